// The program's own log file, main.log in the user-data folder. Never holds secrets.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../platform/files/paths.js';
import { makePrivateFolder } from '../platform/files/privateFolder.js';

export function logPath(): string {
  return join(userDataDir(), 'main.log');
}

/** Appends a line; answers whether it was written (logging never breaks the caller). */
export function logLine(text: string): boolean {
  try {
    makePrivateFolder(userDataDir());
    appendFileSync(logPath(), `${new Date().toISOString()} ${text}\n`, { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}
