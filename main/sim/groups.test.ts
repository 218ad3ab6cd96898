import { describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS } from './clock.js';
import { DEFAULT_ADMIN_RIGHTS } from '../../shared/rights.js';
import { fixedSim, refusal, T0 } from './testkit.js';

const SEVEN = [9001, 9003, 9004, 9005, 9006, 9007, 9008];

describe('the information sheet', () => {
  it('lists the owner, the admin and then the members of e2e-group, with all four flags', () => {
    const { sim } = fixedSim();
    const info = sim.e2eChat.info('e2e-group');
    expect(info.members.map((m) => [m.user_id, m.role])).toEqual([
      [9000, 'owner'],
      [9002, 'admin'],
      ...SEVEN.map((id) => [id, 'member']),
    ]);
    expect(info.members[1]).toEqual({
      user_id: 9002,
      role: 'admin',
      joined_at: '2026-07-01T00:00:00Z',
      rights: [...DEFAULT_ADMIN_RIGHTS],
      promoted_by: null,
    });
    expect(info.members[2].rights).toEqual([]);
    expect(info).toMatchObject({
      my_role: 'owner',
      can_manage: true,
      can_configure: true,
      can_post: true,
      can_add: true,
      requests: [],
      invites: [],
    });
    expect(info.conversation.id).toBe('e2e-group');
  });

  it('shows a public group I am not in without members, and hides a private one', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.info('e2e-club')).toMatchObject({
      conversation: { id: 'e2e-club', my_role: null },
      members: [],
      my_role: null,
      my_rights: [],
      can_manage: false,
      can_configure: false,
      can_post: false,
      can_add: false,
      invites: [],
    });
    expect(refusal(() => sim.e2eChat.info('e2e-inner'))).toBe('Conversation not found.');
    expect(refusal(() => sim.e2eChat.info('nope'))).toBe('Conversation not found.');
  });

  it('in my own channel I may post until a test makes me a plain member', () => {
    const { sim } = fixedSim();
    const ch = sim.e2eChat.group('News of mine', [9001, 9001, 9000, 9002], 'channel');
    expect(ch).toMatchObject({ kind: 'channel', title: 'News of mine', member_ids: [9000, 9001, 9002] });
    expect(sim.e2eChat.info(ch.id)).toMatchObject({ can_post: true, can_add: true });
    expect(sim.e2eChat.e2eRole(ch.id, 9000, 'member')).toEqual({ ok: true });
    expect(sim.e2eChat.info(ch.id)).toMatchObject({ my_role: 'member', can_post: false, can_add: false });
  });

  it('a test makes a group of 10,000 members: me its owner, and a crowd that is named, searched for nowhere and made once', () => {
    const { sim } = fixedSim();
    const big = sim.e2eChat.e2eCrowd('Crowd', 10_000);
    const info = sim.e2eChat.info(big.id);
    expect(info.members).toHaveLength(10_000);
    expect(info.members[0]).toMatchObject({ user_id: 9000, role: 'owner' });
    const crowd = info.members.slice(1).map((m) => m.user_id);
    expect(new Set(crowd).size).toBe(9_999);
    const named = sim.e2eChat.resolve([crowd[0], crowd[9_998]]).users;
    expect(named.map((p) => [p.display_name, p.online])).toEqual([
      ['Member 1', false],
      ['Member 9999', false],
    ]);
    expect(named[0].email_verified).toBe(true);
    expect(named[1].email_verified).toBe(false);
    // Weeks ago, so the presence line is a date that stays while a test runs.
    expect(Date.parse(String(named[0].last_seen_at))).toBeLessThan(T0 - 29 * DAY_MS);
    expect(sim.e2eChat.search('member', 0, 20, null).results).toEqual([]);
    const again = sim.e2eChat.e2eCrowd('Crowd again', 3);
    expect(sim.e2eChat.info(again.id).members.map((m) => m.user_id)).toEqual([9000, crowd[0], crowd[1]]);
    expect(sim.server.everyone.filter((p) => p.user_id === crowd[0])).toHaveLength(1);
    expect(refusal(() => sim.e2eChat.e2eCrowd('None', 0))).toMatch(/from 1 to/);
    expect(refusal(() => sim.e2eChat.e2eCrowd('Too many', 1e9))).toMatch(/from 1 to/);
  });

  it('a plain member sees only the personal invitations', () => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.e2eGroupRule(9011, 'nobody', 'everyone');
    sim.e2eChat.addMembers('e2e-group', [9011]);
    sim.e2eChat.inviteLink('e2e-group', null, null);
    expect(sim.e2eChat.info('e2e-group').invites.map((i) => i.invited_user_id)).toEqual([9011, null]);
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    expect(sim.e2eChat.info('e2e-group').invites.map((i) => i.invited_user_id)).toEqual([9011]);
  });
});

describe('new groups and channels', () => {
  it('takes the counter for its id and a default title by kind', () => {
    const { sim } = fixedSim();
    const g = sim.e2eChat.group('', [9003]);
    const c = sim.e2eChat.group(null, [], 'channel');
    expect([g.id, g.title, g.kind, c.id, c.title]).toEqual(['e2e-group-1', 'Group', 'group', 'e2e-group-2', 'Channel']);
    expect(g).toMatchObject({
      has_assistant: false,
      created_by: 9000,
      created_at: new Date(T0).toISOString(),
      my_role: 'owner',
      description: null,
      avatar: null,
    });
    expect(sim.e2eChat.list().map((x) => x.id)).toContain('e2e-group-2');
    expect(() => sim.e2eChat.group('x', [], 'personal')).toThrow(/group" or "channel/);
  });
});

describe('settings', () => {
  it('changes the kind at once even when the picture is then refused', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.profile('e2e-group', { kind: 'channel', avatar: 'x' }))).toBe(
      'The picture must be an image.',
    );
    expect(sim.server.conversation('e2e-group')?.kind).toBe('channel');
  });

  it('trims the title and description, and an empty picture removes it', () => {
    const { sim } = fixedSim();
    const a = sim.e2eChat.profile('e2e-group', {
      title: '  Team  ',
      description: '   ',
      avatar: 'data:image/png;base64,AA',
    });
    expect(a.conversation).toMatchObject({ title: 'Team', description: null, avatar: 'data:image/png;base64,AA' });
    expect(sim.e2eChat.profile('e2e-group', { avatar: '' }).conversation.avatar).toBeNull();
  });

  it.each([
    ['an admin changing the kind', 9002, { kind: 'group' }, 'Only the owner changes the kind.'],
    ['a plain member', 9001, { title: 'x' }, 'Only the owner and the admins change the settings here.'],
  ])('refuses %s', (_what, as, patch, text) => {
    const { sim } = fixedSim();
    sim.e2eChat.e2eRole('e2e-group', 9000, as === 9002 ? 'admin' : 'member');
    expect(refusal(() => sim.e2eChat.profile('e2e-group', patch))).toBe(text);
    expect(sim.server.conversation('e2e-group')?.title).toBe('Research team');
  });

  it('refuses personal chats and chats I am not in', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.profile('e2e-direct', { title: 'x' }))).toBe('This is not a group.');
    expect(refusal(() => sim.e2eChat.profile('e2e-club', { title: 'x' }))).toBe('Conversation not found.');
  });

  it('invite and manage policies', () => {
    const { sim } = fixedSim();
    const ch = sim.e2eChat.group('C', [], 'channel');
    expect(refusal(() => sim.e2eChat.setInvitePolicy(ch.id, 'all'))).toBe(
      'In a channel only the admins add subscribers.',
    );
    expect(sim.e2eChat.setInvitePolicy('e2e-group', 'all')).toEqual({ invite_policy: 'all' });
    expect(sim.e2eChat.setInvitePolicy('e2e-group', 'admins')).toEqual({ invite_policy: 'admins' });
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    expect(sim.e2eChat.info('e2e-group').can_add).toBe(false);
    expect(refusal(() => sim.e2eChat.addMembers('e2e-group', [9020]))).toBe(
      'Only the owner or an admin can add members here.',
    );
    expect(refusal(() => sim.e2eChat.setInvitePolicy('e2e-group', 'all'))).toBe(
      'Only the owner and the admins change who adds members.',
    );
    expect(refusal(() => sim.e2eChat.setManagePolicy(ch.id, 'all'))).toBe('This is not a group.');
  });
});

describe('adding members by their own rules', () => {
  it('handles only the people not yet in, and invites once when adding is not allowed', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.addMembers('e2e-group', [9000, 9001, 9011])).toEqual({
      ok: true,
      added: [9011],
      invited: [],
      refused: [],
    });
    expect(sim.server.thread('e2e-group').roles.get(9011)).toBe('member');

    const again = fixedSim().sim;
    again.e2ePrivacy.e2eGroupRule(9011, 'friends', 'everyone');
    for (let i = 0; i < 2; i++)
      expect(again.e2eChat.addMembers('e2e-group', [9000, 9001, 9011])).toMatchObject({ added: [], invited: [9011] });
    const personal = again.server.invites().filter((i) => i.invited_user_id === 9011);
    expect(personal).toEqual([
      {
        id: 'inv-1p',
        conversation_id: 'e2e-group',
        token: 'e2e-personal-9011',
        invited_user_id: 9011,
        created_by: 9000,
        created_at: new Date(T0).toISOString(),
        expires_at: null,
        max_uses: null,
        uses: 0,
      },
    ]);
    expect(again.e2eChat.list()[1].invites_pending).toBe(1);
  });

  it.each([
    ['following', 9009, 'added'],
    ['following', 9012, 'refused'],
    ['friends', 9010, 'added'],
    ['friends', 9002, 'added'],
    ['friends', 9020, 'refused'],
    ['nobody', 9009, 'refused'],
  ])('rule %s: %i is %s', (rule, id, outcome) => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.e2eGroupRule(id, rule, rule);
    sim.e2eChat.removeMember('e2e-group', 9002);
    const answer = sim.e2eChat.addMembers('e2e-group', [id]);
    expect(answer[outcome as 'added' | 'refused']).toEqual([id]);
  });
});

describe('removing members', () => {
  it('follows who may remove whom', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.removeMember('e2e-group', 9000))).toBe('To go yourself, leave the group.');
    expect(refusal(() => sim.e2eChat.removeMember('e2e-group', 9030))).toBe('This person is not in the group.');
    sim.e2eChat.e2eRole('e2e-group', 9000, 'admin');
    sim.e2eChat.e2eRole('e2e-group', 9001, 'owner');
    expect(refusal(() => sim.e2eChat.removeMember('e2e-group', 9002))).toBe('Only the owner can remove an admin.');
    expect(refusal(() => sim.e2eChat.removeMember('e2e-group', 9001))).toBe('Only the owner can remove an admin.');
    expect(sim.e2eChat.removeMember('e2e-group', 9003)).toEqual({ ok: true });
    expect(sim.server.conversation('e2e-group')?.member_ids).not.toContain(9003);
  });

  it('the owner removes an admin; a channel is refused', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.removeMember('e2e-group', 9002)).toEqual({ ok: true });
    expect(sim.e2eChat.info('e2e-group').members.map((m) => m.user_id)).not.toContain(9002);
    const ch = sim.e2eChat.group('C', [9001], 'channel');
    expect(refusal(() => sim.e2eChat.removeMember(ch.id, 9001))).toBe('This is not a group.');
  });
});

describe('appointing admins', () => {
  it('keeps the stated rights that are rights, in their fixed order, and records who appointed', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.setRole('e2e-group', 9003, 'admin', ['add_admins', 'pin_messages', 'x'])).toEqual({ ok: true });
    const m = sim.e2eChat.info('e2e-group').members.find((x) => x.user_id === 9003);
    expect(m).toMatchObject({ role: 'admin', rights: ['pin_messages', 'add_admins'], promoted_by: 9000 });
    sim.e2eChat.setRole('e2e-group', 9004, 'admin', null);
    expect(sim.e2eChat.info('e2e-group').members.find((x) => x.user_id === 9004)?.rights).toEqual([
      ...DEFAULT_ADMIN_RIGHTS,
    ]);
  });

  it('an admin gives only what they hold, and changes only the admins they appointed', () => {
    const { sim } = fixedSim();
    sim.e2eChat.setRole('e2e-group', 9003, 'admin', ['add_admins', 'pin_messages']);
    sim.e2eChat.e2eRole('e2e-group', 9000, 'admin');
    sim.e2eChat.e2eRole('e2e-group', 9001, 'owner');
    // I am now an admin with the eight default rights: no add_admins.
    expect(refusal(() => sim.e2eChat.setRole('e2e-group', 9004, 'admin', null))).toBe(
      'Only the owner, or an admin allowed to, appoints admins.',
    );
    const chat = sim.server.thread('e2e-group');
    chat.rights?.set(9000, ['add_admins', 'pin_messages']);
    expect(refusal(() => sim.e2eChat.setRole('e2e-group', 9004, 'admin', ['ban_users']))).toBe(
      'An admin gives only the rights they hold.',
    );
    expect(refusal(() => sim.e2eChat.setRole('e2e-group', 9002, 'member', null))).toBe(
      'Only the owner, or the admin who appointed them, changes an admin.',
    );
    expect(sim.e2eChat.setRole('e2e-group', 9004, 'admin', ['pin_messages', 'nothing'])).toEqual({ ok: true });
    expect(chat.promotedBy?.get(9004)).toBe(9000);
    expect(sim.e2eChat.setRole('e2e-group', 9004, 'member', null)).toEqual({ ok: true });
    expect(chat.rights?.has(9004)).toBe(false);
    expect(chat.promotedBy?.has(9004)).toBe(false);
  });

  it.each([
    [9003, 'owner', 'The role is admin or member.'],
    [9030, 'admin', 'This person is not in the group.'],
  ])('refuses %i as %s', (id, role, text) => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.setRole('e2e-group', id, role, null))).toBe(text);
  });

  it('a re-appointment by the owner keeps the first appointer', () => {
    const { sim } = fixedSim();
    const chat = sim.server.thread('e2e-group');
    sim.e2eChat.setRole('e2e-group', 9003, 'admin', null);
    chat.promotedBy?.set(9003, 9002);
    sim.e2eChat.setRole('e2e-group', 9003, 'admin', ['pin_messages']);
    expect(chat.promotedBy?.get(9003)).toBe(9002);
    expect(chat.rights?.get(9003)).toEqual(['pin_messages']);
  });

  it('testRole changes only people who have a role', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.testRole('e2e-group', 9030, 'admin')).toBe(false);
    expect(sim.e2eChat.testRole('e2e-group', 9001, 'admin')).toBe(true);
    expect(sim.server.thread('e2e-group').roles.get(9001)).toBe('admin');
  });
});

describe('invitations', () => {
  it('a channel gets no link; a group link lasts seven days and counts its uses', () => {
    const { sim } = fixedSim();
    const ch = sim.e2eChat.group('C', [], 'channel');
    expect(refusal(() => sim.e2eChat.inviteLink(ch.id, null, null))).toBe('This is not a group.');
    const { invite } = sim.e2eChat.inviteLink('e2e-group', null, null);
    expect(invite).toMatchObject({ id: 'inv-2l', token: 'e2e-link-2', invited_user_id: null, max_uses: null, uses: 0 });
    expect(Date.parse(invite.expires_at ?? '')).toBe(T0 + 7 * DAY_MS);
    sim.e2eChat.leave('e2e-group');
    expect(sim.e2eChat.inviteAccept(invite.token)).toEqual({ ok: true, conversation_id: 'e2e-group' });
    expect(sim.e2eChat.inviteAccept(invite.token)).toEqual({ ok: true, conversation_id: 'e2e-group' });
    expect(sim.server.invites().find((i) => i.id === invite.id)?.uses).toBe(2);
    expect(sim.server.thread('e2e-group').roles.get(9000)).toBe('member');
  });

  it('refuses an expired or used-up link and changes nothing', () => {
    const { sim, advance } = fixedSim();
    const day = sim.e2eChat.inviteLink('e2e-group', 1, null).invite;
    const once = sim.e2eChat.inviteLink('e2e-group', null, 1).invite;
    sim.e2eChat.inviteAccept(once.token);
    expect(refusal(() => sim.e2eChat.inviteAccept(once.token))).toBe('This invitation no longer works.');
    expect(refusal(() => sim.e2eChat.invitePreview(once.token))).toBe('This invitation no longer works.');
    advance(23 * HOUR_MS);
    expect(sim.e2eChat.invitePreview(day.token).invite.id).toBe(day.id);
    advance(2 * HOUR_MS);
    sim.e2eChat.leave('e2e-group');
    expect(refusal(() => sim.e2eChat.inviteAccept(day.token))).toBe('This invitation no longer works.');
    expect(sim.server.conversation('e2e-group')?.member_ids).not.toContain(9000);
    expect(sim.server.invites().find((i) => i.id === day.id)?.uses).toBe(0);
  });

  it('the seeded personal invitation lets me in once', () => {
    const { sim } = fixedSim();
    const token = 'e2e-seed-seminar-personal';
    expect(sim.e2eChat.invitePreview(token).invite).toMatchObject({
      id: 'inv-1',
      title: 'Seminar on proofs',
      description: 'Weekly talks on proof theory and its tools.',
      avatar: null,
      kind: 'group',
      members: 3,
      already_member: false,
    });
    expect(sim.e2eChat.inviteAccept(token)).toEqual({ ok: true, conversation_id: 'e2e-seminar' });
    expect(sim.e2eChat.info('e2e-seminar').my_role).toBe('member');
    expect(refusal(() => sim.e2eChat.inviteAccept(token))).toBe('This invitation no longer works.');
    expect(sim.e2eChat.invitesMine()).toEqual({ items: [] });
  });

  it('lists my invitations, leaving out one whose chat is gone', () => {
    const { sim } = fixedSim();
    sim.server.invites().push({ ...sim.server.invites()[0], id: 'inv-x', conversation_id: 'e2e-gone', token: 't' });
    expect(sim.e2eChat.invitesMine().items.map((i) => i.id)).toEqual(['inv-1']);
  });

  it('declines a personal invitation, never a link; revokes by id in its chat only', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.inviteDecline('e2e-seed-lab-link')).toEqual({ ok: false });
    expect(sim.e2eChat.inviteDecline('e2e-seed-seminar-personal')).toEqual({ ok: true });
    expect(sim.server.invites().map((i) => i.id)).toEqual(['inv-2']);
    const { invite } = sim.e2eChat.inviteLink('e2e-group', null, null);
    expect(refusal(() => sim.e2eChat.inviteRevoke('e2e-lab', invite.id))).toBe('Conversation not found.');
    expect(sim.e2eChat.inviteRevoke('e2e-group', 'inv-2')).toEqual({ ok: false });
    expect(sim.e2eChat.inviteRevoke('e2e-group', invite.id)).toEqual({ ok: true });
  });

  it('the lab link works for anyone', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.inviteAccept('e2e-seed-lab-link')).toEqual({ ok: true, conversation_id: 'e2e-lab' });
    expect(sim.e2eChat.invitePreview('e2e-seed-lab-link').invite).toMatchObject({ uses: 1, already_member: true });
  });
});

describe('comments switch', () => {
  it('is a setting of the chat', () => {
    const { sim } = fixedSim();
    const ch = sim.e2eChat.group('C', [], 'channel');
    sim.e2eChat.setComments(ch.id, false);
    expect(sim.server.conversation(ch.id)?.comments).toBe(false);
    expect(refusal(() => sim.e2eChat.setComments('e2e-news', false))).toBe('Conversation not found.');
  });
});
