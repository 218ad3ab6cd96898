// A fresh user-data folder for a test file, with the module caches that read it reset.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetSettingsForTest } from '../base/settings.js';

export function useTempUserData(): { dir: () => string; reset: () => string; cleanup: () => void } {
  let dir = '';
  const reset = () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'ostrel-unit-'));
    process.env.ORVEX_USER_DATA = dir;
    resetSettingsForTest();
    return dir;
  };
  return {
    dir: () => dir,
    reset,
    cleanup: () => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      dir = '';
    },
  };
}
