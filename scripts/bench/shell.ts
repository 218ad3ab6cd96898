// Cold start of the real program to its first painted page and its main process's resident
// memory once settled, and the bridge's costs: a sequential request round trip, requests issued
// together, and 50 MiB byte arrays each way.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { onRequest, removeRequestHandler } from '../../main/platform/host/requests.js';
import { closeBrowser, createAppWindow } from '../../main/platform/window/window.js';
import { preloadArgs } from '../../main/app/guard.js';
import { registerIpc } from '../../main/app/registry.js';
import { FileBytes } from '../../main/platform/host/fileBytes.js';
import { TAKEN_OVER, freePort, launch, sandbox } from '../../e2e/harness.js';
import { configureBuiltPage } from '../../e2e/builtPage.js';
import { KEEP_NAMES, median, report } from './util.js';
import { findChromium } from '../../main/platform/browser/chromium.js';
import { OP_TEXT, frameReader, serverFrame } from '../../main/platform/host/wsFrames.js';

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

type Timeline = Record<string, number>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The steps the program wrote, in milliseconds after its start. */
function timelineOf(stderr: string, t0: number): Timeline {
  const out: Timeline = {};
  for (const m of stderr.matchAll(/^timeline (.+) ([\d.]+)$/gm)) out[m[1]] ??= Number(m[2]) - t0;
  return out;
}

/** How long a start may take to paint before the bench gives up on it, saying so. */
const START_DEADLINE_MS = 60_000;

/** How long after the first paint the main process's resident memory is read. */
const SETTLED_MS = 3000;

/** A process's resident memory in MB, from the system's process table; NaN where it has none. */
function residentMB(pid: number | undefined): number {
  try {
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? (Number(kib) * 1024) / 1e6 : NaN;
  } catch {
    return NaN;
  }
}

/**
 * From the program's start to a page that has painted its first frame with text, and the steps
 * on the way; then the main process's resident memory once it has settled.
 */
async function coldStart(): Promise<{ timeline: Timeline; rss: number }> {
  const box = sandbox();
  const port = await freePort();
  const t0 = Date.now();
  const l = launch(box, [], { ORVEX_CDP_PORT: String(port), ORVEX_TIMELINE: '1' });
  const deadline = t0 + START_DEADLINE_MS;
  const failed = (why: string) => new Error(`the program's start ${why}; its standard error:\n${l.stderr()}`);
  try {
    // The bench's driver attaches once the program's own has taken the browser over, as the tests' do.
    while (!l.stderr().includes(TAKEN_OVER)) {
      if (l.proc.exitCode !== null) throw failed('ended');
      if (Date.now() > deadline) throw failed('did not take the browser over');
      await sleep(5);
    }
    for (;;) {
      if (Date.now() > deadline) throw failed('painted no page');
      try {
        const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 });
        const page = b
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('https://app.ostrel.invalid/'));
        // The paint's own time stamp, on the page's clock, taken back to the program's start.
        const painted = page
          ? await page.evaluate(() => {
              const paint = performance.getEntriesByName('first-contentful-paint')[0];
              return paint ? performance.timeOrigin + paint.startTime : null;
            })
          : null;
        await b.close();
        if (painted !== null) {
          // The steps after the paint (the database, the channels) are read once they are written.
          const end = Date.now() + 3000;
          while (!l.stderr().includes('timeline channels open') && Date.now() < end) await sleep(5);
          await sleep(Math.max(0, painted + SETTLED_MS - Date.now()));
          const rss = residentMB(l.proc.pid);
          // The timeline is taken after the memory, with the steps written after the paint (the memory given back).
          return { timeline: { ...timelineOf(l.stderr(), t0), 'first paint': painted - t0 }, rss };
        }
      } catch {
        /* not up yet */
      }
      await sleep(5);
    }
  } finally {
    l.proc.kill('SIGTERM');
    await l.exited;
    box.cleanup();
  }
}

/** Bare Chromium, headless, from its launch to the first paint of a page with text. */
async function bareStart(): Promise<number> {
  const t0 = Date.now();
  const b = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const p = await b.newPage();
    await p.setContent('<p>Ostrel</p>');
    await p.evaluate(KEEP_NAMES);
    const painted = await p.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const done = () => {
            const e = performance.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(performance.timeOrigin + e.startTime);
            else requestAnimationFrame(done);
          };
          done();
        }),
    );
    return painted - t0;
  } finally {
    await b.close();
  }
}

/**
 * The floors of the ways a page can reach the main process, measured side by side: a bare
 * exposed binding, a bare loopback WebSocket of the page, one loopback fetch per request, the
 * same socket in a shared worker; 50 MiB up the page's socket, in one fetch body and up the
 * worker's socket; and the disk with SHA-256 of the same bytes.
 */
async function floors(): Promise<void> {
  const server = createServer((req, res) => {
    let n = 0;
    req.on('data', (d: Buffer) => (n += d.length));
    req.on('end', () => {
      res.writeHead(200, { 'access-control-allow-origin': '*' });
      res.end(String(n));
    });
  });
  server.on('upgrade', (req, socket) => {
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}${WS_GUID}`).digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    (socket as Socket).setNoDelay(true);
    const r = frameReader(64 * 1024 * 1024, {
      message: (binary, d) => {
        if (!binary) socket.write(serverFrame(OP_TEXT, d));
      },
      reply: (f) => socket.write(f),
      end: () => socket.destroy(),
    });
    socket.on('data', (d: Buffer) => r.push(d));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const b = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const p = await b.newPage();
    // A page of the server's own origin: a page of no origin may not make a shared worker.
    await p.goto(`${origin}/`);
    await p.exposeBinding('echo', (_s, x: unknown) => x);
    await p.evaluate(KEEP_NAMES);
    const f = await p.evaluate(async (o) => {
      const mid = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
      const time = async (n: number, fn: () => Promise<unknown>) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await fn();
          out.push(performance.now() - t);
        }
        return mid(out);
      };
      const echo = (window as unknown as { echo(x: unknown): Promise<unknown> }).echo;
      const binding = await time(1000, () => echo('x'));
      const ws = new WebSocket(`${o.replace('http:', 'ws:')}/`);
      await new Promise((r) => (ws.onopen = r));
      const socket = await time(1000, () => new Promise((r) => ((ws.onmessage = r), ws.send('["x"]'))));
      const fetchOne = await time(300, () => fetch(`${o}/q`, { method: 'POST', body: '["x"]' }).then((r) => r.text()));
      const data = new Uint8Array(50 * 1024 * 1024);
      const up = await time(
        3,
        () =>
          new Promise((r) => {
            ws.onmessage = r;
            for (let i = 0; i < data.length; i += 4 << 20) ws.send(data.subarray(i, i + (4 << 20)));
            ws.send('end');
          }),
      );
      const body = await time(3, () => fetch(`${o}/up`, { method: 'POST', body: data }).then((r) => r.text()));
      // The same socket opened in a shared worker, which the driver does not watch, and reached
      // through the worker's port: what the bridge's stream is made of.
      const relay = `onconnect = (e) => {
        const port = e.ports[0];
        const ws = new WebSocket(${JSON.stringify(o.replace('http:', 'ws:') + '/')});
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => port.postMessage('open');
        ws.onmessage = (m) => port.postMessage(m.data);
        port.onmessage = (m) => ws.send(m.data);
      };`;
      const port = new SharedWorker(URL.createObjectURL(new Blob([relay], { type: 'text/javascript' }))).port;
      await new Promise((r) => (port.onmessage = r));
      const workerSocket = await time(
        1000,
        () => new Promise((r) => ((port.onmessage = r), port.postMessage('["x"]'))),
      );
      const workerUp = await time(
        3,
        () =>
          new Promise((r) => {
            port.onmessage = r;
            for (let i = 0; i < data.length; i += 4 << 20) {
              const part = data.slice(i, i + (4 << 20));
              port.postMessage(part, [part.buffer]);
            }
            port.postMessage('end');
          }),
      );
      return { binding, socket, fetchOne, up, body, workerSocket, workerUp };
    }, origin);
    report('floor: bare exposed binding round trip (median of 1,000)', f.binding * 1000, 'µs');
    report('alternative: bare loopback WebSocket of the page, round trip (median of 1,000)', f.socket * 1000, 'µs');
    report('alternative: one loopback fetch per request (median of 300)', f.fetchOne * 1000, 'µs');
    report('alternative: 50 MiB up a bare loopback WebSocket of the page (median of 3)', f.up, 'ms');
    report('alternative: 50 MiB in one loopback fetch body (median of 3)', f.body, 'ms');
    report('floor: the same socket in a shared worker, round trip (median of 1,000)', f.workerSocket * 1000, 'µs');
    report('floor: 50 MiB up the same socket in a shared worker (median of 3)', f.workerUp, 'ms');
  } finally {
    await b.close();
    server.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-disk-'));
  const data = new Uint8Array(50 * 1024 * 1024);
  const t = performance.now();
  const h = createHash('sha256');
  for (let i = 0; i < data.length; i += 4 << 20) h.update(data.subarray(i, i + (4 << 20)));
  h.digest('hex');
  writeFileSync(join(dir, 'f'), data);
  report('floor: 50 MiB SHA-256 and written to disk', performance.now() - t, 'ms');
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The floor of the main process's memory: the browser driver alone, loaded in a bare Node.js of
 * the same line, given back its start-up's garbage as the program does and read once settled.
 */
async function driverAloneMB(): Promise<number> {
  const code = `require('playwright-core');
setTimeout(() => {
  const s = new (require('node:inspector').Session)();
  s.connect();
  s.post('HeapProfiler.collectGarbage', () => {
    setTimeout(() => {
      s.disconnect();
      process.stdout.write(String(process.memoryUsage().rss));
    }, ${SETTLED_MS});
  });
}, 500);`;
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', code], { cwd: root, timeout: 30_000 });
  return Number(stdout) / 1e6;
}

type Ipc = {
  orvex: {
    settings: { get(): Promise<unknown> };
    chat: { upload(r: unknown): Promise<unknown> };
    ws: { writeFile(a: unknown, b?: unknown): Promise<unknown>; readFile(p: unknown): Promise<unknown> };
  };
};

export async function run(): Promise<void> {
  // Taken in turns, so both see the same load of the machine.
  const starts: Timeline[] = [];
  const rss: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = await coldStart();
    starts.push(start.timeline);
    rss.push(start.rss);
    bare.push(await bareStart());
  }
  report('floor: bare Chromium, launch to first paint (median of 5)', median(bare), 'ms');
  const cold = median(starts.map((t) => t['first paint']));
  report('cold start to the first painted page (median of 5)', cold, 'ms');
  report('  cold start ÷ bare Chromium (target ≤ 1.4×)', cold / median(bare), '×');
  for (const step of [
    'entry loaded',
    'Chromium starting',
    'driver loaded',
    'main script loaded',
    'Chromium launched',
    'page requested',
    'page served',
    'first paint',
    'database open',
    'channels open',
    'memory given back',
  ])
    report(`  timeline: ${step} (median of 5)`, median(starts.map((t) => t[step] ?? NaN)), 'ms');
  report(
    `main process resident memory ${SETTLED_MS / 1000} s after the first paint (median of 5; target ≤ 100 MB)`,
    median(rss),
    'MB',
  );
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) alone.push(await driverAloneMB());
  report(
    `floor: the browser driver alone in a bare Node.js ${process.version}, settled (median of 3)`,
    median(alone),
    'MB',
  );
  await floors();

  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  process.env.ORVEX_USER_DATA = dir;
  configureBuiltPage(dir, { uaToken: 'OstrelShell/bench', initial: { width: 1440, height: 900 } });
  registerIpc();
  const MIB50 = 50 * 1024 * 1024;
  const big = new Uint8Array(MIB50);
  for (let i = 0; i < big.length; i += 4096) big[i] = i & 255;
  // Two channels of the bridge object answered by stand-ins: one takes the bytes, one gives them.
  let received = 0;
  removeRequestHandler('ws:writeFile');
  removeRequestHandler('ws:readFile');
  onRequest('ws:writeFile', (_e, b) => (received = (b as Uint8Array).byteLength));
  onRequest('ws:readFile', (_e, n) => (typeof n === 'number' ? big.subarray(0, n) : big));
  const w = createAppWindow({ width: 1440, height: 900, args: preloadArgs() });
  await w.loadURL(APP_INDEX_URL);
  const page = w.page()!; // loadURL made it
  await page.waitForFunction(() => 'orvex' in window);

  const times = await page.evaluate(async () => {
    const api = (window as unknown as Ipc).orvex;
    const out: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await api.settings.get();
      out.push(performance.now() - t);
    }
    return out;
  });
  report('bridge round trip, settings:get (median of 1,000; target ≤ 500 µs)', median(times) * 1000, 'µs');
  // The page's clock counts in steps of 0.1 ms; the mean of the same calls resolves finer.
  report('  their mean', (times.reduce((a, b) => a + b, 0) / times.length) * 1000, 'µs');

  const together = await page.evaluate(async () => {
    const api = (window as unknown as Ipc).orvex;
    const runs: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t = performance.now();
      await Promise.all(Array.from({ length: 100 }, () => api.settings.get()));
      runs.push(performance.now() - t);
    }
    return runs.sort((a, b) => a - b)[2];
  });
  report('100 settings:get issued together (median of 5)', together, 'ms');

  // The upload channel takes its bytes as a spool file, written and hashed as they arrive; the
  // stand-in checks the file. The main process's RSS is sampled on the way.
  let spooled: FileBytes | null = null;
  removeRequestHandler('chat:upload');
  onRequest('chat:upload', (_e, r) => {
    const f = (r as { bytes: unknown }).bytes;
    if (!(f instanceof FileBytes)) throw new Error('the upload did not come as a file');
    spooled = f;
    return { size: f.byteLength };
  });
  let rssTop = 0;
  const sampler = setInterval(() => (rssTop = Math.max(rssTop, process.memoryUsage().rss)), 5);
  for (const [label, size] of [
    ['10 MiB', 10 * 1024 * 1024],
    ['50 MiB', MIB50],
  ] as const) {
    global.gc?.();
    const rss0 = process.memoryUsage().rss;
    rssTop = rss0;
    const up = await page.evaluate(async (size) => {
      const api = (window as unknown as Ipc).orvex;
      const data = new Uint8Array(size);
      for (let i = 0; i < data.length; i += 4096) data[i] = i & 255;
      const runs: number[] = [];
      for (let r = 0; r < 3; r++) {
        const t = performance.now();
        await api.chat.upload({ id: 'bench', bytes: data, name: 'bench.bin', type: 'application/octet-stream' });
        runs.push(performance.now() - t);
      }
      return runs.sort((a, b) => a - b)[1];
    }, size);
    const f = spooled as FileBytes | null;
    if (!f || f.byteLength !== size) throw new Error('the upload lost bytes');
    report(`${label} chat:upload, page to a hashed spool file (median of 3)`, up, 'ms');
    // Flat in the file's size: the growth is the same for 10 and 50 MiB.
    report(`  main process RSS growth during them`, (rssTop - rss0) / 1024 ** 2, 'MiB');
  }
  clearInterval(sampler);

  for (const [label, size] of [
    ['10 MiB', 10 * 1024 * 1024],
    ['50 MiB', MIB50],
  ] as const) {
    const bytes = await page.evaluate(async (size) => {
      const api = (window as unknown as Ipc).orvex;
      const data = new Uint8Array(size);
      for (let i = 0; i < data.length; i += 4096) data[i] = i & 255;
      const up: number[] = [];
      const down: number[] = [];
      for (let r = 0; r < 3; r++) {
        let t = performance.now();
        await api.ws.writeFile(data, '');
        up.push(performance.now() - t);
        t = performance.now();
        const back = (await api.ws.readFile(size)) as Uint8Array;
        if (back.byteLength !== size) throw new Error('the answer lost bytes');
        down.push(performance.now() - t);
      }
      return { up: up.sort((a, b) => a - b)[1], down: down.sort((a, b) => a - b)[1] };
    }, size);
    if (received !== size) throw new Error('the handler did not get the bytes');
    report(`${label} byte array, page to handler (median of 3)`, bytes.up, 'ms');
    report(`${label} byte array, handler to page (median of 3)`, bytes.down, 'ms');
  }
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
}
