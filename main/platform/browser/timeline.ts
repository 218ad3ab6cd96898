// The start-up timeline: with ORVEX_TIMELINE=1 (a test switch) each step of the start-up writes
// its wall-clock time to standard error, for the benchmark that cuts the start-up.
const on = process.env.ORVEX_TIMELINE === '1';

export function markStartup(step: string): void {
  if (on) process.stderr.write(`timeline ${step} ${(performance.timeOrigin + performance.now()).toFixed(1)}\n`);
}
