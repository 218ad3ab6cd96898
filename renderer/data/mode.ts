// Whether the page runs in the development simulation mode, asked once through the bridge's
// `app:info`, and the test switch `?offline=1` that only that mode obeys.

export const OFFLINE_TEST_MESSAGE = 'network: offline (test)';

let ask: (() => Promise<unknown>) | null = null;
let answer: Promise<boolean> | null = null;
let known = false;

/** Remembers where the mode can be asked; the first bridge that can answer is the one asked. */
export function learnModeFrom(api: Record<string, Record<string, unknown> | undefined>): void {
  const info = api.app?.info;
  if (!ask && typeof info === 'function') ask = () => Promise.resolve((info as () => unknown)());
}

/** True in simulation mode; the bridge is asked at the first need and never again. */
export function simulationMode(): Promise<boolean> {
  answer ??= (ask ? ask() : Promise.resolve(null)).then(
    (info) => (known = !!info && typeof info === 'object' && (info as { e2e?: unknown }).e2e === true),
    () => false,
  );
  return answer;
}

/** The mode as far as it is known already: false until `app:info` has answered. */
export function simulationKnown(): boolean {
  return known;
}

/** True when simulation mode is on and the page's address asks to act offline. */
export async function forcedOffline(): Promise<boolean> {
  if (!(await simulationMode())) return false;
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('offline') === '1';
  } catch {
    return false;
  }
}

/** The failure a switched-off request acts out. */
export function offlineTestError(): Error {
  return Object.assign(new Error(OFFLINE_TEST_MESSAGE), { status: 0 });
}

export function resetModeForTest(): void {
  ask = null;
  answer = null;
  known = false;
}
