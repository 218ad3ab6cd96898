// The feed list: the posts of one scope ("top" ranked by the service, "following" newest first)
// with an optional hashtag, read page by page, and every change to it: likes, follows, comment
// counts, the user's own new post and the end of a repost. The screen holds one list while it is
// shown and draws its state; cards, the composer and the repost sheet call its operations.
import { LIKE, normalTag, type PostFields } from '../../shared/feed';
import { type ForwardInfo } from '../../shared/forwards';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { ask } from '../kit/bridgeCalls';
import { readLocal, writeLocal } from '../kit/localStore';
import { t, SITE_HOST } from '../locales';

export type Scope = 'top' | 'following';

/** One post as the service lists it, after `cleanPost`. */
export interface FeedPost extends PostFields {
  forwarded: ForwardInfo | null;
  owner_id: number | null;
}

export interface MyChannel {
  id: string;
  handle: string | null;
  public: boolean;
  title: string | null;
}

/** Where the next page starts: a time cursor or a rank cursor. */
export interface Cursor {
  before: string | null;
  offset: number | null;
}

export interface FeedState {
  scope: Scope;
  tag: string | null;
  items: readonly FeedPost[];
  more: Cursor | null;
  loading: boolean;
  loaded: boolean;
  failed: string | null;
  /** A further page failed: the automatic load waits for the person to scroll or press "Show more". */
  paused: boolean;
  counts: ReadonlyMap<string, number>;
  gen: number;
  liking: ReadonlySet<string>;
  /** Counts the times the list was put back to its top (the user's new post went first). */
  toTop: number;
  /** The suggested channels, one post each (the screen fills it). */
  suggest: readonly FeedPost[];
}

/** What the screen draws around the cards: the state without the posts' own fields, the ids in order. */
export interface FeedFrame extends Omit<FeedState, 'items' | 'counts' | 'liking' | 'gen'> {
  ids: readonly string[];
}

const FRAME_KEYS = ['scope', 'tag', 'more', 'loading', 'loaded', 'failed', 'paused', 'toTop', 'suggest'] as const;

export const SCOPE_KEY = 'ostrel.feed.scope';
export const LOOKUP_LIMIT = 10;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** A listed post as the screen relies on it, whatever the service sent; null without an id. */
export function cleanPost(raw: unknown): FeedPost | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === 'string' || typeof raw.id === 'number' ? String(raw.id) : '';
  if (!id) return null;
  const likes = whole(raw.likes);
  const member = raw.is_member === true;
  let forwarded: ForwardInfo | null = isRecord(raw.forwarded) ? { ...raw.forwarded } : null;
  if (forwarded && forwarded.own !== undefined && (whole(forwarded.own) ?? 0) <= 0) {
    const { own: _dropped, ...rest } = forwarded;
    forwarded = rest;
  }
  if (forwarded && !isRecord(forwarded.origin)) forwarded.origin = null;
  return {
    id,
    post_no: whole(raw.post_no) ?? 0,
    author_id: whole(raw.author_id),
    content: text(raw.content) ?? '',
    created_at: text(raw.created_at),
    edited_at: text(raw.edited_at),
    forwarded,
    conversation_id: raw.conversation_id == null ? '' : String(raw.conversation_id),
    handle: text(raw.handle) || null,
    title: text(raw.title) || null,
    avatar: text(raw.avatar) || null,
    is_personal: raw.is_personal === true,
    owner_id: whole(raw.owner_id),
    public: raw.public === true,
    comments: raw.comments === true,
    is_member: member,
    followed: member,
    likes: likes !== null && likes > 0 ? likes : 0,
    liked: raw.liked === true,
  };
}

/** The posts of an answer; anything that is no list is none. */
export function postsOf(answer: unknown): FeedPost[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return [];
  const out: FeedPost[] = [];
  for (const raw of items) {
    const p = cleanPost(raw);
    if (p) out.push(p);
  }
  return out;
}

/** Where the page after an answer starts, or null at the end. */
export function nextCursor(answer: unknown): Cursor | null {
  if (!isRecord(answer)) return null;
  if (answer.ranked === true) {
    const offset = whole(answer.offset);
    return offset !== null ? { before: null, offset } : null;
  }
  const next = text(answer.next);
  return next ? { before: next, offset: null } : null;
}

/**
 * The listed posts followed by those of a page that are not listed yet; `ids` holds the listed
 * ids and gains the new ones, so a page costs its own length, not the list's.
 */
export function mergePage(items: readonly FeedPost[], ids: Set<string>, page: readonly FeedPost[]): FeedPost[] {
  const added: FeedPost[] = [];
  for (const p of page) {
    if (ids.has(p.id)) continue;
    ids.add(p.id);
    added.push(p);
  }
  return added.length ? items.concat(added) : (items as FeedPost[]);
}

/** The scope kept on this computer: "following" only when stored exactly so. */
export function readScope(): Scope {
  return readLocal(SCOPE_KEY) === 'following' ? 'following' : 'top';
}

/** The post's address on the service's site, or null when its channel is not public with a handle. */
export function postUrl(p: Pick<FeedPost, 'public' | 'handle' | 'post_no'>): string | null {
  if (!p.public || !p.handle) return null;
  return `https://${SITE_HOST}/${encodeURIComponent(p.handle)}/${p.post_no}`;
}

let mine: Promise<MyChannel> | null = null;

/** The user's own channel, asked once for the page's life; a failure is asked again next time. */
export function myChannel(): Promise<MyChannel> {
  if (mine) return mine;
  const asked = ask((a) => a.feed.myChannel()).then((answer) => {
    const c = isRecord(answer) ? answer : {};
    if (c.id == null || c.id === '') throw new Error('The service named no channel of yours.');
    return { id: String(c.id), handle: text(c.handle) || null, public: c.public === true, title: text(c.title) };
  });
  mine = asked;
  asked.catch(() => {
    if (mine === asked) mine = null;
  });
  return asked;
}

export function forgetMyChannelForTest(): void {
  mine = null;
}

/** The like's figures from a reaction answer: whether the user is among its people, and how many. */
export function likeFrom(answer: unknown, me: number | null): { liked: boolean; likes: number } {
  const list = isRecord(answer) && Array.isArray(answer.reactions) ? answer.reactions : [];
  const heart = list.find((r) => isRecord(r) && r.emoji === LIKE) as { users?: unknown } | undefined;
  const users = Array.isArray(heart?.users) ? heart.users : [];
  return { liked: me !== null && users.includes(me), likes: users.length };
}

export interface FeedDeps {
  meId: () => number | null;
  notify: (text: string, kind: 'ok' | 'error') => void;
  askNames: (ids: readonly unknown[]) => void;
  closeMenu: () => void;
  closeComposer: () => void;
  closeSheet: () => void;
  /** Posts that left the list by an unfollow. */
  dropped: (ids: ReadonlySet<string>) => void;
}

export type FeedList = ReturnType<typeof createFeedList>;

export function createFeedList(deps: FeedDeps, scope: Scope = readScope()) {
  let state: FeedState = {
    scope,
    tag: null,
    items: [],
    more: null,
    loading: false,
    loaded: false,
    failed: null,
    paused: false,
    counts: new Map(),
    gen: 0,
    liking: new Set(),
    toTop: 0,
    suggest: [],
  };
  const ids = new Set<string>();
  // Each listed post by id, so that a card finds its own copy without walking the list.
  const byId = new Map<string, FeedPost>();
  // Changes whenever the listed ids or their order change.
  let order = 0;
  let frame: FeedFrame | null = null;
  let frameOrder = -1;
  const listeners = new Set<() => void>();
  // The cards' own listeners by post id: a change to one post tells only its card.
  const cardListeners = new Map<string, Set<() => void>>();

  const tellCards = (changed?: Iterable<string>): void => {
    if (!changed) {
      for (const set of [...cardListeners.values()]) for (const l of [...set]) l();
      return;
    }
    for (const id of changed) for (const l of [...(cardListeners.get(id) ?? [])]) l();
  };
  const set = (next: Partial<FeedState>, cards?: Iterable<string> | 'all'): void => {
    state = { ...state, ...next };
    for (const l of [...listeners]) l();
    if (cards) tellCards(cards === 'all' ? undefined : cards);
  };
  const setItems = (items: readonly FeedPost[], extra: Partial<FeedState> = {}): void => {
    ids.clear();
    byId.clear();
    for (const p of items) {
      ids.add(p.id);
      byId.set(p.id, p);
    }
    order++;
    set({ ...extra, items }, 'all');
  };
  const find = (id: string): FeedPost | undefined => byId.get(id);

  /** The frame as last drawn while none of its fields changed: a like or a count leaves it as it is. */
  function getFrame(): FeedFrame {
    if (frame && frameOrder === order && FRAME_KEYS.every((k) => frame![k] === state[k])) return frame;
    const ids = frame && frameOrder === order ? frame.ids : state.items.map((p) => p.id);
    const next = { ids } as FeedFrame;
    for (const k of FRAME_KEYS) (next as unknown as Record<string, unknown>)[k] = state[k];
    frame = next;
    frameOrder = order;
    return next;
  }

  function askNamesOf(posts: readonly FeedPost[]): void {
    const people: unknown[] = [];
    for (const p of posts) {
      if (p.author_id !== null) people.push(p.author_id);
      if (p.forwarded?.from_id != null) people.push(p.forwarded.from_id);
    }
    if (people.length) deps.askNames(people);
  }

  async function countsFor(posts: readonly FeedPost[]): Promise<void> {
    const wanted = posts.filter((p) => p.comments).map((p) => p.id);
    if (!wanted.length) return;
    try {
      const answer = await ask((a) => a.comments.counts(wanted));
      const counts = isRecord(answer) && isRecord(answer.counts) ? answer.counts : {};
      const next = new Map(state.counts);
      const changed: string[] = [];
      for (const [id, n] of Object.entries(counts))
        if (typeof n === 'number' && n >= 0 && next.get(id) !== n) {
          next.set(id, n);
          changed.push(id);
        }
      if (changed.length) set({ counts: next }, changed);
    } catch {
      // Counts are a help, not the list: a failure changes nothing.
    }
  }

  async function load(reset: boolean, cursor: Cursor | null = null): Promise<void> {
    const gen = reset ? state.gen + 1 : state.gen;
    set({ gen, loading: true, paused: false });
    const query = {
      scope: state.scope,
      tag: state.tag,
      before: reset ? null : (cursor?.before ?? null),
      offset: reset ? null : (cursor?.offset ?? null),
    };
    let failed: string | null = null;
    try {
      const answer = await ask((a) => a.feed.list(query));
      if (state.gen !== gen) return;
      const page = postsOf(answer);
      const more = nextCursor(answer);
      if (reset) setItems(page, { more, failed: null });
      else {
        const items = mergePage(state.items, ids, page);
        if (items !== state.items) {
          for (let i = state.items.length; i < items.length; i++) byId.set(items[i].id, items[i]);
          order++;
        }
        set({ items, more, failed: null });
      }
      askNamesOf(page);
      void countsFor(page);
    } catch (e) {
      if (state.gen !== gen) return;
      failed = shownMessage(e);
      set({ failed, paused: !reset });
    } finally {
      if (state.gen === gen) set({ loading: false, loaded: true });
    }
  }

  function patch(id: string, fields: Partial<FeedPost>): void {
    const at = state.items.findIndex((p) => p.id === id);
    if (at < 0) return;
    const items = state.items.slice();
    items[at] = { ...items[at], ...fields };
    byId.set(id, items[at]);
    set({ items }, [id]);
  }

  function withLiking(id: string, on: boolean): void {
    const liking = new Set(state.liking);
    if (on) liking.add(id);
    else liking.delete(id);
    set({ liking });
  }

  async function like(given: FeedPost, on?: boolean): Promise<void> {
    const p = find(given.id) ?? given;
    const want = on ?? !p.liked;
    if (want === p.liked || state.liking.has(p.id)) return;
    const before = { liked: p.liked, likes: p.likes };
    withLiking(p.id, true);
    patch(p.id, { liked: want, likes: Math.max(0, p.likes + (want ? 1 : -1)) });
    try {
      const answer = await ask((a) => a.msg.react(p.conversation_id, p.id, LIKE));
      patch(p.id, likeFrom(answer, deps.meId()));
    } catch (e) {
      patch(p.id, before);
      deps.notify(shownMessage(e), 'error');
    } finally {
      withLiking(p.id, false);
    }
  }

  function followed(chatId: string, on: boolean): void {
    const same = (p: FeedPost) => p.conversation_id === chatId;
    const suggest = state.suggest.map((p) => (same(p) ? { ...p, is_member: on, followed: on } : p));
    if (state.scope === 'following' && !on) {
      const gone = new Set(state.items.filter(same).map((p) => p.id));
      setItems(
        state.items.filter((p) => !same(p)),
        { suggest },
      );
      if (gone.size) deps.dropped(gone);
      return;
    }
    const items = state.items.map((p) => (same(p) ? { ...p, is_member: on, followed: on } : p));
    const changed: string[] = [];
    for (const p of items)
      if (same(p)) {
        byId.set(p.id, p);
        changed.push(p.id);
      }
    set({ items, suggest }, changed);
  }

  async function follow(p: FeedPost, on: boolean): Promise<void> {
    deps.closeMenu();
    try {
      const owner = p.owner_id;
      if (p.is_personal && owner !== null) {
        if (on) await ask((a) => a.follows.add(owner));
        else await ask((a) => a.follows.remove(owner));
      } else await ask((a) => a.feed.follow(p.conversation_id, on));
    } catch (e) {
      deps.notify(shownMessage(e), 'error');
      throw e;
    }
    followed(p.conversation_id, on);
  }

  async function posted(messageId?: string | null): Promise<void> {
    deps.closeComposer();
    deps.notify(t('fd.posted'), 'ok');
    if (!messageId) return load(true);
    try {
      const answer = await ask((a) => a.feed.list({ scope: 'following', limit: LOOKUP_LIMIT }));
      const found = postsOf(answer).find((p) => p.id === messageId);
      if (found) {
        setItems([found, ...state.items.filter((p) => p.id !== found.id)], {
          gen: state.gen + 1,
          loading: false,
          toTop: state.toTop + 1,
        });
        askNamesOf([found]);
        void countsFor([found]);
        return;
      }
    } catch {
      // The first page is read instead.
    }
    return load(true);
  }

  function reposted(): void {
    deps.closeSheet();
    deps.notify(t('fd.reposted'), 'ok');
    if (state.scope === 'following') void load(true);
  }

  function chooseScope(next: Scope): void {
    if (next === state.scope) return;
    writeLocal(SCOPE_KEY, next);
    setItems([], { scope: next, loaded: false, more: null, failed: null });
    void load(true);
  }

  function chooseTag(tag: string | null): void {
    const next = tag ? normalTag(tag) || null : null;
    if (next === state.tag) return;
    set({ tag: next });
    void load(true);
  }

  return {
    getState: () => state,
    frame: getFrame,
    /** Listens to one post's own changes (its copy and its count). */
    subscribePost(id: string, listener: () => void): () => void {
      let set = cardListeners.get(id);
      if (!set) cardListeners.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size) cardListeners.delete(id);
      };
    },
    /** The listed copy of a post, or null. */
    post: (id: string): FeedPost | null => byId.get(id) ?? null,
    countOf: (id: string): number | undefined => state.counts.get(id),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    load,
    patch,
    like,
    follow,
    followed,
    countsFor,
    posted,
    reposted,
    chooseScope,
    chooseTag,
    /** The person scrolled or asked: the automatic load may run again. */
    resume: () => {
      if (state.paused) set({ paused: false });
    },
    setSuggest: (suggest: readonly FeedPost[]) => {
      if (suggest.length || state.suggest.length) set({ suggest });
    },
    setCount: (id: string, n: number) => {
      if (state.counts.get(id) === n) return;
      const counts = new Map(state.counts);
      counts.set(id, n);
      set({ counts }, [id]);
    },
  };
}
