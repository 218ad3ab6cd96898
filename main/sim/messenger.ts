// Simulated message actions: the thread with replies, reactions, polls, read and typing marks and the
// pinned message; replies with a quoted piece, forwarding, editing, deleting, reacting, pinning,
// reports, the typing signal, and polls. Messages live in the chat server; this module keeps its own
// maps beside them.
import * as arg from './args.js';
import type { Clock } from './clock.js';
import { copyMessage, type ChatServer } from './chatServer.js';
import type { Directory, PostOrigin } from './directory.js';
import { SimError } from './errors.js';
import type { Message } from './records.js';
import { ME } from './records.js';
import { cleanQuote } from '../../shared/quote.js';
import { pollLine } from '../../shared/polls.js';

import { REACTIONS, REPORT_REASONS, toggleReaction } from '../../shared/messageMenu.js';

export { REACTIONS, REPORT_REASONS };
/**
 * A mark counts while its age is strictly below this: at 5,999 ms it still shows, at 6,000 ms it
 * is gone.
 */
export const TYPING_MS = 6_000;
/**
 * Caps both the preview of an answered message and the text of the pin.
 */
const PREVIEW_UNITS = 140;
/**
 * The one user for whom each thread reports a read mark.
 */
const READER = 9001;
// The first poll link of a text.
const POLL_LINK = /ostrel:\/\/poll\/([A-Za-z0-9_-]+)/;

export interface Reaction {
  emoji: string;
  users: number[];
}

/**
 * The source is the id of the forwarded message. The own field is the length in code points of the
 * forwarder's comment at the start of the content, and is absent without a comment.
 */
export interface Forwarded {
  from_id: number | null;
  from_kind: string;
  source: string;
  own?: number;
}

/**
 * The stored form of a poll. Callers get a Poll built from it instead, so the sets of voters stay
 * inside.
 */
interface PollRecord {
  id: string;
  question: string;
  options: string[];
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  author_id: number;
  /**
   * Maps an option's index to the users who chose it. An index without an entry has had no vote
   * yet.
   */
  votes: Map<number, Set<number>>;
}

/**
 * The total counts distinct voters, so in a multiple-answer poll it can be lower than the sum of
 * the options' votes. Mine lists my option indexes in ascending order.
 */
export interface Poll {
  id: string;
  question: string;
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  author_id: number;
  total: number;
  mine: number[];
  options: { text: string; votes: number }[];
}

export const POLL_OPTIONS = Object.freeze({ min: 2, max: 10 });
/**
 * Both length limits are compared with the string's length, so they count UTF-16 units and an
 * emoji may take two or more.
 */
export const POLL_QUESTION_UNITS = 300;
export const POLL_OPTION_UNITS = 100;

/** Why the service refuses a new poll, or null: the same rules as the poll composer's. */
function pollRefusal(question: string, options: readonly string[]): string | null {
  // Expects texts that are already trimmed; otherwise a blank question or option would pass as
  // filled. The first broken rule decides the message.
  if (!question) return 'The question is empty.';
  if (question.length > POLL_QUESTION_UNITS) return `The question is longer than ${POLL_QUESTION_UNITS} characters.`;
  if (options.length < POLL_OPTIONS.min || options.length > POLL_OPTIONS.max)
    return `A poll takes ${POLL_OPTIONS.min} to ${POLL_OPTIONS.max} options.`;
  if (options.some((o) => !o)) return 'An option is empty.';
  if (options.some((o) => o.length > POLL_OPTION_UNITS))
    return `An option is longer than ${POLL_OPTION_UNITS} characters.`;
  // Case is ignored, so "Yes" and "yes" shrink the set to one entry for two options and are
  // refused.
  if (new Set(options.map((o) => o.toLowerCase())).size < options.length) return 'Two options are the same.';
  return null;
}

export interface Pinned {
  id: string;
  author_id: number | null;
  text: string;
}

/**
 * The optional fields are present only when they apply. A reply whose message is gone has null
 * author and text, and a forwarded message without a known origin has a null origin.
 */
export type ThreadItem = Message & {
  reply?: { id: string; author_id: number | null; text: string | null; quote?: string };
  reactions?: Reaction[];
  forwarded?: Forwarded & { origin: PostOrigin | null };
};

export interface Thread {
  items: ThreadItem[];
  polls: Record<string, Poll>;
  read_by: Record<string, string>;
  typing: number[];
  pinned: Pinned | null;
}

interface Report {
  kind: string;
  reason: string;
  details: unknown;
  target: string;
}

export interface MessengerDeps {
  server: ChatServer;
  directory: Directory;
  clock: Clock;
}

/**
 * The users arrays are copied too, so a caller that changes an answer cannot change the stored
 * lists.
 */
const copyReactions = (list: readonly Reaction[]): Reaction[] =>
  list.map((r) => ({ emoji: r.emoji, users: [...r.users] }));

/** A copy of a stored message that shares nothing with the store. */
function copyOut(m: Message): Message {
  const c = copyMessage(m);
  // The stored record is frozen; the spread gives the caller a separate, unfrozen one.
  if (m.forwarded) c.forwarded = { ...(m.forwarded as Forwarded) };
  return c;
}

function pinnedOf(m: Message): Pinned {
  return { id: m.id, author_id: m.author_id ?? null, text: arg.cutUnits(m.content, PREVIEW_UNITS) };
}

function codePoints(s: string): number {
  let n = 0;
  // Iterating a string steps by code points, so a surrogate pair counts once, unlike in length.
  for (const _ of s) n++;
  return n;
}

/**
 * Reactions are keyed by message id, pins and typing marks by chat id, and polls by poll id. They
 * are joined with the messages only when a thread is read, so an entry whose message is absent
 * simply does not show. Reply links, quotes and forward records are written onto the chat server's
 * own message objects instead.
 */
export function createMessenger({ server, directory, clock }: MessengerDeps) {
  // Keyed by page-given ids, so Maps throughout.
  let reactions = new Map<string, Reaction[]>();
  // Null means that the pin was taken away; thread treats it like a chat without an entry.
  let pins = new Map<string, string | null>();
  // Holds at most one mark per user and chat, because setTyping removes the old one first. Expired
  // marks are filtered out on reading, not deleted.
  let typing = new Map<string, { user: number; at: number }[]>();
  let polls = new Map<string, PollRecord>();
  // Not emptied by reset, and neither is the poll counter, so report and poll ids do not repeat
  // within one messenger.
  const reports: Report[] = [];
  let pollCounter = 0;

  function pollView(p: PollRecord): Poll {
    const voters = new Set<number>();
    const mine: number[] = [];
    const options = p.options.map((text, i) => {
      const set = p.votes.get(i);
      // The set joins voters across options: a user who chose options 0 and 2 adds one vote to
      // each but only 1 to the total.
      for (const v of set ?? []) voters.add(v);
      if (set?.has(ME)) mine.push(i);
      return { text, votes: set?.size ?? 0 };
    });
    return {
      id: p.id,
      question: p.question,
      multiple: p.multiple,
      anonymous: p.anonymous,
      closed: p.closed,
      author_id: p.author_id,
      total: voters.size,
      mine,
      options,
    };
  }

  function knownPoll(pollId: unknown): PollRecord {
    // An id that is not a string gets the same refusal as an unknown one.
    const p = typeof pollId === 'string' ? polls.get(pollId) : undefined;
    if (!p) throw new SimError('Poll not found.');
    return p;
  }

  /**
   * The whole thread in linear time: the ids that replies and the pin name, and the sources of
   * forwarded posts, are gathered first; the named messages are indexed by id and the origins
   * looked up in one pass; then one pass builds the items.
   */
  function thread(chatId: unknown, peek?: unknown): Thread {
    // Opening a thread marks it read; a truthy peek skips this.
    if (!peek) server.read(chatId);
    const chat = server.find(chatId);
    const now = clock();
    const pinId = pins.get(chat.conv.id);
    // The pinned id goes into the same set as the reply targets, so one index serves both.
    const named = new Set<string>(pinId ? [pinId] : []);
    const sources = new Set<string>();
    for (const m of chat.messages) {
      if (typeof m.reply_to === 'string') named.add(m.reply_to);
      const f = m.forwarded as Forwarded | undefined;
      if (f) sources.add(f.source);
    }
    const byId = new Map<string, Message>();
    // Should an id occur twice, the first message wins.
    if (named.size > 0) for (const m of chat.messages) if (named.has(m.id) && !byId.has(m.id)) byId.set(m.id, m);
    const origins = sources.size > 0 ? directory.originsOf(sources) : new Map<string, PostOrigin | null>();
    // Without a prototype the object holds poll ids alone and no inherited names.
    const threadPolls: Record<string, Poll> = Object.create(null) as Record<string, Poll>;
    const items: ThreadItem[] = chat.messages.map((m) => {
      const item: ThreadItem = copyMessage(m);
      if (typeof m.reply_to === 'string') {
        // Undefined when the answered message was deleted; the reply keeps the id and gets nulls.
        const answered = byId.get(m.reply_to);
        item.reply = {
          id: m.reply_to,
          author_id: answered ? (answered.author_id ?? null) : null,
          text: answered ? arg.cutUnits(answered.content, PREVIEW_UNITS) : null,
        };
        // A stored null, as left by a quote of the whole message, also gives no quote field.
        if (answered && typeof m.reply_quote === 'string') item.reply.quote = m.reply_quote;
      }
      const r = reactions.get(m.id);
      if (r && r.length > 0) item.reactions = copyReactions(r);
      const f = m.forwarded as Forwarded | undefined;
      if (f) item.forwarded = { ...f, origin: origins.get(f.source) ?? null };
      // The plain search spares most messages the pattern match. A link to an unknown poll, for
      // instance after a reset, adds nothing.
      if (m.content.includes('ostrel://poll/')) {
        const id = POLL_LINK.exec(m.content)?.[1];
        const p = id === undefined ? undefined : polls.get(id);
        if (p) threadPolls[p.id] = pollView(p);
      }
      return item;
    });
    // A pin can name a message that the chat does not have, and then the thread shows no pin.
    const pinned = pinId ? byId.get(pinId) : undefined;
    return {
      items,
      polls: threadPolls,
      read_by: { [READER]: new Date(now + 1000).toISOString() },
      typing: (typing.get(chat.conv.id) ?? [])
        .filter((t) => t.user !== ME && now - t.at < TYPING_MS)
        .map((t) => t.user),
      pinned: pinned ? pinnedOf(pinned) : null,
    };
  }

  /** The stored message with this id in the chat's messages (a new one is at the end). */
  function stored(messages: Message[], id: string): Message | undefined {
    // Searching from the end finds a message just posted at the first step.
    for (let i = messages.length - 1; i >= 0; i--) if (messages[i].id === id) return messages[i];
    return undefined;
  }

  function send(chatId: unknown, content: unknown, replyTo: unknown, _mentions: unknown, quote: unknown) {
    // Reply and quote are read before the post, so a refusal of either leaves no message behind.
    const reply = arg.optionalText(replyTo, 'the message replied to');
    const q = arg.optionalText(quote, 'the quote');
    const posted = server.message(chatId, content);
    const chat = server.thread(chatId);
    // This is the object in the store, so setting fields on it below changes what later threads
    // show.
    const m = stored(chat.messages, posted.message.id);
    if (reply === null || !m) return posted;
    const answered = chat.messages.find((x) => x.id === reply);
    // The link is stored only when the answered message is in this same chat. The answer below
    // names the given id in either case.
    if (answered) {
      m.reply_to = reply;
      m.reply_quote = q === null ? null : cleanQuote(q, answered.content);
    }
    return { message: { ...copyOut(m), reply_to: reply } };
  }

  function sourceOf(messageId: string): Message {
    // Searches the chats one after another, since a forward names its source by message id alone.
    for (const t of server.threads()) for (const m of t.messages) if (m.id === messageId) return m;
    throw new SimError('Message not found.');
  }

  function forward(target: unknown, messageId: unknown, comment: unknown): { message: Message } {
    const source = sourceOf(arg.text(messageId, 'the message id'));
    // A comment of nothing but white space becomes empty and counts as none.
    const own = (arg.optionalText(comment, 'the comment') ?? '').trim();
    // With the comment " hi " the content becomes "hi", a blank line and the source text; own is
    // then 2 and leaves out the separator.
    const posted = server.message(target, own ? `${own}\n\n${source.content}` : source.content);
    const m = stored(server.thread(target).messages, posted.message.id);
    if (!m) return posted;
    const record: Forwarded = { from_id: source.author_id ?? null, from_kind: source.author_kind, source: source.id };
    if (own) record.own = codePoints(own);
    m.forwarded = Object.freeze(record);
    return { message: copyOut(m) };
  }

  /** The message in the chat, and whether I manage that group or channel. */
  function inChat(chatId: unknown, messageId: unknown) {
    const chat = server.find(chatId);
    const id = arg.text(messageId, 'the message id');
    const m = chat.messages.find((x) => x.id === id);
    if (!m) throw new SimError('Message not found.');
    // In other kinds of chat nobody is a manager, and the server is not asked.
    const groupish = chat.conv.kind === 'group' || chat.conv.kind === 'channel';
    return { chat, m, manager: groupish && server.isManager(chat) };
  }

  function edit(chatId: unknown, messageId: unknown, content: unknown) {
    const { chat, m, manager } = inChat(chatId, messageId);
    const text = arg.text(content, 'the message text');
    if (m.author_id !== ME && !manager) throw new SimError('Only your own messages can be edited.');
    // Runs before the first assignment, so a refused text leaves the message and its edit time as
    // they were.
    server.checkPost(chat, text);
    m.content = text;
    m.edited_at = server.now();
    return { message: { id: m.id, content: m.content, edited_at: m.edited_at } };
  }

  function remove(chatId: unknown, messageId: unknown): { ok: true } {
    const { chat, m } = inChat(chatId, messageId);
    // Being a manager does not help here, unlike in edit.
    if (m.author_id !== ME) throw new SimError('Only your own messages can be deleted.');
    // The server's own array is changed in place. The pin must be cleared with it, or the chat
    // would go on naming a deleted message.
    chat.messages.splice(chat.messages.indexOf(m), 1);
    if (pins.get(chat.conv.id) === m.id) pins.set(chat.conv.id, null);
    return { ok: true };
  }

  function react(_chatId: unknown, messageId: unknown, emoji: unknown): { reactions: Reaction[] } {
    const id = arg.text(messageId, 'the message id');
    // The emoji must equal a listed one exactly, variation selector included.
    if (typeof emoji !== 'string' || !REACTIONS.includes(emoji)) throw new SimError('Not one of the reactions.');
    const kept = toggleReaction(reactions.get(id) ?? [], emoji, ME);
    reactions.set(id, kept);
    return { reactions: copyReactions(kept) };
  }

  function pin(chatId: unknown, messageId: unknown): { pinned: Pinned | null } {
    const key = arg.text(chatId, 'the chat id');
    const id = arg.optionalText(messageId, 'the message id');
    // In a channel only its owner and admins pin or unpin.
    const known = server.threads().find((t) => t.conv.id === key);
    // Comes before the pin is written, so a refused member leaves the old pin in place.
    if (known && known.conv.kind === 'channel' && !server.isManager(known))
      throw new SimError('Only the owner and the admins pin messages in a channel.');
    // Stored before the chat is looked up, as the service does.
    pins.set(key, id);
    const chat = server.find(key);
    const m = id === null ? undefined : chat.messages.find((x) => x.id === id);
    return { pinned: m ? pinnedOf(m) : null };
  }

  function report(kind: unknown, target: unknown, reason: unknown, details: unknown) {
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason))
      throw new SimError('unknown reason');
    // The arguments are checked while the record is being built, before it is added. A refusal
    // there takes no number, and the id is the new length of the list.
    reports.push({
      kind: arg.text(kind, 'the kind'),
      reason,
      details: details ?? null,
      target: arg.text(target, 'the target'),
    });
    return { ok: true as const, id: `rep${reports.length}`, created_at: server.now() };
  }

  function setTyping(chatId: unknown, userId?: unknown): { ok: true } {
    const key = arg.text(chatId, 'the chat id');
    // Without a user the mark is mine. It is stored like the others, but thread leaves it out.
    const user = userId === undefined || userId === null ? ME : arg.userId(userId);
    // The user's old mark is replaced, which restarts the six seconds and moves the user to the
    // end of the order.
    const marks = (typing.get(key) ?? []).filter((t) => t.user !== user);
    marks.push({ user, at: clock() });
    typing.set(key, marks);
    return { ok: true };
  }

  function reset(): void {
    reactions = new Map();
    pins = new Map();
    typing = new Map();
    polls = new Map();
  }

  function pollCreate(chatId: unknown, question: unknown, options: unknown, multiple: unknown, anonymous: unknown) {
    const q = arg.text(question, 'the question').trim();
    const texts = arg.list(options, 'the options').map((o) => arg.text(o, 'an option').trim());
    const refusal = pollRefusal(q, texts);
    // Thrown before the counter moves, so a refused poll uses up no id.
    if (refusal) throw new SimError(refusal);
    const poll: PollRecord = {
      id: `e2e-poll-${++pollCounter}`,
      question: q,
      options: texts,
      multiple: Boolean(multiple),
      anonymous: Boolean(anonymous),
      closed: false,
      author_id: ME,
      votes: new Map(),
    };
    // The poll stays when its message cannot be posted.
    polls.set(poll.id, poll);
    const { message } = server.message(chatId, pollLine(q, poll.id));
    return { message, poll: pollView(poll) };
  }

  // The given indexes are the voter's complete choice. An empty one, or one where all indexes were
  // dropped, withdraws the earlier vote.
  function pollVote(pollId: unknown, indexes: unknown, voter: number = ME): { poll: Poll } {
    const p = knownPoll(pollId);
    // Indexes that name no option are dropped.
    const chosen = new Set(
      arg
        .list(indexes, 'the option indexes')
        .filter((i): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < p.options.length),
    );
    if (p.closed) throw new SimError('This poll is closed.');
    // Counted after dropping and folding: in a two-option poll [1, 1] and [1, 7] both leave one
    // answer and pass.
    if (!p.multiple && chosen.size > 1) throw new SimError('This poll takes one answer.');
    // The old vote is removed only after both checks, so a refused vote leaves it standing.
    for (const set of p.votes.values()) set.delete(voter);
    for (const i of chosen) {
      let set = p.votes.get(i);
      if (!set) p.votes.set(i, (set = new Set()));
      set.add(voter);
    }
    return { poll: pollView(p) };
  }

  function pollClose(pollId: unknown): { poll: Poll } {
    const p = knownPoll(pollId);
    // Closing again changes nothing, and the votes stay, so the results can still be read.
    p.closed = true;
    return { poll: pollView(p) };
  }

  /** Who gave a message this reaction, for the feed's likes: the stored list, which reacting replaces, never changes. */
  function reactorsOf(messageId: string, emoji: string): readonly number[] {
    return reactions.get(messageId)?.find((r) => r.emoji === emoji)?.users ?? [];
  }

  return {
    thread,
    send,
    forward,
    edit,
    remove,
    react,
    pin,
    report,
    setTyping,
    reset,
    pollCreate,
    pollVote,
    pollClose,
    reactorsOf,
  };
}

export type Messenger = ReturnType<typeof createMessenger>;
