// Setting a goal's status carries its subgoals along: closing a goal closes its open and pending
// subgoals, and reopening it reopens the ones that were closed with it (remembered on this
// computer under CASCADE_KEY).
import { ask } from '../../kit/bridgeCalls';
import { readLocalJson, writeLocal } from '../../kit/localStore';
import { descendantsOf, type PersonalGoal } from './tree';

export const CASCADE_KEY = 'orvex.goals.cascade';
export type GoalStatus = 'open' | 'satisfied' | 'failed' | 'pending';
export const STATUSES: readonly GoalStatus[] = ['open', 'satisfied', 'failed', 'pending'];
type Memory = Record<string, string[]>;

/** The remembered cascades; anything but an object of id lists reads as empty. */
export function cascadeMemory(): Memory {
  const v = readLocalJson(CASCADE_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Memory = {};
  for (const [k, ids] of Object.entries(v as Record<string, unknown>)) {
    if (Array.isArray(ids)) out[k] = ids.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

export function saveCascadeMemory(memory: Memory): void {
  writeLocal(CASCADE_KEY, JSON.stringify(memory));
}

/** Runs the action over slices of the items, a slice at a time; the first failure stops it. */
export async function inBatches<T>(items: readonly T[], size: number, action: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) {
    await Promise.all(items.slice(i, i + size).map(action));
  }
}

const send = (id: string, status: GoalStatus) => ask((api) => api.goals.status(id, status));

/** Sets the goal's status and carries the subgoals along; `changed` lists the others changed. */
export async function setGoalStatus(
  list: readonly PersonalGoal[],
  id: string,
  status: GoalStatus,
): Promise<{ changed: string[] }> {
  const memory = cascadeMemory();
  const changed: string[] = [];
  await send(id, status);
  if (status === 'satisfied') {
    const closing = descendantsOf(list, id)
      .filter((g) => g.status === 'open' || g.status === 'pending')
      .map((g) => g.id);
    await inBatches(closing, 4, async (k) => {
      await send(k, 'satisfied');
      changed.push(k);
    });
    memory[id] = [...new Set([...(memory[id] ?? []), ...changed])];
    saveCascadeMemory(memory);
  } else if (status === 'open') {
    const under = new Map(descendantsOf(list, id).map((g) => [g.id, g]));
    const reopening = (memory[id] ?? []).filter((k) => under.get(k)?.status === 'satisfied');
    await inBatches(reopening, 4, async (k) => {
      await send(k, 'open');
      changed.push(k);
    });
    delete memory[id];
    saveCascadeMemory(memory);
  }
  return { changed };
}
