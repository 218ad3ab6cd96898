// The program under load and bad input, through the real program: requests the bridge cannot
// encode, many large answers, a settings flood, huge texts, a flood of open reports, the
// browser killed, a damaged write-ahead log and the start-up failure window on a small screen.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  attachOverCdp,
  browserPids,
  displayModes,
  freePort,
  launch,
  programForSuite,
  sandbox,
  startApp,
  type RunningApp,
  type Sandbox,
} from './harness.js';
import { bigChecks } from './bigChecks.js';

/**
 * The shape the tests assume for the page's `orvex` object: a group name, then a method name, then
 * a function that answers with a promise. Arguments and answers stay `unknown`, so callers cast
 * what they read.
 */
type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

/**
 * Runs one `orvex` method inside the page and brings its answer back. The names and arguments
 * travel as one tuple because the evaluated function cannot see this scope; a rejection in the
 * page rejects here too.
 */
async function call(app: RunningApp, group: string, method: string, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    ([g, m, a]) => (window as unknown as { orvex: Api }).orvex[g as string][m as string](...(a as unknown[])),
    [group, method, args] as const,
  );
}

/**
 * Polls `test` every 25 ms. The deadline is looked at only after a failed try, so `test` runs at
 * least once, and a slow try is not cut short. An error thrown by `test` itself passes straight to
 * the caller.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Reads the log anew on each call, so it can be polled. A log that cannot be read, such as one not
 * yet written, counts as empty text instead of failing the poll.
 */
const mainLog = (box: Sandbox) => {
  try {
    return readFileSync(join(box.userData, 'main.log'), 'utf8');
  } catch {
    return '';
  }
};

/**
 * Resident memory of one process, read from Linux's /proc: a line of `2048 kB` gives 2,097,152. A
 * status without that line gives 0, but a process that is gone makes the read throw.
 */
function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

describe('bad and large requests', () => {
  let box: Sandbox;
  let app: RunningApp;
  programForSuite((b, a) => ([box, app] = [b, a]));

  it('refuses a cyclic, a BigInt and a 100,000-deep argument at once, and answers the request beside them', async () => {
    // The bad values are built inside the page, so they meet the bridge's own encoding and not
    // that of `evaluate`.
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const deep: unknown[] = [];
      // `d` points at the innermost array so far and moves one level down each turn, so building
      // 100,000 levels needs no recursion.
      let d = deep;
      for (let i = 0; i < 100_000; i++) {
        const n: unknown[] = [];
        d.push(n);
        d = n;
      }
      // All four requests start before one is awaited, so the good one really stands beside the
      // three bad ones. `allSettled` keeps the outcomes in this order whichever ends first.
      // Refusals must come as rejected promises: a synchronous throw would stop the array from
      // being built.
      const all = Promise.allSettled([
        api.settings.set(cyclic),
        api.settings.set({ n: BigInt(10) }),
        api.settings.set({ deep }),
        api.settings.get(),
      ]);
      // A request left unanswered would hold `allSettled` forever; after 3 seconds the race yields
      // 'late' instead, which the test can report.
      const late = new Promise((resolve) => setTimeout(() => resolve('late'), 3000));
      const out = await Promise.race([all, late]);
      if (out === 'late') return 'late';
      return (out as PromiseSettledResult<unknown>[]).map((s) =>
        s.status === 'fulfilled' ? 'answered' : (s.reason as Error).message,
      );
    });
    expect(r).not.toBe('late');
    const [a, b, c, d] = r as string[];
    for (const m of [a, b, c]) expect(m).toMatch(/^settings:set: the arguments cannot be sent: .+/);
    expect(d).toBe('answered');
  });

  it('answers 150 reads of a 900 KB record, and the program runs on with nothing alarming in main.log', async () => {
    await call(app, 'settings', 'set', { big: 'b'.repeat(900_000) });
    const sizes = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const all = await Promise.all(Array.from({ length: 150 }, () => api.settings.get()));
      // Only the lengths leave the page: the answers together hold 150 × 900,000 = 135 million
      // characters. An answer without `big` shows up as 0.
      return all.map((s) => ((s as { big?: string }).big ?? '').length);
    });
    expect(sizes).toEqual(Array(150).fill(900_000));
    expect(app.proc.exitCode).toBeNull();
    expect(mainLog(box)).not.toMatch(/ended|could not|too large/);
  }, 60_000);

  it('refuses a 20 MB search text and rule texts over 1 MiB, and lints one of 1 MiB', async () => {
    const root = join(box.dir, 'ws');
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'a.txt'), 'hello\n');
    await call(app, 'ws', 'add', root);
    // The 20 million characters are made in the page, so only `root` crosses `evaluate`. A refusal
    // by the program becomes a message in the inner `then`; a failure of `evaluate` itself is
    // caught outside, and its message would not match the expected ending.
    const search = await app.page
      .evaluate(
        ([r]) =>
          (window as unknown as { orvex: Api }).orvex.ws.search(r, 'q'.repeat(20_000_000)).then(
            () => 'answered',
            (e: Error) => e.message,
          ),
        [root] as const,
      )
      .catch((e: Error) => e.message);
    expect(search).toMatch(/the search text is too long$/);
    // An ordinary search must still find the one file after the refusal.
    expect(await call(app, 'ws', 'search', root, 'hello')).toHaveLength(1);
    // One character past the limit: 1,048,577. As '#' is one byte in UTF-8, characters and bytes
    // count alike here, and the text of exactly 1,048,576 below tests the other side of the edge.
    const tooLong = '#'.repeat(1024 * 1024 + 1);
    const lint = (await call(app, 'gate', 'lint', tooLong)) as { issues: { code: string; message: string }[] };
    expect(lint.issues).toEqual([
      expect.objectContaining({ code: 'L000', message: expect.stringMatching(/too long/) }),
    ]);
    // Saving answers a refusal as a value with `ok: false`; it does not reject.
    const saved = (await call(app, 'gate', 'saveRuleSet', 'big', tooLong, 'enforce', false)) as { ok: boolean };
    expect(saved).toMatchObject({ ok: false, error: expect.stringMatching(/too long/) });
    const largest = (await call(app, 'gate', 'lint', '#'.repeat(1024 * 1024))) as { issues: { message: string }[] };
    // Other lint issues are allowed at this size; only the length complaint must be absent.
    expect(largest.issues.some((i) => /too long/.test(i.message))).toBe(false);
    expect(app.proc.exitCode).toBeNull();
  }, 60_000);

  it('denies a 20 MB command with its reason, answering overviews meanwhile; a 50 MB path is denied too', async () => {
    const r = await bigChecks(app.page);
    expect([r.command.verdict, r.command.reason]).toEqual(['deny', 'the cmd is longer than 262,144 characters']);
    expect([r.path.verdict, r.path.reason]).toEqual(['deny', 'the path is longer than 65,536 characters']);
    // The main process answered its neighbours while the request travelled and was refused; how
    // soon is measured by `npm run bench gate`.
    expect(r.took.length).toBeGreaterThan(0);
    expect(r.overviews).toBe(true);
    expect(app.proc.exitCode).toBeNull();
  }, 90_000);

  it('opens nothing for a sub-frame, at most 5 of 300 open reports, and one for a click', async () => {
    // Waits for the frame's load event, so that the frame is there to be found in `frames()` next.
    await app.page.evaluate(() => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    const sub = app.page.frames().find((f) => f !== app.page.mainFrame());
    expect(sub).toBeDefined();
    await sub!.evaluate(() => {
      // The sub-frame tries two ways out: the page's binding, called only if the frame has it, and
      // a plain `window.open`. Neither may open anything.
      const b = (window as unknown as Record<string, unknown>).__orvexIpc as ((w: string) => void) | undefined;
      b?.(JSON.stringify({ r: '', m: [['open', 'https://example.com/from-sub']] }));
      window.open('https://example.com/from-sub-open');
    });
    // Nothing signals that no link was opened, so the test gives one a full second to show up.
    await new Promise((r) => setTimeout(r, 1000));
    expect(box.opened()).toEqual([]);

    await app.page.evaluate(() => {
      const b = (window as unknown as Record<string, unknown>).__orvexIpc as (w: string) => void;
      // All 300 reports go in one message, each with its own address, so they cannot be taken for
      // repeats of one link.
      b(JSON.stringify({ r: '', m: Array.from({ length: 300 }, (_, i) => ['open', `https://example.com/n${i}`]) }));
    });
    await new Promise((r) => setTimeout(r, 2000));
    // Kept as the base for the click below, which must add exactly one to it.
    const flood = box.opened().length;
    expect(flood).toBeGreaterThan(0);
    expect(flood).toBeLessThanOrEqual(5);
    await until(() => /being dropped/.test(mainLog(box)));
    // The whole flood leaves a single line in the log, not one for each dropped report.
    expect(mainLog(box).match(/being dropped/g)).toHaveLength(1);

    await app.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/clicked';
      a.target = '_blank';
      a.textContent = 'outside';
      a.id = 'outside-link';
      // Fixed in the corner and above the rest, so that the click lands on the link and not on
      // something covering it.
      a.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;padding:8px;background:#fff';
      document.body.append(a);
    });
    await app.page.click('#outside-link');
    await until(() => box.opened().some((l) => l.includes('/clicked')));
    expect(box.opened()).toHaveLength(flood + 1);
  }, 60_000);
});

describe('a settings flood', () => {
  let box: Sandbox;
  let app: RunningApp;
  programForSuite((b, a) => ([box, app] = [b, a]));

  it('2,000 writes of 800 KB: memory bounded, Gate answering, one written value kept, a quick end', async () => {
    const pid = app.proc.pid!; // spawned, so it has one
    let maxRss = rssBytes(pid);
    // Keeps the highest reading, taken every 100 ms while the writes run. It covers the program's
    // own process only, not the browser's.
    const sampler = setInterval(() => (maxRss = Math.max(maxRss, rssBytes(pid))), 100);
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: Api }).orvex;
      const big = 'f'.repeat(800_000);
      let slowest = 0;
      let polling = true;
      // Runs beside the flood, one overview at a time with a 100 ms rest between, and keeps the
      // longest wait. It ends only once `polling` is false, so that must be set before `poll` is
      // awaited.
      const poll = (async () => {
        while (polling) {
          const t = performance.now();
          await api.gate.overview();
          slowest = Math.max(slowest, performance.now() - t);
          await new Promise((res) => setTimeout(res, 100));
        }
      })();
      // Starts 2,000 writes without waiting between them, 1.6 billion characters in all. A refused
      // write becomes its message, so one refusal does not reject the whole `Promise.all`.
      const outs = await Promise.all(
        Array.from({ length: 2000 }, (_, n) =>
          api.settings.set({ flood: big, n }).then(
            () => 'ok',
            (e: Error) => e.message,
          ),
        ),
      );
      polling = false;
      await poll;
      return {
        slowest,
        ok: outs.filter((o) => o === 'ok').length,
        other: [...new Set(outs.filter((o) => o !== 'ok'))],
      };
    });
    // Stopped before the program is ended below, since a reading from a process that is gone would
    // throw.
    clearInterval(sampler);
    expect(r.ok).toBeGreaterThan(0);
    for (const m of r.other) expect(m).toMatch(/too many (settings changes|requests)/);
    expect(r.slowest).toBeLessThan(1000);
    expect(maxRss).toBeLessThan(1024 ** 3);
    const file = JSON.parse(readFileSync(join(box.userData, 'settings.json'), 'utf8')) as {
      settings: { flood: string; n: number };
    };
    // The full length shows that the file holds a whole write. Which of the writes is kept is left
    // open: any `n` from 0 to 1999 will do.
    expect(file.settings.flood).toHaveLength(800_000);
    expect(Number.isInteger(file.settings.n) && file.settings.n >= 0 && file.settings.n < 2000).toBe(true);
    const t = Date.now();
    app.proc.kill('SIGTERM');
    await app.exited;
    expect(Date.now() - t).toBeLessThan(5000);
  }, 240_000);
});

describe('the browser ended under the program', () => {
  let box: Sandbox;
  let app: RunningApp;
  programForSuite((b, a) => ([box, app] = [b, a]));

  it('opens the window again in a new browser and says so in main.log', async () => {
    // Chromium starts its helper processes with a `--type=` argument; the process without one is
    // the browser itself.
    const main = browserPids(box).find((p) => !readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type='));
    expect(main).toBeDefined();
    process.kill(main!, 'SIGKILL');
    // On a timeout the error is thrown again with the log, the error output and the exit code,
    // which a bare 'timed out waiting' would not tell.
    await until(() => /browser \(Chromium\) ended unexpectedly/.test(mainLog(box)), 5000).catch((e) => {
      throw new Error(`${e}: ${mainLog(box)} ${app.stderr()} ${app.proc.exitCode}`);
    });
    await until(() => browserPids(box).length > 0, 5000);
    expect(app.proc.exitCode).toBeNull();
  }, 60_000);
});

/** The program's notices once it has shown one, and the write-ahead log kept aside, if any. */
async function logKeptAside(app: RunningApp, box: Sandbox) {
  let notices: { title: string; body: string }[] = [];
  await until(async () => {
    notices = (await call(app, 'notify', 'e2eShown')) as { title: string; body: string }[];
    return notices.length > 0;
  }, 10_000);
  return { notices, aside: readdirSync(box.userData).find((f) => f.startsWith('orvex.db-wal.damaged-')) };
}

describe('a damaged write-ahead log', () => {
  let box: Sandbox;
  afterAll(() => box?.cleanup());

  it('is kept beside orvex.db and named in the start-up notice and main.log', async () => {
    box = sandbox();
    const first = await startApp(box);
    for (let i = 0; i < 5; i++)
      await first.page.evaluate(
        ([n]) =>
          (window as unknown as { orvex: Api }).orvex.gate.check({ tool: 'fs.read', args: { path: `/tmp/x${n}` } }),
        [i] as const,
      );
    // SIGKILL leaves the program no chance to run its closing steps, so the log stays on disk as
    // the five checks left it.
    first.proc.kill('SIGKILL');
    await first.exited;
    // The browser may have gone with the program, so a failed close is ignored.
    await first.browser.close().catch(() => undefined);
    const wal = join(box.userData, 'orvex.db-wal');
    const bytes = readFileSync(wal);
    expect(bytes.length).toBeGreaterThan(32 + 24 + 4096);
    // Overwrites 60 bytes, from offset 256 up to but not including 316, and leaves the file's
    // length as it was. The size check above makes sure they lie inside the file.
    bytes.fill(0x5a, 32 + 24 + 200, 32 + 24 + 260);
    writeFileSync(wal, bytes);

    const again = await startApp(box);
    try {
      const { notices, aside } = await logKeptAside(again, box);
      expect(aside).toBeDefined();
      expect(notices[0].title).toBe('Recent decisions may be missing');
      expect(notices[0].body).toContain(join(box.userData, aside!));
      expect(existsSync(join(box.userData, aside!))).toBe(true);
      expect(mainLog(box)).toContain(aside!);
    } finally {
      await again.stop();
    }
  }, 90_000);

  it('that is a folder is moved aside, named in the start-up notice and main.log, and the program starts', async () => {
    const folderBox = sandbox();
    try {
      const first = await startApp(folderBox);
      await first.stop();
      const wal = join(folderBox.userData, 'orvex.db-wal');
      // An orderly stop may or may not leave a log behind; `force` accepts both, and the path must
      // be free for the folder.
      rmSync(wal, { force: true });
      mkdirSync(wal);
      writeFileSync(join(wal, 'inside.txt'), 'x');

      const again = await startApp(folderBox);
      try {
        const { notices, aside } = await logKeptAside(again, folderBox);
        expect(aside).toMatch(/^orvex\.db-wal\.damaged-\S+$/);
        expect(notices[0].title).toBe('Recent decisions may be missing');
        expect(notices[0].body).toContain('it is a folder, not a file');
        expect(notices[0].body).toContain(join(folderBox.userData, aside!));
        // The file within is still there, so the folder was moved whole and not emptied.
        expect(statSync(join(folderBox.userData, aside!, 'inside.txt')).isFile()).toBe(true);
        expect(mainLog(folderBox)).toContain(aside!);
        expect(mainLog(folderBox)).not.toContain('EISDIR');
        // Started: Gate answers from the database, whose new log is a file.
        const verdict = (await call(again, 'gate', 'check', { tool: 'fs.read', args: { path: '/tmp/y' } })) as {
          verdict?: unknown;
        };
        expect(typeof verdict.verdict).toBe('string');
        expect(statSync(wal).isFile()).toBe(true);
      } finally {
        await again.stop();
      }
    } finally {
      folderBox.cleanup();
    }
  }, 90_000);
});

describe.runIf(displayModes().includes('headful'))('the start-up failure window', () => {
  it('fits the screen (1280×720 under Xvfb) and wraps its text', async () => {
    const box = sandbox('headful');
    try {
      mkdirSync(box.userData, { recursive: true });
      // 9,200 bytes of plain text in place of the database, to make the start fail.
      writeFileSync(join(box.userData, 'orvex.db'), 'this is not a database '.repeat(400));
      const port = await freePort();
      const l = launch(box, [], { ORVEX_CDP_PORT: String(port), ORVEX_TIMELINE: '1' });
      let gone = false;
      void l.exited.then(() => (gone = true));
      // `gone` is passed as a function, so the attach can read its value of the moment and not the
      // `false` it has now.
      const b = await attachOverCdp(l, port, Date.now() + 30_000, () => gone);
      let page = b
        .contexts()[0]
        ?.pages()
        .find(() => true);
      // Looks the page up again on each try, in case the first was closed or replaced. A title
      // that cannot be read yet counts as empty, so the poll goes on.
      await until(async () => {
        page = b
          .contexts()[0]
          ?.pages()
          .find((p) => !p.isClosed());
        return !!page && (await page.title().catch(() => '')) === 'Ostrel could not start';
      }, 30_000);
      await new Promise((r) => setTimeout(r, 500));
      // The bounds of the window itself come from the browser's own protocol session: from the
      // page's target to its window id, then to the bounds.
      const s = await b.newBrowserCDPSession();
      const targets = (await s.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
      const target = targets.targetInfos.find((t) => t.type === 'page')!;
      const { windowId } = (await s.send('Browser.getWindowForTarget', { targetId: target.targetId })) as {
        windowId: number;
      };
      const { bounds } = (await s.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width: number; height: number; left: number; top: number };
      };
      expect(bounds.width).toBeLessThanOrEqual(1280);
      expect(bounds.height).toBeLessThanOrEqual(720);
      // Above zero when content sticks out sideways: a 1,300 pixel line in a 1,280 pixel view
      // gives 20.
      const overflow = await page!.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page!.close();
      // Closing the window ends the program, with exit code 1 for the failed start.
      expect(await l.exited).toBe(1);
    } finally {
      box.cleanup();
    }
  }, 90_000);
});
