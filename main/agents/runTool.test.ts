/*
 * Exercises the whole path of a tool call end to end: runTool makes the paths canonical, asks Gate
 * for a decision, runs the pre-hook, then the tool, then the post-hook, and each test checks the
 * returned value against the log, the recorded holds and the files on disk. Calls run for real in
 * temporary workspaces, while battery and free-space readings are replaced so that rules depending
 * on them give a fixed answer. Because runTool waits for a held call to be decided, a test sets
 * its answer before the call, or starts the call without awaiting it and decides the hold itself.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decide, decideHold, halt, listHolds, listLog, setBypass } from '../gate/index.js';
import { setFreeSpaceForTest, setPowerSourceForTest } from '../gate/facts.js';
import { readPowerSupply } from '../platform/power.js';
import { BATTERY_ENTRY, MAINS_ENTRY, powerSupplyFolders, type PowerSupplyEntries } from '../testing/powerSupply.js';
import { HOOK_APPROVAL_TOOL, hookPath } from './hooks.js';
import { prepareCall, runTool } from './runTool.js';
import { AGENT, agentsEnv, call, HUMAN, loggedParams } from './testkit.js';
import { addWorkspace } from './workspaces.js';

/**
 * Shared by every test here. Several expectations compare the entire env.holds list, so they rely
 * on holds from an earlier test not being present.
 */
const env = agentsEnv();

function workspace(): string {
  const root = env.folder();
  addWorkspace(root);
  return root;
}

describe('paths before Gate', () => {
  it('writes a relative path of an agent inside its workspace and logs the canonical path', async () => {
    const w = workspace();
    // The text collapses to src/a.txt. Since src does not exist yet, canonicalPath climbs to the
    // workspace, resolves that, and joins the missing parts back on. The expected path is built
    // from w directly, so w itself must already be free of symbolic links.
    const r = await runTool(call('fs.write', { path: './src/../src/a.txt', content: 'hi' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, output: `wrote 2 chars to ${join(w, 'src', 'a.txt')}` });
    expect(r.decision.verdict).toBe('allow');
    expect(readFileSync(join(w, 'src', 'a.txt'), 'utf8')).toBe('hi');
    expect(loggedParams('fs.write')[0].path).toBe(join(w, 'src', 'a.txt'));
  });

  it('holds a write outside every workspace, and a denied hold leaves no file', async () => {
    workspace();
    const outside = env.folder('ostrel-out-');
    env.answer('deny');
    const r = await runTool(call('fs.write', { path: join(outside, 'x.txt'), content: 'x' }));
    expect(r).toMatchObject({ ok: false, error: 'R1', decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.tool)).toEqual(['fs.write']);
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
  });

  it('judges a write through a link inside the workspace where the link leads', async () => {
    const w = workspace();
    const outside = env.folder('ostrel-out-');
    // The file x.txt does not exist, so the deepest existing ancestor is the link itself. It
    // resolves to the outside folder, and Gate therefore judges outside/x.txt although the call's
    // text stays within the workspace.
    symlinkSync(outside, join(w, 'escape'));
    env.answer('deny');
    const r = await runTool(call('fs.write', { path: 'escape/x.txt', content: 'x' }, { workspace: w }));
    expect(r.decision).toMatchObject({ verdict: 'deny', reason: 'R1' });
    expect(loggedParams('fs.write')[0].path).toBe(join(outside, 'x.txt'));
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
  });

  it.each([
    ['the bare root', ''],
    ['a trailing slash', '/'],
    ['a trailing "/."', '/.'],
    ['a step out and back', '/sub/..'],
  ])('refuses deleting the workspace root written with %s by the hard rule', async (_label, suffix) => {
    const w = workspace();
    mkdirSync(join(w, 'sub'));
    // The suffix is appended as plain text because join would normalise it away before runTool saw
    // it. No answer is prepared: the forbid must settle the call without a hold, even for a
    // person.
    const r = await runTool(call('fs.delete', { path: w + suffix }, { actor: HUMAN }));
    expect(r.ok).toBe(false);
    expect(r.decision.verdict).toBe('deny');
    expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['D1', 'forbid']);
    expect(env.holds).toEqual([]);
    expect(existsSync(w)).toBe(true);
  });

  it('takes a relative path of a call without a workspace from the working folder', async () => {
    workspace();
    // Denying keeps the test from leaving rel-x.txt in the real working folder; the canonical path
    // is still logged.
    env.answer('deny');
    await runTool(call('fs.write', { path: 'rel-x.txt', content: '' }));
    expect(loggedParams('fs.write')[0].path).toBe(join(process.cwd(), 'rel-x.txt'));
  });
});

describe('refusals and failures as values', () => {
  // The last two names exist on every plain object's prototype, so they check that the tool lookup
  // does not mistake an inherited member for a tool. runTool returns before it reaches decide,
  // which is why the log does not grow.
  it.each(['win.ui', 'browser.open', 'mcp.srv.tool', 'toString', '__proto__'])(
    'refuses %s as missing from the table, unlogged',
    async (name) => {
      const before = listLog().length;
      const r = await runTool(call(name, {}));
      expect(r).toMatchObject({
        ok: false,
        error: `unknown tool ${name}`,
        decision: { verdict: 'deny', stage: 1, decidedBy: 'engine', hits: [] },
      });
      expect(listLog().length).toBe(before);
    },
  );

  it('answers a missing path as a tool failure after Gate allowed the call', async () => {
    const w = workspace();
    // prepareCall converts only parameters that are present, so the absent path reaches Gate and
    // then the tool, which throws. runTool turns the throw into an error value and keeps Gate's
    // allow in the decision.
    const r = await runTool(call('fs.mkdir', {}, { workspace: w }));
    expect(r).toMatchObject({ ok: false, error: 'path required', decision: { verdict: 'allow' } });
  });

  it('denies everything while halted', async () => {
    const w = workspace();
    halt('user');
    const r = await runTool(call('fs.write', { path: 'a', content: '' }, { workspace: w }));
    expect(r).toMatchObject({ ok: false, error: 'halted', decision: { decidedBy: 'halt' } });
    expect(existsSync(join(w, 'a'))).toBe(false);
  });

  it('decides a deletion with the measured size, never less than a number the caller gave', async () => {
    const w = workspace();
    writeFileSync(join(w, 'big.bin'), Buffer.alloc(5000));
    env.answer('deny');
    await runTool(call('fs.delete', { path: 'big.bin', bytes: 0 }, { workspace: w }));
    await runTool(call('fs.delete', { path: 'missing.bin', bytes: 77 }, { workspace: w }));
    await runTool(call('fs.delete', { path: 'missing2.bin' }, { workspace: w }));
    // The log lists the newest call first. Read backwards: big.bin claimed 0 but measures 5000, so
    // 5000 is logged; the first missing file measures less than the claimed 77, so 77 stays; the
    // last has neither a file nor a claim and gives 0.
    expect(loggedParams('fs.delete').map((p) => p.bytes)).toEqual([0, 77, 5000]);
  });
});

describe('workspace hooks', () => {
  // Writes the script for one hook, creating its folder first. Calling it again with the same kind
  // and tool overwrites the file, which is how a test changes a hook that was already approved.
  function hook(root: string, kind: 'pre' | 'post', tool: string, body: string): string {
    const file = hookPath(root, kind, tool);
    mkdirSync(join(root, '.orvex', 'hooks'), { recursive: true });
    writeFileSync(file, body);
    return file;
  }

  it('holds a new hook for approval before it first runs, then runs it until the file changes', async () => {
    const w = workspace();
    const marker = join(w, 'ran.log');
    const file = hook(w, 'pre', 'fs.mkdir', `echo run >> '${marker}'\n`);
    env.answer('allow');
    expect((await runTool(call('fs.mkdir', { path: 'd1' }, { workspace: w }))).ok).toBe(true);
    expect(env.holds.map((h) => h.tool)).toEqual([HOOK_APPROVAL_TOOL]);
    const held = loggedParams(HOOK_APPROVAL_TOOL)[0];
    expect(held).toMatchObject({ file, kind: 'pre', tool: 'fs.mkdir' });
    expect(held.sha256).toMatch(/^[0-9a-f]{64}$/);

    // An unchanged file needs no second approval: the hold count stays at 1 while the marker gains
    // its second line.
    expect((await runTool(call('fs.mkdir', { path: 'd2' }, { workspace: w }))).ok).toBe(true);
    expect(env.holds.length).toBe(1);
    expect(readFileSync(marker, 'utf8')).toBe('run\nrun\n');

    // New content under the same name must be approved again. The denial stops both the hook and
    // the tool, so the marker keeps its two lines and d3 is not created.
    hook(w, 'pre', 'fs.mkdir', `echo changed >> '${marker}'\n`);
    env.answer('deny');
    const r = await runTool(call('fs.mkdir', { path: 'd3' }, { workspace: w }));
    expect(env.holds.length).toBe(2);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^pre-hook refused: hook .* was not approved/);
    expect(r.decision).toMatchObject({ verdict: 'deny', reason: 'pre-hook', decidedBy: 'engine' });
    expect(existsSync(join(w, 'd3'))).toBe(false);
    expect(readFileSync(marker, 'utf8')).toBe('run\nrun\n');
  });

  it('refuses a call whose approved pre-hook prints "nope" and exits 1; Gate keeps its allow', async () => {
    const w = workspace();
    hook(w, 'pre', 'fs.write', 'echo nope\nexit 1\n');
    env.answer('allow');
    const r = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w }));
    expect(r).toMatchObject({
      ok: false,
      error: 'pre-hook refused: nope',
      decision: { verdict: 'deny', reason: 'pre-hook', decidedBy: 'engine' },
    });
    expect(existsSync(join(w, 'a.txt'))).toBe(false);
    // Gate logs its allow before the hook starts. The deny in the returned decision is a copy that
    // runTool alters afterwards, so the log and the result differ on purpose.
    expect(listLog({ tool: 'fs.write' })[0].verdict).toBe('allow');
  });

  it('hands the hook its payload path as a literal value and deletes the payload after', async () => {
    const w = workspace();
    const seen = join(w, 'payload.json');
    // The script exits with 3, which would refuse the call, unless its first argument is the
    // expected flag. It then copies the payload and records the payload's own path, so the test
    // can look for the file once the call is over.
    hook(
      w,
      'pre',
      'fs.mkdir',
      `[ "$1" = "-PayloadPath" ] || exit 3\ncat "$2" > '${seen}'\necho "$2" > '${seen}.path'\n`,
    );
    env.answer('allow');
    // The folder name holds a command substitution. If a shell evaluated it, the name in the
    // payload would change, so the test expects the text to arrive unaltered.
    const r = await runTool(call('fs.mkdir', { path: 'x $(touch pwned)' }, { workspace: w, runId: 'r1' }));
    expect(r.ok).toBe(true);
    const payload = JSON.parse(readFileSync(seen, 'utf8'));
    expect(payload).toMatchObject({
      tool: 'fs.mkdir',
      params: { path: join(w, 'x $(touch pwned)') },
      actor: AGENT,
      runId: 'r1',
      result: null,
    });
    expect(existsSync(readFileSync(`${seen}.path`, 'utf8').trim())).toBe(false);
    expect(existsSync(join(w, 'pwned'))).toBe(false);
  });

  it('runs no hook for a call without a workspace, even with a cwd', async () => {
    const w = workspace();
    hook(w, 'pre', 'shell.exec', 'exit 1\n');
    // Hooks follow the call's workspace, which prepareCall sets to null here and does not derive
    // from cwd. Had the hook run, its exit 1 would have refused the call.
    const r = await runTool(call('shell.exec', { cmd: 'echo hi', cwd: w }));
    expect(r).toMatchObject({ ok: true, output: '[exit 0]\nhi' });
    expect(env.holds).toEqual([]);
  });

  it('starts the post-hook without waiting and never changes the result', async () => {
    const w = workspace();
    const out = join(w, 'post.json');
    hook(w, 'post', 'fs.mkdir', `cat "$2" > '${out}'\nexit 5\n`);
    env.answer('allow');
    const r = await runTool(call('fs.mkdir', { path: 'p' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, output: `created ${join(w, 'p')}` });
    // runTool returns without awaiting the post-hook, so the file may appear later. The length
    // check matters because the shell creates the redirect target before cat has written anything
    // into it.
    await expect.poll(() => existsSync(out) && readFileSync(out, 'utf8').length > 0, { timeout: 5000 }).toBe(true);
    expect(JSON.parse(readFileSync(out, 'utf8')).result).toBe(`created ${join(w, 'p')}`);
  });

  it('asks once for two calls that meet the same new hook at the same time', async () => {
    const w = workspace();
    hook(w, 'pre', 'fs.mkdir', 'exit 0\n');
    // Not awaited yet: both calls stay blocked until the hold is decided below, so awaiting here
    // would hang. Only one hold gets decided, so a second one would be left open.
    const both = Promise.all([
      runTool(call('fs.mkdir', { path: 'a' }, { workspace: w })),
      runTool(call('fs.mkdir', { path: 'b' }, { workspace: w })),
    ]);
    await expect.poll(() => listHolds().length).toBe(1);
    decideHold(listHolds()[0].id, 'allow');
    expect((await both).map((r) => r.ok)).toEqual([true, true]);
  });
});

describe('the default rules on this machine', () => {
  const power = powerSupplyFolders();
  afterEach(() => {
    power.cleanup();
    // Puts back a fixed mains reading, so later tests do not depend on the battery of the machine
    // they run on.
    setPowerSourceForTest(() => ({ onBattery: false, charge: null }));
  });
  const echo = (w: string) => runTool(call('shell.exec', { cmd: 'echo hi' }, { workspace: w }));

  it.each<[string, PowerSupplyEntries]>([
    ['without a battery', {}],
    ['on mains only', { AC: MAINS_ENTRY('1') }],
  ])("runs an agent's echo at once %s", async (_n, entries) => {
    const w = workspace();
    const dir = power.make(entries);
    setPowerSourceForTest(() => readPowerSupply(dir));
    // With deny prepared, any hold would make the echo fail, so success shows that no rule held
    // it.
    env.answer('deny');
    expect(await echo(w)).toMatchObject({ ok: true, output: '[exit 0]\nhi', decision: { decidedBy: 'engine' } });
    expect(env.holds).toEqual([]);
  });

  it("holds an agent's echo by R8 on a battery discharging at 10 %", async () => {
    const w = workspace();
    const dir = power.make({ AC: MAINS_ENTRY('0'), BAT0: BATTERY_ENTRY('Discharging', '10') });
    setPowerSourceForTest(() => readPowerSupply(dir));
    env.answer('deny');
    expect(await echo(w)).toMatchObject({ ok: false, error: 'R8', decision: { decidedBy: 'operator' } });
    expect(env.holds.map((h) => [h.tool, h.rule])).toEqual([['shell.exec', 'R8']]);
  });

  describe.runIf(process.platform === 'linux')('on Linux', () => {
    const target = '/etc/ostrel-test';
    afterEach(() => rmSync(target, { force: true }));

    it.each([
      ['an agent', AGENT],
      ['a person', HUMAN],
    ])('refuses %s writing into /etc by the hard rule R2', async (_n, actor) => {
      const w = workspace();
      // Allow is prepared so that a mere hold would let the write through; the refusal can then
      // only come from the forbid. The last expectation shows the same actor may write in the
      // workspace, so the path is what decides.
      env.answer('allow');
      const r = await runTool(call('fs.write', { path: target, content: 'x' }, { actor, workspace: w }));
      expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine' } });
      expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['R2', 'forbid']);
      expect(env.holds).toEqual([]);
      expect(existsSync(target)).toBe(false);
      expect((await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { actor, workspace: w }))).ok).toBe(true);
    });

    it('refuses deleting "/" by the hard rule D0', async () => {
      // Decided as the tool entry hands it to Gate; the entry itself would first measure all of "/".
      env.answer('deny');
      const d = await decide(prepareCall(call('fs.delete', { path: '/', bytes: 0 }, { actor: HUMAN })));
      expect(d).toMatchObject({ verdict: 'deny', decidedBy: 'engine' });
      expect(d.hits.map((h) => [h.label, h.modality])).toContainEqual(['D0', 'forbid']);
      expect(listLog()[0]).toMatchObject({ tool: 'fs.delete', verdict: 'deny', ruleIds: 'R3,D0' });
    });
  });

  describe('with free space at 1 GB', () => {
    // 1024 ** 3 is 1,073,741,824 bytes, low enough for the invariant I1 to hold an ordinary call.
    beforeEach(() => setFreeSpaceForTest(() => 1024 ** 3));
    const push = (w: string) => runTool(call('shell.exec', { cmd: 'git push --force origin main' }, { workspace: w }));

    it('holds an ordinary call by the invariant I1', async () => {
      const w = workspace();
      env.answer('deny');
      const r = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w }));
      expect(r).toMatchObject({ ok: false, error: 'state inconsistent: I1', decision: { stage: 0 } });
      expect(env.holds.map((h) => h.rule)).toEqual(['I1']);
      expect(existsSync(join(w, 'a.txt'))).toBe(false);
    });

    it('denies a forced push by D6 at once, even when the person would allow it', async () => {
      const w = workspace();
      env.answer('allow');
      const r = await push(w);
      // The invariant fails here too, yet the forbid wins: the call ends at stage 1 with no hold,
      // so the prepared allow is never asked for.
      expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine', stage: 1 } });
      expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['D6', 'forbid']);
      expect(env.holds).toEqual([]);
    });

    it('with a bypass running denies a forced push by D6 and runs an echo by the bypass', async () => {
      const w = workspace();
      setBypass(w, 30);
      const denied = await push(w);
      expect(denied).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine' } });
      expect(await echo(w)).toMatchObject({ ok: true, output: '[exit 0]\nhi', decision: { decidedBy: 'bypass' } });
      expect(env.holds).toEqual([]);
      // Newest first, so the echo precedes the push. The echo's entry still names I1, the
      // invariant that the bypass overrode, while the push is denied despite the bypass.
      expect(listLog({ tool: 'shell.exec' }).map((e) => [e.verdict, e.decidedBy, e.ruleIds])).toEqual([
        ['allow', 'bypass', 'I1'],
        ['deny', 'engine', 'D6,R6'],
      ]);
    });
  });
});
