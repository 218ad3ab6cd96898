// The offline layer on Chromium's own indexed database: what survives a reload, and what a
// full disk does. The test page signs in user 42 over a scripted service whose network the
// test switches off and on.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { stored } from './offlineDb.js';
import { openTestPage, TEST_ORIGIN, type TestPage } from './testPage.js';

let tp: TestPage | null = null;
// Each test opens its own page. Setting the variable back to null keeps a later test whose opening
// fails from closing the same page again.
afterEach(async () => {
  await tp?.close();
  tp = null;
});

const OFFLINE = '?view=offline';
const OFFLINE_DOWN = '?view=offline&net=down';

/**
 * Loads the page anew with another query, which is how a test changes the network's starting
 * state. The origin stays the same, so the indexed database is kept while everything in the page's
 * memory is lost. The wait is for the test handle, which the callers use at once.
 */
async function reloadAt(page: Page, query: string): Promise<void> {
  await page.goto(`${TEST_ORIGIN}/index.html${query}`);
  await page.waitForFunction(() => '__test' in window);
}

describe('the offline copy in Chromium', () => {
  it('two writes queued offline survive a reload right after the second answer and are sent once online', async () => {
    tp = await openTestPage(OFFLINE_DOWN);
    const { page } = tp;
    const answers = await page.evaluate(async () => {
      const t = (window as any).__test;
      const created = await t.composed().goals.create('Offline goal', null);
      // The rename uses the id that the offline create handed out, so the second queued write
      // depends on the first.
      const renamed = await t.composed().goals.rename(created.id, 'Renamed offline');
      return [created, renamed];
    });
    // Nothing waits for the disk between the second answer and this reload. The test therefore
    // holds only if a queued write is already stored when its answer comes.
    await page.reload();
    await page.waitForFunction(() => '__test' in window);
    expect(answers[0]).toEqual({ id: expect.stringMatching(/^local-/), offline: true });
    expect(answers[1]).toEqual({ ok: true, offline: true });
    const waiting = (await stored(page, 'u42:outbox')) as Array<{ name: string; args: unknown[] }>;
    // The queue keeps the order of the calls, and the rename still carries the local id, since the
    // service has not given a real one yet.
    expect(waiting.map((e) => [e.name, e.args])).toEqual([
      ['create', ['Offline goal', null]],
      ['rename', [answers[0].id, 'Renamed offline']],
    ]);
    await page.evaluate(() => {
      const t = (window as any).__test;
      // The network comes up before the event is sent, so a flush started by the event finds the
      // service reachable.
      t.net.up();
      window.dispatchEvent(new Event('online'));
    });
    // An empty queue means both writes have gone out, so the recorded calls can be read after
    // this.
    await expect.poll(() => page.evaluate(() => (window as any).__test.offline.pendingChanges())).toBe(0);
    const sent = await page.evaluate(() =>
      (window as any).__test.bridge.calls
        .filter((c: any) => c.channel === 'goals:create' || c.channel === 'goals:rename')
        .map((c: any) => [c.channel, ...c.args]),
    );
    // The first flush after the reload met the network still down; the create went out once after it was back.
    expect(sent.filter(([ch]: string[]) => ch === 'goals:rename')).toEqual([
      ['goals:rename', '500', 'Renamed offline'],
    ]);
    // Counted from the end because earlier failed attempts at the create may be recorded too. With
    // the calls create, create, rename, the last but one is the create that got through.
    expect(sent.at(-2)).toEqual(['goals:create', 'Offline goal', null]);
    expect(await page.evaluate(() => (window as any).__test.goals.map((g: any) => g.goal_text))).toEqual([
      'First',
      'Renamed offline',
    ]);
    // The map from local to real id is stored as well. It links the id the page was given offline
    // to '500', the id the rename was sent with.
    expect(await stored(page, 'u42:outbox-ids')).toEqual({ [answers[0].id]: '500' });
  });

  it('a page loaded while offline answers from the database', async () => {
    tp = await openTestPage(OFFLINE);
    const { page } = tp;
    const list = await page.evaluate(async () => {
      const t = (window as any).__test;
      const answer = await t.composed().chat.list();
      // The page is about to be replaced, so the test waits until the copy of the list has reached
      // the database.
      await t.offline.copyWritten();
      return answer;
    });
    expect(await stored(page, 'u42:list')).toEqual(list);
    await reloadAt(page, OFFLINE_DOWN);
    const offline = await page.evaluate(async () => {
      const t = (window as any).__test;
      return [await t.composed().chat.list(), t.offline.isOffline()];
    });
    // The new page started with an empty memory and no network, so an equal list can only have
    // come from the database. The offline state is read after the list has answered.
    expect(offline).toEqual([list, true]);
  });

  it('with a tiny quota a queued write fails clearly and changes no copy; reads answer from memory', async () => {
    tp = await openTestPage(OFFLINE, { quota: 1000 });
    const { page } = tp;
    const result = await page.evaluate(async () => {
      const t = (window as any).__test;
      const fresh = await t.composed().goals.list();
      // This wait ends even though the quota keeps the copy off the disk, as the null under
      // 'u42:goals' below shows.
      await t.offline.copyWritten();
      t.net.down();
      // Both outcomes become a string, so a write that was wrongly accepted would show up as
      // 'kept' in the comparison below.
      const failure = await t
        .composed()
        .goals.create('Lost?', null)
        .then(
          () => 'kept',
          (e: Error) => e.message,
        );
      return { fresh, failure, shown: await t.composed().goals.list(), waiting: await t.offline.pendingChanges() };
    });
    expect(result.failure).toBe('This change could not be kept offline and was not made: the offline storage is full.');
    // The refused goal must not appear in the list: the failed write leaves the copy in memory as
    // it was before.
    expect(result.shown).toEqual(result.fresh);
    expect(result.waiting).toBe(0);
    // The list answered from memory; the disk took neither it nor the write.
    expect(await stored(page, 'u42:goals')).toBeNull();
    expect(await stored(page, 'u42:outbox')).toBeNull();
  });
});
