// Desktop notices of chat messages and the unread badge, within the person's notice settings.
// In simulation mode notices are recorded instead of shown.
import { getSettings } from '../base/settings.js';
import { isSimulation } from '../base/mode.js';
import { desktop } from '../platform/desktop/desktop.js';
import { pixelsOf, programIcon, type Pixels } from './icons.js';
import { send, win } from './guard.js';

export interface ChatNotice {
  chatId: string;
  title: string;
  body: string;
  icon: string | null;
  silent: boolean;
}

export const PICTURE_SIZE = 96;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_WAIT_MS = 4000;
const CACHE_LIMIT = 200;

const pictures = new Map<string, Pixels>();
const shown: ChatNotice[] = [];

/** The bytes of a data URL of a picture, or null when it is none or too large. */
function dataUrlBytes(src: string): Buffer | null {
  const comma = src.indexOf(',');
  if (comma < 0) return null;
  const head = src.slice(0, comma);
  const payload = src.slice(comma + 1);
  if (head.endsWith(';base64')) {
    if (payload.length * 0.75 > PICTURE_MAX_BYTES + 3) return null;
    return Buffer.from(payload, 'base64');
  }
  const bytes = Buffer.from(decodeURIComponent(payload), 'utf8');
  return bytes.length > PICTURE_MAX_BYTES ? null : bytes;
}

/** Fetches a picture; null when the answer has not begun within 4 s, fails, or passes 5 MiB. */
async function fetchPicture(src: string): Promise<Buffer | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), PICTURE_WAIT_MS);
  let res: Response;
  try {
    res = await fetch(src, { signal: ctl.signal, redirect: 'follow' });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (!res.ok || !res.body) return null;
  if (Number(res.headers.get('content-length')) > PICTURE_MAX_BYTES) {
    await res.body.cancel().catch(() => undefined);
    return null;
  }
  const parts: Buffer[] = [];
  let total = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > PICTURE_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(Buffer.from(value));
  }
  return Buffer.concat(parts);
}

/** The notice picture of an icon source, 96 × 96; any failure gives the program's icon (never cached). */
export async function picture(src: string | null | undefined): Promise<Pixels> {
  try {
    if (!src) return await programIcon(PICTURE_SIZE);
    const cached = pictures.get(src);
    if (cached) return cached;
    let bytes: Buffer | null = null;
    if (src.startsWith('data:image/')) bytes = dataUrlBytes(src);
    else if (/^https:\/\//i.test(src)) bytes = await fetchPicture(src);
    if (!bytes || bytes.length === 0) return await programIcon(PICTURE_SIZE);
    const image = await pixelsOf(bytes, PICTURE_SIZE);
    if (pictures.size > CACHE_LIMIT) pictures.clear();
    pictures.set(src, image);
    return image;
  } catch {
    return programIcon(PICTURE_SIZE);
  }
}

/** Shows (or in simulation mode records) a notice; a click runs the action with its chat id. */
export async function showChatNotice(n: ChatNotice, onClick: (chatId: string) => void): Promise<boolean> {
  const notice: ChatNotice = {
    chatId: n.chatId,
    title: n.title.slice(0, 80),
    body: n.body.slice(0, 240),
    icon: n.icon || null,
    silent: n.silent === true,
  };
  if (isSimulation()) {
    shown.push(notice);
    return true;
  }
  const notifications = desktop().notifications;
  if (!notifications.isSupported()) return false;
  return notifications.show({
    title: notice.title,
    body: notice.body,
    silent: notice.silent,
    image: await picture(notice.icon),
    onClick: () => onClick(notice.chatId),
  });
}

/** A notice of the program itself (no chat, no picture), shown or in simulation mode recorded. */
export async function showProgramNotice(title: string, body: string): Promise<boolean> {
  if (isSimulation()) {
    shown.push({ chatId: '', title, body, icon: null, silent: false });
    return true;
  }
  const notifications = desktop().notifications;
  if (!notifications.isSupported()) return false;
  return notifications.show({
    title,
    body,
    silent: false,
    image: await programIcon(PICTURE_SIZE),
    onClick: () => undefined,
  });
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Brings the window up and tells the page which chat to open. */
export async function openChat(chatId: string): Promise<void> {
  const w = win();
  if (w) {
    if (await w.isMinimized()) await w.restore();
    await w.show();
    await w.focus();
  }
  send('chat:open', chatId);
}

/** The notify:chat handler: the person's settings hold whatever the page asked. */
export function notifyChat(given: Record<string, unknown>): Promise<boolean> | boolean {
  const s = getSettings();
  if (s.notifications !== true) return false;
  const notice: ChatNotice = {
    chatId: asText(given.chatId),
    title: asText(given.title),
    body: s.notifyPreview === false ? '' : asText(given.body),
    icon: typeof given.icon === 'string' ? given.icon : null,
    silent: s.notifySound === false,
  };
  return showChatNotice(notice, (id) => void openChat(id));
}

/** The count set on the program's icon: whole, at least 0, and 0 when the badge is off. */
export function badgeCount(count: unknown): number {
  const s = getSettings();
  if (s.notifications !== true || s.notifyBadge !== true) return 0;
  return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
}

export async function setBadge(count: unknown): Promise<number> {
  const n = badgeCount(count);
  await desktop()
    .badge.set(n)
    .catch(() => undefined);
  return n;
}

export function recordedNotices(): ChatNotice[] {
  return isSimulation() ? shown.map((n) => ({ ...n })) : [];
}

export function clearRecordedNotices(): void {
  if (isSimulation()) shown.length = 0;
}

/** Forgets the picture cache and the record (tests). */
export function resetNoticesForTest(): void {
  pictures.clear();
  shown.length = 0;
}
