// Requests and subscriptions through the accessor, for code that must never throw at the call:
// without a bridge, or with a method that throws at once, a request rejects and a subscription
// is a no-op.
import type { BridgeApi } from '../data/api';
import { bridge } from './bridge';

/** Sends a request; answers what it answers (typed where its record has a wire type). */
export function ask<T>(send: (api: BridgeApi) => T): Promise<Awaited<T>> {
  const api = bridge();
  if (!api) return Promise.reject(new Error('no bridge'));
  try {
    return Promise.resolve(send(api)) as Promise<Awaited<T>>;
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Sends and forgets: the answer and any failure are dropped. */
export function tell(send: (api: BridgeApi) => unknown): void {
  ask(send).catch(() => undefined);
}

/** Subscribes; answers the function that ends the subscription. */
export function listen(subscribe: (api: BridgeApi) => unknown): () => void {
  const api = bridge();
  if (!api) return () => undefined;
  try {
    const off = subscribe(api);
    return typeof off === 'function' ? (off as () => void) : () => undefined;
  } catch {
    return () => undefined;
  }
}
