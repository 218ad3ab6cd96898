// Whether SQLite can replay a write-ahead log whole. SQLite itself stops, without a word, at
// the first frame whose salts or checksum do not match and drops everything after it; this
// reads the log the same way and tells whether anything of the current log was left behind.
//
// The log: a 32-byte header (magic, version, page size, checkpoint number, two salts, a
// checksum of the first 24 bytes), then frames of a 24-byte header (page number, the database
// size after a commit or 0, the two salts, a running checksum) and one page each. Frames of an
// earlier generation keep older salts, so the frames of the current one are known by theirs.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const MAGIC_LE = 0x377f0682;
const MAGIC_BE = 0x377f0683;
const WAL_VERSION = 3007000;
const HEADER = 32;
const FRAME_HEADER = 24;

/** SQLite's running checksum over `bytes` (a multiple of 8 long), from `s`. */
function checksum(bytes: Buffer, bigEndian: boolean, s: [number, number]): [number, number] {
  let [s0, s1] = s;
  for (let i = 0; i + 8 <= bytes.length; i += 8) {
    const a = bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i);
    const b = bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4);
    s0 = (s0 + a + s1) >>> 0;
    s1 = (s1 + b + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * What in the write-ahead log SQLite would not replay, or null when it replays it whole (or
 * there is none). Frames of an earlier generation after the current ones are not a fault.
 */
export function walFault(file: string): string | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return null;
    const read = (length: number, at: number): Buffer => {
      const b = Buffer.alloc(length);
      const n = readSync(fd, b, 0, length, at);
      return n === length ? b : b.subarray(0, n);
    };
    const h = read(HEADER, 0);
    if (h.length < HEADER) return `its header is cut short (${size} bytes)`;
    const magic = h.readUInt32BE(0);
    if (magic !== MAGIC_LE && magic !== MAGIC_BE) return 'its header is not that of a write-ahead log';
    const bigEndian = magic === MAGIC_BE;
    const page = h.readUInt32BE(8);
    if (h.readUInt32BE(4) !== WAL_VERSION || page < 512 || page > 65536 || (page & (page - 1)) !== 0)
      return 'its header names an unknown version or page size';
    let sum = checksum(h.subarray(0, 24), bigEndian, [0, 0]);
    if (sum[0] !== h.readUInt32BE(24) || sum[1] !== h.readUInt32BE(28)) return 'its header checksum does not match';
    const salt1 = h.readUInt32BE(16);
    const salt2 = h.readUInt32BE(20);
    const frameSize = FRAME_HEADER + page;
    const current = (fh: Buffer) => fh.length >= 16 && fh.readUInt32BE(8) === salt1 && fh.readUInt32BE(12) === salt2;
    let at = HEADER;
    let frame = 0;
    let lastCommit = 0;
    // The current generation, as SQLite replays it.
    for (; at + frameSize <= size; at += frameSize, frame++) {
      const f = read(frameSize, at);
      if (!current(f)) break;
      sum = checksum(f.subarray(0, 8), bigEndian, sum);
      sum = checksum(f.subarray(FRAME_HEADER), bigEndian, sum);
      if (sum[0] !== f.readUInt32BE(16) || sum[1] !== f.readUInt32BE(20))
        return `frame ${frame + 1} does not match its checksum`;
      if (f.readUInt32BE(4) !== 0) lastCommit = frame + 1;
    }
    // Whatever follows must belong to an earlier generation: a later frame (or a piece of one)
    // with the current salts is a part of this log that SQLite would drop.
    for (let later = at, n = frame + 1; later < size; later += frameSize, n++) {
      if (current(read(FRAME_HEADER, later)))
        return later + frameSize > size ? 'it ends inside a frame' : `frame ${n} cannot be read`;
    }
    if (lastCommit < frame) return `its last ${frame - lastCommit} frames belong to no finished transaction`;
    return null;
  } finally {
    closeSync(fd);
  }
}
