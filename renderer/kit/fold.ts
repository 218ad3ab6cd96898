// Where a very long text (a message, a post, a comment, a caption) is cut into pieces that are
// drawn a few at a time, so that no text, however long and with or without breaks, holds the page
// for long. A piece holds at most so many characters and web addresses and mentions (`FOLD`: a
// text past them is drawn folded to its first piece; `DRAWN`: the smaller pieces of the rest once
// it is unfolded); it ends where the text breaks by itself when it can (a blank line outside a
// code block in Markdown, a line end, a blank) and only else in the middle of a run of letters. A
// code block cut in two is closed at the end of its first piece and opened again at the start of
// the next, so each piece reads alone. A text shown on a line or a few (a list row, a reply box)
// is cut to its start.
import { cutUnits } from '../../shared/text';

/** How much one piece holds at most: characters, and web addresses and mentions. */
export interface PieceBounds {
  chars: number;
  links: number;
}

/**
 * A text within these bounds is drawn whole; past them, folded to a first piece within them. A
 * piece of these bounds full of links and mentions is what a row draws in some 50 ms here.
 */
export const FOLD: PieceBounds = { chars: 8_192, links: 500 };
/** The pieces of the rest of a folded text once it is unfolded, each drawn in a frame of its own. */
export const DRAWN: PieceBounds = { chars: 4_096, links: 250 };

/** How a text is drawn: as a person's plain text with links and mentions, or as Markdown. */
export type PieceKind = 'plain' | 'markdown';

export interface Piece {
  /** Where the piece starts and ends in the whole text. */
  start: number;
  end: number;
  /** What the piece draws: its part of the text, in Markdown with a cut code block closed and reopened. */
  text: string;
  /** The piece starts or ends inside a run of letters cut by force (no link may be drawn across it). */
  cutBefore: boolean;
  cutAfter: boolean;
  /** The fence of the code block open where the piece ends, which the next piece opens again. */
  fence: string | null;
}

const LINK_START = /https?:\/\/|@[A-Za-z0-9_]/gi;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /\s/;

/** Where the link past the bound starts in the window, or its length when there is none. */
function linkBound(window: string, links: number): number {
  const re = new RegExp(LINK_START.source, LINK_START.flags);
  let n = 0;
  for (let m = re.exec(window); m; m = re.exec(window)) if (++n > links) return m.index;
  return window.length;
}

/** The fence a line closes (null) or opens, given the fence open before it. */
function fenceAfter(line: string, open: string | null): string | null {
  const m = FENCE.exec(line);
  if (!m) return open;
  const marker = m[1];
  if (open === null) return line.trimEnd();
  const opened = FENCE.exec(open)![1]; // an open fence is a fence line
  const closes = marker[0] === opened[0] && marker.length >= opened.length && line.trim() === marker;
  return closes ? null : open;
}

/** The closing line of an open fence. */
const closer = (fence: string) => FENCE.exec(fence)![1]; // an open fence is a fence line

/**
 * Where a piece that starts at `from` ends (the end of the text when the rest is within the
 * bounds), the fence open there, and whether the end was cut by force. `fence` is the fence open
 * where the piece starts. A break in the second half of what the piece may hold comes first (a
 * blank line outside a code block, in Markdown; a line end; a blank), so that pieces are not
 * small; then a line end or a blank anywhere; only then a cut inside a run of letters.
 */
function cut(text: string, from: number, kind: PieceKind, fence: string | null, bounds: PieceBounds) {
  const window = text.slice(from, from + bounds.chars);
  const limit = linkBound(window, bounds.links);
  const whole = limit === window.length && from + window.length === text.length;
  const floor = whole ? limit : Math.floor(limit / 2);
  let open = fence;
  // The fence open after each line end, by the offset just past it.
  const lineEnds: [number, string | null][] = [];
  let blankAt = -1;
  for (let i = 0; i < limit;) {
    const nl = window.indexOf('\n', i);
    const end = nl < 0 || nl >= limit ? limit : nl;
    const line = window.slice(i, end);
    if (kind === 'markdown') open = fenceAfter(line, open);
    if (end === limit) break;
    lineEnds.push([nl + 1, open]);
    if (nl + 1 > floor && open === null && line.trim() === '') blankAt = nl + 1;
    i = nl + 1;
  }
  if (whole) return { at: text.length, fence: open, forced: false };
  if (kind === 'markdown' && blankAt > 0) return { at: from + blankAt, fence: null, forced: false };
  const lastLine = lineEnds[lineEnds.length - 1];
  if (lastLine && lastLine[0] > floor) return { at: from + lastLine[0], fence: lastLine[1], forced: false };
  // No line ends past the floor: what follows the last line end is one line, in the state of `open`.
  for (let i = limit; i > floor; i--)
    if (BLANK.test(window[i - 1])) return { at: from + i, fence: open, forced: false };
  if (lastLine) return { at: from + lastLine[0], fence: lastLine[1], forced: false };
  for (let i = floor; i > 0; i--) if (BLANK.test(window[i - 1])) return { at: from + i, fence: open, forced: false };
  let at = limit;
  // Never between the two halves of a character written as a pair.
  const code = window.charCodeAt(at - 1);
  if (code >= 0xd800 && code <= 0xdbff && at > 1) at--;
  return { at: from + at, fence: open, forced: true };
}

/** The piece of the text after the piece `before` (none for the first), within the bounds. */
export function pieceAt(text: string, before: Piece | null, kind: PieceKind, bounds: PieceBounds = FOLD): Piece {
  const start = before?.end ?? 0;
  const opened = before?.fence ?? null;
  const end = cut(text, start, kind, opened, bounds);
  let body = text.slice(start, end.at);
  if (opened !== null) body = `${opened}\n${body}`;
  if (end.fence !== null) body = `${body.endsWith('\n') ? body : `${body}\n`}${closer(end.fence)}\n`;
  return {
    start,
    end: end.at,
    text: body,
    cutBefore: before?.cutAfter ?? false,
    cutAfter: end.forced,
    fence: end.fence,
  };
}

/** Units of a text shown on a line or a few: more than any such line holds. */
export const LINE_UNITS = 1_000;

/** The start of a text shown on a line or a few, so that a very long one costs no more than a short one. */
export function lineOf(text: string): string {
  return cutUnits(text, LINE_UNITS);
}

/** True when the text is past the bounds of one piece, so a row draws it folded. */
export function isLong(text: string, kind: PieceKind): boolean {
  return text.length > FOLD.chars || pieceAt(text, null, kind).end < text.length;
}
