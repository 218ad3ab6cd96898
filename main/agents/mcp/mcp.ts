// MCP connections at work: one client per connection over stdio, server-sent events or
// streamable HTTP; tool listings with their fingerprints; and `callTool`, the entry of every
// `mcp.<connection>.<tool>` call, which refuses unapproved or drifted tools and asks Gate first.
import { readFile } from 'node:fs/promises';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { decide, type GateDecision } from '../../gate/index.js';
import { appVersion } from '../../platform/files/paths.js';
import { desktop } from '../../platform/desktop/desktop.js';
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import type { McpConnection, McpTool } from '../../../shared/mcp.js';
import {
  allToolNames,
  APPROVED_UNLISTED,
  callTarget,
  deleteRow,
  get,
  importConfig,
  loadConnection,
  saveRow,
  storedDescription,
  storeListing,
  storeListingError,
  type StoredConnection,
} from './mcpStore.js';
import { knownTools } from '../tools/tools.js';
import type { ToolCall, ToolResult } from '../tools/types.js';

export {
  allToolNames,
  approve,
  dec,
  enc,
  get,
  importConfig,
  list,
  storedDescription,
  toolsFingerprint,
} from './mcpStore.js';
export type { McpConnection, McpTool };

export const CLIENT_NAME = 'ostrel-desktop';
export const OUTPUT_CHARS = 20_000;
export const ERROR_CHARS = 2000;
const MAX_LIST_PAGES = 100;

export const REFUSALS = {
  badName: 'bad MCP tool name',
  unknown: 'unknown connection',
  drift: 'tool schema drifted; re-approve the connection',
  notApproved: 'tool not approved on this connection',
} as const;

// Open clients, and connects under way, by connection id: two first uses share one connect.
const clients = new Map<string, Promise<Client>>();
const settled = new WeakMap<Promise<Client>, Client>();
let version: string | null = null;

function authHeaders(c: StoredConnection): Headers {
  const h = new Headers();
  if (!c.secret) return h;
  if (c.authKind === 'bearer') h.set('Authorization', `Bearer ${c.secret}`);
  else if (c.authKind === 'header') {
    const at = c.secret.indexOf(':');
    const name = at < 0 ? '' : c.secret.slice(0, at).trim();
    const value = at < 0 ? '' : c.secret.slice(at + 1).trim();
    if (name && value) h.set(name, value);
  }
  return h;
}

// The client kit takes a good part of a second to load: it is loaded with the first connection,
// not with the program.
let kit: Promise<{
  Client: typeof import('@modelcontextprotocol/sdk/client/index.js').Client;
  SSEClientTransport: typeof import('@modelcontextprotocol/sdk/client/sse.js').SSEClientTransport;
  StdioClientTransport: typeof import('@modelcontextprotocol/sdk/client/stdio.js').StdioClientTransport;
  StreamableHTTPClientTransport: typeof import('@modelcontextprotocol/sdk/client/streamableHttp.js').StreamableHTTPClientTransport;
}> | null = null;

function clientKit(): NonNullable<typeof kit> {
  kit ??= Promise.all([
    import('@modelcontextprotocol/sdk/client/index.js'),
    import('@modelcontextprotocol/sdk/client/sse.js'),
    import('@modelcontextprotocol/sdk/client/stdio.js'),
    import('@modelcontextprotocol/sdk/client/streamableHttp.js'),
  ]).then(([a, b, c, d]) => ({
    Client: a.Client,
    SSEClientTransport: b.SSEClientTransport,
    StdioClientTransport: c.StdioClientTransport,
    StreamableHTTPClientTransport: d.StreamableHTTPClientTransport,
  }));
  return kit;
}

function transportFor(c: StoredConnection, k: Awaited<ReturnType<typeof clientKit>>): Transport {
  const { SSEClientTransport, StdioClientTransport, StreamableHTTPClientTransport } = k;
  if (c.transport === 'stdio') {
    if (c.command.length === 0) throw new Error('command required for stdio');
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries({ ...process.env, ...c.env })) if (typeof v === 'string') env[k] = v;
    return new StdioClientTransport({
      command: c.command[0],
      args: c.command.slice(1),
      cwd: c.cwd ?? undefined,
      env,
      stderr: 'ignore',
    });
  }
  if (!c.url) throw new Error('url required');
  const url = new URL(c.url);
  // Both transports send these with every request, the event stream's GET included.
  const requestInit = { headers: authHeaders(c) };
  return c.transport === 'sse'
    ? new SSEClientTransport(url, { requestInit })
    : new StreamableHTTPClientTransport(url, { requestInit });
}

async function openClient(c: StoredConnection): Promise<Client> {
  const k = await clientKit();
  const transport = transportFor(c, k);
  version ??= appVersion();
  const client = new k.Client({ name: CLIENT_NAME, version });
  try {
    await client.connect(transport);
  } catch (e) {
    await client.close().catch(() => undefined);
    throw e;
  }
  return client;
}

/** The open client of the connection, opening it when needed. */
export function connect(record: Pick<McpConnection, 'id'>): Promise<Client> {
  const open = clients.get(record.id);
  if (open) return open;
  const c = loadConnection(record.id);
  if (!c) return Promise.reject(new Error('connection not found'));
  const pending = openClient(c);
  clients.set(c.id, pending);
  pending.then(
    (client) => settled.set(pending, client),
    () => {
      if (clients.get(c.id) === pending) clients.delete(c.id);
    },
  );
  return pending;
}

/** Forgets a connection's client and closes it without waiting; only `which` when given. */
function drop(id: string, which?: Promise<Client>): void {
  const open = clients.get(id);
  if (!open || (which && open !== which)) return;
  clients.delete(id);
  open.then((c) => c.close()).catch(() => undefined);
}

async function listAll(client: Client): Promise<McpTool[]> {
  const tools: McpTool[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < MAX_LIST_PAGES; page++) {
    const r = await client.listTools(cursor ? { cursor } : undefined);
    for (const t of r.tools)
      tools.push({ name: t.name, description: storedDescription(t.description), inputSchema: t.inputSchema });
    cursor = r.nextCursor;
    if (!cursor) break;
  }
  return tools;
}

// ---- the operations of the page

/** Creates or updates a connection; an edited one connects anew on its next use. */
export function save(input: unknown): McpConnection {
  const id = saveRow(input);
  drop(id);
  return get(id)!; // just written
}

export function remove(id: unknown): void {
  if (typeof id !== 'string') return;
  drop(id);
  deleteRow(id);
}

/** Reads the server's tool list into the row; a failure is recorded there, not raised. */
export async function probe(id: unknown): Promise<McpConnection> {
  const c = typeof id === 'string' ? loadConnection(id) : null;
  if (!c) throw new Error('connection not found');
  let tools: McpTool[];
  const pending = connect(c);
  try {
    tools = await listAll(await pending);
  } catch (e) {
    drop(c.id, pending);
    return storeListingError(c.id, messageOf(e));
  }
  return storeListing(c.id, tools);
}

function refused(reason: string): ToolResult {
  return {
    ok: false,
    error: reason,
    decision: { verdict: 'deny', hits: [], reason, stage: 1, unknownFacts: [], decidedBy: 'engine', entryId: '' },
  };
}

/** Splits `mcp.<connection>.<tool>`: the connection has no dots, the tool may. */
export function parseToolName(name: unknown): { connection: string; tool: string } | null {
  if (typeof name !== 'string' || !name.startsWith('mcp.')) return null;
  const rest = name.slice(4);
  const dot = rest.indexOf('.');
  if (dot <= 0 || dot === rest.length - 1) return null;
  return { connection: rest.slice(0, dot), tool: rest.slice(dot + 1) };
}

function resultText(content: unknown): string {
  if (!Array.isArray(content)) return '';
  return content
    .map((item: unknown) => {
      if (!isRecord(item)) return '[unknown]';
      if (item.type === 'text') return typeof item.text === 'string' ? item.text : '';
      return `[${String(item.type)}]`;
    })
    .join('\n');
}

/** Runs one MCP tool call: refusals first, then Gate, then the server. */
export async function callTool(call: ToolCall): Promise<ToolResult> {
  const parsed = parseToolName(call?.tool);
  if (!parsed) return refused(REFUSALS.badName);
  const c = callTarget(parsed.connection);
  if (!c) return refused(REFUSALS.unknown);
  if (c.status === 'drift') return refused(REFUSALS.drift);
  if (!c.approvedToolsHash || c.approvedToolsHash === APPROVED_UNLISTED) return refused(REFUSALS.notApproved);
  if (c.approvedToolsHash !== c.toolsHash) return refused(REFUSALS.drift);
  if (!c.allowTools.includes(parsed.tool)) return refused(REFUSALS.notApproved);

  const params = isRecord(call.params) ? call.params : {};
  const decision: GateDecision = await decide({ ...call, params });
  if (decision.verdict !== 'allow') return { ok: false, error: decision.reason, decision };

  const pending = connect(c);
  try {
    const client = await pending;
    const r = await client.callTool({ name: parsed.tool, arguments: params });
    const text = resultText(r.content);
    const failed = r.isError === true;
    return {
      ok: !failed,
      output: text.slice(0, OUTPUT_CHARS),
      ...(failed ? { error: text.slice(0, ERROR_CHARS) } : {}),
      decision,
    };
  } catch (e) {
    drop(c.id, pending);
    return { ok: false, error: messageOf(e), decision };
  }
}

/** `mcp:import`: the person picks one JSON file; a cancelled choice creates nothing. */
export async function importFromFile(): Promise<McpConnection[]> {
  const picked = await desktop().dialogs.showOpen({ filters: [{ name: 'MCP config', extensions: ['json'] }] });
  if (!picked || picked.length === 0) return [];
  return importConfig(await readFile(picked[0], 'utf8'));
}

/** `tools:list`: the built-in tool names, then every approved MCP tool. */
export function listToolNames(): string[] {
  return [...knownTools(), ...allToolNames()];
}

/** Starts closing every open client at once, ignoring failures (quit); a connect under way is closed when it ends. */
export async function closeAll(): Promise<void> {
  const all = [...clients.values()];
  clients.clear();
  // Each close starts now: the program may end before the first one has finished.
  await Promise.all(
    all.map((p) => {
      const client = settled.get(p);
      const closing = client ? client.close() : p.then((c) => c.close());
      return closing.catch(() => undefined);
    }),
  );
}
