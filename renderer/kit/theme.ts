// The page's colour theme: the stylesheet keys its palettes on the root's `data-theme`.

function prefersDark(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

/** "dark" for the setting "dark", or "system" while the system prefers dark; "light" otherwise. */
export function applyTheme(theme: unknown): void {
  const dark = theme === 'dark' || (theme === 'system' && prefersDark());
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
}
