// The coding screen's git tab for the main folder: its status, a commit, a push and a new
// worktree on a branch, which becomes the active folder. The Gate decides each action.
import { ask } from '../../kit/bridgeCalls';
import { askText } from '../../kit/prompts';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { t } from '../../locales';
import { gateAction, refusal } from '../gateAnswers';
import type { ScreenBase } from './screenBase';
import type { GitState } from './screenState';

export function createGitOps(base: ScreenBase) {
  const { app, set, mainFolder, toast, telling } = base;

  async function loadGit(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    let state: GitState;
    try {
      const answer = await ask((api) => api.git.status(main.root));
      state = isRecord(answer) ? (answer as GitState) : { error: 'no status' };
    } catch (e) {
      state = { error: shownMessage(e) };
    }
    if (mainFolder()?.root === main.root) set({ git: state });
  }

  /** Answers whether the commit went through (the message is then emptied). */
  async function commit(message: string): Promise<boolean> {
    const main = mainFolder();
    if (!main || message.trim() === '') return false;
    const a = await gateAction(() => ask((api) => api.git.commit(main.root, message, [])));
    if (a.ok) toast(a.output || 'ok', 'ok');
    else toast(refusal(a), 'error');
    await loadGit();
    return a.ok === true;
  }

  async function push(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    const a = await gateAction(() => ask((api) => api.git.push(main.root)));
    if (a.ok) toast('pushed', 'ok');
    else toast(refusal(a), 'error');
  }

  async function worktree(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    const name = (await askText(t('code.branch')))?.trim();
    if (!name) return;
    const a = await gateAction(() => ask((api) => api.git.worktree(main.root, name)));
    const dir = a.data?.dir;
    if (!a.ok || !dir) {
      toast(refusal(a), 'error');
      return;
    }
    await telling(async () => {
      await ask((api) => api.ws.add(dir));
      await base.refreshWs();
      app().setActiveWorkspace(dir);
    });
  }

  return { loadGit, commit, push, worktree };
}
