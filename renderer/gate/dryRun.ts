// The dry run of a tool call against the active rules: the call sent and the text shown.
import type { GateCheckResult, ToolCall } from '../../shared/gate';
import { messageOf } from '../../shared/errors';

export const DRY_RUN_TOOL = 'shell.exec';
/** A format of the root of drive C, the call a rule set must refuse. */
export const DRY_RUN_PARAMS = '{"cmd":"format C:","cwd":"C:\\\\"}';

/** The parameter text as JSON, or the parse failure's message. */
export function parseParams(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, message: messageOf(e) };
  }
}

/** The call a dry run sends: an agent "dry-run" in the first workspace, without a run. */
export function dryRunCall(tool: string, params: unknown, workspace: string | null): ToolCall {
  return {
    tool,
    params: params as ToolCall['params'],
    actor: { kind: 'agent', id: 'dry-run' },
    ...(workspace !== null ? { workspace } : {}),
  };
}

/** A rule's text without the label it starts with, since the line names the label already. */
function unlabelled(text: string, label: string): string {
  return text.startsWith(`${label}:`) ? text.slice(label.length + 1).trimStart() : text;
}

/** The verdict and reason; one line per rule that hit; the facts that stayed unknown. */
export function dryRunText(r: GateCheckResult): string {
  const hits = (Array.isArray(r.hits) ? r.hits : []).map((h) => `${h.label}: ${unlabelled(String(h.text), h.label)}`);
  const unknown = Array.isArray(r.unknownFacts) ? r.unknownFacts : [];
  const text = `${String(r.verdict).toUpperCase()} — ${r.reason}\n${hits.join('\n')}`;
  return unknown.length ? `${text}\nunknown facts: ${unknown.join(', ')}` : text;
}
