// The account in the real program: in simulation mode after "Work offline", locking a chat behind
// a code and finding it by pulling the list down, the wrong-try limit, a locked chat left out of
// the forward picker until the locked chats are open, the profile screen's cards with the demo's
// user, and the account's deletion; the settings screen's one Save beside a change made elsewhere, the
// default folder from the stand-in folder picker, and "About"; and, against a loopback stand-in of
// the service, the username editor with a refusal and a success.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { bridgeCall, programForSuite, storeSettings, type RunningApp, type Sandbox } from './harness.js';
import { routePairing } from './pairing.js';
import { standInDialog, workOffline } from './standIns.js';

const call = bridgeCall;
/**
 * The text is matched as a substring, and the first hit is taken because several toasts can be on
 * screen together; without that, Playwright's strict mode would refuse to wait on more than one
 * element.
 */
const toastSeen = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

// The tests here share one page and run in order. The chat locked by the first is what gives the
// second its "Locked chats" row, so neither can be moved or run alone.
describe('the chat lock and the profile in the simulation', () => {
  let page: Page;
  programForSuite(async (_b, a) => {
    page = a.page;
    await workOffline(page);
  });
  // These helpers are functions because the suite's body runs before the callback above has
  // assigned the page; a plain constant would read it while still undefined.
  const list = () => page.locator('.chat-side-body');
  const lockDialog = (name: string) => page.getByRole('dialog', { name });
  // Exact matching keeps this to the one field, since Playwright otherwise accepts any placeholder
  // that contains the words, in either case.
  const code = () => page.getByPlaceholder('Secret code', { exact: true });

  it('locks "Amira Haddad" behind a new code; pulled down, the list shows it among the locked chats', async () => {
    await list().getByRole('button', { name: 'Amira Haddad' }).click();
    // The search is narrowed to the chat's head, and later to the dialog, because both hold a
    // button called "Lock the chat".
    await page.locator('.chat-head').getByRole('button', { name: 'Lock the chat' }).click();
    const d = lockDialog('Lock the chat');
    // Both fields get the same two characters, so a mismatch cannot be the cause of the refusal: 2
    // is below the 4 the message asks for.
    await code().fill('12');
    await page.getByPlaceholder('The code again').fill('12');
    await d.getByRole('button', { name: 'Lock the chat' }).click();
    await d.getByRole('alert').getByText('The code has 4 characters or more').waitFor();
    // Filling replaces what was typed before, so the code becomes "1234" and not "121234". Four
    // characters is the shortest length the message allows.
    await code().fill('1234');
    await page.getByPlaceholder('The code again').fill('1234');
    await d.getByRole('button', { name: 'Lock the chat' }).click();
    await toastSeen(page, 'The chat is locked. To find it, pull the chat list down.');
    await d.waitFor({ state: 'detached' });
    // The chat must leave the ordinary list before the pull, or the row found afterwards would not
    // show that the chat had moved.
    await list().getByRole('button', { name: 'Amira Haddad' }).waitFor({ state: 'detached' });
    const box = (await list().boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the mouse is first put over the
    // list: centred across, 60 px below its top edge.
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    // A negative vertical delta scrolls up. With the list already at its top there is nothing left
    // to scroll, and the screen takes the movement as the pull that reveals the locked chats.
    await page.mouse.wheel(0, -80);
    // The pattern is anchored only at the start because the row's accessible name may go on after
    // the words, for example with the count it carries.
    const row = list().getByRole('button', { name: /^Locked chats/ });
    await row.waitFor();
    expect(await row.locator('.chat-count').textContent()).toBe('1');
    // The same fact is read through the bridge, so the test covers the state behind the screen as
    // well as what is drawn: a code is set and exactly one chat is locked.
    const state = (await call(page, 'chatLock', 'state')) as { has_code: boolean; locked: string[] };
    expect([state.has_code, state.locked.length]).toEqual([true, 1]);
  });

  // The row clicked first is the one the previous test pulled into view. The code set there is
  // "1234", so "0000" is wrong on every try.
  it('opening them with a wrong code says so; after five wrong codes the sixth must wait 30 s', async () => {
    await list()
      .getByRole('button', { name: /^Locked chats/ })
      .click();
    const d = lockDialog('Locked chats');
    for (let i = 1; i <= 5; i++) {
      await code().fill('0000');
      await code().press('Enter');
      await expect.poll(() => d.getByRole('alert').textContent()).toBe('Wrong code');
      // A refused code is also cleared from the field, so the next try starts from nothing.
      expect(await code().inputValue()).toBe('');
    }
    // The sixth entry is the same wrong code as the five before it. Only the number of tries
    // differs, so the changed message comes from the limit and not from the input.
    await code().fill('0000');
    await code().press('Enter');
    await expect.poll(() => d.getByRole('alert').textContent()).toBe('Too many tries. Wait 30 s');
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
    // Leaving with Escape must take the code field away too; the tests after this one go on
    // working with the same page.
    expect(await page.locator('.lock-field').count()).toBe(0);
  });

  it('Profile in the demo: its user and why nothing edits, "Sign in", the free plan, the balance, "My QR code" and the version', async () => {
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'Profile', level: 1 }).waitFor();
    const identity = page.getByRole('region', { name: 'Sam Rivera' });
    await identity.locator('.account-name-text', { hasText: 'Sam Rivera' }).waitFor();
    await identity.getByText('@owner', { exact: true }).waitFor();
    await identity
      .getByText('Editing the profile needs the Ostrel service, which cannot be reached from here.')
      .waitFor();
    // A count is read at once, without waiting. It proves an absence only because the waits above
    // have already seen the demo user's card drawn.
    expect(await page.getByText('Not signed in').count()).toBe(0);
    for (const name of ['Change the name', 'Change the username', 'Change the photo'])
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    // Exact matching is needed so that a longer button name that merely contains "Sign in" cannot
    // satisfy this.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // The plan is polled because the element can exist before its final text does; a single read
    // could catch the earlier text.
    await expect.poll(() => page.locator('[data-field="plan"]').textContent()).toBe('Free');
    await page.getByText('$24.50').first().waitFor();
    await page.getByRole('button', { name: 'My QR code' }).waitFor();
    await page.getByRole('region', { name: 'App version' }).waitFor();
    expect(await page.getByRole('region', { name: 'About me' }).count()).toBe(0);
  });

  it('"Delete in 7 days" schedules the deletion for the day a week ahead', async () => {
    const card = page.getByRole('region', { name: 'Delete account' });
    await card.getByRole('button', { name: 'Delete account…' }).click();
    await card.getByRole('checkbox', { name: 'I understand, delete my account' }).check();
    // The time is taken before the click, as the base for the expected day. A run that crosses
    // midnight between this line and the click could therefore expect a day too early.
    const before = Date.now();
    await card.getByRole('button', { name: 'Delete in 7 days' }).click();
    const toast = page.locator('.toast', { hasText: 'The account will be deleted on' }).first();
    await toast.waitFor();
    // The date is formatted inside the page, so it uses the same time zone and language data as
    // the toast. 7 × 86,400,000 ms is 604,800,000 ms: a click on 10 March expects "March 17" with
    // the year.
    const day = await page.evaluate(
      (at) =>
        new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long', year: 'numeric' }).format(
          new Date(at + 7 * 86_400_000),
        ),
      before,
    );
    expect(await toast.textContent()).toBe(`The account will be deleted on ${day}. Signing in before then cancels it.`);
  });
});

// This suite starts its own session and expects "Amira Haddad" still unlocked in the list, so it
// locks the chat again and takes nothing over from the suite above.
describe('a locked chat in the forward picker', () => {
  let page: Page;
  programForSuite(async (_b, a) => {
    page = a.page;
    await workOffline(page);
  });
  const list = () => page.locator('.chat-side-body');
  const code = () => page.getByPlaceholder('Secret code', { exact: true });
  const picker = () => page.getByRole('dialog', { name: 'Forward to…' });
  /** Opens Forward on "m1" of the open chat and answers the picker's titles. */
  const forwardTitles = async () => {
    // The click lands near the bubble's top left corner, at 30 by 8 px. The chat with message "m1"
    // must already be open.
    await page.locator('.chat-msg[data-id="m1"] .chat-bubble').click({ button: 'right', position: { x: 30, y: 8 } });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Forward', exact: true }).click();
    // Reading all texts does not wait for anything, so the picker has to be on screen first. It is
    // left open on return: the caller closes it or picks a row in it.
    await picker().waitFor();
    return picker().locator('.forward-title').allTextContents();
  };

  it('is not listed while the locked chats are closed; once they are open it is, and takes the message', async () => {
    await list().getByRole('button', { name: 'Amira Haddad' }).click();
    await page.locator('.chat-head').getByRole('button', { name: 'Lock the chat' }).click();
    await code().fill('1234');
    await page.getByPlaceholder('The code again').fill('1234');
    await page.getByRole('dialog', { name: 'Lock the chat' }).getByRole('button', { name: 'Lock the chat' }).click();
    await list().getByRole('button', { name: 'Amira Haddad' }).waitFor({ state: 'detached' });
    // Another chat has to be opened now, since the forwarded message comes from the open chat and
    // the locked one has just left the list.
    await list()
      .getByRole('button', { name: /^Research team/ })
      .click();
    await page.locator('.chat-msg[data-id="m1"]').waitFor();

    const closed = await forwardTitles();
    // Finding a known chat first shows that the picker has filled its list; without it, the
    // missing name on the next line could just mean an empty picker.
    expect(closed).toContain('Research team');
    expect(closed).not.toContain('Amira Haddad');
    // Searching by name must not give the locked chat away either. "Research team" does not match
    // "Amira", so the expected number of titles is 0.
    await picker().getByRole('searchbox', { name: 'Search chats' }).fill('Amira');
    expect(await picker().locator('.forward-title').count()).toBe(0);
    await picker().getByRole('button', { name: 'Close' }).click();
    // The first picker must be gone before the second opening, which waits for a dialog of the
    // same name and could otherwise be satisfied by this one.
    await picker().waitFor({ state: 'detached' });

    // Pulled down, the list offers the locked chats; the code opens them.
    const box = (await list().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.wheel(0, -80);
    await list()
      .getByRole('button', { name: /^Locked chats/ })
      .click();
    await code().fill('1234');
    await code().press('Enter');
    await page.getByRole('dialog', { name: 'Locked chats' }).waitFor({ state: 'detached' });
    // The open dialog closing is not enough by itself: the chat must be back in the list, which
    // shows that the locked chats really opened.
    await list().getByRole('button', { name: 'Amira Haddad' }).waitFor();

    // The picker opened by this call stays on screen, and the next step chooses its row from that
    // same dialog.
    expect(await forwardTitles()).toContain('Amira Haddad');
    await picker().locator('.forward-row', { hasText: 'Amira Haddad' }).click();
    await toastSeen(page, 'Forwarded');
  });
});

describe('the settings screen in the simulation', () => {
  let page: Page;
  let box: Sandbox;
  let answerDialog: (...lines: string[]) => void;
  let folder = '';
  programForSuite(
    async (b, a) => {
      // The sandbox is kept along with the page because the tests read the settings file directly
      // from its user data folder.
      [box, page] = [b, a.page];
      await workOffline(page);
    },
    {
      // Preparation receives only the sandbox, with no program in it. The folder is really created
      // here, so that the path later given as the picker's answer exists on disk.
      prepare(b) {
        folder = join(b.dir, 'Projects');
        mkdirSync(folder);
        answerDialog = standInDialog(b.bin, join(b.dir, 'answers'));
      },
      env: { DISPLAY: ':987' },
    },
  );
  // The file is read and parsed again on each call, so a result taken before a save stays an
  // unchanged snapshot to compare with one taken after it.
  const stored = () => JSON.parse(readFileSync(join(box.userData, 'settings.json'), 'utf8')) as Record<string, any>;

  it('Ctrl+, opens it; "About" names the version and code name', async () => {
    await page.keyboard.press('Control+,');
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    const { version } = (await call(page, 'app', 'info')) as { version: string };
    const about = page.getByRole('region', { name: 'About' });
    // The version is asked from the program, so a new release needs no edit here. Its dots are
    // escaped for the pattern: "1.2.3" becomes "1\.2\.3", which stops a dot from matching any
    // character.
    await expect
      .poll(() => about.locator('p').first().textContent())
      .toMatch(new RegExp(`^Ostrel ${version.replace(/\./g, '\\.')} «Corvane»\\. `));
  });

  it('"Choose…" takes the folder the picker answers, which becomes a workspace once saved', async () => {
    // The answer has to be in place before the button is clicked, since the click is what opens
    // the picker.
    answerDialog(folder);
    await page.getByRole('button', { name: 'Choose…' }).click();
    await expect.poll(() => page.locator('[data-field="defaultFolder"]').textContent()).toBe(folder);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await toastSeen(page, 'Settings saved');
    // The screen showed the folder before the save; this checks that the save reached the file.
    // The workspace list below then checks the second effect of the same save.
    expect(stored().settings.defaultFolder).toBe(folder);
    const roots = ((await call(page, 'ws', 'list')) as { root: string }[]).map((w) => w.root);
    expect(roots).toContain(folder);
  });

  it('Save sends the language alone, and says so in it: a theme set elsewhere meanwhile and the Gate lists stay', async () => {
    // The three lists are copied out before anything changes, so the comparison at the end covers
    // their full contents and not just their presence.
    const lists = (({ dangerousCommands, hosts, browserAllowlist }) => ({
      dangerousCommands,
      hosts,
      browserAllowlist,
    }))(stored());
    await page.getByRole('combobox').first().selectOption({ label: 'Deutsch' });
    // The order matters: the form already holds an unsaved language when the theme is changed past
    // it. If Save sent the whole form, its older theme would overwrite "dark" and the check below
    // would fail.
    await call(page, 'settings', 'set', { theme: 'dark' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The toast is already in German, so the new language must be in force by the time the save is
    // announced.
    await toastSeen(page, 'Einstellungen gespeichert');
    const after = stored();
    expect([after.settings.locale, after.settings.theme]).toEqual(['de', 'dark']);
    expect(
      (({ dangerousCommands, hosts, browserAllowlist }) => ({ dangerousCommands, hosts, browserAllowlist }))(after),
    ).toEqual(lists);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
  });
});

describe('the username against the service', () => {
  let fake: FakeServer;
  let app: RunningApp;
  // The pairing route gets a function that reads this flag, not its value, so setting it to true
  // during the test changes the next answer.
  let approved = false;

  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        // The server has to be running before the settings are stored, because its address is
        // known only then and both base addresses are set to it.
        fake = await startFakeServer();
        routePairing(fake, () => approved);
        fake.on('POST', '/api/goals/presence', { json: { ok: true } });
        fake.on('GET', '/api/goals/presence', { json: { people: {} } });
        fake.on('POST', '/api/v1/ext/presence', { json: { ok: true } });
        fake.on('GET', '/api/v1/ext/me', { json: { id: 42, name: 'Ada Lovelace', profile: { bio: '' } } });
        // One name, "user7", is answered with status 409 and a detail text; any other body is
        // accepted. The test uses both branches in turn.
        fake.on('PUT', '/api/v1/ext/me', (req) =>
          (req.json as { username?: string }).username === 'user7'
            ? { status: 409, json: { detail: 'The username has already been taken.' } }
            : { json: { ok: true } },
        );
        fake.on('GET', '/api/goals/chat/list', { json: { items: [] } });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      env: { ORVEX_E2E: '0' },
      // The server may be undefined here if preparation failed before it started, hence the
      // optional call.
      stopped: () => fake?.close(),
    },
  );

  it('a taken username says so and keeps the editor; a free one is saved and named in the sign-in', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByText('Finish signing in in the browser…').waitFor();
    // Approval is given only once the waiting message is on screen, so the test really passes
    // through the waiting state before the sign-in completes.
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Change the username' }).click();
    const f = page.getByPlaceholder('Username');
    await f.fill('user7');
    await f.press('Enter');
    await toastSeen(page, 'The username has already been taken.');
    // The refused name must still be in the field, so the user can correct it instead of typing it
    // again.
    expect(await f.inputValue()).toBe('user7');
    await f.fill('sam_r');
    await f.press('Enter');
    await toastSeen(page, 'Username saved');
    await f.waitFor({ state: 'detached' });
    await page.getByText('@sam_r').waitFor();
    // The name on the profile screen could come from the form alone; the sign-in state read
    // through the bridge shows that the stored user changed too.
    const state = (await call(page, 'auth', 'state')) as { user: { username?: string } };
    expect(state.user.username).toBe('sam_r');
    // The whole list is compared, so it also proves that exactly two requests were sent, in this
    // order, and that each carried the username and no other profile field.
    expect(fake.requestsTo('PUT', '/api/v1/ext/me').map((r) => r.json)).toEqual([
      { username: 'user7' },
      { username: 'sam_r' },
    ]);
  });
});
