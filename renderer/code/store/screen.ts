// The coding screen for one visit: made when the screen opens, it joins the parts that work on
// its state (dialogs, folders, modes, tasks and the followed run, the run's patches, git) and
// hands the screen's components one object. The state lives in a small store made with it, so
// that an answer or a pushed event that arrives late is judged by the state of that moment.
import { shownMessage } from '../../../shared/errors';
import type { LocalSession } from '../../../shared/sessions';
import { listen } from '../../kit/bridgeCalls';
import type { AttachedItem } from '../attachments';
import { createScreenBase } from './screenBase';
import { createDialogOps } from './screenDialogs';
import { createFolderOps } from './screenFolders';
import { createGitOps } from './screenGit';
import { createModeOps } from './screenModes';
import { createPatchOps } from './screenPatches';
import { createRunFollow } from './screenRun';
import type { LeftTab, RightTab } from './screenState';
import { FIRST_TERMINAL, type TerminalTabs } from '../terminal/TerminalStrip';
import { createTaskOps } from './screenTasks';

export function createCodeScreen() {
  const base = createScreenBase();
  const { app, set } = base;
  // The steering left at a run's end starts as a task of its own.
  const follow = createRunFollow(base, (text) => tasks.launch(text, false));
  const dialogs = createDialogOps(base, follow);
  const folders = createFolderOps(base);
  const tasks = createTaskOps(base, { follow, newDialog: dialogs.newDialog, addFolder: folders.addFolder });
  const offs: (() => void)[] = [];

  async function open(): Promise<void> {
    offs.push(listen((api) => api.run.onStep(follow.onStep)));
    offs.push(listen((api) => api.run.onDone((p: unknown) => void follow.onDone(p))));
    try {
      const list = await base.refreshWs();
      if (!app().activeWorkspace && list.length) app().setActiveWorkspace(list[0].root);
    } catch {
      // The store's list stands.
    }
    void base.refreshStatus();
    let rows: LocalSession[] = [];
    try {
      rows = await base.loadDialogs();
    } catch {
      rows = [];
    }
    if (!base.isLive()) return;
    if (rows.length) dialogs.choose(rows[0]);
    else await dialogs.newDialog().catch((e: unknown) => base.toast(shownMessage(e), 'error'));
  }

  function dispose(): void {
    base.end();
    for (const off of offs.splice(0)) off();
  }

  return {
    store: base.store,
    selected: base.selected,
    mainFolder: base.mainFolder,
    extraFolders: base.extraFolders,
    currentMode: base.currentMode,
    bypassFor: base.bypassFor,
    open,
    dispose,
    refreshWs: base.refreshWs,
    loadDialogs: base.loadDialogs,
    ...dialogs,
    ...folders,
    ...createModeOps(base),
    ...tasks,
    ...createPatchOps(base, follow),
    ...createGitOps(base),
    setModel: (model: string) => set({ model }),
    setText: (text: string) => set({ text }),
    setTests: (tests: boolean) => set({ tests }),
    setAttachments: (attachments: AttachedItem[]) => set({ attachments }),
    openFileAt: (openFile: string | null) => set({ openFile }),
    /** The file tree and the git status load again (a file was saved). */
    refreshFiles: () => set((s) => ({ treeTick: s.treeTick + 1 })),
    setShowDetails: (showDetails: boolean) => set({ showDetails }),
    setRightTab: (rightTab: RightTab) => set({ rightTab }),
    setLeftTab: (leftTab: LeftTab) => set({ leftTab }),
    /** Shows or hides the terminal strip; the first showing opens its first tab. */
    setShowTerminal: (showTerminal: boolean) =>
      set((s) => ({ showTerminal, terminals: s.terminals ?? (showTerminal ? FIRST_TERMINAL : null) })),
    setTerminals: (terminals: TerminalTabs) => set({ terminals }),
    pendingForTest: follow.pendingForTest,
  };
}

export type CodeScreen = ReturnType<typeof createCodeScreen>;
