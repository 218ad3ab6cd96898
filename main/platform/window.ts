// Application windows: Chromium pages in app mode, driven over Playwright's private pipe.
// The page is served by request interception at one fixed origin; every other request is
// refused unless the window's navigation policy or a registered route lets it through.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN } from '../../bridge/appUrl.js';
import { BINDING_NAME, decodeWire, encodeWire, type BridgeConfig } from '../../bridge/codec.js';
import { chromiumArgs, findChromium } from './chromium.js';
import { dispatchMessage, dispatchRequest, type RequestEvent } from './ipc.js';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  /** Off-screen placement, for test runs. */
  x?: number;
  y?: number;
  skipTaskbar?: boolean;
  /** Window arguments handed to the bridge script. */
  args: string[];
}

export interface NavigationPolicy {
  /** Whether a navigation may go ahead; a refused one keeps the current page. */
  allow(url: string, info: { mainFrame: boolean; redirect: boolean }): boolean;
  /** A refused navigation or window opening; the policy decides whether to open it outside. */
  refused(url: string, info: { mainFrame: boolean; newWindow: boolean; redirect: boolean }): void;
}

export interface AppWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  url(): string;
  show(): Promise<void>;
  showInactive(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  setAlwaysOnTop(on: boolean): void;
  isAlwaysOnTop(): boolean;
  setContentProtection(on: boolean): void;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** Pushes an event to the page's top frame. */
  send(channel: string, payload: unknown): void;
  setNavigationPolicy(p: NavigationPolicy): void;
  onClosed(fn: () => void): void;
  onReadyToShow(fn: () => void): void;
  /** The underlying page, for test drivers and benchmarks. */
  page(): Page | null;
}

export interface BrowserShape {
  headless: boolean;
  cdpPort?: number;
  profileDir: string;
  /** Folder of the built page, served at the app origin. */
  pageRoot: string;
  /** Another origin the page may load from (a development server), or null. */
  passOrigin: string | null;
  /** Token appended to the user agent. */
  uaToken: string;
  extraSwitches: string[];
  bridgeScript: () => Promise<string>;
  platform: string;
  initial: { width: number; height: number; x?: number; y?: number };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

interface WinState {
  win: AppWindow;
  page: Page | null;
  cdp: CDPSession | null;
  policy: NavigationPolicy | null;
  closed: boolean;
  onTop: boolean;
  closedFns: (() => void)[];
  readyFns: (() => void)[];
}

let shape: BrowserShape | null = null;
let launching: Promise<BrowserContext> | null = null;
let context: BrowserContext | null = null;
let nextId = 1;
const states = new Map<number, WinState>();
const byPage = new Map<Page, WinState>();
const pushName = `__orvexPush_${randomBytes(8).toString('hex')}`;
let userAgent: string | null = null;
let spareInitialPage: Page | null = null;
const windowCreatedFns: ((w: AppWindow) => void)[] = [];
let allClosedFn: (() => void) | null = null;
let browserGoneFn: (() => void) | null = null;

export function configureBrowser(s: BrowserShape): void {
  shape = s;
}

export function onWindowCreated(fn: (w: AppWindow) => void): void {
  windowCreatedFns.push(fn);
}

export function onAllWindowsClosed(fn: () => void): void {
  allClosedFn = fn;
}

/** The browser process ended by itself (the user closed it, or it crashed). */
export function onBrowserGone(fn: () => void): void {
  browserGoneFn = fn;
}

/** Starts Chromium, once; later calls answer the same launch. */
export function launchBrowser(): Promise<BrowserContext> {
  if (!shape) throw new Error('the browser is not configured');
  launching ??= doLaunch(shape);
  return launching;
}

async function doLaunch(s: BrowserShape): Promise<BrowserContext> {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  if (!s.headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('no display was found: Ostrel needs a desktop session (DISPLAY or WAYLAND_DISPLAY is not set)');
  }
  const ctx = await chromium.launchPersistentContext(s.profileDir, {
    executablePath,
    headless: s.headless,
    viewport: null,
    // The app window is the one startup page; Chromium's sandbox stays on unless we run as root.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArgs({
      headless: s.headless,
      width: s.initial.width,
      height: s.initial.height,
      x: s.initial.x,
      y: s.initial.y,
      cdpPort: s.cdpPort,
      extraSwitches: s.extraSwitches,
    }),
  });
  context = ctx;
  ctx.on('close', () => {
    context = null;
    for (const st of [...states.values()]) markClosed(st);
    browserGoneFn?.();
  });
  await ctx.exposeBinding(BINDING_NAME, (source, kind: string, channel: string, wire: string) =>
    onBinding(source.page, source.frame, kind, channel, wire),
  );
  await ctx.route('**/*', (route, request) => onRoute(route, request));
  ctx.on('page', (p) => {
    if (!byPage.has(p) && p !== spareInitialPage) void onStrayPage(p);
  });
  spareInitialPage = ctx.pages()[0] ?? null;
  const probe = spareInitialPage ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(probe);
  const version = (await cdp.send('Browser.getVersion')) as { userAgent: string };
  await cdp.detach().catch(() => undefined);
  userAgent = `${version.userAgent.replace('HeadlessChrome/', 'Chrome/')} ${s.uaToken}`;
  return ctx;
}

let bridgeInstalled: Promise<void> | null = null;

// The bridge script runs in every page before its own scripts; it exposes the bridge
// only where the window arguments say the page is the app's own.
function installBridge(ctx: BrowserContext, args: string[]): Promise<void> {
  bridgeInstalled ??= (async () => {
    const config: BridgeConfig = { args, platform: shape!.platform, pushName };
    const bridge = await shape!.bridgeScript();
    await ctx.addInitScript({ content: `(function(){var __orvexConfig=${JSON.stringify(config)};\n${bridge}\n})();` });
  })();
  return bridgeInstalled;
}

async function onStrayPage(p: Page): Promise<void> {
  // A page the program did not make (a script's window.open, a link with a target):
  // its first navigation is refused by the route handler, then it is closed.
  setTimeout(() => void p.close().catch(() => undefined), 0);
}

function frameEvent(page: Page, frame: Frame): RequestEvent {
  const st = byPage.get(page);
  return {
    windowId: st && !st.closed ? st.win.id : null,
    frame: () => {
      try {
        if (frame.isDetached()) return null;
        return { url: frame.url(), isTop: frame.parentFrame() === null };
      } catch {
        return null;
      }
    },
  };
}

async function onBinding(page: Page, frame: Frame, kind: string, channel: string, wire: string): Promise<string> {
  let args: unknown[];
  try {
    const v = decodeWire(String(wire));
    args = Array.isArray(v) ? v : [];
  } catch {
    return encodeWire({ ok: false, message: 'malformed request' });
  }
  const event = frameEvent(page, frame);
  if (kind === 'msg') {
    dispatchMessage(event, String(channel), args);
    return 'null';
  }
  const out = await dispatchRequest(event, String(channel), args);
  try {
    return encodeWire(out);
  } catch (e) {
    return encodeWire({ ok: false, message: `the answer could not be sent: ${(e as Error).message}` });
  }
}

async function servePage(route: Route, url: URL): Promise<void> {
  const root = normalize(shape!.pageRoot);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return route.fulfill({ status: 400, body: 'bad path' });
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return route.fulfill({ status: 404, body: 'not found' });
  try {
    const body = await readFile(file);
    return route.fulfill({
      status: 200,
      body,
      headers: {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
    });
  } catch {
    return route.fulfill({ status: 404, body: 'not found' });
  }
}

export type ExtraRoute = (url: URL, route: Route, request: Request) => Promise<boolean> | boolean;
const extraRoutes: ExtraRoute[] = [];

/** Lets a later layer (the viewer scheme) answer some requests of the page. */
export function addPageRoute(r: ExtraRoute): void {
  extraRoutes.push(r);
}

async function onRoute(route: Route, request: Request): Promise<void> {
  const url = request.url();
  let frame: Frame | null = null;
  try {
    frame = request.frame();
  } catch {
    frame = null;
  }
  const page = frame?.page() ?? null;
  const st = page ? byPage.get(page) : undefined;
  if (request.isNavigationRequest()) {
    const mainFrame = !frame || frame.parentFrame() === null;
    const redirect = request.redirectedFrom() !== null;
    if (!st) {
      await route.abort('aborted').catch(() => undefined);
      // Popups are refused; the policy of the window that opened them decides about outside.
      const opener = [...states.values()].find((s) => !s.closed);
      opener?.policy?.refused(url, { mainFrame: true, newWindow: true, redirect });
      if (page && page !== spareInitialPage) void page.close().catch(() => undefined);
      return;
    }
    const ok = st.policy ? st.policy.allow(url, { mainFrame, redirect }) : true;
    if (!ok) {
      await route.abort('aborted').catch(() => undefined);
      st.policy?.refused(url, { mainFrame, newWindow: false, redirect });
      return;
    }
  }
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return route.abort('blockedbyclient').catch(() => undefined);
  }
  if (u.origin === APP_ORIGIN) return servePage(route, u);
  for (const r of extraRoutes) if (await r(u, route, request)) return;
  if (shape?.passOrigin && u.origin === shape.passOrigin) return route.continue().catch(() => undefined);
  return route.abort('blockedbyclient').catch(() => undefined);
}

function markClosed(st: WinState): void {
  if (st.closed) return;
  st.closed = true;
  if (st.page) byPage.delete(st.page);
  states.delete(st.win.id);
  for (const fn of st.closedFns) {
    try {
      fn();
    } catch {
      /* listeners never stop the others */
    }
  }
  if (states.size === 0) allClosedFn?.();
}

async function windowId(st: WinState): Promise<number | null> {
  if (!st.cdp) return null;
  try {
    const r = (await st.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return r.windowId;
  } catch {
    return null;
  }
}

async function setState(st: WinState, windowState: 'normal' | 'minimized'): Promise<void> {
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState } }).catch(() => undefined);
}

async function placeWindow(st: WinState, opts: WindowOptions): Promise<void> {
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  await st.cdp
    .send('Browser.setWindowBounds', {
      windowId: id,
      bounds: { left: opts.x, top: opts.y, width: opts.width, height: opts.height },
    })
    .catch(() => undefined);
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
    closed: false,
    onTop: false,
    closedFns: [],
    readyFns: [],
  };

  const attach = (): Promise<WinState> => {
    ready ??= (async () => {
      const ctx = await launchBrowser();
      await installBridge(ctx, opts.args);
      let page: Page;
      if (spareInitialPage && !spareInitialPage.isClosed()) {
        page = spareInitialPage;
        spareInitialPage = null;
      } else {
        page = await ctx.newPage();
      }
      st.page = page;
      byPage.set(page, st);
      page.on('close', () => markClosed(st));
      st.cdp = await ctx.newCDPSession(page);
      if (userAgent) await st.cdp.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => undefined);
      if (opts.x !== undefined && opts.y !== undefined) await placeWindow(st, opts);
      page.on('domcontentloaded', () => {
        for (const fn of st.readyFns) fn();
      });
      return st;
    })();
    return ready;
  };

  const win: AppWindow = {
    id,
    async loadURL(url) {
      const s = await attach();
      await s.page!.goto(url, { waitUntil: 'domcontentloaded' });
    },
    url: () => (st.page && !st.closed ? st.page.url() : ''),
    async show() {
      await attach();
      await setState(st, 'normal');
    },
    async showInactive() {
      await attach();
      await setState(st, 'normal');
    },
    async focus() {
      const s = await attach();
      await s.page!.bringToFront().catch(() => undefined);
    },
    async minimize() {
      await attach();
      await setState(st, 'minimized');
    },
    async restore() {
      await attach();
      await setState(st, 'normal');
    },
    async isMinimized() {
      const wid = await windowId(st);
      if (wid === null || !st.cdp) return false;
      try {
        const r = (await st.cdp.send('Browser.getWindowBounds', { windowId: wid })) as {
          bounds: { windowState?: string };
        };
        return r.bounds.windowState === 'minimized';
      } catch {
        return false;
      }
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
      const page = st.page;
      if (!page || st.closed) return;
      let wire: string;
      try {
        wire = encodeWire([channel, payload]);
      } catch {
        return;
      }
      page
        .mainFrame()
        .evaluate(
          ([name, w]) => {
            const fn = (globalThis as unknown as Record<string, ((w: string) => void) | undefined>)[name];
            if (typeof fn === 'function') fn(w);
          },
          [pushName, wire] as const,
        )
        .catch(() => undefined);
    },
    setNavigationPolicy(p) {
      st.policy = p;
    },
    onClosed(fn) {
      st.closedFns.push(fn);
    },
    onReadyToShow(fn) {
      st.readyFns.push(fn);
    },
    page: () => st.page,
  };
  st.win = win;
  states.set(id, st);
  void attach().catch(() => undefined);
  for (const fn of windowCreatedFns) fn(win);
  return win;
}

export function allWindows(): AppWindow[] {
  return [...states.values()].filter((s) => !s.closed).map((s) => s.win);
}

/** Closes the browser; windows end with it. */
export async function closeBrowser(): Promise<void> {
  const ctx = context;
  context = null;
  if (ctx) await ctx.close().catch(() => undefined);
}
