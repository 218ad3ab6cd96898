// One episode as the loop carries it from stage to stage, the limits of what it stores and
// sends, and the small steps every stage uses: a checkpoint, a stored step, a path as the
// tool entry sees it.
import { relative } from 'node:path';
import { CANCELLED } from './episodeTexts.js';
import { emit, isCancelled } from './episodeRuns.js';
import type { AgentRecord } from './agentStore.js';
import type { ChatTurn } from './models.js';
import type { FirstCallMeta, TaskAttachment } from './prompt.js';
import { addStep, type NewStep, type RunKind, type RunRecord, type RunStep } from './runs.js';
import type { VerificationTrace } from './verifiers.js';
import { canonicalPath } from '../tools/paths.js';
import type { Actor } from '../tools/types.js';

export const TOOL_RESULT_CHARS = 60_000;
export const STEP_RESULTS_CHARS = 180_000;
export const MAX_REQUEST_CHARS = 380_000;
export const SYSTEM_CHARS = 280_000;
export const HISTORY_ENTRY_CHARS = 40_000;
/** Own entries of the episode kept beyond the dialog history: the first exchange and the last four. */
export const HISTORY_WINDOW = 10;
export const PLAN_STEPS = 12;
export const PLAN_STEP_CHARS = 200;
export const PLAN_MESSAGE_CHARS = 300;
export const CALLS_PER_ITERATION = 12;
export const GOALS_MAX = 40;
/** Cuts of stored step details: tool, patch and verify steps; request steps; an llm step's raw reply. */
export const DETAIL_CHARS = 4000;
export const REQUEST_DETAIL_CHARS = 60_000;
export const RAW_CHARS = 20_000;
export const GOALS_RAW_CHARS = 4000;

export interface EpisodeOptions {
  kind: RunKind;
  agent: AgentRecord | null;
  /** The main project folder, or null. */
  workspace: string | null;
  prompt: string;
  tools: readonly string[];
  /** Acted on: "tests" (`params.command`), "registries", "rules"; any other kind verifies nothing. */
  verifier: { kind: string; params?: Record<string, unknown> };
  maxIterations: number;
  model: string | null;
  trigger: string;
  applyPatches: 'auto' | 'ask';
  /** `agent:<name>` for agents, `agent:code` for coding tasks. */
  actorId: string;
  /** Plan mode: read-only tools, no patches. */
  plan?: boolean;
  context?: string;
  contextMeta?: { myGoals?: readonly string[]; dialogGoals?: readonly string[] };
  extraDirs?: readonly string[];
  attachments?: readonly TaskAttachment[];
  digest?: string;
  history?: readonly ChatTurn[];
}

/** The payload of a request step. */
export interface RequestManifest {
  n: number;
  model: string | null;
  system_chars: number;
  prompt_chars: number;
  history_turns: number;
  history_chars: number;
  first?: FirstCallMeta;
}

export class Cancelled extends Error {
  constructor() {
    super(CANCELLED);
  }
}

export interface Episode {
  run: RunRecord;
  o: EpisodeOptions;
  maxIterations: number;
  planMode: boolean;
  actor: Actor;
  /** Canonical main folder and project folders (the main one first). */
  workspace: string | null;
  roots: string[];
  tools: string[];
  system: string;
  firstUser: string;
  meta: FirstCallMeta | null;
  cost: number;
  tokensIn: number;
  tokensOut: number;
  iterations: number;
  calls: number;
  total: number;
  denied: number;
  held: number;
  proven: boolean | null;
  trace: VerificationTrace | null;
  /** Canonical paths read, distinct, in order. */
  read: Set<string>;
  commands: string[];
  /** Canonical paths of the proposed patches. */
  proposed: string[];
  plan: string[] | null;
  current: number;
  marked: Set<number>;
  nudged: boolean;
  final: Record<string, unknown> | null;
  history: ChatTurn[];
  /** The number of dialog entries at the head of the history. */
  base: number;
  /** Lets `runEpisode` answer: called once the first request step is out, or at the end. */
  started: () => void;
}

export function checkpoint(ep: Episode): void {
  if (isCancelled(ep.run.id)) throw new Cancelled();
}

export function step(ep: Episode, s: NewStep): RunStep {
  const stored = addStep(ep.run.id, s);
  emit(ep.run.id, stored);
  return stored;
}

export function stepText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Where a path lands, canonical and absolute, as the tool entry sees it. */
export function absolute(ep: Episode, path: string): string {
  return canonicalPath(path, ep.workspace ?? process.cwd());
}

export function displayName(ep: Episode, abs: string): string {
  if (!ep.workspace) return abs;
  return relative(ep.workspace, abs) || abs;
}
