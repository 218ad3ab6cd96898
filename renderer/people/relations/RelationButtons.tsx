// Follow, follow back, unfollow, block and unblock on a person's card, with the marks of a
// friendship and of being followed. Both relations are read together; each action runs with every
// button disabled and ends with a fresh reading.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { askYesNo } from '../../kit/prompts';
import { useApp } from '../../kit/store';
import { blockUser, unblockUser } from './relations';
import '../blocks.css';

export type RelationState = 'blocked' | 'friends' | 'incoming' | 'outgoing' | 'none';

/**
 * The first flag comes from the friends answer and the other two from the follows answer, so they
 * are independent and any mix can occur; relationState reduces them to one state.
 */
export interface RelationFacts {
  blocked: boolean;
  following: boolean;
  followed_by: boolean;
}

/** The state the buttons show, from the two answers. */
export function relationState(f: RelationFacts): RelationState {
  // The order decides: a block hides any follow, so blocked and following both true gives
  // 'blocked'. The mutual case must come before the one-way tests, or friends would show as
  // 'incoming'.
  if (f.blocked) return 'blocked';
  if (f.following && f.followed_by) return 'friends';
  if (f.followed_by) return 'incoming';
  if (f.following) return 'outgoing';
  return 'none';
}

/**
 * Only a literal true counts. A rejected call, a null or non-object answer, a missing key or a
 * value such as 1 all read as false.
 */
const field = (v: PromiseSettledResult<unknown>, key: string): boolean =>
  v.status === 'fulfilled' && typeof v.value === 'object' && v.value !== null
    ? (v.value as Record<string, unknown>)[key] === true
    : false;

/** Both relations of the person at once; a failed one counts as nothing. */
export async function readRelation(userId: number): Promise<RelationFacts> {
  // With allSettled one rejected call does not discard the other's answer, so a failed follows
  // call still leaves a known block in place.
  const [rel, follows] = await Promise.allSettled([
    ask((a) => a.friends.relation(userId)),
    ask((a) => a.follows.relation(userId)),
  ]);
  return {
    blocked: field(rel, 'blocked'),
    following: field(follows, 'following'),
    followed_by: field(follows, 'followed_by'),
  };
}

export function RelationButtons({ userId }: { userId: number }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // The facts carry the id they were read for, so after userId changes the old person's facts stop
  // matching in that same render, before the effect starts a new reading.
  const [facts, setFacts] = useState<{ of: number; facts: RelationFacts } | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(userId);

  const read = useCallback(async (id: number) => {
    const f = await readRelation(id);
    // An answer that arrives after the card has moved to another person is dropped here.
    if (shown.current === id) setFacts({ of: id, facts: f });
  }, []);

  useEffect(() => {
    shown.current = userId;
    void read(userId);
    return () => {
      // NaN equals nothing, itself included, so a reading still under way after unmounting fails
      // the check in read.
      shown.current = Number.NaN;
    };
  }, [userId, read]);

  if (facts?.of !== userId) return null;
  const state = relationState(facts.facts);

  // The buttons stay disabled through the second reading, so they come back already matching the
  // new state. Errors from the action end here as a toast, which lets callers discard the promise.
  const run = async (action: () => Promise<unknown>, notice: string | null) => {
    setBusy(true);
    try {
      await action();
      await read(userId);
      if (notice) pushToast(notice, 'ok');
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      // The relation is read again after a failure too, so the card shows what the service reports
      // and not what the click intended.
      await read(userId);
    } finally {
      setBusy(false);
    }
  };

  const follow = (notice: string) => void run(() => ask((a) => a.follows.add(userId)), notice);
  const unfollow = async () => {
    // Only ending a friendship asks first; in 'outgoing' the follow is removed at once.
    if (state === 'friends' && !(await askYesNo(t('friends.unfollowConfirm')))) return;
    void run(() => ask((a) => a.follows.remove(userId)), null);
  };
  const block = async () => {
    if (!(await askYesNo(t('privacy.blockConfirm')))) return;
    // blockUser resolves without waiting for the chat list it starts refreshing, so the buttons do
    // not wait for that either.
    void run(() => blockUser(userId), t('privacy.blockedToast'));
  };

  if (state === 'blocked')
    return (
      <span className="relation-buttons">
        <span className="relation-mark">{t('privacy.youBlocked')}</span>
        <button type="button" className="btn" disabled={busy} onClick={() => void run(() => unblockUser(userId), null)}>
          {t('privacy.unblock')}
        </button>
      </span>
    );
  return (
    <span className="relation-buttons">
      {state === 'none' && (
        <button type="button" className="btn" disabled={busy} onClick={() => follow(t('follows.nowFollowing'))}>
          {t('follows.follow')}
        </button>
      )}
      {state === 'incoming' && (
        <>
          <button type="button" className="btn" disabled={busy} onClick={() => follow(t('friends.nowFriends'))}>
            {t('follows.followBack')}
          </button>
          <span className="relation-mark">{t('follows.followsYou')}</span>
        </>
      )}
      {(state === 'outgoing' || state === 'friends') && (
        <button
          type="button"
          className="btn"
          title={t('follows.unfollow')}
          disabled={busy}
          onClick={() => void unfollow()}
        >
          {t('follows.following')}
        </button>
      )}
      {state === 'friends' && <span className="relation-mark">{t('friends.friends')}</span>}
      <button type="button" className="btn relation-block" disabled={busy} onClick={() => void block()}>
        {t('privacy.block')}
      </button>
    </span>
  );
}
