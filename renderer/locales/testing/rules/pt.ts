// Rule data of the Portuguese dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ONLY_WESTERN_DIGITS, picksOneOther } from './shared';

export const pt: LanguageRules = {
  code: 'pt',
  english: {},
  reviewEqual: true,
  plural: {
    picks: picksOneOther('one', true),
  },
  shift: 'Shift',
  never: [ONLY_WESTERN_DIGITS],
};
