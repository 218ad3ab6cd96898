/*
 * Pins down by example how payloads are read as objects, JSON text or broken text, how a run is
 * added up, and how paths and texts are shortened. A small builder makes the steps, so a case
 * states just the kinds and payloads that matter to it. The only state the tests share is a
 * running step number, which no expectation reads.
 */
import { describe, expect, it } from 'vitest';
import type { RunStep } from '../../shared/runs';
import { base, cut, payloadOf, summarize } from './summary';

let seq = 0;
/**
 * Without a payload the key is left out altogether rather than set to undefined; `over` is spread
 * last, so it wins over the defaults.
 */
const step = (kind: string, payload?: unknown, over: Partial<RunStep> = {}): RunStep => ({
  seq: ++seq,
  kind,
  ts: '2026-06-01T12:00:00.000Z',
  title: kind,
  detail: '',
  ...(payload === undefined ? {} : { payload }),
  ...over,
});

describe('payloadOf', () => {
  it.each([
    ['an object', { n: 1 }, { n: 1 }],
    ['JSON text of an object', '{"n":2}', { n: 2 }],
    ['text that is not JSON', '{"n":', null],
    ['JSON text of a list', '[1,2]', null],
    ['JSON text of a number', '3', null],
    ['a list', [1], null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('%s', (_what, payload, want) => {
    expect(payloadOf({ payload })).toEqual(want);
  });
});

describe('summarize', () => {
  it('counts calls, tools, tokens, patches and plan progress in one walk', () => {
    const s = summarize([
      step('request', { n: 1 }),
      step('llm', { tokens: { in: 1000, out: 200 } }),
      step('plan', { steps: ['a', 'b', 'c', 'd'] }),
      step('info', { planStep: 3, of: 4 }),
      step('tool', { params: { path: '/x' } }, { verdict: 'allow' }),
      step('info', JSON.stringify({ patchId: 'p1', path: '/x' })),
      step('request', { n: 2 }),
      step('llm', { tokens: null }),
      step('llm', '{"tokens":{"in":5,"out":1}}'),
    ]);
    // Tokens come to 1000 + 5 in and 200 + 1 out, the null record adding nothing. `planStep: 3`
    // makes step 3 current and marks 1 and 2 done.
    expect({ ...s, done: [...s.done].sort() }).toEqual({
      calls: 2,
      tools: 1,
      tokIn: 1005,
      tokOut: 201,
      plan: ['a', 'b', 'c', 'd'],
      current: 3,
      done: [1, 2],
      patches: 1,
    });
  });

  it('takes the final step’s totals in place of the sum, and its done steps, inside the plan or not', () => {
    const s = summarize([
      step('llm', { tokens: { in: 1000, out: 200 } }),
      step('llm', { tokens: { in: 1000, out: 200 } }),
      step('final', { tokens: { in: 2500, out: 450 }, plan: { steps: ['a'], done: [1, 7] } }),
    ]);
    // The sums stood at 2000 and 400 before the final step overwrote them.
    expect([s.tokIn, s.tokOut, [...s.done]]).toEqual([2500, 450, [1, 7]]);
  });

  it('lets a later plan replace an earlier one, and reads broken payloads as none', () => {
    const s = summarize([
      step('plan', { steps: ['old'] }),
      step('plan', { steps: ['new 1', 'new 2'] }),
      step('plan', 'not json'),
      step('llm', '{"tokens":'),
      step('final', { plan: null, tokens: null }),
    ]);
    // Both broken texts become null payloads, so the last good plan stays and no tokens are added.
    expect([s.plan, s.tokIn, s.tokOut, s.done.size]).toEqual([['new 1', 'new 2'], 0, 0, 0]);
  });
});

describe('base', () => {
  it.each([
    ['/home/ada/src/app.ts', 'app.ts'],
    ['C:\\work\\notes.md', 'notes.md'],
    ['dir/sub/', 'sub'],
    ['plain', 'plain'],
    ['/', '/'],
    ['', ''],
  ])('%s → %s', (path, want) => {
    expect(base(path)).toBe(want);
  });
});

describe('cut', () => {
  it('never ends inside a surrogate pair', () => {
    expect(cut('abc', 5)).toBe('abc');
    expect(cut('abcdef', 3)).toBe('abc');
    // "😀" is two UTF-16 units: a cut after its first unit drops it whole.
    expect(cut('ab😀cd', 3)).toBe('ab');
    // The unit at index 3 is the pair's second half, so the cut may fall after it.
    expect(cut('ab😀cd', 4)).toBe('ab😀');
  });
});
