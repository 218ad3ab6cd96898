// The one entry of every built-in machine tool: canonical paths, Gate, hooks, the tool.
import { decide, logLateRefusal, readablePath, type GateDecision } from '../../gate/index.js';
import { deletionBytes } from './fileTools.js';
import { runHook } from './hooks.js';
import { canonicalPath, OWN_PATH_PARAMS, ownPath, PATH_PARAMS } from './paths.js';
import { toolFor } from './tools.js';
import type { ToolCall, ToolResult } from './types.js';

export { runHook };

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The form a path parameter is decided and acted on in: the item itself for a move or delete, else canonical. */
function formOf(tool: string, key: string): (p: string, base?: string) => string {
  return OWN_PATH_PARAMS[tool]?.includes(key) ? ownPath : canonicalPath;
}

/** A path as Gate will decide it: canonical, unless Gate will not read it (then it stays as it came, for Gate to refuse). */
function decidedForm(v: unknown, base: string, form: (p: string, base?: string) => string = canonicalPath): unknown {
  return typeof v === 'string' && v !== '' && readablePath(v) ? form(v, base) : v;
}

/**
 * The call as Gate, the hooks and the tool see it: the workspace and every path parameter
 * (also the paths of a `patches` list) made canonical and absolute; the item a move or delete
 * names keeps its own last name, so a link is moved or deleted itself.
 */
export function prepareCall(call: ToolCall): ToolCall {
  const workspace =
    typeof call.workspace === 'string' && call.workspace !== ''
      ? (decidedForm(call.workspace, process.cwd()) as string)
      : null;
  const base = workspace ?? process.cwd();
  const given = call.params && typeof call.params === 'object' && !Array.isArray(call.params) ? call.params : {};
  const params: Record<string, unknown> = { ...given };
  const tool = String(call.tool);
  for (const k of PATH_PARAMS) if (Object.hasOwn(params, k)) params[k] = decidedForm(params[k], base, formOf(tool, k));
  if (Array.isArray(params.patches))
    params.patches = params.patches.map((p: unknown) =>
      p && typeof p === 'object' && !Array.isArray(p)
        ? { ...p, path: decidedForm((p as Record<string, unknown>).path, base) }
        : p,
    );
  const out: ToolCall = { tool: call.tool, params, actor: call.actor, workspace, runId: call.runId ?? null };
  if (call.askedBy) out.askedBy = call.askedBy;
  return out;
}

/**
 * The paths of a prepared call that the tool acts on or in, each with the form it was decided
 * in: its workspace and its path parameters.
 */
function decidedPaths(call: ToolCall): [string, (p: string) => string][] {
  const out: [string, (p: string) => string][] = [];
  if (call.workspace) out.push([call.workspace, canonicalPath]);
  for (const k of PATH_PARAMS)
    if (typeof call.params[k] === 'string' && call.params[k] !== '')
      out.push([call.params[k] as string, formOf(call.tool, k)]);
  if (Array.isArray(call.params.patches))
    for (const p of call.params.patches as unknown[]) {
      const path = p && typeof p === 'object' ? (p as Record<string, unknown>).path : undefined;
      if (typeof path === 'string' && path !== '') out.push([path, canonicalPath]);
    }
  return out;
}

/**
 * The first path whose form is no longer the one Gate decided on (a folder on the way was
 * replaced by a link while the call waited), or null.
 */
function changedPath(call: ToolCall): string | null {
  return decidedPaths(call).find(([p, form]) => form(p) !== p)?.[0] ?? null;
}

function refusal(reason: string): GateDecision {
  return { verdict: 'deny', hits: [], reason, stage: 1, unknownFacts: [], decidedBy: 'engine', entryId: '' };
}

function unknownTool(name: string): ToolResult {
  const reason = `unknown tool ${name}`;
  return { ok: false, error: reason, decision: refusal(reason) };
}

/** Runs one tool call; refusals and failures come back as values, never as exceptions. */
export async function runTool(input: ToolCall): Promise<ToolResult> {
  let decision: GateDecision | null = null;
  try {
    const impl = toolFor(String(input?.tool));
    if (!impl) return unknownTool(String(input?.tool));
    const call = prepareCall(input);
    if (call.tool === 'fs.delete' && typeof call.params.path === 'string')
      call.params.bytes = await deletionBytes(call.params.path, call.params.bytes);

    decision = await decide(call);
    if (decision.verdict !== 'allow') return { ok: false, error: decision.reason, decision };

    const pre = await runHook('pre', call);
    if (!pre.ok)
      return {
        ok: false,
        error: `pre-hook refused: ${pre.output.trimEnd()}`,
        decision: { ...decision, verdict: 'deny', reason: 'pre-hook', decidedBy: 'engine' },
      };

    // Right before the tool acts: every path must still resolve to what Gate judged.
    const moved = changedPath(call);
    if (moved !== null) {
      const reason = `the path changed while the call waited: ${moved}`;
      const entry = await logLateRefusal(call, reason);
      return {
        ok: false,
        error: reason,
        decision: { ...decision, verdict: 'deny', reason, decidedBy: 'engine', entryId: entry.id },
      };
    }

    let out;
    try {
      out = await impl(call.params, call);
    } catch (e) {
      return { ok: false, error: message(e), decision };
    }
    void runHook('post', call, out.output ?? out.data).catch(() => undefined);
    return { ok: true, output: out.output, data: out.data, decision };
  } catch (e) {
    // Gate, a hook's payload or the entry itself failed: the call did not run.
    const reason = message(e);
    return {
      ok: false,
      error: reason,
      decision: decision ? { ...decision, verdict: 'deny', reason, decidedBy: 'engine' } : refusal(reason),
    };
  }
}
