/*
 * Checks path resolution against a real folder tree with links, and containment against made-up
 * paths that need not exist. The tree is built once when the module loads and shared by the
 * canonicalPath cases, which only read it. The containment tests switch case folding by hand, so
 * both behaviours are tested on one machine.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setCaselessForTest } from '../../base/caseless.js';
import { canonicalPath, isInside, normalizePath, samePath } from './paths.js';

/**
 * The temp folder may itself lie behind a link; without realpathSync the expected paths would
 * differ from the canonical ones.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-paths-')));
mkdirSync(join(base, 'w', 'sub'), { recursive: true });
mkdirSync(join(base, 'outside'));
symlinkSync(join(base, 'outside'), join(base, 'w', 'out'));
symlinkSync(join(base, 'outside', 'not-yet', 'deeper'), join(base, 'w', 'dangling'));
// A relative target is read from the folder that holds the link, so this leads from w to the
// outside folder.
symlinkSync('../outside', join(base, 'w', 'rel'));
// The link names itself, so following it would never end.
symlinkSync(join(base, 'w', 'loop'), join(base, 'w', 'loop'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
afterEach(() => setCaselessForTest(null));

describe('canonicalPath', () => {
  const W = join(base, 'w');
  it.each<[string, string, string]>([
    ['a relative path', 'sub/a.txt', join(W, 'sub', 'a.txt')],
    ['dots collapsed', './sub/./../sub/a.txt', join(W, 'sub', 'a.txt')],
    ['a trailing slash', `${W}/`, W],
    ['a trailing "/."', `${W}/.`, W],
    ['a link to a folder outside', 'out/x.txt', join(base, 'outside', 'x.txt')],
    ['a relative link', 'rel/y', join(base, 'outside', 'y')],
    [
      'a dangling link, followed to where it would create',
      'dangling/z',
      join(base, 'outside', 'not-yet', 'deeper', 'z'),
    ],
    ['missing parts below an existing folder', 'no/such/file', join(W, 'no', 'such', 'file')],
    ['a link loop, left as written', 'loop/x', join(W, 'loop', 'x')],
  ])('%s', (_l, p, expected) => {
    expect(canonicalPath(p, W)).toBe(expected);
  });
});

describe('containment', () => {
  // "/w/proj2/a" shares the prefix "/w/proj" but fails because a separator is added to the root
  // before comparing. The root "/" already ends in one and must not get a second.
  it.each<[boolean, string, string, boolean]>([
    [false, '/w/proj/a', '/w/proj', true],
    [false, '/w/proj', '/w/proj', true],
    [false, '/w/proj2/a', '/w/proj', false],
    [false, '/W/proj/a', '/w/proj', false],
    [true, '/W/Proj/a', '/w/proj', true],
    [false, '/', '/', true],
    [false, '/etc', '/', true],
  ])('caseless %s: %s inside %s is %s', (caseless, p, root, inside) => {
    setCaselessForTest(caseless);
    expect(isInside(p, root)).toBe(inside);
  });

  it('compares with case only where the platform does', () => {
    setCaselessForTest(false);
    expect(samePath('/a/B', '/a/b')).toBe(false);
    setCaselessForTest(true);
    expect(samePath('/a/B', '/a/b')).toBe(true);
  });

  it('requires a non-empty text path in the tools', () => {
    for (const v of [undefined, '', 3, null]) expect(() => normalizePath(v, '/w')).toThrow('path required');
    expect(normalizePath('a', '/w')).toBe('/w/a');
  });
});
