// A folder laid out as Linux's power_supply class, for pointing the real power reader at.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Entry name → file name → its text. */
export type PowerSupplyEntries = Record<string, Record<string, string>>;

export const MAINS_ENTRY = (online: string) => ({ type: 'Mains', online });
export const BATTERY_ENTRY = (status: string, capacity = '10') => ({ type: 'Battery', present: '1', status, capacity });

/** Makes such folders and removes them all on `cleanup`. */
export function powerSupplyFolders(): { make(entries: PowerSupplyEntries): string; cleanup(): void } {
  const made: string[] = [];
  return {
    make(entries) {
      const dir = mkdtempSync(join(tmpdir(), 'ostrel-power-'));
      made.push(dir);
      for (const [name, files] of Object.entries(entries)) {
        mkdirSync(join(dir, name));
        for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, name, file), `${text}\n`);
      }
      return dir;
    },
    cleanup() {
      for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
    },
  };
}
