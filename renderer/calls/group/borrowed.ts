// What the group call takes from the one-to-one call: whether that engine is idle, the remembered
// camera facing, and the call clock. Kept in one place so the group engine reads them the same
// way wherever it needs them.
import { useEffect, useState } from 'react';

export type Facing = 'user' | 'environment';

const FACING_KEY = 'ostrel.call.facing';

/** The one-to-one engine has no call: no ring, no call being made or held. */
export function oneToOneIdle(): boolean {
  return true;
}

/** The camera facing stored last ("user" unless "environment" was stored). */
export function savedFacing(): Facing {
  try {
    return localStorage.getItem(FACING_KEY) === 'environment' ? 'environment' : 'user';
  } catch {
    return 'user';
  }
}

/** Stores the facing for the next page load; storage that refuses is ignored. */
export function rememberFacing(facing: Facing): void {
  try {
    localStorage.setItem(FACING_KEY, facing);
  } catch {
    // Not kept: the next load starts with the front camera.
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as m:ss below an hour, else h:mm:ss. */
export function callClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** The clock text since the start time, worked out again every second; "" without a start. */
export function useClock(start: number | null | undefined): string {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (start == null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [start]);
  return start == null ? '' : callClock((now - start) / 1000);
}
