// The people list, the directory of groups and channels, a group's card and the requests to join
// in real Chromium over the scripted bridge (`view=peopleScreen`), on Playwright's clock: the waits
// of the search boxes, the generations and runs that drop late answers, paging, the tiles' facts,
// the country names, the card's actions, the admins' decisions and the bound of the requests' words.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { readRows, showRow } from './listRows.js';
import { testPageForSuite } from './testPage.js';

/**
 * Filled in by the suite's setup below; the helpers read it when they are called, so they may be
 * defined before a page exists.
 */
let page: Page;
// The page starts at a fixed moment, and the tests move its timers on with runFor, which makes a
// wait of 250 ms or 60 s exact and quick.
testPageForSuite(
  '?view=peopleScreen',
  (p) => {
    page = p;
    // Bounds each wait of Playwright, so that an element that does not come fails the test after
    // ten seconds.
    page.setDefaultTimeout(10_000);
  },
  { clock: new Date('2026-10-01T12:00:00Z') },
);

/**
 * Gives the arguments of each call on the channel in the order they were made: index 0 is the
 * first call, and at(-1) the latest.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
const count = async (channel: string) => (await callsOf(channel)).length;
/** Lets the page's pending work run: a few turns of its message loop, which the clock leaves alone. */
const settle = () =>
  page.evaluate(async () => {
    // Each round posts a message to itself and waits for it to arrive, and promise callbacks that
    // are ready run in between. A setTimeout would hang on the page's clock instead. Tests call
    // this before they check that something did not happen.
    for (let i = 0; i < 5; i++)
      await new Promise<void>((r) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r();
        ch.port2.postMessage(0);
      });
  });
/**
 * evaluate hands over a single argument, so the part and its settings travel as a pair.
 */
const mount = (part: string, who: Record<string, unknown> = {}) =>
  page.evaluate(([p, w]) => (window as any).__test.ps.mount(p, w), [part, who] as const);
/**
 * Reads the tiles that are drawn. For a list longer than its box the names are collected with
 * readRows, which scrolls through it.
 */
const tileNames = () => page.locator('.people-tile .people-tile-given').allTextContents();
/** How many tiles the list holds, as each drawn tile tells (the list draws only those near its view). */
const tilesHeld = () => page.locator('.people-tile').first().getAttribute('aria-setsize').then(Number);
const scrollToEnd = (selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s)!;
    el.scrollTop = el.scrollHeight;
    // The event is sent by hand because the browser sends none when the position does not change,
    // as when the list is at its end already.
    el.dispatchEvent(new Event('scroll'));
  }, selector);
const searchBox = () => page.getByRole('searchbox', { name: 'Search people by name or @username…' });

/** Searches answer pages of people by offset: `pages[offset]` = [first id, count, has_more]. */
const pagesOfPeople = (pages: Record<number, [number, number, boolean] | string>) =>
  page.evaluate((table) => {
    // The answering function is built inside the page, since functions cannot be passed through
    // evaluate; the table of pages can.
    const ps = (window as any).__test.ps;
    ps.answers['users:search'] = (_q: string, offset: number) => {
      const row = table[offset];
      // An offset that is not in the table answers an empty last page, so a request too many does
      // not fail here but shows in the recorded calls.
      if (row === undefined) return { results: [], has_more: false };
      // A string in the table makes that page fail with the string as its message.
      if (typeof row === 'string') throw new Error(row);
      return { results: ps.people(row[0], row[1]), has_more: row[2] };
    };
  }, pages);

describe('the people list', () => {
  // The chosen order is kept in storage and would otherwise reach the next test.
  beforeEach(() => page.evaluate(() => localStorage.clear()));

  it('a stored "new" opens in "Newest"; storage that cannot be read opens in "Recently active"', async () => {
    await page.evaluate(() => localStorage.setItem('ostrel.people.sort', 'new'));
    await mount('list');
    expect(await page.getByRole('button', { name: 'Newest' }).getAttribute('aria-pressed')).toBe('true');
    // Replaced on the prototype, which localStorage takes its methods from. Reading and writing
    // both fail from here on, though "new" is still stored.
    await page.evaluate(() => {
      Storage.prototype.getItem = () => {
        throw new Error('storage is locked');
      };
      Storage.prototype.setItem = () => {
        throw new Error('storage is locked');
      };
    });
    // Mounted again so that the order is read once more, this time with the failing storage.
    await mount('list');
    expect(await page.getByRole('button', { name: 'Recently active' }).getAttribute('aria-pressed')).toBe('true');
    // The choice cannot be stored now, yet it still has to take effect in the open list.
    await page.getByRole('button', { name: 'Newest' }).click();
    expect(await page.getByRole('button', { name: 'Newest' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('two letters within 250 ms send one search with both, 250 ms after the second', async () => {
    await mount('list');
    // The first search goes out on opening, without the wait that typing brings.
    await expect.poll(() => count('users:search')).toBe(1);
    await searchBox().press('a');
    await page.clock.runFor(100);
    await searchBox().press('b');
    // Now 349 ms have passed since "a" but 249 since "b". A wait that did not start again with the
    // second letter would have ended by now.
    await page.clock.runFor(249);
    await settle();
    expect(await count('users:search')).toBe(1);
    // The last millisecond completes the 250 after "b", and one search goes out with both letters.
    await page.clock.runFor(1);
    await expect.poll(() => count('users:search')).toBe(2);
    // The arguments are the words, the offset and the page size; the filters, which come fourth,
    // are cut off here.
    expect((await callsOf('users:search'))[1].slice(0, 3)).toEqual(['ab', 0, 20]);
  });

  it("an older generation's answer changes nothing, not even the loading line", async () => {
    // Each search gets a promise of its own, kept in the order of asking: pending[0] belongs to
    // the opening, pending[1] to the search for "x".
    await page.evaluate(() => {
      const w = window as any;
      w.pending = [];
      w.__test.ps.answers['users:search'] = () => {
        const d = w.__test.ps.defer();
        w.pending.push(d);
        return d.promise;
      };
    });
    await mount('list');
    await searchBox().press('x');
    await page.clock.runFor(250);
    await expect.poll(() => count('users:search')).toBe(2);
    // The older search is answered first, with three people and more to come. None of them may
    // show, and "Loading…" has to stay, since the newer search is still waiting.
    await page.evaluate(() => {
      const w = window as any;
      w.pending[0].resolve({ results: w.__test.ps.people(1, 3), has_more: true });
    });
    await settle();
    expect(await tileNames()).toEqual([]);
    expect(await page.getByText('Loading…', { exact: true }).count()).toBe(1);
    await page.evaluate(() => {
      const w = window as any;
      w.pending[1].resolve({ results: [w.__test.ps.person(7, { display_name: 'Xavier' })], has_more: false });
    });
    await expect.poll(() => tileNames()).toEqual(['Xavier']);
    expect(await page.getByText('Loading…', { exact: true }).count()).toBe(0);
    // Without " …", as the newer answer says there are no more; the has_more of the dropped answer
    // has left no trace.
    expect(await page.locator('.people-more').textContent()).toBe('1 shown');
  });

  it('a page of 12 with more asks the next from offset 20, and people shown already are not repeated', async () => {
    // The first page holds persons 1 to 12, the second 10 to 14. Persons 10, 11 and 12 are held
    // already, so two are added and the list grows from 12 to 14.
    await pagesOfPeople({ 0: [1, 12, true], 20: [10, 5, false] });
    // The low box is already filled by the first page, so the second one waits for the scrolling
    // below.
    await mount('list', { height: 300 });
    await expect.poll(tilesHeld).toBe(12);
    expect(await page.locator('.people-more').textContent()).toBe('12 shown …');
    await scrollToEnd('.people-scroll');
    await expect.poll(tilesHeld).toBe(14);
    // The offset moves by the page size of 20 and not by the 12 people received.
    expect((await callsOf('users:search')).map((c) => c[1])).toEqual([0, 20]);
    const names = await readRows(page, '.people-tile', '.people-tile-given', '.people-scroll');
    expect(names).toHaveLength(14);
    expect(names.slice(-3)).toEqual(['Person 12', 'Person 13', 'Person 14']);
  });

  it('a first page that does not fill the box brings the next at once, until there are no more', async () => {
    // Three pages of 3, 3 and 2 people make persons 1 to 8. Each first offset is again a multiple
    // of 20, though the pages are short.
    await pagesOfPeople({ 0: [1, 3, true], 20: [4, 3, true], 40: [7, 2, false] });
    // In a box this high eight tiles leave room, so nothing can be scrolled and the list has to
    // ask for the next page by itself.
    await mount('list', { height: 2000 });
    await expect.poll(async () => (await tileNames()).length).toBe(8);
    // Gives a fourth request the time to appear before the calls are compared; the last page said
    // there are no more.
    await settle();
    expect((await callsOf('users:search')).map((c) => c[1])).toEqual([0, 20, 40]);
  });

  it('a failed second page keeps the 20 people with the message, and pages again only after the order changes', async () => {
    await pagesOfPeople({ 0: [1, 20, true], 20: 'the directory is busy' });
    await mount('list', { height: 300 });
    await expect.poll(tilesHeld).toBe(20);
    await scrollToEnd('.people-scroll');
    await page.getByText('the directory is busy').waitFor();
    expect(await tilesHeld()).toBe(20);
    expect(await readRows(page, '.people-tile', '.people-tile-given', '.people-scroll')).toHaveLength(20);
    // The list is at its end again, which would normally ask for a page. After a failure it must
    // not, or each scroll would repeat the failing request.
    await scrollToEnd('.people-scroll');
    await settle();
    expect(await count('users:search')).toBe(2);
    // Another order starts a new list from offset 0, which also takes the message of the failed
    // page away.
    await page.getByRole('button', { name: 'Newest' }).click();
    await expect.poll(() => count('users:search')).toBe(3);
    const last = (await callsOf('users:search'))[2];
    expect(last[1]).toBe(0);
    expect((last[3] as { sort: string }).sort).toBe('new');
    await expect.poll(() => page.getByText('the directory is busy').count()).toBe(0);
  });

  it('an empty answer says so; with a filter "Reset" clears search, "Online now" and the panel, and keeps the order', async () => {
    await mount('list');
    await page.getByText('Nobody matches these filters').waitFor();
    // With no filter set there is nothing to reset, so the empty list has no button.
    expect(await page.locator('.people-empty').getByRole('button').count()).toBe(0);
    await page.getByRole('button', { name: 'Newest' }).click();
    // Sets one of each kind: the search words, the "Online now" switch and a field of the panel.
    // "Newest" is an order and no filter, so it must outlast the reset.
    await searchBox().fill('zz');
    await page.getByRole('button', { name: 'Online now' }).click();
    await page.getByRole('textbox', { name: 'City or region' }).fill(' Oslo ');
    // Lets the waits of the typed fields run out, so that none of them is still pending when
    // "Reset" is pressed.
    await page.clock.runFor(250);
    await page.locator('.people-empty').getByRole('button', { name: 'Reset' }).click();
    expect(await searchBox().inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Online now' }).getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('textbox', { name: 'City or region' }).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Newest' }).getAttribute('aria-pressed')).toBe('true');
    // The last search shows the cleared state as it is sent: empty texts, online false and no
    // ages, while sort is still "new".
    await expect
      .poll(async () => (await callsOf('users:search')).at(-1))
      .toEqual([
        '',
        0,
        20,
        { online: false, country: '', organization: '', interest: '', gender: '', city: '', me: true, sort: 'new' },
      ]);
  });

  it('sends the filters trimmed, with ages as whole numbers and an empty age left out', async () => {
    await mount('list', { width: 1000 });
    await page.getByRole('combobox', { name: 'Gender' }).selectOption('other');
    await page.getByRole('textbox', { name: 'City or region' }).fill('  Oslo ');
    await page.getByRole('combobox', { name: 'Interest' }).fill(' logic');
    const from = page.getByRole('textbox', { name: 'Age from' });
    // Typed key by key: "a" is dropped, and after "123" the box takes no more digits.
    await from.pressSequentially('12a345');
    expect(await from.inputValue()).toBe('123');
    await from.fill('18');
    // Each change may send a search of its own, so the latest one is polled until it holds them
    // all. "18" goes out as the number 18, the spaces around "Oslo" and "logic" are gone, and the
    // empty upper age is not sent at all.
    await expect
      .poll(async () => (await callsOf('users:search')).at(-1)?.[3])
      .toEqual({
        online: false,
        country: '',
        organization: '',
        interest: 'logic',
        gender: 'other',
        age_min: 18,
        city: 'Oslo',
        me: true,
        sort: 'active',
      });
    // The four are gender, city, interest and the lower age; fields left empty do not count.
    expect(await page.getByRole('button', { name: /^Filters/ }).textContent()).toBe('Filters · 4');
  });

  it('tiles: mine says "You" without Write or "New"; an age shows only beside a place; three interests of five', async () => {
    // One record for each case. Sam is both me and new, where "You" wins over "New". Olek has an
    // age without a place, Pia has both, and her country code is in small letters. The last two
    // are bare records, without a display name.
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      ps.answers['users:search'] = () => ({
        results: [
          ps.person(9000, { display_name: 'Sam Rivera', is_me: true, is_new: true }),
          ps.person(2, { display_name: 'Nia', is_new: true }),
          ps.person(3, { display_name: 'Olek', age: 30 }),
          ps.person(4, { display_name: 'Pia', age: 41, city: 'Berlin', country: 'de' }),
          ps.person(5, { display_name: 'Quinn', interests: ['a', 'b', 'c', 'd', 'e'] }),
          { user_id: 6, username: 'rio' },
          { user_id: 7 },
        ],
        has_more: false,
      });
    });
    await mount('list');
    const tile = (name: string) =>
      page.locator('.people-tile').filter({ has: page.getByRole('button', { name, exact: true }) });
    await tile('Sam Rivera').waitFor();
    expect(await tile('Sam Rivera').locator('.people-tile-label').textContent()).toBe('You');
    expect(await tile('Sam Rivera').getByRole('button', { name: 'Write' }).count()).toBe(0);
    expect(await tile('Nia').locator('.people-tile-label').textContent()).toBe('New');
    expect(await tile('Olek').locator('.people-tile-facts').textContent()).not.toContain('30');
    expect(await tile('Pia').getByText('Berlin, Germany · 41', { exact: true }).count()).toBe(1);
    expect(await tile('Quinn').locator('.people-tile-interest').allTextContents()).toEqual(['a', 'b', 'c']);
    expect(await tileNames()).toEqual(['Sam Rivera', 'Nia', 'Olek', 'Pia', 'Quinn', '@rio', '#7']);
  });

  it('in a list of three pages the 60 s refresh redraws only the changed tile, and a Write marks only its own', async () => {
    // Pages of 20, 20 and 5 people: persons 1 to 45, of whom 25 is on the second page.
    await pagesOfPeople({ 0: [1, 20, true], 20: [21, 20, true], 40: [41, 5, false] });
    // The refresh gets the same people back except person 25, who is online now, and that only
    // when 25 is among the ids asked for. It therefore also shows that the refresh reaches beyond
    // the first page.
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      ps.answers['users:resolve'] = (ids: number[]) => ({
        users: ps.people(1, 45).map((p: any) => (p.user_id === 25 && ids.includes(25) ? { ...p, online: true } : p)),
      });
      // A promise that is never settled keeps the Write under way, so its disabled button can
      // still be counted at the end.
      ps.answers['chat:personal'] = () => ps.defer().promise;
    });
    await mount('list', { height: 400 });
    // Loads the second and third page. The list must hold the 20 or 40 people before it is
    // scrolled, and the first tile of the new page must be drawn before the next round.
    for (const n of [21, 41]) {
      await expect.poll(tilesHeld).toBeGreaterThanOrEqual(n - 1);
      await scrollToEnd('.people-scroll');
      await page.locator(`.people-tile[data-user="${n}"]`).waitFor();
    }
    await page.getByText('45 shown').waitFor();
    const tile = (id: number) => `.people-tile[data-user="${id}"]`;
    // A tile far from the view is scrolled to first, as the list draws only those near it.
    const presence = async (id: number) => {
      expect(await showRow(page, tile(id), '.people-scroll')).toBe(true);
      return page.locator(`${tile(id)} .people-tile-presence`).textContent();
    };
    const before: (string | null)[] = [];
    // The changed person, both neighbours and one near each end of the list. The order matters:
    // before[2] is person 25.
    for (const id of [5, 24, 25, 26, 45]) before.push(await presence(id));
    expect(before[2]).not.toBe('online');
    // The tiles drawn stay the same nodes while the list refreshes; the changed one among them.
    await presence(25);
    // Puts a property on the nodes themselves. A tile that was built anew by the refresh would
    // come without it.
    await page.evaluate(() => document.querySelectorAll('.people-tile').forEach((el) => ((el as any).kept = true)));
    await page.clock.runFor(60_000);
    await expect.poll(() => page.locator(`${tile(25)} .people-tile-presence`).textContent()).toBe('online');
    // Each drawn tile still has the mark, the changed one included: its text was updated within
    // the same node.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('.people-tile')].every((el) => (el as any).kept)),
    ).toBe(true);
    const after: (string | null)[] = [];
    for (const id of [5, 24, 26, 45]) after.push(await presence(id));
    // Person 25 is left out of the second reading, so its four values stand against places 0, 1, 3
    // and 4 of the first.
    expect(after).toEqual([before[0], before[1], before[3], before[4]]);
    expect(await showRow(page, tile(30), '.people-scroll')).toBe(true);
    await page.locator('.people-tile[data-user="30"]').getByRole('button', { name: 'Write' }).click();
    // One disabled button in all drawn tiles, and the next line finds it in tile 30, so the others
    // stay ready for use.
    await expect.poll(() => page.locator('.people-tile-actions button:disabled').count()).toBe(1);
    expect(await page.locator('.people-tile[data-user="30"] button:disabled').count()).toBe(1);
  });

  it('a failed Write shows its message and leaves the list as it was', async () => {
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      ps.answers['users:search'] = () => ({ results: [ps.person(2, { display_name: 'Nia' })], has_more: false });
      ps.answers['chat:personal'] = () => {
        throw new Error('writing to Nia is not allowed');
      };
    });
    await mount('list');
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByText('writing to Nia is not allowed').waitFor();
    expect(await tileNames()).toEqual(['Nia']);
    // The view moves to a chat only when the conversation could be opened; after a failure the
    // people stay, and the button can be pressed again.
    expect(await page.evaluate(() => (window as any).__test.store.getState().view)).toBe('people');
    expect(await page.getByRole('button', { name: 'Write' }).isEnabled()).toBe(true);
  });

  it('signed out without a user id: only the door, no request, and "Sign in" opens the profile', async () => {
    await mount('list', { signedIn: false, meId: null });
    await page.getByText('Sign in to see the people of', { exact: false }).waitFor();
    // Requests that were going to be sent would have been recorded by now, so the two zeros below
    // mean something.
    await settle();
    expect(await count('users:search')).toBe(0);
    expect(await count('users:facets')).toBe(0);
    await page.getByRole('button', { name: 'Sign in' }).click();
    expect(await page.evaluate(() => (window as any).__test.store.getState().view)).toBe('profile');
  });

  it('the counts and countries of the facets; a failed facets shows no counts and only "Any country"', async () => {
    await page.evaluate(() => {
      // "DE" has a name in the page's language; "X1" is no country code and is shown as it came.
      // The interests become the suggestions of the interest box.
      (window as any).__test.ps.answers['users:facets'] = () => ({
        total: 44,
        online: 1,
        countries: [
          { code: 'DE', n: 3 },
          { code: 'X1', n: 1 },
        ],
        interests: [{ name: 'model theory', n: 2 }],
      });
    });
    await mount('list', { width: 1000 });
    await page.getByText('44 people').waitFor();
    expect(await page.getByText('1 online').count()).toBe(1);
    const country = page.getByRole('combobox', { name: 'Country' });
    expect(await country.locator('option').allTextContents()).toEqual(['Any country', 'Germany · 3', 'X1 · 1']);
    expect(
      await page.locator('datalist option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(['model theory']);
    // The answer is changed before the second mount, which asks for the facets again. The locator
    // for the country box still works, as it is looked up anew.
    await page.evaluate(() => {
      (window as any).__test.ps.answers['users:facets'] = () => {
        throw new Error('no counts today');
      };
    });
    await mount('list', { width: 1000 });
    await settle();
    // The total is the text that ends in " people"; without facets it is left out and not shown as
    // zero.
    expect(await page.getByText(/ people$/).count()).toBe(0);
    expect(await country.locator('option').allTextContents()).toEqual(['Any country']);
  });

  // Small letters are accepted, the name follows the locale, and an unknown or an empty code comes
  // back unchanged.
  it.each([
    ['en', 'de', 'Germany'],
    ['ru', 'de', 'Германия'],
    ['en', 'X1', 'X1'],
    ['en', '', ''],
  ])('in %s the country "%s" is named "%s"', async (locale, code, name) => {
    const got = await page.evaluate(
      ([l, c]) => {
        const fns = (window as any).__test.ps.fns;
        // The locale belongs to the whole page, so it is switched, used and set back to English
        // within one call.
        fns.applyLocale(l);
        const out = fns.countryName(c);
        fns.applyLocale('en');
        return out;
      },
      [locale, code] as const,
    );
    expect(got).toBe(name);
  });
});

const dirBox = () => page.getByRole('searchbox', { name: 'Find a group or a channel by name or @name' });
/**
 * The selector skips the rows under "Your requests", which have the same classes, and leaves those
 * of the search.
 */
const rowNames = () => page.locator('.dir-rows:not(.dir-mine .dir-rows) .dir-row-name').allTextContents();
/** How many found groups the list holds, as each drawn row tells (the list draws only those near its view). */
const rowsHeld = async () => {
  const first = page.locator('.dir-rows:not(.dir-mine .dir-rows) .dir-row').first();
  // Without a row the answer is 0 at once; asking a missing row for its attribute would wait until
  // the timeout.
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
};

/** Directory pages by offset: `pages[offset]` = [ids, has_more], or a message to fail with. */
const pagesOfCards = (pages: Record<number, [string[], boolean] | string>) =>
  page.evaluate((table) => {
    const ps = (window as any).__test.ps;
    ps.answers['dir:public'] = (_q: string, offset: number) => {
      const row = table[offset];
      // As with the people, an offset not in the table answers an empty last page, and a string
      // fails with that message.
      if (row === undefined) return { results: [], has_more: false };
      if (typeof row === 'string') throw new Error(row);
      return { results: row[0].map((id) => ps.card(id)), has_more: row[1] };
    };
  }, pages);

describe('the directory of groups and channels', () => {
  it('a box of spaces waits 250 ms and asks with an empty query, hiding "Your requests"; clearing asks at once', async () => {
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      // A private group with a request still waiting, which is what fills "Your requests".
      ps.answers['dir:mine'] = () => ({ items: [ps.card('p1', { public: false, my_request: { status: 'pending' } })] });
    });
    await mount('directory');
    await page.getByRole('heading', { name: 'Your requests' }).waitFor();
    expect(await page.locator('.dir-mine .dir-row-place').textContent()).toBe('Requested');
    // Opening asks once, with no words, offset 0 and null for the kind, which stands for "All".
    expect(await callsOf('dir:public')).toEqual([['', 0, null]]);
    // The box holds text, although nothing is left of it after trimming. "Your requests"
    // disappears at once, before the search has gone out.
    await dirBox().fill('  ');
    await expect.poll(() => page.getByRole('heading', { name: 'Your requests' }).count()).toBe(0);
    await page.clock.runFor(249);
    await settle();
    expect(await count('dir:public')).toBe(1);
    await page.clock.runFor(1);
    // The second call looks just like the first, because the two spaces were trimmed to an empty
    // query.
    await expect
      .poll(() => callsOf('dir:public'))
      .toEqual([
        ['', 0, null],
        ['', 0, null],
      ]);
    // Emptying the box skips the wait: the third call comes without the clock being moved on, and
    // the requests are shown again.
    await dirBox().fill('');
    await expect.poll(() => count('dir:public')).toBe(3);
    await page.getByRole('heading', { name: 'Your requests' }).waitFor();
  });

  it('the kinds are a tab list the arrow keys move along; Projects drops a search answer on its way', async () => {
    // Keeps the searches unanswered, so that answers can arrive after the kind has changed.
    await page.evaluate(() => {
      const w = window as any;
      w.pending = [];
      w.__test.ps.answers['dir:public'] = () => {
        const d = w.__test.ps.defer();
        w.pending.push(d);
        return d.promise;
      };
    });
    await mount('directory');
    await page.getByRole('tab', { name: 'All' }).focus();
    // The arrow key both moves the focus and selects, so the list of groups is asked for without a
    // further key.
    await page.keyboard.press('ArrowRight');
    expect(await page.getByRole('tab', { name: 'Groups' }).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => callsOf('dir:public'))
      .toEqual([
        ['', 0, null],
        ['', 0, 'group'],
      ]);
    await page.getByRole('tab', { name: 'Projects' }).click();
    await page.getByText('No projects yet').waitFor();
    // Projects are not searched, so the box is taken away along with the found rows.
    expect(await dirBox().count()).toBe(0);
    await page.evaluate(() => {
      const w = window as any;
      // Answers all searches made so far, for "All" and for "Groups". Both are out of date by now,
      // so no row may appear under Projects.
      for (const d of w.pending) d.resolve({ results: [w.__test.ps.card('late')], has_more: false });
    });
    await settle();
    expect(await page.locator('.dir-row').count()).toBe(0);
  });

  it('a page that repeats cards adds only new ones, the offset still grows by 20, and without more nothing is asked', async () => {
    const first = Array.from({ length: 20 }, (_, i) => `g${i}`);
    // The second page brings four cards, of which g18 and g19 are held already, so the list goes
    // from 20 to 22. The third brings nothing new and ends the list.
    await pagesOfCards({ 0: [first, true], 20: [['g18', 'g19', 'g20', 'g21'], true], 40: [['g19'], false] });
    await mount('directory', { height: 300 });
    await expect.poll(rowsHeld).toBe(20);
    await scrollToEnd('.dir-scroll');
    await expect.poll(rowsHeld).toBe(22);
    await scrollToEnd('.dir-scroll');
    await expect.poll(() => count('dir:public')).toBe(3);
    // The third request asks from 40 and not from 22: the offset counts what was asked for and not
    // what was kept.
    expect((await callsOf('dir:public')).map((c) => c[1])).toEqual([0, 20, 40]);
    // The last page said there are no more, so reaching the end once more must not send a fourth
    // request.
    await scrollToEnd('.dir-scroll');
    await settle();
    expect(await count('dir:public')).toBe(3);
    expect(await rowsHeld()).toBe(22);
    // Reads all rows by scrolling, which shows that no card is doubled and that g0 to g21 stand in
    // the order they came.
    expect(await readRows(page, '.dir-rows:not(.dir-mine .dir-rows) .dir-row', '.dir-row-name', '.dir-scroll')).toEqual(
      Array.from({ length: 22 }, (_, i) => `Group g${i}`),
    );
  });

  it('a failed first page empties the list with an error notice', async () => {
    await pagesOfCards({ 0: 'the directory is closed' });
    await mount('directory');
    await page.getByText('the directory is closed').waitFor();
    expect(await page.locator('.dir-row').count()).toBe(0);
    // The usual line for an empty directory is shown together with the message of the failure.
    expect(await page.getByText('No public groups or channels yet').count()).toBe(1);
  });

  it('rows show by their case: yours, inside, join, requested, ask; a join opens the group', async () => {
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      // One card for each case, in the order of the labels below: an admin, a member, an outsider
      // to a public channel, one whose request is waiting, and an outsider to a private group.
      ps.answers['dir:public'] = () => ({
        results: [
          ps.card('a', { is_member: true, is_admin: true }),
          ps.card('b', { is_member: true }),
          ps.card('c', { kind: 'channel', title: null, handle: 'news', member_count: 1 }),
          ps.card('d', { public: false, my_request: { status: 'pending' } }),
          ps.card('e', { public: false }),
        ],
        has_more: false,
      });
    });
    await mount('directory');
    await expect.poll(() => rowNames()).toEqual(['Group a', 'Group b', '@news', 'Group d', 'Group e']);
    // The last element of a row holds either its state or its button, so one reading covers all
    // five.
    expect(
      await page.locator('.dir-row').evaluateAll((rows) => rows.map((r) => r.lastElementChild?.textContent)),
    ).toEqual(['Yours', 'You are in', 'Follow', 'Requested', 'Ask']);
    // The channel has no title and takes its handle as a name, and a single member is counted as
    // "1 subscriber".
    expect(await page.locator('.dir-row').nth(2).locator('.dir-row-line').textContent()).toBe('@news · 1 subscriber');
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByText('You are subscribed').waitFor();
    expect(await callsOf('chat:subscribe')).toEqual([['c']]);
    expect(await page.evaluate(() => (window as any).__test.store.getState().openChat)).toBe('c');
    // A private group cannot be entered straight from its row: "Ask" opens the card, where the
    // request is written.
    await page.getByRole('button', { name: 'Ask' }).click();
    await page.getByRole('dialog', { name: 'Group e' }).waitFor();
  });
});

describe("a group's card", () => {
  it('without title or handle it is titled "…"; a message of spaces asks with null, then "Take back" cancels', async () => {
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      // Spread into each of the answers, so that none of them gives the card a title or handle and
      // it stays titled "…" throughout.
      const bare = { public: false, title: null, handle: null };
      ps.answers['dir:card'] = () => ({ card: ps.card('g1', bare) });
      ps.answers['dir:request'] = () => ({ card: ps.card('g1', { ...bare, my_request: { status: 'pending' } }) });
      ps.answers['dir:cancel'] = () => ({ card: ps.card('g1', { ...bare, my_request: { status: 'declined' } }) });
    });
    await mount('card', { cardId: 'g1' });
    const card = page.getByRole('dialog', { name: '…' });
    await card.getByText('Private: by invitation or by request').waitFor();
    const words = card.getByRole('textbox', { name: 'A few words to the admins (optional)' });
    // Fills the box to its limit of 300; the "y" pressed after it has to be refused.
    await words.fill('x'.repeat(300));
    await words.press('y');
    expect((await words.inputValue()).length).toBe(300);
    // Words of nothing but spaces count as no words, so the request goes out with null.
    await words.fill('   ');
    await card.getByRole('button', { name: 'Ask to join' }).click();
    await page.getByText('Request sent: the admins will decide').waitFor();
    expect(await callsOf('dir:request')).toEqual([['g1', null]]);
    await card.getByText('Your request waits for the admins').waitFor();
    // The card follows what the answer says: it comes back with the status "declined", and so the
    // card shows the line about a declined request.
    await card.getByRole('button', { name: 'Take back' }).click();
    await card.getByText('Your last request was declined; you may ask again after a day.').waitFor();
    expect(await callsOf('dir:cancel')).toEqual([['g1']]);
  });

  it('a public one offers the entry and "Read first"; a member one "Open"; a failure leaves it as it was', async () => {
    await page.evaluate(() => {
      (window as any).__test.ps.answers['chat:subscribe'] = () => {
        throw new Error('the club is full');
      };
    });
    // The seed gives the card its facts, so this test scripts no answer for loading it.
    await mount('card', {
      cardId: 'g2',
      seed: { id: 'g2', kind: 'group', title: 'Logic club', public: true, member_count: 3 },
    });
    const card = page.getByRole('dialog', { name: 'Logic club' });
    expect(await card.locator('.dir-card-line').first().textContent()).toBe('Group · 3 members');
    await card.getByRole('button', { name: 'Join', exact: true }).click();
    await page.getByText('the club is full').waitFor();
    // After the failure the card still offers "Join", ready for another try.
    expect(await card.getByRole('button', { name: 'Join', exact: true }).isEnabled()).toBe(true);
    // Reading first does not depend on joining: the chat opens although the subscription has just
    // failed.
    await card.getByRole('button', { name: 'Read first' }).click();
    expect(await page.evaluate(() => (window as any).__test.store.getState().openChat)).toBe('g2');
    await mount('card', { cardId: 'g3', seed: { id: 'g3', title: 'Inside', is_member: true } });
    await page.getByRole('dialog', { name: 'Inside' }).getByRole('button', { name: 'Open' }).waitFor();
  });

  it('ensureConversation of a listed conversation sends nothing', async () => {
    const ok = await page.evaluate(async () => {
      const w = window as any;
      // The conversation is put straight into the store's list. ensureConversation finds it there
      // and answers true without asking for "chat:info".
      w.__test.store.setState({ convs: [{ id: 'c1', kind: 'group', title: 'Listed' }] });
      return w.__test.ps.fns.ensureConversation('c1');
    });
    expect(ok).toBe(true);
    expect(await count('chat:info')).toBe(0);
  });
});

describe('the projects', () => {
  it('show the editions of series through the series, their days, and resolve names to chats', async () => {
    await page.evaluate(() => {
      const ps = (window as any).__test.ps;
      // Four cases: a series; an edition whose series is in the list and which is therefore not
      // shown by itself; an edition whose parent "gone" is not in the list, so it stands alone;
      // and a project with nothing but a name, which is left out.
      ps.answers['projects:house'] = () => ({
        items: [
          { slug: 'olymp', title: 'Olympiad', url: 'https://ostrel.app/olymp', series: true, channel: 'olymp' },
          {
            slug: 'olymp-26',
            title: 'Olympiad 2026',
            parent: 'olymp',
            channel: 'olymp',
            active_edition: { title: 'x' },
          },
          {
            slug: 'camp',
            title: 'Summer camp',
            parent: 'gone',
            channel: 'camp',
            chat: 'campers',
            active_edition: {
              title: 'Camp 2026',
              start_date: '2026-07-01',
              end_date: '2026-07-01',
              register_url: 'https://ostrel.app/camp',
            },
          },
          { slug: 'quiet', title: 'Quiet one' },
        ],
      });
      // "camp" leads to a channel, while "campers" gets an empty answer, as a name that belongs to
      // nobody.
      ps.answers['handle:resolve'] = (name: string) =>
        name === 'camp' ? { kind: 'channel', conversation_id: 'ch-camp' } : {};
    });
    await mount('directory');
    await page.getByRole('tab', { name: 'Projects' }).click();
    await expect.poll(() => page.locator('.dir-project-title').allTextContents()).toEqual(['Olympiad', 'Summer camp']);
    const camp = page.locator('.dir-project').nth(1);
    // Formatted inside the page, so that the expected text uses its language. Month 6 is July,
    // counted from 0, and the date is built in local time so that the day does not shift. Start
    // and end are the same day, so one date is shown and no range.
    const day = await page.evaluate(() =>
      new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(
        new Date(2026, 6, 1),
      ),
    );
    expect(await camp.locator('.dir-project-line').allTextContents()).toEqual([
      `Camp 2026 · ${day}`,
      '@camp · @campers',
    ]);
    // The chat's name cannot be resolved, which gives a message and opens nothing; the channel's
    // name, tried next, opens its conversation.
    await camp.getByRole('button', { name: 'Chat' }).click();
    await page.getByText('No person, group or channel has this name.').waitFor();
    await camp.getByRole('button', { name: 'Channel' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__test.store.getState().openChat)).toBe('ch-camp');
  });
});

describe('the requests to join', () => {
  it('words of a megabyte show as their first 300 characters, at first and in a decision’s answer', async () => {
    // 1 << 20 is 1,048,576 characters, far above the 300 that may be shown.
    const long = (c: string) => c.repeat(1 << 20);
    // A text longer than the bound reads as its length, so that a failure does not print a megabyte.
    const shown = async () =>
      (await page.locator('.dir-request-message').allTextContents()).map((t) =>
        t.length > 400 ? `${t.length} characters` : t,
      );
    // The answer to the decision brings a long text of its own for person 12, whose words were
    // short at first. The bound must hold for this path as well as for the first list.
    await page.evaluate((words) => {
      (window as any).__test.ps.answers['dir:decide'] = () => ({ items: [{ user_id: 12, message: words }] });
    }, long('b'));
    await mount('requests', {
      cardId: 'g1',
      initial: [
        { user_id: 11, message: long('a') },
        { user_id: 12, message: 'short' },
      ],
      names: [{ user_id: 11, display_name: 'Nia' }],
    });
    await page.getByRole('heading', { name: 'Requests to join · 2' }).waitFor();
    // 299 letters and the "…" make up the 300 characters; the quotation marks come on top. Short
    // words are left as they are.
    expect(await shown()).toEqual([`«${'a'.repeat(299)}…»`, '«short»']);
    await page.locator('.dir-request').first().getByRole('button', { name: 'Let in' }).click();
    await page.getByRole('heading', { name: 'Requests to join · 1' }).waitFor();
    expect(await shown()).toEqual([`«${'b'.repeat(299)}…»`]);
    // Searches the whole markup, attributes included, so the full text may not be hidden in a
    // tooltip either. A run of 299 letters does not match, one of 301 does.
    const whole = await page.evaluate(() => /a{301}|b{301}/.test(document.documentElement.outerHTML));
    expect(whole).toBe(false);
  });

  it('two: counted in the head, words in « »; "Let in" decides with the row disabled meanwhile', async () => {
    // Holds the decision open, so that the row can be looked at while the answer is still on its
    // way.
    await page.evaluate(() => {
      const w = window as any;
      w.decision = w.__test.ps.defer();
      w.__test.ps.answers['dir:decide'] = () => w.decision.promise;
    });
    await mount('requests', {
      cardId: 'g1',
      initial: [
        { user_id: 11, message: 'Let me in' },
        { user_id: 12, message: null },
      ],
      names: [{ user_id: 11, display_name: 'Nia' }],
    });
    await page.getByRole('heading', { name: 'Requests to join · 2' }).waitFor();
    // Person 12 is not among the names given and is shown by id. The null message draws no
    // element, so one text is found for two requests.
    expect(await page.locator('.dir-request-name').allTextContents()).toEqual(['Nia', '#12']);
    expect(await page.locator('.dir-request-message').allTextContents()).toEqual(['«Let me in»']);
    const first = page.locator('.dir-request').first();
    await first.getByRole('button', { name: 'Let in' }).click();
    expect(await first.getByRole('button', { name: 'Let in' }).isDisabled()).toBe(true);
    // Both buttons of the row are locked during the decision, so that a second and opposite one
    // cannot be sent; the other row stays usable.
    expect(await first.getByRole('button', { name: 'Decline' }).isDisabled()).toBe(true);
    expect(await page.locator('.dir-request').nth(1).getByRole('button', { name: 'Decline' }).isEnabled()).toBe(true);
    // The arguments are the group, the person and true for letting in.
    expect(await callsOf('dir:decide')).toEqual([['g1', 11, true]]);
    // The answer carries the requests that remain, and the list takes them over: person 11 goes
    // and the count in the heading falls to 1.
    await page.evaluate(() => (window as any).decision.resolve({ items: [{ user_id: 12, message: null }] }));
    await page.locator('.toast', { hasText: 'Let in' }).waitFor();
    await page.getByRole('heading', { name: 'Requests to join · 1' }).waitFor();
    // One decision reports one change.
    expect(await page.evaluate(() => (window as any).__test.ps.changed)).toBe(1);
  });
});
