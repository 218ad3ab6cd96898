/*
 * Checks the browser start against a small Node script run in Chromium's place, so that framing on
 * the pipe, process exits and the early start are tried with real child processes. The script
 * sends back the id and method of what it reads, and the tests compare whole answers in order.
 * Browsers and folders are noted in two shared lists, which the hook after each test empties. An
 * early start is kept in the tested module itself, so a test that makes one also takes it, leaving
 * none for the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LONG_MESSAGE_CHARS,
  startBrowser,
  startBrowserEarly,
  takeEarlyBrowser,
  type StartedBrowser,
} from './browserStart.js';
import type { BrowserCommand } from './chromium.js';

const started: StartedBrowser[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const b of started.splice(0)) {
    b.kill();
    // The exit is awaited before the folders go, so no process can still write its pid file into
    // one being removed.
    await b.ended;
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// A stand-in browser: answers each message it reads on fd 3 on fd 4, the first answer cut in
// two writes and the next two answers in one write, as a pipe may deliver them.
const ECHO = `
const fs = require('node:fs');
if (process.argv[1]) fs.writeFileSync(process.argv[1], String(process.pid));
let buf = '';
const out = [];
const flush = () => { for (const part of out.splice(0)) fs.writeSync(4, part); };
const input = fs.createReadStream(null, { fd: 3 });
input.on('data', (d) => {
  buf += d;
  let nul;
  while ((nul = buf.indexOf('\\0')) >= 0) {
    const m = JSON.parse(buf.slice(0, nul));
    buf = buf.slice(nul + 1);
    const text = JSON.stringify({ id: m.id, result: { method: m.method, text: 'ä €' } }) + '\\0';
    if (m.id === 1) out.push(text.slice(0, 7), text.slice(7));
    else out.push(text);
    if (m.id !== 2) flush();
  }
});
input.on('end', () => process.exit(0));
setInterval(() => {}, 1000);
`;

/** The stand-in's command line; it writes its pid to `pidFile` when one is named. */
const echoCommand = (pidFile = ''): BrowserCommand => ({
  executable: process.execPath,
  args: ['-e', ECHO, '--', pidFile],
});

function start(c: BrowserCommand): StartedBrowser {
  const b = startBrowser(c);
  started.push(b);
  return b;
}

describe('the browser started by the program', () => {
  /** Sends a message per method, ids from 1, and answers the stand-in's answers once all came. */
  function exchange(b: StartedBrowser, methods: string[]): Promise<unknown[]> {
    const got: unknown[] = [];
    const all = new Promise<unknown[]>((resolve) => {
      // The handler is set before anything is sent. A lost answer leaves the promise open, and the
      // test then fails by its timeout.
      b.pipe.onmessage = (m) => {
        got.push(m);
        if (got.length === methods.length) resolve(got);
      };
    });
    methods.forEach((method, i) => b.pipe.send({ id: i + 1, method }));
    return all;
  }
  const answered = (methods: string[]) => methods.map((method, i) => ({ id: i + 1, result: { method, text: 'ä €' } }));

  it('carries messages both ways over its pipe, however they are cut and joined', async () => {
    // The first answer is cut after `{"id":1`, and the second is held until a third message is
    // read, so a list of just two would never finish.
    const methods = ['M.1', 'M.2', 'M.3'];
    expect(await exchange(start(echoCommand()), methods)).toEqual(answered(methods));
  });

  it('hands on a message of megabytes whole, in its place among the short ones', async () => {
    // Two-byte characters, so chunks of the pipe end inside some of them.
    const methods = ['M.1', `M.${'é'.repeat(LONG_MESSAGE_CHARS)}`, 'M.3', 'M.4'];
    expect(await exchange(start(echoCommand()), methods)).toEqual(answered(methods));
  });

  it('ends with its pipe: the program closing it ends the browser, and the close is told once', async () => {
    const b = start(echoCommand());
    const closes: (string | undefined)[] = [];
    b.pipe.onclose = (reason) => closes.push(reason);
    b.pipe.close();
    // Closing the pipe ends the script's input, on which it exits; its interval would otherwise
    // keep it running.
    await b.ended;
    expect(b.hasEnded()).toBe(true);
    // The stream's own close event also reaches `end`, but the pipe already counts as closed, so
    // the first reason stands alone.
    expect(closes).toEqual(['closed by the program']);
  });

  it('that ends before it answers fails with how it ended and its last words', async () => {
    const b = start({
      executable: process.execPath,
      args: ['-e', 'process.stderr.write("early line\\nMissing X server or $DISPLAY\\n"); process.exit(3)'],
    });
    // Set before the exit is awaited, because the pipe may close first and a close told without a
    // handler is not repeated.
    const closed = new Promise<string | undefined>((resolve) => (b.pipe.onclose = resolve));
    await b.ended;
    expect(await closed).toBe('the browser closed its pipe');
    // The last lines may still be on their way when the exit is seen.
    await new Promise((r) => setTimeout(r, 50));
    const msg = b.failure().message;
    expect(msg).toMatch(/^the browser \(Chromium\) could not be started: it ended \(exit code 3\)/);
    expect(msg).toContain('Missing X server or $DISPLAY');
  });
});

describe('the browser started before the program has loaded', () => {
  const profile = () => {
    const d = mkdtempSync(join(tmpdir(), 'ostrel-early-'));
    dirs.push(d);
    return d;
  };

  it('is handed over as it starts, and taken by the launch with the same command line, once', async () => {
    const dir = profile();
    const handed: StartedBrowser[] = [];
    await startBrowserEarly(
      dir,
      () => echoCommand(join(dir, 'pid')),
      (b) => handed.push(b),
    );
    expect(handed).toHaveLength(1);
    // This command is a new object with equal values: the match goes by executable and arguments,
    // not by reference.
    const b = await takeEarlyBrowser(echoCommand(join(dir, 'pid')));
    expect(b).toBe(handed[0]);
    // This browser did not come through `start`, so it is listed by hand for the hook to kill.
    started.push(b!);
    expect(b!.hasEnded()).toBe(false);
    expect(await takeEarlyBrowser(echoCommand(join(dir, 'pid')))).toBeNull();
  });

  it('is ended when the launch needs another command line', async () => {
    const dir = profile();
    const pidFile = join(dir, 'pid');
    startBrowserEarly(dir, () => echoCommand(pidFile));
    let pid = 0;
    // Waits up to 100 times 20 ms, about two seconds; a missing file counts as pid 0 and keeps the
    // loop going.
    for (let i = 0; i < 100 && !pid; i++) {
      await new Promise((r) => setTimeout(r, 20));
      pid = Number(existsSync(pidFile) ? readFileSync(pidFile, 'utf8') : 0);
    }
    expect(pid).toBeGreaterThan(0);
    expect(await takeEarlyBrowser(echoCommand(join(dir, 'other')))).toBeNull();
    // Signal 0 only asks whether the process exists. It must be gone by now, as the take waits for
    // the exit after the kill.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('is not started when its command line cannot be made, and the launch starts its own', async () => {
    // The error is caught inside the early start and becomes null, so this call needs no await or
    // catch.
    startBrowserEarly(profile(), () => {
      throw new Error('Chromium was not found');
    });
    expect(await takeEarlyBrowser(echoCommand())).toBeNull();
  });
});
