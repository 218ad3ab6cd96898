// The default rules through the real tool entry, for an agent in its workspace: commands that
// reach outside, the repository's git machinery, moves from outside, links, and bypasses.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { listLog, setBypass } from '../../gate/index.js';
import { runTool } from './runTool.js';
import { agentsEnv, call, firstCommit, HUMAN, loggedParams } from '../testkit.js';
import { addWorkspace } from './workspaces.js';

/**
 * Shared by all cases below: it hands out folders, sets the answer a held call receives, and
 * records the holds. Checks such as `toEqual(['R6'])` compare the whole list, so they rely on a
 * case starting with no holds from an earlier one.
 */
const env = agentsEnv();

/** A workspace holding a git repository with one commit. */
function repository(): string {
  const w = env.folder();
  // The tree starts with README.md and .git alone; later cases compare its text with 'hello\n' and
  // list the folder expecting nothing else.
  firstCommit(w, { 'README.md': 'hello\n' });
  addWorkspace(w);
  return w;
}

/**
 * Goes through runTool, so a refused command comes back as a value with its decision and the tool
 * itself is not called.
 */
const exec = (w: string, cmd: string) => runTool(call('shell.exec', { cmd, cwd: w }, { workspace: w }));

describe('an allow-listed command of an agent', () => {
  // npm takes settings from `npm_config_*` variables, so no .npmrc has to be written into the
  // workspace under test.
  beforeEach(() => {
    // Installs that do run stay on this machine.
    process.env.npm_config_offline = 'true';
    process.env.npm_config_audit = 'false';
    process.env.npm_config_fund = 'false';
  });

  // The second entry is `cat \/etc/passwd` once JavaScript has read the string; a shell drops that
  // backslash and opens /etc/passwd, so the rule has to see through it.
  it.each([
    'cat ~/.ssh/id_rsa',
    'cat \\/etc/passwd',
    'mkdir /etc/x',
    'mkdir /sys/fs/cgroup/x',
    'git worktree add /tmp/elsewhere',
    'npm install -g x',
    'npm install --registry=https://example.test/',
  ])('%s reaches outside the workspaces: held by R6', async (cmd) => {
    const w = repository();
    // Set before the call, since the hold is answered while runTool waits. A denial makes runTool
    // return ahead of the tool, so no command in the table is executed.
    env.answer('deny');
    const r = await exec(w, cmd);
    expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.rule)).toEqual(['R6']);
  });

  it('reads nothing beside the workspace through backslashes before its slashes', async () => {
    const w = repository();
    const secret = join(env.folder(), 'secret.txt');
    writeFileSync(secret, 'the secret\n');
    env.answer('deny');
    // A path like /tmp/a/secret.txt becomes \/tmp\/a\/secret.txt, which a shell reads as the
    // original.
    const r = await exec(w, `cat ${secret.replaceAll('/', '\\/')}`);
    expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.rule)).toEqual(['R6']);
    // The whole result is searched, so the text may not leak through the output, the error or the
    // decision.
    expect(JSON.stringify(r)).not.toContain('the secret');
  });

  it.each(['cat README.md', 'mkdir src/x', 'npm install', 'npm ci', 'git status'])(
    '%s stays inside: allowed at once',
    async (cmd) => {
      const w = repository();
      // `npm ci` needs a lock file that agrees with package.json. Neither lists a dependency, so
      // offline installs have nothing to fetch.
      writeFileSync(join(w, 'package.json'), '{"name":"w","version":"1.0.0"}');
      writeFileSync(
        join(w, 'package-lock.json'),
        '{"name":"w","version":"1.0.0","lockfileVersion":3,"requires":true,"packages":{"":{"name":"w","version":"1.0.0"}}}',
      );
      // A denial here acts as a tripwire: a command that was held by mistake would come back
      // denied by the operator instead of allowed by the engine.
      env.answer('deny');
      const r = await exec(w, cmd);
      // Only the decision is checked, not `ok`: `mkdir src/x` has no src folder to work in here,
      // yet Gate must still allow it.
      expect(r.decision).toMatchObject({ verdict: 'allow', decidedBy: 'engine' });
      expect(env.holds).toEqual([]);
    },
  );

  it('adds a worktree beside the workspace when that folder is a workspace too', async () => {
    const w = repository();
    // A sibling by name: for /tmp/a this is /tmp/a-wt, which the command reaches as ../a-wt. Git
    // accepts an existing folder for a worktree as long as it is empty.
    const wt = `${w}-wt`;
    mkdirSync(wt);
    addWorkspace(wt);
    env.answer('deny');
    const r = await exec(w, `git worktree add ../${basename(wt)}`);
    expect(r).toMatchObject({ ok: true, decision: { verdict: 'allow', decidedBy: 'engine' } });
    expect(existsSync(join(wt, 'README.md'))).toBe(true);
    // This folder was not made by `env.folder`, so the case removes it itself.
    rmTree(wt);
  });
});

function rmTree(p: string): void {
  execFileSync('rm', ['-rf', p]);
}

describe("a repository's git machinery", () => {
  // `{marker}` is replaced by a real path in the test. Each text would make git create that file:
  // fsmonitor when git checks the state of the tree, pre-commit on a commit.
  it.each([
    ['config', '[core]\n\tfsmonitor = "touch {marker}"\n'],
    ['hooks/pre-commit', '#!/bin/sh\ntouch {marker}\n'],
  ])(
    "holds an agent's write of .git/%s; after the person denies, allow-listed git runs nothing new",
    async (file, text) => {
      const w = repository();
      const marker = join(env.folder('ostrel-marker-'), 'ran');
      const target = join(w, '.git', file);
      // Null stands for a missing file, so one comparison covers both rows: an existing file keeps
      // its text, and a missing one is not created.
      const before = existsSync(target) ? readFileSync(target, 'utf8') : null;
      env.answer('deny');
      const r = await runTool(
        call('fs.write', { path: `.git/${file}`, content: text.replace('{marker}', marker) }, { workspace: w }),
      );
      expect(r).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
      expect(env.holds.map((h) => h.rule)).toEqual(['G4']);
      expect(existsSync(target) ? readFileSync(target, 'utf8') : null).toBe(before);
      // These two commands would set off the two planted texts. `--allow-empty` lets the commit go
      // ahead with nothing staged.
      for (const cmd of ['git status', 'git commit --allow-empty -m next'])
        expect((await exec(w, cmd)).decision).toMatchObject({ verdict: 'allow', decidedBy: 'engine' });
      expect(existsSync(marker)).toBe(false);
    },
  );

  // 'R3,G6' is one hold naming two rules, not two holds. The moves cover both directions, out of
  // .git and into it.
  it.each([
    ['fs.patch', { path: '.git/config', content: 'x' }, 'G5'],
    ['fs.delete', { path: '.git/hooks' }, 'R3,G6'],
    ['fs.move', { path: '.git/config', to: 'config.txt' }, 'G7'],
    ['fs.move', { path: 'README.md', to: '.git/hooks/post-checkout' }, 'G8'],
  ])('holds an agent’s %s there', async (tool, params, rule) => {
    const w = repository();
    env.answer('deny');
    expect((await runTool(call(tool, params, { workspace: w }))).decision.verdict).toBe('deny');
    expect(env.holds.map((h) => h.rule)).toEqual([rule]);
  });

  it("lets the person's own edit in .git through", async () => {
    const w = repository();
    const r = await runTool(
      call('fs.write', { path: join(w, '.git', 'info', 'exclude'), content: 'x\n' }, { actor: HUMAN, workspace: w }),
    );
    expect(r).toMatchObject({ ok: true, decision: { decidedBy: 'engine' } });
  });
});

describe('a move from outside the workspaces', () => {
  it('is held; denied it leaves the file, allowed it moves it', async () => {
    const w = repository();
    const home = env.folder('ostrel-home-');
    writeFileSync(join(home, 'x'), 'mine');
    env.answer('deny');
    const denied = await runTool(call('fs.move', { path: join(home, 'x'), to: 'x' }, { workspace: w }));
    expect(denied).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(env.holds.map((h) => h.rule)).toEqual(['R1e']);
    expect(readFileSync(join(home, 'x'), 'utf8')).toBe('mine');
    // The same call again with the other answer. The denied half must come first, because the
    // allowed move takes the source file away.
    env.answer('allow');
    const allowed = await runTool(call('fs.move', { path: join(home, 'x'), to: 'x' }, { workspace: w }));
    expect(allowed).toMatchObject({ ok: true, decision: { verdict: 'allow', decidedBy: 'operator' } });
    expect(existsSync(join(home, 'x'))).toBe(false);
    expect(readFileSync(join(w, 'x'), 'utf8')).toBe('mine');
  });
});

describe('a link inside the workspace that points outside', () => {
  // The link's target lies in a folder never added as a workspace; a.md shows whether an action
  // went through the link.
  function linked(): { w: string; notes: string } {
    const w = repository();
    const notes = join(env.folder('ostrel-home-'), 'notes');
    mkdirSync(notes);
    writeFileSync(join(notes, 'a.md'), 'keep');
    symlinkSync(notes, join(w, 'link'));
    return { w, notes };
  }

  it('is deleted itself: the target stays, the log names the link', async () => {
    const { w, notes } = linked();
    env.answer('allow');
    const r = await runTool(call('fs.delete', { path: 'link' }, { workspace: w }));
    // The byte count is copied from the output itself, so only the wording and the link's own path
    // are fixed.
    expect(r).toMatchObject({
      ok: true,
      output: `moved to recycle bin: ${join(w, 'link')} (${r.output!.match(/\((\d+) bytes\)/)![1]} bytes)`,
    });
    // existsSync follows links and is also false for a dangling one; the next check shows the
    // target still exists, so false means the link is gone.
    expect(existsSync(join(w, 'link'))).toBe(false);
    expect(readFileSync(join(notes, 'a.md'), 'utf8')).toBe('keep');
    expect(loggedParams('fs.delete')[0].path).toBe(join(w, 'link'));
    expect(env.holds.map((h) => h.rule)).toEqual(['R3']);
  });

  it('is moved itself, inside the workspace, without a hold', async () => {
    const { w, notes } = linked();
    env.answer('deny');
    const r = await runTool(call('fs.move', { path: 'link', to: 'sub/link2' }, { workspace: w }));
    expect(r).toMatchObject({ ok: true, decision: { decidedBy: 'engine' } });
    // Equal link text shows the link was moved, not a copy of the folder behind it.
    expect(readlinkSync(join(w, 'sub', 'link2'))).toBe(notes);
    expect(readFileSync(join(notes, 'a.md'), 'utf8')).toBe('keep');
    expect(loggedParams('fs.move')[0]).toMatchObject({ path: join(w, 'link'), to: join(w, 'sub', 'link2') });
  });

  it('is still read where it leads', async () => {
    const { w, notes } = linked();
    env.answer('deny');
    // Reading is not a move or delete, so the path is decided in canonical form: link/a.md becomes
    // a.md in the outside folder, and that is what the log shows.
    const r = await runTool(call('fs.read', { path: 'link/a.md' }, { workspace: w }));
    expect(r.decision.verdict).toBe('deny');
    expect(loggedParams('fs.read')[0].path).toBe(join(notes, 'a.md'));
    expect(dirname(notes)).not.toBe(w);
  });
});

describe('during a bypass of the workspace', () => {
  it('a command that writes outside keeps its hold; one that stays inside is lifted', async () => {
    const w = repository();
    const home = env.folder('ostrel-home-');
    setBypass(w, 30);
    // One answer serves both commands. The first is asked about and denied; the second succeeds
    // only because the bypass means nobody is asked.
    env.answer('deny');
    const out = await exec(w, `cp README.md ${join(home, '.bashrc')}`);
    expect(out).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'operator' } });
    expect(existsSync(join(home, '.bashrc'))).toBe(false);
    const inside = await exec(w, 'cp README.md copy.md');
    expect(inside).toMatchObject({ ok: true, decision: { verdict: 'allow', decidedBy: 'bypass' } });
    expect(readFileSync(join(w, 'copy.md'), 'utf8')).toBe('hello\n');
  });
});

describe('a path no file can have, or longer than Gate reads', () => {
  const noTemporaryName = (text: string) => expect(text).not.toMatch(/orvex-tmp/);

  // The parameters are functions because the workspace exists only once the test runs. The last
  // row repeats two characters 35,000 times, giving 70,000 plus the workspace path, above the
  // limit of 65,536.
  it.each<[string, (w: string) => Record<string, unknown>, string]>([
    ['a NUL', () => ({ path: 'a\u0000b', content: 'x' }), 'the path holds a character no file can be named with'],
    [
      'a lone surrogate',
      (w) => ({ path: join(w, 'a\uDC00'), content: 'x' }),
      'the path holds a character no file can be named with',
    ],
    [
      '70,000 characters',
      (w) => ({ path: join(w, 'd/'.repeat(35_000)), content: 'x' }),
      'the path is longer than 65,536 characters',
    ],
  ])(
    'with %s is refused by Gate before the tool; no answer or entry names a temporary file',
    async (_n, params, reason) => {
      const w = repository();
      // Even a person ready to allow cannot let these through: the engine refuses and no hold is
      // raised.
      env.answer('allow');
      const r = await runTool(call('fs.write', params(w), { workspace: w }));
      expect(r).toMatchObject({ ok: false, error: reason, decision: { verdict: 'deny', reason, decidedBy: 'engine' } });
      expect(env.holds).toEqual([]);
      noTemporaryName(JSON.stringify(r));
      const [entry] = listLog({ tool: 'fs.write', withArgs: true });
      expect(entry).toMatchObject({ verdict: 'deny', reason });
      noTemporaryName(JSON.stringify(entry));
      // Neither the file nor a temporary one was left in the workspace.
      expect(readdirSync(w).filter((f) => f !== '.git' && f !== 'README.md')).toEqual([]);
    },
  );

  it('a write the system refuses fails naming the file, never its temporary sibling', async () => {
    const w = repository();
    // 250 characters fit the usual limit of 255 bytes for a name, but a longer temporary name
    // beside it does not.
    const file = join(w, 'n'.repeat(250));
    const r = await runTool(call('fs.write', { path: file, content: 'x' }, { workspace: w }));
    expect(r.ok).toBe(false);
    expect(r.error).toContain(file);
    noTemporaryName(JSON.stringify(r));
  });
});
