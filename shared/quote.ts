// What a reply may quote of the message it answers: a tidied piece of its text, never the whole.
// The page cuts the quote from a selection with these rules, and the simulation checks it again.

export const QUOTE_MAX = 1000;

// A Markdown link or image: an optional "!", a bracketed text, a parenthesised target.
const MD_LINK = /!?\[([^\]]*)\]\([^)]*\)/g;
// White space, and the marks of Markdown that do not change what a text says.
const NOISE = /[\s*_~`#>[\]()!|\\-]/gu;

function firstCodePoints(s: string, n: number): string {
  let out = '';
  let i = 0;
  for (const ch of s) {
    if (i++ === n) break;
    out += ch;
  }
  return out;
}

/** Line ends made LF, each line's white space squeezed to single blanks, blank runs at most one empty line. */
export function tidyQuote(quote: string): string {
  const lines = quote
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim());
  const joined = lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return firstCodePoints(joined, QUOTE_MAX).trim();
}

/** The text reduced to what it says, for comparing: no Markdown, no white space, lower case. */
export function squeeze(text: string): string {
  return text.normalize('NFKC').replace(MD_LINK, '$1').replace(NOISE, '').toLowerCase();
}

/** The quote to keep with a reply, or null: every line must occur in the answered text, and not all of it. */
export function cleanQuote(quote: string, answered: string | null | undefined): string | null {
  const tidy = tidyQuote(quote);
  if (tidy === '' || !answered) return null;
  const whole = squeeze(answered);
  const lines = tidy
    .split('\n')
    .map(squeeze)
    .filter((l) => l !== '');
  if (lines.length === 0 || lines.some((l) => !whole.includes(l))) return null;
  if (squeeze(tidy) === whole) return null;
  return tidy;
}
