// Desktop notices of new messages: which conversations of a new list deserve one, and what
// each notice says. The root runs a batch whenever the conversation list changes.
import { lastIsMarkdown, mentionsMe, readableText } from '../chat';
import type { ChatOrg } from '../data/org';
import { t } from '../locales';
import { ask } from '../kit/bridgeCalls';
import type { Conversation, Person } from '../kit/records';

export type UnreadMap = ReadonlyMap<string, number>;

export interface ChatNotice {
  chatId: string;
  title: string;
  body: string;
  icon: string | null;
}

export interface NoticeContext {
  org: ChatOrg;
  username: string | null | undefined;
  /** True while the window has the focus, the chat view is shown and this conversation is open. */
  inView: (chatId: string) => boolean;
}

interface LastMessage {
  text?: unknown;
  author_id?: unknown;
}

const lastOf = (c: Conversation): LastMessage =>
  c.last_message && typeof c.last_message === 'object' ? (c.last_message as LastMessage) : {};

const unreadIn = (c: Conversation) => (typeof c.unread === 'number' && Number.isFinite(c.unread) ? c.unread : 0);

/** The list as conversation id to its unread count. */
export function unreadMap(convs: readonly Conversation[]): Map<string, number> {
  return new Map(convs.map((c) => [c.id, unreadIn(c)]));
}

/** The conversations of the new list that raise a notice, in list order. */
export function toNotify(previous: UnreadMap, convs: readonly Conversation[], ctx: NoticeContext): Conversation[] {
  const archived = new Set(ctx.org.archived);
  const muted = new Set(ctx.org.muted);
  return convs.filter((c) => {
    const before = previous.get(c.id);
    if (before === undefined || unreadIn(c) <= before || archived.has(c.id)) return false;
    const text = lastOf(c).text;
    if (muted.has(c.id) && !mentionsMe(typeof text === 'string' ? text : '', ctx.username ?? '')) return false;
    return !ctx.inView(c.id);
  });
}

/** The author ids of the conversations' last messages that are numbers and not yet known. */
export function unknownAuthors(convs: readonly Conversation[], known: ReadonlyMap<number, Person>): number[] {
  const ids = new Set<number>();
  for (const c of convs) {
    const id = lastOf(c).author_id;
    if (typeof id === 'number' && Number.isFinite(id) && !known.has(id)) ids.add(id);
  }
  return [...ids];
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

function nameOf(p: Person | undefined): string {
  if (!p) return '';
  return nonEmpty(p.display_name) ?? nonEmpty(p.name) ?? (nonEmpty(p.username) ? `@${p.username}` : '');
}

/** What the notice of one conversation says; a locked one says nothing of its message. */
export function noticeOf(c: Conversation, author: Person | undefined): ChatNotice {
  if (c.locked === true) return { chatId: c.id, title: 'Ostrel', body: t('lock.newMessage'), icon: null };
  const name = nameOf(author);
  const text = readableText(t, nonEmpty(lastOf(c).text) ?? '', lastIsMarkdown(c));
  const authorIcon = nonEmpty(author?.avatar);
  if (c.kind === 'group') {
    const title = nonEmpty(c.title);
    return {
      chatId: c.id,
      title: title && title.toLowerCase() !== 'group' ? title : t('chat.group'),
      body: name ? `${name}: ${text}` : text,
      icon: nonEmpty(c.avatar) ?? authorIcon,
    };
  }
  return { chatId: c.id, title: name || nonEmpty(c.title) || t('nav.chat'), body: text, icon: authorIcon };
}

/**
 * Sends one notice per conversation, one after the other, after asking for the authors not in
 * the cache (once, together). Every failure is ignored.
 */
export async function sendNotices(convs: readonly Conversation[], authors: Map<number, Person>): Promise<void> {
  const missing = unknownAuthors(convs, authors);
  if (missing.length) {
    try {
      const answer = (await ask((api) => api.users.resolve(missing))) as { users?: unknown } | null;
      const list = Array.isArray(answer?.users) ? (answer.users as Person[]) : [];
      for (const p of list) if (p && typeof p.user_id === 'number') authors.set(p.user_id, p);
    } catch {
      // The notices go out without the names that stayed unknown.
    }
  }
  for (const c of convs) {
    const id = lastOf(c).author_id;
    const notice = noticeOf(c, typeof id === 'number' ? authors.get(id) : undefined);
    try {
      await ask((api) => api.notify.chat(notice));
    } catch {
      // A notice that fails is not sent again.
    }
  }
}

/** The count a badge shows: "99+" above 99. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
