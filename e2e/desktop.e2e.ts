/*
 * Runs the program on a private D-Bus session bus whose tray watcher, notification server,
 * shortcuts portal and launcher listener are test peers. The tests act from either end, through a
 * peer or through the page's bridge, and check what arrives at the other. One running program
 * serves the whole first suite, so its Gate state and the peers' records carry over from test to
 * test, and the tests that halt Gate resume it before they end. The second suite starts its own
 * program in a fresh sandbox, without these peers.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { programIcon } from '../main/app/icons.js';
import { startPrivateBus, type PrivateBus } from '../main/platform/desktop/testing/privateBus.js';
import {
  launcherListener,
  notificationServer,
  shortcutsPortal,
  trayWatcher,
  type ShownNotice,
} from '../main/platform/desktop/testing/peers.js';
import { programForSuite, sandbox, startApp, type RunningApp, type Sandbox } from './harness.js';

/**
 * The bridge seen loosely, as group, then method, then a promise. The event subscriptions take a
 * callback instead, so the tests cast them where they use them.
 */
type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

/**
 * Calls window.orvex[group][method] inside the page. evaluate() passes one serialisable argument,
 * so the names and the arguments travel together in an array.
 */
async function call(app: RunningApp, group: string, method: string, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    ([g, m, a]) => (window as unknown as { orvex: Api }).orvex[g as string][m as string](...(a as unknown[])),
    [group, method, args] as const,
  );
}

/**
 * Tries the test about every 20 ms and throws once the time is up. The deadline is looked at only
 * after a failed try, so a condition that comes true on the last try still passes; a try that
 * never settles is not cut short.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A loopback https server with a certificate made for this run; the program trusts it. */
function pictureServer(dir: string, png: Buffer): { server: Server; certFile: string; url: (p: string) => string } {
  const key = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  // Runs to its end before going on, so both files exist when the server reads them below. The
  // subjectAltName entry is needed because Node checks an IP address against the certificate's IP
  // entries, not against its CN.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', certFile, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  const server = createServer({ key: readFileSync(key), cert: readFileSync(certFile) }, (req, res) => {
    if (req.url === '/ann.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(png);
    } else {
      res.writeHead(404);
      res.end('gone');
    }
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so url()
  // reads it at each call and must not be called earlier.
  server.listen(0, '127.0.0.1');
  return { server, certFile, url: (p) => `https://127.0.0.1:${(server.address() as AddressInfo).port}${p}` };
}

describe('tray, halt hotkey, notices and badge on the desktop bus', () => {
  let box: Sandbox;
  let app: RunningApp;
  let pb: PrivateBus;
  let notices: Awaited<ReturnType<typeof notificationServer>>;
  let watcher: Awaited<ReturnType<typeof trayWatcher>>;
  let portal: Awaited<ReturnType<typeof shortcutsPortal>>;
  let launcher: Awaited<ReturnType<typeof launcherListener>>;
  let pics: ReturnType<typeof pictureServer>;
  // Measured once in the start hook below and judged by the first test.
  let trayAfterMs = 0;

  programForSuite(
    async (b, a) => {
      [box, app] = [b, a];
      const t0 = Date.now();
      // Waiting for both registrations lets the tests use items[0] and bound[0] directly. The
      // limit here is 5 s, so a tray that comes after 3 s passes this wait and fails the first
      // test's 2.5 s check with its measured time.
      await until(() => watcher.items.length === 1 && portal.bound.length === 1);
      // The tray comes a second after the page has shown, not at the later fallback for a page that never does.
      trayAfterMs = Date.now() - t0;
    },
    {
      async prepare(b) {
        // The bus comes first, since each peer needs its own connection to it. env below is a
        // function because pb and pics have no value until this has run.
        pb = await startPrivateBus();
        notices = await notificationServer(await pb.connect());
        watcher = await trayWatcher(await pb.connect());
        portal = await shortcutsPortal(await pb.connect());
        launcher = await launcherListener(await pb.connect());
        // A plain opaque red picture, so that the notice test can recognise it by a single pixel
        // after scaling.
        const red = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#ff0000' } })
          .png()
          .toBuffer();
        pics = pictureServer(b.dir, red);
      },
      // Outside simulation mode, so notices are shown rather than recorded.
      env: () => ({ DBUS_SESSION_BUS_ADDRESS: pb.address, ORVEX_E2E: '0', NODE_EXTRA_CA_CERTS: pics.certFile }),
      async stopped() {
        // The ?. covers a prepare that failed before these were set.
        pics?.server.close();
        await pb?.stop();
      },
    },
  );

  it('shows the tray menu with its exact labels, in order', async () => {
    expect(trayAfterMs).toBeLessThan(2500);
    expect(await watcher.labels(watcher.items[0])).toEqual([
      'Open Ostrel',
      '---',
      'Halt all agents  (Ctrl+Alt+Esc)',
      'Resume',
      '---',
      'Quit',
    ]);
    expect(await watcher.tooltip(watcher.items[0])).toBe('Ostrel');
  });

  it('tells the page that the tray and the halt key are there, so the Gate screen names the key', async () => {
    expect(await call(app, 'app', 'info')).toMatchObject({ tray: true, haltKey: true });
  });

  it('halts from the tray by "tray", so the next tool call is denied; its Resume only asks in the window', async () => {
    await watcher.click(watcher.items[0], 'Halt all agents  (Ctrl+Alt+Esc)');
    // The click only reaches the tray's side of the bus, so Gate's state is polled until the halt
    // has taken effect.
    await until(async () => ((await call(app, 'gate', 'overview')) as { halted: boolean }).halted);
    expect(await call(app, 'gate', 'overview')).toMatchObject({ halted: true, haltedBy: 'tray' });
    const r = await call(app, 'tools', 'run', {
      tool: 'fs.write',
      params: { path: join(box.dir, 'x.txt'), content: 'x' },
    });
    expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'halt' } });
    const bar = app.page.getByRole('alert').filter({ hasText: 'HALTED' });
    await bar.waitFor();

    // Any process of the session may click the tray's menu: its Resume brings up the window
    // with the question, and Gate stays halted.
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async () =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds
        .windowState;
    // Minimising first, and checking that it worked, makes the later "normal" state proof that the
    // tray's Resume brought the window up.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    expect(await state()).toBe('minimized');
    await watcher.click(watcher.items[0], 'Resume');
    await until(async () => (await state()) === 'normal');
    await cdp.detach();
    expect(await call(app, 'gate', 'overview')).toMatchObject({ halted: true, haltedBy: 'tray' });
    expect(await bar.textContent()).toMatch(/^HALTED — every action is denied · halted by tray at /);
    // The event list also rules out a brief resume followed by a new halt, which the state read
    // above could not show.
    const events = (await call(app, 'gate', 'events')) as { kind: string }[];
    expect(events.map((e) => e.kind)).not.toContain('resume');

    // The person's answer in the page lifts it.
    await bar.getByRole('button', { name: 'Resume' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await call(app, 'gate', 'overview')).toMatchObject({ halted: false });
  });

  it('halts by "hotkey" on the portal key, pushes gate:halted twice and shows the window', async () => {
    expect(portal.bound[0].trigger).toBe('CTRL+ALT+Escape');
    // The subscription must be in place before the key is pressed, or the pushes would be missed.
    // The list sits on window so that later evaluate calls can read it.
    await app.page.evaluate(() => {
      const w = window as unknown as { orvex: Api; __halted: unknown[] };
      w.__halted = [];
      (w.orvex.gate.onHalted as unknown as (cb: (h: unknown) => void) => void)((h) => w.__halted.push(h));
    });
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    const state = async () =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds
        .windowState;
    expect(await state()).toBe('minimized');
    portal.press('CTRL+ALT+Escape');
    await app.page.waitForFunction(() => (window as unknown as { __halted: unknown[] }).__halted.length === 2);
    const halted = await app.page.evaluate(() => (window as unknown as { __halted: { by: string }[] }).__halted);
    expect(halted.map((h) => h.by)).toEqual(['hotkey', 'hotkey']);
    await until(async () => (await state()) === 'normal');
    await cdp.detach();
    // Gate is shared by the suite, so the halt is lifted for the tests that follow.
    await call(app, 'gate', 'resume');
  });

  it("shows a chat notice with the sender's picture and escaped text; a click opens the chat", async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { orvex: Api; __open: unknown[] };
      w.__open = [];
      (w.orvex.chat.onOpen as unknown as (cb: (id: unknown) => void) => void)((id) => w.__open.push(id));
    });
    const ok = await call(app, 'notify', 'chat', {
      chatId: 'chat-7',
      title: 'Ann',
      body: 'see <b>this</b> & that',
      icon: pics.url('/ann.png'),
    });
    expect(ok).toBe(true);
    const n: ShownNotice = notices.shown.at(-1)!;
    // A notification body may be read as markup, so the tags and the ampersand arrive escaped and
    // show as typed: "<b>" becomes "&lt;b&gt;" and "&" becomes "&amp;".
    expect([n.summary, n.body, n.actions]).toEqual([
      'Ann',
      'see &lt;b&gt;this&lt;/b&gt; &amp; that',
      ['default', 'Open'],
    ]);
    // The hint holds width, height, row stride, alpha flag, bits per sample, channels and then the
    // pixel bytes. The 8×8 picture arrives as 96×96, and its first four bytes are red at full
    // opacity.
    const [w, h, , , , , data] = n.hints['image-data'] as [number, number, number, boolean, number, number, Buffer];
    expect([w, h]).toEqual([96, 96]);
    expect([data[0], data[1], data[2], data[3]]).toEqual([255, 0, 0, 255]);
    // The click carries only the notice's id, so the "chat-7" that reaches the page shows that the
    // program kept the notice tied to its chat.
    notices.click(n.id);
    await app.page.waitForFunction(() => (window as unknown as { __open: unknown[] }).__open.length === 1);
    expect(await app.page.evaluate(() => (window as unknown as { __open: unknown[] }).__open)).toEqual(['chat-7']);
  });

  it("gives a picture that answers 404 the program's icon", async () => {
    // The server answers 404 for every path but /ann.png. The notice still goes out and the call
    // still gives true; only the picture differs.
    expect(await call(app, 'notify', 'chat', { chatId: 'c', title: 'Bo', body: 'hi', icon: pics.url('/bo.png') })).toBe(
      true,
    );
    const data = (notices.shown.at(-1)!.hints['image-data'] as unknown[])[6] as Buffer;
    expect(data.equals(Buffer.from((await programIcon(96)).rgba))).toBe(true);
  });

  it('sets the launcher badge', async () => {
    // The count is cut to a whole number, not rounded: 4.9 gives 4, both in the answer and in the
    // launcher's update. That update travels over the bus separately, hence the wait.
    expect(await call(app, 'notify', 'badge', 4.9)).toBe(4);
    await until(() => launcher.updates.length > 0);
    expect(launcher.updates.at(-1)).toEqual({
      uri: 'application://ostrel-desktop.desktop',
      props: { count: 4, 'count-visible': true },
    });
  });
});

describe('a desktop without a bus', () => {
  it('starts silently, and the page still halts Gate', async () => {
    const box = sandbox();
    try {
      const app = await startApp(box);
      expect(await call(app, 'gate', 'halt')).toBe(true);
      expect(await call(app, 'gate', 'overview')).toMatchObject({ halted: true, haltedBy: 'user' });
      // Read before stop(), so output written while shutting down does not count.
      expect(app.stderr()).toBe('');
      await app.stop();
    } finally {
      // Removes the sandbox even when the start or a check fails.
      box.cleanup();
    }
  });
});
