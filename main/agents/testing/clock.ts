// A clock that moves only when a test moves it; its interval timers fire as time passes them.
import type { SchedulerClock } from '../triggers/scheduler.js';

export interface ManualClock extends SchedulerClock {
  /** Moves the time on, firing every interval that falls due on the way, in order. */
  advance(ms: number): void;
  /** Sets the time; running timers keep what is left of their period, as intervals do when a wall clock jumps. */
  set(ms: number): void;
  /** Interval timers still running. */
  timers(): number;
}

export function manualClock(startMs: number): ManualClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, { every: number; due: number; fn: () => void }>();
  return {
    now: () => now,
    every(ms, fn) {
      const id = nextId++;
      timers.set(id, { every: ms, due: now + ms, fn });
      return () => void timers.delete(id);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: { every: number; due: number; fn: () => void } | null = null;
        for (const t of timers.values()) if (t.due <= end && (!first || t.due < first.due)) first = t;
        if (!first) break;
        now = first.due;
        first.due += first.every;
        first.fn();
      }
      now = end;
    },
    set(ms) {
      for (const t of timers.values()) t.due += ms - now;
      now = ms;
    },
    timers: () => timers.size,
  };
}
