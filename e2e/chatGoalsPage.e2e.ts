// A conversation's goals sheet on the test page, with Chromium's own indexed database under the
// offline layer: steps applied while the service cannot be reached show at once from the copy,
// muted, and go out with the outbox's next retry.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/** Sets the scripted service: how `create` answers, and a text it refuses. */
const service = (page: Page, create: 'ok' | 'down', refuse: string | null = null) =>
  page.evaluate(([c, r]) => Object.assign((window as any).__test.cgoals, { create: c, refuse: r }), [
    create,
    refuse,
  ] as const);

/** The sheet on "Book the room", split into the two proposed steps, applied while create fails for the network. */
async function applyOffline(page: Page) {
  await page.evaluate(() => (window as any).__test.cgoals.mount('sheet'));
  const sheet = page.getByRole('dialog', { name: 'Chat goals' });
  await sheet.getByText('No steps yet: split it to measure progress').waitFor();
  // A sheet opened before the host's first read has no row open yet.
  const head = sheet.getByRole('button', { name: /Book the room/ });
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await service(page, 'down');
  await sheet.getByRole('button', { name: 'Split into steps' }).click();
  await sheet.getByRole('button', { name: 'Split', exact: true }).click();
  await sheet.getByText('2 steps from “done when”:').waitFor();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await page.getByText('2 steps added').waitFor();
  return sheet;
}

describe('the goals sheet offline', () => {
  it('applied steps show at once, muted, with the count waiting; once create answers the count leaves', async () => {
    tp = await openTestPage('?view=cgoals');
    const { page } = tp;
    const sheet = await applyOffline(page);
    const steps = sheet.locator('.cg-step');
    await expect.poll(() => steps.count()).toBe(2);
    expect(await steps.evaluateAll((els) => els.map((e) => e.classList.contains('goal-local')))).toEqual([true, true]);
    await sheet.getByText('Changes waiting for the network: 2').waitFor();
    await service(page, 'ok');
    await sheet.getByText('Changes waiting for the network: 2').waitFor({ state: 'detached', timeout: 31_000 });
    await expect
      .poll(() => steps.evaluateAll((els) => els.map((e) => e.classList.contains('goal-local'))))
      .toEqual([false, false]);
    expect(await steps.locator('b').allTextContents()).toEqual(['Ask the office', 'Post the booking']);
  });

  it('a step the service refuses at the flush: the notice, and the step is gone', async () => {
    tp = await openTestPage('?view=cgoals');
    const { page } = tp;
    const sheet = await applyOffline(page);
    await service(page, 'ok', 'Post the booking');
    await page.getByText('Changes made offline the server did not accept: 1').waitFor({ timeout: 31_000 });
    const steps = sheet.locator('.cg-step b');
    await expect.poll(() => steps.allTextContents()).toEqual(['Ask the office']);
  });
});
