// Rule data of the Persian dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import {
  ARABIC_LETTERS,
  ARABIC_MARKS,
  EARLIER_WORDING,
  GOAL_TEXTS_IN_ENGLISH,
  ONE_TEXT,
  onlyDigits,
  picksOneOther,
} from './shared';

export const fa: LanguageRules = {
  code: 'fa',
  english: {
    'agents.cron': null,
    'agents.webhook': null,
    'agents.yaml': null,
    'app.codename': null,
    'app.name': null,
    'code.branch': null,
    // The stop button keeps the English word, as the Code and Gate screens show it.
    'common.stop': null,
    'code.commit': null,
    'code.git': null,
    'gate.lint': null,
    'gate.title': null,
    'nav.gate': null,
    'settings.url': null,
    'signin.chOstrel': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': EARLIER_WORDING['cgoals.modeManual'],
    'cgoals.modeAssistant': EARLIER_WORDING['cgoals.modeAssistant'],
    'cgoals.evHint': EARLIER_WORDING['cgoals.evHint'],
  },
  plural: {
    picks: picksOneOther('one'),
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  letters: { find: /\p{Script=Arabic}/u },
  never: [
    ARABIC_MARKS,
    ARABIC_LETTERS,
    ...onlyDigits(/[\u06f0-\u06f9]/g, 'Persian', [
      'agents.verifiers.z3',
      'settings.aboutText',
      'code.slashHint',
      'partner.counted',
      'code.hour',
      'code.hours8',
      'agents.cost30d',
      'gate.counts',
      'gate.holdCard.allowHour',
    ]),
    {
      what: 'a zero-width non-joiner not between two letters, or after a letter that joins nothing',
      find: /(?<![\p{L}\p{M}])\u200c|\u200c(?![\p{L}\p{M}])|(?<=[\u0627\u0622\u0623\u0625\u062f\u0630\u0631\u0632\u0698\u0648\u0624])\u200c/u,
    },
  ],
  zwnj: true,
};
