// Binding a call's stream to a player: the player takes the stream when it is another, and
// starts; a refused start is ignored.

export function bindPlayer(el: HTMLMediaElement | null, stream: MediaStream | null): void {
  if (!el) return;
  if (el.srcObject !== stream) el.srcObject = stream;
  if (stream) el.play().catch(() => undefined);
}
