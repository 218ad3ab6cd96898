// The lock below the page: navigations the page's own guard missed are stopped as they start,
// a main frame that commits elsewhere is brought back to the window's page, and every address
// the window did not open goes to the window's policy, within the opener limit.
import type { CDPSession } from 'playwright-core';
import type { WinState } from './windowState.js';

// The person's gestures, counted in a world of the window layer's own that page scripts cannot
// reach; only events the browser itself made (isTrusted) count.
export const GESTURE_WORLD = '__orvexGestures';
export const GESTURE_SCRIPT =
  '(function(){var n=0;var f=function(e){if(e.isTrusted)n++;};' +
  "addEventListener('pointerdown',f,true);addEventListener('keydown',f,true);" +
  'globalThis.__gestures=function(){return n;};})();';

/** The gestures the top frame's document has seen, and the id of the world that counted them. */
async function gesturesSeen(st: WinState): Promise<{ count: number; world: number }> {
  let top: string | null = null;
  for (const [id, f] of st.frames) if (f.parentId === null) top = id;
  const contextId = top === null ? undefined : st.gestureContexts.get(top);
  if (contextId === undefined || !st.cdp) return { count: 0, world: 0 };
  try {
    const r = (await st.cdp.send('Runtime.evaluate', {
      expression: 'globalThis.__gestures ? globalThis.__gestures() : 0',
      contextId,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return { count: Number(r.result.value) || 0, world: contextId };
  } catch {
    return { count: 0, world: contextId };
  }
}

/** Hands an address the window did not open to the policy, within the opener limit. */
async function handOn(st: WinState, url: string, info: { mainFrame: boolean; newWindow: boolean }): Promise<void> {
  const gestures = await gesturesSeen(st);
  if (st.closed || !st.policy) return;
  const r = st.opens.take(gestures.count, gestures.world);
  if (r.open) st.policy.refused(url, { ...info, redirect: false });
  else if (r.told) st.policy.dropped?.(url);
}

// The page's own guard stopped a navigation of its frame ('nav') or a new window ('open')
// before the browser acted on it; the window's policy decides what happens to the address.
export function onPageRefusal(st: WinState, frameId: string, kind: 'nav' | 'open', url: string): void {
  if (st.closed || !st.policy || !url) return;
  // Only the top frame may have an address opened; a sub-frame's are stopped without a trace.
  if (st.frames.get(frameId)?.parentId !== null) return;
  if (kind === 'open') return void handOn(st, url, { mainFrame: true, newWindow: true });
  if (st.policy.allow(url, { mainFrame: true, redirect: false })) return;
  void handOn(st, url, { mainFrame: true, newWindow: false });
}

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

// Whatever the page's own guard missed (a navigation that the page cannot cancel, history
// traversal, a dropped file) is stopped as it starts, and a main frame that commits anywhere
// but an allowed page is brought back to the window's page.
export async function watchNavigation(st: WinState, cdp: CDPSession): Promise<void> {
  // The session carries the two in order; neither waits for the other's answer.
  const [, tree] = (await Promise.all([cdp.send('Page.enable'), cdp.send('Page.getFrameTree')])) as [
    unknown,
    { frameTree: { frame: { id: string } } },
  ];
  const mainId = tree.frameTree.frame.id;
  const allowed = (url: string) => !st.policy || st.policy.allow(url, { mainFrame: true, redirect: false });
  cdp.on('Page.frameStartedNavigating', (e: { frameId: string; url: string; navigationType: string }) => {
    if (e.frameId !== mainId || SAME_DOCUMENT.has(e.navigationType) || st.restoring || allowed(e.url)) return;
    void cdp.send('Page.stopLoading').catch(() => undefined);
  });
  cdp.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string; url: string } }) => {
    if (e.frame.parentId || !st.home || allowed(e.frame.url)) return;
    void restoreHome(st);
  });
  // New windows that the page's guard did not stop: the target watch closes them; their
  // address goes to the policy once, from whichever event names it.
  const newWindow = (url: string) => {
    if (url && st.policy) void handOn(st, url, { mainFrame: true, newWindow: true });
  };
  cdp.on('Page.windowOpen', (e: { url: string }) => newWindow(e.url));
  cdp.on('Page.frameRequestedNavigation', (e: { url: string; disposition: string }) => {
    if (e.disposition === 'newTab' || e.disposition === 'newWindow') newWindow(e.url);
  });
}

async function restoreHome(st: WinState): Promise<void> {
  if (st.restoring || st.closed || !st.page || !st.home) return;
  st.restoring = true;
  try {
    await st.page.goto(st.home, { waitUntil: 'domcontentloaded' });
    await st.cdp?.send('Page.resetNavigationHistory');
  } catch {
    /* the window is closing */
  } finally {
    st.restoring = false;
  }
}
