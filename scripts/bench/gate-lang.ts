// Rule language: parse + lint + read-back of a 1,000-rule set, and evaluation of one condition.
import { lint } from '../../main/gate/lint.js';
import { parseRules } from '../../main/gate/parser.js';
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

function syntheticSet(n: number): string {
  const lines = ['language: gate-rules/0.1', 'default: hold', 'I1: invariant: free_space(system_drive) > 2 GB'];
  for (let i = 0; i < n; i++) lines.push(SHAPES[i % SHAPES.length](i));
  return lines.join('\n') + '\n';
}

export async function run(): Promise<void> {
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
  report('gate-lang: parse + lint + read-back, 1,000 rules', (rules / median(times)) * 1000, 'rules/s');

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
      ctx.unknowns.length = 0;
      evalCond(cond, ctx, defines);
    }
    evalTimes.push(nowMs() - t0);
  }
  if (evalCond(cond, ctx, defines) !== true) throw new Error('benchmark condition should hold');
  report('gate-lang: evaluate one condition of ten comparisons', (n / median(evalTimes)) * 1000, 'evals/s');
}
