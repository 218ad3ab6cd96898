// The conversation goals window on the test page over the real offline layer (Chromium's own
// indexed database, signed in as user 42): queued writes show at once with the waiting pill,
// the requests that cannot be queued fail with the network's words, and a write the service
// refuses at the flush is told and undone on screen.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Kept at file level so that afterEach can close the page even when a test throws halfway; null
 * means there is nothing to close.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * One manual goal, g1, with a single open subgoal, s1, so one tick finishes all its subgoals. The
 * tests find the elements by these texts.
 */
const STATE = {
  policy: 'all',
  my_role: 'owner',
  me: 42,
  members: [42, 7, 8],
  limits: {},
  main_goal_id: null,
  chip_goal_id: null,
  goals: [
    {
      id: 'g1',
      parent_id: null,
      depth: 0,
      position: 1,
      text: 'Ship the release',
      criterion: 'The build is on the site',
      mode: 'manual',
      status: 'active',
      who: [42],
      version: 1,
      origin: 'created',
      kids: [
        {
          id: 's1',
          parent_id: 'g1',
          depth: 1,
          position: 1,
          text: 'Write the notes',
          status: 'open',
          who: [],
          version: 1,
          kids: [],
        },
      ],
    },
  ],
};

async function openWindow(): Promise<Page> {
  tp = await openTestPage('?view=cgwindow');
  const { page } = tp;
  page.setDefaultTimeout(10_000);
  // The function runs in the browser and cannot see this file's variables, so STATE goes in as an
  // argument. It is set before mount() so that the window opens with this goal.
  await page.evaluate((s) => {
    const cg = (window as any).__test.cg;
    cg.state = s;
    cg.mount();
  }, STATE);
  await page.getByRole('button', { name: /Ship the release/ }).click();
  return page;
}
const net = (page: Page, how: 'up' | 'down') => page.evaluate((h) => (window as any).__test.cg.net[h](), how);

describe('the goals window offline', () => {
  it('a tick and a mode change show at once with the pill; take, revert and check fail with the network words', async () => {
    const page = await openWindow();
    await net(page, 'down');
    const box = page.getByRole('checkbox', { name: 'Write the notes' });
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
    await page.getByText('Changes waiting for the network: 1').waitFor();
    // count() does not wait, so it is read only after the pill has shown. Ticking s1 leaves g1
    // without an open subgoal, yet no such line may appear while the tick is still queued.
    expect(await page.getByText(/All subgoals of/).count()).toBe(0);
    await page.getByRole('button', { name: /^By the assistant/ }).click();
    await expect
      .poll(() => page.getByRole('button', { name: /^By the assistant/ }).getAttribute('aria-pressed'))
      .toBe('true');
    // The pill counts both queued writes: the tick makes 1 and the mode change makes 2.
    await page.getByText('Changes waiting for the network: 2').waitFor();
    for (const name of ['Copy to mine', 'Check with the assistant']) {
      await page.getByRole('button', { name }).click();
      await page.getByText('network: down').first().waitFor();
      // Without clearing the toasts, the message left by "Copy to mine" would satisfy the wait for
      // "Check with the assistant", and later the one for Revert.
      await page.evaluate(() => (window as any).__test.store.setState({ toast: [] }));
    }
    // History is opened with the network up, which goes down again before Revert, so the failure
    // waited for belongs to the revert.
    await net(page, 'up');
    await page.getByRole('button', { name: 'History' }).click();
    const history = page.getByRole('dialog', { name: 'History · Ship the release' });
    await net(page, 'down');
    await history.getByRole('button', { name: 'Revert' }).click();
    await page.getByText('network: down').first().waitFor();
    expect(await history.isVisible()).toBe(true);
  });

  it('a tick the service refuses at the flush is told, and the box opens again', async () => {
    const page = await openWindow();
    await net(page, 'down');
    const box = page.getByRole('checkbox', { name: 'Write the notes' });
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
    await page.evaluate(async () => {
      const cg = (window as any).__test.cg;
      // The refusal is set before the network returns, so the queued tick cannot be accepted
      // first.
      cg.refuse = ['cgoals:tick'];
      cg.net.up();
      await cg.flushOutbox();
    });
    await page.getByText('Changes made offline the server did not accept: 1').waitFor();
    await expect.poll(() => box.isChecked()).toBe(false);
  });
});
