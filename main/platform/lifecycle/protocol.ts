// Registration as the handler of a URL scheme, the way the desktop does it. On Linux: a
// desktop entry with the scheme's MIME type, made the default through xdg-mime.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../files/atomic.js';

function desktopQuote(arg: string): string {
  // Desktop entry Exec quoting: double quotes, with ", `, $ and \ escaped.
  return /^[A-Za-z0-9_./:=+-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(scheme: string, exe: string, args: string[]): string {
  const exec = [exe, ...args].map(desktopQuote).join(' ') + ' %u';
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Ostrel',
    'Comment=Messenger with an assistant and a local workbench',
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    'Categories=Network;InstantMessaging;Development;',
    '',
  ].join('\n');
}

export function applicationsDir(): string {
  return join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'applications');
}

/** Answers whether the registration is in place. */
export function registerScheme(scheme: string, exe: string, args: string[]): boolean {
  if (process.platform !== 'linux') return false;
  try {
    const dir = applicationsDir();
    const name = `ostrel-desktop-${scheme}.desktop`;
    const file = join(dir, name);
    const text = desktopEntry(scheme, exe, args);
    if (existsSync(file) && readFileSync(file, 'utf8') === text) return true;
    mkdirSync(dir, { recursive: true });
    writeFileAtomic(file, text, 0o644);
    execFile('xdg-mime', ['default', name, `x-scheme-handler/${scheme}`], { timeout: 5000 }, () => undefined);
    return true;
  } catch {
    return false;
  }
}
