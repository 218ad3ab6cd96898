// The page root over a scripted bridge for page tests: a fresh store, offline layer and
// heartbeat per test, the start-up channels answered, and `render` of the root.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render, type RenderResult } from '@testing-library/react';
import { App } from '../app/App';
import { resetModeForTest } from '../data/mode';
import { resetNetworkForTest } from '../data/network';
import { resetStoreForTest } from '../data/offlineStore';
import { resetOutboxForTest } from '../data/outbox';
import { resetPrefetchForTest } from '../data/prefetch';
import { stopOfflineForTest } from '../data/watchers';
import { resetPresenceForTest } from '../app/heartbeat';
import { resetNamesForTest } from '../kit/names';
import { applyLocale } from '../locales';
import { useApp } from '../kit/store';
import { bootHandlers } from './bootHandlers';
import { installBridge, removeBridge, scriptedBridge, type Handler, type ScriptedBridge } from './scriptedBridge';

export { bootHandlers, OVERVIEW, SIGNED_IN, SIGNED_OUT } from './bootHandlers';

const initial = useApp.getState();

/** Empties what a page load empties. */
export async function resetPage(): Promise<void> {
  removeBridge();
  stopOfflineForTest();
  await resetStoreForTest();
  resetOutboxForTest();
  resetPrefetchForTest();
  resetNetworkForTest();
  resetModeForTest();
  resetPresenceForTest();
  resetNamesForTest();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  useApp.setState(initial, true);
  applyLocale('en');
}

export interface AppKit {
  bridge: ScriptedBridge;
  view: RenderResult;
}

export async function renderApp(over: Record<string, Handler> = {}): Promise<AppKit> {
  await resetPage();
  const bridge = scriptedBridge(bootHandlers(over));
  installBridge(bridge);
  return { bridge, view: render(<App />) };
}
