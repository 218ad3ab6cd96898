// File paths compare without regard to case on Windows and macOS only.

let override: boolean | null = null;

function platformCaseless(): boolean {
  return process.platform === 'win32' || process.platform === 'darwin';
}

export function isCaseless(): boolean {
  return override ?? platformCaseless();
}

/** Tests pretend to be on another platform; null restores the real answer. */
export function setCaselessForTest(v: boolean | null): void {
  override = v;
}
