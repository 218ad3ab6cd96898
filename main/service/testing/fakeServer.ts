// A recording stand-in for the cloud service on 127.0.0.1, for tests and benchmarks.
//
//   const fake = await startFakeServer();
//   fake.on('GET', '/api/goals/chat/list', { json: { items: [] } });   // every time
//   fake.once('POST', '/api/mail/auth/pair/poll', { json: { status: 'pending' } }); // next one only
//   fake.on('POST', /^\/api\/goals\/chat\/\d+\/message$/, (req) => ({ json: { id: 1, echo: req.json } }));
//   ... point apiBaseUrl / siteBaseUrl at fake.url ...
//   fake.requests            // every request, in arrival order
//   fake.last('POST', '/x')  // the latest request to a route
//   await fake.close();
//
// Routes match the method and the path without its query (a string exactly, or a RegExp).
// One-time answers are used first, in the order they were queued, then the standing one.
// A request that matches nothing is answered 404 {"detail":"Not found"}.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHash } from 'node:crypto';

export interface RecordedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The path with its query, as sent. */
  url: string;
  /** Query members; a repeated name keeps its last value. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The body's bytes (empty when the server records sizes only). */
  body: Buffer;
  bodyLength: number;
  /** Lower-case hex SHA-256 of the body. */
  bodySha256: string;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface FakeAnswer {
  /** Default 200. */
  status?: number;
  /** Status text sent with the status; Node's standard one when absent. */
  statusText?: string;
  /** A JSON answer (Content-Type application/json). */
  json?: unknown;
  /** A raw answer; wins over json. */
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /**
   * Never finish: "before-headers" sends nothing, "after-headers" sends the status,
   * the headers and the first half of the body, then holds the connection open.
   */
  stall?: 'before-headers' | 'after-headers';
  /** Close the connection without an answer. */
  hangUp?: boolean;
}

export type FakeHandler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
export type FakeRoute = FakeAnswer | FakeHandler;

export interface FakeServerOptions {
  /** "full" keeps every body's bytes (default); "size" keeps only length and hash. */
  record?: 'full' | 'size';
  /** The IPv4 address to listen on; 127.0.0.1 unless given. */
  host?: string;
}

export interface FakeServer {
  /** Base URL, as http://127.0.0.1:<port> (or the host given), without a trailing "/". */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Connections accepted so far (reset() sets it back to 0). */
  readonly connections: number;
  /** Sets the standing answer of a route. */
  on(method: string, path: string | RegExp, route: FakeRoute): void;
  /** Queues an answer for the next request of a route only. */
  once(method: string, path: string | RegExp, route: FakeRoute): void;
  /** Requests to one route, in arrival order. */
  requestsTo(method: string, path: string | RegExp): RecordedRequest[];
  last(method: string, path: string | RegExp): RecordedRequest | undefined;
  /** Resolves with the next request of a route, once its body has arrived. */
  next(method: string, path: string | RegExp): Promise<RecordedRequest>;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

interface RouteEntry {
  method: string;
  path: string | RegExp;
  route: FakeRoute;
}

interface Waiter {
  method: string;
  path: string | RegExp;
  resolve: (r: RecordedRequest) => void;
}

function matches(method: string, path: string | RegExp, req: { method: string; path: string }): boolean {
  if (method.toUpperCase() !== req.method) return false;
  return typeof path === 'string' ? path === req.path : path.test(req.path);
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const keepBodies = (options.record ?? 'full') === 'full';
  const host = options.host ?? '127.0.0.1';
  let standing: RouteEntry[] = [];
  let queued: RouteEntry[] = [];
  let waiters: Waiter[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;

  function pick(rec: RecordedRequest): FakeRoute | undefined {
    const qi = queued.findIndex((e) => matches(e.method, e.path, rec));
    if (qi >= 0) return queued.splice(qi, 1)[0].route;
    for (let i = standing.length - 1; i >= 0; i--)
      if (matches(standing[i].method, standing[i].path, rec)) return standing[i].route;
    return undefined;
  }

  async function answer(rec: RecordedRequest, res: ServerResponse): Promise<void> {
    const route = pick(rec);
    const a: FakeAnswer =
      route === undefined
        ? { status: 404, json: { detail: 'Not found' } }
        : typeof route === 'function'
          ? await route(rec)
          : route;
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (a.hangUp) {
      res.socket?.destroy();
      return;
    }
    if (a.stall === 'before-headers') return;
    const payload =
      a.body !== undefined
        ? Buffer.from(a.body)
        : a.json !== undefined
          ? Buffer.from(JSON.stringify(a.json))
          : Buffer.alloc(0);
    const headers: Record<string, string> = {};
    if (a.body === undefined && a.json !== undefined) headers['Content-Type'] = 'application/json';
    Object.assign(headers, a.headers);
    headers['Content-Length'] = String(payload.length);
    const status = a.status ?? 200;
    if (a.statusText !== undefined) res.writeHead(status, a.statusText, headers);
    else res.writeHead(status, headers);
    if (a.stall === 'after-headers') {
      res.write(payload.subarray(0, Math.floor(payload.length / 2)));
      return;
    }
    res.end(payload);
  }

  function record(req: IncomingMessage, chunks: Buffer[], length: number, hash: string): RecordedRequest {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = keepBodies ? Buffer.concat(chunks, length) : Buffer.alloc(0);
    const text = keepBodies ? body.toString('utf8') : '';
    const query: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [k, v] of u.searchParams) query[k] = v;
    return {
      method: (req.method ?? 'GET').toUpperCase(),
      path: u.pathname,
      url: req.url ?? '/',
      query,
      headers: req.headers,
      body,
      bodyLength: length,
      bodySha256: hash,
      text,
      json: parseJson(text),
    };
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    const hash = createHash('sha256');
    let length = 0;
    req.on('data', (c: Buffer) => {
      length += c.length;
      hash.update(c);
      if (keepBodies) chunks.push(c);
    });
    req.on('end', () => {
      const rec = record(req, chunks, length, hash.digest('hex'));
      requests.push(rec);
      const ready = waiters.filter((w) => matches(w.method, w.path, rec));
      waiters = waiters.filter((w) => !ready.includes(w));
      for (const w of ready) w.resolve(rec);
      answer(rec, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`fake server handler failed: ${(e as Error).message}`);
      });
    });
  });
  server.on('connection', (s) => {
    connections++;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    get connections() {
      return connections;
    },
    on(method, path, route) {
      standing.push({ method: method.toUpperCase(), path, route });
    },
    once(method, path, route) {
      queued.push({ method: method.toUpperCase(), path, route });
    },
    requestsTo(method, path) {
      return requests.filter((r) => matches(method, path, r));
    },
    last(method, path) {
      return requests.filter((r) => matches(method, path, r)).at(-1);
    },
    next(method, path) {
      return new Promise((resolve) => waiters.push({ method, path, resolve }));
    },
    reset() {
      standing = [];
      queued = [];
      waiters = [];
      requests.length = 0;
      connections = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export interface MultipartPart {
  /** The form field name. */
  name: string;
  /** The file name, for a file part. */
  filename?: string;
  /** Every header of the part, names in lower case. */
  headers: Record<string, string>;
  data: Buffer;
}

/**
 * Parses a multipart/form-data body strictly: every line of a part's head must end in CR LF,
 * the closing delimiter must be present, and nothing may follow it but CR LF.
 * Throws on anything malformed.
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const m = /^multipart\/form-data;\s*boundary=([^\s;]+)$/i.exec(contentType ?? '');
  if (!m) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${m[1]}`);
  const parts: MultipartPart[] = [];
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new Error('body does not begin with the boundary');
  let pos = delimiter.length;
  for (;;) {
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') {
      const rest = body.subarray(pos + 2).toString('latin1');
      if (rest !== '\r\n' && rest !== '') throw new Error('data after the closing boundary');
      return parts;
    }
    if (after !== '\r\n') throw new Error('boundary not followed by CR LF');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('part head not ended');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      if (/[\r\n]/.test(line)) throw new Error('bare CR or LF in a part head');
      const c = line.indexOf(':');
      if (c <= 0) throw new Error(`malformed part header: ${JSON.stringify(line)}`);
      headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
    }
    const dataStart = headEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new Error('closing boundary missing');
    const disp = headers['content-disposition'] ?? '';
    const nm = /^form-data;\s*name="([^"]*)"(?:;\s*filename="([^"]*)")?$/.exec(disp);
    if (!nm) throw new Error(`malformed Content-Disposition: ${JSON.stringify(disp)}`);
    const part: MultipartPart = { name: nm[1], headers, data: body.subarray(dataStart, next) };
    if (nm[2] !== undefined) part.filename = nm[2];
    parts.push(part);
    pos = next + 2 + delimiter.length;
  }
}

/** An unsigned JWT with the given claims, as the service's tokens look to the client. */
export function makeJwt(claims: Record<string, unknown>): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.c2ln`;
}
