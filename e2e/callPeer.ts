// The other person of a one-to-one call in the end-to-end tests: a browser of its own (the fake
// camera and microphone, calls over the loopback interface) on a small page with one peer
// connection, at an https origin served by interception. A relay moves the signals between it and
// the program's simulated service every 200 ms, through the test hooks of the app's page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, testBrowserArgs } from '../main/platform/browser/chromium.js';
import { fakeMediaSwitches } from '../main/platform/files/paths.js';
import { bridgeCall, ROOT } from './harness.js';

const PEER_ORIGIN = 'https://peer.ostrel.invalid';
export const RELAY_MS = 200;

export interface PeerSignal {
  id: number;
  kind: string;
  payload: unknown;
}

export interface PeerState {
  connection: string;
  audioBytes: number;
  videoFrames: number;
  videoWidth: number;
}

export interface CallPeer {
  page: Page;
  /** Rings the program from the e2e-direct chat and sends the first offer; answers the call's id. */
  ring(kind: 'audio' | 'video'): Promise<string>;
  /** Takes the program's call (the last one made): answers it on the service and waits for its offer. */
  pickUp(withVideo: boolean): Promise<string>;
  /** The signals the program sent to this side so far. */
  seen(): Promise<PeerSignal[]>;
  state(): Promise<PeerState>;
  /** Ends the relay and the connection; the browser stays for the next call. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const hook = (app: Page, operation: string, ...args: unknown[]) => bridgeCall(app, 'calls', 'e2e', operation, ...args);

/** A browser with the fake camera and microphone that serves the peer page; each page it opens has the page's script loaded. */
export async function openPeerBrowser(): Promise<{ browser: Browser; newPage(): Promise<Page> }> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(fakeMediaSwitches('1')),
  });
  const context = await browser.newContext();
  const html = readFileSync(join(ROOT, 'e2e', 'fixtures', 'callPeer.html'));
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === PEER_ORIGIN
      ? route.fulfill({ status: 200, body: html, headers: { 'content-type': 'text/html' } })
      : route.abort(),
  );
  return {
    browser,
    async newPage() {
      const page = await context.newPage();
      // The page's video element holds back the load event until a stream plays, so only its script is awaited.
      await page.goto(`${PEER_ORIGIN}/`, { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => 'peer' in window);
      return page;
    },
  };
}

/** Opens the other person's browser, relaying through the app's page. */
export async function openCallPeer(app: Page, person = 9001, chatId = 'e2e-direct'): Promise<CallPeer> {
  const peerBrowser = await openPeerBrowser();
  const { browser } = peerBrowser;
  const page = await peerBrowser.newPage();

  let timer: ReturnType<typeof setTimeout> | null = null;
  let run = 0;

  /** Moves the program's signals into the peer and the peer's out, then again after 200 ms. */
  function relay(callId: string, mine: number): void {
    let after = 0;
    const cycle = async () => {
      if (mine !== run) return;
      try {
        const items = (await hook(app, 'peerSignals', callId, after)) as PeerSignal[];
        for (const s of items) after = Math.max(after, s.id);
        if (items.length) await page.evaluate((list) => (window as any).peer.take(list), items);
        const out = (await page.evaluate(() => (window as any).peer.drain())) as { kind: string; payload: unknown }[];
        for (const s of out) await hook(app, 'peerSignal', callId, s.kind, s.payload);
      } catch {
        // A page that is reloading or a call that is over: the next cycle tries again.
      }
      if (mine === run) timer = setTimeout(() => void cycle(), RELAY_MS);
    };
    void cycle();
  }

  return {
    page,
    async ring(kind) {
      const call = (await hook(app, 'peerRing', person, chatId, kind)) as { id: string };
      await page.evaluate((v) => (window as any).peer.call(v), kind === 'video');
      relay(call.id, ++run);
      return call.id;
    },
    async pickUp(withVideo) {
      let call: { id: string } | null = null;
      for (let i = 0; i < 50 && !call; i++) {
        call = (await hook(app, 'last')) as { id: string } | null;
        if (!call) await new Promise((r) => setTimeout(r, 100));
      }
      if (!call) throw new Error('the program made no call');
      await hook(app, 'peerAnswer', call.id);
      await page.evaluate((v) => (window as any).peer.wait(v), withVideo);
      relay(call.id, ++run);
      return call.id;
    },
    seen: () => page.evaluate(() => (window as any).peer.seen()) as Promise<PeerSignal[]>,
    state: () => page.evaluate(() => (window as any).peer.state()) as Promise<PeerState>,
    async reset() {
      run++;
      if (timer) clearTimeout(timer);
      timer = null;
      await page.evaluate(() => (window as any).peer.close());
    },
    async close() {
      run++;
      if (timer) clearTimeout(timer);
      await browser.close();
    },
  };
}
