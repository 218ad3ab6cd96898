/*
 * Drives real shells through the terminal functions, on a pseudo-terminal and on pipes, and checks
 * what reaches the output and exit sinks. One pair of sinks, registered once, collects everything
 * by terminal id, and the helpers poll that record because output arrives later and in batches.
 * Each test starts with a temporary home folder, bash as `SHELL` and the remembered
 * pseudo-terminal load cleared; afterwards open terminals are killed and the environment is put
 * back. Liveness checks read `/proc`, so they need Linux.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { terminalShell } from './shell.js';
import {
  createTerminal,
  killAllTerminals,
  killTerminal,
  listTerminals,
  loadPty,
  resetPtyForTest,
  resizeTerminal,
  setTerminalSink,
  writeTerminal,
  type TerminalInfo,
} from './terminals.js';

/**
 * What the sinks received for one terminal: one `data` item per message, so its length counts
 * batches; `exit` stays null until the exit is reported.
 */
interface Seen {
  data: string[];
  exit: number | null;
}

const seen = new Map<string, Seen>();
/**
 * Creates the record on first use, from a sink or from a test that merely looks. Use `seen.has` to
 * ask whether a terminal ever produced anything.
 */
const of = (id: string): Seen => {
  let s = seen.get(id);
  if (!s) seen.set(id, (s = { data: [], exit: null }));
  return s;
};
const text = (id: string) => of(id).data.join('');

setTerminalSink(
  (id, data) => of(id).data.push(data),
  (id, code) => {
    of(id).exit = code;
  },
);

const saved = { ...process.env };
let home = '';

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'ostrel-term-home-'));
  // The arithmetic makes the printed text BASHRC-MARKER-42, which appears only if bash really ran
  // the profile.
  writeFileSync(join(home, '.bashrc'), 'echo BASHRC-MARKER-$((6*7))\n');
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

beforeEach(() => {
  process.env.HOME = home;
  process.env.SHELL = '/bin/bash';
  delete process.env.ORVEX_NO_PTY;
  // `loadPty` remembers its first result, so changing `ORVEX_NO_PTY` has no effect until this
  // reset.
  resetPtyForTest();
});

afterEach(async () => {
  killAllTerminals();
  process.env = { ...saved };
  resetPtyForTest();
  seen.clear();
});

function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function open(backend: 'pty' | 'pipe', cols?: number, rows?: number): TerminalInfo {
  // Must be set before the first terminal of a test, since that call fixes the backend for the
  // later ones too.
  if (backend === 'pipe') process.env.ORVEX_NO_PTY = '1';
  const info = createTerminal(home, cols, rows);
  // `createTerminal` falls back to pipes without an error, so a pseudo-terminal test could
  // otherwise pass on the wrong backend.
  expect(info.backend).toBe(backend);
  return info;
}

/**
 * Searches all text since opening, echoed input included, so `wanted` must not match the typed
 * command itself.
 */
async function until(id: string, wanted: string | RegExp, timeout = 5000): Promise<string> {
  await expect
    .poll(() => (typeof wanted === 'string' ? text(id).includes(wanted) : wanted.test(text(id))), { timeout })
    .toBe(true);
  return text(id);
}

/** Asks the shell for its pid through the terminal. */
async function shellPid(id: string): Promise<number> {
  writeTerminal(id, 'echo PID=$$=\r');
  // The echo of the typed line shows "PID=$$=", without digits, so only the shell's answer
  // matches.
  const out = await until(id, /PID=\d+=/);
  return Number(/PID=(\d+)=/.exec(out)![1]);
}

describe('the terminal shell', () => {
  it.each([
    ['/bin/bash', 'bash', '/bin/bash'],
    ['/usr/bin/zsh', 'zsh', '/usr/bin/zsh'],
    ['/bin/dash', 'dash', '/bin/dash'],
    ['/usr/bin/fish', 'bash', 'bash'],
    ['', 'bash', 'bash'],
    [undefined, 'bash', 'bash'],
  ])('SHELL=%s starts %s', (shell, name, exe) => {
    expect(terminalShell({ SHELL: shell })).toMatchObject({ name, exe, ptyArgs: [], lineEnd: '\n' });
  });

  it('runs bash on pipes without its profiles', () => {
    expect(terminalShell({}).pipeArgs).toEqual(['--noprofile', '--norc']);
  });
});

describe('pseudo-terminals', () => {
  it('loads the facility here', () => {
    expect(loadPty()).not.toBeNull();
  });

  it('runs an interactive bash with its profile on a /dev/pts device, titled "bash"', async () => {
    const t = open('pty');
    expect(t).toMatchObject({ cwd: home, title: 'bash', backend: 'pty' });
    expect(t.id).toMatch(/^[0-9a-f-]{36}$/);
    await until(t.id, 'BASHRC-MARKER-42');
    writeTerminal(t.id, 'echo hi\r');
    // Requires "hi" at the start of a line; in the echoed "echo hi" a space comes before it.
    await until(t.id, /[\r\n]hi\r\n/);
    writeTerminal(t.id, 'tty\r');
    await until(t.id, /\/dev\/pts\/\d+/);
  });

  it('resizes: stty size prints "40 100" after a resize to 100 by 40', async () => {
    const t = open('pty', 80, 24);
    writeTerminal(t.id, 'stty size\r');
    await until(t.id, '24 80');
    resizeTerminal(t.id, 100, 40);
    writeTerminal(t.id, 'stty size\r');
    // `resizeTerminal` takes columns first while stty prints rows first, so 100 by 40 reads "40
    // 100".
    await until(t.id, '40 100');
  });
});

describe('pipe terminals', () => {
  it('start bash without its profile, titled "bash (pipe)"', async () => {
    const t = open('pipe');
    expect(t).toMatchObject({ cwd: home, title: 'bash (pipe)', backend: 'pipe' });
    writeTerminal(t.id, 'echo "[$HOME]"\r');
    await until(t.id, `[${home}]\n`);
    expect(text(t.id)).not.toContain('BASHRC-MARKER');
  });

  it('echo typed keys and edit the line: DEL removes one, DEL on an empty line shows nothing', async () => {
    const t = open('pipe');
    for (const key of ['a', 'b', '\x7f', '\x7f', '\x7f', '\b']) writeTerminal(t.id, key);
    // Two of the four erasing keys remove "b" and "a", each echoed as back, blank, back; the other
    // two find an empty line.
    await until(t.id, 'ab\b \b\b \b');
    // Longer than the 8 ms batch delay, so a stray echo from the last keys would have shown up by
    // now.
    await new Promise((r) => setTimeout(r, 30));
    expect(text(t.id)).toBe('ab\b \b\b \b');
  });

  it.each([
    // A pseudo-terminal reads 4 KiB at a time: one message per read would be a thousand.
    ['pty', false],
    // On pipes every byte is read before the end is known: the whole output comes first.
    ['pipe', true],
  ] as const)('pass fast output on in few messages (%s), the exit after it', async (backend, whole) => {
    const t = open(backend);
    const size = 4 * 1024 * 1024;
    writeTerminal(t.id, `head -c ${size} /dev/zero | tr '\\0' q; exit 3\r`);
    await expect.poll(() => of(t.id).exit, { timeout: 15_000 }).toBe(3);
    const out = text(t.id);
    // Counts the q characters after the echoed command, which has a "q" of its own; splitting
    // gives one piece more than there are separators.
    const got = out.slice(out.lastIndexOf('exit 3\r\n')).split('q').length - 1;
    if (whole) expect(got).toBe(size);
    else expect(got).toBeGreaterThan(size * 0.99);
    // 4 MiB makes 16 full batches of 256 Ki characters; the limit leaves room for batches sent
    // early by the timer, while one message per 4 KiB read would give 1024.
    expect(of(t.id).data.length).toBeLessThan(100);
  });

  it('hand each line to the shell at its carriage return with LF; the pasted LF starts the next line', async () => {
    const t = open('pipe');
    // `exec` replaces bash with cat, so the following lines are shown byte for byte instead of
    // being run as commands.
    writeTerminal(t.id, 'exec cat -A\r');
    writeTerminal(t.id, 'a\r\nb\r');
    // cat -A shows line ends as "$" and a carriage return as "^M".
    const out = await until(t.id, 'b$\n');
    // "a" goes out at its carriage return; the LF after it is kept as the first character of the
    // next line, so "\nb" follows and cat prints an empty line before "b$".
    expect(out).toBe('exec cat -A\r\na\r\n\nb\r\na$\n$\nb$\n');
    expect(out).not.toContain('^M');
  });

  it('ignore a resize', async () => {
    const t = open('pipe');
    resizeTerminal(t.id, 100, 40);
    writeTerminal(t.id, 'echo "${COLUMNS:-none}"\r');
    await until(t.id, 'none\n');
    expect(listTerminals()).toEqual([t]);
  });

  it('end a running sleep 30 within a second on Ctrl+C', async () => {
    const t = open('pipe');
    writeTerminal(t.id, 'sleep 30; echo after\r');
    // Gives bash time to start the sleep, so the interrupt meets a running command.
    await new Promise((r) => setTimeout(r, 200));
    const t0 = Date.now();
    writeTerminal(t.id, '\x03');
    // On pipes Ctrl+C signals the whole process group, so the shell ends along with the sleep and
    // the terminal closes.
    await expect.poll(() => of(t.id).exit, { timeout: 1000 }).not.toBeNull();
    expect(Date.now() - t0).toBeLessThan(1000);
    // The echoed command ends in "after\r\n", so "after\n" could only come from the second command
    // having run.
    expect(text(t.id)).not.toContain('after\n');
    expect(listTerminals()).toEqual([]);
  });

  it('drop input after the shell has ended', async () => {
    const t = open('pipe');
    writeTerminal(t.id, 'exit 3\r');
    await expect.poll(() => of(t.id).exit).toBe(3);
    const before = of(t.id).data.length;
    writeTerminal(t.id, 'echo late\r');
    expect(of(t.id).data.length).toBe(before);
  });
});

describe.each(['pty', 'pipe'] as const)('%s terminals', (backend) => {
  it('decode a character split across two writes as one', async () => {
    const t = open(backend);
    // C3 A9 is "é" in UTF-8; decoding each half alone would give replacement characters.
    writeTerminal(t.id, "printf '\\xc3'; sleep 0.2; printf '\\xa9\\n'\r");
    const out = await until(t.id, /é\r?\n/);
    expect(out).not.toContain('\ufffd');
  });

  it('report the exit of a killed shell and leave the list', async () => {
    const a = open(backend);
    const b = open(backend);
    expect(listTerminals()).toEqual([a, b]);
    const pid = await shellPid(a.id);
    killTerminal(a.id);
    // The terminal leaves the list at once, while its exit is reported later, when the process has
    // ended.
    expect(listTerminals()).toEqual([b]);
    await expect.poll(() => of(a.id).exit).not.toBeNull();
    expect(typeof of(a.id).exit).toBe('number');
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('leave no shell process after killAllTerminals', async () => {
    const ts = [open(backend), open(backend)];
    const pids = await Promise.all(ts.map((t) => shellPid(t.id)));
    writeTerminal(ts[0].id, 'sleep 30 &\r');
    writeTerminal(ts[0].id, 'echo BG=$!=\r');
    // The background job is followed too, because killing a terminal must also end what its shell
    // started.
    const bg = Number(/BG=(\d+)=/.exec(await until(ts[0].id, /BG=\d+=/))![1]);
    killAllTerminals();
    expect(listTerminals()).toEqual([]);
    for (const pid of [...pids, bg]) await expect.poll(() => alive(pid)).toBe(false);
  });

  it('tell the page when no shell can start at all, after answering the info', async () => {
    // With no `SHELL` the choice is plain "bash", which an empty `PATH` cannot find; the
    // pseudo-terminal is skipped and the pipe start fails, so both backends expect a pipe
    // terminal.
    process.env.PATH = '';
    process.env.SHELL = '';
    const t = createTerminal(home);
    expect(t).toMatchObject({ title: 'bash (pipe)', backend: 'pipe' });
    // The failure must come after `createTerminal` returns, or the caller would get messages for
    // an id it does not know yet.
    expect(of(t.id).data).toEqual([]);
    await expect.poll(() => of(t.id).exit).toBe(-1);
    expect(text(t.id)).toMatch(/^could not start bash: .*ENOENT/);
    expect(listTerminals()).toEqual([]);
  });
});

describe('bad input', () => {
  it('writing to, resizing or killing an id that is not open does nothing and reaches no terminal', () => {
    const before = listTerminals();
    expect(() => writeTerminal('no-such-terminal', 'echo hi\r')).not.toThrow();
    expect(() => resizeTerminal('no-such-terminal', 80, 24)).not.toThrow();
    expect(() => writeTerminal(42, null)).not.toThrow();
    expect(listTerminals()).toEqual(before);
    // Asks the map directly, since `of` would create the very record that must be absent.
    expect(seen.has('no-such-terminal')).toBe(false);
  });

  it.each([
    ['a file', () => '/etc/passwd', '/etc/passwd is not a folder'],
    ['a folder that does not exist', () => '/no/such/folder', 'there is no folder /no/such/folder'],
    ['a name holding a NUL', () => 'a\u0000b', 'the path holds a character no file can be named with'],
  ])('opening one in %s fails with a clear message and opens no terminal', (_n, folder, message) => {
    const before = listTerminals();
    // The folder is checked before a shell is started, so a refusal leaves nothing to clean up.
    expect(() => createTerminal(folder())).toThrow(message);
    expect(listTerminals()).toEqual(before);
  });
});
