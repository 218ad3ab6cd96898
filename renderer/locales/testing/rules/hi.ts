// Rule data of the Hindi dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { danda, ONE_TEXT, ONLY_WESTERN_DIGITS, picksOneOther } from './shared';

export const hi: LanguageRules = {
  code: 'hi',
  english: {
    'plans.save': null,
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'gate.title': null,
    'chat.aiShort': null,
    'code.git': null,
    'agents.cron': null,
    'agents.yaml': null,
    'settings.ollamaUrl': null,
    'settings.url': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: picksOneOther('one'),
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  // "{{total}} में से {{n}}": the whole before its part.
  reorder: ['code.rollbackPartial'],
  letters: { find: /\p{Script=Devanagari}/u },
  never: [
    ONLY_WESTERN_DIGITS, // The tagline ends bare; the Latin full stop stands in the abbreviations of milliseconds and months.
    danda(['app.tagline', 'trace.time', 'cgoals.evPlaceholder']),
    { what: 'a straight quotation mark or an apostrophe', find: /["']/ },
  ],
};
