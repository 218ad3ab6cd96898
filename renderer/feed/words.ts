// The feed's word table, added to the translations the first time something shows its words.
import { defineWords, LOCALES, type LocaleCode } from '../locales';

const FD_EN = {
  readMore: 'Show more',
  less: 'Show less',
} as const;

// The other languages fall back to English until their words arrive.
const table = Object.fromEntries(LOCALES.map(({ code }) => [code, code === 'en' ? FD_EN : {}])) as Record<
  LocaleCode,
  Readonly<Record<string, string>>
>;

export const installFeedWords = defineWords('fd', table);
