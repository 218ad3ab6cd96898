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
    // The webhook trigger keeps its lower-case English name.
    'agents.webhook': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  // Korean puts the whole before its part, the basis before its share and the store before the price.
  reorder: [
    'goals.m.progress',
    'partner.of',
    'cgoals.stepsProven',
    'cgoals.ofMax',
    'wallet.payVia',
    'code.rollbackPartial',
  ],
  // "Ostrel" reads with a final l: the consonant forms of the particles, and "로" for direction.
  product: {
    after: /^(?![\p{Script=Latin}\p{N}])/u,
    forms: {
      'qr.loginHint': ['Ostrel을'],
      'appUpdate.readyHint': ['Ostrel이'],
      'welcome.lead': ['Ostrel은'],
      'login.returning': ['Ostrel로'],
    },
  },
  // A long count is grouped with commas.
  tokens: { 'code.pasteLimit': ['200,000'] },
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
  // The unit of a duration stands alone after its number; the age filter's "to" is the tilde alone.
  letters: { find: /\p{Script=Hangul}/u, except: ['trace.time', 'people.ageTo'] },
  never: [ONLY_WESTERN_DIGITS],
};
