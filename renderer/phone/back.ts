// The back action of a screen shown as a phone screen. The desktop has no back gesture, so nothing
// is registered and the answer's undo does nothing.

/** Registers `action` for the phone's back gesture; on the desktop nothing, and the undo is a no-op. */
export function pushBack(_action: () => void): () => void {
  return () => undefined;
}
