// Code tasks: a request of the coding screen run as an episode (attachments, the dialog's
// digest, history), steering of a running task, and what happens when any run ends: the
// answer written into the task's session, `run:done` pushed, a desktop notice when the
// window is in the background.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import { getSettings, getWorkspaces, sameRoot } from '../../base/settings.js';
import { desktop } from '../../platform/desktop/desktop.js';
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import { isRunning, onRunDone, startEpisode, steer } from './episodeLink.js';
import type { ChatTurn } from '../runtime/models.js';
import type { TaskAttachment } from '../runtime/prompt.js';
import { getRun, runActorId, type RunRecord } from '../runtime/runs.js';
import { addMessage, listMessages } from './sessions.js';
import type { RunNote } from '../../../shared/sessions.js';
import { addWorkspace, isTextFile } from '../tools/workspaces.js';

export const MAX_ATTACHMENTS = 20;
export const ATTACHMENT_NAME_CHARS = 200;
export const ATTACHMENT_CHARS = 200_000;
export const ATTACHMENTS_TOTAL_CHARS = 300_000;
export const CUT_NOTE = '\n[cut at 200 000 characters]';
export const TOTAL_CUT_NOTE = '\n[the attachments were cut at 300 000 characters in all]';
export const BINARY_NOTE = '[a binary file — not read; the agent may open it with a tool]';
export const DIGEST_MESSAGES = 40;
export const DIGEST_CHARS = 8000;
export const HISTORY_ENTRIES = 16;
export const HISTORY_CHARS = 20_000;
export const DEFAULT_TASK_ITERATIONS = 16;
export const NOTICE_BODY_CHARS = 120;
export const CODE_TASK_TOOLS: readonly string[] = Object.freeze([
  'fs.read',
  'fs.list',
  'shell.exec',
  'git.status',
  'git.diff',
  'git.log',
  'net.fetch',
]);
export const STEER_HEADER = 'ATTACHED BY THE PERSON:';

// ---- attachments

/** Reads at most `chars` UTF-16 units of a file (one more when it holds more), never the whole of a big file. */
function readHead(path: string, chars: number): string {
  // A UTF-16 unit takes at most three bytes of UTF-8; one more unit and a partial sequence beyond.
  const fd = openSync(path, 'r');
  let got = 0;
  let buf: Buffer;
  try {
    const cap = (chars + 2) * 3;
    const st = fstatSync(fd);
    // Files of the system's own folders may tell no size.
    const limit = st.isFile() && st.size > 0 ? Math.min(cap, st.size) : cap;
    buf = Buffer.alloc(limit);
    while (got < limit) {
      const n = readSync(fd, buf, got, limit - got, null);
      if (n === 0) break;
      got += n;
    }
  } finally {
    closeSync(fd);
  }
  return new TextDecoder('utf-8').decode(buf.subarray(0, got)).slice(0, chars + 1);
}

function attachmentText(item: Record<string, unknown>, room: number): { name: string | null; text: string } {
  if (typeof item.text === 'string') return { name: null, text: item.text };
  if (typeof item.path !== 'string' || item.path === '') return { name: null, text: '' };
  const path = item.path;
  if (!isTextFile(path)) return { name: path, text: BINARY_NOTE };
  try {
    // What the cuts below can keep decides how much is read.
    return { name: path, text: readHead(path, Math.min(ATTACHMENT_CHARS, room)) };
  } catch (e) {
    return { name: path, text: `[could not read: ${messageOf(e)}]` };
  }
}

/** The first 20 attachments as sent to the model, each cut at 200,000 characters and all at 300,000. */
export function readAttachments(items: unknown): TaskAttachment[] {
  const list = Array.isArray(items) ? items.slice(0, MAX_ATTACHMENTS) : [];
  const out: TaskAttachment[] = [];
  let total = 0;
  for (const raw of list) {
    if (total >= ATTACHMENTS_TOTAL_CHARS) break;
    const item = isRecord(raw) ? raw : {};
    const given =
      typeof item.name === 'string' && item.name !== ''
        ? item.name
        : typeof item.path === 'string' && item.path !== ''
          ? basename(item.path)
          : 'text';
    const room = ATTACHMENTS_TOTAL_CHARS - total;
    const read = attachmentText(item, room);
    let text = read.text;
    if (text.length > ATTACHMENT_CHARS) text = text.slice(0, ATTACHMENT_CHARS) + CUT_NOTE;
    if (total + text.length > ATTACHMENTS_TOTAL_CHARS) text = text.slice(0, room) + TOTAL_CUT_NOTE;
    total += text.length;
    out.push({ name: (read.name ?? given).slice(0, ATTACHMENT_NAME_CHARS), text, chars: text.length });
  }
  return out;
}

// ---- the dialog's digest

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function head(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}…` : text;
}

function proposedIn(traceJson: string | null): number {
  if (!traceJson) return 0;
  try {
    const t: unknown = JSON.parse(traceJson);
    return isRecord(t) && typeof t.patches === 'number' ? t.patches : 0;
  } catch {
    return 0;
  }
}

/** A short account of the session's dialog so far, for the model; the request being answered is left out. */
export function dialogDigest(sessionId: string, prompt: string): string {
  const messages = listMessages(sessionId);
  const asked = prompt.trim();
  while (messages.length > 0) {
    const last = messages[messages.length - 1];
    if (last.role !== 'user' || last.content.trim() !== asked) break;
    messages.pop();
  }
  const lines: string[] = [];
  for (const m of messages.slice(-DIGEST_MESSAGES)) {
    const text = oneLine(m.content);
    if (text === '') continue;
    if (m.role === 'user') {
      lines.push(`• Asked: ${head(text, 240)}`);
      continue;
    }
    const n = proposedIn(m.trace_json);
    const changes = n > 0 ? ` · ${n} ${n === 1 ? 'change' : 'changes'} proposed` : '';
    lines.push(`  → Done: ${head(text, 300)}${changes}`);
  }
  const digest = lines.join('\n');
  if (digest.length <= DIGEST_CHARS) return digest;
  const tail = digest.slice(-DIGEST_CHARS);
  const cut = tail.indexOf('\n');
  return `…\n${cut < 0 ? '' : tail.slice(cut + 1)}`;
}

// ---- code tasks

export type { CodeTaskRequest } from '../../../shared/sessions.js';

/** Code-task run id → the session it answers, from its start to its end; in memory only. */
const runSessions = new Map<string, string>();

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function historyOf(v: unknown): ChatTurn[] {
  const list = Array.isArray(v) ? v.slice(-HISTORY_ENTRIES) : [];
  return list.map((e) => {
    const entry = isRecord(e) ? e : {};
    const content = typeof entry.content === 'string' ? entry.content : String(entry.content ?? '');
    return { role: entry.role === 'assistant' ? 'assistant' : 'user', content: content.slice(0, HISTORY_CHARS) };
  });
}

/** A run that ended while code tasks were being started, before its own could be linked to a session. */
let starting = 0;
const endedWhileStarting = new Map<string, RunRecord>();

/** `code:task`: starts the episode and links its run to the request's session. */
export async function codeTask(body: unknown): Promise<RunRecord> {
  const b = isRecord(body) ? body : {};
  const workspace = typeof b.workspace === 'string' ? b.workspace : '';
  if (workspace === '') throw new Error('a code task needs a workspace');
  const record = getWorkspaces().find((w) => sameRoot(String(w.root), workspace)) ?? null;
  const extraDirs = textList(b.extraDirs).filter((d) => d !== '' && !sameRoot(d, workspace));
  for (const d of extraDirs) addWorkspace(d);
  const prompt = typeof b.prompt === 'string' ? b.prompt : '';
  const sessionId = typeof b.sessionId === 'string' && b.sessionId !== '' ? b.sessionId : null;
  const plan = b.plan === true;
  const testCommand = typeof record?.testCommand === 'string' && record.testCommand !== '' ? record.testCommand : null;
  const iterations = typeof b.maxIterations === 'number' && b.maxIterations > 0 ? b.maxIterations : null;
  const meta = isRecord(b.contextMeta) ? b.contextMeta : null;

  const attachments = readAttachments(b.attachments);
  const digest = sessionId ? dialogDigest(sessionId, prompt) : '';
  starting++;
  try {
    const run = await startEpisode({
      kind: 'code_task',
      agent: null,
      workspace,
      prompt,
      tools: CODE_TASK_TOOLS,
      verifier:
        b.verifier === 'tests' && testCommand && !plan
          ? { kind: 'tests', params: { command: testCommand } }
          : { kind: 'none', params: {} },
      maxIterations: iterations ?? DEFAULT_TASK_ITERATIONS,
      model: typeof b.model === 'string' && b.model !== '' ? b.model : null,
      trigger: plan ? 'plan' : 'manual',
      applyPatches: b.auto === true ? 'auto' : 'ask',
      actorId: runActorId(null),
      plan,
      ...(typeof b.context === 'string' ? { context: b.context } : {}),
      ...(meta ? { contextMeta: { myGoals: textList(meta.myGoals), dialogGoals: textList(meta.dialogGoals) } } : {}),
      extraDirs,
      attachments,
      digest,
      history: historyOf(b.history),
    });
    if (sessionId) runSessions.set(run.id, sessionId);
    return run;
  } finally {
    starting--;
    settleEarlyEnds();
  }
}

/** `code:active`: the first linked run of the session that still runs, else null. */
export function codeActive(sessionId: unknown): string | null {
  for (const [runId, sid] of runSessions) if (sid === sessionId && isRunning(runId)) return runId;
  return null;
}

/** The steering text: the message, then the attachments under their header. */
export function steeringText(text: string, attachments: readonly TaskAttachment[]): string {
  if (attachments.length === 0) return text;
  const blocks = attachments.map((a) => `--- ${a.name} ---\n${a.text}`).join('\n\n');
  return `${text}\n\n${STEER_HEADER}\n${blocks}`;
}

/** `code:steer`: false once the run has ended or is being cancelled. */
export function codeSteer(runId: unknown, messageId: unknown, text: unknown, attachments?: unknown): boolean {
  const message = steeringText(typeof text === 'string' ? text : '', readAttachments(attachments ?? []));
  return steer(String(runId ?? ''), String(messageId ?? ''), message);
}

// ---- the end of any run

let doneSink: ((run: RunRecord) => void) | null = null;
let focusReader: () => boolean | Promise<boolean> = () => false;

/** The registry's sender of `run:done`; null detaches it. */
export function setRunDoneSink(fn: ((run: RunRecord) => void) | null): void {
  doneSink = fn;
}

/** The program's top level tells whether the main window has the focus. */
export function setWindowFocusReader(fn: (() => boolean | Promise<boolean>) | null): void {
  focusReader = fn ?? (() => false);
}

export function noticeTitle(run: RunRecord): string {
  return `Ostrel · ${run.kind === 'agent' ? 'agent' : 'task'} ${run.status}`;
}

/** Writes the run's answer into its session: one assistant message with the run's note. */
function answerSession(sessionId: string, ended: RunRecord): void {
  const run = getRun(ended.id, true) ?? ended;
  const finals = (run.steps ?? []).filter((s) => s.kind === 'final');
  const last = finals[finals.length - 1];
  const text = last?.detail || run.summary || (run.status === 'cancelled' ? 'Cancelled' : 'Finished');
  const note: RunNote = {
    runId: run.id,
    status: String(run.status),
    patches: (run.patches ?? []).filter((p) => p.status === 'proposed').length,
    proven: run.proven,
  };
  addMessage(sessionId, 'assistant', text, note);
}

async function noticeOfEnd(run: RunRecord): Promise<void> {
  const n = desktop().notifications;
  if (getSettings().notifications !== true || !n.isSupported()) return;
  let focused: boolean;
  try {
    focused = await focusReader();
  } catch {
    focused = false;
  }
  if (focused) return;
  await n.show({ title: noticeTitle(run), body: String(run.summary ?? '').slice(0, NOTICE_BODY_CHARS) });
}

/** Settles when the notice, if any, has been handed to the desktop. */
export async function runEnded(run: RunRecord): Promise<void> {
  const sessionId = runSessions.get(run.id);
  if (sessionId !== undefined) {
    runSessions.delete(run.id);
    answerSession(sessionId, run);
  }
  doneSink?.(run);
  await noticeOfEnd(run).catch(() => undefined);
}

function settleEarlyEnds(): void {
  if (starting > 0) return;
  const ended = [...endedWhileStarting.values()];
  endedWhileStarting.clear();
  for (const r of ended) void runEnded(r);
}

let detach: (() => void) | null = null;

/** Listens for every run's end; once. */
export function listenRunEnds(): void {
  detach ??= onRunDone((run) => {
    // A code task that ends before its start has answered waits for its session link.
    if (starting > 0 && run.kind === 'code_task' && !runSessions.has(run.id)) endedWhileStarting.set(run.id, run);
    else void runEnded(run);
  });
}

/** Tests: forgets the links and the listener. */
export function resetCodeTasksForTest(): void {
  detach?.();
  detach = null;
  runSessions.clear();
  endedWhileStarting.clear();
  starting = 0;
  doneSink = null;
  focusReader = () => false;
}
