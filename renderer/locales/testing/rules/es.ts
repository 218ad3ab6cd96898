// Rule data of the Spanish dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { GOAL_TEXTS_IN_ENGLISH, ONLY_WESTERN_DIGITS, picksOneOther } from './shared';

/** Every "?" closes a question that a "¿" opened within the same sentence. */
function questionsOpened(text: string): boolean {
  let open = 0;
  for (const c of text) {
    if (c === '¿') open++;
    else if (c === '?') {
      if (open === 0) return false;
      open--;
    } else if ('.!…'.includes(c)) open = 0;
  }
  return true;
}

export const es: LanguageRules = {
  code: 'es',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.chat': null,
    'nav.gate': null,
    'common.no': null,
    'common.error': null,
    'emoji.title': null,
    'start.chats': null,
    'att.audio': null,
    'chat.title': null,
    'code.terminal': null,
    'code.editor': null,
    'code.modes.plan': null,
    'code.log.plan': null,
    'code.log.planMade': null,
    'code.log.final': null,
    'code.log.persona': null,
    'code.git': null,
    'code.commit': null,
    'code.log.tokens': null,
    'code.budget5h': null,
    'agents.manual': null,
    'agents.cron': null,
    'agents.yaml': null,
    'agents.webhook': null,
    'gate.title': null,
    'gate.columns.actor': null,
    'gate.lint': null,
    'gate.columns.hash': null,
    'settings.general': null,
    'settings.url': null,
    'profile.tier': null,
    'trace.time': null,
    'goals.m.repeatNone': null,
    'cgoals.inDays': null,
    'wallet.planLabel': null,
    'signin.chOstrel': null,
    'about.personal': null,
    'once.video': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': null,
    'cgoals.modeAssistant': null,
    'cgoals.evHint': null,
  },
  plural: {
    picks: picksOneOther('other', true),
  },
  shift: 'Mayús',
  never: [ONLY_WESTERN_DIGITS, { what: 'a question without its opening "¿"', find: (text) => !questionsOpened(text) }],
};
