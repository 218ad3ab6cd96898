// The workbench in the real program, through the page's bridge: agents, code tasks with their
// runs and patches, terminals, MCP connections, and what a halt does to each.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { channelTable } from '../main/app/registry.js';
import {
  alive,
  bridgeCall,
  bridgeFailure,
  programForSuite,
  storeSettings,
  type RunningApp,
  type Sandbox,
} from './harness.js';
import { WORKBENCH_HALTED } from './machineChannels.js';
import { routePairing } from './pairing.js';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { startOllamaFake, type OllamaFake } from '../main/agents/testing/ollamaFake.js';

/**
 * Values from the bridge arrive without types, so the assertions in each test are what checks
 * their shape.
 */
type Row = Record<string, any>;

/**
 * The text the simulated model puts into hello.txt when a code task is prompted with "greet".
 */
const GREETING = 'hello from the e2e model\n';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a bridge call in the page without waiting for it; `outcome` reads how it ended. */
async function start(page: Page, key: string, group: string, method: string, ...args: unknown[]): Promise<void> {
  // The function run in the page does not return the call's promise, so this resolves at once even
  // if the call is held for a decision. Awaiting the call directly would block the test that has
  // to make that decision.
  await page.evaluate(
    ([k, g, m, a]) => {
      const w = window as any;
      w.__calls ??= {};
      // The entry exists before the call is made, so a first look from outcome finds it unfinished
      // instead of absent. The key must therefore have been started before outcome is asked for
      // it.
      w.__calls[k] = { done: false };
      w.orvex[g][m](...a).then(
        (value: unknown) => (w.__calls[k] = { done: true, value }),
        (e: Error) => (w.__calls[k] = { done: true, error: e.message }),
      );
    },
    [key, group, method, args] as const,
  );
}

/** The call's end; every hold that comes up meanwhile is decided with the verdict. */
async function outcome(page: Page, key: string, verdict: 'allow' | 'deny' = 'allow'): Promise<Row> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const r = (await page.evaluate((k) => (window as any).__calls[k], key)) as Row;
    if (r.done) return r;
    // A held call does not end until somebody decides it. All pending holds are decided, not just
    // those of this call, so a test that wants to keep a hold open must not use this meanwhile.
    for (const h of (await bridgeCall(page, 'gate', 'holds', 'pending')) as Row[])
      await bridgeCall(page, 'gate', 'decide', h.id, verdict);
    await sleep(100);
  }
  throw new Error(`${key} did not end`);
}

/**
 * This gives back the last record read, with the steps and patches of the finished run. Unlike
 * outcome it decides no holds, so a run waiting on one would use up the thirty seconds unless the
 * test decides it first.
 */
async function ended(page: Page, runId: string): Promise<Row> {
  let run: Row = {};
  await expect
    .poll(
      async () => {
        run = (await bridgeCall(page, 'run', 'get', runId)) as Row;
        return run.status;
      },
      { timeout: 30_000 },
    )
    .not.toBe('running');
  return run;
}

/** Everything the page's subscriptions receive, kept in the page. */
async function subscribe(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Only what is pushed after this point is recorded, so it has to run before the first task or
    // terminal. The lists live in the page and would be lost if it were loaded again.
    const w = window as any;
    w.__ev = { steps: [], done: [], data: [], exit: [] };
    w.orvex.run.onStep((p: unknown) => w.__ev.steps.push(p));
    w.orvex.run.onDone((p: unknown) => w.__ev.done.push(p));
    w.orvex.term.onData((p: unknown) => w.__ev.data.push(p));
    w.orvex.term.onExit((p: unknown) => w.__ev.exit.push(p));
  });
}

const events = (page: Page, kind: string) => page.evaluate((k) => (window as any).__ev[k], kind) as Promise<Row[]>;

/**
 * The navigation appears once the sign-in screen has been left, so it serves as the sign that the
 * page can be used.
 */
async function workOffline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Work offline' }).click();
  await page.getByRole('navigation').waitFor();
}

describe('the workbench in simulation mode', () => {
  // One program serves the whole suite, and its tests build on each other: the run, the patch, the
  // agent, the shell and the MCP connection made in one test are used by later ones. They have to
  // run in the order written, and not singly.
  let box: Sandbox;
  let app: RunningApp;
  let page: Page;
  let W: string;
  let answers: string;
  // This goes onto the MCP server's command line as an extra argument. The process id and the time
  // make it unique, so the search for leftover processes finds this run's servers and no others.
  const mcpTag = `mcp-${process.pid}-${Date.now()}`;
  let taskRun: Row;
  let patchId: string;
  let agentId: string;
  let shellPid = 0;
  let mcpId: string;

  const call = (group: string, method: string, ...args: unknown[]) => bridgeCall(page, group, method, ...args);
  // A function, because W has no value until the sandbox has been prepared.
  const hello = () => join(W, 'hello.txt');

  programForSuite(
    async (b, a) => {
      [box, app, page] = [b, a, a.page];
      await workOffline(page);
      // The workspace has to be known before the tests start tasks in it: code:task refuses a
      // folder that is not a known root.
      await call('ws', 'add', W);
      await subscribe(page);
    },
    {
      prepare(b) {
        W = join(b.dir, 'W');
        mkdirSync(W);
        writeFileSync(join(W, 'README.md'), '# W\n');
        answers = join(b.dir, 'answers');
        // Tests write the next answer here just before a call that opens a dialog. Each line is
        // removed when it is used, so an answer does not carry over to the next dialog.
        writeFileSync(answers, '');
        // A stand-in dialog: each call answers the next line of the answers file.
        writeFileSync(
          join(b.bin, 'zenity'),
          `#!/bin/sh\nline=$(head -n 1 '${answers}')\nsed -i 1d '${answers}'\nprintf '%s\\n' "$line"\n`,
        );
        chmodSync(join(b.bin, 'zenity'), 0o755);
      },
      env: { DISPLAY: ':987', ORVEX_FAKE_UPDATE: '9.9.9' },
    },
  );

  it('lists, saves, pauses, deletes, writes as YAML and exports agents', async () => {
    const spec = (await call('agents', 'default')) as Row;
    expect(spec).toMatchObject({ template: expect.any(String), triggers: expect.any(Array) });
    // An empty spec has to bring back every complaint at once, in this order, and not just the
    // first.
    expect(await call('agents', 'validate', {})).toEqual({
      ok: false,
      errors: [
        'name: 2–64 chars, letters, digits, - and _',
        'template: one of research_with_citations, code_with_tests, data_with_constraints, actions_by_rules',
        'task: describe what the agent must achieve',
        'tools: list',
        'verifier.kind: registries | tests | rules | z3 | none',
        'loop.max_iterations: 1–50 or tier_default',
        'triggers: at least one',
      ],
    });
    // A null id makes a new agent, which starts at version 1 and active.
    const saved = (await call('agents', 'save', null, {
      ...spec,
      name: 'greeter',
      task: 'greet the readme',
      workspace: W,
    })) as Row;
    expect(saved).toMatchObject({ ok: true, agent: { version: 1, status: 'active' } });
    agentId = saved.agent.id;
    expect(((await call('agents', 'list')) as Row[]).map((a) => a.id)).toEqual([agentId]);
    // The agent stays paused from here on; the halt test sets it active again before running it.
    expect(await call('agents', 'setStatus', agentId, 'paused')).toMatchObject({ id: agentId, status: 'paused' });

    const yaml = (await call('agents', 'yaml', saved.agent.spec)) as string;
    expect(yaml).toContain('name: greeter');
    // Turning the spec into YAML and back must lose nothing, so the whole spec is compared.
    expect(await call('agents', 'fromYaml', yaml)).toEqual({ ok: true, spec: saved.agent.spec });

    const file = join(box.dir, 'greeter.orvex-agent.json');
    // The export asks for a file name through the dialog, which will answer with this path.
    writeFileSync(answers, `${file}\n`);
    expect(await call('agents', 'exportBundle', agentId)).toBe(true);
    const bundle = JSON.parse(readFileSync(file, 'utf8'));
    expect(bundle).toMatchObject({ manifest: { version: 1, runtime_min_version: '0.1.0' }, spec: { name: 'greeter' } });

    // A second agent is made just to be deleted, so that the list can show that the first one is
    // untouched.
    const other = (await call('agents', 'save', null, { ...spec, name: 'doomed', task: 'nothing at all' })) as Row;
    expect(await call('agents', 'delete', other.agent.id)).toBeUndefined();
    expect(((await call('agents', 'list')) as Row[]).map((a) => a.id)).toEqual([agentId]);
  });

  it('runs a code task: steps pushed, the greeting written, the run listed and rolled back as the person', async () => {
    // With auto set, the patch is applied within the run. The next test leaves it out and gets a
    // patch that is merely proposed.
    const run = (await call('code', 'task', { workspace: W, prompt: 'greet', auto: true })) as Row;
    expect(run.status).toBe('running');
    // The answer comes once the first step is stored.
    expect(((await call('run', 'get', run.id)) as Row).steps.length).toBeGreaterThan(0);
    taskRun = await ended(page, run.id);
    expect(taskRun.status).toBe('done');
    expect(readFileSync(hello(), 'utf8')).toBe(GREETING);
    // The stored status can turn to done before the push has reached the page, so the event is
    // awaited separately.
    await expect.poll(async () => (await events(page, 'done')).map((r) => r.id)).toContain(run.id);
    const pushed = (await events(page, 'steps')).filter((s) => s.runId === run.id).map((s) => s.step.seq);
    // The sequence numbers pushed must equal the stored ones, which rules out steps that were
    // lost, sent twice or sent out of order.
    expect(pushed).toEqual(taskRun.steps.map((s: Row) => s.seq));
    expect(((await call('run', 'list')) as Row[]).map((r) => r.id)).toContain(run.id);
    // The exact list holds because this is the first code task of the suite.
    expect(((await call('run', 'listKind', 'code_task', W)) as Row[]).map((r) => r.id)).toEqual([run.id]);

    expect(await call('run', 'rollback', run.id)).toEqual({
      ok: true,
      restored: 1,
      files: [{ path: hello(), restored: true, verdict: 'allow', reason: 'no rule objects', decidedBy: 'engine' }],
    });
    expect(await bridgeFailure(page, 'run', 'rollback', 'nope')).toBe(
      "Error invoking remote method 'run:rollback': Error: run not found",
    );
    // A file the run created is left empty, not deleted.
    expect(readFileSync(hello(), 'utf8')).toBe('');
    const log = (await call('gate', 'log', { tool: 'fs.write', limit: 5 })) as Row[];
    // The newest entry comes first and belongs to the rollback. It is put down to the person and
    // carries no run id, although it undoes what a run wrote.
    expect(log[0]).toMatchObject({ actor: 'user', actorKind: 'human', runId: null, verdict: 'allow' });
  });

  it('rejects a proposed patch, holds an apply outside the workspaces, and applies it through Gate', async () => {
    const run = (await call('code', 'task', { workspace: W, prompt: 'greet' })) as Row;
    const done = await ended(page, run.id);
    const patch = done.patches.find((p: Row) => p.path === hello());
    expect(patch).toMatchObject({ status: 'proposed' });
    patchId = patch.id;
    // The file is still empty from the rollback in the test before, so any text in it would mean
    // that the proposal had been written without being applied.
    expect(readFileSync(hello(), 'utf8')).toBe('');

    expect(await call('patch', 'reject', patchId)).toBeUndefined();
    expect(readFileSync(hello(), 'utf8')).toBe('');

    // Outside every workspace the write is held: a card shows it, and a denial writes nothing.
    await call('ws', 'remove', W);
    // The apply waits for a decision, so it is started without being awaited; otherwise the card
    // could not be looked at while it is up.
    await start(page, 'held', 'patch', 'apply', patchId, null);
    const card = page.getByRole('group', { name: 'Action held: fs.patch' });
    await card.waitFor({ timeout: 15_000 });
    // The coding agent proposed it: the card names it, and the log keeps it as the actor.
    expect(await card.getByText('Actor: agent:code', { exact: true }).count()).toBe(1);
    expect(await outcome(page, 'held', 'deny')).toEqual({
      done: true,
      value: { ok: false, verdict: 'deny', error: expect.any(String) },
    });
    expect(readFileSync(hello(), 'utf8')).toBe('');

    await call('ws', 'add', W);
    // The same patch has been rejected and then denied by now. Neither uses it up: once its
    // workspace is known again, it can still be applied.
    expect(await call('patch', 'apply', patchId, W)).toEqual({ ok: true, verdict: 'allow' });
    expect(readFileSync(hello(), 'utf8')).toBe(GREETING);
    // Both applies: the one held and denied, the one let through; the person decided each.
    const applies = (await call('gate', 'log', { tool: 'fs.patch', limit: 2 })) as Row[];
    // The newest entry comes first, so the apply that went through precedes the held one. The held
    // one keeps the verdict "hold" in the log even though the answer was a denial.
    expect(applies.map((e) => [e.verdict, e.actor, e.actorKind, e.decidedBy])).toEqual([
      ['allow', 'agent:code', 'agent', 'operator'],
      ['hold', 'agent:code', 'agent', 'operator'],
    ]);
  });

  it('opens a terminal: its output and its end reach the page', async () => {
    const t = (await call('term', 'create', W, 80, 24)) as Row;
    expect(((await call('term', 'list')) as Row[]).map((x) => x.id)).toContain(t.id);
    await call('term', 'write', t.id, 'echo hi\n');
    await call('term', 'resize', t.id, 100, 30);
    // The shell's output without its terminal control sequences.
    const text = async (id: string) =>
      (await events(page, 'data'))
        .filter((d) => d.id === id)
        .map((d) => d.data)
        .join('')
        // eslint-disable-next-line no-control-regex
        .replace(/\x1b\[[?0-9;]*[a-zA-Z]|\x1b\][^\x07]*\x07/g, '');
    // Output arrives in pieces of any size, so they are joined before matching. The pattern wants
    // a line holding just "hi": the echoed command line "echo hi" does not satisfy it, so the
    // match proves that the command ran.
    await expect.poll(() => text(t.id), { timeout: 15_000 }).toMatch(/^hi\r*$/m);
    expect(await call('term', 'kill', t.id)).toBeUndefined();
    await expect.poll(async () => (await events(page, 'exit')).map((e) => e.id), { timeout: 15_000 }).toContain(t.id);

    // One left open for the quit, with its shell's process id.
    const kept = (await call('term', 'create', W, 80, 24)) as Row;
    // The shell replaces $$ with its own process id. The echoed input still reads PID=$$, which
    // the pattern for digits skips, so only the real output matches.
    await call('term', 'write', kept.id, 'echo PID=$$\n');
    await expect.poll(() => text(kept.id), { timeout: 15_000 }).toMatch(/PID=\d+/);
    // The id is kept for the last test, which checks that quitting ends this shell.
    shellPid = Number(/PID=(\d+)/.exec(await text(kept.id))![1]);
    expect(alive(shellPid)).toBe(true);
  });

  it('connects an MCP server, approves a tool and calls it as the person', async () => {
    // An ES module has no require of its own. One is made here to find the installed server
    // package, whose folder is then taken from the place of its package.json.
    const require = createRequire(import.meta.url);
    const entry = join(
      dirname(require.resolve('@modelcontextprotocol/server-everything/package.json')),
      'dist/index.js',
    );
    const saved = (await call('mcp', 'save', {
      name: 'every',
      transport: 'stdio',
      command: [process.execPath, entry, 'stdio', mcpTag],
      env: { E2E_SECRET: 'hunter2' },
    })) as Row;
    mcpId = saved.id;
    const probed = (await call('mcp', 'probe', mcpId)) as Row;
    expect(probed.status).toBe('ok');
    expect(probed.tools.map((t: Row) => t.name)).toContain('echo');
    // The approved tool is listed under the connection's name and its own: "every" and "echo" give
    // mcp.every.echo.
    await call('mcp', 'approve', mcpId, ['echo']);
    const listed = (await call('mcp', 'list')) as Row[];
    expect(listed[0].env.E2E_SECRET).not.toBe('hunter2');
    // Searching the whole list as text also catches the secret in a field nobody thought of, such
    // as a copy of the command or an error message.
    expect(JSON.stringify(listed)).not.toContain('hunter2');
    expect(await call('tools', 'list')).toContain('mcp.every.echo');

    // The page claims here to be the agent a1. The log must name the person all the same, so a
    // caller in the page cannot choose who an action is put down to.
    await start(page, 'mcp', 'mcp', 'call', {
      tool: 'mcp.every.echo',
      params: { message: 'hi' },
      actor: { kind: 'agent', id: 'a1' },
    });
    expect(await outcome(page, 'mcp')).toMatchObject({ value: { ok: true, output: 'Echo: hi' } });
    const log = (await call('gate', 'log', { tool: 'mcp.every.echo' })) as Row[];
    // The check on every entry below would pass for an empty log, so one matching entry is
    // demanded first.
    expect(log.map((e) => [e.actor, e.actorKind])).toContainEqual(['user', 'human']);
    expect(log.every((e) => e.actor === 'user')).toBe(true);
  });

  it('while halted refuses the person’s patch, rollback and MCP call, and denies every call of a task and an agent', async () => {
    const machine = channelTable()
      .filter((r) => r.machine)
      .map((r) => r.channel);
    // The channels tested here must be marked as machine channels in the program's own table, so
    // the list cannot name one that is gone or no longer marked.
    expect(machine).toEqual(expect.arrayContaining(WORKBENCH_HALTED));
    // The file gets a text that neither the patch nor the rollback would write, so any write that
    // slips through changes it.
    writeFileSync(hello(), 'as it was');
    const files = () => JSON.stringify([readFileSync(hello(), 'utf8'), existsSync(join(W, 'README.md'))]);
    const before = files();
    // Entries with a higher number than this were made during the halt, which keeps the calls of
    // earlier tests out of the count below.
    const logBefore = ((await call('gate', 'log', { limit: 1 })) as Row[])[0].seq as number;
    expect(await call('gate', 'halt')).toBe(true);

    // Each check is filed under its channel, and the keys are compared with the shared list before
    // anything runs. A channel added to that list without a check here fails the test.
    const checks: Record<string, () => Promise<void>> = {
      'patch:apply': async () =>
        expect(await call('patch', 'apply', patchId, W)).toMatchObject({ ok: false, verdict: 'deny' }),
      'run:rollback': async () =>
        expect(await call('run', 'rollback', taskRun.id)).toEqual({
          ok: false,
          restored: 0,
          files: [{ path: hello(), restored: false, verdict: 'deny', reason: 'halted', decidedBy: 'halt' }],
        }),
      'mcp:call': async () =>
        expect(await call('mcp', 'call', { tool: 'mcp.every.echo', params: { message: 'x' } })).toMatchObject({
          ok: false,
          decision: { verdict: 'deny', decidedBy: 'halt' },
        }),
      'code:task': async () => {
        // The halt does not keep a task from starting. It runs to its end with each logged
        // decision a denial, which is what the entries with its run id show.
        const run = (await call('code', 'task', { workspace: W, prompt: 'greet', auto: true })) as Row;
        await ended(page, run.id);
        const decided = ((await call('gate', 'log', { limit: 100 })) as Row[]).filter((e) => e.runId === run.id);
        expect(decided.length).toBeGreaterThan(0);
        expect(decided.every((e) => e.decidedBy === 'halt' && e.verdict === 'deny')).toBe(true);
      },
      'agents:run': async () => {
        // The first test left the agent paused.
        await call('agents', 'setStatus', agentId, 'active');
        const fired = (await call('agents', 'run', agentId)) as Row;
        expect(fired).toMatchObject({ started: true });
        await ended(page, fired.runId);
        const decided = ((await call('gate', 'log', { limit: 100 })) as Row[]).filter((e) => e.runId === fired.runId);
        expect(decided.every((e) => e.decidedBy === 'halt')).toBe(true);
      },
    };
    expect(Object.keys(checks).sort()).toEqual([...WORKBENCH_HALTED].sort());
    for (const check of Object.values(checks)) await check();
    expect(files()).toBe(before);
    // The person's rollback and MCP call, and their apply of the coding agent's patch.
    const byPerson = ((await call('gate', 'log', { limit: 100 })) as Row[]).filter(
      (e) => e.seq > logBefore && (e.actor === 'user' || (e.tool === 'fs.patch' && e.runId === null)),
    );
    expect(byPerson.length).toBeGreaterThanOrEqual(3);
    expect(byPerson.every((e) => e.decidedBy === 'halt')).toBe(true);
    // The halt belongs to the shared program and would otherwise deny the calls of the tests that
    // follow.
    await call('gate', 'resume');
  });

  it('checks the arguments of the new channels before anything runs', async () => {
    // The runs, terminals and connections are counted around the bad calls, because a failure
    // message alone would not show that nothing had been started first.
    const runs = ((await call('run', 'list')) as Row[]).length;
    // Each case gives the group, the method, its arguments and a part of the expected message. The
    // id of 257 characters is one over the limit of 256.
    const cases: [string, string, unknown[], string][] = [
      ['agents', 'get', [7], 'agents:get: id must be a text of at most 256 characters'],
      ['run', 'get', ['r'.repeat(257)], 'run:get: id must be a text of at most 256 characters'],
      ['agents', 'setStatus', ['a', 'gone'], 'agents:setStatus: status must be "active" or "paused"'],
      [
        'code',
        'task',
        [{ workspace: join(box.dir, 'elsewhere'), prompt: 'x' }],
        'code:task: body must be a record whose workspace is a known workspace root',
      ],
      ['code', 'task', ['greet'], 'code:task: body must be a record whose workspace is a known workspace root'],
      ['session', 'addMessage', ['s', 'robot', 'x'], 'session:addMessage: role must be "user" or "assistant"'],
      ['term', 'create', [5], 'term:create: cwd must be a path of at most 4096 characters or nothing'],
      ['term', 'create', ['/etc/passwd'], "'term:create': Error: /etc/passwd is not a folder"],
      ['term', 'create', ['a\u0000b'], "'term:create': Error: the path holds a character no file can be named with"],
      ['term', 'create', [join(box.dir, 'gone')], `'term:create': Error: there is no folder ${join(box.dir, 'gone')}`],
      ['patch', 'apply', ['p', 7], 'patch:apply: workspace must be a path of at most 4096 characters or nothing'],
      ['mcp', 'save', [null], 'mcp:save: connection must be a record'],
      ['mcp', 'save', [{ name: 'x', transport: 'stdio', env: { K: 1 } }], 'env must be a record of texts'],
    ];
    const terminals = ((await call('term', 'list')) as Row[]).length;
    for (const [group, method, args, message] of cases)
      expect(await bridgeFailure(page, group, method, ...args)).toContain(message);
    expect(((await call('run', 'list')) as Row[]).length).toBe(runs);
    expect(((await call('term', 'list')) as Row[]).length).toBe(terminals);
    // The one connection is the server saved in the MCP test.
    expect(((await call('mcp', 'list')) as Row[]).length).toBe(1);
    // Input for a terminal that is not open is dropped without a failure.
    expect(await bridgeFailure(page, 'term', 'write', 'no-such-terminal', 'x')).toBe('no failure');
  });

  it('unpins with a null message, and lists every goal event newest first', async () => {
    const thread = (await call('msg', 'thread', 'e2e-group')) as Row;
    // Entries without an id of text or number cannot be pinned, so they are passed over.
    const first = thread.items.find((m: Row) => typeof m.id === 'string' || typeof m.id === 'number');
    expect(((await call('msg', 'pin', 'e2e-group', first.id)) as Row).pinned).not.toBeNull();
    expect(await call('msg', 'pin', 'e2e-group', null)).toEqual({ pinned: null });
    expect(((await call('msg', 'thread', 'e2e-group')) as Row).pinned).toBeNull();

    const a = (await call('goals', 'create', 'first goal', null)) as Row;
    const b = (await call('goals', 'create', 'second goal', null)) as Row;
    await call('goals', 'note', a.id, 'a note');
    await call('goals', 'note', b.id, 'b note');
    const items = ((await call('goals', 'history', null)) as Row).items as Row[];
    // Both goals also have events from being created, and the history may hold those of other
    // goals. Filtered to these two, the newest must be the two notes, b before a, because a's was
    // written first.
    const ours = items.filter((e) => e.node_id === a.id || e.node_id === b.id).map((e) => e.node_id);
    expect(ours.slice(0, 2)).toEqual([b.id, a.id]);
    // The ids are compared by their digits alone: an id like x12 counts as 12. The numbers must
    // then already stand in falling order, as in 12, 11, 9. The sort works on a copy, since
    // sorting in place would make the comparison pass by itself.
    const numbers = items.map((e) => Number(String(e.id).replace(/\D/g, '')));
    expect(numbers).toEqual([...numbers].sort((x, y) => y - x));
  });

  it('resolves people named by texts of digits as by numbers', async () => {
    const byNumber = ((await call('users', 'resolve', [9001])) as Row).users as Row[];
    expect(byNumber.length).toBe(1);
    const byText = ((await call('users', 'resolve', ['9001'])) as Row).users as Row[];
    // The text form must lead to the same person as the number, not merely to some result.
    expect(byText.map((u) => u.user_id)).toEqual(byNumber.map((u) => u.user_id));
  });

  it('asks "restart now?" before installing an update while a task runs', async () => {
    // A task whose file read is held stays running until the hold is decided.
    const rules = 'language: gate-rules/0.1\ndefault: allow\nH1: true → hold fs.read(path)\n';
    expect(await call('gate', 'saveRuleSet', 'hold-reads', rules, 'enforce', true)).toMatchObject({ ok: true });
    const run = (await call('code', 'task', { workspace: W, prompt: 'greet' })) as Row;
    await expect.poll(async () => ((await call('gate', 'holds', 'pending')) as Row[]).length).toBe(1);
    const pill = page.locator('header .pill-update');
    // The version is the one given to the program in ORVEX_FAKE_UPDATE when the suite starts it.
    await expect.poll(() => pill.textContent(), { timeout: 20_000 }).toBe('Update to 9.9.9');
    await pill.click();
    const question = page.getByRole('alertdialog');
    await expect
      .poll(() => question.textContent())
      .toContain('Agents are working: the restart stops them. Restart now?');
    // Escape answers the question with no. The update must then still be ready, neither installed
    // nor dropped.
    await page.keyboard.press('Escape');
    await expect.poll(() => question.count()).toBe(0);
    expect(((await call('app', 'updateState')) as Row).status).toBe('ready');
    // Once denied, the held read no longer blocks the task, and it can end. This has to come
    // first, since ended does not decide holds.
    for (const h of (await call('gate', 'holds', 'pending')) as Row[]) await call('gate', 'decide', h.id, 'deny');
    await ended(page, run.id);
  });

  it('leaves no shell and no MCP server running after quitting', async () => {
    const servers = () => pids(mcpTag);
    // Servers must be seen running before the quit, or finding none afterwards would mean nothing.
    expect(servers().length).toBeGreaterThan(0);
    // This stops the program that the whole suite shares, so the test has to stay last.
    await app.stop();
    await expect.poll(() => alive(shellPid), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => servers().length, { timeout: 10_000 }).toBe(0);
  });
});

/** Processes whose command line holds the text. */
function pids(text: string): number[] {
  const out: number[] = [];
  // On Linux each process has a folder in /proc named by its number; the other entries there are
  // skipped.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // A process can end between the listing and this read, which then throws. Such a process is
      // left out, as it is no longer running.
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text) && alive(Number(name))) out.push(Number(name));
    } catch {
      /* ended meanwhile */
    }
  }
  return out;
}

// ---- outside simulation mode, with a scripted local model server

describe('the workbench with a slow local model, outside simulation mode', () => {
  let page: Page;
  let model: OllamaFake;
  let fake: FakeServer;
  let W: string;
  const call = (group: string, method: string, ...args: unknown[]) => bridgeCall(page, group, method, ...args);
  // The model name sends the task to the scripted server, so its answers are those the test has
  // queued with model.reply.
  const task = () => call('code', 'task', { workspace: W, prompt: 'greet', model: 'local:scripted' }) as Promise<Row>;

  programForSuite(
    async (_b, a) => {
      page = a.page;
      await page.getByRole('button', { name: /^Sign in with / }).click();
      await page.getByRole('navigation').waitFor({ timeout: 20_000 });
      await call('ws', 'add', W);
    },
    {
      async prepare(b) {
        // Both servers have to be up before the settings are stored, because their addresses are
        // written into them.
        model = await startOllamaFake();
        // The service, signed in at once; nothing else of it is asked here.
        fake = await startFakeServer();
        for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) fake.on(m, /.*/, { json: {} });
        routePairing(fake, () => true);
        W = join(b.dir, 'W');
        mkdirSync(W);
        writeFileSync(join(W, 'README.md'), '# W\n');
        storeSettings(b, {
          apiBaseUrl: fake.url,
          siteBaseUrl: fake.url,
          notifications: false,
          localModelEnabled: true,
          ollamaUrl: model.url,
        });
      },
      env: { ORVEX_E2E: '0' },
      async stopped() {
        // The question marks cover a preparation that failed before one of the servers was
        // started.
        await model?.close();
        await fake?.close();
      },
    },
  );

  it('shows the running-run count in the halt pill while a task runs', async () => {
    // The answer takes six seconds, which keeps the run going while the pill is looked for during
    // the first five.
    model.reply({
      content: JSON.stringify({ type: 'final', message: 'Nothing to change.', patches: [] }),
      delayMs: 6000,
    });
    const run = await task();
    const pill = page.getByRole('button', { name: /^Halt everything · / });
    await expect.poll(() => pill.textContent(), { timeout: 5000 }).toBe('Halt everything · 1');
    expect((await ended(page, run.id)).status).toBe('done');
    // With no run left the label loses its count, so a button of that name is no longer found.
    await expect.poll(() => pill.count(), { timeout: 15_000 }).toBe(0);
  });

  it('a halt after the second model call cancels the run: the model is asked nothing more', async () => {
    // The suite's earlier tasks have asked the same server, so requests are counted from here.
    const first = model.chats.length;
    // The answers are used in order: the first request gets the plan, the second the file read
    // below.
    model.reply(JSON.stringify({ type: 'plan', steps: ['Read README.md'], message: 'Read the readme.' }));
    const read = { type: 'tool_calls', step: 1, calls: [{ tool: 'fs.read', params: { path: join(W, 'README.md') } }] };
    // The second answer comes late enough for the halt to land while it is awaited.
    model.reply({ content: JSON.stringify(read), delayMs: 3000 });
    const run = await task();
    // The server counts a request on arrival, well before its delayed answer. Polling every 20 ms
    // notices the second one early and leaves most of the three seconds for the halt.
    await expect.poll(() => model.chats.length, { timeout: 5000, interval: 20 }).toBe(first + 2);
    expect(await call('gate', 'halt')).toBe(true);
    expect((await ended(page, run.id)).status).toBe('cancelled');
    // A third request sent in spite of the halt would arrive within this pause.
    await sleep(500);
    expect(model.chats.length).toBe(first + 2);
    const steps = ((await call('run', 'get', run.id)) as Row).steps as Row[];
    // The stored steps must agree with the server's count: two model calls, the one overtaken by
    // the halt included.
    expect(steps.filter((s) => s.kind === 'llm')).toHaveLength(2);
    await call('gate', 'resume');
  });
});
