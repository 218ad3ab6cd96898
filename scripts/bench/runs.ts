// Run store: appending a step with a 60,000-character detail, and reading a run with its
// 500 steps and 50 patches back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDbForTest, flushNow, openDb } from '../../main/base/db.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import { makeDiff } from '../../main/agents/tools/fileTools.js';
import { addPatch, addStep, createRun, getRun } from '../../main/agents/runtime/runs.js';
import { median, nowMs, report } from './util.js';

/**
 * One string shared by the 300 steps, so making it is not part of the timed append.
 */
const DETAIL = 'x'.repeat(60_000);

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-runs-'));
  // Set before the settings are reset and the database is opened, so that the bench works in its
  // temporary folder.
  process.env.ORVEX_USER_DATA = join(dir, 'data');
  resetSettingsForTest();
  await openDb();
  try {
    const big = createRun('code_task', null, 'manual', '/bench/ws');
    const adds: number[] = [];
    // All 300 steps go to one run, which grows to 18 million characters of detail while the
    // samples are taken.
    for (let i = 0; i < 300; i++) {
      const t = nowMs();
      addStep(big.id, {
        kind: 'tool',
        title: `fs.read src/file-${i}.ts`,
        detail: DETAIL,
        verdict: 'allow',
        payload: { chars: DETAIL.length },
      });
      adds.push(nowMs() - t);
    }
    report('runs: addStep, 60,000-character detail (median)', median(adds), 'ms');

    // A second run, so that the read below meets exactly 500 steps and none of the large ones
    // above.
    const r = createRun('code_task', null, 'manual', '/bench/ws');
    // Every third step is of kind llm, starting with step 0: 167 of them, and 333 of kind tool.
    for (let i = 0; i < 500; i++)
      addStep(r.id, {
        kind: i % 3 ? 'tool' : 'llm',
        title: `step ${i}`,
        detail: 'line of output\n'.repeat(40),
        payload: { engine: 'e2e', tokens: { in: 1000, out: 50 }, raw: 'r'.repeat(2000) },
      });
    const oldText = 'const a = 1;\n'.repeat(200);
    for (let i = 0; i < 50; i++) {
      // With a string as its pattern, replace changes only the first match, so the new text
      // differs from the old in its first line at most; i = 7 makes that line "const a = 7;".
      const newText = oldText.replace('const a = 1;', `const a = ${i};`);
      addPatch(r.id, {
        path: `/bench/ws/src/f${i}.ts`,
        diff: makeDiff(`f${i}.ts`, oldText, newText),
        before: oldText,
        after: newText,
      });
    }
    // Done before the reads, so its work is not counted in them.
    flushNow();
    const reads: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = nowMs();
      const got = getRun(r.id, true);
      // The sample is taken before the check, which then stops the bench if any step or patch is
      // absent.
      reads.push(nowMs() - t);
      if (got?.steps?.length !== 500 || got.patches?.length !== 50) throw new Error('the run was not read whole');
    }
    report('runs: getRun with 500 steps and 50 patches (median)', median(reads), 'ms');
  } finally {
    // The database is closed before the folder that holds its files is removed.
    closeDbForTest();
    rmSync(dir, { recursive: true, force: true });
  }
}
