process.env.TZ = 'UTC';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../base/db.js';
import { useTempUserData } from '../testing/tempData.js';
import type { ActionPattern } from './ast.js';
import { aggregateFor } from './aggregates.js';
import { appendLog } from './log.js';
import { call, freshGate } from './testing.js';
import { showValue } from './values.js';

const tmp = useTempUserData();
beforeEach(async () => {
  tmp.reset();
  await freshGate();
});
afterEach(() => vi.useRealTimers());
afterAll(() => tmp.cleanup());

const pat = (tool: string): ActionPattern => ({ tool, args: '*' });
const log = (tool: string, runId: string | null = null) =>
  appendLog(call(tool, {}, { runId }), 'allow', 1, '', 'engine', '');
const count = (tool: string, window: number | 'episode', runId: string | null = null) =>
  showValue(aggregateFor(runId)('count', pat(tool), window));

// Counts read the log from where a window or a run begins, a place kept between questions.
describe('counts kept exact between questions', () => {
  it('as the log grows, entries age out of a window and the window moves on', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = log('shell.exec');
    log('fs.read');
    log('shell.exec');
    expect([count('shell.exec', 600), count('shell.*', 600), count('*', 600)]).toEqual(['2', '2', '3']);
    log('shell.exec');
    expect([count('shell.exec', 600), count('*', 600)]).toEqual(['3', '4']);
    run('update gate_log set ts = ? where id = ?', [new Date(Date.now() - 3600_000).toISOString(), first.id]);
    expect(count('shell.exec', 600)).toBe('2');
    // Long past a tenth of the window, and later again, with new entries in between.
    vi.advanceTimersByTime(300_000);
    log('shell.exec');
    expect(count('shell.exec', 600)).toBe('3');
    vi.advanceTimersByTime(400_000);
    expect(count('shell.exec', 600)).toBe('1');
  });

  it('a window whose start moves back, as when the clock is set back, reads from an earlier place', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    log('shell.exec');
    vi.advanceTimersByTime(30_000);
    log('shell.exec');
    expect(count('shell.exec', 20)).toBe('1');
    // Both entries now lie in the window again; the place found for the later start would miss the first.
    vi.setSystemTime(Date.now() - 30_000);
    expect(count('shell.exec', 20)).toBe('2');
  });

  it("a count asked again is the log's own to the millisecond, as entries leave the window and others join", () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T10:00:00.000Z') });
    log('shell.exec');
    vi.advanceTimersByTime(5000);
    log('shell.exec');
    log('fs.read');
    // The window of 10 s starts at or before each entry until its time plus 10 s has passed.
    const at = (ms: number) => {
      vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z').getTime() + ms);
      return [count('shell.exec', 10), count('shell.exec', 10), count('*', 10)];
    };
    expect([1000, 10_000, 10_001, 15_000, 15_001].map(at)).toEqual([
      ['2', '2', '3'],
      ['2', '2', '3'],
      ['1', '1', '2'],
      ['1', '1', '2'],
      ['0', '0', '0'],
    ]);
    log('shell.exec');
    expect(at(15_002)).toEqual(['1', '1', '1']);
    // Back before the last entry was written: the first two are inside the window again.
    expect(at(9000)).toEqual(['3', '3', '4']);
  });

  it('an episode counts its run from its first entry, also for a run that had none when first asked', () => {
    log('fs.delete', 'run-1');
    log('fs.delete', 'run-2');
    expect([count('fs.delete', 'episode', 'run-1'), count('fs.delete', 'episode', 'run-3')]).toEqual(['1', '0']);
    log('fs.delete', 'run-3');
    log('fs.delete', 'run-1');
    log('fs.write', 'run-1');
    expect([count('fs.delete', 'episode', 'run-1'), count('fs.delete', 'episode', 'run-3')]).toEqual(['2', '1']);
    expect([count('fs.*', 'episode', 'run-1'), count('*', 'episode', 'run-1')]).toEqual(['3', '3']);
  });
});
