// The feed screen: the posts of the chosen scope with the hashtag filter, suggested channels while
// "Following" is empty, the button for a new post, and the layers a post opens (comments,
// pictures, report, repost, a person's card), drawn into the feed's own layer in that order.
// Only the cards near the view are mounted, each measured as it lands, and the one holding the
// focus; every card tells its place in the whole list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { parseAttachments, type Attachment } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { installCommentWords } from '../words/commentWords';
import { installFeedWords } from '../words/feedWords';
import { useNames } from '../kit/names';
import { ReportDialog, type ReportTarget } from '../kit/ReportDialog';
import { useApp } from '../kit/store';
import { Handle } from '../kit/Handle';
import { keepingRange } from '../kit/virtualRange';
import { t as say } from '../locales';
import { copyText, MediaViewer, shareText } from '../media';
import { UserCard } from '../people';
import { createFeedList, postsOf, postUrl, type FeedFrame, type FeedList, type FeedPost, type Scope } from './feedList';
import { PostComments } from './PostComments';
import { NewPost } from './NewPost';
import { channelName, FollowButton, PostCard, type CardRow, type PostActions, type PostCardProps } from './PostCard';
import { RepostSheet } from './RepostSheet';
import './feed.css';

/**
 * Widens the watched area above and below the scroller, so the end marker counts as seen while it
 * is still up to 600 pixels away.
 */
export const AHEAD_PX = 600;
/**
 * Far more posts are asked than channels shown, because followed channels, the user's own and
 * repeats are filtered out afterwards.
 */
export const SUGGEST_LIMIT = 30;
export const SUGGEST_MAX = 5;
export const REPORT_PREVIEW = 140;
const SHARE_TITLE = 'Ostrel';
/** A card's height before it is measured, and the space between two. */
const CARD_ESTIMATE_PX = 220;
const CARD_GAP_PX = 12;
/** Cards mounted beyond each edge of the view. */
const OVERSCAN_CARDS = 4;
/**
 * This order is both the order of the tabs on screen and the order the arrow keys walk; the key
 * handler uses an index here as the index of the tab's button.
 */
const SCOPES: readonly Scope[] = ['top', 'following'];

/** Up to five channels to follow: not followed, not the user's own, one post each, in order. */
export function suggestionsOf(posts: readonly FeedPost[], me: number | null): FeedPost[] {
  const seen = new Set<string>();
  const out: FeedPost[] = [];
  for (const p of posts) {
    // The null check on the owner matters when no user id is known yet: without it null would
    // equal null and every post without an owner would be left out.
    if (p.is_member || (p.owner_id !== null && p.owner_id === me) || seen.has(p.conversation_id)) continue;
    seen.add(p.conversation_id);
    out.push(p);
    if (out.length === SUGGEST_MAX) break;
  }
  return out;
}

/**
 * Takes ids straight from service answers, so it accepts anything: null, undefined and empty text
 * do nothing, and a number is turned into text before the store gets it.
 */
function openChat(id: unknown): void {
  if (id == null || id === '') return;
  const s = useApp.getState();
  s.setActiveFolder(null);
  s.setOpenChat(String(id));
  s.setView('chat');
}

/**
 * Reads the store at the moment of the call instead of through a hook, so it also works in promise
 * callbacks and in the list's own code.
 */
const notify = (text: string, kind: 'ok' | 'error') => useApp.getState().pushToast(text, kind);

/**
 * Each row has two buttons that open the same channel. The avatar's is taken out of the tab order
 * and hidden from screen readers, so that keyboard and screen reader users meet the channel once,
 * through its name.
 */
function Suggestions({
  state,
  follow,
  open,
}: {
  state: FeedFrame;
  follow: (p: FeedPost, on: boolean) => Promise<unknown>;
  open: (p: FeedPost) => void;
}) {
  const { t } = useTranslation();
  return (
    <section className="feed-suggest" aria-label={t('fd.suggested')}>
      <h3>{t('fd.suggested')}</h3>
      {state.suggest.map((p) => (
        <div key={p.conversation_id} className="feed-suggest-row">
          <button type="button" className="feed-avatar" tabIndex={-1} aria-hidden="true" onClick={() => open(p)}>
            <Avatar src={p.avatar} name={p.title || '#'} size={36} />
          </button>
          <div className="feed-suggest-names">
            <button type="button" className="feed-channel" onClick={() => open(p)}>
              {channelName(p)}
            </button>
            {p.handle && <span className="feed-handle">@{p.handle}</span>}
          </div>
          <FollowButton following={p.is_member} onChange={(on) => follow(p, on)} />
        </div>
      ))}
    </section>
  );
}

/** Where a drawn card sits: its index, the list's length (-1 while further pages may come), its offset. */
interface Place {
  index: number;
  count: number;
  /**
   * Counted from the top of the list itself, not of the scrolled content, since it becomes the
   * card's translateY.
   */
  top: number;
  measure: (el: Element | null) => void;
}

/**
 * The place is optional because the same card also heads the comments layer, where it is not part
 * of the list and gets no row attributes.
 */
type ListedCardProps = Omit<PostCardProps, 'p' | 'comments' | 'row'> & { id: string; list: FeedList } & Partial<Place>;

/**
 * One listed post, drawn again only when its own copy or count changes (a like redraws one card)
 * or when it moves in the list.
 */
const ListedCard = memo(function ListedCard({ id, list, index, count, top, measure, ...rest }: ListedCardProps) {
  // Kept the same between draws, because useSyncExternalStore subscribes anew whenever it is given
  // another function.
  const listen = useCallback((l: () => void) => list.subscribePost(id, l), [list, id]);
  const p = useSyncExternalStore(listen, () => list.post(id));
  const comments = useSyncExternalStore(listen, () => list.countOf(id));
  // Index and measure decide together whether the card is a list row. The position for screen
  // readers counts from one, so index 0 is told as 1. The data-index attribute is what the
  // virtualizer reads to know which row a measured element belongs to.
  const row = useMemo<CardRow | undefined>(
    () =>
      index === undefined || measure === undefined
        ? undefined
        : {
            ref: measure,
            'data-index': index,
            'aria-posinset': index + 1,
            'aria-setsize': count,
            style: { transform: `translateY(${top ?? 0}px)` },
          },
    [index, count, top, measure],
  );
  // The list may already have let go of a post whose id is still being drawn; the card is then
  // simply empty.
  return p ? <PostCard p={p} comments={comments} row={row} {...rest} /> : null;
});

interface FeedCardsProps {
  ids: readonly string[];
  /** The list's length as its cards tell it: -1 while further pages may come. */
  setSize: number;
  busy: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * The screen supplies the drawing of a card, so this component deals only with which cards are
   * mounted and where they sit.
   */
  card: (id: string, place: Place) => ReactNode;
  /** What the list shows while it has no cards: its notes and the suggestions. */
  children: ReactNode;
}

/**
 * The feed itself: the cards near the view and the one holding the focus, kept by its post while
 * the list around it changes. A scroll draws this list again, not the screen around it.
 */
function FeedCards({ ids, setSize, busy, scroller, card, children }: FeedCardsProps) {
  const list = useRef<HTMLDivElement>(null);
  const focusedPost = useRef<string | null>(null);
  // Shaped like a ref, but the index is worked out at each read. Focus can move without a new
  // draw, and the post can shift: one focused at index 3 reads as 5 once two posts arrive before
  // it. It gives null without focus and -1 when the focused post is no longer listed.
  const kept = useMemo(
    () => ({
      get current() {
        return focusedPost.current === null ? null : ids.indexOf(focusedPost.current);
      },
    }),
    [ids],
  );
  // The same function while the list stays the same: a new one has every card placed again.
  const keyOf = useCallback((i: number) => ids[i] ?? i, [ids]);
  // Given to the virtualizer as its scroll margin, which it adds to every row's start; the cards
  // subtract it again. With a margin of 40, an unmeasured first card of 220 and a gap of 12, the
  // second row starts at 272 and its card is moved down by 232.
  const [listTop, setListTop] = useState(0);
  const virtual = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    gap: CARD_GAP_PX,
    overscan: OVERSCAN_CARDS,
    scrollMargin: listTop,
    getItemKey: keyOf,
    rangeExtractor: keepingRange(kept),
  });
  // Where the cards start in the scrolled content; nothing above them moves it.
  useLayoutEffect(() => {
    const box = scroller.current;
    const at = list.current;
    if (box && at) setListTop(at.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
  }, [scroller]);
  const onFocus = (e: FocusEvent) => {
    // Only an article directly inside the list counts, so focus on a suggestion's button leaves no
    // post remembered. When focus moves from one card to another, the blur clears the old post
    // first and this then sets the new one.
    focusedPost.current = (e.target as Element).closest('.feed-list > article')?.getAttribute('data-post') ?? null;
  };
  // Cards are placed by offset and only some are mounted, so the list takes the virtualizer's
  // total height to give the scroller its full length. Without cards no height is set, and the
  // notes and suggestions take the room they need.
  return (
    <div
      ref={list}
      className="feed-list"
      role="feed"
      aria-busy={busy}
      style={ids.length ? { height: virtual.getTotalSize() } : undefined}
      onFocus={onFocus}
      onBlur={() => (focusedPost.current = null)}
    >
      {children}
      {virtual.getVirtualItems().map((row) =>
        card(ids[row.index], {
          index: row.index,
          count: setSize,
          top: row.start - listTop,
          measure: virtual.measureElement,
        }),
      )}
    </div>
  );
}

/** The feed's overlay layer: the layers in their stacking order, drawn into the feed's host. */
function FeedLayers({ host, children }: { host: Element | null; children: ReactNode }) {
  // The host is found only after the first mount, so the layers are missing from the first draw
  // and appear with the next one.
  return host ? createPortal(<div className="feed-layers">{children}</div>, host) : null;
}

/**
 * The list object owns the posts, pages, scope and tag, and this component draws from its frame.
 * Its own state is only which layer is open and for whom. Actions from the cards go to the list or
 * open a layer, and the list calls back to close layers that no longer fit.
 */
export function FeedScreen() {
  installFeedWords();
  installCommentWords();
  const { t, i18n } = useTranslation();
  const meId = useApp((s) => s.meId);
  const [names, askNames] = useNames();
  // Holds the id and not the post, so that the open layer follows the list's current copy, likes
  // and counts included.
  const [openId, setOpenId] = useState<string | null>(null);
  const [viewer, setViewer] = useState<{ items: readonly Attachment[]; index: number } | null>(null);
  const [report, setReport] = useState<ReportTarget | null>(null);
  const [composing, setComposing] = useState(false);
  const [reposting, setReposting] = useState<FeedPost | null>(null);
  // One id for the whole screen, so opening the menu of one post closes that of another.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [cardFor, setCardFor] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // State setters serve as refs for these two layers: the viewer and the report dialog need the
  // element as a prop, and setting state brings the further draw that hands it to them. A plain
  // ref would change without one.
  const [viewerLayer, setViewerLayer] = useState<HTMLDivElement | null>(null);
  const [reportLayer, setReportLayer] = useState<HTMLDivElement | null>(null);
  const [host, setHost] = useState<Element | null>(null);

  // The initialiser form keeps one list for the life of the screen. Its callbacks are made at the
  // first draw and never replaced, so they must not rely on state captured then: the user id is
  // read from the store, and the layers are closed through setters.
  const [list] = useState(() =>
    createFeedList({
      meId: () => useApp.getState().meId,
      notify,
      askNames: (ids) => askNames(ids),
      closeMenu: () => setMenuFor(null),
      closeComposer: () => setComposing(false),
      closeSheet: () => setReposting(null),
      // The updater form sees the id that is open now, not the one at the first draw, and closes
      // the layer only when that very post was dropped.
      dropped: (ids) => setOpenId((at) => (at !== null && ids.has(at) ? null : at)),
    }),
  );
  // React compares snapshots by identity, so frame must return the same object while nothing has
  // changed; a new one at each read would make the screen draw without end.
  const state = useSyncExternalStore(list.subscribe, list.frame);

  useEffect(() => {
    // The root element does not exist during the first draw, hence the lookup in an effect.
    // Outside a marked host the layers go to the page's body.
    setHost(root.current?.closest('[data-feed-host]') ?? document.body);
    void list.load(true);
  }, [list]);

  // The open post is the list's copy; it leaves with it (`dropped`, an unfollow in "Following").
  const open = useSyncExternalStore(list.subscribe, () => (openId !== null ? list.post(openId) : null));

  // Further pages are asked before the end comes into view, unless a failed one waits for the person.
  const { more, loading, paused } = state;
  useEffect(() => {
    const marker = end.current;
    // The watch is off while a page loads, so this effect does not ask for the same page twice.
    // When loading ends a new observer is made, and it reports the marker's position at once; a
    // page too short to push the marker out of reach therefore leads straight to the next.
    if (!more || loading || paused || !marker || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) void list.load(false, more);
      },
      { root: scroller.current, rootMargin: `${AHEAD_PX}px 0px` },
    );
    watch.observe(marker);
    return () => watch.disconnect();
  }, [more, loading, paused, list]);

  // The user's new post went first: the list shows its top.
  const { toTop } = state;
  useEffect(() => {
    // The zero at the start does nothing. The effect runs on a change of the value, so it has to
    // differ for every new post that should scroll the list.
    if (toTop > 0) scroller.current?.scrollTo({ top: 0 });
  }, [toTop]);

  // Suggestions while "Following" is empty without a tag; an answer asked under other conditions is dropped.
  const { scope, loaded, tag } = state;
  // The length stands in for the ids in the effect below, so a new array of the same length does
  // not ask for suggestions again.
  const listed = state.ids.length;
  useEffect(() => {
    if (scope !== 'following' || !loaded || listed > 0 || tag !== null) {
      // Clears suggestions left from before, for instance when the first followed post arrives or
      // a tag is chosen.
      list.setSuggest([]);
      return;
    }
    let live = true;
    // The top scope is asked because "Following" has nothing to offer here. A failure stays
    // silent: suggestions are an extra, and the empty note is shown without them.
    ask((a) => a.feed.list({ scope: 'top', limit: SUGGEST_LIMIT })).then(
      (answer) => live && list.setSuggest(suggestionsOf(postsOf(answer), meId)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope, loaded, listed, tag, meId, list]);

  const showPerson = useCallback(
    (id: number) => {
      // Asked before the card opens, since the card is seeded with whatever name is already known
      // for that person.
      askNames([id]);
      setCardFor(id);
    },
    [askNames],
  );

  const openSource = useCallback(
    (p: FeedPost) => {
      const me = useApp.getState().meId;
      // Another person's personal channel opens that person's card; the user's own personal
      // channel and every ordinary channel open as a chat.
      if (p.is_personal && p.owner_id !== null && p.owner_id !== me) showPerson(p.owner_id);
      else openChat(p.conversation_id);
    },
    [showPerson],
  );

  // All cards share this one object, and they are memoised, so a new one would redraw each mounted
  // card. That is why it reads the user id from the store when an action happens instead of
  // depending on it.
  const act = useMemo<PostActions>(() => {
    const closeMenu = () => setMenuFor(null);
    const openPost = (p: FeedPost) => {
      closeMenu();
      setOpenId(p.id);
    };
    return {
      onOpen: openPost,
      onComments: openPost,
      // Pressing the button of the post whose menu is open closes it; any other post takes the
      // menu over.
      onMenu: (p) => setMenuFor((at) => (at === p.id ? null : p.id)),
      onLike: (p, on) => void list.like(p, on),
      onRepost: (p) => {
        closeMenu();
        setReposting(p);
      },
      // Only the "copied" outcome gets a notice, because nothing else would tell the person that
      // the link is on the clipboard. A rejected share is passed over without a word.
      onShare: (p) => {
        const url = postUrl(p);
        if (!url) return;
        shareText(url, p.title || SHARE_TITLE).then(
          (how) => how === 'copied' && notify(say('fd.copied'), 'ok'),
          () => undefined,
        );
      },
      onCopy: (p) => {
        closeMenu();
        void copyText(postUrl(p)).then((ok) =>
          notify(ok ? say('fd.copied') : say('common.copyFailed'), ok ? 'ok' : 'error'),
        );
      },
      onReport: (p) => {
        closeMenu();
        const words = parseAttachments(p.content).text;
        setReport({
          kind: 'message',
          conversationId: p.conversation_id,
          messageId: p.id,
          preview: words.slice(0, REPORT_PREVIEW),
        });
      },
      onFollow: (p, on) => list.follow(p, on),
      onTag: (chosen) => {
        // The tag may be chosen inside the open post, whose layer would otherwise stay over the
        // newly filtered list.
        setOpenId(null);
        list.chooseTag(chosen);
        closeMenu();
      },
      onName: (name) => {
        ask((a) => a.handles.resolve(name)).then(
          (answer) => {
            // An answer that is no record becomes an empty one, so it ends in the same error
            // notice as a name without a conversation. For a user the conversation is that of the
            // user's channel, which comes in a field of its own.
            const r = isRecord(answer) ? answer : {};
            const id = r.kind === 'user' ? r.channel_conversation_id : r.conversation_id;
            if (id != null && id !== '') openChat(id);
            else notify(`@${name}`, 'error');
          },
          (e: unknown) => notify(shownMessage(e), 'error'),
        );
      },
      onOpenChannel: openSource,
      onOrigin: (p) => {
        const f = p.forwarded;
        if (!f) return;
        const o = f.origin ?? null;
        const me = useApp.getState().meId;
        // Finds who stands behind a forwarded post. With an origin that is the owner, and only if
        // the origin is a personal channel; without one it is the sender of the forward.
        let person: unknown = null;
        if (o) person = o.is_personal === true ? o.owner_id : null;
        else person = f.from_id;
        // A person other than the user gets a card. Otherwise an origin opens as a chat, the
        // user's own personal channel included, and a forward without an origin does nothing.
        if (typeof person === 'number' && person !== me) showPerson(person);
        else if (o) {
          setOpenId(null);
          openChat(o.conversation_id);
        }
      },
      onPhoto: (items, index) => setViewer({ items, index }),
    };
  }, [list, openSource, showPerson]);

  const followSuggested = useCallback(
    async (p: FeedPost, on: boolean) => {
      // The follow has to finish before the reload, or the fresh list could be read without the
      // new channel. If it fails with a rejection the reload is not reached, and an unfollow does
      // not ask for one.
      await list.follow(p, on);
      if (on) void list.load(true);
    },
    [list],
  );

  const closeCard = () => {
    const who = cardFor;
    setCardFor(null);
    if (who === null) return;
    // The person may have been followed or unfollowed on the card, so the relation is asked once
    // it closes and passed to the list. Anything but a plain true counts as not following; without
    // a channel id, or on failure, the list stays as it is.
    ask((a) => a.follows.relation(who)).then(
      (answer) => {
        if (isRecord(answer) && answer.channel_id != null && answer.channel_id !== '')
          list.followed(String(answer.channel_id), answer.following === true);
      },
      () => undefined,
    );
  };

  const writeTo = (userId: number) => {
    setCardFor(null);
    ask((a) => a.chat.personal(userId)).then(
      (answer) => {
        const r = isRecord(answer) ? answer : {};
        // The id is taken from a nested conversation when there is one, else from the answer
        // itself. With neither, openChat gets undefined and does nothing.
        openChat(isRecord(r.conversation) ? r.conversation.id : r.id);
      },
      (e: unknown) => notify(shownMessage(e), 'error'),
    );
  };

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight' && e.key !== 'Home' && e.key !== 'End') return;
    // Keeps Home, End and the arrows from also scrolling the page; other keys returned earlier and
    // keep their usual effect.
    e.preventDefault();
    // The length is added before the remainder so that the step left from the first tab wraps: (0
    // - 1 + 2) % 2 = 1, the last one.
    const at = SCOPES.indexOf(state.scope);
    const next =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? SCOPES.length - 1
          : (at + (e.key === 'ArrowRight' ? 1 : -1) + SCOPES.length) % SCOPES.length;
    list.chooseScope(SCOPES[next]);
    // Only the chosen tab can be reached with Tab, so focus has to move along with the choice. The
    // lookup by index needs the tab list to hold nothing but the scope buttons.
    (e.currentTarget.children[next] as HTMLElement | undefined)?.focus();
  };

  // Serves both the list, which passes a place, and the head of the comments layer, which asks for
  // the full post and passes none.
  const cardOf = (id: string, full = false, place?: Place) => (
    <ListedCard
      key={id}
      id={id}
      {...place}
      list={list}
      lang={i18n.language}
      names={names}
      myId={meId}
      menu={menuFor === id}
      full={full}
      act={act}
    />
  );

  const nothing = state.ids.length === 0;
  // The hint about following fits only without a tag; with one, the filter may be the reason that
  // nothing is listed.
  const emptyText = state.scope === 'following' && state.tag === null ? t('fd.emptyFollowing') : t('fd.empty');

  // A set size of -1 is the ARIA value for a length not yet known. Wheel is heard besides scroll
  // because a list that cannot move any further gives no scroll event. The layer boxes stay
  // mounted while empty, so their order in the document, and with it what lies on top, does not
  // depend on which was opened first.
  return (
    <div ref={root} className="feed-screen">
      <header className="feed-header">
        <h1>{t('fd.tab')}</h1>
        <div className="feed-tabs" role="tablist" onKeyDown={onTabKey}>
          {SCOPES.map((s) => (
            <button
              key={s}
              type="button"
              role="tab"
              aria-selected={state.scope === s}
              tabIndex={state.scope === s ? 0 : -1}
              onClick={() => list.chooseScope(s)}
            >
              {s === 'top' ? t('fd.top') : t('fd.following')}
            </button>
          ))}
        </div>
        {state.tag !== null && (
          <div className="feed-tagbar">
            <span className="feed-chip">#{state.tag}</span>
            <button type="button" onClick={() => list.chooseTag(null)}>
              {t('fd.allPosts')}
            </button>
          </div>
        )}
      </header>
      <div ref={scroller} className="feed-scroll" onScroll={list.resume} onWheel={list.resume}>
        <FeedCards
          ids={state.ids}
          setSize={state.more ? -1 : state.ids.length}
          busy={state.loading}
          scroller={scroller}
          card={(id, place) => cardOf(id, false, place)}
        >
          {state.failed !== null && nothing && <p className="feed-note feed-failed">{state.failed}</p>}
          {state.loaded && state.failed === null && nothing && <p className="feed-note">{emptyText}</p>}
          {state.suggest.length > 0 && <Suggestions state={state} follow={followSuggested} open={openSource} />}
          {!state.loaded && nothing && state.failed === null && <p className="feed-note">{t('common.loading')}</p>}
        </FeedCards>
        <div ref={end} className="feed-end" />
        {state.more && (
          <div className="feed-more-row">
            <button
              type="button"
              className="feed-more-button"
              disabled={state.loading}
              onClick={() => state.more && void list.load(false, state.more)}
            >
              {t('fd.more')}
            </button>
            {state.loading && <span role="status">{t('common.loading')}</span>}
          </div>
        )}
        <div className="feed-foot" />
      </div>
      <button
        type="button"
        className="feed-fab"
        title={t('fd.newPost')}
        aria-label={t('fd.newPost')}
        onClick={() => setComposing(true)}
      >
        <Plus size={22} aria-hidden="true" />
      </button>
      <FeedLayers host={host}>
        <div className="feed-layer">
          {composing && (
            <NewPost names={names} onClose={() => setComposing(false)} onPosted={(id) => void list.posted(id)} />
          )}
        </div>
        <div className="feed-layer">
          {open && (
            <PostComments
              convId={open.conversation_id}
              postNo={open.post_no}
              postText={parseAttachments(open.content).text}
              channelTitle={open.title ?? ''}
              names={names}
              ask={askNames}
              onClose={() => setOpenId(null)}
              onCount={(n) => list.setCount(open.id, n)}
              head={cardOf(open.id, true)}
              heading={{
                title: t('fd.post'),
                sub: (
                  <>
                    <bdi>{open.title ?? ''}</bdi>
                    {open.handle ? (
                      <>
                        {' · '}
                        <Handle name={open.handle} />
                      </>
                    ) : null}
                  </>
                ),
              }}
            />
          )}
        </div>
        <div ref={setViewerLayer} className="feed-layer">
          {viewer && (
            <MediaViewer
              items={viewer.items}
              index={viewer.index}
              host={viewerLayer}
              onClose={() => setViewer(null)}
              onIndex={(index) => setViewer((v) => (v ? { ...v, index } : v))}
            />
          )}
        </div>
        <div ref={setReportLayer} className="feed-layer">
          {report && <ReportDialog target={report} host={reportLayer} onClose={() => setReport(null)} />}
        </div>
        <div className="feed-layer">
          {reposting && <RepostSheet p={reposting} onClose={() => setReposting(null)} onDone={list.reposted} />}
        </div>
        <div className="feed-layer">
          {cardFor !== null && (
            <UserCard
              userId={cardFor}
              seed={names.get(cardFor) ?? null}
              onClose={closeCard}
              onMessage={(p) => writeTo(p.user_id)}
            />
          )}
        </div>
      </FeedLayers>
    </div>
  );
}
