// The browser driver and its taking over of a started browser. The driver takes a good part
// of a second to load. It is loaded with require when it is first needed (importing the package
// as a module would first scan its megabytes of CommonJS source for the names it exports), from
// the code cache the build made of it. Only small modules are imported here: the entry loads
// the driver and starts taking the browser over before the rest of the program has loaded, so
// that the program loads while the browser answers.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { StartedBrowser } from './browserStart.js';
import { requireWithCodeCache } from './codeCache.js';
import { appRoot } from '../files/paths.js';
import { markStartup } from './timeline.js';

let driverKit: typeof import('playwright-core') | null = null;
export const driver = (): typeof import('playwright-core') =>
  (driverKit ??= requireWithCodeCache(
    'playwright-core',
    import.meta.url,
    join(appRoot(), 'dist', 'main', 'driver-cache'),
  ) as typeof import('playwright-core'));

/** How long the browser may take to answer the driver once it runs. */
const CONNECT_TIMEOUT_MS = 30_000;

const begun = new WeakMap<StartedBrowser, Promise<Browser>>();

function connect(started: StartedBrowser): Promise<Browser> {
  const { chromium } = driver();
  markStartup('driver loaded');
  return chromium.connectOverCDP(started.pipe, { timeout: CONNECT_TIMEOUT_MS });
}

/**
 * Starts taking the browser over; the launch that takes this browser gets the connection. A
 * browser no launch takes ends, and so does its connection, unheard.
 */
export function beginTakeOver(started: StartedBrowser): void {
  if (begun.has(started)) return;
  let connection: Promise<Browser>;
  try {
    connection = connect(started);
  } catch (e) {
    connection = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  connection.catch(() => undefined);
  begun.set(started, connection);
}

/** The driver's connection to a started browser: the one begun early, else a new one. */
export function takeOver(started: StartedBrowser): Promise<Browser> {
  const early = begun.get(started);
  begun.delete(started);
  return early ?? connect(started);
}
