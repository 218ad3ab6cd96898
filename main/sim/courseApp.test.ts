/*
 * Plays through the demo course app by way of the chat's calls: taps on buttons under its
 * messages, its menu, and its window. Each test starts from a new simulation, but inside a test
 * the calls build on each other, because a tap is judged against the buttons of the message or
 * window shown at that moment. Rows and columns count from 0. What the app posts is read back from
 * the end of the chat "e2e-academy".
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_SEP, normaliseAnswer } from './courseApp.js';
import { fixedSim, refusal, SITE } from './testkit.js';

const PLANS = `${SITE}/pricing?for=academy`;
const last = (sim: ReturnType<typeof fixedSim>['sim']) => sim.server.thread('e2e-academy').messages.at(-1)!;

describe('buttons under the app’s messages', () => {
  it('the right answer appends "Correct: −5." with two rows of buttons', () => {
    const { sim } = fixedSim();
    // Row 0, column 1 of the seeded message is the choice −5, the root of 7x = −35.
    expect(sim.e2eChat.tapApp('e2e-academy', 'e2e-app-1', 0, 1)).toEqual({
      action: 'callback',
      answered: true,
      text: 'Correct',
      alert: false,
    });
    const m = last(sim);
    expect(m).toMatchObject({ id: 'x1', author_kind: 'assistant', author_id: null, app_id: 'e2e-app-academy' });
    expect(m.content.startsWith('Correct: −5.')).toBe(true);
    // The part after the separator is the plain text for clients without buttons; the part before
    // it holds the title and the body.
    expect(m.content.split(FALLBACK_SEP)[1]).toBe(
      '1. Next problem\n2. Topic test\nReply with the number or the name of a choice.',
    );
    expect(m.buttons).toEqual([
      [{ text: 'Next problem', action: 'callback', style: 'primary' }],
      [{ text: 'Topic test', action: 'callback' }],
    ]);
    // App messages leave the list fields alone.
    expect(sim.e2eChat.list()[0]).toMatchObject({ last_message_at: '2026-11-23T09:00:00Z', unread: 0 });
  });

  it('a wrong answer names the choice; the link button opens the plans; row 4 has no button', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.tapApp('e2e-academy', 'e2e-app-1', 0, 0).text).toBeNull();
    // The minus here is U+2212, as the app writes it; a hyphen would not match.
    expect(last(sim).content.startsWith('You chose −42.')).toBe(true);
    const count = sim.server.thread('e2e-academy').messages.length;
    // Row 3 holds the link button. It answers the address and posts nothing, hence the unchanged
    // message count.
    expect(sim.e2eChat.tapApp('e2e-academy', 'e2e-app-1', 3, 0)).toEqual({ action: 'url', url: PLANS });
    expect(sim.server.thread('e2e-academy').messages).toHaveLength(count);
    // The seeded message has rows 0 to 3 and two buttons in row 0, so row 4 and column 2 are each
    // one past the end. The text '0' is refused too, since only numbers count as an index.
    for (const [msg, row, col] of [
      ['e2e-app-1', 4, 0],
      ['e2e-app-1', 0, 2],
      ['nope', 0, 0],
      ['e2e-app-1', '0', 0],
      ['e2e-app-1', -1, 0],
    ] as const)
      expect(refusal(() => sim.e2eChat.tapApp('e2e-academy', msg, row, col))).toBe('Button not found.');
    expect(refusal(() => sim.e2eChat.tapApp('nope', 'e2e-app-1', 0, 0))).toBe('Conversation not found.');
  });

  it('"Next problem" posts the typed problem with its typing hint', () => {
    const { sim } = fixedSim();
    // "Next problem" stands under the app's reply and not under the seeded message, so an answer
    // has to come first.
    sim.e2eChat.tapApp('e2e-academy', 'e2e-app-1', 0, 1);
    const answer = last(sim).id;
    expect(sim.e2eChat.tapApp('e2e-academy', answer, 0, 0)).toEqual({
      action: 'callback',
      answered: true,
      text: null,
      alert: false,
    });
    const typed = last(sim);
    expect(typed.content.startsWith('**Practice. Hard**\n\n')).toBe(true);
    expect(typed.content).toContain('8 − 3x ≤ 20');
    expect(typed.input).toMatchObject({ placeholder: 'x ≤ 3', keyboard: 'numeric' });
    expect(typed.buttons).toEqual([
      [
        { text: 'Hint', action: 'callback', style: 'quiet' },
        { text: 'Skip', action: 'callback', style: 'quiet' },
        { text: 'Lesson', action: 'callback', style: 'quiet' },
      ],
    ]);
  });
});

describe('the menu', () => {
  it('answers five sections in the app’s chat and none elsewhere', () => {
    const { sim } = fixedSim();
    const m = sim.e2eChat.appMenu('e2e-academy');
    expect(m.app).toEqual({ name: 'Ostrel Academy' });
    expect(m.menu?.sections.map((s) => s.title ?? null)).toEqual([
      null,
      'My courses',
      'Free courses',
      'In Premium, Elite and Legend',
      'More',
    ]);
    // One topic of two is passed, which gives the badge 1/2 and a progress of 50.
    expect(m.menu?.sections[1].items[0]).toMatchObject({ id: 'c.linear', badge: '1/2', progress: 50, action: 'open' });
    expect(m.menu?.sections[4].items[2]).toEqual({
      id: 'plans',
      title: 'Plans',
      note: 'Premium, Elite and Legend',
      action: 'url',
      url: PLANS,
    });
    // The app's name is answered for a chat without the app too; only the menu is null there.
    expect(sim.e2eChat.appMenu('e2e-group')).toEqual({ app: { name: 'Ostrel Academy' }, menu: null });
  });

  // Ids ending in ".lesson" open the lesson. The topic test and "continue" both open the typed
  // problem, hence the same title.
  it.each([
    ['t.2.lesson', 'Topic 2 of 2. Linear inequalities'],
    ['t.2.test', 'Practice. Hard'],
    ['continue', 'Practice. Hard'],
  ])('choosing %s opens %s', (id, title) => {
    const answer = fixedSim().sim.e2eChat.appMenuSelect('e2e-academy', id);
    expect(answer.action).toBe('callback');
    expect(answer.window?.title).toBe(title);
  });

  it('"plans" answers the link', () => {
    expect(fixedSim().sim.e2eChat.appMenuSelect('e2e-academy', 'plans')).toEqual({ action: 'url', url: PLANS });
  });
});

describe('the window', () => {
  it('judges typed answers and closes with a summary once', () => {
    const { sim } = fixedSim();
    const app = sim.e2eChat;
    app.appMenuSelect('e2e-academy', 't.2.practice');
    // 'x>=-4' is brought to "x≥−4" before it is compared. The progress is a fixed figure for a
    // right or a wrong answer and not a running tally.
    const right = app.appWindowInput('e2e-academy', 'x>=-4').window;
    expect(right).toMatchObject({ text: 'Correct: x ≥ −4.', tone: 'right', progress: { value: 67 } });
    expect(right.sections).toEqual([expect.objectContaining({ title: 'Solution', open: false })]);
    // The strict sign is readable but wrong. The verdict repeats the answer as typed, hyphen
    // included.
    const wrong = app.appWindowInput('e2e-academy', 'x>-4').window;
    expect(wrong).toMatchObject({
      text: 'Not yet.\nYour answer: x>-4\nCorrect: x ≥ −4',
      tone: 'wrong',
      progress: { value: 0, label: 'Hard · 0 of 3 in a row' },
    });
    // An unreadable answer is not counted, so the summary below says 2 problems and not 3.
    const unread = app.appWindowInput('e2e-academy', 'abc').window;
    expect(unread.text).toBe('I could not read that as an inequality. Examples: x > 3, x ≤ −2, x < 5/2.');
    expect(unread.input).toBeDefined();

    expect(app.appWindowClose('e2e-academy')).toEqual({ closed: true });
    expect(last(sim).content).toContain('2 problems answered, 1 right. Level: Hard.');
    expect(last(sim).content.startsWith('**Practice. Linear inequalities**')).toBe(true);
    const count = sim.server.thread('e2e-academy').messages.length;
    // The first close set the counters back to zero, so this one has nothing to sum up and posts
    // no message.
    app.appWindowClose('e2e-academy');
    expect(sim.server.thread('e2e-academy').messages).toHaveLength(count);
    expect(refusal(() => app.appWindowTap('e2e-academy', 0, 0))).toBe('Button not found.');
  });

  it('one answer is "1 problem"', () => {
    const { sim } = fixedSim();
    // Typing works with no window opened before it.
    sim.e2eChat.appWindowInput('e2e-academy', 'x ≥ −4');
    sim.e2eChat.appWindowClose('e2e-academy');
    expect(last(sim).content).toContain('1 problem answered, 1 right. Level: Hard.');
  });

  it('alternates the two problems and judges the choice', () => {
    const { sim } = fixedSim();
    const app = sim.e2eChat;
    app.appMenuSelect('e2e-academy', 't.2.practice');
    app.appWindowInput('e2e-academy', 'x>-4');
    // The window now shows the result of the typed problem, so "Next problem" brings the choice
    // problem.
    const choice = app.appWindowTap('e2e-academy', 0, 0).window; // Next problem
    expect(choice.lead).toBe('Solve the inequality:\n−9x − 5 > 58');
    expect(choice.buttons[1][0].text).toBe('x < −7');
    const judged = app.appWindowTap('e2e-academy', 1, 0).window;
    // The result keeps the problem's lead. The next tap on "Next problem" reads it to tell that
    // the typed problem is due.
    expect(judged).toMatchObject({ text: 'Correct: x < −7.', tone: 'right', lead: choice.lead });
    expect(app.appWindowTap('e2e-academy', 0, 0).window.lead).toBe('Solve the inequality:\n8 − 3x ≤ 20');
    const hint = app.appWindowTap('e2e-academy', 0, 0).window; // Hint
    expect(hint.sections?.[0]).toMatchObject({ title: 'Hint', open: true });
    // Once the hint is shown its button is gone and the others move left, so "Lesson" is at column
    // 1 for the next tap.
    expect(hint.buttons[0].map((b) => b.text)).toEqual(['Skip', 'Lesson']);
    expect(app.appWindowTap('e2e-academy', 0, 1).window.title).toBe('Topic 2 of 2. Linear inequalities');
    // "Topic test" in the lesson shows the same window again.
    expect(app.appWindowTap('e2e-academy', 1, 0).window.title).toBe('Topic 2 of 2. Linear inequalities');
    expect(refusal(() => app.appWindowTap('e2e-academy', 9, 0))).toBe('Button not found.');
  });

  it('keeps its state across the chat reset', () => {
    const { sim } = fixedSim();
    sim.e2eChat.appWindowInput('e2e-academy', 'x>=-4');
    // The open window and the counters belong to the app and not to the chat's messages, so the
    // answer given before the reset is still summed up.
    sim.e2eChat.reset();
    sim.e2eChat.appWindowClose('e2e-academy');
    expect(last(sim).content).toContain('1 problem answered, 1 right.');
  });

  // The third case pins that only the first ">=" becomes a sign, while each hyphen in an answer
  // becomes a minus.
  it.each([
    ['x>=-4', 'x≥−4'],
    [' x  <= 5/2 ', 'x≤5/2'],
    ['x>=-4>=1', 'x≥−4>=1'],
  ])('normalises %j to %j', (typed, form) => {
    expect(normaliseAnswer(typed)).toBe(form);
  });
});
