/*
 * Checks the attachment helpers as plain functions on small made-up lists: telling duplicates
 * apart, cutting long texts, splitting paths and filtering the picker's files.
 */
import { describe, expect, it } from 'vitest';
import {
  attachFile,
  attachText,
  attachmentsBody,
  filterFiles,
  lastSegment,
  separatorOf,
  thousands,
} from './attachments';

describe('attachments', () => {
  it('a file picked twice is attached once; the same text twice, twice', () => {
    let list = attachFile([], '/w/src/a.ts');
    list = attachFile(list, '/w/src/a.ts');
    expect(list.map((i) => [i.name, i.path])).toEqual([['a.ts', '/w/src/a.ts']]);
    list = attachText(list, 'pasted text', 'same');
    list = attachText(list, 'pasted text', 'same');
    expect(list.length).toBe(3);
    // Ids join the clock and the list's length, so items added within one millisecond still
    // differ, here by 0, 1 and 2.
    expect(new Set(list.map((i) => i.id)).size).toBe(3);
    expect(attachmentsBody(list)).toEqual([
      { path: '/w/src/a.ts' },
      { name: 'pasted text', text: 'same' },
      { name: 'pasted text', text: 'same' },
    ]);
  });

  it('a quarter of a million characters read 250.0k and are kept as the first 200,000', () => {
    const text = 'x'.repeat(250_000);
    expect(thousands(text.length)).toBe('250.0k');
    const [item] = attachText([], 'pasted text', text);
    expect(item.text!.length).toBe(200_000);
    expect(thousands(item.text!.length)).toBe('200.0k');
  });

  it('a cut never ends inside a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the limit of 200,000 falls between its halves and the
    // first half must go as well.
    const [item] = attachText([], 'e', `${'x'.repeat(199_999)}😀`);
    expect(item.text!.length).toBe(199_999);
  });

  it.each([
    ['/w/src/a.ts', 'a.ts', '/'],
    ['C:\\w\\src', 'src', '\\'],
    ['/w/proj/', 'proj', '/'],
  ])('%s ends in %s; its separator is %s', (path, last, sep) => {
    expect(lastSegment(path)).toBe(last);
    // Removing the last segment leaves the parent, "C:\w\" for "C:\w\src"; "/w/proj/" ends in a
    // separator and stays whole.
    expect(separatorOf(path.replace(/[^/\\]+$/, ''))).toBe(sep);
  });

  it.each([
    [900, 450, 'f', 400],
    [900, 10, 'f', 10],
    [50, 0, '', 50],
  ])('of %i files with %i matching "%s", %i are shown', (total, matching, filter, shown) => {
    const files = Array.from({ length: total }, (_, i) => {
      const rel = i < matching ? `src/F${i}.ts` : `lib/g${i}.js`;
      return { rel, lower: rel.toLowerCase() };
    });
    // Upper case and outer spaces must not matter: "  F " finds 450 files, capped at 400.
    expect(filterFiles(files, `  ${filter.toUpperCase()} `).length).toBe(shown);
  });
});
