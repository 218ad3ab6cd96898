/*
 * Pins down, by calling parseRules on short texts, what tree each piece of rule syntax gives and
 * which message and line a failure carries. Small helpers parse one text and hand back its sole
 * statement, that statement as a rule, or the fault as plain data, so that a test reads as text
 * against result. The tests share no state and can run in any order. Whole sets come first, then
 * single conditions wrapped in a throwaway rule, then tables of faults.
 */
import { describe, expect, it } from 'vitest';
import { ParseError, type Cond, type RuleStmt, type Statement, type TriggerStmt } from './ast.js';
import { parseRules } from './parser.js';
import { num } from './values.js';

/**
 * The length check makes a text that splits into two statements, or yields none, fail here and not
 * in a later comparison of the first one.
 */
function only(text: string): Statement {
  const ast = parseRules(text);
  expect(ast.statements).toHaveLength(1);
  return ast.statements[0];
}

/**
 * The cast holds only because the kind is checked first; a define, trigger or invariant throws at
 * the expect.
 */
function rule(text: string): RuleStmt {
  const st = only(text);
  expect(st.kind).toBe('rule');
  return st as RuleStmt;
}

/**
 * Returns message and line as a plain object, so one toEqual checks both. Any error other than a
 * ParseError fails the test inside the catch.
 */
function fault(text: string): { message: string; line: number } {
  try {
    parseRules(text);
  } catch (e) {
    expect(e).toBeInstanceOf(ParseError);
    return { message: (e as ParseError).message, line: (e as ParseError).line };
  }
  // Stands outside the try on purpose: thrown inside, it would land in the catch and be reported
  // as a wrong error class.
  throw new Error('parsed without fault');
}

describe('parseRules: whole sets', () => {
  // Blank and comment-only input is no fault. It yields the defaults, of which the verdict hold
  // matters most: a set that says nothing holds actions and does not allow them.
  it.each(['', '\n\n', '# only a comment\n\n   # another\n', '\r\n\t \r\n'])('empty text %j', (text) => {
    const ast = parseRules(text);
    expect(ast).toMatchObject({ language: 'gate-rules/0.1', timezone: null, defaultVerdict: 'hold', statements: [] });
    expect(ast.defines.size).toBe(0);
  });

  it('reads the R3 example', () => {
    const line = 'R3: true → hold fs.delete(path) with timer=10min, default=deny';
    // The added indent, trailing spaces and carriage return must not show up in text, which is
    // expected to equal the bare line.
    const r = rule(`  ${line}  \r\n`);
    expect(r).toMatchObject({
      label: 'R3',
      cond: { kind: 'true' },
      modality: 'hold',
      action: { tool: 'fs.delete', args: [{ name: 'path' }] },
      unless: null,
      line: 1,
      text: line,
      hard: false,
    });
    // Spreading the Map into pairs checks the order of the options too. 10min arrives as 10 * 60 =
    // 600 seconds.
    expect([...r.meta]).toEqual([
      ['timer', { kind: 'dur', seconds: 600 }],
      ['default', { kind: 'ident', v: 'deny' }],
    ]);
  });

  it('keeps 10 min a number of unit min and 10min a duration', () => {
    // The space alone decides. "10 min" is a number that keeps raw 10 beside its converted 600,
    // while "10min" is one duration of 600 seconds. Places that demand a duration, such as
    // after(...), refuse the spaced form.
    const spaced = rule('x > 10 min → hold a').cond as Extract<Cond, { kind: 'cmp' }>;
    const glued = rule('x > 10min → hold a').cond as Extract<Cond, { kind: 'cmp' }>;
    expect(spaced.r).toEqual({ kind: 'lit', value: num(10, 'min') });
    expect(spaced.r).toMatchObject({ value: { dim: 'seconds', v: 600, raw: 10 } });
    expect(glued.r).toEqual({ kind: 'lit', value: { kind: 'dur', seconds: 600 } });
  });

  it.each([
    ['x -> deny a', 'forbid'],
    ['x → forbid a', 'forbid'],
    ['x → hold a', 'hold'],
    ['x → require a', 'require'],
    ['x → allow a', 'allow'],
  ])('%s has modality %s', (text, modality) => {
    // deny is a second spelling of forbid and comes out as forbid, so later code has one modality
    // to handle. The ASCII arrow works like →.
    expect(rule(text).modality).toBe(modality);
  });

  it.each([
    ['with hard=true', true],
    ['with hard=false', false],
    ['with hard=yes', true],
    ['with hard=0', true],
    ['with hard="false"', true],
    ['with hard=10min', true],
    ['with timer=5min', false],
    ['', false],
    ['with hard=false, hard=true', true],
    ['with hard=true hard=false', false],
  ])('%j makes hard %s', (opts, hard) => {
    // Only a missing option or the bare word false gives a soft rule. The number 0 and the quoted
    // "false" count as hard, so an odd value errs towards the stricter reading. With a repeated
    // key the later one decides, with or without a comma.
    expect(rule(`x → forbid a ${opts}`).hard).toBe(hard);
  });

  it('reads option values of every kind; a repeated key keeps the later value', () => {
    // Commas between options are optional, so the number must take GB as its unit and leave s to
    // start the next option. timer ends at 2 * 60 = 120, the later value.
    const r = rule('x → hold a with n=2 GB s="t" b=false i=deny d=1h timer=1min, timer=2min');
    expect(Object.fromEntries(r.meta)).toEqual({
      n: num(2, 'GB'),
      s: { kind: 'str', v: 't' },
      b: { kind: 'bool', v: false },
      i: { kind: 'ident', v: 'deny' },
      d: { kind: 'dur', seconds: 3600 },
      timer: { kind: 'dur', seconds: 120 },
    });
  });

  it('reads fs.* as one tool name', () => {
    // Leaving out the parentheses means the same as (*): any arguments, stored as the string '*'
    // and not as a list.
    expect(rule('true → forbid fs.*').action).toEqual({ tool: 'fs.*', args: '*' });
    expect(rule('true → forbid fs.*(*)').action).toEqual({ tool: 'fs.*', args: '*' });
    // A dot is accepted as part of a longer word; with nothing after it, or at the start of a
    // number, it is an unexpected character.
    expect(fault('true → forbid fs.')).toEqual({ message: "unexpected character '.'", line: 1 });
    expect(fault('x = .5 → hold a')).toEqual({ message: "unexpected character '.'", line: 1 });
  });

  it('reads argument patterns', () => {
    // A bare name carries no constraint, = adds eq, and both in and ∈ add inSet. The missing comma
    // before * is intended: separators are optional here as well.
    const r = rule('true → hold fs.write(path = "/x", mode in {a, b}, who ∈ roots() *, size)');
    expect(r.action.args).toEqual([
      { name: 'path', eq: { kind: 'lit', value: { kind: 'str', v: '/x' } } },
      {
        name: 'mode',
        inSet: {
          kind: 'set',
          items: [
            { kind: 'ref', name: 'a' },
            { kind: 'ref', name: 'b' },
          ],
        },
      },
      { name: 'who', inSet: { kind: 'call', name: 'roots', args: [] } },
      { name: '*' },
      { name: 'size' },
    ]);
    // Only a lone * collapses to the string '*'. Two of them stay a list of two patterns, so code
    // reading args must handle both shapes.
    expect(rule('true → hold *').action).toEqual({ tool: '*', args: '*' });
    expect(rule('true → hold x(*, *)').action).toEqual({ tool: 'x', args: [{ name: '*' }, { name: '*' }] });
  });

  it('reads time ∉ 07:00–23:00 alike in both spellings', () => {
    // Clock times become minutes since midnight: 7 * 60 = 420 and 23 * 60 = 1380. The en dash and
    // the plain hyphen both make a range.
    const a = rule('time ∉ 07:00–23:00 → hold *').cond;
    const b = rule('time not in 07:00-23:00 → hold *').cond;
    expect(a).toEqual({
      kind: 'in',
      neg: true,
      l: { kind: 'time' },
      r: {
        kind: 'range',
        from: { kind: 'lit', value: { kind: 'time', minutes: 420 } },
        to: { kind: 'lit', value: { kind: 'time', minutes: 1380 } },
      },
    });
    expect(b).toEqual(a);
  });

  it('reads headers anywhere; the last one counts', () => {
    // Headers may follow rules and make no statement, hence one statement in the end. The last
    // timezone line mixes token kinds on purpose: the string UTC and the digit 2 are joined to
    // UTC2, while the duration, the clock time and GB leave nothing behind.
    const ast = parseRules(
      'default: deny\nlanguage: gate-rules/0.1\ntimezone: Europe/Berlin\nx → hold a\ndefault: allow\ntimezone: "UTC" 10min 07:00 2 GB\n',
    );
    expect(ast.defaultVerdict).toBe('allow');
    expect(ast.language).toBe('gate-rules/0.1');
    expect(ast.timezone).toBe('UTC2');
    expect(ast.statements).toHaveLength(1);
    expect(fault('default: hold\nx → hold a\ndefault: allow\n\ndefault: maybe\n')).toEqual({
      message: 'default must be hold, deny or allow',
      line: 5,
    });
  });

  it('tries the headers before the label rule', () => {
    // Read as a label first, this would be a rule named default whose condition is deny, and it
    // would fail for want of an arrow.
    expect(parseRules('default: deny').defaultVerdict).toBe('deny');
    // "Default" is no header word (case matters), so it is a label.
    expect(rule('Default: x → hold a').label).toBe('Default');
  });

  it('reads two statements on one line; options run to the line end', () => {
    // B needs no line break before it, since the action of A ends where the next label begins.
    const ast = parseRules('A: x → hold a B: y → allow b\nC: z → forbid c with timer=1min\nD: w → hold d');
    expect(ast.statements.map((s) => [s.kind, (s as RuleStmt).label, s.line])).toEqual([
      ['rule', 'A', 1],
      ['rule', 'B', 1],
      ['rule', 'C', 2],
      ['rule', 'D', 3],
    ]);
    // text is the whole source line, so A and B on one line both carry it in full.
    expect((ast.statements[1] as RuleStmt).text).toBe('A: x → hold a B: y → allow b');
    // Once with has been read, B is taken for an option key, and the colon stands where = must
    // come.
    expect(fault('x → hold a with timer=1min B: y → hold b')).toEqual({ message: "expected '='", line: 1 });
  });

  it('keeps a string across two lines and reports later faults on their true line', () => {
    const ast = parseRules('R1: cmd = "a\nb" → hold x\nR2: y → hold z');
    const r1 = ast.statements[0] as RuleStmt;
    expect(r1.cond).toMatchObject({ r: { kind: 'lit', value: { kind: 'str', v: 'a\nb' } } });
    expect(r1.text).toBe('R1: cmd = "a');
    expect(ast.statements[1].line).toBe(3);
    expect(fault('R1: cmd = "a\nb" → hold x\nR2: y . z')).toEqual({ message: "unexpected character '.'", line: 3 });
    expect(fault('R1: cmd = "a\nb" → hold x with t=(')).toEqual({ message: 'bad meta value', line: 2 });
  });

  it('numbers default labels by statements, defines included, headers not', () => {
    // The number is the statement's position in the whole set. The define is 1 and the header is
    // skipped, so the first rule is R2; the labelled Q takes 3, which makes the next two I4 and
    // T5. The explicit R1 takes 6 and the last rule becomes R7.
    const ast = parseRules(
      'define f() := true\nlanguage: x\ntrue → hold a\nQ: invariant: true\ninvariant: true\nwhen x → run b\nR1: true → hold c\ntrue → hold d',
    );
    expect(ast.statements.map((s) => (s.kind === 'define' ? s.name : s.label))).toEqual([
      'f',
      'R2',
      'Q',
      'I4',
      'T5',
      'R1',
      'R7',
    ]);
  });

  it('reads defines; commas between parameters are optional; a later define replaces', () => {
    // The list keeps both versions of p in source order, while the defines map holds just the
    // later one, with no parameters.
    const ast = parseRules('define p(a b, c) := a = b\ndefine p() := false\ndefine q() := true');
    expect(ast.statements[0]).toMatchObject({ kind: 'define', name: 'p', params: ['a', 'b', 'c'], line: 1 });
    expect(ast.defines.get('p')).toEqual({ params: [], cond: { kind: 'false' } });
    expect(ast.defines.get('q')).toEqual({ params: [], cond: { kind: 'true' } });
    expect(fault('define p(a,) := true')).toEqual({ message: 'expected identifier', line: 1 });
  });

  it('reads triggers of both forms', () => {
    // Parentheses make the difference. With them the trigger has an event, whose pattern is null
    // for both (*) and (); without them the same word is an ordinary name in a condition, and
    // event is null.
    const [a, b, c, d] = parseRules(
      'when file_changed(fs.write) → run watcher with every=1h\nwhen hold_created(*) → run x\nW: when run_done() → run y\nwhen file_changed > 3 → run z',
    ).statements as TriggerStmt[];
    expect(a).toMatchObject({
      label: 'T1',
      cond: null,
      event: { name: 'file_changed', pattern: { tool: 'fs.write', args: '*' } },
      agent: 'watcher',
    });
    expect(a.meta.get('every')).toEqual({ kind: 'dur', seconds: 3600 });
    expect(b.event).toEqual({ name: 'hold_created', pattern: null });
    expect(c).toMatchObject({ label: 'W', event: { name: 'run_done', pattern: null } });
    expect(d).toMatchObject({ event: null, cond: { kind: 'cmp', l: { kind: 'ref', name: 'file_changed' } } });
  });

  it('reads invariants and unless', () => {
    expect(only('I9: invariant: x < 20')).toMatchObject({
      kind: 'invariant',
      label: 'I9',
      cond: { kind: 'cmp', op: '<' },
    });
    // The unless condition ends at with, so hard=true still reaches the rule. The unquoted human
    // is a reference, not a string.
    expect(rule('x → forbid a unless actor.kind = human with hard=true')).toMatchObject({
      unless: { kind: 'cmp', l: { kind: 'actor', field: 'kind' }, r: { kind: 'ref', name: 'human' } },
      hard: true,
    });
  });
});

describe('parseRules: conditions and terms', () => {
  // Wrapping the text in a rule forces the condition to reach up to the arrow; leftover words make
  // the parse fail.
  const cond = (c: string): Cond => rule(`${c} → hold a`).cond;

  // Words such as any, after and sum are special only in the right surroundings, otherwise they
  // are plain names. The nested rows fix the precedence: not before and, and before or, with - and
  // + grouped from the left. A null marks text that must fail: "(a + b) > 1" does, because a
  // leading parenthesis opens a condition and not a term.
  it.each<[string, unknown]>([
    ['any action', { kind: 'any' }],
    ['any > 1', { kind: 'cmp', l: { kind: 'ref', name: 'any' } }],
    ['after > 1', { kind: 'cmp', l: { kind: 'ref', name: 'after' } }],
    ['after', { kind: 'pred', name: 'after', args: [] }],
    [
      'after(5min): ok(x)',
      { kind: 'after', seconds: 300, c: { kind: 'pred', name: 'ok', args: [{ kind: 'ref', name: 'x' }] } },
    ],
    ['false', { kind: 'false' }],
    ['x = true', { kind: 'cmp', op: '=', r: { kind: 'lit', value: { kind: 'bool', v: true } } }],
    ['x == 1', { kind: 'cmp', op: '=' }],
    ['x != 1', { kind: 'cmp', op: '≠' }],
    ['x <= 1', { kind: 'cmp', op: '≤' }],
    ['x >= 1', { kind: 'cmp', op: '≥' }],
    ['x in s', { kind: 'in', neg: false }],
    ['x ∈ s', { kind: 'in', neg: false }],
    ['x ∉ s', { kind: 'in', neg: true }],
    ['x not in s', { kind: 'in', neg: true }],
    ['x matches "a.*"', { kind: 'matches' }],
    ['on_battery()', { kind: 'pred', name: 'on_battery', args: [] }],
    ['!a && b || c', { kind: 'or', l: { kind: 'and', l: { kind: 'not', c: { kind: 'pred', name: 'a' } } } }],
    ['a or b and c', { kind: 'or', r: { kind: 'and' } }],
    ['not (a or b)', { kind: 'not', c: { kind: 'or' } }],
    ['¬¬a', { kind: 'not', c: { kind: 'not' } }],
    ['a - b + c > 0', { kind: 'cmp', l: { kind: 'bin', op: '+', l: { kind: 'bin', op: '-' } } }],
    ['(a + b) > 1', null],
    ['actor = u', { l: { kind: 'actor', field: null } }],
    ['actor.role = owner', { l: { kind: 'actor', field: 'role' } }],
    ['weekday = sat', { l: { kind: 'weekday' } }],
    ['date = "2024-01-01"', { l: { kind: 'date' } }],
    [
      'count(shell.exec(*), 10min) ≥ 30',
      { l: { kind: 'agg', fn: 'count', arg: { tool: 'shell.exec', args: '*' }, window: 600 } },
    ],
    [
      'sum(bytes_deleted, 1h) > 1',
      { l: { kind: 'agg', fn: 'sum', arg: { kind: 'ref', name: 'bytes_deleted' }, window: 3600 } },
    ],
    ['count(*, episode) > 1', { l: { kind: 'agg', fn: 'count', arg: { tool: '*' }, window: 'episode' } }],
    ['last(x) = 1', { l: { kind: 'agg', fn: 'last', window: null } }],
    ['sum > 1', { l: { kind: 'ref', name: 'sum' } }],
    ['project_allowlist(*) = x', { l: { kind: 'call', args: [{ kind: 'lit', value: { kind: 'str', v: '*' } }] } }],
    ['f(a b, 2) = x', { l: { kind: 'call', name: 'f', args: [{ kind: 'ref' }, { kind: 'ref' }, { kind: 'lit' }] } }],
    [
      'x in {1, "a" b 07:00}',
      { r: { kind: 'set', items: [{ kind: 'lit' }, { kind: 'lit' }, { kind: 'ref' }, { kind: 'lit' }] } },
    ],
    ['x = (1 + 2)', { r: { kind: 'bin' } }],
    ['a AND b', null],
  ])('%s', (text, want) => {
    if (want === null) {
      expect(() => cond(text)).toThrow(ParseError);
      return;
    }
    // Matches partially, so a row names only the fields it is about; a wrong value in an unnamed
    // field goes unnoticed here.
    expect(cond(text)).toMatchObject(want as object);
  });
});

describe('parseRules: faults', () => {
  it.each<[string, string, number]>([
    ['R1: true → hold x\nR2: a . b → hold y', "unexpected character '.'", 2],
    ['x → hold a\n\ndefault: maybe', 'default must be hold, deny or allow', 3],
    ['x → hold a\ndefault:', 'default must be hold, deny or allow', 2],
    ['\nT: when x = "a\nb" → go agent1', "expected 'run'", 2],
    ['\nR: x = "a\nb" → permit y', "unknown modality 'permit'", 2],
    ['x → DENY y', "unknown modality 'DENY'", 1],
    ['\nx → hold a with timer=-5', 'bad meta value', 2],
    ['x → hold a with t=\n', 'bad meta value', 1],
    ['after(5): x → hold y', 'after(duration) expected', 1],
    ['after(5 min): x → hold y', 'after(duration) expected', 1],
    ['\n\na + b → hold x', 'condition expected', 3],
    ['5 → hold x', 'condition expected', 1],
    ['time in 07:00-x → hold y', 'time range expected', 1],
    ['sum(bytes, forever) > 1 → hold x', 'window expected', 1],
    ['x > -1 → hold y', 'unexpected token', 1],
    ['x in {1 + 2} → hold y', 'unexpected token', 1],
    ['→ hold y', 'unexpected token', 1],
    ['x > 1 hold y', "expected '→'", 1],
    ['a AND b → hold y', "expected '→'", 1],
    ['define f(a) = x', "expected ':='", 1],
    ['I: invariant x > 1', "expected ':'", 1],
    ['x → hold a(b', 'expected identifier', 1],
    ['after(5min) x → hold y', "expected ':'", 1],
    ['true → 5', 'expected identifier', 1],
    ['T: when x → 5 a', 'expected identifier', 1],
    ['T: when x → run', 'expected identifier', 1],
  ])('%j fails with %s at line %i', (text, message, line) => {
    expect(fault(text)).toEqual({ message, line });
  });

  it('does not skip a line feed inside a statement', () => {
    expect(fault('R1: a >\n b → hold x')).toEqual({ message: 'unexpected token', line: 1 });
    expect(fault('R1: a and\n b → hold x')).toEqual({ message: 'unexpected token', line: 1 });
    expect(fault('R1: true →\n hold x')).toEqual({ message: 'expected identifier', line: 1 });
    expect(fault('R1: a\n → hold x')).toEqual({ message: "expected '→'", line: 1 });
    // An open parenthesis does not carry a statement over to the next line either.
    expect(fault('R1: f(a,\n b) → hold x')).toEqual({ message: 'unexpected token', line: 1 });
  });

  it('fails with a parse error rather than exhausting the stack on absurd nesting', () => {
    // fault insists on a ParseError, so a RangeError from an exhausted stack would fail the test.
    // The next two texts have no parentheses at all: long flat chains of and or + are refused the
    // same way.
    expect(fault(`${'('.repeat(5000)}x${')'.repeat(5000)} → hold a`).message).toBe('unexpected token');
    expect(fault(`${'x and '.repeat(3000)}x → hold a`).message).toBe('unexpected token');
    expect(fault(`x = ${'1 + '.repeat(3000)}1 → hold a`).message).toBe('unexpected token');
    // A hundred levels must still parse, and the parentheses leave no trace in the tree. Any
    // change to the depth limit has to keep this case working.
    expect(rule(`${'('.repeat(100)}x${')'.repeat(100)} → hold a`).cond).toEqual({ kind: 'pred', name: 'x', args: [] });
  });
});
