// The card of a private group or channel the picker found by its public name, where the user asks
// to join. The directory owns the card itself; until it is in the page this dialog takes its place
// with the card's inputs, names itself and closes.
import { useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { PeopleModal } from '../parts';

export interface GroupCardDialogProps {
  id: string;
  seed?: { title?: string | null; handle?: string | null } | null;
  onClose: () => void;
  /** The user goes into the conversation. */
  onEntered: (id: string) => void;
}

export function GroupCardDialog({ seed, onClose }: GroupCardDialogProps) {
  const { t } = useTranslation();
  const first = useRef<HTMLButtonElement>(null);
  const headId = useId();
  useEscape(onClose);
  return (
    <PeopleModal
      className="group-card"
      labelledBy={headId}
      first={first}
      onClose={onClose}
      data={{ 'data-part': 'groupCard' }}
    >
      <header className="people-dialog-head">
        <strong id={headId}>{seed?.title || (seed?.handle ? `@${seed.handle}` : t('dir.title'))}</strong>
        <CloseButton ref={first} onClick={() => onClose()} />
      </header>
    </PeopleModal>
  );
}
