// Where a check's time goes, for the bench: while a record is given, the time spent splitting
// commands into words, answering facts and reading aggregates from the log is added up in it.

export interface StageTimes {
  /** Splitting commands into words. */
  tokens: number;
  /** Answering facts, the splitting of their commands left out. */
  facts: number;
  /** Counts and sums over the log. */
  aggregates: number;
}

let record: StageTimes | null = null;

/** Starts adding up into `into`; null stops. */
export function recordStages(into: StageTimes | null): void {
  record = into;
}

export function recordingStages(): StageTimes | null {
  return record;
}

/** The time a stage starts at, when stages are recorded. */
export function stageStart(): number {
  return record === null ? 0 : performance.now();
}

/** Adds the time since `start` to a stage, when stages are recorded. */
export function stageEnd(stage: keyof StageTimes, start: number): void {
  if (record !== null) record[stage] += performance.now() - start;
}
