// The coding screen's details pane for a run: loading a past run with its steps and patches,
// applying and rejecting a patch (the Gate decides an apply), and rolling the run back.
import { shownMessage } from '../../../shared/errors';
import type { PatchRecord } from '../../../shared/runs';
import { ask } from '../../kit/bridgeCalls';
import { sameFolder } from '../../kit/roots';
import { answerOf, gateAction, refusal, rollbackNotice } from '../gateAnswers';
import type { ScreenBase } from './screenBase';
import type { RunFollow } from './screenRun';

export function createPatchOps(base: ScreenBase, follow: RunFollow) {
  const { get, set, mainFolder, toast, telling } = base;

  async function loadRun(runId: string): Promise<void> {
    await telling(async () => {
      const stored = await ask((api) => api.run.get(runId));
      if (!stored) return;
      follow.showStored(stored, (patches) => ({ patches, showDetails: true }));
    });
  }

  const setPatchStatus = (id: string, status: string) =>
    set((s) => ({ patches: s.patches.map((p) => (p.id === id ? { ...p, status } : p)) }));

  async function applyPatch(p: PatchRecord): Promise<void> {
    const root = mainFolder()?.root ?? null;
    const a = await gateAction(() => ask((api) => api.patch.apply(p.id, root)));
    if (!a.ok) toast(refusal(a), 'error');
    setPatchStatus(p.id, a.ok ? 'applied' : a.verdict === 'allow' ? 'failed' : 'rejected');
    set((s) => ({ treeTick: s.treeTick + 1 }));
    if (get().openFile && sameFolder(get().openFile ?? '', p.path)) {
      const open = get().openFile;
      set({ openFile: null });
      setTimeout(() => set({ openFile: open }), 0);
    }
  }

  function rejectPatch(p: PatchRecord): void {
    const was = p.status;
    setPatchStatus(p.id, 'rejected');
    ask((api) => api.patch.reject(p.id)).catch((e: unknown) => {
      // The patch is still proposed in the main process; say so and offer it again.
      setPatchStatus(p.id, was);
      toast(shownMessage(e), 'error');
    });
  }

  async function rollback(): Promise<void> {
    const run = get().run;
    if (!run) return;
    await telling(async () => {
      const notice = rollbackNotice(answerOf(await ask((api) => api.run.rollback(run.id))));
      toast(notice.text, notice.kind);
    });
  }

  return { loadRun, applyPatch, rejectPatch, rollback };
}
