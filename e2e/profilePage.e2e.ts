// The profile and settings screens in real Chromium over the scripted bridge of the test page
// (fixture `view=profile`), in UTC: the name, username and about-me editors, the photo, the QR
// link, the account's deletion, and the settings form with its one Save, its MCP connections and
// "About".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

/**
 * Each top-level suite passes testPageForSuite a callback that assigns this, and the helpers read
 * it when called. A locator built while the tests are still being declared would find it
 * undefined, which is why photo, save and listed are functions.
 */
let page: Page;

/**
 * The id equals the default meId of show, so the store agrees about who is signed in. The username
 * doubles as the "unchanged" input of one row below, and deviceId is read back from the device
 * card.
 */
const SAM = {
  signedIn: true,
  user: { id: 9000, name: 'Sam Rivera', username: 'sam_r' },
  deviceId: 'dev-7f3a',
  expiresAt: '2026-11-01T09:30:00Z',
};

/**
 * Resolves to one argument list per call, in call order: [] means the channel was not called, [[]]
 * one call without arguments, [[x]] one call with x. The arguments cross from the page by
 * serialisation, so they are compared by value.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
/**
 * A function can't be passed into the page, so the handler travels as source text and is evaluated
 * there. The indirect eval runs in global scope: the text sees no variable of the test, and values
 * have to be written into it, as JSON.stringify does below.
 */
const answer = (channel: string, fn: string) =>
  page.evaluate(([c, f]) => (window as any).__test.bridge.handle(c, (0, eval)(f)), [channel, fn] as const);
const setStore = (state: Record<string, unknown>) =>
  page.evaluate((s) => (window as any).__test.store.setState(s), state);
/**
 * The text is pasted after "s.", so it may be a path such as auth.user.name or a longer expression
 * such as workspaces.map((w) => w.root). T is a cast that nothing checks, and the result has to be
 * serialisable.
 */
const store = <T>(pick: string) =>
  page.evaluate((p) => (0, eval)(`(s) => s.${p}`)((window as any).__test.store.getState()), pick) as Promise<T>;
/**
 * Gives the texts the store holds at that moment. Comparing with toEqual therefore also rules out
 * a second, unexpected toast, while toContain is used where an earlier one may still be there.
 */
const toasts = () =>
  page.evaluate(() => (window as any).__test.store.getState().toast.map((t: { text: string }) => t.text)) as Promise<
    string[]
  >;
/**
 * The store is filled before the screen opens, so its first render already has the user. Waiting
 * for the heading proves that the screen is up, not that its bridge reads have answered. Answers
 * to those reads must be scripted before this call, and loaded values need a wait of their own.
 */
const show = async (tab: 'profile' | 'settings', auth: unknown = SAM, meId: number | null = 9000) => {
  await setStore({ auth, meId });
  await page.evaluate((t) => (window as any).__test.profile.show(t), tab);
  await page.getByRole('heading', { name: tab === 'profile' ? 'Profile' : 'Settings', level: 1 }).waitFor();
};
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short name such
 * as "Remove" or "Save" could hit a longer label.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Two nested animation frames let a pending render finish. It serves the checks that something did
 * not happen, where there is no change to poll for.
 */
const settled = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

describe('the profile screen', () => {
  // The exact call lists in these tests rely on each test starting with no recorded calls. The
  // fixed time zone keeps the deletion day stable: 10:00Z would already be the next day in a zone
  // 14 hours ahead.
  testPageForSuite('?view=profile', (p) => (page = p), { timezoneId: 'UTC' });

  describe('the name and username', () => {
    it('the username field keeps only what a username may hold', async () => {
      await show('profile');
      await button('Change the username').click();
      const f = page.getByPlaceholder('Username');
      // "@" and "-" are dropped and "A" is lowered, which leaves abc_1. The second fill is cut
      // from 40 characters to 30.
      await f.fill('@Ab-c_1');
      expect(await f.inputValue()).toBe('abc_1');
      await f.fill('a'.repeat(40));
      expect(await f.inputValue()).toBe('a'.repeat(30));
    });

    // Columns: title, field, typed text, expected calls of users:updateMe, and whether the editor
    // is still open after Enter. The last row also shows the lowering, Sam_Rivera to sam_rivera,
    // and that no display_name travels with a username.
    it.each([
      ['a username of two letters gives the hint and stays open', 'username', 'ab', [], true],
      ['an unchanged username closes with nothing sent', 'username', 'sam_r', [], false],
      ['a blank name closes with nothing sent', 'name', '   ', [], false],
      [
        'a name of 300 characters is sent as its first 255',
        'name',
        'n'.repeat(300),
        [[{ display_name: 'n'.repeat(255) }]],
        false,
      ],
      ['a new username is sent alone', 'username', 'Sam_Rivera', [[{ username: 'sam_rivera' }]], false],
    ])('%s', async (_what, which, typed, sent, open) => {
      await show('profile');
      await button(which === 'name' ? 'Change the name' : 'Change the username').click();
      const f = page.getByPlaceholder(which === 'name' ? 'Change the name' : 'Username');
      // With the attribute gone the browser can't shorten the input, so the 300 characters reach
      // the field and the cut to 255 has to come from the page's own code.
      await f.evaluate((el: HTMLInputElement) => el.removeAttribute('maxlength'));
      await f.fill(typed);
      await f.press('Enter');
      // Three of the rows expect no call, so there is nothing to poll; the checks that follow read
      // once.
      await settled();
      expect(await callsOf('users:updateMe')).toEqual(sent);
      expect(await f.count()).toBe(open ? 1 : 0);
      if (typed === 'ab')
        expect(await toasts()).toEqual([
          'Latin letters, digits and _, 3 to 30; unique on ostrel.app; your page is ostrel.app/@name',
        ]);
    });

    it('a saved name shows at once and in the sign-in record; a refusal keeps the draft open', async () => {
      await show('profile');
      await button('Change the name').click();
      await page.getByPlaceholder('Change the name').fill('Sam R.');
      await button('Save').click();
      await page.getByText('Sam R.', { exact: true }).waitFor();
      expect(await store<string>('auth.user.name')).toBe('Sam R.');
      expect(await toasts()).toEqual(['Name saved']);
      // Replaces the handler after the first save has gone through, so the refusal hits the
      // username alone. The text of the thrown error is what the toast shows.
      await answer('users:updateMe', '() => { throw new Error("The username has already been taken.") }');
      await button('Change the username').click();
      await page.getByPlaceholder('Username').fill('user7');
      await page.getByPlaceholder('Username').press('Enter');
      await expect.poll(toasts).toContain('The username has already been taken.');
      expect(await page.getByPlaceholder('Username').inputValue()).toBe('user7');
      await page.keyboard.press('Escape');
      await page.getByText('@sam_r').waitFor();
    });

    it('signed out: "Not signed in", no edit buttons, no about-me card, "Sign in"', async () => {
      // The record carries no user here, and meId goes to null with it.
      await show('profile', { signedIn: false }, null);
      await page.getByText('Not signed in').waitFor();
      // count() doesn't wait, so these checks for absence mean something only after "Not signed
      // in" has appeared.
      expect(await button('Change the name').count()).toBe(0);
      expect(await page.getByRole('region', { name: 'About me' }).count()).toBe(0);
      expect(await button('Change the photo').count()).toBe(0);
      expect(await page.getByRole('region', { name: 'Delete account' }).count()).toBe(0);
      await button('Sign in').click();
      // The test page counts sign-in requests in its own notes; this one is not looked up among
      // the bridge calls.
      expect(await page.evaluate(() => (window as any).__test.profile.notes.signIn)).toBe(1);
    });
  });

  describe('about me', () => {
    // The spaces are trimmed to an empty text and compared with the saved one. Against "Builds
    // bridges." that is a change and goes out as bio ''; against '' it is none, so no request is
    // made.
    it.each([
      ['over a saved text, spaces save as empty', 'Builds bridges.', [[{ bio: '' }]]],
      ['over an empty text, spaces send nothing', '', []],
    ])('%s', async (_what, saved, sent) => {
      await answer('users:me', `() => ({ profile: { bio: ${JSON.stringify(saved)} } })`);
      await show('profile');
      const card = page.getByRole('region', { name: 'About me' });
      // Waits for the saved text, or for the prompt when it is empty, so that the edit begins over
      // what the card has loaded.
      await card.getByText(saved || 'Tell people who you are', { exact: false }).waitFor();
      await card.getByRole('button', { name: 'Change' }).click();
      await card.getByRole('textbox').fill('     ');
      await card.getByRole('textbox').press('Control+Enter');
      await card.getByRole('textbox').waitFor({ state: 'detached' });
      expect(await callsOf('users:updateMe')).toEqual(sent);
      // Both rows end on the prompt, whether or not a request was sent.
      await card.getByText('Tell people who you are', { exact: false }).waitFor();
    });

    it('a users:me without a profile reads as empty; Escape ends editing without a request', async () => {
      // The reply lacks the profile object altogether, not just the bio inside it; the card must
      // cope with both.
      await answer('users:me', '() => ({})');
      await show('profile');
      const card = page.getByRole('region', { name: 'About me' });
      await card.getByText('Tell people who you are', { exact: false }).waitFor();
      await card.getByRole('button', { name: 'Change' }).click();
      await card.getByRole('textbox').fill('Hello');
      // The counter shows the draft's length against the limit: "Hello" gives 5 of 500.
      expect(await card.getByText('5/500').count()).toBe(1);
      await page.keyboard.press('Escape');
      await card.getByRole('textbox').waitFor({ state: 'detached' });
      expect(await callsOf('users:updateMe')).toEqual([]);
    });
  });

  describe('the photo and the QR code', () => {
    // The file input is addressed directly, because setInputFiles needs neither a click nor a
    // visible control.
    const photo = () => page.locator('input[data-field="photo"]');

    it('a text file is no picture: "not an image", nothing sent; no cached picture, no "Remove"', async () => {
      await show('profile');
      expect(await button('Remove').count()).toBe(0);
      await photo().setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just words') });
      await expect.poll(toasts).toEqual(['not an image']);
      expect(await callsOf('users:setAvatar')).toEqual([]);
    });

    it('a picture is sent as its 256×256 JPEG; "Remove" then sends the empty text', async () => {
      await show('profile');
      // The page draws its own PNG, which saves a binary fixture. It is 640×400 on purpose: a
      // source that isn't square shows that the result is made square. The split drops the data
      // URL's prefix and keeps the base64 part.
      const png = await page.evaluate(async () => {
        const c = document.createElement('canvas');
        c.width = 640;
        c.height = 400;
        const g = c.getContext('2d')!;
        g.fillStyle = '#1d4f7a';
        g.fillRect(0, 0, 640, 400);
        return c.toDataURL('image/png').split(',')[1];
      });
      await photo().setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
      await expect.poll(toasts).toEqual(['Photo saved']);
      const [[sent]] = (await callsOf('users:setAvatar')) as [[string]];
      expect(sent.startsWith('data:image/jpeg')).toBe(true);
      // The browser decodes what was sent, so the size comes from the real pixels and not from
      // anything the URL claims.
      const size = await page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, sent);
      expect(size).toEqual([256, 256]);
      await button('Remove').click();
      await expect.poll(toasts).toContain('Photo removed');
      // The upload is still first in the list, so the removal is read as the last call.
      expect((await callsOf('users:setAvatar')).at(-1)).toEqual(['']);
      await button('Remove').waitFor({ state: 'detached' });
    });

    it('a username of two characters links the QR code by the id', async () => {
      // Two characters fall short of the minimum of 3, so the link is built from "user" and the
      // id, 9000, instead of the name.
      await show('profile', { ...SAM, user: { id: 9000, name: 'Sam Rivera', username: 'sr' } });
      await button('My QR code').click();
      const sheet = page.getByRole('dialog', { name: 'My QR code' });
      await expect.poll(() => sheet.locator('code').textContent()).toBe('ostrel.app/user9000');
    });
  });

  describe('the cards', () => {
    it('the device, the models with their marks, and "Sign out"', async () => {
      // One model is free and the other is premium and needs a key, so a single reply covers the
      // "allow" class, the star and the title that names the key.
      await answer(
        'profile:get',
        `() => ({ auth: {}, settings: null, status: { tier: 'free', credits_usd: 3, windows: null, models: [
          { key: 'a', name: 'Swift', premium_only: false },
          { key: 'b', name: 'Deep', premium_only: true, needs_key: 'OpenAI' } ] } })`,
      );
      await show('profile');
      const device = page.getByRole('region', { name: 'This device' });
      expect(await device.locator('[data-field="device"]').textContent()).toBe('dev-7f3a');
      const models = page.getByRole('region', { name: 'Models available' });
      await models.getByText('Deep ★').waitFor();
      expect(await models.getByText('Deep ★').getAttribute('title')).toBe('needs OpenAI key');
      expect(await models.getByText('Swift').getAttribute('class')).toContain('allow');
      await device.getByRole('button', { name: 'Devices' }).click();
      // The address is checked as the argument handed to the bridge.
      await expect.poll(() => callsOf('app:openExternal')).toEqual([['https://ostrel.app/link/devices']]);
      await button('Sign out').click();
      await expect.poll(() => callsOf('auth:signOut')).toEqual([[]]);
    });
  });

  describe('deleting the account', () => {
    it.each([
      ['with a date', "() => ({ scheduled_for: '2026-10-27T10:00:00Z' })", 'October 27, 2026'],
      ['without one', '() => ({})', ''],
    ])('%s: only the ticked danger button sends it, and the notice names the day', async (_what, fn, day) => {
      await answer('users:deleteAccount', fn);
      await show('profile');
      const card = page.getByRole('region', { name: 'Delete account' });
      await card.getByRole('button', { name: 'Delete account…' }).click();
      // The button exists as soon as the card opens but stays disabled until the box is ticked.
      const go = card.getByRole('button', { name: 'Delete in 7 days' });
      expect(await go.isDisabled()).toBe(true);
      const box = card.getByRole('checkbox', { name: 'I understand, delete my account' });
      await box.check();
      // Enter on the ticked box is the tempting accident: it must not act as a submit. The empty
      // call list after settled proves that, and the single call at the end comes from the click.
      await box.press('Enter');
      await settled();
      expect(await callsOf('users:deleteAccount')).toEqual([]);
      await go.click();
      await expect.poll(toasts).toEqual([`The account will be deleted on ${day}. Signing in before then cancels it.`]);
      expect(await callsOf('users:deleteAccount')).toEqual([[]]);
    });

    it('Cancel closes the card and clears the box', async () => {
      await show('profile');
      const card = page.getByRole('region', { name: 'Delete account' });
      await card.getByRole('button', { name: 'Delete account…' }).click();
      await card.getByRole('checkbox').check();
      await card.getByRole('button', { name: 'Cancel' }).click();
      // The card is opened a second time because the box can be read only while the card is open;
      // a tick that survived Cancel would arm the danger button at once.
      await card.getByRole('button', { name: 'Delete account…' }).click();
      expect(await card.getByRole('checkbox').isChecked()).toBe(false);
    });
  });
});

describe('the settings screen', () => {
  // Assigns the shared page anew, so the helpers above work on this suite's page from here on.
  testPageForSuite('?view=profile', (p) => (page = p), { timezoneId: 'UTC' });
  const save = () => button('Save');

  it('without a bubble or wallpaper: Ink and Plain are marked; Save sends only what was changed, said in the saved language', async () => {
    // No settings:get reply is scripted, so the marks checked next are the fallbacks for a missing
    // bubble and wallpaper.
    await show('settings');
    const ink = page.getByRole('radiogroup', { name: 'My messages' }).getByRole('radio', { name: 'Ink' });
    const plain = page.getByRole('radiogroup', { name: 'Chat background' }).getByRole('radio', { name: 'Plain' });
    await ink.waitFor();
    expect([await ink.getAttribute('aria-checked'), await plain.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);
    expect(await save().isDisabled()).toBe(true);
    await page.getByRole('radio', { name: 'Dark' }).check();
    await page.getByRole('radio', { name: 'Ocean' }).click();
    await page.getByRole('combobox').first().selectOption('de');
    await save().click();
    await expect.poll(toasts).toEqual(['Einstellungen gespeichert']);
    // Three controls were touched and three keys are sent. Once saved, the form equals the stored
    // settings again, which is why Save is disabled at the end.
    expect(await callsOf('settings:set')).toEqual([[{ theme: 'dark', bubble: 'ocean', locale: 'de' }]]);
    expect(await store<string>('settings.theme')).toBe('dark');
    expect(await save().isDisabled()).toBe(true);
  });

  it('notifications off: the three that follow are disabled and keep their values; a missing goals switch is on', async () => {
    // The sound is stored as off and the other two as on, so kept values can be told from switches
    // merely forced off. goalsAutoAttach is left out on purpose to show its default.
    await answer(
      'settings:get',
      "() => ({ locale: 'en', theme: 'light', notifications: false, notifySound: false, notifyPreview: true, notifyBadge: true })",
    );
    await show('settings');
    const sw = (name: string) => page.getByRole('switch', { name });
    await sw('Sound with each notification').waitFor();
    const follow = ['Sound with each notification', 'Show the text of the message', 'Unread count on the app icon'];
    expect(await Promise.all(follow.map((n) => sw(n).isDisabled()))).toEqual([true, true, true]);
    expect(await Promise.all(follow.map((n) => sw(n).isChecked()))).toEqual([false, true, true]);
    expect(await sw('Attach my top-level goals to every new chat').isChecked()).toBe(true);
    await sw('Notifications: new messages, held actions, finished runs').click();
    // The dependent switches follow the form's value, so they open up before anything is saved.
    expect(await sw('Sound with each notification').isEnabled()).toBe(true);
    await sw('Attach my top-level goals to every new chat').click();
    await save().click();
    // The three dependent settings were not changed and so are not part of the call.
    await expect.poll(() => callsOf('settings:set')).toEqual([[{ notifications: true, goalsAutoAttach: false }]]);
  });

  it('a failing Save says why and keeps the form', async () => {
    await answer('settings:set', '() => { throw new Error("the settings file is read-only") }');
    await show('settings');
    await page.getByRole('radio', { name: 'System' }).check();
    await save().click();
    await expect.poll(toasts).toEqual(['the settings file is read-only']);
    expect(await page.getByRole('radio', { name: 'System' }).isChecked()).toBe(true);
    // Save stays enabled since the change is still unsaved, so the user can try again.
    expect(await save().isEnabled()).toBe(true);
  });

  it('"Choose…" puts the picked folder in the form; a cancel changes nothing; Clear sets none', async () => {
    await show('settings');
    const folder = page.locator('[data-field="defaultFolder"]');
    await expect.poll(() => folder.textContent()).toBe('A temporary folder (chosen for you)');
    // null is the dialog's answer for a cancel.
    await answer('ws:addDialog', '() => null');
    await button('Choose…').click();
    await settled();
    expect(await folder.textContent()).toBe('A temporary folder (chosen for you)');
    await answer('ws:addDialog', "() => ({ root: '/home/sam/projects' })");
    await button('Choose…').click();
    await expect.poll(() => folder.textContent()).toBe('/home/sam/projects');
    // The picked folder joins the store's workspaces already at this point, before Save is
    // pressed.
    await expect.poll(() => store<string[]>('workspaces.map((w) => w.root)')).toEqual(['/home/sam/projects']);
    await save().click();
    await expect.poll(() => callsOf('settings:set')).toEqual([[{ defaultFolder: '/home/sam/projects' }]]);
    // Clear is checked in the form alone; the test ends without saving it.
    await button('Clear').click();
    expect(await folder.textContent()).toBe('A temporary folder (chosen for you)');
  });

  it('a failing settings read leaves the store’s copy; a failing app:info leaves the version empty', async () => {
    // Both reads have to fail from the first attempt, so the handlers are set before the screen
    // opens. The Dark mark can then come only from the store's copy set below.
    await answer('settings:get', '() => { throw new Error("busy") }');
    await answer('app:info', '() => { throw new Error("busy") }');
    await setStore({ settings: { locale: 'en', theme: 'dark' } });
    await show('settings');
    await expect.poll(() => page.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    const about = page.getByRole('region', { name: 'About' });
    // With an empty version the spaces on either side of it meet, hence the two in the pattern.
    // textContent keeps them both, where a text locator would fold them into one.
    expect(await about.locator('p').first().textContent()).toMatch(/^Ostrel {2}«»\. /);
  });

  it('"About" names the version and code name', async () => {
    await show('settings');
    const about = page.getByRole('region', { name: 'About' });
    await expect.poll(() => about.locator('p').first().textContent()).toMatch(/^Ostrel 0\.1\.0 «Corvane»\. /);
    expect(await about.locator('p').nth(1).textContent()).toBe('Manage paired devices on ostrel.app/link/devices.');
  });

  describe('MCP connections', () => {
    // The drift status asks for a new approval, and allowTools holds one of the two tools, so an
    // untouched approval can be told from one that takes in everything on offer.
    const CONN = {
      id: 'm1',
      name: 'everything',
      transport: 'stdio',
      url: null,
      command: ['npx', 'server-everything'],
      status: 'drift',
      lastError: null,
      tools: [
        { name: 'echo', description: 'Echoes' },
        { name: 'add', description: 'Adds' },
      ],
      allowTools: ['echo'],
    };
    const listed = () => answer('mcp:list', `() => [${JSON.stringify(CONN)}]`);

    it('Approve untouched approves the tools as they were; a picked tool is added to the end', async () => {
      await listed();
      // The reply echoes the tools it was given, so what the block shows after an approval
      // reflects what was sent.
      await answer('mcp:approve', `(id, tools) => ({ ...${JSON.stringify(CONN)}, status: 'ok', allowTools: tools })`);
      await show('settings');
      const block = page.locator('[data-connection="everything"]');
      await block.getByText('Tool schema changed — re-approve').waitFor();
      expect(await block.getByText('npx server-everything').count()).toBe(1);
      await block.getByRole('button', { name: 'Approve tools' }).click();
      // The number is the count of approved tools, 1 for echo alone, not the 2 that the connection
      // offers.
      await expect.poll(toasts).toEqual(['1 tools approved']);
      await block.getByRole('button', { name: 'add' }).click();
      expect(await block.getByRole('button', { name: 'add' }).getAttribute('aria-pressed')).toBe('true');
      await block.getByRole('button', { name: 'Approve tools' }).click();
      await expect
        .poll(() => callsOf('mcp:approve'))
        .toEqual([
          ['m1', ['echo']],
          ['m1', ['echo', 'add']],
        ]);
      expect(await block.getByText('ok', { exact: true }).count()).toBe(1);
    });

    it('adding a stdio connection sends its words and the secret once, then empties the row', async () => {
      await show('settings');
      await button('Add connection').click();
      // With the row still empty, a click sends nothing.
      expect(await callsOf('mcp:save')).toEqual([]);
      await page.getByPlaceholder('Name', { exact: true }).fill('local tools');
      await page.getByRole('combobox', { name: 'Transport' }).selectOption('stdio');
      // Leading, trailing and repeated spaces must yield no empty words: the result is a, b, c.
      await page.getByPlaceholder('Command (stdio)').fill('  a b   c ');
      const secret = page.getByPlaceholder('Secret');
      expect(await secret.getAttribute('type')).toBe('password');
      await secret.fill('tok-123');
      await button('Add connection').click();
      await expect
        .poll(() => callsOf('mcp:save'))
        .toEqual([
          [{ name: 'local tools', transport: 'stdio', command: ['a', 'b', 'c'], secret: 'tok-123', authKind: 'none' }],
        ]);
      // The row is cleared some time after the call is recorded, so this is polled; the name can
      // then be read directly.
      await expect.poll(() => secret.inputValue()).toBe('');
      expect(await page.getByPlaceholder('Name', { exact: true }).inputValue()).toBe('');
      // One read when the screen opened, and a second after the save.
      expect((await callsOf('mcp:list')).length).toBe(2);
    });

    it('a failing Probe or Remove says why; Remove asks nothing and reads the list again', async () => {
      await listed();
      await answer('mcp:probe', '() => { throw new Error("spawn npx ENOENT") }');
      await show('settings');
      const block = page.locator('[data-connection="everything"]');
      await block.getByRole('button', { name: 'Probe' }).click();
      await expect.poll(toasts).toEqual(['spawn npx ENOENT']);
      // The list's answer is changed before the click, so the block disappears when the page reads
      // the list again after removing.
      await answer('mcp:list', '() => []');
      await block.getByRole('button', { name: 'Remove' }).click();
      await block.waitFor({ state: 'detached' });
      // A single click was enough to send the id: no confirmation step stands between.
      expect(await callsOf('mcp:remove')).toEqual([['m1']]);
    });
  });
});
