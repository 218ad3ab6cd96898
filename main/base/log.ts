// The program's own log file, main.log in the user-data folder. Never holds secrets.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../platform/paths.js';

export function logPath(): string {
  return join(userDataDir(), 'main.log');
}

export function logLine(text: string): void {
  try {
    mkdirSync(userDataDir(), { recursive: true });
    appendFileSync(logPath(), `${new Date().toISOString()} ${text}\n`);
  } catch {
    /* logging never breaks the caller */
  }
}
