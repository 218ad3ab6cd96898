// The presence layer, the accessor's outer layer: the person records of `users:resolve`,
// `users:search` and `users:card` gain what the service's presence look knows of each person.
import { isRecord } from '../../shared/records';
import type { BridgeApi } from './api';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

/** The service reads at most this many ids of one look. */
export const LOOK_MAX = 200;
const COPIED = ['reachable', 'hidden_at'] as const;

let meIdReader: () => number | null = () => null;

/** The store installs how the own user id is read (its `meId` at each call). */
export function setMeIdReader(read: () => number | null): void {
  meIdReader = read;
}

const idOf = (p: Rec) => p.user_id ?? p.id;

/**
 * The same records in the same order, each person the look knows carrying its `reachable` and
 * `hidden_at`. The own id is not looked up; ids go 200 to a look; a failed look changes nothing.
 */
export async function mergePresence(
  look: (ids: unknown[]) => Promise<unknown>,
  records: readonly unknown[],
  meId: number | null,
): Promise<unknown[]> {
  const ids: unknown[] = [];
  const seen = new Set<string>();
  for (const r of records) {
    if (!isRecord(r)) continue;
    const id = idOf(r);
    if (id == null || id === '' || (meId != null && String(id) === String(meId)) || seen.has(String(id))) continue;
    seen.add(String(id));
    ids.push(id);
  }
  if (!ids.length) return [...records];
  const chunks: unknown[][] = [];
  for (let i = 0; i < ids.length; i += LOOK_MAX) chunks.push(ids.slice(i, i + LOOK_MAX));
  const known = new Map<string, Rec>();
  const answers = await Promise.allSettled(chunks.map((chunk) => look(chunk)));
  for (const a of answers) {
    const people = a.status === 'fulfilled' && isRecord(a.value) ? a.value.people : null;
    if (!isRecord(people)) continue;
    for (const [id, info] of Object.entries(people)) if (isRecord(info)) known.set(id, info);
  }
  return records.map((r) => {
    if (!isRecord(r)) return r;
    const info = known.get(String(idOf(r)));
    if (!info) return r;
    const merged: Rec = { ...r };
    for (const f of COPIED) if (Object.hasOwn(info, f)) merged[f] = info[f];
    return merged;
  });
}

/** The answer with the person list under `field` merged; an answer without that list as it came. */
function merging(read: Fn, field: 'users' | 'results' | 'card', look: (ids: unknown[]) => Promise<unknown>): Fn {
  return async (...args: unknown[]) => {
    const answer = await read(...args);
    if (!isRecord(answer)) return answer;
    const value = answer[field];
    if (field === 'card') {
      if (!isRecord(value)) return answer;
      const [card] = await mergePresence(look, [value], meIdReader());
      return { ...answer, card };
    }
    if (!Array.isArray(value)) return answer;
    return { ...answer, [field]: await mergePresence(look, value, meIdReader()) };
  };
}

export function withPresenceApi(api: BridgeApi): BridgeApi {
  const users = api.users;
  const presence = api.presence;
  if (!users || !presence) return api;
  const look = async (ids: unknown[]) => presence.look(ids);
  const next: Record<string, Fn> = { ...users };
  if (typeof users.resolve === 'function') next.resolve = merging(users.resolve, 'users', look);
  if (typeof users.search === 'function') next.search = merging(users.search, 'results', look);
  if (typeof users.card === 'function') next.card = merging(users.card, 'card', look);
  // Only own enumerable members are copied, so the offline mark stays below.
  return { ...api, users: next as unknown as BridgeApi['users'] };
}
