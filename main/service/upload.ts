// Chat file upload: one multipart POST to the site host, streamed in slices with progress.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { attachmentKind, UPLOAD_MAX_BYTES, type AttachmentKind } from '../../shared/attachments.js';
import { getSettings } from '../base/settings.js';
import { getAccessToken } from './auth.js';
import { mayCarryToken, trimBase } from './request.js';
import { FileBytes } from '../platform/host/fileBytes.js';

export { UPLOAD_MAX_BYTES };

export const UPLOAD_SLICE_BYTES = 262_144;
export const UPLOAD_IDLE_TIMEOUT_MS = 600_000;

export interface UploadRequest {
  id: string;
  /** The content, or the spool file the bridge wrote it to as it arrived. */
  bytes: Uint8Array | ArrayBuffer | ArrayLike<number> | FileBytes;
  name?: string;
  type?: string;
  kind?: string;
  note?: boolean;
}

export interface UploadResult {
  kind: AttachmentKind;
  name: string;
  url: string;
  size: number;
}

export type UploadProgressFn = (id: string, sent: number, total: number) => void;

let idleTimeoutMs = UPLOAD_IDLE_TIMEOUT_MS;

/** Tests shorten the idle time-out; null restores it. */
export function setUploadIdleTimeoutForTest(ms: number | null): void {
  idleTimeoutMs = ms ?? UPLOAD_IDLE_TIMEOUT_MS;
}

/** The content to send: its length and its bytes in slices, read from its file when it has one. */
interface Content {
  length: number;
  slices(size: number): AsyncIterable<Buffer>;
}

function contentOf(bytes: UploadRequest['bytes']): Content {
  if (bytes instanceof FileBytes) return { length: bytes.byteLength, slices: (n) => bytes.slices(n) };
  const b = bufferOf(bytes);
  return {
    length: b.length,
    async *slices(n) {
      for (let off = 0; off < b.length; off += n) yield b.subarray(off, off + n);
    },
  };
}

/** The content as one view of bytes, without copying a byte array or buffer. */
function bufferOf(bytes: Exclude<UploadRequest['bytes'], FileBytes>): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof Uint8Array) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Buffer.from(Array.from(bytes ?? []));
}

/** The file name as the form head can carry it. */
export function formFileName(name: string | undefined): string {
  const n = (name || 'file').replace(/["\r\n]/g, '_');
  return Array.from(n).slice(0, 180).join('');
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
// type/subtype with optional parameters whose values are tokens or plain quoted strings.
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*${TOKEN}=(?:${TOKEN}|"[^"\\\\\\r\\n]*"))*$`);

/** A MIME type that cannot break the part head; anything else is sent as octet-stream. */
export function formFileType(type: string | undefined): string {
  const t = String(type ?? '').trim();
  return MEDIA_TYPE.test(t) ? t : 'application/octet-stream';
}

function field(boundary: string, name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

export function formHead(boundary: string, req: Pick<UploadRequest, 'name' | 'type' | 'kind' | 'note'>): Buffer {
  let head = '';
  if (req.kind !== undefined && req.kind !== null)
    head += field(boundary, 'kind', String(req.kind).replace(/[\r\n]/g, ''));
  if (req.note === true) head += field(boundary, 'note', '1');
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${formFileName(req.name)}"\r\n` +
    `Content-Type: ${formFileType(req.type)}\r\n\r\n`;
  return Buffer.from(head, 'utf8');
}

interface Answer {
  status: number;
  text: string;
}

function send(
  url: URL,
  headers: Record<string, string | number>,
  head: Buffer,
  content: Content,
  tail: Buffer,
  report: (sent: number) => void,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    let settled = false;
    let written = false;
    let req!: ClientRequest;
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      reject(e);
      req.destroy();
    };
    const open = url.protocol === 'http:' ? httpRequest : httpsRequest;
    try {
      req = open(url, { method: 'POST', headers });
    } catch (e) {
      reject(e as Error);
      return;
    }
    req.setTimeout(idleTimeoutMs, () => fail(new Error('Upload timed out')));
    req.on('error', fail);
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('the connection was lost while the answer arrived')));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        // An answer before the whole body went out ends the exchange.
        if (!written) req.destroy();
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
    });

    const drained = () =>
      new Promise<void>((ok) => {
        const done = () => {
          req.off('drain', done);
          req.off('close', done);
          ok();
        };
        req.once('drain', done);
        req.once('close', done);
      });

    void (async () => {
      req.write(head);
      let off = 0;
      for await (const slice of content.slices(UPLOAD_SLICE_BYTES)) {
        if (settled) return;
        const room = req.write(slice);
        off += slice.length;
        report(head.length + off);
        if (off < content.length) {
          if (!room) await drained();
          else await nextTurn();
        }
      }
      if (settled) return;
      written = true;
      req.end(tail);
      report(head.length + content.length + tail.length);
    })().catch((e: unknown) => fail(e as Error));
  });
}

/** Uploads one chat file to the site host and answers it as an attachment. */
export async function uploadChatFile(upload: UploadRequest, progress: UploadProgressFn): Promise<UploadResult> {
  const content = contentOf(upload.bytes);
  if (content.length > UPLOAD_MAX_BYTES) throw new Error('Larger than 50 MB');
  const token = await getAccessToken();
  if (!token) throw new Error('Not signed in');

  const url = new URL(`${trimBase(String(getSettings().siteBaseUrl))}/api/v1/ext/chat/upload`);
  const boundary = `----ostrel${randomBytes(12).toString('hex')}`;
  const head = formHead(boundary, upload);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  const total = head.length + content.length + tail.length;
  const headers: Record<string, string | number> = {
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    'Content-Length': total,
    Accept: 'application/json',
  };
  if (mayCarryToken(url)) headers.Authorization = `Bearer ${token}`;

  const report = (sent: number) => {
    try {
      progress(upload.id, sent, total);
    } catch {
      /* a failing listener does not stop the upload */
    }
  };
  const answer = await send(url, headers, head, content, tail, report);

  let body: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(answer.text);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) body = v as Record<string, unknown>;
  } catch {
    /* not JSON: an empty object */
  }
  const ok = answer.status >= 200 && answer.status <= 299 && typeof body.url === 'string' && body.url !== '';
  if (!ok) {
    throw new Error(typeof body.message === 'string' && body.message ? body.message : `HTTP ${answer.status}`);
  }
  const named = body.kind === 'image' || body.kind === 'video' || body.kind === 'file';
  const mime = typeof body.mime === 'string' && body.mime ? body.mime : (upload.type ?? '');
  return {
    kind: named ? (body.kind as AttachmentKind) : attachmentKind(mime, upload.name ?? ''),
    name: typeof body.name === 'string' && body.name ? body.name : (upload.name ?? ''),
    url: body.url as string,
    size: typeof body.size === 'number' && Number.isFinite(body.size) ? body.size : content.length,
  };
}
