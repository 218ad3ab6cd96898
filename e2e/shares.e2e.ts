// Polls, places and contacts in real Chromium over the scripted bridge of the test page: the poll
// card and composer (`view=polls`), the share cards and the location dialog (`view=places`), with
// the page's position set through the browser's own geolocation override.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * The expected map links and the `HOME` line are built from this base.
 */
const OSM = 'https://www.openstreetmap.org/';

/**
 * The current test's page is held here so that `afterEach` can close it even when the test fails
 * halfway. Setting it back to null keeps a test that opens no page from closing an old one twice.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * Opens a new page for the test, so recorded notes and bridge calls start empty. A second call
 * within one test would overwrite `tp` and leave the first page without anyone to close it.
 */
async function open(view: 'polls' | 'places'): Promise<Page> {
  tp = await openTestPage(`?view=${view}`);
  return tp.page;
}

/**
 * Reads what the test page has recorded up to now under `__test.polls` or `__test.places`. The
 * result is a snapshot, so it must be read again after further clicks.
 */
const notes = (page: Page, kit: string) => page.evaluate((k) => structuredClone((window as any).__test[k].notes), kit);
/**
 * Each entry is the argument list of one request. A request whose single argument is the list
 * `[9001]` therefore shows up as `[[9001]]`.
 */
const calls = (page: Page, channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);

/**
 * Only `votes` is required: one count per option, in option order. `mine` holds positions counted
 * from zero, so `[1]` marks Option B.
 */
interface PollInput {
  votes: number[];
  mine?: number[];
  multiple?: boolean;
  closed?: boolean;
  anonymous?: boolean;
  author_id?: number;
  question?: string;
}
/**
 * Fills in the rest of a poll from its votes: `[1, 2]` gives Option A with 1, Option B with 2 and
 * a total of 3. The default author, 1, differs from the default viewer, 7, so a test about closing
 * must set `author_id` itself.
 */
const poll = (id: string, p: PollInput) => ({
  id,
  question: p.question ?? `Question ${id}`,
  options: p.votes.map((votes, i) => ({ text: `Option ${String.fromCharCode(65 + i)}`, votes })),
  mine: p.mine ?? [],
  multiple: p.multiple ?? false,
  anonymous: p.anonymous ?? true,
  closed: p.closed ?? false,
  total: p.votes.reduce((a, b) => a + b, 0),
  author_id: p.author_id ?? 1,
});

/**
 * Shows the polls to viewer `me`, replacing what an earlier call showed. The default applies only
 * when the argument is left out; an explicit null is passed on as a viewer without an id.
 */
async function showPolls(page: Page, polls: unknown[], me: number | null = 7) {
  await page.evaluate(([list, m]) => (window as any).__test.polls.show(list, m), [polls, me] as const);
}

describe('the poll card', () => {
  it('results: a closed poll without votes, three options with one vote each, the own choice named', async () => {
    const page = await open('polls');
    await showPolls(page, [
      poll('p1', { votes: [0, 0], closed: true }),
      poll('p2', { votes: [1, 1, 1], mine: [1], anonymous: false }),
    ]);
    const closed = page.getByRole('group', { name: 'Question p1' });
    await closed.getByText('Final results').waitFor();
    // Reads each result row as its label and its `aria-disabled` value, where null means that the
    // attribute is absent.
    const rows = (g: typeof closed) =>
      g
        .locator('.poll-result')
        .evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-disabled')]));
    // With a total of zero each share is 0%, not the result of a division by zero.
    expect(await rows(closed)).toEqual([
      ['Option A, 0%', 'true'],
      ['Option B, 0%', 'true'],
    ]);
    const shown = page.getByRole('group', { name: 'Question p2' });
    expect(await shown.locator('.poll-sub').textContent()).toBe('Public poll');
    // One vote of three is 33.3%, rounded to 33. The three rows add up to 99, and none is raised
    // to make 100.
    expect(await rows(shown)).toEqual([
      ['Option A, 33%', null],
      ['Option B, 33%, your choice', null],
      ['Option C, 33%', null],
    ]);
    expect(await shown.locator('.poll-votes').textContent()).toBe('3 votes');
    // A closed poll's rows do nothing.
    await closed.getByRole('button', { name: 'Option A, 0%' }).click({ force: true });
    // The click was forced past Playwright's own wait for an enabled element, so the empty list
    // shows that the card itself ignored it.
    expect((await notes(page, 'polls')).votes).toEqual([]);
  });

  it('an open single-answer poll: a tap votes; the own choice takes the vote back, another one moves it', async () => {
    const page = await open('polls');
    await showPolls(page, [poll('fresh', { votes: [0, 0] }), poll('voted', { votes: [1, 2], mine: [0] })]);
    const fresh = page.getByRole('group', { name: 'Question fresh' });
    // A poll without an own choice offers radios. The other poll has `mine: [0]` and shows result
    // buttons with shares instead, which is why the two are addressed by different roles.
    const radios = fresh.getByRole('radiogroup', { name: 'Question fresh' }).getByRole('radio');
    expect(await radios.count()).toBe(2);
    await fresh.getByRole('radio', { name: 'Option B' }).click();
    const voted = page.getByRole('group', { name: 'Question voted' });
    await voted.getByRole('button', { name: 'Option A, 33%, your choice' }).click();
    // The test page only notes votes and does not change the poll, so after the vote was taken
    // back the label still reads 67%, from 2 votes of 3.
    await voted.getByRole('button', { name: 'Option B, 67%' }).click();
    // Each vote carries the whole new choice, not a change to the old one: `[1]` is Option B, and
    // an empty list takes the vote back.
    expect((await notes(page, 'polls')).votes).toEqual([
      ['fresh', [1]],
      ['voted', []],
      ['voted', [1]],
    ]);
  });

  it('several answers: picks toggle, "Vote" sends them in picking order and empties them; result rows do nothing', async () => {
    const page = await open('polls');
    await showPolls(page, [
      poll('m', { votes: [0, 0, 0], multiple: true }),
      poll('r', { votes: [1, 1, 0], mine: [0, 1], multiple: true }),
    ]);
    const card = page.getByRole('group', { name: 'Question m' });
    expect(await card.locator('.poll-sub').textContent()).toBe('Anonymous poll · several answers');
    // The button is absent while nothing is picked, not merely disabled; the same holds again
    // after the picks were sent.
    expect(await card.getByRole('button', { name: 'Vote' }).count()).toBe(0);
    await card.getByRole('checkbox', { name: 'Option C' }).click();
    await card.getByRole('checkbox', { name: 'Option A' }).click();
    // Option B is picked and dropped again, so two picks remain and B must not appear in the vote.
    await card.getByRole('checkbox', { name: 'Option B' }).click();
    await card.getByRole('checkbox', { name: 'Option B' }).click();
    expect(await card.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await card.getByRole('button', { name: 'Vote' }).click();
    expect(await card.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await card.getByRole('button', { name: 'Vote' }).count()).toBe(0);
    const results = page.getByRole('group', { name: 'Question r' });
    await results.getByRole('button', { name: 'Option A, 50%, your choice' }).click();
    // C was picked before A, so the positions arrive as `[2, 0]`, not sorted. There is no entry
    // for `r`: unlike in a single-answer poll, pressing the own choice does not take it back.
    expect((await notes(page, 'polls')).votes).toEqual([['m', [2, 0]]]);
  });

  it('"Close poll" only while open and for its author', async () => {
    const page = await open('polls');
    await showPolls(page, [
      poll('own', { votes: [0, 0], author_id: 7 }),
      poll('other', { votes: [0, 0], author_id: 8 }),
      poll('done', { votes: [0, 0], author_id: 7, closed: true }),
    ]);
    // Finds the button inside one poll's card, so that a button on a neighbouring card is not
    // counted.
    const close = (id: string) =>
      page.getByRole('group', { name: `Question ${id}` }).getByRole('button', { name: 'Close poll' });
    // The viewer is 7: the first poll is open and his, the second belongs to 8, and the third is
    // his but closed.
    expect([await close('own').count(), await close('other').count(), await close('done').count()]).toEqual([1, 0, 0]);
    await close('own').click();
    expect((await notes(page, 'polls')).closes).toEqual(['own']);
    // The same open poll is shown again to a viewer without an id, which must not be taken for its
    // author.
    await showPolls(page, [poll('own', { votes: [0, 0], author_id: 7 })], null);
    expect(await close('own').count()).toBe(0);
  });
});

describe('the poll composer', () => {
  // Types the question and options into the open composer and adds a field only when the wanted
  // one is missing. The exact match keeps "Option 1" from also finding "Option 10". Existing text
  // is overwritten, but fields beyond the given options are left as they are.
  const fill = async (page: Page, question: string, options: string[]) => {
    const dialog = page.getByRole('dialog', { name: 'New poll' });
    await dialog.getByRole('textbox', { name: 'Ask a question' }).fill(question);
    for (const [i, text] of options.entries()) {
      const field = dialog.getByRole('textbox', { name: `Option ${i + 1}`, exact: true });
      if ((await field.count()) === 0) await dialog.getByRole('button', { name: 'Add an option' }).click();
      await field.fill(text);
    }
    return dialog;
  };

  it('a modal dialog, focus on the question; Create only for a question and two different options', async () => {
    const page = await open('polls');
    await page.evaluate(() => (window as any).__test.polls.composer(true));
    const dialog = page.getByRole('dialog', { name: 'New poll' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Ask a question');
    const create = dialog.getByRole('button', { name: 'Create' });
    // The same dialog is refilled row by row. "A" and " a " count as one option, because spaces
    // around it and letter case are ignored; a question of spaces counts as empty. Only the last
    // row has a question and two different options.
    for (const [question, options, enabled] of [
      ['Q', ['A', ' a '], false],
      ['  ', ['A', 'B'], false],
      ['Q', ['A', ''], false],
      ['Q', ['A', 'B'], true],
    ] as const) {
      await fill(page, question, [...options]);
      // The inputs are part of the comparison so that a failure names the row it came from.
      expect([question, options, await create.isEnabled()]).toEqual([question, options, enabled]);
    }
  });

  it('ten fields drop "Add an option", two drop the delete buttons; empty fields between filled ones are dropped', async () => {
    const page = await open('polls');
    await page.evaluate(() => (window as any).__test.polls.composer(true));
    const dialog = page.getByRole('dialog', { name: 'New poll' });
    expect(await dialog.getByRole('button', { name: /^Remove/ }).count()).toBe(0);
    // The composer starts with two fields, so eight more reach the limit of ten.
    for (let i = 0; i < 8; i++) await dialog.getByRole('button', { name: 'Add an option' }).click();
    expect(await dialog.getByRole('textbox', { name: /^Option/ }).count()).toBe(10);
    expect(await dialog.getByRole('button', { name: 'Add an option' }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: /^Remove/ }).count()).toBe(10);
    await dialog.getByRole('textbox', { name: 'Ask a question' }).fill('  Lunch [today]?  ');
    await dialog.getByRole('textbox', { name: 'Option 1', exact: true }).fill(' Soup ');
    await dialog.getByRole('textbox', { name: 'Option 4', exact: true }).fill('Salad');
    await dialog.getByRole('textbox', { name: 'Option 10', exact: true }).fill('Nothing');
    // The fields around it are filled before this removal, so the result also shows that the texts
    // of fields 1, 4 and 10 survive it in their order.
    await dialog.getByRole('button', { name: 'Remove: Option 2' }).click();
    expect(await dialog.getByRole('textbox', { name: /^Option/ }).count()).toBe(9);
    await dialog.getByRole('checkbox', { name: 'Anonymous voting' }).uncheck();
    await dialog.getByRole('checkbox', { name: 'Several answers' }).check();
    await dialog.getByRole('button', { name: 'Create' }).click();
    // Texts are trimmed and square brackets in the question become round ones. The last two values
    // are "several answers", checked, and "anonymous", unchecked.
    expect((await notes(page, 'polls')).created).toEqual([
      ['Lunch (today)?', ['Soup', 'Salad', 'Nothing'], true, false],
    ]);
  });

  it('busy until the answer settles; a failure keeps the fields; Cancel, the cross and the backdrop cancel, Escape does not', async () => {
    const page = await open('polls');
    // The hold mode is set before the dialog opens, so the create request stays unanswered until
    // `settle` is called and the busy state can be observed.
    await page.evaluate(() => {
      (window as any).__test.polls.createMode('hold');
      (window as any).__test.polls.composer(true);
    });
    const dialog = await fill(page, 'Q', ['A', 'B']);
    const create = dialog.getByRole('button', { name: 'Create' });
    await create.click();
    await expect.poll(() => create.isEnabled()).toBe(false);
    await page.evaluate(() => (window as any).__test.polls.settle(false));
    await expect.poll(() => create.isEnabled()).toBe(true);
    // The second option's text is still there after the failure, so the person can press Create
    // again without retyping.
    expect(await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).inputValue()).toBe('B');
    await page.keyboard.press('Escape');
    expect((await notes(page, 'polls')).cancels).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The point near the window's top left corner lies outside the dialog, on the backdrop.
    await page.mouse.click(5, 5);
    // The test page counts cancels without closing the composer, which is why one open dialog can
    // be cancelled three times in a row.
    expect((await notes(page, 'polls')).cancels).toBe(3);
  });
});

/**
 * A shared place as one line of text: label, link, coordinates with five decimals and an optional
 * accuracy. Tests make variants of it with `replace`.
 */
const HOME = `📍 [Home](${OSM}?mlat=55.03020&mlon=82.92040#map=16/55.03020/82.92040) · 55.03020, 82.92040 · ±12 m`;
/**
 * Has the label and coordinates of `HOME` but a link to a different site, so the address that gets
 * opened shows whether the card used the coordinates or the link.
 */
const PHISH = '📍 [Home](https://phish.example/login) · 55.03020, 82.92040';

describe('share cards', () => {
  it('a place card: "Location" in the reader\'s words, another label as written; map and button open the map of the place, never the line\'s link', async () => {
    const page = await open('places');
    await page.evaluate(
      (t) => (window as any).__test.places.text(t),
      [HOME.replace('[Home]', '[Location]'), '📍 [Standort](https://x.example/) · 1.5, 2.5', PHISH].join('\n'),
    );
    const labels = page.locator('.place-label');
    await expect.poll(() => labels.allTextContents()).toEqual(['Location', 'Standort', 'Home']);
    // The coordinates are written with five decimals even when the line had fewer: 1.5 becomes
    // 1.50000. The accuracy appears only for the line that gave one.
    expect(await page.locator('.place-coords').allTextContents()).toEqual([
      '55.03020, 82.92040 · ±12 m',
      '1.50000, 2.50000',
      '55.03020, 82.92040',
    ]);
    // The third card is opened twice, by its map and by its button, and the second card once.
    // `last()` picks the later match in the card, since the name may fit more than one element.
    const cards = page.locator('.place-card');
    await cards.nth(2).locator('.place-map-button').click();
    await cards.nth(2).getByRole('button', { name: 'Open the map' }).last().click();
    await cards.nth(1).getByRole('button', { name: 'Open the map' }).last().click();
    const place = `${OSM}?mlat=55.03020&mlon=82.92040#map=16/55.03020/82.92040`;
    // The addresses follow the order of the clicks and are built from each card's coordinates;
    // neither `phish.example` nor `x.example` appears.
    expect(await calls(page, 'app:openExternal')).toEqual([
      [place],
      [place],
      [`${OSM}?mlat=1.50000&mlon=2.50000#map=16/1.50000/2.50000`],
    ]);
    // The drawing is hidden from screen readers.
    expect(await page.locator('.place-map').first().getAttribute('aria-hidden')).toBe('true');
  });

  it('contact cards: one lookup per person; the found name; a failed lookup shows the line and still opens; no id, no opening', async () => {
    const page = await open('places');
    // The handler must be in place before the text is shown, because the cards start their lookups
    // by themselves.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:resolve', (ids: number[]) => {
        // The lookup of id 5 fails; any other request gets the one known person, 9001.
        if (ids[0] === 5) throw new Error('offline');
        return { users: [{ user_id: 9001, display_name: 'Amira Haddad', username: 'amira' }] };
      }),
    );
    await page.evaluate(
      (t) => (window as any).__test.places.text(t),
      [
        '👤 [Old name](https://ostrel.app/user9001) · @amira',
        '👤 [Old name again](https://ostrel.app/user9001)',
        '👤 [Line name](https://ostrel.app/user5) · @user1',
        '👤 [Nobody](https://ostrel.app/u/nobody)',
      ].join('\n'),
    );
    // Both cards of 9001 take the found name in place of the line's "Old name". Only the first
    // line has a handle, so the second card is matched exactly; a loose match would find both.
    await page.getByRole('button', { name: 'Amira Haddad @amira' }).waitFor();
    await page.getByRole('button', { name: 'Amira Haddad', exact: true }).waitFor();
    const failed = page.getByRole('button', { name: 'Line name @user1' });
    await failed.waitFor();
    // The failed lookup leaves a card without a picture, made from the line's own name and handle.
    expect(await failed.locator('img').count()).toBe(0);
    await failed.click();
    // This link holds no user number, so there is nothing to look up or open: the card's button is
    // disabled and the one for writing a message is missing.
    const nobody = page.getByRole('button', { name: 'Nobody' });
    expect(await nobody.isDisabled()).toBe(true);
    expect(await page.locator('.contact-card').nth(3).getByRole('button', { name: 'Write a message' }).count()).toBe(0);
    expect(await nobody.locator('.muted').textContent()).toBe('Contact');
    await page.locator('.contact-card').first().getByRole('button', { name: 'Write a message' }).click();
    // Four cards make two requests: the two lines of 9001 share one, id 5 has its own, and the
    // link without a number makes none.
    expect(await calls(page, 'users:resolve')).toEqual([[[9001]], [[5]]]);
    const n = await notes(page, 'places');
    // The card whose lookup failed opened person 5 by the number in its link, and the first card's
    // button started a message to 9001.
    expect([n.opened, n.messaged]).toEqual([[5], [9001]]);
  });

  it('a contact picked without any name is sent under "#" and the id', async () => {
    const page = await open('places');
    const lines = await page.evaluate(() =>
      [{ user_id: 77 }, { user_id: 78, username: 'kay' }, { user_id: 79, name: 'K', display_name: 'Kay L' }].map((p) =>
        (window as any).__test.places.contactLine(p),
      ),
    );
    // The display name wins over `name`, so the third line says "Kay L" and not "K". Without
    // either, the user name is used with "@", and last the id with "#". The part after the dot
    // appears only when there is a user name.
    expect(lines).toEqual([
      '👤 [#77](https://ostrel.app/user77)',
      '👤 [@kay](https://ostrel.app/user78) · @kay',
      '👤 [Kay L](https://ostrel.app/user79)',
    ]);
  });

  it('the drawn map: one place always the same picture, another a different one, seed 0.35 without a place', async () => {
    const page = await open('places');
    // A string `replace` changes only the first match. That is enough for `PHISH`, where the
    // latitude occurs once; in `HOME` it also occurs twice inside the link.
    await page.evaluate(
      (t) => (window as any).__test.places.text(t),
      [HOME, HOME.replace('[Home]', '[Again]'), PHISH.replace('55.03020', '-33.86880')].join('\n'),
    );
    const maps = page.locator('.place-card .place-map');
    await expect.poll(() => maps.count()).toBe(3);
    const drawn = await maps.evaluateAll((els) => els.map((e) => e.innerHTML));
    // The first two cards differ only in their label, so equal drawings show that the label plays
    // no part in the picture.
    expect(drawn[0]).toBe(drawn[1]);
    expect(drawn[2]).not.toBe(drawn[0]);
    // The seed depends on latitude and longitude alone: the absolute sine of their weighted sum,
    // written with four decimals, so it lies between 0 and 1.
    expect(await maps.first().getAttribute('data-seed')).toBe(
      Math.abs(Math.sin(55.0302 * 12.9898 + 82.9204 * 78.233)).toFixed(4),
    );
  });

  it('a card far below the view draws its map once it comes near, with the same picture', async () => {
    const page = await open('places');
    await page.evaluate(() => (window as any).__test.places.cards(50));
    const cards = page.locator('[data-testid="cards"] .place-card');
    // Waiting for the first card's map shows that drawing has begun, so the missing map on the
    // last card below is not just a matter of checking too early.
    await expect.poll(() => cards.first().locator('.place-map').count()).toBe(1);
    const last = cards.nth(49);
    const before = await last.evaluate((el) => el.clientHeight);
    expect(await last.locator('.place-map').count()).toBe(0);
    // Until then a placeholder takes the map's room; the height measured before scrolling is
    // compared with the height after the map is drawn.
    expect(await last.locator('.place-map-space').count()).toBe(1);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.locator('.place-map').count()).toBe(1);
    // The seed is worked out from the place expected for card `i`, latitude 10 + i/100 and
    // longitude 20 + i/100. The last card has i = 49, so its place is 10.49, 20.49.
    expect(await last.locator('.place-map').getAttribute('data-seed')).toBe(
      Math.abs(Math.sin((10 + 49 / 100) * 12.9898 + (20 + 49 / 100) * 78.233)).toFixed(4),
    );
    // The map's room is the map's own height: nothing moves when it is drawn.
    expect(await last.evaluate((el) => el.clientHeight)).toBe(before);
  });
});

describe('the location dialog', () => {
  // Opens the dialog through the test page and returns a locator for it. The dialog asks for the
  // position as soon as it opens, so permissions, the position override and any wrapper must be
  // set up before this call.
  async function dialog(page: Page) {
    await page.evaluate(() => (window as any).__test.places.dialog(true));
    return page.getByRole('dialog', { name: 'Send a location' });
  }

  it('the position found: shown with its accuracy, "Send my location" sends it; the pin hops while locating', async () => {
    const page = await open('places');
    // The geolocation override is sent over Chromium's own debugging protocol, so this test is
    // tied to that browser.
    const cdp = await tp!.context.newCDPSession(page);
    await tp!.context.grantPermissions(['geolocation']);
    // No answer yet: the dialog is locating.
    await cdp.send('Emulation.setGeolocationOverride', {});
    // Replaces `getCurrentPosition` with a version that stores the request until the test releases
    // it, which keeps the dialog in its locating state for the checks. `bind` is needed because
    // the browser's method fails when called without its `geolocation` object.
    await page.evaluate(() => {
      const geo = navigator.geolocation;
      const real = geo.getCurrentPosition.bind(geo);
      (window as any).__later = [] as (() => void)[];
      geo.getCurrentPosition = (ok, fail, opts) => {
        (window as any).__opts = opts;
        (window as any).__later.push(() => real(ok, fail, opts));
      };
    });
    const d = await dialog(page);
    await d.getByRole('status').filter({ hasText: 'Finding where you are…' }).waitFor();
    expect(await d.locator('.place-pin').getAttribute('class')).toContain('hop');
    // With no place yet the map uses the fixed seed 0.35, so the dialog shows a picture before any
    // position is known.
    expect(await d.locator('.place-map').getAttribute('data-seed')).toBe('0.3500');
    expect(await d.locator('.place-map').getAttribute('data-tilt')).toBe('-4.50');
    // The dialog allows 15 seconds for an answer and accepts a position up to 60 seconds old.
    expect(await page.evaluate(() => (window as any).__opts)).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 60000,
    });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('55.0302, 82.9204');
    // The real position is set before the stored request is released; in the other order the
    // request would run against the empty override and find nothing.
    await cdp.send('Emulation.setGeolocationOverride', { latitude: 55.0302, longitude: 82.9204, accuracy: 12 });
    await page.evaluate(() => (window as any).__later.shift()());
    await d.getByText('55.03020, 82.92040 · ±12 m').waitFor();
    expect(await d.locator('.place-pin').getAttribute('class')).not.toContain('hop');
    await d.getByRole('button', { name: 'Send my location' }).click();
    // The numbers go out as the browser gave them, not as the five-decimal text on the screen.
    expect((await notes(page, 'places')).sent).toEqual([{ lat: 55.0302, lon: 82.9204, accuracy: 12 }]);
    // The dialog does not close itself after sending.
    expect(await d.isVisible()).toBe(true);
  });

  it.each([
    ['accuracy 0 shows no accuracy part', 'grant', { latitude: 1.5, longitude: 2.5, accuracy: 0 }, '1.50000, 2.50000'],
    ['permission not granted', 'deny', { latitude: 1, longitude: 2, accuracy: 1 }, 'Location access was not allowed'],
    ['no fix', 'grant', {}, 'The location could not be found'],
  ] as const)('%s', async (_, permission, position, shown) => {
    const page = await open('places');
    // The position is set in the denied case too, so the message shown there comes from the
    // missing permission and not from a missing position.
    if (permission === 'grant') await tp!.context.grantPermissions(['geolocation']);
    else await tp!.context.clearPermissions();
    const cdp = await tp!.context.newCDPSession(page);
    // An empty override makes the browser report that no position is available, which gives the
    // "no fix" row.
    await cdp.send('Emulation.setGeolocationOverride', position);
    const d = await dialog(page);
    await d.getByText(shown, { exact: true }).waitFor();
    // True for the last two rows only: permission denied, or a position without a latitude. The
    // text must then be an alert, sending must be disabled and a retry offered.
    if (permission === 'deny' || !('latitude' in position)) {
      expect(await d.getByRole('alert').textContent()).toBe(shown);
      expect(await d.getByRole('button', { name: 'Send my location' }).isDisabled()).toBe(true);
      await d.getByRole('button', { name: 'Try again' }).waitFor();
    }
  });

  it('without a position service: says so and offers "Try again"', async () => {
    const page = await open('places');
    // The property lives on the prototype, so deleting it from `navigator` itself would change
    // nothing. An init script takes effect only on the next page load, hence the reload, and the
    // test hooks must be waited for again afterwards.
    await page.addInitScript(() => delete (Navigator.prototype as any).geolocation);
    await page.reload();
    await page.waitForFunction(() => '__test' in window);
    const d = await dialog(page);
    await d.getByRole('alert').filter({ hasText: 'This device does not tell its location' }).waitFor();
    await d.getByRole('button', { name: 'Try again' }).click();
    await d.getByRole('alert').filter({ hasText: 'This device does not tell its location' }).waitFor();
  });

  it('typed coordinates: Send and Enter only for a valid place, without accuracy; Escape and the backdrop close', async () => {
    const page = await open('places');
    // Without permission no position is found, so whatever is sent must come from the typed text.
    await tp!.context.clearPermissions();
    const d = await dialog(page);
    const field = d.getByRole('textbox', { name: 'Or type the coordinates: latitude, longitude' });
    const send = d.getByRole('button', { name: 'Send', exact: true });
    // A latitude of 91 is beyond the limit of 90. Enter must be refused in the same way as the
    // button; the final list of sent places shows that it was.
    await field.fill('91, 10');
    expect(await send.isDisabled()).toBe(true);
    await field.press('Enter');
    // Decimal commas are accepted when a space separates the two numbers: this text is read as
    // 55.0302 and 82.9204.
    await field.fill('55,0302 82,9204');
    expect(await send.isEnabled()).toBe(true);
    await field.press('Enter');
    await send.click();
    // One entry comes from Enter and one from the button. Neither has an accuracy, since typed
    // coordinates were not measured.
    expect((await notes(page, 'places')).sent).toEqual([
      { lat: 55.0302, lon: 82.9204 },
      { lat: 55.0302, lon: 82.9204 },
    ]);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // Both closings are counted on the same dialog, because the test page notes the request to
    // close and leaves the dialog open.
    expect((await notes(page, 'places')).closed).toBe(2);
  });
});
