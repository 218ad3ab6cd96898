// @vitest-environment jsdom
import { act, memo } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Dict } from './dict';
import { en } from './en';
import { applyLocale, currentLocale, i18n, t, useLookup } from './i18n';
import { SITE_HOST, SITE_MARK } from './site';
import { CODE_ONLY } from './testing/layout';

// Tells React that this environment supports act; without it React warns about each use below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Small stand-ins for the languages whose dictionaries land later: each plural form names itself.
const FORMS: Record<string, string[]> = {
  ru: ['one', 'few', 'many', 'other'],
  pl: ['one', 'few', 'many', 'other'],
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  zh: ['one', 'other'],
  ja: ['one', 'other'],
};

// The two flags ask for a deep merge that overwrites: the rows here replace existing ones of the
// same key, and the rest of a bundle stays.
beforeAll(() => {
  for (const [code, forms] of Object.entries(FORMS)) {
    const rows = Object.fromEntries(forms.map((f) => [`members_${f}`, `${f} {{n}}`]));
    i18n.addResourceBundle(code, 'translation', { chat: rows, common: { save: `save-${code}` } }, true, true);
  }
});

// The language is shared by the whole module, so a test that left it changed would affect the next
// one.
afterEach(() => applyLocale('en'));

/**
 * Both ends are included: range(3, 10) gives the eight numbers from 3 to 10.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const cases = (lang: string, form: string, counts: number[]) => counts.map((n) => [lang, n, form] as const);

describe('plural forms of chat.members', () => {
  it.each([
    ['en', 1, '1 member'],
    ['en', 0, '0 members'],
    ['en', 2, '2 members'],
  ])('%s %i gives "%s"', (lang, n, text) => {
    applyLocale(lang);
    expect(t('chat.members', { n, count: n })).toBe(text);
  });

  // The counts sit at the edges of the rules: 21 takes "one" in Russian but "many" in Polish, and
  // Arabic goes back to "few" at 103 after "other" for 100 to 102.
  it.each([
    ...cases('ru', 'one', [1, 21, 101]),
    ...cases('ru', 'few', [2, 3, 4, 22, 23, 24]),
    ...cases('ru', 'many', [0, ...range(5, 20), 25]),
    ...cases('pl', 'one', [1]),
    ...cases('pl', 'few', [2, 3, 4, 22, 23, 24]),
    ...cases('pl', 'many', [0, ...range(5, 21), 25]),
    ...cases('ar', 'zero', [0]),
    ...cases('ar', 'one', [1]),
    ...cases('ar', 'two', [2]),
    ...cases('ar', 'few', [...range(3, 10), 103]),
    ...cases('ar', 'many', range(11, 99)),
    ...cases('ar', 'other', [100, 101, 102]),
    ...cases('zh', 'other', [0, 1, 2, 5, 21, 101]),
    ...cases('ja', 'other', [0, 1, 2, 5, 21, 101]),
  ])('%s %i takes _%s', (lang, n, form) => {
    applyLocale(lang);
    // count chooses the form and n fills the text, so both are passed; Russian with 22 gives "few
    // 22".
    expect(t('chat.members', { n, count: n })).toBe(`${form} ${n}`);
  });
});

describe('resolving a key', () => {
  // Each look-up is wrapped in a function so that it runs after the language is set, not while the
  // table is built.
  it.each([
    ['a key the current language lacks shows English', 'pl', () => t('dir.projects'), 'Projects'],
    ['the current language wins where it has the key', 'pl', () => t('common.save'), 'save-pl'],
    ['English wins over an inline default', 'pl', () => t('dir.projects', 'Abort'), 'Projects'],
    ['a key English lacks shows the default', 'pl', () => t('nope.missing', 'Fallback'), 'Fallback'],
    [
      'the default may come with the values',
      'en',
      () => t('nope.missing', { defaultValue: 'Got {{n}}', n: 3 }),
      'Got 3',
    ],
    ['a default and values as two arguments', 'en', () => t('nope.missing', 'Got {{n}}', { n: 4 }), 'Got 4'],
    ['without a default the key shows', 'de', () => t('nope.missing'), 'nope.missing'],
    ['an agent status without a text shows its key', 'en', () => t('agents.status.zzz'), 'agents.status.zzz'],
    ['a key holding ":" is not split', 'en', () => t('cgoals.ev.a:b'), 'cgoals.ev.a:b'],
    ['a missing placeholder stays as written', 'en', () => t('msg.replyTo'), 'Reply to {{name}}'],
    [
      'a value goes in unescaped',
      'en',
      () => t('msg.replyTo', { name: '<b>x</b> & $t(common.save)' }),
      'Reply to <b>x</b> & $t(common.save)',
    ],
    ['an unknown language shows English', 'xx', () => t('common.save'), 'Save'],
  ])('%s', (_what, lang, look, text) => {
    applyLocale(lang);
    expect(look()).toBe(text);
  });

  // React escapes text itself. That is why the look-up leaves values as they are; escaping in both
  // places would show the entities on the page.
  it('shows a value with markup as those characters, in a text node', async () => {
    const host = document.createElement('div');
    const Line = () => <p>{useTranslation().t('msg.replyTo', { name: '<b>x</b>' })}</p>;
    await act(async () => createRoot(host).render(<Line />));
    expect(host.querySelector('p')!.textContent).toBe('Reply to <b>x</b>');
    expect(host.querySelector('b')).toBeNull();
  });
});

describe('English texts', () => {
  it('has the update pill, the halt label and the site host as the screens show them', () => {
    expect(t('appUpdate.downloading', { pct: 42 })).toBe('Downloading… 42 %');
    // Just the first word is fixed here; the rest of the label may be reworded.
    expect(t('gate.halted').split(' ')[0]).toBe('HALTED');
    // The texts are written with a mark where the host belongs; the look-up must give the host and
    // leave no mark behind.
    for (const key of ['login.lead', 'login.start', 'login.accountRequired']) {
      expect(t(key)).toContain(SITE_HOST);
      expect(t(key)).not.toContain(SITE_MARK);
    }
    expect(t('login.start')).toBe(`Sign in with ${SITE_HOST}`);
  });

  it('holds none of the keys that live in code; their defaults show in every language', () => {
    // Walks English by the parts of the key; a missing section gives undefined instead of
    // throwing.
    const inEnglish = (key: string) =>
      key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en);
    for (const [key, text] of Object.entries(CODE_ONLY)) {
      expect(inEnglish(key)).toBeUndefined();
      for (const lang of ['en', 'ru', 'fa']) {
        applyLocale(lang);
        // The key is absent from the English fallback as well, so the text given in code is what
        // shows.
        expect(t(key, text)).toBe(text);
      }
    }
  });

  // The type checker does the work here: a line under an expected error fails the type check if it
  // compiles. The values are hardly looked at when the test runs.
  it('is what every other language is typed against', () => {
    const ru: Dict = { ...en, chat: { ...en.chat, members_few: 'f', members_many: 'm' } };
    const { projects: _p, projectsNone: _n, readFirst: _r, register: _g, openChat: _o, yours: _y, ...dir } = en.dir;
    const de: Dict = { ...en, dir };
    // @ts-expect-error a language carries every section
    const partial: Dict = { app: en.app };
    // @ts-expect-error and every key beyond the thirteen of English and Russian
    const short: Dict = { ...en, app: { name: 'x', tagline: 'y' } };
    // Reading the four values keeps them from counting as unused.
    expect([ru, de, partial, short]).toHaveLength(4);
  });
});

describe('applyLocale', () => {
  it.each([
    ['fa', 'rtl'],
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['nl', 'ltr'],
    ['en', 'ltr'],
    ['xx', 'ltr'],
  ])('%s sets dir "%s" and lang to the code', (code, dir) => {
    applyLocale(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    // An unknown code is still written to lang and reported as current, though its texts come from
    // English.
    expect(document.documentElement.getAttribute('lang')).toBe(code);
    expect(currentLocale()).toBe(code);
  });

  // The memo component takes no props, so a new drawing of its parent would pass it by; the hook
  // itself has to bring the change about.
  it.each([
    ['useTranslation', () => <button>{useTranslation().t('common.save')}</button>],
    ['useLookup', memo(() => <button>{useLookup()('common.save')}</button>)],
  ])('draws components bound through %s again in the new language before the next drawing', async (_hook, Save) => {
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Save />));
    expect(host.textContent).toBe('Save');
    // The text is checked right after act, with no new render call, so the language change alone
    // must have drawn it. The unknown code then leads back to English.
    await act(async () => applyLocale('ru'));
    expect(host.textContent).toBe('save-ru');
    await act(async () => applyLocale('xx'));
    expect(host.textContent).toBe('Save');
    act(() => root.unmount());
  });
});
