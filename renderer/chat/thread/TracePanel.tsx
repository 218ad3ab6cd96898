// What a verification checked for an answer: proven or not, the verdict, the confidence and the
// time, then each single check with its outcome. Everything from the trace is drawn as text.
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../../shared/records';
import type { VerificationTrace } from '../../../shared/trace';
import '../../kit/verdicts.css';
import './trace.css';

/**
 * Anything but a finite number becomes 0, so a missing or NaN confidence reads as 0 % and not as
 * NaN.
 */
function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Null and undefined give an empty text and other values go through String, so a number 7 is drawn
 * as "7".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/**
 * Without a trace it draws one muted line instead of the section. Fields are checked while
 * drawing, so an incomplete trace still renders.
 */
export function TracePanel({
  trace,
  compact = false,
}: {
  trace: VerificationTrace | null | undefined;
  compact?: boolean;
}) {
  const { t } = useTranslation();
  if (!trace)
    return <p className={compact ? 'trace-none trace-compact muted' : 'trace-none muted'}>{t('chat.noTrace')}</p>;
  // A value that is not a list becomes an empty one, and entries that are not records are dropped,
  // so the fields below can be read without further checks.
  const items = (Array.isArray(trace.items) ? trace.items : []).filter(isRecord);
  // The order decides: proven must be exactly true and wins over the items; otherwise a single
  // disproven item gives the deny pill; with neither, the result is unknown.
  const [pill, word] =
    trace.proven === true
      ? ['allow', t('trace.proven')]
      : items.some((i) => i.status === 'disproven')
        ? ['deny', t('trace.notProven')]
        : ['hold', t('trace.unknown')];
  // The confidence is taken as a fraction and rounded to whole percent: 0.876 shows as 88 %.
  const summary = `${text(trace.verdict)} · ${Math.round(finite(trace.confidence) * 100)} % · ${t('trace.time', {
    ms: finite(trace.timeMs),
  })}`;
  return (
    <section className={compact ? 'trace trace-compact' : 'trace'} aria-label={t('trace.title')}>
      <div className="trace-head">
        <span className={`verdict-pill trace-pill verdict-${pill}`}>{word}</span>{' '}
        <span className="muted">{summary}</span>
      </div>
      <ul className="trace-items">
        {items.map((item, i) => {
          // Any status other than the two known words is treated as unknown, which also keeps the
          // class name to three fixed values.
          const status = item.status === 'proven' ? 'proven' : item.status === 'disproven' ? 'disproven' : 'unknown';
          const mark = status === 'proven' ? '✓' : status === 'disproven' ? '✕' : '?';
          const said =
            status === 'proven'
              ? t('common.proven')
              : status === 'disproven'
                ? t('common.disproven')
                : t('common.unverified');
          // An empty source leaves out its label as well.
          const source = text(item.source);
          return (
            <li key={i} className={`trace-item trace-${status}`}>
              <span className="trace-mark" aria-hidden="true">
                {mark}
              </span>
              <span className="sr-only">{`${said}: `}</span>
              <span>
                <span className="trace-label">{text(item.label)}</span>
                {' — '}
                <span className="muted">{text(item.detail)}</span>
                {source !== '' ? ` · ${t('trace.source')}: ${source}` : null}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
