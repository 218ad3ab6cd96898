// The scheduler's and the code tasks' one door to the episode runner. Tests may put a
// recorder in front of it to see the options an episode is started with.
import { isRunning, onRunDone, runEpisode, runEvents, steer, type EpisodeOptions } from '../runtime/episode.js';
import type { RunRecord } from '../runtime/runs.js';

export { isRunning, onRunDone, runEvents, steer, type EpisodeOptions };

type Starter = (o: EpisodeOptions) => Promise<RunRecord>;

let starter: Starter = runEpisode;

/** Stores the run and starts the episode; the run row exists before this returns its promise. */
export function startEpisode(o: EpisodeOptions): Promise<RunRecord> {
  return starter(o);
}

/** Tests: a starter in front of the runner; null restores the runner. */
export function setEpisodeStarterForTest(fn: Starter | null): void {
  starter = fn ?? runEpisode;
}
