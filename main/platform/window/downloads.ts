// The page's own downloads (a call recording it keeps): the browser writes each under a random
// name into a staging folder, and once it is whole it moves into the downloads folder under the
// page's name made safe, beside any file there and never over one. A cancelled one is dropped.
import { mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { placeFree, safeFileName } from '../files/fileNames.js';

interface WillBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
}

interface Progress {
  guid: string;
  state: 'inProgress' | 'completed' | 'canceled';
}

/** A download id is the browser's GUID; anything else is no file name of ours. */
const GUID = /^[0-9a-f-]{36}$/i;

/** Answers once set; the moves run as downloads finish, each failure dropping only its file. */
export async function acceptDownloads(cdp: CDPSession, folder: string, staging: string): Promise<void> {
  mkdirSync(staging, { recursive: true });
  const names = new Map<string, string>();
  cdp.on('Browser.downloadWillBegin', (e: WillBegin) => {
    if (GUID.test(e.guid)) names.set(e.guid, safeFileName(e.suggestedFilename, e.url));
  });
  cdp.on('Browser.downloadProgress', (e: Progress) => {
    const name = names.get(e.guid);
    if (!name || e.state === 'inProgress') return;
    names.delete(e.guid);
    const part = join(staging, e.guid);
    if (e.state === 'completed') {
      mkdirSync(folder, { recursive: true });
      void placeFree(part, join(folder, name)).catch(() => unlink(part).catch(() => undefined));
    } else void unlink(part).catch(() => undefined);
  });
  await cdp.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName',
    downloadPath: staging,
    eventsEnabled: true,
  });
}
