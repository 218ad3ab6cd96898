/*
 * Cuts long texts into pieces and checks the size limits, the places of the cuts and the state
 * handed from one piece to the next. `piecesOf` walks a whole text by giving `pieceAt` the piece
 * before. Offsets refer to the source, while a piece's `text` may hold added fence lines, so the
 * pieces are joined from source slices to compare them with the original.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN, FOLD, isLong, pieceAt, type Piece, type PieceBounds, type PieceKind } from './fold';

const FOLD_CHARS = FOLD.chars;
const FOLD_LINKS = FOLD.links;

/** Every piece of the text, first to last, all within the bounds given. */
function piecesOf(text: string, kind: PieceKind, bounds: PieceBounds = FOLD): Piece[] {
  const out: Piece[] = [];
  // The null test makes the loop run at least once, even for an empty text. After that it stops
  // only when a piece reaches the end, so each piece must end later than the one before.
  for (let p: Piece | null = null; p === null || p.end < text.length;) out.push((p = pieceAt(text, p, kind, bounds)));
  return out;
}

/**
 * An entry holds two links, an address and a mention, so 24,000 entries carry 48,000.
 */
const links = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://example.com/p/${i} @member${i % 50}`).join(' ');
/**
 * Two unbroken runs with a single line end at index 200,000, so almost every cut has to be forced.
 */
const word = `${'x'.repeat(200_000)}\n${'y'.repeat(800_000)}`;

describe('pieces of a long text', () => {
  // Either bound alone makes a text long. The 2,001 mentions take 2,001 × 5 − 1 = 10,004
  // characters, so that row is there for the link bound.
  it.each<[string, boolean, string, PieceKind]>([
    ['a short text', false, 'hello **there**', 'markdown'],
    ['a text of exactly the bound', false, 'a'.repeat(FOLD_CHARS), 'plain'],
    ['a character past the bound', true, 'a'.repeat(FOLD_CHARS + 1), 'plain'],
    ['2,000 mentions', false, Array.from({ length: FOLD_LINKS }, () => '@abc').join(' '), 'plain'],
    [
      '2,001 mentions in 10,000 characters',
      true,
      Array.from({ length: FOLD_LINKS + 1 }, () => '@abc').join(' '),
      'plain',
    ],
    ['1 MB of links and mentions', true, links(24_000), 'plain'],
  ])('%s is long: %s', (_what, long, text, kind) => {
    expect(isLong(text, kind)).toBe(long);
  });

  // The last row has 20,000 pictures of two code units each, 40,000 in all, where a cut at an odd
  // offset would split one.
  const texts: [string, string, PieceKind][] = [
    ['1 MB of links and mentions', links(24_000), 'plain'],
    ['a 1 MB word with a 200 KB line', word, 'plain'],
    [
      '1 MB of Markdown paragraphs',
      Array.from({ length: 8_000 }, (_, i) => `Para ${i} with *marks* and words.`).join('\n\n'),
      'markdown',
    ],
    ['pictures written as pairs', '😀'.repeat(20_000), 'plain'],
  ];
  it.each(
    texts.flatMap(([what, text, kind]) => [
      [`${what}, folded`, text, kind, FOLD] as const,
      [`${what}, drawn`, text, kind, DRAWN] as const,
    ]),
  )('%s: pieces within the bounds that give back the text', (_what, text, kind, bounds) => {
    const pieces = piecesOf(text, kind, bounds);
    // Without this, a text returned whole could pass the joining check below without being cut at
    // all.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((p) => text.slice(p.start, p.end)).join('')).toBe(text);
    for (const p of pieces) {
      expect(p.end - p.start).toBeLessThanOrEqual(bounds.chars);
      // Counts where links start: an http or https scheme, or an @ followed by a letter, digit or
      // underscore.
      expect((text.slice(p.start, p.end).match(/https?:\/\/|@[A-Za-z0-9_]/g) ?? []).length).toBeLessThanOrEqual(
        bounds.links,
      );
      // No piece ends between the halves of a pair.
      expect(/[\ud800-\udbff]$/.test(text.slice(p.start, p.end))).toBe(false);
    }
  });

  it('cuts at a blank or a line end where there is one, by force only inside a run of letters', () => {
    const text = links(24_000);
    // The last piece is left out because it ends where the text does, not at a blank.
    const spaced = piecesOf(text, 'plain').slice(0, -1);
    // At a blank in the second half of what a piece may hold.
    for (const p of spaced) {
      expect([p.cutAfter, /\s$/.test(text.slice(p.start, p.end))]).toEqual([false, true]);
      expect(p.end - p.start).toBeGreaterThan(FOLD_CHARS / 2);
    }
    const [first, second, third] = piecesOf(word, 'plain');
    // One forced cut is marked on both sides: `cutAfter` on the piece before it and `cutBefore` on
    // the piece after.
    expect([first.end, first.cutAfter, second.cutBefore]).toEqual([FOLD_CHARS, true, true]);
    // The line end of the 200 KB line is where a piece ends.
    const all = piecesOf(word, 'plain');
    // The 200,000 letters and their line end make 200,001, and a cut there is not a forced one.
    expect(all.some((p) => p.end === 200_001 && !p.cutAfter)).toBe(true);
    expect(third.text).toBe('x'.repeat(FOLD_CHARS));
  });

  it('Markdown: a blank line outside a code block is preferred; a code block cut in two is closed and opened again', () => {
    // Half as long again as a piece may be: two pieces.
    const lines = Math.ceil((FOLD_CHARS * 1.5) / 22);
    const code = Array.from({ length: lines }, (_, i) => `line ${i} of the code`).join('\n');
    const text = `Intro paragraph.\n\n~~~~ts\n${code}\n~~~~\n\nAfter the code.`;
    const pieces = piecesOf(text, 'markdown');
    expect(pieces.length).toBe(2);
    expect(pieces[0].text.startsWith('Intro paragraph.\n\n~~~~ts\nline 0 of the code\n')).toBe(true);
    expect(pieces[0].text.endsWith('\n~~~~\n')).toBe(true);
    // Holds the whole opening line, with its language, so that the next piece can open the block
    // in the same way.
    expect(pieces[0].fence).toBe('~~~~ts');
    expect(pieces[1].text.startsWith('~~~~ts\n')).toBe(true);
    const last = pieces[pieces.length - 1];
    expect([last.fence, last.text.endsWith('After the code.')]).toEqual([null, true]);
    // Without the added fence lines the pieces give back the text.
    expect(pieces.map((p) => text.slice(p.start, p.end)).join('')).toBe(text);
    // A fence of three backticks inside a block opened by four tildes closes nothing.
    const mixed = `~~~~\n${'```\n'.repeat(6_000)}~~~~\n\nend`;
    // If the backtick lines counted as closing, the fence still open at the end of the first piece
    // would not be the four tildes.
    expect(piecesOf(mixed, 'markdown')[0].fence).toBe('~~~~');
  });
});
