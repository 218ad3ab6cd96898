// The outbox of offline goal writes: while the page is offline, or while earlier writes still
// wait, a write of either goal system is kept for the signed-in user, applied to the copies at
// once and answered as accepted; it is sent later, in order, with local goal ids replaced.
import { messageOf } from '../../shared/errors';
import { who } from './config';
import { changedCopies } from './goalCopies';
import { forcedOffline } from './mode';
import { isNetworkError, isOffline, networkError, setOffline } from './network';
import { readEntry, writeEntries, writeEntriesDurably } from './offlineStore';

type Fn = (...args: unknown[]) => unknown;
export type WriteGroup = 'goals' | 'chatGoals';

/** The writes that can be queued, by bridge group. */
export const OFFLINE_WRITES: Readonly<Record<WriteGroup, readonly string[]>> = {
  goals: ['create', 'rename', 'status', 'setDue', 'delete', 'reorder', 'setDescription', 'note', 'setCadence'],
  chatGoals: ['create', 'patch', 'tick', 'done', 'state', 'note'],
};

export interface OutboxEntry {
  qid: string;
  ns: WriteGroup;
  name: string;
  args: unknown[];
  at: string;
  local?: string;
}

export interface OutboxReport {
  left: number;
  sent: number;
  refused: number;
}

export const OUTBOX_EVENT = 'ostrel:outbox';
export const FLUSH_DELAY_MS = 300;
const LOCAL_PREFIX = 'local-';

/** The change could not be kept offline, so it was not made. */
export class NotKeptOfflineError extends Error {
  constructor(cause: unknown) {
    super(`This change could not be kept offline and was not made: ${messageOf(cause)}.`, { cause });
    this.name = 'NotKeptOfflineError';
  }
}

let senders: ReadonlyMap<string, Fn> | null = null;
let readers: { goals?: Fn; chatGoals?: Fn } = {};
let flushing = false;
let timer: ReturnType<typeof setTimeout> | null = null;
// Appends and head removals of the outbox run one after the other, each on the stored result
// of the one before.
let turn: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = turn.then(job, job);
  turn = run.catch(() => undefined);
  return run;
}

/** The bridge's own functions of the queueable writes, from the newest build of the layer. */
export function setSenders(next: ReadonlyMap<string, Fn>): void {
  senders = next;
}

/** The cached reads that bring the copies back to the service's state after a flush. */
export function setReaders(next: { goals?: Fn; chatGoals?: Fn }): void {
  readers = next;
}

export function isLocalGoalId(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith(LOCAL_PREFIX);
}

export function newLocalGoalId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return LOCAL_PREFIX + uuid;
  return LOCAL_PREFIX + Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(v));

type IdMap = Readonly<Record<string, string>>;

function mapId(v: unknown, ids: IdMap): unknown {
  return isLocalGoalId(v) && Object.hasOwn(ids, v) ? ids[v] : v;
}

/** Replaces the local goal ids that the map knows: in lists element by element, in plain objects property by property. */
export function remapIds(args: readonly unknown[], ids: IdMap): unknown[] {
  return args.map((a) => {
    if (Array.isArray(a)) return a.map((v) => mapId(v, ids));
    if (isPlain(a)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(a)) out[k] = Array.isArray(v) ? v.map((x) => mapId(x, ids)) : mapId(v, ids);
      return out;
    }
    return mapId(a, ids);
  });
}

const holdsLocal = (v: unknown): boolean => isLocalGoalId(v) || (Array.isArray(v) && v.some(holdsLocal));

/** True when an argument still names a goal that the service has not given an id yet. */
export function namesUnsentGoal(args: readonly unknown[]): boolean {
  return args.some((a) => holdsLocal(a) || (isPlain(a) && Object.values(a).some(holdsLocal)));
}

/**
 * The arguments as the outbox keeps them. A conversation goal's patch loses its `if_version`: the
 * copies keep no versions, and the version the page saw is stale by the time the write goes out.
 */
export function keptArgs(ns: WriteGroup, name: string, args: readonly unknown[]): unknown[] {
  if (ns !== 'chatGoals' || name !== 'patch' || !isPlain(args[2]) || !Object.hasOwn(args[2], 'if_version'))
    return [...args];
  const { if_version: _dropped, ...body } = args[2];
  return [args[0], args[1], body, ...args.slice(3)];
}

export function queuedAnswer(name: string, local?: string): Record<string, unknown> {
  return name === 'create' ? { id: local, offline: true } : { ok: true, offline: true };
}

async function outboxOf(owner: number): Promise<OutboxEntry[]> {
  const v = await readEntry(owner, 'outbox');
  return Array.isArray(v) ? (v as OutboxEntry[]) : [];
}

async function idsOf(owner: number): Promise<IdMap> {
  const v = await readEntry(owner, 'outbox-ids');
  return v && typeof v === 'object' ? (v as IdMap) : {};
}

function report(detail: OutboxReport): void {
  try {
    window.dispatchEvent(new CustomEvent(OUTBOX_EVENT, { detail }));
  } catch {
    // A page without window events learns nothing.
  }
}

/** The number of writes waiting in the current owner's outbox (0 with no owner). */
export async function pendingChanges(): Promise<number> {
  const owner = who();
  return owner == null ? 0 : (await outboxOf(owner)).length;
}

/**
 * Queues one write for the owner and answers as the service would have; answers only once the
 * new outbox and the changed copies are on disk, and fails, changing nothing, when they cannot be.
 */
export function enqueue(ns: WriteGroup, name: string, args: unknown[], owner: number | null = who()): Promise<unknown> {
  if (owner == null) return Promise.reject(networkError('network: not signed in'));
  return serial(async () => {
    const at = new Date().toISOString();
    const waiting = await outboxOf(owner);
    const kept = keptArgs(ns, name, args);
    const entry: OutboxEntry = { qid: `${Date.now().toString(36)}-${waiting.length}`, ns, name, args: kept, at };
    if (name === 'create') entry.local = newLocalGoalId();
    const copies = await changedCopies((k) => readEntry(owner, k), entry, owner, at);
    try {
      await writeEntriesDurably(owner, [...copies, ['outbox', [...waiting, entry]]]);
    } catch (e) {
      throw new NotKeptOfflineError(e);
    }
    report({ left: waiting.length + 1, sent: 0, refused: 0 });
    return queuedAnswer(name, entry.local);
  });
}

/** The queueing wrapper of one write; `direct` is the bridge's own function. */
export function queueingWrite(ns: WriteGroup, name: string, direct: Fn): Fn {
  return async (...args: unknown[]) => {
    const owner = who();
    if (owner == null) return direct(...args);
    const mapped = remapIds(args, await idsOf(owner));
    const queueFirst =
      (await forcedOffline()) || isOffline() || (await outboxOf(owner)).length > 0 || namesUnsentGoal(mapped);
    if (queueFirst) {
      const answer = await enqueue(ns, name, mapped, owner);
      flushSoon();
      return answer;
    }
    try {
      return await direct(...mapped);
    } catch (e) {
      if (!isNetworkError(e)) throw e;
      setOffline(true);
      return enqueue(ns, name, mapped, owner);
    }
  };
}

async function quietly(read: () => unknown): Promise<void> {
  try {
    await read();
  } catch {
    // The copies catch up at their next read.
  }
}

/** Removes the handled head and stores the id map in one transaction; false when that failed. */
function dropHead(owner: number, head: OutboxEntry, ids: IdMap): Promise<boolean> {
  return serial(async () => {
    const now = await outboxOf(owner);
    const rest = now[0]?.qid === head.qid && now[0]?.at === head.at ? now.slice(1) : now;
    const entries: Array<[string, unknown]> = [
      ['outbox', rest],
      ['outbox-ids', { ...ids }],
    ];
    try {
      await writeEntriesDurably(owner, entries);
      return true;
    } catch {
      // Not on disk: this page still knows the entry was handled; the flush stops here.
      writeEntries(owner, entries);
      return false;
    }
  });
}

/** Sends what waits, head first; stops at a network failure or once the owner changed. */
export async function flushOutbox(): Promise<void> {
  const owner = who();
  if (owner == null || flushing || !senders) return;
  flushing = true;
  try {
    if (await forcedOffline()) return;
    if (!(await outboxOf(owner)).length) return;
    const ids: Record<string, string> = { ...(await idsOf(owner)) };
    const conversations = new Set<string>();
    let sent = 0;
    let refused = 0;
    while (who() === owner) {
      const head = (await outboxOf(owner))[0];
      if (!head) break;
      const args = remapIds(head.args ?? [], ids);
      const send = senders.get(`${head.ns}.${head.name}`);
      let ok = false;
      if (send && !namesUnsentGoal(args)) {
        try {
          const answer = (await send(...args)) as { id?: unknown } | null;
          if (head.name === 'create' && head.local && answer?.id != null) ids[head.local] = String(answer.id);
          ok = true;
        } catch (e) {
          if (isNetworkError(e)) {
            setOffline(true);
            break;
          }
        }
      }
      if (head.ns === 'chatGoals' && args[0] != null) conversations.add(String(args[0]));
      if (ok) sent++;
      else refused++;
      if (!(await dropHead(owner, head, ids))) break;
    }
    if (who() !== owner) return;
    if (sent || refused) {
      await quietly(() => readers.goals?.());
      for (const c of conversations) await quietly(() => readers.chatGoals?.(c));
    }
    report({ left: (await outboxOf(owner)).length, sent, refused });
  } finally {
    flushing = false;
  }
}

/** Schedules one flush 300 ms from now unless one is scheduled already. */
export function flushSoon(): void {
  if (timer) return;
  timer = setTimeout(() => {
    timer = null;
    void flushOutbox().catch(() => undefined);
  }, FLUSH_DELAY_MS);
}

export function resetOutboxForTest(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  senders = null;
  readers = {};
  flushing = false;
  turn = Promise.resolve();
}
