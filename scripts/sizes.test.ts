// The size check over a small tree: long sources are refused by name and length, tables and
// tests are not, and the command fails with that report.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineCount, MAX_LINES, oversized } from './sizes.js';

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

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-sizes-'));
  for (const [file, text] of tree) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the size check', () => {
  it('refuses every long source that is no table, naming it with its length, and only those', () => {
    expect(oversized(dir)).toEqual([
      { file: 'main/platform/window.ts', lines: 1067 },
      { file: 'main/service/endpoints.ts', lines: 901 },
      { file: 'main/service/table.ts', lines: 900 },
      { file: 'renderer/chat/ChatView.tsx', lines: MAX_LINES + 1 },
    ]);
  });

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

  it('fails as a command with the same report, and passes on a tree within the limit', async () => {
    const run = promisify(execFile);
    const check = (at: string) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/sizes.ts', at], { cwd: root }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
    const refused = await check(dir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('4 source files are over 700 lines');
    expect(refused.out).toContain('  main/platform/window.ts: 1067 lines\n');
    expect(refused.out).toContain('  renderer/chat/ChatView.tsx: 701 lines\n');
    const clean = mkdtempSync(join(tmpdir(), 'ostrel-sizes-'));
    try {
      mkdirSync(join(clean, 'main'));
      writeFileSync(join(clean, 'main', 'short.ts'), lines(10));
      expect(await check(clean)).toEqual({ code: 0, out: 'sizes: no source file over 700 lines\n' });
    } finally {
      rmSync(clean, { recursive: true, force: true });
    }
  }, 30_000);
});
