// Where the program keeps its files, and the user's standard folders.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRODUCT_NAME = 'Ostrel';

let ownRootDir: string | null = null;

/** The tree this code runs from, whatever the environment says. */
function ownRoot(): string {
  if (ownRootDir) return ownRootDir;
  // Bundled main lives in <root>/dist/main; sources live in <root>/main/platform/files.
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(dir, 'package.json'))) return (ownRootDir = dir);
    dir = dirname(dir);
  }
  return (ownRootDir = process.cwd());
}

/**
 * An installed build carries dist/packaged.json, written by the installer build.
 * A source checkout (where `npm start` builds dist/ itself) has none, so it runs unpackaged.
 */
export function isPackaged(): boolean {
  // The tree does not change under a running program; the answer is read once.
  packaged ??= existsSync(join(ownRoot(), 'dist', 'packaged.json'));
  return packaged;
}
let packaged: boolean | null = null;

/** The variables that only tests and development use; an installed build ignores them. */
export const TEST_SWITCH_NAMES = [
  'ORVEX_APP_ROOT',
  'ORVEX_USER_DATA',
  'ORVEX_HEADLESS',
  'ORVEX_CDP_PORT',
  'ORVEX_SECRET_STORE',
  'ORVEX_FAKE_MEDIA',
] as const;
export type TestSwitchName = (typeof TEST_SWITCH_NAMES)[number];

/** A test switch's value; never honoured when packaged. */
export function testSwitch(name: TestSwitchName): string | undefined {
  if (isPackaged()) return undefined;
  return process.env[name] || undefined;
}

const FAKE_DEVICES = [
  'use-fake-device-for-media-stream',
  'use-fake-ui-for-media-stream',
  // Two browsers on one machine connect their calls over the loopback interface, and each
  // shows its own host addresses to the other instead of hiding them behind mDNS names; a
  // call's sound plays without a click first.
  'allow-loopback-in-peer-connection',
  'autoplay-policy=no-user-gesture-required',
  'disable-features=WebRtcHideLocalIpsWithMdns',
];

/**
 * Chromium's switches for fake cameras and microphones: none unless asked for; "1" gives the
 * fake devices with their test pattern and tone, a comma-separated list of files gives them with
 * a .y4m as the camera's picture and a .wav as the microphone's sound. With them, calls between
 * two browsers of this machine connect over the loopback interface; its `--disable-features`
 * joins the command line's one list (`browserCommand`).
 */
export function fakeMediaSwitches(value: string | undefined): string[] {
  const v = (value ?? '').trim();
  if (!v || v === '0') return [];
  if (v === '1') return [...FAKE_DEVICES];
  const out = [...FAKE_DEVICES];
  for (const file of v.split(',').map((f) => f.trim())) {
    if (/\.y4m$/i.test(file)) out.push(`use-file-for-fake-video-capture=${resolve(file)}`);
    else if (/\.wav$/i.test(file)) out.push(`use-file-for-fake-audio-capture=${resolve(file)}`);
  }
  return out;
}

/** The test switches that shape the browser. */
export const TEST_SWITCHES = {
  fakeMedia: () => fakeMediaSwitches(testSwitch('ORVEX_FAKE_MEDIA')),
  headless: () => testSwitch('ORVEX_HEADLESS') === '1',
  cdpPort: () => {
    const n = Number(testSwitch('ORVEX_CDP_PORT'));
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
  },
};

/** The checkout or installed tree: the folder that holds dist/, resources/ and package.json. */
export function appRoot(): string {
  const forced = testSwitch('ORVEX_APP_ROOT');
  return forced ? resolve(forced) : ownRoot();
}

export function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot(), 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The per-user data folder: settings, database, credentials, snapshots. */
export function userDataDir(): string {
  const forced = testSwitch('ORVEX_USER_DATA');
  if (forced) return resolve(forced);
  const home = homedir();
  switch (process.platform) {
    case 'win32':
      return join(process.env.APPDATA || join(home, 'AppData', 'Roaming'), PRODUCT_NAME);
    case 'darwin':
      return join(home, 'Library', 'Application Support', PRODUCT_NAME);
    default:
      return join(process.env.XDG_CONFIG_HOME || join(home, '.config'), PRODUCT_NAME);
  }
}

/** The folder of the user data where a test run's saved files and downloads land. */
export function savedFilesDir(): string {
  return join(userDataDir(), 'saved');
}

export type StandardFolder = 'home' | 'documents' | 'desktop' | 'pictures' | 'downloads' | 'music' | 'videos';

const XDG_NAMES: Record<Exclude<StandardFolder, 'home'>, [string, string]> = {
  documents: ['XDG_DOCUMENTS_DIR', 'Documents'],
  desktop: ['XDG_DESKTOP_DIR', 'Desktop'],
  pictures: ['XDG_PICTURES_DIR', 'Pictures'],
  downloads: ['XDG_DOWNLOAD_DIR', 'Downloads'],
  music: ['XDG_MUSIC_DIR', 'Music'],
  videos: ['XDG_VIDEOS_DIR', 'Videos'],
};

let xdgDirs: Map<string, string> | null = null;

function readXdgUserDirs(home: string): Map<string, string> {
  const out = new Map<string, string>();
  const file = join(process.env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs');
  try {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
      if (m) out.set(m[1], m[2].replace(/^\$HOME/, home));
    }
  } catch {
    /* no user-dirs file: the plain names below apply */
  }
  return out;
}

/** A standard folder of the user as the desktop names it. */
export function standardFolder(name: StandardFolder): string {
  const home = homedir();
  if (name === 'home') return home;
  const [xdgKey, plain] = XDG_NAMES[name];
  if (process.platform === 'linux' || process.platform === 'freebsd' || process.platform === 'openbsd') {
    xdgDirs ??= readXdgUserDirs(home);
    const v = xdgDirs.get(xdgKey);
    if (v) return v;
  }
  return join(home, name === 'videos' && process.platform === 'darwin' ? 'Movies' : plain);
}
