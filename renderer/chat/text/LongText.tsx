// A message text past the bounds of one piece is drawn folded (the kit's `Folded`): its first
// piece and "Show all", which draws the rest in smaller pieces, one a frame, so that no text,
// however long, holds the page for long. A text within the bounds is drawn as it stands.
import type { ReactNode } from 'react';
import { Folded, NO_DEPS, pieceEdges } from '../../kit/Folded';
import type { Piece } from '../../kit/fold';
import { t } from '../../locales';
import { Markdown } from './markdown';
import { MentionText, type MentionTextProps } from './MentionText';

/**
 * A piece of a person's text. A run of letters cut in two by the piece's edge is drawn as plain
 * text: an address in it would be only part of one.
 */
function plainPiece(piece: Piece, props: MentionTextProps): ReactNode {
  if (!piece.cutBefore && !piece.cutAfter) return <MentionText {...props} text={piece.text} />;
  const { head, body, tail } = pieceEdges(piece);
  if (head.length === piece.text.length) return piece.text;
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
      more={t('chat.showAll')}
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
      more={t('chat.showAll')}
    />
  );
}

/** Plain text as it stands, folded when it is past the bounds. */
export function LongPlainText({ text, id }: { text: string; id?: string }) {
  return <Folded text={text} kind="plain" id={id} draw={(p) => p.text} deps={NO_DEPS} more={t('chat.showAll')} />;
}
