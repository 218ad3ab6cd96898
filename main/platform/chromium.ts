// Finds the Chromium executable and builds its command line.
import { findOnPath, isExecutable } from './which.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumMissingError extends Error {
  constructor() {
    super(
      'Chromium was not found. Install it (on Debian and Ubuntu: apt-get install chromium) ' +
        'or set ORVEX_CHROMIUM to the browser executable.',
    );
    this.name = 'ChromiumMissingError';
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const forced = env.ORVEX_CHROMIUM;
  if (forced) {
    if (isExecutable(forced)) return forced;
    throw new Error(`ORVEX_CHROMIUM names ${forced}, which is not an executable file`);
  }
  const found = findOnPath(CANDIDATES, env);
  if (found) return found;
  throw new ChromiumMissingError();
}

export interface LaunchShape {
  headless: boolean;
  width: number;
  height: number;
  x?: number;
  y?: number;
  cdpPort?: number;
  extraSwitches: string[];
}

export const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
];

/** Switches that keep the window quiet on a closed network and awake when hidden. */
export function chromiumArgs(shape: LaunchShape): string[] {
  const args = [
    '--app=data:text/html,',
    `--window-size=${shape.width},${shape.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Chromium keeps only the last --disable-features, so this one list holds them all.
    // Without HttpsUpgrades an http link is refused as it stands, never retried as https.
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // A minimised window still notices a new message and raises its notice.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--enable-spell-checking',
  ];
  if (shape.x !== undefined && shape.y !== undefined) args.push(`--window-position=${shape.x},${shape.y}`);
  if (shape.headless) args.push('--disable-gpu');
  // As root Chromium runs without its sandbox; keep its warning bar off the app window.
  if (process.getuid?.() === 0) args.push('--test-type');
  if (shape.cdpPort) args.push(`--remote-debugging-port=${shape.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  for (const s of shape.extraSwitches) args.push(s.startsWith('--') ? s : `--${s}`);
  return args;
}
