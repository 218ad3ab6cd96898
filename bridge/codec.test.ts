import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './codec.js';

describe('wire form', () => {
  it('carries plain data and byte arrays, and drops what a structured copy drops', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const v = { a: 1, s: 'ü\u0000', n: null, list: [true, { bytes }], fn: () => 1, u: undefined };
    const back = decodeWire(encodeWire(v)) as Record<string, unknown>;
    expect(back).toEqual({ a: 1, s: 'ü\u0000', n: null, list: [true, { bytes }] });
    expect((back.list as unknown[])[1]).toEqual({ bytes });
    expect((back.list as { bytes: Uint8Array }[])[1].bytes instanceof Uint8Array).toBe(true);
    expect(decodeWire(encodeWire(Buffer.from('hi')))).toEqual(new Uint8Array([104, 105]));
    expect(decodeWire(encodeWire(undefined))).toBeNull();
  });

  it('keeps a "__proto__" key as plain data', () => {
    const back = decodeWire('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });
});
