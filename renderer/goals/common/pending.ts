// The offline side of every goal screen: the number of writes still waiting for the network,
// and a fresh read once queued writes were sent or refused.
import { useEffect, useState } from 'react';
import { pendingChanges } from '../../data/offline';
import { OUTBOX_EVENT, type OutboxReport } from '../../data/outbox';
import { installNetWords } from '../../data/netWords';

/** The number of waiting writes; `reload` runs when the outbox reports sent or refused ones. */
export function usePendingChanges(reload: () => void): number {
  const [pending, setPending] = useState(0);
  useEffect(() => {
    installNetWords();
    let live = true;
    pendingChanges().then(
      (n) => live && setPending(n),
      () => undefined,
    );
    const listener = (e: Event) => {
      const d = (e as CustomEvent<Partial<OutboxReport> | null>).detail ?? {};
      const left = Number(d.left);
      if (Number.isFinite(left)) setPending(left);
      if (Number(d.sent) > 0 || Number(d.refused) > 0) reload();
    };
    window.addEventListener(OUTBOX_EVENT, listener);
    return () => {
      live = false;
      window.removeEventListener(OUTBOX_EVENT, listener);
    };
  }, [reload]);
  return pending;
}
