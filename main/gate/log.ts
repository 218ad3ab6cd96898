// The decision log: append-only, hash-chained entries in gate_log.
import { createHash, randomUUID } from 'node:crypto';
import { all, getDb, one, run } from '../base/db.js';
import { decryptString, encryptString, isEncryptionAvailable } from '../platform/secrets.js';
import { emitGate } from './events.js';
import { needsDisk } from './persist.js';
import type { ChainCheck, GateLogEntry, ToolCall } from './types.js';

export const ZERO_HASH = '0'.repeat(64);
export const EXPORT_CAP = 1_000_000;

let lastSeq = 0;
let lastHash = ZERO_HASH;
// Arguments of this process's entries that could not be encrypted, by entry id.
const memoryArgs = new Map<string, string>();

export function sha(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** JSON without white space, keys in ascending order. */
export function canonical(rec: Record<string, unknown>): string {
  const keys = Object.keys(rec).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(rec[k] ?? null)}`).join(',')}}`;
}

/** The stored form of a JSON text: "enc:" + Base64, or null when it cannot be encrypted. */
export function encryptArgs(json: string): string | null {
  try {
    if (!isEncryptionAvailable()) return null;
    return `enc:${encryptString(json).toString('base64')}`;
  } catch {
    return null;
  }
}

/** Reads a stored form back; null when it cannot be read. */
export function decryptArgs(stored: string | null, memoryCopy?: string): string | null {
  if (stored === null || stored === '') return memoryCopy ?? null;
  if (stored.startsWith('enc:')) {
    try {
      return decryptString(Buffer.from(stored.slice(4), 'base64'));
    } catch {
      return null;
    }
  }
  if (stored.startsWith('plain:')) return stored.slice(6);
  return stored;
}

export function paramsJson(params: unknown): string {
  try {
    return JSON.stringify(params ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

export interface LogRow {
  id: string;
  seq: number;
  ts: string;
  actor: string;
  actor_kind: string;
  run_id: string | null;
  tool: string;
  args_hash: string;
  args_json: string | null;
  verdict: string;
  stage: number;
  rule_ids: string;
  decided_by: string;
  decided_at: string | null;
  reason: string;
  host: string | null;
  hash: string;
  prev_hash: string;
}

/** The fields a row's hash covers, as they were when it was appended. */
export function hashedFields(r: LogRow): Record<string, unknown> {
  const hold = r.verdict === 'hold';
  return {
    id: r.id,
    seq: r.seq,
    ts: r.ts,
    actor: r.actor,
    actorKind: r.actor_kind,
    runId: r.run_id,
    tool: r.tool,
    argsHash: r.args_hash,
    verdict: r.verdict,
    stage: r.stage,
    ruleIds: r.rule_ids,
    decidedBy: hold ? 'engine' : r.decided_by,
    decidedAt: hold ? r.ts : r.decided_at,
    reason: r.reason,
    host: r.host,
    prevHash: r.prev_hash,
  };
}

function toEntry(r: LogRow, argsJson: string | null): GateLogEntry {
  return {
    id: r.id,
    seq: r.seq,
    ts: r.ts,
    actor: r.actor,
    actorKind: r.actor_kind,
    runId: r.run_id,
    tool: r.tool,
    argsHash: r.args_hash,
    argsJson,
    verdict: r.verdict,
    stage: r.stage,
    ruleIds: r.rule_ids,
    decidedBy: r.decided_by,
    decidedAt: r.decided_at,
    reason: r.reason,
    host: r.host,
    hash: r.hash,
    prevHash: r.prev_hash,
  };
}

/** Restores the chain's tail from the row with the highest seq. */
export function restoreChain(): void {
  const r = one<{ seq: number; hash: string }>('select seq, hash from gate_log order by seq desc limit 1');
  lastSeq = r?.seq ?? 0;
  lastHash = r?.hash ?? ZERO_HASH;
}

export function chainTail(): { seq: number; hash: string } {
  return { seq: lastSeq, hash: lastHash };
}

/**
 * Appends one entry. The database is written to disk in the same turn of the event loop;
 * callers that answer on the decision await `onDisk()` first.
 */
export function appendLog(
  call: ToolCall,
  verdict: string,
  stage: number,
  ruleIds: string,
  decidedBy: string,
  reason: string,
): GateLogEntry {
  const ts = new Date().toISOString();
  const json = paramsJson(call.params);
  const params = (call.params ?? {}) as Record<string, unknown>;
  const host = Object.hasOwn(params, 'host') && typeof params.host === 'string' ? params.host : null;
  const row: LogRow = {
    id: randomUUID(),
    seq: lastSeq + 1,
    ts,
    actor: String(call.actor?.id ?? ''),
    actor_kind: String(call.actor?.kind ?? ''),
    run_id: call.runId ?? null,
    tool: call.tool,
    args_hash: sha(json),
    args_json: encryptArgs(json),
    verdict,
    stage,
    rule_ids: ruleIds,
    decided_by: decidedBy,
    decided_at: decidedBy === 'operator' || decidedBy === 'timer' ? null : ts,
    reason,
    host,
    hash: '',
    prev_hash: lastHash,
  };
  row.hash = sha(lastHash + canonical(hashedFields(row)));
  run(
    `insert into gate_log (id, seq, ts, actor, actor_kind, run_id, tool, args_hash, args_json, verdict, stage,
      rule_ids, decided_by, decided_at, reason, host, hash, prev_hash) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    [
      row.id,
      row.seq,
      row.ts,
      row.actor,
      row.actor_kind,
      row.run_id,
      row.tool,
      row.args_hash,
      row.args_json,
      row.verdict,
      row.stage,
      row.rule_ids,
      row.decided_by,
      row.decided_at,
      row.reason,
      row.host,
      row.hash,
      row.prev_hash,
    ],
  );
  lastSeq = row.seq;
  lastHash = row.hash;
  if (row.args_json === null) memoryArgs.set(row.id, json);
  void needsDisk();
  const entry = toEntry(row, null);
  emitGate('decision', entry);
  return entry;
}

/** Fills in the decision of a hold entry once its hold is decided (outside the hash). */
export function setEntryDecision(entryId: string, decidedBy: string, decidedAt: string): void {
  run('update gate_log set decided_by = ?, decided_at = ? where id = ?', [decidedBy, decidedAt, entryId]);
  void needsDisk();
}

/** The readable arguments of a stored row. */
export function rowArgs(r: Pick<LogRow, 'id' | 'args_json'>): string | null {
  return decryptArgs(r.args_json, memoryArgs.get(r.id));
}

export interface ListLogOptions {
  tool?: string;
  verdict?: string;
  runId?: string;
  limit?: number;
  offset?: number;
  withArgs?: boolean;
}

/** Escapes the wildcards of a LIKE pattern (escape character "\"). */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function count(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : fallback;
}

export function listLog(opts: ListLogOptions = {}): GateLogEntry[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (typeof opts.tool === 'string' && opts.tool !== '') {
    where.push("tool like ? escape '\\'");
    params.push(`${likeEscape(opts.tool)}%`);
  }
  if (typeof opts.verdict === 'string' && opts.verdict !== '') {
    where.push('verdict = ?');
    params.push(opts.verdict);
  }
  if (typeof opts.runId === 'string' && opts.runId !== '') {
    where.push('run_id = ?');
    params.push(opts.runId);
  }
  params.push(count(opts.limit, 200), count(opts.offset, 0));
  const rows = all<LogRow>(
    `select * from gate_log ${where.length ? `where ${where.join(' and ')}` : ''} order by seq desc limit ? offset ?`,
    params,
  );
  return rows.map((r) => toEntry(r, opts.withArgs ? rowArgs(r) : null));
}

export function verifyChain(): ChainCheck {
  const length = one<{ n: number }>('select count(*) as n from gate_log')?.n ?? 0;
  let prev = ZERO_HASH;
  const stmt = getDb().prepare('select * from gate_log order by seq asc');
  for (const r of stmt.iterate() as IterableIterator<LogRow>) {
    const h = sha(prev + canonical(hashedFields(r)));
    if (r.prev_hash !== prev || r.hash !== h) {
      return { ok: false, brokenAt: r.seq, length };
    }
    // Stored arguments lie outside the hash; where they can be read back they must match its digest.
    const args = rowArgs(r);
    if (args !== null && sha(args) !== r.args_hash) return { ok: false, brokenAt: r.seq, length };
    prev = h;
  }
  return { ok: true, brokenAt: null, length };
}

/** The newest entries as JSON lines, oldest first. */
export function exportLog(): string {
  const entries = listLog({ limit: EXPORT_CAP });
  const lines: string[] = [];
  for (let i = entries.length - 1; i >= 0; i--) lines.push(JSON.stringify(entries[i]));
  return lines.join('\n');
}

/** Forgets the chain state and the in-memory arguments (tests). */
export function resetLogForTest(): void {
  lastSeq = 0;
  lastHash = ZERO_HASH;
  memoryArgs.clear();
}
