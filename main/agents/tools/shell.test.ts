/*
 * Starts real processes and checks the exit code, merged output and time-out behaviour that
 * callers of the shell rely on. Some cases go through `runTool`, which puts an "[exit N]" line
 * before the output; others call `runShell` or `runProgram` directly and see the bare `code` and
 * `output`. The expectations need bash, `ps` and a Linux `/proc`, which is read to prove that a
 * killed tree is really gone.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellTimeoutMs } from './commandTools.js';
import { runTool } from './runTool.js';
import { runProgram, runShell, systemShell } from './shell.js';
import { agentsEnv, call } from '../testkit.js';
import { addWorkspace } from './workspaces.js';

const env = agentsEnv();

/** Running, not merely a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    // The state letter follows the parenthesised command name, so "123 (sleep) Z" counts as dead:
    // a killed process keeps its entry until its parent reaps it.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('the system shell', () => {
  it('is bash here, with the command as one argument', () => {
    expect(systemShell()).toMatchObject({ exe: 'bash', name: 'bash', scriptSuffix: '.sh' });
    expect(systemShell().commandArgs('a "b" $c')).toEqual(['--noprofile', '--norc', '-c', 'a "b" $c']);
  });

  it('answers "[exit 0]\\nhi" for echo hi, in the workspace when no cwd is given', async () => {
    const w = env.folder();
    addWorkspace(w);
    const r = await runTool(call('shell.exec', { cmd: 'echo hi' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, output: '[exit 0]\nhi', decision: { verdict: 'allow' } });
    const pwd = await runTool(call('shell.exec', { cmd: 'pwd' }, { workspace: w }));
    expect(pwd.output).toBe(`[exit 0]\n${w}`);
  });

  it('ends a command tree at its time-out, in about the time-out, leaving no process', async () => {
    const dir = env.folder();
    const pids = join(dir, 'pids');
    const t0 = Date.now();
    // The background sleep writes its pid to a file because the test must follow that grandchild,
    // not just bash; killing bash alone would leave it running.
    const r = await runShell(`sleep 5 & echo $! > '${pids}'; sleep 5`, dir, 1000);
    const took = Date.now() - t0;
    expect(r.code).toBe(-1);
    expect(r.output).toBe('\n[timeout after 1000 ms]');
    expect(took).toBeGreaterThanOrEqual(950);
    // Well below the 5 s of the sleeps, yet above the 1000 ms time-out plus the 500 ms grace for
    // pipes that stay open.
    expect(took).toBeLessThan(2500);
    const bg = Number(readFileSync(pids, 'utf8').trim());
    await expect.poll(() => alive(bg)).toBe(false);
  });

  it('runs "sleep 5 & sleep 5" with a 1 s time-out through the tool entry', async () => {
    const w = env.folder();
    addWorkspace(w);
    env.answer('allow');
    // A duration no other test or program uses, so the process list shows only this call's.
    const sleep = `sleep 5.${process.pid}`;
    const t0 = Date.now();
    const r = await runTool(call('shell.exec', { cmd: `${sleep} & ${sleep}`, timeout: 1 }, { workspace: w }));
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(r).toMatchObject({ ok: true, output: '[exit -1]\n\n[timeout after 1000 ms]' });
    // Whole-line equality leaves out the bash process, whose own arguments also contain the sleep
    // text.
    const left = () =>
      execFileSync('ps', ['-eo', 'args'])
        .toString()
        .split('\n')
        .filter((l) => l.trim() === sleep);
    await expect.poll(left).toEqual([]);
  });

  it.each<[unknown, number]>([
    [900, 600_000],
    [600, 600_000],
    [1.5, 1500],
    [undefined, 120_000],
    ['30', 120_000],
    [0, 0],
  ])('takes a time-out of %j s as %i ms', (s, ms) => {
    expect(shellTimeoutMs(s)).toBe(ms);
  });

  it('keeps multi-byte characters whole when they are split across chunks', async () => {
    const dir = env.folder();
    // Splits "€" after its first byte and "😀" after its second; the pauses make the pieces arrive
    // as separate chunks.
    const r = await runShell(
      String.raw`printf '\xe2'; sleep 0.2; printf '\x82\xac'; sleep 0.2; printf '\xf0\x9f'; sleep 0.2; printf '\x98\x80'`,
      dir,
      5000,
    );
    expect(r).toEqual({ code: 0, output: '€😀' });
  });

  it('keeps only the last 200,000 characters of the output', async () => {
    const dir = env.folder();
    const r = await runShell(`head -c 250000 /dev/zero | tr '\\0' a; printf END`, dir, 10_000);
    // 250,000 + 3 characters come in, so the first 50,003 are dropped and the end survives.
    expect(r.output.length).toBe(200_000);
    expect(r.output.endsWith('aEND')).toBe(true);
  });

  it('answers -1 with the system message when the program cannot start', async () => {
    // The failed start arrives as an error event, yet the promise still resolves, so callers check
    // `code` instead of catching.
    const r = await runProgram('/no/such/program', [], process.cwd(), 1000);
    expect(r.code).toBe(-1);
    expect(r.output).toContain('ENOENT');
  });

  it('passes the command text to bash untouched, quotes and all', async () => {
    const dir = env.folder();
    writeFileSync(join(dir, 'a b.txt'), 'x');
    const r = await runShell(`ls "a b.txt" && echo '$HOME' "it's"`, dir, 5000);
    expect(r).toEqual({ code: 0, output: "a b.txt\n$HOME it's\n" });
  });
});
