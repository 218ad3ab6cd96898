// Finding a quoted piece inside a message on screen and lighting it. The piece and the shown text
// are compared in a compact form (no white space, no Markdown marks, lower case), since the row
// draws Markdown and the quote was taken from the drawn text; the range found runs from the first
// matched character to the last, taking in whatever lies between them.

/** The characters the compact form leaves out besides white space. */
const SKIP = new Set(['*', '_', '~', '#', '>', '[', ']', '(', ')', '!', '|', '\\', '-', '`']);

/** The named highlight that lights a quoted piece; one range at a time in the whole page. */
export const QUOTE_HIT = 'quote-hit';
export const QUOTE_HIT_MS = 2_800;

const kept = (ch: string): boolean => !SKIP.has(ch) && !/\s/u.test(ch);

/** The piece in compact form: every kept character in lower case, in order. */
export function compact(text: string): string {
  let out = '';
  for (const ch of text) if (kept(ch)) out += ch.toLowerCase();
  return out;
}

/** Where one unit of the compact text came from: its text node, the character's offset and length. */
interface Spot {
  node: Text;
  at: number;
  len: number;
}

/** The range of the piece inside the element's shown text, or null when it is not there. */
export function findPiece(el: Element, piece: string): Range | null {
  const doc = el.ownerDocument;
  const spots: Spot[] = [];
  let shown = '';
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const data = node.data;
    let at = 0;
    for (const ch of data) {
      if (kept(ch)) {
        const lower = ch.toLowerCase();
        shown += lower;
        // A character whose lower case takes more units gives one spot per unit.
        for (let i = 0; i < lower.length; i++) spots.push({ node, at, len: ch.length });
      }
      at += ch.length;
    }
  }
  let needle = compact(piece);
  let pos = needle ? shown.indexOf(needle) : -1;
  if (pos < 0) {
    needle =
      piece
        .split('\n')
        .map(compact)
        .find((line) => line !== '') ?? '';
    pos = needle ? shown.indexOf(needle) : -1;
  }
  if (pos < 0) return null;
  const first = spots[pos];
  const last = spots[pos + needle.length - 1];
  const range = doc.createRange();
  range.setStart(first.node, first.at);
  range.setEnd(last.node, last.at + last.len);
  return range;
}

let unmark: ReturnType<typeof setTimeout> | null = null;

/** True when the page offers named text highlights. */
function canHighlight(): boolean {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight !== 'undefined';
}

/**
 * Lights the piece inside the element for the duration, in place of any piece lit before; false
 * when there is nothing to light, it is not found, or the page has no named highlights.
 */
export function markPiece(el: Element | null, piece: string | null | undefined, ms: number = QUOTE_HIT_MS): boolean {
  if (!el || !piece) return false;
  const range = findPiece(el, piece);
  if (!range || !canHighlight()) return false;
  CSS.highlights.set(QUOTE_HIT, new Highlight(range));
  if (unmark) clearTimeout(unmark);
  unmark = setTimeout(() => {
    unmark = null;
    CSS.highlights.delete(QUOTE_HIT);
  }, ms);
  return true;
}

let pending = 0;

/**
 * Lights the piece once the element is drawn: a row brought into view by scrolling mounts a few
 * frames later. A newer call takes over, one without a piece too; after the frames given it gives up.
 */
export function markSoon(find: () => Element | null, piece: string | undefined, frames = 60): void {
  const mine = ++pending;
  if (!piece) return;
  const step = (left: number) => {
    if (mine !== pending) return;
    const el = find();
    if (el) markPiece(el, piece);
    else if (left > 0) requestAnimationFrame(() => step(left - 1));
  };
  step(frames);
}
