// Which actions the message menu offers for one row of a service conversation, and the row's
// link. The menu draws an item only for an offered action; the chat screen gives each its effect.
import { parseAttachments } from '../../../shared/attachments';
import type { Conversation } from '../../kit/records';
import { SITE_HOST } from '../../locales';
import { mayEditOthers } from '../../people';
import { groupLike } from '../list';
import { holdsRight } from './convActions';
import { editPlan } from './editPlan';
import { messageLink } from '../text';
import { isLocalRow, sealedIn, type ThreadMessage } from './rows';

export type MenuAction =
  | 'react'
  | 'quotePart'
  | 'reply'
  | 'forward'
  | 'copyPart'
  | 'copy'
  | 'copyLink'
  | 'saveFiles'
  | 'edit'
  | 'pin'
  | 'unpin'
  | 'save'
  | 'report'
  | 'delete';

export interface MenuContext {
  /** The open service conversation's record; none in a local session. */
  conv: Conversation | null;
  me: number | null;
  /** The id of the conversation's pinned message, else none. */
  pinnedId: string | null;
  /** Saved Messages, when the user has them. */
  savedConv: Conversation | null;
  /** The setting `siteBaseUrl`, else none. */
  siteBase: string | null;
}

/** The user's own row: a user row without an author or by the user. */
export function isOwnRow(m: ThreadMessage, me: number | null): boolean {
  return m.role === 'user' && (m.author === null || m.author === me);
}

/** A row the service stores: in an open conversation, not failed, not queued, not the page's own, not a system line. */
export function isStoredRow(m: ThreadMessage, conv: Conversation | null): boolean {
  return conv !== null && !m.error && !m.queued && !isLocalRow(m) && m.role !== 'system';
}

/** The row's link: a public post's address, else the message link of a stored row, else none. */
export function linkOf(m: ThreadMessage, conv: Conversation | null, siteBase: string | null): string | null {
  if (!conv) return null;
  const handle = typeof conv.handle === 'string' ? conv.handle : '';
  if (
    groupLike(conv.kind) &&
    conv.public === true &&
    handle &&
    m.role === 'user' &&
    m.postNo !== null &&
    !sealedIn(m)
  ) {
    const base = (siteBase || `https://${SITE_HOST}`).replace(/\/+$/, '');
    return `${base}/${encodeURIComponent(handle)}/${m.postNo}`;
  }
  return isStoredRow(m, conv) ? messageLink(siteBase, conv.id, m.id) : null;
}

/** The actions offered for the row, in the menu's order. */
export function menuFor(m: ThreadMessage, ctx: MenuContext): MenuAction[] {
  const { conv, me } = ctx;
  if (!conv) return [];
  const system = m.role === 'system';
  const mine = isOwnRow(m, me);
  const channel = conv.kind === 'channel';
  const withPeople = typeof conv.kind === 'string' && conv.kind !== '' && conv.kind !== 'ai' && conv.is_saved !== true;
  const plain = conv.is_service !== true && !conv.app_id;
  const manager = groupLike(conv.kind) && (conv.my_role === 'owner' || conv.my_role === 'admin');
  const mayPost = !channel || holdsRight(conv, 'post_messages');
  const mayPin = !channel || holdsRight(conv, 'pin_messages');
  const once = sealedIn(m);
  const stored = isStoredRow(m, conv);
  const canReply = plain && mayPost && !system;
  const pinned = ctx.pinnedId !== null && ctx.pinnedId === m.id;

  const out: MenuAction[] = [];
  const offer = (action: MenuAction, when: boolean) => {
    if (when) out.push(action);
  };
  offer('react', !system);
  offer('quotePart', canReply && stored && !once);
  offer('reply', canReply);
  offer('forward', !once);
  offer('copyPart', !once);
  offer('copy', !once);
  offer('copyLink', linkOf(m, conv, ctx.siteBase) !== null);
  offer('saveFiles', !once && parseAttachments(m.content).items.length > 0);
  offer(
    'edit',
    plain &&
      m.role === 'user' &&
      !m.error &&
      !m.queued &&
      !isLocalRow(m) &&
      (mine || mayEditOthers(conv)) &&
      editPlan(m.content) !== null,
  );
  offer('pin', plain && mayPin && !pinned);
  offer('unpin', plain && mayPin && pinned);
  offer('save', !once && ctx.savedConv !== null && ctx.savedConv.id !== conv.id);
  offer('report', withPeople && !mine && m.role !== 'assistant' && !system);
  offer('delete', mine || (manager && holdsRight(conv, 'delete_messages')));
  return out;
}

/** The text a copy takes: the words without attachment lines, else the whole content. */
export function copyTextOf(m: ThreadMessage): string {
  return parseAttachments(m.content).text || m.content;
}
