// A group of 10,000 members in the real program, in simulation mode after "Work offline": its
// Members tab opens with the whole count, scrolls to its last member and back to its first without
// a task over 50 ms on the page, and one member's presence change redraws that member's row alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

const MEMBERS = 10_000;
const TITLE = 'Crowd of ten thousand';
/** The crowd's second person: among the first ids the page looks up again each minute. */
const SECOND = 100_002;
/** Steps from the top to the end, each its own scroll. */
const STEPS = 40;

/** Starts a long-task observer on the page, which notes the duration of each task over 50 ms in
 *  `longTasks`; false where the browser has none. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) return false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    return true;
  });

/**
 * Scrolls the members from the scroll offset `from` to the part `k / STEPS` of the way down (of
 * the list as long as it is measured then), waits two frames, and answers where it went and the
 * long tasks seen meanwhile. On a machine busy with other work one step may be slow for reasons
 * of its own: a step that saw a long task is made again, from where it started, up to twice; only
 * a step slow every time counts.
 */
async function stepTo(page: Page, from: number, k: number): Promise<{ at: number; slow: number[] }> {
  let seen = { at: from, slow: [] as number[] };
  for (let attempt = 0; attempt < 3; attempt++) {
    seen = await page.evaluate(
      async ([start, part, steps]) => {
        const body = document.querySelector('.group-body')!;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const w = window as unknown as { longTasks: number[] };
        if (Math.abs(body.scrollTop - start) > 1) {
          body.scrollTop = start;
          await frame();
          await frame();
        }
        // The observer reports a task once it ended: what ended before this step is not its own.
        await new Promise((r) => setTimeout(r, 0));
        w.longTasks = [];
        body.scrollTop = Math.round(((body.scrollHeight - body.clientHeight) * part) / steps);
        await frame();
        await frame();
        await new Promise((r) => setTimeout(r, 0));
        return { at: body.scrollTop, slow: w.longTasks.slice() };
      },
      [from, k, STEPS] as const,
    );
    if (!seen.slow.length) return seen;
  }
  return seen;
}

describe('a group of 10,000 members', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    // Made before the chat list is first read, so the list holds it.
    await bridgeCall(a.page, 'directory', 'e2e', 'e2eCrowd', TITLE, MEMBERS);
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  it('Members opens with the count, scrolls to the end and back without a long task, and a presence change redraws one row', async () => {
    const { page } = app;
    await page
      .getByRole('button', { name: new RegExp(`^${TITLE}`) })
      .first()
      .click();
    await page.locator('.chat-head .chat-head-open[title="Group profile"]').click();
    const win = page.getByRole('dialog', { name: TITLE });
    await win.getByRole('tab', { name: `Members · ${MEMBERS}` }).click();
    const list = win.locator('.member-list');
    const row = (id: number) => list.locator(`.member-row[data-member="${id}"]`);
    // Named once the names are read; each row tells its place among all 10,000.
    await row(SECOND).locator('.member-line strong', { hasText: 'Member 2' }).waitFor();
    expect(await row(SECOND).getAttribute('aria-setsize')).toBe(String(MEMBERS));
    expect(await list.locator('.member-row').count()).toBeLessThan(80);

    expect(await watchLongTasks(page)).toBe(true);
    const slow: number[] = [];
    let at = 0;
    // Down in steps; the last ones again until the end holds, as rows measured on the way move it.
    for (let k = 1; k <= STEPS; k++) {
      const step = await stepTo(page, at, k);
      slow.push(...step.slow);
      at = step.at;
    }
    const atEnd = () =>
      page.evaluate(() => {
        const body = document.querySelector('.group-body')!;
        return body.scrollTop >= body.scrollHeight - body.clientHeight - 1;
      });
    for (let again = 0; again < 5 && !(await atEnd()); again++) {
      const step = await stepTo(page, at, STEPS);
      slow.push(...step.slow);
      at = step.at;
    }
    // At the end the last member is drawn, and the list holds every one.
    const last = list.locator(`.member-row[aria-posinset="${MEMBERS}"]`);
    await last.waitFor();
    expect(await last.locator('.member-line strong').textContent()).toBe(`Member ${MEMBERS - 1}`);
    for (let k = STEPS - 1; k >= 0; k--) {
      const step = await stepTo(page, at, k);
      slow.push(...step.slow);
      at = step.at;
    }
    expect(slow).toEqual([]);
    await list.locator('.member-row[aria-posinset="1"]').waitFor();

    // The second member becomes reachable; the page reads its people again within the minute. Its
    // row alone is drawn anew: the rows it passes only move.
    await page.evaluate(() => {
      const w = window as unknown as { redrawn: Set<string>; seen: MutationObserver };
      w.redrawn = new Set();
      const rows = document.querySelector('.member-list')!;
      const drawn = new Set(rows.children);
      const note = (el: Node | null) => {
        const r = el instanceof Element ? el.closest('.member-row') : el?.parentElement?.closest('.member-row');
        if (r) w.redrawn.add(r.getAttribute('data-member') ?? '?');
      };
      w.seen = new MutationObserver((records) => {
        for (const m of records) {
          // A row put in anew is drawn; one already there that only changes place or moves is not.
          if (m.target === rows) m.addedNodes.forEach((n) => drawn.has(n as Element) || note(n));
          else if (m.type !== 'attributes' || m.target.parentNode !== rows) note(m.target);
        }
      });
      w.seen.observe(rows, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    expect(await bridgeCall(page, 'presence', 'e2e', 'set', SECOND, { reachable: true, hidden_at: null })).toBe(true);
    await expect
      .poll(() => row(SECOND).locator('.member-presence').getAttribute('class'), { timeout: 75_000, interval: 500 })
      .toContain('member-reachable');
    expect(await row(SECOND).getAttribute('aria-posinset')).toBe('2');
    expect(await page.evaluate(() => [...(window as unknown as { redrawn: Set<string> }).redrawn])).toEqual([
      String(SECOND),
    ]);
  }, 180_000);
});
