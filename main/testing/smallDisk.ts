// A small file system of a child's own: a tmpfs mounted in a private mount namespace (of a
// user namespace where the system allows one), so a test can fill it or make it read-only.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const MOUNT = 'mount -t tmpfs -o "size=$1" tmpfs "$0" && shift 1 && exec "$@"';

function unshareArgs(): string[] | null {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-mount-probe-'));
  try {
    for (const flags of [['-Urm'], ['-m']]) {
      const r = spawnSync('unshare', [...flags, 'sh', '-c', MOUNT, dir, '1m', 'true'], { stdio: 'ignore' });
      if (r.status === 0) return flags;
    }
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let flags: string[] | null | undefined;

/** Whether this system lets a child mount a file system of its own; null when it does, else why not. */
export function smallDiskUnavailable(): string | null {
  flags ??= unshareArgs();
  return flags ? null : 'this system lets no child mount a private tmpfs (unshare -Urm and unshare -m both refused)';
}

export interface DiskChild {
  send(op: string, arg?: unknown): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  stop(): void;
}

/** Starts `node script` with its user-data folder on a new tmpfs of `size` (e.g. "8m"). */
export function startOnSmallDisk(script: string, size: string, env: Record<string, string> = {}): DiskChild {
  if (smallDiskUnavailable()) throw new Error(smallDiskUnavailable()!);
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-small-disk-'));
  const p: ChildProcessWithoutNullStreams = spawn(
    'unshare',
    [...flags!, 'sh', '-c', MOUNT, dir, size, process.execPath, script],
    { env: { ...process.env, ...env, ORVEX_USER_DATA: dir }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  p.stderr.on('data', (d) => (stderr += String(d)));
  const lines = createInterface({ input: p.stdout })[Symbol.asyncIterator]();
  return {
    async send(op, arg) {
      p.stdin.write(`${JSON.stringify({ op, arg })}\n`);
      const next = await lines.next();
      if (next.done) throw new Error(`the child ended: ${stderr}`);
      return JSON.parse(next.value as string) as { ok: boolean; value?: unknown; error?: string };
    },
    stop() {
      p.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
