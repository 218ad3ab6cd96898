// The chat screen's small stores in the real program: the chat lock's requests through
// `window.orvex` against the simulated lock, read the way the page reads their failures, and the
// folder icons the rail draws from the arrangement kept on this computer.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lockError } from '../renderer/account/chatLock.js';
import { bridgeCall as call, bridgeFailure as failure, programForSuite, type RunningApp } from './harness.js';

type Row = Record<string, any>;

async function workOffline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Work offline' }).click();
  await page.getByRole('navigation').waitFor();
}

describe('the chat stores in the program', () => {
  // The tests share one running program and build on each other: the second needs the code 2468
  // and the one locked chat that the first leaves behind.
  let app: RunningApp;
  programForSuite((_b, a) => {
    app = a;
  });

  it('the chat lock: no fingerprint prompt here; a code made with its first lock, then lock and unlock', async () => {
    const { page } = app;
    await workOffline(page);
    expect(await call(page, 'chatLock', 'canTouchId')).toBe(false);
    expect(await call(page, 'chatLock', 'touchId')).toBe('none');
    expect(await call(page, 'chatLock', 'state')).toEqual({ has_code: false, set_at: null, locked: [] });

    const list = (await call(page, 'chat', 'list')) as Row[];
    const one = list.find((c) => c.kind === 'personal' && !c.locked)!;
    const two = list.find((c) => c.kind === 'group' && !c.locked)!;
    expect(one && two).toBeTruthy();
    // A chat cannot be locked before there is a code; the refusal has its own kind and asks for no
    // waiting.
    expect(lockError(await failure(page, 'chatLock', 'lock', one.id))).toMatchObject({ kind: 'no_code', wait: 0 });
    // The arguments are the new code, the current one (null while there is none) and the chat to
    // lock along with it. "12" has 2 characters, under the minimum of 4. The readable message must
    // come without the prefix Electron puts before a failed call.
    const short = lockError(await failure(page, 'chatLock', 'setCode', '12', null, one.id));
    expect(short.kind).toBe('other');
    expect(short.message).toContain('The code has 4 to 64 characters');
    expect(short.message).not.toContain('Error invoking remote method');

    // The refused attempt left no code behind, so the current code is still null here. One call
    // makes the code and locks the first chat.
    const made = (await call(page, 'chatLock', 'setCode', '2468', null, one.id)) as Row;
    expect(made).toMatchObject({ has_code: true, locked: [one.id] });
    expect(((await call(page, 'chat', 'list')) as Row[]).find((c) => c.id === one.id)!.locked).toBe(true);
    // Both sides are sorted because the order of the locked ids is not part of what is checked.
    expect(((await call(page, 'chatLock', 'lock', two.id)) as Row).locked.sort()).toEqual([one.id, two.id].sort());
    // The second chat stays locked on purpose: the reset in the next test counts it.
    expect(((await call(page, 'chatLock', 'unlock', one.id)) as Row).locked).toEqual([two.id]);
    expect(((await call(page, 'chat', 'list')) as Row[]).find((c) => c.id === one.id)!.locked).toBe(false);
  });

  it('the chat lock: a wrong current code, then too many tries, read as the dialog reads them', async () => {
    const { page } = app;
    expect(lockError(await failure(page, 'chatLock', 'setCode', '1357', '0000', null))).toMatchObject({
      kind: 'wrong',
    });
    // The right code still passes, so the refused change left 2468 in force.
    expect(await call(page, 'chatLock', 'verify', '2468')).toEqual({ ok: true });
    // Five wrong tries are each answered with a plain false. The call after them is refused
    // outright although its code is right, and the page reads a wait of 30 from that failure.
    for (let i = 0; i < 5; i++) expect(await call(page, 'chatLock', 'verify', '0000')).toEqual({ ok: false });
    const shut = await failure(page, 'chatLock', 'verify', '2468');
    expect(shut).toMatch(/^Error invoking remote method 'chatLock:verify': /);
    expect(lockError(shut)).toMatchObject({ kind: 'wait', wait: 30 });
    // The reset goes through while checking a code is shut. It clears the one chat still locked
    // from the first test, and the new code can be checked at once, without the wait.
    const reset = (await call(page, 'chatLock', 'reset', '9753', true)) as Row;
    expect(reset).toMatchObject({ has_code: true, cleared: 1 });
    expect(await call(page, 'chatLock', 'verify', '9753')).toEqual({ ok: true });
  });

  it('the rail draws each folder with the picture of its icon key, and the folder for an unknown key', async () => {
    const { page } = app;
    // The three cases are a key that equals its picture's name (briefcase), a key nobody knows
    // (nope, drawn as the folder) and a key that differs from its picture's name (travel, drawn as
    // the plane).
    const folders = [
      { id: 'fwork', name: 'Work', icon: 'briefcase', chatIds: [] },
      { id: 'fodd', name: 'Odd', icon: 'nope', chatIds: [] },
      { id: 'fgo', name: 'Trips', icon: 'travel', chatIds: [] },
    ];
    // Working offline, the arrangement is the one of nobody signed in.
    await page.evaluate((f) => {
      localStorage.setItem('orvex.chatorg.local', JSON.stringify({ folders: f }));
    }, folders);
    // The arrangement was written straight into the storage, so the page is started again to read
    // it. The reload also brings back the choice to work offline, which has to be made once more.
    await page.reload();
    await workOffline(page);
    const rail = page.getByRole('navigation');
    // The class names the picture drawn, for example "lucide lucide-plane", so it tells the icons
    // apart without comparing their shapes.
    const pictureOf = (name: string) =>
      rail.getByRole('button', { name, exact: true }).locator('svg').getAttribute('class');
    await rail.getByRole('button', { name: 'Work', exact: true }).waitFor();
    expect([await pictureOf('Work'), await pictureOf('Odd'), await pictureOf('Trips')]).toEqual([
      'lucide lucide-briefcase',
      'lucide lucide-folder',
      'lucide lucide-plane',
    ]);
    expect(await rail.getByRole('button', { name: 'Trips', exact: true }).locator('svg').getAttribute('width')).toBe(
      '19',
    );
  });
});
