// The offline layer's fixture of the test page: a signed-in user 42 and a service whose network
// the test turns off and on (`?net=down` starts it off, so a reload can keep it off).
import { copyWritten, readEntry, writeEntries } from '../../data/offlineStore';
import { flushOutbox, pendingChanges } from '../../data/outbox';
import { isOffline } from '../../data/network';
import { mergeThreadCopy } from '../../data/threads';
import { bridge } from '../../kit/bridge';
import { useApp } from '../../kit/store';
import type { Handler } from '../scriptedBridge';

let up = new URLSearchParams(location.search).get('net') !== 'down';
let nextId = 500;
const goals: Array<Record<string, unknown>> = [
  { id: 1, parent_id: null, goal_text: 'First', status: 'open', position: 1 },
];

function online<A extends unknown[]>(answer: (...args: A) => unknown): Handler {
  return (...args) => {
    if (!up) throw new Error('network: ECONNREFUSED');
    return answer(...(args as A));
  };
}

export const offlineHandlers: Record<string, Handler> = {
  'chat:list': online(() => [{ id: 'c1', title: 'One', last_message_at: '2026-01-01T00:00:00Z' }]),
  'msg:thread': online((id: unknown) => ({ items: [{ id: `${String(id)}-1`, created_at: '2026-01-01T00:00:00Z' }] })),
  'goals:list': online(() => goals.map((g) => ({ ...g }))),
  'goals:create': online((text: unknown, parent: unknown) => {
    const id = nextId++;
    goals.push({ id, parent_id: parent ?? null, goal_text: text, status: 'open', position: goals.length + 1 });
    return { id };
  }),
  'goals:rename': online((id: unknown, text: unknown) => {
    const g = goals.find((x) => String(x.id) === String(id));
    if (!g) throw new Error('no such goal');
    g.goal_text = text;
    return { ok: true };
  }),
};

export function startOfflineFixture(): Record<string, unknown> {
  useApp.getState().setAuth({ signedIn: true, user: { id: 42, name: 'Owner' } });
  // The page root builds the layers at start, which starts the offline watchers.
  bridge();
  return {
    composed: bridge,
    net: {
      down: () => void (up = false),
      up: () => void (up = true),
    },
    offline: { copyWritten, flushOutbox, pendingChanges, isOffline, mergeThreadCopy, readEntry, writeEntries },
    goals,
  };
}
