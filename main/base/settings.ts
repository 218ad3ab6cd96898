// The settings file: settings.json in the user-data folder, read once into a cache,
// written whole after every change.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../platform/files/paths.js';
import { makePrivateFolder } from '../platform/files/privateFolder.js';
import { standardFolder } from '../platform/files/paths.js';
import { stampForFileName, writeFileAtomic } from '../platform/files/atomic.js';
import { isCaseless } from './caseless.js';
import { logLine } from './log.js';
import { isRecord } from '../../shared/records.js';
import {
  fitsShape,
  isHostEntry,
  isTextList,
  listError,
  patternError,
  patternsFit,
  PATTERN_LISTS,
  type MemberShape,
  SettingsShapeError,
  shapeError,
  shapeOfDefault,
  valueError,
  workspaceProblem,
} from './settingsShape.js';

export { SettingsShapeError };

export { userDataDir };
/** The path lists of Gate's facts: the platform's system folders and drive roots. */
export { driveRoots, systemFolders as systemPaths } from '../platform/files/systemFolders.js';

export type { GateLists, HostEntry, Settings } from '../../shared/settings.js';
import type { GateLists, Settings } from '../../shared/settings.js';

export interface WorkspaceRecord {
  root: string;
  name?: string;
  [member: string]: unknown;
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

/** The largest settings file the store writes: 1 MiB of JSON. */
export const MAX_SETTINGS_BYTES = 1024 * 1024;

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

/** The shape of a known setting, or null for a member that `DEFAULTS` lacks. */
function knownShape(k: string): MemberShape | null {
  return Object.hasOwn(DEFAULTS, k) ? shapeOfDefault(DEFAULTS[k]) : null;
}

/**
 * The cache from a stored file, holding only well-formed values: a known setting of the wrong
 * type, a malformed list and anything that is not a usable workspace or host give way to their
 * defaults. Each such repair is named in `repairs`; the first save keeps the file as it was.
 */
function build(stored: Record<string, unknown>, repairs: string[]): SettingsFile {
  const out = defaultsFile();
  for (const [k, v] of safeEntries(stored)) {
    if (k === 'settings' || k === 'workspaces' || (LIST_KEYS as readonly string[]).includes(k)) continue;
    if (k === 'anonId') {
      if (typeof v === 'string') out.anonId = v;
      else if (v !== undefined && v !== null) repairs.push('anonId is not a text');
      continue;
    }
    // Unknown members of the file survive a load and a save.
    out[k] = v;
  }
  if (isRecord(stored.settings)) {
    for (const [k, v] of safeEntries(stored.settings)) {
      const shape = knownShape(k);
      if (shape && !fitsShape(v, shape)) {
        repairs.push(`settings.${k} is not ${shape}`);
        continue;
      }
      out.settings[k] = v;
    }
  } else if (stored.settings !== undefined && stored.settings !== null) repairs.push('settings is not a record');
  const ws = stored.workspaces;
  if (Array.isArray(ws)) {
    ws.forEach((w, i) => {
      const problem = workspaceProblem(w);
      if (problem) repairs.push(`workspaces[${i}] left out: ${problem}`);
      else out.workspaces.push(w as WorkspaceRecord);
    });
  } else if (ws !== undefined && ws !== null) repairs.push('workspaces is not a list');
  for (const k of LIST_KEYS) {
    const v = stored[k];
    if (v === undefined || v === null) continue;
    const f = out as unknown as Record<string, unknown>;
    if (k === 'hosts') {
      if (!Array.isArray(v)) repairs.push('hosts is not a list');
      else {
        const good = v.filter(isHostEntry);
        if (good.length !== v.length) repairs.push(`hosts: ${v.length - good.length} malformed entries left out`);
        f[k] = good;
      }
    } else if (isTextList(v)) f[k] = v;
    else repairs.push(`${k} is not a list of texts; its default applies`);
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
  const repairs: string[] = [];
  cache = isRecord(stored) ? build(stored, repairs) : defaultsFile();
  if (repairs.length) {
    damagedPending = true;
    logLine(`settings.json holds values of the wrong shape; their defaults apply: ${repairs.join('; ')}`);
  }
  return cache;
}

function moveDamagedAside(file: string): void {
  damagedPending = false;
  if (!existsSync(file)) return;
  const aside = `${file}.damaged-${stampForFileName()}`;
  try {
    renameSync(file, aside);
    logLine(`settings.json could not be used as it was; it was moved to ${aside}`);
  } catch (e) {
    logLine(`settings.json could not be used as it was, nor moved aside: ${(e as Error).message}`);
  }
}

function serialise(f: SettingsFile): string {
  return JSON.stringify(f, null, 2);
}

function sizeError(bytes: number, atLeast = false): Error {
  return new Error(
    `the settings would take ${atLeast ? 'over ' : ''}${bytes} bytes, more than the limit of ${MAX_SETTINGS_BYTES} bytes; nothing was changed`,
  );
}

/**
 * A lower bound of the JSON size of a value, counted only until it passes `limit`, so a huge
 * patch is refused after reading a part of it, before it is copied or written out.
 */
function jsonSizeAtLeast(v: unknown, limit: number): number {
  let n = 0;
  const walk = (x: unknown): void => {
    if (n > limit) return;
    if (typeof x === 'string') n += x.length + 2;
    else if (x === null || typeof x !== 'object') n += String(x).length;
    else if (Array.isArray(x)) {
      n += 2;
      for (const item of x) {
        walk(item);
        if (n > limit) return;
        n += 1;
      }
    } else {
      n += 2;
      for (const k in x as Record<string, unknown>) {
        n += k.length + 4;
        walk((x as Record<string, unknown>)[k]);
        if (n > limit) return;
      }
    }
  };
  walk(v);
  return n;
}

/** Refuses a patch that alone would pass the size limit. */
function checkPatchSize(patch: unknown): void {
  const n = jsonSizeAtLeast(patch, MAX_SETTINGS_BYTES);
  if (n > MAX_SETTINGS_BYTES) throw sizeError(n, true);
}

/** Refuses a file text above the size limit. */
function checkSize(text: string): void {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > MAX_SETTINGS_BYTES) throw sizeError(bytes);
}

// ---- writing: whole and synchronous, so no two writes are ever in flight and each text is
// gone before the next change is made.

function writeFile(text: string): void {
  makePrivateFolder(userDataDir());
  const file = settingsPath();
  if (damagedPending) moveDamagedAside(file);
  writeFileAtomic(file, text, 0o600);
}

function persist(text?: string): void {
  if (cache) writeFile(text ?? serialise(cache));
}

export function save(): void {
  persist();
}

// ---- change signal: one per turn, whatever number of changes the turn made

type SettingsListener = (s: Settings) => void;
const listeners = new Set<SettingsListener>();
let signalOwed = false;

/** Calls `fn` after the settings or lists were changed, once per turn of the event loop. */
export function onSettingsChanged(fn: SettingsListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function signalChange(): void {
  if (signalOwed) return;
  signalOwed = true;
  setImmediate(() => {
    signalOwed = false;
    const s = cache?.settings;
    if (!s) return;
    for (const fn of [...listeners]) {
      try {
        fn({ ...s });
      } catch {
        /* a listener's fault is its own */
      }
    }
  });
}

// ---- operations

export function getSettings(): Settings {
  return load().settings;
}

/**
 * Refuses a settings patch with a member of the wrong shape, or a value outside the fixed set or
 * range of its setting; unknown members pass as they are. A value the file holds already passes,
 * so a form that sends every setting back unchanged is never refused for an older value.
 */
export function checkSettings(patch: unknown): asserts patch is Record<string, unknown> {
  if (!isRecord(patch)) throw new SettingsShapeError('', 'the settings must be given as a record');
  const stored = load().settings;
  for (const [k, v] of safeEntries(patch)) {
    const shape = knownShape(k);
    if (shape && !fitsShape(v, shape)) throw shapeError(k, shape);
    const outside = valueError(k, v);
    if (outside && !(Object.hasOwn(stored, k) && Object.is(stored[k], v))) throw outside;
  }
}

/** Refuses a lists patch with a list of the wrong shape. */
export function checkLists(patch: unknown): asserts patch is Partial<GateLists> {
  if (!isRecord(patch)) throw new SettingsShapeError('lists', 'the lists must be given as a record');
  for (const k of LIST_KEYS) {
    if (!Object.hasOwn(patch, k)) continue;
    const v = patch[k];
    if (k === 'hosts' ? !(Array.isArray(v) && v.every(isHostEntry)) : !isTextList(v)) throw listError(k);
    if (PATTERN_LISTS.includes(k) && !patternsFit(v as string[])) throw patternError(k);
  }
}

export function setSettings(patch: Record<string, unknown>): Settings {
  checkPatchSize(patch);
  checkSettings(patch);
  const f = load();
  const entries = safeEntries(patch);
  const next: SettingsFile = { ...f, settings: { ...f.settings } };
  for (const [k, v] of entries) next.settings[k] = v;
  const text = serialise(next);
  checkSize(text);
  for (const [k, v] of entries) f.settings[k] = v;
  persist(text);
  signalChange();
  return f.settings;
}

// ---- the page's changes: merged per turn of the event loop, written once

/** At most this many changes wait for one write; a change beyond them is refused. */
export const QUEUED_CHANGES_MAX = 64;
/** At most this many characters of their values wait; a change beyond them is refused. */
export const QUEUED_CHARS_MAX = 32 * 1024 * 1024;

interface QueuedChanges {
  settings: Map<string, unknown>;
  lists: Map<string, unknown>;
  waiters: { resolve(s: Settings): void; reject(e: unknown): void }[];
  chars: number;
}
let queued: QueuedChanges | null = null;

/**
 * A change of settings members, and optionally `lists`, as the page sends it: refused at once
 * when its shape is wrong, it alone is too large, or too much waits already ("too many settings
 * changes at once"); otherwise merged with the other changes of this turn (the last value of
 * each key wins), which are checked for size and written together once. Settles with the
 * settings after that write, or with its failure.
 */
export function changeSettings(patch: unknown): Promise<Settings> {
  if (!isRecord(patch)) throw new SettingsShapeError('', 'settings:set needs a record of settings');
  const chars = jsonSizeAtLeast(patch, MAX_SETTINGS_BYTES);
  if (chars > MAX_SETTINGS_BYTES) throw sizeError(chars, true);
  const { lists: patchLists, ...rest } = patch;
  checkSettings(rest);
  const listPatch = isRecord(patchLists) ? patchLists : null;
  if (patchLists !== undefined) checkLists(patchLists);
  const q: QueuedChanges = queued ?? { settings: new Map(), lists: new Map(), waiters: [], chars: 0 };
  if (q.waiters.length >= QUEUED_CHANGES_MAX || q.chars + chars > QUEUED_CHARS_MAX)
    throw new Error('too many settings changes at once');
  if (!queued) {
    queued = q;
    setImmediate(writeQueued);
  }
  q.chars += chars;
  for (const [k, v] of safeEntries(rest)) q.settings.set(k, v);
  if (listPatch) for (const k of LIST_KEYS) if (Object.hasOwn(listPatch, k)) q.lists.set(k, listPatch[k]);
  return new Promise((resolve, reject) => q.waiters.push({ resolve, reject }));
}

function writeQueued(): void {
  const q = queued;
  queued = null;
  if (!q) return;
  try {
    const f = load();
    const next: SettingsFile = { ...f, settings: { ...f.settings } };
    for (const [k, v] of q.settings) next.settings[k] = v;
    for (const [k, v] of q.lists) (next as unknown as Record<string, unknown>)[k] = v;
    const text = serialise(next);
    checkSize(text);
    // As with every save, the cache keeps the changes should the file refuse them.
    Object.assign(f, next);
    signalChange();
    persist(text);
    for (const w of q.waiters) w.resolve(f.settings);
  } catch (e) {
    for (const w of q.waiters) w.reject(e);
  }
}

export function getWorkspaces(): WorkspaceRecord[] {
  return load().workspaces;
}

/** Compares two roots as the platform's file system does. */
export function sameRoot(a: string, b: string): boolean {
  return isCaseless() ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Applies a change to a copy of the file, and keeps it only when it fits the size limit. */
function commit(change: (f: SettingsFile) => void): void {
  const f = load();
  const next: SettingsFile = { ...f, workspaces: [...f.workspaces] };
  change(next);
  const text = serialise(next);
  checkSize(text);
  Object.assign(f, next);
  persist(text);
}

export function upsertWorkspace(record: WorkspaceRecord): void {
  const problem = workspaceProblem(record);
  if (problem) throw new SettingsShapeError('workspaces', problem);
  commit((f) => {
    const i = f.workspaces.findIndex((w) => sameRoot(w.root, record.root));
    if (i >= 0) f.workspaces[i] = record;
    else f.workspaces.push(record);
  });
}

export function removeWorkspace(root: string): void {
  commit((f) => {
    f.workspaces = f.workspaces.filter((w) => !sameRoot(w.root, String(root)));
  });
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
  checkPatchSize(patch);
  checkLists(patch);
  commit((f) => {
    for (const k of LIST_KEYS)
      if (Object.hasOwn(patch, k)) (f as unknown as Record<string, unknown>)[k] = (patch as Record<string, unknown>)[k];
  });
  signalChange();
}

/** Stores the service client's anonymous id. */
export function setAnonId(id: string): void {
  commit((f) => {
    f.anonId = id;
  });
}

export function userProfileRoots(): string[] {
  return (['home', 'documents', 'desktop', 'pictures', 'downloads', 'music', 'videos'] as const).map(standardFolder);
}

/** Forgets the cache so the next load reads the file again (tests). */
export function resetSettingsForTest(): void {
  cache = null;
  damagedPending = false;
}
