// Rule data of the French dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { apostrophes, ONLY_WESTERN_DIGITS, picksOneOther } from './shared';

export const fr: LanguageRules = {
  code: 'fr',
  english: {},
  reviewEqual: true,
  plural: {
    picks: picksOneOther('one', true),
  },
  shift: 'Maj',
  never: [
    ONLY_WESTERN_DIGITS,
    { what: 'no plain space before ":", ";" or "?"', find: /\S[;?]|[^\s\d]:|\d:(?!\d)/ },
    { what: 'no plain space inside « »', find: /«(?! )|(?<! )»/ },
    ...apostrophes(),
  ],
};
