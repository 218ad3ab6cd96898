// Rule data of the German dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ONLY_WESTERN_DIGITS, picksOneOther } from './shared';

export const de: LanguageRules = {
  code: 'de',
  english: {},
  reviewEqual: true,
  plural: {
    picks: picksOneOther('other'),
  },
  shift: 'Shift',
  never: [ONLY_WESTERN_DIGITS],
};
