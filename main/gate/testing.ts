// Gate under test: a fresh user-data folder and database, and restarts that forget memory.
import { closeDbForTest, openDb } from '../base/db.js';
import { resetSettingsForTest, upsertWorkspace } from '../base/settings.js';
import { setFreeSpaceForTest, setPowerSourceForTest, setAgentProcs } from './facts.js';
import { forgetFloors } from './aggregates.js';
import { forgetKeptReadings } from './kept.js';
import { resetHoldsForTest } from './holds.js';
import { resetLogForTest } from './log.js';
import { onDisk } from './persist.js';
import { initGate, resetRuleSetsForTest } from './ruleSets.js';
import type { Actor, ToolCall } from './types.js';

/** The fields of an exported log line, in the order they are written. */
export const EXPORT_ORDER: readonly string[] = [
  'id',
  'seq',
  'ts',
  'actor',
  'actorKind',
  'runId',
  'tool',
  'argsHash',
  'argsJson',
  'verdict',
  'stage',
  'ruleIds',
  'decidedBy',
  'decidedAt',
  'reason',
  'host',
  'hash',
  'prevHash',
];

/** Forgets Gate's in-memory state, as the end of the process would. */
export function resetGateForTest(): void {
  resetHoldsForTest();
  resetLogForTest();
  resetRuleSetsForTest();
  setAgentProcs(0);
  forgetFloors();
  forgetKeptReadings();
}

/** Ends the "process" (database closed without a final write) and starts Gate again from the file. */
export async function restartGate(): Promise<void> {
  await onDisk();
  closeDbForTest();
  resetSettingsForTest();
  resetGateForTest();
  await openDb();
  initGate();
}

/** A fresh start: empty database, machine facts pinned (plenty of space, mains power). */
export async function freshGate(): Promise<void> {
  closeDbForTest();
  resetGateForTest();
  setFreeSpaceForTest(() => 100 * 1024 ** 3);
  setPowerSourceForTest(() => ({ onBattery: false, charge: null }));
  await openDb();
  initGate();
}

export function addWorkspace(root: string, extra: Record<string, unknown> = {}): void {
  upsertWorkspace({ root, name: root.split('/').pop() ?? root, allowlist: [], bypassUntil: null, ...extra });
}

export const AGENT: Actor = { kind: 'agent', id: 'agent-1' };
export const HUMAN: Actor = { kind: 'human', id: 'user', role: 'owner' };

export function call(tool: string, params: Record<string, unknown> = {}, more: Partial<ToolCall> = {}): ToolCall {
  return { tool, params, actor: AGENT, workspace: null, runId: null, ...more };
}
