// The people picker in real Chromium over the test page (`view=peopleParts`): the search and its
// pages, the public-name look-up and the group or channel it offers, picking and finishing in each
// mode, the friends offered as contacts, and the person's card over the picker.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peoplePartsSuite } from './peopleParts.js';

/**
 * The suite callback fills this in. The helpers below read it at the moment they are called, so
 * they can be defined here but used only inside a test.
 */
let page: Page;
const { callsOf, events, settle, mount: mountPart } = peoplePartsSuite((p) => (page = p));

const mount = (props: Record<string, unknown>) => mountPart('PeoplePicker', props);
const field = () => page.getByRole('searchbox', { name: 'Search people by name or @username…' });
/**
 * Reads the rows as they stand and waits for nothing. That is why the tests poll it after typing,
 * and call it directly only once something else has proved the list settled.
 */
const names = () => page.locator('.picker-row[data-user] .people-name').allTextContents();

/** Answers the search with people of ids from `offset`, `per` a page, up to `total`. */
const people = (total: number, per = 20, extra: Record<string, unknown> = {}) =>
  page.evaluate(
    ([n, k, x]) =>
      (window as any).__test.bridge.handle('users:search', (q: string, offset: number) => {
        // The outer max keeps an offset past the end from giving a negative length. people(3) at
        // offset 0 gives ids 100 to 102, and 0 + 20 < 3 is false, so has_more ends the paging. At
        // offset 20 it would give an empty page.
        const ids = Array.from({ length: Math.max(0, Math.min(k, n - offset)) }, (_, i) => 100 + offset + i);
        return {
          results: ids.map((id) => ({ user_id: id, display_name: `${q || 'Person'} ${id}`, ...x })),
          has_more: offset + k < n,
        };
      }),
    [total, per, extra] as const,
  );

describe('searching', () => {
  it('opening asks the first page of the empty query at once, with the focus in the search field', async () => {
    await people(3);
    await mount({ mode: 'start' });
    await page.getByRole('dialog', { name: 'New message' }).waitFor();
    await expect.poll(names).toEqual(['Person 100', 'Person 101', 'Person 102']);
    // Exactly one request: the three people do not fill a page, but has_more was false, so no
    // second page is asked.
    expect(await callsOf('users:search')).toEqual([['', 0, 20, {}]]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    // No ellipsis after the count, because the answer said there are no more. The paging test
    // below sees the other form.
    expect(await page.locator('.picker-count').first().textContent()).toBe('3 shown');
  });

  it('blanks ask the empty query; the text is sent trimmed, an at sign as typed', async () => {
    await people(1);
    await mount({ mode: 'start' });
    // The opening request must be answered before typing, so that the blanks are seen to cause a
    // second request of their own.
    await expect.poll(names).toEqual(['Person 100']);
    await field().fill('  ');
    // The blanks count as a change and ask again, but the query sent is the empty one. The list
    // therefore holds two equal calls.
    await expect
      .poll(() => callsOf('users:search'))
      .toEqual([
        ['', 0, 20, {}],
        ['', 0, 20, {}],
      ]);
    await field().fill(' @ada ');
    await expect.poll(async () => (await callsOf('users:search')).at(-1)).toEqual(['@ada', 0, 20, {}]);
  });

  it('pages follow one another until the list fills its box, then at its end; repeats count once', async () => {
    // At offset 0 the ids are 0, 1, 2; at 20 they are 2, 3, 4; at 40 they are 4, 5, 6. So n pages
    // hold 2n + 1 different people, and a row drawn twice would show up as a repeated id.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:search', (_q: string, offset: number) => ({
        // Three people a page, each page repeating the last person of the page before.
        results: Array.from({ length: 3 }, (_, i) => ({
          user_id: (offset / 20) * 2 + i,
          name: `P${offset + i}`,
        })),
        has_more: offset < 200,
      })),
    );
    await mount({ mode: 'add' });
    // Nothing has been scrolled yet. Three rows leave the list's box unfilled, and that alone must
    // bring the next page.
    await expect.poll(async () => (await callsOf('users:search')).length).toBeGreaterThan(1);
    // Lets the automatic paging come to rest, so that the number of requests taken below is final
    // until the scroll.
    await settle(500);
    const asked = (await callsOf('users:search')).map((c) => c[1]);
    // The offset goes up by 20 a page although only three people come with each, so it follows the
    // page size and not the number of rows received.
    expect(asked).toEqual(asked.map((_, i) => i * 20));
    const before = asked.length;
    const list = page.locator('.picker-list');
    // The small allowance asks for a real overflow, so that a few pixels of rounding do not pass
    // as a full box.
    const fits = await list.evaluate((el) => el.scrollHeight > el.clientHeight + 4);
    expect(fits).toBe(true);
    const ids = await page
      .locator('.picker-row[data-user]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-user')));
    expect(new Set(ids).size).toBe(ids.length);
    // The count is of different people, not of results received. The ellipsis stays because
    // offsets below 200 still answer has_more.
    expect(await page.locator('.picker-count').first().textContent()).toBe(`${ids.length} shown …`);
    // With the box full, paging has stopped, and reaching the end is what asks for one page more.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await callsOf('users:search')).length).toBe(before + 1);
  });

  it('a long list draws only the rows near sight; the arrow keys walk the rows, and the focused one stays drawn', async () => {
    // All 300 come in a single page with has_more false, so paging plays no part and the number of
    // drawn rows depends on the drawing alone.
    await people(300, 300);
    await mount({ mode: 'add' });
    await expect.poll(() => page.locator('.picker-count').first().textContent()).toBe('300 shown');
    const drawn = page.locator('.picker-row[data-user]');
    expect(await drawn.count()).toBeLessThan(40);
    // Gives the id of the row that holds the focus, or null when the focus is outside the rows, as
    // it would be if the focused row were taken out of the document.
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('.picker-row')?.getAttribute('data-user') ?? null);
    await drawn.first().locator('.picker-main').focus();
    // The focus starts on person 100, so thirty steps down end on 130. Many of those rows were not
    // drawn at the start, so each must be drawn by the time the focus reaches it.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toBe('130');
    const list = page.locator('.picker-list');
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Scrolled to the end: the last person is drawn, and so is the focused row, still focused.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The last of 300 people counted from 100 is 399. Waiting for its button proves that the drawn
    // part has moved to the end before the focus is read.
    await page.locator('.picker-row[data-user="399"]').getByRole('button', { name: 'Profile' }).waitFor();
    expect(await focusedRow()).toBe('130');
    // The step goes from the focused row, 130 to 129, although the list was scrolled far away from
    // it.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedRow).toBe('129');
    // Enter on the focused row picks that person, which the chip proves.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Person 129 ×' }).waitFor();
    // Keeping the focused row drawn must not make the earlier rows pile up: after the whole walk
    // the number is still far below 300.
    expect(await drawn.count()).toBeLessThan(60);
  });

  it('a failed first page empties the list and says why; the next query tries again', async () => {
    await people(2);
    await mount({ mode: 'start' });
    // The list must hold people first, or its being empty after the failure would prove nothing.
    await expect.poll(names).toHaveLength(2);
    // Replaces the answering function for later requests. Throwing inside it makes the request
    // fail with this message.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:search', () => {
        throw new Error('The search is resting.');
      }),
    );
    await field().fill('x');
    await page.getByText('The search is resting.').waitFor();
    expect(await names()).toEqual([]);
    // A failed search is not an empty result, so the two messages must not stand together.
    expect(await page.getByText('No one found').count()).toBe(0);
    await people(1);
    await field().fill('xy');
    await expect.poll(names).toEqual(['xy 100']);
    expect(await page.getByText('The search is resting.').count()).toBe(0);
  });

  it('a scroll in the wait after a new query pages nothing of the old one: only the current query’s people, in order', async () => {
    // Pages of 20 without end; the pages of the query named in `__slow` (the one before) answer 600 ms late.
    await page.evaluate(() => {
      const w = window as any;
      // No query equals null, so every answer is prompt until the loop below names one.
      w.__slow = null;
      w.__test.bridge.handle('users:search', (q: string, offset: number) => {
        const ids = Array.from({ length: 20 }, (_, i) => 100 + offset + i);
        const answer = { results: ids.map((id) => ({ user_id: id, display_name: `${q} ${id}` })), has_more: true };
        // Holding back the old query's page makes it arrive after the new query's first answer,
        // the order in which old people could get into the new list.
        return q === w.__slow ? new Promise((r) => setTimeout(() => r(answer), 600)) : answer;
      });
    });
    await mount({ mode: 'add' });
    const list = page.locator('.picker-list');
    const toEnd = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const asked = async () => (await callsOf('users:search')).map((c) => c[0] as string);
    /** Types the query, scrolls to the end at once (within the search's wait), and lets every answer come. */
    const typeAndScroll = async (query: string) => {
      await field().fill(query);
      await toEnd();
      await settle(1000);
    };
    await field().fill('ab');
    await expect.poll(async () => (await names())[0]).toBe('ab 100');
    // Lets the paging of "ab" finish, so that a request counted later comes from the typing or
    // scrolling in the loop.
    await settle();
    // Two rounds, each typing one letter more. The query on screen becomes the slow one just
    // before it is replaced.
    for (const [old, query] of [
      ['ab', 'abc'],
      ['abc', 'abcd'],
    ]) {
      // Must be set before the scroll, since the function decides on the delay when the request is
      // made. A page of the old query asked during the wait would then come 600 ms late, still
      // inside the 1000 ms that typeAndScroll waits.
      await page.evaluate((q) => ((window as any).__slow = q), old);
      const before = (await asked()).length;
      await typeAndScroll(query);
      // From the moment of typing only the new query may be asked. A page of the old one caused by
      // the scroll would appear here by its query.
      expect((await asked()).slice(before).every((q) => q === query)).toBe(true);
      await toEnd();
      await settle();
      const shown = await names();
      expect(shown.length).toBeGreaterThan(0);
      // After the scroll the first drawn row need not be person 100, as rows far from sight are
      // not drawn. The check therefore starts from the number found: "abc 120" must be followed by
      // "abc 121", with no gap and no other query's name.
      const first = Number(shown[0].split(' ')[1]);
      expect(shown).toEqual(shown.map((_, i) => `${query} ${first + i}`));
      // Each page brings 20 new ids, so the requests since the typing foretell the count: three
      // pages must read "60 shown …". Rows of the old query, or a page lost, would break the
      // equality.
      const pages = (await asked()).slice(before).length;
      expect(await page.locator('.picker-count').first().textContent()).toBe(`${pages * 20} shown …`);
    }
  });

  it('rows show the name, @name, a confirmed e-mail only when exactly confirmed, the phone’s mark, and the presence', async () => {
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:search', () => ({
        results: [
          {
            user_id: 1,
            display_name: 'Ada',
            username: 'ada',
            email: 'ada@example.org',
            email_verified: true,
            online: true,
          },
          {
            user_id: 2,
            name: 'Boris',
            email: 'boris@example.org',
            email_verified: 1,
            phone: '+100',
            phone_verified: true,
          },
          { user_id: 3 },
        ],
        has_more: false,
      })),
    );
    await mount({ mode: 'start' });
    // The name falls back in steps: display_name for the first person, name for the second, and
    // "#" with the id for the third, who has neither.
    await expect.poll(names).toEqual(['Ada', 'Boris', '#3']);
    // The inner text keeps the line breaks of the layout, so the expected strings also fix which
    // parts share a line.
    const lines = await page.locator('.picker-row[data-user] .picker-lines').allInnerTexts();
    expect(lines[0]).toBe('Ada @ada\n ada@example.org\nonline');
    // email_verified is 1 here and not true, so the address stays hidden. The confirmed phone
    // gives only its mark, without the number.
    expect(lines[1]).toBe('Boris\n phone confirmed\nhas not been online yet');
    expect(lines.join(' ')).not.toContain('+100');
    expect(lines.join(' ')).not.toContain('boris@example.org');
  });
});

describe('the public-name look-up', () => {
  it.each([
    ['@ab', null],
    ['@Team_X', 'team_x'],
    ['ostrel.app/Logic_Club', 'logic_club'],
    ['a'.repeat(33), null],
    ['two words', null],
  ])('"%s" looks up %j', async (text, looked) => {
    await mount({ mode: 'group' });
    await field().fill(text);
    if (looked) await expect.poll(() => callsOf('handle:resolve')).toEqual([[looked]]);
    else {
      // That nothing is asked cannot be polled for, so the test gives a request time to be made
      // and then checks that none was.
      await settle(500);
      expect(await callsOf('handle:resolve')).toEqual([]);
    }
  });

  // The same text is looked up in the modes tried above and below, so it is the mode that holds
  // the request back here.
  it.each(['add', 'contact'])('"%s" never looks a name up', async (mode) => {
    await mount({ mode });
    await field().fill('@team_x');
    await settle(500);
    expect(await callsOf('handle:resolve')).toEqual([]);
  });

  it('a group the user is in: Open; a public channel: Subscribe; a private one: Ask opens its card', async () => {
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', (name: string) => {
        const base = { name, description: null, avatar: null, member_count: 3 };
        // Three answers chosen by the name typed: "mine" for a group already joined, "news" for a
        // public channel without a title, and any other name for a private group.
        if (name === 'mine')
          return { ...base, kind: 'group', conversation_id: 'g1', title: 'Mine', is_member: true, public: true };
        if (name === 'news')
          return { ...base, kind: 'channel', conversation_id: 'c1', title: null, is_member: false, public: true };
        return {
          ...base,
          kind: 'group',
          conversation_id: 'p1',
          title: 'Closed',
          is_member: false,
          public: false,
          private: true,
        };
      }),
    );
    await mount({ mode: 'start' });
    await field().fill('mine');
    const match = page.locator('.picker-match');
    // Waiting for the whole text makes sure that the match belongs to the name just typed before
    // its button is pressed.
    await expect.poll(() => match.innerText()).toBe('Mine @mine\nGroup · 3 members · Public\nOpen');
    await match.getByRole('button', { name: 'Open' }).click();
    await field().fill('news');
    await expect.poll(() => match.innerText()).toBe('@news @news\nChannel · 3 subscribers · Public\nSubscribe');
    await match.getByRole('button', { name: 'Subscribe' }).click();
    await field().fill('closed');
    await match.getByRole('button', { name: 'Ask' }).click();
    await page.locator('[data-part=groupCard]').waitFor();
    // Escape closes the topmost thing only: the group's card goes and the picker stays.
    await page.keyboard.press('Escape');
    await page.locator('[data-part=groupCard]').waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'New message' }).count()).toBe(1);
    // Puts each callback's name and arguments into one flat list. Open and Subscribe differ by the
    // last argument. Ask and the closed card must add nothing.
    expect((await events()).map(([n, a]) => [n, ...a])).toEqual([
      ['onOpenConv', 'g1', 'open'],
      ['onOpenConv', 'c1', 'join'],
    ]);
  });

  it('a locked chat the name finds is offered only while the locked chats are open', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__test.bridge.handle('handle:resolve', (name: string) => ({
        name,
        kind: 'group',
        conversation_id: 'g-lab',
        title: 'Night lab',
        is_member: true,
        public: true,
        member_count: 3,
      }));
      // The conversation is matched by its id, "g-lab". Being marked as locked here is what hides
      // the match, although the look-up itself finds it.
      w.__test.store.setState({ convs: [{ id: 'g-lab', kind: 'group', title: 'Night lab', locked: true }] });
    });
    await mount({ mode: 'start' });
    await field().fill('nightlab');
    await expect.poll(() => callsOf('handle:resolve')).toEqual([['nightlab']]);
    // The request is already made at this point. The pause gives the match time to appear, so that
    // a count of zero means something.
    await settle();
    expect(await page.locator('.picker-match').count()).toBe(0);
    // The match appears from the change in the store alone, with no new typing.
    await page.evaluate(() => (window as any).__test.store.setState({ lockedOpen: true }));
    await page.locator('.picker-match', { hasText: 'Night lab' }).waitFor();
    // Undoes both changes to the store, so that neither the locked chat nor its open state is left
    // behind.
    await page.evaluate(() => (window as any).__test.store.setState({ lockedOpen: false, convs: [] }));
  });

  it('a person’s name with a channel offers the channel, with the person’s picture when it has none', async () => {
    await page.evaluate(() => {
      const b = (window as any).__test.bridge;
      // A person is answered here, not a group or channel. The channel id beside the person is
      // what leads to the second request, for the channel's card.
      b.handle('handle:resolve', () => ({
        kind: 'user',
        user_id: 9001,
        display_name: 'Amira Haddad',
        avatar: 'data:image/png;base64,iVBORw0KGgo=',
        channel_conversation_id: 'ch-9001',
      }));
      // The card has no title, no handle and no picture. The match must then take the person's
      // name, the name typed and the person's picture.
      b.handle('dir:card', () => ({
        card: { id: 'ch-9001', handle: null, title: null, public: true, member_count: 12, is_member: false },
      }));
    });
    await mount({ mode: 'start' });
    await field().fill('amira');
    const match = page.locator('.picker-match');
    await expect
      .poll(() => match.innerText())
      .toBe('Amira Haddad @amira\nChannel · 12 subscribers · Public\nSubscribe');
    expect(await callsOf('dir:card')).toEqual([['ch-9001']]);
    expect(await match.locator('img').getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('a person’s name without a channel, or a failed look-up, offers nothing', async () => {
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', () => ({ kind: 'user', user_id: 1 })),
    );
    await mount({ mode: 'start' });
    await field().fill('amira');
    // The first look-up must be made before the function is replaced, or both names could meet the
    // failing one and the person without a channel would go untested.
    await expect.poll(() => callsOf('handle:resolve')).toHaveLength(1);
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', () => {
        throw new Error('down');
      }),
    );
    await field().fill('amira2');
    await expect.poll(() => callsOf('handle:resolve')).toHaveLength(2);
    await settle(500);
    expect(await page.locator('.picker-match').count()).toBe(0);
    // Without a channel id there is no card to ask for.
    expect(await callsOf('dir:card')).toEqual([]);
  });
});

describe('picking and finishing', () => {
  it('in "start" a row finishes at once with its person; the start actions go while a query is typed', async () => {
    await people(2);
    // Mounted from inside the page, because the action holds functions, and these cannot be passed
    // through evaluate as the mount helper passes its props.
    await page.evaluate(() => {
      (window as any).__test.parts.mount('PeoplePicker', {
        mode: 'start',
        actions: [
          {
            key: 'group',
            icon: () => null,
            label: 'New group',
            hint: 'Talk and set goals together',
            onClick: () => undefined,
          },
        ],
      });
    });
    await page.getByRole('button', { name: /New group/ }).waitFor();
    await page.locator('.picker-section').getByText('People').waitFor();
    await field().fill('Ada');
    await expect.poll(() => page.getByRole('button', { name: /New group/ }).count()).toBe(0);
    await expect.poll(names).toEqual(['Ada 100', 'Ada 101']);
    await page.locator('.picker-row[data-user="101"] .picker-main').click();
    // Takes the first callback apart: its name, then its two arguments, the picked people and the
    // title.
    const [[name, [list, title]]] = await events();
    // One click is enough in this mode, and the title is empty because no name is asked for.
    expect([name, list.map((p: any) => p.user_id), title]).toEqual(['onDone', [101], '']);
    await field().fill('');
    await page.getByRole('button', { name: /New group/ }).waitFor();
  });

  it('"add": Add stays off until a pick; picks survive a new query, chips and ticks toggle them', async () => {
    // The extra fields go to every person, so that the chip has a confirmed address to show as its
    // title.
    await people(3, 20, { email: 'x@example.org', email_verified: true });
    await mount({ mode: 'add' });
    const add = page.getByRole('button', { name: 'Add', exact: true });
    await expect.poll(names).toHaveLength(3);
    expect(await add.isDisabled()).toBe(true);
    await page.locator('.picker-row[data-user="101"] .picker-main').click();
    await page.getByRole('checkbox', { name: 'Person 102' }).click();
    // Person 101 was picked by clicking the row and not the box, so the row and its tick must
    // share one state.
    expect(await page.getByRole('checkbox', { name: 'Person 101' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.picker-chip').allTextContents()).toEqual(['Person 101 ×', 'Person 102 ×']);
    expect(await page.locator('.picker-chip').first().getAttribute('title')).toBe('x@example.org');
    // The second counter belongs to the picks; the first one counts the people shown.
    expect(await page.locator('.picker-count').nth(1).textContent()).toBe('2 members');
    await field().fill('Other');
    // The same ids come back under new names, yet the chips must stay as they were.
    await expect.poll(names).toEqual(['Other 100', 'Other 101', 'Other 102']);
    expect(await page.locator('.picker-chip').count()).toBe(2);
    await page.getByRole('button', { name: 'Person 102 ×' }).click();
    await add.click();
    const [[, [list]]] = await events();
    // The finished pick is still "Person 101", as it was when picked, although the list now calls
    // the same id "Other 101". Person 102 went with its chip.
    expect(list.map((p: any) => p.display_name)).toEqual(['Person 101']);
  });

  it('"group": Create works with nobody picked and gives the trimmed title', async () => {
    await mount({ mode: 'group' });
    await page.getByRole('textbox', { name: 'Group name' }).fill('  Readers  ');
    await page.getByRole('button', { name: 'Create' }).click();
    // An empty list is a valid result here, unlike in "add", where the button stays off without a
    // pick.
    expect(await events()).toEqual([['onDone', [[], 'Readers']]]);
  });

  it('"channel" shows its name field and hint; a rejected finish shows its words and keeps the picks', async () => {
    await people(2);
    await page.evaluate(() =>
      (window as any).__test.parts.mount('PeoplePicker', {
        mode: 'channel',
        // Given by the test, so this function answers in place of the fixture's recorder. Its
        // rejection carries the words that must appear.
        onDone: () => Promise.reject(new Error('You create at most 10 channels a day.')),
      }),
    );
    await page.getByRole('textbox', { name: 'Channel name' }).fill('News');
    await page.getByText('Only you and the admins post;', { exact: false }).waitFor();
    await expect.poll(names).toHaveLength(2);
    await page.locator('.picker-row[data-user="100"] .picker-main').click();
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('You create at most 10 channels a day.').waitFor();
    expect(await page.locator('.picker-chip').allTextContents()).toEqual(['Person 100 ×']);
    expect(await page.getByRole('textbox', { name: 'Channel name' }).inputValue()).toBe('News');
    // The button must work again after the failure, with picks and title kept, so that the user
    // can simply try once more.
    expect(await page.getByRole('button', { name: 'Create' }).isDisabled()).toBe(false);
  });

  it('"contact": the first 30 of 35 friends under "Friends", gone while a query is typed; a friend finishes', async () => {
    await page.evaluate(() => {
      const b = (window as any).__test.bridge;
      b.handle('friends:list', () => ({ friends: Array.from({ length: 35 }, (_, i) => 500 + i) }));
      // Leaves out 503, one of the 30 ids asked for. A friend who is not found must be dropped
      // without a gap, which gives the 29 rows expected below.
      b.handle('users:resolve', (ids: number[]) => ({
        users: ids
          .filter((id) => id !== 503)
          .map((id) => ({ user_id: id, display_name: `Friend ${id}`, username: `f${id}` })),
      }));
    });
    await mount({ mode: 'contact' });
    await page.getByRole('dialog', { name: 'Share a contact' }).waitFor();
    // The rows of friends are told from the rows of the search by having no profile button.
    const friends = page.locator('.picker-row:not(:has(.picker-info)) .people-name');
    await expect.poll(() => friends.count()).toBe(29);
    // One request for the first 30 ids, 500 to 529. The other five are not asked for at all.
    expect(await callsOf('users:resolve')).toEqual([[Array.from({ length: 30 }, (_, i) => 500 + i)]]);
    expect(await page.locator('.picker-section').allTextContents()).toEqual(['Friends', 'People']);
    await field().fill('q');
    await expect.poll(() => friends.count()).toBe(0);
    await field().fill('');
    await friends.first().click();
    const [[, [list]]] = await events();
    expect(list.map((p: any) => p.user_id)).toEqual([500]);
  });

  it('the card over the picker: Escape closes the card first; "Write a message" there finishes in "start"', async () => {
    await people(1);
    // The card's name differs from the row's "Person 100", so the last check can tell which of the
    // two records was handed over.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:card', (id: number) => ({
        card: { user_id: id, display_name: 'From the card' },
      })),
    );
    await mount({ mode: 'start' });
    await expect.poll(names).toHaveLength(1);
    await page.getByRole('button', { name: 'Profile' }).click();
    const card = page.getByRole('dialog', { name: 'From the card' });
    await card.waitFor();
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'New message' }).count()).toBe(1);
    // Closing the card must not count as closing the picker, so nothing has been called back yet.
    expect(await events()).toEqual([]);
    await page.getByRole('button', { name: 'Profile' }).click();
    await card.getByRole('button', { name: 'Write a message' }).click();
    await card.waitFor({ state: 'detached' });
    const [[name, [list]]] = await events();
    expect([name, list[0].display_name]).toEqual(['onDone', 'From the card']);
  });

  it('in "add" the card offers no "Write a message"; Escape, the backdrop and Cancel close the picker', async () => {
    await people(1);
    await mount({ mode: 'add' });
    await expect.poll(names).toHaveLength(1);
    await page.getByRole('button', { name: 'Profile' }).click();
    // The card's buttons must be drawn before the missing one is counted, or zero would only mean
    // that the card was not ready.
    await page.locator('.user-card .card-actions').waitFor();
    expect(await page.locator('.user-card').getByRole('button', { name: 'Write a message' }).count()).toBe(0);
    // The first Escape takes the card, the second reaches the picker.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // A point near the corner of the window, outside the dialog.
    await page.mouse.click(3, 3);
    // Three entries for four closing moves, since the first Escape went to the card. The picker
    // stays on the page after each onClose, because the fixture only records the call, so all
    // three ways can be tried in a row.
    expect((await events()).map(([n]) => n)).toEqual(['onClose', 'onClose', 'onClose']);
  });
});
