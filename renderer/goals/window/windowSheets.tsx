// The goals window's sheets besides the evidence form: asking the assistant to split a goal and
// its proposals, the assistant's criterion check, a node's rule and a goal's history. Every text
// a member or the service wrote is shown as plain text.
import { Check, Sparkles } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import {
  statusChange,
  UNREVERTABLE_KINDS,
  type ChatGoalEvent,
  type ChatGoalNode,
  type GoalCheck,
} from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { localTime } from '../../kit/localTime';
import { GoalRule } from './GoalRule';
import { Sheet } from './Sheet';
import { SPLIT_HOW_MAX } from '../common';

/**
 * The sheets need no more than this of a goal, so a top goal or any step can be passed.
 */
type Goal = Pick<ChatGoalNode, 'id' | 'text'>;

/**
 * The direction prop only seeds the field on mount; later changes of the prop do not overwrite
 * what is being typed. onSplit receives the text exactly as typed, possibly empty, so trimming is
 * up to the caller.
 */
export function SplitAskSheet(props: {
  goal: Goal;
  direction: string;
  busy: boolean;
  onSplit(direction: string): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const [how, setHow] = useState(props.direction);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <Sheet
      title={t('cgoals.splitHowTitle')}
      onClose={props.onClose}
      first={field}
      footer={
        <button
          type="button"
          className="btn btn-primary btn-small"
          disabled={props.busy}
          onClick={() => props.onSplit(how)}
        >
          <Sparkles size={13} aria-hidden="true" /> {props.busy ? '…' : t('cgoals.splitGo')}
        </button>
      }
    >
      <p>
        <b>{props.goal.text}</b>
      </p>
      <textarea
        ref={field}
        rows={3}
        maxLength={SPLIT_HOW_MAX}
        aria-label={t('cgoals.splitHowTitle')}
        placeholder={t('cgoals.splitHowHint')}
        value={how}
        onChange={(e) => setHow(e.target.value)}
      />
    </Sheet>
  );
}

/**
 * Offers the proposed steps with all of them checked at first and hands back only the checked
 * ones. The proposals cannot be edited here. Asking again is left to onAgain, and the direction
 * line appears only when there was one.
 */
export function SplitProposalsSheet(props: {
  goal: Goal;
  texts: readonly string[];
  direction: string;
  busy: boolean;
  onAgain(): void;
  onAccept(texts: string[]): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  // One flag per text, matched by position and made once on mount, so a new list of proposals
  // needs a new mount to start fully checked. Positions rather than texts keep two equal proposals
  // apart.
  const [chosen, setChosen] = useState<boolean[]>(() => props.texts.map(() => true));
  // With three texts and the flags true, false, true, the first and third are accepted, in their
  // original order. When nothing is picked the accept button is disabled.
  const picked = props.texts.filter((_, i) => chosen[i]);
  return (
    <Sheet
      title={t('cgoals.splitTitle')}
      onClose={props.onClose}
      footer={
        <button
          type="button"
          className="btn btn-primary btn-small"
          disabled={props.busy || picked.length === 0}
          onClick={() => props.onAccept(picked)}
        >
          {t('cgoals.splitAccept')}
        </button>
      }
    >
      {props.direction && <p className="muted">{props.direction}</p>}
      <button type="button" className="btn btn-small" disabled={props.busy} onClick={props.onAgain}>
        <Sparkles size={13} aria-hidden="true" /> {t('cgoals.splitAgain')}
      </button>
      <ul className="cg-plain-list">
        {props.texts.map((text, i) => (
          <li key={i}>
            <label>
              <input
                type="checkbox"
                checked={chosen[i]}
                onChange={(e) => setChosen((c) => c.map((v, j) => (j === i ? e.target.checked : v)))}
              />{' '}
              {text}
            </label>
          </li>
        ))}
      </ul>
    </Sheet>
  );
}

/**
 * Shows the verdict, an error when the check was not available, and each clause with its note and
 * message. The button for marking the goal done needs both a "met" verdict and canDone, so neither
 * a good check nor the right alone is enough.
 */
export function CheckSheet(props: { check: GoalCheck; canDone: boolean; onDone(): void; onClose(): void }) {
  const { t } = useTranslation();
  const { check } = props;
  // The check may be an unverified answer that was only cast to its type, so a missing list reads
  // as empty and entries that are not records are dropped before their fields are read.
  const items = Array.isArray(check.items) ? check.items.filter(isRecord) : [];
  // A pair of CSS class and label. Anything other than "met" or "partly", a missing verdict
  // included, falls through to "not met", so an unknown answer never looks like success.
  const pill =
    check.verdict === 'met'
      ? ['cg-tone-allow', t('cgoals.checkMet')]
      : check.verdict === 'partly'
        ? ['cg-tone-wait', t('cgoals.checkPartly')]
        : ['muted', t('cgoals.checkNot')];
  return (
    <Sheet title={t('cgoals.checkTitle')} onClose={props.onClose}>
      <span className={`pill ${pill[0]}`}>{pill[1]}</span>
      {check.available === false && (
        <p className="goal-error">
          {typeof check.error === 'string' && check.error ? check.error : t('errors.generic')}
        </p>
      )}
      <ul className="cg-plain-list">
        {items.map((it, i) => (
          <li key={i}>
            {it.found === true ? '✓' : '✗'} “{String(it.clause ?? '')}”
            {typeof it.note === 'string' && it.note ? ` — ${it.note}` : ''}
            {it.message_id != null ? ` [${String(it.message_id)}]` : ''}
          </li>
        ))}
      </ul>
      <p className="muted">{t('cgoals.checkNote')}</p>
      {check.verdict === 'met' && props.canDone && (
        <button type="button" className="btn btn-primary btn-small" onClick={props.onDone}>
          <Check size={13} aria-hidden="true" /> {t('cgoals.markDone')}
        </button>
      )}
    </Sheet>
  );
}

/**
 * Only frames GoalRule and passes its props on. onChanged is separate from onClose, so a change to
 * the rule can be reported while the sheet stays open. The rights to edit the rule and to change
 * the state are also given separately.
 */
export function RuleSheet(props: {
  chatId: string;
  node: Goal;
  canEdit: boolean;
  canState: boolean;
  nameOf(id: number): string;
  onChanged(): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  return (
    <Sheet title={`${t('cgoals.rule')} · ${props.node.text}`} onClose={props.onClose}>
      <GoalRule
        chatId={props.chatId}
        goal={props.node}
        canEdit={props.canEdit}
        canState={props.canState}
        nameOf={props.nameOf}
        onChanged={props.onChanged}
      />
    </Sheet>
  );
}

/** The history's text of an event kind; a kind without one reads as itself. */
export function eventText(t: TFunction, kind: string): string {
  // The kind is part of the translation key. For a kind "moved" with no entry under cgoals.ev,
  // i18next returns the default value, so the history shows "moved" instead of the raw key.
  return t(`cgoals.ev.${kind}`, { defaultValue: kind });
}

/**
 * Lists the events in the order given, without sorting them. The revert button needs canRevert and
 * a kind outside UNREVERTABLE_KINDS, and while a request is running it is shown but disabled.
 */
export function HistorySheet(props: {
  goal: Goal;
  events: readonly ChatGoalEvent[];
  canRevert: boolean;
  busy: boolean;
  nameOf(id: number): string;
  onRevert(eventId: string): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  // Entries that are not records are dropped first, so a list holding nothing else shows the dash,
  // like an empty one.
  const events = props.events.filter(isRecord) as ChatGoalEvent[];
  return (
    <Sheet title={`${t('cgoals.history')} · ${props.goal.text}`} onClose={props.onClose}>
      {events.length === 0 ? (
        <p className="muted">—</p>
      ) : (
        <ul className="cg-history">
          {events.map((e, i) => {
            // When there is a status change its parts are joined with an arrow, such as "open →
            // done"; otherwise that part of the row is left out.
            const change = statusChange(e);
            const kind = String(e.kind ?? '');
            // An actor id of 0, or one that is not a number, reads as the assistant. Any other
            // number is looked up with nameOf.
            const who =
              typeof e.actor_id === 'number' && e.actor_id !== 0 ? props.nameOf(e.actor_id) : t('chat.assistant');
            // The position stands in as the React key for an event without an id.
            return (
              <li key={e.id ?? i}>
                <span className="muted">{localTime(e.created_at, true)}</span> <b>{who}</b> {eventText(t, kind)}
                {change && <span className="muted"> {change.join(' → ')}</span>}
                {props.canRevert && !UNREVERTABLE_KINDS.has(kind) && (
                  <button
                    type="button"
                    className="btn btn-quiet btn-small"
                    disabled={props.busy}
                    onClick={() => props.onRevert(String(e.id))}
                  >
                    {t('cgoals.revert')}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Sheet>
  );
}
