/*
 * Pins down how rule conditions are evaluated, from units and comparison up to defines, tool
 * patterns and display. Most cases are rule text: evalText parses it into a one-rule program and
 * evaluates its condition against a context from ctx(), whose facts come from a plain table.
 * Results are true, false or 'unknown', and several tests also read the context's unknowns list,
 * which evaluation fills as it goes. Values that rule text can't easily express are passed to the
 * functions directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Cond, RuleStmt } from './ast.js';
import { parseRules } from './parser.js';
import {
  anyPatternMatches,
  argsMatch,
  cmpValues,
  evalCond,
  evalExpr,
  member,
  num,
  showDuration,
  showValue,
  str,
  ident,
  tand,
  tnot,
  toolMatches,
  toValue,
  tor,
  UNKNOWN,
  type EvalContext,
  type Truth,
  type Value,
} from './values.js';

/**
 * Builds a fresh context, with its own empty unknowns list, on each call. Entries in `over` are
 * spread last, so a `facts` given there replaces the table lookup altogether.
 */
function ctx(over: Partial<EvalContext> & { factTable?: Record<string, Value> } = {}): EvalContext {
  const table = over.factTable ?? {};
  return {
    call: { tool: 'fs.write', params: { path: '/w/a.txt', size: 10, opts: { mode: 'x', deep: { n: 1 } } } },
    actor: { kind: 'agent', id: 'a1', role: 'worker' },
    now: new Date(2024, 0, 6, 23, 30), // a Saturday, local time
    // The own-property check makes a name such as `constructor` an unknown fact instead of a
    // function inherited from Object.prototype. Arguments are ignored: a fact answers the same for
    // any of them.
    facts: (name) => (Object.hasOwn(table, name) ? table[name] : UNKNOWN),
    aggregate: () => UNKNOWN,
    unknowns: [],
    caseless: true,
    ...over,
  };
}

/** Evaluates the condition of a one-rule text. */
function evalText(condition: string, c: EvalContext = ctx(), prefix = ''): Truth {
  // The condition needs an action to parse as a rule, so a dummy hold is appended. Defines in
  // `prefix` go on a line before it and reach evalCond through ast.defines.
  const ast = parseRules(`${prefix}\n${condition} → hold *`);
  const r = ast.statements.find((s) => s.kind === 'rule') as RuleStmt;
  return evalCond(r.cond, c, ast.defines);
}

describe('units and comparison', () => {
  // A plain number compares with any dimension by its base-unit value, so 2 GB equals 2147483648,
  // while two different dimensions stay unknown. The space matters: `10 min` is a number with a
  // unit (600 in seconds), `10min` a duration, and the two kinds don't compare. Durations don't
  // add either, hence `1min + 1min = 120` is unknown.
  it.each<[string, Truth]>([
    ['2 GB = 2147483648', true],
    ['2GB = 2147483648', true],
    ['1 KB = 1024', true],
    ['1 TB = 1099511627776', true],
    ['2 GB > 15 %', 'unknown'],
    ['2 GB = 15 %', 'unknown'],
    ['273.15 K = 0 °C', true],
    ['273.15 K = 0 C', true],
    ['300 K > 26 °C', true],
    ['5 EUR < 5 USD', 'unknown'],
    ['5 EUR = 5 EUR', true],
    ['5 EUR < 6', true],
    ['10 min = 600 s', true],
    ['10 min = 600', true],
    ['10 min = 10min', 'unknown'],
    ['5 = 5min', 'unknown'],
    ['10min = 600s', true],
    ['1h > 59min', true],
    ['5 = "5"', 'unknown'],
    ['"a" < "b"', 'unknown'],
    ['"a" = "a"', true],
    ['"a" = "A"', false],
    ['"a" ≠ "b"', true],
    ['"true" = true', true],
    ['prod = "prod"', true],
    ['07:00 < 23:00', true],
    ['{1} = {1}', 'unknown'],
    ['1 + 1 = 2', true],
    ['1 GB + 1 GB = 2 GB', true],
    ['1 GB + 5 = 1073741829', true],
    ['1 GB + 5 % = 0', 'unknown'],
    ['1 EUR + 1 USD = 2', 'unknown'],
    ['1min + 1min = 120', 'unknown'],
    ['3 - 5 < 0', true],
  ])('%s is %s', (text, want) => {
    expect(evalText(text)).toBe(want);
  });

  // `v` is what comparisons use and `raw` what showValue prints. Three capitals count as a
  // currency, and other unlisted units get dimension 'none'; `constructor` must land there too and
  // not find an inherited table entry.
  it('num normalises by the unit table and keeps the raw number', () => {
    expect(num(2, 'GB')).toEqual({ kind: 'num', v: 2147483648, unit: 'GB', dim: 'bytes', raw: 2 });
    expect(num(0, 'K')).toMatchObject({ v: -273.15, dim: 'celsius' });
    expect(num(3, 'CHF')).toMatchObject({ v: 3, dim: 'currency' });
    expect(num(3, 'px')).toMatchObject({ v: 3, dim: 'none' });
    expect(num(3, 'constructor')).toMatchObject({ v: 3, dim: 'none' });
    expect(num(3)).toMatchObject({ dim: 'count', unit: '' });
  });

  // Only `v` is summed; unit, dim and raw are carried over from the left operand. A non-number
  // operand gives the plain UNKNOWN without a `why`.
  it('sums keep the left operand and say why they failed', () => {
    const c = ctx();
    const t = (s: string) =>
      (parseRules(`x = ${s} → hold *`).statements[0] as RuleStmt).cond as Extract<Cond, { kind: 'cmp' }>;
    expect(evalExpr(t('1 GB + 1024 MB').r, c)).toEqual({
      kind: 'num',
      v: 2 * 1024 ** 3,
      unit: 'GB',
      dim: 'bytes',
      raw: 1,
    });
    expect(evalExpr(t('1 GB + 1 %').r, c)).toEqual({ kind: 'unknown', why: 'dimension mismatch' });
    expect(evalExpr(t('1 EUR - 1 USD').r, c)).toEqual({ kind: 'unknown', why: 'currency mismatch' });
    expect(evalExpr(t('1 + "a"').r, c)).toEqual(UNKNOWN);
  });

  // Unknown operands are caught before the operator is looked at, so even an unknown compared with
  // itself isn't equal.
  it('cmpValues is unknown against unknown', () => {
    expect(cmpValues('=', UNKNOWN, UNKNOWN)).toBe('unknown');
    expect(cmpValues('≠', num(1), UNKNOWN)).toBe('unknown');
  });
});

describe('three-valued logic', () => {
  const U = 'unknown' as const;
  it.each<[Truth, Truth, Truth, Truth]>([
    // a, b, a and b, a or b
    [true, true, true, true],
    [true, false, false, true],
    [false, false, false, false],
    [U, false, false, U],
    [U, true, U, true],
    [U, U, U, U],
    [false, U, false, U],
    [true, U, U, true],
  ])('%s, %s', (a, b, and, or) => {
    // One false settles `and` and one true settles `or`, whatever the other side is; otherwise an
    // unknown carries through.
    expect(tand(a, b)).toBe(and);
    expect(tor(a, b)).toBe(or);
  });

  it.each<[Truth, Truth]>([
    [true, false],
    [false, true],
    [U, U],
  ])('not %s is %s', (a, want) => {
    expect(tnot(a)).toBe(want);
  });

  it('evaluates both sides and records every unknown fact', () => {
    const c = ctx({ factTable: { yes: { kind: 'bool', v: true } } });
    // Traced from the left: unknown and false is false, still false with the unknown size; or
    // gone2 gives unknown; or yes gives true. Without evaluating both sides, size and gone2 would
    // never be recorded. A predicate is recorded by its bare name, a call inside a term with its
    // arguments.
    expect(evalText('gone1() and false and size(path) > 1 or gone2 or yes', c)).toBe(true);
    expect(c.unknowns).toEqual(['gone1', 'size("/w/a.txt")', 'gone2']);
  });

  // `str_fact` has an answer, but a predicate counts only a boolean one, so text gives unknown.
  it.each<[string, Truth]>([
    ['missing() and false', false],
    ['missing() or true', true],
    ['not missing()', 'unknown'],
    ['not (missing() or false)', 'unknown'],
    ['str_fact', 'unknown'],
  ])('%s is %s', (text, want) => {
    const c = ctx({ factTable: { str_fact: str('x') } });
    expect(evalText(text, c)).toBe(want);
  });

  it('records unknown calls in a term with their shown arguments', () => {
    const c = ctx();
    expect(evalText('free_space(path, 2 GB, {a, 1}, "*") > 1', c)).toBe('unknown');
    // Arguments are recorded as evaluated, so `path` shows the parameter's value. They are joined
    // without a space, whereas the items of a set are joined with one.
    expect(c.unknowns).toEqual(['free_space("/w/a.txt",2 GB,{a, 1},"*")']);
  });

  it('treats a throwing fact source as unknown', () => {
    const c = ctx({
      facts: () => {
        throw new Error('boom');
      },
    });
    expect(evalText('f(1) = 1 or g', c)).toBe('unknown');
    expect(c.unknowns).toEqual(['f(1)', 'g']);
  });
});

describe('names, actor and clock', () => {
  it.each<[string, Truth]>([
    ['path = "/w/a.txt"', true],
    ['size = 10', true],
    ['opts.mode = "x"', true],
    ['opts.deep.n = 1', true],
    ['opts.nothing = opts.nothing', true], // falls back to the symbol
    ['tool = "fs.write"', true],
    ['prod = prod', true],
    ['known = 7', true],
    ['known = 8', false],
    ['actor = a1', true],
    ['actor.kind = agent', true],
    ['actor.role = worker', true],
    ['actor.id = a1', true],
    ['actor.name = x', 'unknown'],
    ['time = 23:30', true],
    ['weekday = sat', true],
    ['constructor = constructor', true],
  ])('%s is %s', (text, want) => {
    // The call's parameters are looked up before facts, so the fact named `path` must not win over
    // "/w/a.txt". A bare name that nothing answers becomes a symbol and isn't recorded, which is
    // why unknowns stays empty.
    const c = ctx({ factTable: { known: num(7), path: str('shadowed') } });
    expect(evalText(text, c)).toBe(want);
    expect(c.unknowns).toEqual([]);
  });

  // Turning a missing role into a symbol would make this comparison true, since an unanswered name
  // on the right becomes the symbol `undefined`.
  it('a missing actor role is unknown, not a word', () => {
    expect(evalText('actor.role = undefined', ctx({ actor: { kind: 'human', id: 'user' } }))).toBe('unknown');
  });

  // `time` and `weekday` read the local clock while `date` comes from toISOString(), so west of
  // UTC this instant would still be February 29 locally.
  it('date is the UTC calendar date', () => {
    const c = ctx({ now: new Date('2024-03-01T00:30:00Z') });
    expect(evalText('date = "2024-03-01"', c)).toBe(true);
  });

  // Bindings are looked up first: inside `same`, path is 1 and not the call's "/w/a.txt".
  it('a define parameter shadows a call parameter; without a call "tool" is a symbol', () => {
    expect(evalText('same(1)', ctx(), 'define same(path) := path = 1')).toBe(true);
    expect(evalText('tool = tool', ctx({ call: null }))).toBe(true);
    expect(evalText('any action', ctx({ call: null }))).toBe(false);
    expect(evalText('any action', ctx())).toBe(true);
  });
});

describe('membership and time ranges', () => {
  // A range includes its start and excludes its end. With start after end it wraps over midnight:
  // 23:00–07:00 is minute 1380 or later, or before 420, so 06:59 (419) is in and 07:00 is out.
  // Equal ends make an empty range. In a set a definite match wins over unknown items; without
  // one, a single unknown item leaves the answer open, and negation keeps it so.
  it.each<[string, Truth]>([
    ['23:30 in 23:00–07:00', true],
    ['00:00 in 23:00–07:00', true],
    ['06:59 in 23:00-07:00', true],
    ['07:00 in 23:00–07:00', false],
    ['12:00 in 23:00–07:00', false],
    ['12:00 in 07:00–23:00', true],
    ['07:00 in 07:00–23:00', true],
    ['23:00 in 07:00–23:00', false],
    ['23:00 ∉ 07:00–23:00', true],
    ['08:00 in 08:00–08:00', false],
    ['"12:00" in 07:00–23:00', 'unknown'],
    ['x in {x, y}', true],
    ['x in {y, z}', false],
    ['x in {missing(), y}', 'unknown'],
    ['x in {missing(), x}', true],
    ['x not in {missing(), y}', 'unknown'],
    ['x in {}', false],
    ['1 KB in {1024}', true],
    ['x in "xyz"', 'unknown'],
  ])('%s is %s', (text, want) => {
    expect(evalText(text)).toBe(want);
  });

  it('quiet hours follow the local clock', () => {
    const at = (h: number, m: number) => ctx({ now: new Date(2024, 0, 1, h, m) });
    expect(evalText('time ∉ 07:00–23:00', at(23, 30))).toBe(true);
    expect(evalText('time ∉ 07:00–23:00', at(7, 0))).toBe(false);
  });

  it('pathsets and regexlists', () => {
    const roots: Value = { kind: 'pathset', roots: ['C:\\Work\\proj', '/home/u/proj'] };
    const pats: Value = { kind: 'regexlist', items: ['\\bgit\\s+branch\\s+-D\\b', '(', '^rm '] };
    // `caseless` governs path roots only; patterns ignore case either way. The invalid "(" in the
    // list matches nothing and doesn't disturb its neighbours.
    const c = (caseless: boolean) => ctx({ caseless, factTable: { roots, pats } });
    expect(evalText('"c:/work/PROJ/x" in roots()', c(true))).toBe(true);
    expect(evalText('"/home/u/PROJ/x" in roots()', c(false))).toBe(false);
    expect(evalText('"/home/u/proj/x" in roots()', c(false))).toBe(true);
    expect(evalText('5 in roots()', c(true))).toBe('unknown');
    expect(evalText('"GIT branch -d x" in pats()', c(true))).toBe(true);
    expect(evalText('"x rm y" in pats()', c(true))).toBe(false);
    expect(evalText('"GIT branch -d x" matches pats()', c(true))).toBe(true);
    // Only a string can be tested against patterns. A symbol is unknown even though its text would
    // match.
    expect(member(ident('git branch -D'), pats)).toBe('unknown');
  });

  it('matches with a single pattern', () => {
    expect(evalText('"Hello World" matches "^hello"')).toBe(true);
    // A lone invalid pattern makes the answer unknown, unlike one inside a list, which is skipped.
    expect(evalText('"Hello" matches "("')).toBe('unknown');
    expect(evalText('5 matches "5"')).toBe('unknown');
    expect(evalText('"5" matches 5')).toBe('unknown');
  });
});

describe('a list of patterns', () => {
  // Each tried alone, case-insensitive; one that is no valid pattern matches nothing.
  const plain = (patterns: string[], text: string) =>
    patterns.some((p) => {
      try {
        // Compiled anew each time, so this reference shares neither the cache nor the joined
        // expression with the code it checks.
        return new RegExp(p, 'i').test(text);
      } catch {
        return false;
      }
    });
  // Many of these change meaning beside other groups. Alone, `a\1` matches an "a" followed by the
  // character U+0001, but after a capturing group `\1` would refer back to it; likewise `\k<n>` is
  // literal text until some group is named n. Two groups of the same name, or an invalid entry,
  // could also spoil a joined expression.
  const PATTERNS = [
    ...['^npm\\s+test', 'test$', '\\brm\\s+-rf', 'a|b', '(?:x|y)z', '', '^$', '(?<=a)b', '(?<!a)c', 'NPM'],
    ...['(a)\\1', 'a\\1', '\\1', '(?<n>x)\\k<n>', '(?<n>y)', '\\k<n>', '\\\\1', '[(?<a]', 'x{2,', 'x{2}'],
    ...['(', 'a)', '[', '*a', '\\', '(?<=', 'a\\012', '\\0', '[\\1]', '(b)(c)\\2'],
  ];
  const TEXTS = [
    'npm test',
    'aa',
    'a\u0001',
    'xx',
    'x{2,',
    'ab',
    'cb',
    'yz',
    'rm -rf /',
    'TEST',
    '',
    '\\1',
    'bcc',
    'k<n>',
  ];

  it('matches a text as trying each pattern alone does, in any company', () => {
    // Lists may be empty or repeat a pattern, and their mix decides which patterns are joined and
    // which are tried alone.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...PATTERNS), { maxLength: 8 }),
        fc.constantFrom(...TEXTS),
        (patterns, text) => {
          expect(anyPatternMatches(patterns, text)).toBe(plain(patterns, text));
        },
      ),
      { numRuns: 4000 },
    );
  });
});

describe('defines', () => {
  it('binds parameters in order; a missing argument stays unbound', () => {
    const pre = 'define big(n, limit) := n > limit';
    expect(evalText('big(5, 3)', ctx(), pre)).toBe(true);
    expect(evalText('big(size, 30)', ctx(), pre)).toBe(false);
    // limit unbound: a symbol, so the comparison cannot be decided
    expect(evalText('big(5)', ctx(), pre)).toBe('unknown');
  });

  // Every nested condition adds a level, so the recursion ends at depth 33 with unknown. The last
  // case is false because false decides an `and` even beside that unknown.
  it('a define that calls itself is unknown once the depth passes 32', () => {
    expect(evalText('loop()', ctx(), 'define loop() := loop()')).toBe('unknown');
    expect(evalText('loop()', ctx(), 'define loop() := true and loop()')).toBe('unknown');
    expect(evalText('loop()', ctx(), 'define loop() := false and loop()')).toBe(false);
  });

  // The inner condition isn't evaluated at all, so even `true` doesn't settle it.
  it('after is always unknown', () => {
    expect(evalText('after(5min): true')).toBe('unknown');
  });
});

describe('actions', () => {
  // A pattern without a dot matches the last segment of a tool name, one with a dot the whole
  // name. `fs.*` loses only its star, so the remaining `fs.` rules out both `fs` and `fsx.write`.
  it.each<[string, string, boolean]>([
    ['*', 'anything', true],
    ['fs.write', 'fs.write', true],
    ['fs.write', 'fs.read', false],
    ['exec', 'shell.exec', true],
    ['exec', 'ssh.exec', true],
    ['exec', 'exec', true],
    ['exec', 'shell.execute', false],
    ['shell.exec', 'x.shell.exec', false],
    ['fs.*', 'fs.write', true],
    ['fs.*', 'fs', false],
    ['fs.*', 'fsx.write', false],
    ['mcp.gh.*', 'mcp.gh.create', true],
  ])('%s matches %s: %s', (tool, name, want) => {
    expect(toolMatches({ tool, args: '*' }, name)).toBe(want);
  });

  // A constrained parameter that is absent is unknown, and a false constraint still outweighs it.
  // A bare name such as `path` constrains nothing, so it passes without the parameter. `toString`
  // must count as absent although every object inherits one.
  it.each<[string, Record<string, unknown>, Truth]>([
    ['x(*)', {}, true],
    ['x(path, *)', {}, true],
    ['x(path = "/a")', { path: '/a' }, true],
    ['x(path = "/a")', { path: '/b' }, false],
    ['x(path = "/a")', {}, 'unknown'],
    ['x(mode in {r, w})', { mode: 'w' }, true],
    ['x(mode ∈ {r, w}, path = "/a")', { mode: 'x', path: '/a' }, false],
    ['x(mode in {r, w}, n = 1)', { mode: 'r' }, 'unknown'],
    ['x(toString = 1)', {}, 'unknown'],
  ])('%s against %j is %s', (pattern, params, want) => {
    const r = parseRules(`true → hold ${pattern}`).statements[0] as RuleStmt;
    expect(argsMatch(r.action, { tool: 'x', params }, ctx())).toBe(want);
  });
});

describe('display and conversion', () => {
  // Path and pattern lists show only their size. Times are minutes since midnight: 425 is 7 × 60 +
  // 5, shown as 07:05.
  it.each<[Value, string]>([
    [num(2, 'GB'), '2 GB'],
    [num(15, '%'), '15 %'],
    [num(1.5), '1.5'],
    [str('a"b'), '"a\\"b"'],
    [{ kind: 'bool', v: false }, 'false'],
    [ident('prod'), 'prod'],
    [{ kind: 'set', items: [num(1), str('a')] }, '{1, "a"}'],
    [{ kind: 'pathset', roots: ['a', 'b'] }, 'paths[2]'],
    [{ kind: 'regexlist', items: ['a'] }, 'patterns[1]'],
    [{ kind: 'time', minutes: 425 }, '07:05'],
    [{ kind: 'timerange', from: 1380, to: 420 }, '23:00–07:00'],
    [{ kind: 'dur', seconds: 600 }, '10min'],
    [UNKNOWN, '?'],
  ])('showValue %j', (v, want) => {
    expect(showValue(v)).toBe(want);
  });

  // The largest unit that divides evenly wins, tried from days down. So 90 stays in seconds, and
  // 0, divisible by everything, is shown in days.
  it.each([
    [600, '10min'],
    [3600, '1h'],
    [90, '90s'],
    [0, '0d'],
    [86400 * 2, '2d'],
    [7200, '2h'],
    [1.5, '1.5s'],
  ])('showDuration %i', (s, want) => {
    expect(showDuration(s)).toBe(want);
  });

  // A null inside an array keeps its place as UNKNOWN, so a later membership test can answer
  // unknown instead of false. Objects become their JSON text.
  it.each<[unknown, Value]>([
    [null, UNKNOWN],
    [undefined, UNKNOWN],
    [3, num(3)],
    [true, { kind: 'bool', v: true }],
    ['x', str('x')],
    [[1, 'a', null], { kind: 'set', items: [num(1), str('a'), UNKNOWN] }],
    [{ a: 1 }, str('{"a":1}')],
  ])('toValue %j', (x, want) => {
    expect(toValue(x)).toEqual(want);
  });
});
