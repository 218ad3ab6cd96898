/*
 * Feeds hand-built client frames into frameReader, then takes apart the frames that the server's
 * builders make. Client frames come from maskedFrame, whose raw first byte lets a test break the
 * protocol on purpose. Each reader test makes its own reader, so an ended stream cannot affect the
 * next case.
 */
import { describe, expect, it } from 'vitest';
import { frameReader, OP_TEXT, serverFrame, serverTextFrame } from './wsFrames.js';
import { maskedFrame } from './testing/wsClient.js';

/**
 * Records what the sink is told; ended is handed out as a function because the count changes after
 * the return.
 */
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
    // A text start without FIN, a ping, the final continuation, then a whole binary message. Its
    // 300 bytes need the two-byte length, so that head is split across pushes as well.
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
    // The size case is one byte over the reader's default limit of 1024.
    expect(r.push(frame)).toBe(false);
    expect(r.push(maskedFrame(0x81, Buffer.from('later')))).toBe(false);
    expect(got).toEqual([]);
    // The second push meets a closed reader and returns early, so end is still counted once.
    expect(ended()).toBe(1);
  });
});

describe('server frames', () => {
  /** The length a frame's head names, where its body begins, and the body as text. */
  const readFrame = (f: Buffer) => {
    const short = f[1] & 0x7f;
    const [n, at] =
      short === 126 ? [f.readUInt16BE(2), 4] : short === 127 ? [Number(f.readBigUInt64BE(2)), 10] : [short, 2];
    return {
      fin: (f[0] & 0x80) !== 0,
      opcode: f[0] & 0x0f,
      n,
      text: f.subarray(at).toString('utf8'),
      rest: f.length - at,
    };
  };

  it.each([0, 62, 63, 125, 126, 32767, 32768, 65535, 65536, 70000])(
    'a text of %i characters, some of two bytes, is framed by its bytes',
    (n) => {
      // For 126 this gives 63 two-byte and 63 one-byte characters, 189 bytes in all; a head that
      // counted characters would say 126.
      const text = 'é'.repeat(n >> 1) + 'a'.repeat(n - (n >> 1));
      const f = serverTextFrame(text);
      const bytes = Buffer.byteLength(text, 'utf8');
      expect(readFrame(f)).toEqual({ fin: true, opcode: OP_TEXT, n: bytes, text, rest: bytes });
      expect(f).toEqual(serverFrame(OP_TEXT, Buffer.from(text, 'utf8')));
    },
  );
});
