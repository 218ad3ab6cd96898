// Rule data of the Bengali dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { danda, EARLIER_WORDING, GOAL_TEXTS_IN_ENGLISH, ONE_TEXT, onlyDigits, picksOneOther } from './shared';

export const bn: LanguageRules = {
  code: 'bn',
  english: {
    'app.name': null,
    'signin.chOstrel': null,
    'app.codename': null,
    'nav.gate': null,
    'gate.title': null,
    'chat.aiShort': null,
    'code.git': null,
    'agents.webhook': null,
    'agents.cron': null,
    'agents.yaml': null,
    'gate.lint': null,
    'settings.url': null,
    'trace.time': null,
    'plans.save': null,
    'common.stop': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': EARLIER_WORDING['cgoals.modeManual'],
    'cgoals.modeAssistant': EARLIER_WORDING['cgoals.modeAssistant'],
    'cgoals.evHint': EARLIER_WORDING['cgoals.evHint'],
    // Bengali keeps one more text as in English.
    'settings.ollamaUrl': null,
  },
  plural: {
    picks: picksOneOther('one'),
    equal: ONE_TEXT,
  },
  // "x of y" puts the whole first, with the genitive, then the part.
  reorder: ['goals.m.progress', 'cgoals.ofMax', 'cgoals.stepsProven', 'partner.of'],
  shift: 'Shift',
  product: { after: /^(?:-(?:এ|এর|কে|ও|তে)|(?![\p{L}\p{M}\p{N}]))/u },
  letters: { find: /\p{Script=Bengali}/u },
  never: [
    ...onlyDigits(/[\u09e6-\u09ef]/g, 'Bengali', [
      'code.hour',
      'code.hours8',
      'code.slashHint',
      'chat.logoHint',
      'agents.cost30d',
      'agents.verifiers.z3',
      'gate.counts',
      'gate.holdCard.allowHour',
      'settings.aboutText',
      'partner.counted',
      'wallet.siteLegal3',
    ]),
    // The tagline is one phrase, without a closing mark.
    danda(['app.tagline']),
  ],
  refs: [
    ['msg.save', 'chat.saved'],
    ['login.offlineHint', 'nav.gate'],
    ['code.push', 'nav.gate'],
    ['agents.verifiers.rules', 'nav.gate'],
  ],
};
