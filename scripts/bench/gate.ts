// Gate at log sizes of 1,000, 100,000 and 1,000,000 entries: start-up to ready, decide on the
// allow path beside the durable append alone, and what its slowest 1 % waited for; check alone
// beside the same call with the rule set emptied and without its bound checks, and the share of
// each stage; halt with 1,000 pending holds, chain verification against plain SHA-256 of the same
// texts and the read-back of the stored arguments, and the streamed export; the process's RSS
// after each; the chain check alone on a log without stored arguments; check and decide of a
// 20 MB command and a 50 MB path, refused. ORVEX_BENCH_SIZES (say "1000,100000") picks other log
// sizes. The calls of the command table and long commands are in gate-calls. Last, through the real
// program's bridge, how soon the overview answers while a 20 MB command is checked.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { closeDbForTest, flushForQuit, flushNow, getDb, openDb } from '../../main/base/db.js';
import { resetSettingsForTest, upsertWorkspace } from '../../main/base/settings.js';
import {
  appendLog,
  check,
  decide,
  DEFAULT_RULE_SET_NAME,
  DESKTOP_DEFAULT_RULES,
  halt,
  initGate,
  resume,
  saveRuleSet,
  verifyChain,
  type ToolCall,
} from '../../main/gate/index.js';
import { onDisk } from '../../main/gate/persist.js';
import { recordStages, type StageTimes } from '../../main/gate/stages.js';
import {
  canonical,
  decryptArgs,
  encryptArgs,
  hashedFields,
  LOG_INSERT_SQL,
  logRowCells,
  sha,
  writeLogExport,
  ZERO_HASH,
  type LogRow,
} from '../../main/gate/log.js';
import { checkWithoutBounds } from '../../main/gate/engine.js';
import { resetGateForTest } from '../../main/gate/testing.js';
import { setEncryptionAvailableForTest } from '../../main/platform/files/secrets.js';
import { median, nowMs, perCallUs, percentile, report } from './util.js';
import { bigChecks } from '../../e2e/bigChecks.js';
import { sandbox, startApp } from '../../e2e/harness.js';

const WS = '/bench/ws';
const HUMAN = { kind: 'human', id: 'user', role: 'owner' };
const SIZES = [1_000, 100_000, 1_000_000];

function rss(): number {
  return process.memoryUsage().rss / 1024 ** 2;
}

/** Appends n valid chained entries by plain SQL, older than any rule window that counts. */
export function bulkLog(n: number): void {
  const db = getDb();
  const ins = db.prepare(LOG_INSERT_SQL);
  const start = Date.now() - 2 * 86_400_000;
  const TOOLS = ['fs.read', 'fs.read', 'fs.write', 'shell.exec', 'fs.delete'];
  let prev = ZERO_HASH;
  const batch = 50_000;
  for (let from = 1; from <= n; from += batch) {
    db.transaction(() => {
      for (let i = from; i < Math.min(n + 1, from + batch); i++) {
        const json = JSON.stringify({ path: `${WS}/src/file-${i}.ts`, content_len: i % 997 });
        const ts = new Date(start + i).toISOString();
        const row: LogRow = {
          id: randomUUID(),
          seq: i,
          ts,
          actor: 'agent-1',
          actor_kind: 'agent',
          run_id: `run-${i % 50}`,
          tool: TOOLS[i % TOOLS.length],
          args_hash: sha(json),
          args_json: encryptArgs(json),
          verdict: 'allow',
          stage: 1,
          rule_ids: '',
          decided_by: 'engine',
          decided_at: ts,
          reason: 'no rule objects',
          host: null,
          hash: '',
          prev_hash: prev,
        };
        row.hash = sha(prev + canonical(hashedFields(row)));
        prev = row.hash;
        ins.run(...logRowCells(row));
      }
    })();
  }
  flushForQuit();
}

export async function start(): Promise<void> {
  closeDbForTest();
  resetSettingsForTest();
  resetGateForTest();
  await openDb();
  initGate();
}

/**
 * The same work done plainly, each text made beforehand as a flat string and read in chunks so
 * memory stays flat: SHA-256 over the chain's texts (previous hash + canonical entry), and
 * reading back (decrypting) each stored argument text and hashing it, which the check of the
 * stored arguments does. Answers both times and the last chain hash, which must be the log's own.
 */
function plainWork(): { shaMs: number; argsMs: number; last: string } {
  let shaMs = 0;
  let argsMs = 0;
  let prev = ZERO_HASH;
  let after = 0;
  const stmt = getDb().prepare('select rowid as rid, * from gate_log where rowid > ? order by rowid limit 20000');
  for (;;) {
    const rows = stmt.all(after) as (LogRow & { rid: number })[];
    if (rows.length === 0) return { shaMs, argsMs, last: prev };
    const texts = rows.map((r) => Buffer.from(canonical(hashedFields(r)), 'utf8').toString('utf8'));
    const stored = rows.map((r) => r.args_json);
    after = rows[rows.length - 1].rid;
    let t0 = nowMs();
    for (const t of texts) prev = sha(prev + t);
    shaMs += nowMs() - t0;
    t0 = nowMs();
    for (const a of stored) {
      const json = decryptArgs(a);
      if (json !== null) sha(json);
    }
    argsMs += nowMs() - t0;
  }
}

/**
 * The measured program: a fresh process that starts on the log in `dir`, as the desktop
 * program would, and reports each figure with the process's RSS after it.
 */
async function measure(dir: string, n: number): Promise<void> {
  process.env.ORVEX_USER_DATA = dir;
  const label = `gate @${n.toLocaleString('en')} entries:`;
  const withRss = (what: string, value: number, unit: string) => {
    report(`${label} ${what}`, value, unit);
    report(`${label}   RSS after it`, rss(), 'MiB');
  };
  report(`${label} orvex.db`, statSync(join(dir, 'orvex.db')).size / 1024 ** 2, 'MiB');
  report(`${label} RSS before start-up`, rss(), 'MiB');
  const s0 = nowMs();
  await openDb();
  initGate();
  withRss('start-up to ready (open, checks, chain, Gate)', nowMs() - s0, 'ms');

  const write: ToolCall = {
    tool: 'fs.write',
    params: { path: `${WS}/a.ts`, content: 'x' },
    actor: HUMAN,
    workspace: WS,
  };
  await decisions(label, write);
  report(`${label}   RSS after it`, rss(), 'MiB');
  await checkAlone(label, write);
  report(`${label}   RSS after it`, rss(), 'MiB');

  // Five halts, each on a thousand fresh holds; the first is also the program's first halt.
  const push: ToolCall = { tool: 'git.push', params: { remote: 'origin' }, actor: HUMAN, workspace: WS };
  const halts: number[] = [];
  for (let round = 0; round < 5; round++) {
    const waits = Array.from({ length: 1000 }, () => decide(push));
    while (
      (getDb().prepare("select count(*) as c from holds where status = 'pending'").get() as { c: number }).c < 1000
    ) {
      await new Promise((r) => setImmediate(r));
    }
    const h0 = nowMs();
    halt('user');
    halts.push(nowMs() - h0);
    const ends = await Promise.all(waits);
    if (ends.some((d) => d.decidedBy !== 'halt')) throw new Error('a hold ended otherwise than by the halt');
    resume('user');
  }
  report(`${label} halt with 1,000 pending holds, the first`, halts[0], 'ms');
  withRss('halt with 1,000 pending holds, median of 5 (target ≤ 50 ms)', median(halts), 'ms');

  const v0 = nowMs();
  const c = verifyChain();
  const vMs = nowMs() - v0;
  if (!c.ok) throw new Error(`chain broken at ${c.brokenAt}`);
  withRss(`verifyChain (${c.length.toLocaleString('en')} entries)`, vMs, 'ms');
  const plain = plainWork();
  const tail = getDb().prepare('select hash from gate_log order by rowid desc limit 1').pluck().get();
  if (plain.last !== tail) throw new Error('the plain hashes are not over the same texts');
  report(`${label} plain SHA-256 of the same texts`, plain.shaMs, 'ms');
  report(`${label} plain read-back and SHA-256 of the stored arguments`, plain.argsMs, 'ms');
  report(`${label} verifyChain time / plain SHA-256 time`, vMs / plain.shaMs, 'x');
  report(
    `${label} verifyChain time / plain SHA-256 and read-back time (target ≤ 1.5)`,
    vMs / (plain.shaMs + plain.argsMs),
    'x',
  );

  const file = join(dir, 'export.jsonl');
  const e0 = nowMs();
  const lines = await writeLogExport(file);
  withRss(`export to file (${lines.toLocaleString('en')} lines)`, nowMs() - e0, 'ms');
  report(`${label} export file`, statSync(file).size / 1024 ** 2, 'MiB');
  flushForQuit();
}

/**
 * Builds the log of `n` entries here (its arguments stored encrypted, or not at all), then runs
 * the measured program on it in a process of its own.
 */
async function atSize(n: number, what: 'measure' | 'chain' = 'measure'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-gate-'));
  process.env.ORVEX_USER_DATA = dir;
  try {
    await start();
    upsertWorkspace({ root: WS, name: 'ws', allowlist: [], bypassUntil: null });
    setEncryptionAvailableForTest(what === 'measure' ? null : false);
    bulkLog(n);
    setEncryptionAvailableForTest(null);
    closeDbForTest();
    const code = await new Promise<number | null>((resolve, reject) => {
      const args = ['--import', 'tsx', fileURLToPath(import.meta.url), what, dir, String(n)];
      const p = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ORVEX_USER_DATA: dir } });
      p.on('error', reject);
      p.on('exit', resolve);
    });
    if (code !== 0) throw new Error(`the measured program ended with ${code}`);
  } finally {
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `fn` on a fresh Gate over an empty log in a folder of its own, with the bench's workspace. */
async function onFreshGate(fn: () => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-gate-'));
  process.env.ORVEX_USER_DATA = dir;
  try {
    await start();
    upsertWorkspace({ root: WS, name: 'ws', allowlist: [], bypassUntil: null });
    await fn();
  } finally {
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A turn of the event loop, as between two requests that reach the main process. */
const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Decisions on the allow path, each in a turn of its own as requests arrive: the first after
 * start-up, then the median and the slowest 1 % of 3,000, beside their floor, the durable append
 * of an entry alone (what a decision waits for once its rules are read). What the slowest 1 %
 * waited for: a pause of the collector during the call, or else the disk confirming the commit;
 * and the write-back of a quarter second of decisions, which a call arriving meanwhile waits for.
 */
async function decisions(label: string, write: ToolCall): Promise<void> {
  const pauses: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  const calls: { start: number; end: number; cpu: number }[] = [];
  const one = async () => {
    await turn();
    const c0 = process.cpuUsage();
    const start = performance.now();
    const d = await decide(write);
    const end = performance.now();
    const c = process.cpuUsage(c0);
    if (d.verdict !== 'allow') throw new Error(`expected allow, got ${d.verdict}: ${d.reason}`);
    return { start, end, cpu: (c.user + c.system) / 1000 };
  };
  const first = await one();
  report(`${label} decide, allow path, the first after start-up`, first.end - first.start, 'ms');
  for (let i = 0; i < 100; i++) await one();
  for (let i = 0; i < 3000; i++) calls.push(await one());
  const appends: number[] = [];
  for (let i = 0; i < 3000; i++) {
    await turn();
    const t0 = performance.now();
    appendLog(write, 'allow', 1, '', 'engine', 'no rule objects');
    await onDisk();
    appends.push(performance.now() - t0);
  }
  const writeBacks: number[] = [];
  for (let round = 0; round < 5; round++) {
    const until = performance.now() + 250;
    while (performance.now() < until) await decide(write);
    const t0 = performance.now();
    flushNow();
    writeBacks.push(performance.now() - t0);
  }
  await new Promise((r) => setTimeout(r, 20));
  observer.disconnect();

  const times = calls.map((c) => c.end - c.start);
  const p99 = percentile(times, 99);
  report(`${label} decide, allow path, median (target ≤ 0.7 ms)`, median(times), 'ms');
  report(`${label} decide, allow path, median processor time`, median(calls.map((c) => c.cpu)), 'ms');
  report(`${label} decide, allow path, p99 of 3,000 (target ≤ 1 ms)`, p99, 'ms');
  report(`${label}   floor: the durable append of an entry alone, median`, median(appends), 'ms');
  report(`${label}   floor: the durable append of an entry alone, p99`, percentile(appends, 99), 'ms');
  const slow = calls.filter((c) => c.end - c.start >= p99);
  const paused = slow.filter((c) => pauses.some((p) => p.end > c.start && p.start < c.end));
  report(`${label}   slowest 1 %: calls (mean time)`, slow.length, `(${meanMs(slow)} ms)`);
  report(`${label}   slowest 1 %: waited for a collector pause (mean time)`, paused.length, `(${meanMs(paused)} ms)`);
  const rest = slow.filter((c) => !paused.includes(c));
  report(`${label}   slowest 1 %: waited for the disk's commit (mean time)`, rest.length, `(${meanMs(rest)} ms)`);
  const during = pauses.filter((p) => p.start >= calls[0].start && p.end <= calls[calls.length - 1].end);
  report(`${label}   collector pauses during the 3,000`, during.length, 'pauses');
  report(`${label}   collector pause, median`, median(during.map((p) => p.end - p.start)), 'ms');
  report(`${label}   the write-back of a quarter second of decisions, median`, median(writeBacks), 'ms');
}

function meanMs(calls: { start: number; end: number }[]): string {
  if (calls.length === 0) return '-';
  return (calls.reduce((a, c) => a + c.end - c.start, 0) / calls.length).toFixed(2);
}

const EMPTY_RULES = 'language: gate-rules/0.1\ndefault: hold\n';

/** Runs `fn` with the rule set emptied (the engine's fixed cost), then puts the default rules back. */
export function withEmptyRules<T>(fn: () => T): T {
  saveRuleSet('empty', EMPTY_RULES, 'enforce', true);
  try {
    return fn();
  } finally {
    saveRuleSet(DEFAULT_RULE_SET_NAME, DESKTOP_DEFAULT_RULES, 'enforce', true);
  }
}

/**
 * Check alone: its median beside the same run without the bound checks (rounds of each, each
 * going first in turn), and beside its floor, the same call with the rule set emptied (the
 * engine's fixed cost); then the share of its time in each stage.
 */
async function checkAlone(label: string, write: ToolCall): Promise<void> {
  const checks: number[] = [];
  const unbounded: number[] = [];
  const empty: number[] = [];
  for (let r = 0; r < 31; r++) {
    if (r % 2) unbounded.push(perCallUs(() => checkWithoutBounds(write)));
    checks.push(perCallUs(() => check(write)));
    if (!(r % 2)) unbounded.push(perCallUs(() => checkWithoutBounds(write)));
    if (r % 3 === 2)
      withEmptyRules(() =>
        empty.push(
          perCallUs(() => check(write)),
          perCallUs(() => check(write)),
        ),
      );
  }
  report(`${label} check alone, median (target ≤ 10 µs)`, median(checks), 'µs');
  report(`${label}   floor: the same call with the rule set emptied, median`, median(empty), 'µs');
  report(`${label} check alone without the bound checks, median`, median(unbounded), 'µs');
  report(`${label} check alone / without the bound checks (target ≤ 1.05)`, median(checks) / median(unbounded), 'x');
  const shares = stageShares(() => check(write));
  for (const [stage, share] of Object.entries(shares)) report(`${label}   share of check alone: ${stage}`, share, '%');
}

/** The share of the time of `fn` in each stage of a check, over 20,000 calls. */
export function stageShares(fn: () => unknown, k = 20_000): Record<string, number> {
  const into: StageTimes = { tokens: 0, facts: 0, aggregates: 0 };
  recordStages(into);
  const t0 = performance.now();
  try {
    for (let i = 0; i < k; i++) fn();
  } finally {
    recordStages(null);
  }
  const total = performance.now() - t0;
  const pct = (x: number) => (100 * x) / total;
  return {
    tokens: pct(into.tokens),
    facts: pct(into.facts),
    aggregates: pct(into.aggregates),
    rules: pct(total - into.tokens - into.facts - into.aggregates),
  };
}

/** The check and the decision of a call whose text is past its bound: denied before any rule. */
async function pastBounds(): Promise<void> {
  for (const [name, call] of [
    [
      'a 20 MB command',
      { tool: 'shell.exec', params: { cmd: `ls ${'x'.repeat(20 * 1024 * 1024)}`, cwd: WS }, actor: HUMAN },
    ],
    ['a 50 MB path', { tool: 'fs.write', params: { path: `${WS}/${'a/'.repeat(25 * 1024 * 1024)}` }, actor: HUMAN }],
  ] as const) {
    const checks: number[] = [];
    const decisions: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t0 = nowMs();
      if (check(call).verdict !== 'deny') throw new Error(`${name} was not denied`);
      checks.push(nowMs() - t0);
      t0 = nowMs();
      if ((await decide(call)).verdict !== 'deny') throw new Error(`${name} was not denied`);
      decisions.push(nowMs() - t0);
    }
    report(`gate: check of ${name}, refused (target under 50 ms)`, median(checks), 'ms');
    report(`gate: decide of ${name}, refused and logged (target under 50 ms)`, median(decisions), 'ms');
  }
}

/** The real program's overview answers while a 20 MB command is checked through its bridge. */
async function neighbours(): Promise<void> {
  const box = sandbox();
  const app = await startApp(box);
  try {
    const r = await bigChecks(app.page, 6);
    if (r.command.verdict !== 'deny' || r.path.verdict !== 'deny')
      throw new Error('a text past its bound was not denied');
    report('gate: overview during a 20 MB check, 90th percentile (target ≤ 50 ms)', percentile(r.took, 90), 'ms');
    report('gate:   the slowest of them (target ≤ 50 ms)', Math.max(...r.took), 'ms');
    report('gate:   overviews answered during five checks', r.took.length, '');
  } finally {
    await app.stop();
    box.cleanup();
  }
}

export async function run(): Promise<void> {
  await neighbours();
  process.env.ORVEX_E2E = '1';
  const saved = process.env.ORVEX_USER_DATA;
  try {
    const only = process.env.ORVEX_BENCH_SIZES?.split(',').map(Number).filter(Number.isFinite);
    for (const n of only?.length ? only : SIZES) await atSize(n);
    await atSize(100_000, 'chain');
    await onFreshGate(pastBounds);
  } finally {
    if (saved === undefined) delete process.env.ORVEX_USER_DATA;
    else process.env.ORVEX_USER_DATA = saved;
  }
}

/** The chain check alone, on a log whose arguments were never stored (written without encryption). */
async function measureChain(dir: string, n: number): Promise<void> {
  process.env.ORVEX_USER_DATA = dir;
  await openDb();
  const v0 = nowMs();
  const c = verifyChain();
  const vMs = nowMs() - v0;
  if (!c.ok) throw new Error(`chain broken at ${c.brokenAt}`);
  const label = `gate @${n.toLocaleString('en')} entries, no stored arguments:`;
  report(`${label} verifyChain`, vMs, 'ms');
  report(`${label}   RSS after it`, rss(), 'MiB');
  const plain = plainWork();
  report(`${label} plain SHA-256 of the same texts`, plain.shaMs, 'ms');
  report(`${label} verifyChain time / plain SHA-256 time`, vMs / plain.shaMs, 'x');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.env.ORVEX_E2E = '1';
  if (process.argv[2] === 'measure') await measure(process.argv[3], Number(process.argv[4]));
  if (process.argv[2] === 'chain') await measureChain(process.argv[3], Number(process.argv[4]));
}
