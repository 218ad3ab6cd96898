// The offline layer over the bridge object: cached reads, the outbox and the prefetch join it
// here. The layer never changes the object below it; it copies what it replaces.
import type { BridgeApi } from './api';

export const OFFLINE_MARK = '__ostrelOffline';

export interface OfflineConfig {
  /** The user id the offline copy belongs to, read at each call; nothing while signed out. */
  account: () => number | null | undefined;
  /** Whether the copy is written to the page's indexed database. */
  persist: boolean;
}

let config: OfflineConfig = { account: () => null, persist: false };

export function configureOffline(next: OfflineConfig): void {
  config = next;
}

export function offlineConfig(): OfflineConfig {
  return config;
}

/** True when the object is already an offline layer; a read that throws counts as not. */
export function carriesOfflineMark(api: object): boolean {
  try {
    return (api as Record<string, unknown>)[OFFLINE_MARK] === true;
  } catch {
    return false;
  }
}

export function withOffline(api: BridgeApi): BridgeApi {
  const out: BridgeApi = { ...api };
  Object.defineProperty(out, OFFLINE_MARK, { value: true, enumerable: false, writable: false });
  return out;
}
