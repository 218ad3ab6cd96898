// The lists of friends, of followers and of followed people on the people screen. Friends are the
// people the user follows who follow back. Each list is read once (and again on request), and its
// people are looked up again every minute while it is not empty.
import { MessageCircle, UserMinus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { askYesNo } from '../../kit/prompts';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { useVirtualRows } from '../parts';
import { resolve, type PeopleMap } from '../person';
import { PersonRow, personOf } from './PersonRow';
import '../blocks.css';

/** The height a person's row is taken to have until it is drawn. */
const ROW_PX = 52;

/** The rows of a list of ids drawn near the view, each keyed by its id. */
function useIdRows(ids: readonly number[]) {
  // Keys follow the person, not the position: when the first of [4, 7, 9] goes, 7 and 9 keep their
  // keys and so their row elements. The index stands in for a position past the end of the list.
  const keyOf = useCallback((i: number) => ids[i] ?? i, [ids]);
  return useVirtualRows<HTMLUListElement>({ count: ids.length, keyOf, estimate: ROW_PX });
}

/** How often the shown people are looked up again. */
export const PEOPLE_REFRESH_MS = 60_000;

export interface FollowLists {
  following: number[];
  followers: number[];
}

/**
 * One shared array, so the list passed to useIdRows keeps its identity while nothing is loaded; a
 * new empty array on each draw would give a new keyOf each time.
 */
const NONE: readonly number[] = [];

/**
 * Entries that are not numbers are dropped one by one and the rest keep their order, so one bad
 * entry does not empty the list.
 */
const ids = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : []);

/** The `follows:list` answer's two lists; a missing one is empty. */
export function readFollowLists(answer: unknown): FollowLists {
  // null is tested apart because its typeof is 'object' too. Any answer that is not an object ends
  // as two empty lists instead of throwing.
  const o = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return { following: ids(o.following), followers: ids(o.followers) };
}

/** The friends: the followed ids that also follow back, in the order of `following`. */
export function friendsOf({ following, followers }: FollowLists): number[] {
  // With following [3, 5, 9] and followers [9, 3] the result is [3, 9]: 5 does not follow back,
  // and the order of followers has no effect.
  const back = new Set(followers);
  return following.filter((id) => back.has(id));
}

/** Looks the ids up again every minute while there are any; failures keep what is shown. */
function useRefresh(list: readonly number[] | null, setPeople: (m: PeopleMap) => void): void {
  // The timer starts over whenever the list's identity changes, so callers must pass an array held
  // in state or in a memo. One built on each draw could put the refresh off again and again.
  useEffect(() => {
    // null, before the first read, and an empty list both start no timer.
    if (!list?.length) return;
    let live = true;
    const timer = setInterval(() => {
      void resolve(list).then((m) => {
        // Clearing the timer does not stop a look-up already on its way, so live is tested when it
        // answers. An empty map is ignored, which keeps the names already on screen.
        if (live && m.size) setPeople(m);
      });
    }, PEOPLE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [list, setPeople]);
}

export interface PanelProps {
  onMessage: (p: Person) => void;
  onOpen: (p: Person) => void;
}

// The rows' buttons take their words from the list, so a long list asks the texts once.
function MessageButton({
  person,
  label,
  onMessage,
}: {
  person: Person;
  label: string;
  onMessage: (p: Person) => void;
}) {
  return (
    <button
      type="button"
      className="people-icon-button"
      title={label}
      aria-label={label}
      onClick={() => onMessage(person)}
    >
      <MessageCircle size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * Takes a plain onClick because the two panels act differently: the friends list asks for
 * confirmation first, the follow lists send at once.
 */
function UnfollowButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="people-icon-button" title={label} aria-label={label} onClick={onClick}>
      <UserMinus size={16} aria-hidden="true" />
    </button>
  );
}

export function FriendsPanel({ onMessage, onOpen }: PanelProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // null means not read yet and shows the loading text; an empty array is a finished read and
  // shows the line for no friends.
  const [friends, setFriends] = useState<number[] | null>(null);
  const [people, setPeople] = useState<PeopleMap>(new Map());
  const live = useRef(true);

  // Must keep its identity between draws, because the effect below runs again whenever it changes.
  const read = useCallback(
    () =>
      ask((a) => a.follows.list()).then(
        (answer) => {
          const list = friendsOf(readFollowLists(answer));
          // The people are looked up before the list is set, so the first rows are drawn with
          // their records and not with bare ids.
          return resolve(list).then((found) => {
            if (!live.current) return;
            setPeople(found);
            setFriends(list);
          });
        },
        (e: unknown) => {
          if (live.current) pushToast(shownMessage(e), 'error');
        },
      ),
    [pushToast],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect ran a second time, a ref left at
    // false would drop every later answer.
    live.current = true;
    void read();
    return () => {
      live.current = false;
    };
  }, [read]);
  useRefresh(friends, setPeople);
  // Called with the empty list while loading, because hooks must run on every draw and so have to
  // come before the early return below.
  const { listRef, listProps, items, slot } = useIdRows(friends ?? NONE);

  const unfollow = async (id: number) => {
    // Anything but a yes ends here, with nothing sent.
    if (!(await askYesNo(t('friends.unfollowConfirm')))) return;
    try {
      await ask((a) => a.follows.remove(id));
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      return;
    }
    // The row is not taken out locally; it goes when the new answer no longer holds the id. A
    // failed removal returns earlier, so the list stays as it was.
    await read();
  };

  if (friends === null) return <div className="people-panel people-sub">{t('common.loading')}</div>;
  const writeWord = t('chat.writeMessage');
  const unfollowWord = t('follows.unfollow');
  return (
    <section className="people-panel" aria-label={t('friends.title')}>
      <h2 className="people-title">
        {t('friends.title')} · {friends.length}
      </h2>
      <p className="people-hint">{t('friends.mutualHint')}</p>
      {friends.length === 0 && <p className="people-sub">{t('friends.empty')}</p>}
      <ul ref={listRef} className="people-rows" {...listProps}>
        {items.map((v) => {
          const id = friends[v.index];
          // An id the look-up did not find still gets a row, with a record holding only the id, so
          // its buttons keep working on the right person.
          const p = personOf(people, id);
          return (
            <PersonRow key={v.key} person={p} slot={slot(v)} onOpen={onOpen}>
              <MessageButton person={p} label={writeWord} onMessage={onMessage} />
              <UnfollowButton label={unfollowWord} onClick={() => void unfollow(id)} />
            </PersonRow>
          );
        })}
      </ul>
    </section>
  );
}

export interface FollowsPanelProps extends PanelProps {
  which: 'followers' | 'following';
  /** Every change reads the lists again. */
  tick?: number;
}

export function FollowsPanel({ which, tick = 0, onMessage, onOpen }: FollowsPanelProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [lists, setLists] = useState<FollowLists | null>(null);
  const [people, setPeople] = useState<PeopleMap>(new Map());
  const live = useRef(true);
  // The number of the latest read. Changes of which or tick, and finished actions, can start a
  // read while an older one is still out.
  const run = useRef(0);

  const read = useCallback(() => {
    const mine = ++run.current;
    return ask((a) => a.follows.list()).then(
      (answer) => {
        const got = readFollowLists(answer);
        // Both lists are looked up together, so the records for either are at hand whichever one
        // is shown.
        return resolve([...got.followers, ...got.following]).then((found) => {
          // Drops the answer of a read that a newer one has overtaken, so an older state of the
          // lists cannot replace a later one.
          if (!live.current || mine !== run.current) return;
          setPeople(found);
          setLists(got);
        });
      },
      (e: unknown) => {
        if (live.current) pushToast(shownMessage(e), 'error');
      },
    );
  }, [pushToast]);

  // which and tick are not used in the body; they are dependencies so that a change of either
  // reads again. Such a change clears live and sets it again at once, so an older answer is held
  // back by the run number, not by live.
  useEffect(() => {
    live.current = true;
    void read();
    return () => {
      live.current = false;
    };
  }, [read, which, tick]);

  // Memoized for useRefresh, which restarts its minute on each new array; it changes only when a
  // read brings new lists.
  const everyone = useMemo(() => (lists ? [...lists.followers, ...lists.following] : null), [lists]);
  useRefresh(everyone, setPeople);
  const shown = lists ? (which === 'followers' ? lists.followers : lists.following) : NONE;
  const { listRef, listProps, items, slot } = useIdRows(shown);

  // The ids in both lists, as a set so each drawn row can test its own quickly. It needs both
  // lists whichever one is shown.
  const mutual = useMemo(() => {
    if (!lists) return new Set<number>();
    const back = new Set(lists.followers);
    return new Set(lists.following.filter((id) => back.has(id)));
  }, [lists]);

  // Takes a function, not a promise, so the request starts inside the try. After a failure the
  // error is shown and nothing is read again; after a success the lists come anew from the
  // service.
  const act = useCallback(
    async (send: () => Promise<unknown>) => {
      try {
        await send();
      } catch (e) {
        pushToast(shownMessage(e), 'error');
        return;
      }
      await read();
    },
    [pushToast, read],
  );

  if (!lists) return <div className="people-panel people-sub">{t('common.loading')}</div>;
  const mutualWord = t('follows.mutual');
  const writeWord = t('chat.writeMessage');
  const unfollowWord = t('follows.unfollow');
  const backWord = t('follows.followBack');
  return (
    <section
      className="people-panel"
      aria-label={t(which === 'followers' ? 'follows.followers' : 'follows.followingList')}
    >
      <h2 className="people-title">
        {t(which === 'followers' ? 'follows.followers' : 'follows.followingList')} · {shown.length}
      </h2>
      {shown.length === 0 && (
        <p className="people-sub">{t(which === 'followers' ? 'follows.noFollowers' : 'follows.noFollowing')}</p>
      )}
      <ul ref={listRef} className="people-rows" {...listProps}>
        {items.map((v) => {
          const id = shown[v.index];
          const p = personOf(people, id);
          // With following [4, 7] and followers [7, 9], the followers list marks 7 as mutual and
          // offers to follow 9 back. In the following list both 4 and 7 can be unfollowed, and
          // only 7 has the mark.
          const both = mutual.has(id);
          return (
            <PersonRow key={v.key} person={p} mark={both ? mutualWord : null} slot={slot(v)} onOpen={onOpen}>
              <MessageButton person={p} label={writeWord} onMessage={onMessage} />
              {which === 'followers' && !both && (
                <button
                  type="button"
                  className="btn btn-small"
                  onClick={() => void act(() => ask((a) => a.follows.add(id)))}
                >
                  {backWord}
                </button>
              )}
              {which === 'following' && (
                <UnfollowButton label={unfollowWord} onClick={() => void act(() => ask((a) => a.follows.remove(id)))} />
              )}
            </PersonRow>
          );
        })}
      </ul>
    </section>
  );
}
