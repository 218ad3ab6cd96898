// The coding screen's tasks: what the composer's text starts (a slash command, a planned task, a
// task, or steering for the running one), the request a task sends with its folders, flags,
// history, goals and attachments, and cancelling the run.
import { shownMessage } from '../../../shared/errors';
import type { RunRecord } from '../../../shared/runs';
import { isRecord } from '../../../shared/records';
import type { CodeTaskRequest, LocalSession } from '../../../shared/sessions';
import { costNotice } from '../../chat';
import { ask } from '../../kit/bridgeCalls';
import { convGoalsBlock, goalsSystemWithTitles } from '../../goals';
import { t } from '../../locales';
import { attachmentsBody } from '../attachments';
import { FIRST_TASK_TITLE_CHARS, isMadeUpTitle, safeIds } from '../dialogs';
import type { ScreenBase } from './screenBase';
import type { RunFollow } from './screenRun';
import { afterPlanWord, bypassMinutes, HISTORY_MESSAGES, MAX_ITERATIONS, parseSlash, steerId } from '../tasks';

/**
 * What the task code borrows from its neighbours: `newDialog` supplies the dialog when none is
 * selected, and its rejection ends the launch with a toast.
 */
export interface TaskDeps {
  follow: RunFollow;
  newDialog(): Promise<LocalSession>;
  addFolder(text: string): Promise<void>;
}

/**
 * Composer text goes through `startTask`, which hands it to `steerTask` during a run, to `slash`,
 * or to `launch`; refused steering can come back to `launch` as a task of its own.
 */
export function createTaskOps(base: ScreenBase, { follow, newDialog, addFolder }: TaskDeps) {
  const { app, get, set, selected, mainFolder, extraFolders, toast, telling } = base;

  /** Answers whether the text was a command this screen handles. */
  async function slash(text: string): Promise<boolean> {
    const cmd = parseSlash(text);
    if (!cmd) return false;
    const main = mainFolder();
    switch (cmd.name) {
      case 'plan':
        set({ plan: true });
        // "/plan fix the test" sets the flag and answers false, so `startTask` goes on, strips the
        // word and launches "fix the test" with the plan flag on. A bare "/plan" only sets the
        // flag.
        if (cmd.arg !== '') return false;
        set({ text: '' });
        return true;
      case 'add-dir':
      case 'adddir':
        if (cmd.arg === '') return false;
        set({ text: '' });
        await addFolder(cmd.arg);
        return true;
      case 'halt':
        set({ text: '' });
        void telling(() => ask((api) => api.gate.halt()));
        return true;
      case 'bypass':
        set({ text: '' });
        // "/bypass 15" asks for 15 minutes; "/bypass", "/bypass 0" and "/bypass abc" ask for 60.
        if (main) void telling(() => ask((api) => api.gate.bypass(main.root, bypassMinutes(cmd.arg))));
        return true;
      case 'rules':
        app().setView('gate');
        return true;
      case 'cost':
        set({ text: '' });
        toast(await costNotice(() => ask((api) => api.chat.aiStatus())));
        return true;
      // False sends the text on, so a name not listed here is launched as an ordinary task, slash
      // included.
      default:
        return false;
    }
  }

  async function startTask(): Promise<void> {
    const text = get().text;
    const trimmed = text.trim();
    if (!mainFolder() || trimmed === '') return;
    // Comes before the slash commands, so text typed during a run is steering even when it begins
    // with "/".
    if (base.running()) {
      await steerTask(trimmed);
      return;
    }
    if (trimmed.startsWith('/') && (await slash(trimmed))) return;
    const planned = afterPlanWord(trimmed);
    const task = planned ?? trimmed;
    if (task === '') return;
    set({ text: '' });
    await launch(task, true);
  }

  // `typed` is false for steering, which `steerTask` has already stored as a message; storing it
  // here again would double it in the thread.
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
    // Taken before the new message is stored, so the history does not repeat the prompt. It also
    // tells a first task, which may name the dialog, from a later one.
    const before = get().selectedId === id ? get().messages : [];
    follow.setSteps(null, []);
    set({ patches: [] });
    // The closure below needs a constant: the null check on the reassignable `dialog` does not
    // carry into it.
    const made = dialog;
    await telling(async () => {
      if (typed) await ask((api) => api.session.addMessage(id, 'user', text, null));
      if (before.length === 0 && isMadeUpTitle(made.title, (n) => t('code.dialogTitle', { n }))) {
        await base.retitle(id, text.slice(0, FIRST_TASK_TITLE_CHARS));
      }
    });
    await base.loadMsgs(id);
    // The folders and flags are read now, after the awaits above.
    const root = mainFolder()?.root ?? main.root;
    const testCommand = mainFolder()?.testCommand;
    const { plan, auto, tests, model } = get();
    const goals = await goalContext(dialog);
    // Read after the last await before the request and emptied in the same step, so an attachment
    // added while the goals loaded goes along and none is dropped unsent.
    const attachments = attachmentsBody(get().attachments);
    set({ attachments: [] });
    // Plan wins over auto: with both flags set, `auto` goes out false. Tests verify only when the
    // flag is on and the folder has a test command. Of 15 earlier messages, the last 12 are sent.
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
    // If the run's end came first, this also handles that end before it returns.
    await follow.start(run);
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
    // The goals in the state belong to the selected dialog, so they are left out once the user has
    // moved to another.
    const state = get().selectedId === d.id && d.conversation_id ? get().dialogGoals : null;
    const shared = isRecord(state) ? (state as { goals?: unknown }) : null;
    const tops = Array.isArray(shared?.goals) ? (shared.goals as { text?: unknown; status?: unknown }[]) : [];
    const dialogBlock = convGoalsBlock(shared as Parameters<typeof convGoalsBlock>[0]);
    // Empty blocks are dropped before joining; with none left the context is null, not an empty
    // string.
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

  async function steerTask(text: string): Promise<void> {
    const d = selected();
    const run = get().run;
    if (!d || !run) return;
    set({ text: '' });
    await telling(() => ask((api) => api.session.addMessage(d.id, 'user', text, { steer: true })));
    void base.loadMsgs(d.id);
    const id = steerId();
    // Queued before the run is asked, because the run may end while the call is open; `onDone`
    // then finds the text waiting and relaunches it unless a stored step carries its id.
    follow.queueSteer({ id, text });
    const attachments = attachmentsBody(get().attachments);
    set({ attachments: [] });
    let taken = false;
    try {
      taken = (await ask((api) => api.code.steer(run.id, id, text, attachments))) === true;
    } catch {
      taken = false;
    }
    // The entry stays queued even now, until the run's steps confirm it at the end.
    if (taken) return;
    // Refused: the run's end starts it while the run still counts as running; else it starts now.
    if (get().run?.id === run.id && base.running()) return;
    // False means `onDone` has already emptied the queue; launching here too could start the same
    // text twice.
    if (!follow.unqueueSteer(id)) return;
    await launch(text, false);
  }

  // Changes no state itself; a followed run is let go in `onDone`.
  async function cancelRun(): Promise<void> {
    const run = get().run;
    if (!run) return;
    await telling(() => ask((api) => api.run.cancel(run.id)));
  }

  return { startTask, launch, steerTask, cancelRun };
}
