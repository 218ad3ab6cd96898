// What a thrown value says, whatever was thrown.

/** The message of an error, or the text of any other thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': /;

/** What a failed bridge request says, without the shell's "Error invoking remote method …" and "Error: ". */
export function shownMessage(e: unknown): string {
  return messageOf(e)
    .replace(BRIDGE_PREFIX, '')
    .replace(/^Error: /, '');
}
