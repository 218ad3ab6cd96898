// The literal texts of an episode: what it tells the model, the titles and details of its
// steps, the account completed from the log, the goals check and the run's summary.
import type { ChatTurn } from './models.js';
import type { TraceItem, VerificationTrace } from './verifiers.js';

export const CONTEXT_CUT_NOTE = '\n(the context was cut here)';

/**
 * The reply types and field names quoted here are the ones the code looks for, such as `plan`,
 * `tool_calls` and `message`. Rewording must keep them, or the model would be told to send replies
 * that are not recognised.
 */
export const FEEDBACK = Object.freeze({
  noJson: 'Reply must be one JSON object per the protocol.',
  planNoted: 'Plan noted. Begin with step 1.',
  planNotedPlanMode:
    'Plan noted. Read what you need, then reply with the final: the numbered plan of the exact changes (file, what, why) in "message".',
  unknownType: 'Unknown reply type; use "plan", "tool_calls" or "final".',
  empty: 'Continue.',
  resultsCut: '\n\n[the tool results were cut here — ask for the rest in smaller pieces]',
  closing:
    'You have no steps left. Reply with the final now ({"type":"final", ...}): what you did, what you found, what remains, naming the files. Patches are allowed.',
});

/**
 * Step numbers count from 1, as in the plan shown to the user, and `done_steps` is the field
 * `markDone` reads. The list should not be empty: 2 and 4 give "Steps 2, 4 of your plan", none
 * would leave a gap in the sentence.
 */
export function nudgeText(unmarked: readonly number[]): string {
  return `Steps ${unmarked.join(', ')} of your plan are not marked done. Continue with them (tool_calls), or reply with the final again: list in "done_steps" only what is really done and say in "message" what is left and why.`;
}

/**
 * The output goes in whole, so a caller that needs a limit has to cut it first.
 */
export function testsFailedText(output: string): string {
  return `Verification failed. Test output:\n${output}\nFix it and reply with a new final containing corrected patches.`;
}

/**
 * Nothing is filtered here: the caller passes only the items that failed to be proven, and each
 * becomes one line.
 */
export function registryProblemsText(notProven: readonly TraceItem[]): string {
  return (
    'Verification found problems:\n' +
    notProven.map((i) => `- ${i.label}: ${i.detail}`).join('\n') +
    '\nReplace unverifiable sources with ones that resolve (DOI, PMID, arXiv id) and reply with a new final.'
  );
}

/**
 * The original message stays first and all queued texts share one heading. `takeSteers` skips this
 * call for an empty queue, so the heading never stands without a text.
 */
export function steeredText(message: string, texts: readonly string[]): string {
  return `${message}\n\nUSER (added during the run — take it into account from this step on):\n${texts.join('\n\n')}`;
}

// ---- tool calls

export function notInListLine(tool: string): string {
  return `${tool}: not in this agent's tool list`;
}

/** " — <error>" when there is an error that says more than the reason. */
function errorTail(reason: string, error: string | undefined): string {
  // A tool may report its refusal reason again as the error; comparing the two keeps it from
  // appearing twice. Reason `x` with error `x` adds nothing, with error `y` it adds " — y".
  return error && error !== reason ? ` — ${error}` : '';
}

export function refusalText(verdict: string, reason: string, error?: string): string {
  return `${verdict}: ${reason}${errorTail(reason, error)}`;
}

export function resultLine(
  tool: string,
  ok: boolean,
  output: string | undefined,
  verdict: string,
  reason: string,
  error: string | undefined,
  maxChars: number,
): string {
  // Only successful output is cut to `maxChars`, and empty output reads as `ok`. A call that was
  // allowed but failed takes the other branch and reads "fs.patch → ALLOW: ..." followed by the
  // error.
  if (ok) return `${tool} → ${output ? output.slice(0, maxChars) : 'ok'}`;
  return `${tool} → ${refusalText(verdict.toUpperCase(), reason, error)}`;
}

/** One line per trace item: "<status>: <label> — <detail>". */
export function traceLines(items: readonly TraceItem[]): string {
  return items.map((i) => `${i.status}: ${i.label} — ${i.detail}`).join('\n');
}

/** One line per test item: "<status>: <detail>". */
export function testLines(items: readonly TraceItem[]): string {
  return items.map((i) => `${i.status}: ${i.detail}`).join('\n');
}

// ---- step titles and details

export const TITLES = Object.freeze({
  failed: 'failed',
  cancelled: 'cancelled',
  final: 'final',
  registries: 'registries',
  patchTool: 'fs.patch',
  applied: 'applied',
});

/**
 * `Cancelled` in episodeRecord.ts takes this as its error message.
 */
export const CANCELLED = 'cancelled';

export function callTitle(n: number): string {
  return `call ${n}`;
}

export function goalsCallTitle(n: number): string {
  return `call ${n} (goals check)`;
}

export function planStepTitle(step: number, of: number, text: string): string {
  return `step ${step}/${of}: ${text}`;
}

export function patchTitle(name: string): string {
  return `patch proposed: ${name}`;
}

/**
 * The title keeps 140 characters; `takeSteers` stores the whole text as the step's detail.
 */
export function steerTitle(text: string): string {
  return `user: ${text.slice(0, 140)}`;
}

export function testsTitle(command: string): string {
  return `tests: ${command}`;
}

export function planTitle(message: string | null, steps: number): string {
  return message ? message : `plan: ${steps} steps`;
}

/**
 * Numbering starts at 1 to agree with the numbers `markDone` accepts.
 */
export function planDetail(steps: readonly string[]): string {
  return steps.map((s, i) => `${i + 1}. ${s}`).join('\n');
}

/** The request step's detail, before its cut. */
export function requestDetail(system: string, history: readonly ChatTurn[], user: string): string {
  let text = `SYSTEM:\n${system}`;
  // Each turn is shortened for the stored step only; the model still gets the history as
  // `callModel` holds it. A turn of 1,600 characters shows its first 1,500 and " …".
  if (history.length > 0)
    text +=
      `\n\nHISTORY (${history.length} prior turns, sent as the conversation before this message):\n` +
      history.map((h) => `[${h.role}] ${h.content.slice(0, 1500)}${h.content.length > 1500 ? ' …' : ''}`).join('\n\n');
  return `${text}\n\nUSER:\n${user}`;
}

/** How the llm step describes a reply. */
export function replyDescription(text: string, json: Record<string, unknown> | null): string {
  const raw = text.slice(0, 2000);
  if (!json) return raw;
  const message = typeof json.message === 'string' ? json.message : '';
  // A known type with a malformed body, such as a plan whose `steps` is no array, falls through to
  // the raw text, so the step still shows what the model sent.
  if (json.type === 'plan' && Array.isArray(json.steps))
    return `plan: ${json.steps.length} steps${message ? ` — ${message.slice(0, 300)}` : ''}`;
  if (json.type === 'tool_calls' && Array.isArray(json.calls)) {
    // Only a missing or null step is left out; a step of 0 is still shown as "(step 0)".
    const step = json.step === undefined || json.step === null ? '' : ` (step ${String(json.step)})`;
    return `${json.calls.length} tool calls${step}`;
  }
  if (json.type === 'final') return `final: ${message.slice(0, 500)}`;
  return raw;
}

// ---- the account of the work

export const ACCOUNT_MIN_CHARS = 40;

export interface WorkLog {
  calls: number;
  tools: number;
  /** Display names of the distinct paths read, in order. */
  read: readonly string[];
  commands: readonly string[];
  /** Display names of the proposed patches, in order. */
  proposed: readonly string[];
  /**
   * Null when the episode has no plan, and then the account says nothing about steps.
   */
  plan: { marked: number; steps: number } | null;
}

function count(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The final's message, completed from the log when it says too little. */
export function accountOfWork(message: string, log: WorkLog): string {
  const old = message.trim();
  // The length is taken after trimming, so padding does not count. "Done." has 5 characters and is
  // completed from the log, while a message of exactly 40 is kept as it is.
  if (old.length >= ACCOUNT_MIN_CHARS) return old;
  const parts: string[] = [];
  // The count covers all files but only eight names are listed: ten files give "read 10 files:",
  // eight names and ", …". Commands stop at five without such a mark.
  if (log.read.length > 0)
    parts.push(
      `read ${count(log.read.length, 'file')}: ${log.read.slice(0, 8).join(', ')}${log.read.length > 8 ? ', …' : ''}`,
    );
  if (log.commands.length > 0) parts.push(`ran: ${log.commands.slice(0, 5).join(' · ')}`);
  // One of the two phrases is added in every case, so the joined list is never empty. It counts
  // proposals, whether or not they were applied.
  parts.push(
    log.proposed.length > 0
      ? `proposed ${count(log.proposed.length, 'file change')}: ${log.proposed.join(', ')}`
      : 'no file was created or changed',
  );
  if (log.plan) parts.push(`plan: ${log.plan.marked}/${log.plan.steps} steps marked done`);
  return (
    (old ? `${old} — ` : '') +
    `The model did not describe its work. From the log: ${count(log.calls, 'model call')}, ${count(log.tools, 'tool call')}; ` +
    `${parts.join('; ')}.`
  );
}

// ---- the goals check

export const GOALS_SYSTEM =
  'You judge whether a piece of work serves stated goals. Reply with ONE JSON object and nothing else.';

/**
 * The model answers with goal numbers, so the caller must map them back through the same list in
 * the same order, counting from 1. The task and the account are cut here; the goals and file names
 * are not.
 */
export function goalsPrompt(
  task: string,
  account: string,
  changed: readonly string[],
  goals: readonly string[],
): string {
  return [
    'GOALS CHECK.',
    `The task: ${task.slice(0, 1500)}`,
    `The account of the work: ${account.slice(0, 2000)}`,
    `Files changed: ${changed.length ? changed.join(', ') : 'none'}`,
    "Goals (the person's, then the dialog's):",
    ...goals.map((g, i) => `${i + 1}. ${g}`),
    'Reply: {"advances":[<numbers of the goals this work advances>],"conflicts":[{"goal":<number>,"why":"<short>"}],"note":"<one line>"}. Judge only from what is written; do not invent.',
  ].join('\n');
}

export function goalsRequestDetail(system: string, user: string): string {
  return `SYSTEM:\n${system}\n\nUSER:\n${user}`;
}

export function goalsLlmDetail(advances: number, conflicts: number): string {
  return `goals check: advances ${advances}, conflicts ${conflicts}`;
}

export function goalsVerifyTitle(advances: number, conflicts: number): string {
  return `goals (the model's judgement): advances ${advances}, conflicts ${conflicts}`;
}

/**
 * Goals are held as their texts, not as the numbers the model replies with, so the verdict can be
 * read without the prompt's list.
 */
export interface GoalsVerdict {
  advances: string[];
  conflicts: { goal: string; why: string }[];
  note: string | null;
  judged_by: 'model';
}

export function goalsVerifyDetail(v: GoalsVerdict): string {
  const lines = [
    ...v.advances.map((g) => `advances: ${g}`),
    ...v.conflicts.map((c) => `conflict: ${c.goal} — ${c.why.slice(0, 200)}`),
  ];
  if (v.note) lines.push(`note: ${v.note.slice(0, 300)}`);
  // A note alone is enough to replace this fallback, even when no goal was advanced or
  // contradicted.
  return lines.length ? lines.join('\n') : 'no relation found';
}

// ---- verification without a test command, and the summary

export function noTestCommandTrace(): VerificationTrace {
  // `proven` is false here, not null, so `summaryHead` given this trace and its own `proven`
  // answers "not proven: UNKNOWN" rather than "unverified: UNKNOWN".
  return {
    proven: false,
    verdict: 'UNKNOWN',
    confidence: 0,
    items: [
      { kind: 'test', label: 'no test command', status: 'unknown', detail: 'set a test command for this workspace' },
    ],
    timeMs: 0,
  };
}

/** "<proven | not proven | unverified>: <verdict>", or "finished" without a verification. */
export function summaryHead(trace: VerificationTrace | null, proven: boolean | null): string {
  if (!trace) return 'finished';
  // The strict comparisons keep three states apart: null is neither true nor false and reads as
  // `unverified`.
  const word = proven === true ? 'proven' : proven === false ? 'not proven' : 'unverified';
  return `${word}: ${trace.verdict}`;
}

export function summaryText(head: string, account: string): string {
  // Only the account is cut, so the verdict at the front survives whatever the account's length.
  return `${head} — ${account.slice(0, 500)}`;
}
