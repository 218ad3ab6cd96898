import { describe, expect, it } from 'vitest';
import { costLine, parseSlash } from './turns';

describe('slash commands', () => {
  it.each([
    ['/rules', 'rules'],
    ['/code now', 'code'],
    ['/cost', 'cost'],
    ['/Halt', null],
    ['/haltx', null],
    ['hello /halt', null],
  ])('%s → %s', (text, cmd) => expect(parseSlash(text)).toBe(cmd));
});

describe('"/cost"', () => {
  it.each([
    [{ windows: { '5h': { pct: 42.4 }, week: { pct: 10 } } }, '5h: 42 % · week: 10 %'],
    [{ windows: {} }, '—'],
    [{}, '—'],
    [null, '—'],
  ])('%j → %s', (status, line) => expect(costLine(status)).toBe(line));
});
