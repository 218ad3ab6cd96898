// Saving files of messages onto the computer: only files of the service's own domain, each
// streamed to its own ".part" beside the target and moved into place when whole. A name the
// program chose never replaces a file; only a path picked in the save dialog may. In simulation
// mode the files of the simulated storage come from it, never from the network.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isSimulation } from '../base/mode.js';
import { desktop } from '../platform/desktop/desktop.js';
import { savedFilesDir, standardFolder } from '../platform/files/paths.js';
import { freeName, placeFree, safeFileName } from '../platform/files/fileNames.js';
import { isRecord } from '../../shared/records.js';
import { messageOf } from '../../shared/errors.js';
import type { SaveResult } from '../../shared/media.js';
import { isOwnFile } from '../../shared/attachments.js';
import { simulation } from './simulation.js';

export type { SaveResult } from '../../shared/media.js';
export { extensionOf, freeName, safeFileName } from '../platform/files/fileNames.js';

export const MAX_FILES = 40;
export interface SaveItem {
  url: string;
  name?: string | null;
}

export interface FetchOptions {
  /** The target came from the save dialog, which asked about replacing it. */
  replace: boolean;
}

/** Downloads one file through its own ".part"; answers the path written. */
export async function fetchTo(url: string, file: string, opts: FetchOptions): Promise<string> {
  const res = await fetch(url, { redirect: 'manual' });
  if (!res.ok || !res.body || res.type === 'opaqueredirect') {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`the site answered ${res.status}`);
  }
  return writeTo(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), file, opts);
}

/** Writes a body through its own ".part" beside the file; answers the path written. */
async function writeTo(body: Readable, file: string, opts: FetchOptions): Promise<string> {
  const part = `${file}.${randomBytes(6).toString('hex')}.part`;
  try {
    await pipeline(body, createWriteStream(part, { flags: 'wx' }));
    if (opts.replace) {
      await rename(part, file);
      return file;
    }
    return await placeFree(part, file);
  } catch (e) {
    await unlink(part).catch(() => undefined);
    throw e;
  }
}

let fetchRewrite: ((url: string) => string) | null = null;

/** Tests send the downloads of own-file URLs to a loopback server; null ends it. */
export function setSaveFetchForTest(rewrite: ((url: string) => string) | null): void {
  fetchRewrite = rewrite;
}

/** The simulated storage, in simulation mode only. */
function simulatedStorage() {
  return isSimulation() ? simulation().storage : null;
}

/** One file's bytes into place: from the simulated storage when it is one of its addresses. */
function saveOne(url: string, file: string, opts: FetchOptions): Promise<string> {
  const storage = simulatedStorage();
  if (storage?.isStorageAddress(url)) {
    const held = storage.storedFile(url);
    if (!held) return Promise.reject(new Error('not found'));
    return writeTo(Readable.from([held.bytes]), file, opts);
  }
  return fetchTo(fetchRewrite ? fetchRewrite(url) : url, file, opts);
}

export async function saveToComputer(items: unknown[]): Promise<SaveResult> {
  const kept: SaveItem[] = items
    .filter((i): i is Record<string, unknown> => isRecord(i) && typeof i.url === 'string')
    .slice(0, MAX_FILES)
    .map((i) => ({ url: i.url as string, name: typeof i.name === 'string' ? i.name : null }));
  const storage = simulatedStorage();
  const ours = (url: string) => isOwnFile(url) || !!storage?.isStorageAddress(url);
  if (kept.length === 0 || kept.some((i) => !ours(i.url))) return { ok: false, error: 'not an Ostrel file' };

  let folder: string;
  let chosen: string | null = null;
  const downloads = standardFolder('downloads');
  if (isSimulation()) {
    folder = savedFilesDir();
    mkdirSync(folder, { recursive: true });
  } else if (kept.length === 1) {
    chosen = await desktop().dialogs.showSave({
      title: 'Save file',
      defaultPath: join(downloads, safeFileName(kept[0].name, kept[0].url)),
    });
    if (!chosen) return { ok: false, cancelled: true };
    folder = dirname(chosen);
  } else {
    const picked = await desktop().dialogs.showOpen({
      title: 'Save files to',
      directory: true,
      defaultPath: downloads,
    });
    if (!picked?.[0]) return { ok: false, cancelled: true };
    folder = picked[0];
  }

  const targets: string[] = [];
  if (chosen) targets.push(chosen);
  else {
    const taken = new Set<string>();
    for (const item of kept) {
      const name = freeName(
        safeFileName(item.name, item.url),
        (n) => taken.has(n.toLowerCase()) || existsSync(join(folder, n)),
      );
      taken.add(name.toLowerCase());
      targets.push(join(folder, name));
    }
  }

  const paths: string[] = [];
  for (let i = 0; i < kept.length; i++) {
    try {
      paths.push(await saveOne(kept[i].url, targets[i], { replace: chosen !== null }));
    } catch (e) {
      return { ok: false, error: messageOf(e), paths, folder };
    }
  }
  return { ok: true, paths, folder };
}
