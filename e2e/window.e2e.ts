// The app window under a real browser, headless and headful: it stays on the app page,
// opens no second window, asks for nothing it was not granted, and leaves nothing behind.
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_CSP } from '../shared/pagePolicy.js';
import {
  attachOverCdp,
  browserPids,
  displayModes,
  freePort,
  launch,
  noDisplayReason,
  ROOT,
  sandbox,
  settledLeftovers,
  startApp,
  windowCount,
  type DisplayMode,
  type RunningApp,
  type Sandbox,
  programForSuite,
} from './harness.js';

/**
 * page.url() is compared with this text exactly, so even a query such as ?x=1 on the same page
 * would count as having left it.
 */
const APP = 'https://app.ostrel.invalid/index.html';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Null means a display was found. Otherwise the reason goes to the output and into the name of a
 * skipped suite, so a run without a display says what it left out.
 */
const skipped = noDisplayReason();
if (skipped) {
  process.stdout.write(`headful window tests skipped: ${skipped}\n`);
  describe.skip(`headful window tests (skipped: ${skipped})`, () => {
    it('needs a display', () => undefined);
  });
}

/**
 * This asks for more than the presence of the bridge object: the settings must come back through
 * it with a textual theme. A page without the bridge gives false, while a call that rejects fails
 * the test at the evaluate.
 */
async function bridgeWorks(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const api = (window as unknown as { orvex?: { settings: { get(): Promise<{ theme?: string }> } } }).orvex;
    return !!api && typeof (await api.settings.get()).theme === 'string';
  });
}

/**
 * The link is made by script but clicked through Playwright, so the page sees real mouse input,
 * which a click made by script would not be. The fixed place and the high z-index keep the page's
 * own content from covering it.
 */
async function clickLink(page: Page, href: string, opts: { target?: string; button?: 'middle' } = {}): Promise<void> {
  await page.evaluate(
    ([h, t]) => {
      // Without this, a second call would leave two elements with the same id, and the click would
      // land on the older link.
      document.getElementById('probe-link')?.remove();
      const a = document.createElement('a');
      a.id = 'probe-link';
      a.href = h;
      // An empty text stands for no target here, because the values are handed into the page as a
      // pair of texts.
      if (t) a.target = t;
      a.textContent = 'probe';
      a.style.cssText = 'position:fixed;left:10px;top:10px;padding:8px;background:#fff;z-index:99999';
      document.body.appendChild(a);
    },
    [href, opts.target ?? ''] as const,
  );
  await page.click('#probe-link', { button: opts.button ?? 'left' });
}

/**
 * Running out of time is no failure here: the function simply returns, and the caller's comparison
 * of the opened addresses then shows what is missing. It returns as soon as the count is reached,
 * so a caller that wants to rule out extra opens has to wait a little longer itself.
 */
async function waitOpened(box: Sandbox, count: number, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end && box.opened().length < count) await sleep(25);
}

describe.each(displayModes())('the app window, %s', (mode: DisplayMode) => {
  let box: Sandbox;
  let app: RunningApp;

  // The tests of this suite share one program and one list of opened addresses. The first test
  // compares the whole list, so it has to stay first; the later ones note the length beforehand
  // and look at what was added.
  programForSuite((b, a) => ([box, app] = [b, a]), { mode: mode });

  it('stays on the app page whatever the page navigates to, and opens outside only http, https and mailto, once each', async () => {
    const outside = ['http://example.org/plain', 'https://example.com/docs?x=1', 'mailto:someone@example.com'];
    for (const href of outside) await clickLink(app.page, href);
    for (const href of [
      'about:blank',
      'data:text/html,<p>hi</p>',
      'file:///etc/passwd',
      'chrome://settings',
      `${APP}?x=1`,
      'http://example.org/by-script',
    ]) {
      // These navigations come from script, without a click. Of the six, just the last is expected
      // to open outside; the other five, the app's own address with a query among them, must
      // neither open anything nor move the page.
      await app.page.evaluate((h) => {
        location.href = h;
      }, href);
      // A navigation started straight after another would replace it, so each gets a moment to be
      // handled.
      await sleep(150);
    }
    // Three clicked links and the one http address set by script make four.
    await waitOpened(box, 4);
    // The wait above ends at the fourth open. This pause gives a fifth, such as a duplicate, time
    // to show up before the list is compared.
    await sleep(500);
    expect(app.page.url()).toBe(APP);
    expect(await bridgeWorks(app.page)).toBe(true);
    expect(box.opened()).toEqual([...outside, 'http://example.org/by-script']);
  });

  it('keeps following links after links of schemes it does not handle', async () => {
    const before = box.opened().length;
    const after: string[] = [];
    for (const [i, href] of [
      'ssh://host/',
      'tel:+15550100',
      'ftp://example.org/f',
      'orvex-file:///tmp/x.pdf',
    ].entries()) {
      // Each link of an unhandled scheme is followed by an ordinary one: ssh, then after-0, tel,
      // then after-1, and so on. The comparison at the end therefore shows both that none of the
      // four was passed on and that none of them blocked the link after it.
      await clickLink(app.page, href);
      await sleep(100);
      const next = `https://example.com/after-${i}`;
      after.push(next);
      await clickLink(app.page, next);
    }
    await waitOpened(box, before + after.length);
    expect(box.opened().slice(before)).toEqual(after);
    expect(app.page.url()).toBe(APP);
    expect(await bridgeWorks(app.page)).toBe(true);
  });

  it('opens no second window for window.open, a link with a target or a middle click', async () => {
    const before = box.opened().length;
    // Each from a click of its own, and each once the last is out: an open takes the gestures
    // seen by then, and the opens without one that the earlier tests left in this minute vary.
    await app.page.evaluate(() => {
      document.getElementById('probe-open')?.remove();
      const b = document.createElement('button');
      b.id = 'probe-open';
      b.textContent = 'open';
      b.style.cssText = 'position:fixed;left:10px;top:60px;padding:8px;z-index:99999';
      b.onclick = () => void window.open('https://example.com/pop');
      document.body.appendChild(b);
    });
    await app.page.click('#probe-open');
    await waitOpened(box, before + 1);
    await clickLink(app.page, 'https://example.com/blank', { target: '_blank' });
    await waitOpened(box, before + 2);
    await clickLink(app.page, 'https://example.com/middle', { button: 'middle' });
    await waitOpened(box, before + 3);
    // This open has no click behind it and names the app page itself, so it must add neither a
    // window nor an entry to the list.
    await app.page.evaluate(() => void window.open(location.href));
    // Nothing signals that a window did not open, so the test can only allow a fixed time for one
    // to appear.
    await sleep(2000);
    expect(await windowCount(app.browser)).toEqual({ windows: 1, pages: [APP] });
    expect(box.opened().slice(before)).toEqual([
      'https://example.com/pop',
      'https://example.com/blank',
      'https://example.com/middle',
    ]);
    expect(await bridgeWorks(app.page)).toBe(true);
  });

  it('brings the window back when a navigation the page cannot stop leaves it', async () => {
    // The history before the app page is gone, so going back does nothing.
    await app.page.evaluate(() => history.back());
    // Going back should change nothing, which gives no event to wait for, hence the fixed pause.
    await sleep(500);
    expect(app.page.url()).toBe(APP);
    // A navigation from outside the page: the main process brings the window back.
    const cdp = await app.page.context().newCDPSession(app.page);
    // The command's own result doesn't matter, and bringing the window back may cut it short. What
    // counts is that the address returns, which is awaited below.
    await cdp.send('Page.navigate', { url: 'about:blank' }).catch(() => undefined);
    await cdp.detach();
    await app.page.waitForURL(APP, { timeout: 10000 });
    // The address can be right before the bridge is there, and bridgeWorks answers false at once
    // when it is missing, so its arrival is awaited first.
    await app.page.waitForFunction(() => !!(window as unknown as { orvex?: unknown }).orvex);
    expect(await bridgeWorks(app.page)).toBe(true);
    expect(await windowCount(app.browser)).toEqual({ windows: 1, pages: [APP] });
  });

  it('refuses what the permission table refuses and every request from a sub-frame, without a prompt', async () => {
    const top = await app.page.evaluate(async () => {
      // A prompt would wait for somebody to answer it. The time taken is measured in the page, so
      // that an answer within two seconds shows that none came up.
      const t0 = Date.now();
      const notify = await Notification.requestPermission();
      // The casts are for the type checker, whose list of permission names need not hold these
      // two.
      const midi = await navigator.permissions.query({ name: 'midi' as PermissionName }).then((s) => s.state);
      const camera = await navigator.permissions.query({ name: 'camera' as PermissionName }).then((s) => s.state);
      return { notify, midi, camera, ms: Date.now() - t0 };
    });
    // The camera is granted to the page itself, so the refusals in the frames below come from
    // their being sub-frames and not from a general ban.
    expect(top).toMatchObject({ notify: 'denied', midi: 'denied', camera: 'granted' });
    expect(top.ms).toBeLessThan(2000);

    await app.page.evaluate(async () => {
      const add = (id: string, attrs: Record<string, string>) =>
        new Promise((resolve) => {
          const f = document.createElement('iframe');
          f.id = id;
          for (const [k, v] of Object.entries(attrs)) f.setAttribute(k, v);
          // The listener is attached before the frame enters the document, so its load event
          // cannot be missed.
          f.addEventListener('load', resolve);
          document.body.appendChild(f);
        });
      // One frame shares the page's origin; the other, sandboxed without allow-same-origin, gets
      // an opaque one. Both carry the allow attribute, so a refusal cannot be put down to the page
      // having forgotten to ask for the delegation.
      await add('same', { srcdoc: '<p>same origin</p>', allow: 'camera; microphone; geolocation' });
      await add('sandboxed', {
        srcdoc: '<p>other origin</p>',
        sandbox: 'allow-scripts',
        allow: 'camera; microphone; geolocation',
      });
    });
    for (const frame of app.page.frames().filter((f) => f !== app.page.mainFrame())) {
      const r = await frame.evaluate(async () => {
        const t0 = Date.now();
        const media = await navigator.mediaDevices
          .getUserMedia({ audio: true, video: true })
          .then(() => 'granted')
          .catch((e: Error) => e.name);
        // The geolocation call reports through two callbacks, so both are turned into one text
        // that can be returned from the frame.
        const place = await new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (e) => resolve(`error ${e.code}`),
          ),
        );
        return { media, place, ms: Date.now() - t0 };
      });
      // The name of the error may differ between the two frames, so any outcome but a grant will
      // do.
      expect(r.media).not.toBe('granted');
      // Code 1 is the API's "permission denied". Codes 2 and 3, no position and timeout, would
      // mean that the request had been let through.
      expect(r.place).toBe('error 1');
      expect(r.ms).toBeLessThan(2000);
    }
    // The window is shared, so the frames are taken out again for the tests that follow.
    await app.page.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  });

  it('serves the content-security policy and the permission policy as response headers', async () => {
    const h = await app.page.evaluate(async () => {
      // The page fetches its own document from its own origin, which lets script read the response
      // headers.
      const r = await fetch('/index.html');
      return { csp: r.headers.get('content-security-policy'), pp: r.headers.get('permissions-policy') };
    });
    // The page may reach the main process's loopback port, and nothing else beside itself.
    expect(h.csp).toMatch(/connect-src [^;]* http:\/\/127\.0\.0\.1:(\d+) ws:\/\/127\.0\.0\.1:\1(;|$)/);
    // The pattern above requires both loopback entries to name the same port, through its
    // back-reference. With those two cut out, the rest must equal the shared constant to the
    // letter, so a directive added or lost on the way is noticed.
    expect(h.csp?.replace(/ http:\/\/127\.0\.0\.1:\d+ ws:\/\/127\.0\.0\.1:\d+/, '')).toBe(PAGE_CSP);
    expect(h.pp).toContain('camera=(self)');
    // An empty list denies screen capture to the page as well, whereas (self) above leaves the
    // camera to the page's own origin.
    expect(h.pp).toContain('display-capture=()');
    const ran = await app.page.evaluate(async () => {
      const w = window as unknown as { __inline?: boolean };
      const s = document.createElement('script');
      // Reading the header shows that the policy is sent; this shows that it is enforced. An
      // inline script that was let through would set the flag when it is appended.
      s.textContent = 'window.__inline = true';
      document.body.appendChild(s);
      await new Promise((r) => setTimeout(r, 50));
      return w.__inline === true;
    });
    expect(ran).toBe(false);
  });
});

/**
 * The file is opened read-only, so the check cannot repair or change what it judges. SQLite
 * answers with the single row "ok" for a sound file; otherwise the first problem it found is
 * returned, and the failed comparison prints it.
 */
function dbIsWhole(box: Sandbox): string {
  const db = new Database(join(box.userData, 'orvex.db'), { readonly: true });
  try {
    return String(db.prepare('pragma integrity_check').pluck().get());
  } finally {
    db.close();
  }
}

/**
 * Turning the setting on gives the ending tests a helper process that could be left behind. A
 * timeout passes silently here, so callers check the number of blockers themselves.
 */
async function keepAwakeOn(app: RunningApp, box: Sandbox): Promise<void> {
  await app.page.evaluate(() =>
    (window as unknown as { orvex: { settings: { set(p: unknown): Promise<unknown> } } }).orvex.settings.set({
      keepAwake: true,
    }),
  );
  // The blocker is a process of its own, which names itself once it has started.
  const end = Date.now() + 10000;
  while (Date.now() < end && box.blockers().length === 0) await sleep(25);
}

describe.each(displayModes())('ending the program, %s', (mode: DisplayMode) => {
  it.each(['closing the window', 'SIGTERM', 'SIGINT'] as const)(
    'after %s nothing is left running or locked, and the database is whole',
    async (how) => {
      // Every case gets a sandbox of its own, since each one ends its program.
      const box = sandbox(mode);
      try {
        const app = await startApp(box);
        await keepAwakeOn(app, box);
        const blockers = box.blockers();
        expect(blockers).toHaveLength(1);
        // The blocker and the browser are seen running first; without that, finding none of them
        // afterwards would prove nothing.
        expect(browserPids(box).length).toBeGreaterThan(0);
        if (how === 'closing the window') await app.page.close();
        else app.proc.kill(how);
        // This holds for the two signals as well: a process killed outright by a signal has no
        // exit code, so 0 means the program caught it and ended by its own doing.
        expect(await app.exited).toBe(0);
        // The browser may already have ended with the program, so a failure to close the
        // connection is ignored.
        await app.browser.close().catch(() => undefined);
        expect(await settledLeftovers(box)).toEqual({ browsers: [], blockers: [], socket: false });
        expect(dbIsWhole(box)).toBe('ok');
      } finally {
        box.cleanup();
      }
    },
  );

  it('a SIGTERM while the browser is still coming up ends the start cleanly, reporting no failure', async () => {
    // The signal lands at moments from the database's first appearance on, while the driver
    // connects to the browser and the window is made.
    for (const delay of [0, 30, 60, 90, 120]) {
      // The loop below takes the database file as its starting mark. A sandbox used twice would
      // already hold the file, and the signal would then land too early.
      const box = sandbox(mode);
      try {
        const l = launch(box);
        const end = Date.now() + 20000;
        while (Date.now() < end && !existsSync(join(box.userData, 'orvex.db'))) await sleep(5);
        await sleep(delay);
        l.proc.kill('SIGTERM');
        const code = await l.exited;
        // The delay stands on both sides so that a failed comparison names the moment at which it
        // happened.
        expect({ delay, code, stderr: l.stderr() }).toEqual({ delay, code: 0, stderr: '' });
        expect(await settledLeftovers(box)).toEqual({ browsers: [], blockers: [], socket: false });
      } finally {
        box.cleanup();
      }
    }
  });

  it('after SIGKILL the browser and the blocker end with it, and the next start works and cleans up', async () => {
    const box = sandbox(mode);
    try {
      const first = await startApp(box);
      await keepAwakeOn(first, box);
      expect(box.blockers()).toHaveLength(1);
      // SIGKILL cannot be caught, so no shutdown code of the program runs and its helpers have to
      // notice its end by themselves.
      first.proc.kill('SIGKILL');
      await first.exited;
      await first.browser.close().catch(() => undefined);
      // The socket is left out of the comparison, because a killed process had no chance to remove
      // it. After the second, orderly end it is checked again.
      const left = await settledLeftovers(box, { socket: false });
      expect({ browsers: left.browsers, blockers: left.blockers }).toEqual({ browsers: [], blockers: [] });
      expect(dbIsWhole(box)).toBe('ok');

      // The second start uses the same sandbox on purpose: it has to cope with whatever the killed
      // program left in the data folder.
      const second = await startApp(box);
      expect(await bridgeWorks(second.page)).toBe(true);
      expect(second.page.url()).toBe(APP);
      await second.page.close();
      expect(await second.exited).toBe(0);
      await second.browser.close().catch(() => undefined);
      expect(await settledLeftovers(box)).toEqual({ browsers: [], blockers: [], socket: false });
    } finally {
      box.cleanup();
    }
  });
});

describe.skipIf(skipped !== null)('the app window on a desktop display', () => {
  it('fits the first window into the work area of the screen, fully visible', async () => {
    const box = sandbox('headful');
    try {
      const app = await startApp(box, { ORVEX_DEMO: '1' });
      try {
        // The available area leaves out panels and docks, and its left and top need not be zero,
        // so the position is compared as well as the size.
        const area = await app.page.evaluate(() => {
          const s = screen as Screen & { availLeft: number; availTop: number };
          return { left: s.availLeft, top: s.availTop, width: s.availWidth, height: s.availHeight };
        });
        // Window bounds are asked of the browser and not of a page, which takes a session on the
        // browser itself and the id of the page's target.
        const cdp = await app.browser.newBrowserCDPSession();
        const { targetInfos } = (await cdp.send('Target.getTargets')) as {
          targetInfos: { targetId: string; type: string }[];
        };
        const target = targetInfos.find((t) => t.type === 'page')!;
        const { bounds } = (await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })) as {
          bounds: { left: number; top: number; width: number; height: number };
        };
        await cdp.detach();
        // The asked size is the upper bound; the window manager may take a pixel or two.
        expect(bounds.width).toBeGreaterThanOrEqual(Math.min(1440, area.width) - 4);
        // On a work area of 1920 by 1040 the window must be at least 1436 by 896; on one of 1280
        // by 700, at least 1276 by 696.
        expect(bounds.height).toBeGreaterThanOrEqual(Math.min(900, area.height) - 4);
        expect(bounds.width).toBeLessThanOrEqual(1440);
        expect(bounds.height).toBeLessThanOrEqual(900);
        expect(bounds.left).toBeGreaterThanOrEqual(area.left);
        expect(bounds.top).toBeGreaterThanOrEqual(area.top);
        expect(bounds.left + bounds.width).toBeLessThanOrEqual(area.left + area.width);
        expect(bounds.top + bounds.height).toBeLessThanOrEqual(area.top + area.height);
      } finally {
        // The program is stopped before the outer block clears its sandbox.
        await app.stop();
      }
    } finally {
      box.cleanup();
    }
  });

  it('shows a damaged database to the person, with where it was moved, and ends once they close it', async () => {
    const box = sandbox('headful');
    try {
      mkdirSync(box.userData, { recursive: true });
      // Plain words stand where SQLite expects its file header, so opening this as a database
      // fails.
      writeFileSync(join(box.userData, 'orvex.db'), 'this is not a database, only some words '.repeat(200));
      const port = await freePort();
      // launch is used in place of startApp, because this start never gets as far as a working app
      // page. The port is therefore picked here and the browser attached by hand.
      const l = launch(box, [], { ORVEX_CDP_PORT: String(port), ORVEX_TIMELINE: '1' });
      // The flag serves twice: it tells the attaching code that the program has ended, and later
      // it shows that the program is still up while the message is on screen.
      let gone = false;
      void l.exited.then(() => (gone = true));
      const browser = await attachOverCdp(l, port, Date.now() + 30000, () => gone);
      let page: Page | undefined;
      const end = Date.now() + 15000;
      while (!page && Date.now() < end) {
        // The failure's own page: the main window, opened before the database, starts blank too.
        page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('data:text/html;charset=utf-8,'));
        if (!page) await sleep(50);
      }
      await page!.getByRole('alert').waitFor({ timeout: 15000 });
      // The end of the new name varies, so the file is found by its prefix. The message must then
      // give its full path.
      const aside = readdirSync(box.userData).find((f) => f.startsWith('orvex.db.damaged-'));
      expect(aside).toBeDefined();
      expect(await page!.getByRole('alert').textContent()).toContain(join(box.userData, aside!));
      expect(await page!.title()).toBe('Ostrel could not start');
      // The main window, whose page could never start, is gone.
      const appPages = () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .filter((p) => p.url().startsWith('https://app.ostrel.invalid/')).length;
      await expect.poll(appPages).toBe(0);
      // An exit that does not wait for the person would show within this pause.
      await sleep(300);
      expect(gone).toBe(false);
      await page!.close();
      // The person closed the window in the ordinary way, but the start itself failed, and the
      // exit code says so.
      expect(await l.exited).toBe(1);
      await browser.close().catch(() => undefined);
      expect(await settledLeftovers(box)).toEqual({ browsers: [], blockers: [], socket: false });
    } finally {
      box.cleanup();
    }
  });

  it('ignores the test switches when installed: no debugging port, no forced data folder', async () => {
    const box = sandbox('headful');
    const tree = join(box.dir, 'installed');
    try {
      mkdirSync(join(tree, 'dist', 'main'), { recursive: true });
      // The main folder is copied while the others are linked. Node resolves a link to its real
      // path, so a linked main.js would run from the source tree and find its neighbours there
      // instead of in this one.
      cpSync(join(ROOT, 'dist', 'main'), join(tree, 'dist', 'main'), { recursive: true });
      for (const d of ['bridge', 'renderer']) symlinkSync(join(ROOT, 'dist', d), join(tree, 'dist', d));
      for (const f of ['node_modules', 'resources']) symlinkSync(join(ROOT, f), join(tree, f));
      cpSync(join(ROOT, 'package.json'), join(tree, 'package.json'));
      // This marker is the one file in the tree that does not come from the source tree.
      writeFileSync(join(tree, 'dist', 'packaged.json'), '{}\n');
      const port = await freePort();
      const l = launch(box, [], { ORVEX_CDP_PORT: String(port) }, join(tree, 'dist', 'main', 'main.js'));
      // The per-user folder (under XDG_CONFIG_HOME) is used, not ORVEX_USER_DATA.
      const userData = join(box.dir, 'xdg-config', 'Ostrel');
      const end = Date.now() + 20000;
      // The database appearing in the per-user folder shows that the start has come far enough for
      // the port to be worth trying.
      while (Date.now() < end && !existsSync(join(userData, 'orvex.db'))) await sleep(100);
      expect(existsSync(join(userData, 'orvex.db'))).toBe(true);
      expect(existsSync(box.userData)).toBe(false);
      // A refused connection arrives as an error event and counts as not listening. One that
      // succeeds is closed at once.
      const listening = await new Promise<boolean>((resolve) => {
        const s = connect(port, '127.0.0.1');
        s.once('connect', () => (s.destroy(), resolve(true)));
        s.once('error', () => resolve(false));
      });
      expect(listening).toBe(false);
      l.proc.kill('SIGTERM');
      expect({ code: await l.exited, stderr: l.stderr() }).toEqual({ code: 0, stderr: '' });
      expect(existsSync(join(userData, 'instance.sock'))).toBe(false);
    } finally {
      box.cleanup();
    }
  });
});
