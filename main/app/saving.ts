// Saving files of messages onto the computer: only files of the service's own domain, each
// streamed to its own ".part" beside the target and moved into place when whole. A name the
// program chose never replaces a file; only a path picked in the save dialog may. In simulation
// mode the files of the simulated storage come from it, never from the network.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { copyFile, link, rename, unlink } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isSimulation } from '../base/mode.js';
import { desktop } from '../platform/desktop.js';
import { savedFilesDir, standardFolder } from '../platform/paths.js';
import { isRecord } from '../../shared/records.js';
import { messageOf } from '../../shared/errors.js';
import type { SaveResult } from '../../shared/media.js';
import { isOwnFile } from '../../shared/attachments.js';
import { simulation } from './simulation.js';

export type { SaveResult } from '../../shared/media.js';

export const MAX_FILES = 40;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

export interface SaveItem {
  url: string;
  name?: string | null;
}

export function extensionOf(text: string): string {
  const plain = text.split(/[?#]/, 1)[0];
  const last = plain.split(/[/\\]/).pop() ?? '';
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(last);
  return m ? `.${m[1].toLowerCase()}` : '';
}

function splitName(name: string): [string, string] {
  const ext = extensionOf(name);
  return [name.slice(0, name.length - ext.length), ext];
}

/** A text with its percent escapes decoded; an escape that decodes to nothing whole stays as written. */
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The last part of a name or an address's path, decoded and cleaned: no character a file system
 * refuses, white space made single, no dots or blanks at its end; "file" for dots alone ("..").
 */
function cleanPart(text: string): string {
  const last = percentDecoded(text).split(/[/\\]/).pop()!; // split answers at least one part
  if (/^[.\s]*\.[.\s]*$/.test(last)) return 'file';
  // eslint-disable-next-line no-control-regex
  const n = last.replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_');
  return n
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[. ]+$/, '');
}

/** A file name every supported file system takes, from the suggested name or else the URL. */
export function safeFileName(name: string | null | undefined, url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  let n = cleanPart(String(name ?? '')) || cleanPart(path) || 'file';
  if (!extensionOf(n)) n += extensionOf(path);
  let [stem, ext] = splitName(n);
  ext = ext.toLowerCase();
  if (RESERVED.test(stem)) stem = `_${stem}`;
  const room = 120 - ext.length;
  if (stem.length > room) stem = stem.slice(0, room).trimEnd();
  return (stem || 'file') + ext;
}

/** The name itself when free, else "stem (2).ext" and on; past 9999 the time makes it unique. */
export function freeName(name: string, taken: (n: string) => boolean): string {
  if (!taken(name)) return name;
  const [stem, ext] = splitName(name);
  for (let i = 2; i <= 9999; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!taken(candidate)) return candidate;
  }
  return `${stem} (${Date.now()})${ext}`;
}

/** Moves a finished download into place without replacing anything; answers the path it took. */
async function placeFree(part: string, target: string): Promise<string> {
  const folder = dirname(target);
  let name = basename(target);
  for (;;) {
    const dest = join(folder, name);
    try {
      try {
        // A hard link fails when the name exists, so a file that appeared meanwhile survives.
        await link(part, dest);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw e;
        await copyFile(part, dest, fsConstants.COPYFILE_EXCL);
      }
      await unlink(part).catch(() => undefined);
      return dest;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      name = freeName(name, (n) => existsSync(join(folder, n)));
    }
  }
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
