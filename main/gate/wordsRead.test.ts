// Puts an agent's shell commands through the gate and checks how their words are read: escapes,
// quotes, globs, expansions and option values. A command string goes through `agentRuns` into
// `check`, and `judged` flattens the result so one comparison covers verdict, rule and reason. The
// tables separate words that plainly leave the workspace, words held by name as uncertain, and
// words that stay inside. The last test takes the longer road through `decide` and the list of
// holds. Gate state is renewed before each test, while the files on disk are shared until the end.
process.env.ORVEX_E2E = '1';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { check, decide, holdReason } from './engine.js';
import { decideHold, listHolds } from './holds.js';
import { addWorkspace, call, freshGate } from './testing.js';

// A workspace with a few files, and a secret beside it.
const root = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-words-')));
const ws = join(root, 'ws');
mkdirSync(join(ws, 'sub'), { recursive: true });
writeFileSync(join(ws, 'notes.txt'), 'n');
writeFileSync(join(ws, 'my notes.txt'), 'n');
// One level above the workspace, so `../secret.txt` from there names a file that exists.
writeFileSync(join(root, 'secret.txt'), 's');

const tmp = useTempUserData();
beforeEach(async () => {
  tmp.reset();
  await freshGate();
  addWorkspace(ws);
});
afterAll(() => {
  tmp.cleanup();
  rmSync(root, { recursive: true, force: true });
});

const R6 = 'cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *) with timer=5min, default=deny';
/**
 * The cwd is the workspace itself, so a relative word such as `../x` leaves it at the first step.
 */
const agentRuns = (cmd: string) => call('shell.exec', { cmd, cwd: ws }, { workspace: ws });
/** The verdict and the reason a hold gives, as an agent runs the command in the workspace. */
const judged = (cmd: string) => {
  const r = check(agentRuns(cmd));
  return { verdict: r.verdict, rules: r.reason, why: r.verdict === 'hold' ? holdReason(r) : null };
};
/**
 * JSON.stringify doubles backslashes and escapes double quotes, so the word `build\out` stands in
 * the expected reason as "build\\out".
 */
const naming = (word: string) => `${R6} (Gate cannot read the word ${JSON.stringify(word)} for certain)`;
// The secret beside the workspace, its slashes escaped.
const escaped = `${root}/secret.txt`.replaceAll('/', '\\/');

describe("an agent's command with backslashes, read as the shell reads it", () => {
  // A backslash before a slash or dot simply drops out, so the path is certain and the reason
  // names no word. After `--` even `--a/../../x` is a path: `--a/..` cancels out and `../x`
  // remains. In the last case the `--` belongs to `cat` only, so grep's `--file=` is still read as
  // an option.
  it.each([
    'cat \\/etc\\/passwd',
    'cat \\/etc/passwd',
    'cat ./\\.\\./x',
    'cat \\.\\./\\.\\./etc/passwd',
    'grep -r key \\/home',
    'ls \\/home',
    'git diff \\/etc/passwd',
    'mkdir \\/srv/x',
    'npx prettier --write \\/srv/x.js',
    `cat ${escaped}`,
    'cat \\.\\./secret.txt',
    'grep --file=../../etc/passwd x',
    'grep --file=../x y',
    'grep --file=.. y',
    'cat -- --a/../../x',
    'cat -- x; grep --file=../x y',
  ])('%s reaches outside the workspace: held by R6', (cmd) => {
    expect(judged(cmd)).toEqual({ verdict: 'hold', rules: 'R6', why: R6 });
  });

  // Quotes around fixed text leave one certain path, which gets the bare rule. A glob, brace list,
  // `$'...'`, `~root` or variable gets its word named as written.
  it.each<[string, string]>([
    ["cat '/'etc/passwd", ''],
    ['cat "/etc"/passwd', ''],
    ['cat /et?/passwd', '/et?/passwd'],
    ['cat {/etc,x}/passwd', '{/etc,x}/passwd'],
    ["cat $'\\x2fetc/passwd'", "$'\\x2fetc/passwd'"],
    ['cat ~root/.ssh/id_rsa', '~root/.ssh/id_rsa'],
    ['cat $HOME/../x', '$HOME/../x'],
  ])('%s, quoted or expanded, is held as before', (cmd, word) => {
    expect(judged(cmd)).toEqual({ verdict: 'hold', rules: 'R6', why: word ? naming(word) : R6 });
  });

  // A POSIX shell turns `..\secret.txt` into `..secret.txt`, while a Windows shell sees the parent
  // folder. `-fsub/x` is held too, although `sub/x` alone would lie inside.
  it.each<[string, string]>([
    ['cat ..\\secret.txt', '..\\secret.txt'],
    ['type C:\\Windows\\win.ini', 'C:\\Windows\\win.ini'],
    ['md build\\out', 'build\\out'],
    ['cat notes.txt\\', 'notes.txt\\'],
    ["cat 'notes.txt", "'notes.txt"],
    ['cat "notes.txt', '"notes.txt'],
    ['cat \\~/.ssh/id_rsa', '\\~/.ssh/id_rsa'],
    ['cat ~"/.ssh/id_rsa"', '~"/.ssh/id_rsa"'],
    ['cat notes.txt\u00a0/etc/passwd', 'notes.txt\u00a0/etc/passwd'],
    ['cat notes!', 'notes!'],
    ['grep -f/etc/passwd x', '-f/etc/passwd'],
    ['grep -fsub/x y', '-fsub/x'],
    ['ls -C..', '-C..'],
    ['cat -- -a/../../x', '-a/../../x'],
    ['grep --file=.*/x y', '--file=.*/x'],
    ['cat -- --*/..', '--*/..'],
  ])('%s, which the shell may read otherwise, is held naming the word', (cmd, word) => {
    expect(judged(cmd)).toEqual({ verdict: 'hold', rules: 'R6', why: naming(word) });
  });

  // `sub\/..\/notes.txt` steps into `sub` and back out, ending at `notes.txt` in the workspace.
  it.each([
    'cat my\\ notes.txt',
    'cat \\./notes.txt',
    'cat sub\\/..\\/notes.txt',
    'cat "my notes".txt',
    'ls \\-la sub',
    'grep --file=sub/x y',
    'grep --file=./notes.txt y',
    'cat -- ./notes.txt',
    'cat -- notes.txt',
    'cat -/x',
    'grep --include=*.txt -r key sub',
  ])('%s stays inside: allowed at once', (cmd) => {
    expect(judged(cmd)).toEqual({ verdict: 'allow', rules: 'no rule objects', why: null });
  });

  it('names the word in the hold a person answers', async () => {
    // Not awaited here: the promise settles once the hold is answered below, so waiting now would
    // stall the test.
    const d = decide(agentRuns('cat ~root/.ssh/id_rsa'));
    await expect.poll(() => listHolds().length).toBe(1);
    const [h] = listHolds();
    expect(h.reason).toBe(naming('~root/.ssh/id_rsa'));
    decideHold(h.id, 'deny');
    expect(await d).toMatchObject({ verdict: 'deny', decidedBy: 'operator' });
  });
});
