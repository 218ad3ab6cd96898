/*
 * Property tests that push generated text through the rule parser and everything downstream of it.
 * Three generators supply the text: shuffled grammar fragments, random characters, and edits of a
 * valid rule set. Each text ends in one shared check, which accepts just two outcomes, a parsed
 * rule set or a ParseError, and which takes a parsed set on through linting, reading back and
 * evaluation. Evaluation runs against a fixed context in which every fact and aggregate is
 * unknown.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ParseError, type RuleAst } from './ast.js';
import { lint } from './lint.js';
import { parseRules } from './parser.js';
import { readBack } from './readback.js';
import { argsMatch, evalCond, UNKNOWN, type EvalContext } from './values.js';

const SAMPLE = `language: gate-rules/0.1
default: hold
define risky(c) := recursive(c) or c matches "rm -rf"
I1: invariant: free_space(system_drive) > 2 GB
R1: path ∉ workspace_roots() → hold fs.write(path, *)
R3: true → hold fs.delete(path) with timer=10min, default=deny
R4: sum(bytes_deleted, 1h) > 500 MB → forbid fs.delete(*)
D3: count(fs.delete(*), episode) > 200 → forbid fs.delete(*) with hard=true
R6: cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *) with timer=5min, default=deny
R8: on_battery() ∧ battery() < 15 % → hold shell.exec(*)
B3: field_kind(ref) ∈ {password, card, iban, otp} → forbid browser.type(ref, *) with hard=true
S2: tag(host) = prod → forbid sftp.write(host, *) unless actor.kind = human
R11: actor.kind = agent ∧ time ∉ 07:00–23:00 → hold *
W: when file_changed(fs.*) → run watcher with every=1h
X: after(5min): risky(cmd) -> deny shell.exec(cmd = "x", mode in {a, b})
`;

/**
 * Most of these are valid tokens; '99:99' and the no-break space probe the edges. The soup is
 * joined with spaces, so ':' followed by '=' stays two tokens, and ':=' has to be listed whole.
 */
const FRAGMENTS = [
  ' ',
  '\n',
  '\r\n',
  '\t',
  '"',
  '#',
  '(',
  ')',
  '{',
  '}',
  ',',
  ':',
  ':=',
  '=',
  '→',
  '->',
  '∧',
  '∨',
  '¬',
  '∈',
  '∉',
  '<',
  '>',
  '≤',
  '!=',
  '+',
  '-',
  '–',
  '*',
  '/',
  '.',
  '%',
  '°C',
  '°',
  'and',
  'or',
  'not',
  'in',
  'matches',
  'unless',
  'with',
  'any',
  'action',
  'after',
  'true',
  'false',
  'define',
  'invariant',
  'when',
  'run',
  'hold',
  'forbid',
  'deny',
  'allow',
  'require',
  'default',
  'language',
  'timezone',
  'count',
  'sum',
  'last',
  'actor.kind',
  'time',
  'weekday',
  'date',
  'fs.*',
  'fs.write',
  'path',
  'x',
  'R1',
  'file_changed',
  '07:00',
  '23:00',
  '10min',
  '10 min',
  '2 GB',
  '5 EUR',
  '1_000',
  '3.5',
  '99:99',
  'é',
  '\u00a0',
];

const noFacts: EvalContext = {
  call: { tool: 'fs.write', params: { path: '/w/x', cmd: 'rm -rf /' } },
  actor: { kind: 'agent', id: 'a' },
  now: new Date(2024, 0, 1, 12, 0),
  facts: () => UNKNOWN,
  aggregate: () => UNKNOWN,
  unknowns: [],
};

/** Parses; a success must also lint, read back and evaluate without throwing. */
function check(text: string): void {
  const t0 = performance.now();
  let ast: RuleAst | null = null;
  try {
    ast = parseRules(text);
  } catch (e) {
    // Any other error is rethrown, so fast-check reports it with a shrunk input instead of
    // counting it as a refusal.
    if (!(e instanceof ParseError)) throw e;
    expect(Number.isInteger(e.line) && e.line >= 1).toBe(true);
  }
  if (ast) {
    lint(ast, ['fs.write', 'shell.exec']);
    readBack(ast);
    for (const st of ast.statements) {
      if (st.kind === 'rule') {
        // The spread alone would share the one unknowns array of noFacts between rules and runs,
        // so each rule gets its own.
        evalCond(st.cond, { ...noFacts, unknowns: [] }, ast.defines);
        argsMatch(st.action, noFacts.call!, noFacts);
      }
    }
  }
  // The second covers parsing and all later steps together, so a slow pattern or loop in any of
  // them fails the property.
  expect(performance.now() - t0).toBeLessThan(1000);
}

describe('parseRules on arbitrary text', () => {
  it('answers a rule set or a ParseError for fragment soup', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 80 }), (parts) => check(parts.join(' '))),
      { numRuns: 1500 },
    );
  });

  it('answers a rule set or a ParseError for random characters', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), check), { numRuns: 1000 });
  });

  it('answers a rule set or a ParseError for mutations of a real rule set', () => {
    const mutation = fc.record({
      at: fc.nat({ max: SAMPLE.length }),
      cut: fc.nat({ max: 12 }),
      insert: fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ maxLength: 3 })),
    });
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 6 }), (ms) => {
        let text = SAMPLE;
        for (const m of ms) {
          // An earlier edit may have shortened the text, so the position is clamped. With at=10
          // and cut=3, characters 10 to 12 give way to the insert; a cut past the end just removes
          // the rest.
          const at = Math.min(m.at, text.length);
          text = text.slice(0, at) + m.insert + text.slice(at + m.cut);
        }
        check(text);
      }),
      { numRuns: 1500 },
    );
  });

  it('parses the sample itself', () => {
    // Without this, a broken sample would go unnoticed above, since a ParseError passes there too.
    expect(parseRules(SAMPLE).statements).toHaveLength(13);
  });
});
