/*
 * Runs the git tools against real repositories in temporary folders and checks their answers,
 * often also asking git itself. Each repository starts with one commit, and its remote is a bare
 * repository on the same disk, so pushing needs no network. Calls go through the tool entry as the
 * person, so Gate decides on each one first. An allow verdict beside a failed result therefore
 * means that the tool or git refused, not Gate.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runTool } from './runTool.js';
import { agentsEnv, call, firstCommit, HUMAN } from '../testkit.js';
import { addWorkspace } from './workspaces.js';

const env = agentsEnv();

/**
 * Runs git directly, past the tools and Gate, for set-up and independent checks. It throws on a
 * non-zero exit, and the C locale keeps git's messages in English.
 */
function sh(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, env: { ...process.env, LC_ALL: 'C' } }).toString();
}

/** A repository with one commit and a local bare remote named origin. */
function repo(): { root: string; remote: string } {
  const root = env.folder('ostrel-repo-');
  const remote = env.folder('ostrel-remote-');
  sh(remote, 'init', '--bare', '-q', '-b', 'main');
  // Also creates the repository and sets a name and address in its own configuration, so it must
  // come before the remote is added. Later commits then work without a global git identity.
  firstCommit(root, { 'a.txt': 'one\n' });
  sh(root, 'remote', 'add', 'origin', remote);
  addWorkspace(root);
  return { root, remote };
}

const git = (tool: string, root: string, params: Record<string, unknown> = {}) =>
  runTool(call(tool, { root, ...params }, { actor: HUMAN, workspace: root }));

describe('git through the tool entry', () => {
  it('shows status, diff and log of a fresh repository', async () => {
    const { root } = repo();
    writeFileSync(join(root, 'a.txt'), 'one\ntwo\n');
    writeFileSync(join(root, 'new file.txt'), 'n\n');
    const st = await git('git.status', root);
    expect(st.ok).toBe(true);
    // The text puts M first although the change is not staged; the data below keeps the two
    // columns apart, with a blank index and M for the working folder. A name with a space appears
    // without quotes.
    expect(st.output).toBe('branch main; 2 changed files\nM  a.txt\n?? new file.txt');
    expect(st.data).toEqual({
      current: 'main',
      files: [
        { path: 'a.txt', index: ' ', working_dir: 'M' },
        { path: 'new file.txt', index: '?', working_dir: '?' },
      ],
    });
    const diff = await git('git.diff', root, { file: 'a.txt' });
    expect(diff.output).toContain('+two');
    const log = await git('git.log', root, { n: 5 });
    const [c] = log.data as { hash: string; date: string; message: string }[];
    expect(c.message).toBe('first');
    expect(log.output).toBe(`${c.hash.slice(0, 8)} ${c.date.slice(0, 10)} first`);
  });

  it('commits all changes with the default message, or only the listed files', async () => {
    const { root } = repo();
    writeFileSync(join(root, 'a.txt'), 'changed\n');
    writeFileSync(join(root, 'b.txt'), 'b\n');
    writeFileSync(join(root, 'c.txt'), 'c\n');
    // Three files are changed, and this commit takes only b.txt. The other two are left for the
    // next commit, where an empty list means all changes. The last call then finds nothing to
    // commit and fails.
    const only = await git('git.commit', root, { message: 'just b', files: ['b.txt'] });
    expect(only.output).toMatch(/^committed [0-9a-f]{7,} \(1 changes\)$/);
    const rest = await git('git.commit', root, { files: [] });
    expect(rest.output).toMatch(/^committed [0-9a-f]{7,} \(2 changes\)$/);
    expect(sh(root, 'log', '-1', '--format=%s').trim()).toBe('update');
    const none = await git('git.commit', root);
    expect(none).toMatchObject({ ok: false, decision: { verdict: 'allow' } });
  });

  it("creates and lists branches, checks git's branch rules and never reads a value as an option", async () => {
    const { root } = repo();
    expect((await git('git.branch', root, { create: 'feature/x' })).output).toBe('created and switched to feature/x');
    const list = await git('git.branch', root);
    expect(list.output).toBe('* feature/x\n  main');
    expect(list.data).toEqual(['feature/x', 'main']);
    // The first four break git's naming rules: a leading dash, two dots, a space and the ending
    // ".lock". A leading plus is refused as well; in a refspec it would mean a forced update.
    for (const bad of ['-D', 'a..b', 'has space', 'end.lock', '+main']) {
      const r = await git('git.branch', root, { create: bad });
      expect(r.ok).toBe(false);
      expect(r.decision.verdict).toBe('allow');
    }
    expect((await git('git.checkout', root, { branch: '--orphan=x' })).error).toBe(
      'branch must not begin with "-": --orphan=x',
    );
    expect((await git('git.checkout', root, { branch: 'main' })).output).toBe('switched to main');
  });

  it("makes a worktree for a prefixed branch in the workspace's .orvex folder", async () => {
    const { root } = repo();
    const r = await git('git.worktree', root, { branch: 'orvex/fix' });
    // The slash in the branch name becomes a dash in the folder name, so the worktree lies
    // directly under "worktrees" while the branch keeps its slash.
    const dir = join(root, '.orvex', 'worktrees', 'orvex-fix');
    expect(r).toMatchObject({
      ok: true,
      output: `worktree at ${dir} on orvex/fix`,
      data: { dir, branch: 'orvex/fix' },
    });
    expect(sh(dir, 'branch', '--show-current').trim()).toBe('orvex/fix');
  });

  it('pushes to a local bare remote once the person allows the hold', async () => {
    const { root, remote } = repo();
    // Even the person's own push is held, so the answer has to be set before the call.
    env.answer('allow');
    const r = await git('git.push', root, { branch: 'main' });
    expect(r).toMatchObject({ ok: true, output: 'pushed' });
    expect(env.holds.map((h) => [h.tool, h.rule])).toEqual([['git.push', 'R7']]);
    // Asks the remote itself, so the test does not rest on the tool's word that it pushed.
    expect(sh(remote, 'log', '--format=%s', 'main').trim()).toBe('first');
  });

  it('runs nothing for a remote that is an option', async () => {
    const { root } = repo();
    // This git option names the program that receives the push, which for a local remote runs on
    // this machine. The file would therefore appear if the value reached git as an option. The
    // hold is allowed so that Gate is not what stops the call.
    const marker = join(root, 'pwned');
    env.answer('allow');
    const r = await git('git.push', root, { remote: `--receive-pack=touch ${marker}`, branch: 'main' });
    expect(r).toMatchObject({ ok: false, error: `remote must not begin with "-": --receive-pack=touch ${marker}` });
    expect(existsSync(marker)).toBe(false);
  });

  it('refuses a forced push by the hard rule', async () => {
    const { root } = repo();
    // No answer is set for a hold here: the denial comes at once from the rule.
    const r = await git('git.push', root, { branch: 'main', force: true });
    expect(r.decision).toMatchObject({ verdict: 'deny' });
    expect(r.decision.hits.map((h) => h.label)).toContain('G1');
  });

  it('answers a folder that is no repository as a failure', async () => {
    // Git also searches the parent folders, so this relies on the temporary folder not lying
    // inside a repository.
    const dir = env.folder();
    addWorkspace(dir);
    const r = await git('git.status', dir);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/not a git repository/i);
  });
});
