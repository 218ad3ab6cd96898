// Conversations shown without being in the user's list: a chat opened to look at (a link, a
// directory entry) stands in the store's list as a preview row until another chat is chosen.
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import type { Conversation } from '../../kit/records';
import { useApp } from '../../kit/store';

/** Reads the conversation with `chat:info` and puts it at the end of the list; null when that fails. */
export async function previewConversation(id: string): Promise<Conversation | null> {
  let answer: unknown;
  try {
    answer = await ask((api) => api.chat.info(id));
  } catch {
    return null;
  }
  if (!isRecord(answer) || !isRecord(answer.conversation) || answer.conversation.id == null) return null;
  const conv = answer.conversation;
  const role = typeof answer.my_role === 'string' && answer.my_role ? answer.my_role : null;
  const members = Array.isArray(answer.members) ? answer.members : [];
  const row: Conversation = {
    ...conv,
    id: String(conv.id),
    my_role: role,
    member_ids: Array.isArray(conv.member_ids)
      ? conv.member_ids
      : members.map((m) => (isRecord(m) ? m.user_id : null)).filter((x) => typeof x === 'number'),
    unread: 0,
  };
  if (!role) row.preview = true;
  useApp.getState().setConvs((list) => [...list.filter((c) => c.id !== row.id), row]);
  return row;
}

/** True when the list holds the conversation, or a row could be read for it. */
export async function ensureConversation(id: string): Promise<boolean> {
  if (useApp.getState().convs.some((c) => c.id === id)) return true;
  return (await previewConversation(id)) !== null;
}

/** Drops the preview rows other than `keep`; the list stays the same object when there are none. */
export function dropPreviews(keep: string | null): void {
  const { convs, setConvs } = useApp.getState();
  if (!convs.some((c) => c.preview && c.id !== keep)) return;
  setConvs((list) => list.filter((c) => !c.preview || c.id === keep));
}
