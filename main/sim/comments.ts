// Simulated comments under channel posts: writing, editing, liking and removing them, the list of a
// post, the counts of many posts, and the channel's switch. Rows are keyed by chat id and post
// number apart from the messages, so they outlive a reseeded chat of the same id.
import type { CommentList, PostComment } from '../../shared/comments.js';
import * as arg from './args.js';
import type { ChatServer } from './chatServer.js';
import { isOpen } from './directory.js';
import { SimError } from './errors.js';
import type { Conversation } from './records.js';
import { ME } from './records.js';

export type { CommentList, PostComment };

export const COMMENTS_OFF = 'Comments are turned off in this channel.';
export const COMMENT_NOT_FOUND = 'Comment not found.';

interface CommentRow {
  id: string;
  number: number;
  user_id: number;
  body: string;
  parent_id: unknown;
  created_at: string;
  edited: boolean;
  deleted: boolean;
  likers?: Set<number>;
}

interface PostRows {
  chatId: string;
  postNo: number;
  rows: CommentRow[];
}

export interface CommentsDeps {
  server: ChatServer;
  /** Sets a chat's comments flag, refusing those who may not change its settings. */
  setComments: (chatId: unknown, on: unknown) => void;
}

/** The post number as a whole number, or null when it is none. */
function postNumber(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null;
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : null;
}

const isOn = (c: Conversation | null): boolean => c !== null && c.kind === 'channel' && c.comments !== false;

export function createComments({ server, setComments }: CommentsDeps) {
  // Keyed by page-given chat ids and post numbers, so a Map.
  const posts = new Map<string, PostRows>();
  let counter = 0;

  const keyOf = (chatId: string, postNo: number): string => `${chatId}:${postNo}`;
  const chatOf = (chatId: unknown): Conversation | null => server.conversation(chatId);

  function rowsOf(chatId: unknown, postNo: unknown): CommentRow[] {
    const n = postNumber(postNo);
    if (typeof chatId !== 'string' || n === null) return [];
    return posts.get(keyOf(chatId, n))?.rows ?? [];
  }

  function postUrl(conv: Conversation | null, postNo: number): string | null {
    return conv && isOpen(conv) ? `${server.siteBase()}/${conv.handle}/${postNo}` : null;
  }

  function view(row: CommentRow, postUrlText: string | null): PostComment {
    return {
      id: row.id,
      number: row.number,
      user_id: row.user_id,
      body: row.body,
      parent_id: row.parent_id,
      created_at: row.created_at,
      edited: row.edited,
      editable: row.user_id === ME,
      url: postUrlText === null ? null : `${postUrlText}/${row.number}`,
      likes: row.likers?.size ?? 0,
      liked: row.likers?.has(ME) ?? false,
    };
  }

  /** The live comment with this id under the post, or none. */
  function live(chatId: unknown, postNo: unknown, id: unknown): CommentRow | undefined {
    return rowsOf(chatId, postNo).find((r) => r.id === id && !r.deleted);
  }

  const answer = (chatId: unknown, postNo: unknown, row: CommentRow): PostComment =>
    view(row, postUrl(chatOf(chatId), postNumber(postNo) ?? 0));

  function list(chatId: unknown, postNo: unknown): CommentList {
    const conv = chatOf(chatId);
    const n = postNumber(postNo);
    const url = n === null ? null : postUrl(conv, n);
    const enabled = isOn(conv);
    return {
      enabled,
      moderator: conv !== null && conv.created_by === ME,
      post_url: url,
      items: enabled
        ? rowsOf(chatId, postNo)
            .filter((r) => !r.deleted)
            .map((r) => view(r, url))
        : [],
    };
  }

  function add(chatId: unknown, postNo: unknown, body: unknown, parentId: unknown): { comment: PostComment } {
    if (!isOn(chatOf(chatId))) throw new SimError(COMMENTS_OFF, 403);
    const text = (arg.optionalText(body, 'the comment') ?? '').trim();
    if (text === '') throw new SimError('The comment is empty.', 422);
    const n = postNumber(postNo);
    if (n === null) throw new Error('Expected the post number as a whole number.');
    const key = keyOf(chatId as string, n);
    let post = posts.get(key);
    if (!post) posts.set(key, (post = { chatId: chatId as string, postNo: n, rows: [] }));
    const row: CommentRow = {
      id: `e2e-comment-${++counter}`,
      number: post.rows.length + 1,
      user_id: ME,
      body: text,
      parent_id: parentId ?? null,
      created_at: server.now(),
      edited: false,
      deleted: false,
    };
    post.rows.push(row);
    return { comment: answer(chatId, n, row) };
  }

  function edit(chatId: unknown, postNo: unknown, id: unknown, body: unknown): { comment: PostComment } {
    const row = live(chatId, postNo, id);
    if (!row || row.user_id !== ME) throw new SimError('Only the author edits a comment.', 403);
    row.body = (arg.optionalText(body, 'the comment') ?? '').trim();
    row.edited = true;
    return { comment: answer(chatId, postNo, row) };
  }

  function remove(chatId: unknown, postNo: unknown, id: unknown): { ok: true } {
    const row = live(chatId, postNo, id);
    if (!row) throw new SimError(COMMENT_NOT_FOUND, 404);
    const moderator = chatOf(chatId)?.created_by === ME;
    if (row.user_id !== ME && !moderator)
      throw new SimError("Only the author or the channel's owner removes a comment.", 403);
    // Kept in the list, so later comments go on counting it in their numbers.
    row.deleted = true;
    return { ok: true };
  }

  function like(chatId: unknown, postNo: unknown, id: unknown, on: unknown): { likes: number; liked: boolean } {
    const row = live(chatId, postNo, id);
    if (!row) throw new SimError(COMMENT_NOT_FOUND, 404);
    const liked = Boolean(on);
    if (liked) (row.likers ??= new Set()).add(ME);
    else row.likers?.delete(ME);
    return { likes: row.likers?.size ?? 0, liked };
  }

  /** Live comment counts of the asked post message ids that have comments; one pass per commented chat. */
  function counts(messageIds: unknown): { counts: Record<string, number> } {
    const out = Object.create(null) as Record<string, number>;
    if (!Array.isArray(messageIds)) return { counts: out };
    const wanted = new Set(messageIds.filter((v): v is string => typeof v === 'string'));
    const byChat = new Map<string, Map<number, PostRows>>();
    for (const post of posts.values()) {
      let chat = byChat.get(post.chatId);
      if (!chat) byChat.set(post.chatId, (chat = new Map()));
      chat.set(post.postNo, post);
    }
    for (const [chatId, commented] of byChat) {
      if (!chatOf(chatId)) continue;
      const seen = new Set<number>();
      for (const m of server.thread(chatId).messages) {
        // The first message of a number is the post, as the numbered posts are looked up elsewhere.
        if (typeof m.post_no !== 'number' || seen.has(m.post_no)) continue;
        seen.add(m.post_no);
        const post = commented.get(m.post_no);
        if (post && wanted.has(m.id)) out[m.id] = post.rows.reduce((n, r) => (r.deleted ? n : n + 1), 0);
      }
    }
    return { counts: out };
  }

  function setEnabled(chatId: unknown, on: unknown): { ok: true; comments: boolean } {
    setComments(chatId, on);
    return { ok: true, comments: chatOf(chatId)?.comments !== false };
  }

  return { list, add, edit, remove, like, counts, setEnabled };
}

export type Comments = ReturnType<typeof createComments>;
