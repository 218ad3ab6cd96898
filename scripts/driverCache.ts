// Writes the code cache of the browser driver into the built program (see
// main/platform/browser/codeCache.ts). Run by the build in a fresh process, as the program loads it.
import { makeCodeCache } from '../main/platform/browser/codeCache.js';
import { sameProgram } from './sameProgram.js';

const dir = process.argv[2];
if (!dir) throw new Error('usage: driverCache <folder>');
makeCodeCache(
  'playwright-core',
  import.meta.url,
  dir,
  (kit) => {
    // The driver's first use at start-up: its browser type.
    void (kit as typeof import('playwright-core')).chromium.name();
  },
  sameProgram,
);
