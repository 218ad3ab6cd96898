// The chat screen on the test page (`view=chatview`): the test answers the channels through the
// scripted bridge first, then mounts the screen with `__test.chatView.mount()`. The composer's
// store is `__test.compose`, for starting a reply or an edit as the message menu will; the
// benchmarks rank members with `__test.mentionOptions` and time the chat list's order with
// `__test.chatOrder`; `__test.lockAsk()` names the mode of the open chat-lock question, which no
// dialog answers here; the copying of the message menu is `__test.copyText` and
// `__test.legacyCopy`.
import { useSyncExternalStore } from 'react';
import { ChatView } from '../../chat/ChatView';
import { useAsk } from '../../account';
import { useCompose } from '../../chat/composer/compose';
import { mentionOptions } from '../../chat/text/mentions';
import { normalizeOrg, visibleChats } from '../../chat/list/org';
import { sortChats } from '../../chat/list/sort';
import { DeleteChatHost } from '../../chat/list/DeleteChatHost';
import { QuestionHost } from '../../kit/question';
import { copyText, legacyCopy } from '../../media/viewer/saving';

let mounted = false;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export function chatViewKit() {
  return {
    compose: useCompose,
    mentionOptions,
    chatOrder: { normalizeOrg, visibleChats, sortChats },
    lockAsk: () => useAsk.getState().ask?.mode ?? null,
    copyText,
    legacyCopy,
    chatView: {
      mount() {
        mounted = true;
        for (const l of listeners) l();
      },
      unmount() {
        mounted = false;
        for (const l of listeners) l();
      },
    },
  };
}

export function ChatViewFixture() {
  const on = useSyncExternalStore(subscribe, () => mounted);
  return (
    <div style={{ height: 700, display: 'flex' }}>
      {on ? <ChatView /> : null}
      <DeleteChatHost />
      <QuestionHost />
    </div>
  );
}
