// Workspace hook scripts: their names, the person's approval of each file, and running them.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { holdForApproval, type GateDecision, type ToolCall } from '../../gate/index.js';
import { kvGet, kvSet } from '../../base/db.js';
import { isCaseless } from '../../base/caseless.js';
import { userDataDir } from '../../base/settings.js';
import { makePrivateFolder } from '../../platform/files/privateFolder.js';
import { runScriptCopy, systemShell } from './shell.js';

export type HookKind = 'pre' | 'post';

export const HOOK_TIMEOUT_MS = 10_000;
export const HOOK_OUTPUT_CHARS = 2000;
/** The tool name of the held call that asks the person to approve a hook file. */
export const HOOK_APPROVAL_TOOL = 'hook.run';
export const HOOK_APPROVAL_RULE = 'HOOK';
const KV_PREFIX = 'hooks.approved:';

export interface HookOutcome {
  ok: boolean;
  output: string;
}

export function hookFileName(kind: HookKind, tool: string): string {
  return `${kind}_${tool.replace(/\./g, '_')}${systemShell().scriptSuffix}`;
}

export function hookPath(root: string, kind: HookKind, tool: string): string {
  return join(root, '.orvex', 'hooks', hookFileName(kind, tool));
}

function rootKey(root: string): string {
  return KV_PREFIX + (isCaseless() ? root.toLowerCase() : root);
}

function approvals(root: string): Map<string, string> {
  try {
    const v = JSON.parse(kvGet(rootKey(root)) ?? '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v))
      return new Map(
        Object.entries(v as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
  } catch {
    /* unreadable: nothing approved */
  }
  return new Map();
}

/** The approved SHA-256 of a hook file of a workspace, if any. */
export function approvedHash(root: string, file: string): string | null {
  return approvals(root).get(basename(file)) ?? null;
}

export function rememberApproval(root: string, file: string, sha: string): void {
  const m = approvals(root);
  m.set(basename(file), sha);
  kvSet(rootKey(root), JSON.stringify(Object.fromEntries(m)));
}

export function forgetApprovalsForTest(root: string): void {
  kvSet(rootKey(root), '{}');
}

const asking = new Map<string, Promise<GateDecision>>();

/** Puts a new or changed hook file before the person; one hold per file and hash at a time. */
function askApproval(call: ToolCall, root: string, file: string, sha: string, kind: HookKind): Promise<GateDecision> {
  const key = `${rootKey(root)}\0${file}\0${sha}`;
  let p = asking.get(key);
  if (!p) {
    const held: ToolCall = {
      tool: HOOK_APPROVAL_TOOL,
      params: { file, sha256: sha, kind, tool: call.tool },
      actor: call.actor,
      workspace: root,
      runId: call.runId ?? null,
    };
    p = holdForApproval(held, `new or changed hook ${file} (sha256 ${sha})`, HOOK_APPROVAL_RULE).then((d) => {
      if (d.verdict === 'allow') rememberApproval(root, file, sha);
      return d;
    });
    asking.set(key, p);
    void p.finally(() => asking.delete(key)).catch(() => undefined);
  }
  return p;
}

/** The bytes of a hook file, read once; null when there is no such file. */
function readHook(p: string): Buffer | null {
  try {
    return statSync(p).isFile() ? readFileSync(p) : null;
  } catch {
    return null;
  }
}

/**
 * Runs the workspace's hook of a kind for a call. The hook folder's root is the call's
 * workspace only; a hook file runs only once the person approved its exact bytes, and those
 * bytes are what runs: a private copy in the user-data folder, never the file read again.
 */
export async function runHook(kind: HookKind, call: ToolCall, result?: unknown): Promise<HookOutcome> {
  const root = typeof call.workspace === 'string' && call.workspace !== '' ? call.workspace : null;
  if (!root) return { ok: true, output: '' };
  const script = hookPath(root, kind, call.tool);
  const bytes = readHook(script);
  if (!bytes) return { ok: true, output: '' };
  const sha = createHash('sha256').update(bytes).digest('hex');
  if (approvedHash(root, script) !== sha) {
    const d = await askApproval(call, root, script, sha, kind);
    if (d.verdict !== 'allow') return { ok: false, output: `hook ${script} was not approved (${d.decidedBy})` };
  }
  const payloadPath = join(userDataDir(), `hook-${randomUUID()}.json`);
  const payload = {
    tool: call.tool,
    params: call.params,
    actor: call.actor,
    runId: call.runId ?? null,
    result: kind === 'pre' ? null : (result ?? null),
  };
  makePrivateFolder(userDataDir());
  writeFileSync(payloadPath, JSON.stringify(payload), { mode: 0o600 });
  let copyDir: string | null = null;
  try {
    copyDir = mkdtempSync(join(userDataDir(), 'hook-run-'));
    const copy = join(copyDir, basename(script));
    writeFileSync(copy, bytes, { mode: 0o600, flag: 'wx' });
    const r = await runScriptCopy(copy, script, [['-PayloadPath', payloadPath]], root, HOOK_TIMEOUT_MS);
    return { ok: r.code === 0, output: r.output.slice(0, HOOK_OUTPUT_CHARS) };
  } finally {
    try {
      unlinkSync(payloadPath);
    } catch {
      /* already gone */
    }
    if (copyDir) rmSync(copyDir, { recursive: true, force: true });
  }
}
