// A small MCP server for tests, built on the SDK's server classes. It reads the description of
// its `echo` tool from a file at each listing, and its HTTP forms record every request's headers.
// Run as a program (`node --import tsx mcp.fixture.ts stdio <description file>`) it serves stdio.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { SSEServerTransport } from '@modelcontextprotocol/sdk/server/sse.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

/**
 * The path has two uses that must agree: `stdioCommand` hands it to Node as the program to start,
 * and the check at the end compares it with `process.argv[1]` to see that this module was started.
 */
export const FIXTURE_FILE = fileURLToPath(import.meta.url);
/**
 * The tests hash this object as JSON, so its key order is part of the expected fingerprint.
 */
export const ECHO_SCHEMA = { type: 'object', properties: { text: { type: 'string' } }, required: ['text'] };
export const PLAIN_SCHEMA = { type: 'object', properties: {} };
/**
 * At 25,000 characters the text is longer than both limits the tests expect, 20,000 for a call's
 * output and 2,000 for its error, so both cuts show.
 */
export const LONG_TEXT = 'e'.repeat(25_000);
// A 1x1 PNG.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The tools in listing order, the echo's description read from the file now. */
export function fixtureTools(descriptionFile: string) {
  return [
    { name: 'echo', description: readFileSync(descriptionFile, 'utf8'), inputSchema: ECHO_SCHEMA },
    { name: 'mixed', description: 'a text and an image', inputSchema: PLAIN_SCHEMA },
    { name: 'fail', description: 'answers with the error flag', inputSchema: PLAIN_SCHEMA },
    { name: 'pid', description: 'the server process id', inputSchema: PLAIN_SCHEMA },
    { name: 'env', description: 'one environment variable', inputSchema: PLAIN_SCHEMA },
  ];
}

/**
 * Builds a new server for each caller because an SDK server talks over one transport at a time.
 * Each SSE stream, each streamable HTTP request and the stdio program gets its own.
 */
function mcpServer(descriptionFile: string): Server {
  const server = new Server({ name: 'fixture', version: '1.0.0' }, { capabilities: { tools: {} } });
  server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: fixtureTools(descriptionFile) }));
  server.setRequestHandler(CallToolRequestSchema, async (req) => {
    // The protocol lets a call leave its arguments out.
    const args = req.params.arguments ?? {};
    switch (req.params.name) {
      case 'echo':
        return { content: [{ type: 'text', text: String(args.text ?? '') }] };
      case 'mixed':
        return {
          content: [
            { type: 'text', text: 'text' },
            { type: 'image', data: PIXEL, mimeType: 'image/png' },
          ],
        };
      case 'fail':
        // The error flag travels inside an ordinary result, so the client's call resolves and has
        // to read the flag itself.
        return { isError: true, content: [{ type: 'text', text: LONG_TEXT }] };
      case 'pid':
        // Tells a test which process to kill, and later whether a new one answers.
        return { content: [{ type: 'text', text: String(process.pid) }] };
      case 'env':
        // `??` keeps a variable that is set but empty apart from a missing one: the first answers
        // an empty text, the second "(unset)".
        return { content: [{ type: 'text', text: `${String(process.env[String(args.name)] ?? '(unset)')}` }] };
      default:
        return { isError: true, content: [{ type: 'text', text: `no tool ${req.params.name}` }] };
    }
  });
  return server;
}

export interface HttpFixture {
  url: string;
  /** Every request's method, path and headers, oldest first. */
  requests: { method: string; path: string; headers: IncomingMessage['headers'] }[];
  /**
   * Resolves once the server has stopped; streams still open are cut, not waited for.
   */
  close(): Promise<void>;
}

/** Serves the fixture on 127.0.0.1 over server-sent events ("/sse") or streamable HTTP ("/mcp"). */
export async function startHttpFixture(kind: 'sse' | 'streamable_http', descriptionFile: string): Promise<HttpFixture> {
  const requests: HttpFixture['requests'] = [];
  // Over SSE the answers leave on the long-lived GET response while the client's messages arrive
  // as separate POSTs. The session id in the POST's query leads back to the stream's transport.
  const sessions = new Map<string, SSEServerTransport>();
  const http: HttpServer = createServer((req, res) => {
    // "/messages?sessionId=abc" becomes "/messages", so routing and the recorded path don't depend
    // on the session.
    const path = (req.url ?? '/').split('?')[0];
    // Recorded before routing, so requests answered with 404 or 405 count too.
    requests.push({ method: req.method ?? '', path, headers: { ...req.headers } });
    void (async () => {
      if (kind === 'sse' && req.method === 'GET' && path === '/sse') {
        const t = new SSEServerTransport('/messages', res);
        // Registered before `connect`, which tells the client where to post; a message arriving
        // straight after must already find its session.
        sessions.set(t.sessionId, t);
        res.on('close', () => sessions.delete(t.sessionId));
        await mcpServer(descriptionFile).connect(t);
      } else if (kind === 'sse' && req.method === 'POST' && path === '/messages') {
        // The base only lets `URL` parse a path without a host.
        const id = new URL(req.url ?? '/', 'http://x').searchParams.get('sessionId') ?? '';
        const t = sessions.get(id);
        if (t) await t.handlePostMessage(req, res);
        else res.writeHead(404).end();
      } else if (kind === 'streamable_http' && path === '/mcp' && req.method === 'POST') {
        // Stateless: a server and a transport per request.
        const server = mcpServer(descriptionFile);
        const t = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
        res.on('close', () => {
          void t.close();
          void server.close();
        });
        // Connecting first puts the message handlers in place before the request is read.
        await server.connect(t);
        await t.handleRequest(req, res);
      } else {
        res.writeHead(405).end();
      }
    })().catch(() => {
      // An SSE response has sent its headers by the time a later step fails, and a second
      // `writeHead` would throw, so such a response is only ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, so several fixtures can run side by side; the
  // number is known only after listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${kind === 'sse' ? '/sse' : '/mcp'}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `http.close` waits for open connections, and an SSE stream doesn't end by itself, so
        // without this line closing could hang.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/** The command of a connection that starts the fixture on stdio. */
export function stdioCommand(descriptionFile: string): string[] {
  return [process.execPath, '--import', 'tsx', FIXTURE_FILE, 'stdio', descriptionFile];
}

// Importing the module serves nothing. Node leaves its own options out of `argv`, so the child
// started by `stdioCommand` sees the file at 1, "stdio" at 2 and the description file at 3.
if (process.argv[1] === FIXTURE_FILE && process.argv[2] === 'stdio') {
  await mcpServer(process.argv[3]).connect(new StdioServerTransport());
}
