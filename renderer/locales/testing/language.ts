// The checks of one language against its own rule data: row order, placeholder order, plural rows
// as the translation library picks them, the texts kept in English, names and tokens, script and
// typography, and the texts that repeat other keys' texts. Each problem is one line naming the key,
// the language and the file.
import { SITE_MARK, type Texts } from '../site';
import {
  CROSS_REFERENCES,
  EN_RU_ONLY,
  KEPT_TOKENS,
  PLURAL_KEYS,
  PRODUCT_KEYS,
  SITE_KEYS,
  pluralPlacement,
  pluralSuffixes,
  type LanguageRules,
} from './layout';
import { pluralPicks } from './plural';

const PRODUCT = 'Ostrel';
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every key of a language's dictionary in the order it must stand. */
export function keyOrder(enKeys: readonly string[], code: string): string[] {
  const extra = pluralSuffixes(code).filter((s) => s !== 'one' && s !== 'other');
  const keys = code === 'ru' ? [...enKeys] : enKeys.filter((k) => !EN_RU_ONLY.includes(k));
  if (!extra.length) return keys;
  const out: string[] = [];
  const placement = pluralPlacement(code);
  for (const key of keys) {
    const base = key.replace(PLURAL, '');
    const plural = base !== key && PLURAL_KEYS.includes(base);
    if (plural && placement === 'between' && key.endsWith('_other')) out.push(...extra.map((s) => `${base}_${s}`));
    out.push(key);
    if (plural && placement === 'after' && key.endsWith('_other')) out.push(...extra.map((s) => `${base}_${s}`));
  }
  if (placement === 'end') {
    const last = out.findLastIndex((k) => k.startsWith('chat.'));
    out.splice(last + 1, 0, ...PLURAL_KEYS.flatMap((b) => extra.map((s) => `${b}_${s}`)));
  }
  return out;
}

const count = (text: string, part: string) => text.split(part).length - 1;
/** A text with each placeholder and the site host replaced by U+E000, which is no letter, digit or mark. */
export const bare = (text: string) => text.replace(/\{\{\w+\}\}/g, '\ue000').replaceAll(SITE_MARK, '\ue000');
const englishBase = (key: string) => (PLURAL_KEYS.includes(key.replace(PLURAL, '')) ? key.replace(PLURAL, '') : key);

/** The product name, the site host, the kept tokens and the texts that repeat other texts; English too. */
export function checkNames(
  texts: ReadonlyMap<string, string>,
  en: ReadonlyMap<string, string>,
  where: string,
  problems: string[],
  rules?: LanguageRules,
): void {
  const line = (key: string, what: string) => problems.push(`${key} (${where}): ${what}`);
  const after = rules?.product?.after ?? /^(?![\p{L}\p{M}\p{N}])/u;
  for (const [key, text] of texts) {
    const wanted = PRODUCT_KEYS[englishBase(key)] ?? 0;
    const n = count(text, PRODUCT);
    if (n !== wanted) line(key, `names ${PRODUCT} ${n} times; ${wanted} wanted`);
    const pieces = text.split(PRODUCT);
    for (const [i, piece] of pieces.slice(1).entries()) {
      if (!after.test(piece)) line(key, `${PRODUCT} takes a form of its own: "${PRODUCT}${piece.slice(0, 8)}"`);
      // A letter may not run into the name from before; the Arabic tatweel that links a prefix may.
      if (/[\p{L}\p{M}]$/u.test(pieces[i]) && !pieces[i].endsWith('\u0640')) {
        line(key, `${PRODUCT} is joined to the word before it: "${pieces[i].slice(-6)}${PRODUCT}"`);
      }
    }
    const sites = count(text, SITE_MARK);
    if (sites !== (SITE_KEYS[englishBase(key)] ?? 0)) {
      line(key, `names the site host ${sites} times; ${SITE_KEYS[englishBase(key)] ?? 0} wanted`);
    }
  }
  for (const [key, forms] of Object.entries(rules?.product?.forms ?? {})) {
    const text = texts.get(key);
    for (const form of forms) if (text !== undefined && !text.includes(form)) line(key, `lacks the form "${form}"`);
  }
  for (const [key, ending] of Object.entries(rules?.siteEndings ?? {})) {
    const text = texts.get(key);
    if (text !== undefined && !text.includes(SITE_MARK + ending)) {
      const at = text.indexOf(SITE_MARK);
      const has = at < 0 ? '' : text.slice(at + SITE_MARK.length).split(/[\s,.:;·]/)[0];
      line(key, `the site host takes the ending "${ending}", not "${has}"`);
    }
  }
  const held = (key: string, token: string) => {
    const text = texts.get(key);
    if (text === undefined || text.includes(token)) return;
    if (rules?.tokenExceptions?.[token]?.includes(key)) return;
    line(key, `lacks "${token}"`);
  };
  for (const [token, keys] of KEPT_TOKENS) {
    for (const key of keys ?? en.keys()) if (en.get(key)?.includes(token)) held(key, token);
  }
  const tab = `${rules?.shift ?? 'Shift'}+Tab`;
  for (const key of ['code.modeHint', 'code.modeCycleHint']) held(key, tab);
  for (const [key, tokens] of Object.entries(rules?.tokens ?? {})) for (const token of tokens) held(key, token);
  const refs = [...CROSS_REFERENCES, ...(rules?.refs ?? []).map(([k, h]) => [k, [h]] as const)];
  for (const [key, holds, joiner] of refs) {
    const text = texts.get(key);
    const parts = holds.map((k) => texts.get(k) ?? en.get(k) ?? '');
    if (text === undefined) continue;
    if (joiner) {
      if (!text.includes(parts.join(joiner)))
        line(key, `lacks "${parts.join(joiner)}", the texts of ${holds.join(', ')}`);
    } else
      for (const [i, part] of parts.entries())
        if (!text.includes(part)) line(key, `lacks "${part}", the text of ${holds[i]}`);
  }
}

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);

/** The checks of a language with rule data, beyond the key set and the placeholders' multiset. */
export function checkLanguage(
  d: { code: string; file: string; texts: Texts },
  texts: ReadonlyMap<string, string>,
  en: ReadonlyMap<string, string>,
  enTexts: Texts,
  rules: LanguageRules,
  problems: string[],
  notes: string[],
): void {
  const where = `${d.code}, ${d.file}`;
  const line = (key: string, what: string) => problems.push(`${key} (${where}): ${what}`);

  for (const [key, text] of texts) {
    const english = en.get(englishBase(key));
    if (english === undefined) continue;
    const mine = placeholders(text);
    const theirs = placeholders(english);
    if (
      !rules.reorder?.includes(key) &&
      mine.join() !== theirs.join() &&
      [...mine].sort().join() === [...theirs].sort().join()
    ) {
      line(
        key,
        `placeholders in the order ${mine.map((n) => `{{${n}}}`).join(' ')}, English's is ${theirs.map((n) => `{{${n}}}`).join(' ')}`,
      );
    }
  }

  const counts = [...new Set(rules.plural.picks.map(([n]) => n))];
  const want = new Map(rules.plural.picks.map(([n, row]) => [n, row]));
  for (const pick of pluralPicks(d.code, d.texts, enTexts, counts)) {
    const row = want.get(pick.count)!;
    const wanted = row ? `${pick.key}_${row}` : pick.key;
    // A row that is missing is reported as missing; the count it would take is no second problem.
    if (!texts.has(wanted)) continue;
    if (pick.usedKey !== wanted || pick.usedLng !== d.code) {
      line(pick.key, `a count of ${pick.count} takes ${pick.usedKey} (${pick.usedLng}); ${wanted} wanted`);
    }
  }
  for (const group of rules.plural.equal ?? []) {
    const first = texts.get(group[0]);
    for (const key of group.slice(1))
      if (texts.has(key) && texts.get(key) !== first) line(key, `differs from ${group[0]}; the two are one text`);
  }
  for (const [a, b] of rules.plural.differ ?? []) {
    if (texts.has(a) && texts.get(a) === texts.get(b)) line(a, `is the text of ${b}; the two differ`);
  }

  for (const [key, text] of texts) {
    const english = en.get(key);
    if (!Object.hasOwn(rules.english, key)) {
      if (english !== undefined && text === english && /\p{L}/u.test(bare(text))) {
        if (rules.reviewEqual) notes.push(`${key} (${where}): equal to English, for the reviewer: "${text}"`);
        else line(key, `equal to English, and not among the texts kept in English`);
      }
      continue;
    }
    const kept = rules.english[key] ?? english;
    if (text !== kept) line(key, `must be "${kept}", as kept in English`);
  }

  for (const [key, text] of texts) {
    // Texts kept in English, and texts reported above as equal to English, hold no script of their own.
    if (Object.hasOwn(rules.english, key) || text === en.get(key)) continue;
    const plain = bare(text);
    const wordsOfItsOwn = /\p{L}/u.test(bare(en.get(englishBase(key)) ?? ''));
    if (rules.letters && wordsOfItsOwn && !rules.letters.except?.includes(key) && !rules.letters.find.test(plain)) {
      line(key, "holds no letter of the language's script");
    }
    for (const never of rules.never ?? []) {
      if (never.except?.includes(key)) continue;
      const found =
        typeof never.find === 'function' ? never.find(plain, en.get(englishBase(key)), key) : never.find.test(plain);
      if (found) line(key, never.what);
    }
  }
}

/** Problems of the rule data itself: every key it names is one the language carries. */
export function checkRules(all: Readonly<Record<string, LanguageRules>>, en: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  for (const [code, rules] of Object.entries(all)) {
    const keys = new Set(keyOrder([...en.keys()], code));
    const file = `renderer/locales/testing/rules/${code}.ts`;
    const named = [
      ...Object.keys(rules.english),
      ...(rules.reorder ?? []),
      ...(rules.plural.equal ?? []).flat(),
      ...(rules.plural.differ ?? []).flat(),
      ...Object.keys(rules.product?.forms ?? {}),
      ...Object.keys(rules.siteEndings ?? {}),
      ...Object.keys(rules.tokens ?? {}),
      ...Object.values(rules.tokenExceptions ?? {}).flat(),
      ...(rules.letters?.except ?? []),
      ...(rules.never ?? []).flatMap((n) => n.except ?? []),
      ...(rules.refs ?? []).flat(),
    ];
    for (const key of new Set(named)) {
      if (!keys.has(key)) problems.push(`${key} (${code}, ${file}): rule data names a key the language does not carry`);
    }
    if (rules.code !== code) problems.push(`(code) (${code}, ${file}): the rule data says it is ${rules.code}`);
  }
  return problems;
}
