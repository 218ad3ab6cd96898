// One group or channel of the directory: its picture, kind, name, handle and count, its description
// on one line, and on the right what the user's place in it is, or the button that joins it.
import { Check, Clock, Lock, Megaphone, ShieldCheck, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { GroupAvatar } from '../person';
import { cardTitle, isPending, type GroupCard } from './cards';
import { countLabel, entryLabel } from './labels';
import { Handle } from '../../kit/Handle';
import type { RowSlot } from '../parts';

export interface GroupRowProps {
  card: GroupCard;
  onOpen: (card: GroupCard) => void;
  onJoin: (card: GroupCard) => void;
  /** The join of this row is on its way. */
  joining?: boolean;
  /** Where a long list, which draws only its rows near sight, draws the row. */
  slot?: RowSlot;
}

function Place({ card, onOpen, onJoin, joining }: GroupRowProps) {
  const { t } = useTranslation();
  if (card.is_member && card.is_admin)
    return (
      <span className="dir-row-place">
        <ShieldCheck size={14} aria-hidden="true" />
        {t('dir.yours')}
      </span>
    );
  if (card.is_member)
    return (
      <span className="dir-row-place">
        <Check size={14} aria-hidden="true" />
        {t('dir.inside')}
      </span>
    );
  if (card.public)
    return (
      <button type="button" className="btn btn-small btn-primary" disabled={joining} onClick={() => onJoin(card)}>
        {entryLabel(t, card)}
      </button>
    );
  if (isPending(card))
    return (
      <span className="dir-row-place">
        <Clock size={14} aria-hidden="true" />
        {t('dir.sent')}
      </span>
    );
  return (
    <button type="button" className="btn btn-small" onClick={() => onOpen(card)}>
      <Lock size={13} aria-hidden="true" />
      {t('dir.ask')}
    </button>
  );
}

export function GroupRow(props: GroupRowProps) {
  const { card, onOpen, slot } = props;
  const { t } = useTranslation();
  const KindMark = card.kind === 'channel' ? Megaphone : Users;
  return (
    <li className="dir-row" data-id={card.id} {...slot}>
      <button type="button" className="dir-row-main" onClick={() => onOpen(card)}>
        <GroupAvatar src={card.avatar} kind={card.kind} size={40} />
        <span className="dir-row-text">
          <span className="dir-row-title">
            <KindMark size={13} aria-hidden="true" className="dir-row-kind" />
            <span className="dir-row-name" dir="auto">
              {cardTitle(card)}
            </span>
          </span>
          <span className="dir-row-line muted">
            {card.handle ? (
              <>
                <Handle name={card.handle} />
                {' · '}
              </>
            ) : null}
            {countLabel(t, card)}
          </span>
          {card.description ? (
            <span className="dir-row-description muted" dir="auto">
              {card.description}
            </span>
          ) : null}
        </span>
      </button>
      <Place {...props} />
    </li>
  );
}
