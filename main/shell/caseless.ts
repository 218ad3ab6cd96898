// File paths compare without regard to case on Windows and macOS only.
import { setPathCaseless } from '../gate/paths.js';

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
  setPathCaseless(isCaseless());
}

// Rule evaluation follows the same case rule as the rest of the main process.
setPathCaseless(isCaseless());
