// The group call's screens in real Chromium over a scripted service, with a peer connection where
// the media do not matter: the grid, the tile menus by role, mute for me, the rules panel, the
// start sheet's choices, the ring of a locked chat, the ring that nobody answers, and the toasts of
// notes and notices.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ME, member } from '../renderer/calls/group/testing/records.js';
import { testPageForSuite } from './testPage.js';

/**
 * Filled by the callback below, so the helpers and table entries must read it when a test runs,
 * not while the file is being loaded.
 */
let page: Page;
testPageForSuite(
  '?view=groupCall',
  (p) => {
    page = p;
    page.setDefaultTimeout(10_000);
  },
  { fakeMedia: true },
);

type Rec = Record<string, unknown>;
/**
 * Puts me into the members first, so callOf([member(9002)]) is a call of two. Overrides replace
 * whole fields: a given `me` must be complete, and it does not change my row in members, which
 * stays an owner.
 */
const callOf = (members: object[], over: Rec = {}): Rec => ({
  id: 'g1',
  conversation_id: 'e2e-group',
  kind: 'audio',
  started_by: 9002,
  ended_at: null,
  ended_by: null,
  mics: 'all',
  cams: 'all',
  members: [member(ME, { role: 'owner' }), ...members],
  me: { role: 'owner', moderator: true, can_mic: true, can_cam: true, state: 'joined' },
  ...over,
});

/**
 * Calls a named function of the page's test object. The name and arguments cross into the browser
 * as one tuple, so they must be plain data; T is a cast that nothing checks at run time.
 */
const gc = <T>(fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__test.gc[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const) as Promise<T>;
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
const screen = () => page.getByRole('dialog', { name: 'Research team' });
const toast = (text: string) => page.locator('.toast', { hasText: text });

/**
 * Joining alone leaves the connection unfinished, so the second step reports it as connected.
 * Tests that need a running call start here.
 */
async function enter(call: Rec): Promise<void> {
  await gc('enter', call);
  await gc('reach', 'connected');
}

describe('the grid', () => {
  // The tile count includes my own. Five tiles take three columns and two rows; seven need a third
  // row for the last one.
  it.each([
    [1, 1, 1],
    [2, 2, 1],
    [4, 2, 2],
    [5, 3, 2],
    [7, 3, 3],
  ])('%i tiles: %i columns, %i rows, peers by id whatever the order of joining', async (tiles, columns, rows) => {
    // The ids are out of order on purpose. With five tiles the slice is 9007, 9003, 9005, 9002,
    // and the grid must show me first, then 9002, 9003, 9005, 9007.
    const ids = [9007, 9003, 9005, 9002, 9006, 9004].slice(0, tiles - 1);
    await enter(callOf(ids.map((id) => member(id))));
    const grid = screen().locator('.gc-grid');
    await expect.poll(() => screen().locator('.gc-tile').count()).toBe(tiles);
    expect(await grid.getAttribute('data-columns')).toBe(String(columns));
    // The computed value is resolved to one size per row, such as three lengths separated by
    // spaces, so counting the pieces counts the rows.
    expect(await grid.evaluate((el) => getComputedStyle(el).gridTemplateRows.split(' ').length)).toBe(rows);
    const order = await screen()
      .locator('.gc-tile')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-user'))));
    expect(order).toEqual([ME, ...[...ids].sort((a, b) => a - b)]);
  });

  it('counts the larger of the tiles and the joined members', async () => {
    await enter(callOf([member(9002)]));
    await expect.poll(() => screen().getByRole('status').textContent()).toMatch(/ · 2 in the call$/);
    // The service now reports four joined, me included, while the page still has two tiles. The
    // status line must follow the larger number, and the grid must not invent tiles for the rest.
    // The longer timeout leaves room for the page to ask again.
    await gc('answer', 'gcalls:get', { call: callOf([member(9002), member(9003), member(9004)]) });
    await expect.poll(() => screen().getByRole('status').textContent(), { timeout: 5000 }).toMatch(/ · 4 in the call$/);
    expect(await screen().locator('.gc-tile').count()).toBe(2);
  });
});

describe('the screen in the window', () => {
  type Box = { x: number; y: number; width: number; height: number };
  const boxes = (selector: string) =>
    screen()
      .locator(selector)
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
  // Edges count as inside: a tile ending exactly at the window's width still passes.
  const inside = (b: Box, w: number, h: number) => b.x >= 0 && b.y >= 0 && b.x + b.width <= w && b.y + b.height <= h;

  it.each([
    [2, 1280, 720],
    [3, 1280, 720],
    [6, 1280, 720],
    [9, 1280, 720],
    [3, 1440, 900],
    [9, 1440, 900],
  ])('%i people at %i×%i: every control and every tile in view, the tiles above the bar', async (people, w, h) => {
    await page.setViewportSize({ width: w, height: h });
    // The size belongs to the page that later tests use as well, so the finally block puts
    // 1280×720 back even when an expectation fails.
    try {
      const others = Array.from({ length: people - 1 }, (_, i) => member(9001 + i));
      await enter(callOf(others));
      await expect.poll(() => screen().locator('.gc-tile').count()).toBe(people);
      const controls = await boxes('.gc-controls button');
      expect(controls.length).toBeGreaterThanOrEqual(4);
      for (const b of controls) expect(inside(b, w, h), JSON.stringify(b)).toBe(true);
      const tiles = await boxes('.gc-tile');
      // The top of the highest button stands for the top of the bar; a tile may touch it but not
      // reach below it.
      const barTop = Math.min(...controls.map((b) => b.y));
      for (const b of tiles) {
        expect(inside(b, w, h), JSON.stringify(b)).toBe(true);
        expect(b.y + b.height).toBeLessThanOrEqual(barTop);
        // Each keeps its picture's shape.
        expect(b.width / b.height).toBeCloseTo(4 / 3, 1);
      }
      // Content taller than the screen's own box would make this positive, meaning that something
      // can be reached just by scrolling.
      expect(await screen().evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    } finally {
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});

describe('the tile menu', () => {
  // The comparison is exact, so the order of these entries is checked along with their words.
  const MODERATION = ['Turn the microphone off', 'Turn the camera off', 'Mute for me', 'Take out of the call'];
  // Moderation goes strictly downwards: an owner over admins and members, an admin over members.
  // Equal or higher roles leave the local mute alone.
  it.each([
    ['owner', 'admin', MODERATION],
    ['owner', 'member', MODERATION],
    ['owner', 'owner', ['Mute for me']],
    ['admin', 'admin', ['Mute for me']],
    ['admin', 'owner', ['Mute for me']],
    ['admin', 'member', MODERATION],
    ['member', 'member', ['Mute for me']],
  ])('%s on %s', async (mine, his, entries) => {
    // The other person's role sits in the members list and mine in `me`. My row in members stays
    // an owner in each case, so the admin and member cases pass only if the menu goes by `me`.
    await enter(
      callOf([member(9002, { role: his })], {
        me: { role: mine, moderator: mine !== 'member', can_mic: true, can_cam: true, state: 'joined' },
      }),
    );
    await screen().getByRole('group', { name: '#9002' }).getByRole('button').click();
    const menu = page.getByRole('menu', { name: '#9002' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(entries);
  });

  it('"Take out of the call" asks first, and Cancel sends nothing; the raised hand and the denied rights change the entries', async () => {
    // Denied rights turn the two "off" entries into "Allow" entries, and the raised hand adds one
    // more between them and the local mute.
    await enter(callOf([member(9002, { hand: true, can_mic: false, can_cam: false })]));
    await screen().getByRole('group', { name: '#9002' }).getByRole('button').click();
    const menu = page.getByRole('menu', { name: '#9002' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Allow to speak',
      'Allow the camera',
      'Lower the hand',
      'Mute for me',
      'Take out of the call',
    ]);
    await menu.getByRole('menuitem', { name: 'Take out of the call' }).click();
    // The name is wrapped in the invisible Unicode isolates U+2068 and U+2069, which keep a
    // right-to-left name from reordering the sentence. The filter needs them too, or it would not
    // match.
    const question = page.getByRole('alertdialog').filter({ hasText: 'Take \u2068#9002\u2069 out of the call?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the question to go first gives a wrongly sent request the chance to show up in
    // the check that follows.
    await question.waitFor({ state: 'detached' });
    expect(await callsOf('gcalls:moderate')).toEqual([]);
  });

  it('"Mute for me" mutes only this page\'s player of that member, until the call ends', async () => {
    await enter(callOf([member(9002), member(9003)]));
    await expect.poll(() => gc<boolean[]>('sounds')).toEqual([false, false]);
    await screen().getByRole('group', { name: '#9003' }).getByRole('button').click();
    await page.getByRole('menuitem', { name: 'Mute for me' }).click();
    // One flag per player: the second, for 9003, turns true while 9002 stays audible. The empty
    // gcalls:me list after it shows that the service is not told.
    await expect.poll(() => gc<boolean[]>('sounds')).toEqual([false, true]);
    expect(await callsOf('gcalls:me')).toEqual([]);
    await screen().getByRole('group', { name: '#9003' }).getByRole('img', { name: 'Muted for you' }).waitFor();
    await gc('answer', 'gcalls:get', { call: callOf([member(9002), member(9003)]) });
    await page.waitForTimeout(2200);
    expect(await gc<number[]>('localMuted')).toEqual([9003]);
    await screen().getByRole('button', { name: 'Leave the call' }).click();
    await expect.poll(() => gc('phase'), { timeout: 3000 }).toBe('idle');
    expect(await gc<number[]>('localMuted')).toEqual([]);
  });
});

describe('the rules panel', () => {
  it('a switch sends the rule, a refusal shows its words and the switch follows the stored call; the end for everybody asks first', async () => {
    await enter(callOf([member(9002)]));
    await screen().getByRole('button', { name: 'In this call' }).click();
    const panel = page.getByRole('dialog', { name: 'In this call' });
    const speak = panel.getByRole('switch', { name: 'Everybody may speak' });
    expect(await speak.getAttribute('aria-checked')).toBe('true');
    // The answer is set before the click because the switch shows what the returned call says:
    // mics 'admins' means not everybody may speak, so it reads false.
    await gc('answer', 'gcalls:settings', { call: callOf([member(9002)], { mics: 'admins' }) });
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-checked')).toBe('false');
    expect((await callsOf('gcalls:settings')).at(-1)).toEqual(['g1', { mics: 'admins' }]);
    await gc('refuse', 'gcalls:settings', 'Only the owner and the admins do this.');
    // This click asks for the rule to be turned back on. As the service refuses, the stored call
    // still says 'admins' and the switch must stay at false.
    await speak.click();
    await toast('Only the owner and the admins do this.').waitFor();
    expect(await speak.getAttribute('aria-checked')).toBe('false');

    await panel.getByRole('button', { name: 'End the call for everybody' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'End the call for everybody?' });
    // The panel's button and the one that confirms carry the same name, so the search is limited
    // to the question.
    await question.getByRole('button', { name: 'End the call for everybody' }).click();
    await expect.poll(() => gc('phase')).toBe('ended');
    expect(await callsOf('gcalls:end')).toEqual([['g1']]);
    // The notice about the ended call is for the others; whoever ended it gets no toast. The phase
    // is checked before this, so the end has already been handled.
    expect(await toast('The call was ended for everybody').count()).toBe(0);
  });
});

describe('the start sheet', () => {
  const others = (n: number) => Array.from({ length: n }, (_, i) => 9001 + i);
  const sheet = () => page.getByRole('dialog', { name: 'Start a live' });
  // Turns a group of choices into strings, with a tick after the chosen one, so a single
  // comparison covers the order, the words and the preselection.
  const radios = (group: string) =>
    sheet()
      .getByRole('radiogroup', { name: group })
      .getByRole('radio')
      .evaluateAll((els) =>
        els.map(
          (e) =>
            `${e.querySelector('.gc-option-label')?.textContent}${e.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`,
        ),
      );

  // The number leaves me out. Up to eight others can all be rung, and that is preselected; nine
  // lose the choice and start at nobody. A channel lacks it even with three and adds the note, and
  // with no others there is nobody to choose either.
  it.each([
    [
      'group',
      8,
      ['Everyone who joins ✓', 'Only the hosts'],
      ['Nobody — people join when they like', 'The people I choose', 'Everyone (8) ✓'],
      false,
    ],
    [
      'group',
      9,
      ['Everyone who joins ✓', 'Only the hosts'],
      ['Nobody — people join when they like ✓', 'The people I choose'],
      false,
    ],
    [
      'channel',
      3,
      ['Everyone who joins', 'Only the hosts ✓'],
      ['Nobody — people join when they like ✓', 'The people I choose'],
      true,
    ],
    ['group', 0, ['Everyone who joins ✓', 'Only the hosts'], ['Nobody — people join when they like ✓'], false],
  ] as const)('a %s with %i others', async (kind, n, speak, ring, note) => {
    await gc('sheet', { kind, memberIds: [ME, ...others(n)], callKind: 'audio' });
    expect(await radios('Who speaks')).toEqual(speak);
    expect(await radios('Who is rung')).toEqual(ring);
    expect(await sheet().getByText('A channel never rings all its subscribers.').count()).toBe(note ? 1 : 0);
    const button = sheet().locator('.gc-start');
    // Worked out from the same table row: if the ticked ring choice is "Nobody", the button must
    // read "Go live".
    expect(await button.textContent()).toBe(
      ring.some((r) => r.startsWith('Nobody') && r.endsWith('✓')) ? 'Go live' : 'Start the call',
    );
  });

  it('reads "Go live" only with nobody rung, and refuses "the people I choose" with nobody chosen', async () => {
    await gc('sheet', { kind: 'group', memberIds: [ME, 9002, 9003], callKind: 'video' });
    const button = sheet().locator('.gc-start');
    expect(await button.textContent()).toBe('Start the call');
    await sheet()
      .getByRole('radio', { name: /^Nobody/ })
      .click();
    expect(await button.textContent()).toBe('Go live');
    await sheet()
      .getByRole('radio', { name: /^The people I choose/ })
      .click();
    expect(await button.textContent()).toBe('Start the call');
    // Nobody is ticked yet, so this click must give the toast and leave the sheet open. The single
    // entry in __started at the end proves that it started nothing.
    await button.click();
    await toast('Choose at least one person to ring, or ring nobody.').waitFor();
    await sheet().getByRole('checkbox', { name: '#9003' }).check();
    await button.click();
    await sheet().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__started)).toEqual([
      ['video', { speak: 'all', ring: 'chosen', chosen: [9003] }],
    ]);
  });
});

describe("the service's refusals and failures", () => {
  const header = () => page.getByRole('banner', { name: 'Research team' });
  it.each([
    ['may start', { can_start: true }, null, ['Group call', 'Group video call']],
    ['may not start', { can_start: false }, null, []],
    ['a failed question', {}, 'The chat is not reachable.', []],
  ] as const)("the header's start buttons when the rights answer %s", async (_, rights, refusal, names) => {
    // The rights are set before the header is drawn because it asks as soon as it appears. For the
    // failed question the refusal is set after the answer and takes its place.
    await gc('answer', 'gcalls:rights', rights);
    if (refusal) await gc('refuse', 'gcalls:rights', refusal);
    await gc('buttons', 'e2e-group');
    await header().waitFor({ state: 'attached' });
    // An empty header proves nothing until the question has been asked, so the test waits for that
    // single request before it looks for buttons.
    await expect.poll(() => callsOf('gcalls:rights')).toEqual([['e2e-group']]);
    // One more turn of the page, so an answer on its way has landed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(
      await header()
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(names);
  });

  it('a refused start keeps the sheet open with the words', async () => {
    await gc('answer', 'gcalls:rights', { can_start: true });
    await gc('refuse', 'gcalls:start', 'Calls are turned off in this chat.');
    await gc('buttons', 'e2e-group');
    await header().getByRole('button', { name: 'Group call' }).click();
    const sheet = page.getByRole('dialog', { name: 'Start a live' });
    await sheet.getByRole('button', { name: 'Start the call' }).click();
    await toast('Calls are turned off in this chat.').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect(await gc('phase')).toBe('idle');
  });

  // Each row has its own call and an action kept as a function, which is run after the call is
  // entered. The raised hand needs me as a member without the right to speak, or there would be no
  // such button to press.
  it.each([
    [
      'a raised hand',
      'gcalls:me',
      callOf([member(9002, { role: 'owner' })], {
        mics: 'admins',
        me: { role: 'member', moderator: false, can_mic: false, can_cam: true, state: 'joined' },
      }),
      async () => screen().getByRole('button', { name: 'Raise my hand' }).click(),
    ],
    [
      'a moderation',
      'gcalls:moderate',
      callOf([member(9002)]),
      async () => {
        await screen().getByRole('group', { name: '#9002' }).getByRole('button').click();
        await page.getByRole('menuitem', { name: 'Turn the microphone off' }).click();
      },
    ],
  ] as const)('%s refused shows the words and the call goes on', async (_, channel, call, act) => {
    await enter(call);
    // Set after entering, so that joining goes through and just the action meets the refusal.
    await gc('refuse', channel, 'Not now, please.');
    await act();
    await toast('Not now, please.').waitFor();
    expect(await gc('phase')).toBe('in');
  });

  it('a failed banner poll keeps the last call it was told', async () => {
    // The fake clock is installed before the reload so that the page's own timers are created on
    // it. The reload also drops the test object, hence the wait before the first gc call.
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => '__test' in window);
    await gc('answer', 'gcalls:live', { call: callOf([member(9002)], { me: null }) });
    await gc('banner', 'e2e-group');
    const banner = page.getByRole('region', { name: 'Group call' });
    await banner.getByText('Group call · 2 in the call').waitFor();
    await gc('refuse', 'gcalls:live', 'The service is not reachable.');
    await page.clock.fastForward(5500);
    await expect.poll(async () => (await callsOf('gcalls:live')).length).toBeGreaterThanOrEqual(2);
    // A fast-forward fires a due timer at most once, so two jumps are needed for two failed polls.
    // The growing number of requests proves that each really happened before the banner is
    // checked.
    await page.clock.fastForward(5500);
    await expect.poll(async () => (await callsOf('gcalls:live')).length).toBeGreaterThanOrEqual(3);
    expect(await banner.getByText('Group call · 2 in the call').isVisible()).toBe(true);
    await banner.getByRole('button', { name: 'Join' }).waitFor();
  });
});

describe('toasts', () => {
  it.each([
    ['full', 'The call is full: eight people'],
    ['failed', 'The call could not be connected'],
    ['nomic', 'The microphone is not available'],
  ])('the end note %s shows "%s" as an error', async (note, text) => {
    await gc('end', note);
    await page.locator('.toast-error', { hasText: text }).waitFor();
  });

  it('the six notices, "allowed" good news and the rest information', async () => {
    await enter(callOf([member(9002)]));
    const table: [string, string, string][] = [
      ['muted', 'An admin turned your microphone off', 'info'],
      ['camera', 'An admin turned your camera off', 'info'],
      ['allowed', 'You may speak now', 'ok'],
      ['removed', 'You were taken out of the call', 'info'],
      ['ended', 'The call was ended for everybody', 'info'],
      ['nocamera', 'Only those allowed may turn the camera on in this call', 'info'],
    ];
    // Earlier toasts may still be on screen; as the six texts differ, each wait finds its own. The
    // class in the table is part of the selector, so a right text in the wrong style fails.
    for (const [kind, text, cls] of table) {
      await gc('raise', kind);
      await page.locator(`.toast-${cls}`, { hasText: text }).waitFor();
    }
  });
});

describe('the ring of a locked chat', () => {
  it.each([
    ['closed', 'Group', false],
    ['open', 'Night lab', true],
  ])('with the locked chats %s names the chat “%s”', async (_what, name, open) => {
    // The chat and the state of the lock must be in the store before the ring arrives, because the
    // card takes its name from them.
    await page.evaluate(
      (o) =>
        (window as any).__test.store.setState({
          lockedOpen: o,
          convs: [{ id: 'e2e-group', kind: 'group', title: 'Night lab', locked: true }],
        }),
      open,
    );
    const ringing = callOf([member(9002)], { me: { role: 'member', can_mic: true, can_cam: true, state: 'invited' } });
    await gc('answer', 'gcalls:incoming', { items: [ringing], ice_servers: [] });
    await page.getByRole('alertdialog', { name, exact: true }).waitFor();
    // Searches the whole markup, so a hidden title in an attribute or an unseen element fails the
    // closed case as well.
    expect(await page.evaluate(() => document.body.innerHTML.includes('Night lab'))).toBe(open);
  });
});

describe('a ring nobody answers', () => {
  it('goes after 45 s without a word to the service and never rings again; the banner still offers Join, and a call ended meanwhile fails at the join', async () => {
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => '__test' in window);
    const ringing = callOf([member(9002)], { me: { role: 'member', can_mic: true, can_cam: true, state: 'invited' } });
    await gc('answer', 'gcalls:live', { call: ringing });
    await gc('banner', 'e2e-group');
    await gc('answer', 'gcalls:incoming', { items: [ringing], ice_servers: [] });
    const card = page.getByRole('alertdialog', { name: 'Group' });
    await card.waitFor();
    await page.clock.fastForward(45_000);
    await card.waitFor({ state: 'detached' });
    // The service still lists the same call as incoming during these ten seconds, and the card
    // must stay away. The empty gcalls:leave list shows that letting it ring out is not sent as a
    // refusal.
    await page.clock.fastForward(10_000);
    expect(await card.count()).toBe(0);
    expect(await callsOf('gcalls:leave')).toEqual([]);
    const banner = page.getByRole('region', { name: 'Group call' });
    await banner.getByRole('button', { name: 'Join' }).waitFor();

    // The same call under a new id rings again, so the silence belongs to the id and not to the
    // chat. The jump after it lets the page's next question pick this up.
    await gc('answer', 'gcalls:incoming', { items: [{ ...ringing, id: 'g2' }], ice_servers: [] });
    await page.clock.fastForward(2500);
    await card.waitFor();
    await gc('refuse', 'gcalls:join', 'The call is over.');
    // The banner has a Join button too, so the click is limited to the card.
    await card.getByRole('button', { name: 'Join', exact: true }).click();
    await page.locator('.toast-error', { hasText: 'The call could not be connected' }).waitFor();
    // Compares just the call's id from each request: one join, for g2, and none for the ring that
    // ran out.
    expect((await callsOf('gcalls:join')).map((a) => a[0])).toEqual(['g2']);
  });
});
