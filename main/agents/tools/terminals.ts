// Terminal tabs: an interactive shell in a pseudo-terminal, or on pipes with the program's own
// echo and line editing when the pseudo-terminal facility is missing or cannot start the shell.
// What the person types is not a tool call; Gate does not see it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { isAbsolute } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { IPty } from 'node-pty';
import { holdsUnnamable, UNNAMABLE_PATH } from '../../base/canonical.js';
import { findOnPath, isExecutable } from '../../platform/files/which.js';
import type { TerminalInfo } from '../../../shared/terminals.js';
import { terminalShell, type TerminalShell } from './shell.js';

export type { TerminalInfo };

type PtyModule = typeof import('node-pty');

export const DEFAULT_COLS = 120;
export const DEFAULT_ROWS = 30;

interface Terminal {
  info: TerminalInfo;
  write(text: string): void;
  resize(cols: number, rows: number): void;
  kill(): void;
}

type DataSink = (id: string, data: string) => void;
type ExitSink = (id: string, code: number) => void;

const terms = new Map<string, Terminal>();
let onData: DataSink = () => undefined;
let onExit: ExitSink = () => undefined;
let pty: PtyModule | null | undefined;
let ptyError: Error | null = null;

// Output is passed on in batches: a shell printing fast reads 4 KiB at a time, and one message
// per read would cost the page more than drawing the text. A batch goes after a few
// milliseconds, or at once when it is large; an exit always follows its terminal's last output.
const BATCH_MS = 8;
const BATCH_CHARS = 256 * 1024;

interface Batch {
  parts: string[];
  size: number;
  timer: NodeJS.Timeout;
}

const batches = new Map<string, Batch>();

// How long a pseudo-terminal's output must be quiet after its shell ended, and the longest wait.
const EXIT_QUIET_MS = 30;
const EXIT_WAIT_MS = 1_000;

function flushData(id: string): void {
  const b = batches.get(id);
  if (!b) return;
  batches.delete(id);
  clearTimeout(b.timer);
  onData(id, b.parts.join(''));
}

function emitData(id: string, data: string): void {
  let b = batches.get(id);
  if (!b) {
    b = { parts: [], size: 0, timer: setTimeout(() => flushData(id), BATCH_MS) };
    batches.set(id, b);
  }
  b.parts.push(data);
  b.size += data.length;
  if (b.size >= BATCH_CHARS) flushData(id);
}

function emitExit(id: string, code: number): void {
  flushData(id);
  onExit(id, code);
}

/** Where output and exits go; set once by the request registry. */
export function setTerminalSink(data: DataSink, exit: ExitSink): void {
  onData = data;
  onExit = exit;
}

/** Loads the pseudo-terminal facility once; a failure is remembered for the process's life. */
export function loadPty(): PtyModule | null {
  if (pty !== undefined) return pty;
  try {
    // ORVEX_NO_PTY=1 (tests) makes the load fail as a missing native module would.
    if (process.env.ORVEX_NO_PTY === '1') throw new Error("Cannot find module 'node-pty'");
    pty = createRequire(import.meta.url)('node-pty') as PtyModule;
  } catch (e) {
    ptyError = e as Error;
    pty = null;
  }
  return pty;
}

/** Why the facility could not be loaded, once `loadPty` failed. */
export function ptyLoadError(): Error | null {
  return ptyError;
}

function dimension(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.min(Math.floor(v), 10_000) : fallback;
}

function forget(id: string, t: Terminal): void {
  if (terms.get(id) === t) terms.delete(id);
}

/** A spawn in a pseudo-terminal reports a missing program only from inside it: look first. */
function findable(exe: string): boolean {
  if (process.platform === 'win32') return true;
  return isAbsolute(exe) ? isExecutable(exe) : findOnPath([exe]) !== null;
}

function openPty(facility: PtyModule, id: string, sh: TerminalShell, cwd: string, cols: number, rows: number) {
  if (!findable(sh.exe)) return null;
  let p: IPty;
  try {
    p = facility.spawn(sh.exe, sh.ptyArgs, {
      name: 'xterm-256color',
      cols,
      rows,
      cwd,
      env: process.env as Record<string, string>,
    });
  } catch {
    return null;
  }
  const t: Terminal = {
    info: { id, cwd, title: sh.name, backend: 'pty' },
    write: (text) => p.write(text),
    resize: (c, r) => p.resize(c, r),
    kill: () => p.kill(),
  };
  // The facility can tell of the shell's end before the last of its output has been read:
  // the end is passed on once the output has been quiet for a moment.
  let lastData = 0;
  p.onData((d) => {
    lastData = Date.now();
    emitData(id, d);
  });
  p.onExit(({ exitCode }) => {
    forget(id, t);
    const ended = Date.now();
    const settle = () => {
      const now = Date.now();
      if (now - lastData < EXIT_QUIET_MS && now - ended < EXIT_WAIT_MS) setTimeout(settle, EXIT_QUIET_MS);
      else emitExit(id, exitCode);
    };
    setTimeout(settle, EXIT_QUIET_MS);
  });
  return t;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (!child.pid) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

function openPipe(id: string, sh: TerminalShell, cwd: string): Terminal {
  const title = `${sh.name} (pipe)`;
  let child: ChildProcess | null = null;
  let startError: Error | null = null;
  try {
    child = spawn(sh.exe, sh.pipeArgs, {
      cwd,
      env: process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
      // Its own process group, so Ctrl+C and a kill reach the command it runs.
      detached: process.platform !== 'win32',
    });
  } catch (e) {
    startError = e as Error;
  }
  let line = '';
  let ended = false;
  const t: Terminal = {
    info: { id, cwd, title, backend: 'pipe' },
    write(text) {
      if (!child || ended) return;
      let echo = '';
      for (const ch of text) {
        if (ch === '\r') {
          echo += '\r\n';
          child.stdin?.write(line + sh.lineEnd);
          line = '';
        } else if (ch === '\x7f' || ch === '\b') {
          if (line === '') continue;
          line = line.slice(0, line.length - (line.codePointAt(line.length - 1)! > 0xffff ? 2 : 1));
          echo += '\b \b';
        } else if (ch === '\x03') {
          if (echo) emitData(id, echo);
          echo = '';
          signalGroup(child, 'SIGINT');
        } else {
          line += ch;
          echo += ch;
        }
      }
      if (echo) emitData(id, echo);
    },
    resize: () => undefined,
    kill: () => {
      if (child) signalGroup(child, 'SIGKILL');
    },
  };
  const fail = (e: Error) => {
    if (ended) return;
    ended = true;
    forget(id, t);
    emitData(id, `could not start ${sh.name}: ${e.message}`);
    emitExit(id, -1);
  };
  if (!child) {
    const e = startError ?? new Error('no process');
    queueMicrotask(() => fail(e));
    return t;
  }
  let started = false;
  child.on('spawn', () => (started = true));
  child.on('error', (e) => {
    if (!started) fail(e);
  });
  for (const stream of [child.stdout, child.stderr]) {
    const decoder = new StringDecoder('utf8');
    stream?.on('data', (b: Buffer) => {
      const s = decoder.write(b);
      if (s) emitData(id, s);
    });
    stream?.on('end', () => {
      const s = decoder.end();
      if (s) emitData(id, s);
    });
  }
  child.stdin?.on('error', () => undefined);
  child.on('close', (code) => {
    if (ended) return;
    ended = true;
    forget(id, t);
    emitExit(id, code ?? 0);
  });
  return t;
}

/** The folder a terminal opens in: it must exist and be a folder, else a clear error. */
function terminalFolder(cwd: unknown): string {
  const folder = typeof cwd === 'string' && cwd !== '' ? cwd : homedir();
  if (holdsUnnamable(folder)) throw new Error(UNNAMABLE_PATH);
  let isFolder: boolean;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    throw new Error(`there is no folder ${folder}`);
  }
  if (!isFolder) throw new Error(`${folder} is not a folder`);
  return folder;
}

/** Opens a terminal in the folder (the home folder when none is given); the shell's output and exit go to the sink. */
export function createTerminal(cwd?: unknown, cols?: unknown, rows?: unknown): TerminalInfo {
  const folder = terminalFolder(cwd);
  const id = randomUUID();
  const sh = terminalShell();
  const facility = loadPty();
  const t =
    (facility && openPty(facility, id, sh, folder, dimension(cols, DEFAULT_COLS), dimension(rows, DEFAULT_ROWS))) ||
    openPipe(id, sh, folder);
  terms.set(id, t);
  return { ...t.info };
}

/** Passes input on; an id that is not open, or input that is not text, is dropped. */
export function writeTerminal(id: unknown, text: unknown): void {
  if (typeof id !== 'string' || typeof text !== 'string') return;
  terms.get(id)?.write(text);
}

/** Resizes a pseudo-terminal; nothing for a pipe terminal or an id that is not open. */
export function resizeTerminal(id: unknown, cols: unknown, rows: unknown): void {
  if (typeof id !== 'string') return;
  const t = terms.get(id);
  if (!t) return;
  try {
    t.resize(dimension(cols, DEFAULT_COLS), dimension(rows, DEFAULT_ROWS));
  } catch {
    /* the shell has just ended */
  }
}

/** Kills the shell and forgets the terminal; its exit is still reported when it ends. */
export function killTerminal(id: unknown): void {
  if (typeof id !== 'string') return;
  const t = terms.get(id);
  if (!t) return;
  terms.delete(id);
  try {
    t.kill();
  } catch {
    /* already gone */
  }
}

/** Every open terminal, in opening order. */
export function listTerminals(): TerminalInfo[] {
  return [...terms.values()].map((t) => ({ ...t.info }));
}

/** Kills every terminal, ignoring failures, and forgets them all (quit). */
export function killAllTerminals(): void {
  for (const id of [...terms.keys()]) killTerminal(id);
}

/** Forgets the facility's load so a test can switch it off or on again. */
export function resetPtyForTest(): void {
  pty = undefined;
  ptyError = null;
}
