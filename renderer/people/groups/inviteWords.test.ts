/*
 * Compares what `t` returns after installing with the `invite` table itself, then pins a few
 * spellings that are easily lost in editing, such as invisible characters.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '../../locales/i18n';
import { LOCALES } from '../../locales/locales';
import { installStrings, invite } from './inviteWords';

const KEYS = ['title', 'share', 'add', 'links', 'make', 'none', 'only', 'main'];
/**
 * The zero-width non-joiner is invisible in an editor, so it is written as an escape.
 */
const ZWNJ = '\u200C';

describe('the invite words', () => {
  it('give the eight texts in all 20 languages once installed', () => {
    installStrings();
    for (const { code } of LOCALES) {
      const t = i18n.getFixedT(code);
      for (const key of KEYS) expect(t(`invite.${key}`), `${code} ${key}`).toBe(invite[code][key]);
      // The loop above passes no name and expects the raw placeholder back; this line proves that
      // a given name is filled in.
      expect(t('invite.title', { name: 'Lab' }), code).toContain('Lab');
    }
  });

  it('keep the Persian non-joiners: one in share, two in the members text, five in the note', () => {
    // Splitting gives one piece more than there are separators: two non-joiners make three pieces,
    // hence the minus one.
    const count = (text: string) => text.split(ZWNJ).length - 1;
    expect(['share', 'only', 'main'].map((k) => count(invite.fa[k]))).toEqual([1, 2, 5]);
    expect(invite.fa.share).toBe('اشتراک\u200Cگذاری پیوند');
  });

  it('read in English and Polish as written', () => {
    expect(invite.en.main).toBe('Whoever opens it joins, signs up first if needed. The app opens at once on Android.');
    expect(invite.pl.add).toBe('Dodaj osoby z Ostrelu');
    expect(invite.tr.title).toBe('{{name}} topluluğuna davet et');
  });
});
