// Attachment lines in message text: one line per file, read and written here only.
// Imported by the main process and the page alike, so it uses no Node-only modules.
import { isSpaceUnit } from './text.js';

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

// Every message shown is read here, so a line is tried in place in the whole text and its meta
// text scanned once, by hand; the answers are those of `LINE` and the meta shapes.

const DOT = 0x00b7;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** The first index from `i` that is not white space, at most `e`. */
function skipSpace(t: string, i: number, e: number): number {
  for (; i < e; i++) {
    const c = t.charCodeAt(i);
    if (c !== 0x20 && !isSpaceUnit(c)) break;
  }
  return i;
}

// Runs of digits longer than this are read by `Number`, so that a long one reads as it always did.
const EXACT_DIGITS = 15;
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** Where the last run read by `digitsAt` ended. */
let runEnd = 0;

/** The whole number of the run of digits of `t` from `s` (at most to `e`); its end in `runEnd`. */
function digitsAt(t: string, s: number, e: number): number {
  let n = 0;
  let i = s;
  for (; i < e; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x30 || c > 0x39) break;
    n = n * 10 + c - 0x30;
  }
  runEnd = i;
  return i - s > EXACT_DIGITS ? Number(t.slice(s, i)) : n;
}

/** The end of a meta part whose shape ended at `i`: its closing dot or `e`; -1 when more follows. */
function partEnd(t: string, i: number, e: number): number {
  i = skipSpace(t, i, e);
  return i === e || t.charCodeAt(i) === DOT ? i : -1;
}

/**
 * Optional hours and ":", minutes of one or two digits, ":", seconds of two; `first` read from
 * `i` up to its ":" at `colon`. Sets the duration and gives the part's end, or -1.
 */
function durationAt(t: string, i: number, colon: number, e: number, first: number, into: Attachment): number {
  const second = digitsAt(t, colon + 1, e);
  const two = runEnd;
  if (two === colon + 1) return -1;
  if (two < e && t.charCodeAt(two) === 0x3a) {
    if (two - colon > 3) return -1;
    const third = digitsAt(t, two + 1, e);
    if (runEnd - two !== 3) return -1;
    const end = partEnd(t, runEnd, e);
    if (end >= 0) into.duration = first * 3600 + second * 60 + third;
    return end;
  }
  if (colon - i > 2 || two - colon !== 3) return -1;
  const end = partEnd(t, two, e);
  if (end >= 0) into.duration = first * 60 + second;
  return end;
}

/**
 * A number of digits, points and commas from `i`, optional white space and a unit of `UNITS` in
 * any letter case. Sets the size and gives the part's end, or -1.
 */
function sizeAt(t: string, i: number, e: number, into: Attachment): number {
  let whole = 0;
  let point = -1;
  let plain = true;
  let u = i;
  for (; u < e; u++) {
    const c = t.charCodeAt(u);
    if (isDigit(c)) whole = whole * 10 + c - 0x30;
    else if (c === 0x2e || c === 0x2c) {
      if (point >= 0) plain = false;
      point = u;
    } else break;
  }
  if (u === i) return -1;
  const v = skipSpace(t, u, e);
  let factor = 0;
  let c = v < e ? t.charCodeAt(v) | 0x20 : 0;
  let w = v + 1;
  if (c === 0x6b || c === 0x6d || c === 0x67) {
    factor = c === 0x6b ? UNITS.KB : c === 0x6d ? UNITS.MB : UNITS.GB;
    c = w < e ? t.charCodeAt(w) | 0x20 : 0;
    w++;
    if (c !== 0x62) return -1;
  } else if (c === 0x62) factor = UNITS.B;
  else return -1;
  const end = partEnd(t, w, e);
  if (end < 0) return -1;
  // Digits with at most one separator between them are read here; every other number as
  // `parseFloat` reads it, the first comma as a decimal point.
  const n =
    plain && u - i <= EXACT_DIGITS && point !== i && point !== u - 1
      ? point < 0
        ? whole
        : whole / POW10[u - point - 1]
      : parseFloat(t.slice(i, u).replace(',', '.'));
  // A number made only of separators ("..") is no size.
  if (Number.isFinite(n)) into.size = Math.round(n * factor);
  return end;
}

/**
 * Reads the meta part of `t` that starts after the dot at `s - 1` into the record and gives the
 * index of its closing dot or `e`; -1 when the part is empty, which no line allows. A part of no
 * known shape is passed over.
 */
function readPart(t: string, s: number, e: number, into: Attachment): number {
  if (s === e || t.charCodeAt(s) === DOT) return -1;
  const i = skipSpace(t, s, e);
  if (i === e) return e;
  let end = -1;
  const first = digitsAt(t, i, e);
  const p = runEnd;
  const c = p < e ? t.charCodeAt(p) : 0;
  if (p > i && c === 0x3a) end = durationAt(t, i, p, e, first, into);
  else if (p > i && (c === 0x78 || c === 0xd7 || isSpaceUnit(c))) {
    const x = skipSpace(t, p, e);
    const cx = x < e ? t.charCodeAt(x) : 0;
    if (cx === 0x78 || cx === 0xd7) {
      const h = skipSpace(t, x + 1, e);
      const height = digitsAt(t, h, e);
      if (runEnd > h) {
        end = partEnd(t, runEnd, e);
        if (end >= 0) {
          into.width = first;
          into.height = height;
        }
      }
    } else end = sizeAt(t, i, e, into);
  } else if (c !== 0) end = sizeAt(t, i, e, into);
  if (end >= 0) return end;
  const next = t.indexOf('\u00B7', i);
  return next < 0 || next > e ? e : next;
}

/**
 * `LINE` up to the address's ")", tried where a line starts in the whole text: the name and the
 * address cannot run past the line's end, as neither takes a line feed.
 */
const HEAD = /(?:\uD83D\uDCCE |!)\[(?:(?:video|audio|once-image|once-video):)?[^\]\n]*\]\(https?:\/\/[^\s)]+\)/y;

/** The tag after a line's "[" at `i`, or "". */
function tagAt(t: string, i: number): string {
  const c = t.charCodeAt(i);
  if (c === 0x76) return t.startsWith('video:', i) ? 'video:' : '';
  if (c === 0x61) return t.startsWith('audio:', i) ? 'audio:' : '';
  if (c !== 0x6f) return '';
  return t.startsWith('once-image:', i) ? 'once-image:' : t.startsWith('once-video:', i) ? 'once-video:' : '';
}

/** The attachment of the line of `t` from `s` to `e` (no line feed inside), or null when it is none. */
function readLine(t: string, s: number, e: number): Attachment | null {
  HEAD.lastIndex = s;
  if (!HEAD.test(t)) return null;
  const after = HEAD.lastIndex;
  // The meta text: white space only, or white space and then parts, each a middle dot and at
  // least one character before the next dot or the line's end.
  let k = skipSpace(t, after, e);
  if (k < e && t.charCodeAt(k) !== DOT) return null;
  const isFile = t.charCodeAt(s) !== 0x21;
  const open = s + (isFile ? 4 : 2);
  const tag = tagAt(t, open);
  // The name holds no "]" and the address no ")", so the first of each closes it.
  const close = t.indexOf(']', open + tag.length);
  const written = t.slice(open + tag.length, close);
  const url = t.slice(close + 2, after - 1);
  const once = tag.charCodeAt(0) === 0x6f;
  const base = tag === '' ? '' : tag.slice(once ? 5 : 0, -1);
  let item: Attachment;
  if (isFile) {
    // A file line has no tag of its own: such text is part of the file name.
    const name = (base ? `${base}:` : '') + written;
    item = { kind: 'file', name: name || 'file', url };
  } else {
    const kind: AttachmentKind = base === 'video' ? 'video' : base === 'audio' ? 'audio' : 'image';
    item = { kind, name: written || kind, url };
    if (once) item.once = true;
    else if (kind === 'video' && isVoice(item)) item.kind = 'audio';
  }
  while (k < e) {
    k = readPart(t, k + 1, e, item);
    if (k < 0) return null;
  }
  return item;
}

/** Splits a message into its text and its attachment lines, in order. */
export function parseAttachments(text: string | null | undefined): ParsedMessage {
  const t = text == null ? '' : String(text);
  const items: Attachment[] = [];
  // Every attachment line holds "](": a text without one is words only.
  const any = t.includes('](');
  // The words are the kept lines joined by line feeds, built from runs of kept lines.
  let words = '';
  let runs = 0;
  let run = 0;
  let s = 0;
  while (any) {
    const nl = t.indexOf('\n', s);
    const e = nl < 0 ? t.length : nl;
    // Only a line opening with a mark can be an attachment line.
    const first = t.charCodeAt(s);
    const item = first === 0x21 || first === 0xd83d ? readLine(t, s, e) : null;
    if (item) {
      items.push(item);
      if (run < s) words += (runs++ ? '\n' : '') + t.slice(run, s - 1);
      run = e + 1;
    }
    if (nl < 0) break;
    s = nl + 1;
  }
  if (items.length === 0) words = t;
  else if (run <= t.length) words += (runs ? '\n' : '') + t.slice(run);
  return {
    text: (words.includes('\n\n\n') ? words.replace(/\n{3,}/g, '\n\n') : words).trim(),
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
