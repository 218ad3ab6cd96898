// Simulated chat lock: one secret code (kept in memory only, never answered or logged), the locked
// conversations, and the count of wrong codes that shuts the lock after five.
import * as arg from './args.js';
import { jsonRefusal } from './errors.js';

/**
 * A fixed time, not read from a clock, so set_at stays the same when the code is changed or reset.
 */
export const CODE_SET_AT = '2026-11-02T12:00:00Z';
export const MAX_TRIES = 5;
/**
 * Only reported in the 429 refusal. A shut lock opens again through resetCode, which sets the
 * count back.
 */
export const RETRY_AFTER_S = 30;

/**
 * set_at is null exactly when has_code is false; locked keeps the order in which chats were first
 * locked.
 */
export interface ChatLockState {
  has_code: boolean;
  set_at: string | null;
  locked: string[];
}

/** The NFKC form of a new code; a missing one counts as empty. */
function shape(code: unknown): string {
  // The length is measured after normalizing, which can change it: the two ligatures in 'ﬁﬁ'
  // become 'fifi', 4 characters, and pass.
  const form = typeof code === 'string' ? code.normalize('NFKC') : '';
  if (form.length < 4 || form.length > 64) throw jsonRefusal(422, 'The code has 4 to 64 characters');
  return form;
}

function chatId(v: unknown): string {
  return arg.text(v, 'the conversation id');
}

export function createChatLock(clearHistory: (chatId: string) => void) {
  let code: string | null = null;
  const locked = new Set<string>();
  let failed = 0;

  const state = (): ChatLockState => ({
    has_code: code !== null,
    set_at: code !== null ? CODE_SET_AT : null,
    locked: [...locked],
  });

  // A value that is not text throws before the count is touched. With a code set, tries one to
  // five answer ok false when wrong; the sixth call throws whatever it brings.
  function verify(given: unknown): { ok: boolean } {
    const attempt = arg.text(given, 'the code');
    if (code === null) throw jsonRefusal(409, 'no_code');
    if (failed >= MAX_TRIES) throw jsonRefusal(429, 'too_many_tries', { retry_after: RETRY_AFTER_S });
    if (attempt.normalize('NFKC') === code) {
      failed = 0;
      return { ok: true };
    }
    failed += 1;
    return { ok: false };
  }

  return {
    state,
    verify,

    // Every check comes before the first write, so a refused call stores no code and locks no
    // chat.
    setCode(newCode: unknown, current: unknown, conversationId: unknown): ChatLockState {
      const toLock = conversationId === undefined || conversationId === null ? null : chatId(conversationId);
      const form = shape(newCode);
      if (code !== null) {
        // A missing current code throws without counting; a wrong text counts, because it goes
        // through verify, which can also throw its own 429.
        if (typeof current !== 'string' || !verify(current).ok) throw jsonRefusal(403, 'wrong_code');
      }
      code = form;
      failed = 0;
      if (toLock !== null) locked.add(toLock);
      return state();
    },

    lock(conversationId: unknown): ChatLockState {
      const id = chatId(conversationId);
      if (code === null) throw jsonRefusal(409, 'no_code');
      locked.add(id);
      return state();
    },

    unlock(conversationId: unknown): ChatLockState {
      locked.delete(chatId(conversationId));
      return state();
    },

    resetCode(newCode: unknown, confirmation: unknown): ChatLockState & { cleared: number } {
      if (confirmation !== true) throw jsonRefusal(422, 'confirm');
      const form = shape(newCode);
      // Clearing leaves the set as it is, so the chats stay locked under the new code.
      for (const id of locked) clearHistory(id);
      code = form;
      failed = 0;
      return { ...state(), cleared: locked.size };
    },

    /** Copies of the conversations, each marked `locked`. */
    decorate<T extends { id: string }>(chats: readonly T[]): (T & { locked: boolean })[] {
      return arg.list(chats, 'the chat list').map((c) => {
        const chat = arg.record(c, 'each chat') as T;
        return { ...chat, locked: locked.has(chat.id) };
      });
    },
  };
}

export type ChatLock = ReturnType<typeof createChatLock>;
