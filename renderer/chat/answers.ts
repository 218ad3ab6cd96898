// How the chat screen reads what the bridge answers: two reads alike, and the words of a failure
// without the prefix the bridge puts before the handler's message.

/** An unchanged read keeps the value already shown, so the screen does not draw again. */
export const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A failure's message as the screen shows it: what follows the bridge's "': Error: ", if anything. */
export const errText = (e: unknown): string => {
  const m = e instanceof Error ? e.message : String(e);
  const at = m.indexOf("': Error: ");
  return at >= 0 ? m.slice(at + "': Error: ".length) : m;
};
