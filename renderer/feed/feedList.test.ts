/*
 * Checks how feed records are made sound, paged and merged, and how the list's state answers to
 * loads, new posts, follows and tags. The record helpers are called directly, while the channel
 * and list tests first give their handlers to `use`, which installs a scripted bridge and keeps it
 * in `b` so that calls can be counted by name. The list reports back through `deps`, whose notes
 * and spies are made anew for each test. A test has to call `use` before its list asks for
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFeedWords } from '../words/feedWords';
import {
  installBridge,
  removeBridge,
  scriptedBridge,
  type Handler,
  type ScriptedBridge,
} from '../testing/scriptedBridge';
import {
  cleanPost,
  createFeedList,
  forgetMyChannelForTest,
  mergePage,
  myChannel,
  nextCursor,
  postUrl,
  type FeedDeps,
  type FeedPost,
} from './feedList';

/**
 * Builds a listed post through `cleanPost`, so fixtures have the same shape as real records.
 * `fields` is spread last and overrides the defaults. The cast hides the null that an empty id
 * would give, so pass a non-empty one.
 */
const post = (id: string, fields: Partial<FeedPost> & Record<string, unknown> = {}) =>
  cleanPost({
    id,
    conversation_id: 'c1',
    public: true,
    handle: 'h',
    post_no: 1,
    is_member: true,
    ...fields,
  }) as FeedPost;

let b: ScriptedBridge;
let deps: FeedDeps & { notes: [string, string][] };
/**
 * Comment counts are answered with none by default; a test can replace that answer, because its
 * own handlers are spread after it.
 */
const use = (handlers: Record<string, Handler>) => {
  b = scriptedBridge({ 'comments:counts': () => ({ counts: {} }), ...handlers });
  installBridge(b);
};

beforeEach(() => {
  // The notes are compared with their English text, so the words must be there before a list
  // writes one.
  installFeedWords();
  // `myChannel` keeps its answer between calls, so without this a channel found in one test would
  // answer in the next.
  forgetMyChannelForTest();
  const notes: [string, string][] = [];
  deps = {
    notes,
    meId: () => 9000,
    // The text arrives first, but the pair is stored kind first, as the expectations read it.
    notify: (text, kind) => void notes.push([kind, text]),
    askNames: vi.fn(),
    closeMenu: vi.fn(),
    closeComposer: vi.fn(),
    closeSheet: vi.fn(),
    dropped: vi.fn(),
  };
});
afterEach(() => removeBridge());

describe('records from the service', () => {
  it('a post is made sound whatever was sent', () => {
    // Values of the wrong type are replaced, not converted: 2.5 likes become 0, the owner '9'
    // becomes null and 'yes' is not membership. The id is the exception, 7 becoming '7'.
    // `toMatchObject` looks only at the fields named, so what happens to `own: 0` is not pinned
    // here.
    expect(
      cleanPost({ id: 7, likes: 2.5, owner_id: '9', is_member: 'yes', forwarded: { own: 0, origin: 'x' } }),
    ).toMatchObject({
      id: '7',
      likes: 0,
      owner_id: null,
      is_member: false,
      followed: false,
      content: '',
      forwarded: { origin: null },
    });
    expect(cleanPost({ id: 'a', forwarded: { own: 3 } })?.forwarded).toEqual({ own: 3, origin: null });
    expect([cleanPost(null), cleanPost({ id: '' }), cleanPost([1])]).toEqual([null, null, null]);
  });

  // A ranked answer goes on by offset and any other by `next`, with the unused half of the cursor
  // null. The second row ends the list although `next` is 'T', because a ranked answer ignores it.
  it.each([
    [
      { ranked: true, offset: 20, next: 'T' },
      { before: null, offset: 20 },
    ],
    [{ ranked: true, offset: null, next: 'T' }, null],
    [
      { ranked: false, next: 'T', offset: 5 },
      { before: 'T', offset: null },
    ],
    [{ ranked: false, next: null }, null],
    [null, null],
  ])('the page after %j starts at %j', (answer, cursor) => {
    expect(nextCursor(answer)).toEqual(cursor);
  });

  it('an address only for a public channel with a handle, the handle encoded', () => {
    // The slash becomes %2F, so the handle stays a single path segment before the post number.
    expect(postUrl({ public: true, handle: 'a b/c', post_no: 3 })).toBe('https://ostrel.app/a%20b%2Fc/3');
    expect(postUrl({ public: false, handle: 'a', post_no: 3 })).toBeNull();
    expect(postUrl({ public: true, handle: null, post_no: 3 })).toBeNull();
  });

  it('a merged page keeps the listed order and adds only new ids', () => {
    const listed = [post('a'), post('b')];
    const known = new Set(['a', 'b']);
    // 'b' is already known. The first 'c' is added to the list and to `known`, which is why the
    // second one is skipped: `mergePage` changes the set it is given.
    const out = mergePage(listed, known, [post('b'), post('c'), post('c')]);
    expect(out.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(known.has('c')).toBe(true);
    // A page with nothing new returns the very same array, so a comparison by reference sees no
    // change.
    expect(mergePage(out, known, [post('a')])).toBe(out);
  });
});

describe('the user’s channel', () => {
  it('is asked once, and again after a failure', async () => {
    let n = 0;
    use({
      'feed:myChannel': () => {
        if (++n === 1) throw new Error('not yet');
        return { id: 'mine', handle: 'me', public: true, title: null };
      },
    });
    await expect(myChannel()).rejects.toThrow('not yet');
    expect(await myChannel()).toEqual({ id: 'mine', handle: 'me', public: true, title: null });
    await myChannel();
    // Three calls reach the bridge twice: the rejection is not kept, the answer after it is.
    expect(b.callsOf('feed:myChannel')).toHaveLength(2);
  });
});

describe('the list', () => {
  it('a new post found by the look-up goes first and drops an older answer', async () => {
    let first: (v: unknown) => void = () => undefined;
    // The look-up is told apart by its limit of 10 and answered at once. The other read, the first
    // page, stays open until the test calls `first`.
    use({
      'feed:list': (q) =>
        (q as { limit?: number }).limit === 10
          ? { items: [post('new'), post('x')], ranked: false, next: null }
          : new Promise((ok) => (first = ok)),
    });
    const list = createFeedList(deps, 'top');
    // Not awaited on purpose: the load must still be under way when `posted` runs, so that its
    // answer arrives late.
    const loading = list.load(true);
    await list.posted('new');
    first({ items: [post('old')], ranked: true, offset: null });
    await loading;
    // 'old' is missing because its answer was overtaken, and 'x' because only the post looked for
    // is taken from the look-up.
    expect(list.getState().items.map((p) => p.id)).toEqual(['new']);
    expect(list.getState()).toMatchObject({ loading: false, toTop: 1 });
    expect(deps.closeComposer).toHaveBeenCalledOnce();
    expect(deps.notes).toEqual([['ok', 'Posted to your channel']]);
  });

  it('a new post the look-up misses, or one without an id, reads the first page', async () => {
    use({ 'feed:list': () => ({ items: [post('p')], ranked: true, offset: null }) });
    const list = createFeedList(deps, 'top');
    await list.posted('absent');
    await list.posted(null);
    // 'absent' costs two calls, the look-up in "Following" and then the first page; null has
    // nothing to look up and goes straight to the page.
    expect(b.callsOf('feed:list').map((c) => c[0])).toEqual([
      { scope: 'following', limit: 10 },
      { scope: 'top', tag: null, before: null, offset: null },
      { scope: 'top', tag: null, before: null, offset: null },
    ]);
  });

  it('a repost reads the list again only in "Following"', async () => {
    use({ 'feed:list': () => ({ items: [], ranked: false, next: null }) });
    const top = createFeedList(deps, 'top');
    top.reposted();
    const following = createFeedList(deps, 'following');
    following.reposted();
    // `reposted` is not awaited, so a microtask turn passes before the calls are counted.
    await Promise.resolve();
    expect(b.callsOf('feed:list')).toHaveLength(1);
    expect(deps.closeSheet).toHaveBeenCalledTimes(2);
  });

  it('a follow change reaches the listed posts and the suggestions of that channel', async () => {
    use({
      'feed:list': () => ({ items: [post('a'), post('b', { conversation_id: 'c2' })], ranked: true, offset: null }),
    });
    const list = createFeedList(deps, 'top');
    await list.load(true);
    list.setSuggest([post('s', { is_member: false })]);
    list.followed('c1', false);
    const s = list.getState();
    // Outside "Following" an unfollowed post stays listed and only its marks change. The fixtures
    // set no `followed`, so the true on 'b' comes from its membership.
    expect(s.items.map((p) => [p.id, p.is_member, p.followed])).toEqual([
      ['a', false, false],
      ['b', true, true],
    ]);
    expect(s.suggest[0]).toMatchObject({ is_member: false, followed: false });
    list.followed('c1', true);
    expect(list.getState().suggest[0]).toMatchObject({ is_member: true, followed: true });
    expect(deps.dropped).not.toHaveBeenCalled();
  });

  it('an unfollow in "Following" names the posts that left', async () => {
    use({
      'feed:list': () => ({
        items: [post('a'), post('b'), post('c', { conversation_id: 'c2' })],
        ranked: false,
        next: null,
      }),
    });
    const list = createFeedList(deps, 'following');
    await list.load(true);
    list.followed('c1', false);
    expect(list.getState().items.map((p) => p.id)).toEqual(['c']);
    // Both posts of c1 leave in one call, and the set is compared by its contents.
    expect(deps.dropped).toHaveBeenCalledWith(new Set(['a', 'b']));
  });

  it('a failed follow says why, passes the failure on and changes nothing', async () => {
    use({
      'feed:list': () => ({ items: [post('a', { is_member: false })], ranked: true, offset: null }),
      'feed:follow': () => {
        throw new Error('closed');
      },
    });
    const list = createFeedList(deps, 'top');
    await list.load(true);
    // The failure is both noted and rethrown, so a caller of `follow` has to handle the rejection
    // too.
    await expect(list.follow(list.getState().items[0], true)).rejects.toThrow('closed');
    expect(deps.notes).toEqual([['error', 'closed']]);
    expect(list.getState().items[0].is_member).toBe(false);
    expect(deps.closeMenu).toHaveBeenCalledOnce();
  });

  it('a tag is kept in lower case, and choosing the same one again asks nothing', async () => {
    use({ 'feed:list': () => ({ items: [], ranked: true, offset: null }) });
    const list = createFeedList(deps, 'top');
    list.chooseTag('#Istanbul');
    list.chooseTag('istanbul');
    await Promise.resolve();
    // '#Istanbul' loses its mark and its capital, so the second choice equals the kept tag and no
    // second read is made.
    expect(b.callsOf('feed:list').map((c) => (c[0] as { tag: unknown }).tag)).toEqual(['istanbul']);
  });
});
