// The assistant's models as the composer strip shows them: the family a model belongs to (its
// glyph), its short name for the composer's prompt, the one-number summary of the usage windows
// with its two warning levels, and the three fixed periods a conversation can be muted for.

export type ModelFamily = 'deepseek' | 'claude' | 'kimi' | 'gemini' | 'other';

/** One usage window of the AI allowance; `pct` may exceed 100. */
export interface UsageWindow {
  pct?: number;
  limited?: boolean;
  reset_at?: string | null;
}

/** The usage windows by name ("5h", "week"); either may be missing. */
export type UsageWindows = { readonly [name: string]: UsageWindow | undefined };

export interface LimitState {
  /** The larger window's use, in whole percent. */
  used: number;
  /** Nearly used up: 80 % or more, and not out. */
  low: boolean;
  /** Used up: a window is limited, or 100 % or more is used. */
  out: boolean;
}

// The first family whose words the key and the name hold, in this order.
const FAMILY_WORDS: readonly (readonly [ModelFamily, readonly string[]])[] = [
  ['deepseek', ['deepseek']],
  ['claude', ['claude']],
  ['kimi', ['kimi', 'moonshot']],
  ['gemini', ['gemini']],
];

export function modelKind(key?: string | null, name?: string | null): ModelFamily {
  const text = `${typeof key === 'string' ? key : ''} ${typeof name === 'string' ? name : ''}`.toLowerCase();
  for (const [family, words] of FAMILY_WORDS) if (words.some((w) => text.includes(w))) return family;
  return 'other';
}

/** The words before the first word with a digit, unless that is the first word; else the first two. */
export function modelShortName(name: string | null | undefined): string {
  const words = (typeof name === 'string' ? name : '').trim().split(/\s+/u).filter(Boolean);
  const firstDigit = words.findIndex((w) => /\d/u.test(w));
  const kept = firstDigit > 0 ? words.slice(0, firstDigit) : words.slice(0, 2);
  return kept.join(' ') || 'AI';
}

const pctOf = (w: UsageWindow | undefined): number =>
  typeof w?.pct === 'number' && Number.isFinite(w.pct) ? w.pct : 0;

export function limitState(windows?: UsageWindows | null): LimitState {
  const short = windows?.['5h'];
  const week = windows?.week;
  // Math.round takes halves upward, as the ring's number does.
  const used = Math.round(Math.max(pctOf(short), pctOf(week)));
  const out = short?.limited === true || week?.limited === true || used >= 100;
  return { used, low: !out && used >= 80, out };
}

/** The "claude" glyph's rays: angle in degrees and length in units of the 24-unit square. */
export const RAYS: readonly (readonly [angle: number, length: number])[] = [
  [0, 9.4],
  [30, 7.6],
  [60, 9],
  [90, 7.8],
  [120, 9.6],
  [150, 7.4],
  [180, 9.2],
  [210, 7.8],
  [240, 9.4],
  [270, 7.6],
  [300, 9],
  [330, 7.8],
];

export interface MutePeriod {
  key: '1h' | '8h' | '2d';
  hours: number;
  /** Key of the period's label. */
  label: string;
}

export const MUTE_FOR: readonly MutePeriod[] = [
  { key: '1h', hours: 1, label: 'notify.for1h' },
  { key: '8h', hours: 8, label: 'notify.for8h' },
  { key: '2d', hours: 48, label: 'notify.for2d' },
];

const HOUR_MS = 3_600_000;

/** The end of a mute picked at `nowMs`, as an ISO 8601 time. */
export function muteUntil(period: MutePeriod, nowMs: number = Date.now()): string {
  return new Date(nowMs + period.hours * HOUR_MS).toISOString();
}

// A ray from 0.6 units off the centre (12, 12) to its length, in its direction.
function ray([angle, length]: readonly [number, number]) {
  const rad = (angle * Math.PI) / 180;
  const at = (r: number) => [12 + r * Math.cos(rad), 12 + r * Math.sin(rad)].map((v) => Math.round(v * 1000) / 1000);
  const [x1, y1] = at(0.6);
  const [x2, y2] = at(length);
  return <line key={angle} x1={x1} y1={y1} x2={x2} y2={y2} />;
}

/** The glyph of a model family, drawn in a 24-unit square. */
export function ModelGlyph({ family }: { family: ModelFamily }) {
  switch (family) {
    case 'claude':
      return (
        <g data-glyph="claude" stroke="#d97757" strokeWidth={2.1} strokeLinecap="round">
          {RAYS.map(ray)}
        </g>
      );
    case 'deepseek':
      return (
        <g data-glyph="deepseek" fill="#4d6bfe">
          <path d="M3 13.5c0-4.7 3.9-8.5 8.8-8.5 3.2 0 5.9 1.6 7.4 4.1.9-.4 1.8-.9 2.5-1.6-.2 1.6-1 3-2.1 4 .3 4.9-3.7 9.5-9.4 9.5C6.6 21 3 17.8 3 13.5z" />
          <circle cx={15.6} cy={10.2} r={1.1} fill="#fff" />
        </g>
      );
    case 'kimi':
      return (
        <g data-glyph="kimi">
          <rect x={2} y={2} width={20} height={20} rx={5} fill="#111" />
          <path
            d="M8.5 6.5v11M8.5 12.5 15 6.5M10.6 10.6 15.5 17.5"
            stroke="#fff"
            strokeWidth={2}
            strokeLinecap="round"
          />
        </g>
      );
    case 'gemini':
      return (
        <g data-glyph="gemini" fill="#4285f4">
          <path d="M12 2c.6 5.4 4.6 9.4 10 10-5.4.6-9.4 4.6-10 10-.6-5.4-4.6-9.4-10-10 5.4-.6 9.4-4.6 10-10z" />
        </g>
      );
    default:
      return (
        <g data-glyph="other" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
          <path d="M12 3.5 14.2 9.8 20.5 12l-6.3 2.2L12 20.5l-2.2-6.3L3.5 12l6.3-2.2z" />
        </g>
      );
  }
}

/** A model family's glyph as a square icon; decoration only, hidden from assistive technology. */
export function ModelIcon({ kind, size = 18 }: { kind: ModelFamily; size?: number }) {
  return (
    <svg className="model-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <ModelGlyph family={kind} />
    </svg>
  );
}
