// The demo course app inside the chat "e2e-academy": buttons under its messages, its menu, and its
// window with a choice problem, a typed problem, a lesson and results. One window for the whole
// simulation; the chat reset leaves it alone.
import * as arg from './args.js';
import { SimError } from './errors.js';
import type { AppButton, ChatRecord, Message, TypingHint } from './records.js';

export const APP_ID = 'e2e-app-academy';
export const APP_NAME = 'Ostrel Academy';
/** Separates an app message's text from what a client without buttons shows. */
export const FALLBACK_SEP = '\u2063';
/**
 * Labels, right answers and normalised answers all use this sign and are compared as exact text,
 * so a plain hyphen in one of them would make a right answer count as wrong.
 */
const MINUS = '\u2212';
const REPLY_LINE = 'Reply with the number or the name of a choice.';
const TYPE_LINE = `Type the answer, such as x ≥ ${MINUS}2, or hint, skip or lesson.`;

/**
 * The action decides which optional field matters: "open" items carry nested items, "url" items
 * carry the address, and "callback" items are sent back by id. The type itself does not enforce
 * this.
 */
export interface AppMenuItem {
  id: string;
  title: string;
  note?: string;
  style?: 'primary' | 'quiet';
  action: 'callback' | 'open' | 'url';
  url?: string;
  state?: 'done' | 'current' | 'locked';
  progress?: number;
  badge?: string;
  items?: AppMenuItem[];
}

/**
 * One complete screen of the window. Each step replaces the whole screen instead of changing it,
 * and a tap names a button by its row and column in "buttons". The lead also serves as the mark of
 * which problem is shown.
 */
export interface AppWindowState {
  title: string;
  lead?: string;
  text?: string;
  tone?: 'right' | 'wrong';
  buttons: AppButton[][];
  sections?: { title: string; text: string; open: boolean }[];
  progress?: { value: number; label: string };
  input?: TypingHint;
}

/**
 * The filled fields depend on the source: a link gives only the address, a tap under a message
 * gives "answered", "text" and "alert", and a menu choice gives the window.
 */
export interface AppAction {
  action: 'callback' | 'url';
  url?: string;
  window?: AppWindowState;
  answered?: boolean;
  text?: string | null;
  alert?: boolean;
}

/**
 * A button carries no id, so the taps are told apart by its text. Changing a label here or below
 * also changes what the tap does unless the comparisons in tapApp and appWindowTap change with it.
 */
const callback = (text: string, extra: Partial<AppButton> = {}): AppButton => ({ text, action: 'callback', ...extra });
const quiet = (text: string): AppButton => callback(text, { style: 'quiet' });
const primary = (text: string): AppButton => callback(text, { style: 'primary' });

/**
 * The freeze is shallow: the "keys" array inside can still be changed, which is why each user of
 * the hint copies that array as well.
 */
export const TYPING_HINT: Readonly<TypingHint> = Object.freeze({
  placeholder: 'x ≤ 3',
  keys: ['x', '<', '≤', '>', '≥', MINUS, '/'],
  keyboard: 'numeric',
  note: 'In the form x < 3. For ≤ and ≥ you may also type <= and >=.',
});

/** An app message's text: a bold title, the body, then the fallback after the separator. */
function appText(title: string | null, body: string, fallback: string): string {
  // Without a title the text starts straight with the body, which is how the replies to a choice
  // begin with "Correct" or "You chose".
  return `${title ? `**${title}**\n\n` : ''}${body}\n\n${FALLBACK_SEP}${fallback}`;
}

function appMessage(
  id: string,
  createdAt: string,
  content: string,
  buttons: AppButton[][],
  input?: TypingHint,
): Message {
  const m: Message = {
    id,
    author_kind: 'assistant',
    role: 'assistant',
    author_id: null,
    content,
    created_at: createdAt,
    app_id: APP_ID,
    buttons,
  };
  // The copy gives the message its own "keys" array, so a later change to one message's hint does
  // not reach the shared constant or other messages.
  if (input) m.input = { ...input, keys: [...input.keys] };
  return m;
}

/** The two seeded messages of the app's chat. */
export function academyMessages(plansUrl: string): Message[] {
  // Each course's name and note are used twice, on the button and in the numbered fallback, so the
  // two stay in step.
  const linear = { text: 'Linear equations and inequalities', note: 'Grade 7 · 2 topics · Free' };
  const quadratic = { text: 'Quadratic equations', note: 'Grade 8 · 3 topics · Premium, Elite, Legend' };
  return [
    appMessage(
      'e2e-app-0',
      '2026-11-23T08:30:00Z',
      appText(
        APP_NAME,
        'Short mathematics courses with lessons, worked examples and practice that checks every answer.',
        `1. ${linear.text} (${linear.note})\n2. ${quadratic.text} (${quadratic.note})\n${REPLY_LINE}`,
      ),
      [[callback(linear.text, { note: linear.note })], [callback(quadratic.text, { note: quadratic.note })]],
    ),
    appMessage(
      'e2e-app-1',
      '2026-11-23T09:00:00Z',
      appText(
        'Practice. Basic',
        `Solve the equation:\n7x = ${MINUS}35`,
        `A. ${MINUS}42\nB. ${MINUS}5\nC. 5\nD. ${MINUS}28\nType the letter or the answer, or hint, skip or lesson.`,
      ),
      [
        [callback(`${MINUS}42`), callback(`${MINUS}5`)],
        [callback('5'), callback(`${MINUS}28`)],
        [quiet('Hint'), quiet('Skip'), quiet('Lesson')],
        [{ text: 'See the plans', action: 'url', url: plansUrl }],
      ],
    ),
  ];
}

/**
 * Builds the menu anew on each call. The address of the plans is the only part that varies; marks,
 * badges and progress are fixed and do not follow the answers given in the window.
 */
function menu(plansUrl: string): { sections: { title?: string; items: AppMenuItem[] }[] } {
  const cb = (id: string, title: string, extra: Partial<AppMenuItem> = {}): AppMenuItem => ({
    id,
    title,
    action: 'callback',
    ...extra,
  });
  // The items come after the spread, so "extra" cannot replace them, while it can override the
  // title or the action.
  const open = (id: string, title: string, items: AppMenuItem[], extra: Partial<AppMenuItem> = {}): AppMenuItem => ({
    id,
    title,
    action: 'open',
    ...extra,
    items,
  });
  return {
    sections: [
      { items: [cb('continue', 'Continue', { note: 'Linear inequalities · Practice', style: 'primary' })] },
      {
        title: 'My courses',
        items: [
          open(
            'c.linear',
            'Linear equations and inequalities',
            [
              cb('c.linear.about', 'About the course', { note: 'Rules, marking and figures' }),
              open('t.1', '1. Linear equations', [cb('t.1.lesson', 'Lesson'), cb('t.1.practice', 'Practice')], {
                note: 'Passed · mark 5 · 100%',
                state: 'done',
              }),
              open(
                't.2',
                '2. Linear inequalities',
                [
                  cb('t.2.lesson', 'Lesson'),
                  cb('t.2.example', 'Worked example'),
                  cb('t.2.practice', 'Practice'),
                  cb('t.2.test', 'Topic test', { note: '5 problems, no hints' }),
                ],
                { note: '4 problems solved · Basic', state: 'current' },
              ),
            ],
            { note: 'Grade 7 · 2 topics · Free', badge: '1/2', progress: 50 },
          ),
        ],
      },
      {
        title: 'Free courses',
        items: [
          open('c.systems', 'Systems of linear equations', [cb('c.systems.about', 'About the course')], {
            note: 'Grade 7 · 3 topics · Free',
          }),
        ],
      },
      {
        title: 'In Premium, Elite and Legend',
        items: [
          open('c.quadratic', 'Quadratic equations', [cb('c.quadratic.about', 'About the course')], {
            note: 'Grade 8 · 3 topics · Premium, Elite, Legend',
          }),
        ],
      },
      {
        title: 'More',
        items: [
          cb('progress', 'My progress', { note: 'Every topic you have opened' }),
          cb('badges', 'My badges', { note: 'Passed topic tests' }),
          { id: 'plans', title: 'Plans', note: 'Premium, Elite and Legend', action: 'url', url: plansUrl },
        ],
      },
    ],
  };
}

/**
 * Subtracting 8 gives −3x ≤ 12, and dividing by −3 turns the sign round: x ≥ −4.
 */
const TYPED_LEAD = `Solve the inequality:\n8 ${MINUS} 3x ≤ 20`;
/**
 * Compared in appWindowTap to see which problem was last shown, so it has to differ from the typed
 * problem's lead.
 */
const CHOICE_LEAD = `Solve the inequality:\n${MINUS}9x ${MINUS} 5 > 58`;
/**
 * Written without spaces because it is compared with the output of normaliseAnswer. The choice's
 * right answer below keeps its spaces because it is compared with a button's label.
 */
const TYPED_RIGHT = `x≥${MINUS}4`;
const CHOICE_RIGHT = `x < ${MINUS}7`;
/**
 * Fixed figures: 2 of 3 in a row is shown as 67 whatever was answered before.
 */
const RIGHT_PROGRESS = { value: 67, label: 'Hard · 2 of 3 in a row' };
const WRONG_PROGRESS = { value: 0, label: 'Hard · 0 of 3 in a row' };
const UNREADABLE = `I could not read that as an inequality. Examples: x > 3, x ≤ ${MINUS}2, x < 5/2.`;

/**
 * Makes the typed problem afresh. With the hint, the "Hint" button is left out and an opened
 * section takes its place, so "Skip" and "Lesson" move one column to the left.
 */
function typedProblem(withHint = false): AppWindowState {
  const w: AppWindowState = {
    title: 'Practice. Hard',
    lead: TYPED_LEAD,
    buttons: [withHint ? [quiet('Skip'), quiet('Lesson')] : [quiet('Hint'), quiet('Skip'), quiet('Lesson')]],
    input: { ...TYPING_HINT, keys: [...TYPING_HINT.keys] },
    progress: { value: 33, label: 'Hard · 1 of 3 in a row' },
  };
  if (withHint)
    w.sections = [
      {
        title: 'Hint',
        text: `Subtract 8 from both sides, then divide by ${MINUS}3: dividing by a negative number turns the sign round.`,
        open: true,
      },
    ];
  return w;
}

/**
 * The choice problem has no "input", and its choices start with "x ", which is how appWindowTap
 * tells them from the other buttons.
 */
function choiceProblem(): AppWindowState {
  return {
    title: 'Practice. Hard',
    lead: CHOICE_LEAD,
    buttons: [
      [callback(`x > ${MINUS}7`), callback('x < 7')],
      [callback(CHOICE_RIGHT)],
      [quiet('Hint'), quiet('Skip'), quiet('Lesson')],
    ],
    progress: { value: 67, label: 'Hard · 2 of 3 in a row' },
  };
}

function lesson(): AppWindowState {
  return {
    title: 'Topic 2 of 2. Linear inequalities',
    text:
      '1. Adding or subtracting the same number on both sides keeps the sign.\n' +
      '2. Multiplying or dividing both sides by a positive number keeps the sign.\n' +
      '3. Multiplying or dividing both sides by a negative number turns the sign round.',
    buttons: [[primary('Practice')], [callback('Topic test'), quiet('Topics')]],
    sections: [
      {
        title: 'Worked example',
        text: `${MINUS}2x < 6. Divide by ${MINUS}2 and turn the sign round: x > ${MINUS}3.`,
        open: false,
      },
    ],
  };
}

/**
 * Turns a problem into its judged screen. Title and lead are carried over, and the lead is what
 * lets "Next problem" alternate. The solution is folded after a right answer and open after a
 * wrong one. The problem's typing hint is not carried over.
 */
function result(problem: AppWindowState, right: boolean, verdict: string, solution: string): AppWindowState {
  return {
    title: problem.title,
    lead: problem.lead,
    text: verdict,
    tone: right ? 'right' : 'wrong',
    buttons: [[primary('Next problem')], [callback('Topic test'), quiet('Lesson')]],
    sections: [{ title: 'Solution', text: solution, open: !right }],
    progress: { ...(right ? RIGHT_PROGRESS : WRONG_PROGRESS) },
  };
}

const TYPED_SOLUTION = `8 ${MINUS} 3x ≤ 20\n${MINUS}3x ≤ 12\nDivide by ${MINUS}3 and turn the sign round: x ≥ ${MINUS}4`;
const CHOICE_SOLUTION = `${MINUS}9x ${MINUS} 5 > 58\n${MINUS}9x > 63\nDivide by ${MINUS}9 and turn the sign round: x < ${MINUS}7`;

/** The page's typed answer in one form: no white space, ">=" and "<=" as signs, minus as U+2212. */
export function normaliseAnswer(typed: string): string {
  // White space goes first, so "> =" is joined and becomes a sign as well. The two text patterns
  // replace just their first match, the last one replaces each hyphen: ' x  <= 5/2 ' becomes
  // "x<=5/2" and then "x≤5/2".
  return typed.replace(/\s+/g, '').replace('>=', '≥').replace('<=', '≤').replace(/-/g, MINUS);
}

/**
 * The result of "find" is used without a null check, so it has to throw for a chat it cannot give.
 * The message ids and times come from outside, which lets tests fix them.
 */
export interface CourseAppDeps {
  find(chatId: unknown): ChatRecord;
  nextMessageId(): string;
  now(): string;
  plansUrl(): string;
}

/**
 * Page input can be of any type: '0', −1, 1.5 and NaN are all turned down here before they are
 * used to index an array.
 */
function isIndex(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/**
 * An unknown message or a closed window arrives as undefined rows and ends in the same refusal as
 * a row or column out of range.
 */
function buttonAt(rows: AppButton[][] | undefined, row: unknown, column: unknown): AppButton {
  const b = isIndex(row) && isIndex(column) ? rows?.[row]?.[column] : undefined;
  if (!b) throw new SimError('Button not found.');
  return b;
}

/**
 * Holds one window and one pair of counters for the life of the simulation. They are not keyed by
 * chat or stored in it, so clearing the chat's messages leaves them as they are.
 */
export function createCourseApp(deps: CourseAppDeps) {
  // Null before the first screen and after a close; a tap is then refused, while typing or a menu
  // choice opens a screen.
  let open: AppWindowState | null = null;
  // Counts the judged answers since the last summary; "right" is never above it, as judged raises
  // both together.
  let answered = 0;
  let right = 0;

  // Appends to the chat's own message array and touches nothing else of the record, so the chat's
  // last message time and unread count stay as they were.
  function post(chat: ChatRecord, content: string, buttons: AppButton[][], input?: TypingHint): void {
    chat.messages.push(appMessage(deps.nextMessageId(), deps.now(), content, buttons, input));
  }

  // Keeps the screen and hands out a deep copy, so a caller that changes its answer cannot alter
  // the buttons a later tap is checked against.
  function show(screen: AppWindowState): AppWindowState {
    open = screen;
    return structuredClone(screen);
  }

  function judged(ok: boolean): void {
    answered += 1;
    if (ok) right += 1;
  }

  return {
    // Answers a button under a message by posting a new message. It leaves the window and its
    // counters alone, so these answers do not enter the window's summary.
    tapApp(chatId: unknown, messageId: unknown, row: unknown, column: unknown): AppAction {
      const chat = deps.find(chatId);
      const m = chat.messages.find((x) => x.id === messageId);
      const b = buttonAt(m?.buttons, row, column);
      // Links return before anything is posted; the chat stays unchanged.
      if (b.action === 'url') return { action: 'url', url: b.url };
      if (b.text === 'Next problem') {
        post(
          chat,
          appText('Practice. Hard', `${TYPED_LEAD}\nWrite the answer in the form x < 3.`, TYPE_LINE),
          [[quiet('Hint'), quiet('Skip'), quiet('Lesson')]],
          TYPING_HINT,
        );
        return { action: 'callback', answered: true, text: null, alert: false };
      }
      // The label is compared as text, sign included: 7x = −35 gives −5.
      const ok = b.text === `${MINUS}5`;
      post(
        chat,
        appText(
          null,
          ok ? `Correct: ${MINUS}5.` : `You chose ${b.text}.`,
          `1. Next problem\n2. Topic test\n${REPLY_LINE}`,
        ),
        [[primary('Next problem')], [callback('Topic test')]],
      );
      return { action: 'callback', answered: true, text: ok ? 'Correct' : null, alert: false };
    },

    appMenu(chatId: unknown) {
      const chat = deps.find(chatId);
      // Whether there is a menu depends on the chat's own app id; the app's name is answered
      // either way.
      return { app: { name: APP_NAME }, menu: chat.conv.app_id ? menu(deps.plansUrl()) : null };
    },

    appMenuSelect(chatId: unknown, itemId: unknown): AppAction {
      // Called only for its refusal of an unknown chat; the record itself is not needed.
      deps.find(chatId);
      const id = arg.text(itemId, 'the menu item id');
      if (id === 'plans') return { action: 'url', url: deps.plansUrl() };
      // Only the id's ending is looked at, so "t.1.lesson" and "t.2.lesson" show the same lesson.
      // Other ids, "plans" aside, open the typed problem.
      return { action: 'callback', window: show(id.endsWith('.lesson') ? lesson() : typedProblem()) };
    },

    appWindowTap(chatId: unknown, row: unknown, column: unknown) {
      deps.find(chatId);
      // The screen before the tap is kept at hand, because both the button and the choice of the
      // next problem are read from it.
      const current = open;
      const b = buttonAt(current?.buttons, row, column);
      let next: AppWindowState;
      // The label picks the next screen. "Next problem" looks at the lead: after the choice
      // problem comes the typed one, otherwise the choice problem.
      if (b.text === 'Hint') next = typedProblem(true);
      else if (b.text === 'Lesson' || b.text === 'Topics') next = lesson();
      else if (b.text === 'Practice' || b.text === 'Skip') next = typedProblem();
      else if (b.text === 'Next problem') next = current?.lead === CHOICE_LEAD ? typedProblem() : choiceProblem();
      else if (b.text.startsWith('x ')) {
        const ok = b.text === CHOICE_RIGHT;
        judged(ok);
        const verdict = ok ? `Correct: ${CHOICE_RIGHT}.` : `Not yet.\nYour answer: ${b.text}\nCorrect: ${CHOICE_RIGHT}`;
        // The result is built on a fresh choice problem, so it carries that problem's lead and the
        // next "Next problem" leads back to the typed one.
        next = result(choiceProblem(), ok, verdict, CHOICE_SOLUTION);
      } else next = current as AppWindowState; // a button was found, so a window is open
      return { action: 'callback' as const, window: show(next) };
    },

    // Judges the text against the typed problem whatever screen is open, and also when none is;
    // the result then becomes the open window.
    appWindowInput(chatId: unknown, typed: unknown) {
      deps.find(chatId);
      const answer = arg.text(typed, 'the answer');
      const form = normaliseAnswer(answer);
      // Only the start is checked: an x followed by a sign. 'abc' and '-4<=x' get the typed
      // problem again with a note and are not counted, while 'x<abc' passes and is judged wrong.
      if (!/^x[<>≤≥]/.test(form)) return { window: show({ ...typedProblem(), text: UNREADABLE }) };
      // An exact text comparison with no arithmetic: 'x >= -4' becomes "x≥−4" and is right, 'x>-4'
      // is not.
      const ok = form === TYPED_RIGHT;
      judged(ok);
      const verdict = ok ? `Correct: x ≥ ${MINUS}4.` : `Not yet.\nYour answer: ${answer}\nCorrect: x ≥ ${MINUS}4`;
      return { window: show(result(typedProblem(), ok, verdict, TYPED_SOLUTION)) };
    },

    // Closes the window and, if answers were judged since the last summary, posts one to the given
    // chat. Closing again, or with nothing answered, still answers "closed" but posts nothing.
    appWindowClose(chatId: unknown) {
      const chat = deps.find(chatId);
      open = null;
      if (answered > 0) {
        post(
          chat,
          appText(
            'Practice. Linear inequalities',
            `${answered} ${answered === 1 ? 'problem' : 'problems'} answered, ${right} right. Level: Hard.`,
            `1. Continue practice\n2. Topic test\n${REPLY_LINE}`,
          ),
          [[primary('Continue practice')], [callback('Topic test')]],
        );
        // Both counters go back to zero only after the summary has used them, so the next round
        // starts its own count.
        answered = 0;
        right = 0;
      }
      return { closed: true as const };
    },
  };
}

export type CourseApp = ReturnType<typeof createCourseApp>;
