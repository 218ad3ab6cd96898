// The chat-lock question, above every view; it arrives with the chat lock.
export function ChatLockHost() {
  return null;
}
