// The message menu: a right click on a row of a 10,000-message thread until the menu is painted
// (against 20,000), in Chromium on the test page, and the cut of a quote of 1,000 code points
// from a selection against a source of 20,000 characters.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { cleanQuote } from '../../shared/quote.js';
import { mount } from './chat-view.js';
import { median, report, timeEach } from './util.js';

const CLICKS = 15;

/** Opens the chat, then right-clicks its last rows in turn; answers the times to the painted menu. */
async function clicks(page: Page, id: string): Promise<number[]> {
  await page.locator('.chat-side-body').getByRole('button', { name: id, exact: true }).click();
  await page.locator('.chat-msg[data-menu="yes"]').first().waitFor();
  await page.waitForTimeout(300);
  const times: number[] = [];
  for (let i = 0; i < CLICKS; i++) {
    times.push(
      await page.evaluate(
        (n) =>
          new Promise<number>((resolve) => {
            const rows = [...document.querySelectorAll('.chat-msg[data-menu="yes"] .chat-bubble')];
            const el = rows[rows.length - 1 - (n % Math.min(rows.length, 5))];
            const t0 = performance.now();
            el.dispatchEvent(
              new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 300, clientY: 300 }),
            );
            const check = () => {
              if (document.querySelector('[role="menu"] [role="menuitem"]'))
                requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(check);
            };
            check();
          }),
        i,
      ),
    );
    await page.keyboard.press('Escape');
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
  }
  return times.slice(2);
}

/** A source of 20,000 characters in lines with Markdown marks, and a selection of 1,000 code points of it. */
function quoteCase(): { source: string; quote: string } {
  const lines: string[] = [];
  for (let i = 0; lines.join('\n').length < 20_000; i++)
    lines.push(
      i % 4 === 0 ? `**Step ${i}:** check the [lemma ${i}](https://x.test/${i}) again` : `plain words of line ${i} 😀`,
    );
  const source = lines.join('\n').slice(0, 20_000);
  // As a selection gives it: rendered text without the marks, its blanks doubled.
  const rendered = source
    .replace(/\*\*/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/ /g, '  ');
  // From the start of a line past the middle, 1,000 code points that end on a letter.
  let from = rendered.indexOf('\n', rendered.length / 2) + 1;
  let quote = [...rendered.slice(from)].slice(0, 1_000).join('');
  while (/\s$/.test(quote)) quote = [...rendered.slice(++from)].slice(0, 1_000).join('');
  return { source, quote };
}

export async function run(): Promise<void> {
  const { source, quote } = quoteCase();
  const cut = cleanQuote(quote, source);
  if (cut === null) throw new Error('the bench quote is not a quote of its source');
  const cuts = timeEach(300, () => cleanQuote(quote, source)).slice(20);
  report(`cleanQuote of ${[...quote].length} code points, 20,000 source (target < 2 ms)`, median(cuts), 'ms');

  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'error' });
  const tp = await openTestPage('?view=chatview');
  const { page } = tp;
  await page.evaluate('window.__name = (f) => f');
  try {
    await mount(page, { ten: 10_000, twenty: 20_000 });
    const ten = median(await clicks(page, 'ten'));
    const twenty = median(await clicks(page, 'twenty'));
    report('right click to the painted menu, 10,000 (target < 50 ms)', ten, 'ms');
    report('right click to the painted menu, 20,000', twenty, 'ms');
    report('  20,000 against 10,000 (target within 2.5×)', twenty / ten, '×');
  } finally {
    await tp.close();
  }
}
