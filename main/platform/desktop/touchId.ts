// The system's Touch ID prompt. Only macOS has one, and this shell reaches no biometric prompt
// of its own, so the answers are those of a machine without Touch ID.

/** Whether the system can ask for Touch ID. */
export function canTouchId(): boolean {
  return false;
}

/** "none" without Touch ID; otherwise the prompt's outcome, "ok" or "failed". */
export async function touchId(): Promise<'ok' | 'failed' | 'none'> {
  if (!canTouchId()) return 'none';
  return 'failed';
}
