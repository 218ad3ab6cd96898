/*
 * Starts the program in a sandbox and checks it from outside by its files, exit codes and error
 * output, and from inside by code run in its page. The first suite keeps one program and one data
 * folder for all its tests, so settings changed by one are what the next finds, and their order
 * matters. The second suite fills the folder before the start. The last one launches programs that
 * are meant to fail and cleans up after each.
 */
import { rowsOnDisk } from '../main/testing/dbFiles.js';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launch, rawRequest, sandbox, type RunningApp, type Sandbox, programForSuite } from './harness.js';

/**
 * Compared as a whole with a query ordered by name, so a new table has to be added here in its
 * sorted place; run_steps comes before runs because the underscore sorts before the letter s.
 */
const TABLES = [
  'agents',
  'gate_events',
  'gate_log',
  'holds',
  'kv',
  'local_messages',
  'mcp_connections',
  'patches',
  'rule_sets',
  'run_steps',
  'runs',
  'sessions',
];

describe('the program, first start and the bridge', () => {
  let box: Sandbox;
  let app: RunningApp;

  programForSuite((b, a) => ([box, app] = [b, a]));

  it('boots to the sign-in screen, makes the database, and keeps only the default workspace it listed', async () => {
    await app.page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    // The running program keeps its database to itself; read what it has put on disk.
    const file = join(box.userData, 'orvex.db');
    // The name filter leaves out SQLite's own tables and the indexes it makes for keys by itself.
    const names = rowsOnDisk(
      file,
      "select name, type from sqlite_master where name not like 'sqlite_%' order by name",
    ) as { name: string; type: string }[];
    const cols = rowsOnDisk(file, 'select name from pragma_table_info(?)', ['sessions']).map((c) => c.name);
    const sets = rowsOnDisk(file, 'select name, version, mode, active from rule_sets');
    expect(sets).toEqual([{ name: 'desktop-default', version: 1, mode: 'enforce', active: 1 }]);
    expect(names.filter((n) => n.type === 'table').map((n) => n.name)).toEqual(TABLES);
    expect(names.filter((n) => n.type === 'index').map((n) => n.name)).toEqual(['gate_log_tool', 'gate_log_ts']);
    expect(cols).toContain('pinned_at');
    // The page's start-up lists the workspaces, which gives a first start its default one.
    const settings = JSON.parse(readFileSync(join(box.userData, 'settings.json'), 'utf8'));
    expect(settings.workspaces.map((w: { root: string }) => w.root)).toEqual([join(box.userData, 'workspace')]);
    expect(settings.settings.theme).toBe('light');
  });

  it('registers as the handler of ostrel:// links', () => {
    const entry = readFileSync(join(box.dir, 'xdg-data', 'applications', 'ostrel-desktop-ostrel.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/ostrel;');
    // The desktop puts the opened link in place of %u. The m flag lets ^ and $ match at one line
    // inside the file.
    expect(entry).toMatch(/^Exec=\S*node\S* \S*dist\/main\/main\.js %u$/m);
  });

  it('names the shell in the user agent', async () => {
    expect(await app.page.evaluate(() => navigator.userAgent)).toMatch(/ OstrelShell\/\d+\.\d+\.\d+$/);
  });

  it('exposes the bridge in the app page top frame only, read-only', async () => {
    const top = await app.page.evaluate(() => {
      const o = (window as unknown as { orvex?: unknown }).orvex;
      let replaced = false;
      try {
        // Writing to a read-only property throws in strict code and is silently ignored otherwise.
        // Comparing afterwards covers the second case, the catch the first.
        (window as unknown as Record<string, unknown>).orvex = {};
        replaced = (window as unknown as { orvex?: unknown }).orvex !== o;
      } catch {
        replaced = false;
      }
      return { type: typeof o, frozen: Object.isFrozen(o), replaced };
    });
    expect(top).toEqual({ type: 'object', frozen: true, replaced: false });

    // A srcdoc frame has the page's own origin, so a missing bridge there cannot be put down to a
    // foreign one. Waiting for load makes sure the frame can be found and run code.
    await app.page.evaluate(() => {
      const f = document.createElement('iframe');
      f.id = 'sub';
      f.srcdoc = '<p>inner</p>';
      document.body.appendChild(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    const sub = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    expect(await sub.evaluate(() => typeof (window as unknown as { orvex?: unknown }).orvex)).toBe('undefined');
    // The raw transport is reachable from the sub-frame; the guard refuses it there.
    const answer = await rawRequest(sub, 'settings:get');
    expect(answer).toEqual({
      ok: false,
      message: "settings:get: refused, the request did not come from the app's page",
    });
  });

  it('reads and writes settings through the bridge and pushes settings:changed', async () => {
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: any }).orvex;
      const got: unknown[] = [];
      const off = api.settings.onChanged((s: unknown) => got.push(s));
      const before = await api.settings.get();
      const after = await api.settings.set({ theme: 'dark', lists: { readRoots: ['/srv/data'] } });
      // The change notice comes apart from the reply, so this gives it time to arrive, and a wrong
      // second one time to show up, before the listener is removed.
      await new Promise((res) => setTimeout(res, 200));
      off();
      return { before, after, got };
    });
    expect(r.before.theme).toBe('light');
    expect(r.before.lists.dangerousCommands).toHaveLength(20);
    expect(r.after.theme).toBe('dark');
    expect(r.after.lists.readRoots).toEqual(['/srv/data']);
    // One patch with a theme and a list makes one notice, which carries the theme but not the
    // lists.
    expect(r.got).toHaveLength(1);
    expect((r.got[0] as Record<string, unknown>).theme).toBe('dark');
    expect((r.got[0] as Record<string, unknown>).lists).toBeUndefined();
    expect(existsSync(join(box.userData, 'settings.json'))).toBe(true);
  });

  it('keeps the user-data folder 0700 and its files 0600', () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    const mode = (name: string) => statSync(join(box.userData, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(['orvex.db', 'settings.json'].map(mode)).toEqual([0o600, 0o600]);
  });

  it('answers settings:set of a wrong shape or value with a clear error and changes nothing', async () => {
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: any }).orvex;
      const errors: string[] = [];
      // A wrong type, a list that is a text, and a text outside the allowed values. An accepted
      // patch would add no error and leave the list short.
      for (const patch of [{ theme: 5 }, { lists: { dangerousCommands: 'shutdown' } }, { theme: 'purple' }]) {
        try {
          await api.settings.set(patch);
        } catch (e) {
          errors.push((e as Error).message);
        }
      }
      const s = await api.settings.get();
      return { errors, theme: s.theme, dangerous: s.lists.dangerousCommands.length };
    });
    expect(r.errors).toEqual([
      `Error invoking remote method 'settings:set': Error: the setting "theme" must be a text`,
      `Error invoking remote method 'settings:set': Error: the list "dangerousCommands" must be a list of texts`,
      `Error invoking remote method 'settings:set': Error: the setting "theme" must be one of: light, dark, system`,
    ]);
    // The dark theme was set by the bridge test above, so this check relies on that one having
    // run.
    expect(r).toMatchObject({ theme: 'dark', dangerous: 20 });
  });

  it('never lets a page patch reach a prototype', async () => {
    const polluted = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: any }).orvex;
      // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
      // prototype instead. The locale shows that the rest of the patch is still applied.
      await api.settings.set(JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "locale": "de"}'));
      const s = await api.settings.get();
      // An inherited constructor is a function; had the patch's {"x": 1} been stored, this would
      // be an object.
      return { locale: s.locale, ctor: typeof s.constructor, own: Object.keys(s).includes('__proto__') };
    });
    expect(polluted).toEqual({ locale: 'de', ctor: 'function', own: false });
  });

  it('reports a handler failure with the shell prefix and the file system message', async () => {
    // A folder in the place of the temporary file makes the save fail with EISDIR. It stays there,
    // so a test that has to save settings in this suite belongs before this one.
    mkdirSync(join(box.userData, 'settings.json.tmp'));
    const msg = await app.page.evaluate(async () => {
      try {
        await (window as unknown as { orvex: any }).orvex.settings.set({ theme: 'system' });
        return 'no failure';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(msg).toMatch(/^Error invoking remote method 'settings:set': Error: EISDIR/);
  });

  it('hands a second launch link to the first instance and consumes pairing links', async () => {
    // The listener must be in place before the second launch, and the links are kept on window
    // because later evaluate calls read them.
    await app.page.evaluate(() => {
      const w = window as unknown as { orvex: any; __links: string[] };
      w.__links = [];
      w.orvex.app.onProtocol((u: string) => w.__links.push(u));
    });
    const t0 = Date.now();
    const second = launch(box, ['ostrel://m/abc/def']);
    const code = await second.exited;
    const took = Date.now() - t0;
    expect(code).toBe(0);
    expect(took).toBeLessThan(2000);
    const pairing = launch(box, ['ostrel://paired?grant=123456']);
    expect(await pairing.exited).toBe(0);
    await app.page.waitForFunction(() => (window as unknown as { __links: string[] }).__links.length > 0);
    // The pairing link was sent last, so it gets a moment to turn up wrongly before the list is
    // compared.
    await app.page.waitForTimeout(200);
    expect(await app.page.evaluate(() => (window as unknown as { __links: string[] }).__links)).toEqual([
      'ostrel://m/abc/def',
    ]);
  });
});

describe('a start over an older folder with values of the wrong type', () => {
  let box: Sandbox;
  let app: RunningApp;

  programForSuite((b, a) => ([box, app] = [b, a]), {
    // The outer box is not assigned until the program runs, so this step uses the one it is
    // handed.
    prepare: (box) => {
      mkdirSync(box.userData, { recursive: true });
      // chmod sets the mode whatever the umask is, so the folder really starts out too open.
      chmodSync(box.userData, 0o755);
      // The theme, the workspaces and the commands have the wrong type, while the locale is usable
      // and must survive beside them.
      const stored = {
        settings: { theme: 5, locale: 'de' },
        workspaces: { root: '/w' },
        dangerousCommands: 'shutdown',
      };
      writeFileSync(join(box.userData, 'settings.json'), JSON.stringify(stored), { mode: 0o644 });
      writeFileSync(join(box.userData, 'main.log'), 'older\n', { mode: 0o644 });
    },
  });

  it('starts, takes the defaults for what it cannot use, and tightens the folder and its files', async () => {
    const s = await app.page.evaluate(() => (window as unknown as { orvex: any }).orvex.settings.get());
    expect(s).toMatchObject({ theme: 'light', locale: 'de' });
    expect(s.lists.dangerousCommands).toHaveLength(20);
    const mode = (name: string) => statSync(join(box.userData, name)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(['settings.json', 'main.log', 'orvex.db'].map(mode)).toEqual([0o600, 0o600, 0o600]);
  });
});

describe('start-up failures', () => {
  it('moves a damaged database aside, says where, releases the lock and exits non-zero', async () => {
    const box = sandbox();
    try {
      mkdirSync(box.userData, { recursive: true });
      // An empty file would count as a new database to SQLite, so this writes 8000 bytes that do
      // not begin with its header.
      writeFileSync(join(box.userData, 'orvex.db'), 'this is not a database, only some words '.repeat(200));
      const l = launch(box);
      const code = await l.exited;
      expect(code).not.toBe(0);
      const aside = readdirSync(box.userData).find((f) => f.startsWith('orvex.db.damaged-'));
      expect(aside).toBeDefined();
      expect(l.stderr()).toContain(aside!);
      expect(existsSync(join(box.userData, 'orvex.db'))).toBe(false);
      // A socket left behind would mean the failed start had not given up its lock.
      expect(existsSync(join(box.userData, 'instance.sock'))).toBe(false);
      expect(readdirSync(box.userData)).toContain('main.log');
      expect(l.stderr()).toContain(`(details are in ${join(box.userData, 'main.log')})`);
    } finally {
      box.cleanup();
    }
  });

  it('names no log it could not write when the user-data folder is unusable', async () => {
    const box = sandbox();
    try {
      // With a plain file at this path the folder cannot be made, so there is nowhere to put
      // main.log and the message must not point to it.
      writeFileSync(box.userData, 'a file where the folder should be');
      const l = launch(box);
      expect(await l.exited).toBe(1);
      expect(l.stderr()).toMatch(/^Ostrel could not start: /);
      expect(l.stderr()).not.toContain('main.log');
    } finally {
      box.cleanup();
    }
  });
});
