// Apps inside chats in the real program, in simulation mode after "Work offline": the course app of
// "Ostrel Academy" with the buttons under its messages, its remembered choice, its plans link with
// the plans over the chat, its menu and the window with a typed problem.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { programForSuite, type RunningApp, type Sandbox } from './harness.js';

/**
 * The true minus sign, U+2212. The app's buttons and verdicts are matched with it, so a locator
 * written with an ASCII hyphen would find nothing. Typed answers use the plain hyphen instead:
 * 'x>=-4' goes in and comes back as "x ≥ −4".
 */
const MINUS = '\u2212';

describe('apps inside chats', () => {
  let app: RunningApp;
  let box: Sandbox;
  // The callback takes the sandbox first and the program second. The tests share both and run in
  // order: the first one leaves the program offline with the academy chat open, and the later ones
  // start from there, so they cannot be reordered or run alone.
  programForSuite((b, a) => {
    box = b;
    app = a;
  });

  // The pattern is anchored at the start only, so whatever the chat's row says after its title
  // does not matter. Waiting for the message means that callers can read the thread at once.
  const openAcademy = async (page: Page) => {
    await page.getByRole('button', { name: /^Ostrel Academy/ }).click();
    await page.locator('.chat-msg[data-id=e2e-app-1]').waitFor();
  };
  // A locator is looked up afresh at each use, so this keeps working after the thread rereads and
  // after a reload.
  const practice = (page: Page) => page.locator('.chat-msg[data-id=e2e-app-1]');

  it('"e2e-app-1" shows its text above its buttons and nothing of the text form after the mark', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await openAcademy(page);
    const row = practice(page);
    expect(await row.textContent()).toContain('Practice. Basic');
    expect(await row.textContent()).not.toContain('Type the letter');
    expect(await row.locator('.app-buttons-row').count()).toBe(4);
    expect(await row.locator('.app-buttons').getAttribute('class')).not.toContain('stale');
  });

  it(`"${MINUS}5" says "Correct", the thread rereads, and its check mark outlives a reload`, async () => {
    const { page } = app;
    await practice(page)
      .getByRole('button', { name: `${MINUS}5` })
      .click();
    // The exact match keeps this from being satisfied by the longer "Correct: −5." message, which
    // the next line waits for separately.
    await page.getByText('Correct', { exact: true }).waitFor();
    await page.locator('.chat-msg', { hasText: `Correct: ${MINUS}5.` }).waitFor();
    expect(
      await practice(page)
        .getByRole('button', { name: `${MINUS}5` })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // The newer message with buttons makes these subdued.
    await expect.poll(() => practice(page).locator('.app-buttons').getAttribute('class')).toContain('stale');
    await page.reload();
    const offline = page.getByRole('button', { name: 'Work offline' });
    // After a reload either the offline button or the navigation may show up, so the wait takes
    // whichever comes; first() avoids a strictness error if both match. It has to come before
    // isVisible(), which answers at once without waiting.
    await offline.or(page.getByRole('navigation')).first().waitFor();
    if (await offline.isVisible()) await offline.click();
    await openAcademy(page);
    expect(
      await practice(page)
        .getByRole('button', { name: `${MINUS}5` })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('"See the plans" opens the plans over the chat with the courses line, and marks nothing', async () => {
    const { page } = app;
    await practice(page).getByRole('button', { name: 'See the plans' }).click();
    const plans = page.getByRole('dialog', { name: 'Plans' });
    await plans.waitFor();
    expect(await plans.getByText('With any plan the courses are complete', { exact: false }).count()).toBe(1);
    expect(await plans.locator('[data-field=current]').textContent()).toBe('Current plan: Free');
    await plans.getByRole('button', { name: 'Pay on ostrel.app · $11.99 / month' }).waitFor();
    // The attribute is absent here, while a chosen answer has it set to "true": opening a link is
    // not remembered as a choice.
    expect(await practice(page).getByRole('button', { name: 'See the plans' }).getAttribute('aria-pressed')).toBeNull();
    await plans.getByRole('button', { name: 'Close' }).click();
    // The next test opens a dialog of the same name, so this one must be gone from the page first.
    await plans.waitFor({ state: 'detached' });
  });

  it('a plan paid from the sheet goes to the system browser; back in the window the sheet reads the plan again', async () => {
    const { page } = app;
    await practice(page).getByRole('button', { name: 'See the plans' }).click();
    const plans = page.getByRole('dialog', { name: 'Plans' });
    await plans.getByRole('button', { name: 'Elite, $39 / month' }).click();
    await plans.getByRole('button', { name: 'Pay on ostrel.app · $39 / month' }).click();
    // The address reaches the sandbox some time after the click, hence the poll. It carries the
    // plan picked in the sheet and its monthly period.
    await expect.poll(() => box.opened()).toContain('https://ostrel.app/premium?plan=elite&period=monthly#elite');
    await plans.getByRole('button', { name: 'Paid on the site? Refresh' }).waitFor();
    // Coming back counts as the window's focus; the re-read leaves the free plan as the service says.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await plans.locator('[data-field=current]').getByText('Free').waitFor();
    await page.keyboard.press('Escape');
    await plans.waitFor({ state: 'detached' });
  });

  it('Menu → "Continue" opens the typed problem; keys, answers, and Escape from the field', async () => {
    const { page } = app;
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.click();
    expect(await menuButton.getAttribute('aria-expanded')).toBe('true');
    const sheet = page.getByRole('dialog', { name: 'Ostrel Academy' });
    await sheet.getByRole('button', { name: /^Continue/ }).click();
    const win = page.getByRole('dialog', { name: 'Practice. Hard' });
    await win.waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await win.locator('.app-lead-question').allTextContents()).toEqual(['Solve the inequality:']);
    expect(await win.locator('.app-lead-formula').allTextContents()).toEqual([`8 ${MINUS} 3x ≤ 20`]);
    expect(await win.locator('.app-progress-label').textContent()).toBe('Hard · 1 of 3 in a row');
    expect(await win.locator('.app-key-swap').textContent()).toBe('ABC');
    const field = win.getByRole('textbox');
    // Nothing has clicked the field: the window itself puts the focus there, possibly a moment
    // after it appears.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The anchors pick the key whose whole text is x; a plain string would match any key
    // containing that letter.
    await win.locator('.app-key', { hasText: /^x$/ }).click();
    await win.locator('.app-key', { hasText: /^≤$/ }).click();
    // The x key inserts the bare letter and the ≤ key adds its sign with a space on both sides,
    // which explains the trailing space. The next line checks that pressing keys does not take the
    // focus away from typing.
    expect(await field.inputValue()).toBe('x ≤ ');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);

    // fill() replaces the "x ≤ " left by the keys. The answer follows from 8 − 3x ≤ 20: −3x ≤ 12,
    // and dividing by −3 turns the sign, giving x ≥ −4.
    await field.fill('x>=-4');
    await field.press('Enter');
    await win.getByText(`Correct: x ≥ ${MINUS}4.`).waitFor();
    // The verdict has no field; the next problem is a choice, and skipping it brings a typed one again.
    await win.getByRole('button', { name: 'Next problem' }).click();
    await win.getByRole('button', { name: `x < ${MINUS}7` }).waitFor();
    await win.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await field.fill('x>-4');
    await field.press('Enter');
    await win.getByText('Not yet.').waitFor();

    // The go key belongs to the answer field, so the test steps past the verdict and the choice
    // problem to reach a typed one again.
    await win.getByRole('button', { name: 'Next problem' }).click();
    await win.getByRole('button', { name: 'Skip' }).click();
    // Right to left, the go key is mirrored.
    const goKey = () => win.locator('.app-answer svg.app-go').evaluate((el) => getComputedStyle(el).transform);
    expect(await goKey()).toBe('none');
    await page.evaluate(() => (window as any).orvex.settings.set({ locale: 'fa' }));
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // This matrix is a horizontal flip: x is negated and y stays as it was.
    expect(await goKey()).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // English has to return before the end, because the summary below is matched by its English
    // text.
    await page.evaluate(() => (window as any).orvex.settings.set({ locale: 'en' }));
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await field.focus();
    await page.keyboard.press('Escape');
    await win.waitFor({ state: 'detached' });
    // The tally counts the right answer and the wrong one; the skipped problems are not in it.
    await page.locator('.chat-msg', { hasText: '2 problems answered, 1 right. Level: Hard.' }).waitFor();
  });
});
