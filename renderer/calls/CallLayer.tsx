// The one-to-one call screens, above every view; they arrive with the calls.
export function CallLayer() {
  return null;
}
