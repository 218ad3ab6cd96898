// The run the coding screen follows: its steps as they are pushed or read back (each listed
// once), its end, the ends that arrive before their task's start is answered, and the steering
// that waits for it. Steering the run did not take starts as a new task once the run has ended.
import type { PatchRecord, RunRecord, RunStep } from '../../../shared/runs';
import { isRecord } from '../../../shared/records';
import type { LocalSession } from '../../../shared/sessions';
import { ask } from '../../kit/bridgeCalls';
import { t } from '../../locales';
import { listOf, type ScreenBase } from './screenBase';
import type { CodeState, PendingSteer } from './screenState';

/** How many ends of runs not followed are kept, in case their task's start is answered after them. */
const EARLY_ENDS_KEPT = 20;

/** `relaunch` starts the steering left over at a run's end as a new task. */
export function createRunFollow(base: ScreenBase, relaunch: (text: string) => Promise<void>) {
  const { get, set, selected } = base;
  // The run whose steps and end this screen handles, and the steering waiting for it.
  let followed: string | null = null;
  let pending: PendingSteer[] = [];
  // The step numbers listed, per run.
  let seen = new Map<string, Set<number>>();
  // Ends of runs this screen did not follow yet: a task's run may end before its start is answered.
  const endedEarly = new Map<string, RunRecord>();

  const setSteps = (runId: string | null, steps: RunStep[]) => {
    seen = new Map();
    if (runId) seen.set(runId, new Set(steps.map((s) => s.seq)));
    set({ steps });
  };

  const clearThread = () => {
    setSteps(null, []);
    set({ messages: [], run: null, patches: [], openFile: null });
  };

  /** Shows a stored run with its steps; `more` is what else the state takes with it. */
  const showStored = (stored: RunRecord, more: (patches: PatchRecord[]) => Partial<CodeState>) => {
    const { steps, patches, ...record } = stored;
    set({ run: record, ...more(listOf<PatchRecord>(patches)) });
    setSteps(record.id, listOf<RunStep>(steps));
  };

  /** Marks the step as listed; false when it is listed already. */
  function takeStep(runId: string, step: RunStep): boolean {
    let nums = seen.get(runId);
    if (!nums) seen.set(runId, (nums = new Set()));
    if (nums.has(step.seq)) return false;
    nums.add(step.seq);
    return true;
  }

  /** Takes up the steps a run already holds, those pushed before its start was answered among them. */
  async function mergeStoredSteps(runId: string): Promise<void> {
    try {
      const stored = await ask((api) => api.run.get(runId));
      if (!stored) return;
      const fresh = listOf<RunStep>(stored.steps).filter((s) => takeStep(runId, s));
      if (fresh.length) set((s) => ({ steps: [...s.steps, ...fresh].sort((a, b) => a.seq - b.seq) }));
    } catch {
      // The pushed steps still arrive.
    }
  }

  /** Follows the dialog's running run, when it has one. */
  async function followActive(d: LocalSession): Promise<void> {
    try {
      const runId = await ask((api) => api.code.active(d.id));
      if (typeof runId !== 'string' || !runId || get().selectedId !== d.id) return;
      followed = runId;
      const run = await ask((api) => api.run.get(runId));
      if (!run || get().selectedId !== d.id) return;
      showStored(run, () => ({}));
    } catch {
      // The thread then shows no live run.
    }
  }

  /** Follows the run a task just started; its end may already have arrived. */
  async function start(run: RunRecord): Promise<void> {
    followed = run.id;
    set({ run });
    setSteps(run.id, []);
    void mergeStoredSteps(run.id);
    const early = endedEarly.get(run.id);
    if (early) await onDone(early);
  }

  function onStep(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload.step)) return;
    const runId = String(payload.runId ?? '');
    if (runId === '' || (runId !== followed && runId !== get().run?.id)) return;
    const step = payload.step as unknown as RunStep;
    if (typeof step.seq !== 'number' || !takeStep(runId, step)) return;
    set((s) => ({ steps: [...s.steps, step] }));
  }

  async function onDone(payload: unknown): Promise<void> {
    if (!isRecord(payload) || typeof payload.id !== 'string') return;
    const ended = payload as unknown as RunRecord;
    if (get().run?.id === ended.id) set({ run: ended, announced: `${t('code.finished')}: ${ended.status}` });
    if (ended.id !== followed) {
      endedEarly.set(ended.id, ended);
      if (endedEarly.size > EARLY_ENDS_KEPT) endedEarly.delete(endedEarly.keys().next().value as string);
      return;
    }
    followed = null;
    endedEarly.delete(ended.id);
    let stored: RunRecord | null = null;
    try {
      stored = await ask((api) => api.run.get(ended.id));
    } catch {
      stored = null;
    }
    const patches = listOf<PatchRecord>(stored?.patches);
    set(patches.length ? { patches, showDetails: true, rightTab: 'diffs' } : { patches });
    set((s) => ({ treeTick: s.treeTick + 1 }));
    const d = selected();
    if (d) {
      await base.loadMsgs(d.id);
      await base.loadDialogs().catch(() => undefined);
    }
    void base.refreshStatus();
    const taken = new Set<string>();
    for (const s of listOf<RunStep>(stored?.steps)) {
      const steer = isRecord(s.payload) ? s.payload.steerId : undefined;
      if (typeof steer === 'string') taken.add(steer);
    }
    const left = pending.filter((p) => !taken.has(p.id));
    pending = [];
    if (left.length && selected()) await relaunch(left.map((p) => p.text).join('\n\n'));
  }

  /** Keeps steering sent to the run until its end says whether the run took it. */
  const queueSteer = (steer: PendingSteer) => void pending.push(steer);

  /** Takes the steering back to start it now; false when the run's end has dealt with it. */
  function unqueueSteer(id: string): boolean {
    const at = pending.findIndex((p) => p.id === id);
    if (at < 0) return false;
    pending.splice(at, 1);
    return true;
  }

  return {
    setSteps,
    clearThread,
    showStored,
    followActive,
    start,
    onStep,
    onDone,
    queueSteer,
    unqueueSteer,
    /** Tests: the steering waiting for the followed run. */
    pendingForTest: () => [...pending],
  };
}

export type RunFollow = ReturnType<typeof createRunFollow>;
