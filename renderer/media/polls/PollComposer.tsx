// The dialog that makes a poll: a question, 2 to 10 options, anonymous voting and several answers.
// "Create" waits for the caller's answer; a failure leaves every field as it was.
import { ChartNoAxesColumn, Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useModalFocus } from '../../kit/modal';
import { DialogHead } from './DialogHead';
import './shares.css';

/**
 * Besides `pollReady`, these limits steer the form: remove buttons appear above the minimum and
 * the add button goes away at the maximum. The form starts with two fields, matching the minimum.
 */
export const POLL_MIN = 2;
export const POLL_MAX = 10;
/**
 * Both lengths are held by the inputs' `maxLength`, which counts UTF-16 units; `pollReady` does
 * not check them.
 */
export const QUESTION_UNITS = 300;
export const OPTION_UNITS = 100;

export interface PollComposerProps {
  /**
   * May return a plain value or a promise; the dialog waits for either and ignores the result. A
   * throw or a rejection is swallowed here, so telling the user about a failure is up to the
   * caller.
   */
  onCreate: (question: string, options: string[], multiple: boolean, anonymous: boolean) => unknown;
  onCancel: () => void;
}

/** The options to send: the fields trimmed, empty ones dropped, in field order. */
export const pollOptions = (fields: readonly string[]): string[] => fields.map((f) => f.trim()).filter(Boolean);

/** Whether a question and its options make a poll: a question, two options at least, none twice. */
export function pollReady(question: string, options: readonly string[]): boolean {
  // Expects options already passed through `pollOptions`: the count is taken as given, so blank
  // entries would count towards the two.
  if (!question.trim() || options.length < POLL_MIN || options.length > POLL_MAX) return false;
  // Compares without case or outer blanks: "Yes" and "yes " fold into one set entry against a
  // length of 2, so the poll is refused.
  return new Set(options.map((o) => o.trim().toLowerCase())).size === options.length;
}

/** The question as sent: trimmed, with square brackets turned round, so the poll line stays readable. */
export const pollQuestion = (question: string): string => question.trim().replace(/\[/g, '(').replace(/\]/g, ')');

/**
 * Holds the raw form state and derives what will be sent at each render, so the button's state and
 * the sent values come from the same options. It never closes itself: after a successful create,
 * as after a cancel, the caller has to take it off the screen.
 */
export function PollComposer({ onCreate, onCancel }: PollComposerProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const [question, setQuestion] = useState('');
  // Raw text by position, blanks included, so a half-filled form keeps its rows while typing; only
  // `pollOptions` drops the blanks.
  const [fields, setFields] = useState<string[]>(['', '']);
  const [anonymous, setAnonymous] = useState(true);
  const [multiple, setMultiple] = useState(false);
  const [busy, setBusy] = useState(false);
  // Tells a late answer whether the dialog is still mounted. A ref, because the pending promise
  // must read the current value and not the one from its own render.
  const alive = useRef(true);
  useModalFocus(box, first);
  useEffect(() => {
    // Set again on each mount: under React's StrictMode the cleanup runs once and the effect runs
    // again with the same ref, which would otherwise stay false and leave the dialog busy for
    // good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Fields ['A', '', ' B '] give ['A', 'B'], so a blank row in the middle neither blocks the poll
  // nor leaves a gap in it.
  const options = pollOptions(fields);
  // Includes `busy`, so the button is disabled while a create is pending and a second click cannot
  // send the poll twice.
  const ready = pollReady(question, options) && !busy;
  const create = () => {
    if (!ready) return;
    setBusy(true);
    // Calling `onCreate` inside `then` turns a synchronous throw into a rejection, so it takes the
    // same path as a failed promise and `busy` is still released.
    void Promise.resolve()
      .then(() => onCreate(pollQuestion(question), options, multiple, anonymous))
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike; the fields are not touched, so a failed create can
        // be tried again at once.
        if (alive.current) setBusy(false);
      });
  };
  // Presses inside the card bubble up here with another target and are ignored. As it listens for
  // the press and not the click, selecting text in a field and letting go over the backdrop does
  // not close the dialog.
  const onBackdrop = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onCancel();
  };

  return (
    <div className="question-backdrop share-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={box}
        className="dialog-card share-dialog poll-composer"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-busy={busy}
      >
        <DialogHead icon={ChartNoAxesColumn} id={titleId} title={t('poll.new')} onClose={onCancel} />
        <input
          ref={first}
          className="dialog-field"
          maxLength={QUESTION_UNITS}
          placeholder={t('poll.question')}
          aria-label={t('poll.question')}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
        <div className="poll-fields">
          {fields.map((f, i) => {
            // Counts from 1 by present position, so removing a row renumbers the ones below it.
            const label = t('poll.option', { n: i + 1 });
            return (
              <div key={i} className="poll-field-row">
                <input
                  className="dialog-field"
                  maxLength={OPTION_UNITS}
                  placeholder={label}
                  aria-label={label}
                  value={f}
                  onChange={(e) => {
                    const value = e.target.value;
                    // Builds on the current list instead of the rendered one, so edits queued
                    // together do not overwrite each other.
                    setFields((cur) => cur.map((x, j) => (j === i ? value : x)));
                  }}
                />
                {fields.length > POLL_MIN && (
                  <button
                    type="button"
                    className="icon-button"
                    title={`${t('common.remove')}: ${label}`}
                    aria-label={`${t('common.remove')}: ${label}`}
                    onClick={() => setFields((cur) => cur.filter((_, j) => j !== i))}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
        </div>
        {fields.length < POLL_MAX && (
          <button type="button" className="btn poll-add" onClick={() => setFields((cur) => [...cur, ''])}>
            <Plus size={14} aria-hidden="true" />
            <span>{t('poll.addOption')}</span>
          </button>
        )}
        <label className="poll-tick">
          <input type="checkbox" checked={anonymous} onChange={(e) => setAnonymous(e.target.checked)} />
          {t('poll.anonymousLabel')}
        </label>
        <label className="poll-tick">
          <input type="checkbox" checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />
          {t('poll.multipleLabel')}
        </label>
        <div className="share-dialog-actions end">
          <button type="button" className="btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!ready} onClick={create}>
            {t('poll.create')}
          </button>
        </div>
      </div>
    </div>
  );
}
