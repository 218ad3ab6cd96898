// Rule data of the Japanese dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ONE_TEXT, ONLY_WESTERN_DIGITS, PICKS_OTHER } from './shared';

export const ja: LanguageRules = {
  code: 'ja',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'gate.title': null,
    'common.ok': null,
    'chat.aiShort': null,
    'code.git': null,
    'agents.cron': null,
    'agents.yaml': null,
    'gate.lint': null,
    'settings.url': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  product: { after: /^(?![\p{Script=Latin}\p{N}])/u },
  letters: { find: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u },
  never: [
    ONLY_WESTERN_DIGITS,
    { what: 'an ASCII mark where the full-width one belongs', find: /[,?!;]|(?<!\d):|:(?!\d)/ },
  ],
};
