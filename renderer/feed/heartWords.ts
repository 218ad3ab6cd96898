// The name of the heart beside a comment (section "cmHeart"), which likes the comment or takes the
// like back. The comments screen adds it before it draws; the base dictionaries have no section of
// this name.
import { defineWords } from '../locales';

export const installHeartWords = defineWords('cmHeart', {
  en: { like: 'Like' },
  ru: { like: 'Нравится' },
  ar: { like: 'إعجاب' },
  zh: { like: '赞' },
  es: { like: 'Me gusta' },
  de: { like: 'Gefällt mir' },
  fr: { like: 'J’aime' },
  pt: { like: 'Curtir' },
  hi: { like: 'पसंद करें' },
  ja: { like: 'いいね' },
  ko: { like: '좋아요' },
  tr: { like: 'Beğen' },
  it: { like: 'Mi piace' },
  id: { like: 'Suka' },
  vi: { like: 'Thích' },
  bn: { like: 'পছন্দ করুন' },
  ur: { like: 'پسند کریں' },
  fa: { like: 'پسندیدن' },
  nl: { like: 'Vind ik leuk' },
  pl: { like: 'Lubię to' },
});
