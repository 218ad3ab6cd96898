// The program's own log file, main.log in the user-data folder. Never holds secrets.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../platform/paths.js';

export function logPath(): string {
  return join(userDataDir(), 'main.log');
}

/** Appends a line; answers whether it was written (logging never breaks the caller). */
export function logLine(text: string): boolean {
  try {
    mkdirSync(userDataDir(), { recursive: true });
    appendFileSync(logPath(), `${new Date().toISOString()} ${text}\n`);
    return true;
  } catch {
    return false;
  }
}
