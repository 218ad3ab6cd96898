// Answers of the channels the page root asks at start-up and while it runs, for page tests.
import type { Handler } from './scriptedBridge';

export const SIGNED_OUT = { signedIn: false, user: null };
/**
 * No default handler answers with this; a test of a signed-in page passes its own 'auth:state' in
 * `over`.
 */
export const SIGNED_IN = { signedIn: true, user: { id: 42, name: 'Ada', username: 'ada' } };
export const OVERVIEW = { mode: 'enforce', halted: false, haltedBy: null, haltedAt: null, bypass: [] };

/**
 * `over` is spread last, so a test's handler replaces the default of the same channel, and a
 * channel not listed here is added. The table is new on each call, but SIGNED_OUT and OVERVIEW are
 * handed out as the same objects each time, so tests should not change them in place.
 */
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
