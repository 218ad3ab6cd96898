import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLocale, i18n, LOCALES, SITE_HOST } from '../locales';
import { commentCount, installCommentWords } from './commentWords';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  applyLocale('en');
});

describe('the comment words', () => {
  it.each([
    ['en', 1, '1 comment'],
    ['en', 0, '0 comments'],
    ['en', 2, '2 comments'],
    ['en', 1.5, '1.5 comments'],
    ['ru', 1, '1 комментарий'],
    ['ru', 2, 'Комментариев: 2'],
    ['ar', 1, 'تعليق واحد'],
    ['ar', 5, 'التعليقات: 5'],
    ['ja', 3, 'コメント 3 件'],
  ])('in %s, %d gives %j', (code, n, text) => {
    applyLocale(code);
    expect(commentCount(n)).toBe(text);
  });

  it('are added to every language once, with the site host in the hint', () => {
    installCommentWords();
    const add = vi.spyOn(i18n, 'addResourceBundle');
    installCommentWords();
    commentCount(3);
    expect(add).not.toHaveBeenCalled();
    for (const { code } of LOCALES) {
      const hint = i18n.getFixedT(code)('cm.hint');
      expect(hint, code).toContain(SITE_HOST);
      expect(i18n.getFixedT(code)('cm.title'), code).not.toBe('cm.title');
    }
  });
});
