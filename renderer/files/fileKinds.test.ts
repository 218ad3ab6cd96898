/*
 * Table-driven checks of the pure functions in fileKinds: names from either kind of slash, refusal
 * of cut or badly decoded text, and CSV splitting with quotes and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { csvRows, editableText, fileName } from './fileKinds';

describe('file rules', () => {
  it.each([
    ['/home/a/b.txt', 'b.txt'],
    ['C:\\a\\b.txt', 'b.txt'],
    ['C:\\a/mixed\\c.md', 'c.md'],
    ['plain', 'plain'],
  ])('the name of %s is %s', (path, name) => {
    expect(fileName(path)).toBe(name);
  });

  // The second case is refused for its truncated flag alone, the third for U+FFFD alone, so each
  // condition is proved separately.
  it.each([
    [{ content: 'ok', truncated: false, size: 2 }, true],
    [{ content: 'cut', truncated: true, size: 5 * 1024 * 1024 }, false],
    [{ content: 'bad \uFFFD byte', truncated: false, size: 9 }, false],
  ])('%j may be saved: %s', (read, editable) => {
    expect(editableText(read)).toBe(editable);
  });

  // A final line break adds no empty row, and empty text gives no rows.
  it.each([
    [
      'a,b\n1,2\n',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a,b\r\n1,2',
      ',',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['"x, y","say ""hi""","two\nlines"', ',', [['x, y', 'say "hi"', 'two\nlines']]],
    ['a\tb\n', '\t', [['a', 'b']]],
    ['', ',', []],
  ])('%j splits into %j', (text, sep, rows) => {
    expect(csvRows(text, sep)).toEqual(rows);
  });
});
