// The Files screen's tabs: paths in the order first opened, each once, and the current one.
export { fileName } from './fileKinds';

export interface Tabs {
  open: string[];
  current: string | null;
}

/** Opens a path as a tab, or makes its tab current when it is open already. */
export function openTab(tabs: Tabs, path: string): Tabs {
  return { open: tabs.open.includes(path) ? tabs.open : [...tabs.open, path], current: path };
}

/** Closes a tab; when it was current, the last tab left becomes current. */
export function closeTab(tabs: Tabs, path: string): Tabs {
  const open = tabs.open.filter((p) => p !== path);
  const current = tabs.current === path ? (open[open.length - 1] ?? null) : tabs.current;
  return { open, current };
}
