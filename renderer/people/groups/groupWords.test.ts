/*
 * Checks that the `gview` texts enter the shared `i18n` object on installing, once, and read
 * properly in each language. All tests work on that one object, so order matters: the first needs
 * it without these words, and the later ones install again, which is harmless.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../../locales/i18n';
import { LOCALES } from '../../locales/locales';
import { installViewStrings } from './groupWords';

/**
 * The order counts: the last test compares the texts position by position with its word lists.
 */
const KEYS = ['info', 'invite', 'byLink', 'none', 'addDesc', 'edit'];

describe('the group settings words', () => {
  it('are no dictionary words until installed, and a second install adds nothing', () => {
    expect(i18n.exists('gview.info')).toBe(false);
    // The spy still calls the real method, so the words are really added while the calls are
    // counted, one per language.
    const add = vi.spyOn(i18n, 'addResourceBundle');
    installViewStrings();
    installViewStrings();
    expect(add).toHaveBeenCalledTimes(LOCALES.length);
    add.mockRestore();
  });

  it('give the six words in each of the 20 languages', () => {
    installViewStrings();
    expect(LOCALES).toHaveLength(20);
    for (const { code } of LOCALES) {
      const t = i18n.getFixedT(code);
      for (const key of KEYS) {
        const text = t(`gview.${key}`);
        // i18next returns the key itself when it finds no text, so equality would mean a missing
        // word.
        expect(text, `${code} ${key}`).not.toBe(`gview.${key}`);
        expect(text.trim(), `${code} ${key}`).toBe(text);
      }
    }
  });

  it.each([
    ['en', ['Info', 'Invite', 'Invite by link', 'No description yet', 'Add a description', 'Edit']],
    [
      'de',
      ['Info', 'Einladen', 'Per Link einladen', 'Noch keine Beschreibung', 'Beschreibung hinzufügen', 'Bearbeiten'],
    ],
    ['ja', ['情報', '招待', 'リンクで招待', '説明はまだありません', '説明を追加', '編集']],
    ['ar', ['معلومات', 'دعوة', 'دعوة برابط', 'لا وصف بعد', 'إضافة وصف', 'تعديل']],
    ['ur', ['معلومات', 'مدعو کریں', 'لنک سے مدعو کریں', 'ابھی کوئی تفصیل نہیں', 'تفصیل شامل کریں', 'ترمیم']],
  ])('read in %s as the table has them', (code, words) => {
    installViewStrings();
    const t = i18n.getFixedT(code);
    expect(KEYS.map((k) => t(`gview.${k}`))).toEqual(words);
  });
});
