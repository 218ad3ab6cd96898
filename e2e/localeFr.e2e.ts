// French in the real program: the language set through the bridge holds after a reload, the
// sign-in screen, the rail and the Gate pill speak it, the halt shows its French words, and a
// held action's card ends its timer line with the French default verdict.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, startApp, type RunningApp, type Sandbox } from './harness.js';

/**
 * The callback runs inside the page and cannot see variables of the test process, so the names and
 * arguments travel as one serialised tuple. The returned promise is awaited by `evaluate`, and a
 * rejected bridge call fails the test here.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

describe('the French interface', () => {
  let box: Sandbox;
  let app: RunningApp;

  // One program serves the three tests, which must run in order: the first sets the language, the
  // second leaves the sign-in screen, and the third needs Gate resumed.
  beforeAll(async () => {
    box = sandbox();
    app = await startApp(box);
  });

  afterAll(async () => {
    await app?.stop();
    box?.cleanup();
  });

  // The `null` fills the place of the page function's argument; without it the options would be
  // taken for that argument and the timeout lost.
  const french = (page: Page) =>
    page.waitForFunction(() => document.documentElement.lang === 'fr' && document.documentElement.dir === 'ltr', null, {
      timeout: 5000,
    });

  it('shows the sign-in screen in French, left to right, and again after a reload', async () => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: 'fr' });
    await french(page);
    await page.getByRole('heading', { name: 'Se connecter à Ostrel' }).waitFor();
    // The reload throws away what the page held in memory, so French afterwards must come from a
    // kept setting.
    await page.reload();
    await french(page);
    await page.getByRole('heading', { name: 'Se connecter à Ostrel' }).waitFor();
  });

  it('working offline, the rail and the Gate pill are French; the halt shows its first word and the bar', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Travailler hors ligne' }).click();
    const rail = page.getByRole('navigation');
    await rail.getByRole('button', { name: 'Publications' }).waitFor();
    await rail.getByRole('button', { name: 'Objectifs' }).waitFor();
    const pill = page.getByTestId('gate-pill');
    expect(await pill.textContent()).toBe('Application');
    await call(page, 'gate', 'halt');
    const bar = page.getByRole('alert').filter({ hasText: 'ARRÊTÉ' });
    await bar.waitFor();
    // `\S` after "par" and after "à" asks that a name and a time are filled in, without fixing
    // their values.
    expect(await bar.textContent()).toMatch(/^ARRÊTÉ — toute action est refusée · arrêté par \S.* à \S/);
    expect(await pill.textContent()).toBe('ARRÊTÉ');
    await bar.getByRole('button', { name: 'Reprendre' }).click();
    await bar.waitFor({ state: 'detached' });
    await expect.poll(() => pill.textContent()).toBe('Application');
  });

  it('a held delete ends its timer line with "→ refuser"; Refuser denies it and the file stays', async () => {
    const { page } = app;
    const file = join(box.dir, 'garder.txt');
    writeFileSync(file, 'toujours là');
    // The promise is parked on `window` and not returned. Returning it would make `evaluate` wait
    // for the verdict, which comes only from the click on the card further down.
    await page.evaluate((p) => {
      (window as any).__deleted = (window as any).orvex.ws.deletePath(p);
    }, file);
    const card = page.getByRole('group', { name: 'Action retenue: fs.delete' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Si personne ne décide → refuser');
    await expect.poll(() => page.getByTestId('gate-pill').textContent()).toBe('Application · 1');
    await card.getByRole('button', { name: 'Refuser' }).click();
    await card.waitFor({ state: 'detached' });
    // Reading the parked promise waits for it to settle, so the file is looked for only after the
    // delete has had its answer.
    expect(((await page.evaluate(() => (window as any).__deleted)) as { verdict: string }).verdict).toBe('deny');
    expect(existsSync(file)).toBe(true);
  });
});
