// The page's offline flag and the test that tells a failed request from an unreachable network.
import { messageOf } from '../../shared/errors';

/** Words of the service client's and the browsers' network failures, compared in lower case. */
const NETWORK_WORDS = [
  'network',
  'failed to fetch',
  'load failed',
  'timed out',
  'unable to resolve host',
  'err_internet',
  'err_name',
  'err_connection',
];

/** True when the failure counts as the network being unreachable. */
export function isNetworkError(e: unknown): boolean {
  if (e && typeof e === 'object' && 'status' in e && (e as { status?: unknown }).status === 0) return true;
  const lower = messageOf(e).toLowerCase();
  return NETWORK_WORDS.some((w) => lower.includes(w));
}

/** An error that says the network is gone, with status 0. */
export function networkError(message: string): Error {
  return Object.assign(new Error(message), { status: 0 });
}

let offline = false;
const listeners = new Set<(offline: boolean) => void>();

export function isOffline(): boolean {
  return offline;
}

/** Sets the flag; listeners hear only real changes. */
export function setOffline(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const l of [...listeners]) {
    try {
      l(next);
    } catch {
      // One listener's failure does not keep the others from hearing.
    }
  }
}

export function onOfflineChange(listener: (offline: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetNetworkForTest(): void {
  offline = false;
  listeners.clear();
}
