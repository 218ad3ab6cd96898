// Where a forwarded message came from, and the split of a repost into the forwarder's own words
// and the content forwarded. The service writes a repost with words as the words, a blank line and
// the source's content, and counts the words in `own` as code points (not 16-bit units).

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

export interface ForwardSource {
  name: string;
  /** Opens the source: a person's card or the origin conversation; none when there is nothing to open. */
  open: (() => void) | null;
}

export interface ForwardWords {
  you: string;
  assistant: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The name the forward line shows, and what a click on it opens. */
export function forwardedFrom(
  f: ForwardInfo,
  me: number | null,
  nameOf: (id: number) => string,
  words: ForwardWords,
  openPerson: (id: number) => void,
  openChat: (id: string) => void,
): ForwardSource {
  const origin = f.origin;
  if (origin && typeof origin === 'object') {
    const handle = textOf(origin.handle);
    const name = textOf(origin.title) || (handle ? `@${handle}` : words.assistant);
    const owner = typeof origin.owner_id === 'number' ? origin.owner_id : null;
    if (origin.is_personal === true && owner !== null && owner !== me) return { name, open: () => openPerson(owner) };
    const conv = origin.conversation_id;
    return { name, open: conv == null || conv === '' ? null : () => openChat(String(conv)) };
  }
  const from = typeof f.from_id === 'number' ? f.from_id : null;
  if (from === null) return { name: words.assistant, open: null };
  if (from === me) return { name: words.you, open: null };
  return { name: nameOf(from), open: () => openPerson(from) };
}
