/*
 * Runs rule texts through the real parser and compares the English sentences made from the result,
 * so a change in either step can fail a case here. The tables go from whole statements to the
 * timer clause and then to single conditions, the last two inside a fixed rule so that only the
 * varied part differs.
 */
import { describe, expect, it } from 'vitest';
import { parseRules } from './parser.js';
import { readBack } from './readback.js';

/**
 * A text that does not parse throws here and fails its case.
 */
const rb = (text: string) => readBack(parseRules(text));

describe('readBack', () => {
  // Blank lines and comments in the source leave no trace: two rules with an empty line between
  // them still give two adjacent lines.
  it('gives the empty text for an empty set and joins sentences by line feeds', () => {
    expect(rb('# nothing\n')).toBe('');
    expect(rb('A: x → hold a\n\nB: y → allow b\n')).toBe(
      'A. If x, then a(any) waits for a human decision.\nB. If y, then b(any) is allowed.',
    );
  });

  // An unlabelled rule shows the parser's own label, `R1` or `T1`, while a define shows none.
  // Argument patterns are read back by name alone, so `a = 1` appears as `a`.
  it.each([
    [
      'R3: true → hold fs.delete(path) with timer=10min, default=deny',
      'R3. If always, then fs.delete(path) waits for a human decision; if nobody decides within 10 min it is refused.',
    ],
    [
      'R11: actor.kind = agent ∧ time ∉ 07:00–23:00 → hold *',
      'R11. If actor.kind = agent and the time is not in 07:00–23:00, then any action waits for a human decision.',
    ],
    ['define big(n, limit) := n > limit', 'Define big(n, limit) as: n > limit.'],
    ['define none() := true', 'Define none() as: always.'],
    ['I2: invariant: procs_started_by_agent < 20', 'I2. The state must always satisfy: procs_started_by_agent < 20.'],
    ['W: when file_changed(fs.*) → run watcher', 'W. When event file_changed, run agent watcher.'],
    ['when battery() < 15 % → run saver', 'T1. When battery() < 15 %, run agent saver.'],
    [
      'S2: tag(host) = prod → forbid sftp.write(host, *) unless actor.kind = human',
      'S2. If tag(host) = prod, then sftp.write(host, *) is refused, except when actor.kind = human.',
    ],
    ['x → require y(a = 1, b in {1}, *)', 'R1. If x, then y(a, b, *) becomes an obligation.'],
    ['false → deny *', 'R1. If never, then any action is refused.'],
  ])('%s', (text, want) => {
    expect(rb(text)).toBe(want);
  });

  // The clause depends on a timer that parsed as a duration; a quoted `"10min"` is a string and
  // gives none, and neither does a default alone. Time is shown in whole minutes: 90 s is 1.5 min
  // and reads as 2, 1h reads as 60.
  it.each([
    ['with timer=10min, default=deny', '; if nobody decides within 10 min it is refused'],
    ['with timer=10min', '; if nobody decides within 10 min it is refused'],
    ['with timer=10min, default=allow', '; if nobody decides within 10 min it is allowed'],
    ['with timer=10min, default="allow"', '; if nobody decides within 10 min it is refused'],
    // only allow lets the call through, as the engine does; any other word is a refusal
    ['with timer=10min, default=hold', '; if nobody decides within 10 min it is refused'],
    ['with timer=10min, default=dney', '; if nobody decides within 10 min it is refused'],
    ['with timer=10min, default=true', '; if nobody decides within 10 min it is refused'],
    ['with timer=90s, default=allow', '; if nobody decides within 2 min it is allowed'],
    ['with timer=1h', '; if nobody decides within 60 min it is refused'],
    ['with timer=10 min, default=allow', ''],
    ['with timer="10min"', ''],
    ['with default=allow', ''],
  ])('timer clause %s', (opts, clause) => {
    expect(rb(`R: true → hold a ${opts}`)).toBe(`R. If always, then a(any) waits for a human decision${clause}.`);
  });

  // Several rows show what parsing has already settled: `<=` has become `≤`, `1_000` is the number
  // 1000, `f()` equals `f`, a star argument is a string, and 5min is 5 × 60 = 300 seconds.
  it.each([
    ['any action', 'any action'],
    ['not (a or b)', 'not (a or b)'],
    ['(a or b) and c', 'a or b and c'],
    ['x <= 1', 'x ≤ 1'],
    ['x != "a"', 'x ≠ "a"'],
    ['x in {a, 2 GB, 07:00}', 'x is in {a, 2 GB, 07:00}'],
    ['x not in s', 'x is not in s'],
    ['cmd matches "^rm"', 'cmd matches "^rm"'],
    ['f(a, 1) ', 'f(a, 1)'],
    ['f()', 'f'],
    ['after(5min): x', 'in 300s: x'],
    ['count(shell.exec(*), 10min) ≥ 30', 'count(shell.exec, 10min) ≥ 30'],
    ['count(*, episode) > 1', 'count(*, episode) > 1'],
    ['sum(bytes_deleted, 1h) > 500 MB', 'sum(bytes_deleted, 1h) > 500 MB'],
    ['max(a + b) = last(x, day)', 'max(a + b) = last(x, day)'],
    ['actor = u and actor.role = owner', 'actor = u and actor.role = owner'],
    ['weekday = sat and date = "2024-01-01"', 'the weekday = sat and the date = "2024-01-01"'],
    ['x - 1_000 = y', 'x - 1000 = y'],
    ['x = 10min', 'x = 10min'],
    ['x = true', 'x = true'],
    ['p(*)', 'p("*")'],
  ])('condition %s', (cond, text) => {
    expect(rb(`R: ${cond} → hold *`)).toBe(`R. If ${text}, then any action waits for a human decision.`);
  });
});
