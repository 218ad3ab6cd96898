// In simulation mode only, the page lends its end-to-end tests the page-wide requests that no
// screen of the program makes yet, so that a test drives them in the real program as a screen
// will: `window.__ostrelTest.askDelete(kind, name)` shows the delete question and answers;
// `window.__ostrelTest.openChat(id)` asks the chat screen to open a chat, as a link or the
// directory does; `window.__ostrelTest.conversation(id)` gives a copy of the list's row of a chat
// as the store holds it.
import { askDelete } from '../chat';
import { useApp } from '../kit/store';

export const TEST_HOOKS = '__ostrelTest';

function openChat(id: string): void {
  const s = useApp.getState();
  s.setView('chat');
  s.setOpenChat(id);
}

function conversation(id: string): unknown {
  const row = useApp.getState().convs.find((c) => c.id === id);
  return row ? JSON.parse(JSON.stringify(row)) : null;
}

export function lendToTests(): void {
  Object.defineProperty(window, TEST_HOOKS, {
    value: Object.freeze({ askDelete, openChat, conversation }),
    configurable: true,
  });
}
