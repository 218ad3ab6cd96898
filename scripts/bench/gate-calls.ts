// Gate's check of an agent's commands in a workspace on disk: "npm test" with the power source
// read live and pinned, the bench's table of shell commands (median and p99 over its commands,
// and its answers), and commands of 100 KB and 200 KB of each shape; each beside its floor in
// the same run (the same calls with the rule set emptied; for a long command, one pass over its
// characters) and, for the first two, the share of each stage of the check.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDbForTest } from '../../main/base/db.js';
import { upsertWorkspace } from '../../main/base/settings.js';
import { check, type ToolCall } from '../../main/gate/index.js';
import { setPowerSourceForTest } from '../../main/gate/facts.js';
import { commandTable, makeTableWorkspace, TABLE_ACTOR } from './gate-commands.cases.js';
import { stageShares, start, withEmptyRules } from './gate.js';
import { median, nowMs, perCallUs, percentile, report } from './util.js';

const MAINS = { onBattery: false, charge: null };

function shellCall(cmd: string, ws: string): ToolCall {
  return { tool: 'shell.exec', params: { cmd, cwd: ws }, actor: { ...TABLE_ACTOR }, workspace: ws };
}

function shares(label: string, fn: () => unknown, k?: number): void {
  for (const [stage, share] of Object.entries(stageShares(fn, k))) report(`${label}: share of ${stage}`, share, '%');
}

/** "npm test" in the workspace, in rounds: power read live (kept a second), pinned, and with no rules. */
function npmTest(ws: string): void {
  const c = shellCall('npm test', ws);
  if (check(c).verdict !== 'allow') throw new Error(`npm test was not allowed: ${check(c).reason}`);
  const live: number[] = [];
  const pinned: number[] = [];
  const empty: number[] = [];
  for (let r = 0; r < 12; r++) {
    setPowerSourceForTest(null);
    live.push(perCallUs(() => check(c)));
    setPowerSourceForTest(() => MAINS);
    pinned.push(perCallUs(() => check(c)));
    if (r % 3 === 2)
      withEmptyRules(() =>
        empty.push(
          perCallUs(() => check(c)),
          perCallUs(() => check(c)),
        ),
      );
  }
  setPowerSourceForTest(null);
  const label = 'gate: check of an agent\'s "npm test" in a workspace';
  report(`${label}, power read live, median (target ≤ 30 µs)`, median(live), 'µs');
  report(`${label}, power pinned, median`, median(pinned), 'µs');
  report(`${label}, floor: the rule set emptied, median`, median(empty), 'µs');
  shares(label, () => check(c));
}

/** Each command's median time over rounds of the whole table, in microseconds. */
function tableTimes(calls: ToolCall[], rounds: number): number[] {
  const times = calls.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++)
    calls.forEach((c, i) => {
      const t0 = nowMs();
      check(c);
      times[i].push((nowMs() - t0) * 1000);
    });
  return times.map(median);
}

function commands(ws: string): void {
  const table = commandTable(ws);
  const calls = table.map((row) => shellCall(row.cmd, ws));
  const answers = calls.map((c) => check(c).verdict);
  const label = `gate: check over the table of ${table.length.toLocaleString('en')} shell commands`;
  for (const v of ['allow', 'hold', 'deny'] as const)
    report(`${label}, answered ${v}`, answers.filter((a) => a === v).length, 'commands');
  report(`${label}, answered as the table says`, answers.filter((a, i) => a === table[i].verdict).length, 'commands');
  const times = tableTimes(calls, 15);
  const floor = withEmptyRules(() => tableTimes(calls, 15));
  report(`${label}, median (target ≤ 30 µs)`, median(times), 'µs');
  report(`${label}, p99 (target ≤ 150 µs)`, percentile(times, 99), 'µs');
  report(`${label}, floor: the rule set emptied, median`, median(floor), 'µs');
  report(`${label}, floor: the rule set emptied, p99`, percentile(floor, 99), 'µs');
  const slowest = times.indexOf(Math.max(...times));
  report(`${label}, the slowest: ${JSON.stringify(table[slowest].cmd.replaceAll(ws, '{ws}'))}`, times[slowest], 'µs');
  shares(label, () => calls.forEach((c) => check(c)), 5);
}

const SHAPES: [string, string][] = [
  ['letters', 'abc def '],
  ['"git push " repeated', 'git push '],
  ['"Remove-Item -Recurse " repeated', 'Remove-Item -Recurse '],
];

/** The least any reading of a text costs: one pass over its characters. */
function onePass(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

function longCommands(ws: string): void {
  for (const [name, unit] of SHAPES) {
    const ms = (kb: number, fn: (cmd: string) => unknown) => {
      const cmd = unit.repeat(Math.ceil((kb * 1024) / unit.length)).slice(0, kb * 1024);
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const t0 = nowMs();
        fn(cmd);
        times.push(nowMs() - t0);
      }
      return median(times);
    };
    const label = `gate: check of a 100 KB command (${name})`;
    const at100 = ms(100, (cmd) => check(shellCall(cmd, ws)));
    const at200 = ms(200, (cmd) => check(shellCall(cmd, ws)));
    report(`${label} (target ≤ 3 ms)`, at100, 'ms');
    report(`${label}, floor: one pass over its characters`, ms(100, onePass), 'ms');
    report(`gate: check of a 200 KB command (${name})`, at200, 'ms');
    report(`gate: 200 KB against 100 KB (${name}, target ≤ 2.2)`, at200 / at100, 'x');
  }
}

export async function run(): Promise<void> {
  process.env.ORVEX_E2E = '1';
  const saved = process.env.ORVEX_USER_DATA;
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-bench-calls-')));
  process.env.ORVEX_USER_DATA = join(root, 'data');
  try {
    await start();
    const ws = makeTableWorkspace(root);
    upsertWorkspace({ root: ws, name: 'ws', allowlist: [], bypassUntil: null });
    npmTest(ws);
    commands(ws);
    longCommands(ws);
  } finally {
    setPowerSourceForTest(null);
    closeDbForTest();
    rmSync(root, { recursive: true, force: true });
    if (saved === undefined) delete process.env.ORVEX_USER_DATA;
    else process.env.ORVEX_USER_DATA = saved;
  }
}
