/*
 * Drives a child process on a small file system through named operations, to show what happens to
 * decisions and their log when writes are refused. Each test starts its own child, sends "start"
 * before anything else and stops the child in a finally block. An operation that must succeed goes
 * through value(), which throws on failure; an expected failure is read from send() directly.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleChild } from '../testing/bundleChild.js';
import { smallDiskUnavailable, startOnSmallDisk, type DiskChild } from '../testing/smallDisk.js';

interface Decided {
  ok: number;
  /**
   * Null when the asked-for decisions were made; otherwise the message of the failure, while ids
   * still holds those answered before it.
   */
  error: string | null;
  ids: string[];
}
interface Verified {
  ok: boolean;
  brokenAt: number | null;
  ids: string[];
}

const unavailable = smallDiskUnavailable();
let script = '';
beforeAll(async () => {
  // Where the suite is skipped, script stays empty and afterAll has nothing to remove.
  if (!unavailable) script = await bundleChild('diskChild');
});
afterAll(() => {
  if (script) rmSync(script, { force: true });
});

async function value<T>(c: DiskChild, op: string, arg?: unknown): Promise<T> {
  const r = await c.send(op, arg);
  if (!r.ok) throw new Error(`${op}: ${r.error}`);
  return r.value as T;
}

describe.skipIf(unavailable)('a file system that refuses writes', () => {
  it("fails the deciding call with the file system's message, keeps running, and goes on unbroken once space returns", async () => {
    const c = startOnSmallDisk(script, '16m', { ORVEX_SECRET_STORE: 'off', ORVEX_E2E: '1' });
    try {
      await value(c, 'start');
      const before = await value<Decided>(c, 'decide', 20);
      expect(before).toMatchObject({ ok: 20, error: null });
      await value(c, 'fill');
      // How many of the 5000 still succeed is left open; only the error that ends the run is
      // fixed.
      const full = await value<Decided>(c, 'decide', 5000);
      expect(full.error).toBe('ENOSPC: no space left on device, write');
      await value(c, 'free');
      const after = await value<Decided>(c, 'decide', 20);
      expect(after).toMatchObject({ ok: 20, error: null });
      // Exactly the answered decisions are in the log, and they chain; also after a restart.
      const answered = [...before.ids, ...full.ids, ...after.ids];
      // toMatchObject compares arrays in full, length and order included, so a logged decision
      // that was never answered would fail here.
      expect(await value<Verified>(c, 'verify')).toMatchObject({ ok: true, brokenAt: null, ids: answered });
      await value(c, 'restart');
      expect(await value<Verified>(c, 'verify')).toMatchObject({ ok: true, brokenAt: null, ids: answered });
    } finally {
      c.stop();
    }
  });

  it('does not open in a read-only folder, says why, changes nothing there, and opens whole once writable', async () => {
    const c = startOnSmallDisk(script, '16m', { ORVEX_SECRET_STORE: 'off', ORVEX_E2E: '1' });
    try {
      await value(c, 'start');
      const { ids } = await value<Decided>(c, 'decide', 5);
      await value(c, 'close');
      // Listed after the close, so what closing does to the files is not taken for a change made
      // by the refused restart.
      const files = await value<string[]>(c, 'files');
      await value(c, 'readOnly');
      expect(await c.send('restart')).toEqual({
        ok: false,
        error: expect.stringMatching(/^EROFS: read-only file system, open '.*\.orvex-write-probe'$/),
      });
      expect(await value(c, 'files')).toEqual(files);
      await value(c, 'writable');
      await value(c, 'restart');
      expect(await value<Verified>(c, 'verify')).toMatchObject({ ok: true, ids });
    } finally {
      c.stop();
    }
  });
});
