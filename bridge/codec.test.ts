/*
 * Sends values through encodeWire and back through decodeWire and compares the outcome with what
 * should survive. Encoding takes either a plain JSON road or one that tags bytes and missing list
 * members, and decoding walks the parsed value only if the text may hold a tag. The cases cover
 * both sides of each choice, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, mayHoldTags, reviveWire } from './codec.js';

describe('wire form', () => {
  it('carries plain data and byte arrays, and drops what a structured copy drops', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const v = { a: 1, s: 'ü\u0000', n: null, list: [true, { bytes }], fn: () => 1, u: undefined };
    const back = decodeWire(encodeWire(v)) as Record<string, unknown>;
    expect(back).toEqual({ a: 1, s: 'ü\u0000', n: null, list: [true, { bytes }] });
    expect((back.list as unknown[])[1]).toEqual({ bytes });
    expect((back.list as { bytes: Uint8Array }[])[1].bytes instanceof Uint8Array).toBe(true);
    // A Buffer has its own toJSON, so the replacer is handed that result; encodeWire reads the
    // original from the holder instead, and "hi" returns as 104, 105.
    expect(decodeWire(encodeWire(Buffer.from('hi')))).toEqual(new Uint8Array([104, 105]));
    expect(decodeWire(encodeWire(undefined))).toBeUndefined();
  });

  it('keeps a missing value in a list apart from null', () => {
    const back = decodeWire(encodeWire(['a', undefined, null, [undefined]])) as unknown[];
    expect(back).toHaveLength(4);
    expect(back).toEqual(['a', undefined, null, [undefined]]);
    // toEqual treats a hole and an undefined member alike, so this checks that index 1 really
    // exists.
    expect(1 in back).toBe(true);
    expect(back[1]).toBeUndefined();
    expect(back[2]).toBeNull();
    // A record's missing member drops out; a record that only looks like the mark stays a record.
    expect(decodeWire(encodeWire({ a: undefined, b: 1 }))).toEqual({ b: 1 });
    // Only a record whose single key is the mark counts as missing; the second key x keeps this
    // one.
    expect(decodeWire(encodeWire({ m: { '\u0000missing': 1, x: 2 } }))).toEqual({ m: { '\u0000missing': 1, x: 2 } });
  });

  it('gives the same text whether or not a value holds bytes anywhere', () => {
    let deep: unknown = { bytes: new Uint8Array([7]) };
    // 100 levels pass plainData's limit of 64, which forces the tagging road, yet stay under
    // revive's 256, so the bytes are still restored.
    for (let i = 0; i < 100; i++) deep = { d: deep };
    const when = new Date(Date.UTC(2026, 0, 2));
    const cases: [string, unknown, unknown][] = [
      ['a date', { when }, { when: when.toISOString() }],
      ['a value that makes its own JSON', { v: { toJSON: () => [1, undefined] } }, { v: [1, undefined] }],
      ['bytes far down', deep, deep],
      ['a buffer', [new Uint8Array([1, 2]).buffer], [new Uint8Array([1, 2])]],
      ['a hole in a list', [1, , 3], [1, undefined, 3]], // eslint-disable-line no-sparse-arrays
      ['a list of plain records', [{ a: [1, 'x', null] }, { b: false }], [{ a: [1, 'x', null] }, { b: false }]],
    ];
    for (const [what, value, back] of cases) expect(decodeWire(encodeWire(value)), what).toEqual(back);
    // plainData lets a bigint through as a non-object; the throw comes from JSON.stringify.
    expect(() => encodeWire({ big: 1n })).toThrow();
  });

  it('reads a text alike whether or not it can tell at a glance that the text holds no tag', () => {
    const texts = [
      encodeWire({ a: [1, 'x'], s: 'ü' }),
      encodeWire({ bytes: new Uint8Array([1, 2]) }),
      encodeWire([1, undefined]),
      encodeWire(undefined),
      // A backslash before "u0000" is no tag: the text is walked, and nothing changes.
      encodeWire({ s: '\\u0000bytes', t: '\u0000' }),
      '{"k":{"\\u0000bytes":"AQI="}}',
      '{"k":{"\\u0000BYTES":"AQI="}}',
    ];
    // reviveWire always walks, so equality shows that skipping the walk loses nothing.
    for (const text of texts) expect(decodeWire(text), text).toEqual(reviveWire(JSON.parse(text)));
    expect(mayHoldTags(encodeWire({ a: 1, list: [null, 'x'] }))).toBe(false);
    // The last value holds no tag but still gives true: a needless walk is allowed, a missed tag
    // is not.
    for (const v of [new Uint8Array([1]), [undefined], undefined, { s: '\u0000' }])
      expect(mayHoldTags(encodeWire(v))).toBe(true);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const back = decodeWire('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });
});
