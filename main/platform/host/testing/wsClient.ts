// A bare WebSocket client for tests of the loopback port: masked frames out, whole server
// frames in, with the handshake's answer checked as a browser checks it.
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Duplex } from 'node:stream';
import { OP_BINARY, OP_TEXT } from '../wsFrames.js';

/**
 * Client end of a test connection; received grows in the order frames arrive and keeps growing, so
 * a test can look at it again later.
 */
export interface TestSocket {
  /** Server messages so far, text as text and binary as bytes. */
  readonly received: (string | Buffer)[];
  sendText(text: string): void;
  sendBinary(bytes: Uint8Array): void;
  /** Sends one frame as given (tests of the framing). */
  sendFrame(first: number, body: Buffer, masked?: boolean): void;
  /** Settles once the server ended the socket. */
  readonly ended: Promise<void>;
  isEnded(): boolean;
  close(): void;
}

/**
 * The first byte goes out as given, so a test can leave out FIN, set reserved bits or name an odd
 * opcode. The length takes the shortest form that fits: 5 is one byte, while 300 becomes 126
 * followed by 0x01 0x2c.
 */
export function maskedFrame(first: number, body: Buffer, masked = true): Buffer {
  const n = body.length;
  const len = n < 126 ? Buffer.from([n]) : n < 65536 ? Buffer.alloc(3) : Buffer.alloc(9);
  if (n >= 126 && n < 65536) {
    len[0] = 126;
    len.writeUInt16BE(n, 1);
  } else if (n >= 65536) {
    len[0] = 127;
    len.writeBigUInt64BE(BigInt(n), 1);
  }
  if (!masked) return Buffer.concat([Buffer.from([first]), len, body]);
  // The mask bit shares its byte with the length, so it is OR-ed in after the length is written: 5
  // becomes 0x85, 126 becomes 0xfe.
  len[0] |= 0x80;
  const mask = randomBytes(4);
  // The XOR runs on a copy, which leaves the caller's body readable for later comparison.
  const out = Buffer.from(body);
  for (let i = 0; i < out.length; i++) out[i] ^= mask[i & 3];
  return Buffer.concat([Buffer.from([first]), len, mask, out]);
}

/** Opens a socket; answers the HTTP status when the server refused the upgrade. */
export function openSocket(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<TestSocket | number> {
  const u = new URL(origin);
  const wsKey = randomBytes(16).toString('base64');
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so one given under the same lower-case name replaces
    // the default, origin included.
    const req = request({
      host: '127.0.0.1',
      port: u.port,
      path,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': wsKey,
        host: u.host,
        origin: 'https://app.ostrel.invalid',
        ...headers,
      },
    });
    req.on('upgrade', (res, socket: Duplex) => {
      // The WebSocket standard hashes the key's base64 text joined to this fixed GUID, not the
      // sixteen raw bytes.
      const want = createHash('sha1').update(`${wsKey}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
      if (res.headers['sec-websocket-accept'] !== want) return reject(new Error('a wrong Sec-WebSocket-Accept'));
      resolve(wrap(socket));
    });
    req.on('response', (res) => {
      // The body is drained because an unread response would hold its connection open; only the
      // status is answered.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

function wrap(socket: Duplex): TestSocket {
  const received: (string | Buffer)[] = [];
  let buf = Buffer.alloc(0);
  let ended = false;
  // Waits for 'close' rather than 'end', so a socket destroyed from either side settles it too.
  const ends = new Promise<void>((r) => socket.once('close', () => r()));
  void ends.then(() => (ended = true));
  // An 'error' event without a listener would be thrown and bring down the test run; 'close' still
  // reports the end.
  socket.on('error', () => undefined);
  socket.on('data', (d: Buffer) => {
    buf = Buffer.concat([buf, d]);
    // One read may hold several frames or only part of one. Each early return leaves buf
    // untouched, so the head is parsed afresh when more bytes come.
    for (;;) {
      if (buf.length < 2) return;
      let len = buf[1] & 0x7f;
      let at = 2;
      if (len === 126) {
        if (buf.length < 4) return;
        len = buf.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (buf.length < 10) return;
        len = Number(buf.readBigUInt64BE(2));
        at = 10;
      }
      if (buf.length < at + len) return;
      const op = buf[0] & 0x0f;
      const body = buf.subarray(at, at + len);
      // Every other opcode, a pong or a close among them, is kept as bytes, and FIN is not looked
      // at.
      if (op === OP_TEXT) received.push(body.toString('utf8'));
      else received.push(Buffer.from(body));
      buf = buf.subarray(at + len);
    }
  });
  return {
    received,
    sendText: (text) => void socket.write(maskedFrame(0x80 | OP_TEXT, Buffer.from(text, 'utf8'))),
    sendBinary: (bytes) => void socket.write(maskedFrame(0x80 | OP_BINARY, Buffer.from(bytes))),
    sendFrame: (first, body, masked = true) => void socket.write(maskedFrame(first, body, masked)),
    ended: ends,
    isEnded: () => ended,
    close: () => socket.destroy(),
  };
}
