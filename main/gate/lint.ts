// Lint of a parsed rule set: mistakes that parse but cannot work as meant.
import { ParseError, type Cond, type RuleAst, type RuleStmt, type Term } from './ast.js';
import { BUILTIN_FUNCTIONS } from './builtins.js';
import { parseRules } from './parser.js';
import { readBack } from './readback.js';

export type { LintIssue, LintResult } from '../../shared/gate.js';
import type { LintIssue, LintResult } from '../../shared/gate.js';

/** True when the condition holds an "or" at its top or beneath "and" and "not". */
function hasDisjunction(c: Cond): boolean {
  switch (c.kind) {
    case 'or':
      return true;
    case 'and':
      return hasDisjunction(c.l) || hasDisjunction(c.r);
    case 'not':
      return hasDisjunction(c.c);
    default:
      return false;
  }
}

/**
 * Issues come out in the order they are found: statements first, then forbid/require pairs, then
 * tools. The walkers only add to the shared list. With `tools` left out the coverage check has
 * nothing to go through, so L005 cannot appear.
 */
export function lint(ast: RuleAst, tools: readonly string[] = []): LintIssue[] {
  const issues: LintIssue[] = [];
  const add = (code: string, level: LintIssue['level'], line: number, message: string): void => {
    issues.push({ code, level, line, message });
  };

  const walkTerm = (t: Term, line: number): void => {
    switch (t.kind) {
      case 'call':
        if (!BUILTIN_FUNCTIONS.has(t.name) && !ast.defines.has(t.name)) {
          add('L001', 'warning', line, `unknown quantity ${t.name}(); it will evaluate to unknown`);
        }
        for (const a of t.args) walkTerm(a, line);
        break;
      case 'bin':
        walkTerm(t.l, line);
        walkTerm(t.r, line);
        break;
      case 'set':
        for (const i of t.items) walkTerm(i, line);
        break;
      default:
        break;
    }
  };

  // `line` is that of the statement being checked, even inside the body of a define, so a fault in
  // a define used by two rules is reported twice, once at each rule. `stack` holds the names of
  // the defines entered on the way down.
  const walkCond = (c: Cond, line: number, stack: string[]): void => {
    switch (c.kind) {
      case 'not':
        walkCond(c.c, line, stack);
        break;
      case 'and':
      case 'or':
        walkCond(c.l, line, stack);
        walkCond(c.r, line, stack);
        break;
      case 'after':
        add(
          'L009',
          'warning',
          line,
          'after(...) needs an effect model; the desktop has none, the atom evaluates to unknown',
        );
        walkCond(c.c, line, stack);
        break;
      case 'pred': {
        const def = ast.defines.get(c.name);
        if (def) {
          // This test ends the descent. If p uses q and q uses p, the stack grows from [] to [p]
          // to [p, q], and meeting p again gives L008 instead of endless recursion. The stack is
          // copied, not pushed to, so `p and p` side by side is no recursion.
          if (stack.includes(c.name)) add('L008', 'error', line, `recursive define ${c.name}`);
          else walkCond(def.cond, line, [...stack, c.name]);
        } else if (!BUILTIN_FUNCTIONS.has(c.name)) {
          add('L007', 'error', line, `undefined predicate ${c.name}`);
        }
        break;
      }
      case 'cmp':
      case 'in':
      case 'matches':
        walkTerm(c.l, line);
        walkTerm(c.r, line);
        break;
      default:
        break;
    }
  };

  const rules: RuleStmt[] = [];
  for (const st of ast.statements) {
    if (st.kind === 'rule') {
      rules.push(st);
      walkCond(st.cond, st.line, []);
      if (st.unless) walkCond(st.unless, st.line, []);
      // Catches a condition that is itself the literal false, not one that merely works out to
      // false.
      if (st.cond.kind === 'false') add('L003', 'error', st.line, `${st.label}: condition is never true (dead rule)`);
    } else if (st.kind === 'invariant') {
      walkCond(st.cond, st.line, []);
      if (hasDisjunction(st.cond)) {
        add('L011', 'error', st.line, `${st.label}: disjunction in an invariant leaves the polynomial fragment`);
      }
    } else if (st.kind === 'trigger' && st.cond) {
      walkCond(st.cond, st.line, []);
    }
  }

  // Pairs every forbid with every require of the same tool text, so two of each give four
  // warnings, placed at the require's line. A forbid on `*` is passed over.
  for (const f of rules) {
    if (f.modality !== 'forbid' || f.action.tool === '*') continue;
    for (const r of rules) {
      if (r.modality !== 'require' || r.action.tool !== f.action.tool) continue;
      add(
        'L004',
        'warning',
        r.line,
        `${f.label} forbids and ${r.label} requires ${f.action.tool}; when both conditions hold the call is denied, ` +
          `because the forbid rule wins, and ${r.label} only records an obligation`,
      );
    }
  }

  for (const tool of tools) {
    const parts = tool.split('.');
    const covered = rules.some((r) => {
      const t = r.action.tool;
      return t === '*' || t === tool || t === parts[parts.length - 1] || t === `${parts[0]}.*`;
    });
    if (!covered) add('L005', 'info', 0, `${tool}: no rule covers it; the set default (${ast.defaultVerdict}) applies`);
  }

  return issues;
}

/** Parse, lint and read back a rule-set text; a parse fault is the single issue L000. */
export function lintText(text: string): LintResult {
  let ast: RuleAst;
  try {
    ast = parseRules(text);
  } catch (e) {
    // Only a parse fault becomes an issue; any other error goes on to the caller.
    if (!(e instanceof ParseError)) throw e;
    return { issues: [{ code: 'L000', level: 'error', line: e.line ?? 0, message: e.message }], readBack: '' };
  }
  // No tool list is passed here, so a text's result never holds L005.
  return { issues: lint(ast), readBack: readBack(ast) };
}
