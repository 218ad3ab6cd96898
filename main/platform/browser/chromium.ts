// Finds the Chromium executable and builds its command line.
import { findOnPath, isExecutable } from '../files/which.js';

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

/** Whether a browser with a window has no display to show it on. */
export function displayMissing(headless: boolean): boolean {
  return !headless && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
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

// The switches the browser driver's own launch used to add before ours. The program starts
// Chromium itself now (so it comes up while the rest of the program loads) and keeps them,
// so the browser behaves as it always has.
const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${DRIVER_DISABLED_FEATURES.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** How one browser is started: the executable and its whole command line. */
export interface BrowserCommand {
  executable: string;
  args: string[];
}

/**
 * The whole command line of the program's browser on a profile: the browser speaks the
 * debugging protocol over its private pipe only (file descriptors 3 and 4), never a port
 * unless a test asks for one. Throws ChromiumMissingError when no browser is installed.
 */
export function browserCommand(shape: LaunchShape & { profileDir: string }): BrowserCommand {
  const args = [...DRIVER_SWITCHES];
  if (shape.headless) args.push(...HEADLESS_SWITCHES);
  // As root Chromium cannot use its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...chromiumArgs(shape), `--user-data-dir=${shape.profileDir}`, '--remote-debugging-pipe');
  return { executable: findChromium(), args: oneFeatureList(args) };
}

const FEATURES_OFF = '--disable-features=';

/**
 * The switches of a test browser that the driver launches itself (a test page, the other person
 * of a call): the driver puts its own features list first, so these carry one list holding the
 * driver's features and the switches' own, which Chromium then keeps as the last.
 */
export function testBrowserArgs(switches: readonly string[]): string[] {
  return oneFeatureList([
    `${FEATURES_OFF}${DRIVER_DISABLED_FEATURES.join(',')}`,
    ...switches.map((s) => (s.startsWith('--') ? s : `--${s}`)),
  ]);
}

/**
 * The command line with every `--disable-features=` list joined into one, in the place of the
 * first, each feature once in the order first named. Chromium honours only the last such switch,
 * so two lists would silently keep the earlier one's features on.
 */
export function oneFeatureList(args: readonly string[]): string[] {
  const features: string[] = [];
  for (const a of args)
    if (a.startsWith(FEATURES_OFF))
      for (const f of a.slice(FEATURES_OFF.length).split(',')) if (f && !features.includes(f)) features.push(f);
  const out: string[] = [];
  for (const a of args) {
    if (!a.startsWith(FEATURES_OFF)) out.push(a);
    else if (!out.some((o) => o.startsWith(FEATURES_OFF))) out.push(FEATURES_OFF + features.join(','));
  }
  return out;
}
