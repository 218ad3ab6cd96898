// The bar in place of the composer of a one-to-one chat the user may not write in: blocked by the
// user (with Unblock), or limited by the other person (with a follow that may make them friends).
// The bar stays until a fresh conversation list clears the chat's mark.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { isolated } from '../../kit/Handle';
import { useApp } from '../../kit/store';
import { unblockUser } from './relations';
import '../blocks.css';

export interface WriteBlockedBarProps {
  /** The conversation's `write_block`. */
  reason: string;
  peerId: number | null;
  peerName: string;
  /** Room for the bottom edge of narrow phone screens. */
  compact?: boolean;
}

type Friend = 'friends' | 'incoming' | 'outgoing' | 'none';
const FRIEND = new Set<string>(['friends', 'incoming', 'outgoing', 'none']);

export function WriteBlockedBar({ reason, peerId, peerName, compact = false }: WriteBlockedBarProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const asks = reason === 'restricted' && peerId !== null;
  const key = asks ? `${reason}:${peerId}` : '';
  // The peer's `friend` value, with the reason and peer it was read for.
  const [friend, setFriend] = useState<{ key: string; value: Friend } | null>(null);
  const live = useRef(key);

  useEffect(() => {
    live.current = key;
    if (!asks || peerId === null) return;
    ask((a) => a.friends.relation(peerId)).then(
      (rel) => {
        const value = (rel as { friend?: unknown } | null)?.friend;
        if (live.current === key && typeof value === 'string' && FRIEND.has(value))
          setFriend({ key, value: value as Friend });
      },
      () => undefined,
    );
    return () => {
      live.current = '';
    };
  }, [asks, key, peerId]);

  const known = friend?.key === key ? friend.value : null;
  const cls = compact ? 'write-blocked write-blocked-compact' : 'write-blocked';

  if (reason === 'you_blocked')
    return (
      <div className={cls} role="status" data-reason={reason}>
        <span>{t('privacy.youBlockedName', { name: isolated(peerName) })}</span>
        {peerId !== null && (
          <button
            type="button"
            className="btn"
            onClick={() => unblockUser(peerId).catch((e: unknown) => pushToast(shownMessage(e), 'error'))}
          >
            {t('privacy.unblock')}
          </button>
        )}
      </div>
    );

  const follow = async (from: 'none' | 'incoming') => {
    if (peerId === null) return;
    try {
      await ask((a) => a.follows.add(peerId));
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      return;
    }
    if (live.current === key) setFriend({ key, value: from === 'incoming' ? 'friends' : 'outgoing' });
    pushToast(t(from === 'incoming' ? 'friends.nowFriends' : 'follows.followedHint'), 'ok');
  };

  return (
    <div className={cls} role="status" data-reason={reason}>
      <span>{t('privacy.restricted', { name: isolated(peerName) })}</span>
      {asks && known === 'none' && (
        <button type="button" className="btn" onClick={() => void follow('none')}>
          {t('follows.follow')}
        </button>
      )}
      {asks && known === 'incoming' && (
        <button type="button" className="btn" onClick={() => void follow('incoming')}>
          {t('follows.followBack')}
        </button>
      )}
      {asks && known === 'outgoing' && <span>{t('friends.requested')}</span>}
    </div>
  );
}
