// Russian in the real program: the language set through the bridge holds after a reload, the
// sign-in screen, the rail and the Gate pill speak it, and the halt shows its Russian words.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, startApp, type RunningApp, type Sandbox } from './harness.js';

/**
 * Group, method and arguments go over as one tuple because the page function cannot reach this
 * scope. They must be serialisable, and the call's own promise is awaited.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

describe('the Russian interface', () => {
  let box: Sandbox;
  let app: RunningApp;

  // Both tests use this one program in order: the second finds the sign-in screen in the language
  // that the first one set.
  beforeAll(async () => {
    box = sandbox();
    app = await startApp(box);
  });

  // The optional calls let the teardown run when the start failed and `app` or `box` was never
  // assigned.
  afterAll(async () => {
    await app?.stop();
    box?.cleanup();
  });

  // Setting the language does not by itself show that the page has changed, so the tests wait for
  // both root attributes before looking for words.
  const russian = (page: Page) =>
    page.waitForFunction(() => document.documentElement.lang === 'ru' && document.documentElement.dir === 'ltr', null, {
      timeout: 5000,
    });

  it('shows the sign-in screen in Russian, left to right, and again after a reload', async () => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: 'ru' });
    await russian(page);
    await page.getByRole('heading', { name: 'Вход в Ostrel' }).waitFor();
    await page.reload();
    await russian(page);
    await page.getByRole('heading', { name: 'Вход в Ostrel' }).waitFor();
  });

  it('working offline, the rail and the Gate pill are Russian; the halt shows its first word and the bar', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Работать без сети' }).click();
    const rail = page.getByRole('navigation');
    await rail.getByRole('button', { name: 'Лента' }).waitFor();
    await rail.getByRole('button', { name: 'Код' }).waitFor();
    const pill = page.getByTestId('gate-pill');
    expect(await pill.textContent()).toBe('Полный');
    await call(page, 'gate', 'halt');
    const bar = page.getByRole('alert').filter({ hasText: 'ОСТАНОВЛЕНО' });
    await bar.waitFor();
    // The pattern is anchored at the start and asks for some name and some time, whatever they
    // are.
    expect(await bar.textContent()).toMatch(/^ОСТАНОВЛЕНО — все действия запрещаются · остановил \S.* в \S/);
    expect(await pill.textContent()).toBe('ОСТАНОВЛЕНО');
    await bar.getByRole('button', { name: 'Возобновить' }).click();
    await bar.waitFor({ state: 'detached' });
    // The pill is polled because the bar's removal does not promise that the pill has been redrawn
    // too.
    await expect.poll(() => pill.textContent()).toBe('Полный');
  });
});
