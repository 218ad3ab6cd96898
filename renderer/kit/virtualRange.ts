// The rows a virtual list mounts: those near the view, and the one holding the focus, so a focused
// row is not taken away (and the focus lost) while it scrolls out of view.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/** A range extractor for `useVirtualizer` that also keeps the index in `kept` (none when null). */
export function keepingRange(kept: { readonly current: number | null }): (range: Range) => number[] {
  return (range) => {
    const at = defaultRangeExtractor(range);
    const f = kept.current;
    return f === null || f < 0 || f >= range.count || at.includes(f) ? at : [...at, f].sort((a, b) => a - b);
  };
}
