// Parts of the selected chat's header: the line under a group's or channel's title (typing or
// members, invitations, the own channel's public address, who is online and reachable), and the
// chat actions at its right (the join-requests pill, adding people, blocking the person).
import { Ban, UserPlus, UserRoundCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { NameMap } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { SITE_HOST } from '../../locales';
import { groupLike, IconButton } from '../list';
import { canAddTo } from './convActions';

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The member ids of a conversation, numbers only. */
const memberIds = (c: Conversation): number[] =>
  Array.isArray(c.member_ids) ? c.member_ids.filter((id): id is number => typeof id === 'number') : [];

/** How many members the names cache shows online, and how many reachable but not online; the user left out. */
export function presenceCounts(
  c: Conversation,
  names: NameMap,
  meId: number | null,
): { online: number; reachable: number } {
  let online = 0;
  let reachable = 0;
  for (const id of memberIds(c)) {
    if (id === meId) continue;
    const p = names.get(id);
    if (p?.online === true) online++;
    else if (p?.reachable === true) reachable++;
  }
  return { online, reachable };
}

/** The public address of the user's own channel, shown in its header, or null. */
export function ownChannelAddress(c: Conversation): string | null {
  if (c.is_personal !== true || c.my_role !== 'owner') return null;
  return typeof c.handle === 'string' && c.handle !== '' ? `${SITE_HOST}/${c.handle}` : null;
}

export interface GroupLineProps {
  conv: Conversation;
  names: NameMap;
  meId: number | null;
  /** Who is typing, worded; it stands in place of the member count. */
  typingLine: string | null;
}

/** The line under a group's or channel's title. */
export function GroupLine({ conv, names, meId, typingLine }: GroupLineProps) {
  const { t } = useTranslation();
  const n = typeof conv.member_count === 'number' ? conv.member_count : memberIds(conv).length;
  const invited = count(conv.invites_pending);
  const address = ownChannelAddress(conv);
  const { online, reachable } = presenceCounts(conv, names, meId);
  return (
    <p className="chat-head-sub">
      <span>{typingLine ?? t(conv.kind === 'channel' ? 'chat.subscribers' : 'chat.members', { n, count: n })}</span>
      {invited > 0 && <span> · {t('chat.invitedCount', { n: invited, count: invited })}</span>}
      {address && <span className="chat-head-address"> · {address}</span>}{' '}
      <span className="chat-head-count">
        <span className={online > 0 ? 'chat-dot online' : 'chat-dot'} aria-hidden="true" />
        {t('chat.onlineCount', { n: online, count: online })}
      </span>
      {reachable > 0 && (
        <span className="chat-head-count">
          {' '}
          <span className="chat-dot reachable" aria-hidden="true" />
          {t('chat.reachableCount', { n: reachable, count: reachable })}
        </span>
      )}
    </p>
  );
}

export interface HeaderActionsProps {
  conv: Conversation;
  /** The other member of a one-to-one chat, when known. */
  peer: number | null;
  onGroupSettings: () => void;
  onAdd: () => void;
  onBlock: (peer: number) => void;
  onUnblock: (peer: number) => void;
}

/** The chat actions of the header: those of a group or channel, or of a one-to-one chat with a known peer. */
export function HeaderActions({ conv, peer, onGroupSettings, onAdd, onBlock, onUnblock }: HeaderActionsProps) {
  const { t } = useTranslation();
  if (groupLike(conv.kind)) {
    const requests = count(conv.requests_pending);
    return (
      <>
        {requests > 0 && (
          <button type="button" className="chat-pill chat-requests" title={t('dir.requests')} onClick={onGroupSettings}>
            {t('dir.requestsN', { n: requests, count: requests })}
          </button>
        )}
        {canAddTo(conv) && (
          <IconButton
            title={t(conv.kind === 'channel' ? 'dir.addSubscribers' : 'chat.addMembers')}
            icon={UserPlus}
            onClick={onAdd}
          />
        )}
      </>
    );
  }
  if (conv.kind !== 'personal' || peer === null) return null;
  return conv.write_block === 'you_blocked' ? (
    <IconButton title={t('privacy.unblock')} icon={UserRoundCheck} onClick={() => onUnblock(peer)} />
  ) : (
    <IconButton title={t('privacy.blockUser')} icon={Ban} onClick={() => onBlock(peer)} />
  );
}
