// Application windows: Chromium pages in app mode, driven over Playwright's private pipe.
// The page is served by request interception at one fixed origin; every other request is
// refused unless the window's navigation policy or a registered route lets it through.
// This is the module the rest of the program opens windows with; the browser's launch, the
// page's routes and binding, the navigation lock, the stray-window watch and the window's
// bounds each have a module of their own beside it.
import type { CDPSession } from 'playwright-core';
import { activeWindowPid } from '../desktop/activeWindow.js';
import { pushEvent } from '../host/bridgeHost.js';
import { lockedBrowserPid } from '../browser/browserProcess.js';
import { browserShape, installBridge, launchBrowser, pageUserAgent, pushName, takenOver } from './browserLaunch.js';
import { subscribe } from '../host/listeners.js';
import { watchNavigation } from './navigation.js';
import { openLimit } from './openLimit.js';
import { bindPage, topContext } from './pageBinding.js';
import { takePage } from './strayWindows.js';
import { markStartup } from '../browser/timeline.js';
import { fitWindow, isMinimized, placeWindow, setState } from './windowBounds.js';
import { announceWindow, byPage, markClosed, states, type WinState } from './windowState.js';
import type { AppWindow, WindowOptions } from './windowTypes.js';

export type { AppWindow, BrowserShape, NavigationPolicy, WindowOptions } from './windowTypes.js';
export { browserConfigured, closeBrowser, commandFor, configureBrowser, launchBrowser } from './browserLaunch.js';
export { showMessageWindow } from './messageWindow.js';
export { addPageRoute, type ExtraRoute } from './pageRoutes.js';
export { fitToWorkArea, MESSAGE_WINDOW, type WorkArea } from './windowBounds.js';
export { onAllWindowsClosed, onBrowserGone, onWindowCreated } from './windowState.js';

let nextId = 1;

/** Gives the page the user agent that the launch read from the browser, once it has. */
function withUserAgent(cdp: CDPSession): Promise<unknown> | null {
  const userAgent = pageUserAgent();
  return userAgent ? cdp.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => undefined) : null;
}

/** Makes a window. Its page exists once loadURL is called; the browser starts if needed. */
export function createAppWindow(opts: WindowOptions): AppWindow {
  const id = nextId++;
  let ready: Promise<WinState> | null = null;
  const st: WinState = {
    win: null as unknown as AppWindow,
    page: null,
    cdp: null,
    policy: null,
    home: null,
    restoring: false,
    closed: false,
    onTop: false,
    closedFns: [],
    readyFns: [],
    served: () => undefined,
    frames: new Map(),
    contexts: new Map(),
    gestureContexts: new Map(),
    opens: openLimit(),
  };

  const served = new Promise<void>((resolve) => (st.served = resolve));

  const attach = (): Promise<WinState> => {
    ready ??= (async () => {
      const ctx = await takenOver();
      // The launch's last steps (the route, the user agent) go on meanwhile.
      const launched = launchBrowser();
      launched.catch(() => undefined);
      const bridge = installBridge(ctx, opts.args);
      // Awaited below; a browser that ends before then fails the steps between, not the process.
      bridge.catch(() => undefined);
      const page = await takePage(ctx);
      st.page = page;
      byPage.set(page, st);
      page.on('close', () => markClosed(st));
      const cdp = await ctx.newCDPSession(page);
      st.cdp = cdp;
      // Where the window sits goes out first and settles while the page loads.
      if (opts.x !== undefined && opts.y !== undefined) void placeWindow(st, opts);
      else if (!browserShape()?.headless) void fitWindow(st, opts);
      // What the page's load needs is in place before it is loaded; the steps go out together.
      await Promise.all([bridge, bindPage(st, cdp), launched.then(() => withUserAgent(cdp)), watchNavigation(st, cdp)]);
      page.on('domcontentloaded', () => {
        for (const fn of st.readyFns) fn();
      });
      return st;
    })();
    return ready;
  };

  // Showing, showing without focus and restoring are one thing to the browser window.
  const showNormal = async (): Promise<void> => {
    await attach();
    await setState(st, 'normal');
  };

  const win: AppWindow = {
    id,
    async loadURL(url) {
      try {
        const s = await attach();
        s.home = url;
        markStartup('page requested');
        await s.page!.goto(url, { waitUntil: 'domcontentloaded' });
        // Nothing before the page stays in the history for a back button to reach.
        await s.cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
      } finally {
        st.served();
      }
    },
    url: () => (st.page && !st.closed ? st.page.url() : ''),
    show: showNormal,
    showInactive: showNormal,
    async focus() {
      const s = await attach();
      await s.page!.bringToFront().catch(() => undefined);
    },
    async minimize() {
      await attach();
      await setState(st, 'minimized');
    },
    restore: showNormal,
    isMinimized: () => isMinimized(st),
    // The page cannot tell: the driver emulates its focus. The desktop's active window can.
    async isFocused() {
      const shape = browserShape();
      if (!st.page || st.closed || !shape || (await win.isMinimized())) return false;
      const browser = lockedBrowserPid(shape.profileDir);
      return browser !== null && (await activeWindowPid()) === browser;
    },
    // Chromium's window control has no always-on-top; the state is kept for callers.
    setAlwaysOnTop(on) {
      st.onTop = on;
    },
    isAlwaysOnTop: () => st.onTop,
    setContentProtection() {
      /* not offered by Chromium on this platform */
    },
    async close() {
      if (st.closed) return;
      if (st.page) await st.page.close().catch(() => undefined);
      markClosed(st);
    },
    isDestroyed: () => st.closed,
    send(channel, payload) {
      if (st.closed) return;
      const top = topContext(st);
      if (top) pushEvent(top, pushName, channel, payload);
    },
    setNavigationPolicy(p) {
      st.policy = p;
    },
    onClosed: (fn) => subscribe(st.closedFns, fn),
    onReadyToShow: (fn) => subscribe(st.readyFns, fn),
    documentServed: () => served,
    page: () => st.page,
  };
  st.win = win;
  states.set(id, st);
  void attach().catch(() => undefined);
  announceWindow(win);
  return win;
}

export function allWindows(): AppWindow[] {
  return [...states.values()].filter((s) => !s.closed).map((s) => s.win);
}
