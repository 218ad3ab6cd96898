// The AI drafts kept on this computer: each service conversation's draft versions under one
// local-storage entry, the web-search switch, and the names of draft requests.
//
// Reading is forgiving: an entry that is missing, unreadable or of another shape reads as no
// drafts, a version without a text prompt and text is dropped, a source that breaks the rules is
// dropped alone. Writing cuts the texts to their limits and ignores a storage that refuses.
import { isRecord } from '../../../shared/records';
import { readLocal, readLocalJson, writeLocal } from '../../kit/localStore';

export const STORE = 'ostrel.aiDrafts';
export const WEB = 'ostrel.aiDraft.web';
export const MAX_VERSIONS = 10;
export const MAX_SOURCES = 6;
/** Longest kept `base` and `text`, in UTF-16 code units. */
export const MAX_TEXT = 20_000;
/** Longest kept `prompt`. */
export const MAX_PROMPT = 8_000;
/** A sideways touch swipe this long (px) closes the draft window. */
export const SWIPE_AWAY = 90;

const MAX_TITLE = 200;
const MAX_URL = 2_000;
const MAX_SITE = 80;
const DATE_LENGTH = 10;

export interface DraftSource {
  title: string;
  url: string;
  site: string;
  date: string | null;
}

export interface DraftVersion {
  /** The request that produced the version. */
  prompt: string;
  /** The text the request was applied to; empty for a first version. */
  base: string;
  text: string;
  sources: DraftSource[];
  /** The service searched the web for this version. */
  searched: boolean;
}

export interface KeptDraft {
  /** Oldest first, at most `MAX_VERSIONS`. */
  versions: DraftVersion[];
  /** The index of the version on show. */
  at: number;
}

type Entries = Record<string, unknown>;

const field = (o: Record<string, unknown>, key: string): unknown => (Object.hasOwn(o, key) ? o[key] : undefined);

/** How long a typed change may wait before it is stored, in ms. */
export const WRITE_SOON_MS = 1_000;

// Changes typed by hand, by conversation, not yet stored (null: the entry goes). Every key would
// otherwise write the whole store; they are stored together within `WRITE_SOON_MS`, when the page
// is hidden or left, and with any other write. Reading sees them at once.
const waiting = new Map<string, KeptDraft | null>();
let waitTimer: ReturnType<typeof setTimeout> | null = null;
let watchingPage = false;

function storedAll(): Entries {
  const all = Object.create(null) as Entries;
  const stored = readLocalJson(STORE);
  if (isRecord(stored)) Object.assign(all, stored);
  return all;
}

/**
 * The whole store: conversation id → kept drafts as stored, with the changes still waiting.
 * Without prototype, so that any id, `__proto__` included, is only ever an entry.
 */
export function readAll(): Entries {
  const all = storedAll();
  for (const [convId, kept] of waiting) put(all, convId, kept);
  return all;
}

/** The sources that keep to the rules, at most `MAX_SOURCES`, in the given order. */
export function cleanSources(value: unknown): DraftSource[] {
  if (!Array.isArray(value)) return [];
  const kept: DraftSource[] = [];
  for (const item of value) {
    if (kept.length === MAX_SOURCES) break;
    if (!isRecord(item)) continue;
    const url = field(item, 'url');
    const rawTitle = field(item, 'title');
    const title = typeof rawTitle === 'string' ? rawTitle.trim() : '';
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || title === '') continue;
    const site = field(item, 'site');
    const date = field(item, 'date');
    kept.push({
      title: title.slice(0, MAX_TITLE),
      url: url.slice(0, MAX_URL),
      site: typeof site === 'string' ? site.slice(0, MAX_SITE) : '',
      date: typeof date === 'string' ? date.slice(0, DATE_LENGTH) : null,
    });
  }
  return kept;
}

function readVersion(v: unknown): DraftVersion | null {
  if (!isRecord(v)) return null;
  const prompt = field(v, 'prompt');
  const text = field(v, 'text');
  if (typeof prompt !== 'string' || typeof text !== 'string') return null;
  const base = field(v, 'base');
  return {
    prompt,
    base: typeof base === 'string' ? base : '',
    text,
    sources: cleanSources(field(v, 'sources')),
    searched: field(v, 'searched') === true,
  };
}

/** The conversation's kept drafts, or null when it has none. */
export function readKept(convId: string): KeptDraft | null {
  const all = readAll();
  const entry = Object.hasOwn(all, convId) ? all[convId] : undefined;
  if (!isRecord(entry)) return null;
  const stored = field(entry, 'versions');
  if (!Array.isArray(stored)) return null;
  const versions = stored
    .map(readVersion)
    .filter((v): v is DraftVersion => v !== null)
    .slice(-MAX_VERSIONS);
  if (versions.length === 0) return null;
  const at = field(entry, 'at');
  const index = typeof at === 'number' && Number.isFinite(at) ? Math.floor(at) : 0;
  return { versions, at: Math.min(Math.max(index, 0), versions.length - 1) };
}

function put(all: Entries, convId: string, kept: KeptDraft | null): void {
  if (!kept || kept.versions.length === 0) {
    delete all[convId];
  } else {
    all[convId] = {
      versions: kept.versions.map((v) => ({
        prompt: v.prompt.slice(0, MAX_PROMPT),
        base: v.base.slice(0, MAX_TEXT),
        text: v.text.slice(0, MAX_TEXT),
        sources: cleanSources(v.sources),
        searched: v.searched === true,
      })),
      at: kept.at,
    };
  }
}

/** Stores the conversation's drafts, cut to their limits, with every change still waiting; without versions its entry goes. */
export function writeKept(convId: string, kept: KeptDraft | null): void {
  waiting.set(convId, kept);
  flushKept();
}

/** Stores the changes still waiting, if any. */
export function flushKept(): void {
  if (waitTimer !== null) clearTimeout(waitTimer);
  waitTimer = null;
  if (waiting.size === 0) return;
  const all = readAll();
  waiting.clear();
  writeLocal(STORE, JSON.stringify(all));
}

function flushWhenHidden(): void {
  if (document.visibilityState === 'hidden') flushKept();
}

/** As `writeKept`, for a change typed by hand: the screen has it at once, the store within `WRITE_SOON_MS`. */
export function writeKeptSoon(convId: string, kept: KeptDraft | null): void {
  waiting.set(convId, kept);
  if (!watchingPage && typeof window !== 'undefined') {
    watchingPage = true;
    window.addEventListener('pagehide', flushKept);
    document.addEventListener('visibilitychange', flushWhenHidden);
  }
  waitTimer ??= setTimeout(flushKept, WRITE_SOON_MS);
}

/** An answer as a new version: kept after the others (the last `MAX_VERSIONS` stay) and shown. */
export function addVersion(
  kept: KeptDraft | null,
  answer: { prompt: string; base: string; text: string; sources: unknown; searched: boolean },
): KeptDraft {
  const version: DraftVersion = {
    prompt: answer.prompt.trim(),
    base: answer.base,
    text: answer.text.trim(),
    sources: cleanSources(answer.sources),
    searched: answer.searched === true,
  };
  const versions = [...(kept?.versions ?? []), version].slice(-MAX_VERSIONS);
  return { versions, at: versions.length - 1 };
}

/** The web-search switch: on only when "1" is stored. */
export function readWeb(): boolean {
  return readLocal(WEB) === '1';
}

export function writeWeb(on: boolean): void {
  writeLocal(WEB, on ? '1' : '0');
}

let seq = 0;

/** A fresh name for a draft request: "draft-", the page's next request number, "-" and the time in ms. */
export function draftRequestId(now: number = Date.now()): string {
  seq += 1;
  return `draft-${seq}-${now}`;
}
