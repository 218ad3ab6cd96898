/*
 * Checks, on platforms other than Windows, that a first start leaves everything open to the owner
 * alone. ORVEX_USER_DATA is pointed at a subfolder of the temp folder, then the log, database and
 * settings are written there and their permission bits read back.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { closeDbForTest, dbPath, flushNow, openDb } from './db.js';
import { logLine, logPath } from './log.js';
import { setSettings, settingsPath } from './settings.js';

const tmp = useTempUserData();
beforeEach(() => {
  tmp.reset();
});
afterEach(() => closeDbForTest());
afterAll(() => tmp.cleanup());

/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe.runIf(process.platform !== 'win32')('the user-data folder of a first start', () => {
  it('is made 0700, and the database, settings and log are written 0600', async () => {
    const dir = join(tmp.dir(), 'data');
    process.env.ORVEX_USER_DATA = dir;
    logLine('first');
    await openDb();
    flushNow();
    setSettings({ theme: 'dark' });
    expect(mode(dir)).toBe(0o700);
    expect([dbPath(), settingsPath(), logPath()].map(mode)).toEqual([0o600, 0o600, 0o600]);
  });
});
