// Word tables: small sections that a screen adds to every language when it is first used. Each
// table's words live with the screen that owns them; this module adds them, once per page.
import { en } from './en';
import { i18n } from './i18n';
import { LOCALES, type LocaleCode } from './locales';
import { withSiteHost } from './site';

export type WordTable = { readonly [C in LocaleCode]: Readonly<Record<string, string>> };

const tables = new Map<string, WordTable>();

/**
 * Declares the word table `section` and answers its installer. Calling the installer adds the
 * words to all 20 bundles, merged deeply and overwriting; a second call does nothing. Adding
 * words redraws nothing, so whatever shows a word of a table calls its installer first.
 */
export function defineWords(section: string, words: WordTable): () => void {
  if (Object.hasOwn(en, section)) throw new Error(`word table "${section}" would overwrite a dictionary section`);
  if (tables.has(section)) throw new Error(`word table "${section}" is defined twice`);
  tables.set(section, words);
  let added = false;
  return () => {
    if (added) return;
    added = true;
    for (const { code } of LOCALES) {
      i18n.addResourceBundle(code, 'translation', { [section]: withSiteHost(words[code]) }, true, true);
    }
  };
}

/** The word tables defined so far, by section. */
export function wordTables(): ReadonlyMap<string, WordTable> {
  return tables;
}
