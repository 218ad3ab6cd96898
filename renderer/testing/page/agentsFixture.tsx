// The Agents screen on the test page (`view=agents`) over a small agent store kept in the page:
// the test puts records, runs and answers in `__test.agents`, holds a channel's answers and
// releases them in any order, and draws the screen afresh.
import { useSyncExternalStore } from 'react';
import '../../locales';
import { AgentsView } from '../../agents';
import { QuestionHost } from '../../kit/question';
import type { ScriptedBridge } from '../scriptedBridge';

type Row = Record<string, unknown>;

interface Held {
  channel: string;
  args: unknown[];
  release: () => void;
}

/**
 * Handlers read these fields when they answer, so a test can assign a new value at any time.
 * `held` works only for the channels that go through `answer`: 'agents:list', 'agents:run',
 * 'run:list' and 'run:get'.
 */
const state = {
  records: [] as Row[],
  runs: {} as Record<string, Row[]>,
  episodes: {} as Record<string, Row>,
  runAnswer: { started: true } as Row,
  cloud: { available: false, message: 'not deployed' } as Row,
  tools: [] as string[],
  saved: [] as unknown[],
  held: new Set<string>(),
  waiting: [] as Held[],
};

let round = 0;
const watchers = new Set<() => void>();

/**
 * `value` is a function so that a held call reads the state on release, not when it was asked: a
 * record added while 'agents:list' waits is in its answer. Taking a channel out of `held` lets
 * later calls through but does not release those already waiting.
 */
function answer<T>(channel: string, args: unknown[], value: () => T): T | Promise<T> {
  if (!state.held.has(channel)) return value();
  return new Promise((resolve) => state.waiting.push({ channel, args, release: () => resolve(value()) }));
}

export function agentsFixtureKit(bridge: ScriptedBridge) {
  const handlers: Record<string, (...args: unknown[]) => unknown> = {
    'agents:list': () => answer('agents:list', [], () => state.records),
    'agents:cloudStatus': () => state.cloud,
    'tools:list': () => state.tools,
    'agents:default': () => ({
      name: 'new-agent',
      template: 'research_with_citations',
      description: '',
      task: '',
      model: { policy: 'auto' },
      tools: ['fs.read'],
      verifier: { kind: 'registries', params: {} },
      loop: { max_iterations: 8, stop_on: 'verified' },
      gate: { rule_set: 'default', mode: 'enforce' },
      triggers: [{ kind: 'manual' }],
      concurrency: 1,
      on_overlap: 'queue',
      goal: { kind: 'achieve', subgoals: 'none', may_propose_change: true },
      limits: {},
      runtime: 'local',
      workspace: null,
    }),
    'agents:save': (id, spec) => {
      // Pushed before the id is made, so the first save without an id gives `saved-1`. Saves with
      // an id count too: one of those followed by a new agent gives `saved-2`.
      state.saved.push(spec);
      const s = spec as Row;
      const agent: Row = {
        id: id ?? `saved-${state.saved.length}`,
        version: 1,
        spec,
        specYaml: '',
        bundleHash: '0123456789abcdef',
        status: 'active',
        runtime: s.runtime,
        cloudId: null,
        createdAt: '2026-06-01T10:00:00.000Z',
        updatedAt: '2026-06-01T10:00:00.000Z',
        lastRunAt: null,
        lastRunStatus: null,
        cost30d: 0,
      };
      // The saved agent goes to the front and replaces a record of the same id. The list is a new
      // array, so one answered earlier does not change.
      state.records = [agent, ...state.records.filter((r) => r.id !== agent.id)];
      return { ok: true, agent };
    },
    'agents:run': (id) => answer('agents:run', [id], () => state.runAnswer),
    'run:list': (id) => answer('run:list', [id], () => state.runs[String(id)] ?? []),
    'run:get': (id) => answer('run:get', [id], () => state.episodes[String(id)] ?? null),
    'agents:setStatus': () => null,
    'agents:deploy': () => ({ ok: false, message: 'cloud runtime unavailable' }),
  };
  for (const [channel, h] of Object.entries(handlers)) bridge.handle(channel, h);
  return {
    agents: {
      state,
      /** Answers the held calls of a channel whose first argument is `arg` (all of them without one). */
      release(channel: string, arg?: unknown) {
        // 'agents:list' records no arguments, so its held calls are released only without `arg`.
        // With 'run:list' held for agents a and b, releasing 'b' returns 1 and leaves a's call
        // waiting.
        const ready = state.waiting.filter((w) => w.channel === channel && (arg === undefined || w.args[0] === arg));
        state.waiting = state.waiting.filter((w) => !ready.includes(w));
        for (const w of ready) w.release();
        return ready.length;
      },
      // A new `round` becomes the view's key, so React discards the old screen with its local
      // state and mounts another. The records, runs and held calls in `state` stay as they were,
      // and the question host is not remounted.
      remount() {
        round++;
        for (const w of watchers) w();
      },
    },
  };
}

function subscribe(w: () => void): () => void {
  watchers.add(w);
  return () => watchers.delete(w);
}

export function AgentsFixture() {
  const key = useSyncExternalStore(subscribe, () => round);
  return (
    <main style={{ height: 700 }}>
      <AgentsView key={key} />
      <QuestionHost />
    </main>
  );
}
