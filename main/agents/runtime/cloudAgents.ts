// Cloud agents: a thin layer over the service's agent runtime that answers short status
// texts and never lets a failure reach the page.
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import {
  cloudAgentCreate,
  cloudAgentDeploy,
  cloudAgentRun,
  cloudAgentsList,
  cloudHalt,
  fetchCloudHolds,
} from '../../service/endpoints.js';
import { ApiError } from '../../service/request.js';
import { setAgentCloudId, type AgentRecord } from './agentStore.js';

export type { CloudStatus, DeployResult } from '../../../shared/agents.js';
import type { CloudStatus, DeployResult } from '../../../shared/agents.js';

export interface CloudRunResult {
  ok: boolean;
  message: string;
}

let last: CloudStatus = { available: false, message: 'not checked' };

/** The result of the latest probe. */
export function lastStatus(): CloudStatus {
  return { ...last };
}

function statusOf(e: unknown): number {
  return e instanceof ApiError ? e.status : 0;
}

function items(answer: unknown): unknown[] {
  return isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
}

/** Whether the service runs cloud agents for this sign-in. */
export async function probe(): Promise<CloudStatus> {
  try {
    await cloudAgentsList();
    last = { available: true, message: 'cloud agents available' };
  } catch (e) {
    const status = statusOf(e);
    const text =
      status === 404 || status === 405
        ? 'cloud runtime not deployed on the platform yet'
        : status === 401
          ? 'sign in to use cloud agents'
          : `cloud unreachable: ${messageOf(e)}`;
    last = { available: false, message: text };
  }
  return lastStatus();
}

function idFrom(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const id = answer.id ?? answer.agent_id;
  return id === undefined || id === null ? '' : String(id);
}

/** Creates the agent at the service once (a creation without an id is repeated), then deploys it. */
export async function deploy(agent: AgentRecord, deviceId: string | number | null): Promise<DeployResult> {
  const status = await probe();
  if (!status.available) return { ok: false, message: status.message };
  try {
    let cloudId = agent.cloudId ?? '';
    if (cloudId === '') {
      cloudId = idFrom(await cloudAgentCreate({ spec: agent.spec, bundle_hash: agent.bundleHash }));
      setAgentCloudId(agent.id, cloudId);
      agent.cloudId = cloudId;
    }
    if (cloudId === '') return { ok: false, message: 'the service answered the creation without an id' };
    await cloudAgentDeploy(cloudId, agent.runtime, deviceId);
    return { ok: true, message: 'deployed', cloudId };
  } catch (e) {
    return { ok: false, message: messageOf(e) };
  }
}

export async function listCloud(): Promise<unknown[]> {
  try {
    return items(await cloudAgentsList());
  } catch {
    return [];
  }
}

/** Starts a deployed agent by hand. */
export async function runCloud(cloudId: string | null): Promise<CloudRunResult> {
  if (!cloudId) return { ok: false, message: 'deploy to cloud first' };
  try {
    await cloudAgentRun(cloudId);
    return { ok: true, message: 'started' };
  } catch (e) {
    return { ok: false, message: messageOf(e) };
  }
}

export async function cloudHolds(): Promise<unknown[]> {
  try {
    return items(await fetchCloudHolds());
  } catch {
    return [];
  }
}

/** Halts this device's cloud agents, or all of them when no device is known; failures are ignored. */
export async function haltCloud(deviceId: string | number | null | undefined): Promise<void> {
  try {
    await cloudHalt(deviceId !== null && deviceId !== undefined && deviceId !== '' ? `device:${deviceId}` : 'all');
  } catch {
    /* the local halt stands on its own */
  }
}

/** Tests: forget the latest probe. */
export function resetCloudForTest(): void {
  last = { available: false, message: 'not checked' };
}
