import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  lists,
  load,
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
beforeEach(() => {
  tmp.reset();
  setCaselessForTest(null);
});
afterAll(() => tmp.cleanup());

function writeStored(v: unknown): void {
  writeFileSync(settingsPath(), typeof v === 'string' ? v : JSON.stringify(v));
  resetSettingsForTest();
}

describe('loading', () => {
  it('gives the twenty defaults without a file and writes nothing until a change', () => {
    const s = getSettings();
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

  it('lays stored members over the defaults and keeps unknown ones through a save', () => {
    writeStored({ settings: { theme: 'dark', bubble: 'teal' }, extraTop: 7 });
    expect(getSettings().theme).toBe('dark');
    expect(getSettings().locale).toBe('en');
    setSettings({ locale: 'fr' });
    const back = JSON.parse(readFileSync(settingsPath(), 'utf8'));
    expect(back.settings.bubble).toBe('teal');
    expect(back.extraTop).toBe(7);
  });

  it.each([
    ['missing', {}, DEFAULT_DANGEROUS],
    ['null', { dangerousCommands: null }, DEFAULT_DANGEROUS],
    ['empty', { dangerousCommands: [] }, []],
  ])('dangerous commands when the list is %s', (_n, stored, want) => {
    writeStored(stored);
    expect(lists().dangerousCommands).toEqual(want);
  });

  it('treats a JSON null file as defaults without moving it', () => {
    writeStored('null');
    expect(getSettings()).toEqual(DEFAULTS);
    setSettings({ theme: 'dark' });
    expect(readdirSync(tmp.dir()).filter((f) => f.includes('damaged'))).toEqual([]);
  });

  it('moves a damaged file aside before the first save replaces it', () => {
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
    expect(lists().dangerousCommands).toHaveLength(20);
  });

  it('keeps the anonymous id from one run to the next', () => {
    setAnonId('desk-0123456789abcdef01234567');
    resetSettingsForTest();
    expect(load().anonId).toBe('desk-0123456789abcdef01234567');
  });

  it("answers the fixed path lists, with the platform's own folders and root", () => {
    const posix = process.platform !== 'win32';
    expect(driveRoots()).toEqual([
      ...['C:\\', 'C:', 'D:\\', 'D:', 'E:\\', 'E:', 'F:\\', 'F:', 'G:\\', 'G:', 'H:\\', 'H:'],
      ...(posix ? ['/'] : []),
    ]);
    const saved = { ...process.env };
    try {
      for (const k of ['WINDIR', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramData', 'SystemRoot'])
        delete process.env[k];
      if (process.platform === 'linux') expect(systemPaths()).toEqual(expect.arrayContaining(['/etc', '/usr']));
      process.env.WINDIR = 'C:\\Windows';
      process.env.SystemRoot = 'C:\\Windows';
      process.env.ProgramData = 'C:\\ProgramData';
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
