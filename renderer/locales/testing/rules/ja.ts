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
    'agents.webhook': null,
    'agents.cron': null,
    'agents.yaml': null,
    'gate.lint': null,
    'settings.url': null,
    // A duration in milliseconds: the number and the unit, no Japanese word.
    'trace.time': null,
    'signin.chOstrel': null,
  },
  plural: {
    picks: PICKS_OTHER,
    equal: ONE_TEXT,
  },
  shift: 'Shift',
  product: { after: /^(?![\p{Script=Latin}\p{N}])/u },
  // The upper bound of the age filter is the wave dash alone.
  letters: { find: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u, except: ['people.ageTo'] },
  // A part of a total names the total first; the particle after a placeholder puts the store before
  // the price and the basis before its share.
  reorder: [
    'goals.m.progress',
    'cgoals.ofMax',
    'cgoals.stepsProven',
    'partner.of',
    'wallet.payVia',
    'code.rollbackPartial',
  ],
  // What was earned in all is named by the ledger's word for an accrual.
  refs: [['partner.earned', 'partner.kinds.accrual']],
  never: [
    ONLY_WESTERN_DIGITS,
    { what: 'an ASCII mark where the full-width one belongs', find: /[!;]/ },
    // The comma between latitude and longitude stays the Latin one.
    { what: 'an ASCII comma where the ideographic one belongs', find: /,/, except: ['att.orCoords'] },
    // The yes/no confirmations of calls and deletions keep the half-width question mark.
    {
      what: 'an ASCII "?" where the full-width one belongs',
      find: /\?/,
      except: [
        'gcall.confirmStart',
        'gcall.confirmJoin',
        'call.confirmAudio',
        'call.confirmVideo',
        'chat.deleteConfirm',
        'agents.deleteConfirm',
      ],
    },
    // A label followed by a value written after it (a count, a link, an error) keeps the half-width
    // colon and a space; a few compact labels keep it with no space.
    {
      what: 'an ASCII ":" where the full-width one belongs',
      find: /(?<!\d):|:(?!\d)/,
      except: [
        'msg.selected',
        'call.recFailed',
        'att.saveFailed',
        'qr.shareText',
        'qr.shareGroupText',
        'profile.phoneDiscoverableHint',
        'partner.inviteText',
        'cgoals.stepsProven',
        'cgoals.noStepsHint',
        'cgoals.splitDraft',
        'cgoals.noActiveBanner',
        'cgoals.reachedN',
        'cgoals.legend',
        'cgoals.stepsAdded',
        'cgoals.checkNeedsCrit',
        'cgoals.copyFromTargetHint',
        'cgoals.copyAdminsOnly',
        'cgoals.copyCount',
        'cgoals.myGoalsTarget',
        'cgoals.splitDraftHow',
        'signin.pairLead',
        'signin.codeViaHint',
        'contacts.found',
        'contacts.inBookAs',
        'appUpdate.checkFailed',
        'code.taskPlaceholder',
        'gate.chainOk',
        'profile.overBudget',
        'hold.toastTitle',
      ],
    },
  ],
};
