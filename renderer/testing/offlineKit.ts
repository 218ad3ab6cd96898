// The offline layer over a scripted bridge for page tests, on a fresh in-memory indexed
// database per layer; `reload` forgets what a page load forgets and keeps the database.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { configureOffline, withOffline } from '../data/offline';
import { resetModeForTest } from '../data/mode';
import { resetNetworkForTest } from '../data/network';
import { copyWritten, resetStoreForTest } from '../data/offlineStore';
import { resetOutboxForTest } from '../data/outbox';
import { resetPrefetchForTest } from '../data/prefetch';
import { stopOfflineForTest } from '../data/watchers';
import type { BridgeApi } from '../data/api';
import { scriptedBridge, type Handler, type ScriptedBridge } from './scriptedBridge';

type Fn = (...args: unknown[]) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface OfflineKit {
  bridge: ScriptedBridge;
  /** The offline layer; methods typed loosely for tests. */
  api: Record<string, Record<string, Fn>>;
  owner: number | null;
  /** A new page over the same database: the memory map, the flag and the handle start over. */
  reload(): Promise<void>;
}

/** A failure as the service client words an unreachable network, as it reaches the page. */
export const NETWORK_DOWN = 'network: ECONNREFUSED';

export function down(): never {
  throw new Error(NETWORK_DOWN);
}

async function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('ostrel-offline', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function resetPage(): Promise<void> {
  stopOfflineForTest();
  await resetStoreForTest();
  resetOutboxForTest();
  resetPrefetchForTest();
  resetNetworkForTest();
  resetModeForTest();
}

export async function offlineKit(
  handlers: Record<string, Handler> = {},
  owner: number | null = 42,
): Promise<OfflineKit> {
  await resetPage();
  globalThis.indexedDB = new IDBFactory();
  const bridge = scriptedBridge(handlers);
  const kit: OfflineKit = {
    bridge,
    api: {},
    owner,
    async reload() {
      await copyWritten();
      await resetPage();
      build();
    },
  };
  const build = () => {
    configureOffline({ persist: true, account: () => kit.owner });
    kit.api = withOffline(bridge.api as BridgeApi) as unknown as OfflineKit['api'];
  };
  build();
  return kit;
}

/** What the database holds under a full key, read straight from it (after pending writes unless `now`). */
export async function inDatabase(fullKey: string, now = false): Promise<unknown> {
  if (!now) await copyWritten();
  const db = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      const get = db.transaction('kv', 'readonly').objectStore('kv').get(fullKey);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
  } finally {
    db.close();
  }
}

/** Every full key the database holds. */
export async function databaseKeys(): Promise<string[]> {
  await copyWritten();
  const db = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      const all = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      all.onsuccess = () => resolve(all.result.map(String));
      all.onerror = () => reject(all.error);
    });
  } finally {
    db.close();
  }
}
