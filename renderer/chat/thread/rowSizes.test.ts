import { describe, expect, it } from 'vitest';
import { rowSizes } from './rowSizes';

/** An element whose layout reads are counted. */
function element(width: number, height: number) {
  const reads = { n: 0 };
  const el = {
    get offsetWidth() {
      reads.n++;
      return width;
    },
    get offsetHeight() {
      reads.n++;
      return height;
    },
  } as unknown as HTMLElement;
  return { el, reads };
}

const report = (inlineSize: number, blockSize: number) => ({ borderBoxSize: [{ inlineSize, blockSize }] });

describe('the heights of the rows', () => {
  it('reads a row once per change of the row or of the width, and never for a reported resize', () => {
    const sizes = rowSizes();
    const row = { id: 'a' };
    const first = element(500, 120);
    expect(sizes.measure(row, first.el)).toBe(120);
    expect(first.reads.n).toBe(2);
    // Drawn again, unchanged, at the same width: the kept height, no layout read.
    const again = element(500, 999);
    expect([sizes.measure(row, again.el), sizes.measure(row, again.el)]).toEqual([120, 120]);
    expect(again.reads.n).toBe(0);
    // The row changed: a new record, measured once.
    const changed = { id: 'a' };
    const third = element(500, 140);
    expect([sizes.measure(changed, third.el), sizes.measure(changed, third.el)]).toEqual([140, 140]);
    expect(third.reads.n).toBe(2);
    // A resize report is taken as it comes; it also tells the new width, so rows kept at the
    // old one are measured again.
    const other = { id: 'b' };
    expect(sizes.measure(other, element(500, 60).el)).toBe(60);
    expect(sizes.measure(changed, element(0, 0).el, report(400, 180))).toBe(180);
    const wider = element(400, 75);
    expect([sizes.measure(other, wider.el), sizes.measure(other, wider.el)]).toEqual([75, 75]);
    expect(wider.reads.n).toBe(2);
    const kept = element(400, 1);
    expect(sizes.measure(changed, kept.el)).toBe(180);
    expect(kept.reads.n).toBe(0);
  });
});
