// Scheduler: arming a file trigger on a workspace with a 20,000-file node_modules and 2,000
// source files (time and inotify watches), and one condition tick over 100 armed agents.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDbForTest, getDb, openDb } from '../../main/base/db.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import { initGate } from '../../main/gate/index.js';
import { LOG_INSERT_SQL, logRowCells, type LogRow } from '../../main/gate/log.js';
import { saveAgent } from '../../main/agents/runtime/agentStore.js';
import { setEpisodeStarterForTest } from '../../main/agents/triggers/episodeLink.js';
import { createRun } from '../../main/agents/runtime/runs.js';
import {
  arm,
  armedReady,
  disarm,
  evaluateConditions,
  rearmAll,
  resetSchedulerForTest,
} from '../../main/agents/triggers/scheduler.js';
import { defaultSpec } from '../../main/agents/runtime/specs.js';
import { inodesUnder, watchedInodes } from '../../main/agents/testing/inotify.js';
import { median, nowMs, report } from './util.js';

/** node_modules: 200 packages of 100 files; src: 100 folders of 20 files. Answers the source files and folders. */
function layOut(root: string): number {
  // 200 folders of 100 files make the 20,000 files.
  for (let p = 0; p < 200; p++) {
    const dir = join(root, 'node_modules', `pkg-${p}`, 'lib');
    mkdirSync(dir, { recursive: true });
    for (let f = 0; f < 100; f++) writeFileSync(join(dir, `f${f}.js`), 'module.exports = 1;\n');
  }
  // Starts at 1 for the src folder itself, which the first recursive mkdir creates.
  let sources = 1;
  for (let d = 0; d < 100; d++) {
    const dir = join(root, 'src', `mod-${d}`);
    mkdirSync(dir, { recursive: true });
    sources++;
    for (let f = 0; f < 20; f++) writeFileSync(join(dir, `f${f}.ts`), 'export const x = 1;\n');
    sources += 20;
  }
  writeFileSync(join(root, 'package.json'), '{}\n');
  // The 2 are package.json and the root folder. With src, 100 folders and 2,000 files the answer
  // is 2,103, the figure to hold the number of watches against.
  return sources + 2;
}

/** Gate log entries inside the last hour, for the aggregates the conditions ask about. */
function recentLog(n: number): void {
  const db = getDb();
  const ins = db.prepare(LOG_INSERT_SQL);
  // Entries start 30 minutes back and lie 1 ms apart, so 10,000 of them span ten seconds. They
  // fall inside a one-hour window and outside a ten-minute one.
  const start = Date.now() - 30 * 60_000;
  // A single transaction for all the rows; a commit for each insert would make the setup far
  // slower.
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const ts = new Date(start + i).toISOString();
      // Every third entry is a shell.exec: of 10,000, 3,333 are shell.exec and 6,667 fs.read.
      const row: LogRow = {
        id: randomUUID(),
        seq: i,
        ts,
        actor: 'agent-1',
        actor_kind: 'agent',
        run_id: null,
        tool: i % 3 ? 'fs.read' : 'shell.exec',
        args_hash: 'h',
        args_json: null,
        verdict: 'allow',
        stage: 1,
        rule_ids: '',
        decided_by: 'engine',
        decided_at: ts,
        reason: 'r',
        host: null,
        hash: 'h',
        prev_hash: 'p',
      };
      ins.run(...logRowCells(row));
    }
  })();
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-scheduler-'));
  process.env.ORVEX_USER_DATA = join(dir, 'data');
  resetSettingsForTest();
  await openDb();
  initGate();
  // A trigger that fires during the bench only records a run through createRun; no agent is set to
  // work by this starter.
  setEpisodeStarterForTest(async (o) => createRun(o.kind, o.agent, o.trigger, o.workspace));
  try {
    const ws = join(dir, 'ws');
    const sources = layOut(ws);
    const agent = saveAgent(null, {
      ...defaultSpec(),
      name: 'watcher',
      task: 'react to changes',
      workspace: ws,
      triggers: [{ kind: 'event', on: 'file_changed' }],
    });
    // The process may already hold watches, so those from before are remembered and only the new
    // ones are put down to the trigger.
    const before = new Set(watchedInodes());
    const t = nowMs();
    arm(agent);
    // arm is not awaited and gives no sign here of being finished, so the clock runs on until
    // armedReady resolves.
    await armedReady(agent.id);
    report('scheduler: arm a file trigger, 20,000-file node_modules', nowMs() - t, 'ms');
    const added = watchedInodes().filter((i) => !before.has(i));
    const inside = inodesUnder(join(ws, 'node_modules'));
    report('scheduler: inotify watches of that trigger', added.length, 'watches');
    // Watches are matched by inode with everything under node_modules, which shows how far the
    // trigger reaches into that tree.
    report('scheduler:   of them inside node_modules', added.filter((i) => inside.has(i)).length, 'watches');
    report('scheduler:   source files and folders', sources, 'paths');
    // Disarmed before the second half, so that this file trigger adds nothing to the condition
    // ticks.
    await disarm(agent.id);

    recentLog(10_000);
    // Agents ask about a handful of tools and windows, each with its own threshold.
    const tools = ['shell.exec', 'fs.read', 'fs.write', 'net.fetch', 'git.*'];
    const windows = ['10min', '1h', 'day'];
    // Five tools and three windows give 15 different pairs, repeating every 15 agents. Agent 7
    // asks for count(fs.write(*), 1h) > 100007. Every count threshold is at least 100,000, above
    // the 10,000 entries in the log, so the count conditions are evaluated in full without firing.
    for (let i = 0; i < 100; i++)
      saveAgent(null, {
        ...defaultSpec(),
        name: `cond-${i}`,
        task: 'watch the log',
        workspace: i % 2 ? ws : null,
        triggers: [
          {
            kind: 'condition',
            when: `count(${tools[i % 5]}(*), ${windows[i % 3]}) > ${100_000 + i} and not on_battery()`,
          },
          { kind: 'condition', when: `sum(bytes_deleted, 1h) > ${i} GB or free_space() < 1 GB` },
        ],
      });
    // The agents above were only saved; this call arms them, and without it the ticks would have
    // none of their conditions to evaluate.
    rearmAll();
    // A tick outside the samples, so that work needed only the first time doesn't weigh on the
    // median.
    evaluateConditions();
    const ticks: number[] = [];
    for (let i = 0; i < 20; i++) {
      const s = nowMs();
      evaluateConditions();
      ticks.push(nowMs() - s);
    }
    report('scheduler: one condition tick, 100 armed agents, 10,000 log entries (median)', median(ticks), 'ms');
  } finally {
    // The scheduler is stopped, and waited for, before the database closes: a trigger firing later
    // would call createRun on a closed database.
    await resetSchedulerForTest();
    setEpisodeStarterForTest(null);
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}
