// Starting the browser process. The program spawns Chromium itself, with the debugging
// protocol on a private pipe, as early as it can: the browser comes up while the rest of the
// program and the browser driver load, and the driver then takes over through that pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { SteppedJson } from '../../../shared/steppedJson.js';
import { endLeftoverBrowser, endWithProgram, type ProgramTie } from './browserProcess.js';
import type { BrowserCommand } from './chromium.js';
import { markStartup } from './timeline.js';

/** The protocol's messages, as the driver hands them over. */
type Message = object;

/** A message's object, or null for a text that is none (the browser never sends one). */
function parsed(text: string): Message | null {
  try {
    return JSON.parse(text) as Message;
  } catch {
    return null;
  }
}

/** A message at least this long is read in steps, each in a turn of its own, and handed on in the next. */
export const LONG_MESSAGE_CHARS = 1024 * 1024;

/** The driver's side of the pipe: messages are JSON texts, each ended by a NUL byte. */
export class ProtocolPipe {
  onmessage?: (message: Message) => void;
  onclose?: (reason?: string) => void;
  private closed = false;
  // A message's text so far: each chunk is decoded as it arrives, so a long message costs its
  // last chunk no more than the others (a NUL never falls inside a character).
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly decoder = new StringDecoder('utf8');
  // What waits behind a long message, in order, each step answering whether it is done: no turn
  // of the program's loop joins or parses megabytes at once, and every later message keeps its place.
  private readonly steps: (() => boolean)[] = [];
  private stepping = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    toBrowser.on('error', () => undefined);
    fromBrowser.on('error', () => undefined);
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.end('the browser closed its pipe'));
  }

  send(message: Message): void {
    if (!this.closed) this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  /** Asks the browser to close, then closes the pipe; the browser ends with it. */
  close(): void {
    if (this.closed) return;
    this.send({ id: -9999, method: 'Browser.close', params: {} });
    this.toBrowser.end();
    this.end('closed by the program');
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let nul = chunk.indexOf(0); nul >= 0; nul = chunk.indexOf(0, start)) {
      this.add(this.decoder.write(chunk.subarray(start, nul)));
      this.add(this.decoder.end());
      const parts = this.pending;
      const long = this.pendingChars >= LONG_MESSAGE_CHARS;
      this.pending = [];
      this.pendingChars = 0;
      start = nul + 1;
      if (!long && !this.stepping) this.deliver(parts.join(''));
      else this.later(parts, long);
    }
    if (start < chunk.length) this.add(this.decoder.write(chunk.subarray(start)));
  }

  private add(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
  }

  private deliver(text: string): void {
    const message = parsed(text);
    // The browser only answers and reports what the driver asked for, once it listens.
    if (message) this.onmessage?.(message);
  }

  private later(parts: string[], long: boolean): void {
    if (!long)
      this.steps.push(() => {
        this.deliver(parts.join(''));
        return true;
      });
    else {
      const reading = new SteppedJson(parts);
      parts.length = 0;
      let message: Message | null = null;
      this.steps.push(
        () => {
          if (!reading.step()) return false;
          try {
            message = reading.value() as Message;
          } catch {
            message = null;
          }
          return true;
        },
        () => {
          if (!message) return true;
          // The message's long strings are offered with their pieces, for a reader of the text one carries.
          reading.offerPieces();
          this.onmessage?.(message);
          return true;
        },
      );
    }
    if (this.stepping) return;
    this.stepping = true;
    setImmediate(this.step);
  }

  private readonly step = (): void => {
    if (this.steps[0]?.()) this.steps.shift();
    if (this.steps.length) setImmediate(this.step);
    else this.stepping = false;
  };

  private end(reason?: string): void {
    if (this.closed) return;
    this.closed = true;
    // Messages that arrived before the end are handed on first.
    if (this.stepping)
      this.steps.push(() => {
        this.onclose?.(reason);
        return true;
      });
    else this.onclose?.(reason);
  }
}

export interface StartedBrowser {
  readonly command: BrowserCommand;
  readonly pid: number;
  readonly pipe: ProtocolPipe;
  /** Settles when the process has ended. */
  readonly ended: Promise<void>;
  hasEnded(): boolean;
  /** Why the browser could not be reached: how it ended and the last lines it wrote. */
  failure(): Error;
  /** Ends the process group at once. */
  kill(): void;
}

/** The last lines a browser wrote, kept for a failure message. */
const LOG_TAIL_BYTES = 4096;

/** Spawns the browser; throws when the executable cannot be started. */
export function startBrowser(command: BrowserCommand): StartedBrowser {
  markStartup('Chromium starting');
  const proc: ChildProcess = spawn(command.executable, command.args, {
    // A process group of its own, so the browser and its helpers end together.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  proc.on('error', () => undefined);
  if (proc.pid === undefined) throw new Error(`the browser could not be started: ${command.executable}`);
  const pid = proc.pid;
  let log = '';
  proc.stderr!.on('data', (d: Buffer) => (log = (log + d.toString('utf8')).slice(-LOG_TAIL_BYTES)));
  let exit: string | null = null;
  let tie: ProgramTie | null = endWithProgram(pid);
  const onExit = () => kill();
  const ended = new Promise<void>((resolve) =>
    proc.once('exit', (code, signal) => {
      exit = signal ? `signal ${signal}` : `exit code ${code}`;
      tie?.release();
      tie = null;
      process.off('exit', onExit);
      resolve();
    }),
  );
  // A program that exits leaves no browser behind.
  process.on('exit', onExit);
  const kill = () => {
    if (exit !== null) return;
    try {
      process.kill(process.platform === 'win32' ? pid : -pid, 'SIGKILL');
    } catch {
      proc.kill('SIGKILL');
    }
  };
  const pipe = new ProtocolPipe(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  return {
    command,
    pid,
    pipe,
    ended,
    hasEnded: () => exit !== null,
    failure() {
      const how = exit === null ? 'it stopped answering' : `it ended (${exit})`;
      const tail = log.trim().split('\n').slice(-8).join('\n');
      return new Error(`the browser (Chromium) could not be started: ${how}${tail ? `\n${tail}` : ''}`);
    },
    kill,
  };
}

const switches: string[] = [];

/** Chromium switches given before ready. */
export function appendSwitch(name: string): void {
  switches.push(name);
}

export function engineSwitches(): readonly string[] {
  return switches;
}

let early: Promise<StartedBrowser | null> | null = null;

/**
 * Starts the browser before the rest of the program has loaded, when its command line can be
 * told already, and hands it to `started`. Anything that goes wrong is left to the ordinary
 * launch, which reports it. Settles once the browser runs or could not be started.
 */
export function startBrowserEarly(
  profileDir: string,
  command: () => BrowserCommand,
  started?: (b: StartedBrowser) => void,
): Promise<void> {
  early = (async () => {
    try {
      const c = command();
      await endLeftoverBrowser(profileDir);
      const b = startBrowser(c);
      started?.(b);
      return b;
    } catch {
      return null;
    }
  })();
  return early.then(() => undefined);
}

const sameCommand = (a: BrowserCommand, b: BrowserCommand) =>
  a.executable === b.executable && a.args.length === b.args.length && a.args.every((x, i) => x === b.args[i]);

/**
 * The browser started early, when it runs with exactly this command line; a browser started
 * with another one is ended. Answers it once; later calls answer null.
 */
export async function takeEarlyBrowser(command: BrowserCommand): Promise<StartedBrowser | null> {
  const started = await early;
  early = null;
  if (!started) return null;
  if (sameCommand(started.command, command) && !started.hasEnded()) return started;
  started.kill();
  await started.ended;
  return null;
}

/** Ends a browser started early that no launch took (the program ends during its start). */
export async function endEarlyBrowser(): Promise<void> {
  const started = await early;
  early = null;
  if (!started) return;
  started.kill();
  await started.ended;
}
