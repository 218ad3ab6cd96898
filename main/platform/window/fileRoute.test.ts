/*
 * Pins down how a Range header is read against a file of 1000 bytes, whose last offset is 999, and
 * that a span read includes both its ends. Null stands for a header that is passed over,
 * 'unsatisfiable' for a well-formed range that selects no byte.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRange, readSpan } from './fileRoute.js';

describe('ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, want) => expect(parseRange(header, 1000)).toEqual(want));

  it('reads only the span asked for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-span-'));
    try {
      const f = join(dir, 'f.bin');
      writeFileSync(f, Buffer.from('0123456789'));
      // Offsets 3 to 6 make four bytes.
      expect((await readSpan(f, 3, 6)).toString()).toBe('3456');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
