// A conversation's goals sheet and tree over a scripted service (`view=cgoals`), for user 42
// signed in: the host reads the state through the page's accessor (offline copy and outbox
// included) and reloads it after every change, as the chat view does. `__test.cgoals` holds the
// service's tree, switches its `create` between answering, failing for the network and refusing
// one text, and mounts the sheet or the tree; `show` hands the host a state directly.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { ChatGoalNode, ChatGoalState } from '../../../shared/chatGoals';
import { ChatGoalPicker, ChatGoalsSheet } from '../../goals';
import { ask } from '../../kit/bridgeCalls';
import { bridge } from '../../kit/bridge';
import { useApp } from '../../kit/store';
import type { Handler } from '../scriptedBridge';

type CreateMode = 'ok' | 'down';

const node = (id: string, text: string, parent: string | null, over: Partial<ChatGoalNode> = {}): ChatGoalNode =>
  ({
    id,
    parent_id: parent,
    depth: parent ? 1 : 0,
    position: 1,
    text,
    criterion: 'done when it is done',
    mode: 'manual',
    status: parent ? 'open' : 'active',
    created_by: 42,
    created_at: '2026-01-01T00:00:00Z',
    due_at: null,
    origin: 'created',
    origin_owner_id: null,
    done_by: null,
    done_at: null,
    evidence_message_id: null,
    evidence_text: null,
    confirmed_by: null,
    confirmed_at: null,
    auto_confirmed: false,
    version: 1,
    last_activity_at: '2026-01-01T00:00:00Z',
    who: [],
    accepted: [],
    kids: [],
    ...over,
  }) as ChatGoalNode;

const kit = {
  state: {
    goals: [node('g1', 'Book the room', null)],
    policy: 'all',
    my_role: 'owner',
    me: 42,
    members: [42, 43, 44],
    limits: { depth: 6 },
    main_goal_id: null,
    chip_goal_id: 'g1',
  } as ChatGoalState,
  create: 'ok' as CreateMode,
  /** A text the service refuses to create. */
  refuse: null as string | null,
  split: ['Ask the office', 'Post the booking'],
  made: 0,
  /** Hands the host a state at once, drawn before it returns (for the speed figures). */
  show: null as ((state: ChatGoalState) => void) | null,
  mount(kind: 'sheet' | 'tree') {
    shown = { kind, seq: ++seq };
    watchers.forEach((w) => w());
  },
  unmount() {
    shown = null;
    watchers.forEach((w) => w());
  },
};
let shown: { kind: 'sheet' | 'tree'; seq: number } | null = null;
let seq = 0;
const watchers = new Set<() => void>();

function findIn(list: ChatGoalNode[], id: unknown): ChatGoalNode | null {
  for (const n of list) {
    if (n.id === id) return n;
    const hit = findIn(n.kids, id);
    if (hit) return hit;
  }
  return null;
}

export const chatGoalsHandlers: Record<string, Handler> = {
  'cgoals:get': () => structuredClone(kit.state),
  'cgoals:split': () => ({ subgoals: kit.split, available: true }),
  'cgoals:create': (_chat, body) => {
    const b = body as { text: string; parent_id: string | null; who?: number[] };
    if (kit.create === 'down') throw new Error('network: down');
    if (b.text === kit.refuse)
      throw Object.assign(new Error('{"detail":{"message":"Not allowed here."}}'), { status: 400 });
    const id = `s${++kit.made}`;
    const parent = findIn(kit.state.goals, b.parent_id);
    const made = node(id, b.text, b.parent_id, { who: b.who ?? [] });
    if (parent) parent.kids.push(made);
    else kit.state.goals.push(made);
    return { id };
  },
};

export function chatGoalsFixtureKit() {
  useApp.getState().setAuth({ signedIn: true, user: { id: 42, name: 'Owner' } });
  bridge();
  return { cgoals: kit };
}

const openSheet = () => kit.mount('sheet');

export function ChatGoalsFixture() {
  const m = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  const [state, setState] = useState<ChatGoalState | null>(null);
  const load = useCallback(
    () =>
      ask((a) => a.chatGoals.get('c1')).then(
        (s) => setState(s as ChatGoalState),
        () => setState(null),
      ),
    [],
  );
  useEffect(() => {
    void load();
    kit.show = (next) => flushSync(() => setState(next));
    return () => {
      kit.show = null;
    };
  }, [load]);
  if (!m) return null;
  const close = () => kit.unmount();
  return m.kind === 'sheet' ? (
    <ChatGoalsSheet
      key={m.seq}
      chatId="c1"
      state={state}
      me={42}
      nameOf={(id) => `member ${id}`}
      onClose={close}
      onChanged={load}
      onAll={close}
    />
  ) : (
    <ChatGoalPicker
      key={m.seq}
      chatId="c1"
      me={42}
      nameOf={(id) => `member ${id}`}
      onClose={close}
      onChanged={load}
      onOpenGoal={openSheet}
      onAll={close}
    />
  );
}
