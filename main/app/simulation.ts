// The program's one simulated service, made on first use in simulation mode, with the
// conversation goals' system lines fed into the simulated chats.
import { createSimulation, type Simulation } from '../sim/index.js';

let current: Simulation | null = null;

export function simulation(): Simulation {
  if (!current) {
    current = createSimulation();
    const goals = (current as unknown as Record<string, unknown>).chatGoals as
      { onSystemLine?: (sink: (chatId: unknown, text: unknown) => void) => void } | undefined;
    const system = current.e2eChat.system as (chatId: unknown, text: unknown) => unknown;
    if (goals && typeof goals.onSystemLine === 'function') goals.onSystemLine((chat, text) => void system(chat, text));
  }
  return current;
}

/** Starts afresh (tests). */
export function resetSimulationForTest(): void {
  current = null;
}
