// Gate: decide on the allow path, check alone, halt with many pending holds and chain
// verification, at log sizes of 0, 10,000 and 100,000 entries; and check of a 100 KB command.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDbForTest, dbPath, flushNow, getDb, openDb } from '../../main/base/db.js';
import { resetSettingsForTest, upsertWorkspace } from '../../main/base/settings.js';
import { check, decide, halt, initGate, resume, verifyChain, type ToolCall } from '../../main/gate/index.js';
import {
  canonical,
  encryptArgs,
  hashedFields,
  restoreChain,
  sha,
  ZERO_HASH,
  type LogRow,
} from '../../main/gate/log.js';
import { resetGateForTest } from '../../main/gate/testing.js';
import { median, nowMs, percentile, report } from './util.js';

const WS = '/bench/ws';
const HUMAN = { kind: 'human', id: 'user', role: 'owner' };

/** Appends n valid chained entries by plain SQL, older than any rule window that counts. */
function bulkLog(n: number): void {
  const db = getDb();
  const ins = db.prepare(
    `insert into gate_log (id, seq, ts, actor, actor_kind, run_id, tool, args_hash, args_json, verdict, stage,
      rule_ids, decided_by, decided_at, reason, host, hash, prev_hash) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  );
  const start = Date.now() - 2 * 86_400_000;
  let prev = ZERO_HASH;
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const json = JSON.stringify({ path: `${WS}/src/file-${i}.ts`, content_len: i % 997 });
      const ts = new Date(start + i).toISOString();
      const row: LogRow = {
        id: randomUUID(),
        seq: i,
        ts,
        actor: 'agent-1',
        actor_kind: 'agent',
        run_id: `run-${i % 50}`,
        tool: i % 3 ? 'fs.read' : 'fs.write',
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
      ins.run(
        row.id,
        row.seq,
        row.ts,
        row.actor,
        row.actor_kind,
        row.run_id,
        row.tool,
        row.args_hash,
        row.args_json,
        row.verdict,
        row.stage,
        row.rule_ids,
        row.decided_by,
        row.decided_at,
        row.reason,
        row.host,
        row.hash,
        row.prev_hash,
      );
    }
  })();
  flushNow();
  restoreChain();
}

async function freshStart(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-gate-'));
  process.env.ORVEX_USER_DATA = dir;
  closeDbForTest();
  resetSettingsForTest();
  resetGateForTest();
  await openDb();
  initGate();
  upsertWorkspace({ root: WS, name: 'ws', allowlist: [], bypassUntil: null });
  return dir;
}

async function atSize(n: number): Promise<void> {
  const dir = await freshStart();
  try {
    bulkLog(n);
    const label = `gate @${n.toLocaleString('en')} entries:`;
    const write: ToolCall = {
      tool: 'fs.write',
      params: { path: `${WS}/a.ts`, content: 'x' },
      actor: HUMAN,
      workspace: WS,
    };

    const rounds = n >= 100_000 ? 30 : 150;
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      const t0 = nowMs();
      const d = await decide(write);
      times.push(nowMs() - t0);
      if (d.verdict !== 'allow') throw new Error(`expected allow, got ${d.verdict}: ${d.reason}`);
      // One immediate write of the whole image per decision.
      bytes += statSync(dbPath()).size;
    }
    report(`${label} decide, allow path, median`, median(times), 'ms');
    report(`${label} decide, allow path, p99`, percentile(times, 99), 'ms');
    report(`${label} bytes written per decision`, bytes / rounds, 'B');

    const checks: number[] = [];
    for (let r = 0; r < 5; r++) {
      const k = 400;
      const t0 = nowMs();
      for (let i = 0; i < k; i++) check(write);
      checks.push(((nowMs() - t0) / k) * 1000);
    }
    report(`${label} check alone`, median(checks), 'µs');

    const push: ToolCall = { tool: 'git.push', params: { remote: 'origin' }, actor: HUMAN, workspace: WS };
    const waits = Array.from({ length: 1000 }, () => decide(push));
    while (
      (getDb().prepare("select count(*) as c from holds where status = 'pending'").get() as { c: number }).c < 1000
    ) {
      await new Promise((r) => setImmediate(r));
    }
    const h0 = nowMs();
    halt('user');
    report(`${label} halt with 1,000 pending holds`, nowMs() - h0, 'ms');
    const ends = await Promise.all(waits);
    if (ends.some((d) => d.decidedBy !== 'halt')) throw new Error('a hold ended otherwise than by the halt');
    resume('user');

    const v0 = nowMs();
    const c = verifyChain();
    const vMs = nowMs() - v0;
    if (!c.ok) throw new Error(`chain broken at ${c.brokenAt}`);
    const texts = (getDb().prepare('select * from gate_log order by seq').all() as LogRow[]).map((r) =>
      canonical(hashedFields(r)),
    );
    const p0 = nowMs();
    let prev = ZERO_HASH;
    for (const t of texts) prev = sha(prev + t);
    const pMs = nowMs() - p0;
    report(`${label} verifyChain (${c.length} entries)`, (c.length / vMs) * 1000, 'entries/s');
    report(`${label} plain SHA-256 of the same canonical texts`, (texts.length / pMs) * 1000, 'entries/s');
    report(`${label} verifyChain time / plain SHA-256 time`, vMs / pMs, 'x');
  } finally {
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function longCommand(): Promise<void> {
  const dir = await freshStart();
  try {
    const N = 100 * 1024;
    const rep = (s: string) => s.repeat(Math.ceil(N / s.length)).slice(0, N);
    for (const [name, cmd] of [
      ['letters', rep('abc def ')],
      ['"git push " repeated', rep('git push ')],
      ['"Remove-Item -Recurse " repeated', rep('Remove-Item -Recurse ')],
    ] as const) {
      const ms: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = nowMs();
        check({ tool: 'shell.exec', params: { cmd, cwd: WS }, actor: HUMAN, workspace: WS });
        ms.push(nowMs() - t0);
      }
      report(`gate: check of a 100 KB command (${name})`, median(ms), 'ms');
    }
  } finally {
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  process.env.ORVEX_E2E = '1';
  const saved = process.env.ORVEX_USER_DATA;
  try {
    for (const n of [0, 10_000, 100_000]) await atSize(n);
    await longCommand();
  } finally {
    if (saved === undefined) delete process.env.ORVEX_USER_DATA;
    else process.env.ORVEX_USER_DATA = saved;
  }
}
