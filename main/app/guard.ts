// Only the app's own page, in the top frame of its window, may call in; every window
// stays on that page.
import {
  APP_INDEX_URL,
  ARG_DEV,
  ARG_INDEX,
  fileKey,
  isAppUrl,
  isBareUrl,
  isExternalUrl,
  isSubframeUrl,
  parseUrl,
} from '../../bridge/appUrl.js';
import type { AppPageIdentity } from '../../bridge/appUrl.js';
import { isPackaged } from '../platform/files/paths.js';
import { onMessage, onRequest, type RequestEvent } from '../platform/host/requests.js';
import { allWindows, onWindowCreated, type AppWindow } from '../platform/window/window.js';
import { outside } from '../platform/desktop/outside.js';
import { isCaseless } from '../base/caseless.js';
import { logLine } from '../base/log.js';
import { FREE_OPENS_PER_MINUTE } from '../platform/window/openLimit.js';

export { fileKey, isAppUrl, isBareUrl, isExternalUrl, isSubframeUrl };
export type { RequestEvent };

/** The environment variable that points an unpackaged build at a development server. */
export const DEV_URL_VAR = 'ORVEX_DEV_URL';

export { humanActor } from '../gate/types.js';

let page: AppPageIdentity | null = null;

export function appPage(): AppPageIdentity {
  if (!page) {
    const dev = !isPackaged() ? process.env[DEV_URL_VAR] || null : null;
    page = { index: APP_INDEX_URL, dev: dev && parseUrl(dev) ? dev : null };
  }
  return page;
}

export function resetAppPageForTest(): void {
  page = null;
  lastAsked = null;
}

/**
 * The answer for the address asked last: every request of the page names the same address, and
 * reading it again costs more than the rest of the guard. Kept with the case rule it was given under.
 */
let lastAsked: { url: string; caseless: boolean; page: AppPageIdentity; answer: boolean } | null = null;

export function isAppPage(url: string | null | undefined): boolean {
  const caseless = isCaseless();
  const p = appPage();
  if (typeof url !== 'string') return isAppUrl(url, p, caseless);
  const last = lastAsked;
  if (last && last.url === url && last.caseless === caseless && last.page === p) return last.answer;
  const answer = isAppUrl(url, p, caseless);
  lastAsked = { url, caseless, page: p, answer };
  return answer;
}

export function preloadArgs(): string[] {
  const p = appPage();
  const args = [ARG_INDEX + p.index];
  if (p.dev) args.push(ARG_DEV + p.dev);
  return args;
}

/** Opens an http, https or mailto URL with the system's handler; answers whether it was one. */
export function openOutside(url: string): boolean {
  if (!isExternalUrl(url)) return false;
  outside()
    .openExternal(url)
    .catch(() => undefined);
  return true;
}

export function fromAppPage(event: RequestEvent): boolean {
  try {
    const f = event.frame();
    return !!f && f.isTop && isAppPage(f.url);
  } catch {
    return false;
  }
}

export function refusal(channel: string): string {
  return `${channel}: refused, the request did not come from the app's page`;
}

// Page arguments arrive untyped; each handler declares and checks its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function handle(channel: string, handler: (event: RequestEvent, ...args: any[]) => unknown): void {
  onRequest(channel, (event, ...args) => {
    if (!fromAppPage(event)) throw new Error(refusal(channel));
    return handler(event, ...args);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function listen(channel: string, handler: (event: RequestEvent, ...args: any[]) => void): void {
  onMessage(channel, (event, ...args) => {
    if (fromAppPage(event)) handler(event, ...args);
  });
}

const locked = new WeakSet<AppWindow>();

export function denyNewWindows(w: AppWindow): void {
  lockNavigation(w);
}

export function lockNavigation(w: AppWindow): void {
  if (locked.has(w)) return;
  locked.add(w);
  w.setNavigationPolicy({
    allow(url, { mainFrame, redirect }) {
      if (mainFrame) return redirect ? isAppPage(url) : isAppPage(url) && isBareUrl(url);
      return redirect ? isSubframeUrl(url) : isSubframeUrl(url) || isAppPage(url);
    },
    refused(url, { mainFrame, newWindow, redirect }) {
      // New windows and stopped main-frame navigations go to the system's handler.
      if (newWindow || (mainFrame && !redirect)) openOutside(url);
    },
    dropped(url) {
      logLine(
        `addresses the page asked to open outside are being dropped: more than ${FREE_OPENS_PER_MINUTE} a minute without a click or a key press (the first: ${url.slice(0, 200)})`,
      );
    },
  });
}

let allLocked = false;

export function lockAllWindows(): void {
  if (allLocked) return;
  allLocked = true;
  onWindowCreated((w) => lockNavigation(w));
}

export function win(): AppWindow | null {
  return allWindows()[0] ?? null;
}

export function send(channel: string, payload: unknown): void {
  for (const w of allWindows()) w.send(channel, payload);
}
