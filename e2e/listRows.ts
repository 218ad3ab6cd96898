// Lists that draw only their rows near the view, read as a person reads them: by scrolling. Each
// step moves the box and tells the page at once (the scroll event of a real frame may wait on a
// paused clock), then lets the page's work run a few turns of its message loop.
import type { Page } from 'playwright-core';

interface Walk {
  rows: string;
  part: string;
  /** The box that scrolls the list; the page when null. */
  scroller: string | null;
  /** Stop, the row brought into view, once a row matching this is drawn; read to the end when null. */
  until: string | null;
}

/** Scrolls the list from its top: the texts read of each row by its place, and whether `until` was found. */
function walk(page: Page, how: Walk): Promise<{ texts: string[]; found: boolean }> {
  return page.evaluate(async ({ rows, part, scroller, until }: Walk) => {
    const box = scroller ? document.querySelector(scroller)! : document.scrollingElement!;
    const view = scroller ? box.clientHeight : window.innerHeight;
    const turn = () =>
      new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(0);
      });
    const moveTo = async (top: number) => {
      box.scrollTop = top;
      (scroller ? box : window).dispatchEvent(new Event('scroll'));
      for (let i = 0; i < 4; i++) await turn();
    };
    const from = box.scrollTop;
    const seen = new Map<number, string>();
    if (!until || !document.querySelector(until)) await moveTo(0);
    for (;;) {
      const hit = until ? document.querySelector(until) : null;
      if (hit) {
        hit.scrollIntoView({ block: 'nearest' });
        await moveTo(box.scrollTop);
        return { texts: [], found: true };
      }
      for (const row of document.querySelectorAll(rows)) {
        const at = Number(row.getAttribute('aria-posinset'));
        const el = part ? row.querySelector(part) : row;
        if (at && el && !seen.has(at)) seen.set(at, el.textContent ?? '');
      }
      if (box.scrollTop + view >= box.scrollHeight - 1) break;
      await moveTo(box.scrollTop + Math.max(1, view - 40));
    }
    await moveTo(from);
    const texts = [...seen].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
    return { texts, found: false };
  }, how);
}

/**
 * The text of `part` in every row (`rows`; the row itself when `part` is empty) of the list that
 * `scroller` scrolls (the page when null), scrolled through from the top to the end, in the order
 * of each row's place in the list (aria-posinset). The scroll is put back where it was.
 */
export async function readRows(page: Page, rows: string, part = '', scroller: string | null = null): Promise<string[]> {
  return (await walk(page, { rows, part, scroller, until: null })).texts;
}

/** Scrolls the list until the row matching `row` is drawn and brings it into view; false when the list ends without it. */
export async function showRow(page: Page, row: string, scroller: string | null = null): Promise<boolean> {
  return (await walk(page, { rows: row, part: '', scroller, until: row })).found;
}
