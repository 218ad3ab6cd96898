// Fixed, rule-based stand-ins for the assistant's work on conversation goals: checking a criterion,
// proposing steps, sharpening a goal, summing up a decision, drafting a rule, and judging each new
// message's course toward the active goals.
import * as arg from '../args.js';
import { GoalRefusal, type ChatGoalNode, type GoalCore } from './chatGoalStore.js';
import { isDone, leaves } from '../../../shared/chatGoals.js';
import { TEXT_LIMITS } from './goalModel.js';

const DEFAULT_PARTS = 3;
const MAX_PARTS = 10;
const LONG_MESSAGE = 60;
const OFF_TOPIC = /(?<![\p{L}\p{N}_])(weather|football|coffee|weekend|vacation|holiday|lunch)(?![\p{L}\p{N}_])/u;
// A number of one or two digits standing as a word of its own.
const PART_COUNT = /(?<![\p{L}\p{N}_])(\d{1,2})(?![\p{L}\p{N}_])/u;

/** The words of a text that are longer than four characters. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9а-яё ]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 4);
}

export function createAssistantOps(core: GoalCore) {
  function check(chatId: unknown, goalId: unknown) {
    const ctx = core.ctxOf(chatId);
    const { node: top } = core.findTop(ctx, goalId);
    if (top.criterion === '') throw new GoalRefusal(400, 'The goal has no criterion to check.');
    const met = leaves(top).every(isDone);
    const verdict = met ? 'met' : 'partly';
    core.event(ctx, top.id, 'check', null, { verdict, auto: false });
    return {
      verdict,
      available: true as const,
      items: [
        {
          clause: top.criterion,
          found: met,
          message_id: met ? 'm2' : null,
          note: met ? 'shown by the messages' : 'not seen in the messages yet',
        },
      ],
    };
  }

  function split(chatId: unknown, goalId: unknown, guidance: unknown) {
    const { node } = core.goal(chatId, goalId).found;
    const g = arg.cutUnits(
      (typeof guidance === 'string' ? guidance : '').replace(/\s+/g, ' ').trim(),
      TEXT_LIMITS.guidance,
    );
    if (g === '')
      return {
        subgoals: [`Collect what “${arg.cutUnits(node.text, 30)}” needs`, 'Attach the result in the conversation'],
        available: true as const,
      };
    const n = PART_COUNT.exec(g);
    const count = Math.min(MAX_PARTS, Math.max(1, n ? Number(n[1]) : DEFAULT_PARTS));
    const label = arg.cutUnits(g, 40);
    return { subgoals: Array.from({ length: count }, (_, i) => `Part ${i + 1} (${label})`), available: true as const };
  }

  function refine(chatId: unknown, goalId: unknown) {
    const { node } = core.goal(chatId, goalId).found;
    return {
      text: `${node.text.replace(/\.$/, '')} by Friday`,
      criterion: 'the result is posted in the conversation',
      available: true as const,
    };
  }

  function decide(chatId: unknown) {
    const ctx = core.ctxOf(chatId);
    const goal = ctx.store.goals.find((t) => t.status === 'active' || t.status === 'awaiting');
    const decision = 'The participants agreed to proceed.';
    core.post(
      ctx.chatId,
      [
        goal ? `Decision on “${goal.text}”:` : 'Decision:',
        decision,
        '• please formalise this — “please formalise this”',
        'Record it as evidence or as subgoals? Nothing is recorded by itself.',
      ].join('\n'),
    );
    return { available: true as const, decision, points: [] as unknown[] };
  }

  function ruleDraft(chatId: unknown, goalId: unknown) {
    const { node } = core.goal(chatId, goalId).found;
    return {
      available: true as const,
      method: 'ai_draft',
      note: `Done when every step of “${arg.cutUnits(node.text, 40)}” is closed and evidence is attached.`,
      clauses: [
        { attr: 'progress', op: '>=', value: 100, type: 'int' },
        { attr: 'has_evidence', op: '=', value: true, type: 'bool' },
      ],
    };
  }

  /** The first word of a top's text, criterion or leaves whose first six letters the message holds. */
  function hitIn(top: ChatGoalNode, message: string): string | null {
    const sources = [top.text, top.criterion, ...leaves(top).map((l) => l.text)];
    for (const s of sources) for (const w of wordsOf(s)) if (message.includes(w.slice(0, 6))) return w;
    return null;
  }

  function judgeMessage(chatId: string, messageId: string, content: string): void {
    const store = core.storeOf(chatId);
    const tops = store.goals.filter((t) => t.status === 'active');
    if (tops.length === 0) return;
    const text = content.toLowerCase();
    for (const top of tops) {
      const word = hitIn(top, text);
      if (word !== null) {
        store.course.set(messageId, { verdict: 'up', goal_id: top.id, why: `moves “${top.text}”: ${word}` });
        return;
      }
    }
    const off = OFF_TOPIC.test(text) || content.length > LONG_MESSAGE;
    store.course.set(
      messageId,
      off
        ? { verdict: 'down', goal_id: null, why: 'relates to no active goal' }
        : { verdict: 'mid', goal_id: null, why: 'neutral' },
    );
    if (!off) return;
    const verdicts = [...store.course.values()];
    const lastTwoDown = verdicts.length >= 2 && verdicts.slice(-2).every((v) => v.verdict === 'down');
    if (!lastTwoDown || store.events.some((e) => e.kind === 'nudge')) return;
    const first = tops[0];
    core.event({ store, actor: core.actor() }, first.id, 'nudge', null, { goal: first.text });
    core.post(
      chatId,
      `The conversation seems to have drifted from the goal “${first.text}”. Back to it — or is this a new goal?`,
    );
  }

  /**
   * Rates a new message's course toward the conversation's active goals. Called after a message is
   * stored, so it never fails: a fault here must not turn a sent message into a failed send.
   */
  function judge(chatId: unknown, messageId: unknown, content: unknown): void {
    if (typeof chatId !== 'string' || typeof messageId !== 'string' || typeof content !== 'string') return;
    try {
      judgeMessage(chatId, messageId, content);
    } catch {
      // The verdict is advice only; the message stands without one.
    }
  }

  return { check, split, refine, decide, ruleDraft, judge };
}
