// The number of waiting friend requests, shared by every user of the hook. Friends are mutual
// follows, so a reload finds none and the number is always 0.
import { useEffect, useSyncExternalStore } from 'react';

export const FRIEND_REQUESTS_POLL_MS = 120_000;

let waiting = 0;
const listeners = new Set<(n: number) => void>();

/** Sets the number and tells every listener. */
export function setWaiting(n: number): void {
  waiting = n;
  for (const l of [...listeners]) l(n);
}

/** Reads the number again: with friendship made of mutual follows there is nothing to count. */
export function reloadWaiting(): void {
  setWaiting(0);
}

function subscribe(listener: () => void): () => void {
  const heard = () => listener();
  listeners.add(heard);
  return () => {
    listeners.delete(heard);
  };
}

export function useFriendRequests(poll = false): number {
  const n = useSyncExternalStore(subscribe, () => waiting);
  useEffect(() => {
    if (!poll) return;
    reloadWaiting();
    const timer = setInterval(reloadWaiting, FRIEND_REQUESTS_POLL_MS);
    return () => clearInterval(timer);
  }, [poll]);
  return n;
}
