// The episode loop's own time per iteration: steps stored and pushed, history, parsing, one
// fs.read result line, with 100,000 characters of project material in every request. From an
// episode's whole time, the model calls (the same requests sent again through the model client
// to the loopback model server) and the tool entry's fs.read are taken away.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onRunDone, onRunStep, runEpisode, type EpisodeOptions } from '../../main/agents/runtime/episode.js';
import { complete, type ChatTurn } from '../../main/agents/runtime/models.js';
import { runTool } from '../../main/agents/tools/runTool.js';
import { startOllamaFake, type ChatRequest, type OllamaFake } from '../../main/agents/testing/ollamaFake.js';
import { addWorkspace } from '../../main/agents/tools/workspaces.js';
import { closeDbForTest, openDb } from '../../main/base/db.js';
import { resetSettingsForTest, setSettings } from '../../main/base/settings.js';
import { setRuleClockForTest } from '../../main/gate/engine.js';
import { initGate } from '../../main/gate/index.js';
import { median, nowMs, report } from './util.js';

const ITERATIONS = 40;
const ROUNDS = 7;
const MODEL = 'local:bench';
const ACTOR = 'agent:bench';

function script(local: OllamaFake, small: string): void {
  local.reply(JSON.stringify({ type: 'plan', steps: ['read the small file', 'report'], message: 'read and report' }));
  for (let i = 2; i < ITERATIONS; i++)
    local.reply(JSON.stringify({ type: 'tool_calls', step: 1, calls: [{ tool: 'fs.read', params: { path: small } }] }));
  local.reply(
    JSON.stringify({
      type: 'final',
      done_steps: [1, 2],
      message: 'Read small.txt every time and found the same forty lines in it.',
    }),
  );
}

/** One episode's whole time, from the request to the "done" event. */
async function episodeTime(o: EpisodeOptions): Promise<number> {
  const t = nowMs();
  let ended: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (ended = resolve));
  let id = '';
  const off = onRunDone((r) => {
    if (r.id === id) ended();
  });
  const rec = await runEpisode(o);
  id = rec.id;
  await done;
  off();
  if (rec.id === '') throw new Error('no run');
  return nowMs() - t;
}

/** The same model requests again, each timed through the model client. */
async function modelTime(local: OllamaFake, chats: ChatRequest[]): Promise<number> {
  let total = 0;
  for (const chat of chats) {
    const messages = chat.messages ?? [];
    const system = messages[0].content;
    const user = messages[messages.length - 1].content;
    const history = messages.slice(1, -1) as ChatTurn[];
    local.reply('{"type":"tool_calls","step":1,"calls":[]}');
    const t = nowMs();
    await complete({ system, prompt: user, history, model: MODEL });
    total += nowMs() - t;
  }
  return total;
}

async function toolTime(ws: string, small: string, n: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < n; i++) {
    const t = nowMs();
    const r = await runTool({
      tool: 'fs.read',
      params: { path: small },
      actor: { kind: 'agent', id: ACTOR },
      workspace: ws,
      runId: null,
    });
    total += nowMs() - t;
    if (!r.ok) throw new Error(`fs.read refused: ${r.error}`);
  }
  return total;
}

/** A fresh user-data folder and database, Gate started, the workspace registered and the model server set. */
async function freshData(dir: string, round: number, ws: string, modelUrl: string): Promise<void> {
  closeDbForTest();
  process.env.ORVEX_USER_DATA = join(dir, `data-${round}`);
  resetSettingsForTest();
  await openDb();
  initGate();
  setSettings({ localModelEnabled: true, ollamaUrl: modelUrl });
  addWorkspace(ws);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-episode-'));
  delete process.env.ORVEX_E2E;
  // Inside the agents' working hours, so no call is held for the night.
  setRuleClockForTest(() => new Date(2026, 0, 5, 12, 0, 0));
  const local = await startOllamaFake();
  const ws = join(dir, 'ws');
  mkdirSync(ws);
  for (let i = 1; i <= 5; i++) writeFileSync(join(ws, `bench${i}.ts`), `// bench material ${i}\n`.padEnd(20_000, 'x'));
  const small = join(ws, 'small.txt');
  writeFileSync(small, 'a small file\n'.repeat(40));
  let pushed = 0;
  const offStep = onRunStep(() => pushed++);

  const o: EpisodeOptions = {
    kind: 'code_task',
    agent: null,
    workspace: ws,
    prompt: 'bench the loop',
    tools: ['fs.read', 'fs.list'],
    verifier: { kind: 'none' },
    maxIterations: ITERATIONS,
    model: MODEL,
    trigger: 'manual',
    applyPatches: 'ask',
    actorId: ACTOR,
  };
  const calls = ITERATIONS - 2;
  try {
    const perIteration: number[] = [];
    const whole: number[] = [];
    const model: number[] = [];
    const tool: number[] = [];
    let systemChars = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      // Gate's decisions cost more as the database grows: the tool entry is timed against the
      // database as it was before the episode and as it is after, and the two are averaged.
      await freshData(dir, round, ws, local.url);
      const before = await toolTime(ws, small, calls);
      local.reset();
      script(local, small);
      const t = await episodeTime(o);
      const chats = [...local.chats];
      if (chats.length !== ITERATIONS) throw new Error(`expected ${ITERATIONS} model calls, saw ${chats.length}`);
      systemChars = chats[0].messages?.[0].content.length ?? 0;
      const after = await toolTime(ws, small, calls);
      local.reset();
      const m = await modelTime(local, chats);
      const f = (before + after) / 2;
      if (round === 0) continue; // warm-up
      whole.push(t / ITERATIONS);
      model.push(m / ITERATIONS);
      tool.push(f / ITERATIONS);
      perIteration.push((t - m - f) / ITERATIONS);
    }
    console.log(
      `(${ITERATIONS} iterations a run, ${calls} of them with one fs.read, ${ROUNDS} runs, system text ${systemChars} characters, ${pushed} steps pushed)`,
    );
    report('episode: whole time per iteration (median of runs)', median(whole), 'ms');
    report('episode: model call through the client and the fake, per iteration', median(model), 'ms');
    report('episode: tool entry fs.read, per iteration', median(tool), 'ms');
    report("episode: the loop's own time per iteration (target < 5 ms)", median(perIteration), 'ms');
  } finally {
    offStep();
    setRuleClockForTest(null);
    await local.close();
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}
