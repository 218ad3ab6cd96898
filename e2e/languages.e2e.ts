// Every translated interface language in the real program, each read from its own dictionary: the
// language set through the bridge holds after a reload, the page takes its direction, the sign-in
// screen, the rail, the Gate pill, the halt bar and a hold card speak it.
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../renderer/locales/dictionaries.js';
import { LOCALES } from '../renderer/locales/locales.js';
import { bridgeCall as call, programForSuite, type RunningApp, type Sandbox } from './harness.js';

const languages = LOCALES.filter((l) => l.code !== 'en' && DICTIONARIES[l.code]).map((l) => ({
  code: l.code,
  dir: 'rtl' in l && l.rtl ? 'rtl' : 'ltr',
  d: DICTIONARIES[l.code]!,
}));

const inForce = (page: Page, code: string, dir: string) =>
  page.waitForFunction(
    ([c, d]) => document.documentElement.lang === c && document.documentElement.dir === d,
    [code, dir],
    { timeout: 5000 },
  );

describe.skipIf(languages.length === 0)('the translated interface languages', () => {
  let box: Sandbox;
  let app: RunningApp;

  programForSuite((b, a) => ([box, app] = [b, a]));

  it.each(languages)('$code: the sign-in screen, its direction, and again after a reload', async ({ code, dir, d }) => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: code });
    await inForce(page, code, dir);
    await page.getByRole('heading', { name: d.login.title }).waitFor();
    await page.reload();
    await inForce(page, code, dir);
    await page.getByRole('heading', { name: d.login.title }).waitFor();
  });

  it('works offline from the sign-in screen of the last language', async () => {
    const last = languages[languages.length - 1];
    await app.page.getByRole('button', { name: last.d.login.offline }).click();
    await app.page.getByRole('navigation').waitFor();
  });

  it.each(languages)('$code: the rail, the Gate pill, the halt and a hold card', async ({ code, dir, d }) => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: code });
    await inForce(page, code, dir);
    const rail = page.getByRole('navigation');
    await rail.getByRole('button', { name: d.nav.code, exact: true }).waitFor();
    await rail.getByRole('button', { name: d.nav.agents, exact: true }).waitFor();
    // A right-to-left page puts the rail at the right edge.
    const at = (await rail.boundingBox())!;
    const width = await page.evaluate(() => window.innerWidth);
    expect(at.x + at.width / 2 > width / 2).toBe(dir === 'rtl');

    const pill = page.getByTestId('gate-pill');
    await expect.poll(() => pill.textContent()).toBe(d.gate.modes.enforce);
    await call(page, 'gate', 'halt');
    const bar = page.getByRole('alert').filter({ hasText: d.gate.halted });
    await bar.waitFor();
    const barText = (await bar.textContent())!;
    expect(barText.startsWith(`${d.gate.halted} · `)).toBe(true);
    // The halt's time is written in the interface's language, not the system's.
    const haltedAt = ((await call(page, 'gate', 'overview')) as { haltedAt: string }).haltedAt;
    const shown = await page.evaluate(([iso, c]) => new Date(iso).toLocaleString(c), [haltedAt, code] as const);
    expect(barText).toContain(shown);
    await expect.poll(() => pill.textContent()).toBe(d.gate.halted.split(' ')[0]);
    await bar.getByRole('button', { name: d.gate.resume }).click();
    await bar.waitFor({ state: 'detached' });
    await expect.poll(() => pill.textContent()).toBe(d.gate.modes.enforce);

    // A delete outside every workspace is held; its card ends its timer line with the verdict.
    const file = join(box.dir, `held-${code}.txt`);
    writeFileSync(file, 'kept');
    await page.evaluate((p) => {
      (window as any).__held = (window as any).orvex.ws.deletePath(p);
    }, file);
    const card = page.locator('.hold-card');
    await card.waitFor();
    expect(await card.textContent()).toContain(`${d.gate.holdCard.timer} → ${d.common.deny.toLocaleLowerCase(code)}`);
    for (const h of (await call(page, 'gate', 'holds', 'pending')) as { id: string }[])
      await call(page, 'gate', 'decide', h.id, 'deny');
    await card.waitFor({ state: 'detached' });
  });
});
