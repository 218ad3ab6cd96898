// What a thrown value says, whatever was thrown.

/** The message of an error, or the text of any other thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
