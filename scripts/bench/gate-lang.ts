// Rule language: parse + lint + read-back of a 1,000-rule set, and evaluation of one condition.
import { lint, lintText } from '../../main/gate/lint.js';
import { parseRules, RULE_TEXT_BYTES_MAX } from '../../main/gate/parser.js';
import { readBack } from '../../main/gate/readback.js';
import { evalCond, num, UNKNOWN, type EvalContext, type Value } from '../../main/gate/values.js';
import type { RuleStmt } from '../../main/gate/ast.js';
import { median, nowMs, report } from './util.js';

const SHAPES = [
  (i: number) => `R${i}: path ∉ workspace_roots() → hold fs.write(path, *)`,
  (i: number) => `R${i}: sum(bytes_deleted, 1h) > ${i} MB → forbid fs.delete(*) with hard=true`,
  (i: number) => `R${i}: cmd matches git_destructive() → hold shell.exec(cmd, *) with timer=10min, default=deny`,
  (i: number) => `R${i}: actor.kind = agent ∧ time ∉ 07:00–23:00 → hold *`,
  (i: number) =>
    `R${i}: field_kind(ref) ∈ {password, card, iban, otp} → forbid browser.type(ref, *) unless actor.kind = human`,
];

/**
 * The shapes are taken in turn, so 1,000 rules hold 200 of each, and the index in every name keeps
 * the names distinct. The three opening lines come on top of n.
 */
function syntheticSet(n: number): string {
  const lines = ['language: gate-rules/0.1', 'default: hold', 'I1: invariant: free_space(system_drive) > 2 GB'];
  for (let i = 0; i < n; i++) lines.push(SHAPES[i % SHAPES.length](i));
  return lines.join('\n') + '\n';
}

/** The largest rule text taken: rules with long chains and nesting, then a comment to the limit. */
function largestText(): string {
  // Forty comparisons, from size > 0 KB to size > 39 KB, in one condition.
  const chain = Array.from({ length: 40 }, (_, i) => `size > ${i} KB`).join(' ∧ ');
  const nested = `${'('.repeat(30)}actor.kind = agent${')'.repeat(30)}`;
  const lines = ['language: gate-rules/0.1', 'default: hold'];
  let size = 0;
  // Rules are added until they pass half the limit. Sizes are counted in UTF-8 bytes, not
  // characters, because ∧ and → take three bytes each; the 1 is the line break.
  for (let i = 0; size < RULE_TEXT_BYTES_MAX / 2; i++) {
    const line = i % 2 ? `C${i}: ${chain} → hold fs.write(*)` : `N${i}: ${nested} ∧ ${chain} → forbid fs.delete(*)`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  // The head ends inside an open comment, so the filler adds bytes but no rules. Each "c" is one
  // byte, which brings the text to exactly RULE_TEXT_BYTES_MAX.
  const head = lines.join('\n') + '\n# ';
  return head + 'c'.repeat(RULE_TEXT_BYTES_MAX - Buffer.byteLength(head));
}

export async function run(): Promise<void> {
  const largest = largestText();
  const lintTimes: number[] = [];
  for (let round = 0; round < 7; round++) {
    const t0 = nowMs();
    lintText(largest);
    lintTimes.push(nowMs() - t0);
  }
  report(
    `gate-lang: lint + read-back of the largest rule text (${Buffer.byteLength(largest)} bytes), target under 100 ms`,
    median(lintTimes),
    'ms',
  );

  const rules = 1000;
  const text = syntheticSet(rules);
  const times: number[] = [];
  for (let round = 0; round < 15; round++) {
    const t0 = nowMs();
    const ast = parseRules(text);
    lint(ast);
    readBack(ast);
    times.push(nowMs() - t0);
  }
  // Rules divided by milliseconds, times 1,000: a median of 50 ms would give 20,000 rules/s.
  report('gate-lang: parse + lint + read-back, 1,000 rules', (rules / median(times)) * 1000, 'rules/s');

  // All ten comparisons are joined by ∧ and hold for the context below, so no false one can settle
  // the answer early. The date there is a Wednesday at noon, which meets both the weekday and the
  // time test.
  const cond = (
    parseRules(
      'R: size > 1 KB ∧ size < 2 GB ∧ count = 3 ∧ mode = "w" ∧ actor.kind = agent ∧ time ∈ 07:00–23:00 ∧ ' +
        'free_space(path) > 2 GB ∧ battery() ≥ 15 % ∧ weekday ∈ {mon, tue, wed, thu, fri} ∧ path ≠ "/etc" → hold *',
    ).statements[0] as RuleStmt
  ).cond;
  const facts: Record<string, Value> = { free_space: num(10, 'GB'), battery: num(80, '%') };
  const ctx: EvalContext = {
    call: { tool: 'fs.write', params: { size: 4096, count: 3, mode: 'w', path: '/w/a.txt' } },
    actor: { kind: 'agent', id: 'a1' },
    now: new Date(2024, 0, 3, 12, 0),
    // Own keys only: an inherited name such as "toString" answers UNKNOWN.
    facts: (name) => (Object.hasOwn(facts, name) ? facts[name] : UNKNOWN),
    aggregate: () => UNKNOWN,
    unknowns: [],
  };
  const defines = new Map();
  const n = 200_000;
  const evalTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    const t0 = nowMs();
    for (let i = 0; i < n; i++) {
      // One context serves every evaluation, so its list is emptied in place and nothing carries
      // over to the next.
      ctx.unknowns.length = 0;
      evalCond(cond, ctx, defines);
    }
    evalTimes.push(nowMs() - t0);
  }
  // Checked outside the timed loops; an unknown result fails here as well as a false one.
  if (evalCond(cond, ctx, defines) !== true) throw new Error('benchmark condition should hold');
  report('gate-lang: evaluate one condition of ten comparisons', (n / median(evalTimes)) * 1000, 'evals/s');
}
