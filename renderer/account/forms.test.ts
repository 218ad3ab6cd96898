/*
 * Checks the plain functions behind the account forms without rendering a component: what typed
 * text becomes, what a save or a new connection sends, and how a service answer of unexpected
 * shape is read. Most cases are tables whose rows hold the input and then the expected result. The
 * settings cases follow the form's own path, where `formOf` gives the baseline that
 * `changedSettings` and `followOutside` compare the edited form with.
 */
import { describe, expect, it } from 'vitest';
import '../locales';
import { bioOf } from './BioEditor';
import { deletionDay } from './DeleteAccountCard';
import { newCodeFault } from './LockDialog';
import { connectionInput } from './McpCard';
import { usernameTyped } from './NameEditor';
import { failureText } from './profileCopies';
import { readBundle } from './ProfileView';
import { changedSettings, commandWords, followOutside, formOf } from './settingsForm';

// The second row fixes how length is counted: e, a combining accent, a and b are four 16-bit units
// as typed, yet the code is too short, so the accent must be composed with its letter before
// counting, which leaves three. The emoji row rules out counting characters, since two of them
// pass as four units.
describe('a new lock code', () => {
  it.each([
    ['abc', 'abc', 'lock.short'],
    ['e\u0301ab', 'e\u0301ab', 'lock.short'],
    // Two emoji are four 16-bit units, as the service counts them.
    ['\u{1F512}\u{1F512}', '\u{1F512}\u{1F512}', null],
    ['1234', '1235', 'lock.mismatch'],
    ['1234', '1234', null],
    ['\uFF11\uFF12\uFF13\uFF14', '\uFF11\uFF12\uFF13\uFF14', null],
  ])('%j then %j: %s', (code, again, fault) => {
    expect(newCodeFault(code, again)).toBe(fault);
  });
});

describe('the username as typed', () => {
  it.each([
    ['@Ab-c_1', 'abc_1'],
    ['@@ab', 'ab'],
    ['Üser naMe', 'sername'],
    ['x'.repeat(31), 'x'.repeat(30)],
  ])('%j keeps %j', (typed, kept) => {
    expect(usernameTyped(typed)).toBe(kept);
  });
});

describe('the settings form', () => {
  // `bubble` is missing from the read, so undefined against "plum" counts as a change. `lists`
  // differs too and still stays out, because the function skips that key by name.
  it('sends only the keys that differ from the read, never the lists', () => {
    const read = formOf({ locale: 'en', theme: 'light', notifications: true, lists: { hosts: [] } })!;
    expect(read).toEqual({ locale: 'en', theme: 'light', notifications: true });
    const form = { ...read, locale: 'de', notifications: true, bubble: 'plum', lists: { hosts: [1] } };
    expect(changedSettings(read, form)).toEqual({ locale: 'de', bubble: 'plum' });
    expect(changedSettings(read, { ...read })).toEqual({});
  });

  it('a value of another shape, or no record at all, is handled without a throw', () => {
    expect(formOf('settings')).toBeNull();
    expect(formOf(null)).toBeNull();
    expect(changedSettings({ defaultFolder: null }, { defaultFolder: '/srv/x' })).toEqual({ defaultFolder: '/srv/x' });
  });

  // Quotes do not group: "my server" in quotes becomes two words that keep their quote marks.
  // Splitting an empty line gives one empty piece, which the filter removes.
  it.each([
    ['a b c', ['a', 'b', 'c']],
    ['  npx  "my server" ', ['npx', '"my', 'server"']],
    ['', []],
  ])('the command %j is the words %j', (line, words) => {
    expect(commandWords(line)).toEqual(words);
  });

  it('a new connection leaves out an empty address and command, and sends an empty secret as null', () => {
    const base = {
      name: ' web ',
      transport: 'sse' as const,
      url: '',
      command: '',
      secret: '',
      authKind: 'bearer' as const,
    };
    // `toEqual` treats a key holding undefined like a missing one, so this accepts either form for
    // `url` and `command`; the null secret must really be there.
    expect(connectionInput(base)).toEqual({ name: 'web', transport: 'sse', secret: null, authKind: 'bearer' });
    expect(connectionInput({ ...base, url: 'http://127.0.0.1:9/sse', secret: 'k' })).toEqual({
      name: 'web',
      transport: 'sse',
      url: 'http://127.0.0.1:9/sse',
      secret: 'k',
      authKind: 'bearer',
    });
  });
});

describe('answers of another shape read as nothing', () => {
  it.each([
    [{ profile: { bio: 'Hi' } }, 'Hi'],
    [{}, ''],
    [{ profile: null }, ''],
    [{ profile: { bio: 7 } }, ''],
    ['x', ''],
  ])('users:me %j gives the about-me %j', (answer, bio) => {
    expect(bioOf(answer)).toBe(bio);
  });

  // Ten o'clock UTC is still October 27 in zones from UTC-10 to UTC+13, so the first row does not
  // hang on the zone of the machine running it.
  it.each([
    [{ scheduled_for: '2026-10-27T10:00:00Z' }, 'October 27, 2026'],
    [{}, ''],
    [{ scheduled_for: 'soon' }, ''],
    [null, ''],
  ])('a deletion answer %j names the day %j', (answer, day) => {
    expect(deletionDay(answer)).toBe(day);
  });

  // Each field falls back by itself: the text "3" is no number and gives null credits, and the
  // model "x" is dropped while its neighbour stays.
  it('a profile bundle without a status, or with odd models, lists what it can', () => {
    expect(readBundle(null)).toEqual({ tier: null, windows: null, creditsUsd: null, models: [] });
    const read = readBundle({
      status: { tier: 'elite', credits_usd: '3', models: [{ name: 'A', premium_only: true }, 'x'] },
    });
    expect(read).toEqual({
      tier: 'elite',
      windows: null,
      creditsUsd: null,
      models: [{ key: '0', name: 'A', premium: true, needsKey: null }],
    });
  });
});

// The fourth message begins and ends with a quote, so it reaches `JSON.parse`; its backslash
// escapes the last quote, parsing throws, and the text comes back unchanged. The third has no
// closing quote and is never parsed.
describe('the words of a failure', () => {
  it.each([
    [
      'Error invoking remote method \'users:updateMe\': Error: "The username has already been taken."',
      'The username has already been taken.',
    ],
    ["Error invoking remote method 'users:updateMe': Error: 409 Conflict", '409 Conflict'],
    ['"half', '"half'],
    ['"{\\"', '"{\\"'],
    ['not an image', 'not an image'],
  ])('%j reads %j', (message, said) => {
    expect(failureText(new Error(message))).toBe(said);
  });
});

// `edit` and `outside` are laid over the same light theme. In the second row the read is light,
// the form system and the arriving value dark: form and read differ, so system wins over dark.
describe('the settings form when settings arrive from elsewhere', () => {
  it.each([
    ['an unedited key takes the new value', { theme: 'light' }, { theme: 'dark' }, { theme: 'dark' }],
    ['an edited key keeps the edit', { theme: 'system' }, { theme: 'dark' }, { theme: 'system' }],
    ['a new key comes in', {}, { telemetry: true }, { theme: 'light', telemetry: true }],
  ])('%s', (_case, edit, outside, expected) => {
    const read = { theme: 'light' } as never;
    const form = { theme: 'light', ...edit } as never;
    expect(followOutside(read, form, { theme: 'light', ...outside } as never)).toEqual(expected);
  });
});
