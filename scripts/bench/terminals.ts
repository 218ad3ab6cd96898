// Throughput of 32 MiB of shell output to the terminal sink, through a pipe terminal and a
// pseudo-terminal, beside the same command on a bare child-process pipe and in a bare
// pseudo-terminal of the same library (whose 4 KiB reads bound every pseudo-terminal).
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import pty from 'node-pty';
import {
  createTerminal,
  killAllTerminals,
  resetPtyForTest,
  setTerminalSink,
  writeTerminal,
} from '../../main/agents/tools/terminals.js';
import { median, nowMs, report } from './util.js';

/**
 * The command prints nothing but the letter x, one byte and one UTF-16 unit each, so the string
 * lengths added up below can be compared with this byte count.
 */
const BYTES = 32 * 1024 * 1024;
const RUNS = 5;
// No line feeds, so a pseudo-terminal adds no carriage returns.
const COMMAND = `head -c ${BYTES} /dev/zero | tr '\\0' x`;

function bare(): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = nowMs();
    const c = spawn('bash', ['--noprofile', '--norc', '-c', COMMAND], { stdio: ['ignore', 'pipe', 'inherit'] });
    let got = 0;
    c.stdout.setEncoding('utf8');
    c.stdout.on('data', (s: string) => (got += s.length));
    c.on('error', reject);
    // The close event comes after the output stream has ended, so the last chunks are already
    // counted; a run that falls short is rejected instead of giving a flattering time.
    c.on('close', () => (got >= BYTES ? resolve(nowMs() - t0) : reject(new Error(`short output: ${got}`))));
  });
}

function barePty(): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = nowMs();
    const p = pty.spawn('bash', ['--noprofile', '--norc', '-c', COMMAND], {
      name: 'xterm-256color',
      cols: 120,
      rows: 30,
      cwd: homedir(),
      env: process.env as Record<string, string>,
    });
    let got = 0;
    p.onData((s) => (got += s.length));
    p.onExit(() => (got >= BYTES ? resolve(nowMs() - t0) : reject(new Error(`short output: ${got}`))));
  });
}

/**
 * The backend is steered by an environment variable of this process, set before the reset and
 * before the terminal is created. The runs must therefore follow one another, as they also share
 * the single sink.
 */
function throughTerminal(backend: 'pty' | 'pipe'): Promise<number> {
  if (backend === 'pipe') process.env.ORVEX_NO_PTY = '1';
  else delete process.env.ORVEX_NO_PTY;
  resetPtyForTest();
  return new Promise((resolve, reject) => {
    let got = 0;
    let t0 = 0;
    let id = '';
    setTerminalSink(
      (from, data) => {
        // While t0 is 0 the shell is still starting, and its prompt is not counted. Anything
        // echoed after that is, so the total may pass BYTES and the check is "at least".
        if (from === id && t0) got += data.length;
      },
      (from) => {
        if (from !== id) return;
        if (got >= BYTES) resolve(nowMs() - t0);
        else reject(new Error(`short output through ${backend}: ${got}`));
      },
    );
    const info = createTerminal(homedir(), 120, 30);
    if (info.backend !== backend) reject(new Error(`wanted ${backend}, got ${info.backend}`));
    id = info.id;
    // Let the shell start before the clock runs.
    setTimeout(() => {
      t0 = nowMs();
      // The carriage return stands for the Enter key, and exit ends the shell, which is what
      // brings the sink's exit callback and settles the promise.
      writeTerminal(id, `${COMMAND}; exit\r`);
    }, 300);
  });
}

export async function run(): Promise<void> {
  const rates = { bare: [] as number[], pipe: [] as number[], pty: [] as number[], barePty: [] as number[] };
  const mib = BYTES / (1024 * 1024);
  for (let i = 0; i < RUNS; i++) {
    // Each helper gives milliseconds: 32 MiB in 400 ms is 32 / 0.4 = 80 MiB/s. Taking the four
    // kinds in turn spreads any drift of the machine over all of them.
    rates.bare.push(mib / ((await bare()) / 1000));
    rates.pipe.push(mib / ((await throughTerminal('pipe')) / 1000));
    rates.pty.push(mib / ((await throughTerminal('pty')) / 1000));
    rates.barePty.push(mib / ((await barePty()) / 1000));
  }
  killAllTerminals();
  const [b, p, t, r] = [median(rates.bare), median(rates.pipe), median(rates.pty), median(rates.barePty)];
  report(`32 MiB on a bare child-process pipe (median of ${RUNS})`, b, 'MiB/s');
  report(`32 MiB through a pipe terminal to the sink (median of ${RUNS})`, p, 'MiB/s');
  report(`32 MiB through a pseudo-terminal to the sink (median of ${RUNS})`, t, 'MiB/s');
  report(`32 MiB in a bare pseudo-terminal of the same library (median of ${RUNS})`, r, 'MiB/s');
  report('pipe terminal over bare pipe (target ≥ 0.5)', p / b, '×');
  report('pseudo-terminal over bare pipe (target ≥ 0.25)', t / b, '×');
  report('pseudo-terminal over the bare pseudo-terminal', t / r, '×');
}
