// A message text past the bounds of one piece is drawn folded: its first piece and "Show all",
// which draws the rest in smaller pieces, one a frame, so that no text, however long, holds the
// page for long.
// A text within the bounds is drawn as it stands. Pieces are laid out only near the view.
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { t } from '../../locales';
import { DRAWN, isLong, pieceAt, type Piece, type PieceKind } from './fold';
import { Markdown } from './markdown';
import { MentionText, type MentionTextProps } from './MentionText';

/** Messages shown whole on this page, so that a row drawn again (scrolled back into view) stays open. */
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

const NO_DEPS: readonly unknown[] = [];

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

/** One piece; drawn again only when it or what its drawing depends on changes. */
const PieceBlock = memo(
  function PieceBlock({ piece, draw }: PieceProps) {
    return <div className="long-piece">{draw(piece)}</div>;
  },
  (a, b) => a.piece === b.piece && a.deps.length === b.deps.length && a.deps.every((d, i) => d === b.deps[i]),
);

interface FoldedProps {
  text: string;
  kind: PieceKind;
  /** The message's id: once shown whole, it stays whole while the page lives. */
  id?: string;
  draw: (piece: Piece) => ReactNode;
  deps: readonly unknown[];
}

function Folded({ text, kind, id, draw, deps }: FoldedProps) {
  const first = useMemo(() => (isLong(text, kind) ? pieceAt(text, null, kind) : null), [text, kind]);
  const [open, setOpen] = useState(() => id !== undefined && unfolded.has(id));
  const [drawn, setDrawn] = useState<{ of: string; pieces: Piece[] }>({ of: text, pieces: [] });
  const pieces = useMemo(
    () => (first === null ? [] : drawn.of === text && drawn.pieces.length > 0 ? drawn.pieces : [first]),
    [first, drawn, text],
  );
  const last = pieces[pieces.length - 1];
  const more = open && last !== undefined && last.end < text.length;
  // One more piece a frame, each drawn and laid out before the next is cut.
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() =>
      setDrawn({ of: text, pieces: [...pieces, pieceAt(text, pieces[pieces.length - 1], kind, DRAWN)] }),
    );
    return () => cancelAnimationFrame(frame);
  }, [more, pieces, text, kind]);
  if (first === null) return <>{draw(wholePiece(text))}</>;
  return (
    <>
      {(open ? pieces : [first]).map((p) => (
        <PieceBlock key={p.start} piece={p} draw={draw} deps={deps} />
      ))}
      {!open && (
        <button
          type="button"
          className="long-more"
          onClick={(e) => {
            e.stopPropagation();
            if (id !== undefined) keepUnfolded(id);
            setOpen(true);
          }}
        >
          {t('chat.showAll')}
        </button>
      )}
    </>
  );
}

/**
 * A piece of a person's text. A run of letters cut in two by the piece's edge is drawn as plain
 * text: an address in it would be only part of one.
 */
function plainPiece(piece: Piece, props: MentionTextProps): ReactNode {
  if (!piece.cutBefore && !piece.cutAfter) return <MentionText {...props} text={piece.text} />;
  const head = piece.cutBefore ? /^\S*/.exec(piece.text)![0] : ''; // matches the empty text at least
  if (head.length === piece.text.length) return piece.text;
  const tail = piece.cutAfter ? /\S*$/.exec(piece.text)![0] : ''; // matches the empty text at least
  const body = piece.text.slice(head.length, piece.text.length - tail.length);
  return (
    <>
      {head}
      <MentionText {...props} text={body} />
      {tail}
    </>
  );
}

/** A person's text with its mentions and links, folded when it is past the bounds. */
export function LongMentionText({ id, ...props }: MentionTextProps & { id?: string }) {
  const { members, me, onOpen } = props;
  return (
    <Folded
      text={props.text}
      kind="plain"
      id={id}
      draw={(p) => plainPiece(p, { text: p.text, members, me, onOpen })}
      deps={[members, me, onOpen]}
    />
  );
}

/** Rendered Markdown, folded when it is past the bounds; each piece is a block of its own. */
export function LongMarkdown({ text, id, className }: { text: string; id?: string; className?: string }) {
  return (
    <Folded
      text={text}
      kind="markdown"
      id={id}
      draw={(p) => <Markdown text={p.text} className={className} />}
      deps={className === undefined ? NO_DEPS : [className]}
    />
  );
}

/** Plain text as it stands, folded when it is past the bounds. */
export function LongPlainText({ text, id }: { text: string; id?: string }) {
  return <Folded text={text} kind="plain" id={id} draw={(p) => p.text} deps={NO_DEPS} />;
}
