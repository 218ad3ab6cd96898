// The program's one simulated service, made on first use in simulation mode.
import { createSimulation, type Clock, type Simulation } from '../sim/index.js';

let current: Simulation | null = null;
let clock: Clock = Date.now;

export function simulation(): Simulation {
  current ??= createSimulation(clock);
  return current;
}

/** Starts afresh (tests), on the given clock or real time. */
export function resetSimulationForTest(at: Clock = Date.now): void {
  current = null;
  clock = at;
}
