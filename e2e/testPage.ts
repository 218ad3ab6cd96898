// The page's parts in real Chromium before the screens exist: the test build of
// renderer/testing/page served at the app's origin, over the scripted bridge.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { fakeMediaSwitches } from '../main/platform/lifecycle/app.js';
import { findChromium, testBrowserArgs } from '../main/platform/browser/chromium.js';
import { ROOT } from './harness.js';

export const TEST_ORIGIN = 'https://app.ostrel.invalid';
const OUT = join(ROOT, 'dist', 'testpage');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The run's global setup builds the page once; a test file only waits for it to exist. */
export async function buildTestPage(): Promise<void> {
  if (!existsSync(join(OUT, 'index.html'))) throw new Error('the test page is not built: run the end-to-end suite');
}

export interface TestPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface TestPageOptions {
  clock?: Date;
  /** Bytes of storage the origin may use; Chromium holds to it only when set before the page first opens its storage. */
  quota?: number;
  /** The page's user agent; the desktop shell's token makes the page a desktop page. */
  userAgent?: string;
  /** A touch screen, for the page's touch gestures. */
  hasTouch?: boolean;
  /** Chromium's fake camera and microphone: true for its pattern and tone, or a .y4m and/or .wav file list. */
  fakeMedia?: boolean | string;
  /** The page's time zone, an IANA name; the machine's own when not given. */
  timezoneId?: string;
  /** The system's locale as the page sees it (`navigator.language`, `Intl`), e.g. "en-GB". */
  locale?: string;
}

export async function openTestPage(query = '', opts: TestPageOptions = {}): Promise<TestPage> {
  await buildTestPage();
  const profile = mkdtempSync(join(tmpdir(), 'ostrel-testpage-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...testBrowserArgs(fakeMediaSwitches(opts.fakeMedia === true ? '1' : opts.fakeMedia || undefined)),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    userAgent: opts.userAgent,
    hasTouch: opts.hasTouch,
    timezoneId: opts.timezoneId,
    locale: opts.locale,
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== TEST_ORIGIN) return route.abort();
    const rel = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
    const file = join(OUT, rel);
    if (!file.startsWith(OUT) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
    });
  });
  const page = await context.newPage();
  if (opts.quota !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: TEST_ORIGIN, quotaSize: opts.quota });
  }
  // The clock starts a little early and stops at the given time, so tests move it themselves.
  if (opts.clock) await page.clock.install({ time: new Date(opts.clock.getTime() - 60_000) });
  await page.goto(`${TEST_ORIGIN}/index.html${query}`);
  if (opts.clock) await page.clock.pauseAt(opts.clock);
  await page.waitForFunction(() => 'orvex' in window && '__test' in window);
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One test page for the suite, read afresh before each test: `use` is given the page once it is
 * open, the page is reloaded before each test and waits for the page's test hooks.
 */
export function testPageForSuite(query: string, use: (page: Page) => void, opts: TestPageOptions = {}): void {
  let tp: TestPage | undefined;
  beforeAll(async () => {
    tp = await openTestPage(query, opts);
    use(tp.page);
  });
  afterAll(async () => tp?.close());
  beforeEach(async () => {
    await tp!.page.reload();
    await tp!.page.waitForFunction(() => '__test' in window);
  });
}
