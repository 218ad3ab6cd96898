// The browser's launch: Chromium is started once (or the one started before the program had
// loaded is taken), the driver takes it over through its pipe, and the steps every window's page
// needs are put in place: the route that serves the page, the user agent, the bridge script,
// and, once the first document has been served, the permission table and the target watch.
// A browser that ends takes its windows with it; a later window starts a new one.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { APP_ORIGIN } from '../../../bridge/appUrl.js';
import type { BridgeConfig } from '../../../bridge/codec.js';
import { browserCommand, displayMissing, type BrowserCommand } from '../browser/chromium.js';
import { receiveStream } from '../host/bridgeHost.js';
import { onStreamMessage, startByteServer, stopByteServer } from '../host/byteServer.js';
import { endLeftoverBrowser } from '../browser/browserProcess.js';
import { endEarlyBrowser, startBrowser, takeEarlyBrowser, type StartedBrowser } from '../browser/browserStart.js';
import { takeOver } from '../browser/driver.js';
import { routePage } from './pageRoutes.js';
import { applyPermissionTable } from './permissions.js';
import { acceptDownloads } from './downloads.js';
import { forgetPages, newOwnPage, noteOwnTarget, sparePage, watchPages, watchTargets } from './strayWindows.js';
import { markStartup } from '../browser/timeline.js';
import { windowsEndWithBrowser } from './windowState.js';
import type { BrowserShape } from './windowTypes.js';

let shape: BrowserShape | null = null;
let launching: Promise<BrowserContext> | null = null;
/** The browser of the running launch once the driver has taken it over, before the launch's last steps. */
let connected: Promise<BrowserContext> | null = null;
let context: BrowserContext | null = null;
/** The name under which the bridge script takes events pushed to the page. */
export const pushName = `__orvexPush_${randomBytes(8).toString('hex')}`;
let userAgent: string | null = null;
/** The browser process of the running launch. */
let running: StartedBrowser | null = null;
/** Begins the browser's set-up that the page's scripts and sub-resources wait for; settles once it is done. */
let beginLateSetUp: () => Promise<void> = () => Promise.resolve();
let bridgeInstalled: Promise<void> | null = null;

export function configureBrowser(s: BrowserShape): void {
  shape = s;
}

/** The shape the browser was configured with, or null before. */
export function browserShape(): BrowserShape | null {
  return shape;
}

/** Whether a browser has been configured, so a window can be tried at all. */
export function browserConfigured(): boolean {
  return shape !== null;
}

/** The page's user agent, once the launch has read the browser's own; null before. */
export function pageUserAgent(): string | null {
  return userAgent;
}

/** Begins the set-up that the page's scripts and sub-resources wait for; settles once it is in place. */
export function lateSetUp(): Promise<void> {
  return beginLateSetUp();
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
export function takenOver(): Promise<BrowserContext> {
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
    const byProgram = context !== ctx;
    context = null;
    // A later window starts a new browser, with the bridge installed again.
    launching = null;
    connected = null;
    bridgeInstalled = null;
    forgetPages();
    beginLateSetUp = () => Promise.resolve();
    if (running === started) running = null;
    void retire(started, 2000);
    windowsEndWithBrowser(byProgram);
  });
  // Large byte arrays of answers come from a loopback port of the main process.
  const byteServer = startByteServer().catch(() => null);
  const routed = ctx.route(
    '**/*',
    routePage(() => shape, lateSetUp),
  );
  // Awaited below, after steps that fail first when the browser ends meanwhile.
  routed.catch(() => undefined);
  watchPages(ctx);
  const initial = sparePage();
  // Windows begin to attach now; they wait for the steps below before their page loads.
  taken(ctx);
  const probe = initial ?? (await newOwnPage(ctx));
  const cdp = await ctx.newCDPSession(probe);
  // The steps below go out together: what the first page's document needs (the route, the
  // user agent) and the first page known as ours.
  const [version] = await Promise.all([
    cdp.send('Browser.getVersion') as Promise<{ userAgent: string }>,
    initial ? noteOwnTarget(cdp) : null,
    routed,
    byteServer,
  ]);
  userAgent = `${version.userAgent.replace('HeadlessChrome/', 'Chrome/')} ${s.uaToken}`;
  beginLateSetUp = laterSteps(() =>
    Promise.all([
      applyPermissionTable(cdp, [APP_ORIGIN, ...(s.passOrigin ? [s.passOrigin] : [])]),
      allowDownloads(cdp, s.downloadDir, s.profileDir),
      watchTargets(cdp),
    ]),
  );
  return ctx;
}

/** The page's downloads go into the folder without a question, never over a file there. */
async function allowDownloads(cdp: CDPSession, folder: string | null, profileDir: string): Promise<void> {
  if (!folder) return;
  await acceptDownloads(cdp, folder, join(profileDir, 'downloads')).catch(() => undefined);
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

// The bridge script runs in every page before its own scripts; it exposes the bridge
// only where the window arguments say the page is the app's own.
export function installBridge(ctx: BrowserContext, args: string[]): Promise<void> {
  bridgeInstalled ??= (async () => {
    // A browser was launched to give `ctx`, and a launch needs the shape.
    const s = shape!;
    const [bytes, bridge] = await Promise.all([startByteServer().catch(() => null), s.bridgeScript()]);
    onStreamMessage(receiveStream);
    const config: BridgeConfig = { args, platform: s.platform, pushName, bytes };
    await ctx.addInitScript({ content: `(function(){var __orvexConfig=${JSON.stringify(config)};\n${bridge}\n})();` });
  })();
  return bridgeInstalled;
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
