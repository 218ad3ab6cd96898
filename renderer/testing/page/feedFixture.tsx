// The feed screen over the scripted bridge (`view=feed`): `__test.feed.mount(who)` shows it afresh
// inside the frame's feed host for a signed-in user; the feed's requests answer what the test sets
// with `__test.bridge.handle` (defaults: an empty first page, the channel "e2e-mine" with the
// handle "owner", and plain successes). `post(id, fields)` makes a listed post, `defer()` a promise
// the test settles itself, `locale(code)` switches the page's language, and `fns` the feed's pure
// functions.
import { useSyncExternalStore } from 'react';
import { FeedScreen } from '../../feed/FeedScreen';
import { cleanPost, forgetMyChannelForTest, mergePage } from '../../feed/feedList';
import { tokensOf } from '../../feed/linked';
import { ago } from '../../feed/PostCard';
import { repostPreview } from '../../feed/RepostSheet';
import { bridge } from '../../kit/bridge';
import { resetNamesForTest } from '../../kit/names';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import { applyLocale } from '../../locales';
import type { Handler } from '../scriptedBridge';
import { post } from './feedPosts';

export interface FeedWho {
  /** The page's user id (9000 when not given). */
  meId?: number | null;
  /** The height of the feed's host, in pixels (640). */
  height?: number;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(message: string): void;
}

const kit = {
  post,
  locale: applyLocale,
  fns: { ago, tokensOf, cleanPost, mergePage, repostPreview },
  defer(): Deferred {
    let resolve!: (v: unknown) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject: (message) => reject(new Error(message)) };
  },
  mount(who: FeedWho = {}) {
    bridge();
    forgetMyChannelForTest();
    resetNamesForTest();
    const meId = who.meId === undefined ? 9000 : who.meId;
    useApp.setState({
      auth: { signedIn: true, user: { id: meId ?? 9000, name: 'Sam Rivera', username: 'owner' } },
      meId,
      view: 'feed',
      toast: [],
    } as never);
    shown = { seq: ++seq, height: who.height ?? 640 };
    watchers.forEach((w) => w());
  },
  unmount() {
    shown = null;
    watchers.forEach((w) => w());
  },
};
let shown: { seq: number; height: number } | null = null;
let seq = 0;
const watchers = new Set<() => void>();

export const feedHandlers: Record<string, Handler> = {
  'app:info': () => ({ version: '0.1.0', e2e: false }),
  'app:openExternal': () => ({ ok: true }),
  'feed:list': () => ({ items: [], ranked: true, offset: null, next: null, tag: null }),
  'feed:myChannel': () => ({ id: 'e2e-mine', handle: 'owner', public: true, title: 'Sam Rivera' }),
  'feed:follow': () => ({ followed: true, followers: 1 }),
  'follows:add': () => ({ ok: true }),
  'follows:remove': () => ({ ok: true }),
  'follows:relation': () => ({ following: false }),
  'msg:react': () => ({ reactions: [] }),
  'msg:send': () => ({ message: { id: 'new1' } }),
  'msg:forward': () => ({ ok: true }),
  'msg:report': () => ({ ok: true }),
  'comments:counts': () => ({ counts: {} }),
  'handle:resolve': () => {
    throw new Error('not found');
  },
  'chat:personal': () => ({ conversation: { id: 'dm-1' } }),
};

export function feedFixtureKit() {
  return { feed: kit };
}

export function FeedFixture() {
  const now = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  return (
    <>
      {now ? (
        <div key={now.seq} className="feed-host" data-feed-host="desktop" style={{ height: now.height }}>
          <FeedScreen />
        </div>
      ) : null}
      <QuestionHost />
    </>
  );
}
