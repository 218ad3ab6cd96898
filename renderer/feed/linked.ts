// A post's text cut into plain runs, links, hashtags and names, scanned once from left to right;
// at each place a link is tried first, then a hashtag, then a name, and tokens never overlap.
import { TAG_CHARS, normalTag } from '../../shared/feed';

export type Token =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string }
  | { kind: 'tag'; text: string; tag: string }
  | { kind: 'name'; text: string; name: string };

export const TAG_MAX = 50;
export const NAME_MAX = 32;

// A link: http(s):// and what is neither white space nor < > ". A hashtag: "#" not after a word
// character, "#", "&" or "/", and 2 or more word characters. A name: "@" not after a word character,
// "@" or ".", a Latin letter and 2 or more Latin letters, digits or "_".
const TOKEN = new RegExp(
  String.raw`(https?:\/\/[^\s<>"]+)|(?<![${TAG_CHARS}#&/])#([${TAG_CHARS}]{2,})|(?<![${TAG_CHARS}@.])@([A-Za-z][A-Za-z0-9_]{2,})`,
  'gu',
);
const TRAILING = /[.,;:!?)\]]+$/;
const LETTER = /\p{L}/u;

/** The tokens of a text, plain runs merged, in order. */
export function tokensOf(text: string): Token[] {
  const out: Token[] = [];
  let plain = '';
  let at = 0;
  const flush = () => {
    if (plain) out.push({ kind: 'text', text: plain });
    plain = '';
  };
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    plain += text.slice(at, m.index);
    at = m.index + m[0].length;
    if (m[1] !== undefined) {
      const tail = TRAILING.exec(m[1]);
      const link = tail ? m[1].slice(0, tail.index) : m[1];
      if (link.length > link.indexOf('//') + 2) {
        flush();
        out.push({ kind: 'link', text: link });
        plain = tail ? tail[0] : '';
      } else plain += m[0];
    } else if (m[2] !== undefined) {
      const chars = [...m[2]];
      const body = chars.slice(0, TAG_MAX).join('');
      if (LETTER.test(body)) {
        flush();
        out.push({ kind: 'tag', text: `#${body}`, tag: normalTag(body) });
        plain = chars.slice(TAG_MAX).join('');
      } else plain += m[0];
    } else {
      const name = m[3].slice(0, NAME_MAX);
      flush();
      out.push({ kind: 'name', text: `@${name}`, name });
      plain = m[3].slice(NAME_MAX);
    }
  }
  plain += text.slice(at);
  flush();
  return out;
}
