// Every language's script drawn and every rail label whole, in the real program on a machine that
// has no font of its own for Devanagari or Bengali: the page brings those and Arabic's, loads each
// from its own files only when a text needs it, and lays each rail label out on one line or two,
// never cut.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../renderer/locales/locales.js';
import { bridgeCall as call, programForSuite, type RunningApp } from './harness.js';

interface LabelBox {
  text: string;
  fits: boolean;
  inside: boolean;
  lines: number;
  px: number;
}

const inForce = (page: Page, code: string) =>
  page.waitForFunction((c) => document.documentElement.lang === c, code, { timeout: 5000 });

/**
 * Every rail label as drawn: its text whole inside its box (nothing to clip or ellipsise), the box
 * inside its button, on how many lines, at what size.
 */
const railLabels = (page: Page) =>
  page.$$eval('.rail .rail-label', (els) =>
    els.map((el): LabelBox => {
      const box = el.getBoundingClientRect();
      const button = el.closest('button')!.getBoundingClientRect();
      const style = getComputedStyle(el);
      const lineHeight = parseFloat(style.lineHeight);
      return {
        text: el.textContent ?? '',
        fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
        inside: box.left >= button.left - 0.5 && box.right <= button.right + 0.5,
        lines: Math.round(el.scrollHeight / lineHeight),
        px: parseFloat(style.fontSize),
      };
    }),
  );

/** The page's own font faces of a family that have loaded, and the files they came from. */
const loadedFace = (page: Page, family: string, sample: string) =>
  page.evaluate(
    async ([f, s]) => {
      await document.fonts.load(`16px "${f}"`, s);
      await document.fonts.ready;
      const faces = [...document.fonts].filter((x) => x.family.replace(/"/g, '') === f && x.status === 'loaded');
      const slug = f.toLowerCase().replace(/ /g, '-');
      const files = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes(slug) && n.endsWith('.woff2'));
      return {
        check: document.fonts.check(`16px "${f}"`, s),
        loaded: faces.length,
        files,
        origin: location.origin,
      };
    },
    [family, sample] as const,
  );

describe('scripts and rail labels in every language', () => {
  let app: RunningApp;
  programForSuite((_b, a) => (app = a));

  it.each([
    ['hi', 'Noto Sans Devanagari', 'हिन्दी'],
    ['bn', 'Noto Sans Bengali', 'বাংলা'],
    ['ur', 'Noto Naskh Arabic', 'اردو ہے۔'],
    ['fa', 'Noto Naskh Arabic', 'فارسی'],
    ['ar', 'Noto Sans Arabic', 'العربية'],
  ])('%s: the page draws its script in %s, from its own files', async (code, family, sample) => {
    const { page } = app;
    await call(page, 'settings', 'set', { locale: code });
    await inForce(page, code);
    const face = await loadedFace(page, family, sample);
    expect(face.check).toBe(true);
    expect(face.loaded).toBeGreaterThan(0);
    expect(face.files.length).toBeGreaterThan(0);
    for (const f of face.files) expect(f.startsWith(`${face.origin}/`)).toBe(true);
    // The text itself is drawn in that family.
    const used = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(used).toContain(family);
  });

  it('works offline', async () => {
    await call(app.page, 'settings', 'set', { locale: 'en' });
    await app.page.getByRole('button', { name: 'Work offline' }).click();
    await app.page.getByRole('navigation').waitFor();
  });

  it.each([
    ['hi', 'Noto Sans Devanagari', '[\\u0900-\\u097F]'],
    ['bn', 'Noto Sans Bengali', '[\\u0980-\\u09FF]'],
    ['ur', 'Noto Naskh Arabic', '[\\u0600-\\u06FF]'],
    ['ar', 'Noto Sans Arabic', '[\\u0600-\\u06FF]'],
  ])(
    '%s: every text of the chat screen in its script, fields and buttons among them, is drawn in %s',
    async (code, family, letters) => {
      const { page } = app;
      await call(page, 'settings', 'set', { locale: code });
      await inForce(page, code);
      const strays = await page.evaluate(
        ([f, l]) => {
          const script = new RegExp(l);
          const out: string[] = [];
          for (const el of document.querySelectorAll<HTMLElement>('body *')) {
            const own = [...el.childNodes].some(
              (n) => n.nodeType === Node.TEXT_NODE && script.test(n.textContent ?? ''),
            );
            const hint = script.test(el.getAttribute('placeholder') ?? '');
            if ((own || hint) && !getComputedStyle(el).fontFamily.includes(f)) out.push(el.outerHTML.slice(0, 80));
          }
          return out;
        },
        [family, letters] as const,
      );
      expect(strays).toEqual([]);
    },
  );

  it.each(LOCALES.map((l) => l.code))(
    '%s: every rail label fits the rail on one or two lines, none cut',
    async (code) => {
      const { page } = app;
      await call(page, 'settings', 'set', { locale: code });
      await inForce(page, code);
      await page.evaluate(() => document.fonts.ready);
      const labels = await railLabels(page);
      expect(labels.length).toBeGreaterThanOrEqual(8);
      const wrong = labels.filter((l) => !l.fits || !l.inside || l.lines > 2 || l.px < 9);
      expect(wrong).toEqual([]);
    },
  );
});
