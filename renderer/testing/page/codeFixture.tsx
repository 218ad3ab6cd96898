// The coding screen over a scripted bridge (`view=coding`): a small stand-in of the main process's
// dialogs, workspaces, runs and patches kept in the page, which tests read and change through
// `window.__test.code`, and the screen mounted when a test asks for it.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { DeleteChatHost } from '../../chat';
import { CodeView } from '../../code';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import { applyLocale } from '../../locales';
import type { Handler, ScriptedBridge } from '../scriptedBridge';

type Row = Record<string, unknown>;

export interface CodeFake {
  workspaces: Row[];
  sessions: Row[];
  messages: Row[];
  runs: Record<string, { run: Row; steps: Row[]; patches: Row[] }>;
  active: Record<string, string>;
  settings: Row;
  aiStatus: unknown;
  steerAnswer: boolean;
  clock: number;
  nextId: number;
  /** How long the Gate takes to answer a bypass, as a busy main process might. */
  bypassDelayMs?: number;
}

export const TEMP_ROOT = '/w/ud/Ostrel/workspace';

export function codeFake(): CodeFake {
  return {
    workspaces: [{ root: TEMP_ROOT, name: 'workspace', isGit: false, testCommand: null }],
    sessions: [],
    messages: [],
    runs: {},
    active: {},
    settings: { codeMode: 'ask', defaultFolder: null, locale: 'en' },
    aiStatus: {},
    steerAnswer: true,
    clock: Date.parse('2026-06-01T12:00:00.000Z'),
    nextId: 0,
  };
}

const last = (p: string) =>
  p
    .split(/[\\/]+/)
    .filter(Boolean)
    .pop() ?? p;

export function codeHandlers(fake: CodeFake): Record<string, Handler> {
  const tick = () => new Date((fake.clock += 1000)).toISOString();
  const id = (prefix: string) => `${prefix}${++fake.nextId}`;
  const session = (sid: unknown) => fake.sessions.find((s) => s.id === sid);
  const overview = () => useApp.getState().gate;
  return {
    'app:info': () => ({ version: '0.1.0', platform: 'linux', userData: '/w/ud', e2e: false }),
    'ws:list': () => fake.workspaces.map((w) => ({ ...w })),
    'ws:add': (root) => {
      const known = fake.workspaces.find((w) => w.root === root);
      if (known) return { ...known };
      const rec = { root, name: last(String(root)), isGit: false, testCommand: null };
      fake.workspaces.push(rec);
      return { ...rec };
    },
    'ws:addDialog': () => null,
    'ws:update': (root, patch) => {
      const w = fake.workspaces.find((x) => x.root === root);
      if (!w) return null;
      Object.assign(w, patch as Row);
      return { ...w };
    },
    'session:list': () =>
      fake.sessions
        .filter((s) => s.archived === 0)
        .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)))
        .map((s) => ({ ...s })),
    'session:create': (kind, title, workspace) => {
      const row = dialogRow(fake, { id: id('d'), kind, title, workspace: workspace ?? null });
      fake.sessions.push(row);
      return { ...row };
    },
    'session:update': (sid, patch) => {
      const s = session(sid);
      if (!s) return null;
      const p = patch as Row;
      Object.assign(s, p);
      if (!(Object.keys(p).length === 1 && 'pinned_at' in p)) s.updated_at = tick();
      return { ...s };
    },
    'session:messages': (sid) => fake.messages.filter((m) => m.session_id === sid).map((m) => ({ ...m })),
    'session:addMessage': (sid, role, content, trace) => {
      const mid = id('m');
      fake.messages.push({
        id: mid,
        session_id: sid,
        role,
        content,
        created_at: tick(),
        trace_json: trace == null ? null : JSON.stringify(trace),
      });
      const s = session(sid);
      if (s) s.updated_at = tick();
      return mid;
    },
    'chat:create': () => ({ id: id('c') }),
    'chat:aiStatus': () => fake.aiStatus,
    'cgoals:get': () => ({ goals: [] }),
    'code:task': (body) => {
      const b = body as Row;
      const run = {
        id: id('r'),
        agentId: null,
        agentVersion: null,
        kind: 'code_task',
        status: 'running',
        trigger: b.plan ? 'plan' : 'manual',
        startedAt: tick(),
        finishedAt: null,
        iterations: 0,
        costUsd: 0,
        proven: null,
        summary: '',
        workspace: b.workspace,
      };
      fake.runs[run.id] = { run, steps: [], patches: [] };
      return { ...run };
    },
    'code:active': (sid) => fake.active[String(sid)] ?? null,
    'code:steer': () => fake.steerAnswer,
    'run:get': (rid) => {
      const r = fake.runs[String(rid)];
      return r ? { ...r.run, steps: r.steps.map((s) => ({ ...s })), patches: r.patches.map((p) => ({ ...p })) } : null;
    },
    'run:cancel': () => true,
    // A run whose record holds nothing to restore, as the main process answers it.
    'run:rollback': () => ({ ok: false, restored: 0, files: [] }),
    'patch:apply': (pid) => {
      for (const r of Object.values(fake.runs)) for (const p of r.patches) if (p.id === pid) p.status = 'applied';
      return { ok: true, error: null, verdict: 'allow' };
    },
    'patch:reject': (pid) => {
      for (const r of Object.values(fake.runs)) for (const p of r.patches) if (p.id === pid) p.status = 'rejected';
    },
    'gate:bypass': async (root, minutes) => {
      if (fake.bypassDelayMs) await new Promise((r) => setTimeout(r, fake.bypassDelayMs));
      const g = overview();
      if (!g) return;
      const rest = g.bypass.filter((b) => b.root !== root);
      const until = minutes === null ? null : new Date(fake.clock + (Number(minutes) || 52_560_000) * 60_000);
      useApp
        .getState()
        .setGate({ ...g, bypass: until ? [...rest, { root: String(root), until: until.toISOString() }] : rest });
    },
    'gate:halt': () => true,
    'settings:set': (patch) => {
      Object.assign(fake.settings, patch as Row);
      return { ...fake.settings };
    },
    'git:status': () => ({ current: 'main', files: [] }),
    'git:commit': () => ({ ok: true, output: 'committed abc1234 (1 changes)', error: null, verdict: 'allow' }),
    'git:push': () => ({ ok: true, output: 'pushed', error: null, verdict: 'allow' }),
    'git:worktree': () => ({ ok: false, error: 'not here', verdict: 'allow', data: null }),
  };
}

let mounted = false;
let mountKey = 0;
const watchers = new Set<() => void>();
const changed = () => watchers.forEach((w) => w());

/** What tests reach through `window.__test.code`. */
export function codeTestKit(fake: CodeFake, bridge: ScriptedBridge) {
  const s = () => useApp.getState();
  s().setSettings(fake.settings);
  s().setGate({
    mode: 'enforce',
    ruleSet: 'desktop-default',
    counts24h: { allow: 0, hold: 0, deny: 0 },
    pendingHolds: 0,
    halted: false,
    haltedBy: null,
    haltedAt: null,
    bypass: [],
    chainOk: true,
    chainLength: 0,
  });
  return {
    fake,
    mount() {
      s().setSettings({ ...fake.settings });
      mounted = true;
      mountKey++;
      changed();
    },
    /** Stores a dialog (its title its id unless given) and answers it. */
    addDialog(over: Row): Row {
      const row = dialogRow(fake, over);
      fake.sessions.push(row);
      return row;
    },
    setLocale(code: string) {
      applyLocale(code);
    },
    unmount() {
      mounted = false;
      changed();
    },
    /**
     * Benchmarks: a running run of `listed` stored steps is followed by a fresh visit, then
     * `pushes` new steps are pushed, each twice; answers the milliseconds of each first push,
     * drawn and laid out, and the number of steps the live log counts at the end.
     */
    async timeSteps(listed: number, pushes: number): Promise<{ times: number[]; counted: number }> {
      const runId = `bench-${listed}-${pushes}`;
      const stored = Array.from({ length: listed }, (_, i) => benchStep(i + 1));
      fake.sessions.push(dialogRow(fake, { id: runId }));
      fake.runs[runId] = {
        run: { id: runId, status: 'running', iterations: 0, proven: null },
        steps: stored,
        patches: [],
      };
      fake.active[runId] = runId;
      this.unmount();
      this.mount();
      await until(() => liveCount() === listed);
      const times: number[] = [];
      for (let i = 0; i < pushes; i++) {
        const step = benchStep(listed + i + 1);
        const t0 = performance.now();
        flushSync(() => bridge.push('run:step', { runId, step }));
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
        flushSync(() => bridge.push('run:step', { runId, step }));
      }
      return { times, counted: liveCount() };
    },
    /**
     * Benchmarks: milliseconds from choosing a dialog of `n` answers of `chars` characters to all
     * of them in place and those in the thread's view rendered from their Markdown.
     */
    async timeDialog(n: number, chars: number): Promise<number> {
      const id = `bench-dialog-${++fake.nextId}`;
      fake.sessions.push(dialogRow(fake, { id, updated_at: '2000-01-01T00:00:00.000Z' }));
      const text = benchMarkdown(chars);
      for (let i = 0; i < n; i++)
        fake.messages.push({
          id: `${id}-${i}`,
          session_id: id,
          role: 'assistant',
          content: text,
          created_at: '',
          trace_json: null,
        });
      this.unmount();
      this.mount();
      const rowOf = () =>
        [...document.querySelectorAll<HTMLButtonElement>('.code-dialog')].find((b) => b.textContent?.startsWith(id));
      await until(() => rowOf() !== undefined && document.querySelector('.code-dialog[aria-current="true"]') !== null);
      // Every row was checked to be there just above.
      const row = rowOf()!;
      const t0 = performance.now();
      row.click();
      await until(() => document.querySelectorAll('.code-msg-ai').length === n && inViewRendered(), 0);
      void document.body.offsetHeight;
      return performance.now() - t0;
    },
    /** Pushes a step of a run, storing it as the main process does. */
    step(runId: string, step: Row) {
      fake.runs[runId]?.steps.push(step);
      bridge.push('run:step', { runId, step });
    },
    /** Ends a run: the answer goes into its dialog, then `run:done` is pushed. */
    finish(runId: string, sessionId: string | null, over: Row = {}) {
      const r = fake.runs[runId];
      Object.assign(r.run, { status: 'done', finishedAt: new Date(fake.clock).toISOString(), ...over });
      if (sessionId) {
        fake.messages.push({
          id: `m-end-${runId}`,
          session_id: sessionId,
          role: 'assistant',
          content: String(r.run.summary || 'Finished'),
          created_at: new Date((fake.clock += 1000)).toISOString(),
          trace_json: JSON.stringify({
            runId,
            status: r.run.status,
            patches: r.patches.filter((p) => p.status === 'proposed').length,
            proven: r.run.proven ?? null,
          }),
        });
      }
      bridge.push('run:done', { ...r.run });
    },
  };
}

function benchStep(seq: number): Row {
  return {
    seq,
    kind: 'tool',
    ts: '',
    title: `fs.read ${seq}`,
    detail: 'x'.repeat(200),
    verdict: 'allow',
    payload: { params: { path: `/w/f${seq}.ts` }, chars: 200 },
  };
}

/** A code dialog as the main process stores it, made now; `over` sets any of its fields. */
function dialogRow(fake: CodeFake, over: Row): Row {
  const now = new Date((fake.clock += 1000)).toISOString();
  return {
    id: `d${++fake.nextId}`,
    kind: 'code',
    title: String(over.id ?? 'dialog'),
    workspace: TEMP_ROOT,
    conversation_id: null,
    created_at: now,
    updated_at: now,
    archived: 0,
    bound_goal_ids: null,
    extra_dirs: null,
    pinned_at: null,
    ...over,
  };
}

/** Markdown of about `chars` characters: a heading, paragraphs with emphasis, a list and a code block. */
function benchMarkdown(chars: number): string {
  const parts = [
    '## A change\n',
    'The **retry** loop waits `2 s` and then *tries again*, see [the notes](https://example.invalid/notes).\n',
  ];
  parts.push(
    '- read the file\n- write the test\n- run it\n',
    '```ts\nconst wait = (ms: number) => new Promise((r) => setTimeout(r, ms));\n```\n',
  );
  let text = '';
  for (let i = 0; text.length < chars; i++) text += parts[i % parts.length] + '\n';
  return text.slice(0, chars);
}

/** The number of tool calls the live run log's head counts, or -1 without a live log. */
function liveCount(): number {
  const head = document.querySelector('.code-live .runlog-head')?.textContent ?? '';
  const m = /(\d+) tool calls/.exec(head);
  return m ? Number(m[1]) : -1;
}

/** Whether every answer in the thread's visible part shows its rendered Markdown (and one does). */
function inViewRendered(): boolean {
  const thread = document.querySelector('.code-thread');
  if (!thread) return false;
  const view = thread.getBoundingClientRect();
  const shown = [...thread.querySelectorAll('.code-msg-ai')].filter((m) => {
    const r = m.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
  return shown.length > 0 && shown.every((m) => m.querySelector('.prose-chat') !== null);
}

function until(ok: () => boolean, pauseMs = 10, timeoutMs = 60_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ok()) return resolve();
      if (performance.now() > end) return reject(new Error('the screen did not get there in time'));
      setTimeout(check, pauseMs);
    };
    check();
  });
}

const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function CodeFixture() {
  const key = useSyncExternalStore(watch, () => (mounted ? mountKey : 0));
  return (
    <>
      {key ? <CodeView key={key} /> : null}
      <DeleteChatHost />
      <QuestionHost />
    </>
  );
}
