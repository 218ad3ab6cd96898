// The bridge object in a real Chromium page: the window layer, the bridge script and the real
// sender check, with a recording handler on every channel of the transcription.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from '../bridge/appUrl.js';
import { CHANNELS, METHODS, rows } from '../bridge/channels.fixture.js';
import { viewerLabel, viewerOrigin } from '../shared/pagePolicy.js';
import { namedLinksForTest } from '../main/platform/host/bridgeHost.js';
import { startByteServer } from '../main/platform/host/byteServer.js';
import { findChromium } from '../main/platform/browser/chromium.js';
import { handle, listen, preloadArgs } from '../main/app/guard.js';
import { addPageRoute, closeBrowser, createAppWindow, type AppWindow } from '../main/platform/window/window.js';
import { configureBuiltPage } from './builtPage.js';

const heard: { channel: string; args: unknown[] }[] = [];
let dir: string;
let win: AppWindow;
let page: Page;

type Api = Record<string, Record<string, (...a: unknown[]) => unknown>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-bridge-'));
  process.env.ORVEX_USER_DATA = dir;
  configureBuiltPage(dir);
  for (const [channel, kind] of rows(CHANNELS)) {
    const record = (_e: unknown, ...args: unknown[]) => {
      heard.push({ channel, args });
      if (channel === 'ws:readFile') return new Uint8Array(args[0] as number).map((_, i) => i % 253);
      if (channel === 'ws:writeFile') return (args[0] as Uint8Array).byteLength;
      return { channel };
    };
    if (kind === 'oneWay') listen(channel, record);
    else handle(channel, record);
  }
  // A stand-in of the viewer's pages: another origin, framed by the app page.
  addPageRoute(async (url, route) => {
    if (viewerLabel(url) === null) return false;
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>a viewed file</p>' });
    return true;
  });
  win = createAppWindow({ width: 1000, height: 700, args: preloadArgs() });
  await win.loadURL(APP_INDEX_URL);
  page = win.page()!; // loadURL made it
  await page.waitForFunction(() => 'orvex' in window);
});

afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe('orvex in the page', () => {
  it('lists the 40 groups in order and cannot be changed', async () => {
    const r = await page.evaluate(() => {
      'use strict';
      const w = window as unknown as { orvex: Api };
      const api = w.orvex;
      const [app, info, gate] = [api.app, api.app.info, api.gate];
      const attempts = [
        () => ((w as unknown as Record<string, unknown>).orvex = {}),
        () => (api.app = {}),
        () => (api.app.info = () => 1),
        () => delete (api as Record<string, unknown>).gate,
        () => Object.defineProperty(api.settings, 'get', { value: 1 }),
      ];
      const failed = attempts.map((f) => {
        try {
          f();
          return false;
        } catch {
          return true;
        }
      });
      return {
        keys: Object.keys(api),
        failed,
        same: w.orvex === api && api.app === app && api.app.info === info && api.gate === gate,
        plain: Object.values(api).every((g) => Object.values(g).every((m) => typeof m === 'function')),
      };
    });
    expect(r.keys).toEqual([...new Set(rows(METHODS).map(([g]) => g))]);
    expect(r.failed).toEqual([true, true, true, true, true]);
    expect(r.same).toBe(true);
    expect(r.plain).toBe(true);
  });

  it('each request and one-way method reaches its channel with its arguments', async () => {
    heard.length = 0;
    const methods = rows(METHODS).filter(([, , , kind]) => kind === 'request' || kind === 'oneWay');
    const answers = await page.evaluate(async (list) => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const out: unknown[] = [];
      for (const [g, m, , kind] of list) {
        const r = api[g][m]('a', 7, null, { k: [1] });
        out.push(kind === 'oneWay' ? r === undefined : await (r as Promise<unknown>).catch((e: Error) => e.message));
      }
      return out;
    }, methods);
    await new Promise((r) => setTimeout(r, 200));
    const reached = new Map(heard.map((h) => [h.channel, h.args]));
    for (const [, , channel] of methods) expect(reached.has(channel), channel).toBe(true);
    expect(reached.get('settings:set')).toEqual(['a']);
    expect(reached.get('ws:writeFile')).toEqual(['a', 7]);
    expect(reached.get('term:resize')).toEqual(['a', 7, null]);
    expect(reached.get('dir:e2e')).toEqual(['a', 7, null, { k: [1] }]);
    expect(reached.get('auth:startPairing')).toEqual([]);
    expect(reached.get('users:search')).toEqual(['a', 7, 20, { k: [1] }]);
    // Every request was answered by its handler: nothing was refused on the way.
    expect(answers).toHaveLength(methods.length);
    expect(answers.filter((a) => typeof a === 'string')).toEqual([]);
  });

  it.each<[string, string, unknown[], string, unknown[]]>([
    ['ws', 'tree', ['/r'], 'ws:tree', ['/r', '', 1]],
    ['gate', 'holds', [], 'gate:holds', ['pending']],
    ['gate', 'events', [], 'gate:events', [100]],
    ['chatGoals', 'ruleCheck', ['c', 'g'], 'cgoals:ruleCheck', ['c', 'g', 'rule']],
    ['auth', 'startPairing', ['x'], 'auth:startPairing', []],
    ['users', 'search', ['q'], 'users:search', ['q', 0, 20, {}]],
    ['groupCalls', 'start', ['c', 'video', null], 'gcalls:start', ['c', 'video', null]],
    ['comments', 'add', ['c', 3], 'comments:add', ['c', 3, null, null]],
  ])('%s.%s(%j) asks %s for %j, missing apart from null', async (g, m, args, channel, expected) => {
    heard.length = 0;
    await page.evaluate(([g, m, a]) => (window as unknown as { orvex: Api }).orvex[g][m](...a), [g, m, args] as const);
    const got = heard.find((h) => h.channel === channel)!.args;
    // A missing body stays missing; the handler sees undefined where the page gave nothing.
    const want = channel === 'comments:add' ? ['c', 3, undefined, null] : expected;
    expect(got).toEqual(want);
    expect(got.map((v) => v === undefined)).toEqual(want.map((v) => v === undefined));
  });

  it('hands a callback the payload alone; unsubscribing twice is harmless', async () => {
    await page.evaluate(() => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const w = window as unknown as { got: unknown[]; off: () => void };
      w.got = [];
      w.off = api.chat.onUploadProgress((p: unknown) => w.got.push(p)) as () => void;
    });
    win.send('chat:uploadProgress', { id: 'u', sent: 1, total: 2 });
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 1);
    await page.evaluate(() => {
      const w = window as unknown as { off: () => void };
      w.off();
      w.off();
    });
    win.send('chat:uploadProgress', { id: 'u', sent: 2, total: 2 });
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { id: 'u', sent: 1, total: 2 },
    ]);
  });

  it('answers the page-side methods in the page', async () => {
    heard.length = 0;
    const r = await page.evaluate(async () => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const login = await (api.auth.passwordLogin('a@b.c', 'pw') as Promise<unknown>).catch((e: Error) => e.message);
      return {
        login,
        mine: await api.auth.phoneMine(),
        buy: await api.store.buy('plan'),
        restore: await api.store.restore(),
      };
    });
    expect(r.login).toContain('{"code":"phone_only","message":"This sign-in exists in the phone app."}');
    expect(r.mine).toEqual({
      phone: null,
      verified: false,
      has_email: true,
      discoverable: true,
      telegram_gateway: false,
    });
    expect(r.buy).toEqual({ ok: false, error: 'The desktop pays on the site.' });
    expect(r.restore).toEqual({ ok: false, restored: 0, errors: 0 });
    expect(heard).toEqual([]);
  });

  it('carries large byte arrays both ways, byte for byte', async () => {
    const size = 3 * 1024 * 1024 + 5;
    const r = await page.evaluate(async (n) => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const data = new Uint8Array(n).map((_, i) => (i * 7) % 256);
      const up = await api.ws.writeFile(data, 'x');
      const down = (await api.ws.readFile(n)) as Uint8Array;
      let same = down instanceof Uint8Array && down.length === n;
      for (let i = 0; same && i < n; i += 4099) same = down[i] === i % 253;
      return { up, same };
    }, size);
    expect(r).toEqual({ up: size, same: true });
    const writes = heard.filter((h) => h.channel === 'ws:writeFile');
    const bytes = writes.at(-1)!.args[0] as Uint8Array;
    expect(bytes.byteLength).toBe(size);
    expect([bytes[0], bytes[1], bytes[size - 1]]).toEqual([0, 7, ((size - 1) * 7) % 256]);
  });
});

/**
 * What a script of a frame gets from the bridge's stream when it knows the port and its key
 * (as if they had leaked): it opens a socket under a link of its own or the one given, names the
 * link through the raw binding where it has one, and sends a request up the socket.
 */
function tryStream(frame: Frame | Page, port: { origin: string; key: string }, link?: string): Promise<string> {
  return frame.evaluate(
    ([origin, key, given]) =>
      new Promise<string>((resolve) => {
        const link =
          given || [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
        let ws: WebSocket;
        try {
          ws = new WebSocket(`${origin.replace(/^http:/, 'ws:')}/s/${key}/${link}`);
        } catch {
          return resolve('refused');
        }
        let opened = false;
        ws.onerror = () => !opened && resolve('refused');
        ws.onclose = () => resolve(opened ? 'ended' : 'refused');
        ws.onmessage = (e) => resolve(`answered: ${String(e.data)}`);
        ws.onopen = () => {
          opened = true;
          const b = (window as unknown as Record<string, unknown>).__orvexIpc;
          if (typeof b === 'function') (b as (w: string) => void)(JSON.stringify({ r: '', m: [['l', link]] }));
          ws.send(JSON.stringify({ r: '', m: [['q', 1, 'settings:get', [], []]] }));
        };
        setTimeout(() => resolve('nothing'), 2000);
      }),
    [port.origin, port.key, link ?? ''] as const,
  );
}

describe('the stream of the bridge', () => {
  const frameOf = async (attrs: Record<string, string>) => {
    await page.evaluate((a) => {
      const f = document.createElement('iframe');
      Object.assign(f, a);
      document.body.appendChild(f);
      return new Promise((r) => f.addEventListener('load', r));
    }, attrs);
    return page
      .frames()
      .find(
        (f) =>
          f !== page.mainFrame() &&
          (attrs.srcdoc ? f.url() === 'about:srcdoc' : viewerLabel(new URL(f.url())) !== null),
      )!;
  };

  it("carries the app page's requests once its top frame has named it", async () => {
    expect(namedLinksForTest()).toHaveLength(1);
    const before = heard.length;
    await page.evaluate(() => (window as unknown as { orvex: Api }).orvex.settings.get());
    expect(heard.slice(before).map((h) => h.channel)).toEqual(['settings:get']);
  });

  it("gives an embedded frame, a viewer frame and another browser's page nothing, even with the key", async () => {
    const port = await startByteServer();
    const before = heard.length;
    // An embedded frame shares the page's origin: the socket opens, the naming is refused and ends it.
    expect(await tryStream(await frameOf({ srcdoc: '<p>inner</p>' }), port)).toBe('ended');
    // A viewer frame is of another origin: the port refuses the socket.
    expect(await tryStream(await frameOf({ src: `${viewerOrigin('view')}/1` }), port)).toBe('refused');
    // Another browser's page served at the app's address has no binding to name its link: its
    // socket is refused by that browser, or opens and is ended unanswered.
    const other = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const p = await other.newPage();
      await p.route('**/*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }));
      await p.goto(APP_INDEX_URL);
      expect(['refused', 'ended']).toContain(await tryStream(p, port));
    } finally {
      await other.close();
    }
    expect(heard.slice(before)).toEqual([]);
  });

  it("travels out of the driver's sight, in a worker of the page load's own", async () => {
    // The debugging connection copies out every frame of a page's own sockets; it sees none here.
    const sockets: string[] = [];
    const seen = (ws: { url(): string }) => sockets.push(ws.url());
    page.on('websocket', seen);
    try {
      await page.reload();
      await page.waitForFunction(() => 'orvex' in window);
      await expect.poll(() => namedLinksForTest()).toHaveLength(1);
      const before = heard.length;
      const size = 2 * 1024 * 1024;
      const up = await page.evaluate(
        (n) => (window as unknown as { orvex: Api }).orvex.ws.writeFile(new Uint8Array(n).fill(9), 'y'),
        size,
      );
      expect(up).toBe(size);
      expect(heard.slice(before).map((h) => h.channel)).toEqual(['ws:writeFile']);
      expect(sockets).toEqual([]);
    } finally {
      page.off('websocket', seen);
    }
  });

  it('is good for one socket and one page load', async () => {
    const port = await startByteServer();
    const [first] = namedLinksForTest();
    // The page load's own link, used again from its own top frame.
    expect(await tryStream(page, port, first)).toBe('refused');
    await page.reload();
    await page.waitForFunction(() => 'orvex' in window);
    await expect.poll(() => namedLinksForTest()).toHaveLength(1);
    const [second] = namedLinksForTest();
    expect(second).not.toBe(first);
    // The last load's link opens nothing in this one.
    expect(await tryStream(page, port, first)).toBe('refused');
    const before = heard.length;
    await page.evaluate(() => (window as unknown as { orvex: Api }).orvex.settings.get());
    expect(heard.slice(before).map((h) => h.channel)).toEqual(['settings:get']);
  });
});
