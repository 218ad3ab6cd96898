/*
 * Runs MCP connections end to end, from saving a row through listing and approving its tools to
 * calling one through Gate, against real servers over stdio, SSE and streamable HTTP. Most cases
 * follow one order: `save` stores the connection, `probe` lists its tools and fingerprints them,
 * `approve` pins that fingerprint with the allowed names, and `callTool` refuses until both fit.
 * The fixture's description file and recorded requests let a test change what a server offers and
 * see what it was sent. Clients, stored rows and the rule set are shared state, so the hooks set
 * or clear them around each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect as tcpConnect, createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbPath, flushNow, one, run } from '../../base/db.js';
import { DEFAULT_RULE_SET_NAME, DESKTOP_DEFAULT_RULES, humanActor, listLog, saveRuleSet } from '../../gate/index.js';
import { restartGate } from '../../gate/testing.js';
import { installDesktopDouble } from '../../platform/testing/double.js';
import { setDesktopForTest } from '../../platform/desktop/desktop.js';
import { setEncryptionAvailableForTest } from '../../platform/files/secrets.js';
import { MCP_ENV_MASK, type McpConnection } from '../../../shared/mcp.js';
import {
  approve,
  callTool,
  closeAll,
  connect,
  get,
  importConfig,
  importFromFile,
  list,
  listToolNames,
  parseToolName,
  probe,
  remove,
  save,
} from './mcp.js';
import {
  ECHO_SCHEMA,
  LONG_TEXT,
  PLAIN_SCHEMA,
  startHttpFixture,
  stdioCommand,
  type HttpFixture,
} from './mcp.fixture.js';
import { resetMcpStoreForTest } from './mcpStore.js';
import { agentsEnv } from '../testkit.js';
import { knownTools } from '../tools/tools.js';
import type { ToolCall } from '../tools/types.js';

const env = agentsEnv();
/**
 * `afterEach` closes what stands here, so a test that starts an HTTP fixture itself must push it.
 */
const fixtures: HttpFixture[] = [];

beforeEach(() => {
  process.env.ORVEX_KEYRING = 'off';
  setEncryptionAvailableForTest(null);
  // M1 allows every MCP call, so a refusal under this rule set comes from the connection's own
  // checks and not from a rule. The test of a denied call swaps M1 for a forbidding rule.
  saveRuleSet(DEFAULT_RULE_SET_NAME, `${DESKTOP_DEFAULT_RULES}\nM1: true → allow mcp.*(*)\n`, 'enforce', true);
});

afterEach(async () => {
  // Clients close before the fixture servers they talk to, and before the store is reset.
  await closeAll();
  resetMcpStoreForTest();
  setEncryptionAvailableForTest(null);
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const f of fixtures.splice(0)) await f.close();
});

/**
 * A call made by a person, outside any workspace or run.
 */
function mcpCall(tool: string, params: Record<string, unknown> = {}): ToolCall {
  return { tool, params, actor: humanActor, workspace: null, runId: null };
}

/**
 * Tests compare this count before and after a call, which holds as long as the log stays below the
 * limit.
 */
function logRows(): number {
  return listLog({ limit: 100_000 }).length;
}

/** A description file for the fixture's echo tool. */
function descriptionFile(text = 'Echoes\u0007 the text back'): string {
  // The default text carries a bell character after "Echoes". The listing is expected to drop it,
  // so tests compare with "Echoes the text back".
  const f = join(env.folder('ostrel-mcp-'), 'echo.txt');
  writeFileSync(f, text);
  return f;
}

/** The fingerprint as written out: SHA-256 of the JSON of [{n, d, s}]. */
function fingerprint(echoDescription: string): string {
  // Both the order of the tools and the key order n, d, s go into the hash, so this list must
  // follow `fixtureTools` exactly. The description passed in is the one expected after control
  // characters are dropped.
  const tools = [
    { n: 'echo', d: echoDescription, s: ECHO_SCHEMA },
    { n: 'mixed', d: 'a text and an image', s: PLAIN_SCHEMA },
    { n: 'fail', d: 'answers with the error flag', s: PLAIN_SCHEMA },
    { n: 'pid', d: 'the server process id', s: PLAIN_SCHEMA },
    { n: 'env', d: 'one environment variable', s: PLAIN_SCHEMA },
  ];
  return createHash('sha256').update(JSON.stringify(tools)).digest('hex');
}

type Kind = 'stdio' | 'sse' | 'streamable_http';

/**
 * Saves a connection named "fx", which is why the calls below are named "mcp.fx.…". For stdio no
 * server runs yet; for the HTTP kinds one is already listening and registered for closing. `more`
 * is spread last and can override any field.
 */
async function fixture(kind: Kind, desc: string, more: Record<string, unknown> = {}): Promise<McpConnection> {
  if (kind === 'stdio') return save({ name: 'fx', transport: 'stdio', command: stdioCommand(desc), ...more });
  const f = await startHttpFixture(kind, desc);
  fixtures.push(f);
  return save({ name: 'fx', transport: kind, url: f.url, ...more });
}

describe.each(['stdio', 'sse', 'streamable_http'] as const)('the fixture over %s', (kind) => {
  it('lists, fingerprints, refuses until approved, then calls through Gate with one log row', async () => {
    const desc = descriptionFile();
    const saved = await fixture(kind, desc);
    // Saving alone contacts no server: there are no tools and no hash until the first `probe`.
    expect(saved).toMatchObject({ status: 'new', tools: [], toolsHash: null, approvedToolsHash: null, allowTools: [] });

    const listed = await probe(saved.id);
    expect(listed.status).toBe('ok');
    expect(listed.lastError).toBeNull();
    expect(listed.tools.map((t) => t.name)).toEqual(['echo', 'mixed', 'fail', 'pid', 'env']);
    expect(listed.tools[0]).toEqual({ name: 'echo', description: 'Echoes the text back', inputSchema: ECHO_SCHEMA });
    expect(listed.toolsHash).toBe(fingerprint('Echoes the text back'));

    const rows = logRows();
    const before = await callTool(mcpCall('mcp.fx.echo', { text: 'hi' }));
    // The whole refusal is compared: no rule was hit and `entryId` is empty, which fits the
    // unchanged row count checked next.
    expect(before).toEqual({
      ok: false,
      error: 'tool not approved on this connection',
      decision: {
        verdict: 'deny',
        hits: [],
        reason: 'tool not approved on this connection',
        stage: 1,
        unknownFacts: [],
        decidedBy: 'engine',
        entryId: '',
      },
    });
    expect(logRows()).toBe(rows);

    // Approving copies the hash of the current listing; calls are then measured against it.
    expect((await approve(saved.id, ['echo'])).approvedToolsHash).toBe(listed.toolsHash);
    const r = await callTool(mcpCall('mcp.fx.echo', { text: 'hi' }));
    expect(r).toMatchObject({ ok: true, output: 'hi', decision: { verdict: 'allow' } });
    expect(r.error).toBeUndefined();
    expect(logRows()).toBe(rows + 1);
    expect(listLog({ limit: 1 })[0]).toMatchObject({ tool: 'mcp.fx.echo', verdict: 'allow' });
    // Approval goes by tool: "mixed" was in the approved listing but not among the allowed names.
    expect((await callTool(mcpCall('mcp.fx.mixed'))).error).toBe('tool not approved on this connection');
  });

  it('reads content items and the error flag', async () => {
    const c = await fixture(kind, descriptionFile());
    await probe(c.id);
    approve(c.id, ['mixed', 'fail']);
    // Text items are joined by a line break, and an image leaves only a marker, not its data.
    expect(await callTool(mcpCall('mcp.fx.mixed'))).toMatchObject({ ok: true, output: 'text\n[image]' });
    const failed = await callTool(mcpCall('mcp.fx.fail'));
    // The verdict stays "allow" although the call failed: Gate let it through and the tool itself
    // reported the error.
    expect(failed).toMatchObject({ ok: false, decision: { verdict: 'allow' } });
    // Of the 25,000 characters, 20,000 stay as output and the first 2,000 serve as the error.
    expect(failed.output).toBe(LONG_TEXT.slice(0, 20_000));
    expect(failed.error).toBe(LONG_TEXT.slice(0, 2000));
  });

  it('turns a changed description into drift, refusing calls until an approval adopts the new list', async () => {
    const desc = descriptionFile();
    const c = await fixture(kind, desc);
    await probe(c.id);
    approve(c.id, ['echo']);
    // The fixture reads the file at each listing, so the running server offers the new description
    // without a restart.
    writeFileSync(desc, 'Echoes, and now also something else');
    const drifted = await probe(c.id);
    expect(drifted.status).toBe('drift');
    expect(drifted.toolsHash).toBe(fingerprint('Echoes, and now also something else'));
    const rows = logRows();
    // "echo" is still among the allowed names, yet the changed hash blocks it, again without a log
    // row.
    expect(await callTool(mcpCall('mcp.fx.echo', { text: 'x' }))).toMatchObject({
      ok: false,
      error: 'tool schema drifted; re-approve the connection',
      decision: { verdict: 'deny', stage: 1 },
    });
    expect(logRows()).toBe(rows);
    const again = approve(c.id, ['echo', 'mixed']);
    // The new approval adopts the hash that `probe` stored, which clears the drift, and replaces
    // the allowed names.
    expect(again).toMatchObject({ status: 'ok', approvedToolsHash: drifted.toolsHash, allowTools: ['echo', 'mixed'] });
    expect((await callTool(mcpCall('mcp.fx.echo', { text: 'x' }))).output).toBe('x');
  });
});

describe('approvals', () => {
  it('an approval before any listing runs nothing, and the next listing reports drift', async () => {
    const c = await fixture('stdio', descriptionFile());
    const early = approve(c.id, ['echo']);
    // With nothing listed there is no hash to pin, so only the names are kept and the status stays
    // "new".
    expect(early).toMatchObject({ status: 'new', approvedToolsHash: null, allowTools: ['echo'] });
    expect((await callTool(mcpCall('mcp.fx.echo', { text: 'x' }))).error).toBe('tool not approved on this connection');
    const listed = await probe(c.id);
    // The listing's hash differs from the approved one, which is still null, so even a first
    // listing counts as drift and needs a second approval.
    expect(listed.status).toBe('drift');
    expect((await callTool(mcpCall('mcp.fx.echo', { text: 'x' }))).error).toBe(
      'tool schema drifted; re-approve the connection',
    );
    approve(c.id, ['echo']);
    expect((await callTool(mcpCall('mcp.fx.echo', { text: 'x' }))).ok).toBe(true);
  });

  it('stores the names as given, and a denied call never reaches the server', async () => {
    const c = await fixture('stdio', descriptionFile());
    await probe(c.id);
    // Names aren't checked against the listing; "not-listed" is kept although the server has no
    // such tool.
    expect(approve(c.id, ['echo', 'not-listed']).allowTools).toEqual(['echo', 'not-listed']);
    saveRuleSet(DEFAULT_RULE_SET_NAME, `${DESKTOP_DEFAULT_RULES}\nM1: true → forbid mcp.*(*)\n`, 'enforce', true);
    const r = await callTool(mcpCall('mcp.fx.echo', { text: 'x' }));
    // The connection's checks pass here, so the refusal is Gate's: the error is the label of the
    // rule that was hit.
    expect(r).toMatchObject({ ok: false, error: 'M1', decision: { verdict: 'deny', hits: [{ label: 'M1' }] } });
    expect(r.output).toBeUndefined();
  });

  it.each([
    ['approve', () => approve('nope', [])],
    ['probe', () => probe('nope')],
  ])('%s of an unknown id fails with "connection not found"', async (_op, op) => {
    // `approve` may throw at once where `probe` rejects; the async wrapper turns both into a
    // rejection, so one assertion fits both.
    await expect(async () => op()).rejects.toThrow('connection not found');
  });
});

describe('clients', () => {
  it('shares one connect between two first uses', async () => {
    const c = await fixture('stdio', descriptionFile());
    const a = connect(c);
    // The second call comes before the first has settled and must get the very same promise;
    // otherwise two server processes could start.
    expect(connect(c)).toBe(a);
    await a;
    const [p1, p2] = await Promise.all([probe(c.id), probe(c.id)]);
    expect(p1.status).toBe('ok');
    expect(p2.status).toBe('ok');
  });

  it('fails the call after its stdio server died, and starts the server anew on the next', async () => {
    const c = await fixture('stdio', descriptionFile());
    await probe(c.id);
    approve(c.id, ['pid']);
    const pid = Number((await callTool(mcpCall('mcp.fx.pid'))).output);
    process.kill(pid, 'SIGKILL');
    // Waits until the killed process has left `/proc` or is a zombie. In `/proc/<pid>/stat` the
    // state letter follows the command name in parentheses, as in "(node) Z", and a zombie no
    // longer runs.
    await expect
      .poll(() => existsSync(`/proc/${pid}`) && !/\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8')))
      .toBe(false);
    // The first call after the death isn't retried behind the caller's back: it fails, with Gate's
    // verdict still "allow".
    const failed = await callTool(mcpCall('mcp.fx.pid'));
    expect(failed).toMatchObject({ ok: false, decision: { verdict: 'allow' } });
    expect(failed.error).toMatch(/\w/);
    const next = await callTool(mcpCall('mcp.fx.pid'));
    expect(next.ok).toBe(true);
    // A different process id proves that a new server answered.
    expect(Number(next.output)).not.toBe(pid);
  });

  it('closes every client at quit, ending its server process, and connects anew after', async () => {
    const c = await fixture('stdio', descriptionFile());
    await probe(c.id);
    approve(c.id, ['pid']);
    const pid = Number((await callTool(mcpCall('mcp.fx.pid'))).output);
    await closeAll();
    // Stricter than the poll after SIGKILL: the entry must be gone, so a zombie left behind would
    // fail the test.
    await expect.poll(() => existsSync(`/proc/${pid}`)).toBe(false);
    // Closing the clients leaves the approval in place, so the call reconnects without another
    // `probe`.
    expect((await callTool(mcpCall('mcp.fx.pid'))).ok).toBe(true);
  });

  it('records a failed listing in the row and keeps the former tools', async () => {
    const f = await startHttpFixture('streamable_http', descriptionFile());
    fixtures.push(f);
    const c = save({ name: 'fx', transport: 'streamable_http', url: f.url });
    await probe(c.id);
    // `c` carries the id, so this changes the same row; nothing is expected to listen on port 9.
    save({ ...c, url: 'http://127.0.0.1:9/mcp' });
    const failed = await probe(c.id);
    expect(failed.status).toBe('error');
    expect(failed.lastError).toMatch(/fetch failed|ECONNREFUSED/);
    // The five tools come from the first, successful listing.
    expect(failed.tools).toHaveLength(5);
  });

  it.each([
    [{ name: 'x', transport: 'stdio' }, 'command required for stdio'],
    [{ name: 'x', transport: 'sse' }, 'url required'],
    [{ name: 'x', transport: 'streamable_http', url: '' }, 'url required'],
  ])('refuses to connect %j: "%s"', async (conn, error) => {
    // `save` accepts these incomplete records; the gap shows only when `probe` tries to connect
    // and is then kept as `lastError`.
    expect(await probe(save(conn).id)).toMatchObject({ status: 'error', lastError: error });
  });

  it('uses a new URL on the next listing after an edit', async () => {
    const desc = descriptionFile();
    const [one, two] = [await startHttpFixture('sse', desc), await startHttpFixture('sse', desc)];
    fixtures.push(one, two);
    const c = save({ name: 'fx', transport: 'sse', url: one.url });
    await probe(c.id);
    // The SSE client to the first server may still be open here, so the edit must keep it from
    // being used again.
    save({ ...c, url: two.url });
    expect((await probe(c.id)).status).toBe('ok');
    // The status alone would also be "ok" if the first server had answered; only the second one's
    // record proves the switch.
    expect(two.requests.length).toBeGreaterThan(0);
  });
});

describe('credentials and environment values', () => {
  it.each(['sse', 'streamable_http'] as const)(
    'send the bearer and a named header with every %s request',
    async (kind) => {
      const f = await startHttpFixture(kind, descriptionFile());
      fixtures.push(f);
      const c = save({ name: 'fx', transport: kind, url: f.url, authKind: 'bearer', secret: 's3cret' });
      await probe(c.id);
      approve(c.id, ['echo']);
      await callTool(mcpCall('mcp.fx.echo', { text: 'x' }));
      // Makes sure the comparison below covers several requests, since two empty lists would match
      // as well.
      expect(f.requests.length).toBeGreaterThan(1);
      // Over SSE the opening GET must carry the credential too, not just the POSTs after it.
      if (kind === 'sse') expect(f.requests[0].method).toBe('GET');
      // Building the expected list from the requests keeps both equally long, so a single request
      // without the header fails the test.
      expect(f.requests.map((r) => r.headers.authorization)).toEqual(f.requests.map(() => 'Bearer s3cret'));

      // Saving without a secret keeps the stored one; a new kind and secret replace it.
      save({ ...get(c.id)!, url: f.url });
      await probe(c.id);
      expect(f.requests.at(-1)?.headers.authorization).toBe('Bearer s3cret');
      // A named header is split at its first colon: "X-Key: a:b" gives the name X-Key and the
      // value "a:b".
      save({ ...get(c.id)!, authKind: 'header', secret: 'X-Key: a:b' });
      // Emptied in place, because the fixture goes on pushing to this same array.
      f.requests.length = 0;
      await probe(c.id);
      // Node gives header names in lower case. The undefined `authorization` shows that the old
      // bearer isn't sent beside the new header.
      expect(f.requests.map((r) => [r.headers['x-key'], r.headers.authorization])).toEqual(
        f.requests.map(() => ['a:b', undefined]),
      );
    },
  );

  it('overlay the environment on the program own, masked outside the main process', async () => {
    // Set before the first `probe`, because the server process gets its environment when it
    // starts.
    process.env.ORVEX_INHERITED = 'from-the-program';
    const c = await fixture('stdio', descriptionFile(), { env: { FX_TOKEN: 'env-s3cret-1', FX_OTHER: 'o' } });
    // Even the record that `save` returns shows the names with masked values.
    expect(c.env).toEqual({ FX_TOKEN: MCP_ENV_MASK, FX_OTHER: MCP_ENV_MASK });
    await probe(c.id);
    approve(c.id, ['env']);
    const read = async (name: string) => (await callTool(mcpCall('mcp.fx.env', { name }))).output;
    expect(await read('FX_TOKEN')).toBe('env-s3cret-1');
    expect(await read('ORVEX_INHERITED')).toBe('from-the-program');

    // The page sends the masks back: the stored values stay; a dropped name goes.
    save({ ...get(c.id)!, env: { FX_TOKEN: MCP_ENV_MASK, FX_NEW: 'n' } });
    expect(await read('FX_TOKEN')).toBe('env-s3cret-1');
    // A process's environment is fixed at its start, so seeing the new value means that the edit
    // led to a new server process.
    expect(await read('FX_NEW')).toBe('n');
    expect(await read('FX_OTHER')).toBe('(unset)');
    // Leaving out `env` as a whole differs from leaving out one name: the stored values stay. The
    // underscore keeps the lint rule on unused variables quiet.
    const { env: _env, ...withoutEnv } = get(c.id)!;
    save(withoutEnv);
    expect(await read('FX_TOKEN')).toBe('env-s3cret-1');
  });

  it('keep the secret and the env values out of orvex.db, its WAL and mcp:list', async () => {
    const f = await startHttpFixture('streamable_http', descriptionFile());
    fixtures.push(f);
    save({ name: 'web', transport: 'streamable_http', url: f.url, authKind: 'bearer', secret: 's3cret-bearer' });
    save({ name: 'local', transport: 'stdio', command: ['node', 's.js'], env: { API_KEY: 'env-s3cret-2' } });
    // The files are read directly below, so pending writes must reach the disk first.
    flushNow();
    for (const file of [dbPath(), `${dbPath()}-wal`].filter(existsSync)) {
      // latin1 turns each byte into one character, so a text search works on a binary file.
      const bytes = readFileSync(file).toString('latin1');
      // Both secrets contain "s3cret", so one search covers the bearer and the env value.
      expect(bytes).not.toContain('s3cret');
      // Shows that the file really holds encrypted values; without it the check above would also
      // pass on a file where nothing was stored.
      expect(bytes).toContain('enc:');
    }
    const page = JSON.stringify(list());
    expect(page).not.toContain('s3cret');
    // The names of environment variables stay visible to the page, only their values are hidden.
    expect(page).toContain('API_KEY');
  });

  it('without encryption, keep no credential in the row and work until a restart', async () => {
    setEncryptionAvailableForTest(false);
    const f = await startHttpFixture('sse', descriptionFile());
    fixtures.push(f);
    const c = save({ name: 'fx', transport: 'sse', url: f.url, authKind: 'bearer', secret: 's3cret' });
    // The row holds null, so the bearer seen by the server two lines on can only come from memory.
    expect(one('select auth_secret from mcp_connections where id = ?', [c.id])).toEqual({ auth_secret: null });
    expect((await probe(c.id)).status).toBe('ok');
    expect(f.requests[0].headers.authorization).toBe('Bearer s3cret');

    // Together these three steps stand for a restart: clients closed, the store's memory cleared
    // and Gate started again. The secret was never written, so the next request goes out without
    // it.
    await closeAll();
    resetMcpStoreForTest();
    await restartGate();
    f.requests.length = 0;
    await probe(c.id);
    expect(f.requests[0].headers.authorization).toBeUndefined();
  });

  it('still read the plain forms of older rows', async () => {
    const f = await startHttpFixture('streamable_http', descriptionFile());
    fixtures.push(f);
    const web = save({ name: 'web', transport: 'streamable_http', url: f.url, authKind: 'bearer' });
    // Written straight into the row, because `save` would store the current form. The "plain:"
    // prefix marks the old form and isn't sent.
    run('update mcp_connections set auth_secret = ? where id = ?', ['plain:old-secret', web.id]);
    await probe(web.id);
    expect(f.requests[0].headers.authorization).toBe('Bearer old-secret');

    const local = await fixture('stdio', descriptionFile());
    run('update mcp_connections set env = ? where id = ?', [JSON.stringify({ FX_TOKEN: 'old-env' }), local.id]);
    // Old values stored as plain JSON are masked on reading like new ones.
    expect(get(local.id)!.env).toEqual({ FX_TOKEN: MCP_ENV_MASK });
    await probe(local.id);
    approve(local.id, ['env']);
    expect((await callTool(mcpCall('mcp.fx.env', { name: 'FX_TOKEN' }))).output).toBe('old-env');
  });
});

describe('names, imports and the tool list', () => {
  // The cases lack the prefix, the connection or the tool, or aren't texts at all; 42 and
  // undefined get past the compiler through the cast below.
  it.each(['fx.echo', 'mcp.', 'mcp.fx', 'mcp.fx.', 'mcp..echo', 42, undefined])(
    'refuses %j as "bad MCP tool name"',
    async (name) => {
      expect(await callTool(mcpCall(name as string))).toMatchObject({
        ok: false,
        error: 'bad MCP tool name',
        decision: { verdict: 'deny', stage: 1 },
      });
    },
  );

  it('reads a.b.t as connection a and tool b.t, so a connection named with a dot cannot be called', async () => {
    // The first dot after "mcp." ends the connection name and the rest is the tool, so tool names
    // may contain dots and connection names can't.
    expect(parseToolName('mcp.a.b.t')).toEqual({ connection: 'a', tool: 'b.t' });
    save({ name: 'a.b', transport: 'stdio', command: ['x'] });
    expect((await callTool(mcpCall('mcp.a.b.t'))).error).toBe('unknown connection');
  });

  it('imports the new entries with a URL or a command, once', () => {
    const config = JSON.stringify({
      mcpServers: {
        a: { type: 'sse', url: 'http://127.0.0.1:1/sse' },
        b: { command: 'node', args: ['s.js'], env: { K: 'v' } },
        c: { note: 'neither a url nor a command' },
        d: { url: 'http://127.0.0.1:1/mcp' },
      },
    });
    const made = importConfig(config);
    // "c" is skipped without an error, and "d", which has a URL but no type, becomes streamable
    // HTTP. For "b" the command and its arguments are merged into one list.
    expect(made.map((m) => [m.name, m.transport, m.url, m.command, m.env, m.status])).toEqual([
      ['a', 'sse', 'http://127.0.0.1:1/sse', [], {}, 'new'],
      ['b', 'stdio', null, ['node', 's.js'], { K: MCP_ENV_MASK }, 'new'],
      ['d', 'streamable_http', 'http://127.0.0.1:1/mcp', [], {}, 'new'],
    ]);
    // Every entry is already there, so the second import makes nothing.
    expect(importConfig(config)).toEqual([]);
    expect(() => importConfig('{oops')).toThrow(SyntaxError);
  });

  it('imports the file the person picks through a JSON filter, and nothing when the choice is cancelled', async () => {
    const desk = installDesktopDouble();
    try {
      const file = join(env.folder('ostrel-mcp-'), 'servers.json');
      writeFileSync(file, JSON.stringify({ mcpServers: { picked: { command: 'node' } } }));
      // The answers are used up in order: the first dialog is cancelled, the second returns the
      // file.
      desk.dialogAnswers.push(null, file);
      expect(await importFromFile()).toEqual([]);
      expect((await importFromFile()).map((c) => c.name)).toEqual(['picked']);
      expect(desk.dialogsShown.map((d) => d.options)).toEqual([
        { filters: [{ name: 'MCP config', extensions: ['json'] }] },
        { filters: [{ name: 'MCP config', extensions: ['json'] }] },
      ]);
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the double in place for later
      // tests.
      setDesktopForTest(null);
    }
  });

  it('answers the built-in names, then the approved MCP tools by connection name', () => {
    const z = save({ name: 'zeta', transport: 'stdio', command: ['x'] });
    const a = save({ name: 'alpha', transport: 'stdio', command: ['x'] });
    approve(z.id, ['t2', 't1']);
    approve(a.id, ['x']);
    const names = listToolNames();
    // 27 is the number of built-in tools. A new built-in tool makes this line fail until both
    // slices are raised.
    expect(names.slice(0, 27)).toEqual(knownTools());
    // Connections are sorted by name although "zeta" was saved first, while the tools of one
    // connection keep the order of their approval, t2 before t1. Neither connection was ever
    // listed, so the names come from the approvals alone.
    expect(names.slice(27)).toEqual(['mcp.alpha.x', 'mcp.zeta.t2', 'mcp.zeta.t1']);
    expect(list().map((c) => c.name)).toEqual(['alpha', 'zeta']);
    remove(a.id);
    expect(list().map((c) => c.name)).toEqual(['zeta']);
  });

  it.each([
    [null, 'an MCP connection must be a record'],
    [{ transport: 'stdio' }, 'name required'],
    [{ name: 'x', transport: 'ws' }, 'transport must be one of stdio, sse, streamable_http'],
    [{ name: 'x', transport: 'sse', authKind: 'basic' }, 'authKind must be one of none, bearer, header'],
    [{ name: 'x', transport: 'stdio', command: 'node s.js' }, 'command must be a list of texts'],
    [{ name: 'x', transport: 'stdio', env: { K: 1 } }, 'env must be a record of texts'],
  ])('refuses to save %j: "%s", storing nothing', (input, error) => {
    expect(() => save(input)).toThrow(error);
    // The checks run before anything is written, so a refused record leaves no partial row.
    expect(list()).toEqual([]);
  });
});

describe('the everything server', () => {
  const require = createRequire(import.meta.url);
  // Resolving the package's own `package.json` finds its folder wherever it is installed;
  // `createRequire` supplies the `require` that an ES module lacks.
  const entry = join(dirname(require.resolve('@modelcontextprotocol/server-everything/package.json')), 'dist/index.js');
  const started: ChildProcess[] = [];
  // Runs besides the outer `afterEach` and ends the servers that `serve` spawned, which `closeAll`
  // knows nothing of.
  afterEach(() => {
    for (const p of started.splice(0)) p.kill('SIGKILL');
  });

  // The server takes its port from the environment and its output is ignored, so the number must
  // be known beforehand: listen on port 0, note the port, then release it.
  async function freePort(): Promise<number> {
    const srv = createServer();
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const { port } = srv.address() as AddressInfo;
    await new Promise((r) => srv.close(r));
    return port;
  }

  const accepts = (port: number) =>
    new Promise<boolean>((resolve) => {
      const s = tcpConnect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      // A refused connection answers false instead of rejecting, so the poll simply tries again
      // until the server is up.
      s.once('error', () => resolve(false));
    });

  async function serve(kind: 'sse' | 'streamableHttp'): Promise<string> {
    const port = await freePort();
    const p = spawn(process.execPath, [entry, kind], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
    // Registered before the wait, so a server that never accepts a connection is still killed.
    started.push(p);
    await expect.poll(() => accepts(port), { timeout: 15_000 }).toBe(true);
    return `http://127.0.0.1:${port}${kind === 'sse' ? '/sse' : '/mcp'}`;
  }

  // The first name is the argument the server program expects, the second the transport as a
  // connection stores it.
  it.each([
    ['stdio', 'stdio'],
    ['sse', 'sse'],
    ['streamableHttp', 'streamable_http'],
  ] as const)('speaks %s: lists its tools and echoes through Gate', async (kind, transport) => {
    const c =
      kind === 'stdio'
        ? save({ name: 'every', transport, command: [process.execPath, entry, 'stdio'], env: { FX_TOKEN: 'e' } })
        : save({ name: 'every', transport, url: await serve(kind) });
    const listed = await probe(c.id);
    expect(listed).toMatchObject({ status: 'ok', lastError: null });
    expect(listed.tools.map((t) => t.name)).toContain('echo');
    // Only the form of a SHA-256 is checked, because the tool list belongs to the package and may
    // change with it.
    expect(listed.toolsHash).toMatch(/^[0-9a-f]{64}$/);
    approve(c.id, ['echo', 'get-env']);
    expect(await callTool(mcpCall('mcp.every.echo', { message: 'hi' }))).toMatchObject({
      ok: true,
      output: 'Echo: hi',
      decision: { verdict: 'allow' },
    });
    // Only over stdio does the connection start the server and so decide its environment; the HTTP
    // servers were spawned by `serve`.
    if (kind === 'stdio') {
      const seen = JSON.parse((await callTool(mcpCall('mcp.every.get-env'))).output ?? '{}');
      // One value comes from the connection and one from the program's own environment, so both
      // reach the server.
      expect(seen).toMatchObject({ FX_TOKEN: 'e', ORVEX_USER_DATA: env.data() });
    }
  });
});
