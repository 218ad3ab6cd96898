// Proves that a database saved as one whole image still opens, keeps its rows and lets its hash
// chain go on. Each test works on a new copy of the fixture at dbPath(), while the fixture itself
// is opened read-only. One test compares the tables before and after restartGate(); the other adds
// a decision and verifies the chain after a second restart.
process.env.TZ = 'UTC';
process.env.ORVEX_E2E = '1';
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, closeDbForTest, dbPath } from '../base/db.js';
import { setEncryptionAvailableForTest } from '../platform/files/secrets.js';
import { useTempUserData } from '../testing/tempData.js';
import { decide } from './engine.js';
import { listHolds } from './holds.js';
import { listLog, verifyChain } from './log.js';
import { restartGate } from './testing.js';

// Written by the build that kept the database whole in memory and saved it as one image.
const OLD_FILE = join(import.meta.dirname, '../testing/fixtures/whole-image.orvex.db');
const TABLES = [
  'gate_log',
  'holds',
  'rule_sets',
  'gate_events',
  'agents',
  'runs',
  'run_steps',
  'patches',
  'mcp_connections',
  'sessions',
  'local_messages',
  'kv',
];

/**
 * Takes the reader as a parameter so the same queries run on the raw fixture and through the
 * gate's own connection. Ordering by rowid lets the two results be compared position by position.
 */
function rowsOf(read: (sql: string) => unknown[]): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((t) => [t, read(`select * from ${t} order by rowid`)]));
}

const tmp = useTempUserData();
beforeEach(() => {
  tmp.reset();
  setEncryptionAvailableForTest(false);
  copyFileSync(OLD_FILE, dbPath());
});
afterEach(() => {
  closeDbForTest();
  setEncryptionAvailableForTest(null);
});
afterAll(() => tmp.cleanup());

describe('a database made by the whole-image build', () => {
  it('opens with every row as it was, and its chain verifies', async () => {
    // The baseline comes from the fixture, not the copy, so nothing the start writes can leak into
    // it.
    const old = new Database(OLD_FILE, { readonly: true });
    const before = rowsOf((sql) => old.prepare(sql).all());
    old.close();
    await restartGate();
    const after = rowsOf((sql) => all(sql));
    // The start moves the unmodified earlier default rule set to the current one: one version
    // and two events more; every row of the file is still there as it was.
    const { rule_sets: sets, gate_events: events } = after;
    for (const t of TABLES.filter((t) => t !== 'rule_sets' && t !== 'gate_events')) expect(after[t]).toEqual(before[t]);
    // The 7 old events must still come first and unchanged, which leaves exactly the two new ones
    // from index 7 on.
    expect(events.slice(0, before.gate_events.length)).toEqual(before.gate_events);
    expect(events.slice(before.gate_events.length).map((e) => (e as { kind: string }).kind)).toEqual([
      'rule_set_activated',
      'default_rules_upgraded',
    ]);
    // Of the two old versions only the first may differ, and only in its active flag, which drops
    // to 0.
    expect(sets.slice(0, 2)).toEqual(
      (before.rule_sets as { active: number }[]).map((r, i) => (i === 0 ? { ...r, active: 0 } : r)),
    );
    // Counting the old rows keeps the comparisons above from passing on empty tables.
    expect(Object.fromEntries(TABLES.map((t) => [t, before[t].length]))).toEqual({
      gate_log: 15,
      holds: 4,
      rule_sets: 2,
      gate_events: 7,
      agents: 1,
      runs: 1,
      run_steps: 1,
      patches: 1,
      mcp_connections: 1,
      sessions: 1,
      local_messages: 1,
      kv: 1,
    });
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 15 });
    expect(listHolds('all').map((h) => [h.tool, h.status, h.decidedBy])).toEqual([
      ['git.reset', 'denied', 'halt'],
      ['git.merge', 'denied', 'operator'],
      ['git.push', 'allowed', 'operator'],
      ['net.fetch', 'denied', 'operator'],
    ]);
  });

  it('goes on with its chain: the next decision is seq 16, linked to the old tail', async () => {
    await restartGate();
    const tail = listLog({ limit: 1 })[0];
    expect(tail).toMatchObject({ seq: 15, hash: 'd7f4e9b559522d2bf957b1f8b3834be687b9ea45269a44cd1c11be942a02fde5' });
    const d = await decide({ tool: 'agent.create_subgoal', params: {}, actor: { kind: 'human', id: 'user' } });
    expect(d.verdict).toBe('allow');
    expect(listLog({ limit: 1 })[0]).toMatchObject({ id: d.entryId, seq: 16, prevHash: tail.hash });
    // The new entry has to survive a restart and still link up with the 15 old ones.
    await restartGate();
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 16 });
  });
});
