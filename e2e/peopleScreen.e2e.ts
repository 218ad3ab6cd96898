// The people screen in the real program, in simulation mode with fresh user data after "Work
// offline": Ctrl+7 opens People on its five tabs; the list searches, orders and filters the demo's
// people and writes to one; the groups tab joins a group, reads a channel first and follows it in
// Russian; the phone-book screen ends on the desktop's refusal; the stored tab opens the screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

/**
 * Locators are looked up anew at each use, so these helpers can be built before the screen is open
 * and still see its latest tiles.
 */
const tiles = (page: Page) => page.locator('.people-tile');
const tileNames = (page: Page) => page.locator('.people-tile .people-tile-given').allTextContents();
/**
 * Takes the tile that holds a button with exactly this name. Without the exact match a name would
 * also be found inside longer ones, as "Person 1" is in "Person 13".
 */
const tile = (page: Page, name: string) => tiles(page).filter({ has: page.getByRole('button', { name, exact: true }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Goes through the chat view first, so that the people screen is opened anew even when it is
 * showing already. Tests that change what is stored, or look at what survives a visit elsewhere,
 * depend on this.
 */
async function openPeople(page: Page): Promise<void> {
  await page.keyboard.press('Control+1');
  // The chat view has to be there before the next key, or Ctrl+7 could be pressed while the first
  // switch is still under way.
  await page.locator('.chat-side-body').waitFor();
  await page.keyboard.press('Control+7');
  await page.locator('.people-tabs[role="tablist"]').waitFor();
}

describe('the people screen in the program', () => {
  let app: RunningApp;
  // The tests share one running program and run in order: what one leaves behind, such as an open
  // tab, a filter or a new follow, is what the next one starts from.
  programForSuite(async (_b, a) => {
    app = a;
    await workOffline(a.page);
  });

  it('Ctrl+7: five tabs on People, the counts, and the demo people as the service orders them', async () => {
    const { page } = app;
    await page.keyboard.press('Control+7');
    const tabs = page.getByRole('tablist', { name: 'People' }).getByRole('tab');
    await expect
      .poll(() => tabs.allTextContents())
      .toEqual(['People', 'Friends', 'Followers', 'Following', 'Groups and channels']);
    expect(await tab(page, 'People').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('heading', { name: 'People' }).waitFor();
    await page.getByText('44 people', { exact: true }).waitFor();
    expect(await page.getByText('1 online', { exact: true }).count()).toBe(1);
    await expect.poll(async () => (await tileNames(page)).slice(0, 2)).toEqual(['Amira Haddad', 'Boris Lindqvist']);
    const amira = tiles(page).first();
    expect(await amira.getByText('@user1', { exact: true }).count()).toBe(1);
    expect(await amira.locator('.people-tile-presence').textContent()).toBe('online');
    // Any minute from 40 to 49 passes, so the time the program takes to start and to reach this
    // line does not matter.
    expect(await tiles(page).nth(1).locator('.people-tile-presence').textContent()).toMatch(/^was online 4\d min ago$/);
    const p13 = tile(page, 'Person 13');
    await p13.waitFor();
    expect(await p13.locator('.people-tile-label').textContent()).toBe('New');
    expect(await p13.locator('.people-tile-presence').textContent()).toBe('was online this week');
    // The ending " …" stands while more people can be asked for. How many pages have come by now
    // depends on the size of the window, so both forms and any number are accepted.
    await expect.poll(() => page.locator('.people-more').textContent()).toMatch(/^\d+ shown( …)?$/);
  });

  it('"Chen" finds Chen Wei; "Newest" is kept with its joined lines while the search starts empty again', async () => {
    const { page } = app;
    const box = page.getByRole('searchbox', { name: 'Search people by name or @username…' });
    await box.pressSequentially('Chen');
    await expect.poll(() => tileNames(page)).toEqual(['Chen Wei']);
    await box.fill('');
    await page.getByRole('button', { name: 'Newest' }).click();
    expect(await page.evaluate(() => localStorage.getItem('ostrel.people.sort'))).toBe('new');
    await expect.poll(() => page.locator('.people-tile-joined').count()).toBeGreaterThan(0);
    expect(await page.locator('.people-tile-joined').first().textContent()).toMatch(/^Joined /);
    // Leaves a word in the box just before the screen is left: the empty box below then shows that
    // the search is dropped while the order is kept.
    await box.fill('Chen');
    await openPeople(page);
    expect(await page.getByRole('button', { name: 'Newest' }).getAttribute('aria-pressed')).toBe('true');
    expect(await box.inputValue()).toBe('');
    // The chosen order is stored, so it is put back for the tests that follow.
    await page.getByRole('button', { name: 'Recently active' }).click();
  });

  it('a country and a gender count two filters; letters and a fourth digit stay out of an age box', async () => {
    const { page } = app;
    const filters = page.getByRole('button', { name: /^Filters/ });
    // The button toggles the panel, which may be open already; a click without this check could
    // close it.
    if ((await filters.getAttribute('aria-expanded')) !== 'true') await filters.click();
    await page.getByRole('combobox', { name: 'Country' }).selectOption('DE');
    await page.getByRole('combobox', { name: 'Gender' }).selectOption('female');
    // The label counts the filters that are set, here country and gender, and carries no number
    // when there are none.
    await expect.poll(() => filters.textContent()).toBe('Filters · 2');
    const from = page.getByRole('textbox', { name: 'Age from' });
    // Typed key by key, so that each character meets the box's own rule: "12" stays, "a" is
    // dropped, "3" makes "123", and "4" and "5" find the three digits full.
    await from.pressSequentially('12a345');
    expect(await from.inputValue()).toBe('123');
    // The empty list can show a "Reset" of its own beside the panel's, so the first one is taken.
    await page.getByRole('button', { name: 'Reset' }).first().click();
    await expect.poll(() => filters.textContent()).toBe('Filters');
  });

  it('Profile on Amira Haddad opens her card, with her plan, work, ORCID and joining month', async () => {
    const { page } = app;
    const amira = tile(page, 'Amira Haddad');
    expect(await amira.getByRole('img', { name: 'Premium' }).count()).toBe(1);
    await amira.getByRole('button', { name: 'Profile', exact: true }).click();
    const card = page.getByRole('dialog', { name: 'Amira Haddad' });
    await card.getByText('Institute of Formal Methods, Department of Logic and Computation').waitFor();
    // The text is also passed as the message of the check, so a failure tells which of the three
    // is not on the card.
    for (const text of ['Premium', 'ORCID 0000-0002-1825-0097', 'On Ostrel since February 2026'])
      expect(await card.getByText(text, { exact: false }).count(), text).toBeGreaterThan(0);
    expect(await card.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);
    expect(await card.getByRole('button', { name: /^Block/ }).count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // Waits until the card is gone, so that it does not lie over the screen in the next test.
    await expect.poll(() => card.count()).toBe(0);
  });

  it('friends, followers and following; "Follow back" on Dana makes her mutual', async () => {
    const { page } = app;
    await openPeople(page);
    const rows = () => page.locator('.people-row');
    // Matches by the name inside the row, so the same helper serves the Friends, Followers and
    // Following tabs.
    const row = (name: string) => rows().filter({ has: page.locator('.people-name', { hasText: name }) });
    await tab(page, 'Friends').click();
    await page.getByRole('heading', { name: 'Friends · 1' }).waitFor();
    await expect.poll(() => rows().locator('.people-name').allTextContents()).toEqual(['Boris Lindqvist']);
    await tab(page, 'Followers').click();
    await expect.poll(() => rows().count()).toBe(3);
    expect(await row('Boris Lindqvist').locator('.people-mark').textContent()).toBe('mutual');
    // Of the three followers Boris is followed already and is marked "mutual"; the other two still
    // offer to be followed back.
    for (const name of ['Dana Okafor', 'Chen Wei'])
      expect(await row(name).getByRole('button', { name: 'Follow back' }).count(), name).toBe(1);
    await tab(page, 'Following').click();
    // The names are sorted before they are compared, so this checks who is in the list and leaves
    // its order open.
    await expect
      .poll(async () => (await rows().locator('.people-name').allTextContents()).sort())
      .toEqual(['Boris Lindqvist', 'Farid Nasser']);
    expect(await row('Boris Lindqvist').locator('.people-mark').textContent()).toBe('mutual');
    await tab(page, 'Followers').click();
    await row('Dana Okafor').getByRole('button', { name: 'Follow back' }).click();
    // The mark changes in the row where the button was, without the tab being opened again. Dana
    // stays followed for the rest of the suite.
    await expect.poll(() => row('Dana Okafor').locator('.people-mark').textContent()).toBe('mutual');
    // Leaves the screen on People, where the next test looks for a tile.
    await tab(page, 'People').click();
  });

  it('Write on Amira Haddad opens her chat in the chat view', async () => {
    const { page } = app;
    await openPeople(page);
    await tile(page, 'Amira Haddad').getByRole('button', { name: 'Write' }).click();
    await page.locator('.chat-head h2', { hasText: 'Amira Haddad' }).waitFor();
    // Reads the conversation from the program's state. Until it exists the optional chaining gives
    // undefined, and the poll goes on asking.
    await expect
      .poll(() => page.evaluate(() => (window as any).__ostrelTest.conversation('e2e-direct')?.kind))
      .toBe('personal');
  });

  it('the groups tab: Ostrel news above Logic club; no projects; joining the club opens it', async () => {
    const { page } = app;
    await openPeople(page);
    await tab(page, 'Groups and channels').click();
    const rows = page.locator('.dir-row');
    await expect.poll(() => rows.locator('.dir-row-name').allTextContents()).toEqual(['Ostrel news', 'Logic club']);
    const news = rows.nth(0);
    expect(await news.locator('.dir-row-line').textContent()).toBe('@ostrelnews · 4 subscribers');
    expect(await news.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);
    const club = rows.nth(1);
    // Read before the join below, which could change the number; the pattern is tied to the end
    // because other words may stand before it.
    expect(await club.locator('.dir-row-line').textContent()).toMatch(/3 members$/);
    await page.getByRole('tab', { name: 'Projects' }).click();
    await page.getByText('No projects yet').waitFor();
    // The club's row is not drawn under Projects, so "All" has to be chosen again before its
    // button can be pressed.
    await page.getByRole('tab', { name: 'All' }).click();
    await club.getByRole('button', { name: 'Join', exact: true }).click();
    await page.getByText('You joined').waitFor();
    await page.locator('.chat-head h2', { hasText: 'Logic club' }).waitFor();
    const row = (await page.evaluate(() => (window as any).__ostrelTest.conversation('e2e-club'))) as {
      preview?: boolean;
    } | null;
    // A conversation without the field counts as no preview: after joining, the club is open as a
    // member's chat.
    expect(row?.preview ?? false).toBe(false);
  });

  it('the card of Ostrel news: "Read first" opens it as a preview with nothing unread', async () => {
    const { page } = app;
    await openPeople(page);
    // Clicks the body of the row and not its "Follow" button, so the channel is opened without
    // subscribing to it.
    await page.locator('.dir-row', { hasText: 'Ostrel news' }).locator('.dir-row-main').click();
    // A public channel opens at once; its card comes from the chat's header.
    await page.locator('.chat-head h2', { hasText: 'Ostrel news' }).waitFor();
    const row = (await page.evaluate(() => (window as any).__ostrelTest.conversation('e2e-news'))) as {
      preview?: boolean;
      unread?: number;
    } | null;
    // Compares these two fields and ignores the rest of the conversation.
    expect(row).toMatchObject({ preview: true, unread: 0 });
    await page.locator('.chat-head-open[title="Group profile"]').click();
    const card = page.getByRole('dialog', { name: 'Ostrel news' });
    // The channel is open as a preview already, so here the button closes the card and the same
    // chat stays in view.
    await card.getByRole('button', { name: 'Read first' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await page.locator('.chat-head h2', { hasText: 'Ostrel news' }).waitFor();
  });

  it('in Russian the channel\'s entry button reads "Подписаться"', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).orvex.settings.set({ locale: 'ru' }));
    // The page's language attribute tells that the new locale has been applied; the Russian names
    // below are looked for after that.
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    await openPeople(page);
    await page.getByRole('tab', { name: 'Группы и каналы' }).click();
    const news = page.locator('.dir-row', { hasText: 'Ostrel news' });
    await news.getByRole('button', { name: 'Подписаться', exact: true }).waitFor();
    // The later tests find their buttons and tabs by English names, so English has to be back
    // before this one ends.
    await page.evaluate(() => (window as any).orvex.settings.set({ locale: 'en' }));
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  });

  it('the phone book: reading, then the refusal under the privacy note; Find friends repeats; Escape and Back close it', async () => {
    const { page } = app;
    await openPeople(page);
    await tab(page, 'People').click();
    await page.getByText('44 people').waitFor();
    // Kept to compare with the list after each way of closing the phone book, which must bring
    // back the same people in the same order.
    const before = await tileNames(page);
    await page.getByRole('button', { name: 'Friends from your phone book' }).click();
    const screen = page.getByRole('region', { name: 'Friends from your phone book' });
    const note = screen.getByText('The numbers are checked and not kept. Nobody is written to without you.');
    await note.waitFor();
    await screen.getByText('This sign-in exists in the phone app.').waitFor();
    // The note and the refusal are neighbouring elements, and textContent joins them without a
    // space, hence "you.This". It also shows that the refusal comes after the note.
    expect(await screen.getByRole('status').textContent()).toContain(
      'The numbers are checked and not kept. Nobody is written to without you.This sign-in exists in the phone app.',
    );
    await screen.getByRole('button', { name: 'Find friends' }).click();
    await screen.getByText('This sign-in exists in the phone app.').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => screen.count()).toBe(0);
    expect(await tileNames(page)).toEqual(before);
    // Opens the screen a second time, since Escape closed it and "Back" has to be tried as well.
    await page.getByRole('button', { name: 'Friends from your phone book' }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
    expect(await tileNames(page)).toEqual(before);
  });

  // "bogus" is no known tab and falls back to People. It runs after "groups", so the stored value
  // has to be judged anew at each opening.
  it.each([
    ['groups', 'Groups and channels'],
    ['bogus', 'People'],
    ['following', 'Following'],
  ])('a stored tab "%s" opens on %s', async (stored, name) => {
    const { page } = app;
    // Written before the screen is opened, as the tab is taken from storage at that moment.
    await page.evaluate((v) => localStorage.setItem('orvex.people.tab', v), stored);
    await openPeople(page);
    await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
  });
});
