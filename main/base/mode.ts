// Run modes. Simulation mode: ORVEX_E2E is "1" and the program runs from a source checkout.
import { isPackaged } from '../platform/files/paths.js';

export function e2eFlag(): boolean {
  return process.env.ORVEX_E2E === '1';
}

export function isSimulation(): boolean {
  return e2eFlag() && !isPackaged();
}

/** A test run: simulation mode without the demo, so the window stays off-screen and quiet. */
export function isTestRun(): boolean {
  return isSimulation() && process.env.ORVEX_DEMO !== '1';
}
