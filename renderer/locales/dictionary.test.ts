// The dictionary check: the dictionaries, the word tables and every look-up in the page's
// source agree. Each failure names the key, the language and the file.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from './dictionaries';
import { en } from './en';
import { LOCALES } from './locales';
import { checkDictionaries, checkLookups, checkWordTables } from './testing/check';
import { findWordTables, scanTree } from './testing/scan';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dictionaries = Object.entries(DICTIONARIES).map(([code, texts]) => ({
  code,
  file: `renderer/locales/${code}.ts`,
  texts: texts!,
}));

describe('the dictionary check', () => {
  it('finds the dictionaries in their layout, every language with English keys and placeholders', () => {
    expect(checkDictionaries(dictionaries)).toEqual([]);
  });

  it('finds every word table in all languages', async () => {
    const tables = await findWordTables(ROOT, 'renderer');
    expect(
      checkWordTables(
        tables,
        LOCALES.map((l) => l.code),
        en,
      ),
    ).toEqual([]);
  });

  it('finds every look-up of the page in English, with the values its text needs', async () => {
    const tables = await findWordTables(ROOT, 'renderer');
    const lookups = scanTree(ROOT, 'renderer');
    expect(lookups.length).toBeGreaterThan(0);
    expect(checkLookups(lookups, en, tables)).toEqual([]);
  });
});
