// The coding screen's plain rules: dialog order and titles, id lists, the row menu's place,
// folders and paths, slash commands, modes and notes.
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, t } from '../locales';
import { setPathFactsForTest } from '../kit/roots';
import type { LocalSession } from '../../shared/sessions';
import { isMadeUpTitle, lastSegment, menuPlace, safeIds, sortDialogs } from './dialogs';
import { extraFoldersOf, isDefaultRoot, mainFolderOf, repoFilePath, shownPath, typedFolder } from './folders';
import { afterPlanWord, bypassMinutes, modeOf, nextMode, noteOf, parseSlash, steerId, type CodeMode } from './tasks';

// The path facts and the language are module-wide state that tests below change, so both go back
// after a test; otherwise a 'win32' or 'ja' case would decide the outcome of the ones after it.
afterEach(() => {
  setPathFactsForTest(null);
  applyLocale('en');
});

/**
 * A complete dialog record from an id. The defaults are unpinned, without folders and with equal
 * times, so a case spells out just the fields it is about; `over` is spread last and wins.
 */
function dialog(id: string, over: Partial<LocalSession> = {}): LocalSession {
  return {
    id,
    kind: 'code',
    title: id,
    workspace: null,
    conversation_id: null,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    archived: 0,
    bound_goal_ids: null,
    extra_dirs: null,
    pinned_at: null,
    ...over,
  };
}

describe('dialogs', () => {
  // The object and the bare string parse as JSON but are not lists, so they read as no ids. In the
  // last row the members go through String, which turns 2 into '2' and null into 'null'.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"x"', []],
    ['["/a", 2, null]', ['/a', '2', 'null']],
  ])('safeIds(%j) is %j', (v, ids) => {
    expect(safeIds(v)).toEqual(ids);
  });

  // In the second case 'yesterday' parses to NaN and counts as time 0, which puts it last, while
  // 'old' and 'tie' share a time and keep their list order.
  it.each([
    [
      'pinned first, the latest pin on top, whatever the updates',
      [
        dialog('a', { updated_at: '2026-03-01T00:00:00.000Z' }),
        dialog('b', { pinned_at: '2026-01-02T00:00:00.000Z' }),
        dialog('c', { pinned_at: '2026-01-05T00:00:00.000Z', updated_at: '2025-01-01T00:00:00.000Z' }),
      ],
      ['c', 'b', 'a'],
    ],
    [
      'the others by recency, an unreadable time last, ties in list order',
      [
        dialog('old', { updated_at: '2026-01-01T00:00:00.000Z' }),
        dialog('bad', { updated_at: 'yesterday' }),
        dialog('new', { updated_at: '2026-02-01T00:00:00.000Z' }),
        dialog('tie', { updated_at: '2026-01-01T00:00:00.000Z' }),
      ],
      ['new', 'old', 'tie', 'bad'],
    ],
    [
      'unpinned goes back to its place by recency',
      [
        dialog('x', { updated_at: '2026-01-03T00:00:00.000Z' }),
        dialog('y', { updated_at: '2026-01-02T00:00:00.000Z' }),
        dialog('z', { updated_at: '2026-01-04T00:00:00.000Z' }),
      ],
      ['z', 'x', 'y'],
    ],
  ])('sortDialogs: %s', (_what, list, order) => {
    expect(sortDialogs(list).map((d) => d.id)).toEqual(order);
    // The result is a new array, so a list held in a store is not sorted in place.
    expect(sortDialogs(list)).not.toBe(list);
  });

  // The English and Russian forms count in any language, the others only while their own language
  // is current: 'ダイアログ 4' passes in ja and fails in en.
  it.each([
    ['en', 'Dialog 3', true],
    ['en', 'Dialog', false],
    ['en', 'Dialog 3 fix', false],
    ['en', 'Диалог 12', true],
    ['ru', 'Диалог 2', true],
    ['ru', 'Dialog 2', true],
    ['ja', 'ダイアログ 4', true],
    ['ja', 'ダイアログ x', false],
    ['en', 'ダイアログ 4', false],
    ['fr', 'Dialogue 1', true],
    ['fr', 'Dialogue (1)', false],
  ])('in %s, "%s" is a made-up title: %s', (lang, title, made) => {
    applyLocale(lang);
    expect(isMadeUpTitle(title, (n) => t('code.dialogTitle', { n }))).toBe(made);
  });

  // With a 160 by 100 menu in a 1280 by 720 window, a press at x 1275 is cut to 1112 and one at y
  // 715 to 612; -20 and 1 are both raised to 4.
  it.each([
    // The bottom-right corner: the menu ends 8 px inside.
    [1275, 715, { left: 1280 - 160 - 8, top: 720 - 100 - 8 }],
    // Near the top-left: never less than 4 px from the edge.
    [-20, 1, { left: 4, top: 4 }],
    [300, 200, { left: 300, top: 200 }],
  ])('a menu for a press at (%i, %i) opens at %o', (x, y, place) => {
    expect(menuPlace(x, y, { width: 160, height: 100 }, { width: 1280, height: 720 })).toEqual(place);
  });

  // The separator at the end of the Windows path leaves an empty part, which is dropped, so 'site'
  // still comes last.
  it.each([
    ['/home/me/site', 'site'],
    ['C:\\work\\site\\', 'site'],
    ['', ''],
    [null, ''],
  ])('lastSegment(%j) is %j', (p, last) => {
    expect(lastSegment(p)).toBe(last);
  });
});

describe('folders', () => {
  const ws = [{ root: '/w/one' }, { root: '/w/two' }];

  // A dialog's own folder that is not registered falls to the first workspace, not to the active
  // one. Roots are compared exactly here, so '/W/TWO' does not find '/w/two'.
  it.each([
    ['the dialog\u2019s folder', dialog('d', { workspace: '/w/two' }), '/w/one', '/w/two'],
    ['the first, for a folder no longer registered', dialog('d', { workspace: '/w/gone' }), '/w/two', '/w/one'],
    ['the active folder, for a dialog without one', dialog('d'), '/w/two', '/w/two'],
    ['the active folder, with no dialog', null, '/w/two', '/w/two'],
    ['exactly the root, case and all', dialog('d', { workspace: '/W/TWO' }), null, '/w/one'],
  ])('the main folder is %s', (_what, d, active, root) => {
    expect(mainFolderOf(d, ws, active)?.root).toBe(root);
  });

  it('has no main folder without workspaces, and then no extra folders', () => {
    const d = dialog('d', { extra_dirs: '["/x"]' });
    expect(mainFolderOf(d, [], '/x')).toBeNull();
    expect(extraFoldersOf(d, null)).toEqual([]);
  });

  // On darwin '/W/ONE' is the same folder as the main '/w/one' and drops out; on linux it is
  // another folder and stays.
  it.each([
    ['linux', ['/w/x', '/W/ONE']],
    ['darwin', ['/w/x']],
  ])('extra folders leave out the main one (on %s, case counts as the platform says)', (platform, extras) => {
    setPathFactsForTest({ platform });
    const d = dialog('d', { extra_dirs: JSON.stringify(['/w/x', '/w/one', '/W/ONE']) });
    expect(extraFoldersOf(d, { root: '/w/one' })).toEqual(extras);
  });

  // The Ostrel rows are settled by the path pattern alone; the '/data/ud' rows need the user data
  // folder set below.
  it.each([
    ['/tmp/Ostrel/workspace', true],
    ['C:\\Users\\me\\AppData\\Local\\Temp\\ostrel\\Workspace\\', true],
    ['/tmp/Ostrel/workspace2', false],
    ['/data/ud/workspace', true],
    ['/data/ud/workspace/', true],
    ['/data/other/workspace', false],
    [null, false],
  ])('isDefaultRoot(%j) is %s (user data in /data/ud)', (root, temporary) => {
    setPathFactsForTest({ platform: 'linux', userData: '/data/ud' });
    expect(isDefaultRoot(root)).toBe(temporary);
  });

  // '/w/main/sub/c.ts' lies in two of the roots, and the longest one is cut off. '/w/mainly'
  // merely begins with the letters of '/w/main' and is not inside it.
  it.each([
    ['in the main folder', '/w/main/src/a.ts', 'src/a.ts'],
    ['in an extra folder, by its own root', '/w/lib/b.ts', 'b.ts'],
    ['in a folder inside another, by the nearer root', '/w/main/sub/c.ts', 'c.ts'],
    ['outside every folder, whole', '/elsewhere/d.ts', '/elsewhere/d.ts'],
    ['beside a root with a longer name, whole', '/w/mainly/e.ts', '/w/mainly/e.ts'],
  ])('a patch %s is shown as %j', (_what, path, shown) => {
    setPathFactsForTest({ platform: 'linux' });
    expect(shownPath(path, ['/w/main', '/w/lib', '/w/main/sub'])).toBe(shown);
  });

  // A pair of quotes with nothing between them reads as no folder, the same as blanks.
  it.each([
    ['  "/w/a b"  ', '/w/a b'],
    ['/w/x', '/w/x'],
    ['""', ''],
    ['   ', ''],
  ])('a typed folder %j reads %j', (text, folder) => {
    expect(typedFolder(text)).toBe(folder);
  });

  // The relative path comes with forward slashes on both platforms and takes the platform's
  // separator when joined.
  it.each([
    ['linux', '/w/r', 'src/a.ts', '/w/r/src/a.ts'],
    ['win32', 'C:\\w\\r', 'src/a.ts', 'C:\\w\\r\\src\\a.ts'],
  ])('on %s a file git names is %s + %s = %s', (platform, root, rel, full) => {
    setPathFactsForTest({ platform });
    expect(repoFilePath(root, rel)).toBe(full);
  });
});

describe('the composer', () => {
  // One line break may stand between the name and its argument, but an argument of several lines
  // makes the text no command. '/plans' is a name of its own, not 'plan' with a rest.
  it.each([
    ['/plan', { name: 'plan', arg: '' }],
    ['  /plan fix the tests  ', { name: 'plan', arg: 'fix the tests' }],
    ['/plan\nfix the tests', { name: 'plan', arg: 'fix the tests' }],
    ['/plan\nfix\nthe tests', null],
    ['/add-dir "/w/a b"', { name: 'add-dir', arg: '"/w/a b"' }],
    ['/bypass 15', { name: 'bypass', arg: '15' }],
    ['/plans fix', { name: 'plans', arg: 'fix' }],
    ['/', null],
    ['plan', null],
    ['/ halt', null],
  ])('parseSlash(%j) is %j', (text, cmd) => {
    expect(parseSlash(text)).toEqual(cmd);
  });

  // An empty rest means the word stood alone, and null means the text does not start with it;
  // startTask tells the two apart.
  it.each([
    ['/plan fix it', 'fix it'],
    ['/plan\n\nfix\nit', 'fix\nit'],
    ['/plan', ''],
    ['/plans fix', null],
    ['fix /plan', null],
  ])('after the word /plan, %j leaves %j', (text, rest) => {
    expect(afterPlanWord(text)).toBe(rest);
  });

  // Text that is not a positive number falls back to 60, so '/bypass 0' asks for an hour.
  it.each([
    ['', 60],
    ['x', 60],
    ['0', 60],
    ['-5', 60],
    ['15', 15],
  ])('"/bypass %s" asks for %i minutes', (arg, minutes) => {
    expect(bypassMinutes(arg)).toBe(minutes);
  });

  // 0.4567 becomes 456 and is written straight after the time; 0.9999 becomes 999, so the number
  // stays below 1000.
  it('makes steering ids of "st", the time and a number below 1000', () => {
    expect(steerId(1750000000000, 0.4567)).toBe('st1750000000000456');
    expect(steerId(5, 0.9999)).toBe('st5999');
    expect(steerId()).toMatch(/^st\d+$/);
  });

  it.each<[CodeMode, CodeMode]>([
    ['ask', 'accept'],
    ['accept', 'plan'],
    ['plan', 'bypass'],
    ['bypass', 'ask'],
  ])('after %s comes %s', (mode, next) => {
    expect(nextMode(mode)).toBe(next);
  });

  // The flags rank bypass, then plan, then auto: the first row shows bypass although plan is on
  // too.
  it.each<[boolean, boolean, boolean, CodeMode]>([
    [true, true, false, 'bypass'],
    [false, true, true, 'plan'],
    [false, false, true, 'accept'],
    [false, false, false, 'ask'],
  ])('a bypass %s, plan %s and auto %s show %s', (bypassed, plan, auto, mode) => {
    expect(modeOf(bypassed, plan, auto)).toBe(mode);
  });

  // Readable JSON without a runId is no note. With one, missing fields get defaults, and `proven`
  // becomes null, which is distinct from false.
  it.each([
    [null, null],
    ['not json', null],
    ['{"steer":true}', null],
    [
      '{"runId":"r1","status":"done","patches":2,"proven":true}',
      { runId: 'r1', status: 'done', patches: 2, proven: true },
    ],
    ['{"runId":"r1"}', { runId: 'r1', status: '', patches: 0, proven: null }],
  ])('noteOf(%j) is %j', (trace, note) => {
    expect(noteOf({ trace_json: trace })).toEqual(note);
  });
});
