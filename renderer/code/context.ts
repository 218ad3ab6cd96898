// The screen's state and operations for its parts, and the folders they all read.
import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../kit/store';
import { extraFoldersOf, mainFolderOf } from './folders';
import type { CodeScreen } from './store/screen';
import type { CodeState } from './store/screenState';

export const CodeContext = createContext<CodeScreen | null>(null);

export function useScreen(): CodeScreen {
  const screen = useContext(CodeContext);
  // Every part is drawn inside the screen that provides it.
  return screen!;
}

export function useCode<T>(pick: (s: CodeState) => T): T {
  return useStore(useScreen().store, pick);
}

/** The selected dialog, its main folder and its extra folders, following both stores. */
export function useFolders() {
  const dialogs = useCode((s) => s.dialogs);
  const selectedId = useCode((s) => s.selectedId);
  const workspaces = useApp((s) => s.workspaces);
  const active = useApp((s) => s.activeWorkspace);
  return useMemo(() => {
    const dialog = dialogs.find((d) => d.id === selectedId) ?? null;
    const main = mainFolderOf(dialog, workspaces, active);
    return { dialog, main, extras: extraFoldersOf(dialog, main) };
  }, [dialogs, selectedId, workspaces, active]);
}
