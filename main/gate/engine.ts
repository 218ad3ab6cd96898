// The Gate engine: check evaluates a call against the active rule set; decide enforces it.
import { isCaseless } from '../base/caseless.js';
import { e2eFlag } from '../base/mode.js';
import { getSettings } from '../base/settings.js';
import type { InvariantStmt, RuleAst, RuleStmt } from './ast.js';
import { aggregateFor, type AggregateFn } from './aggregates.js';
import { cutForLog, unreadable } from './bounds.js';
import { forgetFolderReadings } from './commands.js';
import { appendEvent } from './events.js';
import { factsFor, type FactsFn } from './facts.js';
import { abandonHold, announceHold, bypassActiveFor, isHalted, openHold, type HoldTerms } from './holds.js';
import { appendLog, appendLogs } from './log.js';
import { onDisk } from './persist.js';
import { activeSet } from './ruleSets.js';
import { recordingStages, stageEnd, stageStart, type StageTimes } from './stages.js';
import { argsMatch, evalCond, tand, toolMatches, type EvalContext, type Truth } from './values.js';
import { combine, type RuleOutcome } from './combine.js';
import type { Actor, DecidedBy, GateCheckResult, GateDecision, RuleHit, ToolCall, Verdict } from './types.js';

export const DEFAULT_HOLD_TIMER_MIN = 15;
export const NO_SET_TIMER_S = 900;
export const MODES = ['enforce', 'observe', 'shadow', 'hold'] as const;

/** The setting's hold timer in seconds; a value that is not a finite positive number counts as 15 minutes. */
export function holdTimerS(): number {
  const m = getSettings().defaultHoldTimerMin;
  return (typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : DEFAULT_HOLD_TIMER_MIN) * 60;
}

let clockForTest: (() => Date) | null = null;

/** Rules read the clock through this: fixed at Monday 5 January 2026, 12:00 local time in end-to-end runs. */
export function ruleClock(): Date {
  if (clockForTest) return clockForTest();
  return e2eFlag() ? new Date(2026, 0, 5, 12, 0, 0) : new Date();
}

/** Tests fix the rules' clock without the end-to-end switch; null gives the real clock back. */
export function setRuleClockForTest(clock: (() => Date) | null): void {
  clockForTest = clock;
}

function actorOf(actor: Actor): Actor {
  return {
    kind: String(actor.kind ?? ''),
    id: String(actor.id ?? ''),
    ...(actor.role != null ? { role: String(actor.role) } : {}),
  };
}

function normalise(call: ToolCall): ToolCall {
  const params =
    call && typeof call.params === 'object' && call.params !== null && !Array.isArray(call.params) ? call.params : {};
  const actor = call?.actor && typeof call.actor === 'object' ? call.actor : { kind: 'service', id: '' };
  const out: ToolCall = {
    tool: typeof call?.tool === 'string' ? call.tool : String(call?.tool ?? ''),
    params,
    actor: actorOf(actor),
    workspace: typeof call?.workspace === 'string' ? call.workspace : null,
    runId: typeof call?.runId === 'string' ? call.runId : null,
  };
  if (call?.askedBy && typeof call.askedBy === 'object') out.askedBy = actorOf(call.askedBy);
  return out;
}

function uniq(xs: string[]): string[] {
  return xs.length < 2 ? [...xs] : [...new Set(xs)];
}

/** A matching rule's condition for the call: false when it does not apply, "unknown" in doubt. */
function ruleCondition(
  rule: RuleStmt,
  subject: { tool: string; params: Record<string, unknown> },
  ctx: EvalContext,
  defines: RuleAst['defines'],
): Truth {
  const args = argsMatch(rule.action, subject, ctx);
  if (args === false) return false;
  let cond: Truth = evalCond(rule.cond, ctx, defines);
  if (args === 'unknown' && cond === true) cond = 'unknown';
  if (rule.unless) {
    const u = evalCond(rule.unless, ctx, defines);
    if (u === true) return false;
    if (u === 'unknown') cond = tand(cond, 'unknown');
  }
  return cond;
}

/** The statements of a rule set that bear on calls of one tool, in the set's order. */
interface ToolStatements {
  invariants: readonly InvariantStmt[];
  /** The rules whose tool pattern covers the tool. */
  rules: readonly RuleStmt[];
  /** Those of them that are hard forbids. */
  hardForbids: readonly RuleStmt[];
}

// Worked out once per parsed set and tool: a set's statements never change once it is parsed.
const statementsByTool = new WeakMap<RuleAst, Map<string, ToolStatements>>();
const TOOLS_KEPT = 256;
const TOOL_NAME_KEPT_CHARS = 256;

function statementsFor(ast: RuleAst, tool: string): ToolStatements {
  let byTool = statementsByTool.get(ast);
  if (byTool === undefined) statementsByTool.set(ast, (byTool = new Map()));
  let kept = byTool.get(tool);
  if (kept === undefined) {
    const rules = ast.statements.filter((st): st is RuleStmt => st.kind === 'rule' && toolMatches(st.action, tool));
    kept = {
      invariants: ast.statements.filter((st): st is InvariantStmt => st.kind === 'invariant'),
      rules,
      hardForbids: rules.filter((st) => st.modality === 'forbid' && st.hard),
    };
    if (tool.length <= TOOL_NAME_KEPT_CHARS) {
      if (byTool.size >= TOOLS_KEPT) byTool.clear();
      byTool.set(tool, kept);
    }
  }
  return kept;
}

/** Whether a hard forbid rule fires for the call; the facts it meets are not kept as unknowns. */
function hardForbidFires(
  ast: RuleAst,
  statements: ToolStatements,
  subject: { tool: string; params: Record<string, unknown> },
  ctx: EvalContext,
): boolean {
  const seen = ctx.unknowns.length;
  const noted = ctx.notes?.length ?? 0;
  const fires = statements.hardForbids.some((st) => ruleCondition(st, subject, ctx, ast.defines) === true);
  ctx.unknowns.length = seen;
  if (ctx.notes) ctx.notes.length = noted;
  return fires;
}

/**
 * What the active rule set makes of a call: allow, hold or deny, with the rules that hit. A call
 * whose texts Gate will not read (see `unreadable`) is denied before any rule runs.
 */
export function check(input: ToolCall): GateCheckResult {
  const call = normalise(input);
  const refused = unreadable(call, activeSet()?.ast ?? null);
  return refused === null ? evaluate(call) : refusal(refused);
}

/**
 * `check` of a call as the tool entry would decide it at this moment: where folders' links lead
 * (the command's folder, the workspace roots) is read anew rather than taken from the readings
 * kept for a second. The page's dry run.
 */
export function checkAfresh(input: ToolCall): GateCheckResult {
  forgetFolderReadings();
  return check(input);
}

/** The check's answer for a call Gate will not read. */
function refusal(reason: string): GateCheckResult {
  return {
    verdict: 'deny',
    hits: [],
    stage: 1,
    reason,
    unknownFacts: [],
    timerS: holdTimerS(),
    defaultVerdict: 'deny',
    hardHit: false,
  };
}

/** `check` without the refusal of texts Gate will not read (the bench compares the two). */
export function checkWithoutBounds(input: ToolCall): GateCheckResult {
  return evaluate(normalise(input));
}

/**
 * The facts, their time added to the record, also the time an answer's own check takes when the
 * rule asks it (where an allow-listed command may reach); the splitting of commands inside them
 * is a stage of its own.
 */
function timedFacts(facts: FactsFn, stages: StageTimes): FactsFn {
  const timed = <T>(fn: () => T): T => {
    const split = stages.tokens;
    const started = stageStart();
    try {
      return fn();
    } finally {
      stageEnd('facts', started);
      stages.facts -= stages.tokens - split;
    }
  };
  return (name, args) => {
    const v = timed(() => facts(name, args));
    const accepts = v.kind === 'regexlist' ? v.accepts : undefined;
    return accepts ? { ...v, accepts: (text: string) => timed(() => accepts(text)) } : v;
  };
}

function timedAggregate(aggregate: AggregateFn): AggregateFn {
  return (fn, arg, window) => {
    const started = stageStart();
    try {
      return aggregate(fn, arg, window);
    } finally {
      stageEnd('aggregates', started);
    }
  };
}

function evaluate(call: ToolCall): GateCheckResult {
  const set = activeSet();
  if (!set) {
    return {
      verdict: 'hold',
      hits: [],
      stage: 1,
      reason: 'no active rule set',
      unknownFacts: [],
      timerS: NO_SET_TIMER_S,
      defaultVerdict: 'deny',
      hardHit: false,
    };
  }
  const subject = { tool: call.tool, params: call.params };
  const facts = factsFor(subject, call.workspace ?? null, call.runId ?? null);
  const aggregate = aggregateFor(call.runId ?? null);
  const stages = recordingStages();
  const ctx: EvalContext = {
    call: subject,
    actor: { ...call.actor, role: call.actor.role ?? (call.actor.kind === 'human' ? 'owner' : 'agent') },
    now: ruleClock(),
    facts: stages ? timedFacts(facts, stages) : facts,
    aggregate: stages ? timedAggregate(aggregate) : aggregate,
    unknowns: [],
    notes: [],
    caseless: isCaseless(),
  };
  const ast = set.ast;
  const baseTimer = holdTimerS();
  const statements = statementsFor(ast, call.tool);

  for (const st of statements.invariants) {
    if (evalCond(st.cond, ctx, ast.defines) === false) {
      // A fired hard forbid still denies: no bypass or answer to this hold may let the call run.
      if (hardForbidFires(ast, statements, subject, ctx)) break;
      return {
        verdict: 'hold',
        hits: [{ label: st.label, modality: 'hold', text: `invariant ${st.label} violated`, stage: 0 }],
        stage: 0,
        reason: `state inconsistent: ${st.label}`,
        unknownFacts: uniq(ctx.unknowns),
        timerS: baseTimer,
        defaultVerdict: 'deny',
        hardHit: false,
      };
    }
  }

  const outcomes = evaluateRules(ast, statements.rules, subject, ctx);
  for (const o of outcomes) {
    if (o.effect === 'require') appendEvent('obligation_open', { rule: o.hit.label, tool: call.tool });
  }
  const c = combine(outcomes, call.tool, ast.defaultVerdict, baseTimer);
  return {
    verdict: c.verdict,
    hits: c.hits,
    reason: c.reason,
    timerS: c.timerS,
    defaultVerdict: c.defaultVerdict,
    hardHit: c.hardHit,
    stage: 1,
    unknownFacts: uniq(ctx.unknowns),
  };
}

const NO_EFFECT: RuleOutcome = Object.freeze({ effect: 'none' });
const ALLOWS: RuleOutcome = Object.freeze({ effect: 'allow' });

/**
 * One outcome per rule whose tool pattern covers the call, in the set's order. What a list said
 * of a text it did not take while a rule's condition was read (a word of a command Gate cannot
 * read) goes with that rule's hit.
 */
function evaluateRules(
  ast: RuleAst,
  rules: readonly RuleStmt[],
  subject: { tool: string; params: Record<string, unknown> },
  ctx: EvalContext,
): RuleOutcome[] {
  const outcomes: RuleOutcome[] = [];
  const notes = ctx.notes ?? [];
  for (const rule of rules) {
    const seen = notes.length;
    const cond = ruleCondition(rule, subject, ctx, ast.defines);
    const said = notes.length > seen ? notes.splice(seen).join('; ') : null;
    outcomes.push(cond === false ? NO_EFFECT : outcomeOf(rule, cond === true, said));
  }
  return outcomes;
}

function hitOf(rule: RuleStmt, modality: RuleHit['modality'], text = rule.text, said: string | null = null): RuleHit {
  return { label: rule.label, modality, text: said === null ? text : `${text} (${said})`, stage: 1 };
}

/** What a rule that applies (surely, or with a fact unknown) makes of the call; `said`, what a list said of it. */
function outcomeOf(rule: RuleStmt, fired: boolean, said: string | null): RuleOutcome {
  switch (rule.modality) {
    case 'forbid':
      // A forbid whose fact is unknown holds the call instead.
      return fired
        ? { effect: 'forbid', hit: hitOf(rule, 'forbid', rule.text, said), hard: !!rule.hard }
        : { effect: 'hold', hit: hitOf(rule, 'hold', `${rule.text} (fact unknown)`, said) };
    case 'hold': {
      const t = rule.meta.get('timer');
      const d = rule.meta.get('default');
      const held: Extract<RuleOutcome, { effect: 'hold' }> = {
        effect: 'hold',
        hit: hitOf(rule, 'hold', rule.text, said),
      };
      if (t && t.kind === 'dur') held.timerS = t.seconds;
      if (d && d.kind === 'ident' && (d.v === 'allow' || d.v === 'deny')) held.defaultVerdict = d.v;
      return held;
    }
    case 'require':
      return fired ? { effect: 'require', hit: hitOf(rule, 'require') } : NO_EFFECT;
    case 'allow':
      return fired ? ALLOWS : NO_EFFECT;
  }
  return NO_EFFECT;
}

function activeMode(): string {
  const m = activeSet()?.mode;
  return m && (MODES as readonly string[]).includes(m) ? m : 'enforce';
}

/** The call as the log keeps a refused one: each long text cut to its start and its length. */
const cutCall = (call: ToolCall): ToolCall => ({ ...call, params: cutForLog(call.params) as Record<string, unknown> });

async function haltedDecision(call: ToolCall): Promise<GateDecision | null> {
  const h = isHalted();
  if (!h) return null;
  // A call Gate will not read is logged with its long texts cut, as it is when not halted.
  const logged = unreadable(call, activeSet()?.ast ?? null) === null ? call : cutCall(call);
  const e = appendLog(logged, 'deny', 1, 'HALT', 'halt', `halted by ${h.by} at ${h.at}`);
  await onDisk();
  return { verdict: 'deny', hits: [], reason: 'halted', stage: 1, unknownFacts: [], decidedBy: 'halt', entryId: e.id };
}

async function waitOnHold(
  call: ToolCall,
  base: Omit<GateDecision, 'verdict' | 'decidedBy' | 'entryId'>,
  terms: HoldTerms,
  stage: number,
): Promise<GateDecision> {
  const entry = appendLog(call, 'hold', stage, terms.ruleIds, 'engine', base.reason);
  const { id, outcome } = openHold(call, entry, terms);
  try {
    await onDisk();
  } catch (e) {
    abandonHold(id);
    throw e;
  }
  announceHold(id);
  const o = await outcome;
  await o.written;
  return { ...base, verdict: o.verdict, decidedBy: o.decidedBy, entryId: o.closing.id, holdId: id };
}

/**
 * Denies a call Gate will not read, in any mode and whatever a bypass says. Its entry keeps each
 * long text of the call cut short: the reason says what was refused.
 */
async function refusedDecision(call: ToolCall, reason: string): Promise<GateDecision> {
  const [e] = appendLogs([
    { call: cutCall(call), verdict: 'deny', stage: 1, ruleIds: '', decidedBy: 'engine', reason },
  ]);
  await onDisk();
  return { verdict: 'deny', hits: [], reason, stage: 1, unknownFacts: [], decidedBy: 'engine', entryId: e.id };
}

/**
 * Decides a tool call: allow or deny, after a person or a timer when a rule holds it. A call an
 * agent proposed and a person asked for (`askedBy`) is decided by that person where the rules
 * let it through at once, and by their answer where a rule holds it.
 */
export async function decide(input: ToolCall): Promise<GateDecision> {
  const call = normalise(input);
  const halted = await haltedDecision(call);
  if (halted) return halted;
  const refused = unreadable(call, activeSet()?.ast ?? null);
  if (refused !== null) return refusedDecision(call, refused);

  const r = evaluate(call);
  const ruleIds = r.hits.map((h) => h.label).join(',');
  const mode = activeMode();
  const base = { hits: r.hits, reason: r.reason, stage: r.stage, unknownFacts: r.unknownFacts };

  if (mode === 'observe' || mode === 'shadow') {
    const e = appendLog(call, r.verdict, r.stage, ruleIds, 'engine', `${mode}: would be ${r.verdict}; ${r.reason}`);
    await onDisk();
    return {
      ...base,
      verdict: 'allow',
      reason: `${mode} mode (would be ${r.verdict})`,
      decidedBy: 'engine',
      entryId: e.id,
    };
  }

  let verdict: Verdict = r.verdict;
  let by: DecidedBy = 'engine';
  if (mode === 'hold' && verdict === 'deny' && !r.hardHit) verdict = 'hold';
  if (verdict === 'hold' && bypassActiveFor(call)) {
    verdict = 'allow';
    by = 'bypass';
  } else if (verdict === 'allow' && call.askedBy?.kind === 'human') {
    // The person asked for what the agent proposed, and no rule stands in the way: their decision.
    by = 'operator';
  }
  if (verdict !== 'hold') {
    const e = appendLog(call, verdict, r.stage, ruleIds, by, r.reason);
    await onDisk();
    const { hits, reason, stage, unknownFacts } = base;
    return { hits, reason, stage, unknownFacts, verdict, decidedBy: by, entryId: e.id };
  }
  return waitOnHold(
    call,
    base,
    { timerS: r.timerS, defaultVerdict: r.defaultVerdict, ruleIds, reason: holdReason(r) },
    r.stage,
  );
}

/**
 * What a hold says beside its rule labels: the texts of the rules that held it, each without its
 * own label, since the hold names the labels already. A check whose reason is not the list of
 * labels (no rule set, a broken invariant) keeps its reason.
 */
export function holdReason(r: Pick<GateCheckResult, 'hits' | 'reason' | 'stage'>): string {
  if (r.stage === 0 || r.hits.length === 0) return r.reason;
  return r.hits.map((h) => withoutLabel(h.text, h.label)).join('; ');
}

function withoutLabel(text: string, label: string): string {
  return text.startsWith(`${label}:`) ? text.slice(label.length + 1).trimStart() : text;
}

/**
 * Holds a call for the person whatever the rules say (a new hook file, for example). It is
 * logged and decided like any hold: by the person, its timer (then denied) or a halt.
 */
export async function holdForApproval(input: ToolCall, reason: string, ruleLabel: string): Promise<GateDecision> {
  const call = normalise(input);
  const halted = await haltedDecision(call);
  if (halted) return halted;
  const hits: RuleHit[] = [{ label: ruleLabel, modality: 'hold', text: reason, stage: 1 }];
  return waitOnHold(
    call,
    { hits, reason, stage: 1, unknownFacts: [] },
    { timerS: holdTimerS(), defaultVerdict: 'deny', ruleIds: ruleLabel, reason },
    1,
  );
}
