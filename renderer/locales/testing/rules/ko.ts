// Rule data of the Korean dictionary: what the check holds its texts to beyond English's layout.
// Test data only: no part of the page's bundle, and outside the look-up scan.
import type { LanguageRules } from '../layout';
import { ONE_TEXT, ONLY_WESTERN_DIGITS, PICKS_OTHER } from './shared';

export const ko: LanguageRules = {
  code: 'ko',
  english: {
    'app.name': null,
    'app.codename': null,
    'nav.gate': null,
    'gate.title': null,
    'chat.aiShort': null,
    'code.git': null,
    'agents.cron': null,
    'agents.yaml': null,
    'settings.url': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  product: { after: /^(?![\p{Script=Latin}\p{N}])/u },
  siteEndings: {
    'login.lead': '에서',
    'login.accountRequired': '에서',
    'store.siteHint': '에서',
    'profile.usernameHint': '에서',
    'wallet.continueSite': '에서',
    'plans.paySite': '에서',
    'plans.viaSite': '에서',
    'plans.openSite': '에서',
    'plans.changeSite': '에서',
    'plans.viaSite2': '에서',
    'chat.publicHint': '에',
    'signin.pairLead': '에',
    'signin.onSite': '에',
    'goals.subtitle': '의',
    'goals.signIn': '의',
    'people.signIn': '의',
    'cgoals.placeMineHint': '의',
    'signin.otherLead': '을',
    'settings.devicesHint': '/link/devices에서',
    'profile.voucherHint': '/premium에서',
  },
  letters: { find: /\p{Script=Hangul}/u },
  never: [ONLY_WESTERN_DIGITS],
};
