// The places of the feed screen that pieces still to come fill, each with the inputs the piece
// takes: the comments of a post (replaced by `PostComments`) and a person's card (replaced by
// the people screens' `UserCard`). Each stand-in is a dialog that names itself and closes.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../kit/CloseButton';
import { useEscape } from '../kit/escape';
import type { NameMap } from '../kit/names';
import type { Person } from '../kit/records';

export interface CommentsSlotProps {
  convId: string;
  postNo: number;
  postText: string;
  channelTitle: string;
  names: NameMap;
  ask: (ids: readonly unknown[]) => void;
  onClose: () => void;
  onCount?: (n: number) => void;
  head?: ReactNode;
  heading?: { title: string; sub?: string };
}

export function CommentsStandIn({ onClose, head, heading }: CommentsSlotProps) {
  useEscape(onClose);
  return (
    <div className="feed-comments" role="dialog" aria-modal="true" aria-label={heading?.title} data-part="postComments">
      <header className="feed-comments-head">
        <CloseButton onClick={onClose} />
        <div>
          <h2>{heading?.title}</h2>
          {heading?.sub && <p>{heading.sub}</p>}
        </div>
      </header>
      <div className="feed-comments-body">{head}</div>
    </div>
  );
}

export interface PersonCardSlotProps {
  userId: number;
  seed?: Person | null;
  me?: boolean;
  onClose: () => void;
  onMessage?: (person: Person) => void;
}

export function PersonCardStandIn({ userId, seed, onClose, onMessage }: PersonCardSlotProps) {
  const { t } = useTranslation();
  useEscape(onClose);
  const name = seed?.display_name || seed?.name || (seed?.username ? `@${seed.username}` : `#${userId}`);
  return (
    <div className="chat-pending" role="dialog" aria-label={name} data-part="userCard">
      <h2>{name}</h2>
      {onMessage && (
        <button type="button" onClick={() => onMessage(seed ?? { user_id: userId })}>
          {t('chat.writeMessage')}
        </button>
      )}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}
