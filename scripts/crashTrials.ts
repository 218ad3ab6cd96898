// Kills a deciding child process with SIGKILL at random moments, 1,000 times by default
// (or as many as the first argument says), checking after each kill that the database it left
// opens, passes SQLite's integrity check, chains, and holds every decision it answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildChild, crashTrial } from '../main/testing/crashTrials.js';

const trials = Number(process.argv[2] ?? 1000);
const child = await buildChild();
const data = mkdtempSync(join(tmpdir(), 'ostrel-crash-'));
let failures = 0;
let answered = 0;
const t0 = Date.now();
try {
  for (let i = 1; i <= trials; i++) {
    const r = await crashTrial(child, data);
    answered += r.answered;
    if (r.faults.length) {
      failures++;
      console.log(`trial ${i}: ${r.faults.join('; ')}`);
    }
    if (i % 100 === 0) console.log(`${i} trials, ${failures} failures`);
  }
} finally {
  rmSync(data, { recursive: true, force: true });
  rmSync(child, { force: true });
}
console.log(
  `trials: ${trials}, failures: ${failures}, answered decisions checked: ${answered}, ${((Date.now() - t0) / 1000).toFixed(0)} s`,
);
process.exitCode = failures ? 1 : 0;
