// Uploads 50 MiB to a loopback stand-in of the service: throughput and the memory added while sending.
// The stand-in runs in a child process, so the figures are the client's alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadStored, resetAuthForTest } from '../../main/service/auth.js';
import { startFakeServer } from '../../main/service/testing/fakeServer.js';
import { freshUserData, pointHostsAt, removeUserData, storeCredentials } from '../../main/service/testing/env.js';
import { uploadChatFile, UPLOAD_MAX_BYTES } from '../../main/service/upload.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import { median, nowMs, report } from './util.js';

const RUNS = 3;
/**
 * Rates are in decimal megabytes and sizes in binary ones: 50 MiB is 52.4288 MB.
 */
const MB = 1_000_000;
const MIB = 1_048_576;

/**
 * Tells a process started from this same file to take the server's side.
 */
const SERVE_FLAG = '--serve-upload-fake';

/** Child side: a fake that keeps only each body's length and hash, and prints its URL. */
async function serve(): Promise<void> {
  const fake = await startFakeServer({ record: 'size' });
  // The answer gives the length of the whole request body, not of the file alone; run relies on
  // that when it checks the result.
  fake.on('POST', '/api/v1/ext/chat/upload', (r) => ({
    json: { url: `https://files.example.test/${r.bodySha256}`, kind: 'file', size: r.bodyLength },
  }));
  // The first line on standard output is the signal that the server is up, and startChild reads it
  // as the URL, so nothing may be printed before it.
  process.stdout.write(`${fake.url}\n`);
  // Standard input must be flowing for its end to be noticed. That end is the order to stop, and
  // it also comes if the parent dies, so the child doesn't outlive it.
  process.stdin.resume();
  process.stdin.on('end', () => void fake.close().then(() => process.exit(0)));
}

// Runs as the module loads. In the parent the flag is absent and loading simply goes on.
if (process.argv.includes(SERVE_FLAG)) await serve();

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // Starts this file again under the same Node.js, with tsx loaded so that it can run TypeScript.
  // Errors of the child go straight to the parent's standard error.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE_FLAG], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // Whichever comes first settles the promise. A child that dies before printing its URL gives an
  // error instead of an endless wait, and the exit at the end of the bench no longer has any
  // effect.
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the fake server exited (${code})`)));
  });
  return { child, url };
}

function gc(): void {
  // gc exists only when Node.js runs with --expose-gc; otherwise nothing happens, and garbage from
  // before may blur the memory figures.
  (globalThis as { gc?: () => void }).gc?.();
}

export async function run(): Promise<void> {
  const savedEnv = { data: process.env.ORVEX_USER_DATA, keyring: process.env.ORVEX_KEYRING };
  const dir = freshUserData();
  let child: ChildProcess | undefined;
  try {
    const started = await startChild();
    child = started.child;
    // The hosts and the credentials are in place before loadStored is called, and the uploads come
    // after all three.
    pointHostsAt(started.url);
    storeCredentials(dir, {
      token: 'bench.token.x',
      deviceId: 'bench',
      deviceSecret: 'bench',
      expiresAt: null,
      tier: null,
    });
    loadStored();

    // Allocated before the first base reading and used for all the runs, so the file's own bytes
    // are not counted as added memory.
    const bytes = Buffer.alloc(UPLOAD_MAX_BYTES);
    randomFillSync(bytes);

    const rates: number[] = [];
    let peakRss = 0;
    let peakBuffers = 0;
    let reports = 0;
    for (let i = 0; i < RUNS; i++) {
      gc();
      const base = process.memoryUsage();
      let maxRss = base.rss;
      let maxBuffers = base.arrayBuffers;
      // Keeps the highest values seen. The timer can't fire while the event loop is busy, so a
      // sample is also taken at each progress report and once after the end.
      const sample = () => {
        const m = process.memoryUsage();
        if (m.rss > maxRss) maxRss = m.rss;
        if (m.arrayBuffers > maxBuffers) maxBuffers = m.arrayBuffers;
      };
      const timer = setInterval(sample, 5);
      // Set back for each run, so the number reported is that of the last upload.
      reports = 0;
      const t0 = nowMs();
      const result = await uploadChatFile(
        { id: `bench-${i}`, bytes, name: 'bench.bin', type: 'application/octet-stream' },
        () => {
          reports++;
          sample();
        },
      );
      const ms = nowMs() - t0;
      clearInterval(timer);
      sample();
      // The request body carries more than the file, so a whole upload is strictly longer than the
      // file's bytes; an equal length counts as a failure too.
      if (result.size <= bytes.length) throw new Error('the upload did not arrive whole');
      // 52,428,800 bytes in 500 ms give 52.4288 / 0.5, about 104.9 MB/s.
      rates.push(bytes.length / MB / (ms / 1000));
      // Memory keeps the worst of the runs, where throughput takes the median.
      peakRss = Math.max(peakRss, maxRss - base.rss);
      peakBuffers = Math.max(peakBuffers, maxBuffers - base.arrayBuffers);
    }

    report(`upload 50 MiB to loopback: throughput (median of ${RUNS})`, median(rates), 'MB/s');
    report('upload 50 MiB: progress reports per upload', reports, 'reports');
    report('upload 50 MiB: peak RSS added during upload (max of runs)', peakRss / MIB, 'MiB');
    report('upload 50 MiB: peak arrayBuffers added during upload (max of runs)', peakBuffers / MIB, 'MiB');
    report('upload 50 MiB: file size, for comparison', bytes.length / MIB, 'MiB');
  } finally {
    resetAuthForTest();
    const c = child;
    if (c) {
      c.stdin?.end();
      // A child that has already exited won't send its exit event again, so its exit code is
      // looked at first.
      await new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null)));
    }
    removeUserData(dir);
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before is deleted.
    if (savedEnv.data === undefined) delete process.env.ORVEX_USER_DATA;
    else process.env.ORVEX_USER_DATA = savedEnv.data;
    if (savedEnv.keyring === undefined) delete process.env.ORVEX_KEYRING;
    else process.env.ORVEX_KEYRING = savedEnv.keyring;
    // Comes after the variables are restored, so that settings read from here on don't come from
    // the removed folder.
    resetSettingsForTest();
  }
}
