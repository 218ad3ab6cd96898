// The one system shell of the program: PowerShell on Windows, bash elsewhere. Commands run
// in their own process group so that a time-out ends the whole tree.
import { spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

export const MAX_OUTPUT_CHARS = 200_000;
export const DEFAULT_TIMEOUT_MS = 120_000;

export interface CommandResult {
  code: number;
  output: string;
}

export interface SystemShell {
  /** The executable started. */
  exe: string;
  /** The name shown to people and models. */
  name: string;
  /** The suffix of hook scripts. */
  scriptSuffix: string;
  /** Arguments that run one command text, passed as one argument. */
  commandArgs(cmd: string): string[];
  /**
   * Arguments that run a private copy of a script as if it were the script itself: the script
   * sees its own path as its name (bash's $0; PowerShell's copy carries the same file name).
   */
  copyArgs(copy: string, ownPath: string, named: [string, string][]): string[];
}

const PS_BASE = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'];

const powershell: SystemShell = {
  exe: 'powershell.exe',
  name: 'PowerShell',
  scriptSuffix: '.ps1',
  commandArgs: (cmd) => [...PS_BASE, '-Command', cmd],
  copyArgs: (copy, _ownPath, named) => [...PS_BASE, '-File', copy, ...named.flat()],
};

const bash: SystemShell = {
  exe: 'bash',
  name: 'bash',
  scriptSuffix: '.sh',
  commandArgs: (cmd) => ['--noprofile', '--norc', '-c', cmd],
  // The copy is read by "." with the named arguments as its positional ones; $0 stays the script's path.
  copyArgs: (copy, ownPath, named) => [
    '--noprofile',
    '--norc',
    '-c',
    '. "$1" "${@:2}"',
    ownPath,
    copy,
    ...named.flat(),
  ],
};

export function systemShell(): SystemShell {
  return process.platform === 'win32' ? powershell : bash;
}

/** The shell behind a terminal tab. */
export interface TerminalShell {
  exe: string;
  /** The title of a pseudo-terminal tab; a pipe terminal adds " (pipe)". */
  name: string;
  /** Arguments in a pseudo-terminal: interactive, with the user's profile. */
  ptyArgs: string[];
  /** Arguments on pipes: no profile. */
  pipeArgs: string[];
  /** What ends a line handed to the shell on pipes. */
  lineEnd: string;
}

// POSIX shells a terminal may start from $SHELL, with the arguments that skip their profiles.
const POSIX_SHELLS: Readonly<Record<string, string[]>> = Object.freeze({
  bash: ['--noprofile', '--norc'],
  zsh: ['--no-rcs', '--no-globalrcs'],
  sh: [],
  dash: [],
  ksh: [],
  mksh: [],
});

/** PowerShell on Windows; elsewhere $SHELL when it is a known POSIX shell, else bash. */
export function terminalShell(env: NodeJS.ProcessEnv = process.env): TerminalShell {
  if (process.platform === 'win32')
    return {
      exe: 'powershell.exe',
      name: 'PowerShell',
      ptyArgs: ['-NoLogo'],
      pipeArgs: ['-NoLogo', '-NoProfile'],
      lineEnd: '\r\n',
    };
  const given = env.SHELL ?? '';
  const base = given.split('/').pop() ?? '';
  const known = given !== '' && Object.hasOwn(POSIX_SHELLS, base);
  const name = known ? base : 'bash';
  return { exe: known ? given : 'bash', name, ptyArgs: [], pipeArgs: [...POSIX_SHELLS[name]], lineEnd: '\n' };
}

/** Keeps the last `max` characters without splitting a surrogate pair. */
function keepTail(s: string, max: number): string {
  if (s.length <= max) return s;
  let t = s.slice(s.length - max);
  const c = t.charCodeAt(0);
  if (c >= 0xdc00 && c <= 0xdfff) t = t.slice(1);
  return t;
}

function killTree(pid: number | undefined, detached: boolean): void {
  if (!pid) return;
  try {
    if (detached) process.kill(-pid, 'SIGKILL');
    else if (process.platform === 'win32')
      spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).on(
        'error',
        () => undefined,
      );
    else process.kill(pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
}

/**
 * Runs a program with the shell's conventions: merged output decoded as a UTF-8 stream,
 * only the last 200,000 characters kept, the tree killed at the time-out. Never fails.
 */
export function runProgram(exe: string, args: string[], cwd: string, timeoutMs: number): Promise<CommandResult> {
  return new Promise((resolvePromise) => {
    const detached = process.platform !== 'win32';
    let output = '';
    let done = false;
    let timedOut = false;
    const append = (s: string) => {
      if (s) output = keepTail(output + s, MAX_OUTPUT_CHARS);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(exe, args, {
        cwd,
        env: { ...process.env, TERM: 'dumb', NO_COLOR: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        detached,
      });
    } catch (e) {
      resolvePromise({ code: -1, output: `${output}\n${(e as Error).message}` });
      return;
    }
    const decoders = [new StringDecoder('utf8'), new StringDecoder('utf8')];
    child.stdout!.on('data', (b: Buffer) => append(decoders[0].write(b)));
    child.stderr!.on('data', (b: Buffer) => append(decoders[1].write(b)));
    let grace: NodeJS.Timeout | null = null;
    const finish = (code: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (grace) clearTimeout(grace);
      append(decoders[0].end());
      append(decoders[1].end());
      if (timedOut) output = keepTail(`${output}\n[timeout after ${timeoutMs} ms]`, MAX_OUTPUT_CHARS);
      resolvePromise({ code, output });
    };
    const timer = setTimeout(
      () => {
        timedOut = true;
        killTree(child.pid, detached);
        // A process that left the group may keep the pipes open: stop waiting for them.
        grace = setTimeout(() => {
          child.stdout!.destroy();
          child.stderr!.destroy();
          finish(-1);
        }, 500);
      },
      Math.max(0, timeoutMs),
    );
    child.on('error', (e) => {
      if (done) return;
      append(`\n${e.message}`);
      finish(-1);
    });
    child.on('close', (code) => finish(timedOut || code === null ? -1 : code));
  });
}

/** Runs one command text in the system shell. */
export function runShell(cmd: string, cwd: string, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<CommandResult> {
  const sh = systemShell();
  return runProgram(sh.exe, sh.commandArgs(cmd), cwd, timeoutMs);
}

/** Runs a private copy of a script as the script at `ownPath`, with named arguments, every value literal. */
export function runScriptCopy(
  copy: string,
  ownPath: string,
  named: [string, string][],
  cwd: string,
  timeoutMs: number,
): Promise<CommandResult> {
  const sh = systemShell();
  return runProgram(sh.exe, sh.copyArgs(copy, ownPath, named), cwd, timeoutMs);
}
