// The chat screen in Chromium, headless, on the test page: a 10,000-message thread of plain,
// Markdown, reply, reaction and file lines wheel-scrolled end to end (frame times, rows mounted,
// heap), a chat chosen until its first rows paint (10,000 against 20,000), an unchanged poll,
// and Enter until the sent row paints.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KeyBook } from '../../renderer/data/threads.js';
import { applyFresh, rowsOf } from '../../renderer/chat/thread/rows.js';
import { median, percentile, report, timeEach } from './util.js';

/** One wheel turn: several notches of a fast flick. */
const WHEEL_PX = 600;

/** The thread of n messages as the service answers it. */
function thread(n: number): { items: Record<string, unknown>[] } {
  const items: Record<string, unknown>[] = [];
  const base = Date.parse('2026-07-01T00:00:00Z');
  // The same n gives equal content each time, which the unchanged poll in `run` depends on.
  // Message 7, for example, is of kind 2 and 7 % 3 is 1, so it is a human's, by author 9001, and
  // answers m6.
  for (let i = 0; i < n; i++) {
    const kind = i % 5;
    const item: Record<string, unknown> = {
      id: `m${i}`,
      author_kind: i % 3 === 0 ? 'assistant' : 'human',
      author_id: i % 3 === 0 ? null : 9001 + (i % 7),
      created_at: new Date(base + i * 60_000).toISOString(),
      content:
        kind === 0
          ? `Plain line number ${i} with a few words in it.`
          : kind === 1
            ? `**Bold** and _italic_ with \`code\` in line ${i}.\n\n- one\n- two`
            : kind === 2
              ? `An answer to the line before, number ${i}.`
              : kind === 3
                ? `Reacted line ${i}`
                : `📎 [report-${i}.pdf](https://files.example.test/r${i}.pdf) · 120 KB`,
    };
    // Kind 2 first occurs at i = 2, so the message before it always exists.
    if (kind === 2) item.reply = { id: `m${i - 1}`, author_id: 9001, text: 'the line before' };
    if (kind === 3) item.reactions = [{ emoji: '👍', users: [9001, 9002] }];
    items.push(item);
  }
  return { items };
}

/** Mounts the screen over chats of the given sizes, each a group named by its id. */
export async function mount(page: Page, sizes: Record<string, number>): Promise<void> {
  // The threads are built in Node and cross into the page once, before anything is timed.
  await page.evaluate(
    ([sizes, threads]) => {
      const w = window as any;
      const b = w.__test.bridge;
      // The day is a 0 followed by the index plus one, which makes a valid date for up to nine
      // chats.
      const list = Object.keys(sizes).map((id, i) => ({
        id,
        kind: 'group',
        title: id,
        member_ids: [9000, 9001],
        last_message_at: `2026-07-0${i + 1}T00:00:00Z`,
      }));
      // The `msg:thread` handler looks threads up here by chat id and gives the same stored thread
      // on every call, so a poll brings nothing new.
      w.__threads = threads;
      b.handle('chat:list', () => list);
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('cgoals:get', () => null);
      b.handle('msg:typing', () => ({ ok: true }));
      b.handle('msg:thread', (id: string) => w.__threads[id]);
      b.handle('msg:send', () => ({ message: { id: `srv-${Date.now()}` } }));
      // The own id and all handlers are set before mounting, so that the screen's first reads
      // already find them.
      w.__test.store.setState({ meId: 9000 });
      w.__test.chatView.mount();
    },
    [sizes, Object.fromEntries(Object.entries(sizes).map(([id, n]) => [id, thread(n)]))] as const,
  );
  await page.locator('.chat-view').waitFor();
}

/** Clicks the chat and answers the time until its last row is painted. */
async function chooseMs(page: Page, id: string): Promise<number> {
  // The start is kept on the window because both readings must come from the page's own clock. The
  // returned 0 leaves the sum below equal to the page's figure.
  const start = await page.evaluate(() => {
    (window as any).__t0 = performance.now();
    return 0;
  });
  // The exact name is the chat's id, which `mount` also uses as its title. The time this click
  // takes to find and reach the button is part of the figure.
  await page.locator('.chat-side-body').getByRole('button', { name: id, exact: true }).click();
  return (
    start +
    (await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            // The wait ends with the first `.chat-msg` in the document, and the clock is read in
            // the frame after it.
            if (document.querySelector('.chat-msg'))
              requestAnimationFrame(() => resolve(performance.now() - (window as any).__t0));
            else requestAnimationFrame(check);
          };
          check();
        }),
    ))
  );
}

/** Wheel-scrolls the thread top to bottom; answers the frame times and the most rows mounted. */
async function pass(page: Page): Promise<{ frames: number[]; most: number }> {
  const box = (await page.locator('.chat-thread').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the thread before
  // the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const t = document.querySelector('.chat-thread')!;
    t.scrollTop = 0;
    const w = window as any;
    w.__frames = [];
    w.__most = 0;
    w.__on = true;
    let last = performance.now();
    const tick = (now: number) => {
      // Each entry is the gap between two frame timestamps, so a frame that comes late shows up as
      // one long gap.
      w.__frames.push(now - last);
      last = now;
      w.__most = Math.max(w.__most, document.querySelectorAll('.chat-row-slot').length);
      if (w.__on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (;;) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
    const done = await page.evaluate(() => {
      const t = document.querySelector('.chat-thread')!;
      // Less than 2 px from the end counts as the bottom, because scroll positions can be
      // fractional: with a height of 10,000, a view of 800 and a scrollTop of 9,199, the rest is 1
      // and the loop ends.
      return t.scrollHeight - t.scrollTop - t.clientHeight < 2;
    });
    if (done) break;
  }
  return page.evaluate(() => {
    const w = window as any;
    // Clearing the flag ends the frame loop, which would otherwise run on into the next pass and
    // other timings. The first two gaps are dropped, as they belong to the jump to the top.
    w.__on = false;
    return { frames: (w.__frames as number[]).slice(2), most: w.__most as number };
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves out garbage that has not been freed yet, so two readings compare what
  // is still held.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1_048_576;
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  const { page } = tp;
  // The functions sent to the page keep their names through the script loader's helper.
  await page.evaluate('window.__name = (f) => f');
  try {
    await mount(page, { ten: 10_000, twenty: 20_000, small: 10 });
    const firstTen = await chooseMs(page, 'ten');
    // Going through the small chat makes each measured choice a real change of conversation. The
    // 10,000 chat is timed a second time so that its figure, like the one for 20,000, is taken
    // with the code warm.
    await chooseMs(page, 'small');
    const twenty = await chooseMs(page, 'twenty');
    await chooseMs(page, 'small');
    const ten = await chooseMs(page, 'ten');
    report('selection to first rows painted, 10,000 (target < 300 ms)', ten, 'ms');
    report('  the first time, code cold', firstTen, 'ms');
    report('selection to first rows painted, 20,000', twenty, 'ms');
    report('  20,000 against 10,000 (target within 2.5×)', twenty / ten, '×');

    const one = await pass(page);
    const heapOne = await heapMb(page);
    // The second pass only adds scrolling for the heap comparison; its frames are not reported.
    await pass(page);
    const three = await pass(page);
    const heapThree = await heapMb(page);
    const frames = [...one.frames, ...three.frames];
    report('wheel scroll end to end, frame time median (target 16.7 ms)', median(frames), 'ms');
    report('  99th percentile (target 33 ms)', percentile(frames, 99), 'ms');
    report('  most rows mounted (target under 100)', Math.max(one.most, three.most), 'rows');
    // Memory that grows with every pass, such as rows kept after they leave the view, would push
    // this ratio above 1.
    report('heap after three passes over after one (target under 1.1)', heapThree / heapOne, '×');

    // An unchanged poll: the merge of a fresh read equal to the rows, and the rows drawn again.
    const rows = rowsOf(thread(10_000))!;
    const keys = new KeyBook();
    // The reads are made ahead so that building them is not timed. Each is a separate set of
    // objects, so `applyFresh` cannot tell that they are unchanged by identity alone.
    const reads = Array.from({ length: 30 }, () => rowsOf(thread(10_000))!);
    let read = 0;
    // Each call takes the next read, and the first five times are dropped as warm-up.
    const merged = timeEach(30, () => applyFresh(rows, reads[read++], keys, 9000)).slice(5);
    report('an unchanged poll of 10,000 merged (target < 5 ms)', median(merged), 'ms');
    const redrawn = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // This adds up mutation records, not rows, and attribute changes are not watched.
          let changed = 0;
          const obs = new MutationObserver((m) => (changed += m.length));
          obs.observe(document.querySelector('.chat-rows')!, { subtree: true, childList: true, characterData: true });
          // The 3 s poll runs once in this window.
          setTimeout(() => {
            obs.disconnect();
            resolve(changed);
          }, 3500);
        }),
    );
    report('  DOM changes from the unchanged poll (target 0)', redrawn, 'changes');

    // Sending is timed in the ten-message chat, so the size of the thread plays no part in it.
    await chooseMs(page, 'small');
    const enter: number[] = [];
    for (let i = 0; i < 7; i++) {
      const box = page.locator('.chat-composer textarea');
      // The text is filled in before the clock starts. Its number makes it unique, so the search
      // below cannot match the row of an earlier send.
      await box.fill(`sent line ${i}`);
      enter.push(
        await page.evaluate(
          (text) =>
            new Promise<number>((resolve) => {
              const area = document.querySelector('.chat-composer textarea')!;
              const t0 = performance.now();
              const obs = new MutationObserver(() => {
                if ([...document.querySelectorAll('.chat-msg')].some((el) => el.textContent?.includes(text))) {
                  obs.disconnect();
                  requestAnimationFrame(() => resolve(performance.now() - t0));
                }
              });
              obs.observe(document.querySelector('.chat-thread')!, { subtree: true, childList: true });
              // The key is dispatched inside the page, after the clock and the observer are set,
              // so the round trip from Node is not counted.
              area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
            }),
          `sent line ${i}`,
        ),
      );
    }
    // The first send is left out because its code is still cold; the median is over the other six.
    report('Enter to the sent row painted (target < 100 ms)', median(enter.slice(1)), 'ms');
  } finally {
    await tp.close();
  }
}
