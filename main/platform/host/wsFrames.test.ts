import { describe, expect, it } from 'vitest';
import { frameReader, serverFrame } from './wsFrames.js';
import { maskedFrame } from './testing/wsClient.js';

function reader(max = 1024) {
  const got: [boolean, string][] = [];
  const replies: Buffer[] = [];
  let ended = 0;
  const r = frameReader(max, {
    message: (binary, data) => got.push([binary, data.toString()]),
    reply: (f) => replies.push(f),
    end: () => ended++,
  });
  return { r, got, replies, ended: () => ended };
}

describe('client frames', () => {
  it('makes messages whole across fragments and socket reads, and answers a ping between them', () => {
    const { r, got, replies, ended } = reader();
    const bytes = Buffer.concat([
      maskedFrame(0x01, Buffer.from('hel')),
      maskedFrame(0x89, Buffer.from('p')),
      maskedFrame(0x80, Buffer.from('lo')),
      maskedFrame(0x82, Buffer.alloc(300, 0x61)),
    ]);
    // One byte at a time: no read boundary matters.
    for (const b of bytes) expect(r.push(Buffer.from([b]))).toBe(true);
    expect(got).toEqual([
      [false, 'hello'],
      [true, 'a'.repeat(300)],
    ]);
    expect(replies).toEqual([serverFrame(0xa, Buffer.from('p'))]);
    expect(ended()).toBe(0);
  });

  it.each([
    ['an unmasked frame', maskedFrame(0x81, Buffer.from('x'), false)],
    ['a message over the limit', maskedFrame(0x82, Buffer.alloc(1025))],
    ['reserved bits', maskedFrame(0xc1, Buffer.from('x'))],
    ['an unknown opcode', maskedFrame(0x83, Buffer.from('x'))],
    ['a continuation without a start', maskedFrame(0x80, Buffer.from('x'))],
    ['a close', maskedFrame(0x88, Buffer.alloc(0))],
  ])('ends the stream on %s', (_what, frame) => {
    const { r, got, ended } = reader();
    expect(r.push(frame)).toBe(false);
    expect(r.push(maskedFrame(0x81, Buffer.from('later')))).toBe(false);
    expect(got).toEqual([]);
    expect(ended()).toBe(1);
  });
});
