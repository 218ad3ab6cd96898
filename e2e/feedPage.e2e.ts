// The feed screen in real Chromium over the scripted bridge, with the system's locale "en-GB": the
// stored scope, paging and its failures, likes, follows and comment counts, the linked text, the
// pictures, the card's variants, the short ages, the composer, the repost sheet, the suggestions,
// names, person cards, sharing and the order of the layers.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { post } from '../renderer/testing/page/feedPosts.js';
import { testPageForSuite } from './testPage.js';

let page: Page;
// The locale is fixed because the ages of older posts are written as dates: "2 Dec" has its day
// first under en-GB. The helpers below read the page variable when they run, so this callback has
// to have filled it by then.
testPageForSuite(
  '?view=feed',
  (p) => {
    page = p;
    page.setDefaultTimeout(10_000);
  },
  { locale: 'en-GB' },
);
// A scope kept by one test would otherwise decide which tab the next one opens on.
beforeEach(() => page.evaluate(() => localStorage.clear()));

/**
 * The heart with its variation selector. Reactions are compared as whole strings, so the bare
 * U+2764 is a different emoji, as one of the tests on likes shows.
 */
const LIKE = '\u2764\uFE0F';
const ICON = 'https://app.ostrel.invalid/icon.png';

const P = post;
/**
 * A page of the ranked feed, which continues by offset; a null offset makes it the last one.
 * "extra" comes last and so can override the fields before it.
 */
const ranked = (items: unknown[], offset: number | null = null, extra = {}) => ({
  items,
  ranked: true,
  offset,
  next: null,
  tag: null,
  ...extra,
});
/**
 * A page ordered by time, which continues before the time in "next"; null makes it the last one.
 */
const timed = (items: unknown[], next: string | null = null) => ({ items, ranked: false, next, tag: null });
/**
 * A picture as it stands in a post's content. The size follows only when both sides are given and
 * not zero: 100 and 50 add " · 100×50" after the closing bracket.
 */
const image = (name: string, url: string, w?: number, h?: number) =>
  `![${name}](${url})${w && h ? ` · ${w}×${h}` : ''}`;

/**
 * Answers the channel's requests in turn from the list (the last one stays): an answer, `{ __throw }`
 * to fail with that message, or `{ __defer: true }` to wait in `__held[channel]` for the test.
 */
const script = (channel: string, answers: unknown[]) =>
  page.evaluate(
    ([c, list]) => {
      const w = window as any;
      const queue = [...(list as unknown[])] as any[];
      // The held requests are kept for each channel and outlive a second script call in the same
      // page, so their positions go on counting.
      w.__held ??= {};
      w.__test.bridge.handle(c, () => {
        // With answers A and B the first request takes A and the later ones all get B, because the
        // last entry is read and not removed. Requests take answers strictly in turn, whatever
        // they ask for, so the list must follow the order in which the screen asks.
        const a = queue.length > 1 ? queue.shift() : queue[0];
        if (a?.__throw) throw new Error(a.__throw);
        // Each held request gets a promise of its own, so several can wait together and be
        // answered in a different order.
        if (a?.__defer) {
          const d = w.__test.feed.defer();
          (w.__held[c as string] ??= []).push(d);
          return d.promise;
        }
        return a;
      });
    },
    [channel, answers] as const,
  );
/**
 * Answers a held request. "at" counts the deferred requests of that channel from 0 in the order
 * they were made, and answering one does not shift the others. The request must have been made
 * already, or there is nothing to resolve.
 */
const settle = (answer: unknown, channel: string, at = 0) =>
  page.evaluate(([c, i, v]) => (window as any).__held[c as string][i as number].resolve(v), [
    channel,
    at,
    answer,
  ] as const);
/**
 * One entry for each request, holding its arguments: callsOf(...)[1][0] is the first argument of
 * the second request. It reads what is there at that moment, so a request still to come needs a
 * poll.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
/**
 * Draws the feed screen, which asks for its first page at once. Scripts and the stored scope must
 * therefore be set before it.
 */
const mount = (who: Record<string, unknown> = {}) => page.evaluate((o) => (window as any).__test.feed.mount(o), who);
/**
 * null takes the key away, which is a different case from storing an empty string.
 */
const store = (scope: string | null) =>
  page.evaluate(
    (s) => (s === null ? localStorage.removeItem('ostrel.feed.scope') : localStorage.setItem('ostrel.feed.scope', s)),
    scope,
  );
/**
 * Calls one of the feed's own functions inside the page. The arguments and the result are carried
 * across by evaluate, so they have to be plain data.
 */
const fn = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as any).__test.feed.fns[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
/**
 * Direct children of the list, so that an article drawn elsewhere, such as in an open post, is not
 * counted.
 */
const cards = () => page.locator('.feed-list > article');
const card = (id: string) => page.locator(`.feed-list > article[data-post="${id}"]`);
const ids = () => cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-post')));
/**
 * Reads the notices on show right now and does not wait, so a test has to wait for the first one
 * before it compares the list.
 */
const toasts = () => page.locator('.toast').allTextContents();
const selected = () => page.locator('[role=tab][aria-selected=true]').textContent();
/** Lets a few frames pass, so that a request the screen would make has been made. */
const pause = () => page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
/**
 * A locator, not a wait: a count of 0 means that the button is not drawn.
 */
const showMore = () => page.locator('.feed-more-button');
/** A post of Lena's personal channel (she is user 9002). */
const lenaPost = () =>
  P('p1', { conversation_id: 'pc-9002', is_personal: true, owner_id: 9002, title: 'Lena', handle: 'lena' });
/** The names cache learns Lena's full name. */
const knowLena = () =>
  page.evaluate(() =>
    (window as any).__test.bridge.handle('users:resolve', () => ({
      users: [{ user_id: 9002, display_name: 'Lena Ortiz' }],
    })),
  );

describe('the stored scope', () => {
  // Just the exact word "following" opens the second tab. The capitalised form, an empty string
  // and a missing key all fall back to Top.
  it.each([
    ['following', 'Following'],
    ['Following', 'Top'],
    ['top', 'Top'],
    ['', 'Top'],
    [null, 'Top'],
  ])('%j opens on %s', async (stored, tab) => {
    await store(stored);
    await mount();
    expect(await selected()).toBe(tab);
    // The very first request has to carry the scope already; a screen that asked for Top and then
    // switched would fail here.
    expect((await callsOf('feed:list'))[0][0]).toMatchObject({ scope: tab.toLowerCase() });
  });

  it('a storage that throws opens on Top', async () => {
    await page.evaluate(() =>
      Object.defineProperty(window, 'localStorage', {
        // The getter throws at each access, so both reading the scope on opening and keeping it on
        // the click below fail. The tab still has to change, merely without being remembered.
        get() {
          throw new Error('storage is off');
        },
      }),
    );
    await mount();
    expect(await selected()).toBe('Top');
    await page.getByRole('tab', { name: 'Following' }).click();
    expect(await selected()).toBe('Following');
  });

  it('the arrow keys move between the tabs and the choice is kept', async () => {
    await store(null);
    await mount();
    await page.getByRole('tab', { name: 'Top' }).focus();
    // One key press moves the focus, selects the tab and stores the choice; the three checks below
    // take these one at a time.
    await page.keyboard.press('ArrowRight');
    expect(await selected()).toBe('Following');
    expect(await page.evaluate(() => localStorage.getItem('ostrel.feed.scope'))).toBe('following');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Following');
  });
});

describe('paging', () => {
  it('a ranked page continues by its offset alone, also when it carries a time', async () => {
    // The first page carries both an offset and a time. Its request for more must use the 20 and
    // leave "before" null. One card does not fill the view, so the second page is asked without
    // any scrolling.
    await script('feed:list', [ranked([P('a')], 20, { next: '2026-12-01T00:00:00.000Z' }), ranked([P('b')], null)]);
    await mount();
    await card('b').waitFor();
    const asked = (await callsOf('feed:list')).map((c) => c[0]);
    expect(asked).toEqual([
      { scope: 'top', tag: null, before: null, offset: null },
      { scope: 'top', tag: null, before: null, offset: 20 },
    ]);
    expect(await showMore().count()).toBe(0);
  });

  it('a time-ordered page continues before its last time and ends without one', async () => {
    await store('following');
    await script('feed:list', [timed([P('a')], '2026-12-01T09:00:00.000Z'), timed([P('b')], null)]);
    await mount();
    await card('b').waitFor();
    expect((await callsOf('feed:list'))[1][0]).toEqual({
      scope: 'following',
      tag: null,
      before: '2026-12-01T09:00:00.000Z',
      offset: null,
    });
    // Leaves room for a third request that must not come; checking at once would pass even if one
    // followed a moment later.
    await pause();
    expect((await callsOf('feed:list')).length).toBe(2);
    expect(await showMore().count()).toBe(0);
  });

  it('a further page that repeats listed posts adds only the new ones', async () => {
    // Post b is on both pages, as happens when the ranking moves between two requests. The joined
    // list is a, b, c with b in its first place.
    await script('feed:list', [ranked([P('a'), P('b')], 2), ranked([P('b'), P('c')], null)]);
    await mount();
    await card('c').waitFor();
    expect(await ids()).toEqual(['a', 'b', 'c']);
  });

  it('an answer asked before the scope changed changes nothing', async () => {
    // The request for Top is held while the one for Following is answered with x. When y arrives
    // for Top at last, that scope is no longer on show and its answer has to be dropped.
    await script('feed:list', [{ __defer: true }, timed([P('x')])]);
    await mount();
    await page.getByRole('tab', { name: 'Following' }).click();
    await card('x').waitFor();
    await settle(ranked([P('y')]), 'feed:list');
    await pause();
    expect(await ids()).toEqual(['x']);
  });

  it('a failed first page shows its message without the bridge prefix', async () => {
    // The screen has to show the bare words: the exact match would fail with anything put in front
    // of them.
    await script('feed:list', [{ __throw: 'the feed is resting' }]);
    await mount();
    await page.getByText('the feed is resting', { exact: true }).waitFor();
    // A failure ends the loading state too; otherwise assistive technology would go on treating
    // the feed as busy.
    expect(await page.getByRole('feed').getAttribute('aria-busy')).toBe('false');
  });

  it('a failed further page is asked once, then waits for "Show more" or a scroll', async () => {
    // The failure is the last entry, so it answers each further request as well. The counts below
    // go from 2 to 3 by the button and from 3 to 4 by the wheel.
    await script('feed:list', [ranked([P('a')], 20), { __throw: 'network: down' }]);
    await mount();
    await card('a').waitFor();
    // A card close to the end normally asks for more by itself. After a failure that would repeat
    // without end, so the pause checks that no second attempt follows on its own.
    await pause();
    expect((await callsOf('feed:list')).length).toBe(2);
    expect(await showMore().textContent()).toBe('Show more');
    await showMore().click();
    await expect.poll(async () => (await callsOf('feed:list')).length).toBe(3);
    // The retry asks for the same offset as the failed request, so no posts are skipped.
    expect((await callsOf('feed:list'))[2][0]).toMatchObject({ offset: 20, before: null });
    await pause();
    expect((await callsOf('feed:list')).length).toBe(3);
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
    // scrolling part first.
    await page.locator('.feed-scroll').hover();
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await callsOf('feed:list')).length).toBe(4);
    expect(await cards().count()).toBe(1);
  });
});

describe('a long feed', () => {
  // Posts with running ids: many(60, 60) gives p60 to p119, which continue many(60) without a gap.
  const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => P(`p${from + i}`));
  // The position counts from 1, so p0 is in place "1".
  const place = (id: string) =>
    card(id).evaluate((el) => [el.getAttribute('aria-posinset'), el.getAttribute('aria-setsize')]);
  /** Wheels the feed down until the card is drawn. */
  const wheelTo = async (id: string) => {
    await page.locator('.feed-scroll').hover();
    await expect
      .poll(
        async () => {
          // The wheel turns inside the poll because the end moves away as cards are drawn and
          // further pages arrive; a single long scroll could stop short of the card.
          await page.mouse.wheel(0, 4000);
          return card(id).count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
  };

  it('mounts only the cards near the view, tells each its place, and keeps the focused card while it scrolls away', async () => {
    await script('feed:list', [ranked(many(400))]);
    // The answer names user 9000, who is the user of these tests, so it confirms the like.
    await script('msg:react', [{ reactions: [{ emoji: LIKE, users: [9000] }] }]);
    await mount();
    await card('p0').waitFor();
    const mounted = await cards().count();
    expect(mounted).toBeGreaterThan(1);
    // 400 posts are loaded, but fewer than 60 cards may be in the document. The bound is loose on
    // purpose to the exact number, which depends on the height of the view.
    expect(mounted).toBeLessThan(60);
    expect(await place('p0')).toEqual(['1', '400']);
    expect(await place('p1')).toEqual(['2', '400']);
    const heart = card('p1').getByRole('button', { name: 'Like' });
    await heart.focus();
    await wheelTo('p399');
    expect(await place('p399')).toEqual(['400', '400']);
    // p200 was scrolled past and is gone again, while p1 is even farther from the view and stays
    // because it holds the focus. Removing it would drop the focus to the body.
    expect(await card('p200').count()).toBe(0);
    expect(await card('p1').count()).toBe(1);
    expect(await heart.evaluate((el) => el === document.activeElement)).toBe(true);
    // The key reaches the heart although its card is far out of view, and the request names p1, so
    // the kept card still belongs to its own post.
    await page.keyboard.press('Enter');
    await expect.poll(() => callsOf('msg:react')).toEqual([['e2e-news', 'p1', LIKE]]);
    expect(await cards().count()).toBeLessThan(60);
  });

  it('asks the next page as the end nears, and the whole count is known only after the last', async () => {
    await script('feed:list', [ranked(many(60), 60), ranked(many(60, 60), null)]);
    await mount();
    await card('p0').waitFor();
    await pause();
    expect((await callsOf('feed:list')).length).toBe(1);
    // A set size of -1 is ARIA's way to say that the total is unknown. With another page to come,
    // 60 would be a false total.
    expect(await place('p0')).toEqual(['1', '-1']);
    await wheelTo('p119');
    // Two requests in all: the first without an offset, the second from 60. Reaching p119 did not
    // ask for a third.
    expect((await callsOf('feed:list')).map((c) => (c[0] as { offset: unknown }).offset)).toEqual([null, 60]);
    expect(await place('p119')).toEqual(['120', '120']);
    // A card other than the last one has to learn the new total as well.
    expect(await place('p118')).toEqual(['119', '120']);
  });

  it('Tab goes through the cards in their order, past those drawn at first', async () => {
    await script('feed:list', [ranked(many(40))]);
    await mount();
    await card('p0').locator('.feed-channel').focus();
    const first = await cards().count();
    const seen: (string | null)[] = [];
    // A card has several stops for Tab, so an id is noted only when it differs from the one
    // before. The loop ends at first + 3 ids: with 10 cards drawn at first it has to reach p12,
    // which was not among them. The limit of 200 presses keeps a stuck focus from looping forever.
    for (let i = 0; i < 200 && seen.length <= first + 2; i++) {
      // Gives null when the focus is outside the feed. The null is noted too, so leaving the list
      // too early fails the comparison at the end.
      const at = await page.evaluate(
        () => document.activeElement?.closest('[role=feed] > article')?.getAttribute('data-post') ?? null,
      );
      if (at !== seen.at(-1)) seen.push(at);
      await page.keyboard.press('Tab');
    }
    expect(seen).toEqual(Array.from({ length: first + 3 }, (_, i) => `p${i}`));
  });
});

describe('likes', () => {
  const heart = (id: string) => card(id).getByRole('button', { name: 'Like' });

  it('two quick clicks send one request, and the answer sets the figures', async () => {
    await script('feed:list', [ranked([P('n1')])]);
    // Holding the answer keeps the first like under way while the second click comes; that click
    // must neither send a request nor take the like back.
    await script('msg:react', [{ __defer: true }]);
    await mount();
    await heart('n1').click();
    await heart('n1').click();
    expect(await callsOf('msg:react')).toEqual([['e2e-news', 'n1', LIKE]]);
    // The heart is pressed and shows 1 before any answer has come.
    expect([await heart('n1').getAttribute('aria-pressed'), await heart('n1').textContent()]).toEqual(['true', '1']);
    // The answer lists two users, so the figure becomes 2: it is taken from the answer and not
    // counted up on the screen.
    await settle({ reactions: [{ emoji: LIKE, users: [9000, 9001] }] }, 'msg:react');
    await expect.poll(() => heart('n1').textContent()).toBe('2');
    expect(await heart('n1').getAttribute('aria-pressed')).toBe('true');
  });

  // In the first two rows the user did react, but not with the exact heart; in the third the list
  // is missing. In each case the answer overrules the like that was shown at the click.
  it.each([
    ['another emoji', [{ emoji: '👍', users: [9000] }]],
    ['the heart without its selector', [{ emoji: '\u2764', users: [9000] }]],
    ['no reactions', undefined],
  ])('an answer with %s is no like', async (_what, reactions) => {
    await script('feed:list', [ranked([P('n1')])]);
    await script('msg:react', [{ reactions }]);
    await mount();
    await heart('n1').click();
    await expect.poll(() => heart('n1').getAttribute('aria-pressed')).toBe('false');
    expect(await heart('n1').textContent()).toBe('');
  });

  it('a failure puts the former figures back and says why', async () => {
    // Starts from 3 so that going back to the former figure can be told from falling to zero.
    await script('feed:list', [ranked([P('n1', { likes: 3 })])]);
    await script('msg:react', [{ __throw: 'reactions are off here' }]);
    await mount();
    await heart('n1').click();
    await page.locator('.toast', { hasText: 'reactions are off here' }).waitFor();
    expect([await heart('n1').getAttribute('aria-pressed'), await heart('n1').textContent()]).toEqual(['false', '3']);
    // The whole list is compared, so a second notice for the same failure would show up here.
    expect(await toasts()).toEqual(['reactions are off here']);
  });

  it('a double tap on a picture of a liked post bursts and sends nothing; one tap opens the viewer', async () => {
    // The post is liked already, so a double tap has nothing to send; above all it must not take
    // the like away.
    await script('feed:list', [ranked([P('n1', { liked: true, likes: 1, content: image('a.png', ICON, 100, 100) })])]);
    await mount();
    const tile = card('n1').locator('.feed-photo');
    await tile.dblclick();
    await page.locator('.feed-burst').waitFor();
    // A double tap starts as a single one. The pause outlasts the delay after which a single tap
    // would open the viewer, so a late opening is caught too.
    await pause();
    expect(await callsOf('msg:react')).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await tile.click();
    // Straight after the tap nothing is open yet: the tile waits to see whether a second tap
    // follows, and then opens the viewer. Opening at once would break the double tap.
    expect(await page.locator('.viewer').count()).toBe(0);
    await page.locator('.viewer').waitFor();
  });

  it('a double tap on a post not liked yet gives a like and opens nothing', async () => {
    await script('feed:list', [ranked([P('n1', { content: image('a.png', ICON, 100, 100) })])]);
    await script('msg:react', [{ reactions: [{ emoji: LIKE, users: [9000] }] }]);
    await mount();
    await card('n1').locator('.feed-photo').dblclick();
    await expect.poll(() => heart('n1').textContent()).toBe('1');
    await pause();
    expect(await callsOf('msg:react')).toEqual([['e2e-news', 'n1', LIKE]]);
    expect(await page.locator('.viewer').count()).toBe(0);
  });
});

describe('follows and comment counts', () => {
  it('a personal channel is followed through its owner, any other channel itself', async () => {
    const mine = lenaPost();
    // Lena's post belongs to a personal channel and n1 to an ordinary one, so the two clicks must
    // go out by different requests: follows:add with the owner's id 9002, and feed:follow with the
    // conversation's id.
    await script('feed:list', [ranked([mine, P('n1')])]);
    await mount();
    await card('p1').getByRole('button', { name: 'Follow', exact: true }).click();
    await card('n1').getByRole('button', { name: 'Follow', exact: true }).click();
    await expect.poll(() => callsOf('feed:follow')).toEqual([['e2e-news', true]]);
    expect(await callsOf('follows:add')).toEqual([[9002]]);
    await expect.poll(() => card('p1').locator('.feed-follow').getAttribute('aria-pressed')).toBe('true');
  });

  it('unfollowing in "Following" takes every post of the channel away and closes its open post', async () => {
    await store('following');
    const a = { conversation_id: 'c-a', title: 'Alpha', handle: 'alpha', is_member: true, comments: true };
    // a1 and a2 share one channel with b1 between them. Unfollowing from a1 has to remove both and
    // leave b1.
    await script('feed:list', [timed([P('a1', a), P('b1', { conversation_id: 'c-b', is_member: true }), P('a2', a)])]);
    await mount();
    await card('a1').locator('.feed-text').click();
    const panel = page.getByRole('dialog', { name: 'Post' });
    await panel.getByText('Alpha · @alpha', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Following', exact: true }).click();
    // The panel asks for confirmation before it unfollows; nothing has been sent up to this point.
    await panel.getByText('Unfollow?', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Unfollow', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await ids()).toEqual(['b1']);
    expect(await callsOf('feed:follow')).toEqual([['c-a', false]]);
  });

  it('a failed unfollow from the menu says so once and leaves the card as it was', async () => {
    await script('feed:list', [ranked([P('n1', { is_member: true, followed: true })])]);
    await script('feed:follow', [{ __throw: 'you cannot leave this channel' }]);
    await mount();
    await card('n1').getByRole('button', { name: 'Report' }).click();
    await card('n1').locator('.feed-menu').getByRole('button', { name: 'Unfollow' }).click();
    await page.locator('.toast').waitFor();
    // Waits beyond the first notice, so that a second one for the same failure would be in the
    // list.
    await pause();
    expect(await toasts()).toEqual(['you cannot leave this channel']);
    expect(await card('n1').locator('.feed-follow').getAttribute('aria-pressed')).toBe('true');
    expect(await card('n1').locator('.feed-menu').count()).toBe(0);
  });

  it('counts are asked only for posts whose channel has comments on', async () => {
    await script('feed:list', [ranked([P('a', { comments: true }), P('b')])]);
    await script('comments:counts', [{ counts: { a: 4 } }]);
    await mount();
    await expect.poll(() => card('a').getByRole('button', { name: 'Comment' }).textContent()).toBe('4');
    // One request with one argument, a list holding just "a": the post without comments is left
    // out of it and gets no comment button either.
    expect(await callsOf('comments:counts')).toEqual([[['a']]]);
    expect(await card('b').getByRole('button', { name: 'Comment' }).count()).toBe(0);
  });

  it('no count is asked when no post has comments on', async () => {
    await script('feed:list', [ranked([P('a'), P('b')])]);
    await mount();
    await card('b').waitFor();
    // The missing request can be shown only after the screen has had time to make it.
    await pause();
    expect(await callsOf('comments:counts')).toEqual([]);
  });
});

describe('the linked text', () => {
  // Shortens each token to its kind and its value: the tag or the name without its sign, otherwise
  // the text as written.
  const kinds = (text: string) =>
    fn<{ kind: string; text: string; tag?: string; name?: string }[]>('tokensOf', text).then((list) =>
      list.map((t) => [t.kind, t.tag ?? t.name ?? t.text]),
    );
  // One character over the limit of 50 for a tag. The name below has 1 + 32 = 33 characters, one
  // over its limit of 32. In both cases the surplus goes on as plain text.
  const a51 = 'a'.repeat(51);
  const n33 = `b${'c'.repeat(32)}`;
  // A tag needs something besides digits, may not follow a letter, "&" or "/", and is put in lower
  // case. A name needs at least three characters and a letter first, and the "@" inside a mail
  // address starts none. A link leaves the closing bracket and full stop outside, and other
  // schemes than the web's stay text.
  it.each([
    ['#12', [['text', '#12']]],
    ['#a1', [['tag', 'a1']]],
    ['a#b', [['text', 'a#b']]],
    ['&#ab', [['text', '&#ab']]],
    ['/#ab', [['text', '/#ab']]],
    ['#Ünï', [['tag', 'ünï']]],
    ['#Istanbul', [['tag', 'istanbul']]],
    [
      `#${a51}`,
      [
        ['tag', 'a'.repeat(50)],
        ['text', 'a'],
      ],
    ],
    ['@ab', [['text', '@ab']]],
    ['@abc', [['name', 'abc']]],
    ['sam@example.com', [['text', 'sam@example.com']]],
    ['@1abc', [['text', '@1abc']]],
    [
      `@${n33}`,
      [
        ['name', n33.slice(0, 32)],
        ['text', n33.slice(32)],
      ],
    ],
    [
      '(https://x.example/a).',
      [
        ['text', '('],
        ['link', 'https://x.example/a'],
        ['text', ').'],
      ],
    ],
    ['ftp://x.example javascript:alert(1)', [['text', 'ftp://x.example javascript:alert(1)']]],
  ])('%j', async (text, want) => {
    expect(await kinds(text)).toEqual(want);
  });

  it('a link opens outside the program once and does not open the post; a tag filters', async () => {
    await script('feed:list', [ranked([P('n1', { content: 'see https://x.example/a now #Release', comments: true })])]);
    await mount();
    await card('n1').getByRole('link', { name: 'https://x.example/a' }).click();
    expect(await callsOf('app:openExternal')).toEqual([['https://x.example/a']]);
    // The click on the link must not also reach the card, which opens the post when its text is
    // clicked.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(page.url()).toContain('view=feed');
    // The button keeps the letters as they were written, while the chip and the request use
    // "release".
    await card('n1').getByRole('button', { name: '#Release' }).click();
    await page.locator('.feed-chip', { hasText: '#release' }).waitFor();
    await expect.poll(async () => (await callsOf('feed:list')).at(-1)?.[0]).toMatchObject({ tag: 'release' });
  });

  it('text from the service is shown as text, never as markup', async () => {
    await script('feed:list', [
      ranked([P('n1', { content: '<b>bold</b> <img src=x onerror=alert(1)>', title: '<i>t</i>' })]),
    ]);
    await mount();
    expect(await card('n1').locator('.feed-text').textContent()).toBe('<b>bold</b> <img src=x onerror=alert(1)>');
    // Had the content or the title been read as HTML, these elements would exist inside the card.
    expect(await card('n1').locator('b, img, i').count()).toBe(0);
    expect(await card('n1').locator('.feed-channel').textContent()).toBe('<i>t</i>');
  });
});

describe('pictures', () => {
  it('are shaped by their size, within 0.3 and 4', async () => {
    await script('feed:list', [
      ranked([
        P('w', { content: image('w.png', ICON, 1000, 100) }),
        P('t', { content: image('t.png', ICON, 100, 1000) }),
      ]),
    ]);
    await mount();
    // Gives both the shape the tile states and the ratio of the box as laid out, so a right
    // attribute with a wrong layout fails too.
    const shape = (id: string) =>
      card(id)
        .locator('.feed-photo')
        .evaluate((el) => [
          el.getAttribute('data-shape'),
          el.getBoundingClientRect().width / el.getBoundingClientRect().height,
        ]);
    const [w, wide] = await shape('w');
    const [t, tall] = await shape('t');
    // 1000×100 would be 10 and is held at 4; 100×1000 would be 0.1 and is held at 0.3.
    expect([w, t]).toEqual(['4', '0.3']);
    // The measured box may be off by fractions of a pixel, so the ratio is compared within 0.05.
    expect(Math.abs((wide as number) - 4)).toBeLessThan(0.05);
    expect(Math.abs((tall as number) - 0.3)).toBeLessThan(0.05);
  });

  it('a failed preview loads the picture itself; when that fails too the tile is blank', async () => {
    await script('feed:list', [
      ranked([
        P('ok', { content: image('i.png', ICON) }),
        P('no', { content: image('n.png', 'https://app.ostrel.invalid/none.png') }),
      ]),
    ]);
    await mount();
    // The source ends up as the picture's own address, which is the second attempt after the
    // preview has failed. The other post's address fails at that step too, and its tile has to
    // drop the image element.
    await expect.poll(() => card('ok').locator('.feed-photo img').getAttribute('src')).toBe(ICON);
    await card('no').locator('.feed-photo-blank').waitFor();
    expect(await card('no').locator('.feed-photo img').count()).toBe(0);
  });

  it('a strip counts its tiles and shows the last one near its end', async () => {
    const three = [1, 2, 3].map((i) => image(`p${i}.png`, ICON, 100, 100)).join('\n');
    await script('feed:list', [ranked([P('s', { content: three })])]);
    await mount();
    const count = card('s').locator('.feed-photos-count');
    expect(await count.textContent()).toBe('1 / 3');
    // Stops one pixel short of the end. Scroll positions are often not exact at the end, so the
    // count must reach 3 / 3 without needing the last pixel.
    await card('s')
      .locator('.feed-photos-row')
      .evaluate((el) => (el.scrollLeft = el.scrollWidth - el.clientWidth - 1));
    await expect.poll(() => count.textContent()).toBe('3 / 3');
  });
});

describe('the card', () => {
  // The content "abc" has 3 characters. A comment of 3 or 9 would leave nothing to quote, and 1.5
  // is no length, so in each case the whole text is shown unsplit.
  it.each([
    ['equal to', 3],
    ['above', 9],
    ['not whole', 1.5],
  ])('a comment length %s the content shows no comment', async (_what, own) => {
    await script('feed:list', [ranked([P('r', { content: 'abc', forwarded: { from_id: 9014, own, origin: null } })])]);
    await mount();
    await card('r').locator('.feed-repost-line').waitFor();
    expect(await card('r').locator('.feed-quote').count()).toBe(0);
    expect(await card('r').locator('.feed-text').textContent()).toBe('abc');
  });

  it('a repost with a comment frames what it quotes', async () => {
    // The first 4 characters, "mine", are the comment. The blank line after them is dropped, and
    // the rest is the quoted text.
    await script('feed:list', [
      ranked([P('r', { content: 'mine\n\nquoted words', forwarded: { from_id: 9014, own: 4, origin: null } })]),
    ]);
    await mount();
    expect(await card('r').locator('.feed-quote .feed-text').textContent()).toBe('quoted words');
    // The quoted text has the same class, so first() picks the comment, which stands before the
    // frame.
    expect(await card('r').locator('.feed-text').first().textContent()).toBe('mine');
  });

  it('a repost of the user without origin names them as plain text', async () => {
    // The post carries just the id 9000; the name has to come from this answer, so it is set
    // before the screen is drawn.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:resolve', () => ({
        users: [{ user_id: 9000, display_name: 'Sam Rivera' }],
      })),
    );
    await script('feed:list', [ranked([P('r', { forwarded: { from_id: 9000, origin: null } })])]);
    await mount();
    await card('r').locator('.feed-origin-plain', { hasText: 'Sam Rivera' }).waitFor();
    expect(await card('r').locator('.feed-origin').count()).toBe(0);
  });

  it('a post that is not public has no share button and no "Copy link"', async () => {
    await script('feed:list', [ranked([P('h', { public: false, handle: null })])]);
    await mount();
    expect(await card('h').getByRole('button', { name: 'Share' }).count()).toBe(0);
    await card('h').getByRole('button', { name: 'Report' }).click();
    // The menu itself stays, with its other entry: without a public address there is nothing to
    // copy.
    expect(await card('h').locator('.feed-menu button').allTextContents()).toEqual(['Report']);
  });

  it.each([
    [null, ''],
    ['not a time', ''],
    [30, 'now'],
    [5 * 60, '5m'],
    [3 * 3600, '3h'],
    [2 * 86_400, '2d'],
    [8 * 86_400, '2 Dec'],
  ])('ago of %j seconds is %j', async (seconds, want) => {
    // A fixed present makes the results independent of the clock. Eight days before 10 December is
    // past the range counted in days, so the date is shown: "2 Dec".
    const now = Date.parse('2026-12-10T12:00:00.000Z');
    // Numbers are turned into a time that many seconds ago; null and the unreadable text are
    // passed on as they are.
    const time = typeof seconds === 'number' ? new Date(now - seconds * 1000).toISOString() : seconds;
    expect(await fn('ago', time, now)).toBe(want);
  });

  it('bad input: no items is an empty loaded list', async () => {
    // An answer without "items" has to count as an empty list, not as a failure or as endless
    // loading.
    await script('feed:list', [{}]);
    await mount();
    await page.getByText('No posts yet. Write the first one.', { exact: true }).waitFor();
    expect(await cards().count()).toBe(0);
  });

  it('bad input: odd likes count as none, null content shows no text, an unreadable time no age', async () => {
    await script('feed:list', [
      ranked([P('a', { likes: -4 }), P('b', { likes: 'many' }), P('c', { content: null, created_at: 'yesterday' })]),
    ]);
    await mount();
    await card('c').waitFor();
    // A negative count, a word in place of a number and the untouched default all leave the heart
    // without a figure.
    for (const id of ['a', 'b', 'c'])
      expect(await card(id).getByRole('button', { name: 'Like' }).textContent()).toBe('');
    expect(await card('c').locator('.feed-text').count()).toBe(0);
    expect(await card('c').locator('.feed-age').count()).toBe(0);
    // The counterpart to the check above: a post with a readable time does have its age, set off
    // by a dot.
    expect(await card('a').locator('.feed-age').textContent()).toMatch(/^· /);
  });
});

describe('the composer', () => {
  // Draws the screen itself, so a test has to script its channels before calling this.
  const openComposer = async () => {
    await mount();
    await page.getByRole('button', { name: 'New post' }).click();
    return page.getByRole('dialog', { name: 'New post' });
  };
  // The bytes are no real picture. That does not matter here, since the bridge answers the upload
  // without looking at a file.
  const png = { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('x') };

  it('is disabled while blank or uploading, and sends a picture alone', async () => {
    // Holding the upload keeps the composer in its uploading state until the test has looked at
    // the button.
    await script('chat:upload', [{ __defer: true }]);
    // The first answer is the empty feed at opening. The second is for the request made after
    // posting, and it brings the new post.
    await script('feed:list', [ranked([]), ranked([P('new1', { content: image('a.png', ICON) })])]);
    const dialog = await openComposer();
    await dialog.getByText('Your channel · @owner', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    const send = dialog.locator('.feed-compose-head .primary');
    await dialog.getByRole('textbox').fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await dialog.locator('input[type=file]').setInputFiles(png);
    await expect.poll(() => send.textContent()).toBe('Uploading…');
    // The button is still disabled, now because the upload is running and no longer because the
    // field is blank.
    expect(await send.isDisabled()).toBe(true);
    await settle({ kind: 'image', name: 'a.png', url: ICON }, 'chat:upload');
    await expect.poll(() => send.textContent()).toBe('Post');
    expect(await dialog.getByRole('textbox').getAttribute('maxlength')).toBe('8000');
    await send.click();
    await dialog.waitFor({ state: 'detached' });
    // The three blanks in the field are dropped, so the content is the picture's markup alone.
    expect(await callsOf('msg:send')).toEqual([['e2e-mine', `![a.png](${ICON})`, null, [], null]]);
    // After sending, the screen asks for the newest ten of "following" although Top is open, and
    // takes the new post from there.
    expect((await callsOf('feed:list')).at(-1)).toEqual([{ scope: 'following', limit: 10 }]);
    await card('new1').waitFor();
    expect(await toasts()).toEqual(['Posted to your channel']);
    // The focus goes back to the button that opened the composer, so keyboard users do not lose
    // their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('New post');
  });

  it('with only a failed upload asks before closing, and "No" keeps it', async () => {
    await script('chat:upload', [{ __throw: 'the file is too big' }]);
    const dialog = await openComposer();
    await dialog.locator('input[type=file]').setInputFiles(png);
    // The failed file still stands in the composer as a chip, and this alone is enough to make
    // closing ask first, although no text was written.
    await dialog.locator('.upload-chip.failed').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Discard this post?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    expect(await dialog.isVisible()).toBe(true);
    // Escape takes the same path as "Cancel": the question comes again, and this time "Yes"
    // closes.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('an empty composer closes at once on Escape', async () => {
    const dialog = await openComposer();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('without its channel it shows no subtitle and asks again when sending', async () => {
    // Opening the composer uses up the failure, and sending gets the channel from the second
    // answer. The two requests counted below are these.
    await script('feed:myChannel', [
      { __throw: 'no channel yet' },
      { id: 'e2e-mine', handle: null, public: false, title: null },
    ]);
    const dialog = await openComposer();
    await dialog.getByRole('textbox').fill('hi');
    // Gives the failed request time to come back, so that the missing subtitle is not merely one
    // that is still loading.
    await pause();
    expect(await dialog.locator('.feed-compose-sub').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Post', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await callsOf('feed:myChannel')).toHaveLength(2);
    expect(await callsOf('msg:send')).toEqual([['e2e-mine', 'hi', null, [], null]]);
  });

  it('a failed send keeps the words', async () => {
    await script('msg:send', [{ __throw: 'the channel is read-only' }]);
    const dialog = await openComposer();
    await dialog.getByRole('textbox').fill('hello there');
    await dialog.getByRole('button', { name: 'Post', exact: true }).click();
    await page.locator('.toast', { hasText: 'the channel is read-only' }).waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe('hello there');
    // The button works again after the failure, so the same words can be sent once more.
    expect(await dialog.getByRole('button', { name: 'Post', exact: true }).isEnabled()).toBe(true);
  });
});

describe('the repost sheet', () => {
  // 221 characters are cut to 220 and an ellipsis. A photo alone is counted instead of shown as
  // markup. For a repost the 4 characters of its comment are skipped and the quoted words are
  // used.
  it.each([
    ['221 characters', { content: 'x'.repeat(221) }, `${'x'.repeat(220)}…`],
    ['a photo alone', { content: image('a.png', ICON) }, 'Photos: 1'],
    ['a repost with a comment', { content: 'mine\n\nquoted', forwarded: { own: 4 } }, 'quoted'],
  ])('previews %s', async (_what, fields, want) => {
    expect(await fn('repostPreview', fields)).toBe(want);
  });

  it("writes a photos-only preview's count with the punctuation of the language in force", async () => {
    const locale = (code: string) => page.evaluate((c) => (window as any).__test.feed.locale(c), code);
    await script('feed:list', [ranked([P('n1', { content: `${image('a.png', ICON)}\n${image('b.png', ICON)}` })])]);
    await mount();
    await card('n1').getByRole('button', { name: 'Repost' }).click();
    const words = page.locator('.feed-sheet .feed-sheet-words');
    try {
      // The spacing is part of what is checked: French sets a space before its colon, while
      // Chinese and Japanese use the full-width colon with none after it.
      for (const [code, want] of [
        ['en', 'Photos: 2'],
        ['fr', 'Photos : 2'],
        ['zh', '照片：2'],
        ['ja', '写真：2'],
        ['ar', 'الصور: 2'],
      ]) {
        // The language changes while the sheet stays open, so its text has to be written anew and
        // not just once at opening.
        await locale(code);
        await expect.poll(() => words.textContent()).toBe(want);
      }
    } finally {
      // Put back even when a comparison fails, because the tests look up buttons and dialogs by
      // their English names.
      await locale('en');
    }
    await page.keyboard.press('Escape');
  });

  it('keeps its comment when the repost fails, and sends the trimmed comment', async () => {
    await script('feed:list', [ranked([P('n1', { content: 'x'.repeat(221) })])]);
    await script('msg:forward', [{ __throw: 'reposts are closed' }, { ok: true }]);
    await mount();
    await card('n1').getByRole('button', { name: 'Repost' }).click();
    const sheet = page.getByRole('dialog', { name: 'Repost this to your channel?' });
    expect(await sheet.locator('.feed-sheet-words').textContent()).toBe(`${'x'.repeat(220)}…`);
    expect(await sheet.getByRole('textbox').getAttribute('maxlength')).toBe('2000');
    await sheet.getByRole('textbox').fill('  nice  ');
    await sheet.getByRole('button', { name: 'Repost' }).click();
    await page.locator('.toast', { hasText: 'reposts are closed' }).waitFor();
    // The field keeps the blanks as typed; trimming is done for the request and leaves the field
    // alone, so both requests below carry "nice".
    expect(await sheet.getByRole('textbox').inputValue()).toBe('  nice  ');
    await sheet.getByRole('button', { name: 'Repost' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await callsOf('msg:forward')).toEqual([
      ['e2e-mine', 'n1', 'nice'],
      ['e2e-mine', 'n1', 'nice'],
    ]);
    await page.locator('.toast', { hasText: 'Reposted to your channel' }).waitFor();
  });
});

describe('suggestions, names, cards and sharing', () => {
  it('offer at most five channels, none followed or owned, each once', async () => {
    await store('following');
    // Channel f is followed already and o is owned by the user, so both drop out. The other seven
    // posts come from six channels, as a appears twice; the first five are kept and g is left
    // over.
    const pool = [
      P('f', { conversation_id: 'c-f', title: 'Followed', is_member: true }),
      P('o', { conversation_id: 'c-o', title: 'Mine', owner_id: 9000 }),
      ...['a', 'b', 'a', 'c', 'd', 'e', 'g'].map((c, i) =>
        P(`s${i}`, { conversation_id: `c-${c}`, title: `Chan ${c}` }),
      ),
    ];
    // Answers by scope instead of in turn, since the empty Following list and the suggestions use
    // the same channel with different questions.
    await page.evaluate(
      ([top]) =>
        (window as any).__test.bridge.handle('feed:list', (q: any) =>
          q.scope === 'top' ? top : { items: [], ranked: false, next: null, tag: null },
        ),
      [ranked(pool)] as const,
    );
    await mount();
    const rows = page.getByRole('region', { name: 'Suggested for you' }).locator('.feed-channel');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['Chan a', 'Chan b', 'Chan c', 'Chan d', 'Chan e']);
    // The suggestions are drawn from the first thirty top posts, in a request separate from the
    // one for the list.
    expect((await callsOf('feed:list')).at(-1)).toEqual([{ scope: 'top', limit: 30 }]);
    await page.getByText('Follow people and channels to see their posts here.', { exact: true }).waitFor();
  });

  it('an answer that comes after the scope changed is dropped', async () => {
    await store('following');
    await script('feed:list', [timed([]), { __defer: true }, ranked([P('n1')])]);
    await mount();
    // The suggestions' request must be out before the tab changes. Otherwise the request for Top
    // would take the held answer, and n1 would not come.
    await expect.poll(async () => (await callsOf('feed:list')).length).toBe(2);
    await page.getByRole('tab', { name: 'Top' }).click();
    await card('n1').waitFor();
    // Position 0, because the suggestions' request is the first one held, although it was the
    // second one made.
    await settle(ranked([P('s', { conversation_id: 'c-s', title: 'Late' })]), 'feed:list');
    await pause();
    expect(await page.getByText('Suggested for you').count()).toBe(0);
  });

  it('a name the service does not know gives "@" and the name; one it knows opens its chat', async () => {
    await script('feed:list', [ranked([P('n1', { content: 'ask @nobody123 or @ostrelnews' })])]);
    // The unknown name gets an answer that holds no id of anything to open; the screen has to
    // treat that like no match.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', (name: string) =>
        name === 'ostrelnews' ? { kind: 'channel', conversation_id: 'e2e-news' } : { kind: 'user' },
      ),
    );
    await mount();
    await card('n1').getByRole('button', { name: '@nobody123' }).click();
    await page.locator('.toast', { hasText: '@nobody123' }).waitFor();
    await card('n1').getByRole('button', { name: '@ostrelnews' }).click();
    // Read from the program's state, because this page mounts the feed alone: the switch shows in
    // the view and the open chat.
    await expect
      .poll(() => page.evaluate(() => ((s) => [s.view, s.openChat])((window as any).__test.store.getState())))
      .toEqual(['chat', 'e2e-news']);
  });

  it("another person's channel shows their card, and their follow is read again on closing", async () => {
    await knowLena();
    await script('feed:list', [ranked([lenaPost()])]);
    await script('follows:relation', [{ following: true, channel_id: 'pc-9002' }]);
    await mount();
    await card('p1').locator('.feed-channel').click();
    const personCard = page.getByRole('dialog', { name: 'Lena Ortiz' });
    await personCard.waitFor();
    // Opening the card may itself ask for the relation. Letting that settle first makes the count
    // below a fixed starting point.
    await pause();
    const before = (await callsOf('follows:relation')).length;
    await personCard.getByRole('button', { name: 'Close' }).first().click();
    await personCard.waitFor({ state: 'detached' });
    // Exactly one more request after closing. The person may have been followed or unfollowed in
    // their card, and the post learns of it by this request alone.
    await expect.poll(async () => (await callsOf('follows:relation')).length).toBe(before + 1);
    expect((await callsOf('follows:relation')).at(-1)).toEqual([9002]);
    await expect.poll(() => card('p1').locator('.feed-follow').getAttribute('aria-pressed')).toBe('true');
  });

  it('writing to the person from their card opens the personal chat', async () => {
    await knowLena();
    await script('feed:list', [ranked([lenaPost()])]);
    await mount();
    // The picture leads to the same card as the channel's name does in the test above.
    await card('p1').locator('.feed-avatar').click();
    const personCard = page.getByRole('dialog', { name: 'Lena Ortiz' });
    await personCard.getByRole('button', { name: 'Write a message' }).click();
    await personCard.waitFor({ state: 'detached' });
    expect(await callsOf('chat:personal')).toEqual([[9002]]);
    // The chat opened is the one that came back for user 9002, not Lena's channel pc-9002.
    await expect
      .poll(() => page.evaluate(() => ((s) => [s.view, s.openChat])((window as any).__test.store.getState())))
      .toEqual(['chat', 'dm-1']);
  });

  it('a report goes for the post with the start of its words, inside the feed host', async () => {
    // 150 letters and a picture: the preview has to stop at 140 letters and hold nothing of the
    // picture's markup.
    const long = `${'w'.repeat(150)}\n\n${image('a.png', ICON)}`;
    await script('feed:list', [ranked([P('n1', { content: long })])]);
    await mount();
    await card('n1').getByRole('button', { name: 'Report' }).click();
    await card('n1').locator('.feed-menu').getByRole('button', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this message' });
    expect(await dialog.locator('.report-preview').textContent()).toBe('w'.repeat(140));
    // The dialog has to be inside the feed's own host, where the order of the layers is settled.
    expect(await dialog.evaluate((el) => !!el.closest('.feed-host'))).toBe(true);
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await dialog.waitFor({ state: 'detached' });
    // "spam" is the reason chosen from the start and null stands for no further words, since the
    // test touches neither.
    expect(await callsOf('msg:report')).toEqual([['e2e-news', 'n1', 'spam', null]]);
  });

  it('an untitled channel is shared as "Ostrel"', async () => {
    await script('feed:list', [ranked([P('n1', { title: null, handle: 'quiet', post_no: 7 })])]);
    await mount();
    // With a share function on the navigator the button hands the address to it instead of
    // copying. It is set after mounting, so it has to be looked up at the click.
    await page.evaluate(() => {
      const w = window as any;
      w.__shared = [];
      (navigator as any).share = async (data: unknown) => void w.__shared.push(data);
    });
    await card('n1').getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__shared))
      .toEqual([{ title: 'Ostrel', text: 'https://ostrel.app/quiet/7' }]);
  });

  it('layers opened from the open post stand above it', async () => {
    await script('feed:list', [ranked([P('n1', { comments: true })])]);
    await mount();
    await card('n1').getByRole('button', { name: 'Comment' }).click();
    const panel = page.getByRole('dialog', { name: 'Post' });
    await panel.getByRole('button', { name: 'Repost' }).click();
    const sheet = page.getByRole('dialog', { name: 'Repost this to your channel?' });
    // Asks which element is really on top at a point in the middle of the sheet, 8 pixels below
    // its upper edge. If the open post covered the sheet, the element found would lie outside it;
    // a check of visibility alone would not notice.
    const top = await sheet.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + 8));
    });
    expect(top).toBe(true);
    // Pins the number of layers in the host, so adding or removing one changes this figure.
    expect(await page.locator('.feed-host > .feed-layers > .feed-layer').count()).toBe(6);
    // One Escape closes the topmost layer and no more: the open post has to stay until its own
    // "Back".
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await panel.isVisible()).toBe(true);
    await panel.getByRole('button', { name: 'Back', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
  });
});
