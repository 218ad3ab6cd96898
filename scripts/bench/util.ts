// Small timing helpers shared by the benchmark modules.

/** The name helper the script runner gives functions, for scripts that run in a bare page. */
export const KEEP_NAMES = 'globalThis.__name ??= (f) => f';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** The time of each of n calls, in milliseconds. */
export function timeEach(runs: number, fn: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = nowMs();
    fn();
    times.push(nowMs() - t);
  }
  return times;
}

/** Microseconds per call of `fn`, over `k` calls in a row. */
export function perCallUs(fn: () => unknown, k = 2000): number {
  const t = nowMs();
  for (let i = 0; i < k; i++) fn();
  return ((nowMs() - t) / k) * 1000;
}

export function report(label: string, value: number, unit: string): void {
  const v = Number.isFinite(value) ? (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(4)) : String(value);
  console.log(`${label.padEnd(60)} ${v} ${unit}`);
}

/** A full garbage collection, made available without a command-line flag. */
export async function collector(): Promise<() => void> {
  const { setFlagsFromString } = await import('node:v8');
  const { runInNewContext } = await import('node:vm');
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
