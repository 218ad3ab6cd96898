// The stories bar above the chat list: the user's own cell first, then one cell per author of the
// stories feed in the service's order, each ringed gold while it holds a story not yet seen; and
// the layers it opens over the window, the viewer and the new-story dialog. The feed is read when
// the bar is first shown, every minute after, and again when the host's map of people changes.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { knownName, resolveNames, type NameMap } from '../kit/names';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { keepingRange } from '../kit/virtualRange';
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

/** A cell's width, the space between two and the row's inner margin at each end. */
const CELL_PX = 64;
const CELL_GAP_PX = 10;
const ROW_PAD_PX = 10;
/** Cells mounted beyond each edge of the row's view. */
const OVERSCAN_CELLS = 4;

/** What one author's cell shows, worked out once per feed and map of people. */
interface Cell {
  index: number;
  id: number;
  label: string;
  avatar: string | null;
  ring: string;
}

/** The row of cells: the user's own, then the other authors; only the cells near its view are mounted. */
export function StoriesRow({ feed }: { feed: StoriesFeed }) {
  const { t } = useTranslation();
  const { myId, mine, items, others, person, firstName } = feed;
  const row = useRef<HTMLUListElement>(null);
  const focused = useRef<number | null>(null);
  const cells = useMemo(
    () =>
      others.map((a): Cell => ({
        index: a.index,
        id: a.author_id,
        label: firstName(a.author_id),
        avatar: person(a.author_id)?.avatar ?? null,
        ring: a.all_viewed ? 'stories-ring seen' : 'stories-ring unseen',
      })),
    [others, person, firstName],
  );
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  // The user's own cell is the first of the row, the authors' follow it.
  const virtual = useVirtualizer({
    count: cells.length + 1,
    horizontal: true,
    isRtl: rtl,
    getScrollElement: () => row.current,
    estimateSize: () => CELL_PX,
    gap: CELL_GAP_PX,
    paddingStart: ROW_PAD_PX,
    paddingEnd: ROW_PAD_PX,
    overscan: OVERSCAN_CELLS,
    getItemKey: (i) => (i === 0 ? 'me' : (cells[i - 1]?.id ?? i)),
    rangeExtractor: keepingRange(focused),
  });
  if (myId === null) return null;
  const me = person(myId);
  const own = mine !== null && mine.stories.length > 0;
  const ownLabel = own ? t('stories.yours') : t('stories.add');
  const shown = virtual.getVirtualItems();
  const total = virtual.getTotalSize();
  // The cells out of view are margins: before each cell mounted, the room of those between it and
  // the one before (a focused cell kept far away leaves a gap); after the last, the room of the rest.
  const room = (k: number) => {
    const v = shown[k];
    const from = k === 0 ? ROW_PAD_PX : shown[k - 1].end + CELL_GAP_PX;
    return {
      marginInlineStart: v.start - from || undefined,
      marginInlineEnd: k === shown.length - 1 ? total - v.end - ROW_PAD_PX || undefined : undefined,
    };
  };
  return (
    <ul ref={row} className="stories-row" aria-label={t('stories.title')}>
      {shown.map((v, k) => {
        const keep = {
          style: room(k),
          onFocus: () => (focused.current = v.index),
          onBlur: () => (focused.current = null),
          'aria-setsize': cells.length + 1,
          'aria-posinset': v.index + 1,
        };
        if (v.index === 0)
          return (
            <li key={v.key} className="stories-cell" {...keep}>
              <button
                type="button"
                className="stories-open"
                aria-label={ownLabel}
                onClick={() => (own ? feed.openAuthor(items.indexOf(mine)) : feed.compose())}
              >
                <span className={own ? `stories-ring ${mine.all_viewed ? 'seen' : 'unseen'}` : 'stories-ring faint'}>
                  <Avatar src={me?.avatar ?? null} name={firstName(myId)} size={48} lazy />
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
          );
        const c = cells[v.index - 1];
        return (
          <li key={v.key} className="stories-cell" {...keep}>
            <button
              type="button"
              className="stories-open"
              aria-label={c.label}
              onClick={() => feed.openAuthor(c.index)}
            >
              <span className={c.ring}>
                <Avatar src={c.avatar} name={c.label} size={48} lazy />
              </span>
              <span className="stories-label" dir="auto">
                {c.label}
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
