// The sheet where one admin's rights are chosen: a switch per right that applies to the kind of
// conversation, each changeable only when the user holds that right, and a save that hands the
// chosen rights back to the member list, which sends them. The sheet itself asks nothing.
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import { CloseButton } from '../../kit/CloseButton';
import { PeopleModal } from '../parts';
import { ADMIN_RIGHTS, DEFAULT_ADMIN_RIGHTS, rightsFor, type AdminRight } from './rights';
import './rights.css';

export interface AdminRightsProps {
  /** The member's shown name and picture. */
  name: string;
  avatar?: string | null;
  kind: 'channel' | 'group' | string;
  /** The member's rights while an admin; null for a member about to be made one. */
  current: readonly AdminRight[] | null;
  /** The rights the user holds. */
  mine: readonly AdminRight[];
  isAdmin: boolean;
  /** The host's request runs. */
  busy: boolean;
  onSave: (rights: AdminRight[]) => void;
  onDismiss: () => void;
  onClose: () => void;
}

/** The text of a right's row: the group's or the channel's words for `change_info`. */
export function rightLabelKey(right: AdminRight, kind: string): string {
  if (right === 'change_info' && kind === 'channel') return 'chat.rights.change_info_channel';
  return `chat.rights.${right}`;
}

/**
 * What a save gives: the rows switched on, in row order, then the rights of the admin that have
 * no row but that the user holds (a group admin's pinning and posting), in the fixed order.
 */
export function savedRights(
  rows: readonly AdminRight[],
  on: ReadonlySet<AdminRight>,
  current: readonly AdminRight[] | null,
  mine: readonly AdminRight[],
): AdminRight[] {
  const base = current ?? DEFAULT_ADMIN_RIGHTS;
  const kept = ADMIN_RIGHTS.filter((r) => !rows.includes(r) && base.includes(r) && mine.includes(r));
  return [...rows.filter((r) => on.has(r)), ...kept];
}

export function AdminRights(props: AdminRightsProps) {
  const { name, avatar, kind, current, mine, isAdmin, busy, onSave, onDismiss, onClose } = props;
  const { t } = useTranslation();
  const rows = rightsFor(kind);
  // The starting choice is fixed when the sheet opens; later inputs do not reset it.
  const [on, setOn] = useState<Set<AdminRight>>(
    () => new Set(rows.filter((r) => (current ?? DEFAULT_ADMIN_RIGHTS).includes(r) && mine.includes(r))),
  );
  const first = useRef<HTMLButtonElement>(null);
  const headId = useId();
  const lacking = rows.some((r) => !mine.includes(r));
  const title = t(isAdmin ? 'chat.adminRights' : 'chat.newAdmin');

  const flip = (r: AdminRight) => {
    if (busy || !mine.includes(r)) return;
    setOn((s) => {
      const next = new Set(s);
      if (next.has(r)) next.delete(r);
      else next.add(r);
      return next;
    });
  };

  return (
    <PeopleModal className="rights-sheet" labelledBy={headId} first={first} onClose={() => onClose()}>
      <header className="people-dialog-head">
        <Avatar src={avatar} name={name} size={40} />
        <div className="people-dialog-titles">
          <strong className="people-name">{name}</strong>
          <span id={headId} className="people-sub">
            {title}
          </span>
        </div>
        <CloseButton ref={first} onClick={() => onClose()} />
      </header>
      <div className="people-dialog-body">
        <h3 className="people-label">{t('chat.rightsTitle')}</h3>
        <ul className="rights-rows">
          {rows.map((r) => {
            const held = mine.includes(r);
            const label = t(rightLabelKey(r, kind));
            return (
              <li key={r} className={held ? 'rights-row' : 'rights-row rights-dim'}>
                <span>{label}</span>
                <button
                  type="button"
                  role="switch"
                  className="people-switch"
                  aria-label={label}
                  aria-checked={on.has(r)}
                  aria-disabled={!held || busy || undefined}
                  data-right={r}
                  onClick={() => flip(r)}
                />
              </li>
            );
          })}
        </ul>
        {lacking && <p className="people-note">{t('chat.rightsOnlyYours')}</p>}
      </div>
      <footer className="people-dialog-foot">
        {isAdmin && (
          <button type="button" className="btn btn-danger" disabled={busy} onClick={() => onDismiss()}>
            {t('chat.dismissAdmin')}
          </button>
        )}
        <span className="people-spacer" />
        <button type="button" className="btn" onClick={() => onClose()}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => onSave(savedRights(rows, on, current, mine))}
        >
          {t(isAdmin ? 'common.save' : 'chat.makeAdmin')}
        </button>
      </footer>
    </PeopleModal>
  );
}
