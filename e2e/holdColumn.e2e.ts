// Held actions in the real program at 1280×800, simulation mode after "Work offline": the hold
// cards stand in a column of their own, so the Gate screen's "Check" and a chat's Send stay under
// the pointer with three holds pending, in a left-to-right and a right-to-left language; the Gate
// overview follows the holds as they come; the halt hint says where a halt is asked when no halt
// key was bound; the Gate screen's "Halt everything" stays white on red after the coding screen
// was opened, in both themes; and a hold decided from the keys hands the focus on to the next hold
// (the last card back to where the focus came from), in the column and on Gate's Held actions.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Dict } from '../renderer/locales/dict.js';
import { ar } from '../renderer/locales/ar.js';
import { en } from '../renderer/locales/en.js';
import { textContrasts } from './contrast.js';
import { bridgeCall, programForSuite, type RunningApp, type Sandbox } from './harness.js';

type Row = Record<string, any>;
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  bridgeCall(page, group, method, ...args) as Promise<any>;

/** Whether the pointer meets the control at its centre (the control or a part of it, nothing over it). */
async function underPointer(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const boxOf = async (l: Locator) => (await l.boundingBox())!;
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('held actions beside the screens', () => {
  let box: Sandbox;
  let app: RunningApp;
  let made = 0;

  programForSuite(async (b, a) => {
    [box, app] = [b, a];
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  /** Deletes outside every workspace: each is held by the default rules until someone decides. */
  async function holdDeletes(n: number): Promise<void> {
    const files = Array.from({ length: n }, () => join(box.dir, `held-${++made}.txt`));
    for (const f of files) writeFileSync(f, 'kept');
    await app.page.evaluate((fs) => {
      const w = window as any;
      w.__held = [...(w.__held ?? []), ...fs.map((f) => w.orvex.ws.deletePath(f))];
    }, files);
  }

  const openGate = async (d: Dict) => {
    await app.page.keyboard.press('Control+4');
    await app.page.getByRole('heading', { name: d.gate.title }).waitFor();
  };
  const card = (which: string) => app.page.locator(`[data-card="${which}"]`);

  it('two holds come: the overview reads "2 pending" within a second, as the tab and the title bar do', async () => {
    const { page } = app;
    await openGate(en);
    await expect.poll(() => card('holds').textContent()).toBe('Held actions0 pending');
    const holdsBefore = Number((await card('counts').locator('.gate-pill').nth(1).textContent())!.split(' ')[0]);
    await holdDeletes(2);
    await page.getByRole('tab', { name: 'Held actions (2)' }).waitFor();
    await expect.poll(() => card('holds').textContent(), { timeout: 1000 }).toBe('Held actions2 pending');
    await expect
      .poll(() => card('counts').locator('.gate-pill').nth(1).textContent(), { timeout: 1000 })
      .toBe(`${holdsBefore + 2} hold`);
    expect(await page.getByTestId('gate-pill').textContent()).toBe('Enforce · 2');
    // No halt key without a desktop bus: the hint says where the halt is instead.
    expect(await page.locator('.gate-halt-hint').textContent()).toBe(
      'No halt hotkey on this computer: halt from this screen',
    );
  });

  it.each([
    ['en', en, 'ltr'],
    ['ar', ar, 'rtl'],
  ] as const)('three holds pending (%s): "Check" and Send are under the pointer and answer', async (code, d, dir) => {
    const { page } = app;
    if (made < 3) await holdDeletes(3 - made);
    await call(page, 'settings', 'set', { locale: code });
    try {
      await page.waitForFunction((x) => document.documentElement.dir === x, dir);
      await openGate(d);
      await expect.poll(() => page.locator('.hold-card').count()).toBe(3);
      const check = page.getByRole('button', { name: d.gate.check, exact: true });
      expect(await underPointer(check)).toBe(true);
      await check.click();
      await expect.poll(() => page.locator('.gate-dry-result').textContent()).toMatch(/^(ALLOW|HOLD|DENY) — /);

      // The column stands at the end of the line of text, beside the screen, never over it.
      const column = page.getByRole('complementary', { name: d.gate.holds });
      const [shell, holds, screen] = [
        await boxOf(page.locator('.app-body')),
        await boxOf(column),
        await boxOf(page.locator('.main-area')),
      ];
      expect(overlaps(holds, screen)).toBe(false);
      const atEnd = dir === 'ltr' ? holds.x + holds.width === shell.x + shell.width : holds.x === shell.x;
      expect({ dir, atEnd }).toEqual({ dir, atEnd: true });

      await page.keyboard.press('Control+1');
      await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
      const field = page.locator('.chat-composer textarea');
      await field.fill(`sent past three holds (${code})`);
      const send = page.getByRole('button', { name: d.chat.send, exact: true });
      expect(await underPointer(send)).toBe(true);
      await send.click();
      await page.locator('.chat-msg.right', { hasText: `sent past three holds (${code})` }).waitFor();
    } finally {
      await call(page, 'settings', 'set', { locale: 'en' });
    }
  });

  it.each(['light', 'dark'])(
    '%s theme: the Gate screen\'s "Halt everything" is white on the danger red after the coding screen',
    async (theme) => {
      const { page } = app;
      await call(page, 'settings', 'set', { theme });
      await page.waitForFunction((x) => document.documentElement.dataset.theme === x, theme);
      await page.keyboard.press('Control+2');
      await page.locator('.code-view').waitFor();
      await openGate(en);
      const halt = await page.locator('.gate-head').getByRole('button', { name: 'Halt everything' }).elementHandle();
      const [c] = await textContrasts(page, halt);
      expect({ theme, fg: c.fg, bg: c.bg }).toEqual({ theme, fg: [255, 255, 255], bg: [179, 58, 47] });
      expect(c.ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('deciding the holds empties the column and gives the screen its width back', async () => {
    const { page } = app;
    const before = (await boxOf(page.locator('.main-area'))).width;
    for (const h of (await call(page, 'gate', 'holds', 'pending')) as Row[])
      await call(page, 'gate', 'decide', h.id, 'deny');
    await page.getByRole('complementary', { name: 'Held actions' }).waitFor({ state: 'detached' });
    expect((await boxOf(page.locator('.main-area'))).width).toBeGreaterThan(before);
    expect(await card('holds').textContent()).toBe('Held actions0 pending');
  });

  it("three holds beside the coding screen with its details open: the task field keeps the screen's own minimum", async () => {
    const { page } = app;
    const field = page.locator('.code-input');
    const details = page.locator('.code-head').getByRole('button', { name: 'Details' });
    // The screen's own minimum: its task field at the window's smallest width, with no holds.
    await page.setViewportSize({ width: 960, height: 800 });
    try {
      await page.keyboard.press('Control+2');
      await field.waitFor();
      if ((await details.getAttribute('aria-pressed')) !== 'true') await details.click();
      await page.locator('.code-right').waitFor();
      const least = (await boxOf(field)).width;
      expect(least).toBeGreaterThan(120);

      await page.setViewportSize({ width: 1280, height: 800 });
      await holdDeletes(3);
      await expect.poll(() => page.locator('.hold-card').count()).toBe(3);
      expect((await boxOf(field)).width).toBeGreaterThanOrEqual(least);
      // Nothing of the screen went under the column or out of the window sideways.
      const main = page.locator('.main-area');
      expect(await main.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      expect(overlaps(await boxOf(page.locator('.code-view')), await boxOf(page.locator('.hold-toasts')))).toBe(false);
      await field.fill('a task past three holds');
      const run = page.getByRole('button', { name: 'Run', exact: true });
      expect(await underPointer(run)).toBe(true);
      expect(await run.isEnabled()).toBe(true);
      await field.fill('');
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
      for (const h of (await call(page, 'gate', 'holds', 'pending')) as Row[])
        await call(page, 'gate', 'decide', h.id, 'deny');
    }
  });

  /** The hold of the element that has the focus, and whether it is that hold's card or row itself. */
  const focused = () =>
    app.page.evaluate(() => {
      const a = document.activeElement;
      const hold = a?.closest<HTMLElement>('[data-hold]');
      return { tag: a?.tagName ?? null, hold: hold?.dataset.hold ?? null, itself: hold === a };
    });
  const pendingIds = async () => ((await call(app.page, 'gate', 'holds', 'pending')) as Row[]).map((h) => h.id);
  const holdIds = (list: Locator) => list.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.hold));
  /** Decides the first hold of the list with its button, from the keys; `left` holds stay in the list. */
  async function decideFromKeys(list: Locator, button: 'Allow' | 'Deny', left: number): Promise<void> {
    await list.first().getByRole('button', { name: button }).focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => list.count()).toBe(left);
  }

  it('a card decided from the keys hands the focus to the next card; the last one back to the composer', async () => {
    const { page } = app;
    await page.keyboard.press('Control+1');
    await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
    const field = page.locator('.chat-composer textarea');
    await field.focus();
    await holdDeletes(2);
    const cards = page.locator('.hold-card');
    await expect.poll(() => cards.count()).toBe(2);
    const [first, second] = await holdIds(cards);
    await decideFromKeys(cards, 'Deny', 1);
    await expect.poll(focused).toEqual({ tag: 'DIV', hold: second, itself: true });
    expect(await pendingIds()).not.toContain(first);
    // From the card, Tab reaches its buttons; its Deny decides the last one.
    await page.keyboard.press('Tab');
    expect((await focused()).hold).toBe(second);
    await decideFromKeys(cards, 'Deny', 0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('.chat-composer textarea') ?? false))
      .toBe(true);
  });

  it('on Gate’s Held actions, a hold allowed from the keys hands the focus to the next pending row; the last keeps its own', async () => {
    const { page } = app;
    await openGate(en);
    await holdDeletes(2);
    await page.getByRole('tab', { name: 'Held actions (2)' }).click();
    const rows = page.locator('.gate-hold[data-pending]');
    await expect.poll(() => rows.count()).toBe(2);
    const [first, second] = await holdIds(rows);
    await decideFromKeys(rows, 'Allow', 1);
    await expect.poll(focused).toEqual({ tag: 'LI', hold: second, itself: true });
    await decideFromKeys(rows, 'Deny', 0);
    await expect.poll(focused).toEqual({ tag: 'LI', hold: second, itself: true });
    expect(await pendingIds()).not.toContain(first);
  });
});
