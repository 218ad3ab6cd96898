import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, LOCALES } from '../locales';
import { feedTabLabel } from './feedWords';

afterEach(() => applyLocale('en'));

// The rail's feed tab, as each language calls a channel's posts.
const TAB: Record<string, string> = {
  en: 'Posts',
  ru: 'Лента',
  de: 'Beiträge',
  fr: 'Publications',
  es: 'Publicaciones',
  pt: 'Publicações',
  it: 'Post',
  nl: 'Berichten',
  pl: 'Posty',
  tr: 'Gönderiler',
  id: 'Postingan',
  vi: 'Bài đăng',
  zh: '帖子',
  ja: '投稿',
  ko: '게시물',
  hi: 'पोस्ट',
  bn: 'পোস্ট',
  ar: 'المنشورات',
  fa: 'پست\u200Cها',
  ur: 'پوسٹس',
};

describe('the feed tab', () => {
  it.each(LOCALES.map((l) => l.code))('reads in %s as the table has it', (code) => {
    applyLocale(code);
    expect(feedTabLabel()).toBe(TAB[code]);
  });
});
