// The chat list's arrangement: `visibleChats` with `sortChats` over 5,000 conversations with 20
// folders and 200 pins (and 10,000 against 20,000), in Node and in the test page on Chromium's
// engine, and in Chromium on the test page the list of 1,000 chats after an unchanged read (the
// same answer as the 10 s poll brings): rows drawn again and the time to take the answer and draw
// the list again. BENCH_CHAT_ORG_LIST_ONLY=1 stops after the order's figures.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import type { Conversation } from '../../renderer/kit/records.js';
import { normalizeOrg, visibleChats } from '../../renderer/chat/list/org.js';
import { sortChats } from '../../renderer/chat/list/sort.js';
import { collector, KEEP_NAMES, median, report, timeEach } from './util.js';

const BASE = Date.parse('2026-01-01T00:00:00Z');

function convs(n: number): Conversation[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    kind: i % 3 === 0 ? 'group' : 'personal',
    title: `Chat ${(i * 7919) % n}`,
    unread: i % 5 === 0 ? 2 : 0,
    last_message_at: new Date(BASE + ((i * 104_729) % n) * 60_000).toISOString(),
    member_ids: [9000, 9001 + (i % 50)],
  }));
}

function orgFor(n: number) {
  const folders = Array.from({ length: 20 }, (_, f) => ({
    id: `f${f}`,
    name: `Folder ${f}`,
    icon: 'folder',
    chatIds: Array.from({ length: n / 20 }, (_, k) => `c${f + k * 20}`),
  }));
  return normalizeOrg({
    pinned: Array.from({ length: 200 }, (_, k) => `c${(k * 37) % n}`),
    archived: Array.from({ length: n / 10 }, (_, k) => `c${k * 10 + 3}`),
    folders,
    folderPins: { f0: folders[0].chatIds.slice(0, 10) },
  });
}

/** One call of what the chat list does to show the main list "unread first", for n chats. */
function listCall(n: number): () => void {
  const list = convs(n);
  const org = orgFor(n);
  const pins = new Set(org.pinned);
  const title = (c: Conversation) => c.title ?? '';
  return () => {
    const shown = visibleChats(list, org, null);
    sortChats(
      shown.filter((c) => !pins.has(c.id)),
      'unread',
      title,
    );
  };
}

const WARM = 10;
const ROUNDS = 7;
const RUNS = 30;
/** Calls per timed run in the page, whose clock counts in steps of a tenth of a millisecond. */
const BATCH = 4;

type Rounds = number[][][];

/**
 * The figures of rounds of timed runs (`ROUNDS` rounds of `RUNS` runs of each size): the median
 * time of each size over all runs, and the 20,000 against 10,000 ratio. Each round's two medians
 * come from the same moments of the shared machine: their ratio is taken, then the median over
 * the rounds.
 */
function reportRounds(where: string, five: Rounds, pairs: Rounds, target: string): void {
  report(
    `visibleChats with sortChats, 5,000 chats, 20 folders, 200 pins, ${where} (target < 2 ms)`,
    median(five.flatMap((r) => r[0])),
    'ms',
  );
  report('  10,000', median(pairs.flatMap((r) => r[0])), 'ms');
  report('  20,000', median(pairs.flatMap((r) => r[1])), 'ms');
  const ratios = pairs.map((r) => median(r[1]) / median(r[0]));
  report(`  20,000 against 10,000, median of ${ROUNDS} rounds (${target})`, median(ratios), '×');
  console.log(`    the rounds: ${ratios.map((x) => x.toFixed(2)).join(' ')}`);
}

/**
 * Rounds of runs in Node, after a warm-up. The calls take turns, one run each, so a busy moment
 * falls on all of them alike, and the heap is collected once before, so no garbage of making the
 * lists lands in a timed run.
 */
function nodeRounds(calls: (() => void)[], gc: () => void): Rounds {
  for (let r = 0; r < WARM; r++) for (const call of calls) call();
  gc();
  return Array.from({ length: ROUNDS }, () => {
    const runs = calls.map(() => [] as number[]);
    for (let r = 0; r < RUNS; r++) calls.forEach((call, k) => runs[k].push(timeEach(1, call)[0]));
    return runs;
  });
}

/**
 * The same rounds in the test page, on Chromium's engine, where the chat list runs. Node, with
 * eight bytes per array slot, makes an array of more than 16,384 slots as a large object, several
 * times dearer per slot than the page's arrays, so its 20,000 figure overstates what the list
 * pays there.
 */
async function pageRounds(page: Page, collect: () => Promise<unknown>, sizes: number[]): Promise<Rounds> {
  for (const n of sizes) {
    await page.evaluate(
      ({ n, list, org }) => {
        const w = window as any;
        const k = w.__test.chatOrder;
        const clean = k.normalizeOrg(org);
        const pins = new Set(clean.pinned);
        const title = (c: { title?: string }) => c.title ?? '';
        (w.__listCalls ??= {})[n] = () => {
          const shown = k.visibleChats(list, clean, null);
          k.sortChats(
            shown.filter((c: { id: string }) => !pins.has(c.id)),
            'unread',
            title,
          );
        };
      },
      { n, list: convs(n), org: orgFor(n) },
    );
  }
  const runs = (count: number) =>
    page.evaluate(
      ({ sizes, count, batch }) => {
        const w = window as any;
        const calls = sizes.map((n) => w.__listCalls[n] as () => void);
        const times = calls.map(() => [] as number[]);
        for (let r = 0; r < count; r++) {
          calls.forEach((call, k) => {
            const t = performance.now();
            for (let b = 0; b < batch; b++) call();
            times[k].push((performance.now() - t) / batch);
          });
        }
        return times;
      },
      { sizes, count, batch: BATCH },
    );
  await runs(WARM);
  await collect();
  const out: Rounds = [];
  for (let r = 0; r < ROUNDS; r++) out.push(await runs(RUNS));
  return out;
}

export async function run(): Promise<void> {
  const gc = await collector();
  reportRounds(
    'in Node',
    nodeRounds([listCall(5_000)], gc),
    nodeRounds([listCall(10_000), listCall(20_000)], gc),
    'beside the page’s, which holds the target',
  );

  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  try {
    const { page } = tp;
    await page.evaluate(KEEP_NAMES);
    const cdp = await tp.context.newCDPSession(page);
    const collect = () => cdp.send('HeapProfiler.collectGarbage');
    const five = await pageRounds(page, collect, [5_000]);
    const pairs = await pageRounds(page, collect, [10_000, 20_000]);
    await page.evaluate(() => delete (window as any).__listCalls);
    await collect();
    reportRounds('in the page', five, pairs, 'target within 2.5×');
    if (process.env.BENCH_CHAT_ORG_LIST_ONLY === '1') return;

    await page.evaluate((list) => {
      const w = window as any;
      const b = w.__test.bridge;
      // Each read answers fresh copies, as the bridge does.
      b.handle('chat:list', () => JSON.parse(JSON.stringify(list)));
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('users:resolve', () => ({ users: [] }));
      w.__test.store.setState({ meId: 9000 });
      w.__test.chatView.mount();
    }, convs(1_000));
    await page.locator('.chat-side-body [data-chat-id]').first().waitFor();
    const figures: { changes: number; ms: number }[] = [];
    for (let i = 0; i < 8; i++) {
      figures.push(
        await page.evaluate(
          (list) =>
            new Promise<{ changes: number; ms: number }>((resolve) => {
              let changes = 0;
              const obs = new MutationObserver((m) => (changes += m.length));
              obs.observe(document.querySelector('.chat-side-body')!, {
                subtree: true,
                childList: true,
                characterData: true,
                attributes: true,
              });
              const w = window as any;
              const b = w.__test.bridge;
              // From the moment the store takes the answer until the render it schedules has run
              // (a message posted after that render's task).
              b.handle('chat:list', () => {
                const stop = w.__test.store.subscribe((next: { convs: unknown }, prev: { convs: unknown }) => {
                  if (next.convs === prev.convs && next === prev) return;
                  stop();
                  const t0 = performance.now();
                  const ch = new MessageChannel();
                  ch.port1.onmessage = () => {
                    obs.disconnect();
                    resolve({ changes, ms: performance.now() - t0 });
                  };
                  setTimeout(() => ch.port2.postMessage(0), 0);
                });
                return JSON.parse(JSON.stringify(list));
              });
              (document.querySelector('.chat-side-head [aria-label="Refresh"]') as HTMLElement).click();
            }),
          convs(1_000),
        ),
      );
    }
    const later = figures.slice(1);
    report(
      'rows drawn again after an unchanged read of 1,000 chats (target 0)',
      Math.max(...later.map((f) => f.changes)),
      'changes',
    );
    report('  the unchanged answer taken and drawn, median (target < 5 ms)', median(later.map((f) => f.ms)), 'ms');
  } finally {
    await tp.close();
  }
}
