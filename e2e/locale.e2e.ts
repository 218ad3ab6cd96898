import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../renderer/locales/dictionaries.js';
import { en } from '../renderer/locales/en.js';
import type { LocaleCode } from '../renderer/locales/locales.js';
import { type RunningApp, programForSuite } from './harness.js';

/** The sign-in title a language shows: its own where its dictionary has landed, else English. */
const title = (code: string) => (DICTIONARIES[code as LocaleCode] ?? en).login.title;

describe('the interface language', () => {
  let app: RunningApp;

  programForSuite((_box, a) => (app = a));

  const setLocale = (locale: string) =>
    app.page.evaluate((l) => (window as unknown as { orvex: any }).orvex.settings.set({ locale: l }), locale);

  const root = async (dir: string, lang: string) => {
    await app.page.waitForFunction(
      ([d, l]) => document.documentElement.dir === d && document.documentElement.lang === l,
      [dir, lang],
      { timeout: 5000 },
    );
    return app.page.evaluate(() => ({
      direction: getComputedStyle(document.body).direction,
      title: document.querySelector('h1')?.textContent,
    }));
  };

  it('starts in English, left to right', async () => {
    expect(await root('ltr', 'en')).toEqual({ direction: 'ltr', title: 'Sign in to Ostrel' });
  });

  it('mirrors the page for Persian, and again after a reload', async () => {
    await setLocale('fa');
    expect(await root('rtl', 'fa')).toEqual({ direction: 'rtl', title: title('fa') });
    await app.page.reload();
    await app.page.waitForFunction(() => document.querySelector('h1') !== null);
    expect(await root('rtl', 'fa')).toEqual({ direction: 'rtl', title: title('fa') });
  });

  it('turns back to left to right for Dutch, and shows English for a code it does not know', async () => {
    await setLocale('nl');
    expect(await root('ltr', 'nl')).toEqual({ direction: 'ltr', title: title('nl') });
    await setLocale('xx');
    expect(await root('ltr', 'xx')).toEqual({ direction: 'ltr', title: 'Sign in to Ostrel' });
  });
});
