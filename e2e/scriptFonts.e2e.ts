// The monospace face in the scripts the page speaks beyond Latin, in the real program in simulation
// mode after "Work offline": in Hindi, Bengali, Arabic, Urdu and Persian, every element drawn in
// the monospace face on the settings (the default folder's line, in the language's own words), the
// coding screen (its folders, its terminal) and Gate (its held actions, and the hold card beside
// every screen) shows each character of its text, none as a box: the face falls back to the page's
// own Devanagari, Bengali and Arabic fonts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../renderer/locales/dictionaries.js';
import { monospaceGlyphs } from './glyphs.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

/** A folder's name in the five scripts' words, Urdu's and Persian's own letters among them. */
const WORDS = 'परियोजना-প্রকল্প-مشروع-منصوبہ-پروژه';

const LANGUAGES: { code: keyof typeof DICTIONARIES; script: RegExp }[] = [
  { code: 'hi', script: /\p{Script=Devanagari}/u },
  { code: 'bn', script: /\p{Script=Bengali}/u },
  { code: 'ar', script: /\p{Script=Arabic}/u },
  { code: 'ur', script: /\p{Script=Arabic}/u },
  { code: 'fa', script: /\p{Script=Arabic}/u },
];

describe('the monospace face in Devanagari, Bengali and Arabic script', () => {
  let app: RunningApp;
  programForSuite(async (b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
    const other = join(b.dir, WORDS);
    mkdirSync(other);
    await bridgeCall(a.page, 'ws', 'add', other);
    // A delete outside every folder waits for a person: its card and its row show the path.
    const held = join(b.dir, `${WORDS}.txt`);
    writeFileSync(held, 'kept');
    await a.page.evaluate((p) => {
      (window as any).__held = (window as any).orvex.ws.deletePath(p).catch(() => null);
    }, held);
    await a.page.locator('.hold-card').waitFor();
  });

  /** What the monospace elements of the screen show: the boxes, and whether the script is among them. */
  async function read(page: Page, screen: string, script: RegExp) {
    const rows = await monospaceGlyphs(page);
    return {
      screen,
      inScript: rows.some((r) => script.test(r.text)),
      boxes: rows.filter((r) => r.boxes.length).map((r) => `${r.where}: ${r.boxes.join('')} in «${r.text}»`),
    };
  }

  it.each(LANGUAGES)('$code: the settings, the coding screen and Gate draw no box', async ({ code, script }) => {
    const { page } = app;
    const d = DICTIONARIES[code]!;
    const settings = (await bridgeCall(page, 'settings', 'get')) as Record<string, unknown>;
    await bridgeCall(page, 'settings', 'set', { ...settings, locale: code, defaultFolder: null });
    await page.waitForFunction((c) => document.documentElement.lang === c, code);
    const seen: Awaited<ReturnType<typeof read>>[] = [];

    await page.keyboard.press('Control+,');
    await page.locator('[data-field="defaultFolder"]', { hasText: d.settings.defaultFolderTemp }).waitFor();
    seen.push(await read(page, 'settings', script));

    await page.keyboard.press('Control+2');
    await page.locator('.code-folder-button').click();
    await page.locator('.code-path', { hasText: WORDS }).waitFor();
    seen.push(await read(page, 'the folders of the coding screen', script));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: d.code.terminal, exact: true }).click();
    const pane = page.locator('.code-term-pane').first();
    await pane.click();
    await page.keyboard.type(`echo ${code}-${WORDS}\n`);
    // The line typed, and the line the shell writes back.
    const echoed = async () => ((await pane.locator('.xterm-rows').textContent()) ?? '').split(`${code}-`).length - 1;
    await expect.poll(echoed).toBeGreaterThanOrEqual(2);
    seen.push(await read(page, 'the terminal', script));
    await page.getByRole('button', { name: d.code.terminal, exact: true }).click();

    await page.keyboard.press('Control+4');
    await page.getByRole('tab', { name: new RegExp(`^${d.gate.holds}`) }).click();
    await page.locator('.gate-hold-call', { hasText: WORDS }).waitFor();
    seen.push(await read(page, 'the held actions of Gate', script));

    expect(seen.filter((s) => !s.inScript).map((s) => s.screen)).toEqual([]);
    expect(seen.flatMap((s) => s.boxes.map((b) => `${s.screen}: ${b}`))).toEqual([]);
  });
});
