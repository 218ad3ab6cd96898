// Shapes shared by the tool table and the tool entry.
import type { Actor, GateDecision, ToolCall } from '../../gate/index.js';

export type { Actor, GateDecision, ToolCall };

export interface ToolResult {
  ok: boolean;
  output?: string;
  data?: unknown;
  error?: string;
  decision: GateDecision;
}

/** What a tool function gives back; a failure is a thrown error. */
export interface ToolOutcome {
  output?: string;
  data?: unknown;
}

export type ToolImpl = (params: Record<string, unknown>, call: ToolCall) => Promise<ToolOutcome>;
