// Roles, admin rights and the call rules in real Chromium over the test page (`view=peopleParts`):
// the rules of what a role holds, the rights sheet's switches and what a save gives, and the call
// rules block's reading, locks and one-field changes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peoplePartsSuite } from './peopleParts.js';

/**
 * Set by the callback on the next line before the tests use it; the helpers in the blocks below
 * read it at the moment of the call.
 */
let page: Page;
const { callsOf, events, settle, mount } = peoplePartsSuite((p) => (page = p));
/** Every admin right in the fixed order, as the owner holds them. */
const ALL_NINE = [
  'change_info',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'post_messages',
  'manage_calls',
  'manage_goals',
  'add_admins',
];

describe('what a role holds', () => {
  it('rightsOf, rightsFor, mayIn and mayEditOthers answer by role, stated list and kind', async () => {
    // The rules are plain functions, so they are called in the page in one go. The results travel
    // back as data and are compared once, which shows every wrong answer together.
    const out = await page.evaluate(() => {
      const r = (window as any).__test.parts.rights;
      return {
        owner: r.rightsOf('owner', ['x']).length,
        member: r.rightsOf('member', ['ban_users']),
        adminNull: r.rightsOf('admin', null).length,
        adminEmpty: r.rightsOf('admin', []),
        adminList: r.rightsOf('admin', ['add_admins', 'change_info', 'x']),
        channel: r.rightsFor('channel').length,
        group: r.rightsFor('group').length,
        other: r.rightsFor('personal'),
        none: r.mayIn(null, 'pin_messages'),
        pin: r.mayIn({ my_role: 'admin' }, 'pin_messages'),
        addAdmins: r.mayIn({ my_role: 'admin' }, 'add_admins'),
        editChannelAdmin: r.mayEditOthers({ kind: 'channel', my_role: 'admin', my_rights: ['delete_messages'] }),
        editChannelOwner: r.mayEditOthers({ kind: 'channel', my_role: 'owner' }),
        editGroupAdmin: r.mayEditOthers({ kind: 'group', my_role: 'admin' }),
        editPersonal: r.mayEditOthers({ kind: 'personal', my_role: 'owner' }),
      };
    });
    // An owner holds all nine whatever list is stated. For an admin, null means the eight
    // defaults, which lack add_admins, while an empty list means no rights at all. A stated list
    // loses the unknown "x" and comes back in the fixed order, so change_info moves ahead of
    // add_admins. A group offers seven, without pin_messages and post_messages, and an unfamiliar
    // kind gets the same seven. In a channel delete_messages alone does not let an admin edit
    // others' posts.
    expect(out).toEqual({
      owner: 9,
      member: [],
      adminNull: 8,
      adminEmpty: [],
      adminList: ['change_info', 'add_admins'],
      channel: 9,
      group: 7,
      other: [
        'change_info',
        'delete_messages',
        'ban_users',
        'invite_users',
        'manage_calls',
        'manage_goals',
        'add_admins',
      ],
      none: false,
      pin: true,
      addAdmins: false,
      editChannelAdmin: false,
      editChannelOwner: true,
      editGroupAdmin: true,
      editPersonal: false,
    });
  });

  it.each([
    [
      'the owner, on an admin somebody else appointed',
      { my_role: 'owner' },
      1,
      { user_id: 5, role: 'admin', promoted_by: 9 },
      [true, true],
    ],
    ['anybody, on himself', { my_role: 'owner' }, 5, { user_id: 5, role: 'admin' }, [false, false]],
    ['an admin, on the owner', { my_role: 'admin', my_rights: null }, 1, { user_id: 2, role: 'owner' }, [false, false]],
    [
      'an admin with add_admins and ban_users, on a member',
      { my_role: 'admin', my_rights: ['add_admins', 'ban_users'] },
      1,
      { user_id: 5, role: 'member' },
      [true, true],
    ],
    [
      'an admin with add_admins, on an admin he appointed',
      { my_role: 'admin', my_rights: ['add_admins', 'ban_users'] },
      1,
      { user_id: 5, role: 'admin', promoted_by: 1 },
      [true, true],
    ],
    [
      'an admin with add_admins, on an admin another appointed',
      { my_role: 'admin', my_rights: ['add_admins', 'ban_users'] },
      1,
      { user_id: 5, role: 'admin', promoted_by: 7 },
      [false, false],
    ],
    ['an admin by default, on a member', { my_role: 'admin' }, 1, { user_id: 5, role: 'member' }, [false, true]],
    ['a member, on a member', { my_role: 'member' }, 1, { user_id: 5, role: 'member' }, [false, false]],
  ])('%s: appoint %j', async (_what, info, myId, member, [promote, remove]) => {
    // evaluate hands over a single argument, so the three values go as one array and are taken
    // apart again in the page.
    const out = await page.evaluate(
      ([i, me, m]) => {
        const r = (window as any).__test.parts.rights;
        return [r.canPromote(i, me, m), r.canRemove(i, me, m)];
      },
      [info, myId, member] as const,
    );
    expect(out).toEqual([promote, remove]);
  });
});

describe('the rights sheet', () => {
  // Reads each switch as its right, its aria-checked text and whether it is disabled. The middle
  // value stays a string, so expectations say 'true' in quotes; a missing aria-disabled counts as
  // enabled.
  const switches = () =>
    page
      .getByRole('switch')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-right'),
          e.getAttribute('aria-checked'),
          e.getAttribute('aria-disabled') === 'true',
        ]),
      );

  it('the owner making a group member an admin and saving at once gives the eight defaults', async () => {
    // A null current means that no rights have been stated yet, so the sheet starts from the
    // defaults.
    await mount('AdminRights', {
      name: 'Boris Lindqvist',
      kind: 'group',
      current: null,
      mine: ALL_NINE,
      isAdmin: false,
      busy: false,
    });
    const sheet = page.getByRole('dialog', { name: 'New admin' });
    await sheet.waitFor();
    expect(await switches()).toHaveLength(7);
    // Focus may move a moment after the sheet is drawn, so this is polled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    expect(await sheet.getByText('You can give only the rights you have yourself.').count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Dismiss as admin' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Make an admin' }).click();
    // The sheet has seven switches but gives eight rights: add_admins starts off, which leaves
    // six, and pin_messages and post_messages, which have no switch in a group, are added at the
    // end. Without that addition a new group admin would lose two defaults unseen.
    expect(await events()).toEqual([
      [
        'onSave',
        [
          [
            'change_info',
            'delete_messages',
            'ban_users',
            'invite_users',
            'manage_calls',
            'manage_goals',
            'pin_messages',
            'post_messages',
          ],
        ],
      ],
    ]);
  });

  it('an admin with add_admins but not ban_users: ban_users dimmed, off, not sent, and the note', async () => {
    await mount('AdminRights', {
      name: 'Amira Haddad',
      kind: 'group',
      current: null,
      mine: ['change_info', 'invite_users', 'add_admins'],
      isAdmin: false,
      busy: false,
    });
    const sheet = page.getByRole('dialog', { name: 'New admin' });
    expect(await switches()).toEqual([
      ['change_info', 'true', false],
      ['delete_messages', 'false', true],
      ['ban_users', 'false', true],
      ['invite_users', 'true', false],
      ['manage_calls', 'false', true],
      ['manage_goals', 'false', true],
      ['add_admins', 'false', false],
    ]);
    await sheet.getByText('You can give only the rights you have yourself.').waitFor();
    // Playwright waits for a control to be enabled before it clicks; force skips that wait, so the
    // press really lands on the disabled switch.
    await sheet.getByRole('switch', { name: 'Remove members' }).click({ force: true });
    await sheet.getByRole('switch', { name: 'Add new admins' }).click();
    await sheet.getByRole('switch', { name: 'Change group info' }).click();
    await sheet.getByRole('button', { name: 'Make an admin' }).click();
    // From change_info and invite_users, the first was switched off and add_admins switched on.
    // The pin and post rights are not added this time, because this admin does not hold them.
    expect(await events()).toEqual([['onSave', [['invite_users', 'add_admins']]]]);
  });

  it('an existing channel admin: nine rows, his rights as they stand, dismissal, a save with all off', async () => {
    await mount('AdminRights', {
      name: 'Chen Wei',
      kind: 'channel',
      current: ['post_messages', 'pin_messages'],
      mine: ALL_NINE,
      isAdmin: true,
      busy: false,
    });
    const sheet = page.getByRole('dialog', { name: 'Admin rights' });
    // The two rights were passed as post, then pin, but come out in the order of the rows.
    expect((await switches()).filter(([, on]) => on === 'true').map(([r]) => r)).toEqual([
      'pin_messages',
      'post_messages',
    ]);
    await sheet.getByRole('switch', { name: 'Change channel info' }).waitFor();
    // Both of his rights go off, so the save carries an empty list. That must stay an empty list,
    // since null would stand for the defaults.
    await sheet.getByRole('switch', { name: 'Pin messages' }).click();
    await sheet.getByRole('switch', { name: 'Post messages' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.getByRole('button', { name: 'Dismiss as admin' }).click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // A press in the corner of the page, outside the sheet, closes it too and gives the second
    // onClose below. The sheet is still there after Cancel because the callbacks merely record
    // their calls.
    await page.mouse.click(5, 5);
    expect(await events()).toEqual([
      ['onSave', [[]]],
      ['onDismiss', []],
      ['onClose', []],
      ['onClose', []],
    ]);
  });

  it('a group admin without pin_messages keeps no pinning for the admin he edits; busy stops the switches', async () => {
    // Busy stands for a request under way: switches, Save and Dismiss must all hold still until it
    // ends.
    await mount('AdminRights', {
      name: 'Chen Wei',
      kind: 'group',
      current: ['change_info', 'pin_messages', 'post_messages'],
      mine: ['change_info', 'post_messages', 'add_admins'],
      isAdmin: true,
      busy: true,
    });
    const sheet = page.getByRole('dialog', { name: 'Admin rights' });
    await sheet.getByRole('switch', { name: 'Change group info' }).click({ force: true });
    // Still on after the forced press, so the sheet itself ignores it while busy.
    expect(await sheet.getByRole('switch', { name: 'Change group info' }).getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Dismiss as admin' }).isDisabled()).toBe(true);
    await mount('AdminRights', {
      name: 'Chen Wei',
      kind: 'group',
      current: ['change_info', 'pin_messages', 'post_messages'],
      mine: ['change_info', 'post_messages', 'add_admins'],
      isAdmin: true,
      busy: false,
    });
    await page.getByRole('button', { name: 'Save' }).click();
    // Neither pin_messages nor post_messages has a switch in a group, so they pass through by what
    // the editor holds: post_messages is in both lists and stays, pin_messages is missing from his
    // own and drops out.
    expect(await events()).toEqual([['onSave', [['change_info', 'post_messages']]]]);
  });
});

describe('the call rules', () => {
  // Builds a full reply of the service with single fields replaced. The replacement is shallow: a
  // given settings object takes the place of the whole default one, and an undefined field
  // overrides the default true.
  const answer = (over: Record<string, unknown> = {}) => ({
    settings: { start: 'admins', mics: 'all', cams: 'admins' },
    role: 'owner',
    kind: 'channel',
    can_start: true,
    can_manage: true,
    can_set_rules: true,
    ...over,
  });
  // Gives label, checked state and disabled state of every choice in page order. Three questions
  // with two choices each make six entries: who starts, the microphones, the cameras.
  const radios = () =>
    page
      .getByRole('radio')
      .evaluateAll((els) =>
        els.map((e) => [e.textContent, e.getAttribute('aria-checked'), e.getAttribute('aria-disabled') === 'true']),
      );
  // The reply crosses into the page as data and is wrapped in a handler there. Call it before the
  // mount, so that the first reading gets this reply.
  const handle = (a: unknown) =>
    page.evaluate((x) => (window as any).__test.bridge.handle('gcalls:rights', () => x), a);

  it('shows nothing before the answer, nor after a failed read', async () => {
    // The reading gets a promise that the test settles itself, so the time before the answer can
    // be looked at for as long as needed.
    await page.evaluate(() => {
      const p = (window as any).__test.parts;
      (window as any).__test.bridge.handle('gcalls:rights', () => p.defer());
    });
    await mount('CallRules', { chatId: 'c1', kind: 'group' });
    await settle();
    expect(await page.locator('.call-rules').count()).toBe(0);
    // The first deferred promise belongs to the mount's reading; rejecting it plays a failed read.
    await page.evaluate(() => (window as any).__test.parts.deferred[0].reject(new Error('down')));
    await settle();
    expect(await page.locator('.call-rules').count()).toBe(0);
  });

  it('a channel owner: "Subscribers too" of who starts stays disabled, the rest enabled', async () => {
    await handle(answer());
    await mount('CallRules', { chatId: 'c1', kind: 'channel' });
    await page.getByRole('radiogroup', { name: 'Who starts a call' }).waitFor();
    // The first entry is disabled although this owner may set the rules: in a channel subscribers
    // cannot be allowed to start calls. The same words under microphones and cameras stay usable.
    expect(await radios()).toEqual([
      ['Subscribers too', 'false', true],
      ['Admins', 'true', false],
      ['Subscribers too', 'true', false],
      ['Admins', 'false', false],
      ['Subscribers too', 'false', false],
      ['Admins', 'true', false],
    ]);
    expect(await page.getByText('Only the owner and the admins change this.').count()).toBe(0);
  });

  // When can_set_rules is present it decides, even against can_manage. When it is absent,
  // can_manage takes its place.
  it.each([
    ['can_set_rules false, can_manage true: all disabled', { can_set_rules: false, can_manage: true }, true],
    ['no can_set_rules, can_manage true: enabled', { can_set_rules: undefined, can_manage: true }, false],
    ['no can_set_rules, can_manage false: all disabled', { can_set_rules: undefined, can_manage: false }, true],
  ])('%s', async (_what, over, disabled) => {
    // These settings have no cams field, which lets the same rows also check a question without a
    // value.
    await handle(answer({ ...over, settings: { start: 'all', mics: 'all' } }));
    await mount('CallRules', { chatId: 'c1', kind: 'group' });
    await page.getByRole('radiogroup', { name: 'Who turns the camera on' }).waitFor();
    const all = await radios();
    expect(all.map(([, , d]) => d)).toEqual(Array(6).fill(disabled));
    // No value for the camera: neither choice is marked.
    expect(all.slice(4).map(([, on]) => on)).toEqual(['false', 'false']);
    // The note goes with the lock: it is there once when the choices are disabled, and absent
    // otherwise.
    expect(await page.getByText('Only the owner and the admins change this.', { exact: false }).count()).toBe(
      disabled ? 1 : 0,
    );
  });

  it('"Admins" for mics sends only that field and shows the answer; a refusal keeps the values and says why', async () => {
    await handle(answer({ kind: 'group' }));
    // The reply lays the sent field over a full set of values, as the block redraws from what the
    // service returns.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('gcalls:setRights', (_id: string, patch: Record<string, string>) => ({
        settings: { start: 'admins', mics: 'admins', cams: 'admins', ...patch },
        can_manage: true,
        can_set_rules: true,
      })),
    );
    await mount('CallRules', { chatId: 'c1', kind: 'group' });
    const mics = page.getByRole('radiogroup', { name: 'Who speaks without asking' });
    await mics.getByRole('radio', { name: 'Admins' }).click();
    await expect.poll(() => mics.getByRole('radio', { name: 'Admins' }).getAttribute('aria-checked')).toBe('true');
    // The patch names just the changed field. Sending the other two along could overwrite what
    // somebody else changed meanwhile.
    expect(await callsOf('gcalls:setRights')).toEqual([['c1', { mics: 'admins' }]]);
    // The active choice sends nothing.
    await mics.getByRole('radio', { name: 'Admins' }).click();
    await settle();
    expect(await callsOf('gcalls:setRights')).toHaveLength(1);

    // From here a change is refused. The text of the error is what the user should read, so it is
    // looked for on the page word for word.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('gcalls:setRights', () => {
        throw new Error('Only the owner changes who starts a call.');
      }),
    );
    const start = page.getByRole('radiogroup', { name: 'Who starts a call' });
    await start.getByRole('radio', { name: 'Everybody' }).click();
    await page.getByText('Only the owner changes who starts a call.').waitFor();
    // The marked choice is the one from before the press, so a refused change is not left looking
    // as if it had been saved.
    expect(await start.getByRole('radio', { name: 'Admins' }).getAttribute('aria-checked')).toBe('true');
    // The attribute is absent, and not "false", on a usable choice. This shows that the refusal
    // did not leave the question locked.
    expect(await start.getByRole('radio', { name: 'Everybody' }).getAttribute('aria-disabled')).toBeNull();
  });
});
