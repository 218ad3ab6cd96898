// Application windows: Chromium pages in app mode, driven over Playwright's private pipe.
// The page is served by request interception at one fixed origin; every other request is
// refused unless the window's navigation policy or a registered route lets it through.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN } from '../../bridge/appUrl.js';
import { BINDING_NAME, type BridgeConfig } from '../../bridge/codec.js';
import { browserCommand, displayMissing, type BrowserCommand } from './chromium.js';
import { activeWindowPid } from './activeWindow.js';
import { forgetContext, pushEvent, receive, receiveStream, type PageContext } from './bridgeHost.js';
import {
  byteOrigin,
  forgetWindowBytes,
  mayFetch,
  offerBytes,
  onStreamMessage,
  startByteServer,
  stopByteServer,
} from './byteServer.js';
import { endLeftoverBrowser, lockedBrowserPid } from './browserProcess.js';
import { endEarlyBrowser, startBrowser, takeEarlyBrowser, type StartedBrowser } from './browserStart.js';
import { PERMISSION_TABLE, permissionsPolicy } from './permissions.js';
import { openLimit, type OpenLimit } from './openLimit.js';
import { markStartup } from './timeline.js';
import { takeOver } from './driver.js';
import { subscribe } from './listeners.js';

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
  /** The first address of a run that the opener limit dropped, unopened. */
  dropped?(url: string): void;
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
  /** Whether the window is the desktop's active one; false when closed, minimised, or where it cannot be told. */
  isFocused(): Promise<boolean>;
  setAlwaysOnTop(on: boolean): void;
  isAlwaysOnTop(): boolean;
  setContentProtection(on: boolean): void;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** Pushes an event to the page's top frame. */
  send(channel: string, payload: unknown): void;
  setNavigationPolicy(p: NavigationPolicy): void;
  /** Answers the function that ends the subscription, as every `on…` here does. */
  onClosed(fn: () => void): () => void;
  onReadyToShow(fn: () => void): () => void;
  /**
   * Settles once the first page that loadURL asked for has been handed to the browser (its
   * document, not yet what the document loads), or once that load failed or the window closed.
   */
  documentServed(): Promise<void>;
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
  /** Response headers of the page's HTML documents (its content-security policy). */
  pageHeaders: Record<string, string>;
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

let shape: BrowserShape | null = null;
let launching: Promise<BrowserContext> | null = null;
/** The browser of the running launch once the driver has taken it over, before the launch's last steps. */
let connected: Promise<BrowserContext> | null = null;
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
/** Whether the last window closed in an earlier turn than now. */
let lastCloseEarlier = false;
/** Counts the browsers that ended. */
let browserGeneration = 0;
/** The browser process of the running launch. */
let running: StartedBrowser | null = null;
/** Page targets the program made; any other page target is a new window to refuse. */
const ownTargets = new Set<string>();
let targetWatch: CDPSession | null = null;
/** Begins the browser's set-up that the page's scripts and sub-resources wait for; settles once it is done. */
let lateSetUp: () => Promise<void> = () => Promise.resolve();
let makingPages = 0;
const unsortedTargets: string[] = [];

export function configureBrowser(s: BrowserShape): void {
  shape = s;
}

export function onWindowCreated(fn: (w: AppWindow) => void): () => void {
  return subscribe(windowCreatedFns, fn);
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

/** Starts Chromium, once; later calls answer the same launch. */
export function launchBrowser(): Promise<BrowserContext> {
  if (!shape) throw new Error('the browser is not configured');
  if (!launching) {
    let taken: (ctx: BrowserContext) => void = () => undefined;
    connected = new Promise<BrowserContext>((resolve) => (taken = resolve));
    launching = doLaunch(shape, taken);
    // A launch that fails before the take-over fails the windows waiting for it.
    const failed = launching.then(
      () => new Promise<BrowserContext>(() => undefined),
      (e: unknown) => Promise.reject(e instanceof Error ? e : new Error(String(e))),
    );
    connected = Promise.race([connected, failed]);
    connected.catch(() => undefined);
  }
  return launching;
}

/** The browser once the driver has taken it over; the launch's last steps may still be on their way. */
function takenOver(): Promise<BrowserContext> {
  const launch = launchBrowser();
  return connected ?? launch;
}

/** The browser's command line for a shape. */
export function commandFor(s: BrowserShape): BrowserCommand {
  return browserCommand({
    headless: s.headless,
    width: s.initial.width,
    height: s.initial.height,
    x: s.initial.x,
    y: s.initial.y,
    cdpPort: s.cdpPort,
    extraSwitches: s.extraSwitches,
    profileDir: s.profileDir,
  });
}

/** How long the window Chromium opens with may take to appear. */
const FIRST_PAGE_MS = 5_000;

// The driver takes over the browser through its pipe. A browser that ends on the way is a
// failed launch, with the browser's last words.
async function connect(started: StartedBrowser): Promise<BrowserContext> {
  const gone = started.ended.then(() => {
    throw started.failure();
  });
  gone.catch(() => undefined);
  try {
    const browser = await Promise.race([takeOver(started), gone]);
    const ctx = browser.contexts()[0];
    if (!ctx) throw new Error('the browser has no profile context');
    // The window Chromium opened with becomes the first page, as it did when the driver launched it.
    if (ctx.pages().length === 0)
      await Promise.race([ctx.waitForEvent('page', { timeout: FIRST_PAGE_MS }).catch(() => undefined), gone]);
    return ctx;
  } catch (e) {
    started.kill();
    throw e;
  }
}

/** A browser whose connection ended is given a moment to end by itself, then ended. */
function retire(proc: StartedBrowser, graceMs: number): Promise<void> {
  return Promise.race([proc.ended, sleep(graceMs)]).then(() => {
    proc.kill();
    return Promise.race([proc.ended, sleep(graceMs)]);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

async function doLaunch(s: BrowserShape, taken: (ctx: BrowserContext) => void): Promise<BrowserContext> {
  const command = commandFor(s);
  if (displayMissing(s.headless)) {
    throw new Error('no display was found: Ostrel needs a desktop session (DISPLAY or WAYLAND_DISPLAY is not set)');
  }
  // The browser started before the program had loaded, when it is this one; else a new one,
  // once a browser left behind by a killed run no longer holds the profile.
  let started = await takeEarlyBrowser(command);
  if (!started) {
    await endLeftoverBrowser(s.profileDir);
    started = startBrowser(command);
  }
  running = started;
  const ctx = await connect(started);
  context = ctx;
  markStartup('Chromium launched');
  ctx.on('close', () => {
    // The person closing the last window ends a headful browser: its windows closed in an
    // earlier turn. A browser that crashed or was killed takes its windows with it.
    const personClosed = states.size === 0 && lastCloseEarlier;
    const ownClose = context !== ctx || personClosed;
    browserGeneration++;
    context = null;
    // A later window starts a new browser, with the bridge installed again.
    launching = null;
    connected = null;
    bridgeInstalled = null;
    spareInitialPage = null;
    targetWatch = null;
    lateSetUp = () => Promise.resolve();
    if (running === started) running = null;
    void retire(started, 2000);
    // Windows that end with a browser that ended by itself are not the person closing the last one.
    for (const st of [...states.values()]) markClosed(st, !ownClose && !!browserGoneFn);
    if (personClosed) allClosedFn?.();
    else if (!ownClose) browserGoneFn?.();
  });
  // Large byte arrays of answers come from a loopback port of the main process.
  const byteServer = startByteServer().catch(() => null);
  const routed = ctx.route('**/*', (route, request) => onRoute(route, request));
  // Awaited below, after steps that fail first when the browser ends meanwhile.
  routed.catch(() => undefined);
  ctx.on('page', (p) => {
    if (!byPage.has(p) && p !== spareInitialPage) onStrayPage(p);
  });
  spareInitialPage = ctx.pages()[0] ?? null;
  const initial = spareInitialPage;
  // Windows begin to attach now; they wait for the steps below before their page loads.
  taken(ctx);
  const probe = initial ?? (await newOwnPage(ctx));
  const cdp = await ctx.newCDPSession(probe);
  // The steps below go out together: what the first page's document needs (the route, the
  // user agent) and the first page known as ours.
  const [version] = await Promise.all([
    cdp.send('Browser.getVersion') as Promise<{ userAgent: string }>,
    initial ? targetIdOf(cdp).then((id) => void ownTargets.add(id)) : null,
    routed,
    byteServer,
  ]);
  userAgent = `${version.userAgent.replace('HeadlessChrome/', 'Chrome/')} ${s.uaToken}`;
  lateSetUp = laterSteps(() =>
    Promise.all([applyPermissionTable(cdp, [APP_ORIGIN, ...(s.passOrigin ? [s.passOrigin] : [])]), watchTargets(cdp)]),
  );
  return ctx;
}

/** The set-up comes this long after the launch at the latest, should no page load. */
const LATE_SET_UP_MS = 1000;

/**
 * The permission table and the target watch are for the page's own scripts, which come with
 * its sub-resources: they go out once the first document has been served (so that they do not
 * hold it up), and every request but a top document's waits until they are in place.
 */
function laterSteps(steps: () => Promise<unknown>): () => Promise<void> {
  let done: Promise<void> | null = null;
  const begin = () =>
    (done ??= steps().then(
      () => undefined,
      () => undefined,
    ));
  setTimeout(() => void begin(), LATE_SET_UP_MS).unref();
  return begin;
}

async function targetIdOf(cdp: CDPSession): Promise<string> {
  const r = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  return r.targetInfo.targetId;
}

/** A page of the program's own; page targets that appear meanwhile are sorted after. */
async function newOwnPage(ctx: BrowserContext): Promise<Page> {
  makingPages++;
  try {
    const page = await ctx.newPage();
    ownPages.add(page);
    const cdp = await ctx.newCDPSession(page);
    ownTargets.add(await targetIdOf(cdp));
    await cdp.detach().catch(() => undefined);
    return page;
  } finally {
    makingPages--;
    if (makingPages === 0) for (const id of unsortedTargets.splice(0)) refuseTarget(id);
  }
}

function refuseTarget(targetId: string): void {
  if (ownTargets.has(targetId) || !targetWatch) return;
  void targetWatch.send('Target.closeTarget', { targetId }).catch(() => undefined);
}

// Every page target the program did not make (a script's window, a link with a target, a
// middle click, a page opening itself in a new tab) is closed as soon as the browser names it.
async function watchTargets(cdp: CDPSession): Promise<void> {
  targetWatch = cdp;
  cdp.on('Target.targetCreated', (e: { targetInfo: { targetId: string; type: string } }) => {
    if (e.targetInfo.type !== 'page' || ownTargets.has(e.targetInfo.targetId)) return;
    if (makingPages > 0) unsortedTargets.push(e.targetInfo.targetId);
    else refuseTarget(e.targetInfo.targetId);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

// The permission table: refused for every origin, granted only where the page itself is
// served. A grant for an origin holds for its own frames only, never for other origins
// embedded in it.
// The rules go out together: each one's refusal before its grants, the rules side by side.
async function applyPermissionTable(cdp: CDPSession, pageOrigins: string[]): Promise<void> {
  await Promise.all(
    PERMISSION_TABLE.map(async (rule) => {
      const permission = { name: rule.name };
      await cdp.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => undefined);
      if (!rule.grant) return;
      for (const origin of pageOrigins)
        await cdp.send('Browser.setPermission', { permission, setting: 'granted', origin }).catch(() => undefined);
    }),
  );
}

let bridgeInstalled: Promise<void> | null = null;

// The bridge script runs in every page before its own scripts; it exposes the bridge
// only where the window arguments say the page is the app's own.
function installBridge(ctx: BrowserContext, args: string[]): Promise<void> {
  bridgeInstalled ??= (async () => {
    const [bytes, bridge] = await Promise.all([startByteServer().catch(() => null), shape!.bridgeScript()]);
    onStreamMessage(receiveStream);
    const config: BridgeConfig = { args, platform: shape!.platform, pushName, bytes };
    await ctx.addInitScript({ content: `(function(){var __orvexConfig=${JSON.stringify(config)};\n${bridge}\n})();` });
  })();
  return bridgeInstalled;
}

const ownPages = new WeakSet<Page>();

// A page the program did not make that the driver reports (the target watch usually
// closed it already): it is closed once the program's own new page, if any, is named.
function onStrayPage(p: Page): void {
  setTimeout(() => {
    if (byPage.has(p) || p === spareInitialPage || ownPages.has(p)) return;
    if (makingPages > 0) return onStrayPage(p);
    void p.close().catch(() => undefined);
  }, 0);
}

const DELIVER = 'function (n, w) { var f = globalThis[n]; if (typeof f === "function") f(w); }';
let contextSeq = 0;

/** The page's side of one script context: who called, and how its answers reach it. */
function pageContext(
  st: WinState,
  cdp: CDPSession,
  contextId: number,
  frameId: string,
  isDefault: boolean,
): PageContext {
  return {
    key: `${st.win.id}:${++contextSeq}`,
    event: {
      windowId: st.closed ? null : st.win.id,
      frame: () => {
        if (st.closed || !isDefault || !st.contexts.has(contextId)) return null;
        const f = st.frames.get(frameId);
        return f ? { url: f.url, isTop: f.parentId === null } : null;
      },
    },
    deliver(fnName, wire) {
      if (!fnName || st.closed) return;
      cdp
        .send('Runtime.callFunctionOn', {
          functionDeclaration: DELIVER,
          executionContextId: contextId,
          arguments: [{ value: fnName }, { value: wire }],
        })
        .catch(() => undefined);
    },
    refused: (kind, url) => onPageRefusal(st, frameId, kind, url),
    offerBytes: (bytes) => offerBytes(st.win.id, bytes),
  };
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}
interface CdpFrameTree {
  frame: CdpFrame;
  childFrames?: CdpFrameTree[];
}

// The person's gestures, counted in a world of the window layer's own that page scripts cannot
// reach; only events the browser itself made (isTrusted) count.
const GESTURE_WORLD = '__orvexGestures';
const GESTURE_SCRIPT =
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

// The window layer's own binding: each call names its script context, whose frame the
// layer follows from the browser's frame and context events, so the sender is known exactly.
async function bindPage(st: WinState, cdp: CDPSession): Promise<void> {
  const noteFrame = (f: CdpFrame) =>
    st.frames.set(f.id, { url: f.url + (f.urlFragment ?? ''), parentId: f.parentId ?? null });
  cdp.on('Page.frameNavigated', (e: { frame: CdpFrame }) => noteFrame(e.frame));
  cdp.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
    const f = st.frames.get(e.frameId);
    if (f) f.url = e.url;
  });
  cdp.on('Page.frameDetached', (e: { frameId: string }) => void st.frames.delete(e.frameId));
  const dropContext = (id: number) => {
    const c = st.contexts.get(id);
    if (!c) return;
    st.contexts.delete(id);
    if (st.gestureContexts.get(c.frameId) === id) st.gestureContexts.delete(c.frameId);
    forgetContext(c.ctx.key);
  };
  cdp.on(
    'Runtime.executionContextCreated',
    (e: { context: { id: number; name?: string; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
      const frameId = e.context.auxData?.frameId;
      if (!frameId) return;
      const isDefault = e.context.auxData?.isDefault === true;
      if (!isDefault && e.context.name === GESTURE_WORLD) st.gestureContexts.set(frameId, e.context.id);
      st.contexts.set(e.context.id, {
        frameId,
        isDefault,
        ctx: pageContext(st, cdp, e.context.id, frameId, isDefault),
      });
    },
  );
  cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => dropContext(e.executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => {
    for (const id of [...st.contexts.keys()]) dropContext(id);
  });
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== BINDING_NAME) return;
    const c = st.contexts.get(e.executionContextId);
    if (c) receive(c.ctx, e.payload);
  });
  // The session carries the commands in the order they are sent; they go out without waiting
  // for each other's answers.
  const walk = (t: CdpFrameTree) => {
    noteFrame(t.frame);
    for (const c of t.childFrames ?? []) walk(c);
  };
  await Promise.all([
    cdp.send('Page.enable'),
    cdp
      .send('Page.addScriptToEvaluateOnNewDocument', {
        source: GESTURE_SCRIPT,
        worldName: GESTURE_WORLD,
        runImmediately: true,
      })
      .catch(() => undefined),
    (cdp.send('Page.getFrameTree') as Promise<{ frameTree: CdpFrameTree }>).then((r) => walk(r.frameTree)),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: BINDING_NAME }),
  ]);
}

/** The context of the page's top frame in which its own scripts run, if it has one now. */
function topContext(st: WinState): PageContext | null {
  for (const c of st.contexts.values()) if (c.isDefault && st.frames.get(c.frameId)?.parentId === null) return c.ctx;
  return null;
}

// The page's own guard stopped a navigation of its frame ('nav') or a new window ('open')
// before the browser acted on it; the window's policy decides what happens to the address.
function onPageRefusal(st: WinState, frameId: string, kind: 'nav' | 'open', url: string): void {
  if (st.closed || !st.policy || !url) return;
  // Only the top frame may have an address opened; a sub-frame's are stopped without a trace.
  if (st.frames.get(frameId)?.parentId !== null) return;
  if (kind === 'open') return void handOn(st, url, { mainFrame: true, newWindow: true });
  if (st.policy.allow(url, { mainFrame: true, redirect: false })) return;
  void handOn(st, url, { mainFrame: true, newWindow: false });
}

/** The page's content-security policy with the byte port among the sources it may fetch. */
function withByteSource(headers: Record<string, string>): Record<string, string> {
  const origin = byteOrigin();
  const csp = headers['content-security-policy'];
  if (!origin || !csp) return headers;
  const parts = csp.split(';').map((p) => p.trim());
  const i = parts.findIndex((p) => p.startsWith('connect-src'));
  if (i >= 0) parts[i] = `${parts[i]} ${origin} ${origin.replace(/^http:/, 'ws:')}`;
  return { ...headers, 'content-security-policy': parts.join('; ') };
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
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return route.fulfill({
      status: 200,
      body,
      headers: {
        'content-type': type,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        ...(type.startsWith('text/html')
          ? { ...withByteSource(shape!.pageHeaders), 'permissions-policy': permissionsPolicy() }
          : {}),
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
  const mainFrame = !frame || frame.parentFrame() === null;
  const topDocument = request.isNavigationRequest() && mainFrame;
  if (!topDocument) await lateSetUp();
  const page = frame?.page() ?? null;
  const st = page ? byPage.get(page) : undefined;
  if (request.isNavigationRequest()) {
    const redirect = request.redirectedFrom() !== null;
    // A page the program did not make never loads anything; the target watch closes it
    // and the opener's events have handed its address to the policy already.
    if (!st) {
      await route.abort('aborted').catch(() => undefined);
      if (page && page !== spareInitialPage) void page.close().catch(() => undefined);
      return;
    }
    // Refused without an error page. The address was handed to the policy where the
    // navigation began (the page's guard), so the request itself opens nothing.
    if (st.policy && !st.policy.allow(url, { mainFrame, redirect })) {
      await route.abort('aborted').catch(() => undefined);
      return;
    }
  }
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return route.abort('blockedbyclient').catch(() => undefined);
  }
  if (u.origin === APP_ORIGIN) {
    await servePage(route, u);
    if (!topDocument) return;
    if (st) {
      markStartup('page served');
      st.served();
    }
    void lateSetUp();
    return;
  }
  // The byte port: only the top frame of the window whose ticket it is, fetching that ticket.
  if (u.origin === byteOrigin()) {
    const top = !!frame && frame.parentFrame() === null;
    if (st && top && request.method() === 'GET' && mayFetch(st.win.id, u.pathname))
      return route.continue().catch(() => undefined);
    return route.abort('blockedbyclient').catch(() => undefined);
  }
  for (const r of extraRoutes) if (await r(u, route, request)) return;
  if (shape?.passOrigin && u.origin === shape.passOrigin) return route.continue().catch(() => undefined);
  return route.abort('blockedbyclient').catch(() => undefined);
}

function markClosed(st: WinState, browserEnded = false): void {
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

export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's first bounds: the asked size as the upper bound, inside the work area, centred. */
export function fitToWorkArea(size: { width: number; height: number }, area: WorkArea): WorkArea {
  const width = Math.max(1, Math.min(size.width, area.width));
  const height = Math.max(1, Math.min(size.height, area.height));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

// The screen's work area, as the page sees it. Read through the window's own protocol session:
// the driver found the browser's first page already loading, and its own evaluation may wait on
// that page's document until the page first navigates.
const WORK_AREA =
  '({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })';

async function workArea(cdp: CDPSession): Promise<WorkArea> {
  const r = (await cdp.send('Runtime.evaluate', { expression: WORK_AREA, returnByValue: true })) as {
    result: { value?: WorkArea };
  };
  return r.result.value ?? { left: 0, top: 0, width: 0, height: 0 };
}

// The screen is read from the document the window has before its page loads: the question goes
// out at once, ahead of the page's navigation.
async function fitWindow(st: WinState, opts: WindowOptions): Promise<void> {
  if (!st.cdp || !st.page) return;
  const area = workArea(st.cdp).catch(() => null);
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  try {
    const a = await area;
    if (!a || !(a.width > 0 && a.height > 0)) return;
    const b = fitToWorkArea(opts, a);
    await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: b });
  } catch {
    /* the window keeps the size it was given */
  }
}

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

// The lock below the page: whatever the page's own guard missed (a navigation that the page
// cannot cancel, history traversal, a dropped file) is stopped as it starts, and a main
// frame that commits anywhere but an allowed page is brought back to the window's page.
async function watchNavigation(st: WinState, cdp: CDPSession): Promise<void> {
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
      else if (!shape!.headless) void fitWindow(st, opts);
      // What the page's load needs is in place before it is loaded; the steps go out together.
      await Promise.all([
        bridge,
        bindPage(st, cdp),
        launched.then(() =>
          userAgent ? cdp.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => undefined) : null,
        ),
        watchNavigation(st, cdp),
      ]);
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
    // The page cannot tell: the driver emulates its focus. The desktop's active window can.
    async isFocused() {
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
  const proc = running;
  running = null;
  if (ctx) await ctx.close().catch(() => undefined);
  if (proc) await retire(proc, 2000);
  await endEarlyBrowser();
  await stopByteServer();
}

/** Whether a browser has been configured, so a window can be tried at all. */
export function browserConfigured(): boolean {
  return shape !== null;
}

/** The size a message window asks for; it is made smaller to fit the screen's work area. */
export const MESSAGE_WINDOW = { width: 720, height: 480 };

async function fitMessageWindow(ctx: BrowserContext, page: Page): Promise<void> {
  try {
    const cdp = await ctx.newCDPSession(page);
    const { windowId: id } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const area = await workArea(cdp);
    if (area.width > 0 && area.height > 0) {
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: fitToWorkArea(MESSAGE_WINDOW, area) });
    }
    await cdp.detach().catch(() => undefined);
  } catch {
    /* the window keeps the size it was given */
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shows a plain message in a window of its own (a start-up failure) and settles when the
 * person closes it or the browser ends. Rejects when no window can be opened.
 */
/** The page the browser opened with, while it is unused and open; else a new page of the program's own. */
async function takePage(ctx: BrowserContext): Promise<Page> {
  const spare = spareInitialPage;
  spareInitialPage = null;
  return spare && !spare.isClosed() ? spare : newOwnPage(ctx);
}

export async function showMessageWindow(title: string, text: string, shown?: () => void): Promise<void> {
  const ctx = await launchBrowser();
  void lateSetUp();
  const page = await takePage(ctx);
  const closed = new Promise<void>((resolve) => {
    page.once('close', () => resolve());
    ctx.once('close', () => resolve());
  });
  // Given as a navigation, which the driver follows from its start even on the browser's first page.
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<style>body{font:15px/1.5 system-ui,sans-serif;margin:2rem;background:#120E08;color:#f4efe8}' +
    'h1{font-size:1.25rem;overflow-wrap:anywhere}p{white-space:pre-wrap;overflow-wrap:anywhere}</style></head>' +
    `<body><h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(text)}</p>` +
    '<p>Close this window to end.</p></body></html>';
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  if (!shape?.headless) await fitMessageWindow(ctx, page);
  shown?.();
  await closed;
}
