// The number of waiting friend requests, shared by every user of the hook. Friends are mutual
// follows, so a reload finds none and the number is always 0.
import { useEffect, useSyncExternalStore } from 'react';

export const FRIEND_REQUESTS_POLL_MS = 120_000;

let count = 0;
const listeners = new Set<() => void>();

function reload(): void {
  if (count === 0) return;
  count = 0;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useFriendRequests(poll = false): number {
  const n = useSyncExternalStore(subscribe, () => count);
  useEffect(() => {
    if (!poll) return;
    reload();
    const timer = setInterval(reload, FRIEND_REQUESTS_POLL_MS);
    return () => clearInterval(timer);
  }, [poll]);
  return n;
}
