// A simulation on a fixed clock that tests move by hand.
import { createSimulation, type Simulation } from './index.js';

export const T0 = Date.UTC(2026, 10, 24, 12, 0, 0);
export const SITE = 'https://site.example.test';

export interface FixedSim {
  sim: Simulation;
  /** Moves the clock on by the given milliseconds. */
  advance(ms: number): void;
  now(): number;
}

export function fixedSim(start = T0): FixedSim {
  let t = start;
  const sim = createSimulation(() => t, { site: () => SITE });
  return {
    sim,
    advance: (ms) => {
      t += ms;
    },
    now: () => t,
  };
}

/** The message a thrown refusal carries. */
export function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected a refusal');
}
