// The chat-lock host, above every view: closes the open locked chats when the page comes back
// after a long time hidden. The lock dialog it shows for the open question arrives with the
// dialog itself.
import { useEffect } from 'react';
import { relockWhenHidden } from './chatLock';

export function ChatLockHost() {
  useEffect(() => relockWhenHidden(), []);
  return null;
}
