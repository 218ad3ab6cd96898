// Pane widths kept in local storage, and the panes that use them.
import { useCallback, useState } from 'react';

/**
 * Part of each stored key; changing it makes the widths users have saved unreadable.
 */
export const WIDTH_PREFIX = 'orvex.width.';

export const PANES = {
  'code.tree': { initial: 260, min: 180, max: 520 },
  'code.right': { initial: 340, min: 240, max: 640 },
  'chat.side': { initial: 272, min: 200, max: 520 },
} as const;

/**
 * A stored value that is no number or lies outside the limits gives the default, not the nearest
 * limit.
 */
function readWidth(key: string, initial: number, min: number, max: number): number {
  try {
    const text = localStorage.getItem(WIDTH_PREFIX + key);
    // Checked before the conversion, because Number(null) is 0 and not NaN.
    if (text === null) return initial;
    const n = Number(text);
    return Number.isFinite(n) && n >= min && n <= max ? n : initial;
  } catch {
    return initial;
  }
}

export function usePersistedWidth(
  key: string,
  initial: number,
  min: number,
  max: number,
): [number, (w: number) => void] {
  // Storage is read on the first render and not on later ones.
  const [width, setWidth] = useState(() => readWidth(key, initial, min, max));
  const set = useCallback(
    (w: number) => {
      // Rounded and then clamped, so 660 with a maximum of 520 is kept as 520, a value readWidth
      // accepts again.
      const next = Math.min(max, Math.max(min, Math.round(w)));
      setWidth(next);
      try {
        localStorage.setItem(WIDTH_PREFIX + key, String(next));
      } catch {
        // The width still applies for this page's life.
      }
    },
    [key, min, max],
  );
  return [width, set];
}
