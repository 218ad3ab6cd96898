// Exercises the facts and aggregates that rules read, some by asking factsFor and aggregateFor
// directly, others by saving a rule set and looking at the verdict of check or decide. Before a
// test runs, the data is reset and the same two workspaces, tagged host and read root are
// registered, so a test adds just what it needs on top. Values are compared as short texts made by
// show, where "?" means unknown. The allow-list groups work through rule R6: "hold" there means
// that the list did not take the command. Holds are answered from a listener, because decide does
// not return before its hold is closed.
process.env.TZ = 'UTC';
process.env.ORVEX_E2E = '1';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { run } from '../base/db.js';
import { setLists } from '../base/settings.js';
import type { ActionPattern } from './ast.js';
import { aggregateFor } from './aggregates.js';
import { check, decide } from './engine.js';
import { onGate } from './events.js';
import { factsFor, lastPathIn, setAgentProcs, setFreeSpaceForTest, setPowerSourceForTest } from './facts.js';
import { decideHold } from './holds.js';
import { appendLog } from './log.js';
import { str, ident, num, showValue, type Value } from './values.js';
import { addWorkspace, call, freshGate } from './testing.js';
import { saveRuleSet } from './ruleSets.js';
import type { HoldItem } from './types.js';

const tmp = useTempUserData();
/**
 * Expected values below are spelled out from this path and its depth: "../../x" from here is "/x",
 * so a deeper folder would change the results.
 */
const WS = '/w/proj';
beforeEach(async () => {
  tmp.reset();
  await freshGate();
  // One entry is plain text, the other a pattern starting with "^". Together they make up the
  // difference between the 14 patterns expected for this workspace and the 12 expected without
  // one.
  addWorkspace(WS, { allowlist: ['./deploy.sh', '^custom\\b'] });
  addWorkspace('/w/other');
  // With the two workspaces above, this read root makes the three paths that read_roots is
  // expected to show. The host can be looked up as "box" or by its address.
  setLists({ hosts: [{ name: 'box', host: 'prod.example.com', tag: 'prod' }], readRoots: ['/r'] });
});
/** The Gate subscriptions a test made, ended after it. */
const offs: (() => void)[] = [];
// splice(0) empties the array while handing its functions over, so an undo runs once and does not
// leak into the next test. The real clock is given back this way too, even after a failed
// expectation.
afterEach(() => offs.splice(0).forEach((off) => off()));
afterAll(() => tmp.cleanup());

/**
 * Strings come out in JSON quotes, so the text "?" could not pass for an unknown value. A pattern
 * list is reduced to its length, which keeps the expectations free of the patterns themselves.
 */
const show = (v: Value) =>
  v.kind === 'unknown' ? '?' : v.kind === 'regexlist' ? `patterns[${v.items.length}]` : showValue(v);

describe('facts', () => {
  // The values are picked for the odd cases: force is a text and must read as false, o is an
  // object and must read as unknown, and exe has backslashes, from which app must take "code.exe"
  // on any platform.
  const subject = {
    tool: 'shell.exec',
    params: { cmd: 'x', field_kind: 'card', force: 'yes', n: 4, exe: 'C:\\bin\\code.exe', o: {} },
  };
  // Built at each question, after the workspaces and lists of the test are in place.
  const f = (name: string, args: Value[]) => factsFor(subject, WS, null)(name, args);
  // Without a call, workspace or run, some facts have a fallback ("text" for field_kind, false for
  // force, an empty target) while others answer unknown.
  const none = (name: string, args: Value[]) => factsFor(null, null, null)(name, args);
  // An argument given as ident rather than str is a name that no parameter replaced. recursive,
  // readonly, target and tag must then answer unknown, not read the name as a command or host;
  // project_allowlist falls back to the 12 patterns without the workspace's own.
  it.each<[string, () => Value, string]>([
    ['workspace_root', () => f('workspace_root', []), '"/w/proj"'],
    ['workspace_root without one', () => none('workspace_root', []), '?'],
    ['read_roots', () => f('read_roots', []), 'paths[3]'],
    ["project_allowlist of the call's workspace", () => f('project_allowlist', []), 'patterns[14]'],
    ['project_allowlist of a folder inside', () => f('project_allowlist', [str(`${WS}/sub`)]), 'patterns[14]'],
    ['project_allowlist of a name standing for itself', () => f('project_allowlist', [ident('cwd')]), 'patterns[12]'],
    ['recursive', () => f('recursive', [str('rm -rf build')]), 'true'],
    ['recursive, PowerShell', () => f('recursive', [str('Remove-Item x -Recurse')]), 'true'],
    ['recursive of ls', () => f('recursive', [str('ls')]), 'false'],
    ['recursive without the parameter', () => f('recursive', [ident('cmd')]), '?'],
    ['readonly', () => f('readonly', [str('git status')]), 'true'],
    ['readonly of a branch delete', () => f('readonly', [str('git branch -D x')]), 'false'],
    ['readonly without the parameter', () => f('readonly', [ident('cmd')]), '?'],
    ['target: the last path', () => f('target', [str('cp C:\\tmp\\a /var/x')]), '"/var/x"'],
    ['target in quotes', () => f('target', [str('del "C:\\a b\\c"')]), '"C:\\\\a b\\\\c"'],
    ['target without a path', () => f('target', [str('rm -r build')]), '"/w/proj"'],
    ['target without a path or workspace', () => none('target', [str('rm -r build')]), '""'],
    ['target without the parameter', () => f('target', [ident('cmd')]), '?'],
    ['tag by name', () => f('tag', [str('box')]), 'prod'],
    ['tag by host', () => f('tag', [str('prod.example.com')]), 'prod'],
    ['tag of an unknown host', () => f('tag', [str('elsewhere')]), 'dev'],
    ['tag without the parameter', () => f('tag', [ident('host')]), '?'],
    ['domain', () => f('domain', [str('https://Docs.Example.org/a')]), '"docs.example.org"'],
    ['domain of no URL', () => f('domain', [str('not a url')]), '?'],
    ['field_kind', () => f('field_kind', []), 'card'],
    ['field_kind without a call', () => none('field_kind', []), 'text'],
    ['force that is no boolean', () => f('force', []), 'false'],
    ['force without a call', () => none('force', []), 'false'],
    ['app from exe', () => f('app', []), '"code.exe"'],
    ['a parameter number', () => f('n', []), '4'],
    ['a parameter of another kind', () => f('o', []), '?'],
    ['a missing parameter', () => f('path', []), '?'],
    ['a parameter without a call', () => none('cmd', []), '?'],
    ['system_drive', () => f('system_drive', []), process.platform === 'win32' ? '"C:"' : '"/"'],
    ['bytes_deleted as a fact', () => f('bytes_deleted', []), '?'],
    ['free_space', () => f('free_space', [str('system_drive')]), `${100 * 1024 ** 3} B`],
  ])('%s', (_n, get, want) => {
    expect(show(get())).toBe(want);
  });

  it('drive roots are the roots themselves, not what lies on them', () => {
    const roots = f('drive_roots', []);
    expect(roots.kind).toBe('set');
    // A root counts with or without its backslash, so "D:\" and "D:" are both denied, while
    // "D:\data\x" is not a member of the set and passes.
    use('D0: path ∈ drive_roots() → forbid fs.delete(path) with hard=true');
    expect(check(call('fs.delete', { path: 'D:\\' })).verdict).toBe('deny');
    expect(check(call('fs.delete', { path: 'D:' })).verdict).toBe('deny');
    expect(check(call('fs.delete', { path: 'D:\\data\\x' })).verdict).toBe('allow');
    expect(check(call('fs.delete', { path: '/home/me/x' })).verdict).toBe('allow');
  });

  it('the project allow-list escapes entries and refuses control operators', () => {
    // The rule's condition is true when the list does not take the command. When it does, the rule
    // has no effect and the call comes out as allow.
    use('R6: cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *)');
    const at = (cmd: string) => check(call('shell.exec', { cmd, cwd: WS })).verdict;
    expect(['./deploy.sh --prod', '   ./deploy.sh', 'custom run', 'npm test', 'git status'].map(at)).toEqual(
      Array(5).fill('allow'),
    );
    // "./deployXsh" shows that the dot of the entry "./deploy.sh" is a literal dot. The others
    // start harmlessly or not at all, but an operator, redirection or backtick could bring in a
    // second command or a file.
    expect(
      ['./deployXsh', 'npm test && rm -rf /', 'ls > /etc/passwd', 'echo `id`', 'ls <x', 'a|b', 'ls & x'].map(at),
    ).toEqual(Array(7).fill('hold'));
  });

  it('reads the machine at each question', () => {
    // A charge of null still gives a battery level, 50 %, whereas a power source or free space of
    // null makes the fact unknown.
    let power = { onBattery: true, charge: null as number | null };
    // The arrow reads the variable when called, so the later reassignment to 9 % must show up
    // without setting the source again. A fact that kept its first answer would fail here.
    setPowerSourceForTest(() => power);
    setFreeSpaceForTest(() => null);
    setAgentProcs(21);
    expect(
      [f('on_battery', []), f('battery', []), f('procs_started_by_agent', []), f('free_space', [])].map(show),
    ).toEqual(['true', '50 %', '21', '?']);
    power = { onBattery: true, charge: 9 };
    expect(show(f('battery', []))).toBe('9 %');
    setPowerSourceForTest(() => null);
    expect(show(f('on_battery', []))).toBe('?');
  });

  it('asks the file system of the system drive for its free space', () => {
    // Null asks the real file system, unlike the function answering null in the test above. The
    // amount differs between machines, so just the unit and a positive size are checked.
    setFreeSpaceForTest(null);
    const v = f('free_space', [ident('system_drive')]);
    expect(v).toMatchObject({ kind: 'num', unit: 'B' });
    expect(v.kind === 'num' && v.v).toBeGreaterThan(0);
  });

  it('finds no path in a command without one', () => {
    expect(lastPathIn('git push origin main')).toBeNull();
  });
});

describe('the target of a command', () => {
  // The cwd key is left out when no folder is given; relative paths then resolve against the
  // workspace passed as the second argument.
  const target = (cmd: string, cwd?: string) =>
    show(factsFor({ tool: 'shell.exec', params: cwd ? { cmd, cwd } : { cmd } }, WS, null)('target', [str(cmd)]));

  // The last path wins, also behind "=": of "if=/dev/zero of=./disk.img" the answer is
  // "/w/proj/disk.img". A bare word such as "build" is not taken for a path, so the answer is the
  // workspace itself and not "/w/proj/build".
  it.each<[string, string, string]>([
    ['a relative path with "/" inside a word', 'git rm -r src/directory', '"/w/proj/src/directory"'],
    ['a step out of the workspace', 'rm -r ../../x', '"/x"'],
    ['a word that begins with "."', 'rm -r .cache', '"/w/proj/.cache"'],
    ['a path in quotes with a space', 'rm -r "my dir/x"', '"/w/proj/my dir/x"'],
    ['a path after "=" of a word', 'dd if=/dev/zero of=./disk.img', '"/w/proj/disk.img"'],
    ['an absolute path after the "=" of an option', 'tar -x --directory=/srv/a', '"/srv/a"'],
    ['an option without a path', 'rm -r -f build', '"/w/proj"'],
    ['the home folder', 'rm -r ~/notes', JSON.stringify(join(homedir(), 'notes'))],
    ['a word behind an expansion, as written', 'rm -r $HOME/x', '"$HOME/x"'],
    ['an option word such as /s', 'rd /s', '"/s"'],
  ])('is %s', (_n, cmd, want) => {
    expect(target(cmd)).toBe(want);
  });

  it("resolves relative paths against the call's cwd, links included", () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-target-'));
    try {
      mkdirSync(join(dir, 'ws'));
      mkdirSync(join(dir, 'outside'));
      symlinkSync(join(dir, 'outside'), join(dir, 'ws', 'out'));
      // The temporary folder may itself lie behind a link on some systems. The fact answers
      // resolved paths, so the expectation has to start from the resolved folder.
      const real = realpathSync(dir);
      expect(target('rm -r sub/gen', join(real, 'ws'))).toBe(JSON.stringify(join(real, 'ws', 'sub', 'gen')));
      // By its text "out/gen" lies in the workspace, but "out" links to the folder beside it.
      // "gen" does not exist, so the link must be followed even when the end of the path is
      // missing.
      expect(target('rm -r out/gen', join(real, 'ws'))).toBe(JSON.stringify(join(real, 'outside', 'gen')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the project allow-list', () => {
  // Hooks of the file run before hooks of a group, so the rule is saved after the reset and is not
  // wiped by it.
  beforeEach(() => use('R6: cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *)'));
  const at = (cmd: string) => check(call('shell.exec', { cmd, cwd: WS })).verdict;

  // Several of these are near misses of options held in the next table: "--unshallow" shares "--u"
  // with "--upload-pack", "--pretty" shares "--pr" with "--pre", and "--oneline" shares "--o" with
  // "--output". A check that matched too short a start would hold them.
  it.each([
    'find . -name x',
    'find . -name "*.ts" -type f',
    'find src -newer x -print',
    'fd -e ts src',
    'rg "foo bar" src',
    'rg --pretty x',
    'git diff',
    'git log --oneline -n 5',
    'git log --format="%h %s"',
    'git show HEAD~1',
    'git fetch origin',
    'git pull --unshallow',
    'npm ci',
    'npm install',
    'pnpm install --frozen-lockfile',
    'npx eslint .',
    'npx tsc --noEmit',
    'md build',
    'make test',
    './deploy.sh',
  ])('allows %s', (cmd) => {
    expect(at(cmd)).toBe('allow');
  });

  // What counts is the word the program would receive, not the word as typed: "-de''lete" becomes
  // "-delete" once the shell drops the quotes, and "-delet?" can match a file of that name. Long
  // options are also met in shortened form, as "--outp" for "--output", and short ones inside a
  // cluster, as the X in "-HX". Names must end where the entry ends, so "cat-x" is not "cat".
  it.each([
    ['find ~ -delete', 'an action that deletes'],
    ['find . -exec rm {} +', 'an action that runs a program'],
    ['find . -execdir touch x', 'an action that runs a program'],
    ['find . -ok touch x', 'an action that asks, then runs a program'],
    ['find . -fprint /root/x', 'an action that writes a file'],
    ['find . -fls out', 'an action that writes a file'],
    ["find ~ -de''lete", 'an action spelled with quotes'],
    ['find ~ "-delete"', 'an action in quotes'],
    ['find ~ \\-delete', 'an escaped action'],
    ['find ~ -${X:--delete}', 'an expansion'],
    ['find ~ ""{,-delete}', 'a brace that expands into an action'],
    ['find ~ -delet?', 'a pattern that may expand into an action'],
    ['fd -x rm', 'a short option that runs a program'],
    ['fd -HX rm', 'that option inside a cluster'],
    ['fd --exec=rm', 'a long option with its value'],
    ['fd --exec-batch rm', 'another long option that runs a program'],
    ['rg --pre sh x', 'a preprocessor'],
    ['rg --pre=sh x', 'a preprocessor with "="'],
    ['git diff --output=../x', 'an output file'],
    ['git log --outp /root/.bashrc', 'an abbreviated output option'],
    ['git show --output /x HEAD', 'an output file of show'],
    ['git fetch --upload-pack=touch x', 'an upload program'],
    ['git pull --upload-pack x', 'an upload program of pull'],
    ['md-to-clip x', 'a longer name after "-"'],
    ['cat-x a', 'a longer name'],
    ['make-evil', 'a longer name'],
    ['eslint-anything', 'a longer name'],
    ['npx eslint-evil', 'a package that is not listed'],
    ['npx eslint@latest .', 'a version fetched from the registry'],
    ['npm install left-pad', 'a package name'],
    ['npm install -- left-pad', 'a package name after "--"'],
    ['yarn install -$X', 'an expansion'],
    ['npm ci x', 'a package name after ci'],
    ['npm test-evil', 'a longer sub-command'],
    ['./deploy.sh-x', 'a longer own entry'],
  ])('does not allow %s (%s)', (cmd) => {
    expect(at(cmd)).toBe('hold');
  });

  it('applies the same reading to what counts as read-only', () => {
    // No call or workspace is given, so the answer rests on the command's text.
    const ro = (cmd: string) => show(factsFor(null, null, null)('readonly', [str(cmd)]));
    expect(['find . -name x', 'git log -n 3', 'cat a'].map(ro)).toEqual(['true', 'true', 'true']);
    expect(['find / -delete', 'git log --output=x', 'cat-x', 'git branch -D x'].map(ro)).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
  });
});

describe('an allow-listed command reaches only the workspaces', () => {
  beforeEach(() => use('R6: cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *)'));
  // The second parameter means that this function must not be handed straight to map, which would
  // pass the index as the folder.
  const at = (cmd: string, cwd = WS) => check(call('shell.exec', { cmd, cwd })).verdict;

  // Paths are judged after their ".." steps: "/w/other/../../etc/passwd" starts in a workspace but
  // ends at "/etc/passwd". A read root admits reading only, so "mkdir /r/x" is held while "cat
  // /r/notes.txt" below is allowed. Words the shell would still expand are held, since their final
  // path is not known from the text.
  it.each([
    ['cat ~/.ssh/id_rsa', 'a file in the home folder'],
    ['mkdir /etc/x', 'a system folder'],
    ['mkdir /sys/fs/cgroup/x', 'a kernel folder'],
    ['git worktree add /tmp/elsewhere', 'a worktree outside'],
    ['mkdir ../../x', 'a step out of the workspace'],
    ['cat /w/other/../../etc/passwd', 'a step out of another workspace'],
    ['mkdir /r/x', 'a write into a read root'],
    ['cat $HOME/.ssh/id_rsa', 'an expansion'],
    ['cat "$HOME"/x', 'an expansion in double quotes'],
    ['cat {~/.ssh/id_rsa,x}', 'a brace that expands into a path'],
    ['cat ~/.ssh/*', 'a pattern outside'],
    ['ls *', 'a pattern the shell expands'],
    ['cat ~root/x', "another user's home"],
    ['cat x:~/y', 'a "~" inside a word'],
    ['npm install -g', 'a global install'],
    ['npm install --global', 'a global install, long'],
    ['npm install --glob', 'a global install, abbreviated'],
    ['npm install --"glo"bal', 'a global install, quoted'],
    ['npm install --prefix=/tmp/x', 'another prefix'],
    ['npm install --location=global', 'another location'],
    ['npm install --registry=https://example.test/', 'another registry'],
    ['npm ci --reg=https://example.test/', 'another registry, abbreviated'],
    ['pnpm install -Cg', 'a short option in a cluster'],
    ['yarn install --registry https://example.test/', 'another registry as a second word'],
  ])('holds %s (%s)', (cmd) => {
    expect(at(cmd)).toBe('hold');
  });

  // These are the counterparts of held rows: "../other" leads to the registered "/w/other", single
  // quotes keep "$HOME" from expanding, a quoted "*.ts" reaches find unexpanded, and
  // "--prefer-offline" shares "--pref" with "--prefix" without being it.
  it.each([
    'cat README.md',
    'mkdir src/x',
    'npm install',
    'npm ci',
    'npm install --frozen-lockfile --prefer-offline',
    'git status',
    'git worktree add ../other',
    'cat /r/notes.txt',
    'grep -r foo /r',
    "echo '$HOME'",
    'find . -name "*.ts"',
  ])('allows %s', (cmd) => {
    expect(at(cmd)).toBe('allow');
  });

  it('allows a worktree beside the workspace when that folder is a workspace too', () => {
    // Added after the rule was saved, the workspace must count at the next check. "/w/proj-other"
    // stays held although its text begins with "/w/proj": folders are compared by whole names.
    addWorkspace('/w/proj-wt');
    expect(at('git worktree add ../proj-wt')).toBe('allow');
    expect(at('git worktree add ../proj-other')).toBe('hold');
  });

  // A relative path is no excuse for the folder it starts from. A read root will do as the folder
  // of a command that just reads.
  it('holds a command run in a folder outside the workspaces', () => {
    expect(at('cat README.md', '/home')).toBe('hold');
    expect(at('git status', '/r')).toBe('allow');
  });

  it('follows links out of the workspace, in any word', () => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-reach-')));
    try {
      const ws = join(dir, 'ws');
      mkdirSync(ws);
      mkdirSync(join(dir, 'outside'));
      symlinkSync(join(dir, 'outside'), join(ws, 'out'));
      // The file "key" is never created, so this link dangles and must still be followed. Its name
      // has no slash either, which shows that plain words are looked up as paths too.
      symlinkSync(join(dir, 'outside', 'key'), join(ws, 'key'));
      addWorkspace(ws);
      expect(['cat out/key', 'cat key', 'mkdir out/x', 'cat inside'].map((c) => at(c, ws))).toEqual([
        'hold',
        'hold',
        'hold',
        'allow',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * The set is saved as active and in enforce mode. Under observe or shadow, decide would answer
 * allow without opening a hold, and the tests that answer holds would have nothing to answer.
 */
function saveRules(rules: string): void {
  saveRuleSet('t', rules, 'enforce', true);
}
/**
 * Unlike the function above, a const cannot be used before its line has run. The earlier groups
 * call it inside hooks and tests, which start after the module has loaded; a call at the top level
 * further up would throw.
 */
const use = saveRules;

describe('aggregates', () => {
  const pat = (tool: string): ActionPattern => ({ tool, args: '*' });
  // Writes an entry straight to the log without asking any rule, so a test can choose verdict,
  // parameters and run freely. The returned entry's id lets a test change its time afterwards.
  const log = (tool: string, verdict = 'allow', params: Record<string, unknown> = {}, runId: string | null = null) =>
    appendLog(call(tool, params, { runId }), verdict, 1, '', 'engine', '');

  it('count compares tool names exactly, and families by prefix', () => {
    for (const t of [
      'fs.delete',
      'fs.delete',
      'FS.DELETE',
      'fs.write',
      'mcp.a_b.t',
      'mcp.aXb.t',
      'fsxwrite',
      'gate.decide',
    ])
      log(t);
    const count = (tool: string) => show(aggregateFor(null)('count', pat(tool), 600));
    // "fs.*" finds 3: two fs.delete and fs.write, but neither "FS.DELETE" nor "fsxwrite". The
    // underscore of "mcp.a_b" is a plain character, not a wildcard that would also take "mcp.aXb".
    // "gate.*" answers 0 although gate.decide is among the 8 entries that "*" counts.
    expect(['fs.delete', 'mcp.a_b.t', 'fs.*', 'mcp.a_b.*', 'gate.*', '*'].map(count)).toEqual([
      '2',
      '1',
      '3',
      '1',
      '0',
      '8',
    ]);
  });

  it('count over an episode counts the run at any age, and 24 hours without a run', () => {
    const old = log('fs.delete', 'deny', {}, 'run-1');
    log('fs.delete', 'hold', {}, 'run-2');
    run('update gate_log set ts = ? where id = ?', ['2000-01-01T00:00:00.000Z', old.id]);
    // Both answers are 1, but from different entries: the run's own entry from the year 2000 here,
    // and run-2's recent one below, where the old entry is outside the 24 hours. Denied and held
    // calls count as well.
    expect(show(aggregateFor('run-1')('count', pat('fs.delete'), 'episode'))).toBe('1');
    expect(show(aggregateFor(null)('count', pat('fs.delete'), 'episode'))).toBe('1');
  });

  it('sum of bytes_deleted adds allowed deletions in the window, held ones once their hold allowed them', async () => {
    // The day's window starts at local midnight: at noon an entry two hours old is inside it
    // and outside the last hour, whenever the test runs.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Just Date is replaced; promises, microtasks and timers stay real, so the awaits on holds
    // below still proceed.
    vi.useFakeTimers({ toFake: ['Date'], now: noon });
    offs.push(() => vi.useRealTimers());
    // Sizes 1 and 2 pass at once, while 300 and 400 are held and get the answers listed next.
    saveRules('H: bytes > 100 → hold fs.delete with timer=10min');
    const answers = new Map<number, string>([
      [300, 'allow'],
      [400, 'deny'],
    ]);
    offs.push(
      onGate('hold', (h: HoldItem) => {
        const size = Number(/bytes=(\d+)/.exec(h.argsPreview)![1]);
        // Put off to a microtask, the answer comes after the code that raised the signal has
        // finished, not in the middle of it.
        queueMicrotask(() => decideHold(h.id, answers.get(size)!));
      }),
    );
    // One after another: decide returns once the hold is answered and its closing entry written,
    // so the log is complete and in order before the sums are read.
    for (const bytes of [1, 2, 300, 400]) await decide(call('fs.delete', { path: '/w/proj/a', bytes }));
    const old = log('fs.delete', 'allow', { bytes: 1000 });
    run('update gate_log set ts = ? where id = ?', [new Date(Date.now() - 2 * 3600_000).toISOString(), old.id]);
    log('fs.delete', 'deny', { bytes: 5000 });
    const agg = aggregateFor(null);
    // 1 + 2 + 300 = 303. The 400 was denied by its answer, the 5000 was logged as denied, and the
    // 1000 is two hours old.
    expect(show(agg('sum', 'bytes_deleted', 3600))).toBe('303 B');
    // For bytes_deleted, max gives the same total as sum, unlike max over the plain parameter
    // bytes, which picks the largest single value, 300.
    expect(show(agg('max', 'bytes_deleted', 3600))).toBe('303 B');
    // The day also takes in the entry from 10:00, so 303 + 1000 = 1303.
    expect(show(agg('sum', 'bytes_deleted', 'day'))).toBe('1303 B');
    expect(show(agg('max', 'bytes', 3600))).toBe('300');
    expect(show(agg('last', 'bytes', 3600))).toBe('300');
    expect(show(agg('min', 'bytes', 3600))).toBe('1');
    // With no values to look at, max has no answer and is unknown, whereas a sum over nothing is
    // 0.
    expect(show(agg('max', 'nothing', 3600))).toBe('?');
    expect(show(agg('sum', 'nothing', 3600))).toBe('0');
    expect(show(agg('sum', '', 3600))).toBe('0');
  });

  it('makes the hourly deletion limit of the default set hold for deletions a person allowed', async () => {
    const { DESKTOP_DEFAULT_RULES } = await import('./defaultRules.js');
    saveRuleSet('desktop-default', DESKTOP_DEFAULT_RULES, 'enforce', true);
    offs.push(onGate('hold', (h: HoldItem) => queueMicrotask(() => decideHold(h.id, 'allow'))));
    const del = (bytes: number) => decide(call('fs.delete', { path: `${WS}/big`, bytes }, { workspace: WS }));
    expect(await del(300 * 1024 ** 2)).toMatchObject({ verdict: 'allow', decidedBy: 'operator' });
    expect(await del(300 * 1024 ** 2)).toMatchObject({ verdict: 'allow', decidedBy: 'operator' });
    // Asked for 1 byte, the set denies where it let 300 MiB through twice after a person's yes:
    // the 600 MiB already allowed within the hour weigh, not the size of this call. check is used
    // so that the question itself adds no deletion to the log and opens no hold.
    expect(check(call('fs.delete', { path: `${WS}/small`, bytes: 1 }, { workspace: WS }))).toMatchObject({
      verdict: 'deny',
      reason: 'R3, R4',
    });
  });

  it('answers unknown for an unknown function', () => {
    // The cast gets a name past the type checker that it would refuse, so the answer at run time
    // can be seen: unknown, not an exception.
    expect(show(aggregateFor(null)('avg' as never, 'x', 60))).toBe('?');
    expect(num(1).kind).toBe('num');
  });
});
