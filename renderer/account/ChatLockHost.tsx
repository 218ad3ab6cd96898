// The chat-lock host, above every view: shows the lock dialog for the open question, and closes
// the open locked chats when the page comes back after a long time hidden. A question equal to
// the one on screen (same mode, purpose and chat) keeps the dialog with what was typed; any other
// starts a fresh one.
import { useEffect } from 'react';
import { relockWhenHidden, useAsk } from './chatLock';
import { LockDialog } from './lazy';

export function ChatLockHost() {
  useEffect(() => relockWhenHidden(), []);
  const open = useAsk((s) => s.ask);
  if (!open) return null;
  return <LockDialog key={`${open.mode}\u0000${open.purpose}\u0000${open.convId ?? ''}`} request={open} />;
}
