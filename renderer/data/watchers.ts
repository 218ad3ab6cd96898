// The offline watchers, started once per page by the first build of the offline layer: they
// follow the window's network events, retry the outbox and report refused writes.
import { onOfflineChange, setOffline } from './network';
import { flushSoon, pendingChanges } from './outbox';
import { watchRefusals } from './refusals';

export const OUTBOX_CHECK_MS = 30_000;

let stop: (() => void) | null = null;

export function startOffline(): void {
  if (stop) return;
  const ends: Array<() => void> = [];
  ends.push(onOfflineChange((offline) => (offline ? undefined : flushSoon())));
  ends.push(watchRefusals());
  if (typeof window !== 'undefined') {
    const gone = () => setOffline(true);
    const back = () => flushSoon();
    window.addEventListener('offline', gone);
    window.addEventListener('online', back);
    ends.push(() => window.removeEventListener('offline', gone));
    ends.push(() => window.removeEventListener('online', back));
  }
  const check = setInterval(() => {
    void pendingChanges().then(
      (n) => (n > 0 ? flushSoon() : undefined),
      () => undefined,
    );
  }, OUTBOX_CHECK_MS);
  ends.push(() => clearInterval(check));
  stop = () => ends.forEach((end) => end());
  flushSoon();
}

/** True once the watchers run. */
export function offlineStarted(): boolean {
  return stop != null;
}

export function stopOfflineForTest(): void {
  stop?.();
  stop = null;
}
