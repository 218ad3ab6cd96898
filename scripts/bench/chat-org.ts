// The chat list's arrangement: `visibleChats` with `sortChats` over 5,000 conversations with 20
// folders and 200 pins (and 10,000 against 20,000), and in Chromium on the test page the list of
// 1,000 chats after an unchanged read (the same answer as the 10 s poll brings): rows drawn again
// and the time to take the answer and draw the list again.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import type { Conversation } from '../../renderer/kit/records.js';
import { normalizeOrg, visibleChats } from '../../renderer/chat/org.js';
import { sortChats } from '../../renderer/chat/sort.js';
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
const RUNS = 100;

/**
 * The median time of each call, after a warm-up. The calls take turns, one run each, so a busy
 * moment of the shared machine falls on all of them alike, and the heap is collected once
 * before, so no garbage of making the lists lands in a timed run.
 */
function medians(calls: (() => void)[], gc: () => void): number[] {
  const runs = calls.map(() => [] as number[]);
  for (let r = 0; r < WARM; r++) for (const call of calls) call();
  gc();
  for (let r = 0; r < RUNS; r++) calls.forEach((call, k) => runs[k].push(timeEach(1, call)[0]));
  return runs.map(median);
}

export async function run(): Promise<void> {
  const gc = await collector();
  const [five] = medians([listCall(5_000)], gc);
  report('visibleChats with sortChats, 5,000 chats, 20 folders, 200 pins (target < 2 ms)', five, 'ms');
  const [ten, twenty] = medians([listCall(10_000), listCall(20_000)], gc);
  report('  10,000', ten, 'ms');
  report('  20,000', twenty, 'ms');
  report('  20,000 against 10,000 (target within 2.5×)', twenty / ten, '×');
  if (process.env.BENCH_CHAT_ORG_LIST_ONLY === '1') return;

  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  try {
    const { page } = tp;
    await page.evaluate(KEEP_NAMES);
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
