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
  // The mode-cycle hint names the key by its German label; the About text makes the standard one
  // compound word.
  tokenExceptions: { 'Shift+Tab': ['code.modeCycleHint'], 'QERN 101': ['settings.aboutText'] },
  tokens: { 'code.modeCycleHint': ['Umschalt+Tab'], 'settings.aboutText': ['QERN-101-Standard'] },
  never: [
    ONLY_WESTERN_DIGITS,
    // "Zurückhaltung" is reticence; what Gate holds is a held action ("zurückgehaltene Aktion").
    { what: '"Zurückhaltung", which is reticence, where a held action is meant', find: /Zurückhaltung/ },
  ],
};
