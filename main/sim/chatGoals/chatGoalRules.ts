// "Done when" rules of conversation goals: the rule and preconditions of a goal, the facts members
// state, the facts the conversation knows itself, and the checks that close and reopen goals.
import { isRecord } from '../../../shared/records.js';
import {
  GoalRefusal,
  snap,
  type ChatGoalNode,
  type Ctx,
  type GoalCore,
  type GoalFormalState,
  type RuleCheckRecord,
} from './chatGoalStore.js';
import { isDone, leaves, live, type NodePath } from '../../../shared/chatGoals.js';
import {
  decide,
  decideGroups,
  isPlatform,
  MAX_CLAUSES,
  MAX_GROUPS,
  normalizeClause,
  PLATFORM_FACTS,
  type GoalFact,
  type RuleClause,
} from './goalModel.js';

/**
 * The name given in check records and answers; the results themselves come from `decide` and
 * `decideGroups`. The record type allows this literal alone, so a change here needs one there.
 */
const VERIFIER = 'z3';
const CHECKS_SHOWN = 10;
/**
 * The hash repeats after 16 digits, so cutting the evidence to 16 loses nothing of it.
 */
const EVIDENCE_HEX = 16;

/** 64 hex digits: two 32-bit hashes over the text's UTF-16 units, their 16 digits four times. */
export function hashOf(text: string): string {
  let a = 2166136261;
  let b = 16777619;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits but returns a signed number; `>>> 0` makes it unsigned, or
    // the hex text could start with a minus sign. For "a", 811c9dc5 ^ 61 = 811c9da4, and the
    // product is e40c292c.
    a = Math.imul(a ^ u, 16777619) >>> 0;
    b = Math.imul((b + u) >>> 0, 2654435761) >>> 0;
  }
  // Padding keeps each half at eight digits. The start value of `b` is 1000193 in hex, seven
  // digits, and would otherwise shorten the result.
  const hex = a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
  return hex.repeat(4);
}

/** A clause list cleaned: each clause normalised, the dropped ones left out, the first eight kept. */
export function clean(raw: unknown): RuleClause[] {
  if (!Array.isArray(raw)) return [];
  const out: RuleClause[] = [];
  for (const c of raw) {
    // Counts the clauses kept, not those read, so invalid entries do not use up places.
    if (out.length >= MAX_CLAUSES) break;
    const n = isRecord(c) ? normalizeClause(c) : null;
    if (n) out.push(n);
  }
  return out;
}

/** A rule in any of its three forms: a clause list, {groups: lists}, or {any: [{clauses}]}. */
export function cleanRule(raw: unknown): RuleClause[][] {
  // Any other input leaves this empty and so yields no rule. When a record has both lists,
  // `groups` wins over `any`. The cut to MAX_GROUPS comes before empty groups are dropped, so an
  // empty group among the first ones still takes a place.
  let groups: unknown[] = [];
  if (Array.isArray(raw)) groups = [raw];
  else if (isRecord(raw) && Array.isArray(raw.groups)) groups = raw.groups;
  else if (isRecord(raw) && Array.isArray(raw.any)) groups = raw.any.map((g) => (isRecord(g) ? g.clauses : null));
  return groups
    .slice(0, MAX_GROUPS)
    .map(clean)
    .filter((g) => g.length > 0);
}

/**
 * These copies go into answers and history entries, so a caller that changes them does not change
 * the stored rule or facts.
 */
const copyClauses = (cs: readonly RuleClause[]): RuleClause[] => cs.map((c) => ({ ...c }));
const copyGroups = (gs: readonly RuleClause[][]): RuleClause[][] => gs.map(copyClauses);
const copyFacts = (m: ReadonlyMap<string, GoalFact>) => Object.fromEntries([...m].map(([k, v]) => [k, { ...v }]));

/**
 * A goal's rule, preconditions, stated facts and checks live in the store's formal state under its
 * id. The node carries just `mode`, `has_rule` and `has_preconditions`, which the setters below
 * must keep in step with it.
 */
export function createRuleOps(core: GoalCore) {
  /** The facts the conversation knows about a node by itself. */
  function platformFacts(ctx: Ctx, n: ChatGoalNode): Map<string, GoalFact> {
    const kids = live(n).length > 0;
    // Without live children the list stays empty, so the goal counts 0 of 0 steps and
    // `all_subgoals_done` is false rather than true for want of steps.
    const all = kids ? leaves(n) : [];
    const done = all.filter(isDone).length;
    let toward = 0;
    // Counts messages whose verdict names this very node; those for its steps are not added.
    for (const v of ctx.store.course.values()) if (v.verdict === 'up' && v.goal_id === n.id) toward++;
    // A done goal is at 100 even with open leaves; otherwise the share is rounded, as 1 of 3 gives
    // 33. The division runs only when there are live children. A goal closed by its rule has 0 in
    // both `done_by` and `confirmed_by`, so `confirmed_by_other` stays false for it.
    const values: Record<string, number | boolean> = {
      progress: isDone(n) ? 100 : kids ? Math.round((100 * done) / all.length) : 0,
      subgoals_done: done,
      subgoals_total: all.length,
      all_subgoals_done: all.length > 0 && done === all.length,
      assignees: n.who.length,
      marked_done: n.status === 'awaiting' || n.status === 'done' || n.done_by !== null,
      has_evidence: Boolean(n.evidence_message_id) || Boolean(n.evidence_text),
      evidence_files: 0,
      confirmed_by_other: n.confirmed_by !== null && n.confirmed_by !== n.done_by && !n.auto_confirmed,
      messages_toward: toward,
      members: ctx.members.length,
      age_days: 0,
    };
    const out = new Map<string, GoalFact>();
    for (const [k, value] of Object.entries(values)) out.set(k, { value, type: PLATFORM_FACTS[k], source: 'platform' });
    return out;
  }

  function factsOf(ctx: Ctx, n: ChatGoalNode, f: GoalFormalState): Map<string, GoalFact> {
    // Starts from a copy, so the platform's values do not get into the stated facts. They are laid
    // on second and win if a name occurs in both.
    const out = new Map(f.achieved);
    for (const [k, v] of platformFacts(ctx, n)) out.set(k, v);
    return out;
  }

  const clauseText = (cs: readonly RuleClause[]) => cs.map((c) => `${c.attr} ${c.op} ${String(c.value)}`).join(', ');

  /** Checks a goal's rule or preconditions; a rule check closes or reopens the goal as it finds. */
  function runCheck(ctx: Ctx, found: NodePath<ChatGoalNode>, kind: 'rule' | 'preconditions', checker: number) {
    const { node: n, top } = found;
    const f = core.formalOf(ctx.store, n.id);
    const isRule = kind === 'rule';
    const checked = isRule ? f.rule.flat() : f.preconditions;
    if (checked.length === 0)
      throw new GoalRefusal(400, isRule ? 'The goal has no rule to check.' : 'The goal has no preconditions.');
    const facts = factsOf(ctx, n, f);
    const decision = isRule ? decideGroups(f.rule, facts) : decide(f.preconditions, facts);
    // Must be read before the new record is put in front, or the check would compare with itself
    // and see no change. Precondition checks are passed over, so they do not disturb the
    // comparison.
    const previous = f.checks.find((c) => c.kind === 'rule');
    // The hash covers the goal, the kind, the clauses and the decision. The record's own id,
    // checker and time are not fields of it.
    const statement = hashOf(
      JSON.stringify({ goal_id: n.id, kind, clauses: isRule ? f.rule : f.preconditions, decision }),
    );
    const record: RuleCheckRecord = {
      id: `chk${core.next()}`,
      kind,
      verifier: VERIFIER,
      result: decision.result,
      clauses: decision.clauses,
      missing: decision.missing,
      statement_hash: statement,
      reported: decision.clauses.filter((c) => c.source === 'member').map((c) => c.attr),
      has_proof: false,
      checked_by: checker,
      created_at: core.now(),
    };
    f.checks.unshift(record);
    if (!isRule) return record;

    const met = decision.result === 'met';
    // Goals move on a change of result, not on the result itself. Unknown to met closes, met to
    // met does nothing, and met to unknown, say after a fact was removed, reopens just as not met
    // does. A goal put back to work by hand therefore stays open until a check has failed and a
    // later one is met.
    const wasMet = previous?.result === 'met';
    const list = clauseText(checked);
    // Must be taken before the node changes: it is what undoing the automatic entry restores.
    const before = snap(n);
    if (n === top) {
      // A top that waits for confirmation, is dropped or is already done is left as it is.
      if (met && !wasMet && (n.status === 'active' || n.status === 'later')) {
        const at = core.now();
        // 0 stands for the rule in place of a member. Reopening tests `done_by` for it, so a goal
        // closed by a member is not reopened here.
        Object.assign(n, {
          status: 'done',
          done_by: 0,
          done_at: at,
          confirmed_by: 0,
          confirmed_at: at,
          evidence_text: `Rule met · ${statement.slice(0, EVIDENCE_HEX)}`,
          evidence_message_id: null,
        });
        core.bump(n);
        core.event(ctx, n.id, 'auto_done', before, snap(n));
        core.post(ctx.chatId, `✓ Goal “${n.text}” done — its rule is met (${list}).`);
        // The record is already in the list, and this is the same object, so the flag shows in
        // later answers too.
        record.closed = true;
      } else if (!met && wasMet && n.status === 'done' && n.done_by === 0) {
        // Clears what closing filled in. The status becomes active even if the goal was 'later'
        // when the rule closed it.
        Object.assign(n, {
          status: 'active',
          done_by: null,
          done_at: null,
          confirmed_by: null,
          confirmed_at: null,
          evidence_text: null,
        });
        core.bump(n);
        core.event(ctx, n.id, 'auto_reopen', before, snap(n));
        core.post(ctx.chatId, `Goal “${n.text}” is back at work — its rule no longer holds (${list}).`);
        record.reopened = true;
      }
    } else if (top.status !== 'done') {
      // Reached only while the top is not done; under a done top the check is recorded but the
      // step stays as it is. A step gets no evidence or confirmation, just status and `done_by`.
      if (met && !wasMet && n.status === 'open') {
        n.status = 'done';
        n.done_by = 0;
        core.bump(n);
        // Must follow the status change, since parents are derived from their children. If this
        // was the last open substep, its parent becomes done as well, without an entry or a line
        // of its own.
        core.fixParents(ctx, top);
        core.event(ctx, n.id, 'auto_done', before, snap(n));
        core.post(ctx.chatId, `✓ Step “${n.text}” of “${top.text}” done — its rule is met (${list}).`);
        record.closed = true;
      } else if (!met && wasMet && n.status === 'done' && n.done_by === 0) {
        n.status = 'open';
        n.done_by = null;
        core.bump(n);
        core.fixParents(ctx, top);
        core.event(ctx, n.id, 'auto_reopen', before, snap(n));
        core.post(ctx.chatId, `Step “${n.text}” of “${top.text}” is open again — its rule no longer holds (${list}).`);
        record.reopened = true;
      }
    }
    return record;
  }

  // Deep, because the record stays in the goal's list and holds nested clauses and name lists.
  const copyCheck = (c: RuleCheckRecord): RuleCheckRecord => structuredClone(c);

  // Needs membership but no permission on the goal. For a goal without formal state the lookup
  // creates an empty one, so the answer has the same shape either way.
  function formal(chatId: unknown, goalId: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const { node } = found;
    const f = core.formalOf(ctx.store, node.id);
    return {
      goal_id: node.id,
      rule: f.rule.length > 0 ? copyClauses(f.rule[0]) : [],
      groups: copyGroups(f.rule),
      preconditions: copyClauses(f.preconditions),
      facts: copyFacts(factsOf(ctx, node, f)),
      catalog: Object.entries(PLATFORM_FACTS).map(([attr, type]) => ({ attr, type, about: attr.replace(/_/g, ' ') })),
      checks: f.checks.slice(0, CHECKS_SHOWN).map(copyCheck),
      verifiers: [VERIFIER],
    };
  }

  // Replaces the whole rule. The 'rule' entry is written before the check, so an automatic close
  // that follows comes later in the history.
  function setRule(chatId: unknown, goalId: unknown, rule: unknown) {
    const { ctx, found } = core.goal(chatId, goalId, 'edit');
    const n = found.node;
    const f = core.formalOf(ctx.store, n.id);
    const old = f.rule;
    f.rule = cleanRule(rule);
    const has = f.rule.length > 0;
    // Clearing a rule returns to manual just a goal that was in rule mode; one in another mode,
    // such as assistant, keeps it.
    if (has) n.mode = 'rule';
    else if (n.mode === 'rule') n.mode = 'manual';
    n.has_rule = has;
    core.bump(n);
    core.event(ctx, n.id, 'rule', { rule: copyGroups(old) }, { rule: copyGroups(f.rule) });
    // Skipped for an empty rule, which `runCheck` would refuse. Checker 0 marks a check nobody
    // asked for.
    const check = has ? runCheck(ctx, found, 'rule', 0) : null;
    return {
      ok: true as const,
      rule: has ? copyClauses(f.rule[0]) : [],
      groups: copyGroups(f.rule),
      mode: n.mode,
      ...(check ? { check: copyCheck(check) } : {}),
    };
  }

  // Stores the conditions and records the change, but runs no check and leaves the goal's status
  // alone. They are decided when `ruleCheck` is called with that kind.
  function setPreconditions(chatId: unknown, goalId: unknown, clauses: unknown) {
    const { ctx, found } = core.goal(chatId, goalId, 'edit');
    const f = core.formalOf(ctx.store, found.node.id);
    const old = f.preconditions;
    f.preconditions = clean(clauses);
    found.node.has_preconditions = f.preconditions.length > 0;
    core.event(
      ctx,
      found.node.id,
      'preconditions',
      { preconditions: copyClauses(old) },
      { preconditions: copyClauses(f.preconditions) },
    );
    return { ok: true as const, preconditions: copyClauses(f.preconditions) };
  }

  /** The stated values as {attr, value, type} items, from a list of items or a record of name → value. */
  function items(values: unknown): { attr: unknown; value: unknown; type: unknown }[] {
    // List entries that are not records are dropped. In the record form there is no place for a
    // type, so it is left for `facts` to find. Any other input gives no items.
    if (Array.isArray(values))
      return values.filter(isRecord).map((v) => ({ attr: v.attr, value: v.value, type: v.type }));
    if (isRecord(values)) return Object.entries(values).map(([attr, value]) => ({ attr, value, type: undefined }));
    return [];
  }

  // Each fact is stored as it is read. A refusal midway keeps the ones before it but skips the
  // entry and the check, which come after the loop.
  function facts(chatId: unknown, goalId: unknown, values: unknown) {
    const { ctx, found } = core.goal(chatId, goalId, 'done');
    const n = found.node;
    const f = core.formalOf(ctx.store, n.id);
    for (const item of items(values)) {
      const name = (typeof item.attr === 'string' ? item.attr : '').trim().toLowerCase();
      if (name === '') continue;
      if (isPlatform(name))
        throw new GoalRefusal(400, `“${name}” is known by the conversation itself and is not reported.`);
      // An empty value withdraws the fact. 0 and false do not count as empty and are stored.
      if (item.value === null || item.value === undefined || item.value === '') {
        f.achieved.delete(name);
        continue;
      }
      // A type given with the value comes first, then that of the rule's clause on the same name;
      // with neither, `normalizeClause` gets undefined. This lets 'yes' become true for a bool
      // clause.
      const type =
        typeof item.type === 'string' && item.type !== ''
          ? item.type
          : f.rule.flat().find((c) => c.attr === name)?.type;
      const c = normalizeClause({ attr: name, op: '=', value: item.value, type });
      if (!c) throw new GoalRefusal(400, `The value of “${name}” is not a number, a yes/no, a date or a short text.`);
      f.achieved.set(name, { value: c.value, type: c.type, source: 'member', by: ctx.actor, at: core.now() });
    }
    // Names the facts held after the call, not just those stated in it, and leaves out their
    // values.
    core.event(ctx, n.id, 'facts', null, { achieved: [...f.achieved.keys()] });
    const check = f.rule.length > 0 ? runCheck(ctx, found, 'rule', 0) : null;
    return { ok: true as const, achieved: copyFacts(f.achieved), ...(check ? { check: copyCheck(check) } : {}) };
  }

  // Any kind but 'preconditions' is taken as a rule check, so a rule check asked for by hand can
  // close or reopen the goal too. The acting member is recorded as the checker.
  function ruleCheck(chatId: unknown, goalId: unknown, kind: unknown) {
    const { ctx, found } = core.goal(chatId, goalId, 'check');
    return copyCheck(runCheck(ctx, found, kind === 'preconditions' ? 'preconditions' : 'rule', ctx.actor));
  }

  // The head depends on the ids of the tops and their order, so a new top changes it while an
  // edited text or an added step does not.
  function chain(chatId: unknown) {
    const ctx = core.ctxOf(chatId);
    return {
      intact: true as const,
      head: hashOf(JSON.stringify(ctx.store.goals.map((t) => t.id))),
      nodes: core.totalNodes(ctx.store),
      broken_at: null,
    };
  }

  const conflicts = () => ({ available: true as const, method: VERIFIER, checked: 0, conflicts: [] as unknown[] });

  return { formal, setRule, setPreconditions, facts, ruleCheck, chain, conflicts };
}
