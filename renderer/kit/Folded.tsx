// A text past the bounds of one piece is drawn folded: its first piece and "Show more" (or the
// words its owner gives), which draws the rest in smaller pieces, one a frame, so that no text,
// however long and with or without breaks, holds the page for long. A text within the bounds is
// drawn as it stands. Pieces are laid out only near the view. Every text that others write and a
// screen shows whole (messages, posts, comments, captions) is drawn through it.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { t } from '../locales';
import { installFeedWords } from '../words/feedWords';
import { DRAWN, isLong, pieceAt, type Piece, type PieceKind } from './fold';
import './folded.css';

/** Texts shown whole on this page, by their owners' ids, so that a row drawn again (scrolled back into view) stays open. */
const unfolded = new Set<string>();
const UNFOLDED_KEPT = 200;

function keepUnfolded(id: string): void {
  unfolded.delete(id);
  unfolded.add(id);
  for (const oldest of unfolded) {
    if (unfolded.size <= UNFOLDED_KEPT) break;
    unfolded.delete(oldest);
  }
}

/**
 * Whether the text of this id was shown whole on this page, and the action that shows it whole:
 * for an owner that draws the button itself (`more` null, `open`).
 */
export function useUnfolded(id: string): [boolean, () => void] {
  const [open, setOpen] = useState(() => unfolded.has(id));
  return [
    open,
    () => {
      keepUnfolded(id);
      setOpen(true);
    },
  ];
}

export const NO_DEPS: readonly unknown[] = [];

/** The whole text as one piece, for a text within the bounds. */
const wholePiece = (text: string): Piece => ({
  start: 0,
  end: text.length,
  text,
  cutBefore: false,
  cutAfter: false,
  fence: null,
});

interface PieceProps {
  piece: Piece;
  draw: (piece: Piece) => ReactNode;
  /** What the drawing depends on besides the piece. */
  deps: readonly unknown[];
}

const sameDeps = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((d, i) => d === b[i]);

/** How far past the view a piece of an unfolded text is drawn: a view's height above and below. */
const NEAR_MARGIN = '100% 0px';
/** The height given to a piece not drawn yet, per character, before any piece of the text was measured. */
const PX_PER_CHAR = 0.4;

/** Which pieces of an unfolded text are near the view, and the heights of those drawn. */
interface Window {
  /** False where the page cannot tell (then every piece is drawn). */
  watching: boolean;
  observe(el: Element): void;
  unobserve(el: Element): void;
  heights: Map<number, number>;
}

interface SlotProps extends PieceProps {
  near: boolean;
  height: number;
  window: Window;
}

/**
 * A piece of a long text: drawn while it is near the view (the one piece of a folded text always),
 * else an empty box of the height it had when drawn (or as its length suggests), so that the page
 * holds only a few pieces at a time however long the text is. Drawn again only when it, its place
 * or what its drawing depends on changes.
 */
const PieceSlot = memo(
  function PieceSlot({ piece, draw, near, height, window }: SlotProps) {
    const box = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const el = box.current;
      if (!el) return;
      window.observe(el);
      return () => window.unobserve(el);
    }, [window]);
    return (
      <div
        ref={box}
        className="long-piece"
        data-start={piece.start}
        data-end={piece.end}
        data-drawn={near ? 'yes' : undefined}
        style={near ? undefined : { height }}
      >
        {near ? draw(piece) : null}
      </div>
    );
  },
  (a, b) =>
    a.piece === b.piece &&
    a.near === b.near &&
    a.height === b.height &&
    a.window === b.window &&
    sameDeps(a.deps, b.deps),
);

/** The start of the piece a slot shows. */
const startOf = (el: Element) => Number((el as HTMLElement).dataset.start);

/** The nearest ancestor that scrolls (the thread), whose view the pieces are near; else the page's. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/** Follows which slots are near the view and how tall the drawn ones are; `changed` is called on a change of nearness. */
function useWindow(changed: (near: ReadonlySet<number>) => void): Window {
  const [win] = useState(() => {
    const heights = new Map<number, number>();
    const near = new Set<number>();
    const watching = typeof IntersectionObserver !== 'undefined' && typeof ResizeObserver !== 'undefined';
    let observer: IntersectionObserver | null = null;
    const sizer = watching
      ? new ResizeObserver((entries) => {
          for (const e of entries) {
            const drawn = (e.target as HTMLElement).dataset.drawn === 'yes';
            const h = e.borderBoxSize?.[0]?.blockSize;
            if (drawn && h) heights.set(startOf(e.target), h);
          }
        })
      : null;
    const onNear = (entries: IntersectionObserverEntry[]) => {
      for (const e of entries) {
        if (e.isIntersecting) near.add(startOf(e.target));
        else near.delete(startOf(e.target));
      }
      changed(new Set(near));
    };
    return {
      watching,
      heights,
      observe(el: Element) {
        if (!watching) return;
        // Made with the first piece, whose scrolling ancestor is the view.
        observer ??= new IntersectionObserver(onNear, { root: scrollerOf(el), rootMargin: NEAR_MARGIN });
        observer.observe(el);
        sizer?.observe(el);
      },
      unobserve(el: Element) {
        observer?.unobserve(el);
        sizer?.unobserve(el);
      },
      stop() {
        observer?.disconnect();
        sizer?.disconnect();
      },
    };
  });
  useEffect(() => () => win.stop(), [win]);
  return win;
}

/** The height a piece not drawn now is given: its own when it was drawn, else as long as the others drawn suggest. */
function heightOf(piece: Piece, pieces: readonly Piece[], heights: Map<number, number>): number {
  const own = heights.get(piece.start);
  if (own !== undefined) return own;
  let px = 0;
  let chars = 0;
  for (const p of pieces) {
    const h = heights.get(p.start);
    if (h === undefined) continue;
    px += h;
    chars += p.end - p.start;
  }
  return Math.round((piece.end - piece.start) * (chars > 0 ? px / chars : PX_PER_CHAR));
}

export interface FoldedProps {
  text: string;
  kind: PieceKind;
  /** The text's id (a message's, a comment's): once shown whole, it stays whole while the page lives. */
  id?: string;
  draw: (piece: Piece) => ReactNode;
  /** What the drawing depends on besides the piece. */
  deps: readonly unknown[];
  /** The words of the button that unfolds it, "Show more" when not given; null draws no button. */
  more?: string | null;
  /** Unfolded by its owner (who then draws the button, `more` null, where it fits). */
  open?: boolean;
}

/** Time a frame spends cutting the rest of an unfolded text into pieces. */
const CUT_MS = 8;

export function Folded({ text, kind, id, draw, deps, more, open: opened = false }: FoldedProps) {
  installFeedWords();
  const first = useMemo(() => (isLong(text, kind) ? pieceAt(text, null, kind) : null), [text, kind]);
  const [unfoldedHere, setOpen] = useState(() => id !== undefined && unfolded.has(id));
  const open = opened || unfoldedHere;
  const [cut, setCut] = useState<{ of: string; pieces: Piece[] }>({ of: text, pieces: [] });
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The pieces drawn: those near the view, each added in a frame of its own.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const win = useWindow(setNear);
  const pieces = useMemo(
    () => (first === null ? [] : cut.of === text && cut.pieces.length > 0 ? cut.pieces : [first]),
    [first, cut, text],
  );
  const last = pieces[pieces.length - 1];
  const rest = open && last !== undefined && last.end < text.length;
  // The rest is cut a few pieces a frame; a piece far from the view costs an empty box.
  useEffect(() => {
    if (!rest) return;
    const frame = requestAnimationFrame(() => {
      const out = [...pieces];
      const until = performance.now() + CUT_MS;
      do out.push(pieceAt(text, out[out.length - 1], kind, DRAWN));
      while (out[out.length - 1].end < text.length && performance.now() < until);
      setCut({ of: text, pieces: out });
    });
    return () => cancelAnimationFrame(frame);
  }, [rest, pieces, text, kind]);
  const everyPiece = !win.watching;
  const waiting = open && !everyPiece && [...near].some((start) => !shown.has(start));
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() =>
      setShown((was) => {
        const next = new Set([...was].filter((start) => near.has(start)));
        const start = Math.min(...[...near].filter((s) => !was.has(s)));
        if (Number.isFinite(start)) next.add(start);
        return next;
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [waiting, near, shown]);
  if (first === null) return <>{draw(wholePiece(text))}</>;
  return (
    <>
      {(open ? pieces : [first]).map((p) => (
        <PieceSlot
          key={p.start}
          piece={p}
          draw={draw}
          deps={deps}
          near={!open || everyPiece || (shown.has(p.start) && near.has(p.start))}
          height={heightOf(p, pieces, win.heights)}
          window={win}
        />
      ))}
      {!open && more !== null && (
        <button
          type="button"
          className="long-more"
          onClick={(e) => {
            e.stopPropagation();
            if (id !== undefined) keepUnfolded(id);
            setOpen(true);
          }}
        >
          {more ?? t('fd.readMore')}
        </button>
      )}
    </>
  );
}

/**
 * The parts of a piece of a person's text: a run of letters cut in two by the piece's edge stays
 * plain text (`head`, `tail`), since an address in it would be only part of one; `body` is the rest.
 */
export function pieceEdges(piece: Piece): { head: string; body: string; tail: string } {
  if (!piece.cutBefore && !piece.cutAfter) return { head: '', body: piece.text, tail: '' };
  const head = piece.cutBefore ? /^\S*/.exec(piece.text)![0] : ''; // matches the empty text at least
  if (head.length === piece.text.length) return { head, body: '', tail: '' };
  const tail = piece.cutAfter ? /\S*$/.exec(piece.text)![0] : ''; // matches the empty text at least
  return { head, body: piece.text.slice(head.length, piece.text.length - tail.length), tail };
}

const asText = (p: Piece) => p.text;

/** Plain text as it stands, folded when it is past the bounds. */
export function FoldedText(props: Pick<FoldedProps, 'text' | 'id' | 'more' | 'open'>) {
  return <Folded {...props} kind="plain" draw={asText} deps={NO_DEPS} />;
}
