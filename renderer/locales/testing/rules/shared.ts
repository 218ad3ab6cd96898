// Pieces of rule data that several languages share: plural picks, the usual "never" rules of
// digits, marks and letters, and the texts of goals that keep an earlier English wording.
import type { Never } from '../layout';

type Picks = readonly (readonly [number, string])[];

/** A language whose only categories are one and other, with 0 in the one or the other. */
export const picksOneOther = (zero: 'one' | 'other', millionPlain = false): Picks => [
  [0, zero],
  [1, 'one'],
  [2, 'other'],
  [5, 'other'],
  [21, 'other'],
  [100, 'other'],
  ...(millionPlain ? ([[1_000_000, '']] as const) : []),
];

/** A language whose every count takes other. */
export const PICKS_OTHER: Picks = [0, 1, 2, 5, 21, 100].map((n) => [n, 'other'] as const);

/** The plain key and both rows of each plural key hold one text. */
export const ONE_TEXT = [
  ['chat.members', 'chat.members_one', 'chat.members_other'],
  ['chat.subscribers', 'chat.subscribers_one', 'chat.subscribers_other'],
] as const;

/** Texts of goals that hold an earlier English wording in place of the English dictionary's. */
export const EARLIER_WORDING = {
  'cgoals.modeManual': 'Manually: evidence + confirmation',
  'cgoals.modeAssistant': 'By the assistant: from the messages, a person confirms',
  'cgoals.evHint': 'Pick the message of this conversation that shows the result, or write a line.',
} as const;

/** Digits of a script other than the Western ones. */
export const ONLY_WESTERN_DIGITS: Never = {
  what: 'digits of another script; Western digits only',
  find: /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef]/,
};

/** Western digits, but in the listed keys; and no digits of a third script. */
export const onlyDigits = (own: RegExp, name: string, western: readonly string[]): Never[] => [
  { what: `Western digits where ${name} digits belong`, find: /[0-9]/, except: western },
  {
    what: `digits of another script; ${name} digits only`,
    find: (text) => /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef]/.test(text.replace(own, '')),
  },
];

/** The ASCII question mark and semicolon, where the Arabic ones belong. */
export const ARABIC_MARKS: Never = { what: 'an ASCII "?" or ";" where the Arabic mark belongs', find: /[?;]/ };

/** Arabic letters that Urdu and Persian write in their own forms. */
export const ARABIC_LETTERS: Never = {
  what: 'an Arabic kaf, yeh, teh marbuta or alef maksura where the language writes its own letter',
  find: /[\u0643\u064a\u0629\u0649]/,
};

/** Sentences end with the danda: a text whose English text ends with a full stop ends with it. */
export const danda = (except: readonly string[] = []): Never => ({
  what: 'a sentence ends with a full stop where the danda "।" belongs',
  find: (text, english) =>
    /[\p{L}\p{M}][.](\s|$)/u.test(text) || (english !== undefined && /\.$/.test(english) && !text.endsWith('।')),
  except,
});

/** The apostrophes of a text: the straight one in the listed keys, the typographic one elsewhere. */
export const apostrophes = (straight: readonly string[] = [], typographicElsewhere = false): Never[] => {
  const straightOne = /(?<=[\p{L}\p{N}\ue000”»])'(?=\p{L})/u;
  const curly = /(?<=[\p{L}\p{N}\ue000”»])’(?=\p{L})/u;
  return [
    { what: 'both the straight and the typographic apostrophe', find: (t) => straightOne.test(t) && curly.test(t) },
    ...(typographicElsewhere
      ? [
          { what: 'a straight apostrophe where the typographic one belongs', find: straightOne, except: straight },
          {
            what: 'a typographic apostrophe where the straight one belongs',
            find: (t: string, _e?: string, key?: string) =>
              key !== undefined && straight.includes(key) && curly.test(t),
          },
        ]
      : []),
  ];
};

/** The goal window's texts that many languages keep in English. */
export const GOAL_TEXTS_IN_ENGLISH: Readonly<Record<string, null>> = {
  'cgoals.newGoal': null,
  'cgoals.active': null,
  'cgoals.later': null,
  'cgoals.done': null,
  'cgoals.dropped': null,
  'cgoals.noCriterion': null,
  'cgoals.criterion': null,
  'cgoals.you': null,
  'cgoals.subgoal': null,
  'cgoals.markDone': null,
  'cgoals.postpone': null,
  'cgoals.drop': null,
  'cgoals.copyToMine': null,
  'cgoals.confirm': null,
  'cgoals.notDone': null,
  'cgoals.makeActive': null,
  'cgoals.backToWork': null,
  'cgoals.restore': null,
  'cgoals.history': null,
  'cgoals.revert': null,
  'cgoals.due': null,
  'cgoals.evidence': null,
  'cgoals.goalText': null,
  'cgoals.assignee': null,
  'cgoals.create': null,
  'cgoals.copy': null,
  'cgoals.evOr': null,
  'cgoals.splitAccept': null,
  'cgoals.courseUp': null,
  'cgoals.courseDown': null,
  'cgoals.courseMid': null,
  'cgoals.nobody': null,
  'cgoals.dormant': null,
  'cgoals.open': null,
  'cgoals.nDone': null,
  'cgoals.ev.create': null,
  'cgoals.ev.edit': null,
  'cgoals.ev.done': null,
  'cgoals.ev.confirm': null,
  'cgoals.ev.postpone': null,
  'cgoals.ev.drop': null,
  'cgoals.ev.restore': null,
  'cgoals.ev.activate': null,
  'cgoals.ev.revert': null,
  'cgoals.modeRule': null,
};
