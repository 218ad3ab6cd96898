/*
 * Shows on a faked clock, and with numbered reads, when a kept reading is served again and when it
 * is taken afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetKeptReadings, keptReadings } from './kept.js';

afterEach(() => vi.useRealTimers());

describe('a kept reading', () => {
  it('is read again once its time is up, when the clock went back, when forgotten, and per key', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const reads: string[] = [];
    const kept = keptReadings(1000, (key: string) => {
      reads.push(key);
      return `${key}@${Date.now()}`;
    });
    const at = (ms: number, key = 'a') => {
      vi.setSystemTime(1_000_000 + ms);
      return kept.get(key);
    };
    // Age 999 is still served and age 1000 is read again; stepping back to 200 precedes the
    // reading taken at 1000, which forces another read.
    expect([at(0), at(999), at(1000), at(1500), at(200), at(300, 'b'), at(400, 'b')]).toEqual([
      'a@1000000',
      'a@1000000',
      'a@1001000',
      'a@1001000',
      'a@1000200',
      'b@1000300',
      'b@1000300',
    ]);
    // At 500 the reading from 200 is only 300 ms old and would otherwise still be served.
    forgetKeptReadings();
    expect(at(500)).toBe('a@1000500');
    expect(reads).toEqual(['a', 'a', 'a', 'b', 'a']);
  });

  it('keeps at most its number of keys, starting afresh past it', () => {
    let n = 0;
    const kept = keptReadings(60_000, (key: number) => `${key}:${n++}`, 2);
    // Key 3 finds the table full and empties it, so key 1 is read anew.
    expect([kept.get(1), kept.get(2), kept.get(1), kept.get(3), kept.get(1)]).toEqual([
      '1:0',
      '2:1',
      '1:0',
      '3:2',
      '1:3',
    ]);
  });
});
