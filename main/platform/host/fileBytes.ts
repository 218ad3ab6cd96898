// Byte arrays of a request kept in a file instead of memory: the page's slices are written to
// a private spool file and hashed as they arrive, and the handler gets the file.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, readSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { userDataDir } from '../files/paths.js';

/** A request's byte array as the spool file that holds it, with its size and SHA-256. */
export class FileBytes {
  constructor(
    readonly path: string,
    readonly byteLength: number,
    /** SHA-256 of the bytes, hex. */
    readonly sha256: string,
  ) {}

  /** The bytes in order, `size` at a time, each slice a fresh buffer. */
  async *slices(size: number): AsyncGenerator<Buffer> {
    const f = await open(this.path, 'r');
    try {
      for (let at = 0; at < this.byteLength;) {
        const b = Buffer.allocUnsafe(Math.min(size, this.byteLength - at));
        const { bytesRead } = await f.read(b, 0, b.length, at);
        if (bytesRead === 0) throw new Error('the spooled bytes are shorter than they were');
        at += bytesRead;
        yield bytesRead === b.length ? b : b.subarray(0, bytesRead);
      }
    } finally {
      await f.close();
    }
  }
}

const READ_BACK_BYTES = 4 * 1024 * 1024;
let spoolReady: string | null = null;

/** The spool folder, private to the user; files an earlier run left there go at first use. */
function spoolDir(): string {
  const dir = join(userDataDir(), 'spool');
  if (spoolReady === dir) return dir;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  spoolReady = dir;
  return dir;
}

/** One byte array being written to its spool file as its slices arrive, in any order. */
export class Spool {
  private fd: number | null;
  private readonly hash: Hash = createHash('sha256');
  /** Bytes hashed so far, in order; a slice out of order leaves the hash to the end. */
  private hashed = 0;
  private inOrder = true;
  readonly path: string;

  constructor(readonly size: number) {
    this.path = join(spoolDir(), randomBytes(16).toString('hex'));
    this.fd = openSync(this.path, 'wx+', 0o600);
  }

  /** Writes bytes at their offset; throws when the file system refuses them. */
  write(offset: number, bytes: Uint8Array): void {
    if (this.fd === null) throw new Error('the spool is closed');
    for (let done = 0; done < bytes.byteLength;)
      done += writeSync(this.fd, bytes, done, bytes.byteLength - done, offset + done);
    if (this.inOrder && offset === this.hashed) {
      this.hash.update(bytes);
      this.hashed += bytes.byteLength;
    } else this.inOrder = false;
  }

  /** Closes the file and answers it as the request's value. */
  finish(): FileBytes {
    const fd = this.fd;
    if (fd === null) throw new Error('the spool is closed');
    if (!this.inOrder || this.hashed !== this.size) {
      const h = createHash('sha256');
      const b = Buffer.allocUnsafe(Math.min(READ_BACK_BYTES, Math.max(1, this.size)));
      for (let at = 0; at < this.size;) {
        const n = readSync(fd, b, 0, Math.min(b.length, this.size - at), at);
        if (n === 0) break;
        h.update(b.subarray(0, n));
        at += n;
      }
      this.fd = null;
      closeSync(fd);
      return new FileBytes(this.path, this.size, h.digest('hex'));
    }
    this.fd = null;
    closeSync(fd);
    return new FileBytes(this.path, this.size, this.hash.digest('hex'));
  }

  /** Closes and removes the file. */
  discard(): void {
    if (this.fd !== null) {
      try {
        closeSync(this.fd);
      } catch {
        /* closed already */
      }
      this.fd = null;
    }
    removeSpooled(this.path);
  }
}

export function removeSpooled(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* gone already */
  }
}

/** Forgets that the spool folder was cleared (tests that change the user-data folder). */
export function resetSpoolForTest(): void {
  spoolReady = null;
}
