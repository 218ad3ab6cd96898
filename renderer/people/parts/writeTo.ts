// Going from the people screens into a chat: a conversation opens in the chat view with no chat
// folder chosen; writing to a person first asks for the personal conversation with them.
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';

/** Shows the conversation in the chat view, out of any chosen folder. */
export function openInChat(id: string): void {
  const app = useApp.getState();
  app.setActiveFolder(null);
  app.setOpenChat(id);
  app.setView('chat');
}

/** Opens the personal conversation with the person; fails with the request's error. */
export async function writeTo(userId: number): Promise<void> {
  const conv: unknown = await ask((a) => a.chat.personal(userId));
  const id = typeof conv === 'object' && conv !== null ? (conv as { id?: unknown }).id : null;
  if (id == null || id === '') throw new Error('chat:personal: no conversation');
  openInChat(String(id));
}
