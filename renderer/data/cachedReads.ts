// Cached reads: the service's answer is kept under an entry key of the signed-in user and
// answers in its place when the network is gone.
import { who } from './config';
import { servedFromCopy } from './keptReads';
import { forcedOffline, offlineTestError } from './mode';
import { isNetworkError, setOffline } from './network';
import { forgetEntries, readEntries, readEntry, writeEntries } from './offlineStore';

type Args = readonly unknown[];
/** The fields of an outbox entry a read looks at. */
interface QueuedWrite {
  ns?: unknown;
  args?: readonly unknown[];
}
const text = (v: unknown) => (v == null ? '' : String(v));

/** The reads that are kept, by bridge group and method, with the entry key of a call's arguments. */
export const CACHED_READS: ReadonlyArray<{
  group: string;
  method: string;
  key: (args: Args) => string;
  /** Which queued writes this read's copy already shows, so that the read leaves it alone. */
  waitsOn?: (args: Args, entry: QueuedWrite) => boolean;
}> = [
  { group: 'chat', method: 'list', key: () => 'list' },
  { group: 'chat', method: 'saved', key: () => 'saved' },
  { group: 'chat', method: 'info', key: (a) => `info:${text(a[0])}` },
  { group: 'chat', method: 'invitesMine', key: () => 'invites' },
  { group: 'msg', method: 'thread', key: (a) => `thread:${text(a[0])}` },
  {
    group: 'chatGoals',
    method: 'get',
    key: (a) => `cgoals:${text(a[0])}`,
    waitsOn: (a, e) => e.ns === 'chatGoals' && text(e.args?.[0]) === text(a[0]),
  },
  { group: 'goals', method: 'list', key: () => 'goals', waitsOn: (_a, e) => e.ns === 'goals' },
  { group: 'chatOrg', method: 'get', key: () => 'org' },
  { group: 'goals', method: 'detail', key: (a) => `gdetail:${text(a[0])}` },
  { group: 'goals', method: 'history', key: (a) => `ghist:${text(a[0])}` },
  { group: 'chatGoals', method: 'files', key: (a) => `cgfiles:${text(a[0])}:${text(a[1])}` },
  { group: 'chatGoals', method: 'events', key: (a) => `cgevents:${text(a[0])}:${text(a[1])}` },
  { group: 'chatLock', method: 'state', key: () => 'lock' },
  { group: 'users', method: 'me', key: () => 'me' },
  { group: 'users', method: 'card', key: (a) => `card:${text(a[0])}` },
];

/** The copies of a conversation that leave when it is deleted or left. */
export const conversationKeys = (id: unknown): string[] => [
  `thread:${text(id)}`,
  `info:${text(id)}`,
  `cgoals:${text(id)}`,
];

function rowsOf(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items : null;
}

// The main process answers `chat:list` with an empty list when the service fails; such an
// answer never replaces a kept list that has rows.
async function mayStore(owner: number, key: string, answer: unknown): Promise<boolean> {
  if (key !== 'list' || rowsOf(answer)?.length !== 0) return true;
  return !rowsOf(await readEntry(owner, key))?.length;
}

/**
 * The skeleton of every kept read: the call's answer, which `keep` stores (and may answer in
 * its place); on a network failure, or while offline is forced, `fromCopy`'s kept answer, or the
 * failure when nothing is kept or the owner changed meanwhile. Without an owner, the call alone.
 */
async function readThrough<T, C>(
  call: () => Promise<T>,
  keep: (owner: number, answer: T) => Promise<T>,
  fromCopy: (owner: number) => Promise<C | undefined>,
): Promise<T | C> {
  const owner = who();
  if (owner == null) return call();
  let failure: unknown;
  if (await forcedOffline()) failure = offlineTestError();
  else {
    try {
      const answer = await call();
      setOffline(false);
      return await keep(owner, answer);
    } catch (e) {
      failure = e;
    }
  }
  if (!isNetworkError(failure)) throw failure;
  setOffline(true);
  if (who() !== owner) throw failure;
  const copy = await fromCopy(owner);
  if (copy === undefined || who() !== owner) throw failure;
  return copy;
}

/**
 * The call's answer, kept under the key; on a network failure the kept answer, or the failure
 * when nothing is kept. An answer that arrives after the owner changed is not kept.
 */
export function cached<T>(key: string, call: () => Promise<T>, waitsOn?: (entry: QueuedWrite) => boolean): Promise<T> {
  return readThrough(
    call,
    async (owner, answer) => {
      // The web client's own copy answered: the layer's copy answers instead, when it has one.
      if (servedFromCopy(answer)) return ((await readEntry(owner, key)) ?? answer) as T;
      // Writes of this copy still wait: it shows them and the service does not yet, so the copy
      // answers and stays; the flush reads again once they are sent.
      if (waitsOn && (await holdsWaiting(owner, waitsOn))) {
        const copy = await readEntry(owner, key);
        if (copy !== undefined) return copy as T;
      }
      if (who() === owner && (await mayStore(owner, key, answer)) && who() === owner) {
        writeEntries(owner, [[key, answer]]);
      }
      return answer;
    },
    (owner) => readEntry(owner, key) as Promise<T | undefined>,
  );
}

async function holdsWaiting(owner: number, waitsOn: (entry: QueuedWrite) => boolean): Promise<boolean> {
  const queued = await readEntry(owner, 'outbox');
  return Array.isArray(queued) && queued.some((e) => !!e && typeof e === 'object' && waitsOn(e as QueuedWrite));
}

function personId(p: unknown): unknown {
  if (!p || typeof p !== 'object') return null;
  const { user_id, id } = p as { user_id?: unknown; id?: unknown };
  return user_id ?? id ?? null;
}

/** `users:resolve` kept person by person; offline, the kept ones of those asked, in the order asked. */
export function cachedPeople<T>(ids: unknown, call: () => Promise<T>): Promise<T | { users: unknown[] }> {
  return readThrough(
    call,
    async (owner, answer) => {
      const users = (answer as { users?: unknown } | null)?.users;
      if (who() === owner && Array.isArray(users)) {
        const entries: Array<[string, unknown]> = [];
        for (const p of users) {
          const id = personId(p);
          if (id != null && id !== '') entries.push([`user:${String(id)}`, p]);
        }
        if (entries.length) writeEntries(owner, entries);
      }
      return answer;
    },
    async (owner) => {
      const asked = Array.isArray(ids) ? ids : [];
      const found = (
        await readEntries(
          owner,
          asked.map((id) => `user:${text(id)}`),
        )
      ).filter((p) => p !== undefined);
      return found.length ? { users: found } : undefined;
    },
  );
}

/** The owner's kept value of an entry, or nothing (no owner, no entry, any failure). */
export async function kept(key: string): Promise<unknown> {
  const owner = who();
  if (owner == null) return undefined;
  try {
    return await readEntry(owner, key);
  } catch {
    return undefined;
  }
}

/** Removes entries of the current owner; a key ending in ":" removes all that begin with it. */
export function forget(...keys: string[]): void {
  const owner = who();
  if (owner != null) forgetEntries(owner, keys);
}
