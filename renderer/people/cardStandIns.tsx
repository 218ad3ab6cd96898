// Until the person card, the plan badge and the friends and follows lists are part of the page: a
// card that names the person and closes, a badge that shows nothing, and the lists' titles. Their
// inputs are the final ones.
import { useTranslation } from 'react-i18next';
import type { Person } from '../kit/records';
import { nameOf } from './person';

export interface UserCardProps {
  userId: number;
  seed?: Person | null;
  me?: boolean;
  onClose: () => void;
  onMessage?: (person: Person) => void;
  conversationId?: string | null;
}

export function UserCard({ userId, seed, onClose }: UserCardProps) {
  const { t } = useTranslation();
  const name = nameOf(seed, userId);
  return (
    <div className="chat-pending" role="dialog" aria-label={name} data-part="userCard">
      <h2>{name}</h2>
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}

export function TierBadge(_props: { tier: string; size?: number; withLabel?: boolean }) {
  return null;
}

export interface PanelProps {
  onMessage: (person: Person) => void;
  onOpen: (person: Person) => void;
}

/** Until the friends list is part of the page: its title. */
export function FriendsPanel(_props: PanelProps) {
  const { t } = useTranslation();
  return <p className="muted">{t('friends.title')}</p>;
}

/** Until the follows lists are part of the page: the list's title. */
export function FollowsPanel({ which }: PanelProps & { which: 'followers' | 'following'; tick?: number }) {
  const { t } = useTranslation();
  return <p className="muted">{which === 'followers' ? t('follows.followers') : t('follows.followingList')}</p>;
}
