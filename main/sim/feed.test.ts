/*
 * Runs the feed of a fresh simulation against hand-written pages and, at the end, against a plain
 * sort of generated posts. Tests build a simulation with fixedSim(), put posts into its chat
 * server through the chat, the messenger or the thread arrays, then read them back through
 * feed.list(). The feed keeps no posts of its own, so a change made in any of these places shows
 * in the next list() call. Pages are mostly compared by their ids in order, and refusals by their
 * sentence.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LIKE, normalTag, tagsOf } from './feed.js';
import { fixedSim, refusal, SITE } from './testkit.js';

const ids = (page: { items: { id: string }[] }) => page.items.map((p) => p.id);

describe('hashtags', () => {
  // In the first row #Ab and #ab normalise to one tag, #b is under two characters, x#no has a word
  // character before its sign and #12 has no letter. The fourth row holds the other characters
  // that may not stand before the sign: &, / and a second #. A run of 51 characters is refused
  // whole, not cut to 50, since a word character may not follow the match. The last row stops at
  // ten of twelve tags.
  it.each([
    ['#Ab #ab #a1 #b x#no #12', ['ab', 'a1']],
    ['#release.', ['release']],
    ['(#one) #two,#three', ['one', 'two', 'three']],
    ['&#39; /#path ##double #_x', ['_x']],
    ['#ПРИВЕТ #日本語 #नमस्ते #İstanbul', ['привет', '日本語', 'नमस्ते', 'i̇stanbul']],
    [`#${'a'.repeat(50)} #${'b'.repeat(51)}`, ['a'.repeat(50)]],
    [Array.from({ length: 12 }, (_, i) => `#t${i}`).join(' '), Array.from({ length: 10 }, (_, i) => `t${i}`)],
  ])('tagsOf(%j)', (text, tags) => {
    expect(tagsOf(text)).toEqual(tags);
  });

  it('normalises an asked tag', () => {
    expect(normalTag('#Release ')).toBe('release');
    // Only one leading # is taken off, so a second one stays part of the asked tag.
    expect(normalTag('##x')).toBe('#x');
  });
});

describe('the feed', () => {
  it('shows the public news channel in "all" and "top" until it is followed, then in all three', () => {
    const { sim } = fixedSim();
    const all = sim.feed.list({});
    expect(ids(all)).toEqual(['n1']);
    // A ranked page pages by offset, so next is null on it whatever follows; offset is null here
    // because n1 is the only post.
    expect(all).toMatchObject({ ranked: true, offset: null, next: null, tag: null });
    expect(all.items[0]).toEqual({
      id: 'n1',
      post_no: 1,
      author_id: 9014,
      content: 'Shared goals are here: set a goal in any chat and follow it together. #release',
      created_at: '2026-07-10T09:16:00Z',
      edited_at: null,
      forwarded: null,
      conversation_id: 'e2e-news',
      handle: 'ostrelnews',
      title: 'Ostrel news',
      avatar: null,
      is_personal: false,
      owner_id: 9014,
      public: true,
      comments: true,
      is_member: false,
      followed: false,
      tags: ['release'],
      likes: 0,
      liked: false,
    });
    expect(ids(sim.feed.list({ scope: 'top' }))).toEqual(['n1']);
    const following = sim.feed.list({ scope: 'following' });
    expect(following).toEqual({ items: [], next: null, tag: null, ranked: false });

    expect(sim.feed.follow('e2e-news', true)).toEqual({ followed: true, followers: 5 });
    for (const scope of ['all', 'top', 'following'])
      expect(sim.feed.list({ scope }).items[0]).toMatchObject({ id: 'n1', is_member: true, followed: true });
    expect(refusal(() => sim.feed.follow('e2e-club', true))).toBe('Groups are joined, not followed.');
    expect(sim.feed.follow('e2e-news', false)).toEqual({ followed: false, followers: 4 });
  });

  it('takes my own posts with their tags into "following" and "all", never "top"', () => {
    const { sim, advance } = fixedSim();
    const mine = sim.feed.myChannel();
    expect(mine).toEqual({ id: 'e2e-mine', handle: 'owner', public: true, title: 'Sam Rivera' });
    // A second call must answer with the same channel, not make another one.
    expect(sim.feed.myChannel()).toEqual(mine);
    advance(1000);
    const { id } = sim.e2eChat.message(mine.id, '#Ab #ab #a1 #b x#no #12').message;
    const post = sim.feed.list({ scope: 'following' }).items[0];
    // Posts are numbered per channel: this one is number 1 although n1 of the news channel is too.
    expect(post).toMatchObject({ id, post_no: 1, tags: ['ab', 'a1'], is_personal: true, owner_id: 9000 });
    expect(post).toMatchObject({ handle: 'owner', public: true, is_member: true });
    expect(ids(sim.feed.list({}))).toEqual([id, 'n1']);
    expect(ids(sim.feed.list({ scope: 'top' }))).toEqual(['n1']);
    // A private channel of mine shows without an address, still only where I follow.
    sim.e2eChat.handleUnpublish(mine.id);
    // "all" keeps a closed channel only for its member, and the handle is given out only while the
    // channel is open.
    expect(sim.feed.list({}).items[0]).toMatchObject({ id, handle: null, public: false });
    expect(sim.feed.myChannel().public).toBe(false);
  });

  it('counts hearts as likes, no other reaction', () => {
    const { sim } = fixedSim();
    sim.messenger.react('e2e-news', 'n1', LIKE);
    expect(sim.feed.list({}).items[0]).toMatchObject({ likes: 1, liked: true });
    // Likes are counted from the reactors of LIKE alone, and another reaction of mine does not
    // replace the heart.
    sim.messenger.react('e2e-news', 'n1', '👍');
    expect(sim.feed.list({}).items[0]).toMatchObject({ likes: 1, liked: true });
    // The same reaction given again takes it back.
    sim.messenger.react('e2e-news', 'n1', LIKE);
    expect(sim.feed.list({}).items[0]).toMatchObject({ likes: 0, liked: false });
  });

  // Zero, a missing limit and text that is no number fall back to the page size of 20. Other
  // values lose their fraction, so 2.9 becomes 2, and are then held between 1 and 50: 80 gives 50
  // and -4 gives 1.
  it.each([
    [0, 20],
    [80, 50],
    [-4, 1],
    ['7', 7],
    [2.9, 2],
    ['many', 20],
    [undefined, 20],
  ])('a limit of %j gives pages of %j', (limit, size) => {
    const { sim } = fixedSim();
    const mine = sim.feed.myChannel().id;
    // Sixty posts are more than the largest page holds, so the length of a page shows the limit
    // and not the end of the feed.
    for (let i = 0; i < 60; i++) sim.e2eChat.message(mine, `post ${i}`);
    expect(sim.feed.list({ limit }).items).toHaveLength(size);
    expect(sim.feed.list({ limit, scope: 'following' }).items).toHaveLength(size);
  });

  it('pages "all" and "top" by position, "following" and tagged pages by time', () => {
    const { sim, advance } = fixedSim();
    const mine = sim.feed.myChannel().id;
    const posted: string[] = [];
    for (let i = 0; i < 5; i++) {
      advance(60_000);
      // Posts 1 and 3 get the tag; the minute between posts gives each its own time, which paging
      // by time needs to split them cleanly.
      posted.push(sim.e2eChat.message(mine, `post ${i}${i % 2 ? ' #odd' : ''}`).message.id);
    }
    const newest = [...posted].reverse();

    // The offset answered is where the next page starts: 0 + 2 = 2, given because four more posts
    // remain.
    const first = sim.feed.list({ limit: 2 });
    expect([ids(first), first.offset, first.ranked]).toEqual([newest.slice(0, 2), 2, true]);
    // Five posts of mine and n1 make six, so a page from 4 to 6 ends exactly at the last one and
    // answers null.
    const last = sim.feed.list({ limit: 2, offset: 4 });
    expect([ids(last), last.offset]).toEqual([[newest[4], 'n1'], null]);
    expect(ids(sim.feed.list({ limit: 2, offset: -3 }))).toEqual(newest.slice(0, 2));

    const byTime = sim.feed.list({ scope: 'following', limit: 2 });
    // The two newest posts are stored at 4 and 3, so next is the time of number 3, the last one
    // shown. The following page takes only posts strictly earlier than that.
    expect(byTime).toMatchObject({ ranked: false, next: sim.server.thread(mine).messages[3].created_at });
    expect(byTime).not.toHaveProperty('offset');
    const older = sim.feed.list({ scope: 'following', limit: 2, before: byTime.next });
    expect(ids(older)).toEqual(newest.slice(2, 4));
    const end = sim.feed.list({ scope: 'following', limit: 2, before: older.next });
    expect([ids(end), end.next]).toEqual([[newest[4]], null]);

    // A tag turns "all" from paging by position to paging by time, hence ranked is false; "top"
    // stays ranked with a tag.
    const tagged = sim.feed.list({ tag: '#ODD ' });
    expect([ids(tagged), tagged.tag, tagged.ranked]).toEqual([[posted[3], posted[1]], 'odd', false]);
    expect(ids(sim.feed.list({ tag: 'release', scope: 'top' }))).toEqual(['n1']);
    expect(sim.feed.list({ tag: '' }).tag).toBeNull();
  });

  it('ranks "top" by likes, equal likes newest first', () => {
    const { sim, advance } = fixedSim();
    const news = sim.server.thread('e2e-news');
    for (const id of ['n2', 'n3']) {
      advance(1000);
      // The copies go straight into the stored thread. Each needs its own id because likes are
      // looked up by message id.
      news.messages.push({ ...news.messages[0], id, post_no: news.messages.length + 1, created_at: sim.server.now() });
    }
    sim.messenger.react('e2e-news', 'n2', LIKE);
    // n2 leads with one like; n3 and n1 have none, so the newer n3 comes first. In "all" likes
    // play no part, although that page is marked ranked too.
    expect(ids(sim.feed.list({ scope: 'top' }))).toEqual(['n2', 'n3', 'n1']);
    expect(ids(sim.feed.list({}))).toEqual(['n3', 'n2', 'n1']);
  });

  it('shows a repost with its source post and where that stands', () => {
    const { sim } = fixedSim();
    const mine = sim.feed.myChannel().id;
    const { message } = sim.messenger.forward(mine, 'n1', 'worth a read');
    const post = sim.feed.list({ scope: 'following' }).items[0];
    expect(post.id).toBe(message.id);
    // The origin is not stored with the message but looked up by source when the page is made, and
    // only for the posts on that page.
    expect(post.forwarded).toEqual({
      from_id: 9014,
      from_kind: 'user',
      source: 'n1',
      own: 12,
      origin: {
        id: 'n1',
        post_no: 1,
        conversation_id: 'e2e-news',
        kind: 'channel',
        handle: 'ostrelnews',
        title: 'Ostrel news',
        avatar: null,
        is_personal: false,
        owner_id: 9014,
      },
    });
    expect(post.tags).toEqual(['release']);
    sim.messenger.edit(mine, message.id, 'changed');
    expect(sim.feed.list({ scope: 'following' }).items[0].edited_at).toBe(sim.server.now());
  });

  it("keeps a channel post's pictures only from https addresses or the simulated storage, however the post comes", () => {
    const { sim } = fixedSim();
    const mine = sim.feed.myChannel().id;
    const said = 'Pictures and media are kept only from https addresses; http://img.example/p.png is not one.';
    const plain = 'see\n![p.png](http://img.example/p.png) · 640×480';
    expect(refusal(() => sim.e2eChat.message(mine, plain))).toBe(said);
    expect(refusal(() => sim.e2eChat.incoming('e2e-news', 9014, plain))).toBe(said);
    // The rule covers a linked file as well as a picture, and send() as well as the chat calls.
    expect(refusal(() => sim.messenger.send(mine, '📎 [a.pdf](http://img.example/p.png)', null, [], null))).toBe(said);
    // Into a channel, a forward of a chat message that holds such a picture is refused too.
    sim.e2eChat.incoming('e2e-direct', 9001, plain);
    // The direct chat took the same text without refusal; only the forward into a channel is
    // turned down.
    const fromChat = sim.server.thread('e2e-direct').messages.at(-1)!.id;
    expect(refusal(() => sim.messenger.forward(mine, fromChat, null))).toBe(said);
    // None of the refused calls left a post behind.
    expect(sim.feed.list({}).items.map((p) => p.id)).toEqual(['n1']);

    const ok = sim.e2eChat.message(mine, 'see\n![p.png](https://img.example/p.png)').message;
    expect(refusal(() => sim.messenger.edit(mine, ok.id, plain))).toBe(said);
    // A refused edit leaves the stored text as it was.
    expect(sim.server.thread(mine).messages.at(-1)?.content).toBe('see\n![p.png](https://img.example/p.png)');
    const own = `![p.png](${SITE}/storage/chat/e2e/1/p.png)`;
    expect(sim.messenger.edit(mine, ok.id, own).message.content).toBe(own);
  });

  it('reads a query that is no record as an empty one', () => {
    const { sim } = fixedSim();
    for (const q of [null, 'top', [1], undefined]) expect(ids(sim.feed.list(q))).toEqual(['n1']);
    // Scopes are matched exactly, so any other text, even in capitals, is read as "all".
    expect(ids(sim.feed.list({ scope: 'TOP' }))).toEqual(['n1']);
  });
});

describe('feed order against a plain sort', () => {
  // Channels of posts whose times come from a few values, so ties and disorder are common.
  const arbChannels = fc.array(
    fc.record({
      member: fc.boolean(),
      posts: fc.array(fc.record({ minute: fc.integer({ min: 0, max: 5 }), heart: fc.boolean() }), { maxLength: 8 }),
    }),
    { minLength: 1, maxLength: 5 },
  );

  // One post of the plain model. channel and index hold its place in the server and in its thread,
  // the two keys that settle equal times.
  interface Expected {
    id: string;
    at: string;
    channel: number;
    index: number;
    likes: number;
    member: boolean;
  }

  // Newest first; equal times: the earlier channel, then the later stored post.
  const byTime = (a: Expected, b: Expected) =>
    (a.at < b.at ? 1 : a.at > b.at ? -1 : 0) || a.channel - b.channel || b.index - a.index;

  it('pages every scope as one sort of all posts would', () => {
    fc.assert(
      fc.property(arbChannels, fc.integer({ min: 1, max: 6 }), (channels, limit) => {
        const { sim } = fixedSim();
        const news = sim.server.thread('e2e-news');
        const expected: Expected[] = [
          { id: 'n1', at: news.messages[0].created_at, channel: -1, index: 0, likes: 0, member: false },
        ];
        channels.forEach((ch, channel) => {
          // Copying the news conversation makes the channel public like it, and empty member_ids
          // leave me outside until follow() is called.
          const chat = sim.server.addChat({
            conv: { ...news.conv, id: `e2e-p${channel}`, handle: `p${channel}`, member_ids: [] },
            roles: new Map(),
            messages: [],
          });
          if (ch.member) sim.feed.follow(chat.conv.id, true);
          ch.posts.forEach((p, index) => {
            const id = `p${channel}-${index}`;
            // Minutes are drawn freely, so a thread may be stored out of time order, for example
            // minute 4 before minute 1; the feed must then sort a copy of it.
            const at = new Date(Date.UTC(2026, 0, 1, 0, p.minute)).toISOString();
            chat.messages.push({ ...news.messages[0], id, created_at: at, post_no: index + 1 });
            if (p.heart) sim.messenger.react(chat.conv.id, id, LIKE);
            expected.push({ id, at, channel, index, likes: p.heart ? 1 : 0, member: ch.member });
          });
        });
        const walk = (query: Record<string, unknown>): string[] => {
          const got: string[] = [];
          // Follows the offsets until one is null. A post repeated or lost at a page border would
          // make the joined list differ from the sorted one.
          for (let offset: number | null | undefined = 0; typeof offset === 'number';) {
            const page = sim.feed.list({ ...query, limit, offset });
            got.push(...ids(page));
            offset = page.offset;
          }
          return got;
        };
        const all = [...expected].sort(byTime);
        expect(walk({})).toEqual(all.map((e) => e.id));
        // Array sort is stable, so posts with equal likes keep the newest-first order of all.
        const top = [...all].sort((a, b) => b.likes - a.likes);
        expect(walk({ scope: 'top' })).toEqual(top.map((e) => e.id));
        const following = all.filter((e) => e.member);
        const first = sim.feed.list({ scope: 'following', limit });
        expect(ids(first)).toEqual(following.slice(0, limit).map((e) => e.id));
        // With a limit of 3 and four followed posts, next is the time of the third; with three or
        // fewer it is null.
        expect(first.next).toBe(following.length > limit ? following[limit - 1].at : null);
      }),
      { numRuns: 300 },
    );
  });
});
