import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { loadStored, resetAuthForTest, signOut } from './auth.js';
import {
  formFileType,
  setUploadIdleTimeoutForTest,
  uploadChatFile,
  UPLOAD_MAX_BYTES,
  type UploadRequest,
} from './upload.js';
import {
  makeJwt,
  parseMultipart,
  startFakeServer,
  type FakeServer,
  type RecordedRequest,
} from './testing/fakeServer.js';
import { FileBytes, Spool } from '../platform/host/fileBytes.js';
import { closedPort, freshUserData, pointHostsAt, removeUserData, storeCredentials } from './testing/env.js';

const UPLOAD = '/api/v1/ext/chat/upload';
const TOKEN = makeJwt({ sub: 9, exp: Math.floor(Date.now() / 1000) + 30 * 86_400 });

let fake: FakeServer;
let dir: string;

interface Report {
  id: string;
  sent: number;
  total: number;
}

async function upload(req: Partial<UploadRequest> & { bytes: UploadRequest['bytes'] }) {
  const reports: Report[] = [];
  const result = await uploadChatFile({ id: 'u1', name: 'a.bin', type: 'application/pdf', ...req }, (id, sent, total) =>
    reports.push({ id, sent, total }),
  );
  return { result, reports, sent: fake.last('POST', UPLOAD)! };
}

function fileOf(r: RecordedRequest) {
  const parts = parseMultipart(r.body, r.headers['content-type']);
  return { parts, file: parts.find((p) => p.name === 'file')! };
}

async function rejection(p: Promise<unknown>): Promise<Error> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as Error,
  );
}

beforeAll(async () => {
  fake = await startFakeServer();
  dir = freshUserData();
});
afterAll(async () => {
  resetAuthForTest();
  setUploadIdleTimeoutForTest(null);
  await fake.close();
  removeUserData(dir);
});
beforeEach(() => {
  fake.reset();
  resetAuthForTest();
  pointHostsAt(fake.url, `${fake.url}/`);
  storeCredentials(dir, { token: TOKEN, deviceId: 'd', deviceSecret: 's', expiresAt: null, tier: null });
  loadStored();
  fake.on('POST', UPLOAD, (r) => ({
    json: { url: `https://files.example.test/${r.bodyLength}`, kind: 'file', mime: 'application/pdf' },
  }));
});

describe('limits and sign-in', () => {
  it('sends a file of exactly 50 MiB whole', async () => {
    const bytes = new Uint8Array(UPLOAD_MAX_BYTES);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    const { result, reports, sent } = await upload({ bytes });
    const { file } = fileOf(sent);
    expect(file.data.length).toBe(UPLOAD_MAX_BYTES);
    expect(createHash('sha256').update(file.data).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(Number(sent.headers['content-length'])).toBe(sent.bodyLength);
    expect(reports).toHaveLength(201);
    expect(reports.at(-1)).toEqual({ id: 'u1', sent: sent.bodyLength, total: sent.bodyLength });
    expect(result.size).toBe(UPLOAD_MAX_BYTES);
  });

  it('refuses one byte more before any connection', async () => {
    const e = await rejection(upload({ bytes: new Uint8Array(UPLOAD_MAX_BYTES + 1) }));
    expect(e.message).toBe('Larger than 50 MB');
    expect(fake.connections).toBe(0);
  });

  it('signed out: "Not signed in", nothing sent', async () => {
    signOut();
    const e = await rejection(upload({ bytes: new Uint8Array(3) }));
    expect(e.message).toBe('Not signed in');
    expect(fake.connections).toBe(0);
  });
});

describe('the request', () => {
  it('reports progress once per 256 KiB slice and once at the end', async () => {
    const bytes = Buffer.alloc(600 * 1024, 7);
    const { reports, sent } = await upload({ bytes });
    const total = sent.bodyLength;
    const headLength = sent.body.indexOf(bytes.subarray(0, 16));
    expect(reports).toEqual([
      { id: 'u1', sent: headLength + 262_144, total },
      { id: 'u1', sent: headLength + 524_288, total },
      { id: 'u1', sent: headLength + 614_400, total },
      { id: 'u1', sent: total, total },
    ]);
  });

  it('sends a spooled file from its file: the same form, progress and size as its bytes in memory', async () => {
    const bytes = Buffer.alloc(600 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    const spool = new Spool(bytes.length);
    for (let at = 0; at < bytes.length; at += 100_000) spool.write(at, bytes.subarray(at, at + 100_000));
    const file = spool.finish();
    const inMemory = await upload({ bytes });
    const fromFile = await upload({ bytes: file });
    expect(fileOf(fromFile.sent).file.data.equals(bytes)).toBe(true);
    expect(fromFile.reports).toEqual(inMemory.reports);
    expect(fromFile.result).toEqual(inMemory.result);
    spool.discard();
  });

  it('a spooled file larger than the limit is refused before any connection; one cut short fails', async () => {
    const e = await rejection(upload({ bytes: new FileBytes('/nonexistent', UPLOAD_MAX_BYTES + 1, '') }));
    expect(e.message).toBe('Larger than 50 MB');
    expect(fake.connections).toBe(0);
    const spool = new Spool(4);
    spool.write(0, new Uint8Array([1, 2]));
    const short = new FileBytes(spool.finish().path, 4, '');
    expect((await rejection(upload({ bytes: short }))).message).toBe('the spooled bytes are shorter than they were');
    spool.discard();
  });

  it('an empty file reports only the end', async () => {
    const { reports, sent } = await upload({ bytes: new Uint8Array(0), name: '' });
    expect(reports).toEqual([{ id: 'u1', sent: sent.bodyLength, total: sent.bodyLength }]);
    expect(fileOf(sent).file).toMatchObject({ filename: 'file', data: Buffer.alloc(0) });
  });

  it('is a well-formed multipart form with the fields, headers and content', async () => {
    const bytes = new TextEncoder().encode('hello\r\n--not-a-boundary\r\n');
    const { sent } = await upload({ bytes, name: 'Voice message.ogg', type: 'audio/ogg', kind: 'audio', note: true });
    const { parts, file } = fileOf(sent);
    expect(parts.map((p) => [p.name, p.data.toString()])).toEqual([
      ['kind', 'audio'],
      ['note', '1'],
      ['file', 'hello\r\n--not-a-boundary\r\n'],
    ]);
    expect(file.filename).toBe('Voice message.ogg');
    expect(file.headers['content-type']).toBe('audio/ogg');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----ostrel[0-9a-f]{24}$/);
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['x-ostrel-client']).toBeUndefined();
    expect(sent.url).toBe(UPLOAD);
  });

  it('over plain http to another host the file goes out without the token', async () => {
    pointHostsAt(fake.url, `http://[::ffff:127.0.0.1]:${fake.port}`);
    const { sent } = await upload({ bytes: Buffer.from('x') });
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('cleans names and head texts so that they cannot break the form', async () => {
    const table: [Partial<UploadRequest>, string, string, string[]][] = [
      [{ name: 'a "b"\r\nc\nd.txt' }, 'a _b___c_d.txt', 'application/pdf', ['file']],
      [{ name: 'n'.repeat(300) }, 'n'.repeat(180), 'application/pdf', ['file']],
      [{ name: '', type: '' }, 'file', 'application/octet-stream', ['file']],
      [{ type: 'text/plain\r\nX-Evil: 1' }, 'a.bin', 'application/octet-stream', ['file']],
      [{ type: 'audio/webm;codecs=opus' }, 'a.bin', 'audio/webm;codecs=opus', ['file']],
      [{ kind: 'vid\r\neo', note: false }, 'a.bin', 'application/pdf', ['kind', 'file']],
    ];
    for (const [req, filename, type, names] of table) {
      const { sent } = await upload({ bytes: Buffer.from('x'), ...req });
      const { parts, file } = fileOf(sent);
      expect([filename, file.filename, file.headers['content-type'], parts.map((p) => p.name)]).toEqual([
        filename,
        filename,
        type,
        names,
      ]);
      if (req.kind) expect(parts[0].data.toString()).toBe('video');
    }
  });

  it('accepts only type/subtype with plain parameters as the file type', () => {
    const table: [string, string][] = [
      ['image/png', 'image/png'],
      [' image/png ', 'image/png'],
      ['text/plain; charset="utf-8"', 'text/plain; charset="utf-8"'],
      ['image', 'application/octet-stream'],
      ['image/png\n', 'image/png'],
      ['image/png\r\nX: y', 'application/octet-stream'],
      ['a/b; c="d\r\n"', 'application/octet-stream'],
      ['im age/png', 'application/octet-stream'],
    ];
    for (const [t, want] of table) expect([t, formFileType(t)]).toEqual([t, want]);
  });
});

describe('answers and failures', () => {
  it('reads the answer into an attachment', async () => {
    const table: [Record<string, unknown>, Partial<UploadRequest>, Record<string, unknown>][] = [
      [
        { url: 'https://f/1', kind: 'audio', mime: 'audio/ogg' },
        { name: 'v.ogg', type: '' },
        { kind: 'audio', name: 'v.ogg', url: 'https://f/1', size: 1 },
      ],
      [
        { url: 'https://f/2', kind: 'image', mime: 'application/zip', name: 'srv.png', size: 99 },
        { name: 'a.zip' },
        { kind: 'image', name: 'srv.png', url: 'https://f/2', size: 99 },
      ],
      [
        { url: 'https://f/3' },
        { name: 'clip.mp4', type: 'video/mp4' },
        { kind: 'video', name: 'clip.mp4', url: 'https://f/3', size: 1 },
      ],
      [
        { url: 'https://f/4', size: '5' },
        { name: 'x.txt', type: 'text/plain' },
        { kind: 'file', name: 'x.txt', url: 'https://f/4', size: 1 },
      ],
    ];
    for (const [json, req, want] of table) {
      fake.once('POST', UPLOAD, { json });
      const { result } = await upload({ bytes: Buffer.from('z'), ...req });
      expect(result).toEqual(want);
    }
  });

  it('fails with the answer\'s message, else "HTTP " and the status', async () => {
    const table: [{ status?: number; json?: unknown; body?: string }, string][] = [
      [{ status: 200, json: { message: 'no url for you' } }, 'no url for you'],
      [{ status: 200, json: {} }, 'HTTP 200'],
      [{ status: 413, body: '<html>too big</html>' }, 'HTTP 413'],
      [{ status: 500, json: { message: 'disk full', url: 'https://f/x' } }, 'disk full'],
      [{ status: 201, json: ['url'] }, 'HTTP 201'],
    ];
    for (const [answer, message] of table) {
      fake.once('POST', UPLOAD, answer);
      expect((await rejection(upload({ bytes: Buffer.from('z') }))).message).toBe(message);
    }
  });

  it("a refused connection fails with the transport's message", async () => {
    pointHostsAt(fake.url, `http://127.0.0.1:${await closedPort()}`);
    expect((await rejection(upload({ bytes: Buffer.from('z') }))).message).toMatch(/ECONNREFUSED/);
  });

  it('no activity for the idle time closes the connection with "Upload timed out"', async () => {
    setUploadIdleTimeoutForTest(200);
    try {
      fake.once('POST', UPLOAD, { stall: 'before-headers' });
      expect((await rejection(upload({ bytes: Buffer.from('z') }))).message).toBe('Upload timed out');
    } finally {
      setUploadIdleTimeoutForTest(null);
    }
  });
});
