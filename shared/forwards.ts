// A forwarded message as both sides read it: where it came from, and the split of a repost into
// the forwarder's own words and the content forwarded. The service writes a repost with words as
// the words, a blank line and the source's content, and counts the words in `own` as code points
// (not 16-bit units).

export interface ForwardOrigin {
  id?: unknown;
  post_no?: unknown;
  conversation_id?: unknown;
  kind?: unknown;
  handle?: unknown;
  title?: unknown;
  avatar?: unknown;
  is_personal?: unknown;
  owner_id?: unknown;
}

/** The `forwarded` of a message as far as the page reads it. */
export interface ForwardInfo {
  from_id?: unknown;
  own?: unknown;
  origin?: ForwardOrigin | null;
  [field: string]: unknown;
}

export interface RepostParts {
  /** The forwarder's own words, trimmed, or null without any. */
  own: string | null;
  /** What was forwarded: the rest, or the whole content. */
  quoted: string;
}

/** The forwarder's own words at the start of the content, and the content forwarded after them. */
export function repostParts(content: string | null, forwarded: ForwardInfo | null | undefined): RepostParts {
  const whole = content ?? '';
  const raw = forwarded?.own;
  const n = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  if (!forwarded || n <= 0) return { own: null, quoted: whole };
  const points = [...whole];
  if (n >= points.length) return { own: null, quoted: whole };
  const own = points.slice(0, n).join('').trim();
  if (!own) return { own: null, quoted: whole };
  return { own, quoted: points.slice(n).join('').trimStart() };
}
