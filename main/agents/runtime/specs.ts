// Agent specifications: defaults, validation, the bundle hash and the YAML form.
import { createHash } from 'node:crypto';
import { onFirstUse } from '../../platform/files/lazyPackage.js';
import { isRecord } from '../../../shared/records.js';
import { RUNTIMES, TEMPLATES, TRIGGER_KINDS, VERIFIER_KINDS, type AgentSpec } from '../../../shared/agentSpec.js';

export { RUNTIMES, TEMPLATES, TRIGGER_KINDS, VERIFIER_KINDS };
export type { AgentSpec, AgentTrigger, Runtime, Template, VerifierKind } from '../../../shared/agentSpec.js';

const yaml = onFirstUse<typeof import('yaml')>('yaml');

/** Tools that act on this machine; a cloud agent cannot use them. */
export const MACHINE_TOOL_PREFIXES = ['fs.', 'shell.', 'proc.', 'git.', 'win.', 'clipboard.'] as const;

export type { SpecValidation } from '../../../shared/agents.js';
import type { SpecValidation } from '../../../shared/agents.js';

/**
 * Builds a fresh object on each call, so overlay can write into the result without touching later
 * defaults. The empty task is deliberate input for the user to fill: as it stands, validateSpec
 * rejects it because its trimmed length is 0.
 */
export function defaultSpec(): AgentSpec {
  return {
    name: 'new-agent',
    template: 'research_with_citations',
    description: '',
    task: '',
    model: { policy: 'tier_default' },
    tools: ['ostrel.verify_factual_claim', 'fs.read'],
    verifier: { kind: 'registries', params: {} },
    loop: { max_iterations: 'tier_default', stop_on: 'proven' },
    gate: { rule_set: 'desktop-default', mode: 'inherit' },
    triggers: [{ kind: 'manual' }],
    concurrency: 1,
    on_overlap: 'queue',
    goal: { kind: 'achieve', subgoals: 'free', may_propose_change: true },
    limits: {
      min_cooldown: '5min',
      max_episodes_per_day: 48,
      allowed_events: ['run_done', 'file_changed', 'hold_created'],
    },
    runtime: 'local',
    workspace: null,
  };
}

/**
 * One leading letter or digit plus 1 to 63 further characters gives the 2–64 range; "a" is too
 * short and "-ab" starts wrongly.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/;

const oneOf = (list: readonly string[], v: unknown): boolean => typeof v === 'string' && list.includes(v);
const missing = (v: unknown): boolean => v === undefined || v === null;
const hasText = (v: unknown): boolean => typeof v === 'string' && v !== '';

/**
 * Gives at most one error per trigger, the kind being checked before the member that kind depends
 * on. A trigger that is not an object is read as an empty one and reported as "trigger kind
 * undefined unknown". Only the presence of cron, when or on is checked, not whether its text can
 * be read.
 */
function triggerErrors(t: unknown): string[] {
  const trigger = isRecord(t) ? t : {};
  const kind = trigger.kind;
  if (!oneOf(TRIGGER_KINDS, kind)) return [`trigger kind ${String(kind)} unknown`];
  if (kind === 'schedule' && !hasText(trigger.cron)) return ['schedule trigger needs cron'];
  if (kind === 'condition' && !hasText(trigger.when)) return ['condition trigger needs when'];
  if (kind === 'event' && !hasText(trigger.on)) return ['event trigger needs on'];
  return [];
}

/**
 * The dot belongs to each prefix: "fs.read" matches, while a name such as "fsx.read" does not.
 * Entries that are not text count as no machine tool.
 */
function isMachineTool(t: unknown): boolean {
  return typeof t === 'string' && MACHINE_TOOL_PREFIXES.some((p) => t.startsWith(p));
}

/** The defaults overlaid by the given members, whole; own members are copied, so "__proto__" stays a member. */
function overlay(given: Record<string, unknown>): AgentSpec {
  const out = defaultSpec() as Record<string, unknown>;
  // A given member replaces its default completely: limits holding only max_episodes_per_day
  // leaves no min_cooldown behind. Unknown members are carried over too.
  for (const k of Object.keys(given))
    Object.defineProperty(out, k, { value: given[k], enumerable: true, writable: true, configurable: true });
  return out as AgentSpec;
}

/** Collects every rule a specification breaks, in a fixed order; never fails. */
export function validateSpec(value: unknown): SpecValidation {
  if (!isRecord(value)) return { ok: false, errors: ['spec must be an object'] };
  // The rules below read the given value, not the defaults. Name, template, task, tools, verifier,
  // loop and triggers must therefore be present in the input, and overlay only fills in members
  // such as limits, goal or gate.
  const s = value;
  const errors: string[] = [];
  if (typeof s.name !== 'string' || !NAME.test(s.name)) errors.push('name: 2–64 chars, letters, digits, - and _');
  if (!oneOf(TEMPLATES, s.template)) errors.push(`template: one of ${TEMPLATES.join(', ')}`);
  // Surrounding blanks do not count: "  ab  " has two characters left and is refused.
  if (typeof s.task !== 'string' || s.task.trim().length < 3) errors.push('task: describe what the agent must achieve');
  if (!Array.isArray(s.tools)) errors.push('tools: list');
  if (!isRecord(s.verifier) || !oneOf(VERIFIER_KINDS, s.verifier.kind))
    errors.push('verifier.kind: registries | tests | rules | z3 | none');
  const iterations = isRecord(s.loop) ? s.loop.max_iterations : undefined;
  const iterationsOk =
    iterations === 'tier_default' ||
    (typeof iterations === 'number' && Number.isFinite(iterations) && iterations >= 1 && iterations <= 50);
  if (!iterationsOk) errors.push('loop.max_iterations: 1–50 or tier_default');
  // An empty list and a value that is no list both give this one error; the next line then adds
  // the errors of single triggers only when there is a list to walk.
  if (!Array.isArray(s.triggers) || s.triggers.length === 0) errors.push('triggers: at least one');
  if (Array.isArray(s.triggers)) for (const t of s.triggers) errors.push(...triggerErrors(t));
  // An absent or null runtime is judged as local, so it breaks neither of the two runtime rules.
  const runtime = missing(s.runtime) ? 'local' : s.runtime;
  if (!oneOf(RUNTIMES, runtime)) errors.push('runtime: local | cloud | hybrid');
  if (runtime === 'cloud' && Array.isArray(s.tools) && s.tools.some(isMachineTool))
    errors.push('cloud runtime cannot use machine tools; choose hybrid');
  if (errors.length > 0) return { ok: false, errors };
  const spec = overlay(s);
  // An absent runtime already has its default here, but an explicit null or undefined was copied
  // over it by overlay and has to be put back to local.
  if (missing(spec.runtime)) spec.runtime = 'local';
  return { ok: true, spec };
}

/**
 * SHA-256 of the compact JSON written with the sorted top-level names as the only member
 * names at every depth: nested settings with other names do not enter the hash.
 */
export function bundleHash(spec: AgentSpec): string {
  // The sorted list also sets the order in which members are written, so two specs that differ
  // only in member order give the same hash. In the default spec, loop is written as {} because
  // neither max_iterations nor stop_on is a top-level name, while the entries of tools are text
  // and stay in full.
  const names = Object.keys(spec).sort();
  return createHash('sha256').update(JSON.stringify(spec, names), 'utf8').digest('hex');
}

export function specToYaml(spec: unknown): string {
  return yaml().stringify(spec);
}

/** The parsed YAML value, not validated; fails with the reader's message. */
export function yamlToSpec(text: string): unknown {
  return yaml().parse(text);
}
