// Channels of the workbench: workspaces, git, Gate and the tool entry. Every action of the
// person on the machine is a tool call with the person as its actor, decided by Gate.
import { relative } from 'node:path';
import {
  activeRuleSet,
  checkAfresh,
  decideHold,
  exportLog,
  halt,
  humanActor,
  lintText,
  listEvents,
  listHolds,
  listLog,
  listRuleSets,
  overview,
  ParseError,
  resume,
  saveRuleSet,
  setBypass,
  setMode,
  verifyChain,
  type ToolCall,
} from '../../gate/index.js';
import {
  addWorkspace,
  cancelRun,
  haltCloud,
  listFiles,
  listRuns,
  listToolNames,
  listWorkspaces,
  runTool,
  search,
  tree,
  updateWorkspace,
  workspaceFor,
} from '../../agents/index.js';
import type { ToolResult } from '../../agents/tools/types.js';
import { getSettings, removeWorkspace } from '../../base/settings.js';
import { isSimulation } from '../../base/mode.js';
import { state as authState } from '../../service/auth.js';
import { desktop } from '../../platform/desktop/desktop.js';
import { writeFileAtomic } from '../../platform/files/atomic.js';
import { isRecord } from '../../../shared/records.js';
import type { SaveRuleSetAnswer } from '../../../shared/gate.js';
import { readForView } from '../viewer.js';
import { BOOL, NUMBER, PATH, RECORD, TEXT, TEXTS, arg, machineRow, optional, row, type ChannelRow } from '../shapes.js';

const root = arg('root', PATH);
const path = arg('path', PATH);

/** One action of the person at the keyboard, through the tool entry and Gate. */
function asPerson(tool: string, params: Record<string, unknown>, workspace: string | null): Promise<ToolResult> {
  return runTool({ tool, params, actor: humanActor, workspace, runId: null });
}

const okErrVerdict = (r: ToolResult) => ({ ok: r.ok, error: r.error, verdict: r.decision.verdict });
const withOutput = (r: ToolResult) => ({ ...okErrVerdict(r), output: r.output });

export const wsRows: ChannelRow[] = [
  row('ws:list', [], () => listWorkspaces()),
  row('ws:addDialog', [], async () => {
    const picked = await desktop().dialogs.showOpen({ title: 'Add a workspace', directory: true });
    const folder = picked?.[0];
    return folder ? addWorkspace(folder) : null;
  }),
  row('ws:add', [root], (_e, r: string) => addWorkspace(r)),
  row('ws:remove', [root], (_e, r: string) => removeWorkspace(r)),
  row('ws:update', [root, arg('patch', RECORD)], (_e, r: string, patch: Record<string, unknown>) =>
    updateWorkspace(r, patch),
  ),
  row(
    'ws:tree',
    [root, arg('sub', optional(PATH)), arg('depth', optional(NUMBER))],
    (_e, r: string, sub?: string | null, depth?: number | null) => tree(r, sub ?? '', depth ?? 1),
  ),
  row('ws:search', [root, arg('query', TEXT)], (_e, r: string, q: string) => search(r, q)),
  row('ws:files', [root], (_e, r: string) => listFiles(r, 5000).map((p) => relative(r, p))),
  // Reading for a viewer is not a tool call; Gate is not asked.
  machineRow('ws:readFile', [path], (_e, p: string) => readForView(p)),
  machineRow('ws:writeFile', [path, arg('content', TEXT)], async (_e, p: string, content: string) =>
    okErrVerdict(await asPerson('fs.write', { path: p, content }, workspaceFor(p)?.root ?? null)),
  ),
  row('ws:openFileDialog', [], async () => (await desktop().dialogs.showOpen({ title: 'Open a file' }))?.[0] ?? null),
  machineRow('ws:createFile', [path], async (_e, p: string) =>
    okErrVerdict(await asPerson('fs.write', { path: p, content: '' }, null)),
  ),
  machineRow('ws:deletePath', [path], async (_e, p: string) =>
    okErrVerdict(await asPerson('fs.delete', { path: p }, null)),
  ),
];

export const gitRows: ChannelRow[] = [
  machineRow('git:status', [root], async (_e, r: string) => {
    const out = await asPerson('git.status', { root: r }, r);
    return out.ok ? out.data : { error: out.error };
  }),
  machineRow('git:diff', [root, arg('file', optional(PATH))], async (_e, r: string, file?: string | null) => {
    const out = await asPerson('git.diff', file ? { root: r, file } : { root: r }, r);
    return out.ok ? (out.output ?? '') : `error: ${out.error}`;
  }),
  machineRow('git:log', [root], async (_e, r: string) => {
    const out = await asPerson('git.log', { root: r, n: 30 }, r);
    return out.ok ? out.data : [];
  }),
  machineRow(
    'git:commit',
    [root, arg('message', TEXT), arg('files', optional(TEXTS))],
    async (_e, r: string, message: string, files?: string[] | null) =>
      withOutput(await asPerson('git.commit', { root: r, message, files: files ?? undefined }, r)),
  ),
  machineRow('git:push', [root], async (_e, r: string) => withOutput(await asPerson('git.push', { root: r }, r))),
  machineRow('git:branches', [root], async (_e, r: string) => {
    const out = await asPerson('git.branch', { root: r }, r);
    return out.ok ? out.data : [];
  }),
  machineRow('git:worktree', [root, arg('branch', TEXT)], async (_e, r: string, branch: string) => {
    const out = await asPerson('git.worktree', { root: r, branch: `${getSettings().branchPrefix}${branch}` }, r);
    return { ...okErrVerdict(out), data: out.data };
  }),
];

/** The name the log export proposes: gate-log-YYYY-MM-DD.jsonl, by the UTC date. */
export function exportName(now = new Date()): string {
  return `gate-log-${now.toISOString().slice(0, 10)}.jsonl`;
}

/** How many of the newest runs the halt looks at for running ones. */
export const HALT_RUNS_WINDOW = 50;

/**
 * Halts Gate for the person, then asks the service to halt this device's cloud agents, then
 * cancels every local run still running: each ends at its next checkpoint, before its next model call.
 */
export async function haltByUser(): Promise<boolean> {
  halt('user');
  // Without a sign-in the device has no cloud agents, and simulation mode never reaches the service.
  const auth = authState();
  if (!isSimulation() && auth.signedIn) await haltCloud(auth.deviceId);
  for (const r of listRuns(null, HALT_RUNS_WINDOW)) if (r.status === 'running') cancelRun(r.id);
  return true;
}

export const gateRows: ChannelRow[] = [
  row('gate:overview', [], () => overview()),
  row('gate:ruleSet', [], () => activeRuleSet()),
  row('gate:ruleSets', [], () => listRuleSets()),
  row('gate:lint', [arg('text', TEXT)], (_e, text: string) => lintText(text)),
  row(
    'gate:saveRuleSet',
    [arg('name', TEXT), arg('text', TEXT), arg('mode', optional(TEXT)), arg('activate', optional(BOOL))],
    (_e, name: string, text: string, mode?: string | null, activate?: boolean | null): SaveRuleSetAnswer => {
      try {
        return { ok: true, ...saveRuleSet(name, text, mode ?? 'enforce', activate ?? false) };
      } catch (e) {
        if (e instanceof ParseError) return { ok: false, error: e.message, line: e.line ?? 0 };
        throw e;
      }
    },
  ),
  row('gate:setMode', [arg('mode', TEXT)], (_e, mode: string) => setMode(mode)),
  row('gate:holds', [arg('status', optional(TEXT))], (_e, status?: string | null) => listHolds(status ?? 'pending')),
  row('gate:decide', [arg('id', TEXT), arg('verdict', TEXT)], (_e, id: string, verdict: string) =>
    decideHold(id, verdict, 'operator'),
  ),
  row('gate:halt', [], () => haltByUser()),
  row('gate:resume', [], () => resume('user')),
  row('gate:bypass', [root, arg('minutes', optional(NUMBER))], (_e, r: string, minutes?: number | null) =>
    setBypass(r, minutes ?? null),
  ),
  row('gate:log', [arg('options', optional(RECORD))], (_e, options?: Record<string, unknown> | null) =>
    listLog(options ?? {}),
  ),
  row('gate:verify', [], () => verifyChain()),
  machineRow('gate:export', [], async () => {
    const file = await desktop().dialogs.showSave({ title: 'Export the Gate log', defaultPath: exportName() });
    if (!file) return false;
    writeFileAtomic(file, exportLog());
    return true;
  }),
  row('gate:check', [arg('call', RECORD)], (_e, call: ToolCall) => checkAfresh(call)),
  row('gate:events', [arg('limit', optional(NUMBER))], (_e, limit?: number | null) => listEvents(limit ?? 100)),
];

/** A tool call the page sends, made the person's: whatever actor it names is replaced. */
export function personCall(call: Record<string, unknown>): ToolCall {
  return {
    tool: String(call.tool),
    params: isRecord(call.params) ? call.params : {},
    actor: humanActor,
    workspace: typeof call.workspace === 'string' ? call.workspace : null,
    runId: typeof call.runId === 'string' ? call.runId : null,
  };
}

export const toolsRows: ChannelRow[] = [
  machineRow('tools:run', [arg('call', RECORD)], (_e, call: Record<string, unknown>) => runTool(personCall(call))),
  // The built-in tools, then the approved tools of the MCP connections.
  row('tools:list', [], () => listToolNames()),
];
