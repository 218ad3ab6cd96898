// The installer-feed updater: reads the channel's feed file (stable-linux.yml) beside the signed
// statements, downloads the installer with progress to a unique ".part" in the user-data folder,
// reports what happens, and starts an installer as one executable, never through a shell.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { chmod, rename, unlink } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebStream } from 'node:stream/web';
import { onFirstUse } from '../files/lazyPackage.js';
import { compareVersions } from '../../../shared/versions.js';

const yaml = onFirstUse<typeof import('yaml')>('yaml');

export interface KitEvents {
  checking: () => void;
  notAvailable: (version: string) => void;
  available: (version: string) => void;
  progress: (percent: number) => void;
  downloaded: (version: string, file: string) => void;
  error: (e: Error) => void;
}

export interface KitOptions {
  /** The folder of the feed and the statements, ending in "/". */
  feedBase: string;
  /** The feed file's name: "stable-linux.yml". */
  feedFile: string;
  currentVersion: string;
  /** Where downloads go (a folder of the user data). */
  downloadDir: string;
  fetchTimeoutMs?: number;
}

export interface FeedEntry {
  version: string;
  file: string;
  size: number | null;
}

export interface UpdateKit {
  autoDownload: boolean;
  on<K extends keyof KitEvents>(event: K, fn: KitEvents[K]): () => void;
  /** One check; the returned promise fails when the check itself could not be made. */
  checkForUpdates(): Promise<void>;
}

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The newest entry a feed file names; fails on a feed that names no version or no safe file. */
export function parseFeed(text: string): FeedEntry {
  const doc = yaml().parse(text) as Record<string, unknown> | null;
  if (!doc || typeof doc !== 'object') throw new Error('the update feed is malformed');
  const version = typeof doc.version === 'string' ? doc.version : String(doc.version ?? '');
  const files = Array.isArray(doc.files) ? (doc.files as Record<string, unknown>[]) : [];
  const first = files.find((f) => f && typeof f.url === 'string');
  const file = String(first?.url ?? doc.path ?? '');
  if (!version) throw new Error('the update feed names no version');
  if (!SAFE_FILE.test(file)) throw new Error('the update feed names no usable file');
  const size = typeof first?.size === 'number' && first.size > 0 ? first.size : null;
  return { version, file, size };
}

export function createUpdateKit(opts: KitOptions): UpdateKit {
  const listeners: { [K in keyof KitEvents]: KitEvents[K][] } = {
    checking: [],
    notAvailable: [],
    available: [],
    progress: [],
    downloaded: [],
    error: [],
  };
  const emit = <K extends keyof KitEvents>(event: K, ...args: Parameters<KitEvents[K]>) => {
    for (const fn of [...listeners[event]]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch {
        /* a listener's fault is its own */
      }
    }
  };
  const timeout = opts.fetchTimeoutMs ?? 60_000;

  async function download(entry: FeedEntry): Promise<string> {
    mkdirSync(opts.downloadDir, { recursive: true });
    const res = await fetch(new URL(entry.file, opts.feedBase), { redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`the installer could not be downloaded: HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length')) || entry.size || 0;
    const part = join(opts.downloadDir, `${entry.file}.${randomBytes(6).toString('hex')}.part`);
    const target = join(opts.downloadDir, entry.file);
    let seen = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        seen += chunk.length;
        if (total > 0) emit('progress', Math.min(100, (seen / total) * 100));
        done(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(res.body as WebStream), counter, createWriteStream(part, { flags: 'wx' }));
      await rename(part, target);
    } catch (e) {
      await unlink(part).catch(() => undefined);
      throw e;
    }
    return target;
  }

  const kit: UpdateKit = {
    autoDownload: true,
    on(event, fn) {
      listeners[event].push(fn);
      return () => {
        const i = listeners[event].indexOf(fn);
        if (i >= 0) listeners[event].splice(i, 1);
      };
    },
    async checkForUpdates() {
      emit('checking');
      const res = await fetch(new URL(opts.feedFile, opts.feedBase), { signal: AbortSignal.timeout(timeout) });
      if (!res.ok) throw new Error(`the update feed answered HTTP ${res.status}`);
      const entry = parseFeed(await res.text());
      if (compareVersions(entry.version, opts.currentVersion) !== 1) {
        emit('notAvailable', entry.version);
        return;
      }
      emit('available', entry.version);
      if (!kit.autoDownload) return;
      // The download runs on after the check answers; its end or failure is reported.
      void download(entry).then(
        (file) => emit('downloaded', entry.version, file),
        (e: unknown) => emit('error', e instanceof Error ? e : new Error(String(e))),
      );
    },
  };
  return kit;
}

/** Starts an installer as one executable with its arguments, detached, with no shell. */
export async function runInstaller(file: string, args: string[] = []): Promise<void> {
  if (process.platform !== 'win32') await chmod(file, 0o755);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
