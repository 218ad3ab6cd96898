// Long lists of people draw a screenful of rows at first and more as their end comes near: the
// list ends in an empty marker, and each time the marker nears sight another step of rows is drawn.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** How many rows a long list draws at first, and how many more each time its end nears. */
export const ROWS_STEP = 60;

export interface GrowingRows<T extends Element> {
  /** How many rows to draw now. */
  limit: number;
  /** The marker after the drawn rows, shown while rows are left undrawn. */
  endRef: RefObject<T | null>;
}

/**
 * The number of rows to draw of `total`. `scroller` names the box that scrolls the list (the
 * marker's nearest one matching it), so rows are drawn ahead by `ahead` pixels of it; without
 * one, the window is the box. Without the browser's intersection observer every row is drawn.
 */
export function useGrowingRows<T extends Element>(
  total: number,
  scroller?: string,
  step = ROWS_STEP,
  ahead = 600,
): GrowingRows<T> {
  const [limit, setLimit] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.MAX_SAFE_INTEGER : step,
  );
  const endRef = useRef<T | null>(null);
  const left = total > limit;
  useEffect(() => {
    const end = endRef.current;
    if (!left || !end) return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + step);
      },
      { root: scroller ? end.closest(scroller) : null, rootMargin: `${ahead}px 0px` },
    );
    seen.observe(end);
    return () => seen.disconnect();
  }, [left, limit, scroller, step, ahead]);
  return { limit, endRef };
}
