// Overhead of the tool entry (canonical paths, Gate's decision with the default rule set and
// its log entry, the hook look-up with no hooks) on fs.read of a small file, against reading
// the file directly.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareCall, runTool } from '../../main/agents/tools/runTool.js';
import { addWorkspace } from '../../main/agents/tools/workspaces.js';
import { decide, initGate } from '../../main/gate/index.js';
import { closeDbForTest, flushNow, openDb } from '../../main/base/db.js';
import { humanActor } from '../../main/app/guard.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import { median, nowMs, report } from './util.js';

const N = 2000;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-tools-'));
  // This points inside the temporary folder, so the rmSync at the end removes it together with the
  // workspace.
  process.env.ORVEX_USER_DATA = join(dir, 'data');
  resetSettingsForTest();
  await openDb();
  initGate();
  const ws = join(dir, 'ws');
  mkdirSync(ws);
  addWorkspace(ws);
  const file = join(ws, 'small.txt');
  // The line is 13 bytes long, and 40 of them make the 520 bytes named in the report.
  writeFileSync(file, 'a small file\n'.repeat(40));

  const direct: number[] = [];
  const entry: number[] = [];
  const gate: number[] = [];
  // These 200 rounds are not recorded: they keep first-use and compilation costs out of the
  // medians.
  for (let i = 0; i < 200; i++) {
    await readFile(file, 'utf8');
    await runTool({ tool: 'fs.read', params: { path: 'small.txt' }, actor: humanActor, workspace: ws, runId: null });
  }
  // Each round times all three calls one after another, so a slow spell of the machine touches the
  // three lists alike.
  for (let i = 0; i < N; i++) {
    let t = nowMs();
    await readFile(file, 'utf8');
    direct.push(nowMs() - t);
    t = nowMs();
    const r = await runTool({
      tool: 'fs.read',
      params: { path: 'small.txt' },
      actor: humanActor,
      workspace: ws,
      runId: null,
    });
    entry.push(nowMs() - t);
    // Checked after the clock has stopped, so the check costs nothing in the figure; a refused
    // call must not pass for a quick read.
    if (!r.ok) throw new Error(`fs.read refused: ${r.error}`);
    // Prepared outside the timed part, so that the third list holds the decision alone.
    const c = prepareCall({
      tool: 'fs.read',
      params: { path: 'small.txt' },
      actor: humanActor,
      workspace: ws,
      runId: null,
    });
    t = nowMs();
    await decide(c);
    gate.push(nowMs() - t);
  }
  const d = median(direct);
  const e = median(entry);
  // Times are kept in milliseconds, so 0.05 becomes 50 µs.
  report(`fs.read of a 520-byte file, direct readFile (median of ${N})`, d * 1000, 'µs');
  report(`fs.read through runTool with Gate, no hooks (median of ${N})`, e * 1000, 'µs');
  report('tool entry over direct read (ratio of medians)', e / d, '×');
  report(`Gate's decide alone, interleaved (median of ${N})`, median(gate) * 1000, 'µs');
  // The order matters: pending writes go out while the database is open, then it is closed, and
  // only then is its folder deleted.
  flushNow();
  closeDbForTest();
  rmSync(dir, { recursive: true, force: true });
}
