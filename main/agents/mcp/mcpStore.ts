// MCP connections at rest: rows of mcp_connections, their credentials and environment values
// (encrypted, or held in memory when the secret store is unavailable), approvals and imports.
import { randomUUID } from 'node:crypto';
import { all, flushNow, getDb, one, run } from '../../base/db.js';
import { sha } from '../../gate/index.js';
import { decryptString, encryptString, isEncryptionAvailable } from '../../platform/files/secrets.js';
import { isRecord } from '../../../shared/records.js';
import {
  MCP_AUTH_KINDS,
  MCP_ENV_MASK,
  MCP_TRANSPORTS,
  type McpAuthKind,
  type McpConnection,
  type McpStatus,
  type McpTool,
  type McpTransport,
} from '../../../shared/mcp.js';

export const DESCRIPTION_CHARS = 2000;
/** Stored as the approved fingerprint when the person approved before any listing: it matches none. */
export const APPROVED_UNLISTED = 'unlisted';

interface Row {
  id: string;
  name: string;
  transport: string;
  url: string | null;
  command: string | null;
  cwd: string | null;
  env: string | null;
  auth_kind: string;
  auth_secret: string | null;
  status: string;
  last_error: string | null;
  tools_json: string | null;
  tools_hash: string | null;
  approved_tools_hash: string | null;
  allow_tools: string;
  updated_at: string;
}

/** A connection as the client side needs it, secrets included; never sent to the page. */
export interface StoredConnection {
  id: string;
  name: string;
  transport: McpTransport;
  url: string | null;
  command: string[];
  cwd: string | null;
  env: Record<string, string>;
  authKind: McpAuthKind;
  secret: string | null;
}

// Secrets that could not be encrypted, kept for the life of the process.
const heldSecrets = new Map<string, string>();
const heldEnv = new Map<string, Record<string, string>>();

// ---- stored forms

function encrypted(text: string): string | null {
  if (!isEncryptionAvailable()) return null;
  try {
    return `enc:${encryptString(text).toString('base64')}`;
  } catch {
    return null;
  }
}

/** The credential's stored form: "enc:" and base64, or null when it is empty or cannot be encrypted. */
export function enc(secret: string): string | null {
  return secret ? encrypted(secret) : null;
}

/** The credential from its stored form; "plain:" forms of older rows are read as they stand. */
export function dec(stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (stored.startsWith('plain:')) return stored.slice(6);
  try {
    return decryptString(Buffer.from(stored.slice(4), 'base64'));
  } catch {
    return null;
  }
}

function textRecord(v: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (isRecord(v))
    for (const [k, x] of Object.entries(v))
      if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
  return out;
}

/** Environment values from their stored form: encrypted, or plain JSON in older rows. */
function decEnv(stored: string | null): Record<string, string> {
  if (!stored) return textRecord(null);
  try {
    const text = stored.startsWith('enc:') ? dec(stored) : stored;
    return textRecord(text === null ? null : JSON.parse(text));
  } catch {
    return textRecord(null);
  }
}

function jsonList<T>(text: string | null, keep: (v: unknown) => v is T): T[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter(keep) : [];
  } catch {
    return [];
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTool = (v: unknown): v is McpTool => isRecord(v) && typeof v.name === 'string';

function envOf(row: Row): Record<string, string> {
  return heldEnv.get(row.id) ?? decEnv(row.env);
}

function transportOf(v: string): McpTransport {
  return (MCP_TRANSPORTS as readonly string[]).includes(v) ? (v as McpTransport) : 'streamable_http';
}

function authKindOf(v: string): McpAuthKind {
  return (MCP_AUTH_KINDS as readonly string[]).includes(v) ? (v as McpAuthKind) : 'none';
}

/** The page's record of a row: no credential, every environment value masked. */
export function rowTo(row: Row): McpConnection {
  const env = Object.fromEntries(Object.keys(envOf(row)).map((k) => [k, MCP_ENV_MASK]));
  const approved = row.approved_tools_hash;
  return {
    id: row.id,
    name: row.name,
    transport: transportOf(row.transport),
    url: row.url || null,
    command: jsonList(row.command, isText),
    cwd: row.cwd || null,
    env,
    authKind: authKindOf(row.auth_kind),
    status: row.status as McpStatus,
    lastError: row.last_error || null,
    tools: jsonList(row.tools_json, isTool),
    toolsHash: row.tools_hash || null,
    approvedToolsHash: approved && approved !== APPROVED_UNLISTED ? approved : null,
    allowTools: jsonList(row.allow_tools, isText),
    updatedAt: row.updated_at,
  };
}

function rowById(id: string): Row | undefined {
  return one<Row>('select * from mcp_connections where id = ?', [id]);
}

function rowByName(name: string): Row | undefined {
  return one<Row>('select * from mcp_connections where name = ? order by rowid limit 1', [name]);
}

/** The connection with its secrets, for opening a client. */
function storedConnection(row: Row): StoredConnection {
  return {
    id: row.id,
    name: row.name,
    transport: transportOf(row.transport),
    url: row.url || null,
    command: jsonList(row.command, isText),
    cwd: row.cwd || null,
    env: envOf(row),
    authKind: authKindOf(row.auth_kind),
    secret: heldSecrets.get(row.id) ?? dec(row.auth_secret),
  };
}

export function loadConnection(id: string): StoredConnection | null {
  const row = rowById(id);
  return row ? storedConnection(row) : null;
}

/** What a call checks before it runs: the connection's state and approvals, no secrets. */
export interface CallTarget {
  id: string;
  status: McpStatus;
  toolsHash: string | null;
  approvedToolsHash: string | null;
  allowTools: string[];
}

type TargetRow = Pick<Row, 'id' | 'status' | 'tools_hash' | 'approved_tools_hash' | 'allow_tools'>;
// Every MCP call reads this row: the statement is prepared once per open database.
let targetQuery: { db: unknown; stmt: { get(name: string): unknown } } | null = null;

export function callTarget(name: string): CallTarget | null {
  const db = getDb();
  if (targetQuery?.db !== db)
    targetQuery = {
      db,
      stmt: db.prepare(
        `select id, status, tools_hash, approved_tools_hash, allow_tools from mcp_connections
         where name = ? order by rowid limit 1`,
      ),
    };
  const row = targetQuery.stmt.get(name) as TargetRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    status: row.status as McpStatus,
    toolsHash: row.tools_hash || null,
    approvedToolsHash: row.approved_tools_hash || null,
    allowTools: jsonList(row.allow_tools, isText),
  };
}

// ---- reading

/** Every connection, ordered by name. */
export function list(): McpConnection[] {
  return all<Row>('select * from mcp_connections order by name').map(rowTo);
}

export function get(id: unknown): McpConnection | null {
  if (typeof id !== 'string') return null;
  const row = rowById(id);
  return row ? rowTo(row) : null;
}

function mustGet(id: unknown): Row {
  const row = typeof id === 'string' ? rowById(id) : undefined;
  if (!row) throw new Error('connection not found');
  return row;
}

/** The full name of every approved tool: connections in name order, tools in approval order. */
export function allToolNames(): string[] {
  return list().flatMap((c) => c.allowTools.map((t) => `mcp.${c.name}.${t}`));
}

// ---- saving

interface CleanInput {
  id: string | null;
  name: string;
  transport: McpTransport;
  url: string | null;
  command: string[];
  cwd: string | null;
  env: Record<string, string> | null;
  authKind: McpAuthKind;
  secret: string;
}

function optionalText(v: unknown, field: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new Error(`${field} must be text`);
  return v;
}

function clean(input: unknown): CleanInput {
  if (!isRecord(input)) throw new Error('an MCP connection must be a record');
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!name) throw new Error('name required');
  if (!(MCP_TRANSPORTS as readonly unknown[]).includes(input.transport))
    throw new Error(`transport must be one of ${MCP_TRANSPORTS.join(', ')}`);
  const authKind = input.authKind ?? 'none';
  if (!(MCP_AUTH_KINDS as readonly unknown[]).includes(authKind))
    throw new Error(`authKind must be one of ${MCP_AUTH_KINDS.join(', ')}`);
  const command = input.command ?? [];
  if (!Array.isArray(command) || !command.every(isText)) throw new Error('command must be a list of texts');
  let env: Record<string, string> | null = null;
  if (input.env !== undefined && input.env !== null) {
    if (!isRecord(input.env) || !Object.values(input.env).every(isText))
      throw new Error('env must be a record of texts');
    env = textRecord(input.env);
  }
  const secret = input.secret ?? '';
  if (typeof secret !== 'string') throw new Error('secret must be text');
  return {
    id: optionalText(input.id, 'id'),
    name,
    transport: input.transport as McpTransport,
    url: optionalText(input.url, 'url'),
    command: [...command],
    cwd: optionalText(input.cwd, 'cwd'),
    env,
    authKind: authKind as McpAuthKind,
    secret,
  };
}

/** A masked value keeps the value stored under its name; a name without one is dropped. */
function mergeEnv(given: Record<string, string>, current: Record<string, string>): Record<string, string> {
  const out = textRecord(null);
  for (const [k, v] of Object.entries(given)) {
    if (v !== MCP_ENV_MASK) out[k] = v;
    else if (Object.hasOwn(current, k)) out[k] = current[k];
  }
  return out;
}

/**
 * Decides the stored form of new environment values: encrypted into the row, or, when that is
 * not possible, held in memory while the row keeps what it had.
 */
function envColumn(id: string, env: Record<string, string>, former: string | null): string | null {
  if (Object.keys(env).length === 0) {
    heldEnv.delete(id);
    return null;
  }
  const stored = encrypted(JSON.stringify(env));
  if (stored) heldEnv.delete(id);
  else heldEnv.set(id, env);
  return stored ?? former;
}

function secretColumn(id: string, secret: string, former: string | null): string | null {
  if (!secret) return former;
  const stored = enc(secret);
  if (stored) heldSecrets.delete(id);
  else heldSecrets.set(id, secret);
  return stored ?? former;
}

/** Creates or updates a row (status, tools and approvals of an existing one stay) and answers its id. */
export function saveRow(input: unknown): string {
  const c = clean(input);
  const now = new Date().toISOString();
  const id = c.id ?? randomUUID();
  const existing = rowById(id);
  const command = JSON.stringify(c.command);
  if (existing) {
    const env = c.env === null ? existing.env : envColumn(id, mergeEnv(c.env, envOf(existing)), existing.env);
    run(
      `update mcp_connections set name = ?, transport = ?, url = ?, command = ?, cwd = ?, env = ?,
       auth_kind = ?, auth_secret = ?, updated_at = ? where id = ?`,
      [
        c.name,
        c.transport,
        c.url,
        command,
        c.cwd,
        env,
        c.authKind,
        secretColumn(id, c.secret, existing.auth_secret),
        now,
        id,
      ],
    );
  } else {
    run(
      `insert into mcp_connections (id, name, transport, url, command, cwd, env, auth_kind, auth_secret,
       status, last_error, tools_json, tools_hash, approved_tools_hash, allow_tools, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', null, '[]', null, null, '[]', ?)`,
      [
        id,
        c.name,
        c.transport,
        c.url,
        command,
        c.cwd,
        envColumn(id, mergeEnv(c.env ?? {}, {}), null),
        c.authKind,
        secretColumn(id, c.secret, null),
        now,
      ],
    );
  }
  flushNow();
  return id;
}

/** Deletes the row and forgets any secret held for it. */
export function deleteRow(id: unknown): void {
  if (typeof id !== 'string') return;
  heldSecrets.delete(id);
  heldEnv.delete(id);
  run('delete from mcp_connections where id = ?', [id]);
  flushNow();
}

// ---- listings and approvals

/** The stored form of a server's tool description: cut, then without control characters but tab, LF, CR. */
export function storedDescription(d: unknown): string {
  const cut = (typeof d === 'string' ? d : '').slice(0, DESCRIPTION_CHARS);
  let out = '';
  for (const ch of cut) {
    const c = ch.charCodeAt(0);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) continue;
    out += ch;
  }
  return out;
}

/** The fingerprint of a tool list: SHA-256 of [{n, d, s}] in the server's order. */
export function toolsFingerprint(tools: readonly McpTool[]): string {
  return sha(JSON.stringify(tools.map((t) => ({ n: t.name, d: t.description, s: t.inputSchema }))));
}

export function storeListing(id: string, tools: McpTool[]): McpConnection {
  const row = mustGet(id);
  const hash = toolsFingerprint(tools);
  const approved = row.approved_tools_hash;
  const status: McpStatus = approved && approved !== hash ? 'drift' : 'ok';
  run(
    `update mcp_connections set tools_json = ?, tools_hash = ?, status = ?, last_error = null, updated_at = ?
     where id = ?`,
    [JSON.stringify(tools), hash, status, new Date().toISOString(), id],
  );
  flushNow();
  return rowTo(mustGet(id));
}

export function storeListingError(id: string, message: string): McpConnection {
  mustGet(id);
  run(`update mcp_connections set status = 'error', last_error = ?, updated_at = ? where id = ?`, [
    message,
    new Date().toISOString(),
    id,
  ]);
  flushNow();
  return rowTo(mustGet(id));
}

/** Stores the approved names and adopts the current fingerprint (one that matches none before a listing). */
export function approve(id: unknown, tools: unknown): McpConnection {
  const row = mustGet(id);
  if (!Array.isArray(tools) || !tools.every(isText)) throw new Error('tools must be a list of tool names');
  run(
    `update mcp_connections set allow_tools = ?, approved_tools_hash = ?,
     status = case when status = 'drift' then 'ok' else status end, updated_at = ? where id = ?`,
    [JSON.stringify(tools), row.tools_hash || APPROVED_UNLISTED, new Date().toISOString(), row.id],
  );
  flushNow();
  return rowTo(mustGet(row.id));
}

/** Creates a connection for each new entry of an `mcpServers` configuration, in order. */
export function importConfig(text: unknown): McpConnection[] {
  if (typeof text !== 'string') throw new Error('the configuration must be text');
  const parsed: unknown = JSON.parse(text);
  const servers = isRecord(parsed) && isRecord(parsed.mcpServers) ? parsed.mcpServers : {};
  const made: McpConnection[] = [];
  for (const [name, server] of Object.entries(servers)) {
    if (!isRecord(server) || !name.trim() || rowByName(name.trim())) continue;
    let id: string | null = null;
    if (typeof server.url === 'string' && server.url !== '') {
      id = saveRow({ name, transport: server.type === 'sse' ? 'sse' : 'streamable_http', url: server.url });
    } else if (typeof server.command === 'string' && server.command !== '') {
      const args = Array.isArray(server.args) ? server.args.map((a) => String(a)) : [];
      id = saveRow({ name, transport: 'stdio', command: [server.command, ...args], env: textRecord(server.env) });
    }
    if (id) made.push(rowTo(mustGet(id)));
  }
  return made;
}

/** Forgets the secrets held in memory, as the end of the process would (tests). */
export function resetMcpStoreForTest(): void {
  heldSecrets.clear();
  heldEnv.clear();
}
