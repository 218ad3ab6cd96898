// What every part of the coding screen works with: the visit's store (written only while the
// visit lasts), notices, the selected dialog with its folders and mode as the state says them
// now, and the reads the parts share (workspaces, dialogs, a thread, a dialog's goals, the
// assistant's status).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import type { LocalMessage, LocalSession } from '../../../shared/sessions';
import { ask } from '../../kit/bridgeCalls';
import type { WorkspaceRecord } from '../../kit/records';
import { sameFolder } from '../../kit/roots';
import { useApp } from '../../kit/store';
import { extraFoldersOf, mainFolderOf } from '../folders';
import { initialState, type CodeState } from './screenState';
import { modeOf, type AiStatus, type CodeMode } from '../tasks';

export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
export const isDialog = (v: unknown): v is LocalSession => isRecord(v) && typeof v.id === 'string';

export function createScreenBase() {
  const app = () => useApp.getState();
  const store: StoreApi<CodeState> = createStore<CodeState>()(() => initialState(app().settings));
  const get = store.getState;
  let live = true;
  const set = (patch: Partial<CodeState> | ((s: CodeState) => Partial<CodeState>)) => {
    if (live) store.setState(patch);
  };
  const toast = (text: string, kind: 'info' | 'ok' | 'error' = 'info') => live && app().pushToast(text, kind);
  /** Runs `work`; a failure becomes an error notice. */
  const telling = async (work: () => Promise<unknown>): Promise<void> => {
    try {
      await work();
    } catch (e) {
      toast(shownMessage(e), 'error');
    }
  };

  // ---- what the state says

  const selected = (): LocalSession | null => get().dialogs.find((d) => d.id === get().selectedId) ?? null;
  const mainFolder = (): WorkspaceRecord | null => mainFolderOf(selected(), app().workspaces, app().activeWorkspace);
  const extraFolders = (): string[] => extraFoldersOf(selected(), mainFolder());
  const running = (): boolean => get().run?.status === 'running';
  const bypassFor = (root: string | undefined) =>
    root ? (app().gate?.bypass ?? []).find((b) => sameFolder(b.root, root)) : undefined;
  const currentMode = (): CodeMode => modeOf(!!bypassFor(mainFolder()?.root), get().plan, get().auto);

  const replaceDialog = (d: unknown) => {
    if (!isDialog(d)) return;
    set((s) => ({ dialogs: s.dialogs.map((x) => (x.id === d.id ? d : x)) }));
  };

  /**
   * Gives the dialog a new title, and its chat the same one, so the chat list names it as the
   * dialog list does.
   */
  async function retitle(id: string, title: string): Promise<void> {
    const answer = await ask((api) => api.session.update(id, { title }));
    // No dialog answered: its title stands, and so does its chat's.
    if (!isDialog(answer)) return;
    replaceDialog(answer);
    const conversation = answer.conversation_id ? String(answer.conversation_id) : null;
    if (!conversation) return;
    const named = await ask((api) => api.chat.title(conversation, title));
    const shown = isRecord(named) && typeof named.title === 'string' ? named.title : title;
    app().setConvs((list) => list.map((c) => (String(c.id) === conversation ? { ...c, title: shown } : c)));
  }

  // ---- reads the parts share

  async function refreshWs(): Promise<WorkspaceRecord[]> {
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
    if (get().selectedId === d.id) set({ dialogGoals: goals });
  }

  /** The assistant's status and costs, or null when it cannot be read. */
  async function readAiStatus(): Promise<AiStatus | null> {
    try {
      const answer = await ask((api) => api.chat.aiStatus());
      return isRecord(answer) ? (answer as AiStatus) : null;
    } catch {
      return null;
    }
  }

  async function refreshStatus(): Promise<void> {
    // The status shown stays when none can be read.
    const status = await readAiStatus();
    if (status) set({ aiStatus: status });
  }

  return {
    store,
    get,
    set,
    app,
    toast,
    telling,
    isLive: () => live,
    /** Ends the visit: the store and the notices hear nothing more. */
    end: () => {
      live = false;
    },
    selected,
    mainFolder,
    extraFolders,
    running,
    bypassFor,
    currentMode,
    replaceDialog,
    retitle,
    refreshWs,
    loadDialogs,
    loadMsgs,
    loadGoals,
    readAiStatus,
    refreshStatus,
  };
}

export type ScreenBase = ReturnType<typeof createScreenBase>;
