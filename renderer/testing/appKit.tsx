// The page root over a scripted bridge for page tests: a fresh store, offline layer and
// heartbeat per test, the start-up channels answered, and `render` of the root.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render, type RenderResult } from '@testing-library/react';
import { App } from '../App';
import { resetModeForTest } from '../data/mode';
import { resetNetworkForTest } from '../data/network';
import { resetStoreForTest } from '../data/offlineStore';
import { resetOutboxForTest } from '../data/outbox';
import { resetPrefetchForTest } from '../data/prefetch';
import { stopOfflineForTest } from '../data/watchers';
import { resetPresenceForTest } from '../shell/heartbeat';
import { resetNamesForTest } from '../shell/names';
import { useApp } from '../shell/store';
import { installBridge, removeBridge, scriptedBridge, type Handler, type ScriptedBridge } from './scriptedBridge';

const initial = useApp.getState();

export const SIGNED_OUT = { signedIn: false, user: null };
export const SIGNED_IN = { signedIn: true, user: { id: 42, name: 'Ada', username: 'ada' } };
export const OVERVIEW = { mode: 'enforce', halted: false, haltedBy: null, haltedAt: null, bypass: [] };

export function bootHandlers(over: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'settings:get': () => ({ locale: 'en', theme: 'light', notifications: true, siteBaseUrl: 'https://ostrel.app' }),
    'auth:state': () => SIGNED_OUT,
    'gate:overview': () => OVERVIEW,
    'gate:holds': () => [],
    'ws:list': () => [],
    'app:info': () => ({ version: '0.1.0', e2e: false }),
    'app:updateState': () => ({ status: 'unsupported', current: '0.1.0', latest: null, pct: null, error: null }),
    'chat:list': () => [],
    'chatorg:get': () => ({ org: null }),
    'chatorg:put': () => ({ ok: true }),
    'run:list': () => [],
    'notify:badge': () => undefined,
    'notify:chat': () => undefined,
    'users:resolve': () => ({ users: [] }),
    'users:me': () => ({}),
    'presence:report': () => ({ ok: true }),
    'presence:look': () => ({ people: {} }),
    ...over,
  };
}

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
