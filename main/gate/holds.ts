// Held calls and their waits, the global halt and the per-workspace bypass.
import { randomUUID } from 'node:crypto';
import { all, kvGet, kvSet, one, run } from '../base/db.js';
import { getWorkspaces, sameRoot, upsertWorkspace } from '../base/settings.js';
import { appendEvent, emitGate } from './events.js';
import {
  appendLogs,
  decryptArgs,
  encryptArgs,
  sealArgs,
  setEntryDecision,
  wellFormed,
  type SealedArgs,
} from './log.js';
import { isCaseless } from '../base/caseless.js';
import { commandStaysIn } from './facts.js';
import { isUnder } from './paths.js';
import { atOnce, onDisk, writeNow } from './persist.js';
import type { DecidedBy, FinalVerdict, GateLogEntry, HaltRecord, HoldItem, HoldStatus, ToolCall } from './types.js';

/** The longest delay one platform timer takes (about 24.8 days). */
export const MAX_TIMER_MS = 2 ** 31 - 1;
const BYPASS_FOREVER_MIN = 100 * 365 * 24 * 60;

export interface Cancellable {
  clear(): void;
}

/** A timer of any length: longer delays are chained so it fires when due, never early. */
export function longTimer(ms: number, fn: () => void): Cancellable {
  const due = Date.now() + Math.max(0, ms);
  let handle: NodeJS.Timeout | null = null;
  const arm = (): void => {
    const left = due - Date.now();
    if (left > MAX_TIMER_MS) {
      handle = setTimeout(arm, MAX_TIMER_MS);
    } else {
      handle = setTimeout(fn, Math.max(0, left));
    }
  };
  arm();
  return {
    clear: () => {
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

// ---- previews

const PREVIEW_MAX = 120;
// A longer value shows its beginning and its end around "…", so a padded command cannot hide
// its tail; the whole value is in the log's arguments.
const PREVIEW_HEAD = 58;
const PREVIEW_TAIL = 59;
const LENGTH_ONLY = new Set(['content', 'diff', 'text']);

export function previewArgs(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (LENGTH_ONLY.has(name)) {
      parts.push(`${name}=<${typeof value === 'string' ? value.length : 0} chars>`);
      continue;
    }
    let shown: string;
    if (typeof value === 'string') shown = value;
    else {
      try {
        shown = JSON.stringify(value) ?? '';
      } catch {
        shown = '';
      }
    }
    if (shown.length > PREVIEW_MAX) shown = `${shown.slice(0, PREVIEW_HEAD)}…${shown.slice(-PREVIEW_TAIL)}`;
    parts.push(`${name}=${shown}`);
  }
  return parts.join(' · ');
}

// Previews that could not be encrypted, kept for the running process only.
const memoryPreviews = new Map<string, string>();

// ---- holds

type Decider = 'operator' | 'timer' | 'halt';

interface Pending {
  call: ToolCall;
  terms: HoldTerms;
  timer: Cancellable;
  /** The hold as its row reads while it is pending. */
  item: HoldItem;
  /** The parameters of its closing entry should it be denied, sealed ahead: a halt denies many at once. */
  denial: SealedArgs;
  resolve: (o: HoldOutcome) => void;
}

/** The parameters of the "gate.decide" entry that closes a hold. */
const closingParams = (id: string, verdict: FinalVerdict, call: ToolCall) => ({
  hold_id: id,
  decision: verdict,
  tool: call.tool,
});

const pendingHolds = new Map<string, Pending>();

interface HoldRow {
  id: string;
  entry_id: string;
  created_at: string;
  timer_s: number;
  default_verdict: string;
  status: string;
  tool: string;
  args_preview: string;
  rule: string;
  reason: string;
  decided_by: string | null;
  decided_at: string | null;
  run_id: string | null;
  /** From the hold's log entry. */
  actor: string | null;
  actor_kind: string | null;
}

/** Hold rows with the actor of the entry that opened each. */
const HOLD_ROWS = `select holds.*, gate_log.actor as actor, gate_log.actor_kind as actor_kind
  from holds left join gate_log on gate_log.id = holds.entry_id`;

function toItem(r: HoldRow): HoldItem {
  return {
    id: r.id,
    entryId: r.entry_id,
    createdAt: r.created_at,
    timerS: r.timer_s,
    defaultVerdict: r.default_verdict === 'allow' ? 'allow' : 'deny',
    status: r.status as HoldStatus,
    tool: r.tool,
    argsPreview: decryptArgs(r.args_preview, memoryPreviews.get(r.id)) ?? '',
    rule: r.rule,
    reason: r.reason,
    decidedBy: r.decided_by,
    decidedAt: r.decided_at,
    runId: r.run_id,
    actor: r.actor ?? '',
    actorKind: r.actor_kind ?? '',
  };
}

export function getHold(id: string): HoldItem | null {
  const r = one<HoldRow>(`${HOLD_ROWS} where holds.id = ?`, [id]);
  return r ? toItem(r) : null;
}

export function listHolds(status: string = 'pending', limit: number = 200): HoldItem[] {
  const n = Number.isInteger(limit) && limit >= 0 ? limit : 200;
  const rows =
    status === 'pending'
      ? all<HoldRow>(
          `${HOLD_ROWS} where holds.status = 'pending' order by holds.created_at desc, holds.rowid desc limit ?`,
          [n],
        )
      : all<HoldRow>(`${HOLD_ROWS} order by holds.created_at desc, holds.rowid desc limit ?`, [n]);
  return rows.map(toItem);
}

export function pendingHoldCount(): number {
  return one<{ n: number }>("select count(*) as n from holds where status = 'pending'")?.n ?? 0;
}

export interface HoldOutcome {
  verdict: FinalVerdict;
  decidedBy: Decider;
  closing: GateLogEntry;
  hold: HoldItem;
  /** Settles once the decision's records are on disk. */
  written: Promise<void>;
}

export interface HoldTerms {
  timerS: number;
  defaultVerdict: FinalVerdict;
  ruleIds: string;
  reason: string;
}

/**
 * Opens a hold on the call whose "hold" entry was just appended, and answers its id and a
 * promise of the outcome: the first of the person's answer, its timer and a halt. The caller
 * announces it (`announceHold`) once its records are on disk.
 */
export function openHold(
  call: ToolCall,
  entry: GateLogEntry,
  terms: HoldTerms,
): { id: string; outcome: Promise<HoldOutcome> } {
  const id = randomUUID();
  // Texts are stored well-formed, as the log stores them.
  const preview = wellFormed(previewArgs(call.params ?? {}));
  const tool = wellFormed(String(call.tool));
  terms = { ...terms, ruleIds: wellFormed(terms.ruleIds), reason: wellFormed(terms.reason) };
  const stored = encryptArgs(preview);
  atOnce(() =>
    run(
      `insert into holds (id, entry_id, created_at, timer_s, default_verdict, status, tool, args_preview, rule, reason,
      decided_by, decided_at, run_id) values (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, null, null, ?)`,
      [
        id,
        entry.id,
        entry.ts,
        terms.timerS,
        terms.defaultVerdict,
        tool,
        stored ?? '',
        terms.ruleIds,
        terms.reason,
        call.runId ?? null,
      ],
    ),
  );
  if (stored === null) memoryPreviews.set(id, preview);
  const item: HoldItem = {
    id,
    entryId: entry.id,
    createdAt: entry.ts,
    timerS: terms.timerS,
    defaultVerdict: terms.defaultVerdict,
    status: 'pending',
    tool,
    argsPreview: preview,
    rule: terms.ruleIds,
    reason: terms.reason,
    decidedBy: null,
    decidedAt: null,
    runId: call.runId ?? null,
    actor: entry.actor,
    actorKind: entry.actorKind,
  };

  let resolve!: (o: HoldOutcome) => void;
  const outcome = new Promise<HoldOutcome>((r) => (resolve = r));
  const timer = longTimer(terms.timerS * 1000, () => {
    const p = pendingHolds.get(id);
    if (p) settle([p], terms.defaultVerdict, 'timer');
  });
  const denial = sealArgs(closingParams(id, 'deny', call));
  pendingHolds.set(id, { call, terms, timer, item, denial, resolve });
  return { id, outcome };
}

/**
 * Ends the waits of pending holds with one verdict: their rows, their hold entries and one
 * "gate.decide" entry each are written in one durable transaction, then each wait ends.
 */
function settle(list: Pending[], verdict: FinalVerdict, by: Decider): void {
  if (list.length === 0) return;
  for (const p of list) {
    pendingHolds.delete(p.item.id);
    p.timer.clear();
  }
  const now = new Date().toISOString();
  const status: HoldStatus = verdict === 'allow' ? 'allowed' : by === 'timer' ? 'expired' : 'denied';
  const closings = atOnce(() => {
    run('update holds set status = ?, decided_by = ?, decided_at = ? where id in (select value from json_each(?))', [
      status,
      by,
      now,
      JSON.stringify(list.map((p) => p.item.id)),
    ]);
    setEntryDecision(
      list.map((p) => p.item.entryId),
      by,
      now,
    );
    return appendLogs(
      list.map(({ call, item, terms, denial }) => ({
        call: {
          tool: 'gate.decide',
          params: closingParams(item.id, verdict, call),
          actor: call.actor,
          runId: call.runId ?? null,
        },
        verdict,
        stage: 1,
        ruleIds: terms.ruleIds,
        decidedBy: by,
        reason: `decision on hold ${item.id}`,
        sealed: verdict === 'deny' ? denial : undefined,
      })),
    );
  });
  const written = onDisk();
  list.forEach((p, i) => {
    const hold: HoldItem = { ...p.item, status, decidedBy: by, decidedAt: now };
    emitGate('hold_decided', hold);
    p.resolve({ verdict, decidedBy: by, closing: closings[i], hold, written });
  });
}

/** Tells the listeners of a new hold, once its records are on disk. */
export function announceHold(id: string): void {
  const p = pendingHolds.get(id);
  if (p) emitGate('hold', { ...p.item });
}

/** Drops the wait of a hold whose records never reached the disk. */
export function abandonHold(id: string): void {
  const p = pendingHolds.get(id);
  if (!p) return;
  pendingHolds.delete(id);
  p.timer.clear();
  memoryPreviews.delete(id);
}

export function decideHold(id: string, verdict: string, decidedBy: Decider = 'operator'): boolean {
  const p = typeof id === 'string' ? pendingHolds.get(id) : undefined;
  if (!p) return false;
  settle([p], verdict === 'allow' ? 'allow' : 'deny', decidedBy);
  return true;
}

/** Marks holds left pending by an earlier run of the program as expired. */
export function expireLeftoverHolds(): void {
  atOnce(() =>
    run("update holds set status = 'expired', decided_by = 'restart', decided_at = ? where status = 'pending'", [
      new Date().toISOString(),
    ]),
  );
}

// ---- halt

let haltRecord: HaltRecord | null = null;

export function isHalted(): HaltRecord | null {
  return haltRecord;
}

/** Reads the halt record kept in the database; an unreadable one keeps Gate halted. */
export function restoreHalt(): void {
  const text = kvGet('halt');
  if (!text) {
    haltRecord = null;
    return;
  }
  try {
    const r = JSON.parse(text) as Partial<HaltRecord>;
    haltRecord = { by: String(r?.by ?? 'unknown'), at: String(r?.at ?? new Date().toISOString()) };
  } catch {
    haltRecord = { by: 'unknown', at: new Date().toISOString() };
  }
}

export function halt(by: string = 'user'): void {
  const record: HaltRecord = { by, at: new Date().toISOString() };
  // In memory first: every later call is denied even if the records below cannot be written.
  haltRecord = record;
  atOnce(() => {
    kvSet('halt', JSON.stringify(record));
    settle([...pendingHolds.values()], 'deny', 'halt');
    for (const w of getWorkspaces()) {
      if (w.bypassUntil !== undefined && w.bypassUntil !== null) upsertWorkspace({ ...w, bypassUntil: null });
    }
    appendEvent('halt', record);
  });
  writeNow();
  emitGate('halt', record);
  emitGate('changed');
}

/** Resumes once the records say so; when they cannot be written Gate stays halted. */
export function resume(by: string = 'user'): void {
  atOnce(() => {
    kvSet('halt', '');
    appendEvent('resume', { by });
  });
  writeNow();
  haltRecord = null;
  emitGate('changed');
}

// ---- bypass

export function setBypass(root: string, minutes: number | null): void {
  const w = getWorkspaces().find((x) => typeof root === 'string' && sameRoot(String(x.root), root));
  if (!w) return;
  let until: string | null = null;
  if (minutes !== null && minutes !== undefined) {
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) return;
    const m = minutes === 0 ? BYPASS_FOREVER_MIN : minutes;
    until = new Date(Date.now() + m * 60_000).toISOString();
  }
  upsertWorkspace({ ...w, bypassUntil: until });
  if (until === null) appendEvent('bypass_off', { root: w.root, until: null });
  else appendEvent('bypass_on', { root: w.root, until });
  emitGate('changed');
}

/** Workspaces whose bypass has not ended, with their ends. */
export function runningBypasses(now: number = Date.now()): { root: string; until: string }[] {
  const out: { root: string; until: string }[] = [];
  for (const w of getWorkspaces()) {
    const until = w.bypassUntil;
    if (typeof until !== 'string') continue;
    const t = Date.parse(until);
    if (Number.isFinite(t) && t >= now) out.push({ root: String(w.root), until });
  }
  return out;
}

/** The paths a call names: `path`, `to`, `root`, `dir` and the path of each patch. */
function namedPaths(params: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const k of ['path', 'to', 'root', 'dir'])
    if (Object.hasOwn(params, k) && typeof params[k] === 'string' && params[k] !== '') out.push(params[k] as string);
  if (Object.hasOwn(params, 'patches') && Array.isArray(params.patches))
    for (const p of params.patches as unknown[])
      out.push(
        p && typeof p === 'object' && typeof (p as { path?: unknown }).path === 'string'
          ? (p as { path: string }).path
          : '',
      );
  return out;
}

/** The folder a command runs in, as the command tool picks it. */
function commandFolder(call: ToolCall): string {
  const cwd = call.params?.cwd;
  if (typeof cwd === 'string' && cwd !== '') return cwd;
  return typeof call.workspace === 'string' && call.workspace !== '' ? call.workspace : process.cwd();
}

/**
 * Whether a running bypass turns the call's hold into an allow. A call that names paths gets it
 * only when every one of them lies inside one bypassed root; a command only when its folder and
 * every path its words reach lie inside it; any other call when its workspace is that root or
 * its `cwd` lies inside it.
 */
export function bypassActiveFor(call: ToolCall): boolean {
  const params = call.params ?? {};
  const paths = namedPaths(params);
  if (call.tool === 'shell.exec') {
    const cmd = params.cmd;
    if (typeof cmd !== 'string') return false;
    const folder = commandFolder(call);
    return runningBypasses().some(({ root }) => commandStaysIn(cmd, folder, [root]));
  }
  return runningBypasses().some(({ root }) => {
    if (paths.length) return paths.every((p) => p !== '' && isUnder(p, root, isCaseless()));
    if (typeof call.workspace === 'string' && sameRoot(call.workspace, root)) return true;
    return Object.hasOwn(params, 'cwd') && typeof params.cwd === 'string' && isUnder(params.cwd, root, isCaseless());
  });
}

/** Drops every wait, timer and in-memory record without deciding anything (tests, restarts). */
export function resetHoldsForTest(): void {
  for (const p of pendingHolds.values()) p.timer.clear();
  pendingHolds.clear();
  memoryPreviews.clear();
  haltRecord = null;
}

export type { DecidedBy };
