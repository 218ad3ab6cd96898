// A group's settings, the invite sheet, the invitations dialog and a member row's press in real
// Chromium over the test page (`view=groups`), the service answered by the test: which link the
// sheet shows and makes, the link field's preview, the window's permissions, public name and
// Escape, the QR button's link, the member rows and menus, a request to join of a megabyte, and
// the long press by touch.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Page time starts at this instant, and every expiry in the tests is counted from it through `at`,
 * so a link made with `at(-1)` is expired and one with `at(1)` is live on whatever day the tests
 * run. `at(365)` gives 2027-12-01T12:00:00.000Z.
 */
const NOW = new Date('2026-12-01T12:00:00Z');
const DAY = 86_400_000;
const at = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString();

/**
 * One page serves every test. These three are filled in `beforeAll`, so the helpers below may use
 * them inside tests and hooks but not while the file is being loaded.
 */
let tp: TestPage;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  tp = await openTestPage('?view=groups', { clock: NOW, hasTouch: true });
  page = tp.page;
  // Raw touch input goes through this session, which is bound to this one page; the long-press
  // tests at the end are its users.
  cdp = await tp.context.newCDPSession(page);
});
// The optional call covers a page that failed to open: `tp` is then still undefined, and closing
// must not add a second error to the first.
afterAll(async () => tp?.close());
// Brings the shared page back to an empty state. The unmount goes first, so whatever a part
// records while it is taken down is cleared too. The lists are emptied in place, which keeps the
// same arrays in use by the page. Handlers set with `answer` or `hold` are not touched here, so a
// test must set each answer it depends on.
beforeEach(async () => {
  await page.evaluate(() => {
    const t = (window as any).__test;
    t.groups.unmount();
    t.bridge.calls.length = 0;
    t.groups.events.length = 0;
    t.store.setState({ toast: [] });
  });
});

/** Mounts a part; `names` as a list of person records. */
const mount = (name: string, props: Record<string, unknown>) =>
  page.evaluate(([n, p]) => (window as any).__test.groups.mount(n, p), [name, props] as const);
/**
 * Tests pass just the props that change, such as `{ tick: 1 }`. The props cross from the test
 * process into the page, so they must be plain data; callbacks are observed through `events`
 * instead.
 */
const update = (props: Record<string, unknown>) => page.evaluate((p) => (window as any).__test.groups.update(p), props);
/**
 * Gives one entry for each call on the channel, holding its arguments without the channel name,
 * for example `['c1', 365, null]`. The list grows through a whole test, also across several
 * mounts, until the next `beforeEach`.
 */
const calls = (channel: string): Promise<unknown[][]> =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel);
/**
 * Returns a copy of the recorded callbacks as pairs of name and arguments. `structuredClone`
 * throws on functions and DOM nodes, so a recorded argument has to be plain data.
 */
const events = (): Promise<[string, unknown[]][]> =>
  page.evaluate(() => structuredClone((window as any).__test.groups.events));
const toasts = (): Promise<string[]> =>
  page.evaluate(() => (window as any).__test.store.getState().toast.map((x: { text: string }) => x.text));
/** Answers a channel with a fixed value, or fails with the given words. */
const answer = (channel: string, value: unknown, fail?: string) =>
  page.evaluate(
    ([c, v, f]) =>
      (window as any).__test.bridge.handle(c, () => {
        // The failing words win over the value, so callers that want a refusal pass null as the
        // value. An empty text counts as no failure.
        if (f) throw new Error(f);
        // Each call gets its own copy, so a part that changes an answer it received cannot alter
        // what the next call gets.
        return structuredClone(v);
      }),
    [channel, value, fail ?? null] as const,
  );
/** Answers a channel later: the answer goes when the test calls `release(channel)`. */
const hold = (channel: string, value: unknown) =>
  page.evaluate(
    ([c, v]) => {
      const w = window as any;
      w.__held ??= {};
      // The value is captured now, but the promise stays open until its resolver is run. One
      // resolver is kept for each channel, so a second call on the same channel replaces the first
      // one's, and `release` then answers the later call.
      w.__test.bridge.handle(c, () => new Promise((ok) => (w.__held[c] = () => ok(structuredClone(v)))));
    },
    [channel, value] as const,
  );
/**
 * Works once the part has called the channel, since the resolver is stored by that call. Tests
 * therefore wait for something the mounted part shows before they release.
 */
const release = (channel: string) => page.evaluate((c) => (window as any).__held[c](), channel);
/**
 * Moves the page's clock forward and runs the timers that fall due on the way. The delays under
 * test are measured with this, so they are exact to the millisecond and cost no real waiting.
 */
const tick = (ms: number) => page.clock.runFor(ms);

/**
 * An open link has null or nothing in `invited_user_id`, a personal invitation has the user's id
 * there. A null `expires_at` means the link does not expire.
 */
interface Inv {
  id: string;
  token: string;
  invited_user_id?: number | null;
  created_by?: number;
  expires_at?: string | null;
  uses?: number;
}
/**
 * Builds an open link whose token contains its id: `link('new', …)` gets `toknewabcdefgh`. The
 * address shown in the page therefore tells which link was chosen.
 */
const link = (id: string, expires: string | null, uses = 0): Inv => ({
  id,
  token: `tok${id}abcdefgh`,
  invited_user_id: null,
  created_by: 1,
  expires_at: expires,
  uses,
});

/**
 * The starting case is a manager of a private, unnamed group with no links, which is the state
 * where the sheet has to make one. The given props are spread last, so they win.
 */
const sheetProps = (p: Record<string, unknown> = {}) => ({
  chatId: 'c1',
  kind: 'group',
  title: 'Lab',
  avatar: null,
  handle: '',
  isPublic: false,
  manager: true,
  canAdd: false,
  invites: [],
  ...p,
});
const sheet = () => page.getByRole('dialog', { name: 'Invite to Lab' });

describe('the invite sheet', () => {
  // The three lists differ, but none holds a link the sheet could show: an expired one is passed
  // over, and so is one meant for user 7 alone. All must lead to the same single request.
  it.each([
    ['no link', []],
    ['only an expired link', [link('old', at(-1))]],
    ['only a personal invitation', [{ ...link('p', null), invited_user_id: 7 }]],
  ])(
    'a manager with %s: one 365-day link asked at once, "Loading…" meanwhile, then the link with its note',
    async (_n, invites) => {
      // The handler must be in place before the mount, because the sheet asks as soon as it
      // appears. Holding the answer keeps "Loading…" on the screen long enough to be seen.
      await hold('chat:inviteLink', { ok: true, invite: link('new', at(365)) });
      await mount('InviteSheet', sheetProps({ invites }));
      await sheet().getByText('Loading…').waitFor();
      await release('chat:inviteLink');
      await sheet().locator('.invite-link', { hasText: 'ostrel.app/join/toknewabcdefgh' }).waitFor();
      await sheet().getByText('Whoever opens it joins, signs up first if needed.', { exact: false }).waitFor();
      expect(await calls('chat:inviteLink')).toEqual([['c1', 365, null]]);
      // Making a link reports `onReload` exactly once, which lets the owner of the sheet read the
      // list of links again.
      expect((await events()).filter(([n]) => n === 'onReload')).toHaveLength(1);
      // A drawing again asks nothing more.
      await update({ title: 'Lab' });
      expect(await calls('chat:inviteLink')).toHaveLength(1);
    },
  );

  // The page link fills the time while the invitation link is being made, so a public channel
  // shows no "Loading…" in its box. The held answer freezes that middle state for the checks.
  it('a public named channel shows its page link until the new invitation link comes', async () => {
    await hold('chat:inviteLink', { ok: true, invite: link('new', at(365)) });
    await mount('InviteSheet', sheetProps({ kind: 'channel', handle: 'labnews', isPublic: true }));
    const box = sheet().locator('.invite-link');
    await expect.poll(() => box.textContent()).toBe('ostrel.app/labnews');
    // The note about joining belongs to an invitation link, so it must be absent while the plain
    // page link stands in the box.
    expect(await sheet().locator('.invite-note').count()).toBe(0);
    await release('chat:inviteLink');
    await expect.poll(() => box.textContent()).toBe('ostrel.app/join/toknewabcdefgh');
  });

  it.each([
    ['public named group', { handle: 'team', isPublic: true }, 'ostrel.app/team'],
    ['private group', {}, null],
  ])('a member of a %s', async (_n, extra, shown) => {
    await mount('InviteSheet', sheetProps({ manager: false, ...extra }));
    await sheet().waitFor();
    if (shown) {
      expect(await sheet().locator('.invite-link').textContent()).toBe(shown);
      // Exact names are needed because a plain text name in Playwright also matches as a part of a
      // longer one.
      for (const name of ['Share the link', 'Copy', 'QR code of the group'])
        expect(await sheet().getByRole('button', { name, exact: true }).count()).toBe(1);
      expect(await sheet().locator('.invite-note').count()).toBe(0);
    } else {
      await sheet()
        .getByText('Only the owner and the admins make the invitation link. You can add people you know.')
        .waitFor();
    }
    // The button's name ends in a count, as in "Other links · 2", so the pattern fixes just its
    // beginning.
    expect(
      await sheet()
        .getByRole('button', { name: /^Other links/ })
        .count(),
    ).toBe(0);
    // Opening the sheet as an ordinary member must not try to make a link, whether or not there is
    // a public name to show.
    expect(await calls('chat:inviteLink')).toEqual([]);
  });

  it.each([
    ['channel', 'Add subscribers'],
    ['group', 'Add people from Ostrel'],
  ])('the add button of a %s reads "%s" and calls onAdd', async (kind, words) => {
    // With `manager` false and `canAdd` true, this also shows that the add button follows `canAdd`
    // and not the right to manage links.
    await mount('InviteSheet', sheetProps({ kind, canAdd: true, manager: false }));
    await sheet().getByRole('button', { name: words }).click();
    expect((await events()).map(([n]) => n)).toContain('onAdd');
  });

  it('a link without expiry comes first, its row only its uses; a 1-day link leaves the main one; withdrawing the main shows the next', async () => {
    // The list is given out of order on purpose. The expected order is `never`, then `month` with
    // 30 days left, then `week` with 7: no expiry first, then the latest expiry.
    const invites = [link('week', at(7), 2), link('never', null), link('month', at(30), 1)];
    await mount('InviteSheet', sheetProps({ invites }));
    const box = sheet().locator('.invite-link');
    await expect.poll(() => box.textContent()).toBe('ostrel.app/join/tokneverabcdefgh');
    // The count leaves out the main link, so three links read as 2, while the opened list has a
    // row for each of the three with the main one first.
    await sheet().getByRole('button', { name: 'Other links · 2' }).click();
    const rows = sheet().locator('.invite-row');
    // The expected dates are formatted in the test process with its default locale and time zone,
    // so the page has to run with the same ones for the texts to match.
    expect(await rows.locator('small').allTextContents()).toEqual([
      'used 0 times',
      `valid until ${new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date(at(30)))} · used 1 times`,
      `valid until ${new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date(at(7)))} · used 2 times`,
    ]);

    await answer('chat:inviteLink', { ok: true, invite: link('day', at(1)) });
    await sheet().getByRole('radio', { name: 'Valid for 1 days' }).check();
    await sheet().getByRole('button', { name: 'New link' }).click();
    await expect.poll(() => calls('chat:inviteLink')).toEqual([['c1', 1, null]]);
    // Plays the owner's part after a new link was made by handing the sheet the longer list. One
    // day of validity ranks below no expiry, so the box must still show `never` while the count
    // rises from 2 to 3.
    await update({ invites: [...invites, link('day', at(1))] });
    await sheet().getByRole('button', { name: 'Other links · 3' }).waitFor();
    expect(await box.textContent()).toBe('ostrel.app/join/tokneverabcdefgh');

    await answer('chat:inviteRevoke', { ok: true });
    // The first row is the main link, so the id sent is `never`.
    await rows.first().getByRole('button', { name: 'Withdraw' }).click();
    await expect.poll(() => calls('chat:inviteRevoke')).toEqual([['c1', 'never']]);
    // Of the links left, with 7, 30 and 1 days, `month` lasts longest and becomes the main one.
    // Since live links remain, the sheet must not make another, and the count of one call at the
    // end is still the "New link" click.
    await update({ invites: [link('week', at(7), 2), link('month', at(30), 1), link('day', at(1))] });
    await expect.poll(() => box.textContent()).toBe('ostrel.app/join/tokmonthabcdefgh');
    expect(await calls('chat:inviteLink')).toHaveLength(1);
  });
});

describe('the link field', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Join by link' });
  const field = () => dialog().getByRole('textbox', { name: 'Paste the link or the code' });
  const status = () => dialog().getByRole('status');
  const open = () => mount('Invitations', { mode: 'link', invites: [] });

  // Blank input is no mistake and gets no message. Seven letters are too few, while the next test
  // shows that eight are accepted; 65 are too many.
  it.each([
    ['', ''],
    ['   ', ''],
    ['abcdefg', 'This does not look like an invitation'],
    ['a'.repeat(65), 'This does not look like an invitation'],
    ['join/CODE123/x', 'This does not look like an invitation'],
  ])('%j shows %j and asks nothing', async (text, words) => {
    await open();
    // Putting in a letter first makes the second fill a real change. Otherwise the empty case
    // would leave an already empty field as it was and prove nothing about a message being taken
    // away.
    await field().fill('x');
    await field().fill(text);
    // Four times the preview's delay of 250 ms, so the empty list of calls means that nothing was
    // asked and not that it was too early.
    await tick(1000);
    expect(await status().textContent()).toBe(words);
    expect(await calls('chat:invitePreview')).toEqual([]);
  });

  it.each([['abcdefgh'], ['https://x/join/abcdefgh/']])('%j is previewed 250 ms after the last key', async (text) => {
    await answer('chat:invitePreview', { invite: { token: 'abcdefgh', title: 'Lab', members: 2 } });
    await open();
    // All but the last character are typed, and 200 ms pass. For the link, that part already holds
    // a whole code, so a delay that did not start again on the last key would send its request 50
    // ms later, inside the 249 ms checked below.
    await field().pressSequentially(text.slice(0, -1));
    await tick(200);
    await field().press(text.slice(-1) === '/' ? 'Slash' : text.slice(-1));
    await tick(249);
    expect(await calls('chat:invitePreview')).toEqual([]);
    await tick(1);
    await dialog().locator('.invite-card', { hasText: 'Lab' }).waitFor();
    // Both inputs send the bare code: the address around it and the closing slash are removed
    // before the call.
    expect(await calls('chat:invitePreview')).toEqual([['abcdefgh']]);
    expect(await dialog().getByRole('button', { name: 'Decline' }).count()).toBe(0);
  });

  it('a refused preview says the invitation no longer works; one already joined has no buttons', async () => {
    await answer('chat:invitePreview', null, 'This invitation no longer works.');
    await open();
    await field().fill('abcdefgh');
    await tick(250);
    await expect.poll(() => status().textContent()).toBe('This invitation no longer works');
    await answer('chat:invitePreview', {
      invite: { token: 'abcdefgi', title: 'Lab', members: 2, already_member: true },
    });
    // The code differs from the first in its last letter, so the field really changes and a second
    // preview is asked for with the new answer.
    await field().fill('abcdefgi');
    await tick(250);
    await dialog().getByText('You are already in this group').waitFor();
    expect(await dialog().getByRole('button', { name: 'Join' }).count()).toBe(0);
  });

  it('an inbox inviter not among the names shows no "invited by"', async () => {
    const invites = [
      { id: 'i1', token: 'tokaaaaaaaa', title: 'Seminar', members: 3, created_by: 5 },
      { id: 'i2', token: 'tokbbbbbbbb', title: '', members: 1, created_by: 6 },
    ];
    // User 5 has a name here and user 6 has none. The second card must leave the inviter out
    // rather than show an id, and its empty title falls back to "Group".
    await mount('Invitations', { mode: 'inbox', invites, names: [{ user_id: 5, display_name: 'Dana' }] });
    const cards = page.getByRole('dialog', { name: 'Invitations' }).locator('.invite-card');
    expect(await cards.locator('small').allTextContents()).toEqual(['3 members · invited by Dana', '1 member']);
    expect(await cards.nth(1).locator('h3').textContent()).toBe('Group');
  });
});

// ---- the settings window ----

const ME = 10;
/**
 * Short names for what the tests change most. `conv` reaches any other key of the conversation and
 * `fields` any key of the answer around it.
 */
interface InfoSeed {
  kind?: string;
  handle?: string | null;
  public?: boolean;
  role?: string;
  fields?: Record<string, unknown>;
  conv?: Record<string, unknown>;
}
/**
 * Builds the whole answer of `chat:info`. `can_manage` follows the role, true for all but
 * `member`, unless `fields` sets it, since `fields` is spread last. `can_configure` is absent by
 * default, and the owner can still edit then.
 */
const infoOf = (s: InfoSeed = {}) => ({
  conversation: {
    id: 'c1',
    kind: s.kind ?? 'group',
    title: 'Team',
    description: 'About us',
    handle: s.handle ?? null,
    public: s.public ?? false,
    ...s.conv,
  },
  members: [
    { user_id: ME, role: s.role ?? 'owner' },
    { user_id: 11, role: 'member' },
  ],
  invites: [],
  requests: [],
  can_manage: (s.role ?? 'owner') !== 'member',
  can_add: true,
  my_role: s.role ?? 'owner',
  my_rights: null,
  ...s.fields,
});
/**
 * A changed `tick` makes the window read `chat:info` again. `myId` is the same `ME` that stands
 * among the members of `infoOf`, which is how the window knows the user's own row.
 */
const settingsProps = (p: Record<string, unknown> = {}) => ({
  chatId: 'c1',
  tick: 0,
  myId: ME,
  names: [
    { user_id: ME, display_name: 'Me' },
    { user_id: 11, display_name: 'Ann' },
  ],
  ...p,
});
/**
 * The name matches as a part of a longer one too, so the dialog "Invite to Team" also fits this
 * locator. Wait until that sheet is gone before using `win()` again.
 */
const win = () => page.getByRole('dialog', { name: 'Team' });
/**
 * Sets both answers before mounting, because the window reads at once, then waits for
 * `.group-kind` as the sign that the first answer is drawn. A test may call it several times;
 * calls and events then add up over the mounts.
 */
const openWindow = async (seed: InfoSeed = {}, p: Record<string, unknown> = {}) => {
  await answer('chat:info', infoOf(seed));
  await answer('gcalls:rights', { settings: { start: 'all', mics: 'all', cams: 'all' }, can_manage: true });
  await mount('GroupSettings', settingsProps(p));
  await win().locator('.group-kind').waitFor();
};
/**
 * The exact name can belong to more than one control in the window, and the first one is enough to
 * open the form.
 */
const edit = () => win().getByRole('button', { name: 'Edit', exact: true }).first().click();
const handleField = () => win().getByRole('textbox', { name: 'Public name' });

describe('the settings window', () => {
  it('opens on Members when the first answer holds a request to join; a later read does not switch', async () => {
    await openWindow({ fields: { requests: [{ user_id: 11, message: 'hi' }] } });
    await win().getByRole('tab', { name: 'Members · 2 · 1 asking', selected: true }).waitFor();
    await win().getByRole('tab', { name: 'Info' }).click();
    await update({ tick: 1 });
    // Waiting for the second read matters: the check of the tab would otherwise pass before the
    // read that could have switched it.
    await expect.poll(async () => (await calls('chat:info')).length).toBe(2);
    expect(await win().getByRole('tab', { name: 'Info' }).getAttribute('aria-selected')).toBe('true');
  });

  it('with can_configure false and can_manage true: no pencil, edit button or "Add a description"', async () => {
    // An admin may manage people yet not change the group's settings. The empty description brings
    // up the place where the invitation to write one would otherwise stand.
    await openWindow({ role: 'admin', fields: { can_configure: false }, conv: { description: '' } });
    for (const name of ['Edit', 'Add a description'])
      expect(await win().getByRole('button', { name, exact: true }).count()).toBe(0);
    await win().getByText('No description yet').waitFor();
  });

  it('the public name: an unchanged case cannot be saved but Enter sends; a cleared field or 35 letters', async () => {
    await answer('chat:handleSet', { ok: true });
    await openWindow({ handle: 'Team_One' });
    await edit();
    const save = win().locator('.group-handle').getByRole('button', { name: 'Save' });
    // The two names differ in case alone. The Save button treats that as no change, while Enter
    // sends the name as typed. The third argument is the private flag, true here because the seed
    // is not public.
    await handleField().fill('team_one');
    expect(await save.isDisabled()).toBe(true);
    await handleField().press('Enter');
    await expect.poll(() => calls('chat:handleSet')).toEqual([['c1', 'team_one', true]]);

    await handleField().fill('');
    await save.click();
    await expect.poll(toasts).toContain('A name is 3 to 32 Latin letters, digits or _');
    // Still the one call made by Enter: an empty name is turned down in the window and does not
    // reach the service.
    expect(await calls('chat:handleSet')).toHaveLength(1);

    // The field itself cuts the text to the 32 characters allowed, so too long a name cannot arise
    // and no warning is shown.
    await handleField().fill('a'.repeat(35));
    expect(await handleField().inputValue()).toBe('a'.repeat(32));
    expect(await win().locator('.group-warn').count()).toBe(0);
  });

  it('making it public: without a name the field takes the focus and nothing is sent; a typed name goes once, private false', async () => {
    await answer('chat:handleSet', { ok: true });
    await openWindow();
    await edit();
    await win().getByRole('radio', { name: 'Public' }).click();
    await expect.poll(toasts).toContain('Give it a public name first');
    expect(await handleField().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await calls('chat:handleSet')).toEqual([]);
    await handleField().fill('newname');
    // The same click now finds a name, and the name and the private flag set to false go out
    // together in one call.
    await win().getByRole('radio', { name: 'Public' }).click();
    await expect.poll(() => calls('chat:handleSet')).toEqual([['c1', 'newname', false]]);
  });

  it('a name refused without words says it is taken; the form sends the name trimmed and the description as typed', async () => {
    await answer('chat:handleSet', { ok: false });
    await answer('chat:profile', { ok: true });
    await openWindow({ public: true, handle: 'team' });
    await edit();
    await handleField().fill('other');
    await handleField().press('Enter');
    await expect.poll(toasts).toContain('This name is taken');
    // The private flag is false because this group is already public: changing the name keeps the
    // setting it has.
    expect(await calls('chat:handleSet')).toEqual([['c1', 'other', false]]);
    await win().getByRole('textbox', { name: 'Group name' }).fill('  New team  ');
    await win().getByRole('textbox', { name: 'Description' }).fill('  words  ');
    await win().locator('.group-foot').getByRole('button', { name: 'Save' }).click();
    // The form has its own call, separate from the public name's. The title loses its outer spaces
    // and the description keeps them, and no picture is sent since none was changed.
    await expect.poll(() => calls('chat:profile')).toEqual([['c1', { title: 'New team', description: '  words  ' }]]);
  });

  it('a removed picture is sent as the empty text; a non-picture keeps the one shown', async () => {
    await answer('chat:profile', { ok: true });
    await openWindow({ conv: { avatar: 'data:image/png;base64,iVBORw0KGgo=' } });
    await edit();
    await win()
      .locator('[data-field=logo]')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('words') });
    await expect.poll(toasts).toContain('This file is not a picture');
    // This button being there after the refused text file is the proof that the earlier picture
    // was kept. Removing it sends an empty text, which tells the service to clear the picture,
    // whereas an untouched picture is left out of the call.
    await win().getByRole('button', { name: 'Remove the logo' }).click();
    await win().locator('.group-foot').getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => calls('chat:profile'))
      .toEqual([['c1', { title: 'Team', description: 'About us', avatar: '' }]]);
  });

  it('the owner never sees "Leave the group"; a member does; a channel shows who adds as text and the comments', async () => {
    await openWindow();
    expect(await win().getByRole('button', { name: 'Leave the group' }).count()).toBe(0);
    // The button keeps the words "Leave the group" in a channel too.
    await openWindow({ role: 'member', kind: 'channel', fields: { can_configure: false } });
    await win().getByRole('button', { name: 'Leave the group' }).waitFor();
    await openWindow({ kind: 'channel' });
    await edit();
    await win().getByText('In a channel the owner and the admins add subscribers', { exact: false }).waitFor();
    await win().getByRole('radiogroup', { name: 'Comments under posts' }).waitFor();
    expect(await win().getByRole('radiogroup', { name: 'Who adds members' }).count()).toBe(0);
  });

  it('Escape: the form, then the tabs, then the window; start-editing closes at once; a sheet closes alone; Media keeps it', async () => {
    // Counts the closings over the whole test, since events are cleared only between tests. The
    // expected numbers therefore run on through the mounts: 0, 1, then 2 to the end.
    const closes = async () => (await events()).filter(([n]) => n === 'onClose').length;
    await openWindow();
    await edit();
    await page.keyboard.press('Escape');
    await win().getByRole('tablist').waitFor();
    expect(await closes()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await closes()).toBe(1);

    // Opened straight in the form, the window has no tabs to go back to, so a single Escape asks
    // to close it.
    await openWindow({}, { startEditing: true });
    await page.keyboard.press('Escape');
    expect(await closes()).toBe(2);

    // The owner's group has no links, so the sheet asks for one when it opens and needs this
    // answer.
    await answer('chat:inviteLink', { ok: true, invite: link('new', at(365)) });
    await openWindow();
    await win().getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByRole('dialog', { name: 'Invite to Team' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Invite to Team' }).count()).toBe(0);
    // The Escape was used up by the sheet on top; the window beneath must not count it as its own.
    expect(await closes()).toBe(2);

    await answer('chat:media', { items: [], next_before: null });
    await win().getByRole('tab', { name: 'Media' }).click();
    await page.keyboard.press('Escape');
    expect(await closes()).toBe(2);
  });

  // Each case gives the fields of the answer, whether a link has to be made, and the address
  // shown, where null stands for a refusal in words. The second case puts an expired link first,
  // so taking simply the first of the list would fail.
  it.each([
    ['a live link', { invites: [link('a', at(3))] }, false, 'ostrel.app/join/tokaabcdefgh'],
    [
      'an expired link, then a live one',
      { invites: [link('x', at(-1)), link('b', null)] },
      false,
      'ostrel.app/join/tokbabcdefgh',
    ],
    ['none, and the user may add', {}, true, 'ostrel.app/join/toknewabcdefgh'],
    ['none but a public name', { can_add: false }, false, 'ostrel.app/team'],
    ['nothing', { can_add: false }, false, null],
  ])('the QR button with %s', async (name, fields, makes, shown) => {
    await answer('chat:inviteLink', { ok: true, invite: link('new', at(365)) });
    // The title of the case decides the public name: the one containing "public" gets `team`.
    // Rewording a title can change what its case tests.
    await openWindow({ fields, handle: name.includes('public') ? 'team' : null });
    const reads = (await calls('chat:info')).length;
    await win().getByRole('button', { name: 'QR', exact: true }).click();
    // The QR sheet is loaded on first use; the paused clock lets its reveal through.
    await tick(1000);
    if (shown) {
      const qr = page.getByRole('dialog', { name: 'QR code of the group' });
      await qr.locator('.qr-link', { hasText: shown }).waitFor();
      await qr.getByRole('button', { name: 'Close' }).click();
    } else await expect.poll(toasts).toContain('Only an admin can make the group’s link.');
    expect(await calls('chat:inviteLink')).toEqual(makes ? [['c1', 365, null]] : []);
    // A link made here is not in the answer already read, so the window reads once more. The other
    // cases make nothing.
    if (makes) await expect.poll(async () => (await calls('chat:info')).length).toBe(reads + 1);
  });
});

describe('the members', () => {
  it('a request to join of a megabyte shows at most 300 characters of its words; the whole is nowhere in the page', async () => {
    // The message is made in the page, so the time counts the window's work alone.
    await page.evaluate((info) => {
      (window as any).__test.bridge.handle('chat:info', () => ({
        ...structuredClone(info),
        requests: [{ user_id: 11, message: 'a'.repeat(1 << 20) }],
      }));
    }, infoOf());
    await answer('gcalls:rights', { settings: { start: 'all', mics: 'all', cams: 'all' }, can_manage: true });
    const start = performance.now();
    await mount('GroupSettings', settingsProps());
    const words = win().locator('.dir-request-message');
    await words.waitFor();
    console.log(`the Members tab with a request of 1 MB opened in ${Math.round(performance.now() - start)} ms`);
    expect(await win().getByRole('tab', { name: 'Members · 2 · 1 asking' }).getAttribute('aria-selected')).toBe('true');
    // A text longer than the bound reads as its length, so that a failure does not print a megabyte.
    const text = (await words.textContent()) ?? '';
    // The bound of 300 counts the ellipsis: 299 letters and "…", with the quotation marks outside
    // it.
    expect(text.length > 400 ? `${text.length} characters` : text).toBe(`«${'a'.repeat(299)}…»`);
    // Looks through the markup as well as the visible text, so a copy of the long message in an
    // attribute would also be found.
    expect(await page.evaluate(() => document.documentElement.outerHTML.includes('a'.repeat(301)))).toBe(false);
  });

  const rows = () => win().locator('.member-list .member-row');
  // Users 3 and 42 are missing on purpose; a member without an entry here has no name to show.
  const people = [
    { user_id: 1, display_name: 'A' },
    { user_id: 2, display_name: 'B', online: true },
    { user_id: 4, display_name: 'C', reachable: true },
    { user_id: 5, display_name: 'D' },
    { user_id: ME, display_name: 'Me' },
  ];
  // Puts role, rights and members into the form `openWindow` takes. `infoOf` then works out
  // `can_manage` from the same role.
  const team = (role: string, rights: string[] | null, members: Record<string, unknown>[]) => ({
    role,
    fields: { my_rights: rights, members },
  });

  it('A, B online, I, C reachable, D: B, I, C, A, D; an unknown member reads "member #42"; my invitation "invited by You"', async () => {
    const members = [1, 2, ME, 4, 5, 42].map((user_id) => ({ user_id, role: user_id === ME ? 'owner' : 'member' }));
    await openWindow(
      {
        fields: {
          members,
          invites: [{ id: 'p1', token: 'tokpersonal1', invited_user_id: 1, created_by: ME, expires_at: null }],
        },
      },
      { names: people },
    );
    await win()
      .getByRole('tab', { name: /^Members/ })
      .click();
    // Presence counts before the name: B, online, and C, reachable, stand above A, which would be
    // first by name alone. Number 42 has no entry in `people`, gets a name made from the id and
    // comes last.
    expect(await rows().locator('.member-line strong').allTextContents()).toEqual([
      'B',
      'Me',
      'C',
      'A',
      'D',
      'member #42',
    ]);
    await win().getByText('invited by You · has not answered yet').waitFor();
    await win().locator('.member-invited').getByRole('button', { name: 'Withdraw' }).waitFor();
  });

  // Who promoted an admin decides what the user may do with them. User 3 was promoted by `ME` and
  // can be managed, user 4 was promoted by the owner and cannot, and user 1 is the owner.
  const M = [
    { user_id: 1, role: 'owner' },
    { user_id: ME, role: 'admin', promoted_by: 1 },
    { user_id: 2, role: 'member' },
    { user_id: 3, role: 'admin', promoted_by: ME },
    { user_id: 4, role: 'admin', promoted_by: 1 },
  ];
  it.each([
    [
      'an admin with only add_admins',
      ['add_admins'],
      { 2: ['Profile', 'Make admin…'], 3: ['Profile', 'Admin rights', 'Dismiss as admin'], 4: null, 1: null },
    ],
    [
      'an admin with only ban_users',
      ['ban_users'],
      { 2: ['Profile', 'Remove from the group'], 3: ['Profile', 'Remove from the group'], 4: null, 1: null },
    ],
  ])('the menus of %s', async (_n, rights, want) => {
    await openWindow(team('admin', rights, M), { names: people });
    await win()
      .getByRole('tab', { name: /^Members/ })
      .click();
    // Object keys arrive as text, which suits both the attribute selector and the label that names
    // the failing member. A null entry means the row must have no Actions button at all.
    for (const [id, items] of Object.entries(want)) {
      const button = win().locator(`.member-row[data-member="${id}"]`).getByRole('button', { name: 'Actions' });
      if (!items) {
        expect(await button.count(), id).toBe(0);
        continue;
      }
      await button.click();
      expect(await page.getByRole('menu').getByRole('menuitem').allTextContents(), id).toEqual(items);
      // A click in the corner closes the menu. The wait after it keeps the next round from reading
      // the items of the menu that is still closing.
      await page.mouse.click(3, 3);
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    }
  });

  it('a member has no actions, sees the invitations without withdraw buttons and no requests; the owner none on himself', async () => {
    await openWindow(
      {
        role: 'member',
        fields: {
          can_manage: false,
          members: [
            { user_id: 1, role: 'owner' },
            { user_id: ME, role: 'member' },
          ],
          invites: [{ id: 'p1', token: 'tokpersonal1', invited_user_id: 2, created_by: 1, expires_at: null }],
          requests: [{ user_id: 5, message: 'hi' }],
        },
      },
      { names: people },
    );
    await win()
      .getByRole('tab', { name: /^Members/ })
      .click();
    // The invitation is waited for first, so the counts of zero below are taken from a drawn list.
    // The answer does hold a request from user 5, which the window must keep from a plain member.
    await win().locator('.member-invited').waitFor();
    expect(await win().getByRole('button', { name: 'Actions' }).count()).toBe(0);
    expect(await win().getByRole('button', { name: 'Withdraw' }).count()).toBe(0);
    expect(await win().getByText('Requests to join', { exact: false }).count()).toBe(0);
  });

  it('a refused removal shows the service\'s words and reads nothing; a saved admin shows "Settings saved"', async () => {
    await answer('chat:removeMember', null, 'Only the owner can remove an admin.');
    await answer('chat:setRole', { ok: true });
    await openWindow(
      team('owner', null, [
        { user_id: ME, role: 'owner' },
        { user_id: 3, role: 'admin', promoted_by: ME },
      ]),
      {
        names: people,
      },
    );
    await win()
      .getByRole('tab', { name: /^Members/ })
      .click();
    // Taken before the removal, to be compared after the refusal's words have appeared: nothing
    // changed at the service, so no new read is due.
    const reads = (await calls('chat:info')).length;
    await win().locator('.member-row[data-member="3"]').getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove from the group' }).click();
    await page.locator('.question').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(toasts).toContain('Only the owner can remove an admin.');
    expect((await calls('chat:info')).length).toBe(reads);

    await win().locator('.member-row[data-member="3"]').getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Admin rights' }).click();
    await page.getByRole('dialog', { name: 'Admin rights' }).getByRole('button', { name: 'Save' }).click();
    await expect.poll(toasts).toContain('Settings saved');
    // Compares the chat, the user and the role, and leaves any further arguments open.
    expect((await calls('chat:setRole'))[0].slice(0, 3)).toEqual(['c1', 3, 'admin']);
  });
});

describe('a long list of members', () => {
  // Ids 1000 to 1299; with `ME` in front the list has 301 members, so 1299 has place 301.
  const ids = Array.from({ length: 300 }, (_, i) => 1000 + i);
  // Gives the member's id and which of the row's two controls has the focus, or null when it is
  // outside the rows. Anything in a row other than `.member-open` counts as the actions button.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      const row = el?.closest('.member-row');
      return row ? [row.getAttribute('data-member'), el?.classList.contains('member-open') ? 'open' : 'actions'] : null;
    });

  it('draws its rows near the view, each with its place among all; the arrow keys walk every row, the focused one kept drawn', async () => {
    const members = [{ user_id: ME, role: 'owner' }, ...ids.map((user_id) => ({ user_id, role: 'member' }))];
    await openWindow(
      { fields: { members } },
      { names: ids.map((user_id) => ({ user_id, display_name: `Person ${user_id}` })) },
    );
    await win().getByRole('tab', { name: 'Members · 301' }).click();
    const rows = win().locator('.member-list .member-row');
    await rows.first().waitFor();
    // Far fewer rows than 301 are in the page, which is why each one must carry its place and the
    // full size for screen readers.
    expect(await rows.count()).toBeLessThan(80);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('301');
    // The second row is member 1000, after `ME`. Forty steps down lead to 1040, through rows that
    // were not yet drawn when the walk began.
    await rows.nth(1).locator('.member-open').focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toEqual(['1040', 'open']);
    // From a row's menu button to the next row's.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toEqual(['1041', 'actions']);
    // Scrolled to the end: the last member drawn, and the focused row still there and focused.
    await page.evaluate(() => {
      const body = document.querySelector('.group-body')!;
      body.scrollTop = body.scrollHeight;
    });
    await win().locator('.member-row[aria-posinset="301"][data-member="1299"]').waitFor();
    expect(await focused()).toEqual(['1041', 'actions']);
    // The arrow starts from a row far outside the view, so it must go by the focused row's place
    // in the list and not by what is visible.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toEqual(['1040', 'actions']);
    // A hundred members further down come online and move up past it: the focused row, far from
    // the view again, stays drawn and focused at its new place.
    await page.evaluate(() => {
      const body = document.querySelector('.group-body')!;
      body.scrollTop = body.scrollHeight;
    });
    await win().locator('.member-row[data-member="1299"]').waitFor();
    await update({
      names: ids.map((user_id) => ({
        user_id,
        display_name: `Person ${user_id}`,
        online: user_id >= 1100 && user_id < 1200,
      })),
    });
    // The count shows that the new names are drawn, so the place read next is from the new order.
    await win().getByRole('button', { name: '100 online' }).waitFor();
    const place = () =>
      page.evaluate(() => document.querySelector('.member-row[data-member="1040"]')?.getAttribute('aria-posinset'));
    // One place for `ME`, 100 for the members now online, 40 for 1000 to 1039, and then 1040
    // itself: 142, where it was 42 before.
    expect(await place()).toBe('142');
    expect(await focused()).toEqual(['1040', 'actions']);
  });
});

describe('the long press of a member row', () => {
  const area = () => page.getByRole('button', { name: 'Dana Okafor, member' });
  // `onOpen` stands for the member's card and `onHold` for the menu; reading both together shows
  // that one press does not cause the two.
  const count = async () => {
    const list = await events();
    return { open: list.filter(([n]) => n === 'onOpen').length, hold: list.filter(([n]) => n === 'onHold').length };
  };
  // The list holds all the fingers now down, and a finger's place in it is its id, so the first
  // keeps id 0 when a second joins. An empty list at `touchEnd` lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  let c = { x: 0, y: 0 };
  // Runs after the reset at the top of the file, so the part is mounted on a cleared page. The
  // middle is measured anew for each test and rounded to whole pixels.
  beforeEach(async () => {
    await mount('Press', {});
    const box = (await area().boundingBox())!;
    c = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  });

  it('held 500 ms opens the menu once; its release opens no card; a click 900 ms later does', async () => {
    await touch('touchStart', [c]);
    await tick(499);
    expect(await count()).toEqual({ open: 0, hold: 0 });
    await tick(1);
    expect(await count()).toEqual({ open: 0, hold: 1 });
    await touch('touchEnd', []);
    // Stands for the click that follows a release. No page time has passed since the menu opened,
    // so it must be swallowed; the same click 900 ms later opens the card.
    await area().click();
    expect(await count()).toEqual({ open: 0, hold: 1 });
    await tick(900);
    await area().click();
    expect(await count()).toEqual({ open: 1, hold: 1 });
  });

  // Chromium keeps a finger's first moves inside its own slop from the page, so these moves are
  // given to the row as the page's own touch events; the press and the release come from CDP.
  const moveTo = (x: number, y: number) =>
    area().evaluate(
      (el, [px, py]) => {
        // The identifier is the one `touch` gives the first finger, so the move belongs to the
        // press already under way.
        const finger = new Touch({ identifier: 0, target: el, clientX: px, clientY: py });
        el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [finger] }));
      },
      [x, y] as const,
    );

  // The limit is 10 px on each axis, not on the distance: 11 on one axis ends the press, while 10
  // on both, about 14 px in a straight line, still fires.
  it.each([
    [11, 0, 0],
    [0, 11, 0],
    [10, 10, 1],
  ])('a finger moved %i px across and %i px down before the time gives %i holds', async (dx, dy, holds) => {
    await touch('touchStart', [c]);
    await tick(100);
    await moveTo(c.x + dx, c.y + dy);
    // Together with the first 100 ms this makes 600 ms, past the 500 ms of a long press, so a
    // press that was not ended would have fired by now.
    await tick(500);
    await touch('touchEnd', []);
    expect((await count()).hold).toBe(holds);
  });

  it('a context-menu event at 400 ms opens at once and not again; after a firing, one within 1 s or while down is ignored', async () => {
    const menuEvent = () =>
      area().dispatchEvent('contextmenu', { bubbles: true, cancelable: true, clientX: c.x, clientY: c.y });
    await touch('touchStart', [c]);
    await tick(400);
    await menuEvent();
    expect((await count()).hold).toBe(1);
    // Page time goes from 400 to 700 ms and passes the 500 ms mark, where the press's own timer
    // would have opened the menu a second time.
    await tick(300);
    expect((await count()).hold).toBe(1);
    await menuEvent();
    await touch('touchEnd', []);
    // The finger is up, but just 300 ms have passed since the menu opened, so this event is still
    // ignored.
    await menuEvent();
    expect((await count()).hold).toBe(1);
    // Now 1100 ms have passed since the firing, beyond the second in which events are ignored, and
    // a new context-menu event counts again.
    await tick(800);
    await menuEvent();
    expect((await count()).hold).toBe(2);
  });

  it('a second finger is ignored: the first one still fires', async () => {
    await touch('touchStart', [c]);
    await tick(200);
    // The first finger stays in the list at the same point, and the new one lands 30 px away.
    // Taken for a move of the first, that distance would have ended the press.
    await touch('touchStart', [c, { x: c.x + 30, y: c.y }]);
    // 200 and 300 ms make 500 from the first finger's press, so the hold fires only if the second
    // finger did not start the time again.
    await tick(300);
    await touch('touchEnd', []);
    expect((await count()).hold).toBe(1);
  });
});
