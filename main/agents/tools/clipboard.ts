// Plain-text clipboard through the system's own tools, started without a shell.
import { spawn } from 'node:child_process';
import { onPath } from '../../platform/desktop/desktop.js';
import type { ToolImpl } from './types.js';

/**
 * Picks one program and argument list each for reading and writing. The platform is tested first;
 * on the remaining systems the order is Wayland, xclip, xsel, and null means that none of them was
 * found.
 */
function tools(): { read: [string, string[]]; write: [string, string[]] } | null {
  if (process.platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (process.platform === 'win32')
    return {
      read: ['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Get-Clipboard -Raw']],
      write: ['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', '$input | Set-Clipboard']],
    };
  // Needs both the session variable and the program on the path; if either is absent, the X11
  // programs are tried.
  if (process.env.WAYLAND_DISPLAY && onPath('wl-paste'))
    return { read: ['wl-paste', ['--no-newline']], write: ['wl-copy', []] };
  if (onPath('xclip'))
    return { read: ['xclip', ['-selection', 'clipboard', '-o']], write: ['xclip', ['-selection', 'clipboard']] };
  if (onPath('xsel'))
    return { read: ['xsel', ['--clipboard', '--output']], write: ['xsel', ['--clipboard', '--input']] };
  return null;
}

/**
 * Resolves with standard output on exit code 0, otherwise rejects with the standard error text, or
 * with the exit code when that text is blank. A null input leaves the program without a standard
 * input pipe.
 */
function runWith(exe: string, args: string[], input: string | null): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = spawn(exe, args, { stdio: [input === null ? 'ignore' : 'pipe', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    let err = '';
    c.stdout!.on('data', (b: Buffer) => out.push(b));
    c.stderr!.on('data', (b: Buffer) => (err += b.toString()));
    c.on('error', reject);
    // Waits for close, not exit, because output can still arrive after the process has ended. The
    // chunks are joined before decoding, so a character split between two of them survives.
    c.on('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString('utf8'))
        : reject(new Error(err.trim() || `${exe} exited ${code}`)),
    );
    // Ending the stream also signals the end of input, which the writing program waits for.
    if (input !== null) c.stdin!.end(input);
  });
}

export async function readClipboard(): Promise<string> {
  const t = tools();
  if (!t) throw new Error('no clipboard is available');
  return runWith(t.read[0], t.read[1], null);
}

export async function writeClipboard(text: string): Promise<void> {
  const t = tools();
  if (!t) throw new Error('no clipboard is available');
  await runWith(t.write[0], t.write[1], text);
}

export const clipboardTools: Record<string, ToolImpl> = {
  'clipboard.read': async () => ({ output: await readClipboard() }),
  'clipboard.write': async (p) => {
    await writeClipboard(typeof p.text === 'string' ? p.text : '');
    return { output: 'copied' };
  },
};
