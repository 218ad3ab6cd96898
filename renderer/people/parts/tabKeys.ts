// The arrow keys of a row of tabs: left and right move to the neighbour (the other way round when
// the row reads right to left), wrapping at the ends.
import type { KeyboardEvent } from 'react';

/** The index of the tab the key moves to from `at` of `count`, or null for any other key. */
export function arrowedTab(e: KeyboardEvent<HTMLElement>, at: number, count: number): number | null {
  const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
  if (!step) return null;
  e.preventDefault();
  const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
  return (at + (rtl ? -step : step) + count) % count;
}
