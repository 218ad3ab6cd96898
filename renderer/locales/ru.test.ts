// The Russian dictionary as the page's look-up answers it: every English key in Russian, the four
// plural rows by count, and the texts that other texts or screens join.
import { afterEach, describe, expect, it } from 'vitest';
import { en } from './en';
import { applyLocale, i18n, t } from './i18n';
import { ru } from './ru';

// The look-up instance is shared by all cases here, and applyLocale also writes `dir` and `lang`
// on the page's root element; going back to English keeps one case from leaking into the next.
afterEach(() => applyLocale('en'));

type Node = { readonly [key: string]: string | Node };
const keys = (node: Node, path = ''): string[] =>
  Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [path + k] : keys(v, `${path}${k}.`)));

describe('the Russian dictionary', () => {
  it('answers every English key from Russian, none from English', () => {
    applyLocale('ru');
    const fromEnglish = keys(en).filter((key) => i18n.exists(key, { lng: 'ru', fallbackLng: false }) === false);
    expect(fromEnglish).toEqual([]);
    // The check above sees only keys that English has; the exact count also catches a key added to
    // Russian alone. It has to change together with the dictionary.
    expect(keys(ru)).toHaveLength(1950);
  });

  it.each([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [25, 'many'],
    [100, 'many'],
    [101, 'one'],
    [111, 'many'],
    [112, 'many'],
    [1.5, 'other'],
  ] as const)('a count of %s takes the row _%s', (n, form) => {
    // `t` answers in the language in force, so the switch comes first. The last digits decide the
    // row: 21 and 101 take _one, 11 and 111 take _many, and the fraction 1.5 takes _other.
    applyLocale('ru');
    expect(t('chat.members', { n, count: n })).toBe(ru.chat[`members_${form}`].replace('{{n}}', String(n)));
    expect(t('chat.subscribers', { n, count: n })).toBe(ru.chat[`subscribers_${form}`].replace('{{n}}', String(n)));
  });

  it('names the coding modes in the cycle hint as the mode menu shows them, in the Shift+Tab order', () => {
    applyLocale('ru');
    const modes = (['ask', 'accept', 'plan', 'bypass'] as const).map((m) => t(`code.modes.${m}`));
    expect(modes).toEqual(['Спрашивать', 'Принимать правки', 'План', 'Bypass']);
    expect(t('code.modeCycleHint')).toContain(modes.join(' → '));
  });

  it('keeps the Gate words the title bar and the hold card show', () => {
    applyLocale('ru');
    expect(t('gate.modes.enforce')).toBe('Полный');
    // Just the first word is pinned; the rest of the text may change freely.
    expect(t('gate.halted').split(' ')[0]).toBe('ОСТАНОВЛЕНО');
    expect(t('common.ok')).toBe('ОК');
    expect(t('plans.save', { n: 20 })).toBe('−20%');
  });

  it('puts a count after the words, 0 included, and a name in as given', () => {
    applyLocale('ru');
    // No `count` is passed, so no plural row is sought, and 0 must be printed, not treated as a
    // missing value.
    expect(t('gcall.people', { n: 0 })).toBe('В звонке: 0');
    expect(t('chat.deleteWith', { name: '«Ада» <b>' })).toBe('Удалить чат с «Ада» <b>?');
  });
});
