// Rule data of the Arabic dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ARABIC_MARKS, GOAL_TEXTS_IN_ENGLISH, ONLY_WESTERN_DIGITS } from './shared';

export const ar: LanguageRules = {
  code: 'ar',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'code.git': null,
    'agents.cron': null,
    'agents.yaml': null,
    'agents.webhook': null,
    'gate.title': null,
    'settings.url': null,
    'signin.chOstrel': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': null,
    'cgoals.modeAssistant': null,
    'cgoals.evHint': null,
  },
  plural: {
    picks: [
      [0, 'zero'],
      [1, 'one'],
      [2, 'two'],
      [3, 'few'],
      [10, 'few'],
      [11, 'many'],
      [21, 'many'],
      [99, 'many'],
      [100, 'other'],
      [101, 'other'],
      [102, 'other'],
      [103, 'few'],
      [111, 'many'],
      [200, 'other'],
      [1000, 'other'],
    ],
    equal: [
      ['chat.members', 'chat.members_zero', 'chat.members_few'],
      ['chat.subscribers', 'chat.subscribers_zero', 'chat.subscribers_few'],
    ],
  },
  shift: 'Shift',
  letters: { find: /\p{Script=Arabic}/u },
  never: [ONLY_WESTERN_DIGITS, ARABIC_MARKS],
};
