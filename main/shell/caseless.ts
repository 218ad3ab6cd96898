// File paths compare without regard to case on Windows and macOS only.
let override: boolean | null = null;

export function isCaseless(): boolean {
  return override ?? (process.platform === 'win32' || process.platform === 'darwin');
}

/** Tests pretend to be on another platform; null restores the real answer. */
export function setCaselessForTest(v: boolean | null): void {
  override = v;
}
