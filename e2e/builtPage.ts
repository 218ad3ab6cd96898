// The window layer set up over the built page, with no program around it: for the tests and
// benchmarks that drive the bridge itself, with their own handlers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { configureBrowser } from '../main/platform/window/window.js';
import { PAGE_CSP } from '../shared/pagePolicy.js';
import { ROOT } from './harness.js';

/** Headless Chromium with its profile in `dir`, serving dist/renderer under the page's policy. */
export function configureBuiltPage(
  dir: string,
  o: { uaToken?: string; initial?: { width: number; height: number } } = {},
): void {
  configureBrowser({
    headless: true,
    profileDir: join(dir, 'chromium'),
    pageRoot: join(ROOT, 'dist', 'renderer'),
    passOrigin: null,
    uaToken: o.uaToken ?? 'OstrelShell/test',
    extraSwitches: [],
    bridgeScript: () => readFile(join(ROOT, 'dist', 'bridge', 'bridge.js'), 'utf8'),
    platform: process.platform,
    initial: o.initial ?? { width: 1000, height: 700 },
    pageHeaders: { 'content-security-policy': PAGE_CSP },
    downloadDir: null,
  });
}
