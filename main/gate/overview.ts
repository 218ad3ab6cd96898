// The dashboard figures of the Gate screen.
import { all, one } from '../base/db.js';
import { isHalted, pendingHoldCount, runningBypasses } from './holds.js';
import { activeSet } from './ruleSets.js';
import type { GateOverview } from './types.js';

export function overview(): GateOverview {
  const set = activeSet();
  // ts is compared with this ISO string, so the window is the last 86,400,000 ms, a rolling 24
  // hours and not the calendar day.
  const since = new Date(Date.now() - 86_400_000).toISOString();
  // Starts at zero because group by returns no row for a verdict that did not occur.
  const counts = { allow: 0, hold: 0, deny: 0 };
  const rows = all<{ verdict: string; n: number }>(
    "select verdict, count(*) as n from gate_log where ts >= ? and tool <> 'gate.decide' group by verdict",
    [since],
  );
  for (const r of rows) {
    // Any other verdict in the log is dropped, which also keeps foreign keys out of counts.
    if (r.verdict === 'allow' || r.verdict === 'hold' || r.verdict === 'deny') counts[r.verdict] = r.n;
  }
  const h = isHalted();
  const now = Date.now();
  // chainLength counts the whole log, gate.decide rows and old ones included, so it can exceed the
  // sum of counts24h.
  return {
    mode: set?.mode ?? 'enforce',
    ruleSet: set ? `${set.name} v${set.version}` : '',
    counts24h: counts,
    pendingHolds: pendingHoldCount(),
    halted: h !== null,
    haltedBy: h?.by ?? null,
    haltedAt: h?.at ?? null,
    bypass: runningBypasses(now).filter((b) => Date.parse(b.until) > now),
    chainOk: null,
    chainLength: one<{ n: number }>('select count(*) as n from gate_log')?.n ?? 0,
  };
}
