// The open windows: each one's state, found by its id and by its page, and how windows end:
// one closing, the last one closing (the person is done), the browser ending by itself.
import type { CDPSession, Page } from 'playwright-core';
import { forgetContext, type PageContext } from '../host/bridgeHost.js';
import { forgetWindowBytes } from '../host/byteServer.js';
import type { OpenLimit } from './openLimit.js';
import { subscribe } from '../host/listeners.js';
import type { AppWindow, NavigationPolicy } from './windowTypes.js';

export interface WinState {
  win: AppWindow;
  page: Page | null;
  cdp: CDPSession | null;
  policy: NavigationPolicy | null;
  /** The page last loaded by loadURL; a navigation that slips past the lock comes back here. */
  home: string | null;
  restoring: boolean;
  closed: boolean;
  onTop: boolean;
  closedFns: (() => void)[];
  readyFns: (() => void)[];
  /** Settles documentServed. */
  served: () => void;
  /** Frames of the page by their browser id: address and parent. */
  frames: Map<string, { url: string; parentId: string | null }>;
  /** Script contexts of the page by their browser id. */
  contexts: Map<number, { frameId: string; isDefault: boolean; ctx: PageContext }>;
  /** The gesture counter's context of each frame, by frame id. */
  gestureContexts: Map<string, number>;
  opens: OpenLimit;
}

/** The windows that are open, by id. */
export const states = new Map<number, WinState>();
/** The same windows, by their page. */
export const byPage = new Map<Page, WinState>();

const windowCreatedFns: ((w: AppWindow) => void)[] = [];
let allClosedFn: (() => void) | null = null;
let browserGoneFn: (() => void) | null = null;
/** Whether the last window closed in an earlier turn than now. */
let lastCloseEarlier = false;
/** Counts the browsers that ended. */
let browserGeneration = 0;

export function onWindowCreated(fn: (w: AppWindow) => void): () => void {
  return subscribe(windowCreatedFns, fn);
}

/** Tells the listeners of new windows about one. */
export function announceWindow(win: AppWindow): void {
  for (const fn of windowCreatedFns) fn(win);
}

/** One listener at a time; a later one takes its place. */
export function onAllWindowsClosed(fn: () => void): () => void {
  allClosedFn = fn;
  return () => {
    if (allClosedFn === fn) allClosedFn = null;
  };
}

/** The browser process ended by itself (the user closed it, or it crashed). One listener at a time. */
export function onBrowserGone(fn: () => void): () => void {
  browserGoneFn = fn;
  return () => {
    if (browserGoneFn === fn) browserGoneFn = null;
  };
}

export function markClosed(st: WinState, browserEnded = false): void {
  if (st.closed) return;
  st.closed = true;
  st.served();
  if (st.page) byPage.delete(st.page);
  states.delete(st.win.id);
  for (const c of st.contexts.values()) forgetContext(c.ctx.key);
  st.contexts.clear();
  forgetWindowBytes(st.win.id);
  for (const fn of st.closedFns) {
    try {
      fn();
    } catch {
      /* listeners never stop the others */
    }
  }
  if (states.size !== 0 || browserEnded) return;
  lastCloseEarlier = false;
  setImmediate(() => (lastCloseEarlier = true));
  // A window whose browser is ending closes just before the browser says so; only a last
  // window closed while its browser runs on is the person closing it.
  const generation = browserGeneration;
  setTimeout(() => {
    if (generation === browserGeneration && states.size === 0) allClosedFn?.();
  }, 100);
}

/**
 * The browser's connection ended; its windows end with it. The person closing the last window
 * ends a headful browser: its windows closed in an earlier turn. A browser that crashed or was
 * killed takes its windows with it. `byProgram` is true when the program closed the browser.
 */
export function windowsEndWithBrowser(byProgram: boolean): void {
  const personClosed = states.size === 0 && lastCloseEarlier;
  const ownClose = byProgram || personClosed;
  browserGeneration++;
  // Windows that end with a browser that ended by itself are not the person closing the last one.
  for (const st of [...states.values()]) markClosed(st, !ownClose && !!browserGoneFn);
  if (personClosed) allClosedFn?.();
  else if (!ownClose) browserGoneFn?.();
}
