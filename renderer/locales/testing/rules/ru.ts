// Rule data of the Russian dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ONLY_WESTERN_DIGITS } from './shared';

export const ru: LanguageRules = {
  code: 'ru',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'code.git': null,
    'code.modes.bypass': null,
    'code.log.system': null,
    'agents.cron': null,
    'agents.yaml': null,
    'gate.title': null,
    'settings.url': null,
    'plans.save': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: [
      [0, 'many'],
      [1, 'one'],
      [2, 'few'],
      [4, 'few'],
      [5, 'many'],
      [11, 'many'],
      [12, 'many'],
      [14, 'many'],
      [21, 'one'],
      [22, 'few'],
      [25, 'many'],
      [100, 'many'],
      [101, 'one'],
      [111, 'many'],
      [112, 'many'],
    ],
  },
  shift: 'Shift',
  letters: { find: /\p{Script=Cyrillic}/u },
  never: [ONLY_WESTERN_DIGITS, { what: 'a quotation mark other than « » or an apostrophe', find: /["“”„‘’']/ }],
};
