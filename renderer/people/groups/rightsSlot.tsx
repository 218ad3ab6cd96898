// STAND-IN until the people feature's rights module arrives (`rightsOf`, `canPromote`,
// `canRemove`, `AdminRights`, `CallRules`): the smallest forms of them that the settings window
// needs to draw its member menu and rights sheet. The merge replaces this file's insides with
// re-exports of the real pieces.
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import type { ChatMember } from './records';

/**
 * The order matters: rightsOf filters this list, so its result follows this order whatever order
 * the service states, and a name not listed here is dropped.
 */
const ALL = [
  'change_info',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'post_messages',
  'manage_calls',
  'manage_goals',
  'add_admins',
] as const;
/**
 * What an admin holds when no rights are stated: all of ALL but add_admins, which has to be stated
 * to count.
 */
const DEFAULTS = ALL.filter((r) => r !== 'add_admins');

/**
 * The role decides before the stated rights do: an owner holds everything even if the list is
 * shorter, and anyone who is neither owner nor admin holds nothing even if rights are stated.
 */
export function rightsOf(role: string | null | undefined, stated: readonly string[] | null | undefined): string[] {
  if (role === 'owner') return [...ALL];
  if (role !== 'admin') return [];
  // Only null or undefined falls back to the defaults; an empty list is an answer and means an
  // admin without rights.
  if (stated == null) return [...DEFAULTS];
  return ALL.filter((r) => stated.includes(r));
}

export interface Me {
  id: number | null;
  role: string | null | undefined;
  rights: readonly string[];
}

/**
 * Nobody changes their own rights or the owner's. Otherwise the owner may change everyone, and a
 * holder of add_admins may promote plain members but touch an admin only if they promoted that
 * admin: with me.id 5, promoted_by 5 passes and promoted_by 8 does not.
 */
export function canPromote(m: ChatMember, me: Me): boolean {
  if (m.user_id === me.id || m.role === 'owner') return false;
  if (me.role === 'owner') return true;
  return me.rights.includes('add_admins') && (m.role !== 'admin' || m.promoted_by === me.id);
}

export function canRemove(m: ChatMember, me: Me): boolean {
  if (m.user_id === me.id || m.role === 'owner') return false;
  if (me.role !== 'owner' && !me.rights.includes('ban_users')) return false;
  // Past the ban_users check, plain members can go, while an admin can be removed only by the
  // owner or by whoever promoted them.
  return m.role !== 'admin' || me.role === 'owner' || m.promoted_by === me.id;
}

export interface AdminRightsProps {
  name: string;
  avatar?: string | null;
  kind: 'channel' | 'group';
  /**
   * Null stands for no stated rights and makes the sheet start from DEFAULTS; an empty array stays
   * empty.
   */
  current: string[] | null;
  mine: string[];
  isAdmin: boolean;
  busy: boolean;
  onSave: (rights: string[]) => void;
  onDismiss: () => void;
  onClose: () => void;
}

export function AdminRights({
  name,
  avatar,
  current,
  mine,
  isAdmin,
  busy,
  onSave,
  onDismiss,
  onClose,
}: AdminRightsProps) {
  const { t } = useTranslation();
  // Cut down to the rights the user holds, so that saving cannot hand on one they lack. With
  // current null and mine holding only pin_messages, onSave receives just pin_messages.
  const given = (current ?? DEFAULTS).filter((r) => mine.includes(r));
  return (
    <div className="group-backdrop group-sheet-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        className="member-menu"
        role="dialog"
        aria-modal="true"
        aria-label={t(isAdmin ? 'chat.adminRights' : 'chat.newAdmin')}
      >
        <div className="group-sheet-head">
          <Avatar src={avatar} name={name} size={36} />
          <h2 dir="auto">{name}</h2>
        </div>
        <p>{t(isAdmin ? 'chat.adminRights' : 'chat.newAdmin')}</p>
        <div className="group-foot">
          {isAdmin ? (
            <button type="button" className="btn" disabled={busy} onClick={onDismiss}>
              {t('chat.dismissAdmin')}
            </button>
          ) : null}
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => onSave(given)}>
            {t(isAdmin ? 'common.save' : 'chat.makeAdmin')}
          </button>
        </div>
      </div>
    </div>
  );
}

export function CallRulesSlot(_props: { chatId: string; kind: 'channel' | 'group' }) {
  return null;
}
