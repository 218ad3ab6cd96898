// Simulated groups and channels: making them, the information sheet with members and what I may do,
// settings, adding and removing members under each person's adding rules, admins with rights, and
// invitations by link or to one person.
import * as arg from './args.js';
import { DAY_MS, type Clock } from './clock.js';
import { NOT_FOUND, type ChatServer } from './chatServer.js';
import { SimError } from './errors.js';
import type { Privacy } from './privacy.js';
import type { ChatInvite, ChatRecord, ConversationView, JoinRequest } from './records.js';
import { ME, newConversation } from './records.js';
import { ADMIN_RIGHTS, DEFAULT_ADMIN_RIGHTS, type AdminRight } from '../../shared/rights.js';
import { rightsIn } from './rights.js';
import { bindTo } from './operations.js';
import { CROWD_MAX, FOLLOWERS } from './seed.js';

export const JOINED_AT = '2026-07-01T00:00:00Z';
const LINK_DAYS = 7;
export const INVITE_GONE = 'This invitation no longer works.';

export interface ChatMember {
  user_id: number;
  role: string;
  joined_at: string;
  rights: AdminRight[];
  promoted_by: number | null;
}

export interface ChatInfo {
  conversation: ConversationView;
  members: ChatMember[];
  my_role: string | null;
  my_rights: AdminRight[];
  can_manage: boolean;
  can_configure: boolean;
  can_post: boolean;
  can_add: boolean;
  invites: ChatInvite[];
  requests: JoinRequest[];
}

export type InviteView = ChatInvite & {
  title: string | null;
  description: string | null;
  avatar: string | null;
  kind: string;
  members: number;
  already_member: boolean;
};

const RANK: Readonly<Record<string, number>> = { owner: 0, admin: 1 };
const rankOf = (role: string): number => RANK[role] ?? 2;

export interface GroupsDeps {
  server: ChatServer;
  privacy: Privacy;
  clock: Clock;
}

const isGroupish = (chat: ChatRecord): boolean => chat.conv.kind === 'group' || chat.conv.kind === 'channel';

function joinAsMember(chat: ChatRecord, user: number): void {
  if (!chat.conv.member_ids.includes(user)) chat.conv.member_ids.push(user);
  chat.roles.set(user, 'member');
}

/** A link works until it expires or its uses run out. */
function works(s: GroupsDeps, inv: ChatInvite): boolean {
  if (inv.expires_at !== null && Date.parse(inv.expires_at) <= s.clock()) return false;
  return inv.max_uses === null || inv.uses < inv.max_uses;
}

function inviteView(s: GroupsDeps, inv: ChatInvite, chat: ChatRecord): InviteView {
  const c = chat.conv;
  return {
    ...inv,
    title: c.title,
    description: c.description ?? null,
    avatar: c.avatar ?? null,
    kind: c.kind,
    members: c.member_ids.length,
    already_member: s.server.mine(chat),
  };
}

/** The first invitation with the token that is a link or is addressed to me, while it works. */
function usable(s: GroupsDeps, token: unknown): ChatInvite {
  const t = arg.text(token, 'the invitation token');
  const inv = s.server.invites().find((i) => i.token === t && (i.invited_user_id === null || i.invited_user_id === ME));
  if (!inv || !works(s, inv)) throw new SimError(INVITE_GONE);
  return inv;
}

function group(s: GroupsDeps, title: unknown, memberIds: unknown, kind: unknown = 'group'): ConversationView {
  const given = arg.optionalText(title, 'the title') ?? '';
  const k = kind === undefined || kind === null ? 'group' : arg.text(kind, 'the kind');
  if (k !== 'group' && k !== 'channel') throw new Error('Expected the kind as "group" or "channel".');
  const members = [ME];
  for (const v of arg.list(memberIds, 'the member ids')) {
    const id = arg.userId(v, 'a member id');
    if (!members.includes(id)) members.push(id);
  }
  const at = s.server.now();
  const chat = s.server.addChat({
    conv: newConversation(at, {
      id: `e2e-group-${s.server.nextNumber()}`,
      kind: k,
      title: given || (k === 'channel' ? 'Channel' : 'Group'),
      member_ids: members,
      description: null,
      avatar: null,
    }),
    roles: new Map(members.map((id) => [id, id === ME ? 'owner' : 'member'])),
    messages: [],
  });
  return s.server.view(chat);
}

function info(s: GroupsDeps, chatId: unknown): ChatInfo {
  const chat = s.server.find(chatId);
  const groupish = isGroupish(chat);
  if (!s.server.mine(chat)) {
    if (!groupish || chat.conv.public !== true) throw new SimError(NOT_FOUND);
    return {
      conversation: s.server.view(chat),
      members: [],
      my_role: null,
      my_rights: [],
      can_manage: false,
      can_configure: false,
      can_post: false,
      can_add: false,
      invites: [],
      requests: [],
    };
  }
  const members: ChatMember[] = chat.conv.member_ids.map((id) => ({
    user_id: id,
    role: chat.roles.get(id) ?? 'member',
    joined_at: JOINED_AT,
    rights: rightsIn(chat, id),
    promoted_by: chat.promotedBy?.get(id) ?? null,
  }));
  // A stable sort keeps the order of joining within each role.
  members.sort((a, b) => rankOf(a.role) - rankOf(b.role));
  const manager = s.server.isManager(chat);
  const canManage = groupish && manager;
  const own = s.server.invites().filter((i) => i.conversation_id === chat.conv.id);
  return {
    conversation: s.server.view(chat),
    members,
    my_role: chat.roles.get(ME) ?? 'member',
    my_rights: rightsIn(chat, ME),
    can_manage: canManage,
    can_configure: groupish && s.server.canConfigure(chat),
    can_post: chat.conv.kind === 'channel' ? canManage : true,
    can_add: groupish && (canManage || s.server.inviteRule(chat) === 'all'),
    invites: (manager ? own : own.filter((i) => i.invited_user_id !== null)).map((i) => ({ ...i })),
    requests: manager ? s.server.pendingOf(chat.conv.id) : [],
  };
}

function profile(s: GroupsDeps, chatId: unknown, changes: unknown): { ok: true; conversation: ConversationView } {
  const chat = s.server.find(chatId);
  const patch = arg.record(changes, 'the changes');
  const title = patch.title === undefined ? undefined : arg.optionalText(patch.title, 'the title');
  const description =
    patch.description === undefined ? undefined : arg.optionalText(patch.description, 'the description');
  const avatar = patch.avatar === undefined ? undefined : arg.optionalText(patch.avatar, 'the picture');
  s.server.configure(chat);
  if (patch.kind === 'group' || patch.kind === 'channel') {
    if (chat.roles.get(ME) !== 'owner') throw new SimError('Only the owner changes the kind.');
    chat.conv.kind = patch.kind;
  }
  // The kind stays changed when the picture is refused.
  if (avatar && !avatar.startsWith('data:image/')) throw new SimError('The picture must be an image.');
  if (title !== undefined) chat.conv.title = (title ?? '').trim() || null;
  if (description !== undefined) chat.conv.description = (description ?? '').trim() || null;
  if (avatar !== undefined) chat.conv.avatar = avatar || null;
  return { ok: true, conversation: s.server.view(chat) };
}

/** Whether a person's rule lets me add (or invite) them. */
function allows(s: GroupsDeps, rule: string, user: number): boolean {
  const follower = FOLLOWERS.has(user);
  return s.privacy.groupAllows(rule, s.privacy.isFriend(user) || follower, follower);
}

function addMembers(s: GroupsDeps, chatId: unknown, userIds: unknown) {
  const chat = s.server.find(chatId);
  const wanted = arg.list(userIds, 'the user ids').map((v) => arg.userId(v, 'a user id'));
  if (!s.server.mine(chat)) throw new SimError(NOT_FOUND);
  if (!s.server.isManager(chat) && s.server.inviteRule(chat) !== 'all')
    throw new SimError('Only the owner or an admin can add members here.');
  const added: number[] = [];
  const invited: number[] = [];
  const refused: number[] = [];
  for (const id of wanted) {
    if (id === ME || chat.conv.member_ids.includes(id)) continue;
    if (added.includes(id) || invited.includes(id) || refused.includes(id)) continue;
    const rules = s.privacy.groupRuleOf(id);
    if (allows(s, rules.add, id)) {
      joinAsMember(chat, id);
      added.push(id);
    } else if (allows(s, rules.invite, id)) {
      invited.push(id);
      const invites = s.server.invites();
      if (!invites.some((i) => i.conversation_id === chat.conv.id && i.invited_user_id === id))
        invites.push({
          id: `inv-${s.server.nextNumber()}p`,
          conversation_id: chat.conv.id,
          token: `e2e-personal-${id}`,
          invited_user_id: id,
          created_by: ME,
          created_at: s.server.now(),
          expires_at: null,
          max_uses: null,
          uses: 0,
        });
    } else refused.push(id);
  }
  return { ok: true as const, added, invited, refused };
}

function removeMember(s: GroupsDeps, chatId: unknown, userId: unknown): { ok: true } {
  const chat = s.server.find(chatId);
  const user = arg.userId(userId);
  s.server.manage(chat);
  if (user === ME) throw new SimError('To go yourself, leave the group.');
  const role = chat.roles.get(user);
  if (role === undefined) throw new SimError('This person is not in the group.');
  if (role === 'owner' || (role === 'admin' && chat.roles.get(ME) !== 'owner'))
    throw new SimError('Only the owner can remove an admin.');
  chat.conv.member_ids = chat.conv.member_ids.filter((id) => id !== user);
  chat.roles.delete(user);
  chat.rights?.delete(user);
  chat.promotedBy?.delete(user);
  return { ok: true };
}

function setRole(s: GroupsDeps, chatId: unknown, userId: unknown, role: unknown, rights: unknown): { ok: true } {
  const chat = s.server.find(chatId);
  const user = arg.userId(userId);
  const wantedRole = arg.text(role, 'the role');
  const stated =
    rights === undefined || rights === null
      ? null
      : arg.list(rights, 'the rights').filter((r): r is string => typeof r === 'string');
  s.server.manage(chat);
  const mine = rightsIn(chat, ME);
  if (!mine.includes('add_admins')) throw new SimError('Only the owner, or an admin allowed to, appoints admins.');
  if (wantedRole !== 'admin' && wantedRole !== 'member') throw new SimError('The role is admin or member.');
  const before = chat.roles.get(user);
  if (before === undefined || before === 'owner') throw new SimError('This person is not in the group.');
  const iAmAdmin = chat.roles.get(ME) === 'admin';
  if (iAmAdmin && before === 'admin' && chat.promotedBy?.get(user) !== ME)
    throw new SimError('Only the owner, or the admin who appointed them, changes an admin.');
  const wanted = wantedRole === 'admin' ? (stated ?? [...DEFAULT_ADMIN_RIGHTS]) : [];
  // Words that name no right give nothing, so only real rights are weighed.
  const named = wanted.filter((r): r is AdminRight => (ADMIN_RIGHTS as readonly string[]).includes(r));
  if (iAmAdmin && named.some((r) => !mine.includes(r))) throw new SimError('An admin gives only the rights they hold.');
  if (wantedRole === 'admin') {
    chat.promotedBy ??= new Map();
    chat.rights ??= new Map();
    if (before !== 'admin') chat.promotedBy.set(user, ME);
    chat.rights.set(user, wanted);
  } else {
    chat.rights?.delete(user);
    chat.promotedBy?.delete(user);
  }
  chat.roles.set(user, wantedRole);
  return { ok: true };
}

/** Sets an existing member's role, unchecked; false for someone without a role. */
function testRole(s: GroupsDeps, chatId: unknown, userId: unknown, role: unknown): boolean {
  const chat = s.server.find(chatId);
  const user = arg.userId(userId);
  const r = arg.text(role, 'the role');
  if (!chat.roles.has(user)) return false;
  chat.roles.set(user, r);
  return true;
}

function e2eRole(s: GroupsDeps, chatId: unknown, userId: unknown, role: unknown): { ok: true } {
  const chat = s.server.find(chatId);
  chat.roles.set(arg.userId(userId), arg.text(role, 'the role'));
  return { ok: true };
}

/** A group of mine with `count` members: me, its owner, and the crowd's first people. */
function e2eCrowd(s: GroupsDeps, title: unknown, count: unknown): ConversationView {
  const n = arg.count(count, 'the number of members', 1);
  if (n < 1 || n > CROWD_MAX + 1) throw new Error(`Expected the number of members from 1 to ${CROWD_MAX + 1}.`);
  return group(s, title, s.server.addCrowd(n - 1));
}

function inviteLink(s: GroupsDeps, chatId: unknown, days: unknown, maxUses: unknown): { ok: true; invite: ChatInvite } {
  const chat = s.server.find(chatId);
  const d = arg.count(days, 'the number of days', LINK_DAYS);
  const cap = maxUses === undefined || maxUses === null ? null : arg.count(maxUses, 'the most uses', 0);
  s.server.manage(chat);
  const n = s.server.nextNumber();
  const invite: ChatInvite = {
    id: `inv-${n}l`,
    conversation_id: chat.conv.id,
    token: `e2e-link-${n}`,
    invited_user_id: null,
    created_by: ME,
    created_at: s.server.now(),
    expires_at: new Date(s.clock() + d * DAY_MS).toISOString(),
    max_uses: cap,
    uses: 0,
  };
  s.server.invites().push(invite);
  return { ok: true, invite: { ...invite } };
}

function inviteRevoke(s: GroupsDeps, chatId: unknown, inviteId: unknown): { ok: boolean } {
  const chat = s.server.find(chatId);
  const id = arg.text(inviteId, 'the invitation id');
  s.server.manage(chat);
  const invites = s.server.invites();
  const at = invites.findIndex((i) => i.id === id && i.conversation_id === chat.conv.id);
  if (at >= 0) invites.splice(at, 1);
  return { ok: at >= 0 };
}

function invitesMine(s: GroupsDeps): { items: InviteView[] } {
  const items: InviteView[] = [];
  for (const inv of s.server.invites()) {
    if (inv.invited_user_id !== ME) continue;
    // An invitation whose chat is gone is left out.
    const conv = s.server.conversation(inv.conversation_id);
    if (conv) items.push(inviteView(s, inv, s.server.find(conv.id)));
  }
  return { items };
}

function invitePreview(s: GroupsDeps, token: unknown): { invite: InviteView } {
  const inv = usable(s, token);
  return { invite: inviteView(s, inv, s.server.find(inv.conversation_id)) };
}

function inviteAccept(s: GroupsDeps, token: unknown): { ok: true; conversation_id: string } {
  const inv = usable(s, token);
  const chat = s.server.find(inv.conversation_id);
  if (!s.server.mine(chat)) joinAsMember(chat, ME);
  if (inv.invited_user_id !== null) {
    const invites = s.server.invites();
    invites.splice(invites.indexOf(inv), 1);
  } else inv.uses += 1;
  return { ok: true, conversation_id: chat.conv.id };
}

function inviteDecline(s: GroupsDeps, token: unknown): { ok: boolean } {
  const t = arg.text(token, 'the invitation token');
  const invites = s.server.invites();
  let removed = false;
  for (let i = invites.length - 1; i >= 0; i--)
    if (invites[i].token === t && invites[i].invited_user_id === ME) {
      invites.splice(i, 1);
      removed = true;
    }
  return { ok: removed };
}

function setInvitePolicy(s: GroupsDeps, chatId: unknown, policy: unknown): { invite_policy: string } {
  const chat = s.server.find(chatId);
  const p = arg.text(policy, 'the policy');
  if (!s.server.canConfigure(chat)) throw new SimError('Only the owner and the admins change who adds members.');
  if (p === 'all' && chat.conv.kind === 'channel') throw new SimError('In a channel only the admins add subscribers.');
  chat.conv.invite_policy = p;
  return { invite_policy: s.server.inviteRule(chat) };
}

function setManagePolicy(s: GroupsDeps, chatId: unknown, policy: unknown): { ok: true; manage_policy: string } {
  const chat = s.server.find(chatId);
  const p = arg.text(policy, 'the policy');
  s.server.manage(chat);
  chat.conv.manage_policy = p;
  return { ok: true, manage_policy: p };
}

function setComments(s: GroupsDeps, chatId: unknown, on: unknown): void {
  const chat = s.server.find(chatId);
  s.server.configure(chat);
  chat.conv.comments = Boolean(on);
}

export function createGroups(deps: GroupsDeps) {
  return bindTo(deps, {
    group,
    info,
    profile,
    addMembers,
    removeMember,
    setRole,
    testRole,
    e2eRole,
    e2eCrowd,
    inviteLink,
    inviteRevoke,
    invitesMine,
    invitePreview,
    inviteAccept,
    inviteDecline,
    setInvitePolicy,
    setManagePolicy,
    setComments,
  });
}

export type Groups = ReturnType<typeof createGroups>;
