// The place of the feed screen that a piece still to come fills, with the inputs the piece takes:
// a person's card (replaced by the people screens' `UserCard`), a dialog that names itself and
// closes.
import { useTranslation } from 'react-i18next';
import { useEscape } from '../kit/escape';
import type { Person } from '../kit/records';

export interface PersonCardSlotProps {
  userId: number;
  seed?: Person | null;
  me?: boolean;
  onClose: () => void;
  onMessage?: (person: Person) => void;
}

export function PersonCardStandIn({ userId, seed, onClose, onMessage }: PersonCardSlotProps) {
  const { t } = useTranslation();
  useEscape(onClose);
  const name = seed?.display_name || seed?.name || (seed?.username ? `@${seed.username}` : `#${userId}`);
  return (
    <div className="chat-pending" role="dialog" aria-label={name} data-part="userCard">
      <h2>{name}</h2>
      {onMessage && (
        <button type="button" onClick={() => onMessage(seed ?? { user_id: userId })}>
          {t('chat.writeMessage')}
        </button>
      )}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}
