// The settings file: settings.json in the user-data folder, read once into a cache,
// written whole after every change.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../platform/paths.js';
import { standardFolder } from '../platform/paths.js';
import { stampForFileName, writeFileAtomic } from '../platform/atomic.js';
import { isCaseless } from './caseless.js';
import { logLine } from './log.js';
import { isRecord } from '../../shared/records.js';

export { userDataDir };
/** The path lists of Gate's facts: the platform's system folders and drive roots. */
export { driveRoots, systemFolders as systemPaths } from '../platform/systemFolders.js';

export interface Settings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  locale: string;
  theme: string;
  keepAwake: boolean;
  notifications: boolean;
  notifySound: boolean;
  notifyPreview: boolean;
  notifyBadge: boolean;
  branchPrefix: string;
  autoArchiveDays: number;
  chatSync: boolean;
  localModelEnabled: boolean;
  ollamaUrl: string;
  haltHotkey: string;
  defaultHoldTimerMin: number;
  telemetry: boolean;
  goalsAutoAttach: boolean;
  codeMode: string;
  defaultFolder: string | null;
  [extra: string]: unknown;
}

export interface WorkspaceRecord {
  root: string;
  name?: string;
  [member: string]: unknown;
}

export interface HostEntry {
  name: string;
  host: string;
  tag: string;
}

export interface GateLists {
  readRoots: string[];
  uiAllowlist: string[];
  browserAllowlist: string[];
  dangerousCommands: string[];
  hosts: HostEntry[];
}

export interface SettingsFile extends GateLists {
  settings: Settings;
  workspaces: WorkspaceRecord[];
  anonId?: string;
  [extra: string]: unknown;
}

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  apiBaseUrl: 'https://api.ostrel.app',
  siteBaseUrl: 'https://ostrel.app',
  locale: 'en',
  theme: 'light',
  keepAwake: false,
  notifications: true,
  notifySound: true,
  notifyPreview: true,
  notifyBadge: true,
  branchPrefix: 'orvex/',
  autoArchiveDays: 30,
  chatSync: true,
  localModelEnabled: false,
  ollamaUrl: 'http://127.0.0.1:11434',
  haltHotkey: 'Control+Alt+Escape',
  defaultHoldTimerMin: 15,
  telemetry: false,
  goalsAutoAttach: true,
  codeMode: 'ask',
  defaultFolder: null,
});

export const DEFAULT_DANGEROUS: readonly string[] = Object.freeze([
  String.raw`^\s*format(\.com)?\b`,
  String.raw`\bdiskpart\b`,
  String.raw`\bbcdedit\b`,
  String.raw`\breg(\.exe)?\s+(add|delete|import)\b`,
  String.raw`\bnet\s+user\b`,
  String.raw`\bschtasks\b`,
  String.raw`\bshutdown\b`,
  String.raw`\bRemove-Item\b.*-Recurse.*(C:\\|/)\s*$`,
  String.raw`\brd\s+/s\b`,
  String.raw`\brmdir\s+/s\b`,
  String.raw`\bdel\s+/s\b`,
  String.raw`\brm\s+-rf?\s+(/|~|\*)`,
  String.raw`\bmkfs\b`,
  String.raw`\bdd\s+if=`,
  String.raw`\bcipher\s+/w`,
  String.raw`\bvssadmin\s+delete\b`,
  String.raw`\bwmic\b.*\bdelete\b`,
  String.raw`\bcurl\b.*\|\s*(sh|bash|powershell|iex)\b`,
  String.raw`\biex\s*\(`,
  String.raw`\bInvoke-Expression\b`,
]);

const LIST_KEYS = ['readRoots', 'uiAllowlist', 'browserAllowlist', 'dangerousCommands', 'hosts'] as const;
// Keys a patch from the page can never set.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

let cache: SettingsFile | null = null;
// A damaged file found at load is moved aside before the first save replaces it.
let damagedPending = false;

export function settingsPath(): string {
  return join(userDataDir(), 'settings.json');
}

function defaultsFile(): SettingsFile {
  return {
    settings: { ...DEFAULTS },
    workspaces: [],
    readRoots: [],
    uiAllowlist: [],
    browserAllowlist: [],
    dangerousCommands: [...DEFAULT_DANGEROUS],
    hosts: [],
  };
}

/** Copies the own members of a record, leaving out the keys that could reach a prototype. */
function safeEntries(v: Record<string, unknown>): [string, unknown][] {
  return Object.entries(v).filter(([k]) => !FORBIDDEN_KEYS.has(k));
}

function build(stored: Record<string, unknown>): SettingsFile {
  const out = defaultsFile();
  for (const [k, v] of safeEntries(stored)) {
    if (k === 'settings' || k === 'workspaces' || (LIST_KEYS as readonly string[]).includes(k)) continue;
    if (k === 'anonId') {
      if (v !== undefined && v !== null) out.anonId = v as string;
      continue;
    }
    // Unknown members of the file survive a load and a save.
    out[k] = v;
  }
  if (isRecord(stored.settings)) {
    for (const [k, v] of safeEntries(stored.settings)) out.settings[k] = v;
  }
  if (stored.workspaces !== undefined && stored.workspaces !== null)
    out.workspaces = stored.workspaces as WorkspaceRecord[];
  for (const k of LIST_KEYS) {
    const v = stored[k];
    if (v !== undefined && v !== null) (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

export function load(): SettingsFile {
  if (cache) return cache;
  const file = settingsPath();
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') damagedPending = existsSync(file);
  }
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
      if (stored !== null && !isRecord(stored)) damagedPending = true;
    } catch {
      damagedPending = true;
    }
  }
  cache = isRecord(stored) ? build(stored) : defaultsFile();
  return cache;
}

function moveDamagedAside(file: string): void {
  damagedPending = false;
  if (!existsSync(file)) return;
  const aside = `${file}.damaged-${stampForFileName()}`;
  try {
    renameSync(file, aside);
    logLine(`settings.json could not be read; it was moved to ${aside}`);
  } catch (e) {
    logLine(`settings.json could not be read nor moved aside: ${(e as Error).message}`);
  }
}

export function save(): void {
  if (!cache) return;
  const dir = userDataDir();
  mkdirSync(dir, { recursive: true });
  const file = settingsPath();
  if (damagedPending) moveDamagedAside(file);
  writeFileAtomic(file, JSON.stringify(cache, null, 2));
}

export function getSettings(): Settings {
  return load().settings;
}

export function setSettings(patch: Record<string, unknown>): Settings {
  const s = load().settings;
  if (isRecord(patch)) for (const [k, v] of safeEntries(patch)) s[k] = v;
  save();
  return s;
}

export function getWorkspaces(): WorkspaceRecord[] {
  return load().workspaces;
}

/** Compares two roots as the platform's file system does. */
export function sameRoot(a: string, b: string): boolean {
  return isCaseless() ? a.toLowerCase() === b.toLowerCase() : a === b;
}

export function upsertWorkspace(record: WorkspaceRecord): void {
  const f = load();
  const i = f.workspaces.findIndex((w) => sameRoot(String(w.root), String(record.root)));
  if (i >= 0) f.workspaces[i] = record;
  else f.workspaces.push(record);
  save();
}

export function removeWorkspace(root: string): void {
  const f = load();
  f.workspaces = f.workspaces.filter((w) => !sameRoot(String(w.root), root));
  save();
}

export function lists(): GateLists {
  const f = load();
  return {
    readRoots: f.readRoots,
    uiAllowlist: f.uiAllowlist,
    browserAllowlist: f.browserAllowlist,
    dangerousCommands: f.dangerousCommands,
    hosts: f.hosts,
  };
}

export function setLists(patch: Partial<GateLists>): void {
  const f = load() as unknown as Record<string, unknown>;
  if (isRecord(patch)) for (const k of LIST_KEYS) if (k in patch) f[k] = (patch as Record<string, unknown>)[k];
  save();
}

/** Stores the service client's anonymous id. */
export function setAnonId(id: string): void {
  load().anonId = id;
  save();
}

export function userProfileRoots(): string[] {
  return (['home', 'documents', 'desktop', 'pictures', 'downloads', 'music', 'videos'] as const).map(standardFolder);
}

/** Forgets the cache so the next load reads the file again (tests). */
export function resetSettingsForTest(): void {
  cache = null;
  damagedPending = false;
}
