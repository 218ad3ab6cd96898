// The page-wide cache of people's names and pictures, filled by `users:resolve`.
import { useEffect, useSyncExternalStore } from 'react';
import { bridge } from './bridge';
import type { Person } from './records';

export type NameMap = ReadonlyMap<number, Person>;
type Listener = (names: NameMap) => void;

export const NAMES_REFRESH_MS = 60_000;
/** The service reads at most this many ids of one request. */
export const RESOLVE_MAX = 200;

let names: NameMap = new Map();
const listeners = new Set<Listener>();
const wanted = new Set<number>();
let fetching = false;
let scheduled = false;

function publish(next: NameMap): void {
  names = next;
  for (const l of [...listeners]) l(next);
}

/** Asks for the ids not cached yet (all of them with `force`); asks of one turn share one request. */
export function resolveNames(ids: readonly unknown[], force = false): void {
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isFinite(id)) continue;
    if (!force && names.has(id)) continue;
    wanted.add(id);
  }
  if (!wanted.size || fetching || scheduled) return;
  scheduled = true;
  setTimeout(() => {
    scheduled = false;
    void fetchNow();
  }, 0);
}

export async function fetchNow(): Promise<void> {
  if (!wanted.size) return;
  // The service reads only the first RESOLVE_MAX ids of a request: the rest wait for the next.
  const ids: number[] = [];
  for (const id of wanted) {
    if (ids.length === RESOLVE_MAX) break;
    ids.push(id);
  }
  for (const id of ids) wanted.delete(id);
  const users = bridge()?.users;
  if (!users?.resolve) return;
  fetching = true;
  let failed = false;
  try {
    const answer = (await users.resolve(ids)) as { users?: unknown } | null;
    const list = Array.isArray(answer?.users) ? (answer.users as Person[]) : [];
    if (list.length) {
      const next = new Map(names);
      for (const p of list) if (p && typeof p.user_id === 'number') next.set(p.user_id, p);
      publish(next);
    }
  } catch {
    // Failed ids, and those still waiting, wait until a caller names them again.
    failed = true;
  } finally {
    fetching = false;
  }
  // Ids asked for meanwhile, or beyond this request's share, go next.
  if (!failed) resolveNames([]);
}

export function knownName(id: number): Person | null {
  return names.get(id) ?? null;
}

export function rememberPerson(person: Person): void {
  const next = new Map(names);
  next.set(person.user_id, person);
  publish(next);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The cache as last published, and a way to ask for more; refreshes every cached person each minute. */
export function useNames(): [NameMap, (ids: readonly unknown[]) => void] {
  const map = useSyncExternalStore(subscribe, () => names);
  useEffect(() => {
    const timer = setInterval(() => {
      const ids = [...names.keys()].sort((a, b) => a - b).slice(0, RESOLVE_MAX);
      resolveNames(ids, true);
    }, NAMES_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return [map, ask];
}

function ask(ids: readonly unknown[]): void {
  resolveNames(ids);
}

/** Empties the cache and its queue (tests). */
export function resetNamesForTest(): void {
  names = new Map();
  listeners.clear();
  wanted.clear();
  fetching = false;
  scheduled = false;
}
