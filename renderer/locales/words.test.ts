/*
 * Checks that a word table reaches the languages' bundles when its installer runs, not when the
 * table is defined. `table` builds one entry per locale and puts the language code inside the
 * word, so a mix-up between languages shows. The tests share one i18n instance and one registry of
 * tables, so they define under names of their own: zz, zy and zx.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from './i18n';
import { LOCALES } from './locales';
import { SITE_HOST, SITE_MARK } from './site';
import { defineWords, wordTables, type WordTable } from './words';

const table = (): WordTable =>
  Object.fromEntries(
    LOCALES.map(({ code }) => [code, { hello: `hello-${code}`, site: `on ${SITE_MARK}` }]),
  ) as unknown as WordTable;

afterEach(() => vi.restoreAllMocks());

describe('word tables', () => {
  it('adds the words to every language at the first call, and nothing at the second', () => {
    const install = defineWords('zz', table());
    expect(i18n.exists('zz.hello')).toBe(false);
    // The spy still calls through, so the words are really added while the calls are counted, one
    // per language.
    const add = vi.spyOn(i18n, 'addResourceBundle');
    install();
    for (const { code } of LOCALES) {
      expect(i18n.getFixedT(code)('zz.hello')).toBe(`hello-${code}`);
      expect(i18n.getFixedT(code)('zz.site')).toBe(`on ${SITE_HOST}`);
    }
    expect(add).toHaveBeenCalledTimes(LOCALES.length);
    install();
    expect(add).toHaveBeenCalledTimes(LOCALES.length);
    expect(wordTables().get('zz')).toBeDefined();
  });

  it('merges into the bundles, keeping the dictionary and overwriting the table words', () => {
    i18n.addResourceBundle('de', 'translation', { zy: { hello: 'old', other: 'kept' } }, true, true);
    defineWords('zy', table())();
    const de = i18n.getFixedT('de');
    expect([de('zy.hello'), de('zy.other'), de('common.save')]).toEqual(['hello-de', 'kept', 'Speichern']);
  });

  it('refuses a table that would overwrite a dictionary section, or one defined twice', () => {
    expect(() => defineWords('chat', table())).toThrow('word table "chat" would overwrite a dictionary section');
    // Nothing is installed here: defining alone takes the name, so the second definition throws.
    defineWords('zx', table());
    expect(() => defineWords('zx', table())).toThrow('word table "zx" is defined twice');
  });
});
