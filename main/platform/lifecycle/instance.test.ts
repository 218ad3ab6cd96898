/*
 * Exercises the single-instance lock over real sockets in a temporary folder, with first and
 * second instance mostly played by this one process. The lock module keeps its server in module
 * state, so each test that takes the lock releases it before the next one starts.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockAddress, onHandover, releaseLock, requestLock, takeProgramLock, type Handover } from './instance.js';

const dir = mkdtempSync(join(tmpdir(), 'ostrel-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function holdInChild(address: string): Promise<() => Promise<void>> {
  // A process that listens on the socket and is then killed, leaving a stale file behind.
  const child = spawn(
    process.execPath,
    ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Settles on the child's first output, printed once it listens; the answer is the function that
  // kills it.
  return new Promise((resolve) =>
    child.stdout!.on('data', () =>
      resolve(async () => {
        // SIGKILL leaves the child no chance to remove its socket file. Waiting for the exit makes
        // sure nobody still answers there.
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
      }),
    ),
  );
}

describe('single-instance lock', () => {
  it('hands a second instance its arguments and refuses it the lock', async () => {
    const got: Handover[] = [];
    expect(await requestLock(dir, ['node', 'main.js'], (h) => got.push(h))).toBe(true);
    // The refused call returns before it stores a server, so releaseLock below still closes the
    // first one's.
    expect(await requestLock(dir, ['node', 'main.js', 'ostrel://m/a/b'], () => undefined)).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(got.map((h) => h.argv)).toEqual([['node', 'main.js', 'ostrel://m/a/b']]);
    releaseLock();
    expect(existsSync(lockAddress(dir))).toBe(false);
  });

  it('replaces a socket left by a crashed instance', async () => {
    const address = lockAddress(dir);
    const kill = await holdInChild(address);
    await kill();
    expect(existsSync(address)).toBe(true);
    // The connection is refused, which handOver reports as 'stale'; the file is then unlinked and
    // the address listened on anew.
    expect(await requestLock(dir, ['node'], () => undefined)).toBe(true);
    releaseLock();
  });

  it('keeps short socket paths for deep data folders', () => {
    const deep = join(dir, 'x'.repeat(150));
    // The folder name alone passes the 100-byte bound, so the address moves to the temporary
    // folder under a 16-digit hash.
    expect(Buffer.byteLength(lockAddress(deep))).toBeLessThan(104);
  });

  it("takes the program's lock once and keeps a second instance's arguments until someone listens", async () => {
    const own = join(dir, 'program');
    const first = takeProgramLock(own, ['node', 'main.js']);
    // Compares the promise itself: a second call must not try the lock again, as it would hand its
    // arguments to its own process. releaseLock does not clear that promise, so another test here
    // would get the old answer.
    expect(takeProgramLock(own, ['node', 'main.js'])).toBe(first);
    expect(await first).toBe(true);
    // A second instance, before the rest of the program has started to listen.
    expect(await requestLock(own, ['node', 'main.js', 'ostrel://m/early'], () => undefined)).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    const got: string[][] = [];
    onHandover((h) => got.push(h.argv));
    // Kept handovers are delivered through setImmediate, so none has arrived in the same turn.
    expect(got).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual([['node', 'main.js', 'ostrel://m/early']]);
    // With a listener set, this one skips the waiting list.
    expect(await requestLock(own, ['node', 'main.js', 'ostrel://m/later'], () => undefined)).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(got.map((a) => a[2])).toEqual(['ostrel://m/early', 'ostrel://m/later']);
    releaseLock();
  });
});
