// Moving a file or folder to the system's recycle bin. On Linux and other free desktops the
// freedesktop trash (home trash, or the volume's own .Trash-<uid> across devices).
import { spawn } from 'node:child_process';
import { closeSync, lstatSync, mkdirSync, openSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time with no zone suffix. getMonth() counts from 0, hence the + 1: 5 March 2026, 09:07:03
 * gives 2026-03-05T09:07:03.
 */
function localStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Percent-encodes a path for a .trashinfo file, keeping the separators. */
function encodePath(p: string): string {
  // Encodes each segment apart, because encodeURIComponent on the whole path would turn every
  // slash into %2F: "/a b/c" becomes "/a%20b/c".
  return p
    .split('/')
    .map((seg) => encodeURIComponent(seg))
    .join('/');
}

export function homeTrashDir(): string {
  // A relative XDG_DATA_HOME is ignored, as if unset, so the trash never depends on the working
  // directory.
  const data =
    process.env.XDG_DATA_HOME && process.env.XDG_DATA_HOME.startsWith('/')
      ? process.env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  return join(data, 'Trash');
}

/** Reserves a unique name through its .trashinfo file (created exclusively) and answers it. */
function reserve(trash: string, name: string, pathText: string): string {
  mkdirSync(join(trash, 'files'), { recursive: true, mode: 0o700 });
  mkdirSync(join(trash, 'info'), { recursive: true, mode: 0o700 });
  // A dot at index 0 starts a hidden name, not an extension. "notes.txt" splits into "notes" and
  // ".txt", while ".bashrc" stays whole and its second copy is ".bashrc.2".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const candidate = i === 1 ? name : `${stem}.${i}${ext}`;
    const info = join(trash, 'info', `${candidate}.trashinfo`);
    let fd: number;
    try {
      // The "wx" flag creates the file or fails with EEXIST in one step, so two processes cannot
      // both reserve the same candidate. On EEXIST the loop goes on: "notes.txt", then
      // "notes.2.txt", then "notes.3.txt".
      fd = openSync(info, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    try {
      writeSync(fd, `[Trash Info]\nPath=${pathText}\nDeletionDate=${localStamp(new Date())}\n`);
    } finally {
      closeSync(fd);
    }
    return candidate;
  }
}

/**
 * Reserves the name first, then renames the item to it. If the rename fails, the .trashinfo is
 * removed again so that no record points at a missing item, and the rename's own error is
 * rethrown; freedesktopTrash reads its code.
 */
function moveInto(trash: string, item: string, pathText: string): string {
  const name = reserve(trash, basename(item), pathText);
  try {
    renameSync(item, join(trash, 'files', name));
  } catch (e) {
    try {
      unlinkSync(join(trash, 'info', `${name}.trashinfo`));
    } catch {
      /* leave it */
    }
    throw e;
  }
  return join(trash, 'files', name);
}

/** The mount point that holds a path: the highest ancestor on the same device. */
function topDir(p: string): string {
  // lstat takes the device of a symbolic link itself, not of its target, since the link is what
  // gets moved.
  const dev = lstatSync(p).dev;
  let cur = dirname(p);
  for (;;) {
    const parent = dirname(cur);
    // The parent of the root is the root itself, which ends the climb.
    if (parent === cur) return cur;
    if (statSync(parent).dev !== dev) return cur;
    cur = parent;
  }
}

function freedesktopTrash(item: string): string {
  try {
    return moveInto(homeTrashDir(), item, encodePath(item));
  } catch (e) {
    // EXDEV means the item lies on another device than the home trash, where a rename cannot
    // reach. Other errors go to the caller.
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
  }
  const top = topDir(item);
  const uid = process.getuid?.() ?? 0;
  const trash = join(top, `.Trash-${uid}`);
  // A volume's trash records the path relative to its mount point: /mnt/usb/a/b.txt is written as
  // a/b.txt.
  return moveInto(trash, item, encodePath(relative(top, item)));
}

function macTrash(item: string): string {
  const trash = join(homedir(), '.Trash');
  const base = basename(item);
  for (let i = 1; ; i++) {
    const dest = join(trash, i === 1 ? base : `${base} ${i}`);
    try {
      // lstatSync throws when nothing has this name, and that ends the search; a dangling link
      // still counts as taken. The second "notes.txt" becomes "notes.txt 2".
      lstatSync(dest);
      continue;
    } catch {
      renameSync(item, dest);
      return dest;
    }
  }
}

function windowsRecycle(item: string): Promise<string> {
  const lit = item.replace(/'/g, "''");
  const script =
    `Add-Type -AssemblyName Microsoft.VisualBasic; $p = '${lit}'; ` +
    `if (Test-Path -LiteralPath $p -PathType Container) { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($p, 'OnlyErrorDialogs', 'SendToRecycleBin') } ` +
    `else { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($p, 'OnlyErrorDialogs', 'SendToRecycleBin') }`;
  // PowerShell's -EncodedCommand expects base64 over UTF-16LE text.
  const encoded = Buffer.from(script, 'utf16le').toString('base64');
  return new Promise((res, rej) => {
    const c = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded], {
      stdio: ['ignore', 'ignore', 'pipe'],
      windowsHide: true,
    });
    let err = '';
    c.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    c.on('error', rej);
    c.on('close', (code) =>
      code === 0 ? res(item) : rej(new Error(err.trim() || `recycle bin move failed (${code})`)),
    );
  });
}

/** Moves the item to the recycle bin; answers where it went (the item itself on Windows). */
export async function moveToTrash(path: string): Promise<string> {
  const item = resolve(path);
  // Throws for a missing item before any trash folder or record is made. A dangling link passes,
  // since lstat does not follow it.
  lstatSync(item);
  if (process.platform === 'win32') return windowsRecycle(item);
  if (process.platform === 'darwin') return macTrash(item);
  return freedesktopTrash(item);
}
