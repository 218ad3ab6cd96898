// Very long messages in the real program (simulation mode, "Work offline"): for a 1 MB message of
// links and mentions and a 1 MB word with a 200 KB line, the longest task of the page while its
// chat opens (drawn folded), while "Show all" cuts it into pieces to its end (and how long that
// takes), while it is scrolled to its end and back, and while the chat is left with it whole. Each
// beside the 100 ms the page may be held at a time.
import { sandbox, startApp } from '../../e2e/harness.js';
import { linksAndMentions, ONE_WORD } from '../../e2e/longTexts.js';
import { cutWhole, longest, longestTask, watchTasks } from './pageTasks.js';
import { nowMs, report } from './util.js';

export async function run(): Promise<void> {
  const box = sandbox();
  const app = await startApp(box);
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    const side = page.locator('.chat-side-body');
    const away = () => side.getByRole('button', { name: /^Ostrel Academy/ }).click();
    for (const [what, chat, name, text] of [
      ['1 MB of links and mentions', 'e2e-group', /^Research team/, linksAndMentions()],
      ['a 1 MB word with a 200 KB line', 'e2e-direct', /^Amira Haddad/, ONE_WORD],
    ] as const) {
      await away();
      const sent = (await page.evaluate(
        ([c, t]) =>
          (window as unknown as { orvex: { msg: { send(...a: unknown[]): Promise<unknown> } } }).orvex.msg.send(
            c,
            t,
            null,
            [],
            null,
          ),
        [chat, text] as const,
      )) as { message: { id: string } };
      const row = `.chat-msg[data-id="${sent.message.id}"]`;
      await page.waitForTimeout(1000);

      await watchTasks(page);
      await side.getByRole('button', { name }).click();
      await page.locator(`${row} .long-more`).waitFor({ timeout: 60_000 });
      longest(`long messages: ${what}, its chat opened`, await longestTask(page));

      await watchTasks(page);
      const t0 = nowMs();
      await page.locator(`${row} .long-more`).click();
      await cutWhole(page, row, text.length);
      const whole = nowMs() - t0;
      longest('  "Show all" cutting it to its end', await longestTask(page));
      report('  "Show all" until it is cut to its end', whole, 'ms');

      await watchTasks(page);
      const log = page.getByRole('log');
      await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.locator(`${row} .long-piece:last-child[data-drawn]`).waitFor();
      await log.evaluate((el) => el.scrollTo({ top: 0 }));
      longest('  scrolled to its end and back', await longestTask(page));

      await watchTasks(page);
      await away();
      await page.locator(row).waitFor({ state: 'detached' });
      longest('  its chat left, shown whole', await longestTask(page));
    }
  } finally {
    await app.stop();
    box.cleanup();
  }
}
