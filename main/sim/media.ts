// Simulated uploads, shared media pages and view-once media, all read from the attachment lines
// of message texts.
import { readFileSync } from 'node:fs';
import { attachmentKind, parseAttachments, UPLOAD_MAX_BYTES, type AttachmentKind } from '../../shared/attachments.js';
import type { MediaItem, MediaKind, MediaPage } from '../../shared/media.js';
import * as arg from './args.js';
import { jsonRefusal, SimError } from './errors.js';
import type { ChatServer } from './chatServer.js';
import type { Message } from './records.js';
import { ME } from './records.js';
import { FileBytes } from '../platform/host/fileBytes.js';
import { contentTypeOf } from '../platform/window/fileRoute.js';
import { storageRootOf } from './keptMedia.js';

export const PAGE_SIZE = 60;
export const LINK_TEXT_UNITS = 160;
export const ONCE_EXPIRES_S = 120;
const TOKEN_LENGTH = 40;
/** Every opened view-once item shows this 1 by 1 pixel PNG. */
export const ONCE_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const LINK = /https?:\/\/[^\s<>()[\]"']+/g;
const LINK_TAIL = /[.,;:!?]+$/;
// A view-once line: the picture form with a once- tag, and an address whose path ends in /chat/once/<token>.
const ONCE_LINE = /^!\[once-(image|video):[^\]]*\]\((https?:\/\/[^\s)]+)\)/;
const ONCE_PATH = /\/chat\/once\/[A-Za-z0-9]{40}$/;

export type { MediaItem, MediaKind, MediaPage } from '../../shared/media.js';

export interface UploadAnswer {
  kind: AttachmentKind;
  name: string;
  url: string;
  size: number;
}

export type UploadProgress = (progress: { id: unknown; sent: number; total: number }) => void;

interface Parsed {
  content: string;
  media: MediaItem[];
  files: MediaItem[];
  links: MediaItem[];
}

function hostName(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '') || address;
  } catch {
    return address;
  }
}

/** The addresses in a text, each once, without trailing punctuation. */
export function linksIn(text: string): string[] {
  const seen = new Set<string>();
  for (const raw of text.match(LINK) ?? []) {
    const address = raw.replace(LINK_TAIL, '');
    if (/^https?:\/\/./.test(address)) seen.add(address);
  }
  return [...seen];
}

function parse(m: Message): Parsed {
  // Every attachment line holds "](": a text without it is all text.
  const { text, items } = m.content.includes('](')
    ? parseAttachments(m.content)
    : { text: m.content.replace(/\n{3,}/g, '\n\n').trim(), items: [] };
  const base = { message_id: m.id, author_id: m.author_id, created_at: m.created_at };
  const media: MediaItem[] = [];
  const files: MediaItem[] = [];
  for (const a of items) {
    // View-once media are seen once, by opening them; they are never among the shared media.
    if (a.once) continue;
    if (a.kind === 'image' || a.kind === 'video')
      media.push({
        id: `${m.id}:${media.length}`,
        ...base,
        kind: a.kind,
        name: a.name,
        url: a.url,
        size: a.size ?? null,
        width: a.width ?? null,
        height: a.height ?? null,
        duration: a.duration ?? null,
      });
    else
      files.push({
        id: `${m.id}:${files.length}`,
        ...base,
        kind: a.kind,
        name: a.name,
        url: a.url,
        size: a.size ?? null,
        duration: a.duration ?? null,
      });
  }
  const linkText = arg.cutUnits(text, LINK_TEXT_UNITS);
  const links = (text.includes('http') ? linksIn(text) : []).map((url, i) => ({
    id: `${m.id}:${i}`,
    ...base,
    kind: 'link' as const,
    name: hostName(url),
    url,
    text: linkText,
  }));
  return { content: m.content, media, files, links };
}

function onceLines(content: string): { kind: 'image' | 'video' }[] {
  const out: { kind: 'image' | 'video' }[] = [];
  for (const line of content.split('\n')) {
    const m = ONCE_LINE.exec(line);
    if (!m) continue;
    let path = '';
    try {
      path = new URL(m[2]).pathname;
    } catch {
      continue;
    }
    if (ONCE_PATH.test(path)) out.push({ kind: m[1] as 'image' | 'video' });
  }
  return out;
}

/** Newest first by time; messages of the same time keep their newest-first order. */
function newestFirst(messages: readonly Message[]): readonly Message[] {
  const out = [...messages].reverse();
  for (let i = 1; i < out.length; i++)
    if (out[i - 1].created_at < out[i].created_at)
      return out.sort((a, b) => (a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1));
  return out; // stored in time order already, as messages are appended
}

/** Refuses content over the upload limit, as the service client does, before it is read. */
function withinLimit<T extends { byteLength: number } | unknown[]>(bytes: T): T {
  const n = Array.isArray(bytes) ? bytes.length : bytes.byteLength;
  if (n > UPLOAD_MAX_BYTES) throw new SimError('Larger than 50 MB');
  return bytes;
}

/** The bytes of an upload request, read whole; never more than the upload limit. */
function bytesOf(bytes: unknown): Buffer {
  if (bytes instanceof FileBytes) return readFileSync(withinLimit(bytes).path).subarray(0, bytes.byteLength);
  if (bytes instanceof ArrayBuffer) return Buffer.from(new Uint8Array(withinLimit(bytes)));
  if (ArrayBuffer.isView(bytes))
    return Buffer.from(new Uint8Array(bytes.buffer, bytes.byteOffset, withinLimit(bytes).byteLength));
  if (Array.isArray(bytes)) return Buffer.from(withinLimit(bytes).map((b) => Number(b) & 0xff));
  throw new Error('Expected the upload bytes as a byte array.');
}

/** A file the simulated storage holds: its bytes and the type it is served with. */
export interface StoredFile {
  bytes: Buffer;
  type: string;
}

// Types the storage serves as they are; anything else goes out as plain bytes.
const SHOWN_TYPE = /^(image|video|audio)\/[a-z0-9.+-]+$/;

export function createMedia(server: ChatServer) {
  // Parsed items per message, kept while the message's text is unchanged.
  const parsed = new WeakMap<Message, Parsed>();

  function itemsOf(m: Message): Parsed {
    let p = parsed.get(m);
    if (!p || p.content !== m.content) {
      p = parse(m);
      parsed.set(m, p);
    }
    return p;
  }

  const pick = (p: Parsed, kind: MediaKind): MediaItem[] =>
    kind === 'media' ? p.media : kind === 'files' ? p.files : p.links;

  function media(chatId: unknown, kind: unknown, before: unknown): MediaPage {
    const chat = server.find(chatId);
    const until = arg.optionalText(before, 'the time before');
    const want: MediaKind = kind === 'media' || kind === 'files' ? kind : 'links';
    const newest = newestFirst(chat.messages);
    const items: MediaItem[] = [];
    let next: string | null = null;
    let edge: string | null = null; // the time of the 60th item, once the page is full
    for (const m of newest) {
      if (until !== null && !(m.created_at < until)) continue;
      const found = pick(itemsOf(m), want);
      if (found.length === 0) continue;
      // A full page runs on to the last item of its 60th item's time, so no item falls between pages.
      if (edge !== null && m.created_at !== edge) {
        next = edge;
        break;
      }
      for (const it of found) {
        items.push({ ...it });
        if (items.length === PAGE_SIZE) edge = m.created_at;
      }
    }
    const page: MediaPage = { kind: want, items, next_before: next };
    if (until === null) {
      const counts = { media: 0, files: 0, links: 0 };
      for (const m of chat.messages) {
        const p = itemsOf(m);
        counts.media += p.media.length;
        counts.files += p.files.length;
        counts.links += p.links.length;
      }
      page.counts = counts;
    }
    return page;
  }

  function onceSeal(url: unknown) {
    const address = arg.text(url, 'the file address');
    const token = address
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(-TOKEN_LENGTH)
      .padStart(TOKEN_LENGTH, 'x');
    return { url: `${server.siteBase()}/api/v1/ext/chat/once/${token}`, token };
  }

  function onceOpen(chatId: unknown, messageId: unknown) {
    const chat = server.find(chatId);
    const m = chat.messages.find((x) => x.id === messageId);
    if (!m) throw new SimError('Message not found.');
    const lines = onceLines(m.content);
    if (lines.length === 0) throw new SimError('This message has nothing to be seen once.');
    if (m.author_id === ME)
      throw new SimError('A photo or a video sent to be seen once is seen by the other person only.');
    if (m.once_opened_at) throw jsonRefusal(410, 'opened');
    m.once_opened_at = server.now();
    return {
      items: lines.map((l) => ({ kind: l.kind, url: ONCE_PIXEL })),
      expires_in: ONCE_EXPIRES_S,
      opened_at: m.once_opened_at,
    };
  }

  // The simulated storage: every upload's bytes, and the pictures the simulation makes itself, each
  // kept under its path below the storage root, so an address follows the site host it is read on.
  const storage = new Map<string, StoredFile>();
  let uploads = 0;
  const storageRoot = () => storageRootOf(server.siteBase());

  /** Keeps a file the simulation makes itself at a path of its own below the storage root. */
  function keep(path: string, file: StoredFile): void {
    storage.set(path, { bytes: file.bytes, type: SHOWN_TYPE.test(file.type) ? file.type : 'application/octet-stream' });
  }

  /** The address of a path below the storage root, on the current site host. */
  const storageAddress = (path: string): string => `${storageRoot()}${path}`;

  /** The simulated chat upload: the bytes stay in memory; one progress push with the whole size. */
  function upload(request: unknown, progress: UploadProgress): UploadAnswer {
    const req = arg.record(request, 'the upload');
    const bytes = bytesOf(req.bytes);
    const size = bytes.byteLength;
    const name = arg.optionalText(req.name, 'the file name') || 'file';
    const type = (arg.optionalText(req.type, 'the file type') ?? '').toLowerCase();
    progress({ id: req.id, sent: size, total: size });
    const path = `${++uploads}/${encodeURIComponent(name)}`;
    keep(path, { bytes, type: type || contentTypeOf(name) });
    return { kind: attachmentKind(type, name), name, url: storageAddress(path), size };
  }

  /** Whether the address lies in the simulated storage (held or not). */
  function isStorageAddress(url: unknown): boolean {
    return typeof url === 'string' && url.startsWith(storageRoot());
  }

  /** The file the simulated storage holds at the address (its query aside), or null. */
  function storedFile(url: unknown): StoredFile | null {
    if (!isStorageAddress(url)) return null;
    const path = (url as string).slice(storageRoot().length).split(/[?#]/, 1)[0];
    return storage.get(path) ?? null;
  }

  return { media, onceSeal, onceOpen, upload, keep, storageAddress, isStorageAddress, storedFile };
}

export type Media = ReturnType<typeof createMedia>;
