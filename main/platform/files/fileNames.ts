// Names of files the program writes for the user: a name every file system takes, made from a
// suggested name or an address, and a finished file moved into its folder without replacing one
// that is there.
import { constants as fsConstants, existsSync } from 'node:fs';
import { copyFile, link, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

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
export async function placeFree(part: string, target: string): Promise<string> {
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
