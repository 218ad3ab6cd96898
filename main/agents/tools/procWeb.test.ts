/*
 * Drives the process tools and net.fetch through runTool, with real child processes and an HTTP
 * server on the loopback interface. A call first gets Gate's decision and then the tool's own
 * answer, so the tests look at both. The agent's process table is shared module state, which is
 * why a started process is stopped again in the same test. plainText is also called directly.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { procsStartedByAgent } from '../../gate/index.js';
import { setLists } from '../../base/settings.js';
import { agentProcs } from './commandTools.js';
import { plainText } from './netFetch.js';
import { runTool } from './runTool.js';
import { agentsEnv, call, HUMAN } from '../testkit.js';

const env = agentsEnv();

describe('processes', () => {
  it('refuses to stop a process that the program did not start, and kills nothing', async () => {
    // This child is started by the test itself, so the agent's process table does not know its
    // pid. The verdict is still allow, which shows that the refusal comes from the tool and not
    // from Gate.
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const r = await runTool(call('proc.stop', { pid: other.pid }, { actor: HUMAN }));
      expect(r).toMatchObject({
        ok: false,
        error: 'only processes started by the app can be stopped',
        decision: { verdict: 'allow' },
      });
      expect(other.exitCode).toBe(null);
      expect(other.killed).toBe(false);
    } finally {
      other.kill();
    }
  });

  it('starts a program after the hold, counts it for Gate, and stops it', async () => {
    env.answer('allow');
    // The number 30 among the arguments is accepted as well as text would be.
    const started = await runTool(call('proc.start', { exe: 'sleep', args: [30] }));
    expect(started.ok).toBe(true);
    const pid = (started.data as { pid: number }).pid;
    expect(started.output).toBe(`started sleep (pid ${pid})`);
    expect(agentProcs.has(pid)).toBe(true);
    // Compared with the table's size rather than with 1, so entries from elsewhere do not disturb
    // the check.
    expect(procsStartedByAgent()).toBe(agentProcs.size);
    const stopped = await runTool(call('proc.stop', { pid }));
    expect(stopped).toMatchObject({ ok: true, output: `stopped pid ${pid}` });
    expect(agentProcs.has(pid)).toBe(false);
    expect(procsStartedByAgent()).toBe(agentProcs.size);
  });

  // A failed start is still ok: true, so callers have to look at the pid to notice it.
  it('answers pid -1 for a program that cannot start', async () => {
    env.answer('allow');
    const r = await runTool(call('proc.start', { exe: '/no/such/exe' }));
    expect(r).toMatchObject({ ok: true, output: 'started /no/such/exe (pid -1)', data: { pid: -1 } });
  });
});

describe('net.fetch', () => {
  let server: Server | null = null;
  afterEach(() => {
    server?.close();
    server = null;
  });

  async function serve(status: number, body: string): Promise<string> {
    server = createServer((req, res) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'x-ua': String(req.headers['user-agent']) });
      // Split a multi-byte character across two writes.
      const b = Buffer.from(body);
      // The 107-byte page of the first case is cut after byte 53, inside a closing tag, and the
      // rest follows 20 ms later. The tag can be stripped only because the body is joined before
      // plainText runs.
      res.write(b.subarray(0, Math.floor(b.length / 2)));
      setTimeout(() => res.end(b.subarray(Math.floor(b.length / 2))), 20);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`;
  }

  it.each([
    [
      200,
      '<html><head><style>p{}</style><SCRIPT>x()</SCRIPT></head><body><p>Grüße,\n  Welt — ✓</p></body></html>',
      '[200] Grüße, Welt — ✓',
    ],
    [404, '<h1>Not   found</h1>', '[404] Not found'],
  ])('answers status %i and the page as plain text', async (status, body, expected) => {
    const url = await serve(status, body);
    // The entry is the bare host, yet it covers the URL with its random port.
    setLists({ browserAllowlist: ['127.0.0.1'] });
    const r = await runTool(call('net.fetch', { url }, { actor: HUMAN }));
    expect(r).toMatchObject({ ok: true, output: expected, decision: { verdict: 'allow' } });
  });

  it('holds a fetch from a host outside the browser allow-list', async () => {
    const url = await serve(200, 'ok');
    env.answer('deny');
    // After the denial the error is the label of the rule that held the call.
    const r = await runTool(call('net.fetch', { url }));
    expect(r).toMatchObject({ ok: false, error: 'N1' });
  });

  it('fails on an address that cannot be parsed', async () => {
    setLists({ browserAllowlist: [] });
    // The hold is allowed here, so the failure comes from fetch rejecting the text as a URL.
    env.answer('allow');
    const r = await runTool(call('net.fetch', { url: 'not a url' }));
    expect(r).toMatchObject({ ok: false, decision: { verdict: 'allow' } });
  });

  it('drops scripts and styles in any case and turns tags into spaces', () => {
    // The "<b>" inside the script's string disappears with the script, and a closing tag with a
    // space before ">" is still recognised.
    expect(plainText('a<ScRiPt type="x">var s = "<b>";</sCrIpT >b<br/>c<style media=all>.x{}</STYLE>d')).toBe(
      'a b c d',
    );
  });
});
