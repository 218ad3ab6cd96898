// What the main process does before the rest of it has loaded: the user-data folder made the
// user's alone, the engine switches, the single-instance lock, the browser started and the
// browser driver loaded (so that Chromium comes up while the driver loads and answers the driver
// while the rest of the program loads). The deep-link registration is made here too, and written
// once the page's document has been served. Only small modules (and the driver) are imported here.
import { join, resolve } from 'node:path';
import { TEST_SWITCHES, userDataDir } from '../platform/files/paths.js';
import { securePrivateFolder } from '../platform/files/privateFolder.js';
import { takeProgramLock } from '../platform/lifecycle/instance.js';
import { registerScheme } from '../platform/lifecycle/protocol.js';
import { appendSwitch, engineSwitches, startBrowserEarly } from '../platform/browser/browserStart.js';
import { browserCommand, displayMissing } from '../platform/browser/chromium.js';
import { markStartup } from '../platform/browser/timeline.js';
import { beginTakeOver } from '../platform/browser/driver.js';
import { e2eFlag } from '../base/mode.js';
import { WINDOW } from './windowShape.js';

/** The deep-link scheme. */
export const PROTOCOL = 'ostrel';

/** Under a development launcher (node started with the script), the registration names the script. */
function scriptArgs(): string[] {
  const script = process.argv[1];
  return process.argv.length >= 2 && script ? [resolve(script)] : [];
}

/** The engine switches of test runs. */
const E2E_SWITCHES = ['disable-backgrounding-occluded-windows', 'disable-renderer-backgrounding'];

export interface EarlyStart {
  /** Why the program cannot start (its folder or its lock), or null. */
  failure: unknown;
}

/** The first window's size, which the browser starts with. */
export const FIRST_WINDOW = { width: WINDOW.width, height: WINDOW.height };

/**
 * Runs at load of the main script. A second instance has handed its arguments over and exits
 * here; the first starts its browser. The rest of the start waits for the answer.
 */
export async function beginStart(): Promise<EarlyStart> {
  markStartup('entry loaded');
  try {
    securePrivateFolder(userDataDir());
    if (e2eFlag()) for (const s of E2E_SWITCHES) appendSwitch(s);
    // Fake cameras and microphones only for tests that ask: the demo records the real devices.
    for (const s of TEST_SWITCHES.fakeMedia()) appendSwitch(s);
    if (!(await takeProgramLock(userDataDir(), process.argv))) process.exit(0);
  } catch (e) {
    return { failure: e };
  }
  const headless = TEST_SWITCHES.headless();
  const profileDir = join(userDataDir(), 'chromium');
  // Without a display the browser cannot start; the ordinary launch says so.
  // The driver loads while the browser comes up, and takes it over while the program loads.
  if (!displayMissing(headless))
    await startBrowserEarly(
      profileDir,
      () =>
        browserCommand({
          headless,
          ...FIRST_WINDOW,
          cdpPort: TEST_SWITCHES.cdpPort(),
          extraSwitches: [...engineSwitches()],
          profileDir,
        }),
      beginTakeOver,
    );
  return { failure: null };
}

/**
 * Registers the deep-link scheme with the desktop. Written once the page's document has been
 * served: neither needs the other, and a first start writes a file and starts the desktop's tool.
 */
export function registerDeepLinks(): void {
  registerScheme(PROTOCOL, process.execPath, scriptArgs());
}
