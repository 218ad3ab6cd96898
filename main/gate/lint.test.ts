/*
 * Pins the linter's findings for small rule texts, then for the default rule set. Two entries are
 * exercised: lintText takes raw text and answers issues plus a read-back, while lint takes an
 * already parsed set and, optionally, the tool names whose coverage is to be checked. Comparisons
 * are exact, so wording, line and order of findings all count, and an extra finding fails a case
 * as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { lint, lintText, type LintIssue } from './lint.js';
import { parseRules } from './parser.js';
import { DESKTOP_DEFAULT_RULES as DEFAULT_SET } from './defaultRules.js';

const brief = (issues: LintIssue[]) => issues.map((i) => [i.code, i.level, i.line, i.message]);

describe('lint', () => {
  it.each<[string, string, [string, string, number, string][]]>([
    ['parse fault', 'R1: true → hold x\nR2: a . b → hold y', [['L000', 'error', 2, "unexpected character '.'"]]],
    [
      'unknown quantity',
      'R1: foo(x) > 1 → hold a',
      [['L001', 'warning', 1, 'unknown quantity foo(); it will evaluate to unknown']],
    ],
    [
      'unknown quantity inside arguments and sums',
      'R1: free_space(bar(1)) + baz() > 1 → hold a',
      [
        ['L001', 'warning', 1, 'unknown quantity bar(); it will evaluate to unknown'],
        ['L001', 'warning', 1, 'unknown quantity baz(); it will evaluate to unknown'],
      ],
    ],
    [
      'unknown quantity in a set',
      'R1: x in {q()} → hold a',
      [['L001', 'warning', 1, 'unknown quantity q(); it will evaluate to unknown']],
    ],
    ['a define is no unknown quantity', 'define q() := true\nR1: q() > 1 → hold a', []],
    ['dead rule', 'R1: false → hold a', [['L003', 'error', 1, 'R1: condition is never true (dead rule)']]],
    ['merely false is not dead', 'R1: 1 > 2 → hold a\nR2: not true → hold b\nR3: false and false → hold c', []],
    ['undefined predicate', '\nR1: foo(x) → hold a', [['L007', 'error', 2, 'undefined predicate foo']]],
    [
      'undefined bare predicate in unless',
      'R1: true → forbid a unless trusted',
      [['L007', 'error', 1, 'undefined predicate trusted']],
    ],
    ['builtin predicate', 'R1: on_battery() and recursive(cmd) → hold a', []],
    [
      'recursive define, at every use',
      'define d() := d()\nR1: d() → hold a\nR2: d → hold b',
      [
        ['L008', 'error', 2, 'recursive define d'],
        ['L008', 'error', 3, 'recursive define d'],
      ],
    ],
    [
      'mutual recursion',
      'define a() := b()\ndefine b() := a()\nR: a() → hold x',
      [['L008', 'error', 3, 'recursive define a']],
    ],
    [
      'after',
      'R1: after(5min): true → hold a',
      [['L009', 'warning', 1, 'after(...) needs an effect model; the desktop has none, the atom evaluates to unknown']],
    ],
    [
      'define walked at each referring line',
      'define late() := after(1h): nope\nR1: late → hold a\nR2: late() → hold b',
      [
        ['L009', 'warning', 2, 'after(...) needs an effect model; the desktop has none, the atom evaluates to unknown'],
        ['L007', 'error', 2, 'undefined predicate nope'],
        ['L009', 'warning', 3, 'after(...) needs an effect model; the desktop has none, the atom evaluates to unknown'],
        ['L007', 'error', 3, 'undefined predicate nope'],
      ],
    ],
    [
      'disjunction in an invariant',
      'I5: invariant: on_battery() ∨ approved',
      [['L011', 'error', 1, 'I5: disjunction in an invariant leaves the polynomial fragment']],
    ],
    [
      'disjunction under not and and',
      'invariant: present and not (on_battery or approved)',
      [['L011', 'error', 1, 'I1: disjunction in an invariant leaves the polynomial fragment']],
    ],
    [
      'disjunction inside a define is not looked into',
      'define either() := on_battery or approved\ninvariant: either()',
      [],
    ],
    ['disjunction in a rule is fine', 'R1: on_battery or approved → hold a', []],
    [
      'trigger conditions are walked, events not',
      'when nope() → run a\nwhen file_changed(zzz) → run b',
      [['L007', 'error', 1, 'undefined predicate nope']],
    ],
  ])('%s', (_name, text, want) => {
    expect(brief(lintText(text).issues)).toEqual(want);
  });

  it('reports forbid against require on the same tool at the require rule', () => {
    // x, y and z are undefined, hence the L007 filter below. Only the pair naming fs.write on both
    // sides is reported; the `*` in W and V yields no L004, neither with each other nor with F and
    // Q.
    const ast = parseRules('F: x → forbid fs.write\nQ: y → require fs.write(path)\nW: z → deny *\nV: z → require *');
    expect(brief(lint(ast).filter((i) => i.code !== 'L007'))).toEqual([
      [
        'L004',
        'warning',
        2,
        'F forbids and Q requires fs.write; when both conditions hold the call is denied, because the forbid rule wins, and Q only records an obligation',
      ],
    ]);
  });

  it('reports tools that no rule covers, with the set default', () => {
    const ast = parseRules(
      'default: deny\nR1: true → hold exec\nR2: true → hold fs.*\nR3: true → hold git.push\nwhen x → run net.fetch',
    );
    const tools = ['shell.exec', 'fs.write', 'git.push', 'git.pull', 'net.fetch', 'fs'];
    expect(brief(lint(ast, tools).filter((i) => i.code === 'L005'))).toEqual([
      ['L005', 'info', 0, 'git.pull: no rule covers it; the set default (deny) applies'],
      ['L005', 'info', 0, 'net.fetch: no rule covers it; the set default (deny) applies'],
    ]);
    expect(lint(parseRules('true → allow *'), tools)).toEqual([]);
    // Leaving out the tool list equals passing an empty one: no coverage findings.
    expect(lint(ast)).toEqual(lint(ast, []));
  });

  it('orders findings: the walk statement by statement, then L004, then L005', () => {
    const text = ['Q: a() → require t', 'F: false → forbid t unless after(1min): b', 'invariant: c or d'].join('\n');
    expect(lint(parseRules(text), ['u']).map((i) => `${i.code}@${i.line}`)).toEqual([
      'L007@1',
      'L009@2',
      'L007@2',
      'L003@2',
      'L007@3',
      'L007@3',
      'L011@3',
      'L004@1',
      'L005@0',
    ]);
  });

  it('lintText answers the read-back, or an empty one on a parse fault', () => {
    expect(lintText('R1: true → hold x')).toEqual({
      issues: [],
      readBack: 'R1. If always, then x(any) waits for a human decision.',
    });
    // The rule stops after its arrow, which is a parse fault, so there is nothing to read back.
    expect(lintText('R1: true →').readBack).toBe('');
  });
});

describe('the default rule set', () => {
  it('lints clean and reads back in 52 sentences', () => {
    const r = lintText(DEFAULT_SET);
    expect(r.issues).toEqual([]);
    const lines = r.readBack.split('\n');
    // One sentence per line, so adding or removing a rule in the default set usually means
    // changing this count.
    expect(lines).toHaveLength(52);
    // Picks eight sentences by label. Eight backslashes in these literals stand for four in the
    // sentence. Moves appear twice among the .git rules because G7 tests the source `path` and G8
    // the destination `to`.
    expect(lines.filter((l) => /^(R1[efg]|G[4-8])\./.test(l))).toEqual([
      'R1e. If path is not in workspace_roots(), then fs.move(path, *) waits for a human decision.',
      'R1f. If path is not in workspace_roots() and path is not in read_roots(), then fs.list(path) waits for a human decision.',
      'R1g. If path is not in workspace_roots(), then fs.mkdir(path) waits for a human decision.',
      'G4. If actor.kind = agent and path matches "[\\\\\\\\/][.]git([\\\\\\\\/]|$)", then fs.write(path, *) waits for a human decision.',
      'G5. If actor.kind = agent and path matches "[\\\\\\\\/][.]git([\\\\\\\\/]|$)", then fs.patch(path, *) waits for a human decision.',
      'G6. If actor.kind = agent and path matches "[\\\\\\\\/][.]git([\\\\\\\\/]|$)", then fs.delete(path) waits for a human decision.',
      'G7. If actor.kind = agent and path matches "[\\\\\\\\/][.]git([\\\\\\\\/]|$)", then fs.move(path, *) waits for a human decision.',
      'G8. If actor.kind = agent and to matches "[\\\\\\\\/][.]git([\\\\\\\\/]|$)", then fs.move(path, to) waits for a human decision.',
    ]);
    expect(lines).toContain(
      'R3. If always, then fs.delete(path) waits for a human decision; if nobody decides within 10 min it is refused.',
    );
    // Being last matters here: a rule appended after R11, or a trailing newline in the read-back,
    // would fail this.
    expect(lines[lines.length - 1]).toBe(
      'R11. If actor.kind = agent and the time is not in 07:00–23:00, then any action waits for a human decision.',
    );
    const rules = parseRules(DEFAULT_SET).statements.filter((s) => s.kind === 'rule');
    // Ties a rule to its line in the default text, so inserting lines above it can break this even
    // when no rule changed.
    expect(rules.map((s) => s.line)).toContain(72);
    // Counts the rules flagged hard; the repeated kind test filters nothing further, as the list
    // already holds only rules.
    expect(rules.filter((s) => s.kind === 'rule' && s.hard)).toHaveLength(15);
  });
});
