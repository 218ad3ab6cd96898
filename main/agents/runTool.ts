// The one entry of every built-in machine tool: canonical paths, Gate, hooks, the tool.
import { decide, type GateDecision } from '../gate/index.js';
import { deletionBytes } from './fileTools.js';
import { runHook } from './hooks.js';
import { canonicalIfText, canonicalPath, PATH_PARAMS } from './paths.js';
import { toolFor } from './tools.js';
import type { ToolCall, ToolResult } from './types.js';

export { runHook };

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The call as Gate, the hooks and the tool see it: the workspace and every path parameter
 * (also the paths of a `patches` list) made canonical and absolute.
 */
export function prepareCall(call: ToolCall): ToolCall {
  const workspace = typeof call.workspace === 'string' && call.workspace !== '' ? canonicalPath(call.workspace) : null;
  const base = workspace ?? process.cwd();
  const given = call.params && typeof call.params === 'object' && !Array.isArray(call.params) ? call.params : {};
  const params: Record<string, unknown> = { ...given };
  for (const k of PATH_PARAMS) if (Object.hasOwn(params, k)) params[k] = canonicalIfText(params[k], base);
  if (Array.isArray(params.patches))
    params.patches = params.patches.map((p: unknown) =>
      p && typeof p === 'object' && !Array.isArray(p)
        ? { ...p, path: canonicalIfText((p as Record<string, unknown>).path, base) }
        : p,
    );
  return { tool: call.tool, params, actor: call.actor, workspace, runId: call.runId ?? null };
}

function unknownTool(name: string): ToolResult {
  const reason = `unknown tool ${name}`;
  return {
    ok: false,
    error: reason,
    decision: { verdict: 'deny', hits: [], reason, stage: 1, unknownFacts: [], decidedBy: 'engine', entryId: '' },
  };
}

/** Runs one tool call; refusals and failures come back as values. */
export async function runTool(input: ToolCall): Promise<ToolResult> {
  const impl = toolFor(String(input.tool));
  if (!impl) return unknownTool(String(input.tool));
  const call = prepareCall(input);
  if (call.tool === 'fs.delete' && typeof call.params.path === 'string')
    call.params.bytes = await deletionBytes(call.params.path, call.params.bytes);

  const decision: GateDecision = await decide(call);
  if (decision.verdict !== 'allow') return { ok: false, error: decision.reason, decision };

  const pre = await runHook('pre', call);
  if (!pre.ok)
    return {
      ok: false,
      error: `pre-hook refused: ${pre.output.trimEnd()}`,
      decision: { ...decision, verdict: 'deny', reason: 'pre-hook', decidedBy: 'engine' },
    };

  let out;
  try {
    out = await impl(call.params, call);
  } catch (e) {
    return { ok: false, error: message(e), decision };
  }
  void runHook('post', call, out.output ?? out.data).catch(() => undefined);
  return { ok: true, output: out.output, data: out.data, decision };
}
