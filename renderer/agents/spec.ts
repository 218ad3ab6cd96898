// The Agents screen's rules on a specification being edited: the template's verifier, the
// iteration count as typed, new triggers, and the words a row, a trigger and a start answer read.
import type { AgentSpec, AgentTrigger, Template, VerifierKind } from '../../shared/agentSpec';
import type { RunStart } from '../../shared/agents';

/** The tools every agent may be given, before the MCP tools of the configured connections. */
export const TOOL_CHOICES = [
  'ostrel.verify_factual_claim',
  'fs.read',
  'fs.list',
  'fs.write',
  'fs.patch',
  'fs.delete',
  'fs.move',
  'shell.exec',
  'git.status',
  'git.diff',
  'git.log',
  'git.commit',
  'net.fetch',
  'clipboard.read',
  'clipboard.write',
  'agent.create_subgoal',
  'agent.propose_goal_change',
] as const;

export const TEMPLATE_VERIFIER: Record<Template, VerifierKind> = {
  research_with_citations: 'registries',
  code_with_tests: 'tests',
  data_with_constraints: 'z3',
  actions_by_rules: 'rules',
};

export const NEW_TRIGGER_CRON = '0 7 * * 1-5';
export const DEFAULT_COOLDOWN = '5min';
export const DEFAULT_PER_DAY = 48;

/** A deep copy, so an edit never reaches the record it started from. */
export function copySpec(spec: AgentSpec): AgentSpec {
  return structuredClone(spec);
}

/** Choosing a template also sets its verifier, without the old verifier's parameters. */
export function withTemplate(spec: AgentSpec, template: string): AgentSpec {
  const kind = TEMPLATE_VERIFIER[template as Template];
  return { ...spec, template, verifier: kind ? { kind, params: {} } : spec.verifier };
}

/** The iteration count as typed: the whole word `tier_default`, else its number, else 3 (0 and blank too). */
export function maxIterationsOf(text: string): number | 'tier_default' {
  if (text === 'tier_default') return 'tier_default';
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : 3;
}

/** A day's episode limit as typed: the field's number, 0 when empty. */
export function perDayOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function addTrigger(spec: AgentSpec): AgentSpec {
  return { ...spec, triggers: [...spec.triggers, { kind: 'schedule', cron: NEW_TRIGGER_CRON }] };
}

export function changeTrigger(spec: AgentSpec, index: number, patch: Partial<AgentTrigger>): AgentSpec {
  return { ...spec, triggers: spec.triggers.map((t, i) => (i === index ? { ...t, ...patch } : t)) };
}

export function removeTrigger(spec: AgentSpec, index: number): AgentSpec {
  return { ...spec, triggers: spec.triggers.filter((_, i) => i !== index) };
}

/** Adds a tool at the end of the list, or takes it out. */
export function toggleTool(spec: AgentSpec, tool: string): AgentSpec {
  const tools = spec.tools.includes(tool) ? spec.tools.filter((t) => t !== tool) : [...spec.tools, tool];
  return { ...spec, tools };
}

/** The goal with one field changed; a spec without a goal gets one that achieves. */
export function withGoal(spec: AgentSpec, patch: Partial<AgentSpec['goal']>): AgentSpec {
  const goal = spec.goal ?? { kind: 'achieve', subgoals: 'none', may_propose_change: true };
  return { ...spec, goal: { ...goal, kind: goal.kind ?? 'achieve', ...patch } };
}

/** A trigger as the details line writes it: its kind and the first of cron, when or on. */
export function triggerText(trigger: AgentTrigger): string {
  const detail = [trigger.cron, trigger.when, trigger.on].find((v) => typeof v === 'string' && v !== '');
  return detail ? `${trigger.kind} ${detail}` : String(trigger.kind);
}

/** What a start by hand says: the key of a known answer, or the answer's own words. */
export function startNotice(answer: RunStart | null | undefined): { kind: 'ok' | 'info'; key?: string; text: string } {
  if (answer?.started || answer?.ok) return { kind: 'ok', key: 'agents.started', text: 'Episode started' };
  const reason = answer?.reason;
  if (reason === 'queued') return { kind: 'info', key: 'agents.queued', text: 'Queued' };
  if (reason === 'cooldown') return { kind: 'info', key: 'agents.cooldownMsg', text: 'In cooldown' };
  if (reason === 'daily limit') return { kind: 'info', key: 'agents.dailyLimit', text: 'Daily limit reached' };
  return { kind: 'info', text: reason || answer?.message || '' };
}

/** The money a row shows for the last 30 days, or nothing when there was none. */
export function costText(cost: number | undefined): string {
  return cost ? ` · $${cost.toFixed(2)}` : '';
}
