// The scheduler's and the code tasks' one door to the episode runner. Tests may put a
// recorder in front of it to see the options an episode is started with.
// Stand-in until the episode runner lands: same names, nothing runs.
import { EventEmitter } from 'node:events';
import type { AgentRecord } from './agentStore.js';
import type { ChatTurn } from './models.js';
import type { TaskAttachment } from './prompt.js';
import type { RunKind, RunRecord } from './runs.js';

export interface EpisodeOptions {
  kind: RunKind;
  agent: AgentRecord | null;
  workspace: string | null;
  prompt: string;
  tools: readonly string[];
  verifier: { kind: string; params?: Record<string, unknown> };
  maxIterations: number;
  model: string | null;
  trigger: string;
  applyPatches: 'auto' | 'ask';
  actorId: string;
  plan?: boolean;
  context?: string;
  contextMeta?: { myGoals?: readonly string[]; dialogGoals?: readonly string[] };
  extraDirs?: readonly string[];
  attachments?: readonly TaskAttachment[];
  digest?: string;
  history?: readonly ChatTurn[];
}

export const runEvents = new EventEmitter();

export function onRunDone(fn: (run: RunRecord) => void): () => void {
  runEvents.on('done', fn);
  return () => runEvents.off('done', fn);
}

export function isRunning(_runId: string): boolean {
  return false;
}

export function steer(_runId: string, _messageId: string, _text: string): boolean {
  return false;
}

type Starter = (o: EpisodeOptions) => Promise<RunRecord>;

const unavailable: Starter = () => Promise.reject(new Error('the episode runner is not available'));
let starter: Starter = unavailable;

export function startEpisode(o: EpisodeOptions): Promise<RunRecord> {
  return starter(o);
}

/** Tests: a starter in front of the runner; null restores the runner. */
export function setEpisodeStarterForTest(fn: Starter | null): void {
  starter = fn ?? unavailable;
}
