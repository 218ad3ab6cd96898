// The delete-chat question, shown while one is open; until the chat screen arrives none is.
export function DeleteChatHost() {
  return null;
}
