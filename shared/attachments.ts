// Attachment lines in message text: one line per file, read and written here only.
// Imported by the main process and the page alike, so it uses no Node-only modules.

export type AttachmentKind = 'image' | 'video' | 'audio' | 'file';

export interface Attachment {
  kind: AttachmentKind;
  name: string;
  url: string;
  width?: number;
  height?: number;
  duration?: number;
  size?: number;
  once?: true;
}

export interface ParsedMessage {
  text: string;
  items: Attachment[];
}

/** The largest file content that may be uploaded: 50 MiB. */
export const UPLOAD_MAX_BYTES = 52_428_800;

export const UNITS: Readonly<Record<'B' | 'KB' | 'MB' | 'GB', number>> = Object.freeze({
  B: 1,
  KB: 1024,
  MB: 1_048_576,
  GB: 1_073_741_824,
});

const FILE_MARK = '\u{1F4CE} ';
const MEDIA_MARK = '!';
const SEP = ' \u00B7 ';

/**
 * One attachment line: mark, optional tag, name, http(s) URL, meta parts.
 * Groups: 1 mark, 2 tag, 3 name, 4 URL, 5 meta text.
 */
export const LINE =
  /^(\u{1F4CE} |!)\[(?:(video|audio|once-image|once-video):)?([^\]]*)\]\((https?:\/\/[^\s)]+)\)((?:\s*\u00B7\s*[^\u00B7]+)*)\s*$/u;

const PIXELS = /^(\d+)\s*[x\u00D7]\s*(\d+)$/;
const DURATION = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/;
const BYTES = /^([\d.,]+)\s*(B|KB|MB|GB)$/i;

function readMeta(meta: string, into: Attachment): void {
  if (!meta) return;
  for (const raw of meta.split('\u00B7')) {
    const piece = raw.trim();
    // The shapes cannot be mistaken: only a duration holds a colon, only a size ends in a unit's B.
    if (piece.includes(':')) {
      const m = DURATION.exec(piece);
      if (m) into.duration = Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
    } else if (/b$/i.test(piece)) {
      const m = BYTES.exec(piece);
      const n = m ? parseFloat(m[1].replace(',', '.')) : NaN;
      // A number made only of separators ("..") is no size.
      if (m && Number.isFinite(n)) into.size = Math.round(n * UNITS[m[2].toUpperCase() as keyof typeof UNITS]);
    } else if (piece) {
      const m = PIXELS.exec(piece);
      if (m) {
        into.width = Number(m[1]);
        into.height = Number(m[2]);
      }
    }
  }
}

function readLine(m: RegExpExecArray): Attachment {
  const isFile = m[1] === FILE_MARK;
  const rawTag = m[2] ?? '';
  const once = rawTag.startsWith('once-');
  const tag = once ? rawTag.slice(5) : rawTag;
  const written = m[3];
  const url = m[4];
  let item: Attachment;
  if (isFile) {
    // A file line has no tag of its own: such text is part of the file name.
    const name = (tag ? `${tag}:` : '') + written;
    item = { kind: 'file', name: name || 'file', url };
  } else {
    const kind: AttachmentKind = tag === 'video' ? 'video' : tag === 'audio' ? 'audio' : 'image';
    item = { kind, name: written || kind, url };
    if (once) item.once = true;
    else if (kind === 'video' && isVoice(item)) item.kind = 'audio';
  }
  readMeta(m[5] ?? '', item);
  return item;
}

/** Splits a message into its text and its attachment lines, in order. */
export function parseAttachments(text: string | null | undefined): ParsedMessage {
  const rest: string[] = [];
  const items: Attachment[] = [];
  for (const line of (text ?? '').split('\n')) {
    // Only a line opening with a mark can be an attachment line; the rest skip the pattern.
    const first = line.charCodeAt(0);
    const m = first === 0x21 || first === 0xd83d ? LINE.exec(line) : null;
    if (m) items.push(readLine(m));
    else rest.push(line);
  }
  return {
    text: rest
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
    items,
  };
}

function cutChars(s: string, n: number): string {
  const chars = Array.from(s);
  return chars.length <= n ? s : chars.slice(0, n).join('');
}

/** The display name as a line can carry it. */
export function cleanAttachmentName(name: string | null | undefined): string {
  const cleaned = cutChars(
    String(name ?? '')
      .replace(/[[\]()\n\u00B7]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
    120,
  );
  return cleaned || 'file';
}

/** Keeps a URL inside its line: white space and parentheses are percent-encoded. */
function lineUrl(url: string): string {
  return String(url ?? '').replace(/[\s()]/gu, (c) => (c === '(' ? '%28' : c === ')' ? '%29' : encodeURIComponent(c)));
}

/** "3.4 KB", "4.8 MB"; empty for a size that is negative or not a number. */
export function sizeText(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < UNITS.KB) return `${Math.round(bytes)} B`;
  if (bytes < UNITS.MB) return `${(bytes / UNITS.KB).toFixed(bytes < 10_240 ? 1 : 0)} KB`;
  if (bytes < UNITS.GB) return `${(bytes / UNITS.MB).toFixed(1)} MB`;
  return `${(bytes / UNITS.GB).toFixed(2)} GB`;
}

/** "3:07" below an hour, "1:02:03" from an hour. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

function positive(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/** The canonical line of one attachment. */
export function formatAttachment(a: Attachment): string {
  const name = cleanAttachmentName(a.name);
  const url = lineUrl(a.url);
  if (a.kind === 'file') {
    const size = positive(a.size) ? sizeText(a.size) : '';
    return `${FILE_MARK}[${name}](${url})${size ? SEP + size : ''}`;
  }
  const media = a.kind === 'image' || a.kind === 'video';
  const tag = a.once && media ? `once-${a.kind}:` : a.kind === 'image' ? '' : `${a.kind}:`;
  const meta: string[] = [];
  if ((a.kind === 'video' || a.kind === 'audio') && positive(a.duration)) meta.push(durationText(a.duration));
  if (media && positive(a.width) && positive(a.height))
    meta.push(`${Math.round(a.width)}\u00D7${Math.round(a.height)}`);
  if (a.kind === 'audio' && positive(a.size)) meta.push(sizeText(a.size));
  return `${MEDIA_MARK}[${tag}${name}](${url})${meta.map((p) => SEP + p).join('')}`;
}

/** A message from its text and its attachments: text, an empty line, one line per file. */
export function composeMessage(text: string | null | undefined, items: readonly Attachment[] = []): string {
  const parts = [String(text ?? '').trim(), items.map(formatAttachment).join('\n')];
  return parts.filter((p) => p !== '').join('\n\n');
}

const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'heic', 'heif', 'bmp']);
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm', 'm4v', 'mkv']);
const AUDIO_EXT = new Set(['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac', 'weba']);

/** How a file is shown, by MIME type first and then by the extension of its name. */
export function attachmentKind(mime: string | null | undefined, name: string | null | undefined): AttachmentKind {
  const type = String(mime ?? '').toLowerCase();
  const essence = type.split(';')[0].trim();
  if (type.startsWith('image/') && essence !== 'image/svg+xml') return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  const n = String(name ?? '');
  const ext = n.slice(n.lastIndexOf('.') + 1).toLowerCase();
  if (IMAGE_EXT.has(ext)) return 'image';
  if (VIDEO_EXT.has(ext)) return 'video';
  if (AUDIO_EXT.has(ext)) return 'audio';
  return 'file';
}

const VOICE_NAME = /^voice message\b/i;
const ROUND_NAME = /^video message\b/i;

/** A voice note: neither image nor file, named "Voice message…". */
export function isVoice(a: Pick<Attachment, 'kind' | 'name'>): boolean {
  return a.kind !== 'image' && a.kind !== 'file' && VOICE_NAME.test(a.name ?? '');
}

/** A round video note: a video named "Video message…". */
export function isRoundVideo(a: Pick<Attachment, 'kind' | 'name'>): boolean {
  return a.kind === 'video' && ROUND_NAME.test(a.name ?? '');
}

/** Shown as a picture tile: an image, or a video that is no round video note. */
export function isVisual(a: Pick<Attachment, 'kind' | 'name'>): boolean {
  return a.kind === 'image' || (a.kind === 'video' && !isRoundVideo(a));
}

/** The service's domain: its own file host is it or one of its subdomains. */
export const SERVICE_DOMAIN = 'ostrel.app';
const OWN_FILE = new RegExp(`^https://([a-z0-9-]+\\.)?${SERVICE_DOMAIN.replace(/\./g, '\\.')}/`, 'i');

/** A file on the service's own host (https, its domain or a subdomain): the only media loaded by themselves. */
export function isOwnFile(url: string | null | undefined): boolean {
  return typeof url === 'string' && OWN_FILE.test(url);
}

/** The host an address names, for a card that does not load it; the address itself when it names none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** The short upper-case extension of a file card: two to five characters after the last dot, else "FILE". */
export function extOf(name: string | null | undefined): string {
  const n = String(name ?? '');
  const dot = n.lastIndexOf('.');
  if (dot < 0) return 'FILE';
  const ext = n.slice(dot + 1);
  return ext.length >= 2 && ext.length <= 5 ? ext.toUpperCase() : 'FILE';
}

/** The address of a file the storage keeps beside another: the query goes, the extension becomes `suffix`. */
export function derived(url: string, suffix: string): string {
  const plain = String(url ?? '').split('?', 1)[0];
  return plain.replace(/\.[A-Za-z0-9]{1,5}$/, '') + suffix;
}

/** The smaller picture beside an image; the address itself for every other kind. */
export function previewUrl(a: Pick<Attachment, 'kind' | 'url'>): string {
  return a.kind === 'image' ? derived(a.url, '.preview.jpg') : a.url;
}

/** The still frame beside a video; nothing for every other kind. */
export function posterUrl(a: Pick<Attachment, 'kind' | 'url'>): string | undefined {
  return a.kind === 'video' ? derived(a.url, '.poster.jpg') : undefined;
}
