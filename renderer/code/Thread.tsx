// The selected dialog's thread: its messages, the note under each task's answer, and while a
// task runs the live row with its Stop.
import { Code2 } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { RunLog, RunLogLazy } from '../runlog';
import type { LocalMessage } from '../../shared/sessions';
import { useCode, useScreen } from './context';
import { NearMarkdown } from './NearMarkdown';
import { noteOf } from './tasks';

/**
 * Draws the messages in the store's order, then the live row while the run is under way, and last
 * an empty element that serves as the target for scrolling down. An answer's note supplies the run
 * id for its log and its buttons, which work through the screen shared by context. In the status
 * colours, whatever is neither "done" nor "running" is shown as denied, including statuses not
 * known here.
 */
export const statusClass = (status: string): string =>
  status === 'done'
    ? 'verdict-pill verdict-allow'
    : status === 'running'
      ? 'verdict-pill verdict-none'
      : 'verdict-pill verdict-deny';

/**
 * Has three outcomes: true is proven, false is unverified, and a missing value draws nothing, so
 * false must not be treated as missing.
 */
export function ProvenPill({ proven }: { proven: boolean | null | undefined }) {
  const { t } = useTranslation();
  if (proven === null || proven === undefined) return null;
  return proven ? (
    <span className="verdict-pill verdict-allow">{t('common.proven')}</span>
  ) : (
    <span className="verdict-pill verdict-hold">{t('common.unverified')}</span>
  );
}

/**
 * Memoised on the message object, so rows already drawn are skipped when only the run's status
 * changes. A message altered in place would therefore not be redrawn; it has to be replaced by a
 * new object.
 */
const Message = memo(function Message({ m }: { m: LocalMessage }) {
  const { t } = useTranslation();
  const screen = useScreen();
  // Each text takes its own direction from its first strong letter, whatever the page's.
  if (m.role !== 'assistant')
    return (
      <div className="code-msg code-msg-user" dir="auto">
        {m.content}
      </div>
    );
  // Without a note the answer stands alone, with no log or buttons. The buttons switch the right
  // tab only after the run has loaded, so a failed load leaves the tab as it was.
  const note = noteOf(m);
  return (
    <div className="code-msg code-msg-ai">
      <div dir="auto">
        <NearMarkdown text={m.content} className="code-answer" />
      </div>
      {note ? (
        <div className="code-note">
          <span className={statusClass(note.status)}>{note.status}</span>
          <ProvenPill proven={note.proven} />
          <button
            type="button"
            className="btn btn-small"
            onClick={() => void screen.loadRun(note.runId).then(() => screen.setRightTab('steps'))}
          >
            {t('code.steps')}
          </button>
          {note.patches > 0 ? (
            <button
              type="button"
              className="btn btn-small"
              onClick={() => void screen.loadRun(note.runId).then(() => screen.setRightTab('diffs'))}
            >
              {t('code.changesN', { n: note.patches })}
            </button>
          ) : null}
        </div>
      ) : null}
      {note ? <RunLogLazy runId={note.runId} /> : null}
    </div>
  );
});

function LiveRow() {
  const { t } = useTranslation();
  const screen = useScreen();
  // Read here and not in Thread, so a new step redraws this row without going through the whole
  // list of messages.
  const steps = useCode((s) => s.steps);
  // Undefined before the first step; the line then shows the "thinking" text instead of a title.
  const last = steps[steps.length - 1];
  return (
    <div className="code-msg code-live">
      <RunLog steps={steps} status="running" defaultOpen={false} />
      <div className="code-live-line">
        <span className="pulse code-dot" aria-hidden="true">
          ●
        </span>
        <span className="code-live-title">{last ? last.title : t('chat.thinking')}</span>
        <button type="button" className="btn btn-small" onClick={() => void screen.cancelRun()}>
          {t('common.stop')}
        </button>
      </div>
    </div>
  );
}

export function Thread() {
  const { t } = useTranslation();
  const messages = useCode((s) => s.messages);
  // Picks the status alone, so other changes to the run do not redraw the thread.
  const status = useCode((s) => s.run?.status ?? null);
  const running = status === 'running';
  const end = useRef<HTMLDivElement>(null);
  // Scrolls when the messages or the status change, so the live row comes into view as a run
  // starts, but not on each step. The call is optional because some DOMs, such as jsdom, have no
  // scrollIntoView.
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, status]);
  return (
    <div className="code-thread">
      {messages.length === 0 && !running ? (
        <div className="code-empty">
          <Code2 size={40} aria-hidden="true" className="muted" />
          <p>{t('code.dialogEmpty')}</p>
          <p className="muted code-slash-hint" dir="ltr">
            {t('code.slashHint')}
          </p>
        </div>
      ) : null}
      {messages.map((m) => (
        <Message key={m.id} m={m} />
      ))}
      {running ? <LiveRow /> : null}
      <div ref={end} />
    </div>
  );
}
