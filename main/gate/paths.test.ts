/*
 * Pins how paths are brought to a comparable form and how containment is decided from it. Tables
 * pass the case rule explicitly; the last test leaves it out and goes through the module-wide
 * flag, which is state shared by all the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isUnder, normPath, pathCaseless, setPathCaseless } from './paths.js';

describe('normPath', () => {
  // In an anchored path a `..` at the top is dropped; in a relative one it stays, so `a/../../b`
  // loses `a` and keeps one `..`.
  it.each([
    ['C:\\', 'c:'],
    ['C:/Users/Me/', 'c:\\users\\me'],
    ['C:\\a\\.\\b\\..\\c', 'c:\\a\\c'],
    ['C:\\..\\..\\x', 'c:\\x'],
    ['/home/u/../../../etc', '\\etc'],
    ['/', ''],
    ['a//b///c/', 'a\\b\\c'],
    ['a/../../b', '..\\b'],
  ])('%s on a caseless system is %s', (p, want) => {
    expect(normPath(p, true)).toBe(want);
  });

  it('keeps case where the system is case-sensitive', () => {
    expect(normPath('/Home/U/./Proj/', false)).toBe('\\Home\\U\\Proj');
  });
});

describe('isUnder', () => {
  // Puts the flag back even when an assertion fails. The last test expects true as its starting
  // value.
  afterEach(() => setPathCaseless(true));

  // `proj-old` is outside `proj` because the prefix compared ends in a separator. The root `/`
  // reduces to an empty form, whose prefix is a lone `\`.
  it.each<[string, string, boolean, boolean]>([
    // path, root, inside on Windows/macOS, inside on Linux
    ['C:\\Work\\proj', 'C:\\Work\\proj', true, true],
    ['c:/work/PROJ', 'C:\\Work\\proj\\', true, false],
    ['C:\\Work\\proj\\src\\a.ts', 'C:/Work/proj', true, true],
    ['C:\\Work\\proj-old\\a.ts', 'C:\\Work\\proj', false, false],
    ['C:\\Work\\projx', 'C:\\Work\\proj', false, false],
    ['C:\\Work\\proj\\..\\other\\a', 'C:\\Work\\proj', false, false],
    ['C:\\Work\\proj\\src\\..\\a', 'C:\\Work\\proj', true, true],
    ['C:\\Work\\proj\\..\\proj\\a', 'C:\\Work\\proj', true, true],
    ['C:\\anything\\at\\all', 'C:\\', true, true],
    ['D:\\x', 'C:\\', false, false],
    ['/home/u/proj', '/home/u/proj', true, true],
    ['/home/u/PROJ', '/home/u/proj', true, false],
    ['/home/u/PROJ/a', '/home/u/proj', true, false],
    ['/home/u/proj2/a', '/home/u/proj', false, false],
    ['/home/u/proj/../../etc/passwd', '/home/u/proj', false, false],
    ['//home/u/proj/a', '/home/u/proj', true, true],
    ['/etc/passwd', '/', true, true],
    ['', '/', false, false],
    ['/x', '', false, false],
  ])('%s in %s', (p, root, caseless, cased) => {
    expect(isUnder(p, root, true)).toBe(caseless);
    expect(isUnder(p, root, false)).toBe(cased);
  });

  it('uses the module-wide rule when no flag is given', () => {
    expect(pathCaseless()).toBe(true);
    expect(isUnder('/home/u/PROJ', '/home/u/proj')).toBe(true);
    setPathCaseless(false);
    expect(isUnder('/home/u/PROJ', '/home/u/proj')).toBe(false);
    expect(normPath('/A')).toBe('\\A');
  });
});
