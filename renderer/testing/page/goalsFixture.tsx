// The goal picker, the add-goal dialog and the Goals screen over the scripted bridge
// (`view=goals`): `__test.goals.mount(kind, props)` shows one of them; the picker's and the
// dialog's callbacks are recorded in `__test.goals.log`. `goals:list` answers `__test.goals.list`.
import { Suspense, useSyncExternalStore } from 'react';
import { AddGoalDialog, GoalPicker, GoalsView, type PersonalGoal } from '../../goals';
import { QuestionHost } from '../../kit/question';
import type { Handler } from '../scriptedBridge';
import { planDrop } from '../../goals/tree/tree';

/**
 * Shows one goals part at a time and answers its requests from memory. `mount` replaces the shared
 * `shown` record and wakes the watchers; the component then picks the part by `kind` and fills the
 * props the test left out. Created goals go into `kit.list`, which the next list request answers.
 * Neither mounting nor unmounting clears the list, the log or the id counter, so they carry over
 * from one part to the next.
 */
interface Mounted {
  kind: 'picker' | 'dialog' | 'screen';
  props: Record<string, unknown>;
  seq: number;
}

const kit = {
  list: [] as PersonalGoal[],
  state: null as unknown,
  log: [] as unknown[][],
  made: 0,
  /** The plan worked out on every drag-over of a row, for the speed figures. */
  planDrop,
  mount(kind: Mounted['kind'], props: Record<string, unknown> = {}) {
    // A new object with a new `seq` each time, so mounting the same kind twice still redraws, and
    // the changed key drops the old part's state.
    shown = { kind, props, seq: ++seq };
    watchers.forEach((w) => w());
  },
  unmount() {
    shown = null;
    watchers.forEach((w) => w());
  },
};
let shown: Mounted | null = null;
let seq = 0;
const watchers = new Set<() => void>();

export const goalsHandlers: Record<string, Handler> = {
  'app:info': () => ({ version: '0.1.0', e2e: true }),
  'goals:list': () => kit.list,
  'goals:create': (text, parentId) => {
    // Counts up from `made-1`, so two goals with the same text still get different ids.
    const id = `made-${++kit.made}`;
    // Builds a new array instead of pushing, so a list taken earlier keeps its contents.
    kit.list = [
      ...kit.list,
      { id, parent_id: (parentId as string) ?? null, goal_text: String(text), status: 'open', position: 1e6 },
    ];
    return { id };
  },
  'goals:setDue': () => ({ ok: true }),
  'goals:reorder': () => ({ ok: true }),
  'cgoals:get': () => kit.state,
  'cgoals:create': () => ({ id: 'n-new', reason: null }),
};

export function goalsFixtureKit() {
  return { goals: kit };
}

export function GoalsFixture() {
  const m = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  if (!m) return null;
  // Makes a recorder for one callback: `log('save')` called with `a` and `b` adds `['save', a, b]`
  // to the log.
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      kit.log.push([name, ...args]);
    };
  const close = () => {
    // Logged before the unmount, so the entry is there by the time the part goes away.
    kit.log.push(['close']);
    kit.unmount();
  };
  const p = m.props;
  if (m.kind === 'picker') {
    // The test gives only `can`; the copy callback is the recorder, and without `toChat` the
    // picker gets null.
    const toChat = p.toChat as { can: boolean } | undefined;
    return (
      <GoalPicker
        key={m.seq}
        bound={(p.bound as string[]) ?? []}
        mode={(p.mode as 'attach' | 'copy') ?? 'attach'}
        flat={p.flat === true}
        toChat={toChat ? { can: toChat.can, onCopy: log('copy') } : null}
        onSave={log('save')}
        onClose={close}
      />
    );
  }
  if (m.kind === 'dialog') {
    return (
      <>
        <AddGoalDialog
          key={m.seq}
          lockPlace={(p.place as 'mine' | 'chat') ?? 'mine'}
          chatId={(p.chatId as string) ?? null}
          parent={(p.parent as { id: string; text: string }) ?? null}
          me={(p.me as number) ?? null}
          nameOf={(id) => `member ${id}`}
          onCreated={log('created')}
          onClose={close}
        />
      </>
    );
  }
  return (
    <div style={{ height: '100vh' }}>
      <Suspense fallback={null}>
        <GoalsView key={m.seq} />
      </Suspense>
      <QuestionHost />
    </div>
  );
}
