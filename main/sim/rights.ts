// Admin rights: what a user holds in a simulated chat, read from its roles and stated lists.
import { rightsOf, type AdminRight } from '../../shared/rights.js';
import type { ChatRecord } from './records.js';

/** The user's effective rights in the chat. */
export function rightsIn(chat: ChatRecord, user: number): AdminRight[] {
  return rightsOf(chat.roles.get(user), chat.rights?.get(user));
}
