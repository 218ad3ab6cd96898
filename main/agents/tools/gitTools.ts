// Git on a repository: always the git executable with an argument list, never a shell text.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { normalizePath } from './paths.js';
import type { ToolImpl } from './types.js';

/**
 * 10 * 60,000 is 600,000 ms. When it runs out, execFile kills git and the promise in git()
 * rejects.
 */
const GIT_TIMEOUT_MS = 10 * 60_000;

export interface GitFile {
  path: string;
  index: string;
  working_dir: string;
}

export interface GitStatus {
  current: string;
  files: GitFile[];
}

/** Runs git in a folder; fails with git's own message. */
export function git(cwd: string, args: string[]): Promise<string> {
  // Each output stream may reach 64 MiB before execFile ends the child with an error.
  // GIT_TERMINAL_PROMPT=0 makes git fail instead of waiting for a password nobody can type, and
  // GIT_EDITOR=true is a command that exits at once, so an editor step cannot hang. LC_ALL=C keeps
  // git's messages in English, which gitMerge relies on when it matches them.
  return new Promise((resolve, reject) => {
    execFile(
      'git',
      ['-c', 'protocol.ext.allow=never', ...args],
      {
        cwd,
        maxBuffer: 64 * 1024 * 1024,
        timeout: GIT_TIMEOUT_MS,
        windowsHide: true,
        env: { ...process.env, GIT_TERMINAL_PROMPT: '0', GIT_EDITOR: 'true', LC_ALL: 'C' },
      },
      (err, stdout, stderr) => {
        // Some refusals, such as a commit with nothing to commit, are explained on stdout rather
        // than stderr, so both are tried. err.message is the last resort, for instance when git is
        // not installed and printed nothing.
        if (err) reject(new Error(String(stderr).trim() || String(stdout).trim() || err.message));
        else resolve(String(stdout));
      },
    );
  });
}

/** Refuses a value that git would read as an option. */
export function notOption(name: string, v: string): string {
  if (v.startsWith('-')) throw new Error(`${name} must not begin with "-": ${v}`);
  return v;
}

/**
 * Optional parameters pass through here, so an empty text or a value of another type counts as not
 * given.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A branch name as git accepts it for a new branch. */
export async function checkBranchName(root: string, name: string): Promise<string> {
  notOption('branch', name);
  // A leading plus may be part of a valid ref name, but in a push refspec it means force. gitPush
  // hands the branch over as a refspec, so "+main" would force without the force flag.
  if (name.startsWith('+')) throw new Error(`branch must not begin with "+": ${name}`);
  try {
    // The exit code is the answer: git() rejects on a non-zero one, and the catch replaces git's
    // text with a message that names the branch.
    await git(root, ['check-ref-format', '--branch', name]);
  } catch {
    throw new Error(`not a valid branch name: ${name}`);
  }
  return name;
}

async function currentBranch(root: string): Promise<string> {
  // On a detached HEAD this prints nothing, and the short commit hash stands in for the name. On a
  // new repository without commits it still prints the branch, so rev-parse is not reached there.
  const b = (await git(root, ['branch', '--show-current'])).trim();
  if (b) return b;
  try {
    return (await git(root, ['rev-parse', '--short', 'HEAD'])).trim();
  } catch {
    return 'HEAD';
  }
}

export async function gitStatus(root: string): Promise<GitStatus> {
  // With -z the records end in NUL and paths come unquoted, so spaces and newlines in names
  // survive. --untracked-files=all lists the files inside a new folder one by one instead of the
  // folder alone.
  const raw = await git(root, ['status', '--porcelain=v1', '-z', '--untracked-files=all']);
  const parts = raw.split('\0');
  const files: GitFile[] = [];
  for (let i = 0; i < parts.length; i++) {
    const e = parts[i];
    // A record is two status letters, a space and the path, so the shortest has 4 characters. "M
    // a.ts" gives index "M", working_dir " " and path "a.ts". The empty text after the last NUL is
    // dropped here.
    if (e.length < 4) continue;
    const x = e[0];
    const y = e[1];
    files.push({ path: e.slice(3), index: x, working_dir: y });
    // A rename or copy carries its old path in the next field.
    if (x === 'R' || x === 'C') i++;
  }
  return { current: await currentBranch(root), files };
}

const gitStatusTool: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const st = await gitStatus(root);
  const lines = st.files.map((f) => `${f.working_dir}${f.index} ${f.path}`);
  return { output: `branch ${st.current}; ${st.files.length} changed files\n${lines.join('\n')}`, data: st };
};

const gitDiff: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const file = text(p.file);
  // The "--" makes git take the value as a path even if it begins with a dash or equals a branch
  // name. Without a file the diff covers the unstaged changes of the whole tree.
  return { output: await git(root, file ? ['diff', '--', file] : ['diff']) };
};

const gitLog: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  // 2.7 becomes 2, while 0, NaN or the text "5" fall back to 20.
  const n = typeof p.n === 'number' && Number.isFinite(p.n) && p.n >= 1 ? Math.trunc(p.n) : 20;
  // Fields are split by 0x1f and records by 0x1e, so tabs or pipes in a subject do no harm. Git
  // adds a newline after each record, which therefore opens the next piece; stripping it also
  // empties the last piece, and the filter drops that.
  const raw = await git(root, ['log', `--max-count=${n}`, '--format=%H%x1f%aI%x1f%s%x1e']);
  const commits = raw
    .split('\x1e')
    .map((r) => r.replace(/^\n/, ''))
    .filter((r) => r !== '')
    .map((r) => {
      const [hash, date, message] = r.split('\x1f');
      return { hash, date, message };
    });
  return {
    output: commits.map((c) => `${c.hash.slice(0, 8)} ${c.date.slice(0, 10)} ${c.message}`).join('\n'),
    data: commits,
  };
};

const gitCommit: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const message = typeof p.message === 'string' && p.message !== '' ? p.message : 'update';
  const files = Array.isArray(p.files) ? p.files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  // Naming files limits what is added here, but the commit takes the whole index, including what
  // was staged before.
  await git(root, files.length ? ['add', '--', ...files] : ['add', '-A']);
  // Joined to its option by "=", a message that begins with a dash is still read as the message.
  await git(root, ['commit', `--message=${message}`]);
  const commit = (await git(root, ['rev-parse', '--short', 'HEAD'])).trim();
  // --root compares a first commit with the empty tree; without it such a commit would list no
  // files. -r goes down into folders, so files are counted rather than top-level entries.
  const stat = await git(root, ['diff-tree', '--root', '--no-commit-id', '-r', '--numstat', 'HEAD']);
  let insertions = 0;
  let deletions = 0;
  let changes = 0;
  for (const line of stat.split('\n')) {
    if (!line.trim()) continue;
    const [a, d] = line.split('\t');
    changes++;
    // Binary files show "-" for both numbers, which becomes 0. The lines "12, 3, a.ts" and "-, -,
    // logo.png" give 2 changes, 12 insertions and 3 deletions.
    insertions += Number(a) || 0;
    deletions += Number(d) || 0;
  }
  const branch = await currentBranch(root);
  return {
    output: `committed ${commit} (${changes} changes)`,
    data: { commit, branch, summary: { changes, insertions, deletions } },
  };
};

const gitBranch: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const create = text(p.create);
  if (create) {
    await checkBranchName(root, create);
    await git(root, ['checkout', '-b', create]);
    return { output: `created and switched to ${create}` };
  }
  const raw = await git(root, ['branch', '--list', '--format=%(refname:short)']);
  const names = raw.split('\n').filter((l) => l !== '');
  const current = await currentBranch(root);
  return { output: names.map((b) => (b === current ? `* ${b}` : `  ${b}`)).join('\n'), data: names };
};

const gitCheckout: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const branch = text(p.branch);
  if (!branch) throw new Error('branch required');
  notOption('branch', branch);
  // The closing "--" says that what stands before it is no path; otherwise a file of that name
  // could be restored in place of a switch.
  await git(root, ['checkout', branch, '--']);
  return { output: `switched to ${branch}` };
};

const gitPush: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const remote = notOption('remote', text(p.remote) ?? 'origin');
  const branch = text(p.branch);
  // Without a branch, none is passed and git's own push configuration decides what is sent.
  if (branch) await checkBranchName(root, branch);
  const force = p.force === true;
  const args = ['push', ...(force ? ['--force'] : []), '--', remote, ...(branch ? [branch] : [])];
  await git(root, args);
  return { output: 'pushed', data: { remote, branch, force } };
};

const gitMerge: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const branch = text(p.branch);
  if (!branch) throw new Error('branch required');
  notOption('branch', branch);
  const out = await git(root, ['merge', '--no-edit', branch]);
  // A conflict makes git exit non-zero, so this point is reached only after a merge that
  // succeeded. The pattern takes both the hyphenated and the spaced wording.
  const upToDate = /Already up[ -]to[ -]date/i.test(out);
  const fastForward = /Fast-forward/.test(out);
  return { output: 'success', data: { result: 'success', upToDate, fastForward } };
};

const gitReset: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  // Only the boolean true discards working files; the text "true" gives the plain reset, which
  // unstages and keeps them.
  const hard = p.hard === true;
  await git(root, hard ? ['reset', '--hard'] : ['reset']);
  return { output: hard ? 'reset --hard' : 'reset' };
};

const gitWorktree: ToolImpl = async (p, call) => {
  const root = normalizePath(p.root, call.workspace);
  const branch = text(p.branch);
  if (!branch) throw new Error('branch required');
  await checkBranchName(root, branch);
  // Slashes turn into dashes, so the default folder for "feature/x" is the single level
  // "feature-x".
  const dir = text(p.dir)
    ? normalizePath(p.dir, call.workspace)
    : join(root, '.orvex', 'worktrees', branch.replace(/[/\\]/g, '-'));
  // Only the parent is made, because git creates the worktree folder itself.
  await mkdir(dirname(dir), { recursive: true });
  await git(root, ['worktree', 'add', '-b', branch, '--', dir]);
  return { output: `worktree at ${dir} on ${branch}`, data: { dir, branch } };
};

export const gitTools: Record<string, ToolImpl> = {
  'git.status': gitStatusTool,
  'git.diff': gitDiff,
  'git.log': gitLog,
  'git.commit': gitCommit,
  'git.branch': gitBranch,
  'git.checkout': gitCheckout,
  'git.push': gitPush,
  'git.merge': gitMerge,
  'git.reset': gitReset,
  'git.worktree': gitWorktree,
};
