/*
 * Runs the rule-based goal assistant inside a whole simulation and compares its fixed answers word
 * for word. Cases that need state build their own simulation, so they start from the same seeded
 * goals and one message already judged, m1. The course cases post a message, judge it under the id
 * they got back, and then read the verdict from the conversation's state or look for the nudge
 * among its lines. Because a nudge depends on the verdicts before it, the order of sends within a
 * case matters.
 */
import { describe, expect, it } from 'vitest';
import { wordsOf } from './chatGoalAssistant.js';
import { DONE_STEP, FIRST, G, LATER, SECOND, linesIn } from './chatGoals.fixture.js';
import type { Simulation } from '../index.js';
import { fixedSim, refusal } from '../testkit.js';

/**
 * Holds the text of the first active goal, so it must change together with the seeded goal or the
 * wording in judgeMessage.
 */
const DRIFT =
  'The conversation seems to have drifted from the goal “Finish the paper draft”. Back to it — or is this a new goal?';

/** What the registry does for a message I send: post it, then judge it. */
function send(sim: Simulation, text: string, chat = G): string {
  // The post comes first because the verdict is stored under the id it returns.
  const { message } = sim.e2eChat.message(chat, text);
  sim.cgoals.judge(chat, message.id, text);
  return message.id;
}

/**
 * Gives undefined for a message that was not judged.
 */
const verdictOf = (sim: Simulation, id: string, chat = G) => sim.cgoals.state(chat).course[id];

describe('the criterion check', () => {
  // The check looks at whether the leaves are done, not at what the messages say. With one leaf
  // open the answer is partly, which is also its lowest verdict.
  it('answers "partly" for the seeded first top and records the check', () => {
    const { sim } = fixedSim();
    expect(sim.cgoals.check(G, FIRST)).toEqual({
      verdict: 'partly',
      available: true,
      items: [
        {
          clause: 'The whole draft is in the shared folder and every coauthor has read it',
          found: false,
          message_id: null,
          note: 'not seen in the messages yet',
        },
      ],
    });
    expect(sim.cgoals.events(G, FIRST).items[0]).toMatchObject({
      kind: 'check',
      after: { verdict: 'partly', auto: false },
    });
  });

  it('answers "met" with the message m2 once every leaf is done', () => {
    const { sim } = fixedSim();
    // The cascade closes the steps below the goal too, and check needs every leaf done. The id m2
    // is a constant in check, not the result of a search.
    sim.cgoals.done(G, FIRST, { cascade: true });
    expect(sim.cgoals.check(G, FIRST)).toMatchObject({
      verdict: 'met',
      items: [{ found: true, message_id: 'm2', note: 'shown by the messages' }],
    });
  });

  it('needs a top goal with a criterion', () => {
    const { sim } = fixedSim();
    // The goal must be found among the tops before its criterion is looked at, hence two different
    // refusals.
    expect(refusal(() => sim.cgoals.check(G, DONE_STEP))).toBe('Top goal not found.');
    expect(refusal(() => sim.cgoals.check(G, LATER))).toBe('The goal has no criterion to check.');
  });
});

describe('the proposals', () => {
  // The count is the first number of one or two digits standing alone, held between 1 and 10, or 3
  // if there is none. So 12 becomes 10, 0 becomes 1, and 2026 is passed over for the 5. In "3rd"
  // the digit touches a letter, so that 3 is the default. The last row finds its 7 beyond the 40
  // characters kept for the label, which shows the count is read before the cut.
  it.each([
    ['in 12 parts', 10, 'Part 1 (in 12 parts)'],
    ['two or three parts', 3, 'Part 1 (two or three parts)'],
    ['split   into\n4  parts', 4, 'Part 1 (split into 4 parts)'],
    ['make 0 parts', 1, 'Part 1 (make 0 parts)'],
    ['version 2026 in 5', 5, 'Part 1 (version 2026 in 5)'],
    ['the 3rd way', 3, 'Part 1 (the 3rd way)'],
    [`${'long words '.repeat(10)}7`, 7, `Part 1 (${'long words '.repeat(4).slice(0, 40)})`],
  ])('split with %j proposes %i parts', (guidance, count, first) => {
    const { sim } = fixedSim();
    const r = sim.cgoals.split(G, FIRST, guidance);
    expect(r.available).toBe(true);
    expect(r.subgoals).toHaveLength(count);
    expect(r.subgoals[0]).toBe(first);
    expect(r.subgoals.at(-1)).toMatch(new RegExp(`^Part ${count} \\(`));
  });

  // All three inputs become an empty text after trimming, which selects the fixed steps instead of
  // numbered parts.
  it.each([null, '   ', undefined])('split with %j proposes the two fixed steps', (guidance) => {
    const { sim } = fixedSim();
    expect(sim.cgoals.split(G, SECOND, guidance).subgoals).toEqual([
      'Collect what “Book the seminar room” needs',
      'Attach the result in the conversation',
    ]);
  });

  it('refines a goal, dropping one final point, and drafts a rule', () => {
    const { sim } = fixedSim();
    // Without dropping the final point the result would read "Send the slides. by Friday".
    const id = sim.cgoals.create(G, { text: 'Send the slides.' }).id;
    expect(sim.cgoals.refine(G, id)).toEqual({
      text: 'Send the slides by Friday',
      criterion: 'the result is posted in the conversation',
      available: true,
    });
    expect(sim.cgoals.ruleDraft(G, FIRST)).toEqual({
      available: true,
      method: 'ai_draft',
      note: 'Done when every step of “Finish the paper draft” is closed and evidence is attached.',
      clauses: [
        { attr: 'progress', op: '>=', value: 100, type: 'int' },
        { attr: 'has_evidence', op: '=', value: true, type: 'bool' },
      ],
    });
    // The goal is looked up before anything else, so an unknown id gives the same refusal in all
    // three.
    for (const op of [
      () => sim.cgoals.split(G, 'nope', null),
      () => sim.cgoals.refine(G, 'nope'),
      () => sim.cgoals.ruleDraft(G, 'nope'),
    ])
      expect(refusal(op)).toBe('Goal not found.');
  });

  it('posts a decision of four lines on the first active goal and records nothing', () => {
    const { sim } = fixedSim();
    expect(sim.cgoals.decide(G)).toEqual({
      available: true,
      decision: 'The participants agreed to proceed.',
      points: [],
    });
    expect(linesIn(sim)).toEqual([
      [
        'Decision on “Finish the paper draft”:',
        'The participants agreed to proceed.',
        '• please formalise this — “please formalise this”',
        'Record it as evidence or as subgoals? Nothing is recorded by itself.',
      ].join('\n'),
    ]);
    // This conversation has no active or awaiting goal, so the heading names none.
    sim.cgoals.decide('e2e-direct');
    expect(linesIn(sim, 'e2e-direct')[0].split('\n')[0]).toBe('Decision:');
    expect(sim.cgoals.events(G, null).items).toEqual([]);
  });
});

describe('the course of messages', () => {
  it('keeps the long words of a text, Latin and Russian letters and digits', () => {
    // Words need at least five characters, so "the", "2nd" and "tiny" fall out. Punctuation turns
    // into spaces, which splits the hyphenated word in two.
    expect(wordsOf('Prove the 2nd LEMMA, ёлочка-задача! tiny')).toEqual(['prove', 'lemma', 'ёлочка', 'задача']);
  });

  // A goal's word counts when its first six letters occur anywhere in the message: "seminar" is
  // sought as "semina" and found in "seminars". Off-topic words must stand alone, so "lunchbox"
  // stays neutral while "lunch?" does not. The row of 61 letters is one above the length that
  // still passes as neutral.
  it.each([
    // message, verdict, goal
    ['Who has the references?', 'up', FIRST],
    ['The bibliography was in the papers folder', 'up', FIRST],
    ['We booked nothing yet, the seminars are full', 'up', SECOND],
    ['lunch?', 'down', null],
    ['Weekend plans anyone', 'down', null],
    ['ok', 'mid', null],
    ['lunchbox', 'mid', null],
    ['x'.repeat(61), 'down', null],
  ])('%j is %s', (text, verdict, goal) => {
    const { sim } = fixedSim();
    const id = send(sim, text);
    expect(verdictOf(sim, id)).toMatchObject({ verdict, goal_id: goal });
  });

  it('says why a message moves a goal', () => {
    const { sim } = fixedSim();
    // The reason quotes the goal's word, not the message's. Text and criterion are searched before
    // the leaves, and "write" is in neither, so it comes from a leaf.
    expect(verdictOf(sim, send(sim, 'I will write up the inductive part'))).toEqual({
      verdict: 'up',
      goal_id: FIRST,
      why: 'moves “Finish the paper draft”: write',
    });
    expect(verdictOf(sim, send(sim, 'hmm'))).toEqual({ verdict: 'mid', goal_id: null, why: 'neutral' });
    expect(verdictOf(sim, send(sim, 'coffee'))).toEqual({
      verdict: 'down',
      goal_id: null,
      why: 'relates to no active goal',
    });
  });

  it('nudges once when two messages in a row drift', () => {
    const { sim } = fixedSim();
    send(sim, 'lunch?');
    // The verdict before this one is the seeded up, so there are not yet two drifting messages in
    // a row.
    expect(linesIn(sim)).toEqual([]);
    send(sim, 'lunch?');
    // The last two verdicts are down again, but the nudge already in the history prevents another.
    send(sim, 'football tonight?');
    expect(linesIn(sim)).toEqual([DRIFT]);
    expect(sim.cgoals.events(G, null).items).toMatchObject([
      { kind: 'nudge', goal_id: FIRST, before: null, after: { goal: 'Finish the paper draft' } },
    ]);
    const course = Object.values(sim.cgoals.state(G).course).map((v) => v.verdict);
    expect(course).toEqual(['up', 'down', 'down', 'down']);
  });

  it('judges what the messenger sends as it judges a chat message', () => {
    const { sim } = fixedSim();
    for (let i = 0; i < 2; i++) {
      const { message } = sim.messenger.send(G, 'lunch?', null, [], null);
      sim.cgoals.judge(G, message.id, 'lunch?');
      expect(verdictOf(sim, message.id)).toMatchObject({ verdict: 'down' });
    }
    expect(linesIn(sim)).toEqual([DRIFT]);
  });

  it('keeps a message judged again in its place with the new verdict', () => {
    const { sim } = fixedSim();
    const a = send(sim, 'lunch?');
    send(sim, 'ok');
    // Setting an existing key of a Map keeps its position, so the message stays between m1 and x2
    // though it was judged last.
    sim.cgoals.judge(G, a, 'the references');
    expect(Object.entries(sim.cgoals.state(G).course).map(([id, v]) => [id, v.verdict])).toEqual([
      ['m1', 'up'],
      [a, 'up'],
      ['x2', 'mid'],
    ]);
  });

  it('judges nothing without an active top', () => {
    const { sim } = fixedSim();
    // With no active top the judge returns before the off-topic rule, so even two drifting
    // messages leave no verdict and no nudge.
    send(sim, 'lunch?', 'e2e-direct');
    send(sim, 'lunch?', 'e2e-direct');
    expect(sim.cgoals.state('e2e-direct').course).toEqual({});
    expect(linesIn(sim, 'e2e-direct')).toEqual([]);
  });

  it('never fails, whatever it is given', () => {
    const { sim } = fixedSim();
    // Each row has at least one argument that is not a string, so judge returns at its type test
    // and only the seeded verdict remains.
    const calls: [unknown, unknown, unknown][] = [
      [null, 'x1', 'hi'],
      [G, 7, 'hi'],
      [G, 'x1', { text: 'hi' }],
      [{}, {}, {}],
    ];
    for (const [chat, id, text] of calls) expect(() => sim.cgoals.judge(chat, id, text)).not.toThrow();
    expect(Object.keys(sim.cgoals.state(G).course)).toEqual(['m1']);
  });
});
