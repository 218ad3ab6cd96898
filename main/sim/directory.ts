// The public side of the simulated chat server: handles of groups and channels, the directory and
// its cards, joining public chats, join requests to private ones and their decision, and what the
// feed stands on (following channels, my personal channel, numbered posts and their origins).
import * as arg from './args.js';
import { DAY_MS, type Clock } from './clock.js';
import type { ChatServer } from './chatServer.js';
import { SimError } from './errors.js';
import type { ChatRecord, Conversation, ConversationView, JoinRequestEntry, JoinStatus, Message } from './records.js';
import { ME, newConversation } from './records.js';
import { OWNER_NAME } from './seed.js';
import { JOIN_MESSAGE_MAX } from '../../shared/joinRequests.js';

/**
 * Rows per answer of publicList. A caller steps its offset by this amount to get the next page.
 */
const PAGE = 20;
/**
 * A fixed id, so there is room for one personal channel. ensurePersonal finds an existing one by
 * its flag and creator, not by this id.
 */
const PERSONAL_ID = 'e2e-mine';

/** The words of a join request, or null; longer than the bound, refused as the service does. */
function joinMessage(v: unknown): string | null {
  const text = arg.optionalText(v, 'the message');
  // The length is counted in UTF-16 units and before any trimming, so padding counts: 299 letters
  // with two spaces make 301 and are refused.
  if (text !== null && text.length > JOIN_MESSAGE_MAX)
    throw new SimError(
      `The message of a join request is at most ${JOIN_MESSAGE_MAX} characters; this one has ${text.length}.`,
      422,
    );
  return text;
}

export interface GroupCard {
  id: string;
  kind: 'channel' | 'group';
  title: string | null;
  handle: string | null;
  description: string | null;
  avatar: string | null;
  public: boolean;
  member_count: number;
  is_member: boolean;
  /**
   * About the current user only. It is null when they never asked; a declined, approved or
   * cancelled request is still shown.
   */
  my_request: { status: JoinStatus; created_at: string; decided_at: string | null } | null;
}

export interface HandleInfo {
  kind: 'channel' | 'group';
  conversation_id: string;
  title: string | null;
  member_count: number;
  /**
   * The exact opposite of public; resolveHandle fills both from the same flag.
   */
  private: boolean;
  public: boolean;
  is_member: boolean;
  name: string;
}

/** A person found by their username. */
export interface UserHandleInfo {
  kind: 'user';
  user_id: number;
  username: string;
  display_name: string;
}

/** Where a forwarded post came from. */
export interface PostOrigin {
  id: string;
  post_no: number;
  conversation_id: string;
  kind: string;
  handle: string;
  title: string | null;
  avatar: string | null;
  is_personal: boolean;
  owner_id: number;
}

/**
 * The conversation and the messages are the server's own objects, not copies, so a reader must not
 * change them.
 */
export interface FeedSourceEntry {
  conv: Conversation;
  member: boolean;
  messages: Message[];
}

const isGroupish = (chat: ChatRecord): boolean => chat.conv.kind === 'group' || chat.conv.kind === 'channel';
/** Public with a handle: such a chat's posts have addresses on the site. */
export const isOpen = (c: Conversation): boolean => c.public === true && !!c.handle;
/**
 * The rule for the directory and for post origins: the public flag alone is not enough, the chat
 * also needs a handle.
 */
const isListed = (chat: ChatRecord): boolean => isOpen(chat.conv) && isGroupish(chat);

/**
 * Keeps no state of its own. Members, roles, handles and join requests live in the server's
 * records, so a change made here is seen by the rest of the server at once.
 */
export function createDirectory(server: ChatServer, clock: Clock) {
  // Called below as a plain function, without the server in front, so it must not depend on
  // "this".
  const mine = server.mine;

  // Gives the stored entry itself. cancelRequest and e2eDecideMine change it in place, with no
  // need to store it again.
  function myEntry(chatId: string): JoinRequestEntry | undefined {
    return server.joinRequests().get(chatId)?.get(ME);
  }

  // Replaces whatever entry the user had in this chat. Whether an older one may be overwritten is
  // for the caller to decide first.
  function setEntry(chatId: string, user: number, entry: JoinRequestEntry): void {
    const requests = server.joinRequests();
    let byUser = requests.get(chatId);
    if (!byUser) requests.set(chatId, (byUser = new Map()));
    byUser.set(user, entry);
  }

  // Marks the entry and nothing more. Callers check beforehand that it is pending, and add the
  // member themselves after an approval.
  function decideEntry(entry: JoinRequestEntry, approve: boolean): void {
    entry.status = approve ? 'approved' : 'declined';
    entry.decided_at = server.now();
  }

  // The two checks are separate so that joining again adds no second id and does not lower an
  // existing role: an owner stays an owner.
  function join(chat: ChatRecord, user: number): void {
    if (!chat.conv.member_ids.includes(user)) chat.conv.member_ids.push(user);
    if (!chat.roles.has(user)) chat.roles.set(user, 'member');
  }

  // Missing fields become null, so a card has the same keys for each chat. A kind other than
  // channel is shown as a group.
  function cardOf(chat: ChatRecord): GroupCard {
    const c = chat.conv;
    const e = myEntry(c.id);
    return {
      id: c.id,
      kind: c.kind === 'channel' ? 'channel' : 'group',
      title: c.title ?? null,
      handle: c.handle ?? null,
      description: c.description ?? null,
      avatar: c.avatar ?? null,
      public: c.public === true,
      member_count: c.member_ids.length,
      is_member: mine(chat),
      my_request: e ? { status: e.status, created_at: e.created_at, decided_at: e.decided_at } : null,
    };
  }

  // Folds case on both sides and takes the first chat in list order. The public flag is not looked
  // at, so private and unpublished chats are found too.
  function byName(name: string): ChatRecord | undefined {
    const wanted = name.toLowerCase();
    return server.threads().find((t) => typeof t.conv.handle === 'string' && t.conv.handle.toLowerCase() === wanted);
  }

  function subscribe(chatId: unknown): { ok: true; conversation: ConversationView } {
    const chat = server.find(chatId);
    if (chat.conv.public !== true) throw new SimError('This one is private: ask a member for an invitation.');
    // Harmless for someone who is already a member, since join leaves their place and role as they
    // are.
    join(chat, ME);
    return { ok: true, conversation: server.view(chat) };
  }

  function byHandle(name: unknown) {
    const chat = byName(arg.text(name, 'the name'));
    if (!chat) throw new SimError('No group or channel has this name.');
    const c = chat.conv;
    // Spreading the conversation alone would still share its arrays and last message with the
    // server, so those are copied too.
    return {
      conversation: {
        ...c,
        member_ids: [...c.member_ids],
        bound_node_ids: [...c.bound_node_ids],
        last_message: c.last_message ? { ...c.last_message } : null,
        member_count: c.member_ids.length,
      },
      is_member: mine(chat),
      my_role: chat.roles.get(ME) ?? null,
    };
  }

  function handleSet(chatId: unknown, name: unknown, hidden: unknown): { ok: true; name: string } {
    const chat = server.find(chatId);
    const handle = arg.text(name, 'the name').toLowerCase();
    // Publishing a chat is a change of its settings.
    server.configure(chat);
    chat.conv.handle = handle;
    chat.conv.public = !hidden;
    return { ok: true, name: handle };
  }

  function handleUnpublish(chatId: unknown): { ok: true } {
    const chat = server.find(chatId);
    server.configure(chat);
    // The handle is kept on purpose of the record: the chat leaves the directory list but can
    // still be resolved by name.
    chat.conv.public = false;
    return { ok: true };
  }

  /** A public name: a group's or channel's handle first, else a person's username. */
  function resolveHandle(name: unknown): HandleInfo | UserHandleInfo | { kind: null } {
    const wanted = arg.text(name, 'the name').replace(/^@/, '');
    const chat = byName(wanted);
    if (!chat) {
      const lower = wanted.toLowerCase();
      // With nothing left to look for, the search among people is skipped and the answer is the
      // null kind.
      const person = lower ? server.everyone.find((p) => p.username.toLowerCase() === lower) : undefined;
      if (!person) return { kind: null };
      return {
        kind: 'user',
        user_id: person.user_id,
        username: person.username,
        display_name: person.display_name || person.name,
      };
    }
    const c = chat.conv;
    return {
      kind: c.kind === 'channel' ? 'channel' : 'group',
      conversation_id: c.id,
      title: c.title,
      member_count: c.member_ids.length,
      private: c.public !== true,
      public: c.public === true,
      is_member: mine(chat),
      name: c.handle ?? '',
    };
  }

  function publicList(query: unknown, offset: unknown, kind: unknown): { results: GroupCard[]; has_more: boolean } {
    const needle = (arg.optionalText(query, 'the query') ?? '').trim().replace(/^@/, '').toLowerCase();
    const from = arg.count(offset, 'the offset', 0);
    const only = arg.optionalText(kind, 'the kind');
    const has = (v: string | null | undefined) => typeof v === 'string' && v.toLowerCase().includes(needle);
    // The filters build a new array, so the sorting in place below does not reorder the server's
    // own list.
    const rows = server
      .threads()
      .filter(isListed)
      .filter((t) => only === null || t.conv.kind === only)
      .filter((t) => needle === '' || has(t.conv.title) || has(t.conv.handle) || has(t.conv.description));
    // Array sort is stable: equal counts keep the list order.
    rows.sort((a, b) => b.conv.member_ids.length - a.conv.member_ids.length);
    // Compares the whole match count with the end of this page. With exactly 20 matches, 20 > 20
    // is false, so no empty second page is promised.
    return { results: rows.slice(from, from + PAGE).map(cardOf), has_more: rows.length > from + PAGE };
  }

  // Has no check of membership: a private chat gives its card to an outsider, who needs it to ask
  // to join.
  function groupCard(chatId: unknown): { card: GroupCard } {
    return { card: cardOf(server.find(chatId)) };
  }

  function requestJoin(chatId: unknown, message: unknown): { card: GroupCard } {
    const chat = server.find(chatId);
    // The length check runs on the untrimmed text and before the other refusals, so an overlong
    // message is reported first.
    const text = (joinMessage(message) ?? '').trim();
    if (mine(chat)) throw new SimError('You are already inside.');
    if (chat.conv.public === true) throw new SimError('This one is public: join it directly.');
    const before = myEntry(chat.conv.id);
    // Only a decline starts the wait. Declined at noon, a new request is refused until noon of the
    // next day and accepted from that moment on.
    if (before?.status === 'declined' && before.decided_at !== null && clock() - Date.parse(before.decided_at) < DAY_MS)
      throw new SimError('Your request was declined; you may ask again after 24 hours.');
    // A pending request is left as it is, with its first message and time. After any other status
    // a new entry takes its place, and a message of spaces alone is stored as null.
    if (before?.status !== 'pending')
      setEntry(chat.conv.id, ME, {
        status: 'pending',
        message: text || null,
        created_at: server.now(),
        decided_at: null,
      });
    return { card: cardOf(chat) };
  }

  function cancelRequest(chatId: unknown): { card: GroupCard } {
    const chat = server.find(chatId);
    const e = myEntry(chat.conv.id);
    // With no pending request this changes nothing and raises no error; the caller gets the
    // current card either way.
    if (e?.status === 'pending') {
      e.status = 'cancelled';
      e.decided_at = server.now();
    }
    return { card: cardOf(chat) };
  }

  // The common gate of requests and decide, so the right to see the queue and the right to decide
  // cannot drift apart.
  function managed(chatId: unknown): ChatRecord {
    const chat = server.find(chatId);
    if (!server.isManager(chat)) throw new SimError('Only the owner and the admins see and decide requests.');
    return chat;
  }

  function requests(chatId: unknown) {
    return { items: server.pendingOf(managed(chatId).conv.id) };
  }

  function decide(chatId: unknown, userId: unknown, approve: unknown) {
    const chat = managed(chatId);
    const user = arg.userId(userId);
    const e = server.joinRequests().get(chat.conv.id)?.get(user);
    // Covers both a user without a request and one whose request is already decided, since a
    // missing entry has no status.
    if (e?.status !== 'pending') throw new SimError('No such request.');
    decideEntry(e, Boolean(approve));
    // Someone who joined by another way in the meantime keeps the role they have. A decline skips
    // this step and only marks the entry.
    if (approve && !chat.conv.member_ids.includes(user)) {
      chat.conv.member_ids.push(user);
      chat.roles.set(user, 'member');
    }
    return { items: server.pendingOf(chat.conv.id) };
  }

  function myRequests(): { items: GroupCard[] } {
    return {
      items: server
        .threads()
        .filter((t) => myEntry(t.conv.id)?.status === 'pending')
        .map(cardOf),
    };
  }

  // Places a request for any user directly, without looking up the chat or an earlier entry, which
  // it overwrites. The message is checked while the arguments are built, so an overlong one throws
  // before anything is stored.
  function e2eRequestFrom(chatId: unknown, userId: unknown, message: unknown): true {
    setEntry(arg.text(chatId, 'the chat id'), arg.userId(userId), {
      status: 'pending',
      message: joinMessage(message),
      created_at: server.now(),
      decided_at: null,
    });
    return true;
  }

  // Settles my own request as the chat's managers would, without asking for a manager's role. It
  // returns false, where decide would throw, if nothing is pending.
  function e2eDecideMine(chatId: unknown, approve: unknown): boolean {
    const chat = server.find(chatId);
    const e = myEntry(chat.conv.id);
    if (e?.status !== 'pending') return false;
    decideEntry(e, Boolean(approve));
    if (approve && !mine(chat)) {
      chat.conv.member_ids.push(ME);
      chat.roles.set(ME, 'member');
    }
    return true;
  }

  function followChannel(chatId: unknown, on: unknown): { followed: boolean; followers: number } {
    const chat = server.find(chatId);
    const follow = Boolean(on);
    if (chat.conv.kind !== 'channel') throw new SimError('Groups are joined, not followed.', 422);
    // Applies to following only; a member of a private channel can still leave it.
    if (follow && chat.conv.public !== true)
      throw new SimError('This channel is private: ask its admins for an invitation.', 403);
    // Leaving would delete the owner role. Following one's own public channel passes and changes
    // nothing.
    if (!follow && chat.roles.get(ME) === 'owner') throw new SimError('This is your own channel.', 422);
    if (follow) join(chat, ME);
    else {
      chat.conv.member_ids = chat.conv.member_ids.filter((id) => id !== ME);
      chat.roles.delete(ME);
    }
    return { followed: follow, followers: chat.conv.member_ids.length };
  }

  function ensurePersonal(): ConversationView {
    // Looking first makes repeated calls return the same channel. The creator is not among the
    // fields passed below, so the search relies on it being filled in when the record is made.
    const found = server.threads().find((t) => t.conv.is_personal === true && t.conv.created_by === ME);
    if (found) return server.view(found);
    const at = server.now();
    // My role is set to owner here, which is what later stops followChannel from letting me leave.
    const chat = server.addChat({
      conv: newConversation(at, {
        id: PERSONAL_ID,
        kind: 'channel',
        title: server.owner.display_name || OWNER_NAME,
        member_ids: [ME],
        description: null,
        avatar: null,
        handle: server.owner.username,
        public: true,
        is_personal: true,
      }),
      roles: new Map([[ME, 'owner']]),
      messages: [],
    });
    return server.view(chat);
  }

  // Takes in each channel, private or not followed ones too, and leaves the choice to the reader
  // by means of the member flag. Messages without a number are dropped.
  function feedSource(): FeedSourceEntry[] {
    return server
      .threads()
      .filter((t) => t.conv.kind === 'channel')
      .map((t) => ({
        conv: t.conv,
        member: mine(t),
        messages: t.messages.filter((m) => typeof m.post_no === 'number'),
      }));
  }

  function postMessageId(chatId: unknown, postNo: unknown): string | null {
    const conv = server.conversation(chatId);
    if (!conv) return null;
    // The number is compared strictly, so the text "1" does not find post 1.
    return server.thread(conv.id).messages.find((m) => m.post_no === postNo)?.id ?? null;
  }

  /**
   * The origins of many message ids in one pass over the chats: each id is looked up in the first
   * chat that holds it; the pass ends once every id is found.
   */
  function originsOf(ids: Iterable<string>): Map<string, PostOrigin | null> {
    const out = new Map<string, PostOrigin | null>();
    // A set, so an id given twice is looked up once. It shrinks as ids are found, which is what
    // ends the pass early.
    const left = new Set(ids);
    for (const chat of server.threads()) {
      if (left.size === 0) break;
      for (const m of chat.messages) {
        // Deleting tests and marks in one step: it is true only the first time a wanted id is met,
        // so a later message with the same id is passed over.
        if (!left.delete(m.id)) continue;
        // May store null for a message that was found but has no origin, such as one in a private
        // chat.
        out.set(m.id, originIn(chat, m));
        if (left.size === 0) break;
      }
    }
    // Ids found nowhere get null as well, so each id asked for has a key in the result.
    for (const id of left) out.set(id, null);
    return out;
  }

  function originIn(chat: ChatRecord, m: Message): PostOrigin | null {
    const c = chat.conv;
    // isListed already demands a handle; testing it again lets the type checker treat it as a
    // string below.
    if (typeof m.post_no !== 'number' || !isListed(chat) || !c.handle) return null;
    return {
      id: m.id,
      post_no: m.post_no,
      conversation_id: c.id,
      kind: c.kind,
      handle: c.handle,
      title: c.title ?? null,
      avatar: c.avatar ?? null,
      is_personal: c.is_personal === true,
      owner_id: c.created_by,
    };
  }

  function originOf(messageId: unknown): PostOrigin | null {
    if (typeof messageId !== 'string' || messageId === '') return null;
    return originsOf([messageId]).get(messageId) ?? null;
  }

  // The helpers that write entries and members stay inside, so outside callers reach them only
  // through these functions and their checks.
  return {
    subscribe,
    byHandle,
    handleSet,
    handleUnpublish,
    resolveHandle,
    publicList,
    groupCard,
    requestJoin,
    cancelRequest,
    requests,
    decide,
    myRequests,
    e2eRequestFrom,
    e2eDecideMine,
    followChannel,
    ensurePersonal,
    feedSource,
    postMessageId,
    originOf,
    originsOf,
  };
}

/**
 * Taken from the returned object, so a function added there becomes part of the type by itself.
 */
export type Directory = ReturnType<typeof createDirectory>;
