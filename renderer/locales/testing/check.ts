// The dictionary check: the dictionaries against the fixed layout and against each other, the
// word tables, and every look-up in the page's source against English. Each problem is one line
// that names the key, the language and the file.
import type { Texts } from '../site';
import {
  CODE_ONLY,
  EN_RU_ONLY,
  FAMILIES,
  GROUPS,
  GROUP_TEXTS,
  PLURAL_KEYS,
  SECTIONS,
  pluralSuffixes,
  type LanguageRules,
} from './layout';
import { checkLanguage, checkNames, keyOrder } from './language';
import { RULES } from './rules';
import type { Lookup, WordTableFile } from './scan';

export interface DictionaryFile {
  code: string;
  file: string;
  texts: Texts;
}

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text under its full key; leaves that are no text, and keys deeper than three parts, as problems. */
export function flatten(d: DictionaryFile, problems: string[]): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (node: Texts, path: string[]) => {
    for (const [k, v] of Object.entries(node)) {
      const key = [...path, k].join('.');
      if (typeof v === 'string') {
        if (path.length === 0) problems.push(`${key} (${d.code}, ${d.file}): a text outside any section`);
        else out.set(key, v);
      } else if (v && typeof v === 'object' && path.length < 2) walk(v, [...path, k]);
      else problems.push(`${key} (${d.code}, ${d.file}): more than three parts, or not a text`);
    }
  };
  walk(d.texts, []);
  return out;
}

/** The names of a text's placeholders, in order and as often as they stand. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(.*?)\}\}/g)].map((m) => m[1]);
}

const same = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();
const show = (names: string[]) => (names.length ? names.map((n) => `{{${n}}}`).join(' ') : 'none');

const SPACES = /[\u00a0\u202f\u2009\u200a\u2007\u2002-\u2006\u2008\u205f\u3000]/;
/** Control and format characters: marks of direction, zero-width characters, byte-order marks. */
const FORMAT = /[\p{Cc}\p{Cf}]/u;
const MARKUP = /<\/?[A-Za-z][^>]*>|&(?:[A-Za-z]+|#\d+|#x[\da-fA-F]+);/;

function textRules(key: string, text: string, where: string, problems: string[], code = 'en') {
  if (text.trim() === '') problems.push(`${key} (${where}): empty text`);
  if (/[\r\n\u2028\u2029]/.test(text)) problems.push(`${key} (${where}): more than one line`);
  if (text !== text.trim()) problems.push(`${key} (${where}): blank at the start or the end`);
  if (/\s\s/.test(text)) problems.push(`${key} (${where}): a doubled blank`);
  if (text.includes('...')) problems.push(`${key} (${where}): three points where "…" belongs`);
  if (key !== 'code.slashHint' && MARKUP.test(text)) problems.push(`${key} (${where}): markup`);
  const space = SPACES.exec(text);
  if (space) problems.push(`${key} (${where}): ${codePoint(space[0])}, where a plain space belongs`);
  const format = [...text].find((c) => FORMAT.test(c) && !(c === '\u200c' && ZWNJ.has(code)));
  if (format && !/[\r\n]/.test(format))
    problems.push(`${key} (${where}): control or format character ${codePoint(format)}`);
  if (text !== normal(text, code))
    problems.push(
      `${key} (${where}): not in Unicode normal form C${NUKTA.has(code) ? ' (nukta letters decomposed)' : ''}`,
    );
  for (const name of placeholders(text)) {
    if (!/^\w+$/.test(name)) problems.push(`${key} (${where}): placeholder {{${name}}} is not a plain name`);
  }
  if (/[{}]/.test(text.replace(/\{\{\w+\}\}/g, '')))
    problems.push(`${key} (${where}): a brace outside a {{name}} placeholder`);
}

export const codePoint = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Languages whose texts may hold the zero-width non-joiner. */
const ZWNJ = new Set(['fa', 'bn']);
/** Letters that a language writes as a base and a nukta, never precomposed. */
const NUKTA = new Map([
  ['hi', /[\u0929\u0931\u0934\u0958-\u095f]/gu],
  ['bn', /[\u09dc\u09dd\u09df]/gu],
]);
/** The text in normal form C, with the nukta letters of Hindi and Bengali decomposed. */
function normal(text: string, code: string): string {
  const nfc = text.normalize('NFC');
  const nukta = NUKTA.get(code);
  return nukta ? nfc.replace(nukta, (c) => c.normalize('NFD')) : nfc;
}

/** The base key whose English text a key's placeholders follow (plural rows follow their base). */
const baseKey = (key: string) => (PLURAL_KEYS.includes(key.replace(PLURAL, '')) ? key.replace(PLURAL, '') : key);

function englishLayout(en: DictionaryFile, texts: Map<string, string>, problems: string[]) {
  const where = `en, ${en.file}`;
  const sections = Object.keys(en.texts);
  const wanted = SECTIONS.map(([s]) => s);
  if (sections.join() !== wanted.join()) {
    problems.push(`(sections) (${where}): sections are ${sections.join(' ')}; they must be ${wanted.join(' ')}`);
  }
  for (const [section, size, keyList] of SECTIONS) {
    const want = keyList.split(' ').map((k) => `${section}.${k}`);
    const have = [...texts.keys()].filter((k) => k.startsWith(`${section}.`));
    for (const k of want) if (!texts.has(k)) problems.push(`${k} (${where}): missing`);
    for (const k of have) if (!want.includes(k)) problems.push(`${k} (${where}): no such key in section ${section}`);
    if (have.length !== size) problems.push(`${section} (${where}): ${have.length} texts, the section has ${size}`);
    if (have.length === want.length && have.join() !== want.join()) {
      problems.push(`${section} (${where}): keys out of order`);
    }
  }
  const threePart = [...texts.keys()].filter((k) => k.split('.').length === 3);
  const groups = new Set(threePart.map((k) => k.split('.').slice(0, 2).join('.')));
  if (threePart.length !== GROUP_TEXTS || groups.size !== GROUPS) {
    problems.push(
      `(groups) (${where}): ${threePart.length} texts in ${groups.size} groups; ${GROUP_TEXTS} in ${GROUPS} wanted`,
    );
  }
  for (const key of texts.keys()) {
    const plain = key.replace(PLURAL, '');
    if (plain !== key && !PLURAL_KEYS.includes(plain))
      problems.push(`${key} (${where}): plural form of a key that has none`);
  }
}

/**
 * Problems of the dictionaries: English's layout, and each other language against English and
 * against its own rule data. Texts that a reviewer should read (equal to English where a language
 * has no list of them) go to `notes`.
 */
export function checkDictionaries(
  dicts: readonly DictionaryFile[],
  rules: Readonly<Record<string, LanguageRules>> = RULES,
  notes: string[] = [],
): string[] {
  const problems: string[] = [];
  const enFile = dicts.find((d) => d.code === 'en');
  if (!enFile) return ['(en): no English dictionary'];
  const en = flatten(enFile, problems);
  englishLayout(enFile, en, problems);
  for (const d of dicts) {
    const where = `${d.code}, ${d.file}`;
    const texts = d === enFile ? en : flatten(d, problems);
    for (const key of Object.keys(CODE_ONLY)) {
      if (texts.has(key))
        problems.push(`${key} (${where}): lives only in code, with its default; no dictionary holds it`);
    }
    for (const [key, text] of texts) textRules(key, text, where, problems, d.code);
    checkNames(texts, en, where, problems, rules[d.code]);
    if (d === enFile) continue;
    if (Object.keys(d.texts).join() !== Object.keys(enFile.texts).join()) {
      problems.push(`(sections) (${where}): the sections differ from English's or stand in another order`);
    }
    const expected = new Set(en.keys());
    if (d.code !== 'ru') for (const k of EN_RU_ONLY) expected.delete(k);
    for (const base of PLURAL_KEYS) for (const s of pluralSuffixes(d.code)) expected.add(`${base}_${s}`);
    for (const k of expected) if (!texts.has(k)) problems.push(`${k} (${where}): missing`);
    const order = keyOrder([...en.keys()], d.code);
    const have = [...texts.keys()].filter((k) => expected.has(k));
    const want = order.filter((k) => texts.has(k));
    const wrong = have.findIndex((k, i) => k !== want[i]);
    if (wrong >= 0) problems.push(`${have[wrong]} (${where}): out of order; ${want[wrong]} stands here`);
    for (const [key, text] of texts) {
      if (!expected.has(key)) {
        problems.push(
          `${key} (${where}): ${en.has(key) ? 'only English and Russian carry this key' : 'English has no such key'}`,
        );
        continue;
      }
      const english = en.get(baseKey(key)) ?? '';
      if (!same(placeholders(text), placeholders(english))) {
        problems.push(
          `${key} (${where}): placeholders ${show(placeholders(text))}, English has ${show(placeholders(english))}`,
        );
      }
    }
    const own = rules[d.code];
    if (own)
      checkLanguage({ code: d.code, file: d.file, texts: d.texts }, texts, en, enFile.texts, own, problems, notes);
  }
  return problems;
}

/**
 * Word-table texts that a language writes for exactly one with its word for "one" instead of the
 * count: Arabic says "تعليق واحد" (one comment).
 */
const ONE_IN_WORDS: ReadonlyMap<string, ReadonlySet<string>> = new Map([['cm.one', new Set(['ar'])]]);
const oneInWords = (key: string, code: string, text: string) =>
  placeholders(text).length === 0 && ONE_IN_WORDS.get(key)?.has(code) === true;

/** Problems of the word tables: their sections, their languages and their placeholders. */
export function checkWordTables(tables: readonly WordTableFile[], languages: readonly string[], en: Texts): string[] {
  const problems: string[] = [];
  for (const { section, file, words } of tables) {
    if (Object.hasOwn(en, section))
      problems.push(`${section} (en, ${file}): a word table may not share a dictionary section`);
    const english = words.en ?? {};
    for (const code of languages) {
      const table = (words as Record<string, Record<string, string> | undefined>)[code];
      const where = `${code}, ${file}`;
      if (!table) {
        problems.push(`${section} (${where}): the word table has no words in this language`);
        continue;
      }
      for (const k of Object.keys(english)) if (!(k in table)) problems.push(`${section}.${k} (${where}): missing`);
      for (const [k, text] of Object.entries(table)) {
        const key = `${section}.${k}`;
        if (!(k in english)) problems.push(`${key} (${where}): English has no such key`);
        else if (!same(placeholders(text), placeholders(english[k])) && !oneInWords(key, code, text)) {
          problems.push(
            `${key} (${where}): placeholders ${show(placeholders(text))}, English has ${show(placeholders(english[k]))}`,
          );
        }
        textRules(key, text, where, problems, code);
      }
    }
  }
  return problems;
}

function englishText(key: string, en: Texts, tables: readonly WordTableFile[]): string | undefined {
  const [section, ...rest] = key.split('.');
  const table = tables.find((t) => t.section === section);
  let node: string | Texts | undefined = table ? table.words.en : en;
  for (const part of table ? [rest.join('.')] : key.split('.')) {
    node = typeof node === 'object' && Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * A key drawn both as a state and as a button's action: one text cannot serve both in every
 * language (a state "off" is an adjective, the button that turns a thing off a verb), so each
 * takes a key of its own.
 */
function stateAndAction(lookups: readonly Lookup[], problems: string[]) {
  const seen = new Map<string, Partial<Record<'state' | 'action', string>>>();
  for (const call of lookups) {
    if (call.key === undefined || !call.shownAs) continue;
    const roles = seen.get(call.key) ?? {};
    roles[call.shownAs] ??= call.at;
    seen.set(call.key, roles);
  }
  for (const [key, { state, action }] of seen) {
    if (state && action)
      problems.push(
        `${key} (en, ${state}): shown as a state here and as a button's action at ${action}; ` +
          'a state and an action take a key each',
      );
  }
}

/** Problems of the look-ups in the page's source, and of the keys formed from values. */
export function checkLookups(lookups: readonly Lookup[], en: Texts, tables: readonly WordTableFile[]): string[] {
  const problems: string[] = [];
  stateAndAction(lookups, problems);
  for (const [prefix, values] of FAMILIES) {
    for (const v of values) {
      const key = prefix + v;
      if (!(key in CODE_ONLY) && englishText(key, en, tables) === undefined) {
        problems.push(`${key} (en): the program knows the value "${v}" of ${prefix}…, but English has no text for it`);
      }
    }
  }
  for (const call of lookups) {
    if (call.sink) {
      problems.push(
        `${call.key ?? `${call.prefix ?? ''}…`} (en, ${call.at}): a looked-up text fed to ${call.sink}; ` +
          'values go in unescaped, so a text reaches the page only as text',
      );
    }
    if (call.key === undefined) {
      const prefix = call.prefix ?? '';
      const section = prefix.split('.')[0];
      if (!FAMILIES.some(([p]) => p === prefix) && !tables.some((t) => t.section === section)) {
        problems.push(`${prefix}… (en, ${call.at}): a key formed from a value that is no known family of formed keys`);
      }
      continue;
    }
    const key = call.key;
    const where = `en, ${call.at}`;
    if (key in CODE_ONLY) {
      if (call.defaultText !== CODE_ONLY[key])
        problems.push(`${key} (${where}): lives only in code and must pass its default "${CODE_ONLY[key]}"`);
      continue;
    }
    const english = englishText(key, en, tables);
    if (english === undefined) {
      problems.push(
        call.defaultText === undefined
          ? `${key} (${where}): looked up, but English has no such key`
          : `${key} (${where}): looked up, but English has no such key; every language would show the inline default`,
      );
      continue;
    }
    const wanted = placeholders(english);
    const passed = call.values;
    if (passed !== 'open') {
      const missing = wanted.filter((n) => !passed?.has(n));
      if (missing.length)
        problems.push(`${key} (${where}): the call passes no value for ${show([...new Set(missing)])}`);
    }
    if (call.defaultText !== undefined && !same([...new Set(placeholders(call.defaultText))], [...new Set(wanted)])) {
      problems.push(
        `${key} (${where}): the inline default has ${show(placeholders(call.defaultText))}, English has ${show(wanted)}`,
      );
    }
  }
  return problems;
}
