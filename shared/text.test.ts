/*
 * Holds isSpaceUnit to the regular expression engine's own answer, collecting the units that
 * differ so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { isSpaceUnit } from './text.js';

describe('white space', () => {
  it('is what the pattern \\s matches, for every UTF-16 code unit', () => {
    const differ: number[] = [];
    for (let c = 0; c < 0x10000; c++) if (isSpaceUnit(c) !== /\s/.test(String.fromCharCode(c))) differ.push(c);
    expect(differ).toEqual([]);
  });
});
