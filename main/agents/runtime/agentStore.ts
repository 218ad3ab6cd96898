// Stored agents: one row per specification, versioned and hashed; the scheduler is told of changes.
import { randomUUID } from 'node:crypto';
import { all, flushNow, one, run } from '../../base/db.js';
import { bundleHash, specToYaml, type AgentSpec } from './specs.js';
import type { AgentRecord, AgentStatus } from '../../../shared/agents.js';

export type { AgentRecord, AgentStatus } from '../../../shared/agents.js';
export const AGENT_STATUSES: readonly AgentStatus[] = ['active', 'paused'];

interface AgentRow {
  id: string;
  version: number;
  spec_yaml: string;
  spec_json: string;
  bundle_hash: string;
  status: string;
  runtime: string;
  cloud_id: string | null;
  created_at: string;
  updated_at: string;
  last_run_at: string | null;
  last_run_status: string | null;
}

const COST_WINDOW_MS = 30 * 86_400 * 1000;

let rearmHook: (agentId: string) => void = () => undefined;

/** The scheduler installs its re-arm here; it runs after every save, status change and deletion. */
export function setRearm(fn: (agentId: string) => void): void {
  rearmHook = fn;
}

export function rearm(agentId: string): void {
  rearmHook(agentId);
}

function toRecord(r: AgentRow): AgentRecord {
  return {
    id: r.id,
    version: r.version,
    spec: JSON.parse(r.spec_json) as AgentSpec,
    specYaml: r.spec_yaml,
    bundleHash: r.bundle_hash,
    status: r.status,
    runtime: r.runtime,
    cloudId: r.cloud_id,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    lastRunAt: r.last_run_at,
    lastRunStatus: r.last_run_status,
  };
}

/** Model cost of the agent's runs started in the last 30 days. */
export function cost30d(agentId: string, now = Date.now()): number {
  const since = new Date(now - COST_WINDOW_MS).toISOString();
  const row = one<{ total: number | null }>(
    'select sum(cost_usd) as total from runs where agent_id = ? and started_at >= ?',
    [agentId, since],
  );
  return row?.total ?? 0;
}

export function listAgents(): AgentRecord[] {
  return all<AgentRow>('select * from agents order by updated_at desc, rowid desc').map((r) => ({
    ...toRecord(r),
    cost30d: cost30d(r.id),
  }));
}

export function getAgent(id: string): AgentRecord | null {
  const r = one<AgentRow>('select * from agents where id = ?', [id]);
  return r ? toRecord(r) : null;
}

/** Stores a new agent (no id) or a new version of a stored one; written to disk before it answers. */
export function saveAgent(id: string | null, spec: AgentSpec, status: AgentStatus = 'active'): AgentRecord {
  const yaml = specToYaml(spec);
  const json = JSON.stringify(spec);
  const hash = bundleHash(spec);
  const now = new Date().toISOString();
  const runtime = String(spec.runtime ?? 'local');
  let agentId: string;
  if (id !== null) {
    const old = getAgent(id);
    if (!old) throw new Error('agent not found');
    agentId = id;
    run(
      `update agents set version = version + 1, spec_yaml = ?, spec_json = ?, bundle_hash = ?, status = ?,
         runtime = ?, updated_at = ? where id = ?`,
      [yaml, json, hash, status, runtime, now, id],
    );
  } else {
    agentId = randomUUID();
    run(
      `insert into agents (id, version, spec_yaml, spec_json, bundle_hash, status, runtime, cloud_id,
         created_at, updated_at) values (?, 1, ?, ?, ?, ?, ?, null, ?, ?)`,
      [agentId, yaml, json, hash, status, runtime, now, now],
    );
  }
  flushNow();
  // The row was just written.
  return getAgent(agentId)!;
}

/** Stores a status with a new update time; the version stays. False when there is no such agent. */
export function setAgentStatus(id: string, status: AgentStatus): boolean {
  if (!getAgent(id)) return false;
  run('update agents set status = ?, updated_at = ? where id = ?', [status, new Date().toISOString(), id]);
  flushNow();
  return true;
}

export function setAgentCloudId(id: string, cloudId: string): void {
  run('update agents set cloud_id = ? where id = ?', [cloudId, id]);
  flushNow();
}

/** Deletes the agent's row; its runs stay. */
export function deleteAgent(id: string): void {
  run('delete from agents where id = ?', [id]);
  flushNow();
}
