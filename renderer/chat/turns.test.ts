/*
 * Runs three helpers of the chat turns against tables of inputs and expected results, so a new
 * case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { aiDefault, costLine, parseSlash } from './turns';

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

// 42.4 comes out as 42, and a status without windows, or no status, gives a dash.
describe('"/cost"', () => {
  it.each([
    [{ windows: { '5h': { pct: 42.4 }, week: { pct: 10 } } }, '5h: 42 % · week: 10 %'],
    [{ windows: {} }, '—'],
    [{}, '—'],
    [null, '—'],
  ])('%j → %s', (status, line) => expect(costLine(status)).toBe(line));
});

// The kind alone does not decide: Saved Messages and an app chat are off although their kind is
// "ai".
describe('the assistant before a choice', () => {
  it.each([
    ['an assistant chat', { id: 'a', kind: 'ai' }, true],
    ['a group', { id: 'g', kind: 'group' }, false],
    ['a personal chat', { id: 'p', kind: 'personal' }, false],
    ['Saved Messages', { id: 's', kind: 'ai', is_saved: true }, false],
    ['an app chat', { id: 'x', kind: 'ai', app_id: 'app' }, false],
  ])('%s', (_w, conv, on) => expect(aiDefault('platform', conv)).toBe(on));
  it('a local session', () => expect(aiDefault('local', null)).toBe(true));
});
