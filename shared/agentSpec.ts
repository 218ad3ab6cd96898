// An agent's specification as it crosses the bridge, with the words its fields take.

export const TEMPLATES = [
  'research_with_citations',
  'code_with_tests',
  'data_with_constraints',
  'actions_by_rules',
] as const;

export const VERIFIER_KINDS = ['registries', 'tests', 'rules', 'z3', 'none'] as const;

export const TRIGGER_KINDS = ['manual', 'schedule', 'condition', 'event', 'webhook'] as const;

export const RUNTIMES = ['local', 'cloud', 'hybrid'] as const;

/**
 * Derived from the array, so a word added there reaches the type without a second edit.
 */
export type Template = (typeof TEMPLATES)[number];

export type VerifierKind = (typeof VERIFIER_KINDS)[number];

export type Runtime = (typeof RUNTIMES)[number];

export interface AgentTrigger {
  /**
   * The union with string accepts any text, so code that switches on the kind needs a branch for
   * unknown words. Nothing here ties cron, when or on to a particular kind.
   */
  kind: (typeof TRIGGER_KINDS)[number] | string;
  cron?: string;
  when?: string;
  on?: string;
  /**
   * Members not named above are allowed but typed unknown, so they must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface AgentSpec {
  name: string;
  template: Template | string;
  description: string;
  task: string;
  model: { policy: string; [member: string]: unknown };
  tools: string[];
  verifier: { kind: VerifierKind | string; params: Record<string, unknown>; [member: string]: unknown };
  /**
   * Check for the word 'tier_default' before doing arithmetic with max_iterations.
   */
  loop: { max_iterations: number | 'tier_default'; stop_on: string; [member: string]: unknown };
  gate: { rule_set: string; mode: string; [member: string]: unknown };
  triggers: AgentTrigger[];
  concurrency: number;
  on_overlap: string;
  goal: { kind: string; subgoals: string; may_propose_change: boolean; [member: string]: unknown };
  limits: {
    min_cooldown?: string;
    max_episodes_per_day?: number;
    allowed_events?: string[];
    [member: string]: unknown;
  };
  runtime: Runtime | string;
  /**
   * The key is required; having no workspace is written as null, not left out.
   */
  workspace: string | null;
  [member: string]: unknown;
}
