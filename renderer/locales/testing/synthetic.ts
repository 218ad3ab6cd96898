// A made-up dictionary that meets a language's rule data: each text is one word of the language's
// script followed by what the English text of its key keeps (placeholders, the site host with its
// ending, the product name in its form, the kept tokens), the kept English texts as the rule data
// has them, and the plural rows as the rule data wants them. The fixtures of the check start from
// it, and the benchmark measures the check on it.
import { SITE_MARK, type Texts } from '../site';
import { CROSS_REFERENCES, KEPT_TOKENS, type LanguageRules } from './layout';
import { keyOrder } from './language';

const WORDS: Readonly<Record<string, string>> = {
  en: 'Text',
  ru: 'текст',
  ar: 'نص',
  zh: '文本',
  es: 'texto',
  de: 'Text',
  fr: 'texte',
  pt: 'texto',
  hi: 'पाठ',
  ja: 'テキスト',
  ko: '텍스트',
  tr: 'metin',
  it: 'testo',
  id: 'teks',
  vi: 'văn bản',
  bn: 'পাঠ',
  ur: 'متن',
  fa: 'متن',
  nl: 'tekst',
  pl: 'tekst',
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The texts under their full keys, nested back into sections and groups. */
export function nest(flat: ReadonlyMap<string, string>): Texts {
  const out: Record<string, Record<string, string | Record<string, string>>> = {};
  for (const [key, text] of flat) {
    const [section, a, b] = key.split('.');
    const s = (out[section] ??= {});
    if (b === undefined) s[a] = text;
    else ((s[a] ??= {}) as Record<string, string>)[b] = text;
  }
  return out;
}

/** A dictionary of `code` that the check passes, built from English's texts under its rule data. */
export function synthetic(code: string, rules: LanguageRules, en: ReadonlyMap<string, string>): Map<string, string> {
  const word = WORDS[code] ?? 'tekst';
  const out = new Map<string, string>();
  for (const key of keyOrder([...en.keys()], code)) {
    const base = key.replace(/_(zero|one|two|few|many|other)$/, '');
    const english = en.get(key) ?? en.get(base) ?? '';
    if (Object.hasOwn(rules.english, key)) {
      out.set(key, rules.english[key] ?? english);
      continue;
    }
    if (base !== key || key === 'chat.members' || key === 'chat.subscribers') {
      out.set(key, base === key ? `${word} {{n}}` : `{{n}} ${word}`);
      continue;
    }
    const tokens = [
      '\\{\\{\\w+\\}\\}',
      escape(SITE_MARK),
      'Ostrel(?!-MD)',
      'Shift\\+Tab',
      ...KEPT_TOKENS.filter(([, keys]) => !keys || keys.includes(key)).map(([t]) => escape(t)),
      ...(rules.tokens?.[key] ?? []).map(escape),
    ];
    const forms = [...(rules.product?.forms?.[key] ?? [])];
    const pieces = [...english.matchAll(new RegExp(tokens.join('|'), 'g'))].map(([piece]) => {
      if (piece === SITE_MARK) return SITE_MARK + (rules.siteEndings?.[key] ?? '');
      if (piece === 'Ostrel') return forms.shift() ?? 'Ostrel';
      if (piece === 'Shift+Tab') return `${rules.shift}+Tab`;
      return piece;
    });
    // Tokens a language's own wording of the key holds where English has none.
    const extra = (rules.tokens?.[key] ?? []).filter((t) => !pieces.includes(t));
    out.set(key, [word, ...pieces, ...extra].join(' '));
  }
  const refs = [...CROSS_REFERENCES, ...(rules.refs ?? []).map(([k, h]) => [k, [h]] as const)];
  for (const [key, holds, joiner] of refs) {
    if (Object.hasOwn(rules.english, key) || !out.has(key)) continue;
    out.set(key, `${out.get(key)} ${holds.map((k) => out.get(k)).join(joiner ?? ' ')}`);
  }
  for (const group of rules.plural.equal ?? []) for (const k of group.slice(1)) out.set(k, out.get(group[0])!);
  if (code === 'hi' || code === 'bn') {
    for (const [key, text] of out)
      if (!Object.hasOwn(rules.english, key) && /\.$/.test(en.get(key) ?? '') && !text.endsWith('।'))
        out.set(key, `${text}।`);
  }
  return out;
}
