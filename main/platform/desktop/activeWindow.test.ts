/*
 * Tests the reading of xprop's output against a shell script of that name, rewritten for each
 * table case in one shared folder, so the cases must run one after another.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { activeWindowPid } from './activeWindow.js';

const bin = mkdtempSync(join(tmpdir(), 'ostrel-xprop-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/** An xprop that answers the root's active window and that window's owner as given. */
function fakeXprop(active: string, owner: string): NodeJS.ProcessEnv {
  // The first query passes -root and the second -id, so the first argument picks the reply;
  // neither text may hold a single quote.
  writeFileSync(
    join(bin, 'xprop'),
    `#!/bin/sh\nif [ "$1" = "-root" ]; then echo '${active}'; else echo '${owner}'; fi\n`,
  );
  chmodSync(join(bin, 'xprop'), 0o755);
  // With only this folder on PATH a real xprop cannot answer; DISPLAY just has to be non-empty.
  return { PATH: bin, DISPLAY: ':99' };
}

describe('the active window', () => {
  // The 0x0 row still offers pid 4242, so its null shows that the zero id ended the search.
  it.each([
    ['a window in front', '_NET_ACTIVE_WINDOW: window id # 0x1a00004', '_NET_WM_PID = 4242', 4242],
    ['no window in front', '_NET_ACTIVE_WINDOW: window id # 0x0', '_NET_WM_PID = 4242', null],
    ['a window manager without the property', '_NET_ACTIVE_WINDOW:  not found.', '', null],
    ['a window that names no process', '_NET_ACTIVE_WINDOW: window id # 0x2c', '_NET_WM_PID:  not found.', null],
  ])('%s', async (_label, active, owner, pid) => {
    expect(await activeWindowPid(fakeXprop(active, owner))).toBe(pid);
  });

  it('cannot be told without a display, and the real reader answers here', async () => {
    expect(await activeWindowPid({ PATH: bin })).toBeNull();
    const here = await activeWindowPid();
    expect(here === null || (Number.isInteger(here) && here > 0)).toBe(true);
  });
});
