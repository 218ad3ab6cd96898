/*
 * Runs the settings store against a temporary user-data folder and compares what it answers with
 * what lies on disk. The cases cover loading missing, partial, damaged or misshapen files, the
 * refusal of bad or oversized changes, the signal to listeners and the file's permissions. Tests
 * that need stored data plant the file first and reset the store, so the next read starts from
 * that file. Loading is lenient and falls back to defaults, while a change is strict and refused
 * as a whole.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { setCaselessForTest } from './caseless.js';
import {
  DEFAULTS,
  DEFAULT_DANGEROUS,
  driveRoots,
  getSettings,
  getWorkspaces,
  changeSettings,
  lists,
  load,
  MAX_SETTINGS_BYTES,
  onSettingsChanged,
  removeWorkspace,
  resetSettingsForTest,
  setAnonId,
  setLists,
  setSettings,
  settingsPath,
  systemPaths,
  upsertWorkspace,
  userProfileRoots,
} from './settings.js';

const tmp = useTempUserData();
// The workspace test sets the case override to true and leaves it there; clearing it before each
// test keeps it from leaking into the next one.
beforeEach(() => {
  tmp.reset();
  setCaselessForTest(null);
});
afterAll(() => tmp.cleanup());

/**
 * A string goes to disk as it is, so a test can plant broken JSON or a bare null; any other value
 * is serialized first. The reset has to follow the write, or the store could go on answering from
 * what it held before.
 */
function writeStored(v: unknown): void {
  writeFileSync(settingsPath(), typeof v === 'string' ? v : JSON.stringify(v));
  resetSettingsForTest();
}

describe('loading', () => {
  it('gives the twenty defaults without a file and writes nothing until a change', () => {
    const s = getSettings();
    // Adding or removing a default breaks this count, and the size test further down relies on the
    // same number.
    expect(Object.keys(DEFAULTS)).toHaveLength(20);
    expect(s).toEqual(DEFAULTS);
    expect(lists().dangerousCommands).toEqual(DEFAULT_DANGEROUS);
    expect(existsSync(settingsPath())).toBe(false);
    setSettings({ theme: 'dark' });
    const text = readFileSync(settingsPath(), 'utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(text).toContain('\n  "settings": {');
    expect(JSON.parse(text).settings.theme).toBe('dark');
  });

  // Changes to bubble are held to a fixed set that lacks teal, yet loading lets the stored value
  // through. Saving the locale must then carry both teal and the unknown top-level member along
  // instead of writing only what the store knows.
  it('lays stored members over the defaults and keeps unknown ones through a save', () => {
    writeStored({ settings: { theme: 'dark', bubble: 'teal' }, extraTop: 7 });
    expect(getSettings().theme).toBe('dark');
    expect(getSettings().locale).toBe('en');
    setSettings({ locale: 'fr' });
    const back = JSON.parse(readFileSync(settingsPath(), 'utf8'));
    expect(back.settings.bubble).toBe('teal');
    expect(back.extraTop).toBe(7);
  });

  // An empty list is a choice and stays empty; only a missing or null one brings back the built-in
  // commands. Treating empty like missing would undo a user's decision to clear the list.
  it.each([
    ['missing', {}, DEFAULT_DANGEROUS],
    ['null', { dangerousCommands: null }, DEFAULT_DANGEROUS],
    ['empty', { dangerousCommands: [] }, []],
  ])('dangerous commands when the list is %s', (_n, stored, want) => {
    writeStored(stored);
    expect(lists().dangerousCommands).toEqual(want);
  });

  // The text null is valid JSON, so it counts as an empty store and not as damage, and the save
  // replaces it without leaving a copy.
  it('treats a JSON null file as defaults without moving it', () => {
    writeStored('null');
    expect(getSettings()).toEqual(DEFAULTS);
    setSettings({ theme: 'dark' });
    expect(readdirSync(tmp.dir()).filter((f) => f.includes('damaged'))).toEqual([]);
  });

  it('moves a damaged file aside before the first save replaces it', () => {
    // The array and the outer record are not closed, so the whole text fails to parse and even the
    // readable dark theme is not salvaged. Reading alone leaves the file in place; only the save
    // that would overwrite it moves it aside, with the workspace still inside for recovery.
    writeStored('{"settings": {"theme": "dark"}, "workspaces": [ {"root": "/w"}');
    expect(getSettings()).toEqual(DEFAULTS);
    expect(readdirSync(tmp.dir()).filter((f) => f.includes('damaged'))).toEqual([]);
    setSettings({ locale: 'de' });
    const aside = readdirSync(tmp.dir()).filter((f) => f.startsWith('settings.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(tmp.dir(), aside[0]), 'utf8')).toContain('"root": "/w"');
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8')).settings.locale).toBe('de');
  });

  it('never lets a patch reach a prototype', () => {
    // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
    // prototype, so the patch really carries that key into the store. The call does not throw:
    // constructor is dropped quietly and the theme beside it still takes effect.
    const patch = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": 2, "prototype": 3, "theme": "dark"}');
    setSettings(patch);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(getSettings())).not.toContain('constructor');
    expect(getSettings().theme).toBe('dark');
    writeStored('{"settings": {"__proto__": {"polluted": 1}}, "__proto__": {"x": 1}}');
    load();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('records and lists', () => {
  // With no override the two spellings of the home folder stay two records. With it, c:\work
  // replaces C:\Work and brings its own spelling along, which makes three records in all; the two
  // stored earlier are not merged afterwards. Removal follows the same comparison, so a third
  // spelling, C:\WORK, brings the count down to two.
  it('replaces a workspace by root, by case only where the platform ignores case', () => {
    upsertWorkspace({ root: '/home/u/Proj', name: 'a' });
    upsertWorkspace({ root: '/home/u/proj', name: 'b' });
    expect(getWorkspaces().map((w) => w.name)).toEqual(['a', 'b']);
    setCaselessForTest(true);
    upsertWorkspace({ root: 'C:\\Work', name: 'c' });
    upsertWorkspace({ root: 'c:\\work', name: 'd' });
    expect(getWorkspaces().map((w) => [w.root, w.name])).toContainEqual(['c:\\work', 'd']);
    expect(getWorkspaces()).toHaveLength(3);
    removeWorkspace('C:\\WORK');
    expect(getWorkspaces()).toHaveLength(2);
  });

  it('replaces only the lists a patch names', () => {
    setLists({ readRoots: ['/data'], hosts: [{ name: 'db', host: 'db.local', tag: 'prod' }] });
    expect(lists().readRoots).toEqual(['/data']);
    expect(lists().hosts).toHaveLength(1);
    // The patch does not name this list, so it still holds the 20 built-in commands.
    expect(lists().dangerousCommands).toHaveLength(20);
  });

  it('keeps the anonymous id from one run to the next', () => {
    setAnonId('desk-0123456789abcdef01234567');
    // Dropping the state in memory stands for a new run, so the id can only come back from the
    // file.
    resetSettingsForTest();
    expect(load().anonId).toBe('desk-0123456789abcdef01234567');
  });

  it("answers the fixed path lists, with the platform's own folders and root", () => {
    const posix = process.platform !== 'win32';
    // Each drive from C to H appears with and without its backslash, twelve entries in fixed
    // order, and the root folder follows where the platform has one.
    expect(driveRoots()).toEqual([
      ...['C:\\', 'C:', 'D:\\', 'D:', 'E:\\', 'E:', 'F:\\', 'F:', 'G:\\', 'G:', 'H:\\', 'H:'],
      ...(posix ? ['/'] : []),
    ]);
    const saved = { ...process.env };
    try {
      // Values from the machine running the test would otherwise add folders of their own and
      // shift the slice compared below.
      for (const k of ['WINDIR', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramData', 'SystemRoot'])
        delete process.env[k];
      if (process.platform === 'linux') expect(systemPaths()).toEqual(expect.arrayContaining(['/etc', '/usr']));
      process.env.WINDIR = 'C:\\Windows';
      process.env.SystemRoot = 'C:\\Windows';
      process.env.ProgramData = 'C:\\ProgramData';
      // WINDIR and SystemRoot name the same folder here, and it must appear once: C:\Windows, then
      // C:\ProgramData, then /etc on Linux. A repeated entry would push one of these out of its
      // place.
      expect(systemPaths().slice(0, 3)).toEqual([
        'C:\\Windows',
        'C:\\ProgramData',
        ...(process.platform === 'linux' ? ['/etc'] : []),
      ]);
    } finally {
      process.env = saved;
    }
    expect(userProfileRoots()).toHaveLength(7);
  });
});

describe('values of the wrong shape in the file', () => {
  const W = { root: '/w/proj', name: 'proj', allowlist: ['make deploy'] };
  // Each row gives a name, the stored content, a reader for the loaded result and the value
  // expected. Workspaces and hosts lose only their broken entries, and one bad field, such as a
  // numeric bypassUntil, costs the whole workspace. The dangerous commands fall back as a unit:
  // one number among them brings back the full default list, not the remaining texts. A theme of 5
  // becomes light, while bubble keeps its 7, as loading does not check it.
  it.each<[string, Record<string, unknown>, (f: ReturnType<typeof load>) => unknown, unknown]>([
    ['workspaces as a record', { workspaces: W }, (f) => f.workspaces, []],
    ['workspaces with null and a number', { workspaces: [null, 5, W] }, (f) => f.workspaces, [W]],
    ['a workspace without a text root', { workspaces: [{ root: 7 }, W] }, (f) => f.workspaces, [W]],
    ['a workspace whose allow-list is a number', { workspaces: [{ ...W, allowlist: 5 }] }, (f) => f.workspaces, []],
    [
      'a workspace whose bypass end is a number',
      { workspaces: [{ ...W, bypassUntil: 9e15 }] },
      (f) => f.workspaces,
      [],
    ],
    ['dangerous commands as a text', { dangerousCommands: 'shutdown' }, (f) => f.dangerousCommands, DEFAULT_DANGEROUS],
    [
      'dangerous commands with a number',
      { dangerousCommands: ['x', 5] },
      (f) => f.dangerousCommands,
      DEFAULT_DANGEROUS,
    ],
    ['read roots as a record', { readRoots: { a: 1 } }, (f) => f.readRoots, []],
    [
      'hosts with a broken entry',
      { hosts: [{ name: 'db', host: 'db.x', tag: 'prod' }, null] },
      (f) => f.hosts.length,
      1,
    ],
    ['hosts as a text', { hosts: 'db' }, (f) => f.hosts, []],
    ['settings as a text', { settings: 'dark' }, (f) => f.settings, DEFAULTS],
    [
      'a known setting of another type',
      { settings: { theme: 5, bubble: 7 } },
      (f) => [f.settings.theme, f.settings.bubble],
      ['light', 7],
    ],
    ['an anonymous id that is a number', { anonId: 5 }, (f) => f.anonId, undefined],
  ])('%s gives way to its default, and the first save keeps the file as it was', (_n, stored, read, want) => {
    writeStored(stored);
    expect(read(load())).toEqual(want);
    setSettings({ locale: 'de' });
    const aside = readdirSync(tmp.dir()).filter((f) => f.startsWith('settings.json.damaged-'));
    expect(aside).toHaveLength(1);
    // The copy must hold the stored content in full, since the save that follows writes only what
    // survived loading.
    expect(JSON.parse(readFileSync(join(tmp.dir(), aside[0]), 'utf8'))).toEqual(stored);
  });

  // Absent members, here the read roots, dangerous commands and anonymous id, do not count as
  // damage, so no copy is made.
  it('leaves a well-formed file where it is', () => {
    writeStored({ settings: { theme: 'dark' }, workspaces: [W], hosts: [] });
    setSettings({ locale: 'de' });
    expect(readdirSync(tmp.dir()).filter((f) => f.includes('damaged'))).toEqual([]);
  });
});

describe('changes of the wrong shape or size', () => {
  // A change carries settings at its top level and the lists under one member named lists. The
  // last row pairs a good theme with a bad list: both parts must be checked before either is
  // stored, or the theme would slip through.
  it.each<[unknown, string]>([
    ['dark', 'settings:set needs a record of settings'],
    [{ theme: 5 }, 'the setting "theme" must be a text'],
    [{ keepAwake: 'yes' }, 'the setting "keepAwake" must be true or false'],
    [{ defaultHoldTimerMin: '15' }, 'the setting "defaultHoldTimerMin" must be a finite number'],
    [{ defaultHoldTimerMin: null }, 'the setting "defaultHoldTimerMin" must be a finite number'],
    [{ defaultFolder: 5 }, 'the setting "defaultFolder" must be a text or null'],
    [{ lists: [] }, 'the lists must be given as a record'],
    [{ lists: { dangerousCommands: 'shutdown' } }, 'the list "dangerousCommands" must be a list of texts'],
    [{ lists: { readRoots: [null] } }, 'the list "readRoots" must be a list of texts'],
    [
      { lists: { hosts: [{ name: 'x' }] } },
      'the list "hosts" must be a list of records with the texts name, host and tag',
    ],
    [{ theme: 'dark', lists: { uiAllowlist: 5 } }, 'the list "uiAllowlist" must be a list of texts'],
  ])('refuses %j with a clear error and changes nothing', (patch, message) => {
    // The theme system is neither the default nor a value used in the rows, so a partly applied
    // change or a fall back to defaults would show.
    setSettings({ theme: 'system' });
    const before = readFileSync(settingsPath(), 'utf8');
    // The shape check throws during the call itself, before there is a promise to reject, so a
    // caller that handles only rejections would miss it.
    expect(() => changeSettings(patch)).toThrow(message);
    expect(readFileSync(settingsPath(), 'utf8')).toBe(before);
    expect(getSettings().theme).toBe('system');
  });

  // Null is accepted for the default folder, though the table above shows it refused for the hold
  // timer.
  it('takes members it does not know as they are, and null for the default folder', async () => {
    await expect(
      changeSettings({ sidebar: { any: 'thing' }, defaultFolder: null, lists: { hosts: [] } }),
    ).resolves.toBeDefined();
  });

  // These functions can be called without changeSettings, so each has to check its own input. No
  // file exists afterwards, which shows that the refusals come before any write.
  it('refuses the same shapes in setSettings, setLists and upsertWorkspace themselves', () => {
    expect(() => setSettings({ chatSync: 1 })).toThrow('the setting "chatSync" must be true or false');
    expect(() => setLists({ dangerousCommands: [5] as unknown as string[] })).toThrow('must be a list of texts');
    expect(() => upsertWorkspace({ root: '' })).toThrow('a workspace needs its root folder as a text');
    expect(existsSync(settingsPath())).toBe(false);
  });

  it('refuses a record above 1 MiB, also 2,000 times at once, and keeps the file', async () => {
    setSettings({ theme: 'dark' });
    const before = readFileSync(settingsPath(), 'utf8');
    const many: Record<string, number> = {};
    // Many small members reach the limit as surely as one long text: the 90,000 with five-digit
    // numbers take about 15 bytes each in compact JSON, some 1,350,000 bytes against 1,048,576.
    for (let i = 0; i < 100_000; i++) many[`k${i}`] = i;
    expect(() => changeSettings(many)).toThrow(
      new RegExp(
        `^the settings would take over \\d+ bytes, more than the limit of ${MAX_SETTINGS_BYTES} bytes; nothing was changed$`,
      ),
    );
    expect(() => setSettings(many)).toThrow('more than the limit');
    const long = { note: 'x'.repeat(MAX_SETTINGS_BYTES) };
    // The async wrapper turns an error thrown during the call into a rejection; without it the
    // first throw would end Array.from and the test with it.
    const results = await Promise.allSettled(Array.from({ length: 2000 }, async () => changeSettings(long)));
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    // Just under the limit alone, but not together with what the file holds already.
    const near = { note: 'x'.repeat(MAX_SETTINGS_BYTES - 100) };
    // The 100 bytes left over are too few for the settings already held. Unlike the patches above,
    // this one passes the check made during the call, so the refusal arrives as a rejection, and
    // its message gives the exact size instead of "over" a size.
    await expect(changeSettings(near)).rejects.toThrow(/^the settings would take \d+ bytes, more than the limit/);
    expect(() => setLists({ readRoots: ['x'.repeat(MAX_SETTINGS_BYTES)] })).toThrow('more than the limit');
    expect(readFileSync(settingsPath(), 'utf8')).toBe(before);
    // None of the 100,000 keys may linger in memory after the refusal, even though the file is
    // unchanged.
    expect(Object.keys(getSettings())).toHaveLength(20);
  });

  it('signals the changes of one turn once, with the settings as they end up', async () => {
    const seen: unknown[] = [];
    const off = onSettingsChanged((s) => seen.push(s.theme));
    // The last round has i = 49, which is odd, so the theme ends as dark. The fifty changes and
    // the list change share one turn and give a single signal, sent by the time setImmediate
    // fires; the later change gets its own.
    for (let i = 0; i < 50; i++) setSettings({ theme: i % 2 ? 'dark' : 'light' });
    setLists({ readRoots: ['/r'] });
    await new Promise((r) => setImmediate(r));
    setSettings({ theme: 'system' });
    await new Promise((r) => setImmediate(r));
    // Without this the listener would stay registered while later tests change settings.
    off();
    expect(seen).toEqual(['dark', 'system']);
  });
});

describe('values outside the fixed set or range of their setting', () => {
  // The order matters: the text is compared with the error message as it stands, and the test of
  // accepted values expects its last entry, pl, to be what remains stored.
  const LOCALES = 'en, ru, ar, zh, es, de, fr, pt, hi, ja, ko, tr, it, id, vi, bn, ur, fa, nl, pl';
  // Matching is exact, so Dark and en-US fail although dark and en are allowed. A number or null
  // for bubble or wallpaper gets the same message as an unknown text. The hold timer may be a
  // fraction but not 0, while the archive days may be 0 but not a fraction.
  it.each<[Record<string, unknown>, string]>([
    [{ theme: 'purple' }, 'the setting "theme" must be one of: light, dark, system'],
    [{ theme: 'Dark' }, 'the setting "theme" must be one of: light, dark, system'],
    [{ locale: 'xx' }, `the setting "locale" must be one of: ${LOCALES}`],
    [{ locale: 'en-US' }, `the setting "locale" must be one of: ${LOCALES}`],
    [{ bubble: 'teal' }, 'the setting "bubble" must be one of: navy, emerald, ocean, plum, graphite, wine'],
    [{ bubble: 5 }, 'the setting "bubble" must be one of: navy, emerald, ocean, plum, graphite, wine'],
    [{ wallpaper: 'stars' }, 'the setting "wallpaper" must be one of: plain, dots, grid, waves, dusk'],
    [{ wallpaper: null }, 'the setting "wallpaper" must be one of: plain, dots, grid, waves, dusk'],
    [{ codeMode: 'yolo' }, 'the setting "codeMode" must be one of: ask, accept, plan, bypass'],
    [{ defaultHoldTimerMin: 0 }, 'the setting "defaultHoldTimerMin" must be a number of minutes above 0'],
    [{ defaultHoldTimerMin: -5 }, 'the setting "defaultHoldTimerMin" must be a number of minutes above 0'],
    [{ autoArchiveDays: -1 }, 'the setting "autoArchiveDays" must be a whole number of days, 0 or more'],
    [{ autoArchiveDays: 2.5 }, 'the setting "autoArchiveDays" must be a whole number of days, 0 or more'],
    // One value outside its set refuses the whole change, the good members with it.
    [{ theme: 'dark', locale: 'xx' }, `the setting "locale" must be one of: ${LOCALES}`],
  ])('%j is refused with its message, and the file stays as it was', async (patch, message) => {
    setSettings({ theme: 'dark', bubble: 'wine', wallpaper: 'dots' });
    const before = readFileSync(settingsPath());
    expect(() => changeSettings(patch)).toThrow(message);
    expect(() => setSettings(patch)).toThrow(message);
    // Waiting a turn gives a write put off until later the chance to show up in the comparison.
    await new Promise((r) => setImmediate(r));
    expect(readFileSync(settingsPath())).toEqual(before);
    expect(getSettings()).toMatchObject({ theme: 'dark', locale: 'en', bubble: 'wine', wallpaper: 'dots' });
  });

  // Every loop ends on the last entry of its set, which is what the file must hold at the end. The
  // values 0.5 and 0 sit at the edges: a fraction of a minute passes, and so does zero days.
  it('takes every value of each set and range', async () => {
    for (const theme of ['light', 'dark', 'system']) await changeSettings({ theme });
    for (const locale of LOCALES.split(', ')) await changeSettings({ locale });
    for (const bubble of ['navy', 'emerald', 'ocean', 'plum', 'graphite', 'wine']) await changeSettings({ bubble });
    for (const wallpaper of ['plain', 'dots', 'grid', 'waves', 'dusk']) await changeSettings({ wallpaper });
    for (const codeMode of ['ask', 'accept', 'plan', 'bypass']) await changeSettings({ codeMode });
    await changeSettings({ defaultHoldTimerMin: 0.5, autoArchiveDays: 0 });
    expect(JSON.parse(readFileSync(settingsPath(), 'utf8')).settings).toMatchObject({
      theme: 'system',
      locale: 'pl',
      bubble: 'wine',
      wallpaper: 'dusk',
      codeMode: 'bypass',
      defaultHoldTimerMin: 0.5,
      autoArchiveDays: 0,
    });
  });

  // A value outside its set passes only while it equals the stored one. Spreading the current
  // settings sends purple and xx back unchanged, so switching the sound off succeeds; mauve is
  // equally unknown but new, and is refused.
  it('passes a value the file holds already, so the whole form can be saved back', async () => {
    writeStored({ settings: { theme: 'purple', locale: 'xx' } });
    const s = await changeSettings({ ...getSettings(), notifySound: false });
    expect(s).toMatchObject({ theme: 'purple', locale: 'xx', notifySound: false });
    expect(() => changeSettings({ theme: 'mauve' })).toThrow('the setting "theme" must be one of');
  });
});

describe.runIf(process.platform !== 'win32')('file modes', () => {
  it('writes settings.json readable by its owner alone', () => {
    setSettings({ theme: 'dark' });
    expect(statSync(settingsPath()).mode & 0o777).toBe(0o600);
    // Only the group and other bits are checked here, so the owner's own bits on the folder do not
    // matter to this test.
    expect(statSync(tmp.dir()).mode & 0o077).toBe(0);
  });
});
