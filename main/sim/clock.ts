// The simulation's clock: milliseconds since 1970, real time in the program, set by tests.

export type Clock = () => number;

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The clock's time as an ISO text, shifted by the given milliseconds. */
export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock() + offsetMs).toISOString();
}
