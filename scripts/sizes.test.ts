// The size check over small trees: long sources are refused by name and length, tables and
// tests are not; folders with too many sources at their top level are refused by name and count,
// the wide floors and what tests and subfolders hold are not; and the command fails with that
// report.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crowded, lineCount, MAX_LINES, MAX_TOP_FILES, oversized } from './sizes.js';

/**
 * The working directory for the spawned command, from which `tsx` and `scripts/sizes.ts` are
 * found.
 */
const root = resolve(import.meta.dirname, '..');
let dir: string;

/** A text of `n` lines, the first one given. */
const lines = (n: number, first = 'export const a = 1;') =>
  [first, ...Array.from({ length: n - 1 }, (_, i) => `export const a${i} = ${i};`)].join('\n') + '\n';

/** [file, its text, refused]. */
const tree: [string, string, boolean][] = [
  ['renderer/chat/ChatView.tsx', lines(MAX_LINES + 1), true],
  ['main/platform/window.ts', lines(1067), true],
  ['bridge/api.ts', lines(MAX_LINES), false],
  ['renderer/locales/en.ts', lines(2132, '// Table: the English dictionary, one entry per interface text.'), false],
  ['main/service/endpoints.ts', lines(900, '// The endpoints.\n// Table: not the first line.'), true],
  ['main/service/table.ts', lines(900, '//Table: no space after the slashes'), true],
  ['renderer/chat/ChatView.test.tsx', lines(2000), false],
  ['main/agents/runtime/episode.test.ts', lines(2000), false],
  ['main/app/registry.e2e.ts', lines(2000), false],
  ['bridge/channels.fixture.ts', lines(2000), false],
  ['main/gate/rules.cases.ts', lines(2000), false],
  ['renderer/testing/page/bridge.ts', lines(2000), false],
  ['main/agents/testing/ollamaFake.ts', lines(2000), false],
  ['renderer/chat/chat.css', lines(2000), false],
  ['shared/records.ts', lines(2000), false],
  ['scripts/bench/shell.ts', lines(2000), false],
];

/** [folder, its sources at the top level, refused], in path order; each holds besides what does not count. */
const folders: [string, number, boolean][] = [
  ['bridge', 30, false],
  ['main/app', 40, false],
  ['main/platform', 48, true],
  ['renderer/app', 30, true],
  ['renderer/data', 30, false],
  ['renderer/goals', MAX_TOP_FILES, false],
  ['renderer/kit', 40, false],
  ['renderer/locales', 27, false],
  ['renderer/media', MAX_TOP_FILES + 1, true],
];

/** What a folder may hold in any number beside its sources: tests, a test kit, a wing's files, a stylesheet. */
const notCounted = (folder: string) => [
  ...Array.from({ length: MAX_TOP_FILES + 1 }, (_, i) => [
    `${folder}/part${i}.test.ts`,
    `${folder}/view${i}.test.tsx`,
    `${folder}/flow${i}.e2e.ts`,
    `${folder}/testing/kit${i}.ts`,
    `${folder}/wing/part${i}.ts`,
  ]).flat(),
  `${folder}/look.css`,
];

/**
 * Kept apart from `dir` so that each tree breaks only one rule: `dir` has long files but no
 * crowded folder, and this one has crowded folders whose files are five lines each.
 */
let crowdedDir: string;

// Both trees are built once, because the checks only read them.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-sizes-'));
  for (const [file, text] of tree) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  crowdedDir = mkdtempSync(join(tmpdir(), 'ostrel-sizes-'));
  // Sources alternate between .ts and .tsx, so the 26 of renderer/media are 13 of each and both
  // endings must count to pass the limit. notCounted() adds 26 files of each exempt kind, so
  // counting even one kind by mistake would push a folder such as renderer/goals over.
  for (const [folder, n] of folders)
    for (const file of [
      ...Array.from({ length: n }, (_, i) => `${folder}/part${i}.${i % 2 ? 'tsx' : 'ts'}`),
      ...notCounted(folder),
    ]) {
      mkdirSync(dirname(join(crowdedDir, file)), { recursive: true });
      writeFileSync(join(crowdedDir, file), lines(5));
    }
  // A folder whose name ends like a source is no source.
  mkdirSync(join(crowdedDir, 'renderer/goals/old.ts'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(crowdedDir, { recursive: true, force: true });
});

describe('the size check', () => {
  it('refuses every long source that is no table, naming it with its length, and only those', () => {
    // The result is in path order, not in the order of `tree`. endpoints.ts has 901 lines though
    // 900 were asked for, because its first text is itself two lines; its mark stands on the
    // second, where it does not count. `//Table:` lacks the space and so is no mark either.
    expect(oversized(dir)).toEqual([
      { file: 'main/platform/window.ts', lines: 1067 },
      { file: 'main/service/endpoints.ts', lines: 901 },
      { file: 'main/service/table.ts', lines: 900 },
      { file: 'renderer/chat/ChatView.tsx', lines: MAX_LINES + 1 },
    ]);
  });

  it('refuses every folder with too many sources at its top level, naming it with its count, and only those', () => {
    // The expected list is filtered but not sorted, so `folders` must stay in path order.
    // renderer/goals holds exactly 25 sources, which is allowed, and the directory named old.ts
    // would make it 26 if it were counted.
    expect(crowded(crowdedDir)).toEqual(
      folders.filter(([, , refused]) => refused).map(([folder, files]) => ({ folder: `${folder}/`, files })),
    );
    expect(crowded(dir)).toEqual([]);
  });

  // A final newline ends a line and does not begin another: 'one\n' has one break and counts 1,
  // 'one\ntwo' has one break and an unfinished last line and counts 2.
  it.each([
    ['', 0],
    ['one', 1],
    ['one\n', 1],
    ['one\ntwo', 2],
    ['one\ntwo\n', 2],
    ['\n\n', 2],
  ])('counts %j as %i lines', (text, n) => {
    expect(lineCount(text)).toBe(n);
  });

  // Importing sizes.ts does not run its command part, which needs the module to be the process's
  // entry point. Hence a real child process, started three times here, and the longer timeout.
  it('fails as a command with the same report, and passes on a tree within the limit', async () => {
    const run = promisify(execFile);
    // execFile's promise rejects on a non-zero exit. The second handler turns that into the same
    // shape as a success, so a refusal can be read like a pass. Both streams are joined because
    // the report goes to stderr and the all-clear to stdout.
    const check = (at: string) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/sizes.ts', at], { cwd: root }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
    const refused = await check(dir);
    expect(refused.code).toBe(1);
    // The limits are spelled out here as a user reads them, so a change of MAX_LINES or
    // MAX_TOP_FILES must be made in these texts as well.
    expect(refused.out).toContain('4 source files are over 700 lines');
    expect(refused.out).toContain('  main/platform/window.ts: 1067 lines\n');
    expect(refused.out).toContain('  renderer/chat/ChatView.tsx: 701 lines\n');
    const full = await check(crowdedDir);
    expect(full.code).toBe(1);
    expect(full.out).toContain('3 folders keep more than 25 source files at the top level');
    expect(full.out).toContain('  main/platform/: 48 source files\n');
    expect(full.out).toContain('  renderer/app/: 30 source files\n');
    expect(full.out).toContain('  renderer/media/: 26 source files\n');
    // With no long file in this tree, the report leaves out its first part and its heading
    // entirely.
    expect(full.out).not.toContain('over 700 lines');
    const clean = mkdtempSync(join(tmpdir(), 'ostrel-sizes-'));
    try {
      // Only main/ exists in this tree. The missing renderer/ and bridge/ are skipped and
      // main/platform/ counts as zero, so a partial tree passes.
      mkdirSync(join(clean, 'main'));
      writeFileSync(join(clean, 'main', 'short.ts'), lines(10));
      // The whole output is compared, so a stray warning on either stream would fail the test too.
      expect(await check(clean)).toEqual({ code: 0, out: 'sizes: no source file over 700 lines\n' });
    } finally {
      rmSync(clean, { recursive: true, force: true });
    }
  }, 30_000);
});
