// Finding chats and starting AI chats in real Chromium over the scripted bridge: the remote search's
// timing, numbering and handle look-up, locked chats left out while closed, a new AI chat's goal
// binding and its fallbacks, and a rename that changes nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

type Row = Record<string, unknown>;

/**
 * Filled in by the callback that testPageForSuite receives. The helpers below read it when they
 * are called, so they work inside a test and not while the file is still loading.
 */
let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

const ME = 9000;
/**
 * A group of two owned by the test user. `over` is spread last, so a case replaces just the fields
 * it is about, and the title falls back to the id.
 */
const conv = (id: string, over: Row = {}): Row => ({
  id,
  kind: 'group',
  title: id,
  member_ids: [ME, 9001],
  my_role: 'owner',
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-01T00:00:00Z',
  ...over,
});

/**
 * Mounts the screen with the list and the search answers of `window.__data`. A search answer may
 * be "fail", or an object with `rows` and `delayMs`.
 */
async function mount(data: Row, store: Row = {}): Promise<void> {
  await page.evaluate(
    ([d, me, st]) => {
      const w = window as any;
      // The data stays on `window` and the handlers look it up at call time. That lets chat:create
      // and session:create change what a later chat:list or session:list answers.
      w.__data = d;
      const b = w.__test.bridge;
      const data = () => w.__data;
      // Turns a scripted value into a search answer: "fail" throws, an object with `delayMs`
      // resolves with its rows after that wait, and a plain array answers at once. A query with no
      // entry gives an empty result, not an error.
      const answer = (v: any) => {
        if (v === 'fail') throw new Error('service down');
        if (v && typeof v === 'object' && 'delayMs' in v)
          return new Promise((ok) => setTimeout(() => ok({ results: v.rows }), v.delayMs));
        return { results: v ?? [] };
      };
      b.handle('chat:list', () => data().list);
      b.handle('session:list', () => data().sessions ?? []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('chat:cancel', () => true);
      b.handle('cgoals:get', () => null);
      b.handle('users:resolve', () => ({ users: [] }));
      b.handle('msg:thread', () => ({ items: [] }));
      b.handle('session:messages', () => []);
      b.handle('users:search', (q: string) => answer(data().people?.[q]));
      b.handle('dir:public', (q: string) => answer(data().groups?.[q]));
      // A name without an entry resolves to an empty object, so an unknown handle is an answer
      // without a `kind`, distinct from a lookup that throws.
      b.handle('handle:resolve', (n: string) => {
        const h = data().handles?.[n];
        if (h === 'fail') throw new Error('service down');
        return h ?? {};
      });
      b.handle('dir:card', (id: string) => ({ card: data().cards?.[id] }));
      b.handle('chat:profile', () => ({ ok: true }));
      b.handle('chat:title', () => ({ ok: true }));
      b.handle('goals:list', () => {
        if (data().goals === 'fail') throw new Error('goals down');
        return data().goals ?? [];
      });
      b.handle('chat:bind', (_id: string, ids: string[]) => ({ bound_node_ids: ids }));
      // The new chat is put at the front of the scripted list before it is returned, so a list
      // read after creation contains it as well.
      b.handle('chat:create', () => {
        if (data().create === 'fail') throw new Error('create down');
        const made = { id: 'new-ai', kind: 'ai', title: null, created_at: new Date().toISOString() };
        data().list = [made, ...data().list];
        return made;
      });
      b.handle('session:create', (kind: string, title: string) => {
        const s = { id: 'sess-1', kind, title, archived: 0, bound_goal_ids: null };
        data().sessions = [s];
        return s;
      });
      // State goes in before mounting, so the first render already sees the user id and the case's
      // own fields. `st` is spread last and could replace `meId`.
      w.__test.store.setState({ meId: me, ...st });
      w.__test.chatView.mount();
    },
    [data, ME, store] as const,
  );
  await page.locator('.chat-view').waitFor();
}

/**
 * Returns one argument array per recorded call, so a test can check the number of calls and their
 * exact arguments in one comparison.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);
const box = () => page.getByRole('searchbox', { name: 'Search chats, people, groups' });
const section = (name: string) => page.getByRole('region', { name });
/**
 * allTextContents does not wait for rows to appear, so the first look after a query has to be
 * polled; a section that is absent reads as an empty list.
 */
const titles = (name: string) => section(name).locator('.chat-row-title').allTextContents();

describe('search', () => {
  it('four quick keys make one users:search and one dir:public, 250 ms after the last', async () => {
    await mount({ list: [conv('a')] });
    await box().pressSequentially('logi', { delay: 40 });
    // 150 ms is inside the 250 ms pause, so a search already sent at the check below would mean
    // the pause was not kept.
    await page.waitForTimeout(150);
    expect(await callsOf('users:search')).toEqual([]);
    await expect.poll(async () => (await callsOf('users:search')).length).toBe(1);
    // Time for a surplus search to show up. Without it, a second call for the same keys could
    // arrive after the assertion and go unnoticed.
    await page.waitForTimeout(400);
    expect(await callsOf('users:search')).toEqual([['logi', 0, 5, {}]]);
    expect(await callsOf('dir:public')).toEqual([['logi', 0, null]]);
  });

  // The third column holds the names expected at handle:resolve. An empty array means both
  // searches run without a look-up, while null means that nothing at all is asked.
  it.each([
    ['"@LogicClub" goes as typed to both, and looked up in lower case', '@LogicClub', ['logicclub']],
    ['a 41-character needle is not looked up', 'a'.repeat(41), []],
    ['a needle with a hyphen is not looked up', 'logic-club', []],
    ['a one-character needle asks nothing', 'l', null],
  ])('%s', async (_name, query, lookups) => {
    await mount({ list: [conv('a')] });
    await box().fill(query);
    // Most of these cases assert that something is absent, which cannot be polled for, so the test
    // waits well past the 250 ms pause first.
    await page.waitForTimeout(600);
    if (lookups === null) {
      expect([await callsOf('users:search'), await callsOf('dir:public')]).toEqual([[], []]);
      expect(await section('People').count()).toBe(0);
      return;
    }
    expect(await callsOf('users:search')).toEqual([[query, 0, 5, {}]]);
    expect(await callsOf('dir:public')).toEqual([[query, 0, null]]);
    expect((await callsOf('handle:resolve')).map((c) => c[0])).toEqual(lookups);
  });

  it('a handle naming a person with a channel puts the person first and the channel first', async () => {
    // User 42 is missing from the people answer and ch9 from the group answer. They can reach the
    // lists only through handle:resolve, and for the channel through dir:card, so their first
    // places show that the look-up is merged in ahead of the search rows.
    await mount({
      list: [conv('a')],
      people: { marta: [{ user_id: 7, name: 'Marta Other' }] },
      groups: { marta: [{ id: 'g1', kind: 'group', title: 'Marta fans', public: true, member_count: 3 }] },
      handles: {
        marta: { kind: 'user', user_id: 42, username: 'marta', display_name: 'Marta', channel_conversation_id: 'ch9' },
      },
      cards: {
        ch9: { id: 'ch9', kind: 'channel', title: 'Marta writes', handle: 'martaw', public: true, member_count: 1 },
      },
    });
    await box().fill('marta');
    await expect.poll(() => titles('Groups and channels')).toEqual(['Marta writes', 'Marta fans']);
    expect(await titles('People')).toEqual(['Marta', 'Marta Other']);
    // The card's member_count of 1 also checks the singular "subscriber", next to the handle taken
    // from the card.
    expect(await section('Groups and channels').locator('.chat-row-last').first().textContent()).toBe(
      '@martaw · 1 subscriber',
    );
  });

  it('a stale run never shows: the slow answers of an older query are dropped', async () => {
    await mount({
      list: [conv('a')],
      people: {
        slow: { rows: [{ user_id: 1, name: 'Slow person' }], delayMs: 900 },
        fast: [{ user_id: 2, name: 'Fast person' }],
      },
      groups: { slow: { rows: [{ id: 's', title: 'Slow group', public: true }], delayMs: 900 }, fast: [] },
    });
    await box().fill('slow');
    // The slow search must really be on its way before the query changes. Typing "fast" earlier
    // would just restart the pause, and no outdated answer would exist to be dropped.
    await expect.poll(async () => (await callsOf('users:search')).length).toBe(1);
    await box().fill('fast');
    await expect.poll(() => titles('People')).toEqual(['Fast person']);
    // The slow answers need 900 ms, so after 1200 ms they have arrived. The same list as before
    // shows that they were ignored, not merely late.
    await page.waitForTimeout(1200);
    expect(await titles('People')).toEqual(['Fast person']);
    // The group answer for "fast" is empty, so its notice must still stand; a late "Slow group"
    // row would have replaced it.
    expect(await section('Groups and channels').getByText('No one found').count()).toBe(1);
  });

  // Columns are the store state, the expected titles under Chats and those under groups. The
  // service returns the locked chat in both cases, so its absence while closed comes from the
  // screen's own filtering.
  it.each([
    ['closed: neither among the chats nor among the groups the service finds', {}, [], ['Open lab']],
    [
      'open, in their own list: in both',
      { lockedOpen: true, activeFolder: '\u0000locked' },
      ['Locked lab'],
      ['Locked lab', 'Open lab'],
    ],
  ])('a locked chat while the locked chats are %s', async (_what, store, chats, groups) => {
    await mount(
      {
        list: [conv('g-locked', { title: 'Locked lab', locked: true }), conv('b', { title: 'Other' })],
        groups: {
          lab: [
            { id: 'g-locked', kind: 'group', title: 'Locked lab', public: true, member_count: 2 },
            { id: 'g-open', kind: 'group', title: 'Open lab', public: true, member_count: 5 },
          ],
        },
      },
      store,
    );
    await box().fill('lab');
    // The remote section is polled first because it arrives last; by then the local Chats section
    // can be read once. "Other" does not contain "lab" and is in neither expectation.
    await expect.poll(() => titles('Groups and channels')).toEqual(groups);
    expect(await titles('Chats')).toEqual(chats);
  });

  it('failed people and group searches show nothing and no notice', async () => {
    await mount({
      list: [conv('a', { title: 'Alpha' })],
      people: { al: 'fail' },
      groups: { al: 'fail' },
      handles: { al: 'fail' },
    });
    await box().fill('al');
    await expect.poll(async () => (await callsOf('dir:public')).length).toBe(1);
    // The poll above only proves that the request was made. This pause lets the failures be
    // handled, so that a toast would be visible by the time the count is read.
    await page.waitForTimeout(300);
    expect(await titles('Chats')).toEqual(['Alpha']);
    expect(await section('People').getByText('No one found').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__test.store.getState().toast.length)).toBe(0);
  });
});

describe('a new AI chat, signed in', () => {
  // Roots g0 to g14, three more than the 12 that may be bound.
  const roots = Array.from({ length: 15 }, (_, i) => ({ id: `g${i}`, parent_id: null }));
  const signed = { auth: { signedIn: true } };
  const start = () => page.locator('.chat-start-tile', { hasText: 'New AI chat' }).click();

  // With 15 roots and one child, the expected bind holds g0 to g11: g12 to g14 exceed the limit
  // and "kid" is out because it has a parent. An empty last column means that chat:bind is not
  // called.
  it.each([
    [
      '15 root goals bind the first 12',
      { goals: [...roots, { id: 'kid', parent_id: 'g0' }] },
      {},
      [['new-ai', roots.slice(0, 12).map((g) => g.id)]],
    ],
    ['goalsAutoAttach false binds nothing', { goals: roots }, { settings: { goalsAutoAttach: false } }, []],
    ['a failing goals:list still makes the chat', { goals: 'fail' }, {}, []],
  ])('%s', async (_name, data, store, binds) => {
    await mount({ list: [conv('a')], ...data }, { ...signed, ...store });
    await start();
    await expect.poll(async () => (await callsOf('chat:create')).length).toBe(1);
    expect((await callsOf('chat:create'))[0][0]).toBeNull();
    // Waits until the created chat is listed and selected before the calls are compared, so the
    // check does not run halfway through the creation.
    await page.locator('.chat-side-body [data-chat-id="new-ai"][aria-current="true"]').waitFor();
    expect(await callsOf('chat:bind')).toEqual(binds);
    // The chat was made by the service, so the local session used when chat:create fails must not
    // be created as well.
    expect(await callsOf('session:create')).toEqual([]);
  });

  it('a failing chat:create makes a local session', async () => {
    await mount({ list: [conv('a')], create: 'fail' }, signed);
    await start();
    await page.locator('.chat-head h2', { hasText: 'Local session' }).waitFor();
    expect(await callsOf('session:create')).toEqual([['chat', 'Local session', null]]);
  });
});

describe('renaming', () => {
  it('the same title sends nothing; a new one goes to chat:profile trimmed', async () => {
    await mount({ list: [conv('g', { title: 'Team' })] });
    await page.locator('.chat-side-body [data-chat-id="g"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    // Trimmed, this equals the current title "Team", so the rename counts as no change.
    await field.fill('  Team ');
    await field.press('Enter');
    // The first rename must be finished before the menu opens again. Otherwise `field`, which is
    // looked up anew on each use, could still find the old input.
    await field.waitFor({ state: 'detached' });
    await page.locator('.chat-side-body [data-chat-id="g"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await field.fill('  Team B ');
    await field.press('Enter');
    // The full call list is compared, so a call sent by the unchanged rename would show up here as
    // an extra entry.
    await expect.poll(() => callsOf('chat:profile')).toEqual([['g', { title: 'Team B' }]]);
    expect(await callsOf('chat:title')).toEqual([]);
  });
});
