// The stories bar above the chat list: the user's own cell first, then one cell per author of the
// stories feed in the service's order, each ringed gold while it holds a story not yet seen; and
// the layers it opens over the window, the viewer and the new-story dialog. The feed is read when
// the bar is first shown, every minute after, and again when the host's map of people changes.
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { knownName, resolveNames, type NameMap } from '../kit/names';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { t as translate } from '../locales';
import { StoryComposer, StoryViewer } from './lazy';
import { firstUnseen, firstWord, liveFeed, markViewed, readFeed, type StoryAt, type StoryAuthor } from './stories';
import './stories.css';

/** How often the shown bar reads the feed again. */
export const FEED_EVERY_MS = 60_000;
/** A new map of people reads the feed again at most this often. */
export const FEED_AT_MOST_MS = 1000;

export type StoriesFeed = ReturnType<typeof useStoriesFeed>;

export function useStoriesFeed(myId: number | null, names: NameMap) {
  const [items, setItems] = useState<StoryAuthor[]>([]);
  const [at, setAt] = useState<StoryAt | null>(null);
  const [composing, setComposing] = useState(false);
  const alive = useRef(true);
  const lastLoad = useRef(-Infinity);
  const hostNames = useRef(names);
  useEffect(() => {
    hostNames.current = names;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    lastLoad.current = Date.now();
    let next: StoryAuthor[];
    try {
      next = liveFeed(readFeed(await ask((a) => a.stories.feed())));
    } catch {
      return; // the last row stays; the next tick tries again
    }
    if (!alive.current) return;
    setItems(next);
    // The page-wide names cache resolves, in one batch, the authors neither the host nor it knows.
    resolveNames(next.map((a) => a.author_id).filter((id) => !hostNames.current.has(id) && !knownName(id)));
  }, []);

  // First shown, every minute, and afresh (at most once a second) when the map of people changes.
  useEffect(() => {
    if (myId === null) return;
    let every: ReturnType<typeof setInterval> | undefined;
    const run = () => {
      void load();
      every = setInterval(() => void load(), FEED_EVERY_MS);
    };
    const wait = lastLoad.current + FEED_AT_MOST_MS - Date.now();
    const soon = wait > 0 ? setTimeout(run, wait) : undefined;
    if (wait <= 0) run();
    return () => {
      clearTimeout(soon);
      clearInterval(every);
    };
  }, [myId, names, load]);

  const person = useCallback((id: number): Person | null => names.get(id) ?? knownName(id), [names]);
  const firstName = useCallback(
    (id: number) => (id === myId ? translate('stories.you') : firstWord(person(id), id)),
    [myId, person],
  );
  const mine = useMemo(() => items.find((a) => a.mine) ?? null, [items]);
  const others = useMemo(() => items.map((a, index) => ({ ...a, index })).filter((a) => !a.mine), [items]);
  const openAuthor = useCallback(
    (index: number) => {
      const a = items[index];
      if (a) setAt({ author: index, story: firstUnseen(a) });
    },
    [items],
  );
  const viewed = useCallback((id: string) => setItems((list) => markViewed(list, id)), []);

  return {
    myId,
    items,
    setItems,
    mine,
    others,
    person,
    firstName,
    at,
    setAt,
    openAuthor,
    viewed,
    composing,
    compose: () => setComposing(true),
    stopComposing: () => setComposing(false),
    load,
  };
}

/** The row of cells: the user's own, then the other authors. */
export function StoriesRow({ feed }: { feed: StoriesFeed }) {
  const { t } = useTranslation();
  const { myId, mine, items } = feed;
  if (myId === null) return null;
  const me = feed.person(myId);
  const own = mine !== null && mine.stories.length > 0;
  const ownLabel = own ? t('stories.yours') : t('stories.add');
  return (
    <ul className="stories-row" aria-label={t('stories.title')}>
      <li className="stories-cell">
        <button
          type="button"
          className="stories-open"
          aria-label={ownLabel}
          onClick={() => (own ? feed.openAuthor(items.indexOf(mine)) : feed.compose())}
        >
          <span className={own ? `stories-ring ${mine.all_viewed ? 'seen' : 'unseen'}` : 'stories-ring faint'}>
            <Avatar src={me?.avatar ?? null} name={feed.firstName(myId)} size={48} />
          </span>
          <span className="stories-label">{ownLabel}</span>
        </button>
        <button
          type="button"
          className="stories-add"
          title={t('stories.add')}
          aria-label={t('stories.add')}
          onClick={feed.compose}
        >
          <Plus size={12} aria-hidden="true" />
        </button>
      </li>
      {feed.others.map((a) => {
        const label = feed.firstName(a.author_id);
        return (
          <li key={a.author_id} className="stories-cell">
            <button type="button" className="stories-open" aria-label={label} onClick={() => feed.openAuthor(a.index)}>
              <span className={`stories-ring ${a.all_viewed ? 'seen' : 'unseen'}`}>
                <Avatar src={feed.person(a.author_id)?.avatar ?? null} name={label} size={48} />
              </span>
              <span className="stories-label" dir="auto">
                {label}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The viewer over the feed at the open position, and the new-story dialog. */
export function StoriesLayers({ feed, onCard }: { feed: StoriesFeed; onCard?: (id: number) => void }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const { at, items, load, setAt, stopComposing } = feed;
  return (
    <>
      {at !== null && items[at.author] && (
        <StoryViewer
          authors={items}
          at={at}
          myId={feed.myId}
          person={feed.person}
          onAt={setAt}
          onClose={() => setAt(null)}
          onCard={onCard}
          onViewed={feed.viewed}
          onDeleted={() => {
            setAt(null);
            void load();
          }}
        />
      )}
      {feed.composing && (
        <StoryComposer
          onClose={stopComposing}
          onPosted={() => {
            stopComposing();
            void load();
            pushToast(t('stories.posted'), 'ok');
          }}
        />
      )}
    </>
  );
}

export interface StoriesBarProps {
  myId: number | null;
  names: NameMap;
  onCard?: (id: number) => void;
}

/** The bar as the chat list mounts it; nothing while nobody is signed in. */
export function StoriesBar({ myId, names, onCard }: StoriesBarProps) {
  return myId === null ? null : <Bar myId={myId} names={names} onCard={onCard} />;
}

function Bar({ myId, names, onCard }: StoriesBarProps) {
  const feed = useStoriesFeed(myId, names);
  return (
    <div className="stories-bar">
      <StoriesRow feed={feed} />
      <StoriesLayers feed={feed} onCard={onCard} />
    </div>
  );
}
