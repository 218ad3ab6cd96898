/*
 * Pins which texts count as slash commands and what "/cost" prints, including when the status is
 * missing or its reading fails. Commands match exactly, by case and whole first word, and only at
 * the start of the text.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_UNREACHABLE } from '../../../shared/errors';
import { costLine, costNotice, parseSlash } from './turns';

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
  // Windows keep the order of the object's keys, and percentages are rounded: 99.5 prints as 100.
  it.each([
    [{ windows: { '5h': { pct: 42.4 }, week: { pct: 10 } } }, '5h: 42 % · week: 10 %'],
    [{ windows: { week: { pct: 12.4 }, '5h': { pct: 99.5 } } }, 'week: 12 % · 5h: 100 %'],
    [{ windows: {} }, '—'],
    [{}, '—'],
    [null, '—'],
  ])('%j → %s', (status, line) => expect(costLine(status)).toBe(line));
});

describe('"/cost" when the status cannot be read', () => {
  it.each([
    [
      new Error(`Error invoking remote method 'chat:aiStatus': Error: ${SERVICE_UNREACHABLE}`),
      'The assistant needs the Ostrel service, which cannot be reached from here.',
    ],
    [new Error("Error invoking remote method 'chat:aiStatus': Error: 500 Internal Server Error"), '—'],
  ])('%s → %s', async (failure, line) => {
    // The rejection must come back as a text, never as a throw.
    expect(await costNotice(() => Promise.reject(failure))).toBe(line);
  });
});
