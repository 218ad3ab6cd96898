/*
 * Switches the running program between languages and checks that the page's root attributes, text
 * direction and heading follow. Each change goes through the page's own settings call; `root` then
 * waits for the attributes and reads what is shown. The tests share one program and its stored
 * settings, so their order matters: the first expects that no language has been set yet.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../renderer/locales/dictionaries.js';
import { en } from '../renderer/locales/en.js';
import type { LocaleCode } from '../renderer/locales/locales.js';
import { type RunningApp, type Sandbox, programForSuite, storeSettings } from './harness.js';

/** The sign-in title a language shows: its own where its dictionary has landed, else English. */
const title = (code: string) => (DICTIONARIES[code as LocaleCode] ?? en).login.title;

describe('the interface language', () => {
  let app: RunningApp;
  let box: Sandbox;

  const suite = programForSuite((b, a) => ([box, app] = [b, a]));

  const setLocale = (locale: string) =>
    app.page.evaluate((l) => (window as unknown as { orvex: any }).orvex.settings.set({ locale: l }), locale);

  // Waits up to 5 seconds for both attributes, so old values are not read too early. The direction
  // comes from the body's computed style, which shows that `dir` really takes effect.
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

  it('turns back to left to right for Dutch, refuses a code it does not know, and shows English for one stored before', async () => {
    await setLocale('nl');
    expect(await root('ltr', 'nl')).toEqual({ direction: 'ltr', title: title('nl') });
    // The rejection becomes its message; had the code been accepted, 'stored' would fail the check
    // below.
    const refused = await setLocale('xx').then(
      () => 'stored',
      (e: Error) => e.message,
    );
    expect(refused).toContain('the setting "locale" must be one of: en, ru,');
    // The refused code must leave Dutch in place.
    expect(await root('ltr', 'nl')).toEqual({ direction: 'ltr', title: title('nl') });
    // A settings file written before may hold such a code still: the page shows English for it.
    await suite.restart(() => storeSettings(box, { locale: 'xx' }));
    expect(await root('ltr', 'xx')).toEqual({ direction: 'ltr', title: 'Sign in to Ostrel' });
  });
});
