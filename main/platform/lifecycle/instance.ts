// The single-instance lock: a Unix socket (a named pipe on Windows) tied to the user-data
// folder. A second instance hands its arguments to the first over it and exits.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

let server: Server | null = null;
let sockPath: string | null = null;

export function lockAddress(dataDir: string): string {
  const tag = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\ostrel-${tag}`;
  const p = join(dataDir, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(p) < 100 ? p : join(tmpdir(), `ostrel-${tag}.sock`);
}

/** Sends our arguments to a running instance; false when none answers. */
function handOver(address: string, payload: Handover): Promise<'handed' | 'stale' | 'none'> {
  return new Promise((resolve) => {
    const sock = createConnection(address);
    let done = false;
    const finish = (r: 'handed' | 'stale' | 'none') => {
      if (done) return;
      done = true;
      sock.destroy();
      resolve(r);
    };
    sock.setTimeout(3000, () => finish('handed'));
    sock.once('connect', () => sock.write(JSON.stringify(payload) + '\n'));
    sock.on('data', (d) => {
      if (d.toString().includes('ok')) finish('handed');
    });
    sock.once('close', () => finish('handed'));
    sock.once('error', (e: NodeJS.ErrnoException) => finish(e.code === 'ECONNREFUSED' ? 'stale' : 'none'));
  });
}

function listen(address: string, onSecond: (h: Handover) => void): Promise<Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const srv = createServer((conn) => {
      let buf = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.length > 1 << 20) conn.destroy();
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        let h: Handover | null = null;
        try {
          const v = JSON.parse(buf.slice(0, nl)) as Partial<Handover>;
          if (Array.isArray(v.argv)) h = { argv: v.argv.map(String), cwd: String(v.cwd ?? '') };
        } catch {
          h = null;
        }
        conn.end('ok\n');
        if (h) onSecond(h);
      });
      conn.on('error', () => undefined);
    });
    srv.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve('in-use') : reject(e)));
    srv.listen(address, () => resolve(srv));
  });
}

/**
 * Takes the lock for the data folder. Answers false when another instance holds it (our
 * arguments have then been handed to it). A socket left by a crashed instance is replaced.
 */
export async function requestLock(dataDir: string, argv: string[], onSecond: (h: Handover) => void): Promise<boolean> {
  mkdirSync(dataDir, { recursive: true });
  const address = lockAddress(dataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const r = await handOver(address, { argv, cwd: process.cwd() });
    if (r === 'handed') return false;
    if (r === 'stale' && process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        /* gone already */
      }
    }
    const s = await listen(address, onSecond);
    if (s !== 'in-use') {
      server = s;
      sockPath = address;
      s.unref();
      return true;
    }
  }
  return false;
}

export function releaseLock(): void {
  if (!server) return;
  server.close();
  server = null;
  if (sockPath && process.platform !== 'win32') {
    try {
      unlinkSync(sockPath);
    } catch {
      /* gone already */
    }
  }
  sockPath = null;
}

/** The lock of this program's own data folder: taken once, its handovers kept until someone listens. */
let programLock: Promise<boolean> | null = null;
let handoverListener: ((h: Handover) => void) | null = null;
const waitingHandovers: Handover[] = [];

/**
 * Takes the lock for the program's data folder; later calls answer the same. A second
 * instance that hands over before anyone listens is kept for `onHandover`.
 */
export function takeProgramLock(dataDir: string, argv: string[]): Promise<boolean> {
  programLock ??= requestLock(dataDir, argv, (h) => {
    if (handoverListener) handoverListener(h);
    else waitingHandovers.push(h);
  });
  return programLock;
}

/** Who hears later instances from now on; those that came before are handed on in a later turn. */
export function onHandover(fn: (h: Handover) => void): void {
  handoverListener = fn;
  setImmediate(() => {
    for (const h of waitingHandovers.splice(0)) fn(h);
  });
}
