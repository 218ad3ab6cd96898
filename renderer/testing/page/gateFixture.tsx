// The Gate screen over the scripted bridge (`view=gate`): the Gate's channels answer a quiet
// Gate until a test replaces a handler; the screen mounts when the test calls `__test.mountGate()`,
// so its opening requests meet the handlers the test set. `platform=win32` (or darwin) is the
// platform `app:info` names.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { Handler } from '../scriptedBridge';

// Fetched when first shown, as the program fetches it, so the page root's test still sees it come.
const GateView = lazy(() => import('../../gate').then((m) => ({ default: m.GateView })));

const GATE_OVERVIEW = {
  mode: 'enforce',
  ruleSet: 'desktop-default v1',
  counts24h: { allow: 4, hold: 1, deny: 2 },
  pendingHolds: 0,
  halted: false,
  haltedBy: null,
  haltedAt: null,
  bypass: [],
  chainOk: null,
  chainLength: 7,
};

export function gateHandlers(query: URLSearchParams): Record<string, Handler> {
  return {
    'app:info': () => ({ version: '0.1.0', e2e: false, platform: query.get('platform') ?? 'linux' }),
    'gate:overview': () => GATE_OVERVIEW,
    'gate:holds': () => [],
    'gate:ruleSet': () => null,
    'gate:log': () => [],
    'gate:verify': () => ({ ok: true, brokenAt: null, length: 7 }),
    'gate:setMode': () => undefined,
    'gate:bypass': () => undefined,
    'gate:halt': () => true,
    'gate:resume': () => undefined,
    'gate:decide': () => false,
    'gate:export': () => false,
  };
}

let mounted = false;
const watchers = new Set<() => void>();

/** Mounts the screen. */
export function mountGate(): void {
  mounted = true;
  watchers.forEach((w) => w());
}

export function GateFixture() {
  const shown = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => mounted,
  );
  return shown ? (
    <div style={{ height: '100vh' }}>
      <Suspense fallback={null}>
        <GateView />
      </Suspense>
    </div>
  ) : null;
}
