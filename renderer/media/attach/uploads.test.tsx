import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_MAX_BYTES } from '../../../shared/attachments';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../../testing/scriptedBridge';
import { albumRows, photoBox, ratioOf, videoShape } from './album';
import { filesOf, newId, useUploads } from './uploads';

/** Answers held until the test lets them go, one per upload request. */
function heldUploads() {
  const waiting: { request: Record<string, unknown>; answer: (v: unknown) => void; fail: (e: Error) => void }[] = [];
  const bridge = scriptedBridge({
    'chat:upload': (request) =>
      new Promise((answer, fail) => waiting.push({ request: request as Record<string, unknown>, answer, fail })),
  });
  const of = (name: string) => waiting.find((w) => w.request.name === name)!;
  return { bridge, waiting, of };
}

const file = (name: string, type: string, size = 10) => {
  const f = new File([new Uint8Array(Math.min(size, 16))], name, { type });
  if (size > 16) Object.defineProperty(f, 'size', { value: size });
  return f;
};

let rig: ReturnType<typeof heldUploads>;
let bridge: ScriptedBridge;
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  rig = heldUploads();
  bridge = rig.bridge;
  installBridge(bridge);
  created.length = 0;
  revoked.length = 0;
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:local/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function queueWith(files: File[], extra = {}) {
  const hook = renderHook(() => useUploads());
  act(() => hook.result.current.add(files, extra));
  await settle();
  return hook;
}

describe('the upload queue', () => {
  it('refuses a file over 50 MB at once and sends nothing', async () => {
    const { result } = await queueWith([file('film.mp4', 'video/mp4', UPLOAD_MAX_BYTES + 1)]);
    expect(result.current.uploads[0]).toMatchObject({ error: 'too-large', pct: 0 });
    expect(bridge.callsOf('chat:upload')).toEqual([]);
    expect(result.current.busy).toBe(false);
  });

  it('follows progress by id, holds at 99 % until the answer, and ignores unknown ids and a zero total', async () => {
    const { result } = await queueWith([file('a.pdf', 'application/pdf'), file('b.pdf', 'application/pdf')]);
    const [a, b] = result.current.uploads;
    const push = (p: unknown) => act(() => bridge.push('chat:uploadProgress', p));
    push({ id: a.id, sent: 50, total: 100 });
    expect(result.current.uploads.map((u) => u.pct)).toEqual([50, 0]);
    const before = result.current.uploads;
    push({ id: 'u-elsewhere', sent: 1, total: 2 });
    push({ id: b.id, sent: 5, total: 0 });
    expect(result.current.uploads).toBe(before);
    push({ id: a.id, sent: 100, total: 100 });
    expect(result.current.uploads[0].pct).toBe(99);
    expect(result.current.busy).toBe(true);
    await act(async () =>
      rig.of('a.pdf').answer({ kind: 'file', name: 'a.pdf', url: 'https://ostrel.app/s/a.pdf', size: 10 }),
    );
    expect(result.current.uploads[0]).toMatchObject({
      pct: 100,
      done: { kind: 'file', url: 'https://ostrel.app/s/a.pdf' },
    });
    expect(result.current.ready).toEqual([
      { kind: 'file', name: 'a.pdf', url: 'https://ostrel.app/s/a.pdf', size: 10 },
    ]);
    expect(result.current.busy).toBe(true); // b still runs
    expect(bridge.subscribers('chat:uploadProgress')).toBe(1);
  });

  it('sends the kind and the round-note flag given, keeps a voice answer a sound and adds the given duration', async () => {
    const { result } = await queueWith([file('Voice message.webm', 'audio/webm')], {
      kind: 'audio',
      duration: 3.4,
      auto: true,
    });
    expect(rig.waiting[0].request).toMatchObject({ name: 'Voice message.webm', type: 'audio/webm', kind: 'audio' });
    expect(rig.waiting[0].request.bytes).toBeInstanceOf(Uint8Array);
    expect('note' in rig.waiting[0].request).toBe(false);
    await act(async () =>
      rig.waiting[0].answer({ kind: 'video', name: 'Voice message.webm', url: 'https://ostrel.app/v.webm' }),
    );
    expect(result.current.uploads[0].kind).toBe('audio');
    expect(result.current.arrived[0].done).toMatchObject({ kind: 'audio', duration: 3 });
    expect(result.current.ready).toEqual([]);
    const note = await queueWith([file('Video message.webm', 'video/webm')], { kind: 'video', note: true });
    expect(rig.waiting[1].request).toMatchObject({ kind: 'video', note: true });
    note.unmount();
  });

  it('drops the late answer of a removed chip and marks a failure, neither ready nor busy', async () => {
    const { result } = await queueWith([file('a.pdf', 'application/pdf'), file('Voice message.ogg', 'audio/ogg')]);
    act(() => result.current.add([file('rec.webm', 'audio/webm')], { kind: 'audio', auto: true }));
    await settle();
    const [a, b, rec] = result.current.uploads;
    act(() => result.current.remove(a.id));
    await act(async () => rig.of('a.pdf').answer({ kind: 'file', name: 'a.pdf', url: 'https://ostrel.app/a.pdf' }));
    expect(result.current.uploads.map((u) => u.id)).toEqual([b.id, rec.id]);
    await act(async () => rig.of('Voice message.ogg').fail(new Error('Not signed in')));
    await act(async () => rig.of('rec.webm').fail(new Error('')));
    expect(result.current.uploads[0].error).toBe('Not signed in');
    expect(result.current.uploads[1]).toMatchObject({ error: 'failed', auto: false });
    expect(result.current.busy).toBe(false);
    expect(result.current.ready).toEqual([]);
  });

  it('clear keeps recordings still uploading; take releases nothing; the once mark only for pictures and videos', async () => {
    const { result } = await queueWith([file('p.png', 'image/png'), file('a.pdf', 'application/pdf')]);
    act(() => result.current.add([file('rec.webm', 'audio/webm')], { kind: 'audio', auto: true }));
    await settle();
    const [p, f, rec] = result.current.uploads;
    act(() => result.current.setOnce(p.id, true));
    act(() => result.current.setOnce(f.id, true));
    expect(result.current.uploads.map((u) => !!u.once)).toEqual([true, false, false]);
    await act(async () => rig.of('p.png').answer({ kind: 'image', name: 'p.png', url: 'https://ostrel.app/p.png' }));
    expect(result.current.ready).toEqual([
      { kind: 'image', name: 'p.png', url: 'https://ostrel.app/p.png', once: true },
    ]);
    act(() => result.current.clear());
    expect(result.current.uploads.map((u) => u.id)).toEqual([rec.id]);
    expect(revoked).toEqual([p.preview]);
    act(() => result.current.take([rec.id]));
    expect(result.current.uploads).toEqual([]);
  });

  it('releases every preview when the queue ends, and nothing of it changes later', async () => {
    const hook = await queueWith([file('a.png', 'image/png'), file('b.jpg', 'image/jpeg')]);
    expect(created).toHaveLength(2);
    hook.unmount();
    expect(revoked.sort()).toEqual([...created].sort());
    expect(bridge.subscribers('chat:uploadProgress')).toBe(0);
    await act(async () =>
      rig.waiting.forEach((w) => w.answer({ kind: 'image', name: 'x', url: 'https://ostrel.app/x' })),
    );
    expect(hook.result.current.uploads.every((u) => !u.done)).toBe(true);
  });

  it('fails a file that cannot be read, such as a dropped folder', async () => {
    const folder = file('photos', '');
    vi.spyOn(folder, 'arrayBuffer').mockRejectedValue(
      new DOMException('A requested file could not be read', 'NotReadableError'),
    );
    const { result } = await queueWith([folder]);
    expect(result.current.uploads[0].error).toBeTruthy();
    expect(bridge.callsOf('chat:upload')).toEqual([]);
  });
});

describe('files of a drop or a paste', () => {
  it.each([
    ['no data', null, []],
    ['items: files in order, text left out', 'items', ['a.png', 'b.pdf']],
    ['a plain file list', 'files', ['c.txt']],
  ])('%s', (_what, form, names) => {
    const a = file('a.png', 'image/png');
    const b = file('b.pdf', 'application/pdf');
    const data =
      form === 'items'
        ? {
            items: [
              { kind: 'file', getAsFile: () => a },
              { kind: 'string', getAsFile: () => null },
              { kind: 'file', getAsFile: () => b },
            ],
          }
        : form === 'files'
          ? { items: [], files: [file('c.txt', 'text/plain')] }
          : null;
    expect(filesOf(data).map((f) => f.name)).toEqual(names);
  });
});

describe('upload ids', () => {
  it('is "u", the time in base 36 and five base-36 characters, new each time', () => {
    const now = Date.now();
    const id = newId();
    expect(id).toMatch(/^u[0-9a-z]+[0-9a-z]{5}$/);
    expect(parseInt(id.slice(1, -5), 36)).toBeGreaterThanOrEqual(now);
    expect(new Set(Array.from({ length: 50 }, newId)).size).toBe(50);
  });
});

describe('album shapes', () => {
  const p = (w?: number, h?: number) => ({ width: w, height: h });
  it.each([
    [11, [3, 3, 4]],
    [10, [3, 3, 4]],
    [3, [1, 2]],
    [4, [1, 3]],
    [7, [2, 2, 3]],
    [2, [2]],
  ])('%i pictures fill rows of %j in order', (n, sizes) => {
    const shown = Array.from({ length: Math.min(n, 10) }, (_, i) => i);
    const rows = albumRows(shown);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(shown);
  });

  it.each([
    ['alone, portrait 0.5', p(500, 1000), true, 1.25, false],
    ['alone, shape 6', p(6000, 1000), true, 4, true],
    ['shared, 0.3', p(300, 1000), false, 0.6, false],
    ['shared, 3', p(3000, 1000), false, 1.8, false],
    ['shared panorama 2.5', p(2500, 1000), false, 1.8, false],
    ['no size', p(), false, 1, false],
  ])('tile %s', (_what, a, alone, ratio, whole) => {
    expect(ratioOf(a, alone)).toEqual({ ratio, whole });
  });

  it.each([
    ['5000×1000', p(5000, 1000), { ratio: 4, whole: true, width: 380 }],
    ['1000×5000', p(1000, 5000), { ratio: 0.3, whole: true, width: 132 }],
    ['4000×3000', p(4000, 3000), { ratio: 4 / 3, whole: false, width: 380 }],
    ['no size', p(), null],
  ])('photo %s', (_what, a, box) => {
    const got = photoBox(a);
    if (box === null) expect(got).toBeNull();
    else expect({ ...got!, width: Math.round(got!.width) }).toEqual(box);
  });

  it.each([
    ['4000×1000', p(4000, 1000), 2.2],
    ['1000×4000', p(1000, 4000), 0.5],
    ['no size', p(), 16 / 9],
  ])('video %s', (_what, a, shape) => expect(videoShape(a)).toBe(shape));
});
