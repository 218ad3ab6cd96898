/*
 * Runs tool calls end to end through runTool: paths are made canonical, Gate decides, a pre-hook
 * may refuse, the tool acts, and a post-hook follows. The tests use real folders, links, scripts
 * and the decision log, and check both the returned value and what is left on disk. env.answer
 * sets the reply to holds, while tests that must act during a wait leave it unset and call
 * decideHold themselves. check, decide and prepareCall are used directly where only the verdict
 * matters. The machine's state, such as free space and power source, is replaced by fixed values
 * where a rule depends on it.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDbForTest } from '../../base/db.js';
import { check, decide, decideHold, halt, listHolds, listLog, setBypass } from '../../gate/index.js';
import { setFreeSpaceForTest, setPowerSourceForTest } from '../../gate/facts.js';
import { readPowerSupply } from '../../platform/desktop/power.js';
import { BATTERY_ENTRY, MAINS_ENTRY, powerSupplyFolders, type PowerSupplyEntries } from '../../testing/powerSupply.js';
import { HOOK_APPROVAL_TOOL, hookPath } from './hooks.js';
import { prepareCall, runTool } from './runTool.js';
import { AGENT, agentsEnv, call, HUMAN, loggedParams } from '../testkit.js';
import { addWorkspace, search } from './workspaces.js';

const env = agentsEnv();

/**
 * A folder counts as inside only once it is registered, so tests that expect a plain allow start
 * here. Folders made with env.folder alone serve as the outside.
 */
function workspace(): string {
  const root = env.folder();
  addWorkspace(root);
  return root;
}

describe('paths before Gate', () => {
  it('writes a relative path of an agent inside its workspace and logs the canonical path', async () => {
    const w = workspace();
    const r = await runTool(call('fs.write', { path: './src/../src/a.txt', content: 'hi' }, { workspace: w }));
    // The 2 is the length of "hi". The src folder did not exist before, so the write also had to
    // create it.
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
    // The error is the label of the rule that raised the hold, and "operator" marks a decision
    // made by a person rather than by the engine.
    expect(r).toMatchObject({ ok: false, error: 'R1', decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.tool)).toEqual(['fs.write']);
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
  });

  it('judges a write through a link inside the workspace where the link leads', async () => {
    const w = workspace();
    const outside = env.folder('ostrel-out-');
    symlinkSync(outside, join(w, 'escape'));
    env.answer('deny');
    const r = await runTool(call('fs.write', { path: 'escape/x.txt', content: 'x' }, { workspace: w }));
    expect(r.decision).toMatchObject({ verdict: 'deny', reason: 'R1' });
    // The log holds the link's target, not the path as given. Judged by its spelling,
    // "escape/x.txt" would look like a write inside the workspace.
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
    // The folder must exist for the last spelling, which steps into it and back out.
    mkdirSync(join(w, 'sub'));
    const r = await runTool(call('fs.delete', { path: w + suffix }, { actor: HUMAN }));
    expect(r.ok).toBe(false);
    expect(r.decision.verdict).toBe('deny');
    // Other rules may hit as well, so the list is searched for this entry rather than compared as
    // a whole.
    expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['D1', 'forbid']);
    // No hold was raised: a forbidding rule refuses without asking, even though the actor here is
    // a person.
    expect(env.holds).toEqual([]);
    expect(existsSync(w)).toBe(true);
  });

  it('takes a relative path of a call without a workspace from the working folder', async () => {
    workspace();
    // The denial also keeps the test from leaving a file in the folder it runs in.
    env.answer('deny');
    await runTool(call('fs.write', { path: 'rel-x.txt', content: '' }));
    expect(loggedParams('fs.write')[0].path).toBe(join(process.cwd(), 'rel-x.txt'));
  });
});

describe('refusals and failures as values', () => {
  // "toString" and "__proto__" are inherited by ordinary objects, so a plain lookup in the tool
  // table would find something for them. They have to be refused like a name nobody registered.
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
      // An unknown tool is turned away before Gate writes an entry, so the log keeps its length.
      expect(listLog().length).toBe(before);
    },
  );

  it('answers a missing path as a tool failure after Gate allowed the call', async () => {
    const w = workspace();
    // Without a path Gate cannot tell the folder is inside the workspaces: R1g holds it.
    env.answer('allow');
    const r = await runTool(call('fs.mkdir', {}, { workspace: w }));
    // The tool's own check produces the error, so the decision stays allow while ok is false.
    // Callers cannot read success from the verdict alone.
    expect(r).toMatchObject({ ok: false, error: 'path required', decision: { verdict: 'allow' } });
    expect(env.holds.map((h) => h.rule)).toEqual(['R1g']);
  });

  it('denies everything while halted', async () => {
    const w = workspace();
    halt('user');
    const r = await runTool(call('fs.write', { path: 'a', content: '' }, { workspace: w }));
    // The same write would be allowed in a running system, as it lies inside the workspace;
    // decidedBy tells a halt apart from a rule.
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
    // The log gives the newest entry first, so the list runs against the order of the calls. 5000
    // belongs to big.bin, whose caller claimed 0; 77 is the caller's number for a file that does
    // not exist; 0 is a missing file with no number given.
    expect(loggedParams('fs.delete').map((p) => p.bytes)).toEqual([0, 77, 5000]);
  });

  it('answers a failure of Gate itself as a refusal, and the tool does not run', async () => {
    const w = workspace();
    // With the database closed Gate throws. runTool must turn that into a denial, since letting
    // the call pass or rejecting the promise would both break its callers.
    closeDbForTest();
    const r = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w }));
    expect(r).toMatchObject({ ok: false, error: 'db not open', decision: { verdict: 'deny', decidedBy: 'engine' } });
    expect(existsSync(join(w, 'a.txt'))).toBe(false);
  });

  it('answers a call that is no call at all as an unknown tool', async () => {
    // The cast gets null past the type checker, as an untyped caller could at run time.
    const r = await runTool(null as unknown as Parameters<typeof runTool>[0]);
    expect(r).toMatchObject({ ok: false, error: 'unknown tool undefined', decision: { verdict: 'deny' } });
  });
});

describe('a path that changes while the call waits', () => {
  it.each([
    ['a held deletion inside the workspace', 'fs.delete', (w: string) => ({ path: join(w, 'sub', 'f.txt') })],
    [
      'a held write outside the workspaces',
      'fs.write',
      (_w: string, near: string) => ({ path: join(near, 'sub', 'f.txt'), content: 'written' }),
    ],
  ])(
    'is refused for %s when a folder on the way became a link, and the refusal is logged',
    async (_n, tool, params) => {
      const w = workspace();
      const near = env.folder('ostrel-near-');
      const victim = env.folder('ostrel-victim-');
      writeFileSync(join(victim, 'f.txt'), 'keep me');
      const decided = params(w, near);
      // The parent is the "sub" folder, inside the workspace for the deletion and outside for the
      // write. It is the part that gets swapped below.
      const parent = join(String(decided.path), '..');
      mkdirSync(parent, { recursive: true });
      // A deletion needs something to delete; the write is meant to create its file, so none is
      // put there.
      if (tool === 'fs.delete') writeFileSync(decided.path, 'mine');

      // Not awaited, because the call stays pending until decideHold answers it. The poll makes
      // sure the hold exists before the folder is swapped.
      const pending = runTool(call(tool, decided, { workspace: w }));
      await expect.poll(() => env.holds.length).toBe(1);
      // After these two steps the same path text leads to the victim's f.txt, so acting on the
      // approved text would delete or overwrite a file nobody was asked about.
      renameSync(parent, `${parent}.old`);
      symlinkSync(victim, parent);
      decideHold(env.holds[0].id, 'allow');
      const r = await pending;

      const reason = `the path changed while the call waited: ${decided.path}`;
      // The person said allow, yet the result is a denial by the engine: the path is looked at
      // again after the wait, and an approval counts only for the place it was given for.
      expect(r).toMatchObject({ ok: false, error: reason, decision: { verdict: 'deny', reason, decidedBy: 'engine' } });
      expect(readFileSync(join(victim, 'f.txt'), 'utf8')).toBe('keep me');
      // The original file must still be there for the deletion, and must never have appeared for
      // the write.
      expect(existsSync(join(`${parent}.old`, 'f.txt'))).toBe(tool === 'fs.delete');
      const log = listLog({ tool }).map((e) => [e.verdict, e.decidedBy, e.reason]);
      // The newest entry comes first: the refusal is added on top, and the earlier hold entry
      // stays as it was.
      expect(log[0]).toEqual(['deny', 'engine', reason]);
      expect(log[1][0]).toBe('hold');
      // The returned decision points to the refusal's entry, not to the hold's.
      expect(listLog({ limit: 1 })[0].id).toBe(r.decision.entryId);
    },
  );
});

describe('a link made right after a check of the same command', () => {
  // Gate keeps where a folder leads for a second; a command's own words, and the folder the tool
  // entry hands over, are looked at anew.
  it.each<[string, (w: string, outside: string) => { cwd: string; cmd: string }]>([
    [
      'its folder, turned into a link out',
      (w, outside) => {
        renameSync(join(w, 'sub'), join(w, 'sub.old'));
        symlinkSync(outside, join(w, 'sub'));
        return { cwd: join(w, 'sub'), cmd: 'cat notes.txt' };
      },
    ],
    [
      'a name it reads, turned into a link out',
      (w, outside) => {
        rmSync(join(w, 'sub', 'notes.txt'));
        symlinkSync(join(outside, 'notes.txt'), join(w, 'sub', 'notes.txt'));
        return { cwd: join(w, 'sub'), cmd: 'cat notes.txt' };
      },
    ],
  ])('is judged where it leads: %s', async (_n, change) => {
    const w = workspace();
    const outside = env.folder('ostrel-out-');
    mkdirSync(join(w, 'sub'));
    writeFileSync(join(w, 'sub', 'notes.txt'), 'mine');
    writeFileSync(join(outside, 'notes.txt'), 'secret');
    // This first check must allow and leaves Gate with fresh knowledge of the folder. The change
    // comes right after it, so an answer taken from memory would wrongly allow the second call.
    expect(check(call('shell.exec', { cmd: 'cat notes.txt', cwd: join(w, 'sub') }, { workspace: w })).verdict).toBe(
      'allow',
    );
    const params = change(w, outside);
    env.answer('deny');
    const r = await runTool(call('shell.exec', params, { workspace: w }));
    expect(r).toMatchObject({ ok: false, error: 'R6', decision: { verdict: 'deny', decidedBy: 'operator' } });
    // The command text is the same as in the allowed check; what differs is where its folder or
    // file now leads.
    expect(env.holds.map((h) => [h.tool, h.rule])).toEqual([['shell.exec', 'R6']]);
  });
});

describe('workspace hooks', () => {
  function hook(root: string, kind: 'pre' | 'post', tool: string, body: string): string {
    // hookPath only computes the name, so the folder has to be made before writing. Calling this
    // again for the same tool replaces the script and with it the hash that was approved.
    const file = hookPath(root, kind, tool);
    mkdirSync(join(root, '.orvex', 'hooks'), { recursive: true });
    writeFileSync(file, body);
    return file;
  }

  it('holds a new hook for approval before it first runs, then runs it until the file changes', async () => {
    const w = workspace();
    const marker = join(w, 'ran.log');
    // The script adds a line per run, so the marker counts how often it really ran.
    const file = hook(w, 'pre', 'fs.mkdir', `echo run >> '${marker}'\n`);
    env.answer('allow');
    expect((await runTool(call('fs.mkdir', { path: 'd1' }, { workspace: w }))).ok).toBe(true);
    // The single hold is for the hook file; creating a folder inside the workspace raises none of
    // its own.
    expect(env.holds.map((h) => h.tool)).toEqual([HOOK_APPROVAL_TOOL]);
    const held = loggedParams(HOOK_APPROVAL_TOOL)[0];
    expect(held).toMatchObject({ file, kind: 'pre', tool: 'fs.mkdir' });
    expect(held.sha256).toMatch(/^[0-9a-f]{64}$/);

    // Same bytes, same SHA-256: the stored approval matches, so nobody is asked and the marker
    // grows to two lines.
    expect((await runTool(call('fs.mkdir', { path: 'd2' }, { workspace: w }))).ok).toBe(true);
    expect(env.holds.length).toBe(1);
    expect(readFileSync(marker, 'utf8')).toBe('run\nrun\n');

    // A new body has a new hash, so approval is asked again. After the denial neither the script
    // nor the tool runs, which is why d3 is missing and the marker still has two lines.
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
    // This approves the hook file. What refuses the call is the script's exit code, and its
    // printed text becomes the reason.
    env.answer('allow');
    const r = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w }));
    expect(r).toMatchObject({
      ok: false,
      error: 'pre-hook refused: nope',
      decision: { verdict: 'deny', reason: 'pre-hook', decidedBy: 'engine' },
    });
    expect(existsSync(join(w, 'a.txt'))).toBe(false);
    // The hook runs after Gate has decided, so the log records allow while the caller gets a
    // denial.
    expect(listLog({ tool: 'fs.write' })[0].verdict).toBe('allow');
  });

  it('hands the hook its payload path as a literal value and deletes the payload after', async () => {
    const w = workspace();
    // The payload's name is random and the file is gone after the run, so the script copies both
    // the content and the path to places the test can read.
    const seen = join(w, 'payload.json');
    hook(
      w,
      'pre',
      'fs.mkdir',
      `[ "$1" = "-PayloadPath" ] || exit 3\ncat "$2" > '${seen}'\necho "$2" > '${seen}.path'\n`,
    );
    env.answer('allow');
    // If a shell ever expanded this name, touch would run and leave a file called pwned in the
    // workspace. The payload must carry the text unchanged, within the canonical path.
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
    // This hook would refuse the call if it ran. The hook folder comes from the call's workspace
    // alone, so a cwd inside a registered folder does not bring its hooks in.
    hook(w, 'pre', 'shell.exec', 'exit 1\n');
    const r = await runTool(call('shell.exec', { cmd: 'echo hi', cwd: w }));
    expect(r).toMatchObject({ ok: true, output: '[exit 0]\nhi' });
    expect(env.holds).toEqual([]);
  });

  it('starts the post-hook without waiting and never changes the result', async () => {
    const w = workspace();
    const out = join(w, 'post.json');
    // The exit code 5 would count as a refusal in a pre-hook; after the tool has run it must leave
    // the result alone.
    hook(w, 'post', 'fs.mkdir', `cat "$2" > '${out}'\nexit 5\n`);
    env.answer('allow');
    const r = await runTool(call('fs.mkdir', { path: 'p' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, output: `created ${join(w, 'p')}` });
    // runTool returns before the script is done, so the test waits up to 5 seconds for its output.
    await expect.poll(() => existsSync(out) && readFileSync(out, 'utf8').length > 0, { timeout: 5000 }).toBe(true);
    // A post-hook's payload carries the tool's output text as its result, where a pre-hook gets
    // null.
    expect(JSON.parse(readFileSync(out, 'utf8')).result).toBe(`created ${join(w, 'p')}`);
  });

  it('runs the bytes the person approved, also when the file is replaced while the approval waits', async () => {
    const w = workspace();
    const marker = join(w, 'ran.log');
    const file = hook(w, 'pre', 'fs.mkdir', `echo approved >> '${marker}'\n`);
    const first = runTool(call('fs.mkdir', { path: 'd1' }, { workspace: w }));
    await expect.poll(() => listHolds().length).toBe(1);
    // The bytes and their hash were taken before the hold was raised, so the swapped file plays no
    // part in the first run: the marker shows "approved".
    writeFileSync(file, `echo swapped >> '${marker}'\n`);
    decideHold(listHolds()[0].id, 'allow');
    expect((await first).ok).toBe(true);
    expect(readFileSync(marker, 'utf8')).toBe('approved\n');

    env.answer('deny');
    // The approval was stored for the old hash. The swapped file is read afresh here, does not
    // match, and is asked about again.
    const second = await runTool(call('fs.mkdir', { path: 'd2' }, { workspace: w }));
    expect(second.error).toMatch(/^pre-hook refused: hook .* was not approved/);
    expect(readFileSync(marker, 'utf8')).toBe('approved\n');
  });

  it('runs a hook as itself: its own path as its name, in the workspace, beside its own files', async () => {
    const w = workspace();
    const out = join(w, 'seen.txt');
    // The bytes run from a private copy in another folder, so $0 has to be set to the hook's real
    // path; otherwise dirname would not find helper.sh one level above the hooks folder.
    hook(w, 'pre', 'fs.mkdir', `echo "$0" > '${out}'\npwd >> '${out}'\n. "$(dirname "$0")/../helper.sh" >> '${out}'\n`);
    writeFileSync(join(w, '.orvex', 'helper.sh'), 'echo helper-ran\n');
    env.answer('allow');
    expect((await runTool(call('fs.mkdir', { path: 'd' }, { workspace: w }))).ok).toBe(true);
    expect(readFileSync(out, 'utf8')).toBe(`${hookPath(w, 'pre', 'fs.mkdir')}\n${w}\nhelper-ran\n`);
  });

  it('asks once for two calls that meet the same new hook at the same time', async () => {
    const w = workspace();
    hook(w, 'pre', 'fs.mkdir', 'exit 0\n');
    // Both calls find the same file and hash while neither is approved. They share one pending
    // question, so a single answer lets both continue.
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
  // The power source is module-wide state, so it is set back to mains without a battery; a low
  // battery left behind would hold commands in later tests.
  afterEach(() => {
    power.cleanup();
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
    // A deny is prepared so that an unexpected hold would show up as a failed call.
    env.answer('deny');
    expect(await echo(w)).toMatchObject({ ok: true, output: '[exit 0]\nhi', decision: { decidedBy: 'engine' } });
    expect(env.holds).toEqual([]);
  });

  it("holds an agent's echo by R8 on a battery discharging at 10 %", async () => {
    const w = workspace();
    // Mains reads "0", so the battery is what powers the machine; the charge and the discharging
    // state reach the rule through readPowerSupply as on a real system.
    const dir = power.make({ AC: MAINS_ENTRY('0'), BAT0: BATTERY_ENTRY('Discharging', '10') });
    setPowerSourceForTest(() => readPowerSupply(dir));
    env.answer('deny');
    expect(await echo(w)).toMatchObject({ ok: false, error: 'R8', decision: { decidedBy: 'operator' } });
    expect(env.holds.map((h) => [h.tool, h.rule])).toEqual([['shell.exec', 'R8']]);
  });

  describe.runIf(process.platform === 'linux')('on Linux', () => {
    const target = '/etc/ostrel-test';
    // Removes the file should a failing test have written it, so that nothing is left in the
    // system folder.
    afterEach(() => rmSync(target, { force: true }));

    it.each([
      ['an agent', AGENT],
      ['a person', HUMAN],
    ])('refuses %s writing into /etc by the hard rule R2', async (_n, actor) => {
      const w = workspace();
      // The prepared allow must not matter: a forbidding rule leaves nothing to ask, so no hold
      // appears.
      env.answer('allow');
      const r = await runTool(call('fs.write', { path: target, content: 'x' }, { actor, workspace: w }));
      expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine' } });
      expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['R2', 'forbid']);
      expect(env.holds).toEqual([]);
      expect(existsSync(target)).toBe(false);
      // The same actor may write inside the workspace, which shows that the place was refused and
      // not the actor.
      expect((await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { actor, workspace: w }))).ok).toBe(true);
    });

    it('refuses deleting "/" by the hard rule D0', async () => {
      // Decided as the tool entry hands it to Gate; the entry itself would first measure all of "/".
      env.answer('deny');
      // decide only judges and does not run the tool, so nothing on the machine is touched.
      const d = await decide(prepareCall(call('fs.delete', { path: '/', bytes: 0 }, { actor: HUMAN })));
      expect(d).toMatchObject({ verdict: 'deny', decidedBy: 'engine' });
      expect(d.hits.map((h) => [h.label, h.modality])).toContainEqual(['D0', 'forbid']);
      expect(listLog()[0]).toMatchObject({ tool: 'fs.delete', verdict: 'deny', ruleIds: 'R3,D0' });
    });
  });

  describe('with free space at 1 GB', () => {
    // 1024 ** 3 is 1,073,741,824 bytes, a state in which the invariant I1 objects to calls that
    // would otherwise pass.
    beforeEach(() => setFreeSpaceForTest(() => 1024 ** 3));
    const push = (w: string) => runTool(call('shell.exec', { cmd: 'git push --force origin main' }, { workspace: w }));

    it('holds an ordinary call by the invariant I1', async () => {
      const w = workspace();
      env.answer('deny');
      const r = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w }));
      // Stage 0 comes before the rules, and its error text differs from the bare label that a held
      // rule gives.
      expect(r).toMatchObject({ ok: false, error: 'state inconsistent: I1', decision: { stage: 0 } });
      expect(env.holds.map((h) => h.rule)).toEqual(['I1']);
      expect(existsSync(join(w, 'a.txt'))).toBe(false);
    });

    it('denies a forced push by D6 at once, even when the person would allow it', async () => {
      const w = workspace();
      env.answer('allow');
      const r = await push(w);
      // Free space is low here too, but the forbidding rule wins over the invariant's hold: stage
      // 1 and no question, where an ordinary call would have been held at stage 0.
      expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine', stage: 1 } });
      expect(r.decision.hits.map((h) => [h.label, h.modality])).toContainEqual(['D6', 'forbid']);
      expect(env.holds).toEqual([]);
    });

    it('with a bypass running denies a forced push by D6 and runs an echo by the bypass', async () => {
      const w = workspace();
      // The bypass replaces the hold for the echo but does not lift a forbidding rule.
      setBypass(w, 30);
      const denied = await push(w);
      expect(denied).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'engine' } });
      expect(await echo(w)).toMatchObject({ ok: true, output: '[exit 0]\nhi', decision: { decidedBy: 'bypass' } });
      expect(env.holds).toEqual([]);
      // Newest first, so the echo stands above the push. The bypassed entry still names I1, which
      // keeps visible what the bypass passed over.
      expect(listLog({ tool: 'shell.exec' }).map((e) => [e.verdict, e.decidedBy, e.ruleIds])).toEqual([
        ['allow', 'bypass', 'I1'],
        ['deny', 'engine', 'D6,R6'],
      ]);
    });
  });
});

describe('the default set decides', () => {
  /** Verdict, whether a hard rule refused, and the labels that hit, for a call from an agent in `w`. */
  const judge = (w: string, tool: string, params: Record<string, unknown>) => {
    // check returns the verdict at once, so a hold is a plain value here and nobody has to answer
    // it. prepareCall makes the paths canonical first, as the tool entry does.
    const r = check(prepareCall(call(tool, params, { workspace: w })));
    return { verdict: r.verdict, hard: r.hardHit, hits: r.hits.map((h) => h.label) };
  };

  it('a move by where it carries the file, as a write', () => {
    const w = workspace();
    const outside = env.folder('ostrel-out-');
    const from = join(w, 'a.txt');
    // Source and target both lie in the workspace, so no rule hits. The cases below keep the
    // source and change the target, which makes the target the cause of any other verdict.
    expect(judge(w, 'fs.move', { path: from, to: join(w, 'b.txt') })).toEqual({
      verdict: 'allow',
      hard: false,
      hits: [],
    });
    expect(judge(w, 'fs.move', { path: from, to: join(outside, '.bashrc') })).toEqual({
      verdict: 'hold',
      hard: false,
      hits: ['R1d'],
    });
    // These targets are system paths of Linux, so the cases run only there.
    if (process.platform === 'linux') {
      expect(judge(w, 'fs.move', { path: from, to: '/etc/cron.d/x' })).toMatchObject({ verdict: 'deny', hard: true });
      expect(judge(w, 'fs.move', { path: from, to: '/etc/cron.d/x' }).hits).toContain('R2d');
      expect(judge(w, 'fs.move', { path: from, to: '/' }).hits).toContain('D0c');
    }
  });

  it.each<[string, 'allow' | 'hold' | 'deny']>([
    ['find . -name x', 'allow'],
    ['find ~ -delete', 'hold'],
    ['find . -exec rm {} +', 'hold'],
    ['fd -x rm', 'hold'],
    ['rg --pre sh x', 'hold'],
    ['git diff --output=../x', 'hold'],
    ['md-to-clip x', 'hold'],
    ['npx eslint-evil', 'hold'],
    ['npm install left-pad', 'hold'],
    ['npm ci', 'allow'],
    ['npm install', 'allow'],
    ['npx eslint .', 'allow'],
  ])('the command %s: %s', (cmd, verdict) => {
    const w = workspace();
    const r = judge(w, 'shell.exec', { cmd, cwd: w });
    expect(r.verdict).toBe(verdict);
    // An allowed command must have no hits at all, not merely hits that were outweighed.
    expect(r.hits).toEqual(verdict === 'allow' ? [] : ['R6']);
  });

  it('a recursive delete by where its relative target lies', () => {
    const w = workspace();
    // The target is read from cwd: "src/gen" stays in the workspace, so the command is merely
    // held.
    expect(judge(w, 'shell.exec', { cmd: 'git rm -r src/gen', cwd: w })).toEqual({
      verdict: 'hold',
      hard: false,
      hits: ['R6'],
    });
    // "../../x" climbs two levels above the workspace, so the forbidding D4 joins R6 and decides.
    expect(judge(w, 'shell.exec', { cmd: 'rm -r ../../x', cwd: w })).toEqual({
      verdict: 'deny',
      hard: true,
      hits: ['D4', 'R6'],
    });
  });
});

describe('during a bypass of a workspace', () => {
  // With this little free space an ordinary write would be held by I1, so a write that passes
  // shows the bypass at work.
  beforeEach(() => setFreeSpaceForTest(() => 1024 ** 3));

  it('allows by "bypass" what lies inside it and holds what names a path outside it', async () => {
    const w = workspace();
    const home = env.folder('ostrel-home-');
    setBypass(w, 30);
    env.answer('deny');
    // Besides showing the bypass, this creates the a.txt that the move below tries to carry out.
    const inside = await runTool(call('fs.write', { path: 'a.txt', content: 'x' }, { workspace: w, runId: 'r1' }));
    expect(inside).toMatchObject({ ok: true, decision: { verdict: 'allow', decidedBy: 'bypass' } });
    const rc = await runTool(
      call('fs.write', { path: join(home, '.bashrc'), content: 'x' }, { workspace: w, runId: 'r1' }),
    );
    expect(rc).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
    const out = await runTool(
      call('fs.move', { path: 'a.txt', to: join(home, 'a.txt') }, { workspace: w, runId: 'r1' }),
    );
    // The source lies in the bypassed workspace but the target does not, and one path outside is
    // enough to ask the person. The denied move must leave a.txt in place.
    expect(out).toMatchObject({ ok: false, decision: { decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.tool)).toEqual(['fs.write', 'fs.move']);
    expect(existsSync(join(home, '.bashrc'))).toBe(false);
    expect(existsSync(join(w, 'a.txt'))).toBe(true);
  });
});

describe('a long search', () => {
  it('for (a+)+$ over 20,000 files answers, and a decision asked meanwhile answers before it, without waiting for it', async () => {
    const w = workspace();
    // 40 letters "a" and then a "b" make the nested pattern fail only after trying a huge number
    // of ways to split the run, so a backtracking matcher on the main thread would block it.
    const line = `${'a'.repeat(40)}b\n`;
    for (let d = 0; d < 200; d++) {
      mkdirSync(join(w, `d${d}`));
      for (let f = 0; f < 100; f++)
        writeFileSync(join(w, `d${d}`, `f${f}.txt`), f === 0 && d % 10 === 0 ? `${line}xaaa\n` : line);
    }
    let searched = false;
    const found = search(w, '(a+)+$').then((hits) => {
      searched = true;
      return hits;
    });
    // The moment the timer should fire. Lateness counted from here includes both a delayed timer
    // and a slow decision, so a blocked event loop shows either way.
    const due = Date.now() + 200;
    const late = await new Promise<number>((resolve) =>
      setTimeout(() => {
        void decide(prepareCall(call('fs.write', { path: 'x.txt', content: '' }, { workspace: w }))).then((d) => {
          expect(d.verdict).toBe('allow');
          resolve(Date.now() - due);
        });
      }, 200),
    );
    // The search must still be running at this point; otherwise the quick decision would prove
    // nothing about the two working side by side.
    expect(searched).toBe(false);
    // A blocked loop would hold the decision for the whole search (seconds); the bound leaves room
    // for a loaded machine, and the bench measures the latency itself.
    expect(late).toBeLessThan(1000);
    const hits = await found;
    expect(hits).toHaveLength(20);
    expect(hits.every((h) => h.text === 'xaaa' && h.line === 2)).toBe(true);
  }, 60_000);
});
