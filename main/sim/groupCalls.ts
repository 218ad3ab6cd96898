// Simulated group calls and live broadcasts in groups and channels: each chat's call rules, starting
// with ringing, joining and leaving, microphone, camera and raised hand within the rules, moderation
// by the owner and the admins, ending for everybody, signals between pairs of members, and the
// call's line in the chat. A broadcast is a call in which only the owner and the admins speak.
import { isRecord } from '../../shared/records.js';
import * as arg from './args.js';
import { clockText, ICE, signalsTo } from './calls.js';
import type { Clock } from './clock.js';
import type { ChatServer } from './chatServer.js';
import { SimError } from './errors.js';
import type { Groups } from './groups.js';
import type { ChatRecord } from './records.js';
import { ME } from './records.js';
import { bindTo } from './operations.js';

/**
 * The limit for ring "all": eight others are all rung, nine or more means that nobody is. It is
 * also reported as the call's max.
 */
export const MAX_RUNG = 8;
/**
 * The single list behind the RuleKey type and both loops that copy patches; keys not listed here
 * are dropped from a patch.
 */
const RULE_KEYS = ['start', 'mics', 'cams'] as const;
type RuleKey = (typeof RULE_KEYS)[number];
/**
 * The values are plain strings, but only "all" opens a rule to members. Any other text works like
 * "admins".
 */
export type CallRules = Record<RuleKey, string>;
/**
 * Somebody who left or declined may join again; "removed" is the state that join refuses.
 */
type MemberState = 'invited' | 'joined' | 'left' | 'declined' | 'removed';

interface StoredCall {
  id: string;
  conversation_id: string;
  kind: string;
  started_by: number;
  created_at: string;
  /**
   * Null means the call is live; every check for a running call reads this field.
   */
  ended_at: string | null;
  /**
   * Null both while the call runs and after it ended by itself, so it cannot tell whether a call
   * is over.
   */
  ended_by: number | null;
  /**
   * Copied from the chat's rules at the start and changed afterwards through callSettings, for
   * this call alone.
   */
  mics: string;
  cams: string;
  max: number;
}

interface Member {
  user_id: number;
  state: MemberState;
  /**
   * Set on the first join and kept after leaving, which is how the closing line knows who took
   * part.
   */
  joined_at: string | null;
  /**
   * The stored switch. What others see is this value combined with the current permission.
   */
  mic: boolean;
  cam: boolean;
  hand: boolean;
  /**
   * Null means no moderator has decided and the call's rule applies; true or false overrules that
   * rule for anybody who is not an owner or admin.
   */
  mic_allowed: boolean | null;
  cam_allowed: boolean | null;
}

/**
 * One list per call holds the signals for all pairs, and readers pick theirs by addressee. The ids
 * rise across all calls of the simulator.
 */
interface Signal {
  id: number;
  from: number;
  to: number;
  kind: string;
  payload: unknown;
  at: string;
}

interface Entry {
  call: StoredCall;
  members: Map<number, Member>;
  /**
   * Kept apart from the "invited" state, because members are invited even when nobody is rung.
   */
  rung: Set<number>;
  signals: Signal[];
}

export interface GroupCallMember {
  user_id: number;
  state: MemberState;
  joined_at: string | null;
  /**
   * Null for somebody who is in the call's list but not a member of the chat.
   */
  role: string | null;
  can_mic: boolean;
  can_cam: boolean;
  mic: boolean;
  cam: boolean;
  hand: boolean;
}

export type GroupCall = StoredCall & {
  members: GroupCallMember[];
  me: { role: string; moderator: boolean; can_mic: boolean; can_cam: boolean; state: MemberState | null };
};

const ADMINS: readonly string[] = ['owner', 'admin'];
const isAdmin = (role: string | null | undefined): boolean => role != null && ADMINS.includes(role);

export function defaultRules(kind: string): CallRules {
  const v = kind === 'channel' ? 'admins' : 'all';
  return { start: v, mics: v, cams: v };
}

/** Owners and admins always may; else a moderator's decision; else the rule ("all", or none, allows). */
export function canSend(rule: string | undefined, role: string | null | undefined, allowed: boolean | null): boolean {
  // This comes before the personal decision, so a stored false has no effect on an admin until the
  // role is lost.
  if (isAdmin(role)) return true;
  if (allowed !== null) return allowed;
  return rule === undefined || rule === 'all';
}

/** The owner moderates anybody but an owner; an admin anybody who is neither owner nor admin. */
export function canModerate(actor: string | null | undefined, target: string | null | undefined): boolean {
  if (actor === 'owner') return target !== 'owner';
  if (actor === 'admin') return !isAdmin(target);
  return false;
}

interface Options {
  speak?: unknown;
  ring?: unknown;
  chosen?: unknown;
}

export interface GroupCallsDeps {
  server: ChatServer;
  groups: Groups;
  clock: Clock;
}

interface CallsState extends GroupCallsDeps {
  /**
   * In order of starting. Ended calls stay until a reset, so they can still be fetched by id.
   */
  entries: Entry[];
  /** The rules set per chat; page-given chat ids, so a Map. */
  rules: Map<string, Partial<CallRules>>;
  callCounter: number;
  signalCounter: number;
}

/**
 * Looks the chat up before calling find and answers null for an unknown id, which lets callers
 * give their own refusal.
 */
function chatOf(s: CallsState, chatId: string): ChatRecord | null {
  return s.server.conversation(chatId) ? s.server.find(chatId) : null;
}

/** A person's role in the call's chat: "member" when a member has none, null when not a member. */
function roleIn(s: CallsState, chatId: string, user: number): string | null {
  const chat = chatOf(s, chatId);
  if (!chat?.conv.member_ids.includes(user)) return null;
  return chat.roles.get(user) ?? 'member';
}

/**
 * Builds the rules in layers: the defaults for the kind, then what was stored for the chat. A
 * group with only start stored as "admins" still gets "all" for mics and cams.
 */
function settingsOf(s: CallsState, chat: ChatRecord): CallRules {
  const out = { ...defaultRules(chat.conv.kind), ...s.rules.get(chat.conv.id) };
  // Applied last, so a stored "all" cannot open the start of calls in a channel to plain members.
  if (chat.conv.kind === 'channel') out.start = 'admins';
  return out;
}

/**
 * A value that is not a string and an unknown id end in the same error. Ended calls are found too,
 * so callers that need a live one must check ended_at.
 */
function entryOf(s: CallsState, id: unknown): Entry {
  const e = typeof id === 'string' ? s.entries.find((x) => x.call.id === id) : undefined;
  if (!e) throw new SimError('Call not found.');
  return e;
}

const micFor = (e: Entry, m: Member, role: string | null) => canSend(e.call.mics, role, m.mic_allowed);
const camFor = (e: Entry, m: Member, role: string | null) => canSend(e.call.cams, role, m.cam_allowed);

/**
 * Builds a fresh picture from the stored entry and the chat's present roles. The result has its
 * own call, member and list objects, so changing those fields does not alter the stored call.
 */
function view(s: CallsState, e: Entry): GroupCall {
  const chatId = e.call.conversation_id;
  const members: GroupCallMember[] = [];
  for (const m of e.members.values()) {
    const role = roleIn(s, chatId, m.user_id);
    const canMic = micFor(e, m, role);
    const canCam = camFor(e, m, role);
    // A switch shows as on only while its permission holds, and a raised hand only while the
    // person may not speak. With mic stored as true under a rule of "admins", a plain member
    // appears muted.
    members.push({
      user_id: m.user_id,
      state: m.state,
      joined_at: m.joined_at,
      role,
      can_mic: canMic,
      can_cam: canCam,
      mic: m.mic && canMic,
      cam: m.cam && canCam,
      hand: m.hand && !canMic,
    });
  }
  // When the user is not in the chat, "member" stands in for null; canSend treats the two alike.
  const myRole = roleIn(s, chatId, ME) ?? 'member';
  const mine = e.members.get(ME);
  return {
    ...e.call,
    members,
    me: {
      role: myRole,
      moderator: isAdmin(myRole),
      can_mic: canSend(e.call.mics, myRole, mine?.mic_allowed ?? null),
      can_cam: canSend(e.call.cams, myRole, mine?.cam_allowed ?? null),
      state: mine?.state ?? null,
    },
  };
}

/**
 * Moves a person to a state, creating the record on first sight. Moderators' decisions survive the
 * change, so a muted member who leaves and rejoins is still muted.
 */
function setState(s: CallsState, e: Entry, user: number, state: MemberState): Member {
  let m = e.members.get(user);
  if (!m) {
    m = {
      user_id: user,
      state,
      joined_at: null,
      mic: false,
      cam: false,
      hand: false,
      mic_allowed: null,
      cam_allowed: null,
    };
    e.members.set(user, m);
  }
  m.state = state;
  // The first joining time is kept on a rejoin. Every other state switches microphone, camera and
  // hand off.
  if (state === 'joined') m.joined_at ??= s.server.now();
  else m.mic = m.cam = m.hand = false;
  return m;
}

/**
 * Does not check that either side is joined; callers do that where it matters. The counter is
 * raised before use, so the first id is 1.
 */
function queue(s: CallsState, e: Entry, from: number, to: number, kind: string, payload: unknown): number {
  const sent: Signal = { id: ++s.signalCounter, from, to, kind, payload, at: s.server.now() };
  e.signals.push(sent);
  return sent.id;
}

/**
 * Returns a new array, which lets endBy change member states while looping over it.
 */
const joined = (e: Entry): number[] =>
  [...e.members.values()].filter((m) => m.state === 'joined').map((m) => m.user_id);

function close(s: CallsState, e: Entry, by: number | null): void {
  const c = e.call;
  // A second close would overwrite the end time and post another line in the chat.
  if (c.ended_at !== null) return;
  c.ended_at = s.server.now();
  c.ended_by = by;
  // Milliseconds are rounded to whole seconds, so 125,000 becomes 125. A clock behind the creation
  // time gives 0, not a negative length.
  const seconds = Math.max(0, Math.round((s.clock() - Date.parse(c.created_at)) / 1000));
  let n = 0;
  // Counts by joining time rather than state, because by now nobody may be "joined" any more.
  // Three who came and left count as 3; people merely invited count as none.
  for (const m of e.members.values()) if (m.joined_at !== null) n++;
  const what = c.kind === 'video' ? 'Group video call' : 'Group call';
  try {
    s.server.system(c.conversation_id, `📞 ${what} · ${clockText(seconds)} · ${n} ${n === 1 ? 'person' : 'people'}`);
  } catch {
    // The chat is gone; the call still ends.
  }
}

/** A live call with nobody left in it, after somebody was, ends by itself. */
function sweep(s: CallsState, e: Entry): void {
  if (e.call.ended_at !== null || joined(e).length > 0) return;
  // The first member who ever joined is enough to close the call, with null recorded as the one
  // who ended it.
  for (const m of e.members.values()) if (m.joined_at !== null) return close(s, e, null);
}

function liveIn(s: CallsState, chatId: string): Entry | undefined {
  return s.entries.find((e) => e.call.conversation_id === chatId && e.call.ended_at === null);
}

/**
 * Creates the entry without checking for a live call or for the starter's rights; start does both
 * before it gets here.
 */
function make(s: CallsState, chat: ChatRecord, kind: string, starter: number, options: Options): Entry {
  const settings = settingsOf(s, chat);
  const broadcast = options.speak === 'hosts';
  const others = chat.conv.member_ids.filter((id) => id !== starter);
  const ring = options.ring === undefined || options.ring === null ? 'all' : options.ring;
  // A refused ring choice still uses up a call number.
  const id = `e2e-gcall-${++s.callCounter}`;
  if (ring === 'all' && chat.conv.kind === 'channel')
    throw new SimError('A channel rings nobody: choose who to invite, or let people join.');
  let rung: number[] = [];
  // Too many others empties the list instead of shortening it. A ring value that is neither "all"
  // nor "chosen", such as "none", also leaves it empty.
  if (ring === 'all') rung = others.length <= MAX_RUNG ? others : [];
  else if (ring === 'chosen') {
    const chosen = Array.isArray(options.chosen) ? options.chosen : [];
    // Filtering the members by the choice, not the reverse, drops strangers, the starter and
    // duplicates. With others 9001 and 9002, a choice of 9002, 9002 and 5000 rings 9002 once.
    rung = others.filter((o) => chosen.includes(o));
  }
  const e: Entry = {
    call: {
      id,
      conversation_id: chat.conv.id,
      kind,
      started_by: starter,
      created_at: s.server.now(),
      ended_at: null,
      ended_by: null,
      mics: broadcast ? 'admins' : settings.mics,
      cams: broadcast ? 'admins' : settings.cams,
      max: MAX_RUNG,
    },
    members: new Map(),
    rung: new Set(rung),
    signals: [],
  };
  // The starter goes in first to head the member list, with microphone and camera still off. The
  // others are invited whether or not they ring.
  setState(s, e, starter, 'joined');
  for (const o of others) setState(s, e, o, 'invited');
  s.entries.push(e);
  return e;
}

function options(v: unknown): Options {
  if (v === undefined || v === null) return {};
  return arg.record(v, 'the options');
}

/**
 * Gathers what the user may do in a chat. Starting follows the call rule, managing follows the
 * role, and setting rules also opens to members when the chat's manage_policy is "all". For kinds
 * other than group and channel all three are false.
 */
function rights(s: CallsState, chatId: unknown) {
  const sheet = s.groups.info(chatId);
  const chat = s.server.find(chatId);
  const kind = sheet.conversation.kind ?? 'group';
  const groupish = kind === 'group' || kind === 'channel';
  const role = chat.roles.get(ME) ?? 'member';
  const settings = settingsOf(s, chat);
  return {
    settings,
    role,
    kind,
    can_start: groupish && (settings.start === 'all' || isAdmin(role)),
    can_manage: groupish && isAdmin(role),
    can_set_rules: groupish && (isAdmin(role) || chat.conv.manage_policy === 'all'),
  };
}

function start(s: CallsState, chatId: unknown, kind: unknown, opts?: unknown) {
  const k = arg.text(kind, 'the kind');
  const o = options(opts);
  const chat = typeof chatId === 'string' ? chatOf(s, chatId) : null;
  const groupish = chat?.conv.kind === 'group' || chat?.conv.kind === 'channel';
  if (!chat || !groupish || !s.server.mine(chat))
    throw new SimError('Group calls are made in a group the caller is in.');
  const live = liveIn(s, chat.conv.id);
  // Must precede the rights check: a member who may not start calls still gets the running one
  // back, with the requested kind and options ignored.
  if (live) return { call: view(s, live), started: false, ice_servers: [...ICE] };
  if (!rights(s, chat.conv.id).can_start) throw new SimError('Only the owner and the admins start calls here.');
  return { call: view(s, make(s, chat, k, ME, o)), started: true, ice_servers: [...ICE] };
}

/**
 * Lists calls that are ringing for the user: live, started by somebody else, still unanswered, and
 * with the user in the rung set. An invitation without ringing does not appear.
 */
function incoming(s: CallsState) {
  const items = s.entries
    .filter((e) => e.call.ended_at === null && e.call.started_by !== ME)
    .filter((e) => e.members.get(ME)?.state === 'invited' && e.rung.has(ME))
    .map((e) => view(s, e));
  return { items, ice_servers: [...ICE] };
}

function live(s: CallsState, chatId: unknown) {
  const e = liveIn(s, arg.text(chatId, 'the chat id'));
  return { call: e ? view(s, e) : null };
}

function get(s: CallsState, id: unknown) {
  const e = entryOf(s, id);
  // Reading can therefore end a call: one that everybody has left is closed before it is shown.
  sweep(s, e);
  return { call: view(s, e) };
}

function join(s: CallsState, id: unknown, mic?: unknown, cam?: unknown) {
  const e = entryOf(s, id);
  if (e.call.ended_at !== null) throw new SimError('The call is over.');
  const before = e.members.get(ME);
  // Tested before setState, which would overwrite "removed" and let the person back in.
  if (before?.state === 'removed') throw new SimError('You were taken out of this call.');
  const role = roleIn(s, e.call.conversation_id, ME);
  // Uses canSend directly because there may be no member record yet; somebody new to the call has
  // no personal decision.
  const canMic = canSend(e.call.mics, role, before?.mic_allowed ?? null);
  const canCam = canSend(e.call.cams, role, before?.cam_allowed ?? null);
  const m = setState(s, e, ME, 'joined');
  // The microphone is on unless refused with false, the camera off unless asked for with true. A
  // forbidden one is turned off without an error.
  m.mic = mic !== false && canMic;
  m.cam = cam === true && canCam;
  m.hand = false;
  return { call: view(s, e), ice_servers: [...ICE] };
}

function me(s: CallsState, id: unknown, patch: unknown) {
  const e = entryOf(s, id);
  const p = arg.record(patch, 'the change');
  const m = e.members.get(ME);
  if (m?.state !== 'joined') throw new SimError('You are not in this call.');
  const role = roleIn(s, e.call.conversation_id, ME);
  const canMic = micFor(e, m, role);
  // Both permissions are tested before anything is written, so a patch whose camera part is
  // refused leaves the microphone as it was.
  if (p.mic === true && !canMic) throw new SimError('You may not speak in this call yet: raise your hand.');
  if (p.cam === true && !camFor(e, m, role)) throw new SimError('You may not turn the camera on in this call.');
  if (p.mic !== undefined) m.mic = Boolean(p.mic);
  if (p.cam !== undefined) m.cam = Boolean(p.cam);
  // A hand asks for permission to speak, so it stays down for somebody who already has it.
  if (p.hand !== undefined) m.hand = canMic ? false : Boolean(p.hand);
  return { call: view(s, e) };
}

/**
 * The role is tested first, so a plain member hears about the role even when the call is over. The
 * actor need not have joined.
 */
function checkModerator(s: CallsState, e: Entry, actor: number): void {
  if (!isAdmin(roleIn(s, e.call.conversation_id, actor))) throw new SimError('Only the owner and the admins do this.');
  if (e.call.ended_at !== null) throw new SimError('The call is over.');
}

function doModerate(s: CallsState, e: Entry, actor: number, target: number, action: unknown): void {
  checkModerator(s, e, actor);
  // Comes before the rank check, which would otherwise give an owner acting on themselves the text
  // about moderating owners.
  if (target === actor) throw new SimError('Use your own buttons for yourself.');
  // A record in any state will do, so somebody who is invited or has left can be muted in advance.
  const m = e.members.get(target);
  if (!m) throw new SimError('This person is not in the call.');
  const chatId = e.call.conversation_id;
  if (!canModerate(roleIn(s, chatId, actor), roleIn(s, chatId, target)))
    throw new SimError('The owner is moderated by nobody, and an admin only by the owner.');
  switch (action) {
    case 'mute':
      // Lasts until allow_mic changes it. The hand is lowered too, but the muted person can raise
      // it again.
      m.mic_allowed = false;
      m.mic = m.hand = false;
      break;
    case 'allow_mic':
      // Gives permission only; the person switches the microphone on themselves.
      m.mic_allowed = true;
      m.hand = false;
      break;
    case 'stop_cam':
      m.cam_allowed = false;
      m.cam = false;
      break;
    case 'allow_cam':
      m.cam_allowed = true;
      break;
    case 'lower_hand':
      m.hand = false;
      break;
    case 'remove': {
      // Read before setState replaces the state; byes are due only if the person was actually
      // connected as joined.
      const wasJoined = m.state === 'joined';
      setState(s, e, target, 'removed');
      if (wasJoined)
        for (const other of joined(e)) {
          // The target is no longer in joined at this point, so it is never paired with itself.
          // With three joined and one removed, two pairs remain and four signals are queued,
          // giving each side a bye from the other.
          queue(s, e, target, other, 'bye', { removed: true });
          queue(s, e, other, target, 'bye', { removed: true });
        }
      break;
    }
    default:
    // Any other action changes nothing.
  }
}

function moderate(s: CallsState, id: unknown, userId: unknown, action: unknown) {
  const e = entryOf(s, id);
  doModerate(s, e, ME, arg.userId(userId), action);
  return { call: view(s, e) };
}

function callSettings(s: CallsState, id: unknown, patch: unknown) {
  const e = entryOf(s, id);
  const p = arg.record(patch, 'the change');
  checkModerator(s, e, ME);
  if (p.mics !== undefined) e.call.mics = arg.text(p.mics, 'the microphone rule');
  if (p.cams !== undefined) e.call.cams = arg.text(p.cams, 'the camera rule');
  // Runs after both rules are set and clears switches that are no longer allowed. Otherwise they
  // would stay stored as on and come back when the rule is loosened. Loosening switches nothing
  // on.
  for (const m of e.members.values()) {
    const role = roleIn(s, e.call.conversation_id, m.user_id);
    if (!micFor(e, m, role)) m.mic = false;
    if (!camFor(e, m, role)) m.cam = false;
  }
  return { call: view(s, e) };
}

function endBy(s: CallsState, e: Entry, actor: number): void {
  checkModerator(s, e, actor);
  // Loops over a copy taken beforehand, so the state changes inside do not shorten it. An actor
  // who never joined can still end the call.
  for (const user of joined(e)) {
    if (user !== actor) queue(s, e, actor, user, 'bye', { ended: true });
    setState(s, e, user, 'left');
  }
  close(s, e, actor);
}

function end(s: CallsState, id: unknown) {
  const e = entryOf(s, id);
  endBy(s, e, ME);
  return { call: view(s, e) };
}

/**
 * Declining counts only for an invitation. Somebody joined leaves normally whatever the flag, and
 * an invited person who does not decline keeps the invitation.
 */
function leave(s: CallsState, id: unknown, decline?: unknown) {
  const e = entryOf(s, id);
  const m = e.members.get(ME);
  if (decline && m?.state === 'invited') setState(s, e, ME, 'declined');
  else if (m?.state === 'joined') {
    // The null payload marks a plain leave, as opposed to a removal or an end for everybody.
    for (const other of joined(e)) if (other !== ME) queue(s, e, ME, other, 'bye', null);
    setState(s, e, ME, 'left');
  }
  sweep(s, e);
  return { call: view(s, e) };
}

function signal(s: CallsState, id: unknown, to: unknown, kind: unknown, payload: unknown) {
  const e = entryOf(s, id);
  const peer = arg.userId(to, 'the addressee');
  const k = arg.text(kind, 'the signal kind');
  if (e.members.get(ME)?.state !== 'joined' || e.members.get(peer)?.state !== 'joined')
    throw new SimError('Both sides must be in the call.');
  return { id: queue(s, e, ME, peer, k, payload) };
}

/**
 * Answers what was addressed to the user after the given id and removes nothing; after 1, a signal
 * with id 2 is returned.
 */
function signals(s: CallsState, id: unknown, after: unknown) {
  return { items: signalsTo(entryOf(s, id).signals, ME, arg.count(after, 'the last signal id', 0)) };
}

function setRights(s: CallsState, chatId: unknown, patch: unknown) {
  const p = arg.record(patch, 'the change');
  const now = rights(s, chatId);
  if (!now.can_set_rules) throw new SimError('Only the owner and the admins change how calls work here.');
  // Refuses the whole patch before anything is stored, so other keys sent along with it are not
  // saved either.
  if (now.kind === 'channel' && p.start === 'all') throw new SimError('In a channel only the admins start calls.');
  const id = s.server.find(chatId).conv.id;
  // A copy of what was stored, without the defaults, so keys absent from the patch keep their
  // earlier value.
  const stored = { ...s.rules.get(id) };
  // Other values are passed over silently: a patch with mics "everyone" and start "admins" stores
  // just the start rule.
  for (const key of RULE_KEYS) if (p[key] === 'all' || p[key] === 'admins') stored[key] = p[key];
  s.rules.set(id, stored);
  return rights(s, id);
}

// The other members' side, for the test driver.

function peerStart(s: CallsState, person: unknown, chatId: unknown, kind: unknown): GroupCall {
  // Goes straight to make, without the live call and rights checks of start.
  const chat = s.server.find(chatId);
  return view(s, make(s, chat, arg.text(kind, 'the kind'), arg.userId(person), {}));
}

/**
 * Skips the refusals that join has for ended calls and removed people, and turns the camera on by
 * default.
 */
function peerJoin(s: CallsState, id: unknown, person: unknown, mic?: unknown, cam?: unknown): GroupCall {
  const e = entryOf(s, id);
  const user = arg.userId(person);
  const m = setState(s, e, user, 'joined');
  const role = roleIn(s, e.call.conversation_id, user);
  m.mic = mic !== false && micFor(e, m, role);
  m.cam = cam !== false && camFor(e, m, role);
  return view(s, e);
}

function peerSignal(s: CallsState, id: unknown, from: unknown, kind: unknown, payload: unknown): number {
  return queue(s, entryOf(s, id), arg.userId(from), ME, arg.text(kind, 'the signal kind'), payload);
}

/**
 * Shows one person what the user sent them. Byes from other members to that person are filtered
 * out first.
 */
function peerSignals(s: CallsState, id: unknown, person: unknown, after: unknown) {
  const e = entryOf(s, id);
  const user = arg.userId(person);
  return signalsTo(
    e.signals.filter((s) => s.from === ME),
    user,
    arg.count(after, 'the last signal id', 0),
  );
}

function peerLeave(s: CallsState, id: unknown, person: unknown): GroupCall {
  const e = entryOf(s, id);
  const user = arg.userId(person);
  // Only the user is told; unlike leave, no bye goes to the other joined members.
  queue(s, e, user, ME, 'bye', null);
  setState(s, e, user, 'left');
  sweep(s, e);
  return view(s, e);
}

function peerHand(s: CallsState, id: unknown, person: unknown, hand: unknown): GroupCall {
  const e = entryOf(s, id);
  const m = e.members.get(arg.userId(person));
  // A person without a record is ignored. The view shows the hand only while that person may not
  // speak.
  if (m) m.hand = Boolean(hand);
  return view(s, e);
}

function peerModerate(s: CallsState, id: unknown, actor: unknown, target: unknown, action: unknown): GroupCall {
  const e = entryOf(s, id);
  // Takes the same path as moderate, so the same refusals apply to any actor.
  doModerate(s, e, arg.userId(actor, 'the actor'), arg.userId(target, 'the target'), action);
  return view(s, e);
}

function peerEnd(s: CallsState, id: unknown, actor: unknown): GroupCall {
  const e = entryOf(s, id);
  endBy(s, e, arg.userId(actor, 'the actor'));
  return view(s, e);
}

function peerRules(s: CallsState, chatId: unknown, patch: unknown): CallRules {
  const chat = s.server.find(chatId);
  const p = isRecord(patch) ? patch : {};
  const stored = { ...s.rules.get(chat.conv.id) };
  // Accepts any text, without the rights check and the value check of setRights; in a channel
  // settingsOf still forces the start rule.
  for (const key of RULE_KEYS) if (typeof p[key] === 'string') stored[key] = p[key];
  s.rules.set(chat.conv.id, stored);
  return settingsOf(s, chat);
}

function peerRole(s: CallsState, chatId: unknown, person: unknown, role: unknown): boolean {
  return s.groups.testRole(chatId, person, role);
}

function last(s: CallsState): GroupCall | null {
  // The call started most recently, whether it is live or over; null when there is none.
  const e = s.entries[s.entries.length - 1];
  return e ? view(s, e) : null;
}

/** Forgets every call, rung set and stored rule; the counters run on. */
function reset(s: CallsState): void {
  // Ids handed out before the reset are no longer found, and because the counters are left alone
  // they will not name a later call.
  s.entries = [];
  s.rules = new Map();
}

/**
 * Binds every function to one state object, which takes the place of their first parameter. Each
 * creation has its own calls, rules and counters.
 */
export function createGroupCalls(deps: GroupCallsDeps) {
  const state: CallsState = { ...deps, entries: [], rules: new Map(), callCounter: 0, signalCounter: 0 };
  return bindTo(state, {
    start,
    incoming,
    live,
    get,
    join,
    me,
    moderate,
    callSettings,
    end,
    rights,
    setRights,
    leave,
    signal,
    signals,
    peerStart,
    peerJoin,
    peerSignal,
    peerSignals,
    peerLeave,
    peerHand,
    peerModerate,
    peerEnd,
    peerRules,
    peerRole,
    last,
    reset,
  });
}

/**
 * Derived from the factory, so a function added to or taken from the bound list changes the type
 * with it.
 */
export type GroupCalls = ReturnType<typeof createGroupCalls>;
