// Arranging and finding chats in the real program, in simulation mode after "Work offline": the
// folders editor, the row menu with its folders, pins, the sort, the archive, the notification
// sheet, one search box for chats, people and groups, a new AI chat and the whole-conversation
// actions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

/**
 * page.evaluate takes a single argument, so group, method and args travel as one tuple and are
 * unpacked in the page. They are serialised on the way, as is the result, so plain data is needed
 * both ways. A rejection of the bridge method rejects here too. The result has no useful type, so
 * callers cast it.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

/**
 * Reads the rows as they are drawn at this instant, without waiting, so after an action that
 * changes the list callers wrap it in expect.poll. A row without a title element gives an empty
 * string and still holds its place in the order.
 */
const rowTitles = (page: Page) =>
  page
    .locator('.chat-side-body .chat-row')
    .evaluateAll((rows) => rows.map((r) => (r.querySelector('.chat-row-title')?.textContent ?? '').trim()));

/** The arrangement as this computer keeps it (one owner while working offline). */
const stored = (page: Page) =>
  page.evaluate(() => {
    // The key ends in an owner part that the test does not know, so it is found by its prefix.
    // Taking the first match is enough while there is one owner.
    const key = Object.keys(localStorage).find((k) => k.startsWith('orvex.chatorg.'));
    // Gives null as long as nothing has been arranged. The tests read it after a change and
    // therefore use "!" on the result.
    return key ? JSON.parse(localStorage.getItem(key) ?? 'null') : null;
  }) as Promise<{
    /**
     * In the order of pinning: Planning (e2e-ai) pinned first and Amira Haddad (e2e-direct) second
     * gives ['e2e-ai', 'e2e-direct'], and the list draws them in that order.
     */
    pinned: string[];
    archived: string[];
    /**
     * Follows the muting of messages. Setting calls to "Silent" leaves this list as it was.
     */
    muted: string[];
    folders: { id: string; name: string; icon: string; chatIds: string[] }[];
  } | null>;

/**
 * Matches in the list that is open now. A count of 0 therefore means the chat is not shown there;
 * it may still exist, for example in the archive or outside the chosen folder.
 */
const row = (page: Page, id: string) => page.locator(`.chat-side-body [data-chat-id="${id}"]`);

/** A right click on the row, at the given window point or at the row's middle. */
async function openMenu(page: Page, id: string, at?: { x: number; y: number }) {
  const r = row(page, id);
  // A real click has to land on the row itself, so a point in a window corner is reached with a
  // made-up event that carries the coordinates. It must bubble, so that a handler placed on an
  // ancestor of the row receives it as well.
  if (at)
    await r.evaluate(
      (el, p) =>
        el.dispatchEvent(new MouseEvent('contextmenu', { clientX: p.x, clientY: p.y, bubbles: true, button: 2 })),
      at,
    );
  else await r.click({ button: 'right' });
  // Found by role alone, which works while one menu is open at a time: waitFor fails if two match.
  // The locator is looked up again at each use, so tests wait for "detached" before they open the
  // next menu.
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu;
}

/**
 * The attribute has to equal "menuitem", so tick and radio entries (menuitemcheckbox,
 * menuitemradio) are left out. Names come in drawn order, which lets the tests compare the whole
 * menu.
 */
const itemNames = (page: Page) =>
  page
    .getByRole('menu')
    .locator('[role="menuitem"]')
    .evaluateAll((items) => items.map((i) => (i.textContent ?? '').trim()));

/**
 * Gives the labels as the rail shortens them, not the stored names: a folder called "Alphabetical"
 * appears here as "Alphabe…".
 */
const railNames = (page: Page) =>
  page
    .getByRole('navigation')
    .locator('.rail-entry .rail-label')
    .evaluateAll((ls) => ls.map((l) => (l.textContent ?? '').trim()));

// The tests share one running program and build on each other, so their order matters. The first
// one goes offline; "Work" and "Home" are made in the menu test and "Home" is used again for Mark
// all as read; the pins set midway are checked after the last deletion. A test moved or run alone
// would miss the state it starts from.
describe('arranging and finding chats', () => {
  let app: RunningApp;
  programForSuite((_b, a) => {
    app = a;
  });

  it('the folders editor: empty, a draft, creating, renaming and moving with the rail, deleting the active folder', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    // Waiting for this row makes sure the offline chats are loaded before the editor opens, since
    // the editor offers them as checkboxes.
    await page.getByRole('button', { name: 'Research team, 2' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Edit' }).click();
    const editor = page.locator('.folders-editor');
    await editor.getByRole('heading', { name: 'Folders' }).waitFor();
    await editor.getByText('Kept on this computer').waitFor();
    await editor.getByText('No folders yet').waitFor();
    await editor.getByText('Pick a folder on the left or create one').waitFor();

    // A blank draft goes without a question; one with a tick asks first.
    await editor.getByRole('button', { name: 'New folder' }).click();
    // Looked up anew at each use, so the same locator serves the field of a new draft and, further
    // down, the field of a saved folder.
    const name = editor.getByRole('textbox', { name: 'Folder name' });
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    const create = editor.getByRole('button', { name: 'Create folder' });
    // Three spaces count as no name in two ways: Create stays disabled, and Cancel below drops the
    // draft without a dialog.
    await name.fill('   ');
    expect(await create.isDisabled()).toBe(true);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await editor.getByText('Pick a folder on the left or create one').waitFor();

    await editor.getByRole('button', { name: 'New folder' }).click();
    await editor.getByRole('checkbox', { name: /Research team/ }).check();
    await editor.getByText('1 conversations in the folder').waitFor();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Discard the new folder?').waitFor();
    // "No" keeps the draft with its tick, and the steps below go on with it: the folder saved as
    // "Alpha" is this draft and holds Research team.
    await ask.getByRole('button', { name: 'No' }).click();
    expect(await editor.getByRole('checkbox', { name: /Research team/ }).isChecked()).toBe(true);

    // The icon picker offers the 24 keys in order.
    const icons = await editor
      .locator('.folders-icons button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
    expect(icons).toEqual([
      'folder', 'briefcase', 'users', 'user', 'star', 'heart', 'bot', 'book', 'graduation', 'building', 'globe', 'code',
      'flag', 'home', 'bell', 'shield', 'target', 'zap', 'coffee', 'money', 'science', 'law', 'news', 'travel',
    ]); // prettier-ignore

    await name.fill('x');
    // One character that is not a space is enough for a name.
    expect(await create.isDisabled()).toBe(false);
    await name.fill('Alpha');
    await create.click();
    await expect.poll(() => railNames(page)).toContain('Alpha');
    await editor.getByRole('button', { name: 'New folder' }).click();
    await name.fill('Beta');
    // Alpha was created with the button, Beta with Enter, so both ways of saving a draft are
    // covered.
    await name.press('Enter');
    // The rail has other entries besides the folders, so this asks that both names are present and
    // leaves order and the rest open.
    await expect.poll(() => railNames(page)).toEqual(expect.arrayContaining(['Alpha', 'Beta']));

    // Typing in a saved folder's name changes the rail at once; Move down swaps on the rail too.
    await editor.locator('.folders-pick', { hasText: 'Alpha' }).click();
    // There is no save step here: filling the field is the whole change. The rail then shows the
    // first 7 of the 12 characters and an ellipsis. toContain on an array compares whole entries,
    // so the full name would not pass.
    await name.fill('Alphabetical');
    await expect.poll(() => railNames(page)).toContain('Alphabe…');
    // Keeps just the two folders, so the fixed rail entries do not disturb the comparison. Being a
    // function that reads the rail each time, it can be handed to expect.poll.
    const order = async () => (await railNames(page)).filter((n) => n === 'Alphabe…' || n === 'Beta');
    expect(await order()).toEqual(['Alphabe…', 'Beta']);
    // Each folder in the editor has its own move buttons; first() takes those of the top folder,
    // which has nothing above it to swap with.
    expect(await editor.getByRole('button', { name: 'Move up' }).first().isDisabled()).toBe(true);
    await editor.getByRole('button', { name: 'Move down' }).first().click();
    await expect.poll(order).toEqual(['Beta', 'Alphabe…']);

    // Deleting the active folder returns the chat screen to the main list.
    await page.getByRole('navigation').getByRole('button', { name: 'Alphabe…' }).click();
    // The heading shows the full name where the rail shortens it. Waiting for it proves that the
    // folder is the active one before it is deleted.
    await page.locator('.chat-side-head h2', { hasText: 'Alphabetical' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Edit' }).click();
    await editor.locator('.folders-pick', { hasText: 'Alphabetical' }).click();
    await editor.getByRole('button', { name: 'Delete' }).click();
    await ask.getByText('Delete this folder? The conversations stay.').waitFor();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => railNames(page)).not.toContain('Alphabe…');
    // Text of neighbouring elements is joined without a space: "Beta0" is the name followed by 0,
    // as Beta was created without a tick.
    expect(await editor.locator('.folders-pick').allTextContents()).toEqual(['Beta0']);
    // Beta goes too, so that the later tests start without folders.
    await editor.locator('.folders-pick', { hasText: 'Beta' }).click();
    await editor.getByRole('button', { name: 'Delete' }).click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await editor.getByText('No folders yet').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe('chat');
    await page.locator('.chat-side-head h2', { hasText: 'Chats' }).waitFor();
  });

  it('the row menu near the bottom right corner ends 8 px inside, with every item for a group owner', async () => {
    const { page } = app;
    // The expected edges come from the real window size. In a window of 1280 by 800 the click
    // falls on 1277, 797 and the menu has to end at 1272, 792.
    const [w, h] = await page.evaluate(() => [innerWidth, innerHeight]);
    const menu = await openMenu(page, 'e2e-group', { x: w - 3, y: h - 3 });
    await expect
      .poll(async () => {
        // The box is null while the menu is not visible, and the poll then tries again. Rounding
        // takes out fractions of a pixel.
        const b = await menu.boundingBox();
        return b && [Math.round(b.x + b.width), Math.round(b.y + b.height)];
      })
      .toEqual([w - 8, h - 8]);
    expect(await itemNames(page)).toEqual([
      'Pin',
      'Notifications',
      'Mark as read',
      'Mark all as read',
      'Archive',
      'Rename',
      'Lock the chat',
      'Add to folder',
      'Leave the group',
      'Delete for everybody',
    ]);
    // The first item has focus as soon as the menu opens, so the arrow keys work without a click;
    // ArrowDown moves on to the second.
    expect(await menu.getByRole('menuitem', { name: 'Pin' }).evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    await page.keyboard.press('ArrowDown');
    expect(
      await menu.getByRole('menuitem', { name: 'Notifications' }).evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Closing with Escape gives focus back to the row. The Shift+F10 below depends on it, as the
    // key goes to whatever has focus.
    expect(await row(page, 'e2e-group').evaluate((el) => el === document.activeElement)).toBe(true);

    // From the keyboard: Shift+F10 on the focused row.
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');

    // Near the top left corner it keeps 4 px; a personal chat ends in "Delete chat"; no unread: Mark as read disabled.
    const direct = await openMenu(page, 'e2e-direct', { x: 1, y: 1 });
    const box = await direct.boundingBox();
    // The click at 1, 1 would put the menu's corner there; it is moved to 4, 4.
    expect([Math.round(box!.x), Math.round(box!.y)]).toEqual([4, 4]);
    expect((await itemNames(page)).slice(-2)).toEqual(['Add to folder', 'Delete chat']);
    // A disabled item stays in the menu and carries aria-disabled="true"; an enabled one has no
    // such attribute, hence the null below. Mark all as read does not depend on the unread count
    // of this one chat.
    expect(await direct.getByRole('menuitem', { name: 'Mark as read' }).getAttribute('aria-disabled')).toBe('true');
    expect(await direct.getByRole('menuitem', { name: 'Mark all as read' }).getAttribute('aria-disabled')).toBeNull();
    await page.mouse.click(w / 2, h / 2);
    await direct.waitFor({ state: 'detached' });
  });

  it('Add to folder → New folder "Work": the rail follows; two folders ticked in one go; 40 characters; Escape twice', async () => {
    const { page } = app;
    let menu = await openMenu(page, 'e2e-group');
    await menu.getByRole('menuitem', { name: 'Add to folder' }).click();
    await menu.getByRole('menuitem', { name: 'New folder' }).click();
    const field = menu.getByRole('textbox', { name: 'Folder name' });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Work');
    await field.press('Enter');
    // Creating a folder from here closes the menu, unlike ticking existing folders further down,
    // which leaves it open.
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => railNames(page)).toContain('Work');
    const org = await stored(page);
    const work = org!.folders.find((f) => f.name === 'Work')!;
    expect(work.id).toMatch(/^f[0-9a-z]+$/);
    // The chat whose menu was used is put into the new folder in the same step.
    expect(work.chatIds).toEqual(['e2e-group']);

    // A second folder, then both ticked for another chat while the menu stays open.
    menu = await openMenu(page, 'e2e-direct');
    await menu.getByRole('menuitem', { name: 'Add to folder' }).click();
    await menu.getByRole('menuitem', { name: 'New folder' }).click();
    // The text goes to whatever has focus, so this also relies on the name field taking focus by
    // itself. Of 50 characters the first 40 stay: the surplus is cut and the input is not refused.
    await page.keyboard.insertText('x'.repeat(50));
    expect(await menu.getByRole('textbox', { name: 'Folder name' }).inputValue()).toBe('x'.repeat(40));
    // The first Escape ends the name field and leaves the menu open; the second closes the menu.
    // Waiting for the field to go keeps the two steps apart.
    await page.keyboard.press('Escape');
    await menu.getByRole('textbox', { name: 'Folder name' }).waitFor({ state: 'detached' });
    expect(await menu.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    menu = await openMenu(page, 'e2e-direct');
    await menu.getByRole('menuitem', { name: 'Add to folder' }).click();
    await menu.getByRole('menuitem', { name: 'New folder' }).click();
    await menu.getByRole('textbox', { name: 'Folder name' }).fill('Home');
    await menu.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => railNames(page)).toContain('Home');

    menu = await openMenu(page, 'e2e-ai');
    await menu.getByRole('menuitem', { name: 'Add to folder' }).click();
    await menu.getByRole('menuitemcheckbox', { name: 'Work' }).click();
    // A chat can be in several folders at once. From here "Home" holds e2e-direct and e2e-ai, and
    // the Mark all as read test counts on e2e-ai being there.
    await menu.getByRole('menuitemcheckbox', { name: 'Home' }).click();
    expect(await menu.getByRole('menuitemcheckbox', { name: 'Work' }).getAttribute('aria-checked')).toBe('true');
    expect(await menu.getByRole('menuitemcheckbox', { name: 'Home' }).getAttribute('aria-checked')).toBe('true');
    expect(await menu.isVisible()).toBe(true);
    await page.keyboard.press('Escape');

    // Inside "Work" the pin item names the folder.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Work( |$)/ })
      .click();
    await page.locator('.chat-side-head h2', { hasText: 'Work' }).waitFor();
    menu = await openMenu(page, 'e2e-group');
    expect((await itemNames(page))[0]).toBe('Pin in “Work”');
    await page.keyboard.press('Escape');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Chat( |$)/ })
      .click();
  });

  it('pins b then a, then the rest newest first; "Unread first" is stored; Archive shows its row and hides the chat', async () => {
    const { page } = app;
    for (const id of ['e2e-ai', 'e2e-direct']) {
      const menu = await openMenu(page, id);
      await menu.getByRole('menuitem', { name: 'Pin' }).click();
    }
    // Two fixed rows come first, then the pins in the order they were set, then the chats without
    // a pin.
    await expect
      .poll(() => rowTitles(page))
      .toEqual([
        'Invitations',
        'Saved Messages',
        'Planning',
        'Amira Haddad',
        'Ostrel Academy',
        'Research team',
        'Ostrel',
      ]);
    expect((await stored(page))!.pinned).toEqual(['e2e-ai', 'e2e-direct']);

    const sort = page.getByRole('button', { name: 'Recent first' });
    expect(await sort.getAttribute('aria-haspopup')).toBe('menu');
    await sort.click();
    expect(await sort.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('menuitemradio', { name: 'Unread first' }).click();
    expect(await page.evaluate(() => localStorage.getItem('orvex.chat.sort'))).toBe('unread');
    // slice(2, 5) skips the two fixed rows. Pins stay on top in this sort as well; behind them
    // Research team now comes before Ostrel Academy, the reverse of the order above.
    expect((await rowTitles(page)).slice(2, 5)).toEqual(['Planning', 'Amira Haddad', 'Research team']);
    // The button is named after the current sort, so the earlier locator no longer matches and a
    // new one is needed. The sort is set back because the later tests share this window.
    await page.getByRole('button', { name: 'Unread first' }).click();
    await page.getByRole('menuitemradio', { name: 'Recent first' }).click();

    const menu = await openMenu(page, 'e2e-direct');
    await menu.getByRole('menuitem', { name: 'Archive' }).click();
    const archive = page.locator('.chat-side-body .chat-special', { hasText: 'Archive' });
    await archive.waitFor();
    expect(await archive.locator('.chat-count').textContent()).toBe('1');
    expect(await rowTitles(page)).not.toContain('Amira Haddad');
    await archive.click();
    await page.locator('.chat-side-head h2', { hasText: 'Archive' }).waitFor();
    // The row is looked up in the archive's own list, which is open now. Unarchiving brings the
    // chat back for the tests that follow.
    const back = await openMenu(page, 'e2e-direct');
    await back.getByRole('menuitem', { name: 'Unarchive' }).click();
    await page.getByRole('button', { name: 'All chats' }).click();
    await expect.poll(() => rowTitles(page)).toContain('Amira Haddad');
  });

  it('notifications of "Amira Haddad": loading, on, muted for 8 hours, unmuted; calls "Silent" keeps the sheet', async () => {
    const { page } = app;
    // "Loading…" may be gone before a poll from outside could see it. The observer therefore runs
    // inside the page, and it has to be in place before the sheet opens. It notes the status after
    // each change of the page and skips repeats, so the list holds the sequence of texts.
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__statuses = []);
      new MutationObserver(() => {
        const s = document.querySelector('.notify-status')?.textContent;
        if (s && seen[seen.length - 1] !== s) seen.push(s);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    let menu = await openMenu(page, 'e2e-direct');
    await menu.getByRole('menuitem', { name: 'Notifications' }).click();
    const sheet = page.getByRole('dialog', { name: 'Amira Haddad Notifications' });
    await sheet.getByText('Notifications on').waitFor();
    expect(await page.evaluate(() => (window as any).__statuses.slice(0, 2))).toEqual(['Loading…', 'Notifications on']);
    // The group of radio buttons is present for a personal chat; the sheet of a group, checked at
    // the end of this test, has none.
    expect(await sheet.getByRole('radiogroup').count()).toBe(1);

    await sheet.getByRole('radio', { name: 'Silent' }).click();
    await expect.poll(() => sheet.getByRole('radio', { name: 'Silent' }).getAttribute('aria-checked')).toBe('true');
    expect(await sheet.isVisible()).toBe(true);
    expect((await stored(page))!.muted).toEqual([]);

    await sheet.getByRole('button', { name: 'Mute for…' }).click();
    // Taken just before the click, so the end of the mute should be this time plus 8 × 3,600,000 =
    // 28,800,000 ms. An end that lies 1,200 ms later than that passes; a difference of 5,000 ms or
    // more in either direction fails.
    const clicked = Date.now();
    await sheet.getByRole('button', { name: '8 hours' }).click();
    await sheet.waitFor({ state: 'detached' });
    const levels = (await call(page, 'msg', 'notify', 'e2e-direct')) as { messages: string; messages_until: string };
    expect(levels.messages).toBe('off');
    // The Z marks the time as UTC; without it Date.parse would read a date with a time as local
    // time and the difference below would shift by the time zone.
    expect(levels.messages_until).toMatch(/Z$/);
    expect(Math.abs(Date.parse(levels.messages_until) - clicked - 8 * 3_600_000)).toBeLessThan(5_000);
    // The mute is kept in two places, the chat's notification levels and this computer's
    // arrangement, and both have to agree.
    expect((await stored(page))!.muted).toEqual(['e2e-direct']);
    // A muted chat still counts new messages: after the refresh the row has a badge, drawn in its
    // muted form.
    await call(page, 'chat', 'e2eIncoming', 'e2e-direct', 9001, 'while muted');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await row(page, 'e2e-direct').locator('.chat-badge-muted').waitFor();
    expect(await row(page, 'e2e-direct').locator('.lucide-bell-off').count()).toBe(1);

    menu = await openMenu(page, 'e2e-direct');
    // A name given as a string matches part of the text, so "Notifications" alone would fit the
    // muted and the unmuted item. The longer name shows that the state is in the label.
    expect(await menu.getByRole('menuitem', { name: 'Notifications · Muted' }).count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Notifications · Muted' }).click();
    // The end time differs from run to run, so just the start of the text is matched.
    await sheet.getByText(/^Muted until /).waitFor();
    await sheet.getByRole('button', { name: 'Unmute' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect((await stored(page))!.muted).toEqual([]);

    menu = await openMenu(page, 'e2e-group');
    await menu.getByRole('menuitem', { name: 'Notifications' }).click();
    const group = page.getByRole('dialog', { name: 'Research team Notifications' });
    await group.getByText('Notifications on').waitFor();
    expect(await group.getByRole('radiogroup').count()).toBe(0);
    await page.keyboard.press('Escape');
    await group.waitFor({ state: 'detached' });
  });

  it('search: "@" lists every chat but Saved Messages; "club" finds "Logic club" to read; "innercircle" opens its card', async () => {
    const { page } = app;
    const box = page.getByRole('searchbox', { name: 'Search chats, people, groups' });
    await box.fill('@');
    const chats = page.getByRole('region', { name: 'Chats' });
    // Pins have no effect on this order: Planning and Amira Haddad, both pinned, come after two
    // chats without a pin. Invitations is not listed either.
    await expect
      .poll(() => chats.locator('.chat-row-title').allTextContents())
      .toEqual(['Ostrel Academy', 'Research team', 'Amira Haddad', 'Planning', 'Ostrel']);
    expect(await page.getByRole('heading', { name: 'People' }).count()).toBe(0);

    await box.fill('club');
    const groups = page.getByRole('region', { name: 'Groups and channels' });
    await groups.getByText('Logic club').click();
    // Choosing a result empties the search box.
    await expect.poll(() => box.inputValue()).toBe('');
    await page.locator('.chat-head h2', { hasText: 'Logic club' }).waitFor();

    // The query has no space although the title "Inner circle" has one. Choosing this result opens
    // a dialog and not a conversation.
    await box.fill('innercircle');
    await groups.getByText('Inner circle').click();
    await page.getByRole('dialog', { name: 'Inner circle' }).waitFor();
    await page.getByRole('dialog', { name: 'Inner circle' }).getByRole('button', { name: 'Close' }).click();
    // Clears the query so that the next test finds the normal chat list.
    await box.fill('');
  });

  it('rename saves the first 200 characters; leaving the open group asks, closes it and says so', async () => {
    const { page } = app;
    // Makes the group the open conversation; the header check after renaming and the closing after
    // leaving both need that.
    await row(page, 'e2e-group').click();
    let menu = await openMenu(page, 'e2e-group');
    await menu.getByRole('menuitem', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    expect(await field.inputValue()).toBe('Research team');
    const long = 'R'.repeat(250);
    await field.fill(long);
    await field.press('Enter');
    // Asks the program's own list for the stored title: 250 characters were typed and exactly the
    // first 200 have to be there. The open conversation's heading has to follow.
    await expect
      .poll(async () => {
        const list = (await call(page, 'chat', 'list')) as { id: string; title: string }[];
        return list.find((c) => c.id === 'e2e-group')?.title;
      })
      .toBe(long.slice(0, 200));
    await page.locator('.chat-head h2', { hasText: 'R'.repeat(200) }).waitFor();

    menu = await openMenu(page, 'e2e-group');
    await menu.getByRole('menuitem', { name: 'Leave the group' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Leave this group? The conversation stays for the others.').waitFor();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('You left the group').waitFor();
    // The start screen in place of the conversation shows that the open group was closed. The
    // group is gone from here on, so later tests cannot use it.
    await page.getByRole('heading', { name: 'Start a conversation' }).waitFor();
    expect(await row(page, 'e2e-group').count()).toBe(0);
  });

  it('Mark all as read in a folder leaves Saved Messages; in All chats it reads them too', async () => {
    const { page } = app;
    // Saved Messages has no fixed id like the e2e chats, so the program is asked for it.
    const saved = (await call(page, 'chat', 'saved')) as { id: string };
    await call(page, 'chat', 'e2eIncoming', saved.id, 9001, 'to saved');
    await call(page, 'chat', 'e2eIncoming', 'e2e-ai', 9001, 'to planning');
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Reads the count from the program's list and not from the drawn badges. A chat that is
    // missing, or has no count, gives 0 as well.
    const unread = async (id: string) =>
      ((await call(page, 'chat', 'list')) as { id: string; unread?: number }[]).find((c) => c.id === id)?.unread ?? 0;
    // Both counts must be above 0 first; otherwise a 0 further down would prove nothing.
    await expect.poll(() => unread('e2e-ai')).toBeGreaterThan(0);
    expect(await unread(saved.id)).toBeGreaterThan(0);

    // The pattern allows more text after the name: it fits "Home" and "Home 3" but not "Homework".
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Home( |$)/ })
      .click();
    let menu = await openMenu(page, 'e2e-ai');
    await menu.getByRole('menuitem', { name: 'Mark all as read' }).click();
    await expect.poll(() => unread('e2e-ai')).toBe(0);
    // Read after e2e-ai has reached 0, when the action has taken effect: Saved Messages is outside
    // the folder and keeps its count.
    expect(await unread(saved.id)).toBeGreaterThan(0);

    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Chat( |$)/ })
      .click();
    // The step in the folder left e2e-ai read, so it gets another message. Both chats are then
    // unread before the same item is used in the full list.
    await call(page, 'chat', 'e2eIncoming', 'e2e-ai', 9001, 'again');
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Waits until the drawn list knows the new message, so that the menu opens on the current
    // state.
    await expect.poll(() => row(page, 'e2e-ai').locator('.chat-badge').count()).toBe(1);
    menu = await openMenu(page, 'e2e-ai');
    await menu.getByRole('menuitem', { name: 'Mark all as read' }).click();
    await expect.poll(() => unread(saved.id)).toBe(0);
    expect(await unread('e2e-ai')).toBe(0);
  });

  it('deleting "Amira Haddad" with "Also delete for …" clear deletes for the user alone', async () => {
    const { page } = app;
    const menu = await openMenu(page, 'e2e-direct');
    await menu.getByRole('menuitem', { name: 'Delete chat' }).click();
    const dialog = page.locator('.delete-card');
    await dialog.waitFor();
    const both = dialog.getByRole('checkbox');
    // The box may start ticked or not, so its state is read first. Clear means the removal is
    // recorded with forAll false.
    if (await both.isChecked()) await both.uncheck();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The record may hold other removals from this shared program, so one matching entry is
    // enough.
    await expect
      .poll(() => call(page, 'chat', 'e2eRemovals'))
      .toEqual(expect.arrayContaining([{ id: 'e2e-direct', forAll: false }]));
    await expect.poll(() => row(page, 'e2e-direct').count()).toBe(0);
    // The deleted chat leaves no pin behind, while the other pin stays.
    expect((await stored(page))!.pinned).toEqual(['e2e-ai']);
  });
});

// Runs in a program of its own, with settings that point to a local fake server, so nothing from
// the suite above carries over.
describe('a new AI chat while working offline', () => {
  let app: RunningApp;
  let fake: FakeServer;
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        // The server has to run first, because its url goes into the settings stored below.
        fake = await startFakeServer();
        fake.on('GET', '/api/goals/ai-status', { json: { models: [] } });
        // The fixed text lets the test recognise the answer in the conversation.
        fake.on('POST', '/api/goals/ask', { json: { available: true, text: 'local answer' } });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      // fake is still unset if the server did not start, hence the optional call.
      stopped: () => fake?.close(),
    },
  );

  it('opens a "Local session" whose question goes to the assistant; deleted from the header it is archived', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('heading', { name: 'Start a conversation' }).waitFor();
    await page.locator('.chat-start-tile', { hasText: 'New AI chat' }).click();
    await page.locator('.chat-head h2', { hasText: 'Local session' }).waitFor();
    const composer = page.getByRole('textbox', { name: /^Ask / });
    await composer.fill('hello there');
    await composer.press('Enter');
    await page.locator('.chat-msg', { hasText: 'local answer' }).waitFor();
    // Comparing the whole list shows that the question went out exactly once and with its text
    // unchanged.
    expect(fake.requestsTo('POST', '/api/goals/ask').map((r) => (r.json as { prompt: string }).prompt)).toEqual([
      'hello there',
    ]);

    const sessions = async () => (await call(page, 'session', 'list')) as { id: string; archived: number }[];
    // The test has made one session so far, so the first entry is taken as that one. Its id is
    // kept before deleting, to look for it afterwards.
    const [made] = await sessions();
    await page.locator('.chat-head').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'Start a conversation' }).waitFor();
    // The check is by id: the session must no longer be in the list the program returns.
    await expect.poll(async () => (await sessions()).some((s) => s.id === made.id)).toBe(false);
  });
});
