/*
 * Checks how a long text is folded, unfolded and cut, from the rendered component down to the pure
 * functions under it. The rendering tests click a button, then wait, because the rest of the text
 * is cut in animation frames after the click. Ids opened once stay in a set of the module across
 * unmounts, so each test that needs a folded text must use a fresh id or none.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FOLD, pieceAt, type Piece } from './fold';
import { FoldedText, pieceEdges, useUnfolded } from './Folded';

/**
 * No whitespace anywhere, so each cut has to fall inside the word.
 */
const WORD = 'w'.repeat(200_000);
const pieces = (el: HTMLElement) => [...el.querySelectorAll('.long-piece')].map((p) => p.textContent ?? '');

/** A comment's shape: the text in a box, and the owner's own "Show more" beside it. */
function Owned({ id, text }: { id: string; text: string }) {
  // `whole` starts from the remembered ids at mount, so an owner mounted again with an opened id
  // draws no button.
  const [whole, unfold] = useUnfolded(id);
  return (
    <>
      <span className="box">
        <FoldedText text={text} more={null} open={whole} />
      </span>
      {!whole && (
        <button type="button" onClick={unfold}>
          mine
        </button>
      )}
    </>
  );
}

describe('a text folded to its first piece', () => {
  it('one unbroken word: its first piece and "Show more", then every piece of it', async () => {
    const { container } = render(<FoldedText text={WORD} />);
    const first = pieces(container);
    expect(first).toHaveLength(1);
    expect(first[0].length).toBeLessThanOrEqual(FOLD.chars);
    expect(WORD.startsWith(first[0])).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // Equality needs every piece drawn at once, which `Folded` does where the page has no
    // IntersectionObserver or ResizeObserver; otherwise far pieces are empty boxes.
    await waitFor(() => expect(container.textContent).toBe(WORD));
    // More pieces than full-sized ones would need shows that the rest is cut smaller than the
    // first.
    expect(pieces(container).length).toBeGreaterThan(WORD.length / FOLD.chars);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('a short text stands as it is, without pieces or a button', () => {
    const { container } = render(<FoldedText text="short words" />);
    // A short text gets no wrapping element, so the markup is the bare words.
    expect(container.innerHTML).toBe('short words');
  });

  it("draws no button of its own for an owner that has one, opens on the owner's word, and stays open for that id", async () => {
    const first = render(<Owned id="c1" text={WORD} />);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(pieces(first.container)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'mine' }));
    await waitFor(() => expect(first.container.querySelector('.box')!.textContent).toBe(WORD));
    // Unmounting drops the component's state; what keeps the text open next time is the remembered
    // id alone. The pieces are not kept and are cut again.
    first.unmount();
    const again = render(<Owned id="c1" text={WORD} />);
    expect(screen.queryByRole('button', { name: 'mine' })).toBeNull();
    await waitFor(() => expect(again.container.querySelector('.box')!.textContent).toBe(WORD));
    again.unmount();
    // The same text under another id is folded: the memory goes by id, not by content.
    render(<Owned id="c2" text={WORD} />);
    expect(screen.getByRole('button', { name: 'mine' })).toBeTruthy();
  });
});

describe('the edges of a piece', () => {
  const piece = (text: string, cutBefore: boolean, cutAfter: boolean): Piece => ({
    start: 0,
    end: text.length,
    text,
    cutBefore,
    cutAfter,
    fence: null,
  });
  it.each([
    ['not cut', piece('see https://x.example/a', false, false), ['', 'see https://x.example/a', '']],
    ['cut before', piece('ple/a and more', true, false), ['ple/a', ' and more', '']],
    ['cut after', piece('words then https://x.exa', false, true), ['', 'words then ', 'https://x.exa']],
    ['cut on both sides', piece('abc def ghi', true, true), ['abc', ' def ', 'ghi']],
    ['one run cut on both sides', piece('abcdef', true, true), ['abcdef', '', '']],
  ])('%s', (_what, p, parts) => {
    const { head, body, tail } = pieceEdges(p);
    expect([head, body, tail]).toEqual(parts);
  });

  it('a word cut by force is cut on both sides of its middle pieces', () => {
    // Each call continues from the piece before it, so `second` starts inside the word and also
    // ends inside it.
    const first = pieceAt(WORD, null, 'plain');
    const second = pieceAt(WORD, first, 'plain');
    expect([first.cutBefore, first.cutAfter, second.cutBefore, second.cutAfter]).toEqual([false, true, true, true]);
    expect(pieceEdges(second)).toEqual({ head: second.text, body: '', tail: '' });
  });
});
