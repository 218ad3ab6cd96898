// Simulated presence: every report the page sends is recorded for the test driver, and presence is
// answered only for the people the driver has described (person 9014 from the start).
import * as arg from './args.js';

type PresenceRecord = Record<string, unknown>;

function seedPeople(): Map<number, PresenceRecord> {
  return new Map([[9014, { reachable: true, hidden_at: null }]]);
}

export function createPresence() {
  let reports: unknown[] = [];
  let people = seedPeople();

  return {
    report(body: unknown) {
      reports.push(structuredClone(arg.record(body, 'the presence report')));
      return { ok: true as const };
    },

    look(ids: unknown) {
      const found: [string, PresenceRecord][] = [];
      for (const raw of arg.list(ids, 'the user ids')) {
        const id = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
        const known = people.get(id);
        if (known) found.push([String(id), structuredClone(known)]);
      }
      // fromEntries defines own members, so no id can reach a prototype.
      return { people: Object.fromEntries(found) };
    },

    /** The test driver's operations: "reports", "set" (id, record), "reset"; any other name null. */
    e2e(operation: unknown, ...args: unknown[]): unknown {
      switch (operation) {
        case 'reports':
          return structuredClone(reports);
        case 'set': {
          const id = Number(args[0]);
          if (!Number.isFinite(id)) throw new Error('Expected the user id as a number.');
          people.set(id, structuredClone(arg.record(args[1], 'the presence record')));
          return true;
        }
        case 'reset':
          reports = [];
          people = seedPeople();
          return true;
        default:
          return null;
      }
    },
  };
}

export type Presence = ReturnType<typeof createPresence>;
