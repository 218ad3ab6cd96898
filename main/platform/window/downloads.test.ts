/*
 * Plays the browser's part against the download handling: a fake session records the commands sent
 * and keeps the event handlers, which the tests fire by hand after writing the staged bytes
 * themselves. Each test starts with a new temporary directory and freshly registered handlers.
 * Moves and deletions go on after a handler returns, so the tests that look at files poll the disk
 * before they check it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptDownloads } from './downloads.js';

const GUID = '0b8e6a52-4c59-4f4b-9a42-2f0f7f2f3a11';
let dir: string;
let folder: string;
let staging: string;
let sent: [string, unknown][];
let handlers: Map<string, (e: unknown) => void>;

/**
 * Keeps one handler per event name: a second registration for the same event would replace the
 * first.
 */
const session = () =>
  ({
    on: (event: string, fn: (e: unknown) => void) => handlers.set(event, fn),
    send: async (method: string, params: unknown) => void sent.push([method, params]),
  }) as unknown as CDPSession;

/** One download from the page, written under its id and then finished or cancelled. */
function download(name: string, state: 'completed' | 'canceled', guid = GUID, bytes = 'video'): void {
  // This event must come first, since progress for an id with no noted name is ignored.
  handlers.get('Browser.downloadWillBegin')!({
    guid,
    url: 'blob:https://app.ostrel.invalid/x',
    suggestedFilename: name,
  });
  // Written before the final event, because its handler starts the move or deletion at once.
  writeFileSync(join(staging, guid), bytes);
  handlers.get('Browser.downloadProgress')!({ guid, state });
}

/** Waits for the moves, which run after the events, to reach the state the check looks for. */
const settled = async (check: () => boolean) => {
  // Running out of rounds does not throw, so the expectations after each wait must still check the
  // state.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-downloads-'));
  folder = join(dir, 'saved');
  staging = join(dir, 'staging');
  sent = [];
  handlers = new Map();
  // Creates the staging folder too, which `download` writes into.
  await acceptDownloads(session(), folder, staging);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the page's downloads", () => {
  it('are written under their ids into the staging folder, with events', () => {
    expect(sent).toEqual([
      ['Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true }],
    ]);
  });

  it('a finished one moves into the folder under its name, beside a file of that name, never over it', async () => {
    download('Call 2025-03-07 18-42.webm', 'completed');
    await settled(() => existsSync(join(folder, 'Call 2025-03-07 18-42.webm')));
    // The replaced prefix gives a second id that still has the form of a GUID.
    download('Call 2025-03-07 18-42.webm', 'completed', GUID.replace('0b', '1c'), 'second');
    // The staged copy goes only once the file stands in the folder.
    await settled(() => readdirSync(folder).length === 2 && readdirSync(staging).length === 0);
    expect(readdirSync(folder).sort()).toEqual(['Call 2025-03-07 18-42 (2).webm', 'Call 2025-03-07 18-42.webm']);
    expect(readFileSync(join(folder, 'Call 2025-03-07 18-42.webm'), 'utf8')).toBe('video');
    expect(readdirSync(staging)).toEqual([]);
  });

  it.each([
    ['../../outside.webm', 'outside.webm'],
    ['/etc/passwd', 'passwd'],
    ['..', 'file'],
  ])('a name "%s" from the page lands inside the folder as "%s"', async (name, kept) => {
    download(name, 'completed');
    // Listing cannot fail for want of the folder: the handler creates it synchronously on
    // completion.
    await settled(() => readdirSync(folder, { withFileTypes: true }).length > 0);
    expect(readdirSync(folder)).toEqual([kept]);
    expect(existsSync(join(dir, 'outside.webm'))).toBe(false);
  });

  it('a cancelled one is dropped', async () => {
    download('Call.webm', 'canceled');
    await settled(() => !existsSync(join(staging, GUID)));
    // The folder is created only when a download completes, so here it may not exist.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    expect(existsSync(join(staging, GUID))).toBe(false);
  });
});
