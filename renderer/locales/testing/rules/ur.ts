// Rule data of the Urdu dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import {
  ARABIC_LETTERS,
  ARABIC_MARKS,
  EARLIER_WORDING,
  GOAL_TEXTS_IN_ENGLISH,
  ONLY_WESTERN_DIGITS,
  picksOneOther,
} from './shared';

export const ur: LanguageRules = {
  code: 'ur',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'gate.title': null,
    'gate.lint': null,
    'code.git': null,
    'agents.webhook': null,
    'agents.cron': null,
    'agents.yaml': null,
    'settings.url': null,
    'signin.chOstrel': null,
    'common.stop': null,
    'chat.aiShort': null,
    'trace.time': null,
    'plans.save': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': EARLIER_WORDING['cgoals.modeManual'],
    'cgoals.modeAssistant': EARLIER_WORDING['cgoals.modeAssistant'],
    'cgoals.evHint': EARLIER_WORDING['cgoals.evHint'],
  },
  // Urdu names the whole before the part and the basis before the share.
  reorder: [
    'goals.m.progress',
    'partner.of',
    'cgoals.ofMax',
    'cgoals.stepsProven',
    'wallet.spentThisMonth',
    'wallet.payVia',
  ],
  plural: {
    picks: picksOneOther('other'),
    equal: [
      ['chat.members_one', 'chat.members_other'],
      ['chat.subscribers', 'chat.subscribers_one', 'chat.subscribers_other'],
    ],
    differ: [['chat.members', 'chat.members_one']],
  },
  shift: 'Shift',
  letters: { find: /\p{Script=Arabic}/u },
  never: [
    ONLY_WESTERN_DIGITS,
    ARABIC_MARKS,
    ARABIC_LETTERS,
    // Urdu writes heh goal and heh doachashmee; the Arabic heh, which Persian keeps, never stands here.
    { what: 'an Arabic heh where Urdu writes heh goal or heh doachashmee', find: /\u0647/ },
  ],
};
