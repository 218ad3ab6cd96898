// Test helpers for the conversation goals: the seeded ids of e2e-group, a node by id from the
// state answer, the system lines of a thread, and a refusal's status and detail.
import { GoalRefusal } from './chatGoalStore.js';
import type { Simulation } from '../index.js';

export const G = 'e2e-group';
export const FIRST = 'cg1';
export const DONE_STEP = 'cg2';
export const STEP_WITH_SUBS = 'cg3';
export const SUB_A = 'cg4';
export const SUB_B = 'cg5';
export const OTHER_STEP = 'cg6';
export const SECOND = 'cg7';
export const LATER = 'cg8';

type Top = ReturnType<Simulation['cgoals']['state']>['goals'][number];

/** A node of the state answer, found anywhere in the tree. */
export function nodeOf(sim: Simulation, id: string, chat = G): Top {
  const walk = (ns: Top[]): Top | undefined => {
    for (const n of ns) {
      if (n.id === id) return n;
      const hit = walk(n.kids as Top[]);
      if (hit) return hit;
    }
    return undefined;
  };
  const n = walk(sim.cgoals.state(chat).goals);
  if (!n) throw new Error(`no node ${id}`);
  return n;
}

/** The system lines in a chat's thread, oldest first. */
export function linesIn(sim: Simulation, chat = G): string[] {
  return sim.server
    .thread(chat)
    .messages.filter((m) => m.author_kind === 'system')
    .map((m) => m.content);
}

/** The status, message and detail of a refusal. */
export function refused(fn: () => unknown): {
  status: number | undefined;
  message: string;
  info: Record<string, unknown>;
} {
  try {
    fn();
  } catch (e) {
    if (e instanceof GoalRefusal) return { status: e.status, message: e.message, info: e.info };
    throw e;
  }
  throw new Error('expected a refusal');
}
