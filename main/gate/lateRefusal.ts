// A call that Gate allowed but that the tool entry may no longer run gets its own logged refusal.
import { appendLog } from './log.js';
import { onDisk } from './persist.js';
import type { GateLogEntry, ToolCall } from './types.js';

/** Logs the refusal (verdict deny, decided by the engine) and answers once it is on disk. */
export async function logLateRefusal(call: ToolCall, reason: string): Promise<GateLogEntry> {
  const entry = appendLog(call, 'deny', 1, '', 'engine', reason);
  await onDisk();
  return entry;
}
