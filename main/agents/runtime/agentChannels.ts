// The page's requests on agents, runs, patches and answer checks, as plain functions for
// the channel registry.
import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../../platform/files/atomic.js';
import { desktop } from '../../platform/desktop/desktop.js';
import { state as authState } from '../../service/auth.js';
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import {
  AGENT_STATUSES,
  deleteAgent,
  getAgent,
  listAgents,
  rearm,
  saveAgent,
  setAgentStatus,
  type AgentRecord,
  type AgentStatus,
} from './agentStore.js';
import { cloudHolds, deploy, listCloud, probe, type CloudStatus, type DeployResult } from './cloudAgents.js';
import {
  applyPatch,
  getRun,
  listRuns,
  listRunsOfKind,
  MAX_LIST,
  rejectPatch,
  rollbackRun,
  type PatchAnswer,
  type RollbackAnswer,
  type RunRecord,
} from './runs.js';
import { defaultSpec, specToYaml, validateSpec, yamlToSpec, type AgentSpec, type SpecValidation } from './specs.js';
import { verifyWithRegistries, type VerificationTrace } from './verifiers.js';

export { haltCloud, runCloud } from './cloudAgents.js';

/**
 * A spec named "scout" is offered for export as "scout.orvex-agent.json". Because the suffix ends
 * in ".json", a file kept under that name goes through the JSON branch of readSpecFile when it is
 * imported again.
 */
export const BUNDLE_SUFFIX = '.orvex-agent.json';
export const RUNTIME_MIN_VERSION = '0.1.0';

export type { Saved } from '../../../shared/agents.js';
import type { Saved } from '../../../shared/agents.js';

export interface AgentBundle {
  manifest: { bundle_hash: string; version: number; created_at: string; runtime_min_version: string };
  spec: AgentSpec;
}

/**
 * Throws instead of answering null, so the save, status, delete, rollback and reject requests fail
 * loudly on a number, null or "". The read requests below answer null for a value that is not a
 * string.
 */
function idText(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '') throw new Error(`${what} must be a non-empty text`);
  return v;
}

/**
 * An empty string, a number and undefined all become null, so the functions called with the result
 * get either a non-empty string or null.
 */
function optionalText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

// ---- agents ----

export function agentsList(): AgentRecord[] {
  return listAgents();
}

export function agentsGet(id: unknown): AgentRecord | null {
  return typeof id === 'string' ? getAgent(id) : null;
}

export function agentsDefault(): AgentSpec {
  return defaultSpec();
}

export function agentsValidate(spec: unknown): SpecValidation {
  return validateSpec(spec);
}

/** Validates, saves as active (a paused agent becomes active again) and re-arms. */
export function agentsSave(id: unknown, spec: unknown): Saved {
  const v = validateSpec(spec);
  // The spec is checked before the id: an invalid spec answers its error list even when the id is
  // unusable too.
  if (!v.ok) return v;
  // Null or undefined stores a new agent, while "" throws rather than quietly creating one. An id
  // with no stored row makes saveAgent throw "agent not found"; that reaches the caller as an
  // exception, not as a Saved with errors.
  const agent = saveAgent(id === null || id === undefined ? null : idText(id, 'agent id'), v.spec, 'active');
  // Comes after the save because saveAgent has already flushed the row, so a hook that looks the
  // agent up finds the new version.
  rearm(agent.id);
  return { ok: true, agent };
}

export function agentsSetStatus(id: unknown, status: unknown): AgentRecord | null {
  const agentId = idText(id, 'agent id');
  if (!AGENT_STATUSES.includes(status as AgentStatus)) throw new Error('status must be "active" or "paused"');
  // An unknown id leaves here, before the hook is told of an agent that does not exist.
  if (!setAgentStatus(agentId, status as AgentStatus)) return null;
  rearm(agentId);
  // Read again after the update so that the answer carries the new status and update time.
  return getAgent(agentId);
}

export function agentsDelete(id: unknown): void {
  const agentId = idText(id, 'agent id');
  deleteAgent(agentId);
  // Runs once the row is gone, so a hook calling getAgent with this id gets null. An id that
  // matched no row is passed on as well.
  rearm(agentId);
}

export function agentsYaml(spec: unknown): string {
  return specToYaml(spec);
}

export function agentsFromYaml(text: unknown): SpecValidation {
  let value: unknown;
  try {
    // Null and undefined are read as empty text, and other values through String: 5 becomes "5".
    value = yamlToSpec(typeof text === 'string' ? text : String(text ?? ''));
  } catch (e) {
    // A parse failure becomes a single error in the same shape as a failed validation, so the
    // caller handles one kind of answer.
    return { ok: false, errors: [messageOf(e)] };
  }
  return validateSpec(value);
}

/**
 * The order of the keys here is the order in the exported file, since JSON.stringify keeps
 * insertion order. Moving a key changes the file's text.
 */
export function bundleOf(agent: AgentRecord): AgentBundle {
  return {
    manifest: {
      bundle_hash: agent.bundleHash,
      version: agent.version,
      created_at: agent.createdAt,
      runtime_min_version: RUNTIME_MIN_VERSION,
    },
    spec: agent.spec,
  };
}

/** Writes the agent's bundle where the person chooses; false when unknown or cancelled. */
export async function agentsExportBundle(id: unknown): Promise<boolean> {
  const agent = typeof id === 'string' ? getAgent(id) : null;
  if (!agent) return false;
  const file = await desktop().dialogs.showSave({
    title: 'Export agent',
    defaultPath: `${agent.spec.name}${BUNDLE_SUFFIX}`,
  });
  if (!file) return false;
  // Not wrapped in a try: a failed write rejects the promise, whereas false stands for an unknown
  // agent or a closed dialog.
  writeFileAtomic(file, JSON.stringify(bundleOf(agent), null, 2));
  return true;
}

/** The specification a chosen file holds: a bundle's spec, a bare JSON spec, or YAML. */
function readSpecFile(file: string): unknown {
  const text = readFileSync(file, 'utf8');
  // The extension alone picks the parser, ignoring case: "A.JSON" is parsed as JSON, and a name
  // without ".json" at its end as YAML.
  if (!file.toLowerCase().endsWith('.json')) return yamlToSpec(text);
  const parsed: unknown = JSON.parse(text);
  // {"manifest": …, "spec": S} yields S. An object without a spec key, or a JSON value that is not
  // an object, is passed on whole and left to validateSpec.
  return isRecord(parsed) && parsed.spec !== undefined ? parsed.spec : parsed;
}

/**
 * Reads a specification from a file the person chooses and stores it as a new, paused agent
 * (version 1, its own hash). The bundle's manifest is not checked and not trusted.
 */
export async function agentsImportBundle(): Promise<Saved> {
  const files = await desktop().dialogs.showOpen({
    title: 'Import agent',
    filters: [{ name: 'Orvex agent', extensions: ['json', 'yaml', 'yml'] }],
  });
  const file = files?.[0];
  if (!file) return { ok: false, errors: ['cancelled'] };
  let value: unknown;
  try {
    // Reading and parsing share this try, so a missing file and broken JSON both come back as one
    // error text.
    value = readSpecFile(file);
  } catch (e) {
    return { ok: false, errors: [messageOf(e)] };
  }
  const v = validateSpec(value);
  if (!v.ok) return v;
  // The null id makes this an insert, so importing the same file twice gives two agents with
  // different ids.
  const agent = saveAgent(null, v.spec, 'paused');
  rearm(agent.id);
  return { ok: true, agent };
}

// ---- cloud ----

export async function agentsDeploy(id: unknown): Promise<DeployResult> {
  const agent = typeof id === 'string' ? getAgent(id) : null;
  if (!agent) return { ok: false, message: 'not found' };
  return deploy(agent, authState().deviceId);
}

export function agentsCloudStatus(): Promise<CloudStatus> {
  return probe();
}

export function agentsCloudList(): Promise<unknown[]> {
  return listCloud();
}

export function agentsCloudHolds(): Promise<unknown[]> {
  return cloudHolds();
}

// ---- runs and patches ----

export function runGet(id: unknown): RunRecord | null {
  return typeof id === 'string' ? getRun(id, true) : null;
}

export function runList(agentId?: unknown): RunRecord[] {
  return listRuns(optionalText(agentId), MAX_LIST);
}

export function runListKind(kind: unknown, workspace?: unknown): RunRecord[] {
  return listRunsOfKind(String(kind ?? ''), optionalText(workspace));
}

/**
 * Not an async function: an unusable id throws at the call itself and does not come back as a
 * rejected promise.
 */
export function runRollback(id: unknown): Promise<RollbackAnswer> {
  return rollbackRun(idText(id, 'run id'));
}

/**
 * Unlike patchReject, this passes an id that is not a string on as "" and leaves the answer to
 * applyPatch.
 */
export function patchApply(id: unknown, workspace?: unknown): Promise<PatchAnswer> {
  return applyPatch(typeof id === 'string' ? id : '', optionalText(workspace));
}

export function patchReject(id: unknown): void {
  rejectPatch(idText(id, 'patch id'));
}

export function chatVerify(text: unknown, context?: unknown): Promise<VerificationTrace> {
  return verifyWithRegistries(typeof text === 'string' ? text : String(text ?? ''), optionalText(context));
}
