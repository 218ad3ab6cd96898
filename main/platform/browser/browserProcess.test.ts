/*
 * Checks how a leftover browser is found and ended, using real child processes and hand-made lock
 * links in temporary profiles. `fakeBrowser` and `profile` note what they create in shared lists,
 * which are emptied after each test even when it fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endLeftoverBrowser, isAlive, lockedBrowserPid } from './browserProcess.js';

const dirs: string[] = [];
const procs: ChildProcess[] = [];
afterEach(() => {
  for (const p of procs.splice(0)) p.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function profile(): string {
  const d = mkdtempSync(join(tmpdir(), 'ostrel-profile-'));
  dirs.push(d);
  return d;
}

/** A process whose command line looks like a browser's on the profile. */
function fakeBrowser(args: string[]): ChildProcess {
  // The timer keeps the child alive, and `--` stops node from taking the browser flags as its own
  // while they still show in its command line.
  const p = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', ...args], { stdio: 'ignore' });
  procs.push(p);
  return p;
}

/**
 * A process that has already ended emits no further `exit`, so its recorded state is looked at
 * first.
 */
const exited = (p: ChildProcess) =>
  new Promise((r) => (p.exitCode !== null || p.signalCode !== null ? r(null) : p.once('exit', r)));

describe.runIf(process.platform === 'linux')('a browser left behind on the profile', () => {
  it('reads the pid from the profile lock of this host only', () => {
    const dir = profile();
    expect(lockedBrowserPid(dir)).toBeNull();
    // The link's target is only text, "host-pid"; no such file has to exist.
    symlinkSync(`${hostname()}-4242`, join(dir, 'SingletonLock'));
    expect(lockedBrowserPid(dir)).toBe(4242);
    const other = profile();
    symlinkSync('another-host-4242', join(other, 'SingletonLock'));
    expect(lockedBrowserPid(other)).toBeNull();
  });

  it('is ended before the next launch', async () => {
    const dir = profile();
    const p = fakeBrowser([`--user-data-dir=${dir}`]);
    await new Promise((r) => setTimeout(r, 200));
    symlinkSync(`${hostname()}-${p.pid}`, join(dir, 'SingletonLock'));
    expect(await endLeftoverBrowser(dir)).toBe(true);
    // A killed child can still answer signal 0 until it is reaped, so `isAlive` is asked only
    // after its exit.
    await exited(p);
    expect(isAlive(p.pid!)).toBe(false);
  });

  // The lock names the pid in both cases, so the command line alone spares it: one has a `--type=`
  // flag, the other a different profile directory.
  it.each([
    ['a helper process of the browser', (dir: string) => [`--user-data-dir=${dir}`, '--type=renderer']],
    ['a process on another profile', () => ['--user-data-dir=/elsewhere']],
  ])('leaves %s alone', async (_name, args) => {
    const dir = profile();
    const p = fakeBrowser(args(dir));
    await new Promise((r) => setTimeout(r, 200));
    symlinkSync(`${hostname()}-${p.pid}`, join(dir, 'SingletonLock'));
    expect(await endLeftoverBrowser(dir)).toBe(false);
    expect(isAlive(p.pid!)).toBe(true);
  });
});
