// A person's message text: mentions of members as buttons that open the person's card, web
// addresses as links.
import { useMemo } from 'react';
import { Linked } from './links';
import { splitMentions, type MentionMember } from './mentions';

export interface MentionTextProps {
  text: string;
  members: readonly MentionMember[];
  /** The user's own id: a mention of the user is underlaid. */
  me?: number | null;
  onOpen: (userId: number) => void;
}

export function MentionText({ text, members, me = null, onOpen }: MentionTextProps) {
  const pieces = useMemo(() => splitMentions(text, members), [text, members]);
  if (!pieces.some((p) => p.kind === 'mention')) return <Linked text={text} />;
  return (
    <>
      {pieces.map((p, i) =>
        p.kind === 'text' ? (
          <Linked key={i} text={p.text} />
        ) : (
          <button
            key={i}
            type="button"
            className={p.id === me ? 'mention mention-me' : 'mention'}
            onClick={(e) => {
              e.stopPropagation();
              onOpen(p.id);
            }}
          >
            {p.token}
          </button>
        ),
      )}
    </>
  );
}
