// The coding screen's folders: the selected dialog's main folder and its extra folders, adding
// one by its path or by the system's folder dialog, the default folder, and the main folder's
// test command.
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import type { Settings } from '../../kit/records';
import { sameFolder } from '../../kit/roots';
import { t } from '../../locales';
import { containsRoot, isDefaultRoot, typedFolder } from '../folders';
import type { ScreenBase } from './screenBase';

export function createFolderOps(base: ScreenBase) {
  const { app, set, selected, mainFolder, extraFolders, replaceDialog, refreshWs, telling } = base;

  /** Makes `root` the selected dialog's main folder. */
  async function chooseFolder(root: string): Promise<void> {
    app().setActiveWorkspace(root);
    set({ openFile: null });
    const d = selected();
    if (!d) return;
    replaceDialog(await ask((api) => api.session.update(d.id, { workspace: root })));
  }

  async function saveDirs(list: string[]): Promise<void> {
    const d = selected();
    if (!d) return;
    replaceDialog(await ask((api) => api.session.update(d.id, { extra_dirs: JSON.stringify(list) })));
  }

  /** Registers the folder; it becomes the main folder when the dialog has none of its own, else an extra one. */
  async function addFolder(text: string): Promise<void> {
    const folder = typedFolder(text);
    if (!folder) return;
    await telling(async () => {
      const rec = await ask((api) => api.ws.add(folder));
      await refreshWs();
      const root = isRecord(rec) && typeof rec.root === 'string' ? rec.root : folder;
      const main = mainFolder();
      if (!main || isDefaultRoot(main.root) || sameFolder(root, main.root)) {
        await chooseFolder(root);
        return;
      }
      const extras = extraFolders();
      if (containsRoot(extras, root)) return;
      await saveDirs([...extras, root]);
    });
  }

  async function browseFolder(): Promise<void> {
    await telling(async () => {
      const rec = await ask((api) => api.ws.addDialog());
      if (isRecord(rec) && typeof rec.root === 'string') await addFolder(rec.root);
    });
  }

  async function removeFolder(root: string): Promise<void> {
    await telling(() => saveDirs(extraFolders().filter((d) => !sameFolder(d, root))));
  }

  async function makeMain(root: string): Promise<void> {
    const main = mainFolder();
    if (!main || sameFolder(root, main.root)) return;
    const rest = extraFolders().filter((d) => !sameFolder(d, root));
    await telling(async () => {
      await saveDirs(isDefaultRoot(main.root) ? rest : [main.root, ...rest]);
      await chooseFolder(root);
    });
  }

  async function pinDefault(): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    const current = app().settings?.defaultFolder;
    const isDefault = typeof current === 'string' && current !== '' && sameFolder(current, main.root);
    const value = isDefault ? null : main.root;
    await telling(async () => {
      const next = await ask((api) => api.settings.set({ defaultFolder: value }));
      if (base.isLive() && next) app().setSettings(next as Settings);
      base.toast(value ? t('code.defaultSet') : t('code.defaultCleared'), 'ok');
    });
  }

  /** Stores the test command of the folder `root`; an empty text clears it. */
  async function saveTestCommand(text: string, root: string): Promise<void> {
    await telling(async () => {
      await ask((api) => api.ws.update(root, { testCommand: text === '' ? null : text }));
      await refreshWs();
    });
  }

  return { useFolder: chooseFolder, addFolder, browseFolder, removeFolder, makeMain, pinDefault, saveTestCommand };
}
