// The group call screens, above every view; they arrive with the calls.
export function GroupCallLayer() {
  return null;
}
