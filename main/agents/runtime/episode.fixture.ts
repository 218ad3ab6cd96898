// Episodes under test: default options, the run's end awaited through the "done" event, steps
// as (kind, title) rows, and the JSON replies a scripted model gives.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { all, dbPath, flushNow } from '../../base/db.js';
import { setSettings } from '../../base/settings.js';
import { pointHostsAt } from '../../service/testing/env.js';
import { startFakeServer, type FakeServer } from '../../service/testing/fakeServer.js';
import { onRunDone, runEpisode, type EpisodeOptions } from './episode.js';
import { getRun, type RunRecord, type RunStep } from './runs.js';
import { startOllamaFake, type OllamaFake } from '../testing/ollamaFake.js';
import { addWorkspace } from '../tools/workspaces.js';

const finished = new Map<string, RunRecord>();
const waiting = new Map<string, (r: RunRecord) => void>();
onRunDone((r) => {
  finished.set(r.id, r);
  waiting.get(r.id)?.(r);
  waiting.delete(r.id);
});

/** The record the "done" event carried for a run, once it ends. */
export function untilDone(runId: string): Promise<RunRecord> {
  const f = finished.get(runId);
  if (f) return Promise.resolve(f);
  return new Promise((resolve) => waiting.set(runId, resolve));
}

export function options(more: Partial<EpisodeOptions> = {}): EpisodeOptions {
  return {
    kind: 'code_task',
    agent: null,
    workspace: null,
    prompt: 'do the task',
    tools: ['fs.read', 'fs.list', 'fs.write', 'shell.exec'],
    verifier: { kind: 'none' },
    maxIterations: 6,
    model: 'local:test',
    trigger: 'manual',
    applyPatches: 'ask',
    actorId: 'agent:code',
    ...more,
  };
}

export interface Ended {
  run: RunRecord;
  done: RunRecord;
  steps: RunStep[];
}

/** Runs an episode to its end. */
export async function episode(more: Partial<EpisodeOptions> = {}): Promise<Ended> {
  const run = await runEpisode(options(more));
  const done = await untilDone(run.id);
  return { run, done, steps: getRun(run.id, true)?.steps ?? [] };
}

export function rows(steps: readonly RunStep[]): [string, string][] {
  return steps.map((s) => [String(s.kind), s.title]);
}

export function ofKind(steps: readonly RunStep[], kind: string): RunStep[] {
  return steps.filter((s) => s.kind === kind);
}

/** A registered workspace folder holding the given files. */
export function workspaceWith(root: string, files: Record<string, string> = {}): string {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  addWorkspace(root);
  return root;
}

// ---- replies

export function plan(steps: string[], message?: string): string {
  return JSON.stringify({ type: 'plan', steps, ...(message === undefined ? {} : { message }) });
}

export function calls(step: number | null, list: { tool: string; params?: Record<string, unknown> }[]): string {
  return JSON.stringify({ type: 'tool_calls', ...(step === null ? {} : { step }), calls: list });
}

export function final(message: string, more: Record<string, unknown> = {}): string {
  return JSON.stringify({ type: 'final', message, ...more });
}

/** A message long enough to be kept as the account. */
export const ACCOUNT = 'Changed the greeting in a.txt and checked the readme for the project name.';

// ---- the model servers

/** The local model server, scripted; episodes use it through the "local:test" key. */
export let local: OllamaFake;
/** The service (its ask and verify endpoints). */
export let api: FakeServer;

/** Starts both fakes for the test file; every test begins with empty scripts and the local model on. */
export function useModels(): void {
  beforeAll(async () => {
    local = await startOllamaFake();
    api = await startFakeServer();
  });
  afterAll(async () => {
    await local.close();
    await api.close();
  });
  beforeEach(() => {
    local.reset();
    api.reset();
    pointHostsAt(api.url);
    setSettings({ localModelEnabled: true, ollamaUrl: local.url });
  });
}

/** The user message of the local server's i-th chat request. */
export function userOf(i: number): string {
  const messages = local.chats[i]?.messages ?? [];
  return messages[messages.length - 1]?.content ?? '';
}

/** Every stored row of every table, as text, and the database files' bytes once written. */
export function databaseText(): string {
  flushNow();
  const tables = all<{ name: string }>("select name from sqlite_master where type = 'table'").map((t) => t.name);
  let text = tables.map((t) => JSON.stringify(all(`select * from "${t}"`))).join('\n');
  for (const f of [dbPath(), `${dbPath()}-wal`]) if (existsSync(f)) text += readFileSync(f).toString('latin1');
  return text;
}
