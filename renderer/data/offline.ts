// The offline layer over the bridge object: cached reads, the outbox of goal writes, the read
// ahead of threads and the watchers, put together in that order. The layer never changes the
// object below it; it copies the top level and every group in which it replaces a method.
import type { BridgeApi } from './api';
import { CACHED_READS, cached, cachedPeople, conversationKeys } from './cachedReads';
import { who } from './config';
import { learnModeFrom } from './mode';
import { forgetEntries } from './offlineStore';
import { OFFLINE_WRITES, queueingWrite, setReaders, setSenders, type WriteGroup } from './outbox';
import { changesRead, prefetchThreads, threadFetcher } from './prefetch';
import { startOffline } from './watchers';

export { configureOffline, offlineConfig, who, type OfflineConfig } from './config';
export { kept, forget } from './cachedReads';
export { isNetworkError, isOffline, setOffline } from './network';
export { keepRead, keptRead, noteNetworkBack, noteNetworkGone } from './keptReads';
export { dropPrefix } from './offlineStore';
export { flushOutbox, flushSoon, pendingChanges } from './outbox';
export { startOffline } from './watchers';

export const OFFLINE_MARK = '__ostrelOffline';

type Fn = (...args: unknown[]) => unknown;

/** True when the object is already an offline layer; a read that throws counts as not. */
export function carriesOfflineMark(api: object): boolean {
  try {
    return (api as Record<string, unknown>)[OFFLINE_MARK] === true;
  } catch {
    return false;
  }
}

/** Wraps a method so that `hook` runs after it succeeded; a failing hook is swallowed. */
function afterSuccess(method: Fn, hook: (answer: unknown, args: unknown[], owner: number | null) => unknown): Fn {
  return async (...args: unknown[]) => {
    const owner = who();
    const answer = await method(...args);
    try {
      const started = hook(answer, args, owner);
      if (started instanceof Promise) started.catch(() => undefined);
    } catch {
      // The answer stands whatever the hook did.
    }
    return answer;
  };
}

export function withOffline(api: BridgeApi): BridgeApi {
  // 1. A shallow copy; a group is copied the first time one of its methods is replaced.
  // Groups are replaced by name here, so the copy is handled as a plain record of groups.
  const src = api as unknown as Record<string, Record<string, Fn> | undefined>;
  const loose: Record<string, Record<string, Fn> | undefined> = { ...src };
  const out = loose as unknown as BridgeApi;
  const replace = (group: string, method: string, make: (fn: Fn) => Fn) => {
    const fn = loose[group]?.[method];
    if (typeof fn !== 'function') return;
    const copy = loose[group] === src[group] ? { ...src[group] } : loose[group]!; // fn was found in it
    copy[method] = make(fn);
    loose[group] = copy;
  };
  learnModeFrom(api);

  // 2. The kept reads.
  for (const read of CACHED_READS) {
    replace(
      read.group,
      read.method,
      (fn) =>
        (...args) =>
          cached(read.key(args), async () => fn(...args), read.waitsOn && ((entry) => read.waitsOn!(args, entry))),
    );
  }
  // 3. People, kept one by one.
  replace(
    'users',
    'resolve',
    (fn) =>
      (...args) =>
        cachedPeople(args[0], async () => fn(...args)),
  );

  // 4. The queueing writes; the outbox sends with the bridge's own functions.
  const senders = new Map<string, Fn>();
  for (const ns of Object.keys(OFFLINE_WRITES) as WriteGroup[]) {
    for (const name of OFFLINE_WRITES[ns]) {
      replace(ns, name, (fn) => {
        senders.set(`${ns}.${name}`, fn);
        return queueingWrite(ns, name, fn);
      });
    }
  }
  setSenders(senders);

  // 5. Copies that a successful call makes wrong.
  const forgetAfter = (keys: (answer: unknown, args: unknown[]) => string[]) => (fn: Fn) =>
    afterSuccess(fn, (answer, args, owner) => {
      if (owner != null) forgetEntries(owner, keys(answer, args));
    });
  replace(
    'chat',
    'delete',
    forgetAfter((_a, args) => conversationKeys(args[0])),
  );
  replace(
    'chat',
    'leave',
    forgetAfter((_a, args) => conversationKeys(args[0])),
  );
  replace(
    'chatLock',
    'reset',
    forgetAfter((answer) => {
      const locked = (answer as { locked?: unknown } | null)?.locked;
      return Array.isArray(locked) ? locked.map((id) => `thread:${String(id)}`) : [];
    }),
  );

  // 6. Changes reads merge into the kept thread.
  replace('msg', 'threadSince', changesRead);

  // 7. A successful conversation list starts the read ahead of threads.
  if (typeof out.msg?.thread === 'function') {
    const fetchOne = threadFetcher(out.msg.thread as Fn, out.msg.threadSince as Fn | undefined);
    replace('chat', 'list', (fn) => afterSuccess(fn, (answer) => prefetchThreads(answer, fetchOne)));
  }

  // 8. After a flush the copies are read again through the kept reads.
  setReaders({ goals: out.goals?.list as Fn | undefined, chatGoals: out.chatGoals?.get as Fn | undefined });

  // 9. Once per page.
  startOffline();

  // 10. The mark.
  Object.defineProperty(out, OFFLINE_MARK, { value: true, enumerable: false, writable: false });
  return out;
}
