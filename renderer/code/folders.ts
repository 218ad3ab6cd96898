// A dialog's project folders: which registered workspace is its main folder, its extra folders,
// the temporary folder, and how a file inside them is named on screen.
import type { WorkspaceRecord } from '../kit/records';
import { insideRoot, pathSep, sameFolder, userDataFolder } from '../kit/roots';
import type { LocalSession } from '../../shared/sessions';
import { safeIds } from './dialogs';

/** Ends in a separator, "Ostrel", a separator and "workspace" (and maybe a separator), any case. */
const TEMPORARY = /[\\/]ostrel[\\/]workspace[\\/]?$/i;

/** The folder the main process registers when no folder is known. */
export function isDefaultRoot(root: string | null | undefined): boolean {
  if (!root) return false;
  if (TEMPORARY.test(root)) return true;
  const data = userDataFolder();
  if (!data) return false;
  const own = `${data.replace(/[\\/]+$/, '')}${pathSep()}workspace`;
  return sameFolder(root.replace(/[\\/]+$/, ''), own);
}

/** The dialog's folder when registered (else the active one for a dialog without one), else the first. */
export function mainFolderOf(
  dialog: LocalSession | null,
  workspaces: readonly WorkspaceRecord[],
  active: string | null,
): WorkspaceRecord | null {
  const wanted = dialog?.workspace ? dialog.workspace : active;
  return workspaces.find((w) => w.root === wanted) ?? workspaces[0] ?? null;
}

/** The dialog's extra folders, without the main one; none without a main folder. */
export function extraFoldersOf(dialog: LocalSession | null, main: WorkspaceRecord | null): string[] {
  if (!main || !dialog) return [];
  return safeIds(dialog.extra_dirs).filter((d) => !sameFolder(d, main.root));
}

export function containsRoot(list: readonly string[], root: string): boolean {
  return list.some((d) => sameFolder(d, root));
}

/** A typed folder: without surrounding blanks and one pair of double quotes. */
export function typedFolder(text: string): string {
  return text.trim().replace(/^"/, '').replace(/"$/, '').trim();
}

/** A path shown with the root of the folder that holds it cut off; the whole path when none does. */
export function shownPath(path: string, roots: readonly string[]): string {
  const holder = roots.filter((r) => insideRoot(path, r)).sort((a, b) => b.length - a.length)[0];
  if (!holder) return path;
  const rest = path.slice(holder.replace(/[\\/]+$/, '').length).replace(/^[\\/]/, '');
  return rest || path;
}

/** The full path of a file git names relative to the repository. */
export function repoFilePath(root: string, relative: string): string {
  const sep = pathSep();
  return `${root.replace(/[\\/]+$/, '')}${sep}${relative.split('/').join(sep)}`;
}
