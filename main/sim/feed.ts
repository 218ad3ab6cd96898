// The simulated feed: the numbered posts of the chat server's channels in three scopes, with their
// hashtags, heart likes and follow state, paged by rank or by time; following channels and my own
// personal channel. Channels and posts live in the chat server, likes in the message actions.
import type { Directory, FeedSourceEntry, PostOrigin } from './directory.js';
import { isOpen } from './directory.js';
import type { Forwarded, Messenger } from './messenger.js';
import type { Message } from './records.js';
import { ME } from './records.js';
import { isRecord } from '../../shared/records.js';
import { LIKE, normalTag, TAG_CHARS, type PostFields } from '../../shared/feed.js';

export { LIKE, normalTag };
export const PAGE = 20;
const PAGE_MAX = 50;
const TAGS_MAX = 10;
const WORD = TAG_CHARS;
// "#" and 2 to 50 word characters, not right after a word character, "#", "&" or "/".
const TAG = new RegExp(String.raw`(?<![${WORD}#&/])#([${WORD}]{2,50})(?![${WORD}])`, 'gu');
const LETTER = /\p{L}/u;

export type FeedScope = 'all' | 'following' | 'top';

export interface FeedPost extends PostFields {
  forwarded: (Forwarded & { origin: PostOrigin | null }) | null;
  owner_id: number;
  tags: string[];
}

export interface FeedPage {
  items: FeedPost[];
  ranked: boolean;
  offset?: number | null;
  next: string | null;
  tag: string | null;
}

export interface MyChannel {
  id: string;
  handle: string | null;
  public: boolean;
  title: string | null;
}

/** The hashtags of a text in order, normalised, without repeats, only those with a letter, at most ten. */
export function tagsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(TAG)) {
    if (!LETTER.test(m[1])) continue;
    const tag = normalTag(m[1]);
    if (out.includes(tag)) continue;
    out.push(tag);
    if (out.length === TAGS_MAX) break;
  }
  return out;
}

/** A page-given number as a whole number, or NaN. */
function whole(v: unknown): number {
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Math.trunc(Number(v)) : NaN;
}

function pageSize(v: unknown): number {
  const n = whole(v);
  return Math.min(PAGE_MAX, Math.max(1, Number.isNaN(n) || n === 0 ? PAGE : n));
}

interface Row {
  m: Message;
  src: FeedSourceEntry;
  open: boolean;
}

/** A channel's posts oldest first, walked from its end; only the rows a page takes are made. */
interface Run {
  src: FeedSourceEntry;
  open: boolean;
  posts: Message[];
}

const timeOf = (m: Message): string => m.created_at ?? '';
const oldestFirst = (a: Message, b: Message): number => {
  const x = timeOf(a);
  const y = timeOf(b);
  return x === y ? 0 : x < y ? -1 : 1;
};

/** A channel's run: its posts in stored order, or a sorted copy when that order is not the time order. */
function runOf(src: FeedSourceEntry, open: boolean): Run {
  const posts = src.messages;
  for (let i = 1; i < posts.length; i++)
    if (oldestFirst(posts[i - 1], posts[i]) > 0) return { src, open, posts: [...posts].sort(oldestFirst) };
  return { src, open, posts };
}

/**
 * The posts of many runs, newest first (equal times: the later stored first, then the earlier
 * channel), merged lazily through a binary heap of the runs' ends, so a page costs about its own
 * length, not the whole feed.
 */
function* merged(runs: Run[]): Generator<Row> {
  const heads = runs.map((r) => r.posts.length - 1);
  const heap = runs.map((_, i) => i).filter((i) => heads[i] >= 0);
  const before = (a: number, b: number): boolean => {
    const order = oldestFirst(runs[b].posts[heads[b]], runs[a].posts[heads[a]]);
    return order < 0 || (order === 0 && a < b);
  };
  const down = (from: number): void => {
    for (let i = from; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heap.length && before(heap[l], heap[top])) top = l;
      if (r < heap.length && before(heap[r], heap[top])) top = r;
      if (top === i) return;
      [heap[i], heap[top]] = [heap[top], heap[i]];
      i = top;
    }
  };
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  while (heap.length > 0) {
    const at = heap[0];
    const run = runs[at];
    yield { m: run.posts[heads[at]--], src: run.src, open: run.open };
    if (heads[at] < 0) {
      const last = heap.pop() as number; // the heap held `at`, so it is not empty
      if (heap.length === 0) break;
      heap[0] = last;
    }
    down(0);
  }
}

/** The first n rows the filter keeps, and whether more are kept beyond them. */
function take(rows: Iterable<Row>, n: number, keep: (m: Message) => boolean): { page: Row[]; more: boolean } {
  const page: Row[] = [];
  for (const r of rows) {
    if (!keep(r.m)) continue;
    if (page.length === n) return { page, more: true };
    page.push(r);
  }
  return { page, more: false };
}

export interface FeedDeps {
  directory: Directory;
  messenger: Pick<Messenger, 'reactorsOf'>;
}

export function createFeed({ directory, messenger }: FeedDeps) {
  const tagCache = new WeakMap<Message, { content: string; tags: string[] }>();

  const likersOf = (m: Message): readonly number[] => messenger.reactorsOf(m.id, LIKE);

  /** One run per channel that the scope shows. */
  function runs(scope: FeedScope): Run[] {
    const out: Run[] = [];
    for (const src of directory.feedSource()) {
      const c = src.conv;
      const open = isOpen(c);
      if (scope === 'following' && !src.member) continue;
      if (scope === 'top' && (!open || (c.is_personal === true && c.created_by === ME))) continue;
      if (scope === 'all' && !open && !src.member) continue;
      out.push(runOf(src, open));
    }
    return out;
  }

  /**
   * The first n posts by likes falling, equal likes newest first: each channel's run is split by
   * likes, and the runs of one figure are merged only as far as the page reaches.
   */
  function topPage(channelRuns: Run[], keep: ((m: Message) => boolean) | null, n: number) {
    const byLikes = new Map<number, Run[]>();
    let kept = 0;
    for (const run of channelRuns) {
      // Indexed by the number of likes; few posts have many.
      const parts: Message[][] = [];
      for (const m of run.posts) {
        if (keep !== null && !keep(m)) continue;
        kept++;
        const likes = likersOf(m).length;
        (parts[likes] ??= []).push(m);
      }
      parts.forEach((posts, likes) => {
        const part = { src: run.src, open: run.open, posts };
        const same = byLikes.get(likes);
        if (same) same.push(part);
        else byLikes.set(likes, [part]);
      });
    }
    const page: Row[] = [];
    for (const likes of [...byLikes.keys()].sort((a, b) => b - a)) {
      if (page.length === n) break;
      page.push(...take(merged(byLikes.get(likes) ?? []), n - page.length, () => true).page);
    }
    return { page, more: kept > n };
  }

  /** A post's tags, kept per message until its text changes. */
  function tagsFor(m: Message): string[] {
    const known = tagCache.get(m);
    if (known && known.content === m.content) return known.tags;
    const tags = tagsOf(m.content);
    tagCache.set(m, { content: m.content, tags });
    return tags;
  }

  function post(row: Row, tags: string[], origins: Map<string, PostOrigin | null>): FeedPost {
    const { m, src, open } = row;
    const c = src.conv;
    const f = m.forwarded as Forwarded | undefined;
    const likers = likersOf(m);
    return {
      id: m.id,
      post_no: m.post_no ?? 0,
      author_id: m.author_id ?? null,
      content: m.content,
      created_at: m.created_at ?? null,
      edited_at: typeof m.edited_at === 'string' ? m.edited_at : null,
      forwarded: f ? { ...f, origin: origins.get(f.source) ?? null } : null,
      conversation_id: c.id,
      handle: open ? (c.handle ?? null) : null,
      title: c.title ?? null,
      avatar: c.avatar ?? null,
      is_personal: c.is_personal === true,
      owner_id: c.created_by,
      public: open,
      comments: c.comments !== false,
      is_member: src.member,
      followed: src.member,
      tags,
      likes: likers.length,
      liked: likers.includes(ME),
    };
  }

  /** The answered posts of a page; origins are looked up for these rows only. */
  function posts(page: Row[]): FeedPost[] {
    const sources = new Set<string>();
    for (const r of page) {
      const f = r.m.forwarded as Forwarded | undefined;
      if (f) sources.add(f.source);
    }
    const origins = sources.size > 0 ? directory.originsOf(sources) : new Map<string, PostOrigin | null>();
    return page.map((r) => post(r, [...tagsFor(r.m)], origins));
  }

  function list(query: unknown = {}): FeedPage {
    const q = isRecord(query) ? query : {};
    const scope: FeedScope = q.scope === 'following' || q.scope === 'top' ? q.scope : 'all';
    const asked = typeof q.tag === 'string' ? normalTag(q.tag) : '';
    const tag = asked === '' ? null : asked;
    const limit = pageSize(q.limit);
    const tagged = (m: Message): boolean => tag === null || tagsFor(m).includes(tag);
    const tagFilter = tag === null ? null : tagged;
    const channelRuns = runs(scope);

    if (scope === 'top' || (scope === 'all' && tag === null)) {
      const from = whole(q.offset);
      const offset = Number.isNaN(from) ? 0 : Math.max(0, from);
      const end = offset + limit;
      const { page, more } =
        scope === 'top' ? topPage(channelRuns, tagFilter, end) : take(merged(channelRuns), end, () => true);
      return { items: posts(page.slice(offset)), next: null, offset: more ? end : null, tag, ranked: true };
    }
    const before = typeof q.before === 'string' && q.before !== '' ? q.before : null;
    const older = (m: Message): boolean => (before === null || timeOf(m) < before) && tagged(m);
    const { page, more } = take(merged(channelRuns), limit, older);
    const last = page.at(-1);
    return { items: posts(page), next: more && last ? (last.m.created_at ?? null) : null, tag, ranked: false };
  }

  function follow(chatId: unknown, on: unknown): { followed: boolean; followers: number } {
    return directory.followChannel(chatId, on);
  }

  function myChannel(): MyChannel {
    const c = directory.ensurePersonal();
    return { id: c.id, handle: c.handle ?? null, public: c.public === true, title: c.title ?? null };
  }

  return { list, myChannel, follow };
}

export type Feed = ReturnType<typeof createFeed>;
