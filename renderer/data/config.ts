// The offline layer's configuration and the owner of the offline copy.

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

/** The owner of the copy: the account when it is a finite number above 0, else none. */
export function who(): number | null {
  let id: unknown;
  try {
    id = config.account();
  } catch {
    return null;
  }
  return typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : null;
}
