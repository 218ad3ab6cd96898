// The WebSocket framing the loopback port speaks with the page: unmasked frames out, masked
// frames in, messages made whole from their fragments, pings answered. Nothing else of the
// protocol (no extensions, no subprotocols) is offered, so nothing else can arrive.

export const OP_TEXT = 0x1;
export const OP_BINARY = 0x2;
const OP_CONTINUATION = 0x0;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;
const OP_PONG = 0xa;

/** A frame of `n` bytes of body with its head written; the body is the caller's to write after `headLength(n)`. */
function frameOf(opcode: number, n: number): Buffer {
  const out = Buffer.allocUnsafe(headLength(n) + n);
  out[0] = 0x80 | opcode;
  if (n < 126) out[1] = n;
  else if (n < 65536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
  } else {
    out[1] = 127;
    out.writeBigUInt64BE(BigInt(n), 2);
  }
  return out;
}

const headLength = (n: number) => (n < 126 ? 2 : n < 65536 ? 4 : 10);

/** One frame from the server: FIN set, not masked. */
export function serverFrame(opcode: number, body: Buffer): Buffer {
  const out = frameOf(opcode, body.length);
  body.copy(out, headLength(body.length));
  return out;
}

/** One text frame from the server, the text written straight into it. */
export function serverTextFrame(text: string): Buffer {
  const n = Buffer.byteLength(text, 'utf8');
  const out = frameOf(OP_TEXT, n);
  out.write(text, headLength(n), 'utf8');
  return out;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** A copy of the payload with the mask taken off, four bytes at a time where it can. */
function unmask(mask: Buffer, payload: Buffer): Buffer {
  // A short payload takes its room from the shared pool: the page's requests are mostly short.
  const out = Buffer.allocUnsafe(payload.length);
  payload.copy(out);
  // Four bytes at a time only where the copy starts on a word.
  const words = out.byteOffset % 4 === 0 ? out.length >>> 2 : 0;
  if (words > 0) {
    const w = new Uint32Array(out.buffer, out.byteOffset, words);
    // The mask as the words read it: their bytes in the machine's order.
    const m = LITTLE_ENDIAN ? mask.readUInt32LE(0) : mask.readUInt32BE(0);
    for (let i = 0; i < words; i++) w[i] ^= m;
  }
  for (let i = words << 2; i < out.length; i++) out[i] ^= mask[i & 3];
  return out;
}

export interface FrameReader {
  /** Feeds bytes from the socket; false once the peer broke the protocol or closed. */
  push(data: Buffer): boolean;
}

export interface FrameSink {
  message(binary: boolean, data: Buffer): void;
  /** Bytes to write back (a pong, the closing frame). */
  reply(frame: Buffer): void;
  /** The peer closed, or broke the protocol; the socket is to end. */
  end(): void;
}

/**
 * Reads client frames. A message longer than `maxMessage` bytes, an unmasked frame, reserved
 * bits or an unknown opcode end the stream.
 */
export function frameReader(maxMessage: number, sink: FrameSink): FrameReader {
  // Bytes not yet read: the head, then what arrived after it, joined only once a frame is whole.
  let buf: Buffer = Buffer.alloc(0);
  let later: Buffer[] = [];
  let laterLength = 0;
  const have = (n: number): boolean => {
    if (buf.length >= n) return true;
    if (buf.length + laterLength < n) return false;
    buf = Buffer.concat([buf, ...later]);
    later = [];
    laterLength = 0;
    return true;
  };
  let parts: Buffer[] = [];
  let partsLength = 0;
  let partsBinary = false;
  let open = true;

  const fail = (): boolean => {
    open = false;
    buf = Buffer.alloc(0);
    later = [];
    parts = [];
    sink.end();
    return false;
  };

  const frame = (): 'more' | 'done' | 'fail' => {
    if (!have(2)) return 'more';
    const b0 = buf[0];
    const b1 = buf[1];
    const fin = (b0 & 0x80) !== 0;
    const opcode = b0 & 0x0f;
    if ((b0 & 0x70) !== 0 || (b1 & 0x80) === 0) return 'fail';
    let len = b1 & 0x7f;
    let at = 2;
    if (len === 126) {
      if (!have(4)) return 'more';
      len = buf.readUInt16BE(2);
      at = 4;
    } else if (len === 127) {
      if (!have(10)) return 'more';
      const big = buf.readBigUInt64BE(2);
      if (big > BigInt(maxMessage)) return 'fail';
      len = Number(big);
      at = 10;
    }
    const control = (opcode & 0x8) !== 0;
    if (control && (len > 125 || !fin)) return 'fail';
    if (!control && partsLength + len > maxMessage) return 'fail';
    if (!have(at + 4 + len)) return 'more';
    const body = unmask(buf.subarray(at, at + 4), buf.subarray(at + 4, at + 4 + len));
    buf = buf.subarray(at + 4 + len);
    switch (opcode) {
      case OP_PING:
        sink.reply(serverFrame(OP_PONG, body));
        return 'done';
      case OP_PONG:
        return 'done';
      case OP_CLOSE:
        sink.reply(serverFrame(OP_CLOSE, Buffer.alloc(0)));
        return 'fail';
      case OP_TEXT:
      case OP_BINARY:
        if (parts.length) return 'fail';
        if (fin) {
          sink.message(opcode === OP_BINARY, body);
          return 'done';
        }
        partsBinary = opcode === OP_BINARY;
        parts.push(body);
        partsLength = len;
        return 'done';
      case OP_CONTINUATION: {
        if (!parts.length) return 'fail';
        parts.push(body);
        partsLength += len;
        if (!fin) return 'done';
        const whole = Buffer.concat(parts, partsLength);
        parts = [];
        partsLength = 0;
        sink.message(partsBinary, whole);
        return 'done';
      }
      default:
        return 'fail';
    }
  };

  return {
    push(data) {
      if (!open) return false;
      if (buf.length) {
        later.push(data);
        laterLength += data.length;
      } else buf = data;
      for (;;) {
        const r = frame();
        if (r === 'fail') return fail();
        if (r === 'more') return true;
        if (!open) return false;
      }
    },
  };
}
