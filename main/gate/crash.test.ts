/*
 * Kills a child process while it decides, thirty times over, and expects each trial to report no
 * faults. The child is built once, and the trials share one data folder, reset before the first of
 * them and not in between.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { buildChild, crashTrial } from '../testing/crashTrials.js';
import { useTempUserData } from '../testing/tempData.js';

const tmp = useTempUserData();
let child = '';
afterAll(() => {
  tmp.cleanup();
  // Still empty if the build failed, and then there is no file to remove.
  if (child) rmSync(child, { force: true });
});

describe('a process killed while it decides', () => {
  it('leaves a database that opens, checks whole, chains, and holds every answered decision', async () => {
    child = await buildChild();
    const data = tmp.reset();
    let answered = 0;
    for (let i = 0; i < 30; i++) {
      const r = await crashTrial(child, data);
      expect(r.faults, `trial ${i + 1}`).toEqual([]);
      answered += r.answered;
    }
    // The kills came while decisions were being made, not only before the first.
    expect(answered).toBeGreaterThan(30);
  }, 180_000);
});
