// The translated dictionaries as the page's own look-up answers them: the count rows each language
// picks, English for exactly the keys a language lacks, and values put into texts as given.
import { describe, expect, it } from 'vitest';
import { DICTIONARIES } from './dictionaries';
import { en } from './en';
import { i18n } from './i18n';
import type { LocaleCode } from './locales';
import { EN_RU_ONLY } from './testing/layout';

type Node = { readonly [key: string]: string | Node };
/**
 * Flattens the tree into full dotted keys. `path` already ends in a dot when it is not empty, so
 * `{ chat: { members: 'x' } }` first recurses with "chat." and then yields "chat.members"; an
 * empty section yields nothing.
 */
const keys = (node: Node, path = ''): string[] =>
  Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [path + k] : keys(v, `${path}${k}.`)));

/**
 * Languages without a bundle drop out here, so the cases below run for whatever is registered.
 * English is left out because it is the language the others are measured against.
 */
const registered = (Object.keys(DICTIONARIES) as LocaleCode[]).filter((c) => c !== 'en');
const chat = (code: LocaleCode) => DICTIONARIES[code]!.chat as unknown as Record<string, string>;

// [language, count, the row of chat.members it shows; '' for the plain key]
const ROWS: [LocaleCode, number, string][] = [
  ...(
    [
      [0, 'zero'],
      [1, 'one'],
      [2, 'two'],
      [3, 'few'],
      [10, 'few'],
      [11, 'many'],
      [21, 'many'],
      [99, 'many'],
      [100, 'other'],
      [101, 'other'],
      [102, 'other'],
      [103, 'few'],
      [111, 'many'],
      [200, 'other'],
      [1000, 'other'],
    ] as const
  ).map(([n, row]): [LocaleCode, number, string] => ['ar', n, row]),
  ['es', 0, 'other'],
  ['es', 1, 'one'],
  ['es', 2, 'other'],
  ['es', 1_000_000, ''],
  ['es', 1_000_001, 'other'],
  ['de', 0, 'other'],
  ['de', 1, 'one'],
  ['de', 2, 'other'],
  ['de', 21, 'other'],
  ['de', 1_000_000, 'other'],
  ...([0, 1, 2, 21, 1_000_000] as const).map((n): [LocaleCode, number, string] => ['ja', n, 'other']),
  ...(
    [
      [0, 'many'],
      [1, 'one'],
      [2, 'few'],
      [5, 'many'],
      [12, 'many'],
      [21, 'many'],
      [22, 'few'],
      [25, 'many'],
      [1.5, 'other'],
    ] as const
  ).map(([n, row]): [LocaleCode, number, string] => ['pl', n, row]),
  ...(['ur', 'nl'] as const).flatMap((code) =>
    ([0, 1, 2, 5, 12, 21, 22, 25, 1.5] as const).map((n): [LocaleCode, number, string] => [
      code,
      n,
      n === 1 ? 'one' : 'other',
    ]),
  ),
  ...([0, 1, 2, 5, 21, 1.5] as const).map((n): [LocaleCode, number, string] => ['fa', n, n <= 1 ? 'one' : 'other']),
];

describe('translated look-up', () => {
  it.each(ROWS.filter(([code]) => DICTIONARIES[code]))('%s counts %i with the row "%s"', (code, n, row) => {
    // The expected text is read straight from the dictionary, past the look-up. Spanish 1,000,000
    // falls in the plural form "many", for which the plain key is expected: its '' row reads
    // `members`, while 1,000,001 is back at `members_other`.
    const text = chat(code)[row ? `members_${row}` : 'members'];
    // `count` picks the row and `n` fills the text, so both have to be passed.
    expect(i18n.getFixedT(code)('chat.members', { n, count: n })).toBe(text.replace('{{n}}', String(n)));
  });

  it.each(registered)('%s answers English for exactly the keys it lacks', (code) => {
    // Without `fallbackLng: false` English would answer for the gaps and no key would count as
    // lacking.
    const lacking = keys(en).filter((key) => !i18n.exists(key, { lng: code, fallbackLng: false }));
    // `sort` works in place, so the shared list is spread into a copy first.
    expect(lacking.sort()).toEqual(code === 'ru' ? [] : [...EN_RU_ONLY].sort());
    const tr = i18n.getFixedT(code);
    for (const key of lacking) expect(tr(key, { h: 1, w: 2 })).toBe(i18n.getFixedT('en')(key, { h: 1, w: 2 }));
  });

  it.each(registered)('%s names the four coding modes in the mode-cycle hint, joined by arrows', (code) => {
    const modes = DICTIONARIES[code]!.code.modes;
    const hint = i18n.getFixedT(code)('code.modeCycleHint');
    expect(hint).toContain([modes.ask, modes.accept, modes.plan, modes.bypass].join(' → '));
  });

  it.skipIf(!DICTIONARIES.fa)('fa writes its own digits in its texts, never in a number passed in', () => {
    const tf = i18n.getFixedT('fa');
    expect(tf('chat.goalsAttachedOne')).toContain('۱');
    // A value goes in unchanged: the 3 stays a Latin digit even inside a text whose own digits are
    // Persian.
    expect(tf('chat.goalsAttached', { n: 3 })).toContain('3');
    expect(tf('chat.goalsAttached', { n: 3 })).not.toContain('۳');
    expect(tf('wallet.last30', { usd: '$1' })).toContain('۳۰');
  });

  it.each(registered)('%s puts a name in as given: quotes, either direction, markup and hosts', (code) => {
    const tr = i18n.getFixedT(code);
    for (const name of ['«Ада»', 'مريم', 'Ada\u202eevil', '<b>Bo</b>', 'evil.example']) {
      const text = tr('msg.replyTo', { name });
      expect(text).toContain(name);
      // The name is taken out first, since one of the names carries a direction override itself;
      // what is left, the dictionary's own words, must hold no direction mark.
      expect(text.replace(name, '')).not.toMatch(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/);
    }
  });
});
