// The page store's own work: setConvs of a 1,000-row list with 20 subscribed selectors, and pushToast.
import { useApp } from '../../renderer/kit/store.js';
import type { Conversation } from '../../renderer/kit/records.js';
import { median, nowMs, report } from './util.js';

function rows(n: number, round: number): Conversation[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    title: `Chat ${i}`,
    unread: (i + round) % 5,
    last_message_at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
    preview: i % 100 === 0,
  }));
}

export async function run(): Promise<void> {
  // What 20 mounted components select: each slice is recomputed and compared at every change.
  const selectors = Array.from(
    { length: 20 },
    (_, k) => (s: ReturnType<typeof useApp.getState>) => (k % 2 ? s.convs.length : s.convs[k]?.unread),
  );
  const unsubs = selectors.map((sel) => {
    let last = sel(useApp.getState());
    return useApp.subscribe((s) => {
      const next = sel(s);
      if (!Object.is(next, last)) last = next;
    });
  });

  const lists = Array.from({ length: 50 }, (_, r) => rows(1000, r));
  const times: number[] = [];
  for (let r = 0; r < 500; r++) {
    const list = lists[r % lists.length];
    const t0 = nowMs();
    useApp.getState().setConvs(list);
    times.push(nowMs() - t0);
  }
  report('setConvs, 1,000 rows, 20 selectors (median)', median(times) * 1000, 'µs');

  const toastTimes: number[] = [];
  for (let r = 0; r < 2000; r++) {
    const t0 = nowMs();
    useApp.getState().pushToast(`notice ${r}`);
    toastTimes.push(nowMs() - t0);
  }
  report('pushToast (median)', median(toastTimes) * 1000, 'µs');
  for (const u of unsubs) u();
  // The notices' own 4-second timers end with the page; here they are cleared.
  useApp.setState({ toast: [] });
}
