// One step of a run as one line of the run log, and what the line shows when it is opened.
// Everything from the run is drawn as text.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { isRecord } from '../../shared/records';
import type { RunStep } from '../../shared/runs';
import '../kit/verdicts.css';
import { DiffView } from './DiffView';
import { base, cut, goalsLine, k, list, num, payloadOf, texts, tokensOf, type Payload } from './summary';

/**
 * Length limits handed to `cut`, so that a long command or a long final answer does not fill the
 * one-line view.
 */
const TARGET_CHARS = 160;
const FINAL_CHARS = 140;
const EMPTY = '—';

/**
 * The open states live in the parent, and a line only reports clicks. Both callbacks take the
 * step's `seq`, so one stable function can serve all lines and the memo on `StepLine` is not
 * defeated by a new closure per line.
 */
export interface StepLineProps {
  step: RunStep;
  expanded: boolean;
  /** Whether the whole text sent to the model is shown (request steps). */
  fullText: boolean;
  onToggle(seq: number): void;
  onToggleText(seq: number): void;
}

/**
 * The extra record that some requests carry about folders, goals and attachments. Null means the
 * request is drawn with its sizes alone.
 */
function first(p: Payload | null): Payload | null {
  return p && isRecord(p.first) ? p.first : null;
}

/**
 * Entries that are not records are dropped here, so callers can read fields of each folder without
 * a further check.
 */
function folders(f: Payload): Payload[] {
  return list(f.folders).filter(isRecord);
}

/**
 * Builds the line in two stages: call number and sizes for every request, then goals, folders and
 * files only when the payload has a `first` record. A null payload still gives a full first stage,
 * with "?" as the number.
 */
function requestLine(t: TFunction, p: Payload | null): string {
  const n = typeof p?.n === 'number' && Number.isFinite(p.n) ? String(p.n) : '?';
  let line =
    `→ ${t('code.log.call')} ${n}: ${t('code.log.system')} ${k(num(p?.system_chars))}` +
    ` · ${t('code.log.prompt')} ${k(num(p?.prompt_chars))} · ${t('code.log.history')} ${num(p?.history_turns)}`;
  const f = first(p);
  if (!f) return line;
  // Adds up the files over all folders: lists of 3 and 2 sent files in two folders give 5.
  const sent = folders(f).reduce((sum, folder) => sum + list(folder.sent).length, 0);
  line +=
    ` · ${t('code.log.goals')}: ${texts(f.my_goals).length} ${t('code.log.mine')},` +
    ` ${texts(f.dialog_goals).length} ${t('code.log.ofDialog')}` +
    ` · ${t('code.log.folders')} ${folders(f).length} · ${t('code.log.filesSent')} ${sent}`;
  // Attachments and the digest are named only when there is something to count, which keeps the
  // usual line short.
  const attached = list(f.attached).length;
  if (attached > 0) line += ` · ${t('code.log.attached')} ${attached}`;
  const digest = num(f.digest_chars);
  if (digest > 0) line += ` · ${t('code.log.digest')} ${k(digest)}`;
  return line;
}

/** The path below its folder's root, or its last part when that leaves nothing. */
function belowRoot(path: string, root: string): string {
  // With root `/a/b`, the path `/a/b/c.ts` leaves `/c.ts`, and taking off one leading separator
  // gives `c.ts`. A path that does not begin with the root text is returned whole.
  if (root === '' || !path.startsWith(root)) return path;
  // Accepts both slash and backslash, since the paths may come from either kind of system.
  const rest = path.slice(root.length).replace(/^[\\/]/, '');
  return rest === '' ? base(path) : rest;
}

/**
 * The folder, attachment and goal rows need the `first` record; the model row and the text button
 * are there for every request. The full text is `step.detail`, put into the page only while
 * `fullText` is set, and the button reports the step's `seq` to the parent that keeps that state.
 */
function RequestDetails({
  step,
  p,
  fullText,
  onToggleText,
}: { step: RunStep; p: Payload | null } & Pick<StepLineProps, 'fullText' | 'onToggleText'>) {
  const { t } = useTranslation();
  const f = first(p);
  return (
    <div className="runlog-details">
      {f ? (
        <>
          {folders(f).map((folder, i) => {
            // An absent root becomes empty text, and `belowRoot` then leaves the file paths as
            // they are.
            const root = typeof folder.root === 'string' ? folder.root : '';
            const sent = list(folder.sent).filter(isRecord);
            return (
              <div key={i} className="runlog-folder">
                <div>
                  {root}
                  <span className="muted">
                    {` · ${num(folder.listed)} ${t('code.log.listed')} · ${sent.length} ${t('code.log.sent')}`}
                  </span>
                </div>
                {sent.length > 0 ? (
                  <ul className="runlog-files">
                    {sent.map((file, j) => {
                      // The row shows the shortened path, so the whole one is kept for the `title`
                      // tooltip.
                      const path = typeof file.path === 'string' ? file.path : '';
                      return (
                        <li key={j} title={path}>
                          {`${belowRoot(path, root)} (${k(num(file.chars))})`}
                        </li>
                      );
                    })}
                  </ul>
                ) : null}
              </div>
            );
          })}
          {list(f.attached).length > 0 ? (
            <div>
              {`${t('code.log.attachedBy')} (${list(f.attached).length}): ` +
                list(f.attached)
                  .map((a) => {
                    // An entry of another shape still gets its place in the joined text, so the
                    // number of names agrees with the count in the parentheses.
                    const r = isRecord(a) ? a : {};
                    return `${base(typeof r.name === 'string' ? r.name : '')} (${k(num(r.chars))})`;
                  })
                  .join('; ')}
            </div>
          ) : null}
          <div>{goalsLine(t('code.log.goalsMine'), texts(f.my_goals))}</div>
          <div>{goalsLine(t('code.log.goalsDialog'), texts(f.dialog_goals))}</div>
          <div className="muted">
            {`${t('code.log.task')} ${k(num(f.task_chars))} · ${t('code.log.instructions')} ${k(num(f.instructions_chars))}` +
              ` · ${t('code.log.memory')} ${k(num(f.memory_chars))} · ${t('code.log.context')} ${k(num(f.context_chars))}` +
              (f.plan_mode === true ? ` · ${t('code.modes.plan')}` : '')}
          </div>
        </>
      ) : null}
      <div className="muted">
        {`${t('code.log.model')}: ${typeof p?.model === 'string' && p.model !== '' ? p.model : EMPTY}` +
          ` · ${t('code.log.historyChars')} ${k(num(p?.history_chars))}`}
      </div>
      <button
        type="button"
        className="link-button runlog-text-toggle"
        aria-expanded={fullText}
        onClick={() => onToggleText(step.seq)}
      >
        {fullText ? t('code.log.hideText') : t('code.log.showText')}
      </button>
      {fullText ? <pre className="runlog-pre">{step.detail}</pre> : null}
    </div>
  );
}

/**
 * Empty text is drawn as a dash, so an opened step shows that it has no text instead of a blank
 * box.
 */
function Pre({ text }: { text: string }) {
  return <pre className="runlog-pre">{text === '' ? EMPTY : text}</pre>;
}

function VerdictPill({ verdict }: { verdict: string | undefined }) {
  const { t } = useTranslation();
  // `word` also decides the class: "deny" gives `verdict-deny`, while a value without a word gives
  // `verdict-none`. Text from the run therefore never becomes part of a class name. A missing or
  // empty verdict shows a dot.
  const word =
    verdict === 'allow'
      ? t('gate.verdicts.allow')
      : verdict === 'hold'
        ? t('gate.verdicts.hold')
        : verdict === 'deny'
          ? t('gate.verdicts.deny')
          : null;
  // A verdict this page has no word for is shown as it came, muted like none.
  return <span className={`verdict-pill verdict-${word !== null ? verdict : 'none'}`}>{word ?? (verdict || '·')}</span>;
}

/**
 * Picks what the tool worked on from its parameters: the first non-empty string among `path`,
 * `cmd` and `url`, in that order. With an empty `cmd` and a filled `url`, the `url` is shown. No
 * usable parameter gives empty text, and the line then leaves the target out.
 */
function toolTarget(p: Payload | null): string {
  const params = p && isRecord(p.params) ? p.params : null;
  for (const key of ['path', 'cmd', 'url']) {
    const v = params?.[key];
    if (typeof v === 'string' && v !== '') return cut(v, TARGET_CHARS);
  }
  return '';
}

interface Drawn {
  /** The line's content; a line without details is static. */
  line: ReactNode;
  /**
   * A function rather than ready content, so a closed line does not build its details. Leaving it
   * out is what makes the line static.
   */
  details?: () => ReactNode;
}

/**
 * Maps a step's kind to its line and details. The payload may be null for any kind, so each case
 * that reads it has a fallback, mostly to the step's own title, detail or verdict.
 */
function draw(t: TFunction, step: RunStep, p: Payload | null, props: StepLineProps): Drawn {
  switch (step.kind) {
    case 'request':
      return {
        line: requestLine(t, p),
        details: () => <RequestDetails step={step} p={p} fullText={props.fullText} onToggleText={props.onToggleText} />,
      };
    case 'llm': {
      const tokens = tokensOf(p?.tokens);
      // The raw answer is preferred for the opened view; when it is missing or empty, the step's
      // detail, already on the line, is shown again.
      const raw = typeof p?.raw === 'string' && p.raw !== '' ? p.raw : step.detail;
      return {
        line: `← ${step.detail}${tokens ? ` · ${k(tokens.in)}/${k(tokens.out)}` : ''}`,
        details: () => <Pre text={raw} />,
      };
    }
    case 'tool': {
      const target = toolTarget(p);
      const chars = num(p?.chars);
      return {
        line: (
          <>
            <VerdictPill verdict={step.verdict} /> <span>{step.title}</span>
            {target !== '' ? (
              <>
                {' '}
                <span className="muted runlog-target">{target}</span>
              </>
            ) : null}
            {chars > 0 ? ` · ${k(chars)}` : null}
          </>
        ),
        details: () => <Pre text={step.detail} />,
      };
    }
    case 'info':
      // This test comes before the patch test, so a step that has both a plan step and a patch is
      // drawn as a plan mark without details. Plan steps count from 1, hence a 0 is no mark.
      if (p && num(p.planStep) > 0) return { line: `◦ ${step.title}` };
      // The loose comparison rules out null and undefined only, so a patch id of 0 still opens as
      // a diff.
      if (p && p.patchId != null)
        return {
          line: `✎ ${step.title}`,
          details: () => (
            <div className="runlog-diff">
              <DiffView diff={step.detail} />
            </div>
          ),
        };
      return { line: step.title, details: () => <Pre text={step.detail} /> };
    case 'plan':
      return { line: `☰ ${t('code.log.planMade')}: ${step.title}`, details: () => <Pre text={step.detail} /> };
    case 'verify':
      return { line: `✓ ${step.title}`, details: () => <Pre text={step.detail} /> };
    case 'final':
      // Has no details: the beginning of the final answer is all that this line offers.
      return { line: `■ ${t('code.log.final')} · ${cut(step.detail, FINAL_CHARS)}` };
    // A kind not listed above still gets a line with its title, but nothing to open.
    default:
      return { line: step.title };
  }
}

/** A step's line; a click on an openable one shows or hides its details. */
export const StepLine = memo(function StepLine(props: StepLineProps) {
  const { t } = useTranslation();
  const { step, expanded } = props;
  const drawn = draw(t, step, payloadOf(step), props);
  // Without details there is nothing to toggle, so the line is plain text and not a button that
  // would do nothing.
  if (!drawn.details)
    return (
      <li className="runlog-step">
        <div className="runlog-line runlog-static">
          <span className="runlog-text">{drawn.line}</span>
        </div>
      </li>
    );
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <li className="runlog-step">
      <button type="button" className="runlog-line" aria-expanded={expanded} onClick={() => props.onToggle(step.seq)}>
        <Chevron className="runlog-chevron" size={14} aria-hidden="true" />
        <span className="runlog-text">{drawn.line}</span>
      </button>
      {expanded ? drawn.details() : null}
    </li>
  );
});
