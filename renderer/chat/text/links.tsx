// Web addresses in a person's plain text (finding them, trimming the punctuation that follows
// them, drawing them as links) and what a click on a link does, in plain text and in a block of
// rendered rich text. A link to a message opens it here; any other web address opens outside.
import { useMemo, type MouseEvent } from 'react';
import { tell } from '../../kit/bridgeCalls';
import { openLinkHere } from './messageLinks';
import './text.css';

/** A web address in plain text: http or https at a word boundary, up to a blank, <, >, a quote or a guillemet. */
export const URL_RE = /\bhttps?:\/\/[^\s<>"'«»]+/gi;
/** Punctuation that ends a sentence rather than the address it follows. */
export const TRAIL_RE = /[.,;:!?'"»…]+$/;
/** Addresses shorter than this after trimming stay plain text. */
const MIN_URL = 11;
const PAIRS: readonly (readonly [string, string])[] = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

export type UrlPiece = { kind: 'text'; text: string } | { kind: 'link'; url: string };

function count(s: string, ch: string): number {
  let n = 0;
  for (let i = s.indexOf(ch); i >= 0; i = s.indexOf(ch, i + 1)) n++;
  return n;
}

/** The address without its trailing punctuation and without closing brackets it never opened. */
export function trimUrl(raw: string): string {
  let s = raw.replace(TRAIL_RE, '');
  // One pair after the other: a bracket of an earlier pair that is left last by a later one stays.
  for (const [open, close] of PAIRS) {
    while (s.endsWith(close) && count(s, open) < count(s, close)) s = s.slice(0, -1).replace(TRAIL_RE, '');
  }
  return s;
}

/** The text as plain pieces and link pieces, in order; trimmed characters begin the next plain piece. */
export function splitUrls(text: string): UrlPiece[] {
  const s = typeof text === 'string' ? text : '';
  const pieces: UrlPiece[] = [];
  const re = new RegExp(URL_RE.source, URL_RE.flags);
  let from = 0;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const url = trimUrl(m[0]);
    if (url.length < MIN_URL) continue;
    if (m.index > from) pieces.push({ kind: 'text', text: s.slice(from, m.index) });
    pieces.push({ kind: 'link', url });
    from = m.index + url.length;
    re.lastIndex = from;
  }
  if (from < s.length || pieces.length === 0) pieces.push({ kind: 'text', text: s.slice(from) });
  return pieces;
}

/** The first web address of the text, or null. */
export function firstUrl(text: string): string | null {
  for (const p of splitUrls(text)) if (p.kind === 'link') return p.url;
  return null;
}

/** Opens an address in the system's browser (or mail program); the answer is not needed. */
export function openOutside(address: string): void {
  tell((api) => api.app.openExternal(address));
}

/** A link to a message opens it here; any other address opens outside. */
export function followLink(address: string): void {
  if (!openLinkHere(address)) openOutside(address);
}

/** Plain text with its web addresses drawn as links. */
export function Linked({ text }: { text: string }) {
  const pieces = useMemo(() => splitUrls(text), [text]);
  return (
    <>
      {pieces.map((p, i) =>
        p.kind === 'text' ? (
          p.text
        ) : (
          <a
            key={i}
            className="msg-link"
            href={p.url}
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              followLink(p.url);
            }}
          >
            {p.url}
          </a>
        ),
      )}
    </>
  );
}

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The element of the block that "#name" points at: the first whose id is the name, else the
 * first link whose name is it. Compared as attributes, since a name is no safe selector.
 */
function anchorIn(block: HTMLElement, name: string): Element | null {
  const all = block.querySelectorAll('[id], a[name]');
  for (const el of all) if (el.getAttribute('id') === name) return el;
  for (const el of all) if (el.localName === 'a' && el.getAttribute('name') === name) return el;
  return null;
}

/** The click handler of a block of rendered rich text. */
export function onLinkClick(e: MouseEvent<HTMLElement>): void {
  const block = e.currentTarget;
  const target = e.target as Node | null;
  const from = target && target.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
  const link = from?.closest('a');
  if (!link || !block.contains(link)) return;
  const written = (link.getAttribute('href') ?? '').trim();
  // The window's navigation guard hands a mail address to the mail program.
  if (/^mailto:/i.test(written)) return;
  e.preventDefault();
  if (/^https?:/i.test(written)) {
    followLink(link.href);
    return;
  }
  if (written.length > 1 && written.startsWith('#')) {
    anchorIn(block, decoded(written.slice(1)))?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}
