// Rule data of the Chinese dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { GOAL_TEXTS_IN_ENGLISH, ONE_TEXT, ONLY_WESTERN_DIGITS, PICKS_OTHER } from './shared';

export const zh: LanguageRules = {
  code: 'zh',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'chat.aiShort': null,
    'code.git': null,
    'agents.webhook': null,
    'agents.cron': null,
    'agents.yaml': null,
    'gate.title': null,
    'settings.url': null,
    'plans.save': null,
    'signin.chOstrel': null,
    ...GOAL_TEXTS_IN_ENGLISH,
    'cgoals.modeManual': null,
    'cgoals.modeAssistant': null,
    'cgoals.evHint': null,
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  product: { after: /^(?![\p{Script=Latin}\p{N}])/u },
  // A count "of" a maximum is written "n / max", with no word around it.
  letters: { find: /\p{Script=Han}/u, except: ['cgoals.ofMax'] },
  // Chinese puts these placeholders the other way round: the person before the device, the basis
  // before its share, the store before the price.
  reorder: ['qr.loginApproveLead', 'partner.of', 'wallet.payVia'],
  never: [
    ONLY_WESTERN_DIGITS,
    { what: 'an ASCII mark where the full-width one belongs', find: /[,?!;]|(?<!\d):|:(?!\d)/ },
  ],
};
