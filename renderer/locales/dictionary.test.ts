// The dictionary check: the dictionaries, the word tables and every look-up in the page's
// source agree. Each failure names the key, the language and the file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from './dictionaries';
import { en } from './en';
import { LOCALES } from './locales';
import { checkDictionaries, checkLookups, checkWordTables, flatten } from './testing/check';
import { readDictionaryFiles } from './testing/files';
import { checkRules } from './testing/language';
import { RULES } from './testing/rules';
import { findWordTables, scanTree } from './testing/scan';

/**
 * Two folders up from renderer/locales, the root that the relative paths below start from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The entries are optional in the type, hence the assertion on texts; the file name follows from
 * the code.
 */
const dictionaries = Object.entries(DICTIONARIES).map(([code, texts]) => ({
  code,
  file: `renderer/locales/${code}.ts`,
  texts: texts!,
}));

describe('the dictionary check', () => {
  it('finds the dictionaries in their layout, every language with English keys and placeholders', () => {
    // The checkers return a list of problems, so comparing with an empty list prints the problems
    // themselves when a test fails.
    expect(checkDictionaries(dictionaries)).toEqual([]);
  });

  it('finds the rule data of the 19 languages naming only keys each language carries', () => {
    // Both sides are sorted, so the order of the rules does not matter. English is left out, as it
    // is the language the others are measured against.
    expect(Object.keys(RULES).sort()).toEqual(
      LOCALES.map((l) => l.code)
        .filter((c) => c !== 'en')
        .sort(),
    );
    expect(
      checkRules(
        RULES,
        flatten(
          dictionaries.find((d) => d.code === 'en')!,
          [],
        ),
      ),
    ).toEqual([]);
  });

  it('finds every dictionary file on disk registered, and no registered one without its file', async () => {
    const { dicts, problems } = await readDictionaryFiles(ROOT);
    expect(problems).toEqual([]);
    // Compared in order, so a file that is not registered, an entry without a file and a different
    // sequence each fail.
    expect(dicts.map((d) => d.code)).toEqual(dictionaries.map((d) => d.code));
  });

  it('fails a dictionary file that does not load, or holds no dictionary, naming the file', async () => {
    // Under the repository, where the test runner may load modules from.
    const root = mkdtempSync(join(ROOT, 'node_modules', '.texts-'));
    try {
      mkdirSync(join(root, 'renderer', 'locales'), { recursive: true });
      // Three cases: en is valid, ru lacks a closing brace and cannot be parsed, and de loads but
      // exports under another name. One bad file must not stop the others from being read.
      writeFileSync(join(root, 'renderer/locales/en.ts'), `export const en = { app: { name: 'Ostrel' } };\n`);
      writeFileSync(join(root, 'renderer/locales/ru.ts'), `export const ru = { app: { name: 'Ostrel' } ;\n`);
      writeFileSync(join(root, 'renderer/locales/de.ts'), `export const deutsch = {};\n`);
      const { dicts, problems } = await readDictionaryFiles(root);
      expect(dicts.map((d) => d.code)).toEqual(['en']);
      // The parser's own message follows the colon and may vary, so just the beginning is matched
      // for ru.
      expect(problems).toEqual([
        expect.stringMatching(/^\(ru, renderer\/locales\/ru\.ts\): the file does not load: /),
        '(de, renderer/locales/de.ts): the file exports no dictionary named de',
      ]);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind in node_modules.
      rmSync(root, { recursive: true, force: true });
    }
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
    // A scan that found nothing would let the next check pass without having tested anything.
    expect(lookups.length).toBeGreaterThan(0);
    expect(checkLookups(lookups, en, tables)).toEqual([]);
  });
});
