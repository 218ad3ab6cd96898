// The coding screen's state for one visit and every operation on it: dialogs and their folders,
// tasks with their steering and modes, the run that is followed, its patches, and git. The state
// lives in a small store made when the screen opens, so that an answer or a pushed event that
// arrives late is judged by the state of that moment; the followed run and the steering waiting
// for it are plain variables, read and written at once.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import type { PatchRecord, RunRecord, RunStep } from '../../shared/runs';
import type { CodeTaskRequest, LocalMessage, LocalSession } from '../../shared/sessions';
import { ask, listen } from '../kit/bridgeCalls';
import { askText } from '../kit/prompts';
import type { Settings, WorkspaceRecord } from '../kit/records';
import { sameFolder } from '../kit/roots';
import { useApp } from '../kit/store';
import { askDelete } from '../chat';
import { convGoalsBlock, goalsSystemWithTitles } from '../goals';
import { attachmentsBody, type AttachedItem } from './attachments';
import { t } from '../locales';
import { cleanTitle, FIRST_TASK_TITLE_CHARS, isMadeUpTitle, safeIds } from './dialogs';
import { containsRoot, extraFoldersOf, isDefaultRoot, mainFolderOf, typedFolder } from './folders';
import {
  afterPlanWord,
  bypassMinutes,
  costText,
  DEFAULT_MODEL,
  flagsOf,
  HISTORY_MESSAGES,
  isMode,
  MAX_ITERATIONS,
  modeOf,
  nextMode,
  parseSlash,
  steerId,
  type AiStatus,
  type CodeMode,
} from './tasks';

export type RightTab = 'steps' | 'diffs' | 'git';
export type LeftTab = 'dialogs' | 'files';

export interface GitFile {
  path: string;
  index: string;
  working_dir: string;
}

/**
 * After a failed request this holds `error` alone; see loadGit.
 */
export interface GitState {
  current?: string | null;
  files?: GitFile[];
  error?: string;
}

/** What the main process answers for an action the Gate decides. */
interface ActionAnswer {
  ok?: boolean;
  error?: string | null;
  verdict?: string;
  output?: string;
  restored?: number;
  data?: { dir?: string; branch?: string } | null;
}

/**
 * A message sent to a running task. The id is looked for in the steps of the ended run, and the
 * text becomes a new task when it is not found there.
 */
export interface PendingSteer {
  id: string;
  text: string;
}

/**
 * What the screen shows. A bypass is not among the fields: it belongs to the Gate's state in the
 * app store, and currentMode combines it with `plan` and `auto`.
 */
export interface CodeState {
  dialogs: LocalSession[];
  selectedId: string | null;
  messages: LocalMessage[];
  /**
   * Kept as it was answered and checked where it is used, in goalContext; null for a dialog
   * without a conversation or after a failed read.
   */
  dialogGoals: unknown;
  aiStatus: AiStatus | null;
  text: string;
  model: string;
  plan: boolean;
  auto: boolean;
  tests: boolean;
  attachments: AttachedItem[];
  /**
   * The run on show, which need not be the followed one: loadRun puts an earlier run here while
   * another is still being followed.
   */
  run: RunRecord | null;
  steps: RunStep[];
  patches: PatchRecord[];
  showDetails: boolean;
  rightTab: RightTab;
  git: GitState | null;
  /**
   * A counter whose value means nothing; raising it tells those who watch it to load again.
   */
  treeTick: number;
  leftTab: LeftTab;
  showTerminal: boolean;
  openFile: string | null;
  /** The last run end, for the polite announcement. */
  announced: string;
}

/**
 * A stored mode that is missing or unknown starts the screen as 'ask'.
 */
function initialState(settings: Settings | null): CodeState {
  const stored = isMode(settings?.codeMode) ? settings.codeMode : 'ask';
  return {
    dialogs: [],
    selectedId: null,
    messages: [],
    dialogGoals: null,
    aiStatus: null,
    text: '',
    model: DEFAULT_MODEL,
    ...flagsOf(stored),
    tests: true,
    attachments: [],
    run: null,
    steps: [],
    patches: [],
    showDetails: false,
    rightTab: 'steps',
    git: null,
    treeTick: 0,
    leftTab: 'dialogs',
    showTerminal: false,
    openFile: null,
    announced: '',
  };
}

/** How many ends of runs not followed are kept, in case their task's start is answered after them. */
const EARLY_ENDS_KEPT = 20;

/**
 * Checks that the value is a list, not what its members are; anything else, null included, reads
 * as empty.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isDialog = (v: unknown): v is LocalSession => isRecord(v) && typeof v.id === 'string';
const answerOf = (v: unknown): ActionAnswer => (isRecord(v) ? (v as ActionAnswer) : {});
/** The error notice of a refused or failed action: the verdict, ": " and the error. */
const refusal = (a: ActionAnswer): string => `${a.verdict ?? ''}: ${a.error ?? ''}`;

export function createCodeScreen() {
  const app = () => useApp.getState();
  const store: StoreApi<CodeState> = createStore<CodeState>()(() => initialState(app().settings));
  const get = store.getState;
  // Turned off by dispose. Requests still under way then finish without touching this screen's
  // state or showing notices, since `set` and `toast` both look at it.
  let live = true;
  const set = (patch: Partial<CodeState> | ((s: CodeState) => Partial<CodeState>)) => {
    if (live) store.setState(patch);
  };

  // The run whose steps and end this screen handles, and the steering waiting for it.
  let followed: string | null = null;
  // Steering stays here even after the run has accepted it, until the run's end shows whether a
  // step took it up.
  let pending: PendingSteer[] = [];
  // The step numbers listed, per run.
  let seen = new Map<string, Set<number>>();
  // The folder the stored mode was last applied to during this visit.
  let modeAppliedTo: string | null = null;
  // Ends of runs this screen did not follow yet: a task's run may end before its start is answered.
  const endedEarly = new Map<string, RunRecord>();
  // The functions that stop the pushed events; dispose calls them.
  const offs: (() => void)[] = [];

  const toast = (text: string, kind: 'info' | 'ok' | 'error' = 'info') => live && app().pushToast(text, kind);

  // ---- what the state says

  const selected = (): LocalSession | null => get().dialogs.find((d) => d.id === get().selectedId) ?? null;
  // Worked out afresh at each call from the selection and the app store, so the answer can differ
  // before and after an await. Code that must stay with one folder keeps the result in a constant.
  const mainFolder = (): WorkspaceRecord | null => mainFolderOf(selected(), app().workspaces, app().activeWorkspace);
  const extraFolders = (): string[] => extraFoldersOf(selected(), mainFolder());
  const running = (): boolean => get().run?.status === 'running';
  // Undefined without a root, and also while the Gate's state is not loaded.
  const bypassFor = (root: string | undefined) =>
    root ? (app().gate?.bypass ?? []).find((b) => sameFolder(b.root, root)) : undefined;
  const currentMode = (): CodeMode => modeOf(!!bypassFor(mainFolder()?.root), get().plan, get().auto);

  // Puts an answered dialog in place of the one with its id. An answer that is not a dialog
  // changes nothing, and a dialog no longer in the list is not brought back by a late answer.
  const replaceDialog = (d: unknown) => {
    if (!isDialog(d)) return;
    set((s) => ({ dialogs: s.dialogs.map((x) => (x.id === d.id ? d : x)) }));
  };

  // The list and the record of seen numbers are replaced together. If they drifted apart, a pushed
  // step would be listed twice or wrongly taken for a duplicate.
  const setSteps = (runId: string | null, steps: RunStep[]) => {
    seen = new Map();
    if (runId) seen.set(runId, new Set(steps.map((s) => s.seq)));
    set({ steps });
  };

  // Empties what belongs to the dialog on show. The composer's text, attachments and mode flags
  // stay.
  const clearThread = () => {
    setSteps(null, []);
    set({ messages: [], run: null, patches: [], openFile: null });
  };

  // ---- dialogs and folders

  async function refreshWs(): Promise<WorkspaceRecord[]> {
    // A failed request rejects to the caller, which decides whether it matters: newDialog goes on
    // with an empty list, while addFolder shows a notice.
    const list = listOf<WorkspaceRecord>(await ask((api) => api.ws.list()));
    if (live) app().setWorkspaces(list);
    return list;
  }

  async function loadDialogs(): Promise<LocalSession[]> {
    const rows = listOf<LocalSession>(await ask((api) => api.session.list())).filter((d) => d?.kind === 'code');
    set({ dialogs: rows });
    return rows;
  }

  async function loadMsgs(id: string): Promise<void> {
    try {
      const rows = listOf<LocalMessage>(await ask((api) => api.session.messages(id)));
      // Another dialog may have been chosen during the request; its thread must not be overwritten
      // by this late answer.
      if (get().selectedId === id) set({ messages: rows });
    } catch {
      // The thread keeps what it shows.
    }
  }

  async function loadGoals(d: LocalSession): Promise<void> {
    if (!d.conversation_id) {
      set({ dialogGoals: null });
      return;
    }
    let goals: unknown = null;
    try {
      goals = (await ask((api) => api.chatGoals.get(d.conversation_id))) ?? null;
    } catch {
      goals = null;
    }
    // The same check as for messages: goals that arrive after a change of dialog are dropped.
    if (get().selectedId === d.id) set({ dialogGoals: goals });
  }

  // Makes the dialog, then a conversation for it, and selects it. Failing at the first step
  // rejects to the caller; failing at the second leaves a usable dialog.
  async function newDialog(): Promise<LocalSession> {
    const workspaces = app().workspaces.length ? app().workspaces : await refreshWs().catch(() => []);
    const active = app().activeWorkspace;
    const folder = workspaces.find((w) => w.root === active) ?? workspaces[0] ?? null;
    // The number is a count of the listed dialogs, not a key: with two listed the new one is
    // number 3, and after a removal a number can come up again.
    const n = get().dialogs.length + 1;
    const title = t('code.dialogTitle', { n });
    let dialog = await ask((api) => api.session.create('code', title, folder?.root ?? null));
    if (!isDialog(dialog)) throw new Error('the dialog was not made');
    try {
      const model = get().model;
      const conv = (await ask((api) => (model ? api.chat.create(title, model) : api.chat.create(title)))) as {
        id?: unknown;
      } | null;
      // The id may arrive as a number, so it is turned into text before it is stored; a missing or
      // empty one leaves the dialog unbound.
      if (conv && conv.id !== undefined && conv.id !== null && conv.id !== '') {
        const conversation = String(conv.id);
        const bound = await ask((api) => api.session.update(dialog.id, { conversation_id: conversation }));
        // When the answer is not a dialog, the id is added to the local copy so that loadGoals
        // below can still use it.
        dialog = isDialog(bound) ? bound : { ...dialog, conversation_id: conversation };
      }
    } catch {
      // A dialog without a conversation works; its goal controls stay off.
    }
    // A constant for the closures below: TypeScript does not carry the narrowed type of a
    // reassigned `let` into them.
    const made = dialog;
    set((s) => ({ dialogs: [made, ...s.dialogs.filter((d) => d.id !== made.id)], selectedId: made.id }));
    clearThread();
    if (folder) app().setActiveWorkspace(folder.root);
    void loadGoals(made);
    return made;
  }

  // Finds out whether a run is under way for the dialog and shows it with its steps so far. The
  // selection is compared after both requests, since the user may have moved on.
  async function followActive(d: LocalSession): Promise<void> {
    try {
      const runId = await ask((api) => api.code.active(d.id));
      if (typeof runId !== 'string' || !runId || get().selectedId !== d.id) return;
      // Set before the run itself is read, so events pushed during that request are already
      // accepted.
      followed = runId;
      const run = await ask((api) => api.run.get(runId));
      if (!run || get().selectedId !== d.id) return;
      // The state's `run` holds the record without its two lists, as the steps have a field of
      // their own.
      const { steps, patches, ...record } = run;
      void patches;
      set({ run: record });
      setSteps(record.id, listOf<RunStep>(steps));
    } catch {
      // The thread then shows no live run.
    }
  }

  // The selection is set first because the three loads compare their answers with it. They run
  // side by side and each handles its own failure, so a failed one does not hold up the others.
  function choose(d: LocalSession): void {
    set({ selectedId: d.id });
    clearThread();
    if (d.workspace) app().setActiveWorkspace(d.workspace);
    void loadMsgs(d.id);
    void loadGoals(d);
    void followActive(d);
  }

  async function rename(id: string, text: string): Promise<void> {
    const title = cleanTitle(text);
    const d = get().dialogs.find((x) => x.id === id);
    // An empty title or an unchanged one sends nothing.
    if (!title || !d || title === d.title) return;
    try {
      replaceDialog(await ask((api) => api.session.update(id, { title })));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function togglePin(d: LocalSession): Promise<void> {
    // toISOString gives UTC text of one fixed form, which sortDialogs relies on when it compares
    // pins as text.
    const pinned_at = d.pinned_at ? null : new Date().toISOString();
    try {
      replaceDialog(await ask((api) => api.session.update(d.id, { pinned_at })));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function removeDialog(d: LocalSession): Promise<void> {
    // Goes on for exactly true, so closing the question in another way keeps the dialog.
    if ((await askDelete('ai', d.title)) !== true) return;
    try {
      // The dialog is archived, not erased, and it leaves the list after the main process has
      // accepted this.
      await ask((api) => api.session.update(d.id, { archived: 1 }));
    } catch (e) {
      toast(shownMessage(e), 'error');
      return;
    }
    set((s) => ({ dialogs: s.dialogs.filter((x) => x.id !== d.id) }));
    if (get().selectedId === d.id) {
      set({ selectedId: null, dialogGoals: null });
      clearThread();
    }
  }

  // Makes the folder active and, when a dialog is selected, stores it as that dialog's main
  // folder. A failed save is not caught here: it rejects to the caller.
  async function chooseFolder(root: string): Promise<void> {
    app().setActiveWorkspace(root);
    set({ openFile: null });
    const d = selected();
    if (!d) return;
    replaceDialog(await ask((api) => api.session.update(d.id, { workspace: root })));
  }

  // Replaces the whole list, written as the JSON text that safeIds reads back. Like chooseFolder,
  // it leaves failures to the caller.
  async function saveDirs(list: string[]): Promise<void> {
    const d = selected();
    if (!d) return;
    replaceDialog(await ask((api) => api.session.update(d.id, { extra_dirs: JSON.stringify(list) })));
  }

  async function addFolder(text: string): Promise<void> {
    const folder = typedFolder(text);
    if (!folder) return;
    try {
      const rec = await ask((api) => api.ws.add(folder));
      // The list must be fresh before mainFolder is asked, because that looks the folder up among
      // the registered workspaces.
      await refreshWs();
      // The registered root is preferred to the typed text, so that later comparisons use the form
      // the workspace list has.
      const root = isRecord(rec) && typeof rec.root === 'string' ? rec.root : folder;
      const main = mainFolder();
      // With no main folder, or just the temporary one, the added folder becomes the main one;
      // with a real main folder it becomes an extra. Adding the main folder again merely selects
      // it.
      if (!main || isDefaultRoot(main.root) || sameFolder(root, main.root)) {
        await chooseFolder(root);
        return;
      }
      const extras = extraFolders();
      if (containsRoot(extras, root)) return;
      await saveDirs([...extras, root]);
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function browseFolder(): Promise<void> {
    try {
      const rec = await ask((api) => api.ws.addDialog());
      // Passes through addFolder so that a picked folder is placed by the same rules as a typed
      // one; an answer without a root adds nothing.
      if (isRecord(rec) && typeof rec.root === 'string') await addFolder(rec.root);
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function removeFolder(root: string): Promise<void> {
    try {
      // Takes the folder off the dialog's list alone; the workspace stays registered.
      await saveDirs(extraFolders().filter((d) => !sameFolder(d, root)));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function makeMain(root: string): Promise<void> {
    const main = mainFolder();
    if (!main || sameFolder(root, main.root)) return;
    const rest = extraFolders().filter((d) => !sameFolder(d, root));
    try {
      // The old main folder moves to the front of the extras, unless it is the temporary one. With
      // main /w/a and extras /w/b and /w/c, choosing /w/b saves /w/a and /w/c. This comes before
      // the change of main folder, so a failure here leaves the main folder as it was.
      await saveDirs(isDefaultRoot(main.root) ? rest : [main.root, ...rest]);
      await chooseFolder(root);
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function pinDefault(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    const current = app().settings?.defaultFolder;
    // Works as a switch: when the main folder is already the default, the setting is cleared with
    // null.
    const isDefault = typeof current === 'string' && current !== '' && sameFolder(current, main.root);
    const value = isDefault ? null : main.root;
    try {
      const next = await ask((api) => api.settings.set({ defaultFolder: value }));
      if (live && next) app().setSettings(next as Settings);
      toast(value ? t('code.defaultSet') : t('code.defaultCleared'), 'ok');
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function saveTestCommand(text: string): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    try {
      // An emptied field is stored as null, meaning no command; launch then asks for no verifier
      // even with tests switched on.
      await ask((api) => api.ws.update(main.root, { testCommand: text === '' ? null : text }));
      await refreshWs();
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  // ---- modes

  async function setMode(mode: CodeMode): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    try {
      // A bypass outranks the flags in the mode shown, so the order keeps it from passing through
      // another mode on the way: into a bypass, the Gate first; out of one, the flags first.
      if (mode === 'bypass') {
        await ask((api) => api.gate.bypass(main.root, 0));
        // With `auto` on underneath, the mode shown becomes 'accept' once the bypass is gone.
        set({ plan: false, auto: true });
      } else {
        set({ plan: mode === 'plan', auto: mode === 'accept' });
        // The Gate is asked to end a bypass just when one is known for this folder.
        if (bypassFor(main.root)) await ask((api) => api.gate.bypass(main.root, null));
      }
      // Reached after the Gate has answered without an error, so a refused change of mode is not
      // remembered in the settings.
      if (app().settings?.codeMode !== mode) {
        const next = await ask((api) => api.settings.set({ codeMode: mode }));
        if (live && next) app().setSettings(next as Settings);
      }
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  // Starts from the mode on show, bypass included, rather than from the stored one.
  const cycleMode = () => setMode(nextMode(currentMode()));

  /** Applies the stored mode to the main folder once per change of folder, when the Gate is known. */
  function applyStoredMode(): void {
    const main = mainFolder();
    if (!app().gate || !main || main.root === modeAppliedTo) return;
    // Remembered before the request goes out, so a repeated call for the same folder does not ask
    // twice; a failed request is not tried again either. Just the last folder is kept, so coming
    // back to an earlier one applies the mode anew.
    modeAppliedTo = main.root;
    const stored = isMode(app().settings?.codeMode) ? (app().settings?.codeMode as CodeMode) : 'ask';
    if (stored === 'bypass' && !bypassFor(main.root)) {
      ask((api) => api.gate.bypass(main.root, 0)).catch((e: unknown) => toast(shownMessage(e), 'error'));
    }
    set(flagsOf(stored));
  }

  // ---- tasks

  async function refreshStatus(): Promise<void> {
    try {
      const status = await ask((api) => api.chat.aiStatus());
      if (isRecord(status)) set({ aiStatus: status as AiStatus });
    } catch {
      // The status shown stays.
    }
  }

  /** Answers whether the text was a command this screen handles. */
  async function slash(text: string): Promise<boolean> {
    const cmd = parseSlash(text);
    if (!cmd) return false;
    const main = mainFolder();
    switch (cmd.name) {
      case 'plan':
        set({ plan: true });
        // With an argument the answer is false on purpose: plan mode is now on, and startTask goes
        // on to launch the argument as the task.
        if (cmd.arg !== '') return false;
        set({ text: '' });
        return true;
      case 'add-dir':
      case 'adddir':
        // Without a folder there is nothing to add, so the text is left to startTask as an
        // ordinary task.
        if (cmd.arg === '') return false;
        set({ text: '' });
        await addFolder(cmd.arg);
        return true;
      case 'halt':
        set({ text: '' });
        ask((api) => api.gate.halt()).catch((e: unknown) => toast(shownMessage(e), 'error'));
        return true;
      case 'bypass':
        set({ text: '' });
        if (main)
          ask((api) => api.gate.bypass(main.root, bypassMinutes(cmd.arg))).catch((e: unknown) =>
            toast(shownMessage(e), 'error'),
          );
        return true;
      case 'rules':
        // Unlike the other handled commands, this one leaves the text in the composer.
        app().setView('gate');
        return true;
      case 'cost': {
        set({ text: '' });
        let status: AiStatus | null = null;
        try {
          const answer = await ask((api) => api.chat.aiStatus());
          status = isRecord(answer) ? (answer as AiStatus) : null;
        } catch {
          status = null;
        }
        toast(costText(status));
        return true;
      }
      // An unknown name is no error: '/plans fix' goes on as the text of a task.
      default:
        return false;
    }
  }

  async function startTask(): Promise<void> {
    const text = get().text;
    const trimmed = text.trim();
    if (!mainFolder() || trimmed === '') return;
    // While a run is live, text goes to it as steering instead of starting a second run.
    if (running()) {
      await steerTask(trimmed);
      return;
    }
    if (trimmed.startsWith('/') && (await slash(trimmed))) return;
    const planned = afterPlanWord(trimmed);
    // For '/plan fix it' the task is 'fix it'; null means the text does not begin with the word,
    // and it is used whole.
    const task = planned ?? trimmed;
    if (task === '') return;
    set({ text: '' });
    await launch(task, true);
  }

  // Starts a run in the selected dialog, making one if needed. `typed` is false for steering that
  // is sent again: its message is already in the thread and must not be stored twice.
  async function launch(text: string, typed: boolean): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    let dialog = selected();
    if (!dialog) {
      try {
        dialog = await newDialog();
      } catch (e) {
        toast(shownMessage(e), 'error');
        return;
      }
    }
    const id = dialog.id;
    // Taken before the new message is stored, for two reasons: the history then does not repeat
    // the prompt, and an empty list marks the dialog's first task.
    const before = get().selectedId === id ? get().messages : [];
    setSteps(null, []);
    set({ patches: [] });
    try {
      if (typed) await ask((api) => api.session.addMessage(id, 'user', text, null));
      // Just a first task renames the dialog, and just while its title is the made-up one, so a
      // name the user gave is kept.
      if (before.length === 0 && isMadeUpTitle(dialog.title, (n) => t('code.dialogTitle', { n }))) {
        const title = text.slice(0, FIRST_TASK_TITLE_CHARS);
        replaceDialog(await ask((api) => api.session.update(id, { title })));
      }
    } catch (e) {
      // A message or title that could not be saved is reported, and the task still starts.
      toast(shownMessage(e), 'error');
    }
    await loadMsgs(id);
    // The folders and flags are read now, after the awaits above.
    const root = mainFolder()?.root ?? main.root;
    const testCommand = mainFolder()?.testCommand;
    const { plan, auto, tests, model } = get();
    const goals = await goalContext(dialog);
    // The attachments are read and then cleared, so they go with this task and not with the next
    // one as well.
    const attachments = attachmentsBody(get().attachments);
    set({ attachments: [] });
    const body: CodeTaskRequest = {
      workspace: root,
      prompt: text,
      model,
      verifier: tests && typeof testCommand === 'string' && testCommand !== '' ? 'tests' : 'none',
      auto: plan ? false : auto,
      maxIterations: MAX_ITERATIONS,
      plan,
      context: goals.context,
      contextMeta: goals.meta,
      history: before.slice(-HISTORY_MESSAGES).map((m) => ({ role: m.role, content: m.content })),
      extraDirs: extraFolders(),
      sessionId: id,
      attachments,
    };
    let run: RunRecord;
    try {
      run = (await ask((api) => api.code.task(body))) as RunRecord;
    } catch (e) {
      toast(shownMessage(e), 'error');
      return;
    }
    if (!isRecord(run) || typeof run.id !== 'string') return;
    // The order matters. Once `followed` is set, pushed steps are accepted; the list is then
    // emptied for this run, and mergeStoredSteps fetches what was pushed before the id was known.
    followed = run.id;
    set({ run });
    setSteps(run.id, []);
    void mergeStoredSteps(run.id);
    // A short run can end before its start is answered. onDone has then put the end aside, and it
    // is handled now that the run is followed.
    const early = endedEarly.get(run.id);
    if (early) await onDone(early);
  }

  /** The goals a task carries: the personal block, then the dialog's, and their names. */
  async function goalContext(d: LocalSession): Promise<{
    context: string | null;
    meta: { myGoals: string[]; dialogGoals: string[] };
  }> {
    let mine: { text: string | null; titles: string[] } = { text: null, titles: [] };
    try {
      mine = await goalsSystemWithTitles(safeIds(d.bound_goal_ids));
    } catch {
      // No personal block and no titles.
    }
    // The state holds the goals of the selected dialog, so they are used only when the task's
    // dialog is still that one.
    const state = get().selectedId === d.id && d.conversation_id ? get().dialogGoals : null;
    const shared = isRecord(state) ? (state as { goals?: unknown }) : null;
    const tops = Array.isArray(shared?.goals) ? (shared.goals as { text?: unknown; status?: unknown }[]) : [];
    const dialogBlock = convGoalsBlock(shared as Parameters<typeof convGoalsBlock>[0]);
    // Empty blocks are left out, and with none left the context is null rather than empty text.
    const blocks = [mine.text, dialogBlock].filter((b): b is string => typeof b === 'string' && b !== '');
    return {
      context: blocks.length ? blocks.join('\n\n') : null,
      meta: {
        myGoals: mine.titles,
        dialogGoals: tops
          .filter((g) => (g.status === 'active' || g.status === 'awaiting') && typeof g.text === 'string')
          .map((g) => g.text as string),
      },
    };
  }

  /** Gives the dialog the personal goals; the answer replaces it in the list. */
  async function saveBound(ids: readonly string[]): Promise<void> {
    const d = selected();
    if (!d) return;
    try {
      // Stored as JSON text, which goalContext reads back through safeIds.
      replaceDialog(await ask((api) => api.session.update(d.id, { bound_goal_ids: JSON.stringify([...ids]) })));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  /** Reads the selected dialog's shared goals again. */
  async function reloadGoals(): Promise<void> {
    const d = selected();
    if (d) await loadGoals(d);
  }

  /** Takes up the steps a run already holds, those pushed before its start was answered among them. */
  async function mergeStoredSteps(runId: string): Promise<void> {
    try {
      const stored = await ask((api) => api.run.get(runId));
      if (!stored) return;
      // The filter also marks what it lets through. If steps 1 to 3 are stored and 3 was already
      // pushed, 1 and 2 are fresh, and the sort below puts them ahead of 3.
      const fresh = listOf<RunStep>(stored.steps).filter((s) => takeStep(runId, s));
      if (fresh.length) set((s) => ({ steps: [...s.steps, ...fresh].sort((a, b) => a.seq - b.seq) }));
    } catch {
      // The pushed steps still arrive.
    }
  }

  /** Marks the step as listed; false when it is listed already. */
  function takeStep(runId: string, step: RunStep): boolean {
    // Numbers are kept per run because step 1 of one run is not step 1 of another.
    let nums = seen.get(runId);
    if (!nums) seen.set(runId, (nums = new Set()));
    if (nums.has(step.seq)) return false;
    nums.add(step.seq);
    return true;
  }

  // Stores the message and offers it to the live run. One the run accepts is checked again at the
  // run's end; a refused one waits for that end or, if the run is already over, becomes a task at
  // once.
  async function steerTask(text: string): Promise<void> {
    const d = selected();
    const run = get().run;
    if (!d || !run) return;
    set({ text: '' });
    try {
      await ask((api) => api.session.addMessage(d.id, 'user', text, { steer: true }));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
    void loadMsgs(d.id);
    const id = steerId();
    // Listed before the request is sent, so that an end arriving in the meantime finds it and can
    // start it.
    pending.push({ id, text });
    const attachments = attachmentsBody(get().attachments);
    set({ attachments: [] });
    let taken = false;
    try {
      // Anything but exactly true counts as refused.
      taken = (await ask((api) => api.code.steer(run.id, id, text, attachments))) === true;
    } catch {
      taken = false;
    }
    if (taken) return;
    // Refused: the run's end starts it while the run still counts as running; else it starts now.
    if (get().run?.id === run.id && running()) return;
    // onDone may already have emptied the list and dealt with this message; a missing entry
    // therefore means there is nothing left to start.
    const at = pending.findIndex((p) => p.id === id);
    if (at < 0) return;
    pending.splice(at, 1);
    await launch(text, false);
  }

  async function cancelRun(): Promise<void> {
    const run = get().run;
    if (!run) return;
    try {
      // The shown status does not change here; it changes when the run's end is pushed to onDone.
      await ask((api) => api.run.cancel(run.id));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  // ---- pushed run events

  function onStep(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload.step)) return;
    const runId = String(payload.runId ?? '');
    // Steps of the followed run and of the run on show are taken; those of other runs are ignored.
    if (runId === '' || (runId !== followed && runId !== get().run?.id)) return;
    const step = payload.step as unknown as RunStep;
    // The number is what tells duplicates apart, so a step without one is dropped.
    if (typeof step.seq !== 'number' || !takeStep(runId, step)) return;
    set((s) => ({ steps: [...s.steps, step] }));
  }

  async function onDone(payload: unknown): Promise<void> {
    if (!isRecord(payload) || typeof payload.id !== 'string') return;
    const ended = payload as unknown as RunRecord;
    // Comes before the check of the followed run, so a run that is merely on show gets its final
    // status too.
    if (get().run?.id === ended.id) set({ run: ended, announced: `${t('code.finished')}: ${ended.status}` });
    if (ended.id !== followed) {
      endedEarly.set(ended.id, ended);
      // A Map keeps the order of insertion, so its first key is the oldest end: the 21st entry
      // pushes out the first.
      if (endedEarly.size > EARLY_ENDS_KEPT) endedEarly.delete(endedEarly.keys().next().value as string);
      return;
    }
    // Cleared before the first await, so a second end event for the same run cannot go through the
    // steps below again.
    followed = null;
    endedEarly.delete(ended.id);
    let stored: RunRecord | null = null;
    try {
      stored = await ask((api) => api.run.get(ended.id));
    } catch {
      stored = null;
    }
    const patches = listOf<PatchRecord>(stored?.patches);
    // The diffs are brought forward when the run left patches; otherwise the pane stays as the
    // user has it.
    set(patches.length ? { patches, showDetails: true, rightTab: 'diffs' } : { patches });
    set((s) => ({ treeTick: s.treeTick + 1 }));
    const d = selected();
    if (d) {
      await loadMsgs(d.id);
      await loadDialogs().catch(() => undefined);
    }
    void refreshStatus();
    // A step that took up a steering message carries its id, so the ids gathered here are those
    // the run really used.
    const taken = new Set<string>();
    for (const s of listOf<RunStep>(stored?.steps)) {
      const steer = isRecord(s.payload) ? s.payload.steerId : undefined;
      if (typeof steer === 'string') taken.add(steer);
    }
    const left = pending.filter((p) => !taken.has(p.id));
    // Emptied before the launch, so the same messages cannot be started a second time.
    pending = [];
    // What is left becomes one task: 'a' and 'b' are sent as two paragraphs. Their messages are in
    // the thread already, hence false.
    if (left.length && selected()) await launch(left.map((p) => p.text).join('\n\n'), false);
  }

  // ---- the details pane

  async function loadRun(runId: string): Promise<void> {
    try {
      const stored = await ask((api) => api.run.get(runId));
      if (!stored) return;
      const { steps, patches, ...record } = stored;
      // Shows a stored run without following it, so a live run that is followed keeps that place
      // and its end is still handled.
      set({ run: record, patches: listOf<PatchRecord>(patches), showDetails: true });
      setSteps(record.id, listOf<RunStep>(steps));
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  // Changes the status on screen only; the main process is told separately.
  const setPatchStatus = (id: string, status: string) =>
    set((s) => ({ patches: s.patches.map((p) => (p.id === id ? { ...p, status } : p)) }));

  async function applyPatch(p: PatchRecord): Promise<void> {
    const root = mainFolder()?.root ?? null;
    let a: ActionAnswer;
    try {
      a = answerOf(await ask((api) => api.patch.apply(p.id, root)));
    } catch (e) {
      a = { ok: false, error: shownMessage(e), verdict: 'deny' };
    }
    if (!a.ok) toast(refusal(a), 'error');
    // A failure under the verdict 'allow' means that the Gate agreed but the change did not work,
    // shown as 'failed'. Other refusals, a failed request among them, show as 'rejected'.
    setPatchStatus(p.id, a.ok ? 'applied' : a.verdict === 'allow' ? 'failed' : 'rejected');
    set((s) => ({ treeTick: s.treeTick + 1 }));
    // Putting the same path in the state again would be no change, so the file is closed now and
    // opened in a later turn, which lets the viewer load the patched text.
    if (get().openFile && sameFolder(get().openFile ?? '', p.path)) {
      const open = get().openFile;
      set({ openFile: null });
      setTimeout(() => set({ openFile: open }), 0);
    }
  }

  function rejectPatch(p: PatchRecord): void {
    // The rejection is shown at once, and the former status is kept to restore it if the request
    // fails.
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
    try {
      const a = answerOf(await ask((api) => api.run.rollback(run.id)));
      toast(t('code.rolledBack', { n: typeof a.restored === 'number' ? a.restored : 0 }), 'ok');
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  async function loadGit(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    let state: GitState;
    try {
      const answer = await ask((api) => api.git.status(main.root));
      state = isRecord(answer) ? (answer as GitState) : { error: 'no status' };
    } catch (e) {
      // A failure is kept as the state to show in the git pane, not raised as a notice.
      state = { error: shownMessage(e) };
    }
    // The main folder may have changed during the request; a status of the former one is dropped.
    if (mainFolder()?.root === main.root) set({ git: state });
  }

  /** Answers whether the commit went through (the message is then emptied). */
  async function commit(message: string): Promise<boolean> {
    const main = mainFolder();
    // A blank message is turned down here, before the Gate is asked.
    if (!main || message.trim() === '') return false;
    let a: ActionAnswer;
    try {
      a = answerOf(await ask((api) => api.git.commit(main.root, message, [])));
    } catch (e) {
      a = { ok: false, error: shownMessage(e), verdict: 'deny' };
    }
    if (a.ok) toast(a.output || 'ok', 'ok');
    else toast(refusal(a), 'error');
    // Read again whether or not the commit went through, so the pane shows the repository as it
    // now is.
    await loadGit();
    return a.ok === true;
  }

  // A request that throws is reported like a refusal by the Gate. The git status is not read again
  // here.
  async function push(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    let a: ActionAnswer;
    try {
      a = answerOf(await ask((api) => api.git.push(main.root)));
    } catch (e) {
      a = { ok: false, error: shownMessage(e), verdict: 'deny' };
    }
    if (a.ok) toast('pushed', 'ok');
    else toast(refusal(a), 'error');
  }

  async function worktree(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    const name = (await askText(t('code.branch')))?.trim();
    // A cancelled question and a blank name both end here.
    if (!name) return;
    let a: ActionAnswer;
    try {
      a = answerOf(await ask((api) => api.git.worktree(main.root, name)));
    } catch (e) {
      a = { ok: false, error: shownMessage(e), verdict: 'deny' };
    }
    const dir = a.data?.dir;
    // An answer without a directory counts as failed even when it says ok, since there would be no
    // folder to register.
    if (!a.ok || !dir) {
      toast(refusal(a), 'error');
      return;
    }
    try {
      // The folder is registered and the list read again before it becomes active, because
      // mainFolderOf finds the active root in that list.
      await ask((api) => api.ws.add(dir));
      await refreshWs();
      app().setActiveWorkspace(dir);
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  }

  // ---- the visit

  async function open(): Promise<void> {
    // Listening starts before the first request, so no event is missed while the lists load.
    offs.push(listen((api) => api.run.onStep(onStep)));
    offs.push(listen((api) => api.run.onDone((p: unknown) => void onDone(p))));
    try {
      const list = await refreshWs();
      if (!app().activeWorkspace && list.length) app().setActiveWorkspace(list[0].root);
    } catch {
      // The store's list stands.
    }
    void refreshStatus();
    let rows: LocalSession[] = [];
    try {
      rows = await loadDialogs();
    } catch {
      // A list that could not be read is treated like an empty one, and a new dialog is made
      // below.
      rows = [];
    }
    // The screen may have been closed during the loads; going on would still change the app
    // store's active folder or make a dialog.
    if (!live) return;
    if (rows.length) choose(rows[0]);
    else await newDialog().catch((e: unknown) => toast(shownMessage(e), 'error'));
  }

  // Ends the visit without cancelling a run. `live` goes off first, and splice empties the list,
  // so a second call has nothing left to stop.
  function dispose(): void {
    live = false;
    for (const off of offs.splice(0)) off();
  }

  // Among these, `useFolder` hands on chooseFolder as it is, so its caller has to handle a failed
  // save.
  return {
    store,
    selected,
    mainFolder,
    extraFolders,
    currentMode,
    bypassFor,
    open,
    dispose,
    refreshWs,
    loadDialogs,
    newDialog,
    choose,
    rename,
    togglePin,
    removeDialog,
    useFolder: chooseFolder,
    addFolder,
    browseFolder,
    removeFolder,
    makeMain,
    pinDefault,
    saveTestCommand,
    setMode,
    cycleMode,
    applyStoredMode,
    startTask,
    launch,
    steerTask,
    cancelRun,
    loadRun,
    applyPatch,
    rejectPatch,
    rollback,
    loadGit,
    commit,
    push,
    worktree,
    saveBound,
    reloadGoals,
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
    setShowTerminal: (showTerminal: boolean) => set({ showTerminal }),
    /** Tests: the steering waiting for the followed run. */
    pendingForTest: () => [...pending],
  };
}

/**
 * Derived from the returned object, so a new operation appears in the type without a second
 * declaration.
 */
export type CodeScreen = ReturnType<typeof createCodeScreen>;
