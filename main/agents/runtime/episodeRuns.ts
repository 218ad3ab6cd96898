// The running episodes: which runs are going on, which were asked to stop, the steering messages
// queued for them, and the events every stored step and every finished run raise. In memory,
// lost at exit.
import { EventEmitter } from 'node:events';
import type { RunRecord, RunStep } from './runs.js';

export const STEER_CHARS = 20_000;

export interface StepEvent {
  runId: string;
  step: RunStep;
}

const running = new Map<string, Promise<void>>();
const cancelled = new Set<string>();
const steers = new Map<string, { id: string; text: string }[]>();

/** "step" carries a StepEvent for every step stored; "done" the finished RunRecord without steps. */
export const runEvents = new EventEmitter();
runEvents.setMaxListeners(100);

/** Calls each listener on its own, so a failing listener neither stops the episode nor the others. */
function raise(event: 'step' | 'done', payload: unknown): void {
  for (const fn of runEvents.listeners(event)) {
    try {
      (fn as (p: unknown) => void)(payload);
    } catch {
      /* a listener's fault is its own */
    }
  }
}

/** Raises the "step" event for a step that has just been stored. */
export function emit(runId: string, step: RunStep): void {
  raise('step', { runId, step } satisfies StepEvent);
}

export function onRunStep(fn: (e: StepEvent) => void): () => void {
  runEvents.on('step', fn);
  return () => runEvents.off('step', fn);
}

export function onRunDone(fn: (run: RunRecord) => void): () => void {
  runEvents.on('done', fn);
  return () => runEvents.off('done', fn);
}

export function isRunning(runId: string): boolean {
  return running.has(runId);
}

/** Asks a running episode to stop at its next checkpoint. */
export function cancelRun(runId: string): void {
  if (running.has(runId)) cancelled.add(runId);
}

/** Asks every running episode to stop at its next checkpoint (quit); answers their run ids. */
export function cancelAllRuns(): string[] {
  const ids = [...running.keys()];
  for (const id of ids) cancelled.add(id);
  return ids;
}

/** Queues a steering message for a running episode that is not being cancelled. */
export function steer(runId: string, messageId: string, text: string): boolean {
  if (!running.has(runId) || cancelled.has(runId)) return false;
  const queue = steers.get(runId) ?? [];
  queue.push({ id: String(messageId), text: String(text ?? '').slice(0, STEER_CHARS) });
  steers.set(runId, queue);
  return true;
}

/** Whether the run was asked to stop. */
export function isCancelled(runId: string): boolean {
  return cancelled.has(runId);
}

/** Keeps a started episode among the running ones. */
export function addRunning(runId: string, episode: Promise<void>): void {
  running.set(runId, episode);
}

/** Takes the steering messages queued for a run, oldest first; none when nothing is queued. */
export function takeSteerQueue(runId: string): { id: string; text: string }[] {
  const queue = steers.get(runId);
  if (!queue || queue.length === 0) return [];
  steers.delete(runId);
  return queue;
}

/** Forgets an ended episode: it is no longer running, cancelled or steered. */
export function forgetRun(runId: string): void {
  cancelled.delete(runId);
  running.delete(runId);
  steers.delete(runId);
}

/** Raises the "done" event for a finished run. */
export function raiseDone(run: RunRecord): void {
  raise('done', run);
}
