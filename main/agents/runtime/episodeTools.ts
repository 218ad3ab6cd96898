// What the model asks to be done: its tool calls, each through Gate as the tool entry runs it,
// and the patches of its final, proposed and, where the episode applies them itself, applied.
import { readFileSync } from 'node:fs';
import { isRecord } from '../../../shared/records.js';
import {
  FEEDBACK,
  notInListLine,
  patchTitle,
  planStepTitle,
  refusalText,
  resultLine,
  TITLES,
  traceLines,
} from './episodeTexts.js';
import {
  CALLS_PER_ITERATION,
  checkpoint,
  DETAIL_CHARS,
  STEP_RESULTS_CHARS,
  TOOL_RESULT_CHARS,
  absolute,
  displayName,
  step,
  stepText,
  type Episode,
} from './episodeRecord.js';
import { planSize } from './episodePlan.js';
import { addPatch, setPatchStatus } from './runs.js';
import { verifyWithRegistries } from './verifiers.js';
import { makeDiff } from '../tools/fileTools.js';
import { callTool } from '../mcp/mcp.js';
import { isInside } from '../tools/paths.js';
import { runTool } from '../tools/runTool.js';
import type { ToolCall } from '../tools/types.js';

/**
 * runOne compares this name before it looks at the prefix, so such a call goes to
 * verifyWithRegistries and reaches neither callTool nor runTool.
 */
const VERIFY_CLAIM_TOOL = 'ostrel.verify_factual_claim';

/**
 * The common result of the three routes in runOne. verdict says whether the call was permitted and
 * ok whether it succeeded, so "allow" with ok false is a permitted call that failed.
 */
interface Outcome {
  ok: boolean;
  output?: string;
  error?: string;
  verdict: string;
  reason: string;
  holdId?: string;
}

async function runOne(call: ToolCall): Promise<Outcome> {
  if (call.tool === VERIFY_CLAIM_TOOL) {
    // This route has no decision to copy: ok and "allow" are fixed whatever the trace found, so
    // the call raises total but neither denied nor held.
    const trace = await verifyWithRegistries(stepText(call.params.text));
    return { ok: true, output: traceLines(trace.items), verdict: 'allow', reason: '' };
  }
  const r = call.tool.startsWith('mcp.') ? await callTool(call) : await runTool(call);
  const out: Outcome = { ok: r.ok, verdict: r.decision.verdict, reason: r.decision.reason };
  if (typeof r.output === 'string') out.output = r.output;
  if (r.error !== undefined) out.error = r.error;
  if (r.decision.holdId) out.holdId = r.decision.holdId;
  return out;
}

/**
 * The counters are what the "rules" verifier later judges by. Held and denied are independent: a
 * plain allow, an allow with a hold id and a deny give total 3, held 1, denied 1.
 */
function countDecision(ep: Episode, r: { verdict: string; holdId?: string }): void {
  ep.total++;
  if (r.verdict === 'deny') ep.denied++;
  if (r.holdId) ep.held++;
}

/** Runs one requested call; its result line for the model. */
async function toolCall(ep: Episode, raw: unknown): Promise<string> {
  // raw comes from the model, so a malformed call becomes an empty record, gets the tool name ""
  // and ends in a not-in-list line instead of an exception.
  const c = isRecord(raw) ? raw : {};
  const tool = typeof c.tool === 'string' ? c.tool : '';
  // Tools with the "mcp." prefix need no entry in ep.tools, except in plan mode, where only the
  // list counts. A refused name returns before countDecision and step, so it leaves no trace in
  // the counts or the record.
  const listed = tool !== '' && (ep.tools.includes(tool) || (tool.startsWith('mcp.') && !ep.planMode));
  if (!listed) return notInListLine(tool);
  const params = isRecord(c.params) ? c.params : {};
  const r = await runOne({ tool, params, actor: ep.actor, workspace: ep.workspace, runId: ep.run.id });
  countDecision(ep, r);
  if (r.ok && (tool === 'fs.read' || tool === 'fs.list') && typeof params.path === 'string' && params.path !== '')
    ep.read.add(absolute(ep, params.path));
  if (tool === 'shell.exec' && typeof params.cmd === 'string') ep.commands.push(params.cmd.slice(0, 120));
  step(ep, {
    kind: 'tool',
    title: tool,
    detail: (r.ok ? (r.output ?? '') : refusalText(r.verdict, r.reason, r.error)).slice(0, DETAIL_CHARS),
    verdict: r.verdict,
    payload: { params, planStep: ep.current || null, chars: r.output?.length ?? 0 },
  });
  return resultLine(tool, r.ok, r.output, r.verdict, r.reason, r.error, TOOL_RESULT_CHARS);
}

/**
 * Runs the calls one after another, so a later call sees the effects of an earlier one. json.calls
 * must already be an array, as the cast below checks nothing.
 */
export async function toolCalls(ep: Episode, json: Record<string, unknown>): Promise<string> {
  const s = Number(json.step);
  const n = planSize(ep);
  // With four steps and current 1, step 3 marks 1 and 2 and makes 3 current. A missing, fractional
  // or out-of-range number changes nothing, and going back to an earlier step keeps the marks
  // already set.
  if (ep.plan && Number.isInteger(s) && s >= 1 && s <= n && s !== ep.current) {
    for (let i = 1; i < s; i++) ep.marked.add(i);
    ep.current = s;
    step(ep, { kind: 'info', title: planStepTitle(s, n, ep.plan[s - 1]), detail: '', payload: { planStep: s, of: n } });
  }
  const lines: string[] = [];
  for (const c of (json.calls as unknown[]).slice(0, CALLS_PER_ITERATION)) {
    checkpoint(ep);
    lines.push(await toolCall(ep, c));
  }
  const feedback = lines.join('\n\n');
  // Each result has its own limit, but several joined can still exceed this one. The marker is
  // added after the cut, so the text returned may be longer than STEP_RESULTS_CHARS.
  return feedback.length > STEP_RESULTS_CHARS ? feedback.slice(0, STEP_RESULTS_CHARS) + FEEDBACK.resultsCut : feedback;
}

/** The old content of a patched file: read only inside the project folders, "" elsewhere. */
function beforeText(ep: Episode, abs: string): string {
  if (!ep.roots.some((r) => isInside(abs, r))) return '';
  try {
    // A file that does not exist yet throws here and yields "", so its diff is made against empty
    // text.
    return readFileSync(abs, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Stores each usable entry as a patch before any attempt to apply it, so a refused or failed one
 * stays on record. Entries go in order, and the old content is read afresh for each.
 */
export async function takePatches(ep: Episode, json: Record<string, unknown>): Promise<void> {
  if (ep.planMode || !Array.isArray(json.patches)) return;
  for (const entry of json.patches) {
    if (!isRecord(entry) || typeof entry.path !== 'string' || entry.path === '') continue;
    const path = absolute(ep, entry.path);
    const name = displayName(ep, path);
    const before = beforeText(ep, path);
    // Only undefined means "no content": an empty string is a valid new content that empties the
    // file. Where content is given, the diff is computed from it and the entry's own diff is
    // ignored.
    const after = typeof entry.content === 'string' ? entry.content : undefined;
    const diff = after !== undefined ? makeDiff(name, before, after) : typeof entry.diff === 'string' ? entry.diff : '';
    const patch = addPatch(ep.run.id, after === undefined ? { path, diff, before } : { path, diff, before, after });
    ep.proposed.push(path);
    step(ep, {
      kind: 'info',
      title: patchTitle(name),
      detail: diff.slice(0, DETAIL_CHARS),
      payload: { patchId: patch.id, path },
    });
    if (ep.o.applyPatches !== 'auto') continue;

    const params: Record<string, unknown> = { path, diff };
    if (after !== undefined) params.content = after;
    const r = await runTool({ tool: 'fs.patch', params, actor: ep.actor, workspace: ep.workspace, runId: ep.run.id });
    const verdict = r.decision.verdict;
    // A patch that did not succeed is "failed" when it was permitted and "rejected" under any
    // other verdict.
    setPatchStatus(patch.id, r.ok ? 'applied' : verdict === 'allow' ? 'failed' : 'rejected');
    step(ep, {
      kind: 'tool',
      title: TITLES.patchTool,
      detail: (r.ok ? r.output || TITLES.applied : refusalText(verdict, r.decision.reason, r.error)).slice(
        0,
        DETAIL_CHARS,
      ),
      verdict,
      payload: { params: { path } },
    });
    // Patches applied here enter the same totals as the model's own tool calls, so they weigh in
    // the rules verdict too.
    countDecision(ep, { verdict, holdId: r.decision.holdId });
  }
}
