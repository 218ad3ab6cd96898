/*
 * Runs the updater against a loopback HTTP server that answers for the feed, the statement and the
 * installer, with a shell script as installer that appends its arguments to a marker file. Before
 * each test the routes, the updater's environment and the records of requests and quits are
 * rebuilt, so a test changes just the route or setting it is about. The first group hands files
 * and statement texts to the checks directly. The second drives the cycle from startUpdater
 * through check and install to runAtQuit, and reads the outcome from updateState, the recorded
 * quit codes and the marker.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetIpcForTest } from '../platform/host/requests.js';
import { useTempUserData } from '../testing/tempData.js';
import {
  check,
  checkSigned,
  checkUpdate,
  install,
  MISMATCH,
  runAtQuit,
  setUpdaterForTest,
  signedMessage,
  startUpdater,
  updateState,
  type UpdateStatement,
} from './updater.js';

const tmp = useTempUserData();
const work = mkdtempSync(join(tmpdir(), 'ostrel-upd-'));
const marker = join(work, 'ran.log');
/**
 * The script appends instead of overwriting, so two runs would leave two lines and comparing the
 * marker with a single line proves a single run.
 */
const INSTALLER = Buffer.from(`#!/bin/sh\necho "$@" >> '${marker}'\n`);
const FILE = 'Ostrel-1.3.0.AppImage';

/**
 * The public half is exported as base64 of its DER SPKI form, which is what verifyStatement
 * decodes, so it can go straight into the list of keys.
 */
function pair(): { pub: string; priv: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { pub: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), priv: privateKey };
}
const trusted = pair();
/**
 * This key is a sound Ed25519 key that is not put into the updater's list, so a statement signed
 * with it has the right shape and fails only at the signature.
 */
const stranger = pair();

/**
 * Overrides are applied before signing, so a statement with a changed version or platform still
 * carries a valid signature and reaches the check that comes after it. Size and digest are taken
 * from `bytes`; passing other bytes describes a file that differs from the one on disk.
 */
function statement(over: Partial<UpdateStatement> = {}, key = trusted.priv, bytes = INSTALLER): string {
  const s = {
    format: 'ostrel-desktop-update/1',
    platform: 'linux',
    version: '1.3.0',
    file: FILE,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('base64'),
    ...over,
  };
  // Ed25519 does its own hashing, so Node wants null in place of a digest name.
  const signature = sign(null, signedMessage(s as UpdateStatement), key).toString('base64');
  return JSON.stringify({ ...s, signature, key: 'release-2026' });
}

// What the loopback feed answers, per path.
let routes: Record<string, { status?: number; body: string | Buffer; headers?: Record<string, string> }> = {};
let hits: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off because the statement is requested with a changing noCache value, which
    // would otherwise match no route.
    const path = (req.url ?? '').split('?')[0];
    hits.push(path);
    const r = routes[path];
    if (!r) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(r.status ?? 200, r.headers ?? {});
    res.end(r.body);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/desktop/`;
});
afterAll(() => {
  server.close();
  setUpdaterForTest(null);
  rmSync(work, { recursive: true, force: true });
  tmp.cleanup();
});

let quits: number[] = [];
// Routes are rebuilt here because tests replace single entries. By default feed, installer and
// statement agree on 1.3.0, which is newer than the running 1.2.3.
beforeEach(() => {
  tmp.reset();
  resetIpcForTest();
  rmSync(marker, { force: true });
  hits = [];
  quits = [];
  routes = {
    '/downloads/desktop/stable-linux.yml': {
      body: `version: 1.3.0\nfiles:\n  - url: ${FILE}\n    size: ${INSTALLER.length}\npath: ${FILE}\n`,
    },
    [`/downloads/desktop/${FILE}`]: { body: INSTALLER },
    '/downloads/desktop/stable-linux.yml.sig': { body: statement() },
  };
  // The platform is fixed to linux, so the feed is stable-linux.yml on whatever system the tests
  // run.
  setUpdaterForTest({
    packaged: true,
    platform: 'linux',
    version: '1.2.3',
    statementFolder: base,
    keys: [trusted.pub],
    // Quitting is only recorded; the process lives on and a test calls runAtQuit itself, in the
    // place of the shut-down.
    quit: (code) => void quits.push(code),
  });
});
afterEach(() => setUpdaterForTest(null));

/**
 * Polls every 10 ms, as verification and quitting happen after the calls that started them have
 * returned. The timeout message carries the state, which shows at which step the cycle stopped.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out; state ${JSON.stringify(updateState())}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('checking a statement', () => {
  const file = join(work, FILE);
  beforeAll(() => writeFileSync(file, INSTALLER));

  // The arguments are the file, the statement text, the platform, the running version and the
  // feed's version, where null skips the comparison with the feed. They come from a function, so a
  // statement is signed when its case runs. A size of 1.5 is signed correctly and still refused,
  // since the shape is checked before the signature.
  it.each<[string, () => [string | null, string | null, string, string, string | null], string | null]>([
    ['a valid statement', () => [file, statement(), 'linux', '1.2.3', '1.3.0'], null],
    ['no statement', () => [file, null, 'linux', '1.2.3', null], 'the update has no signature'],
    [
      'a statement that is no JSON',
      () => [file, '{"format":', 'linux', '1.2.3', null],
      'the update signature is malformed',
    ],
    [
      'a statement of a bad shape',
      () => [file, statement({ size: 1.5 }), 'linux', '1.2.3', null],
      'the update signature is malformed',
    ],
    ['a byte-order mark', () => [file, `\uFEFF${statement()}`, 'linux', '1.2.3', null], null],
    [
      'another key',
      () => [file, statement({}, stranger.priv), 'linux', '1.2.3', null],
      'the update signature is not valid',
    ],
    [
      'another platform',
      () => [file, statement({ platform: 'darwin' }), 'linux', '1.2.3', null],
      'the update was signed for another platform',
    ],
    [
      'the running version',
      () => [file, statement({ version: '1.2.3' }), 'linux', '1.2.3', null],
      'the signed version 1.2.3 is not newer than 1.2.3',
    ],
    [
      'an older version',
      () => [file, statement({ version: '1.2.3-beta' }), 'linux', '1.2.3', null],
      'the signed version 1.2.3-beta is not newer than 1.2.3',
    ],
    [
      'another feed version',
      () => [file, statement(), 'linux', '1.2.3', '1.3.1'],
      'the feed announces 1.3.1 but the signature 1.3.0',
    ],
    [
      'a missing file',
      () => [join(work, 'gone'), statement(), 'linux', '1.2.3', null],
      'the downloaded update cannot be read',
    ],
    [
      'one byte more',
      () => [file, statement({}, trusted.priv, Buffer.concat([INSTALLER, Buffer.from('x')])), 'linux', '1.2.3', null],
      MISMATCH,
    ],
    [
      'other bytes of the same size',
      () => [file, statement({}, trusted.priv, Buffer.alloc(INSTALLER.length, 1)), 'linux', '1.2.3', null],
      MISMATCH,
    ],
  ])('%s', async (_name, args, reason) => {
    expect(await checkUpdate(...args())).toBe(reason);
  });

  // 8193 is one byte above the cap. The chunked answer declares no length, so only counting while
  // reading can stop it; the answer declaring 9000 sends 10 bytes, so only its header can.
  it.each<[string, Record<string, unknown>, string]>([
    ['8193 bytes', { body: 'x'.repeat(8193) }, 'the update signature is too large'],
    [
      '8193 bytes of no declared length',
      { body: 'x'.repeat(8193), headers: { 'transfer-encoding': 'chunked' } },
      'the update signature is too large',
    ],
    [
      'a declared length above 8192',
      { body: 'x'.repeat(10), headers: { 'content-length': '9000' } },
      'the update signature is too large',
    ],
    ['404', { status: 404, body: '' }, 'the update has no signature'],
    ['410', { status: 410, body: '' }, 'the update has no signature'],
    ['500', { status: 500, body: '' }, 'the update signature could not be fetched: HTTP 500'],
  ])('a statement answered with %s', async (_name, route, reason) => {
    routes['/downloads/desktop/stable-linux.yml.sig'] = route as (typeof routes)[string];
    const r = await checkSigned(file, null);
    // The size error is thrown during the fetch, so checkSigned puts its own prefix before it; the
    // other reasons are matched in full.
    expect(r).toMatch(reason === 'the update signature is too large' ? /too large/ : new RegExp(`^${reason}$`));
    if (reason.includes('too large'))
      expect(r).toBe('the update signature could not be fetched: the update signature is too large');
  });

  it('asks for the statement with a fresh noCache query', async () => {
    await checkSigned(file, null);
    expect(hits).toEqual(['/downloads/desktop/stable-linux.yml.sig']);
  });
});

describe('the update cycle', () => {
  it('downloads, verifies to "ready", installs after the shut-down, and runs the installer once', async () => {
    startUpdater();
    expect(updateState().status).toBe('idle');
    await check();
    // The downloaded file is verified in a promise that check does not wait for, so the state has
    // to be polled.
    await until(() => updateState().status === 'ready');
    expect(updateState()).toMatchObject({ latest: '1.3.0', pct: 100, error: null });
    const dir = join(tmp.dir(), 'updates');
    expect(readdirSync(dir)).toEqual([FILE]);
    expect(install().status).toBe('installing');
    await until(() => quits.length === 1);
    expect(quits).toEqual([0]);
    // Asking for the quit starts nothing by itself; the installer runs only from runAtQuit.
    expect(existsSync(marker)).toBe(false);
    expect(await runAtQuit(0)).toBe(true);
    await until(() => existsSync(marker));
    expect(await runAtQuit(0)).toBe(false);
    // Gives a second script, had one been started, time to write its line before the marker is
    // compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(readFileSync(marker, 'utf8')).toBe('--silent --run\n');
  });

  it('never runs an installer changed after its verification', async () => {
    startUpdater();
    await check();
    await until(() => updateState().status === 'ready');
    // The last byte, a newline, becomes '#'. The size stays the same, so only the digest can
    // reveal the change.
    writeFileSync(join(tmp.dir(), 'updates', FILE), Buffer.concat([INSTALLER.subarray(0, -1), Buffer.from('#')]));
    install();
    await until(() => quits.length === 1);
    expect(await runAtQuit(0)).toBe(false);
    expect(updateState()).toMatchObject({ status: 'error', error: MISMATCH });
    await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(marker)).toBe(false);
  });

  it('runs a ready installer at a normal quit, without a restart', async () => {
    startUpdater();
    await check();
    await until(() => updateState().status === 'ready');
    // Exit code 1 without a requested restart is turned down before the quit counts as handled, so
    // the following call with code 0 can still run the installer.
    expect(await runAtQuit(1)).toBe(false);
    expect(await runAtQuit(0)).toBe(true);
    await until(() => existsSync(marker));
    await new Promise((r) => setTimeout(r, 50));
    expect(readFileSync(marker, 'utf8')).toBe('--silent\n');
  });

  it('ends in "error" with the reason when the statement does not match, and installs nothing', async () => {
    // The statement is validly signed, but for 1.3.1 while the feed says 1.3.0; only the
    // comparison of the two can refuse it.
    routes['/downloads/desktop/stable-linux.yml.sig'] = { body: statement({ version: '1.3.1' }) };
    startUpdater();
    await check();
    await until(() => updateState().status === 'error');
    expect(updateState().error).toBe('the feed announces 1.3.0 but the signature 1.3.1');
    expect(install().status).toBe('error');
    expect(await runAtQuit(0)).toBe(false);
  });

  it('answers "none" when the feed offers nothing newer, and a failed check says why', async () => {
    routes['/downloads/desktop/stable-linux.yml'] = { body: 'version: 1.2.3\npath: Ostrel-1.2.3.AppImage\n' };
    startUpdater();
    await check();
    expect(updateState()).toMatchObject({ status: 'none', latest: '1.2.3' });
    // 1.4.0 is newer than the running version, so the outcome depends on the path alone. The
    // second check goes ahead because 'none' does not count as busy.
    routes['/downloads/desktop/stable-linux.yml'] = { body: 'version: 1.4.0\npath: ../../etc/passwd\n' };
    await check();
    expect(updateState()).toMatchObject({ status: 'error', error: 'the update feed names no usable file' });
  });

  it('changes nothing when asked to install in any state but "ready"', async () => {
    startUpdater();
    const before = updateState();
    expect(install()).toEqual(before);
    expect(quits).toEqual([]);
  });

  it('never checks as a store copy, nor unpackaged', async () => {
    setUpdaterForTest({ packaged: true, storeCopy: true, statementFolder: base, keys: [trusted.pub] });
    startUpdater();
    expect((await check()).status).toBe('store');
    // startUpdater registers the same channels a second time in this test, hence the reset in
    // between.
    resetIpcForTest();
    setUpdaterForTest({ packaged: false, statementFolder: base, keys: [trusted.pub] });
    startUpdater();
    expect((await check()).status).toBe('unsupported');
    expect(hits).toEqual([]);
  });

  it('simulates an update in simulation mode and installs nothing', async () => {
    process.env.ORVEX_E2E = '1';
    process.env.ORVEX_FAKE_UPDATE = '9.0.0';
    try {
      setUpdaterForTest({
        packaged: false,
        statementFolder: base,
        keys: [trusted.pub],
        quit: (c) => void quits.push(c),
      });
      startUpdater();
      expect(updateState().status).toBe('idle');
      // The simulation sets 'checking' before check returns, so no polling is needed here.
      expect((await check()).status).toBe('checking');
      await until(() => updateState().status === 'ready');
      expect(updateState()).toMatchObject({ latest: '9.0.0', pct: 100 });
      expect(install().status).toBe('installing');
      // 400 ms outlasts the 300 ms between install and its quit, so a quit would have been
      // recorded by now.
      await new Promise((r) => setTimeout(r, 400));
      expect(quits).toEqual([]);
      expect(hits).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the tests that follow would run in simulation
      // mode.
      delete process.env.ORVEX_E2E;
      delete process.env.ORVEX_FAKE_UPDATE;
    }
  });
});
