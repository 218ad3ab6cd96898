// The conversation goals window over the scripted bridge (`view=cgwindow`), signed in as user 42
// with the real offline layer: `__test.cg.state` is the service's goal state, `__test.cg.net`
// turns its network off and on (a failure reads "network: down"), `__test.cg.refuse` names the
// channels the service refuses, and `__test.cg.mount()` shows the window.
import { useSyncExternalStore } from 'react';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
import { flushOutbox } from '../../data/outbox';
import { ConvGoalsWindow } from '../../goals';
import { bridge } from '../../kit/bridge';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import type { Handler } from '../scriptedBridge';

/**
 * Plays the conversation goals service in memory. Requests made through `service` pass two gates,
 * the network flag and then the refusal list, before they read or change the one goal tree in
 * `kit.state`. Showing the window is separate: `mount` raises a counter and wakes the watchers,
 * and the component uses that counter as its key, so each mount starts a fresh window while the
 * goal state carries over.
 */
let up = true;
let shown = 0;
const watchers = new Set<() => void>();

const kit = {
  state: null as ChatGoalState | null,
  refuse: [] as string[],
  net: {
    down: () => void (up = false),
    up: () => void (up = true),
  },
  flushOutbox,
  mount() {
    shown++;
    watchers.forEach((w) => w());
  },
};

/**
 * Searches depth first, a node before its kids, and returns the node itself rather than a copy.
 * Tick and patch rely on this: writing to the result changes `kit.state`, which the next get then
 * clones.
 */
function find(nodes: ChatGoalNode[], id: unknown): ChatGoalNode | null {
  for (const n of nodes) {
    if (n.id === id) return n;
    const hit = find(n.kids, id);
    if (hit) return hit;
  }
  return null;
}

function service(channel: string, answer: (...args: unknown[]) => unknown): Handler {
  return (...args) => {
    // Both gates are read at each request, so a test can switch them mid-run. They throw before
    // `answer` runs, so a failed change leaves the goals as they were.
    if (!up) throw new Error('network: down');
    if (kit.refuse.includes(channel)) throw new Error('The service refused this change.');
    return answer(...args);
  };
}

export const convGoalsHandlers: Record<string, Handler> = {
  'app:info': () => ({ version: '0.1.0', e2e: true }),
  'cgoals:get': service('cgoals:get', () => structuredClone(kit.state)),
  'cgoals:formal': service('cgoals:formal', () => ({ checks: [] })),
  'cgoals:tick': service('cgoals:tick', (_c, id, body) => {
    const n = kit.state && find(kit.state.goals, id);
    // A body without a truthy `done` reopens the goal.
    if (n) n.status = (body as { done?: boolean }).done ? 'done' : 'open';
    return { proposed: false };
  }),
  'cgoals:patch': service('cgoals:patch', (_c, id, body) => {
    const n = kit.state && find(kit.state.goals, id);
    // The merge is shallow: a `kids` in the body would replace the whole subtree.
    if (n) Object.assign(n, body);
    return null;
  }),
  'cgoals:take': service('cgoals:take', () => ({ nodes: 1 })),
  'cgoals:revert': service('cgoals:revert', () => null),
  'cgoals:check': service('cgoals:check', () => ({ verdict: 'partly', items: [] })),
  'cgoals:events': service('cgoals:events', () => ({
    items: [{ id: 'e1', goal_id: 'g1', actor_id: 42, kind: 'edit' }],
  })),
};

export function convGoalsFixtureKit() {
  useApp.getState().setAuth({ signedIn: true, user: { id: 42, name: 'Owner' } });
  bridge();
  return { cg: kit };
}

export function ConvGoalsFixture() {
  const seq = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  return (
    <>
      {seq > 0 && (
        <ConvGoalsWindow
          key={seq}
          chatId="c1"
          me={42}
          nameOf={(id) => (id === 42 ? 'You' : `member ${id}`)}
          messages={[]}
          onClose={() => undefined}
        />
      )}
      <QuestionHost />
    </>
  );
}
