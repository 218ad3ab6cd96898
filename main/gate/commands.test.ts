import fc from 'fast-check';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canonicalBelow, canonicalPath } from '../base/canonical.js';
import { commandReach, commandWords, lastPathIn, type CommandWord } from './commands.js';

/**
 * The reading the scanner must agree with: a character at a time, as bash reads a command's
 * words (see `commandWords` for what puts a word in doubt).
 */
function plainWords(cmd: string): CommandWord[] {
  const out: CommandWord[] = [];
  const chars = cmd.split('');
  let w: CommandWord | null = null;
  let quote: string | null = null;
  const word = (at: number): CommandWord =>
    (w ??= { text: '', expands: false, globs: false, home: false, doubt: false, drive: false, start: at, end: at });
  const close = (at: number) => {
    if (!w) return;
    w.end = at;
    if (w.text.startsWith('~') && !w.home) w.doubt = true;
    w.drive = /^[A-Za-z]:\\/.test(cmd.slice(w.start));
    out.push(w);
    w = null;
  };
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const next = chars[i + 1];
    if (quote === "'") {
      if (ch === "'") quote = null;
      else w!.text += ch;
      continue;
    }
    if (quote === '"') {
      if (ch === '"') quote = null;
      else if (ch === '\\' && next !== undefined && '$`"\\\n'.includes(next)) {
        if (next === '$' || next === '`') w!.expands = true;
        if (next !== '\n') w!.text += next;
        i++;
      } else {
        if (ch === '$' || ch === '`') w!.expands = true;
        if (ch === '!') w!.doubt = true;
        w!.text += ch;
      }
      continue;
    }
    if (' \t\n|&;()<>'.includes(ch)) {
      close(i);
      continue;
    }
    if (ch === '\\' && next === '\n') {
      i++;
      continue;
    }
    const cur = word(i);
    if (ch === '\\') {
      if (next === undefined) {
        cur.text += ch;
        cur.doubt = true;
      } else {
        if (/[\p{L}\p{N}]/u.test(next) || next.charCodeAt(0) >= 0x80) cur.doubt = true;
        if (next === '$' || next === '`') cur.expands = true;
        cur.text += next;
        i++;
      }
      continue;
    }
    if (ch === '"' || ch === "'") {
      quote = ch;
      continue;
    }
    if (ch === '$' || ch === '`') cur.expands = true;
    if ('*?[{'.includes(ch)) cur.globs = true;
    if (ch === '!' || (/\s/.test(ch) && ch !== ' ')) cur.doubt = true;
    if (ch === '~' && i === cur.start) cur.home = next === undefined || /[/ \t\n|&;()<>]/.test(next);
    cur.text += ch;
  }
  if (quote) w!.doubt = true;
  close(cmd.length);
  return out;
}

// Pieces commands are made of: quotes, expansions, patterns, path characters, backslashes before
// each kind of character, white space of every kind the pattern knows, control characters,
// letters beyond ASCII, a surrogate pair and a lone half.
const PIECES = [
  ...[' ', '\t', '\n', '\u00a0', '\u2028', '\u3000', '\ufeff', '\u200b', '\r', '\v'],
  ...['"', "'", '$', '`', '*', '?', '[', '{', '=', '/', '.', '~', ':', '\\', '-', '..', '!', ';', '|', '>', '('],
  ...['\\\n', '\\ ', '\\/', '\\.', '\\a', '\\é', '\\"', "\\'", '\\\\', '\\$', '\\~'],
  ...['a', 'npm', 'test', 'src/a.ts', '~/x', 'C:\\x', 'FOO=', '--out=', 'é', '😀', '\ud800'],
];
const commands = fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((xs) => xs.join(''));

/** A word's reading for the tables below: its text, then what of expands, globs, home and doubt holds. */
const shown = (w: CommandWord): string =>
  [w.text, ...(['expands', 'globs', 'home', 'doubt', 'drive'] as const).filter((k) => w[k])].join(' · ');

describe('the words of a command', () => {
  it.each<[string, string, string[]]>([
    ['double quotes keep white space, single quotes hide an expansion', `a "b c" 'd $e' f`, ['a', 'b c', 'd $e', 'f']],
    [
      'an expansion in double quotes, a pattern outside',
      `"$HOME"/x *.ts "*.md"`,
      ['$HOME/x · expands', '*.ts · globs', '*.md'],
    ],
    ['quotes inside a word, and one left open', `--out="a b"c 'open end`, ['--out=a bc', 'open end · doubt']],
    [
      'a no-break space and a line separator stay in the word, which the patterns would split',
      'a\u00a0b\u2028c d',
      ['a\u00a0b\u2028c · doubt', 'd'],
    ],
    ['a pair of surrogates stays in its word', 'x😀y z', ['x😀y', 'z']],
    ['an empty pair of quotes is a word', `a "" b`, ['a', '', 'b']],
    [
      'a backslash takes the next character as it is',
      String.raw`a\ b \/etc \.\./x \"q\' \\`,
      ['a b', '/etc', '../x', `"q'`, '\\'],
    ],
    ['a backslash before a line end joins the lines', 'ca\\\nt x \\\n y', ['cat', 'x', 'y']],
    [
      'in double quotes a backslash escapes only $, the backquote, ", \\ and a line end',
      '"\\a\\/\\"\\\\" "\\$x" "x\\\ny"',
      ['\\a\\/"\\', '$x · expands', 'xy'],
    ],
    ['in single quotes a backslash is a character like any other', "'\\' '\\/x'", ['\\', '\\/x']],
    [
      'a backslash before a letter, a digit or nothing is in doubt',
      'build\\out C:\\Windows \\é x\\1 end\\',
      ['buildout · doubt', 'C:Windows · doubt · drive', 'é · doubt', 'x1 · doubt', 'end\\ · doubt'],
    ],
    [
      'a "~" is the home folder alone or before "/", and in doubt in any other form',
      String.raw`~ ~/x ~user ~+ '~'/x \~/x ~"/x" x~ a=~/b`,
      [
        '~ · home',
        '~/x · home',
        '~user · doubt',
        '~+ · doubt',
        '~/x · doubt',
        '~/x · doubt',
        '~/x · doubt',
        'x~',
        'a=~/b',
      ],
    ],
    ['a "!" outside single quotes is in doubt', `a!b "c!" 'd!' \\!`, ['a!b · doubt', 'c! · doubt', 'd!', '!']],
    ['control characters end words and belong to none', 'a;b|c&d>e<f(g)h', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
  ])('%s', (_n, cmd, words) => {
    expect(commandWords(cmd).map(shown)).toEqual(words);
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

// Pieces of words that bash reads without running anything (patterns stay as they are with
// globbing off): quotes around each kind of character, backslashes before each kind, "..", "~",
// "/", white space and ordinary characters; and, less often, what Gate holds a word for. No "$",
// backquote, brace, "#" or control character.
const READ_PIECES = [
  ...['a', 'b', 'é', '😀', '-', '=', ':', '.', '..', '/', '~', '~/', ']'],
  ...[' ', '  ', '\t', '\\\n'],
  ...['\\ ', '\\\\', '\\/', '\\.', '\\-', '\\~', '\\"', "\\'", '\\*', '\\!', '\\=', '\\?', '\\['],
  ...["'a b'", "'\\'", "'~'", "'\"'", "''", "'!'", "'..'", "'*'"],
  ...['"a b"', '"\\""', '"\\\\"', '"\\a"', '"\\/"', '"\'"', '""', '"x\\\ny"', '"~/x"', '"?"'],
];
const HELD_PIECES = ['~x', '*', '?', '[', '!', '\r', '\u00a0', '\\a', '\\1', '\\é', '\\$', '"!"', '"\\$"'];
const wordPieces = fc.oneof(
  { arbitrary: fc.constantFrom(...READ_PIECES), weight: 12 },
  { arbitrary: fc.constantFrom(...HELD_PIECES), weight: 1 },
);
const HOME = '/gate-test/home';

/** The words bash hands a program for each command, read by running them all in one bash. */
function bashWords(cmds: readonly string[]): string[][] {
  const script = cmds.map((c) => `printf '%s\\0' X ${c}\nprintf '\\1'\n`).join('');
  const r = spawnSync('bash', ['--noprofile', '--norc', '-f', '-c', script], {
    env: { PATH: process.env.PATH, HOME, LC_ALL: 'C.UTF-8' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`bash failed: ${r.stderr.toString()}`);
  const each = r.stdout.toString('utf8').split('\u0001').slice(0, -1);
  return each.map((out) => out.split('\0').slice(1, -1));
}

/** The word as a program gets it from Gate's reading: a plain "~" is the home folder. */
const handed = (w: CommandWord): string => (w.home ? HOME + w.text.slice(1) : w.text);

/** Whether Gate holds a command for this word: it cannot tell where the word leads. */
const holds = (w: CommandWord): boolean => commandReach([w], '/nowhere', (p) => p) === null;

describe.skipIf(process.platform === 'win32')('the words of a command, against bash', () => {
  it('are the words bash hands a program, or Gate holds the command', () => {
    const cmds = fc.sample(
      fc.array(wordPieces, { minLength: 1, maxLength: 10 }).map((xs) => xs.join('')),
      { numRuns: 4000, seed: 86 },
    );
    let compared = 0;
    let held = 0;
    let firstDisagreement: string | null = null;
    for (let from = 0; from < cmds.length && firstDisagreement === null; from += 500) {
      const batch = cmds.slice(from, from + 500);
      const theirs = bashWords(batch);
      batch.forEach((cmd, k) => {
        if (firstDisagreement !== null) return;
        const ours = commandWords(cmd);
        for (let i = 0; i < Math.max(ours.length, theirs[k].length); i++) {
          const w = ours[i];
          if (w !== undefined && holds(w)) {
            held++;
            continue;
          }
          if (w !== undefined && handed(w) === theirs[k][i]) {
            compared++;
            continue;
          }
          const said = (t: string | undefined) => (t === undefined ? 'no word' : JSON.stringify(t));
          firstDisagreement =
            `in ${JSON.stringify(cmd)}, word ${i + 1}: Gate reads ${said(w && handed(w))}, ` +
            `bash hands ${said(theirs[k][i])}`;
          return;
        }
      });
    }
    expect(firstDisagreement).toBeNull();
    // Most of the words are read, not held: the comparison is about them.
    expect(compared).toBeGreaterThan(Math.max(held, 3000));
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
