// Reading ahead: after every successful conversation list, the threads of the most recently
// active conversations that changed since their last read ahead are kept for offline reading,
// with peek, so none of them is marked read. Changes reads merge into the kept thread.
import { who } from './config';
import { forcedOffline, offlineTestError } from './mode';
import { isNetworkError, isOffline, setOffline } from './network';
import { readEntry, writeEntries } from './offlineStore';
import { mergeThreadCopy, type Thread, type ThreadChanges } from './threads';

type Fn = (...args: unknown[]) => unknown;

export const PREFETCH_MAX = 60;
const WORKERS = 2;

interface Row {
  id?: unknown;
  preview?: unknown;
  locked?: unknown;
  last_message_at?: unknown;
  created_at?: unknown;
}

const filled = (v: unknown) => v != null && v !== '';

/** A conversation's change stamp: its last message time, else its creation time, else "". */
export function stampOf(row: Row): string {
  if (filled(row.last_message_at)) return String(row.last_message_at);
  if (filled(row.created_at)) return String(row.created_at);
  return '';
}

/** Merges changes into the owner's kept thread, when one with an `items` list is kept. */
export async function keepChanges(owner: number | null, conversation: unknown, changes: unknown): Promise<void> {
  if (owner == null || !filled(conversation) || !changes || typeof changes !== 'object') return;
  const key = `thread:${String(conversation)}`;
  const stored = (await readEntry(owner, key)) as Thread | undefined;
  if (!stored || !Array.isArray(stored.items) || who() !== owner) return;
  writeEntries(owner, [[key, mergeThreadCopy(stored, changes as ThreadChanges)]]);
}

/** The wrapper of `msg:threadSince`: answers the changes unchanged, merged into the kept thread. */
export function changesRead(direct: Fn): Fn {
  return async (...args: unknown[]) => {
    const owner = who();
    if (owner == null) return direct(...args);
    if (await forcedOffline()) {
      setOffline(true);
      throw offlineTestError();
    }
    let answer: unknown;
    try {
      answer = await direct(...args);
    } catch (e) {
      if (isNetworkError(e)) setOffline(true);
      throw e;
    }
    setOffline(false);
    try {
      await keepChanges(owner, args[0], answer);
    } catch {
      // The kept thread catches up at its next full read.
    }
    return answer;
  };
}

/** One thread read ahead: only the changes since a kept cursor, else the whole thread, both with peek. */
export function threadFetcher(thread: Fn, since: Fn | undefined): (id: string) => Promise<unknown> {
  return async (id) => {
    const owner = who();
    const stored = owner == null ? undefined : ((await readEntry(owner, `thread:${id}`)) as Thread | undefined);
    if (since && stored && Array.isArray(stored.items) && typeof stored.cursor === 'string') {
      return since(id, stored.cursor, true);
    }
    return thread(id, true);
  };
}

let running = false;

/** Reads ahead the changed threads among the newest conversations of a list answer, two at a time. */
export async function prefetchThreads(answer: unknown, fetchOne: (id: string) => Promise<unknown>): Promise<void> {
  const owner = who();
  if (owner == null || running || isOffline()) return;
  const rows = (Array.isArray(answer) ? answer : (answer as { items?: unknown } | null)?.items) as Row[] | undefined;
  if (!Array.isArray(rows) || !rows.length) return;
  running = true;
  try {
    const lock = (await readEntry(owner, 'lock')) as { locked?: unknown } | undefined;
    const locked = new Set((Array.isArray(lock?.locked) ? lock.locked : []).map(String));
    const kept = await readEntry(owner, 'stamps');
    const stamps = new Map<string, string>(kept instanceof Map ? kept : []);
    const candidates = rows
      .filter((r) => r && filled(r.id) && !r.preview && !r.locked && !locked.has(String(r.id)))
      .map((r) => ({ id: String(r.id), stamp: stampOf(r) }))
      .sort((a, b) => (a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0))
      .slice(0, PREFETCH_MAX)
      .filter((c) => stamps.get(c.id) !== c.stamp);
    let next = 0;
    const worker = async () => {
      while (next < candidates.length && !isOffline() && who() === owner) {
        const c = candidates[next++];
        try {
          await fetchOne(c.id);
        } catch {
          continue;
        }
        // A read answered from the copy because the network went is no read ahead.
        if (isOffline()) break;
        stamps.set(c.id, c.stamp);
        if (who() === owner) writeEntries(owner, [['stamps', new Map(stamps)]]);
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
  } finally {
    running = false;
  }
}

export function resetPrefetchForTest(): void {
  running = false;
}
