// The simulated chat server: the stored conversations with their roles and messages, the demo
// people, invitations, join requests and my profile state, the shared checks every chat operation
// uses, and the conversation operations (list, read, write, system lines, leave, delete, new chats).
import * as arg from './args.js';
import { DAY_MS, isoAt, MINUTE_MS, type Clock } from './clock.js';
import { SimError } from './errors.js';
import { checkAttachments } from './keptMedia.js';
import { pollOf } from '../../shared/polls.js';
import { MESSAGES, type Privacy } from './privacy.js';
import type {
  ChatInvite,
  ChatRecord,
  Conversation,
  ConversationView,
  JoinRequest,
  JoinRequestEntry,
  Message,
  Person,
} from './records.js';
import { ME, newConversation } from './records.js';
import { bindTo } from './operations.js';
import { rightsIn } from './rights.js';
import { crowdPerson, demoPeople, OWNER_NAME, OWNER_USERNAME, ownerRecord, seedChats, seedInvites } from './seed.js';

export const NOT_FOUND = 'Conversation not found.';
/**
 * Counted in UTF-16 units, as string length is, so an emoji can take two of them.
 */
const PREVIEW_UNITS = 140;
const TITLE_UNITS = 200;
const BOUND_MAX = 20;
/**
 * Months count from zero here, so 8 is September: 1 September 2026.
 */
const JOINED_FROM = Date.UTC(2026, 8, 1);

/**
 * site is a function, asked again at each use, so a changed host shows in later links and checks.
 */
export interface ChatServerDeps {
  clock: Clock;
  privacy: Privacy;
  /** The service's site host, without a trailing slash. */
  site: () => string;
}

/**
 * forAll is the value after the rules in remove, not the flag as it was passed.
 */
export interface Removal {
  id: string;
  forAll: boolean;
}

/** The list preview of a text I write: a poll's question, else the first 140 units. */
export function previewOf(text: string): string {
  // A poll's question is answered whole; only plain text is cut.
  const poll = pollOf(text);
  return poll ? `\u{1F4CA} ${poll.question}` : arg.cutUnits(text, PREVIEW_UNITS);
}

/**
 * threads keeps the order and byId finds by id; both hold the same record objects, so a chat must
 * be added to or dropped from both together.
 */
interface ServerState {
  clock: Clock;
  privacy: Privacy;
  site: () => string;
  // People: fixed after load; their last-seen distance from now never changes.
  people: Person[];
  seenAgo: Map<number, number>;
  owner: Person;
  everyone: Person[];
  personById: Map<number, Person>;
  // Chats and what hangs on them; replaced by the seed.
  threads: ChatRecord[];
  byId: Map<string, ChatRecord>;
  invites: ChatInvite[];
  /** Join requests by chat id, then by the asker's user id, in the order first made. */
  joinRequests: Map<string, Map<number, JoinRequestEntry>>;
  /**
   * One counter serves message ids and assistant chat ids, so after message x1 the next assistant
   * chat is e2e-ai-2.
   */
  counter: number;
  /** Kept from load to the end of the program; the reset leaves it. */
  removals: Removal[];
  /** Profile fields sent to me, by name; a Map, so no field name can reach a prototype. */
  myAbout: Map<string, unknown>;
  myBio: string;
}

/**
 * People are built once from the clock at load; the chats stay empty until seed runs.
 */
function newState({ clock, privacy, site }: ChatServerDeps): ServerState {
  const loadMs = clock();
  const demo = demoPeople(loadMs);
  const people: Person[] = demo.map((d) => d.person);
  const seenAgo = new Map<number, number>(demo.map((d) => [d.person.user_id, d.seenMinutesAgo]));
  seenAgo.set(ME, 0);
  const owner = ownerRecord(loadMs);
  // everyone and personById hold the same owner object as owner, which is why the reset can change
  // its fields in place and have each of them show it.
  const everyone: Person[] = [owner, ...people];
  return {
    clock,
    privacy,
    site,
    people,
    seenAgo,
    owner,
    everyone,
    personById: new Map<number, Person>(everyone.map((p) => [p.user_id, p])),
    threads: [],
    byId: new Map(),
    invites: [],
    joinRequests: new Map(),
    counter: 0,
    removals: [],
    myAbout: new Map(),
    myBio: '',
  };
}

/** The ids of the crowd's first `count` people, added to the people those not added yet. */
function addCrowd(s: ServerState, count: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const { person, seenMinutesAgo } = crowdPerson(i);
    ids.push(person.user_id);
    // A person already known is not added again, but the id is still in the answer: a crowd of 3
    // followed by one of 5 answers five ids and adds only the two new people. The people list is
    // left without the crowd.
    if (s.personById.has(person.user_id)) continue;
    s.everyone.push(person);
    s.personById.set(person.user_id, person);
    s.seenAgo.set(person.user_id, seenMinutesAgo);
  }
  return ids;
}

function now(s: ServerState): string {
  return isoAt(s.clock);
}
function plansUrl(s: ServerState): string {
  return `${s.site()}/pricing?for=academy`;
}

/**
 * Puts new arrays and maps in place of the old ones, so a reference to the old threads or invites
 * goes stale here. People, removals and the about fields are not touched.
 */
function seed(s: ServerState): void {
  s.counter = 0;
  s.threads = seedChats(plansUrl(s));
  s.byId = new Map(s.threads.map((t) => [t.conv.id, t]));
  s.invites = seedInvites(s.clock());
  s.joinRequests = new Map();
}

/**
 * Sets the owner's fields one by one because the same object is shared with the people lists; a
 * new object would leave those with the old name. myAbout is kept, and so are crowd people already
 * added.
 */
function reset(s: ServerState): void {
  seed(s);
  s.privacy.reset();
  s.owner.name = OWNER_NAME;
  s.owner.display_name = OWNER_NAME;
  s.owner.username = OWNER_USERNAME;
  s.owner.avatar = null;
  s.myBio = '';
}

// ---- shared checks

function nextNumber(s: ServerState): number {
  return ++s.counter;
}
function nextMessageId(s: ServerState): string {
  return `x${nextNumber(s)}`;
}

/**
 * An id that is not text counts as unknown, and the caller gets the error instead of a null.
 * Membership is not part of this check; mine, configure and manage look at it.
 */
function find(s: ServerState, chatId: unknown): ChatRecord {
  const rec = typeof chatId === 'string' ? s.byId.get(chatId) : undefined;
  if (!rec) throw new SimError(NOT_FOUND);
  return rec;
}

/**
 * Membership is read from member_ids and rank from roles, so a change of members has to keep the
 * two in step, as leave does.
 */
const mine = (chat: ChatRecord): boolean => chat.conv.member_ids.includes(ME);
const roleOf = (chat: ChatRecord, user: number): string | null => chat.roles.get(user) ?? null;
const isManager = (chat: ChatRecord, user = ME): boolean => {
  const r = chat.roles.get(user);
  return r === 'owner' || r === 'admin';
};
/**
 * A channel answers 'admins' whatever its stored policy is; elsewhere a missing policy means
 * 'all'.
 */
const inviteRule = (chat: ChatRecord): string =>
  chat.conv.kind === 'channel' ? 'admins' : (chat.conv.invite_policy ?? 'all');
const canConfigure = (chat: ChatRecord, user = ME): boolean =>
  isManager(chat, user) || chat.conv.manage_policy === 'all';
const isGroupish = (chat: ChatRecord): boolean => chat.conv.kind === 'group' || chat.conv.kind === 'channel';

/** The check before changing a group's or channel's settings. */
function configure(chat: ChatRecord): void {
  // Someone outside the chat gets the same text as for an unknown id, and gets it before the kind
  // or the role is looked at.
  if (!mine(chat)) throw new SimError(NOT_FOUND);
  if (!isGroupish(chat)) throw new SimError('This is not a group.');
  if (!canConfigure(chat)) throw new SimError('Only the owner and the admins change the settings here.');
}

/** The check before managing members and links (a channel is refused). */
function manage(chat: ChatRecord): void {
  if (!mine(chat)) throw new SimError(NOT_FOUND);
  if (chat.conv.kind !== 'group') throw new SimError('This is not a group.');
  if (!isManager(chat)) throw new SimError('Only the owner or an admin can do this.');
}

function pendingOf(s: ServerState, chatId: string): JoinRequest[] {
  const out: JoinRequest[] = [];
  // Entries with another status stay in the map and are skipped here; a chat without requests
  // gives an empty list.
  for (const [user, e] of s.joinRequests.get(chatId) ?? [])
    if (e.status === 'pending') out.push({ user_id: user, message: e.message, created_at: e.created_at });
  return out;
}

function pendingCount(s: ServerState, chatId: string): number {
  let n = 0;
  for (const e of s.joinRequests.get(chatId)?.values() ?? []) if (e.status === 'pending') n++;
  return n;
}

/** In a personal chat, the first member who is not me. */
function peerOf(chat: ChatRecord): number | null {
  if (chat.conv.kind !== 'personal') return null;
  // Null also when no other member is left; the callers then skip the privacy check.
  return chat.conv.member_ids.find((id) => id !== ME) ?? null;
}

function personalInviteCounts(s: ServerState): Map<string, number> {
  const counts = new Map<string, number>();
  // Invitations by link have no invited user and are left out: of the two seeded ones, inv-1
  // counts for e2e-seminar and inv-2 does not count for e2e-lab.
  for (const inv of s.invites)
    if (inv.invited_user_id !== null) counts.set(inv.conversation_id, (counts.get(inv.conversation_id) ?? 0) + 1);
  return counts;
}

/**
 * Builds the answer for one chat. The stored fields are spread first, so the computed ones after
 * them win, and the arrays and the last message are copied so the caller cannot change the store.
 * Only a manager sees the number of pending requests; others get 0.
 */
function view(s: ServerState, chat: ChatRecord, inviteCounts?: Map<string, number>): ConversationView {
  const c = chat.conv;
  const out: ConversationView = {
    ...c,
    member_ids: [...c.member_ids],
    bound_node_ids: [...c.bound_node_ids],
    last_message: c.last_message ? { ...c.last_message } : null,
    my_role: roleOf(chat, ME),
    my_rights: rightsIn(chat, ME),
    invite_policy: inviteRule(chat),
    manage_policy: c.manage_policy ?? 'admins',
    requests_pending: isManager(chat) ? pendingCount(s, c.id) : 0,
    invites_pending: (inviteCounts ?? personalInviteCounts(s)).get(c.id) ?? 0,
  };
  // Set only for personal chats, so in other kinds the key is missing rather than null.
  if (c.kind === 'personal') {
    const peer = peerOf(chat);
    out.write_block = peer === null ? null : s.privacy.writeBlock(peer);
  }
  return out;
}

function list(s: ServerState): ConversationView[] {
  // Counted once for the whole list; without the ready map, view would go through all invitations
  // again for each chat.
  const counts = personalInviteCounts(s);
  const out: ConversationView[] = [];
  for (const t of s.threads) if (mine(t)) out.push(view(s, t, counts));
  return out;
}

/**
 * The chat's id must be new: with an id already stored, byId would point to the new record while
 * threads held both.
 */
function addChat(s: ServerState, chat: ChatRecord): ChatRecord {
  s.threads.push(chat);
  s.byId.set(chat.conv.id, chat);
  return chat;
}

function dropChat(s: ServerState, chatId: string): void {
  const rec = s.byId.get(chatId);
  // Without this return an unknown id would give indexOf -1, and splice(-1, 1) would remove the
  // last chat.
  if (!rec) return;
  s.byId.delete(chatId);
  s.threads.splice(s.threads.indexOf(rec), 1);
}

/**
 * Takes a number from the counter and does not store the message, so callers run their checks
 * first and push the result themselves. An author given as a number becomes kind 'user'; the
 * assistant and the system have a null author_id.
 */
function newMessage(s: ServerState, author: number | 'assistant' | 'system', content: string): Message {
  const kind = author === 'assistant' || author === 'system' ? author : 'user';
  return {
    id: nextMessageId(s),
    author_kind: kind,
    role: kind,
    author_id: typeof author === 'number' ? author : null,
    content,
    created_at: now(s),
  };
}

/** A person's answered form: last seen kept at its distance from now, and the day they joined. */
function live(s: ServerState, p: Person, atMs = s.clock()): Person & { joined: string } {
  const ago = s.seenAgo.get(p.user_id) ?? 0;
  // Spreads the days over 60 by user id: 9000 % 60 is 0, which gives 2026-09-01, and 9001 gives
  // 2026-09-02. The slice keeps the date part of the ISO text.
  const joined = new Date(JOINED_FROM + (p.user_id % 60) * DAY_MS).toISOString().slice(0, 10);
  return {
    ...p,
    ...(Array.isArray(p.interests) ? { interests: [...p.interests] } : {}),
    last_seen_at: new Date(atMs - ago * MINUTE_MS).toISOString(),
    joined,
  };
}

function newChat(s: ServerState, conv: Conversation, roles: [number, string][]): ChatRecord {
  return addChat(s, { conv, roles: new Map(roles), messages: [] });
}

// ---- conversation operations

/** A channel's posts go to the feed: their pictures and media come only from addresses that may be kept. */
function checkPost(s: ServerState, chat: ChatRecord, text: string): void {
  if (chat.conv.kind === 'channel') checkAttachments(text, s.site());
}

/**
 * Answers ok false for an unknown chat instead of throwing, which lets messages call it before
 * find.
 */
function read(s: ServerState, chatId: unknown): { ok: boolean } {
  const rec = typeof chatId === 'string' ? s.byId.get(chatId) : undefined;
  if (rec) rec.conv.unread = 0;
  return { ok: rec !== undefined };
}

function messages(s: ServerState, chatId: unknown, peek = false): Message[] {
  // Marking comes first, but for an unknown id it changes nothing, and find then throws.
  if (!peek) read(s, chatId);
  return find(s, chatId).messages.map(copyMessage);
}

/**
 * The chat, the text, a channel's attachments and the privacy block are all checked before
 * newMessage, so a refusal stores nothing and uses up no number.
 */
function message(s: ServerState, chatId: unknown, content: unknown): { message: Message } {
  const chat = find(s, chatId);
  const text = arg.text(content, 'the message text');
  checkPost(s, chat, text);
  const peer = peerOf(chat);
  if (peer !== null) {
    const block = s.privacy.writeBlock(peer);
    if (block) throw new SimError(MESSAGES[block]);
  }
  const m = newMessage(s, ME, text);
  if (chat.conv.is_personal) {
    // Continues from the highest number present rather than the count of posts: with posts 1 and 3
    // the next is 4, while the count would give 3 again.
    let top = 0;
    for (const x of chat.messages) if (typeof x.post_no === 'number' && x.post_no > top) top = x.post_no;
    m.post_no = top + 1;
  }
  chat.messages.push(m);
  chat.conv.last_message = { text: previewOf(text), kind: 'human', author_id: ME };
  chat.conv.last_message_at = m.created_at;
  // The stored message and the answer must be separate objects, or the caller could change the
  // thread.
  return { message: copyMessage(m) };
}

/**
 * Another person's message raises unread by one, which mine does not. Its preview is the raw text
 * cut to 140 units, without the poll form that previewOf gives.
 */
function incoming(s: ServerState, chatId: unknown, authorId: unknown, content: unknown): { ok: true } {
  const chat = find(s, chatId);
  const author = arg.userId(authorId, 'the author id');
  const text = arg.text(content, 'the message text');
  checkPost(s, chat, text);
  const m = newMessage(s, author, text);
  chat.messages.push(m);
  chat.conv.last_message = { text: arg.cutUnits(text, PREVIEW_UNITS), kind: 'human', author_id: author };
  chat.conv.last_message_at = m.created_at;
  chat.conv.unread += 1;
  return { ok: true };
}

/**
 * Moves the chat's time but leaves last_message and unread alone, so the list goes on showing the
 * last real message.
 */
function system(s: ServerState, chatId: unknown, content: unknown): { ok: true } {
  const chat = find(s, chatId);
  const m = newMessage(s, 'system', arg.text(content, 'the line'));
  chat.messages.push(m);
  chat.conv.last_message_at = m.created_at;
  return { ok: true };
}

/**
 * An unknown id is no error: it is recorded with forAll true and dropChat then does nothing. Only
 * a group or a channel asks for the owner role.
 */
function remove(s: ServerState, chatId: unknown, forAll: unknown): { ok: true; for_all: boolean } {
  const id = arg.text(chatId, 'the chat id');
  const chat = s.byId.get(id);
  const kind = chat?.conv.kind;
  if (chat && (kind === 'group' || kind === 'channel') && roleOf(chat, ME) !== 'owner')
    throw new SimError('Only the owner deletes it for everybody; leave it instead.');
  // The flag decides only in a personal chat; for other kinds, and for an unknown id, the removal
  // is for everybody.
  const all = kind === 'personal' ? Boolean(forAll) : true;
  s.removals.push({ id, forAll: all });
  dropChat(s, id);
  return { ok: true, for_all: all };
}

function leave(s: ServerState, chatId: unknown): { ok: true; remaining: number } {
  const chat = find(s, chatId);
  if (chat.conv.kind !== 'group') throw new SimError('Only a group chat can be left.');
  // The record stays stored with its other members; without me in member_ids it drops out of my
  // list.
  chat.conv.member_ids = chat.conv.member_ids.filter((id) => id !== ME);
  chat.roles.delete(ME);
  return { ok: true, remaining: chat.conv.member_ids.length };
}

function personal(s: ServerState, peerId: unknown): ConversationView {
  const peer = arg.userId(peerId, 'the person id');
  // Both people must be members, and the chat is matched by them rather than by its id: the seeded
  // chat with 9001 is found although its id is e2e-direct.
  const found = s.threads.find(
    (t) => t.conv.kind === 'personal' && t.conv.member_ids.includes(peer) && t.conv.member_ids.includes(ME),
  );
  if (found) return view(s, found);
  const at = now(s);
  return view(
    s,
    newChat(
      s,
      newConversation(at, { id: `e2e-direct-${peer}`, kind: 'personal', title: null, member_ids: [ME, peer] }),
      [
        [ME, 'owner'],
        [peer, 'member'],
      ],
    ),
  );
}

/**
 * A missing or empty title is stored as null. The title is checked before a number is taken, so a
 * refused one leaves the counter alone.
 */
function createAi(s: ServerState, title: unknown): { id: string; conversation: ConversationView } {
  const given = arg.optionalText(title, 'the title');
  const at = now(s);
  const chat = newChat(
    s,
    newConversation(at, {
      id: `e2e-ai-${nextNumber(s)}`,
      kind: 'ai',
      title: given ? given : null,
      has_assistant: true,
      member_ids: [ME],
      description: null,
      avatar: null,
    }),
    [[ME, 'owner']],
  );
  return { id: chat.conv.id, conversation: view(s, chat) };
}

function saved(s: ServerState): ConversationView {
  // Found by its flag, not its id. If the chat was removed before, it is made again with the same
  // id and the same fixed creation time.
  const found = s.threads.find((t) => t.conv.is_saved);
  if (found) return view(s, found);
  return view(
    s,
    newChat(
      s,
      newConversation(null, {
        id: 'e2e-saved',
        kind: 'ai',
        title: 'Saved Messages',
        member_ids: [ME],
        created_at: '2026-09-29T00:00:00Z',
        is_saved: true,
      }),
      [[ME, 'owner']],
    ),
  );
}

function setTitle(s: ServerState, chatId: unknown, title: unknown): { ok: true; title: string | null } {
  const chat = find(s, chatId);
  const given = arg.optionalText(title, 'the title');
  // Groups and channels go through the manager check, which refuses a channel to its members as
  // not a group; other kinds are renamed without it.
  if (isGroupish(chat)) manage(chat);
  // Trimmed before the cut, so leading spaces do not use up the 200 units; what is empty after
  // that becomes null.
  const cut = arg.cutUnits((given ?? '').trim(), TITLE_UNITS);
  chat.conv.title = cut || null;
  return { ok: true, title: chat.conv.title };
}

function bind(s: ServerState, chatId: unknown, nodeIds: unknown): { ok: true; bound_node_ids: unknown[] } {
  const chat = find(s, chatId);
  // Ids past the twentieth are dropped without an error. slice gives the chat its own array, and
  // the answer below is one more copy.
  chat.conv.bound_node_ids = arg.list(nodeIds, 'the goal node ids').slice(0, BOUND_MAX);
  return { ok: true, bound_node_ids: [...chat.conv.bound_node_ids] };
}

/** Empties a chat's messages; its record is replaced by a copy without a last message or unread. */
function clearHistory(s: ServerState, chatId: string): void {
  const chat = s.byId.get(chatId);
  // The chat lock can hold ids that match no stored chat, so an unknown id is passed over instead
  // of failing the whole reset.
  if (!chat) return;
  chat.messages = [];
  chat.conv = { ...chat.conv, last_message: null, unread: 0 };
}

/**
 * Answers the stored record itself, not a copy, and null for an unknown id or one that is not
 * text.
 */
function conversation(s: ServerState, chatId: unknown): Conversation | null {
  return typeof chatId === 'string' ? (s.byId.get(chatId)?.conv ?? null) : null;
}

/**
 * Creates the state, seeds it, and hands out the shared checks and the operations with that state
 * already bound. People, owner, removals and the about fields are given directly because those
 * objects are never replaced.
 */
export function createChatServer(deps: ChatServerDeps) {
  const s = newState(deps);
  seed(s);
  return {
    // state the sibling modules read and change
    people: s.people,
    owner: s.owner,
    everyone: s.everyone,
    personById: s.personById,
    myAbout: s.myAbout,
    getBio: () => s.myBio,
    setBio: (bio: string) => {
      s.myBio = bio;
    },
    // Functions rather than plain values, because seed replaces these collections; a reference
    // taken at creation would show the old ones after a reset.
    invites: () => s.invites,
    joinRequests: () => s.joinRequests,
    threads: () => s.threads,
    seenMinutesAgo: (userId: number): number => s.seenAgo.get(userId) ?? 0,
    siteBase: deps.site,
    removals: s.removals,
    // shared checks
    mine,
    isManager,
    inviteRule,
    canConfigure,
    configure,
    manage,
    peerOf,
    ...bindTo(s, {
      checkPost,
      live,
      plansUrl,
      now,
      nextNumber,
      nextMessageId,
      addChat,
      find,
      pendingOf,
      view,
      addCrowd,
      // operations
      list,
      conversation,
      thread: find,
      // Goes through every stored chat, mine or not, and answers the stored messages, not copies.
      allMessages: (st: ServerState): Message[] => st.threads.flatMap((t) => t.messages),
      messages,
      read,
      message,
      incoming,
      system,
      remove,
      leave,
      personal,
      createAi,
      saved,
      setTitle,
      bind,
      clearHistory,
      reset,
    }),
  };
}

/** A copy of a message that shares nothing the caller could change in the store. */
export function copyMessage(m: Message): Message {
  const c: Message = { ...m };
  // The spread above copies only the top level, so rows and buttons are copied one by one, and the
  // input's keys get an array of their own below.
  if (m.buttons) c.buttons = m.buttons.map((row) => row.map((b) => ({ ...b })));
  if (m.input) c.input = { ...m.input, keys: [...m.input.keys] };
  return c;
}

export type ChatServer = ReturnType<typeof createChatServer>;
