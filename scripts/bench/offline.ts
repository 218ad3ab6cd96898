// The offline layer in headless Chromium at the app's origin, on the real indexed database:
// one 10,000-message thread stored and read back after a reload, 10,000 people stored in one
// write and read back offline, what the layer adds to a poll of a 2,000-message thread, and
// mergeThreadCopy of 2,000 messages with 50 changes.
import { openTestPage, TEST_ORIGIN } from '../../e2e/testPage.js';
import { report } from './util.js';

/**
 * Loaded again below at the same origin, because an indexed database belongs to its origin: only
 * there can the entries written before the reload be read back.
 */
const PAGE = `${TEST_ORIGIN}/index.html?view=offline`;

type Call = (...args: unknown[]) => Promise<unknown>;
type Row = Record<string, unknown>;

/** What the test page offers to these figures (see renderer/testing/page). */
interface Win {
  __test: {
    bridge: { handle(channel: string, answer: (...args: unknown[]) => unknown): void; api: { msg: { thread: Call } } };
    composed(): {
      msg: { thread(id: string): Promise<{ items: Row[] }> };
      users: { resolve(ids: number[]): Promise<{ users: Row[] }> };
    };
    /**
     * `copyWritten` is awaited inside the storing figures, so their times run until the copy is
     * written and not just until the layer has answered.
     */
    offline: { copyWritten(): Promise<void>; mergeThreadCopy(stored: unknown, changes: unknown): unknown };
  };
  __bench: {
    thread(n: number, tag?: string): { items: Row[] };
    median(runs: number, job: () => unknown): Promise<number>;
  };
}

export async function run(): Promise<void> {
  const tp = await openTestPage('?view=offline');
  const { page } = tp;
  try {
    // Page-side helpers: a thread of n messages, and the median of a timed async job.
    const setup = () =>
      page.evaluate(() => {
        const w = window as unknown as Partial<Win>;
        w.__bench = {
          // Ids join the tag and the index, and times go up by a second: 2,000 messages run from
          // m0 at midnight to m1999 at 00:33:19 UTC on 1 January. One message in five carries
          // reactions.
          thread(n: number, tag = 'm') {
            const base = Date.UTC(2026, 0, 1);
            return {
              items: Array.from({ length: n }, (_, i) => ({
                id: `${tag}${i}`,
                author_id: 1000 + (i % 7),
                content: `Message ${i} of the thread, with a few words of text in it.`,
                created_at: new Date(base + i * 1000).toISOString(),
                reactions: i % 5 ? [] : [{ emoji: '👍', users: [1001, 1002] }],
                edited: false,
              })),
              polls: {},
              read_by: { 1001: `${tag}${n - 1}` },
              typing: [],
              pinned: null,
              cursor: 'k1',
            };
          },
          // Awaiting also takes jobs that return no promise. An even number of runs gives the
          // upper of the two middle times: index 30 of 60.
          async median(runs: number, job: () => Promise<unknown> | unknown) {
            const times: number[] = [];
            for (let i = 0; i < runs; i++) {
              const t0 = performance.now();
              await job();
              times.push(performance.now() - t0);
            }
            times.sort((a, b) => a - b);
            return times[Math.floor(times.length / 2)];
          },
        };
      });
    await setup();

    const storeThread = await page.evaluate(async () => {
      const { __test: t, __bench: b } = window as unknown as Win;
      const big = b.thread(10_000);
      t.bridge.handle('msg:thread', () => big);
      const t0 = performance.now();
      await t.composed().msg.thread('big');
      await t.offline.copyWritten();
      return performance.now() - t0;
    });
    report('one thread: entry of 10,000 messages stored (target < 300 ms)', storeThread, 'ms');

    const people = await page.evaluate(async () => {
      const t = (window as unknown as Win).__test;
      const ids = Array.from({ length: 10_000 }, (_, i) => i + 1);
      const users = ids.map((id) => ({ user_id: id, name: `Person ${id}`, username: `p${id}`, online: id % 3 === 0 }));
      t.bridge.handle('users:resolve', () => ({ users }));
      const t0 = performance.now();
      await t.composed().users.resolve(ids);
      await t.offline.copyWritten();
      return performance.now() - t0;
    });
    report('10,000 user: entries stored in one write (target < 300 ms)', people, 'ms');
    const baseline = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // A database of its own, so the layer's entries stay untouched. Object stores can only be
        // created during an upgrade, which a new database goes through on its first opening.
        const open = indexedDB.open('bench-baseline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const users = Array.from({ length: 10_000 }, (_, i) => ({
        user_id: i + 1,
        name: `Person ${i + 1}`,
        username: `p${i + 1}`,
        online: false,
      }));
      const t0 = performance.now();
      await new Promise((resolve) => {
        // The puts are issued in one go, as a transaction commits once no request is pending.
        // Waiting for `complete` puts the commit in the time. The store has no key path, so each
        // put names its key.
        const tx = db.transaction('kv', 'readwrite');
        for (const u of users) tx.objectStore('kv').put(u, `u42:user:${u.user_id}`);
        tx.oncomplete = resolve;
      });
      db.close();
      return performance.now() - t0;
    });
    report('  the same 10,000 puts in one bare transaction, for comparison', baseline, 'ms');

    // The navigation drops what the page held in memory, handlers and `__bench` included, while
    // the database entries remain.
    await page.goto(`${PAGE}&net=down`);
    await page.waitForFunction(() => '__test' in window);
    const readBack = await page.evaluate(async () => {
      const t = (window as unknown as Win).__test;
      t.bridge.handle('users:resolve', () => {
        throw new Error('network: ECONNREFUSED');
      });
      const t0 = performance.now();
      const thread = await t.composed().msg.thread('big');
      const threadMs = performance.now() - t0;
      const ids = Array.from({ length: 10_000 }, (_, i) => i + 1);
      const t1 = performance.now();
      const { users } = await t.composed().users.resolve(ids);
      return { threadMs, n: thread.items.length, peopleMs: performance.now() - t1, m: users.length };
    });
    // The counts found are in the labels, so an incomplete read shows there instead of passing for
    // a fast one.
    report(`thread read back after a reload, ${readBack.n} messages (target < 300 ms)`, readBack.threadMs, 'ms');
    report(`user: entries read back after a reload, ${readBack.m} people (target < 300 ms)`, readBack.peopleMs, 'ms');

    await page.goto(PAGE);
    await page.waitForFunction(() => '__test' in window);
    // The new document lacks `__bench`, which the poll and merge figures use; the read-back above
    // did without it.
    await setup();
    const poll = await page.evaluate(async () => {
      const { __test: t, __bench: b } = window as unknown as Win;
      const thread = b.thread(2000);
      // The same object each time: a poll that finds nothing new, on both sides of the comparison.
      t.bridge.handle('msg:thread', () => thread);
      const raw = t.bridge.api.msg.thread;
      const layered = t.composed().msg.thread;
      // Ten rounds warm up both paths, and the wait after them lets the writes they set off finish
      // before the clock starts.
      for (let i = 0; i < 10; i++) {
        await raw('c1');
        await layered('c1');
      }
      await t.offline.copyWritten();
      const rawMs = await b.median(60, () => raw('c1'));
      // Here the clock stops at the layer's answer; writes are waited for only after the last run,
      // unlike in the storing figures.
      const layeredMs = await b.median(60, () => layered('c1'));
      await t.offline.copyWritten();
      return { rawMs, layeredMs };
    });
    report(
      'layer time added to a poll of a 2,000-message thread (median; target < 5 ms)',
      poll.layeredMs - poll.rawMs,
      'ms',
    );

    const merge = await page.evaluate(async () => {
      const { __test: t, __bench: b } = window as unknown as Win;
      const stored = b.thread(2000);
      // The tag makes ids n0 to n49, none of them among the stored m0 to m1999. The dates, set
      // after the spread so that they replace the thread's own, begin on 1 February, past the last
      // stored message. The 50 changes are thus new messages at the end, not edits.
      const changes = {
        items: b
          .thread(50, 'n')
          .items.map((m: Row, i: number) => ({ ...m, created_at: new Date(Date.UTC(2026, 1, 1) + i).toISOString() })),
        cursor: 'k2',
      };
      for (let i = 0; i < 50; i++) t.offline.mergeThreadCopy(stored, changes);
      // Each run is handed the same `stored` and drops the result, so the size stays at 2,000
      // messages as long as the merge leaves its arguments unchanged.
      return b.median(200, () => t.offline.mergeThreadCopy(stored, changes));
    });
    report('mergeThreadCopy, 2,000 messages with 50 changes (median; target < 2 ms)', merge, 'ms');
  } finally {
    await tp.close();
  }
}
