// The upload queue of one composer: large pictures shrunk first, every file sent whole through
// the bridge side by side, progress followed by id, the finished attachments handed back. When the
// queue goes away its previews are released and later answers change nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { attachmentKind, UPLOAD_MAX_BYTES, type Attachment, type AttachmentKind } from '../../../shared/attachments';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { ask, listen } from '../../kit/bridgeCalls';

/** The longest side a picture keeps when it is shrunk before upload. */
export const SHRINK_MAX_SIDE = 2048;
/** A picture within the longest side and within this many bytes goes up unchanged. */
export const SHRINK_MIN_BYTES = 600 * 1024;
const SHRINK_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/avif']);
const JPEG_QUALITY = 0.82;

/** A new upload item id: "u", the time in base 36 and five random base-36 characters. */
export function newId(): string {
  let tail = '';
  while (tail.length < 5) tail += Math.floor(Math.random() * 36).toString(36);
  return `u${Date.now().toString(36)}${tail}`;
}

export interface UploadItem {
  id: string;
  name: string;
  size: number;
  kind: AttachmentKind;
  preview?: string;
  pct: number;
  done?: Attachment;
  error?: string;
  duration?: number;
  auto?: boolean;
  once?: boolean;
  /** The chat an automatic upload is to be sent to. */
  to?: string;
}

export interface UploadExtra {
  kind?: 'audio' | 'video';
  duration?: number;
  auto?: boolean;
  note?: boolean;
  /** The chat an automatic upload is to be sent to, whichever chat is open when it finishes. */
  to?: string;
}

function drawingSurface(): boolean {
  return typeof createImageBitmap === 'function' && typeof document !== 'undefined';
}

/** The picture as sent: the same file, or a smaller upright JPEG of at most `side` px. */
export async function shrinkImage(file: File, side = SHRINK_MAX_SIDE): Promise<File> {
  if (!SHRINK_TYPES.has(file.type.toLowerCase()) || !drawingSurface()) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file; // not decodable here (HEIC in Chromium, a broken file): sent as picked
  }
  try {
    const longer = Math.max(bitmap.width, bitmap.height);
    if (longer <= side && file.size <= SHRINK_MIN_BYTES) return file;
    const scale = Math.min(1, side / longer);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    const dot = file.name.lastIndexOf('.');
    const stem = dot > 0 ? file.name.slice(0, dot) : file.name;
    return new File([blob], `${stem}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

interface TransferLike {
  items?: ArrayLike<{ kind: string; getAsFile(): File | null }> | null;
  files?: ArrayLike<File> | null;
}

/** The files of a drop or a paste, in order. */
export function filesOf(data: TransferLike | null | undefined): File[] {
  if (!data) return [];
  if (data.items && data.items.length > 0) {
    const out: File[] = [];
    for (const item of Array.from(data.items)) {
      if (item.kind !== 'file') continue;
      const f = item.getAsFile();
      if (f) out.push(f);
    }
    return out;
  }
  return Array.from(data.files ?? []);
}

function answerOf(value: unknown): Attachment {
  if (!isRecord(value) || typeof value.url !== 'string') throw new Error('failed');
  const kind = ['image', 'video', 'audio', 'file'].includes(value.kind as string)
    ? (value.kind as AttachmentKind)
    : 'file';
  const a: Attachment = { kind, name: String(value.name ?? 'file'), url: value.url };
  if (typeof value.size === 'number') a.size = value.size;
  if (typeof value.duration === 'number' && value.duration > 0) a.duration = value.duration;
  return a;
}

export interface Uploads {
  uploads: readonly UploadItem[];
  add: (files: readonly File[], extra?: UploadExtra) => void;
  remove: (id: string) => void;
  clear: () => void;
  take: (ids: readonly string[]) => void;
  setOnce: (id: string, on: boolean) => void;
  ready: Attachment[];
  busy: boolean;
  arrived: UploadItem[];
}

export function useUploads(): Uploads {
  const [uploads, setUploads] = useState<readonly UploadItem[]>([]);
  // The latest list, changed synchronously so interleaved answers and actions never undo each other.
  const list = useRef<readonly UploadItem[]>([]);
  const alive = useRef(true);
  const previews = useRef(new Set<string>());

  const update = useCallback((change: (l: readonly UploadItem[]) => readonly UploadItem[]) => {
    if (!alive.current) return;
    const next = change(list.current);
    if (next === list.current) return;
    list.current = next;
    setUploads(next);
  }, []);

  const patch = useCallback(
    (id: string, change: (it: UploadItem) => UploadItem | null) =>
      update((l) => {
        const i = l.findIndex((it) => it.id === id);
        if (i < 0) return l;
        const next = change(l[i]);
        if (!next || next === l[i]) return l;
        const out = l.slice();
        out[i] = next;
        return out;
      }),
    [update],
  );

  const release = (items: readonly UploadItem[]) => {
    for (const it of items)
      if (it.preview) {
        URL.revokeObjectURL(it.preview);
        previews.current.delete(it.preview);
      }
  };

  useEffect(() => {
    alive.current = true;
    const off = listen((api) =>
      api.chat.onUploadProgress((p: unknown) => {
        if (!isRecord(p) || typeof p.id !== 'string') return;
        const sent = Number(p.sent);
        const total = Number(p.total);
        if (!(total > 0) || !Number.isFinite(sent)) return;
        const pct = Math.min(99, Math.max(0, Math.round((sent / total) * 100)));
        patch(p.id, (it) => (it.done || it.error || it.pct === pct ? null : { ...it, pct }));
      }),
    );
    const held = previews.current;
    return () => {
      off();
      alive.current = false;
      for (const url of held) URL.revokeObjectURL(url);
      held.clear();
    };
  }, [patch]);

  const send = useCallback(
    async (file: File, item: UploadItem, extra: UploadExtra) => {
      try {
        const picked = item.kind === 'image' && !extra.kind ? await shrinkImage(file) : file;
        const bytes = new Uint8Array(await picked.arrayBuffer());
        const answer = answerOf(
          await ask((api) =>
            api.chat.upload({
              id: item.id,
              name: picked.name,
              type: picked.type,
              bytes,
              ...(extra.kind ? { kind: extra.kind } : {}),
              ...(extra.note ? { note: true } : {}),
            }),
          ),
        );
        if (extra.kind === 'audio' && answer.kind !== 'audio' && /voice message/i.test(answer.name))
          answer.kind = 'audio';
        if (typeof extra.duration === 'number' && extra.duration > 0 && answer.duration === undefined)
          answer.duration = Math.round(extra.duration);
        patch(item.id, (it) => ({ ...it, done: answer, pct: 100, kind: answer.kind }));
      } catch (e) {
        const why = shownMessage(e);
        patch(item.id, (it) => ({ ...it, error: why || 'failed', auto: false }));
      }
    },
    [patch],
  );

  const add = useCallback(
    (files: readonly File[], extra: UploadExtra = {}) => {
      if (!alive.current) return;
      const added: UploadItem[] = [];
      for (const file of files) {
        const kind = extra.kind ?? attachmentKind(file.type, file.name);
        const item: UploadItem = { id: newId(), name: file.name, size: file.size, kind, pct: 0 };
        if (kind === 'image') {
          item.preview = URL.createObjectURL(file);
          previews.current.add(item.preview);
        }
        if (extra.duration !== undefined) item.duration = extra.duration;
        if (extra.auto) item.auto = true;
        if (extra.to !== undefined) item.to = extra.to;
        if (file.size > UPLOAD_MAX_BYTES) item.error = 'too-large';
        added.push(item);
        if (!item.error) void send(file, item, extra);
      }
      if (added.length) update((l) => [...l, ...added]);
    },
    [send, update],
  );

  const remove = useCallback(
    (id: string) =>
      update((l) => {
        const gone = l.filter((it) => it.id === id);
        if (!gone.length) return l;
        release(gone);
        return l.filter((it) => it.id !== id);
      }),
    [update],
  );

  const clear = useCallback(
    () =>
      update((l) => {
        const gone = l.filter((it) => !it.auto);
        if (!gone.length) return l;
        release(gone);
        return l.filter((it) => it.auto);
      }),
    [update],
  );

  const take = useCallback(
    (ids: readonly string[]) =>
      update((l) => (l.some((it) => ids.includes(it.id)) ? l.filter((it) => !ids.includes(it.id)) : l)),
    [update],
  );

  const setOnce = useCallback(
    (id: string, on: boolean) =>
      patch(id, (it) =>
        it.kind !== 'image' && it.kind !== 'video' ? null : !!it.once === on ? null : { ...it, once: on || undefined },
      ),
    [patch],
  );

  const ready = useMemo(
    () =>
      uploads
        .filter((it) => it.done && !it.auto)
        .map((it) => (it.once ? { ...it.done!, once: true as const } : it.done!)),
    [uploads],
  );
  const busy = useMemo(() => uploads.some((it) => !it.auto && !it.done && !it.error), [uploads]);
  const arrived = useMemo(() => uploads.filter((it) => it.auto && it.done), [uploads]);

  return { uploads, add, remove, clear, take, setOnce, ready, busy, arrived };
}
