// Rule data of the Vietnamese dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { EARLIER_WORDING, GOAL_TEXTS_IN_ENGLISH, ONE_TEXT, ONLY_WESTERN_DIGITS, PICKS_OTHER } from './shared';

export const vi: LanguageRules = {
  code: 'vi',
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
    'code.terminal': null,
    'code.commit': null,
    'agents.episode': null,
    'gate.columns.hash': null,
    // Words Vietnamese uses as they are.
    'common.ok': null,
    'emoji.title': null,
    'att.video': null,
    'chat.appMenu': null,
    'live.video': null,
    'once.video': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': EARLIER_WORDING['cgoals.modeManual'],
    'cgoals.modeAssistant': EARLIER_WORDING['cgoals.modeAssistant'],
    'cgoals.evHint': EARLIER_WORDING['cgoals.evHint'],
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  never: [ONLY_WESTERN_DIGITS],
  refs: [
    ['msg.save', 'chat.saved'],
    ['login.offlineHint', 'nav.gate'],
    ['code.push', 'nav.gate'],
    ['agents.verifiers.rules', 'nav.gate'],
  ],
};
