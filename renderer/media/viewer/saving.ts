// Putting files on the person's disk, handing files, texts and invitations to the system's share
// sheet, and putting text on the clipboard, each with its fall-backs. Inside the desktop shell files
// of the service are saved by the shell, which asks where and downloads them itself; view-once
// media are never saved.
import type { Attachment } from '../../../shared/attachments';
import type { SaveResult } from '../../../shared/media';
import { bridge } from '../../kit/bridge';
import { ask } from '../../kit/bridgeCalls';
import { namesShell } from '../../kit/platform';
import { simulationMode } from '../../data/mode';

export type SaveOutcome = 'downloaded' | 'cancelled' | 'saved';
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface SaveFilesResult {
  outcome: SaveOutcome;
  /** The folder the desktop shell saved into; only on the desktop path. */
  where?: string;
  n: number;
}

/** How long a download link's object address stays valid. */
export const RELEASE_AFTER_MS = 60_000;
/** The product name an invitation is shared under. */
const INVITE_TITLE = 'Ostrel';
const NOT_OURS = 'not an Ostrel file';

type SaveItem = Pick<Attachment, 'url' | 'name' | 'kind' | 'once'>;

/** True inside the desktop shell: the page's user agent names it, in any letter case. */
export function onDesktopApp(): boolean {
  return namesShell();
}

/** The bridge's `app` group, which the offline and presence layers pass unchanged; nothing without a bridge. */
function desktopApp(): { saveUrl?: unknown; saveUrls?: unknown } | null {
  return (bridge()?.app as { saveUrl?: unknown; saveUrls?: unknown } | undefined) ?? null;
}

/** The save functions the shell offers; none outside the desktop shell. */
function shellSaving(): { urls: boolean; url: boolean } | null {
  if (!onDesktopApp()) return null;
  const app = desktopApp();
  const urls = typeof app?.saveUrls === 'function';
  const url = typeof app?.saveUrl === 'function';
  return urls || url ? { urls, url } : null;
}

function refusal(answer: SaveResult): Error {
  return new Error(('error' in answer && answer.error) || NOT_OURS);
}

const savable = (items: readonly (SaveItem | null | undefined)[]): SaveItem[] =>
  items.filter((i): i is SaveItem => !!i && typeof i.url === 'string' && i.url !== '' && !i.once);

/** Saves the items that may be saved: through the desktop shell in one request, else one by one. */
export async function saveFiles(items: readonly (SaveItem | null | undefined)[]): Promise<SaveFilesResult> {
  const kept = savable(items);
  if (kept.length === 0) return { outcome: 'cancelled', n: 0 };
  const shell = shellSaving();
  if (shell) {
    const list = kept.map((i) => ({ url: i.url, name: i.name || null }));
    const answer = shell.urls
      ? await ask((api) => api.app.saveUrls(list))
      : await ask((api) => api.app.saveUrl(list[0].url, list[0].name));
    if ('cancelled' in answer && answer.cancelled) return { outcome: 'cancelled', n: 0 };
    if (!answer.ok) throw refusal(answer);
    const n = Array.isArray(answer.paths) ? answer.paths.length : kept.length;
    return { outcome: 'downloaded', where: answer.folder, n };
  }
  let outcome: SaveOutcome = 'downloaded';
  for (const item of kept) outcome = await saveMedia(item);
  return { outcome, n: kept.length };
}

/** Clicks a temporary download link for the address, then releases an object address later. */
function download(href: string, name: string, release: boolean): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  if (release) setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MS);
}

/** Saves one item: through the shell's `saveUrl`, else as an ordinary download of its bytes. */
export async function saveMedia(item: SaveItem): Promise<SaveOutcome> {
  if (item.once) return 'cancelled';
  if (shellSaving()?.url) {
    const answer = await ask((api) => api.app.saveUrl(item.url, item.name || null));
    if ('cancelled' in answer && answer.cancelled) return 'cancelled';
    if (!answer.ok) throw refusal(answer);
    return 'downloaded';
  }
  const res = await fetch(item.url);
  if (!res.ok) throw new Error(`fetch ${res.status}`);
  download(URL.createObjectURL(await res.blob()), item.name || 'file', true);
  return 'downloaded';
}

/** Saves a local file (the call recording) as an ordinary download under its own name; the kind only files it on a phone. */
export async function saveFile(file: Blob & { name?: string }, _kind: 'video' = 'video'): Promise<'downloaded'> {
  download(URL.createObjectURL(file), file.name || 'file', true);
  return 'downloaded';
}

type ShareSheet = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

/** The page's system share sheet, or nothing where the platform has none. */
function shareSheet(): ShareSheet | null {
  try {
    const nav = globalThis.navigator as Navigator & { share?: ShareSheet };
    return typeof nav?.share === 'function' ? nav.share.bind(nav) : null;
  } catch {
    return null;
  }
}

async function shared(sheet: ShareSheet, data: Parameters<ShareSheet>[0]): Promise<'shared' | 'dismissed'> {
  try {
    await sheet(data);
    return 'shared';
  } catch {
    return 'dismissed';
  }
}

/** Hands a file's address to the system's share sheet; "unavailable" where there is none. */
export async function shareMedia(
  item: Pick<Attachment, 'url' | 'name'>,
): Promise<'shared' | 'dismissed' | 'unavailable'> {
  const sheet = shareSheet();
  if (!sheet) return 'unavailable';
  return shared(sheet, { title: item.name, url: item.url });
}

/** Shares a text (a post's link): the share sheet outside simulation mode, else a copy. */
export async function shareText(text: string, title?: string): Promise<'shared' | 'dismissed' | 'copied'> {
  const sheet = shareSheet();
  if (sheet && !(await simulationMode())) return shared(sheet, { title, text });
  return (await copyText(text)) ? 'copied' : 'dismissed';
}

function noteInvite(how: 'share' | 'copy'): void {
  // The growth module is loaded when first needed; the answer never waits for it.
  void import('../../growth').then((g) => g.track('invite_created', { meta: { how } })).catch(() => undefined);
}

/**
 * Shares an invitation: the share sheet when there is one, else a copy of the text. The text
 * carries the link; the link apart and the title only serve the phone build's sheet.
 */
export async function shareInvite(
  _link: string,
  text: string,
  _title?: string,
): Promise<'shared' | 'dismissed' | 'copied'> {
  const sheet = shareSheet();
  if (sheet) {
    const how = await shared(sheet, { title: INVITE_TITLE, text });
    if (how === 'shared') noteInvite('share');
    return how;
  }
  if (!(await copyText(text))) return 'dismissed';
  noteInvite('copy');
  return 'copied';
}

/** Puts text on the clipboard: the clipboard interface, else the document's copy command. */
export async function copyText(text: string | null | undefined): Promise<boolean> {
  if (!text) return false;
  try {
    const clip = globalThis.navigator?.clipboard;
    if (typeof clip?.writeText === 'function') {
      await clip.writeText(text);
      return true;
    }
  } catch {
    // refused: the copy command below may still work
  }
  return legacyCopy(text);
}

/** Copies through a hidden text area and the document's copy command; gives the focus back. */
export function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  const before = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus?.();
  }
}
