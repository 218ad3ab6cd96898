// Stored agents and the cloud runtime's answers as they cross the bridge.
import type { AgentSpec } from './agentSpec.js';

export type AgentStatus = 'active' | 'paused';

export interface AgentRecord {
  id: string;
  version: number;
  spec: AgentSpec;
  specYaml: string;
  bundleHash: string;
  status: AgentStatus | string;
  runtime: string;
  cloudId: string | null;
  createdAt: string;
  updatedAt: string;
  lastRunAt: string | null;
  lastRunStatus: string | null;
  cost30d?: number;
}

export interface CloudStatus {
  available: boolean;
  message: string;
}

export interface DeployResult {
  ok: boolean;
  message: string;
  cloudId?: string;
}

/** A specification checked by the runtime: the spec as it will be stored, or the runtime's errors. */
export type SpecValidation = { ok: true; spec: AgentSpec } | { ok: false; errors: string[] };

/** A save or an import: the stored agent, or the runtime's errors ("cancelled" for a closed dialog). */
export type Saved = { ok: true; agent: AgentRecord } | { ok: false; errors: string[] };

/** What a start by hand answers: a local start's run id or the reason it did not start, or a cloud start. */
export interface RunStart {
  started?: boolean;
  ok?: boolean;
  runId?: string;
  reason?: string;
  message?: string;
}
