// The members offered for the name being typed after "@". The composer keeps the focus and the
// keys (arrows, Enter, Tab, Escape); a press on a row picks it without taking the focus away.
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import type { MentionMember } from '../text';

export interface MentionPickerProps {
  options: readonly MentionMember[];
  /** The highlighted row, held by the composer. */
  active: number;
  /** Pictures by user id. */
  avatars?: ReadonlyMap<number, string | null | undefined>;
  onPick: (member: MentionMember) => void;
  /** The list's id, for the composer's aria-controls; rows are `${id}-${index}`. */
  id?: string;
}

export function MentionPicker({ options, active, avatars, onPick, id = 'mention-picker' }: MentionPickerProps) {
  const { t } = useTranslation();
  if (!options.length) return null;
  const current = Math.min(Math.max(0, active), options.length - 1);
  return (
    <div className="mention-picker" role="listbox" id={id} aria-label={t('chat.membersTitle')}>
      {options.map((m, i) => (
        <div
          key={m.user_id}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === current}
          className={i === current ? 'mention-option mention-option-active' : 'mention-option'}
          onMouseDown={(e) => {
            e.preventDefault();
            onPick(m);
          }}
        >
          <Avatar src={avatars?.get(m.user_id) ?? null} name={m.name || m.username} size={24} />
          <span className="mention-option-name">{m.name}</span>
          <span className="mention-option-user">@{m.username}</span>
        </div>
      ))}
    </div>
  );
}
