// Serving the page: the built page is answered from its folder at the app's origin, the byte
// port only to the top frame of the ticket's own window, a later layer's routes (the viewer
// scheme) where they answer, and every other request is refused without an error page.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Frame, Request, Route } from 'playwright-core';
import { APP_ORIGIN } from '../../../bridge/appUrl.js';
import { byteOrigin, mayFetch, withByteSource } from '../host/byteServer.js';
import { permissionsPolicy } from './permissions.js';
import { sparePage } from './strayWindows.js';
import { markStartup } from '../browser/timeline.js';
import { byPage } from './windowState.js';
import type { BrowserShape } from './windowTypes.js';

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

async function servePage(shape: BrowserShape, route: Route, url: URL): Promise<void> {
  const root = normalize(shape.pageRoot);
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
          ? { ...withByteSource(shape.pageHeaders), 'permissions-policy': permissionsPolicy() }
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

/**
 * The browser's one route: every request of every page comes here. The late set-up is begun by
 * the first page's document, which does not wait for it; every other request does.
 */
export function routePage(
  shape: () => BrowserShape | null,
  lateSetUp: () => Promise<void>,
): (route: Route, request: Request) => Promise<void> {
  return (route, request) => onRoute(shape, lateSetUp, route, request);
}

async function onRoute(
  shape: () => BrowserShape | null,
  lateSetUp: () => Promise<void>,
  route: Route,
  request: Request,
): Promise<void> {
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
      if (page && page !== sparePage()) void page.close().catch(() => undefined);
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
    // Configured before any browser starts, so before any request comes.
    await servePage(shape()!, route, u);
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
  const pass = shape()?.passOrigin;
  if (pass && u.origin === pass) return route.continue().catch(() => undefined);
  return route.abort('blockedbyclient').catch(() => undefined);
}
