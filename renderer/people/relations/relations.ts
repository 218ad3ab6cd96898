// Blocking and unblocking a person, and the conversation list read again after it, so the chat
// screen shows the service's new mark on the one-to-one chat with that person.
import { ask } from '../../kit/bridgeCalls';
import type { Conversation } from '../../kit/records';
import { useApp } from '../../kit/store';
import { reloadWaiting } from './friendRequests';

/** Reads the conversation list into the store; a failure is left to the list's own poll. */
export async function refreshChats(): Promise<void> {
  try {
    const list: unknown = await ask((a) => a.chat.list());
    if (Array.isArray(list)) useApp.getState().setConvs(list as Conversation[]);
  } catch {
    // The regular poll of the list brings the change later.
  }
}

/** Blocks the person; done once the service has answered. Failures reach the caller. */
export async function blockUser(userId: number): Promise<void> {
  await ask((a) => a.privacy.block(userId));
  void refreshChats();
  reloadWaiting();
}

/** Unblocks the person; done once the service has answered. Failures reach the caller. */
export async function unblockUser(userId: number): Promise<void> {
  await ask((a) => a.privacy.unblock(userId));
  void refreshChats();
}
