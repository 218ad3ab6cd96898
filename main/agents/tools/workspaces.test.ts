/*
 * Exercises the workspace module against real temporary folders: registration, test command
 * detection, listing, search, and the choice of files for a prompt. Most tests build a small file
 * tree with the folder helper, call the module on it and compare paths after cutting off the root.
 * Registered workspaces live in shared settings, so tests on records read them back through
 * getWorkspaces as well as from the returned value. Overrides of platform behaviour are undone
 * inside the test that sets them.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setCaselessForTest } from '../../base/caseless.js';
import { getWorkspaces, setSettings, userDataDir } from '../../base/settings.js';
import { agentsEnv } from '../testkit.js';
import {
  addWorkspace,
  contextFor,
  defaultWorkspace,
  detectTestCommand,
  ignoreList,
  isTextFile,
  listFiles,
  listWorkspaces,
  readInstructions,
  search,
  tree,
  updateWorkspace,
  workspaceFor,
} from './workspaces.js';

const env = agentsEnv();

/**
 * Builds a file tree from a map of relative paths to contents. A key ending in a slash, such as
 * '.git/', makes an empty directory and its value is ignored; other keys make files.
 */
function folder(files: Record<string, string>): string {
  const root = env.folder();
  for (const [rel, text] of Object.entries(files)) {
    const p = join(root, rel);
    if (rel.endsWith('/')) mkdirSync(p, { recursive: true });
    else {
      // The parent must exist before the write, and recursive creation makes repeated parents
      // harmless: 'src/a.ts' and 'src/b.ts' both ask for src.
      mkdirSync(join(p, '..'), { recursive: true });
      writeFileSync(p, text);
    }
  }
  return root;
}

describe('records', () => {
  it('adds a folder once, answering the record when it is added again', () => {
    const root = folder({ '.git/': '', 'package.json': '{"scripts":{"test":"vitest"}}' });
    // The trailing slash checks that the stored root is the canonical path, since the expected
    // root has none.
    const a = addWorkspace(root + '/');
    expect(a).toMatchObject({
      root,
      name: root.split('/').pop(),
      isGit: true,
      testCommand: 'npm test',
      allowlist: [],
      bypassUntil: null,
    });
    expect(Date.parse(a.addedAt)).not.toBeNaN();
    // Equality covers addedAt too, so this fails if the second call builds a new record instead of
    // returning the stored one.
    expect(addWorkspace(join(root, 'x', '..'))).toEqual(a);
    expect(getWorkspaces().length).toBe(1);
  });

  it('matches another letter case only where the platform ignores case', () => {
    const root = folder({});
    addWorkspace(root);
    setCaselessForTest(true);
    try {
      expect(addWorkspace(root.toUpperCase()).root).toBe(root);
      expect(getWorkspaces().length).toBe(1);
    } finally {
      // The override is module state, so it is cleared even when an expectation throws; otherwise
      // later tests would compare paths without regard to case.
      setCaselessForTest(null);
    }
  });

  it('fails to add a path that is not a readable folder and stores nothing', () => {
    const root = folder({ 'f.txt': 'x' });
    // Both errors come from reading the directory, which happens before the record is stored,
    // hence the empty list at the end.
    expect(() => addWorkspace(join(root, 'f.txt'))).toThrow(/ENOTDIR/);
    expect(() => addWorkspace(join(root, 'missing'))).toThrow(/ENOENT/);
    expect(getWorkspaces()).toEqual([]);
  });

  it('updates every field but the root, and answers null for an unknown root', () => {
    const root = folder({});
    addWorkspace(root);
    // JSON.parse makes "__proto__" an ordinary own key, which Object.entries then yields. An
    // object literal would set the prototype instead, and the key would never reach the filter
    // under test.
    const patch = JSON.parse(
      '{"root":"/elsewhere","allowlist":["./deploy.sh"],"testCommand":"make check","__proto__":{"polluted":true}}',
    );
    const u = updateWorkspace(root, patch);
    expect(u).toMatchObject({ root, allowlist: ['./deploy.sh'], testCommand: 'make check' });
    expect((u as Record<string, unknown>).polluted).toBeUndefined();
    expect(getWorkspaces()[0].root).toBe(root);
    expect(updateWorkspace('/no/such/root', { name: 'x' })).toBeNull();
  });

  it('creates the default workspace in the user data folder when none is registered', () => {
    const [d] = listWorkspaces();
    expect(d.root).toBe(join(userDataDir(), 'workspace'));
    expect(statSync(d.root).isDirectory()).toBe(true);
    // The first call registered the folder it created, so the second finds one stored workspace
    // and returns the same record.
    expect(listWorkspaces()).toEqual([d]);
  });

  it('uses the chosen default folder, creating it, and falls back when it cannot be made', () => {
    const chosen = join(env.folder(), 'a', 'b');
    setSettings({ defaultFolder: chosen });
    expect(defaultWorkspace().root).toBe(chosen);
    // Here 'file' is a regular file, so no directory can be created beneath it. The failure is
    // swallowed and the fallback folder is used.
    const blocker = folder({ file: 'x' });
    setSettings({ defaultFolder: join(blocker, 'file', 'sub') });
    expect(defaultWorkspace().root).toBe(join(userDataDir(), 'workspace'));
  });

  it('finds the workspace of a path: the one whose root holds it, not a sibling prefix', () => {
    const base = env.folder();
    mkdirSync(join(base, 'proj'));
    mkdirSync(join(base, 'proj2'));
    addWorkspace(join(base, 'proj'));
    addWorkspace(join(base, 'proj2'));
    // As text, the path of proj2 begins with the path of proj, so a bare prefix comparison would
    // accept the wrong root.
    expect(workspaceFor(join(base, 'proj2', 'a.txt'))?.root).toBe(join(base, 'proj2'));
    expect(workspaceFor(join(base, 'other.txt'))).toBeNull();
  });
});

describe('test command', () => {
  // The rows pin the order of the checks as well as their results. The placeholder row falls
  // through npm and reaches pytest because tests/ satisfies the first list and requirements.txt
  // the second. With setup.cfg and tests/ only the first list is met, giving null, while
  // pyproject.toml appears in both lists and suffices alone.
  it.each<[string, Record<string, string>, string | null]>([
    ['an npm test script', { 'package.json': '{"scripts":{"test":"jest"}}' }, 'npm test'],
    [
      'the placeholder script, then pytest',
      {
        'package.json': '{"scripts":{"test":"echo \\"Error: no test specified\\" && exit 1"}}',
        'tests/': '',
        'requirements.txt': '',
      },
      'python -m pytest -q',
    ],
    ['a package.json that does not parse', { 'package.json': '{', 'go.mod': '' }, 'go test ./...'],
    ['setup.cfg and tests only', { 'setup.cfg': '', 'tests/': '' }, null],
    ['pyproject alone', { 'pyproject.toml': '' }, 'python -m pytest -q'],
    ['Cargo.toml and go.mod', { 'Cargo.toml': '', 'go.mod': '' }, 'cargo test'],
    ['a solution file', { 'App.sln': '' }, 'dotnet test'],
    ['a project file', { 'src/': '', 'App.csproj': '' }, 'dotnet test'],
    ['nothing known', { 'README.md': '' }, null],
  ])('%s', (_l, files, expected) => {
    expect(detectTestCommand(folder(files))).toBe(expected);
  });
});

describe('listing and search', () => {
  // The ignore file holds a comment, a blank line, a padded name with a slash, and a path. Names
  // are matched against single directory entries, so gen hides src/gen, but src/skip equals no
  // entry name and kept.ts stays visible. The picture contains a parenthesis to show that search
  // passes it over by extension.
  const files = {
    '.orvexignore': '# generated\n\n gen/ \nsrc/skip\n',
    'src/app.ts': 'export const x = 1; // (call)\n',
    'src/gen/out.ts': 'never',
    'src/skip/kept.ts': 'kept',
    'node_modules/m/i.js': 'never',
    '.orvex/hooks/pre_fs_write.sh': 'never',
    'build/b.txt': 'never',
    'README.md': 'Hello (world)\nsecond LINE\n',
    'img.png': '(binary)',
    'bad.txt': '',
    Dockerfile: 'FROM x (y)',
  };

  it('reads .orvexignore: trimmed names, comments skipped, one trailing slash dropped, paths kept as names', () => {
    const root = folder(files);
    // The first 17 entries are the built-in names; what follows comes from the file.
    expect(ignoreList(root).slice(17)).toEqual(['gen', 'src/skip']);
  });

  it('lists a tree with folders first, skipping ignored names at every depth', () => {
    const root = folder(files);
    const t = tree(root, '', 2);
    expect(t.map((n) => n.name)).toEqual(['src', '.orvexignore', 'bad.txt', 'Dockerfile', 'img.png', 'README.md']);
    expect(t[0].children!.map((n) => n.name)).toEqual(['skip', 'app.ts']);
    // With a depth of 2, the children of src are filled in but their own are not, so children is
    // undefined rather than an empty array.
    expect(t[0].children![0].children).toBeUndefined();
    expect(tree(root, 'src').map((n) => [n.name, n.isDir])).toEqual([
      ['skip', true],
      ['app.ts', false],
    ]);
    expect(tree(root, 'missing')).toEqual([]);
  });

  it('lists files without ignored folders and stops at the limit', () => {
    const root = folder(files);
    // Sorting removes any dependence on directory order. This default sort puts capitals before
    // small letters, unlike the locale order used by tree.
    const all = listFiles(root)
      .map((p) => p.slice(root.length + 1))
      .sort();
    expect(all).toEqual([
      '.orvexignore',
      'Dockerfile',
      'README.md',
      'bad.txt',
      'img.png',
      'src/app.ts',
      'src/skip/kept.ts',
    ]);
    expect(listFiles(root, 2).length).toBe(2);
  });

  it('searches text files by expression, or plainly when the query is not one', async () => {
    const root = folder(files);
    // The first byte is a parenthesis and the next two are not valid UTF-8. The file would match
    // the query below if it were decoded leniently, so its absence shows that undecodable files
    // are skipped.
    writeFileSync(join(root, 'bad.txt'), Buffer.from([0x28, 0xff, 0xfe]));
    const hits = async (q: string) =>
      (await search(root, q)).map((h) => [h.path.slice(root.length + 1), h.line, h.text]).sort();
    // A lone parenthesis does not compile as an expression, which leaves the plain substring test
    // to find these lines.
    expect(await hits('(')).toEqual([
      ['Dockerfile', 1, 'FROM x (y)'],
      ['README.md', 1, 'Hello (world)'],
      ['src/app.ts', 1, 'export const x = 1; // (call)'],
    ]);
    expect(await hits('^second line$')).toEqual([['README.md', 2, 'second LINE']]);
    expect((await search(root, 'e', 2)).length).toBe(2);
  });

  // A name beginning with its only dot is looked up whole, which accepts .env and rejects .bashrc;
  // local.env passes through its extension instead.
  it.each<[string, boolean]>([
    ['a.TS', true],
    ['Makefile', true],
    ['x/dockerfile', true],
    ['local.env', true],
    ['.env', true],
    ['.gitignore', true],
    ['.bashrc', false],
    ['photo.png', false],
    ['noext', false],
  ])('isTextFile(%s) is %s', (name, text) => {
    expect(isTextFile(name)).toBe(text);
  });
});

describe('prompt context and instructions', () => {
  it('puts mentioned files first, then path words, then content words; never .orvex', async () => {
    const root = folder({
      'docs/report.md': 'the summary',
      'src/parser.ts': 'parse things',
      'src/other.ts': 'mentions tokenizer inside',
      'src/none.ts': 'nothing here',
      '.orvex/hooks/x.sh': 'tokenizer parser',
    });
    // The words of four or more characters are please, report, parser and tokenizer. The report
    // scores 100 for the mention plus 5 for its path, parser.ts scores 5 for its path, and
    // other.ts scores 1 for its content. With a score of 0, none.ts is left out of the files but
    // remains in the listing.
    const ctx = await contextFor(root, 'Please fix @report.md and the parser tokenizer');
    expect(ctx.files.map((f) => f.path.slice(root.length + 1))).toEqual([
      'docs/report.md',
      'src/parser.ts',
      'src/other.ts',
    ]);
    expect(ctx.listing.split('\n').sort()).toEqual(['docs/report.md', 'src/none.ts', 'src/other.ts', 'src/parser.ts']);
  });

  it('scores nothing by content when every word is three letters or fewer', async () => {
    const root = folder({ 'a.ts': 'fix the bug', 'b.md': 'x' });
    // No word reaches four characters, so contents are not read and a.ts scores 0 although its
    // text repeats the prompt. The mention alone brings in b.md.
    expect((await contextFor(root, 'fix the bug @b.md')).files.map((f) => f.path)).toEqual([join(root, 'b.md')]);
  });

  it('stops at the character budget', async () => {
    const root = folder({ 'one.ts': 'alpha'.repeat(10), 'two.ts': 'alpha' });
    // The first file has 50 characters against a budget of 30. Exceeding the budget ends the
    // selection, so two.ts is left out although its five characters would fit.
    expect((await contextFor(root, 'alpha', 30)).files).toEqual([]);
  });

  it('reads the first instruction file in order, cut at 12,000 characters', () => {
    expect(readInstructions(folder({}))).toBe('');
    // CLAUDE.md comes before AGENTS.md in the list of names, so the second file is not consulted.
    const root = folder({ 'AGENTS.md': 'agents', 'CLAUDE.md': 'c'.repeat(13_000) });
    expect(readInstructions(root)).toBe('c'.repeat(12_000));
  });
});
