// The chat screen in real Chromium over the scripted bridge: rows arriving above those in view
// leave them in place, a local session's asks (history, goals block, what is stored), and the
// locked folder's own buttons.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARCHIVE, LOCKED } from '../renderer/data/org.js';
import { testPageForSuite } from './testPage.js';

type Row = Record<string, unknown>;

/**
 * The suite's setup assigns the page; the helpers below read this variable when they are called,
 * so they must not run before a test has started.
 */
let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

const ME = 9000;
/**
 * The title is the id, so a test finds a chat's button by the id it gave. The overrides are spread
 * last and win, as with a personal chat whose title is null.
 */
const conv = (id: string, over: Row = {}): Row => ({
  id,
  kind: 'group',
  title: id,
  member_ids: [ME, 9001],
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-01T00:00:00Z',
  ...over,
});
/**
 * The number serves as id, text and minute, so a higher number is a later row. Minutes past 59
 * roll into the next hour: m79 is at 10:19. Month 6 is July, as months count from 0.
 */
const msg = (n: number): Row => ({
  id: `m${n}`,
  author_kind: 'human',
  author_id: 9001,
  content: `line ${n}`,
  created_at: new Date(Date.UTC(2026, 6, 1, 9, n)).toISOString(),
});
/**
 * The end is left out: from 40 to 80 gives the 40 rows m40 to m79.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i));

/**
 * Answers the screen's channels from `window.__data` (the list, threads, the local session's
 * stored rows and its bound goals), then mounts it. A prompt "fail" is not answered by the model.
 */
async function mount(data: Row, me: number | null = ME): Promise<void> {
  // This function runs inside the page and sees none of the test's variables, so the data and the
  // user id travel as its argument. The channels are answered and the store is set before the
  // screen is mounted, because the screen asks for its data once it is there.
  await page.evaluate(
    ([d, me]) => {
      const w = window as any;
      w.__data = d;
      const b = w.__test.bridge;
      // The data is looked up at each call, not captured, so a test can change the answers later
      // without registering the channels again.
      const data = () => w.__data;
      b.handle('chat:list', () => data().list ?? []);
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('chat:cancel', () => true);
      b.handle('cgoals:get', () => null);
      b.handle('users:resolve', () => ({ users: [] }));
      b.handle('msg:thread', (id: string) => data().threads?.[id] ?? { items: [] });
      // The bound goals go out as JSON text, not as an array: two goals become the string
      // ["g1","g2"], and no goals become [].
      b.handle('session:create', (kind: string, title: string) => ({
        id: 'loc1',
        kind,
        title,
        bound_goal_ids: JSON.stringify(data().bound ?? []),
      }));
      b.handle('session:messages', () => data().stored ?? []);
      b.handle('session:addMessage', () => ({ ok: true }));
      b.handle('goals:exportMd', (id: string) => ({ md: `- [ ] Goal ${id}` }));
      // The refusal is an ordinary result with "available" false, not a thrown error, so it takes
      // the screen through its path for an answer without text.
      b.handle('chat:ask', (req: { prompt: string }) =>
        req.prompt === 'fail'
          ? { available: false, error: 'The model is not available.' }
          : { available: true, text: `answer to ${req.prompt}` },
      );
      w.__test.store.setState({ meId: me, auth: { signedIn: false } });
      w.__test.chatView.mount();
    },
    [data, me] as const,
  );
  await page.locator('.chat-view').waitFor();
}

/**
 * Each entry is the argument list of one call, in the order of the calls, so the first argument of
 * the first call is at [0][0].
 */
const calls = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);
/**
 * The patch is merged at the top level only. A new "threads" replaces the whole map of threads,
 * not just the one chat in it.
 */
const setData = (patch: Row) => page.evaluate((p) => Object.assign((window as any).__data, p), patch);
const composer = () => page.locator('.chat-composer textarea');

describe('the thread', () => {
  it('rows arriving above those in view leave them where they were', async () => {
    await mount({ list: [conv('g')], threads: { g: { items: range(40, 80) } } });
    await page.locator('.chat-side-body').getByRole('button', { name: 'g', exact: true }).click();
    const log = page.getByRole('log');
    await page.locator('.chat-msg[data-id=m79]').waitFor();
    // The middle of the log leaves rows on both sides of the view; at the very end, staying at the
    // bottom could hide a jump.
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // The first row wholly in view, and where it stands.
    const anchor = () =>
      log.evaluate((el) => {
        // Positions are measured from the window, so a row counts as in view once its top is at or
        // below the top of the log. A row cut off at the upper edge is passed over.
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll<HTMLElement>('.chat-msg')].find(
          (r) => r.getBoundingClientRect().top >= top,
        )!;
        return { id: row.dataset.id!, at: row.getBoundingClientRect().top };
      });
    // The view has settled once two reads a moment apart agree.
    let before = await anchor();
    // Starting from null makes the first comparison fail, so at least one pause of 250 ms is
    // taken. Each reading is a new object, which is why the two are compared as JSON and not by
    // identity.
    for (let seen = null as typeof before | null; JSON.stringify(seen) !== JSON.stringify(before);) {
      seen = before;
      await page.waitForTimeout(250);
      before = await anchor();
    }
    const at = (id: string) =>
      page.locator(`.chat-msg[data-id=${id}]`).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const reads = (await calls('msg:thread')).length;
    // The 40 old rows stay and m0 to m39 come in above them, which doubles the thread to 80 rows.
    await setData({ threads: { g: { items: range(0, 80) } } });
    await expect.poll(async () => (await calls('msg:thread')).length, { timeout: 5000 }).toBeGreaterThan(reads);
    // A further read only tells that the poll ran; it may have left before the data changed. The
    // row count reaching 80 tells that the new rows are in.
    await expect.poll(() => log.getAttribute('data-rows')).toBe('80');
    // The pause gives a late shift of the layout time to happen before the position is measured.
    await page.waitForTimeout(300);
    // The row is found again by its id, not as the first one in view, so another row in the same
    // place cannot pass for it. One pixel is allowed because both positions are rounded.
    expect(Math.abs((await at(before.id)) - Math.round(before.at))).toBeLessThanOrEqual(1);
    // Scrolling up now reaches the rows that arrived.
    await log.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('.chat-msg[data-id=m0]').waitFor();
  });
});

describe('pictures in an answer', () => {
  it('one from another host is a card naming it and asks that host nothing until clicked; the own storage loads at once', async () => {
    const asked: string[] = [];
    const note = (r: { url(): string }) => asked.push(r.url());
    // The listener is added before the screen is mounted, so a request made while the rows are
    // first drawn is caught too. The page outlives this block, so the listener is taken off even
    // when a check fails.
    page.on('request', note);
    try {
      const answer = {
        id: 'a1',
        author_kind: 'assistant',
        author_id: null,
        content: 'Here: ![the chart](https://img.example/remote.png) and ![ours](https://files.ostrel.app/own.png)',
        created_at: '2026-07-01T09:00:00Z',
      };
      await mount({ list: [conv('pics')], threads: { pics: { items: [answer] } } });
      await page.locator('.chat-side-body').getByRole('button', { name: 'pics', exact: true }).click();
      const card = page.getByRole('button', { name: 'the chart · Show the picture from img.example' });
      await card.waitFor();
      // Both pictures reached the page together: once the own one is asked for, the other would have been.
      await expect.poll(() => asked.includes('https://files.ostrel.app/own.png')).toBe(true);
      // This check is worth something only after the wait above it: an empty list read earlier
      // could just mean that no picture had been reached yet.
      expect(asked.filter((u) => u.includes('img.example'))).toEqual([]);
      await card.click();
      // The whole list is compared, so the click must lead to exactly one request to that host,
      // with the address unchanged.
      await expect
        .poll(() => asked.filter((u) => u.includes('img.example')))
        .toEqual(['https://img.example/remote.png']);
      // After the click the card has become a picture in its old place, before the own one, and
      // both keep their descriptions.
      expect(
        await page
          .locator('.chat-msg[data-id=a1] img')
          .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')])),
      ).toEqual([
        ['https://img.example/remote.png', 'the chart'],
        ['https://files.ostrel.app/own.png', 'ours'],
      ]);
    } finally {
      page.off('request', note);
    }
  });
});

describe('a local session', () => {
  // The 24 rows alternate between user and assistant, starting with the user at l0 and ending with
  // the assistant at l23.
  const stored = Array.from({ length: 24 }, (_, i) => ({
    id: `l${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: `stored ${i}`,
    created_at: new Date(Date.UTC(2026, 6, 1, 8, i)).toISOString(),
  }));

  it('an ask carries the last 20 rows and the bound goals; a good one stores two messages, question first; a failed one none', async () => {
    await mount({ list: [], stored, bound: ['g1', 'g2'] });
    await page.getByRole('button', { name: /New AI chat/ }).click();
    await page.locator('.chat-head h2', { hasText: 'Local session' }).waitFor();
    // The last stored row is awaited before anything is asked; a question sent before the rows are
    // loaded could carry a shorter history.
    await page.locator('.chat-msg', { hasText: 'stored 23' }).waitFor();

    await composer().fill('q1');
    await composer().press('Enter');
    await page.locator('.chat-msg', { hasText: 'answer to q1' }).waitFor();
    const [[req]] = (await calls('chat:ask')) as [[Row]];
    expect(req.prompt).toBe('q1');
    // Of 24 rows the last 20 remain, so the history runs from l4 to l23. The new question is not
    // in it, since it travels as the prompt.
    expect(req.history).toEqual(stored.slice(4).map((r) => ({ role: r.role, content: r.content })));
    expect(req.system).toContain('- [ ] Goal g1');
    expect(req.system).toContain('- [ ] Goal g2');
    // Only the first three arguments of each call are compared; anything passed after them is left
    // open.
    expect((await calls('goals:exportMd')).map((c) => c.slice(0, 3))).toEqual([
      ['g1', null, true],
      ['g2', null, true],
    ]);
    // The answer can be on the screen before both rows are stored, so the calls are polled. The
    // exact list also fixes the order: question, then answer.
    await expect
      .poll(() => calls('session:addMessage'))
      .toEqual([
        ['loc1', 'user', 'q1', null],
        ['loc1', 'assistant', 'answer to q1', null],
      ]);

    await composer().fill('fail');
    await composer().press('Enter');
    await page.locator('.chat-msg.error', { hasText: 'The model is not available.' }).waitFor();
    // The count is still the two rows from q1, so the failed question was not stored either, and
    // not only its missing answer.
    expect((await calls('session:addMessage')).length).toBe(2);
  });

  it('a session that cannot be made selects nothing and says nothing', async () => {
    await mount({ list: [] });
    // This replaces the answer that mounting registered for the channel, so it has to come after
    // the mount and before the click.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('session:create', () => {
        throw new Error('The database is locked.');
      }),
    );
    await page.getByRole('button', { name: /New AI chat/ }).click();
    await expect.poll(async () => (await calls('session:create')).length).toBe(1);
    // There is no event to wait for when nothing is meant to appear, so a fixed pause gives a
    // message the time to show up.
    await page.waitForTimeout(300);
    expect(await page.getByText('The database is locked.').count()).toBe(0);
    expect(await page.locator('.chat-start').count()).toBe(1);
    expect(await page.locator('.chat-composer').count()).toBe(0);
  });

  it('"/status" there goes to the assistant as text', async () => {
    await mount({ list: [] });
    await page.getByRole('button', { name: /New AI chat/ }).click();
    await page.locator('.chat-head h2', { hasText: 'Local session' }).waitFor();
    await composer().fill('/status');
    await composer().press('Enter');
    await page.locator('.chat-msg', { hasText: 'answer to /status' }).waitFor();
    const asks = (await calls('chat:ask')) as [Row][];
    // With no goals bound and none exported, the ask has no system text; null stands in for the
    // absent field so the two can be compared. The text arrives with its slash, and the whole list
    // shows that it was asked once.
    expect(asks.map(([r]) => [r.prompt, r.system ?? null])).toEqual([['/status', null]]);
    expect(await page.locator('.chat-system').count()).toBe(0);
  });
});

describe('the header', () => {
  it('a refused block shows its text and changes nothing; the list is not read again', async () => {
    await mount({ list: [conv('d', { kind: 'personal', title: null, member_ids: [ME, 9001] })] });
    // The channel throws here, unlike the refused ask, so the screen has to catch the error and
    // show its message.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('privacy:block', () => {
        throw new Error('Blocking is not available now.');
      }),
    );
    await page.locator('.chat-side-body .chat-row').first().click();
    // The number of list reads is taken after the chat is open and before the block is tried, so
    // that any read the refusal caused would show as a difference.
    const lists = (await calls('chat:list')).length;
    await page.locator('.chat-head').getByRole('button', { name: 'Block user' }).click();
    await page.locator('.question').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Blocking is not available now.', { exact: true }).waitFor();
    expect(await page.locator('.chat-head').getByRole('button', { name: 'Block user' }).count()).toBe(1);
    expect((await calls('chat:list')).length).toBe(lists);
  });
});

describe('the locked folder', () => {
  it('its row shows after a strong wheel turn up at the top, goes after 36 px down, never in a folder', async () => {
    // Thirty chats make the list taller than its panel; without them it could not be scrolled down
    // far enough to hide the row.
    const many = Array.from({ length: 30 }, (_, i) => conv(`c${i}`));
    await mount({ list: [...many, conv('hid', { locked: true, unread: 120 })] });
    const body = page.locator('.chat-side-body');
    const row = body.getByRole('button', { name: /^Locked chats/ });
    await body.getByRole('button', { name: 'c0', exact: true }).waitFor();
    expect(await row.count()).toBe(0);
    const box = (await body.boundingBox())!;
    // The wheel turns whatever is under the pointer, so the pointer is first put over the list.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    // A turn of 30 is too weak to bring the row out. The turn of 60 further down is enough, also
    // on its own, as the second round of this test shows.
    await page.mouse.wheel(0, -30);
    await page.waitForTimeout(200);
    expect(await row.count()).toBe(0);
    await page.mouse.wheel(0, -60);
    await row.waitFor();
    // With 120 unread messages the badge stops at 99+.
    expect(await row.locator('.chat-badge').textContent()).toBe('99+');
    // At 30 px the list is still within the 36 px, so the row stays; at 60 px it is past them and
    // the row goes.
    await body.evaluate((el) => el.scrollTo({ top: 30 }));
    await page.waitForTimeout(200);
    expect(await row.count()).toBe(1);
    await body.evaluate((el) => el.scrollTo({ top: 60 }));
    await row.waitFor({ state: 'detached' });

    // Without unread messages it counts the locked chats.
    await setData({ list: [...many, conv('hid', { locked: true })] });
    // Changing the data alone does not redraw the list, so it is read again. Without unread
    // messages the row carries the number of locked chats, here 1, in place of the badge.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    // The turn of the wheel counts only at the top, so the test waits until the list has really
    // arrived there.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(0, -60);
    await row.waitFor();
    expect(await row.locator('.chat-count').textContent()).toBe('1');

    // A folder never shows it, and coming back it is hidden.
    await page.evaluate((f) => (window as any).__test.store.getState().setActiveFolder(f), ARCHIVE);
    await page.getByRole('button', { name: 'All chats' }).waitFor();
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(0, -60);
    // A short pause comes before the check that nothing appeared, as there is nothing to wait for.
    await page.waitForTimeout(200);
    expect(await row.count()).toBe(0);
    await page.getByRole('button', { name: 'All chats' }).click();
    await body.getByRole('button', { name: 'c0', exact: true }).waitFor();
    expect(await row.count()).toBe(0);
  });

  it('"Lock now" closes the locked chats and shows all chats; its settings button asks in settings mode', async () => {
    await mount({ list: [conv('open'), conv('hid', { locked: true })] });
    // The store is set directly, which opens the locked folder without going through the dialog
    // for the code.
    await page.evaluate((folder) => {
      const s = (window as any).__test.store.getState();
      s.setLockedOpen(true);
      s.setActiveFolder(folder);
    }, LOCKED);
    const side = page.locator('.chat-side');
    await side.getByRole('heading', { name: 'Locked chats' }).waitFor();
    await side.getByRole('button', { name: 'hid', exact: true }).waitFor();

    await side.getByRole('button', { name: 'Locked chats' }).click();
    expect(await page.evaluate(() => (window as any).__test.lockAsk())).toBe('settings');

    await side.getByRole('button', { name: 'Lock now' }).click();
    await side.getByRole('heading', { name: 'Chats' }).waitFor();
    // Only the two plain values are returned, as the store's state also holds functions, which
    // cannot be handed out of the page.
    const state = await page.evaluate(() => {
      const s = (window as any).__test.store.getState();
      return { open: s.lockedOpen, folder: s.activeFolder };
    });
    expect(state).toEqual({ open: false, folder: null });
    expect(await side.getByRole('button', { name: 'Lock now' }).count()).toBe(0);
    expect(await side.getByRole('button', { name: 'hid', exact: true }).count()).toBe(0);
  });
});
