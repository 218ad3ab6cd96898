import { describe, expect, it } from 'vitest';
import { FREE_OPENS_PER_MINUTE, openLimit } from './openLimit.js';

describe('the opener limit', () => {
  it('allows five a minute without a gesture, tells the first drop once, and one per gesture', () => {
    const l = openLimit();
    const t0 = 1_000_000;
    const free = Array.from({ length: 300 }, (_, i) => l.take(0, 0, t0 + i));
    expect(free.filter((r) => r.open)).toHaveLength(FREE_OPENS_PER_MINUTE);
    expect(free.filter((r) => r.told)).toHaveLength(1);
    // One gesture, one open; the same gesture count opens nothing more.
    expect(l.take(1, 0, t0 + 400)).toEqual({ open: true, told: false });
    expect(l.take(1, 0, t0 + 401)).toEqual({ open: false, told: true });
    expect(l.take(3, 0, t0 + 402).open).toBe(true);
    // A minute after the first free opens, room again.
    expect(l.take(3, 0, t0 + 60_000).open).toBe(true);
    // A page loaded again counts its gestures from nought.
    expect(l.take(1, 7, t0 + 60_001).open).toBe(true);
  });
});
