// The coding screen's dialogs: making one (with the conversation its goals live in), choosing,
// renaming, pinning and removing one, and the goals a dialog carries.
import { shownMessage } from '../../../shared/errors';
import type { LocalSession } from '../../../shared/sessions';
import { ask } from '../../kit/bridgeCalls';
import { askDelete } from '../../chat';
import { t } from '../../locales';
import { cleanTitle } from '../dialogs';
import { isDialog, type ScreenBase } from './screenBase';
import type { RunFollow } from './screenRun';

export function createDialogOps(base: ScreenBase, follow: RunFollow) {
  const { app, get, set, selected, replaceDialog, telling } = base;

  // Rejects when no dialog could be made, so the caller has to show the error; a failure on the
  // conversation side is swallowed and the dialog is kept.
  async function newDialog(): Promise<LocalSession> {
    // A failed workspace read counts as an empty list, and the dialog is then made without a
    // folder.
    const workspaces = app().workspaces.length ? app().workspaces : await base.refreshWs().catch(() => []);
    const active = app().activeWorkspace;
    const folder = workspaces.find((w) => w.root === active) ?? workspaces[0] ?? null;
    // Counts the listed dialogs, so with three in the list the title gets 4; after a removal a
    // number can come up again.
    const n = get().dialogs.length + 1;
    const title = t('code.dialogTitle', { n });
    let dialog = await ask((api) => api.session.create('code', title, folder?.root ?? null));
    if (!isDialog(dialog)) throw new Error('the dialog was not made');
    try {
      const model = get().model;
      const conv = (await ask((api) => (model ? api.chat.create(title, model) : api.chat.create(title)))) as {
        id?: unknown;
      } | null;
      if (conv && conv.id !== undefined && conv.id !== null && conv.id !== '') {
        const conversation = String(conv.id);
        const bound = await ask((api) => api.session.update(dialog.id, { conversation_id: conversation }));
        // When the update answers with something other than a dialog, the id is put on the local
        // copy, because loadGoals reads it from there.
        dialog = isDialog(bound) ? bound : { ...dialog, conversation_id: conversation };
      }
    } catch {
      // A dialog without a conversation works; its goal controls stay off.
    }
    const made = dialog;
    // A list loaded during the awaits above may already hold this dialog, so its row is dropped
    // before the new one goes in front.
    set((s) => ({ dialogs: [made, ...s.dialogs.filter((d) => d.id !== made.id)], selectedId: made.id }));
    follow.clearThread();
    if (folder) app().setActiveWorkspace(folder.root);
    void base.loadGoals(made);
    return made;
  }

  function choose(d: LocalSession): void {
    // The selection has to change before the reads start: loadMsgs and loadGoals keep an answer
    // only while its dialog is selected, so choosing A and then B drops A's late messages.
    set({ selectedId: d.id });
    follow.clearThread();
    if (d.workspace) app().setActiveWorkspace(d.workspace);
    void base.loadMsgs(d.id);
    void base.loadGoals(d);
    void follow.followActive(d);
  }

  async function rename(id: string, text: string): Promise<void> {
    const title = cleanTitle(text);
    const d = get().dialogs.find((x) => x.id === id);
    // A title that is empty after cleaning, an unknown id or an unchanged title sends no request.
    if (!title || !d || title === d.title) return;
    await telling(() => base.retitle(id, title));
  }

  async function togglePin(d: LocalSession): Promise<void> {
    const pinned_at = d.pinned_at ? null : new Date().toISOString();
    await telling(async () => replaceDialog(await ask((api) => api.session.update(d.id, { pinned_at }))));
  }

  async function removeDialog(d: LocalSession): Promise<void> {
    if ((await askDelete('ai', d.title)) !== true) return;
    try {
      // The dialog is archived by an update, and it leaves the list only once that succeeds; a
      // failure keeps both the row and the selection.
      await ask((api) => api.session.update(d.id, { archived: 1 }));
    } catch (e) {
      base.toast(shownMessage(e), 'error');
      return;
    }
    set((s) => ({ dialogs: s.dialogs.filter((x) => x.id !== d.id) }));
    // Checked after the awaits, since another dialog may have been chosen meanwhile and its thread
    // must stay.
    if (get().selectedId === d.id) {
      set({ selectedId: null, dialogGoals: null });
      follow.clearThread();
    }
  }

  /** Gives the dialog the personal goals; the answer replaces it in the list. */
  async function saveBound(ids: readonly string[]): Promise<void> {
    const d = selected();
    if (!d) return;
    // The ids are stored as JSON text: a and b become ["a","b"], and an empty list becomes [].
    await telling(async () =>
      replaceDialog(await ask((api) => api.session.update(d.id, { bound_goal_ids: JSON.stringify([...ids]) }))),
    );
  }

  /** Reads the selected dialog's shared goals again. */
  async function reloadGoals(): Promise<void> {
    const d = selected();
    if (d) await base.loadGoals(d);
  }

  return { newDialog, choose, rename, togglePin, removeDialog, saveBound, reloadGoals };
}
