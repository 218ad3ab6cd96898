// Local sessions: dialogs with the assistant kept only on this machine, with their messages,
// and their export as a Markdown file.
import { randomUUID } from 'node:crypto';
import { writeFileAtomic } from '../../platform/files/atomic.js';
import { desktop } from '../../platform/desktop/desktop.js';
import { all, flushNow, one, run } from '../../base/db.js';
import { isRecord } from '../../../shared/records.js';
import type { LocalMessage, LocalSession } from '../../../shared/sessions.js';

export type { LocalMessage, LocalSession, RunNote } from '../../../shared/sessions.js';

const COLUMNS =
  'id, kind, title, workspace, conversation_id, created_at, updated_at, archived, bound_goal_ids, extra_dirs, pinned_at';

/** Replaced when given and not null. */
const KEPT_WHEN_NULL = ['title', 'archived'] as const;
/** Replaced whenever present, null included. */
const CLEARED_BY_NULL = ['conversation_id', 'workspace', 'bound_goal_ids', 'extra_dirs', 'pinned_at'] as const;
type Column = (typeof KEPT_WHEN_NULL)[number] | (typeof CLEARED_BY_NULL)[number];
const JSON_COLUMNS: ReadonlySet<Column> = new Set(['bound_goal_ids', 'extra_dirs']);

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function getSession(id: string): LocalSession | null {
  return one<LocalSession>(`select ${COLUMNS} from sessions where id = ?`, [id]) ?? null;
}

/** Sessions not archived, most recently updated first. */
export function listSessions(): LocalSession[] {
  return all<LocalSession>(`select ${COLUMNS} from sessions where archived = 0 order by updated_at desc, rowid desc`);
}

export function createSession(kind: unknown, title: unknown, workspace: unknown): LocalSession {
  const id = randomUUID();
  const now = new Date().toISOString();
  run(
    `insert into sessions (id, kind, title, workspace, conversation_id, created_at, updated_at, archived,
       bound_goal_ids, extra_dirs, pinned_at) values (?, ?, ?, ?, null, ?, ?, 0, null, null, null)`,
    [id, String(kind ?? ''), String(title ?? ''), textOrNull(workspace), now, now],
  );
  flushNow();
  // The row was just written.
  return getSession(id)!;
}

/** The value a column stores for a page's value; anything else is refused with a clear message. */
function columnValue(col: Column, v: unknown): string | number | null {
  if (v === null || typeof v === 'string') return v;
  if (col === 'archived' && typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (JSON_COLUMNS.has(col) && typeof v === 'object') return JSON.stringify(v);
  throw new Error(`session ${col} must be a text${col === 'archived' ? ', a number or a boolean' : ''} or null`);
}

/**
 * Applies the page's changes to the seven columns it may change; other members are ignored.
 * The update time moves on every change except a change of the pin alone.
 */
export function updateSession(id: unknown, changes: unknown): LocalSession | null {
  if (typeof id !== 'string') return null;
  const old = getSession(id);
  if (!old) return null;
  const c = isRecord(changes) ? changes : {};
  const has = (k: string) => Object.prototype.hasOwnProperty.call(c, k);
  const sets: string[] = [];
  const values: (string | number | null)[] = [];
  for (const col of KEPT_WHEN_NULL) {
    if (!has(col) || c[col] === null || c[col] === undefined) continue;
    sets.push(`${col} = ?`);
    values.push(columnValue(col, c[col]));
  }
  for (const col of CLEARED_BY_NULL) {
    if (!has(col)) continue;
    sets.push(`${col} = ?`);
    values.push(columnValue(col, c[col] === undefined ? null : c[col]));
  }
  const pinOnly = has('pinned_at') && ![...KEPT_WHEN_NULL, ...CLEARED_BY_NULL].some((k) => k !== 'pinned_at' && has(k));
  if (!pinOnly) {
    sets.push('updated_at = ?');
    values.push(new Date().toISOString());
  }
  if (sets.length > 0) run(`update sessions set ${sets.join(', ')} where id = ?`, [...values, id]);
  flushNow();
  return getSession(id);
}

/** Sets the session's update time to now. */
export function touchSession(id: string): void {
  run('update sessions set updated_at = ? where id = ?', [new Date().toISOString(), id]);
}

export function listMessages(sessionId: unknown): LocalMessage[] {
  if (typeof sessionId !== 'string') return [];
  return all<LocalMessage>(
    'select id, session_id, role, content, created_at, trace_json from local_messages where session_id = ? order by created_at, rowid',
    [sessionId],
  );
}

/** Appends a message and moves the session's update time; the session is not checked to exist. */
export function addMessage(sessionId: unknown, role: unknown, content: unknown, trace?: unknown): string {
  const id = randomUUID();
  const sid = String(sessionId ?? '');
  const traceJson = trace === undefined || trace === null ? null : (JSON.stringify(trace) ?? null);
  run('insert into local_messages (id, session_id, role, content, created_at, trace_json) values (?, ?, ?, ?, ?, ?)', [
    id,
    sid,
    String(role ?? ''),
    String(content ?? ''),
    new Date().toISOString(),
    traceJson,
  ]);
  touchSession(sid);
  flushNow();
  return id;
}

// ---- export

/** The session as Markdown: its title as the heading, then each message with its role and time. */
export function sessionMarkdown(id: string): string {
  const s = getSession(id);
  const lines = [`# ${s ? s.title : 'session'}`, ''];
  for (const m of listMessages(id)) lines.push(`**${m.role}** · ${m.created_at}`, '', m.content, '');
  return lines.join('\n');
}

/** The file name the save dialog proposes: the title with every other run of characters made one "_". */
export function exportFileName(title: string): string {
  return `${title.replace(/[^A-Za-z0-9_-]+/g, '_')}.md`;
}

/** Writes the session where the person chooses; false when they cancel. */
export async function exportSession(id: unknown): Promise<boolean> {
  const sid = typeof id === 'string' ? id : '';
  const s = getSession(sid);
  const file = await desktop().dialogs.showSave({
    title: 'Export session',
    defaultPath: exportFileName(s ? s.title : 'session'),
    filters: [{ name: 'Markdown', extensions: ['md'] }],
  });
  if (!file) return false;
  writeFileAtomic(file, sessionMarkdown(sid));
  return true;
}
