import fc from 'fast-check';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canonicalBelow, canonicalPath } from '../base/canonical.js';
import { commandReach, commandWords, lastPathIn, type CommandWord } from './commands.js';

/** The reading the scanner must agree with: a character at a time, white space by the pattern. */
function plainWords(cmd: string): CommandWord[] {
  const out: CommandWord[] = [];
  let text = '';
  let expands = false;
  let globs = false;
  let inWord = false;
  let quote: string | null = null;
  for (const ch of cmd) {
    if (quote) {
      if (ch === quote) quote = null;
      else {
        if (quote === '"' && (ch === '$' || ch === '`')) expands = true;
        text += ch;
      }
      continue;
    }
    if (/\s/.test(ch)) {
      if (inWord) out.push({ text, expands, globs });
      text = '';
      expands = false;
      globs = false;
      inWord = false;
      continue;
    }
    inWord = true;
    if (ch === '"' || ch === "'") quote = ch;
    else {
      if (ch === '$' || ch === '`') expands = true;
      if ('*?[{'.includes(ch)) globs = true;
      text += ch;
    }
  }
  if (inWord) out.push({ text, expands, globs });
  return out;
}

// Pieces commands are made of: quotes, expansions, patterns, path characters, white space of
// every kind the pattern knows, letters beyond ASCII, a surrogate pair and a lone half.
const PIECES = [
  ...[' ', '\t', '\n', '\u00a0', '\u2028', '\u3000', '\ufeff', '\u200b'],
  ...['"', "'", '$', '`', '*', '?', '[', '{', '=', '/', '.', '~', ':', '\\', '-', '..'],
  ...['a', 'npm', 'test', 'src/a.ts', '~/x', 'C:\\x', 'FOO=', '--out=', 'é', '😀', '\ud800'],
];
const commands = fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((xs) => xs.join(''));

describe('the words of a command', () => {
  it.each<[string, string, [string, boolean, boolean][]]>([
    [
      'double quotes keep white space, single quotes hide an expansion',
      `a "b c" 'd $e' f`,
      [
        ['a', false, false],
        ['b c', false, false],
        ['d $e', false, false],
        ['f', false, false],
      ],
    ],
    [
      'an expansion in double quotes, a pattern outside',
      `"$HOME"/x *.ts "*.md"`,
      [
        ['$HOME/x', true, false],
        ['*.ts', false, true],
        ['*.md', false, false],
      ],
    ],
    [
      'quotes inside a word, and one left open',
      `--out="a b"c 'open end`,
      [
        ['--out=a bc', false, false],
        ['open end', false, false],
      ],
    ],
    [
      'a no-break space and a line separator divide words',
      'a\u00a0b\u2028c',
      [
        ['a', false, false],
        ['b', false, false],
        ['c', false, false],
      ],
    ],
    [
      'a pair of surrogates stays in its word',
      'x😀y z',
      [
        ['x😀y', false, false],
        ['z', false, false],
      ],
    ],
    [
      'an empty pair of quotes is a word',
      `a "" b`,
      [
        ['a', false, false],
        ['', false, false],
        ['b', false, false],
      ],
    ],
  ])('%s', (_n, cmd, words) => {
    expect(commandWords(cmd).map((w) => [w.text, w.expands, w.globs])).toEqual(words);
  });

  it('are the plain reading of any command', () => {
    fc.assert(
      fc.property(commands, (cmd) => {
        expect(commandWords(cmd)).toEqual(plainWords(cmd));
      }),
      { numRuns: 3000 },
    );
  });

  it('give a text the last path its words give', () => {
    fc.assert(
      fc.property(commands, (cmd) => {
        expect(lastPathIn(cmd, '/ws')).toBe(lastPathIn(commandWords(cmd), '/ws'));
        expect(lastPathIn(cmd)).toBe(lastPathIn(commandWords(cmd)));
      }),
      { numRuns: 3000 },
    );
  });
});

// A workspace with a link out, a link to a file out, a dangling link, a relative link, a loop and
// a plain file; and a folder that is itself a link into the workspace.
const base = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-commands-')));
const W = join(base, 'w');
mkdirSync(join(W, 'sub'), { recursive: true });
mkdirSync(join(base, 'outside'));
writeFileSync(join(base, 'outside', 'key'), 'k');
writeFileSync(join(W, 'notes.txt'), 'n');
symlinkSync(join(base, 'outside'), join(W, 'out'));
symlinkSync(join(base, 'outside', 'key'), join(W, 'key'));
symlinkSync(join(base, 'outside', 'not-yet'), join(W, 'dangling'));
symlinkSync('../outside', join(W, 'rel'));
symlinkSync(join(W, 'loop'), join(W, 'loop'));
symlinkSync(join(W, 'sub'), join(base, 'into-sub'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('a path below a folder', () => {
  it.each([
    ['nothing of that name', 'missing'],
    ['nothing of that name, deeper', 'missing/a/b'],
    ['a plain file', 'notes.txt'],
    ['below a plain file', 'notes.txt/x'],
    ['a folder and a name in it', 'sub/x'],
    ['a link to a folder outside', 'out'],
    ['through a link to a folder outside', 'out/key'],
    ['a link to a file outside', 'key'],
    ['a dangling link, and below it', 'dangling/x'],
    ['a relative link', 'rel'],
    ['a link to itself', 'loop'],
  ])('is where the whole path resolves: %s', (_n, below) => {
    const path = join(W, below);
    expect(canonicalBelow(W, below.split('/'), path)).toBe(canonicalPath(path));
  });
});

describe('what a command reaches', () => {
  // The plain reading for these words: each one that is no option is a path from the folder.
  const plainReach = (words: string[], folder: string) =>
    new Set([
      canonicalPath(folder),
      ...words.filter((w) => !w.startsWith('-')).map((w) => canonicalPath(resolve(folder, w))),
    ]);
  const WORDS = [
    'cat',
    '-r',
    'notes.txt',
    'missing',
    'out',
    'key',
    'dangling',
    'rel',
    'loop',
    'sub',
    './key',
    'out/key',
    'sub/x',
    '../w/key',
    '../outside',
    join(W, 'out', 'x'),
    join(W, 'notes.txt'),
  ];

  it('is the plain reading, each word resolved from the start, in a folder or through a link to one', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...WORDS), { maxLength: 8 }),
        fc.constantFrom(W, join(W, 'sub'), join(base, 'into-sub'), join(W, 'out')),
        (words, folder) => {
          expect(new Set(commandReach(words.join(' '), folder))).toEqual(plainReach(words, folder));
        },
      ),
      { numRuns: 500 },
    );
  });
});
