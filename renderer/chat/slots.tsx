// The places of the chat screen that screens still to come fill. Each export stands in for one of
// them until it arrives and says what replaces it. A screen that arrives replaces its stand-in
// here, and the chat screen takes it from here (the plans sheet over an app has arrived: the
// wallet's `PlansOverChat`; the people screens' picker, card, settings and invitations too).
import { useTranslation } from 'react-i18next';

/** The pane of a chat locked away, with a way back; replaced by the chat lock's `LockedGate`. */
export function LockedGateStandIn({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="chat-placeholder" role="note">
      <p>{t('lock.gateTitle')}</p>
      <button type="button" onClick={onBack}>
        {t('common.back')}
      </button>
    </div>
  );
}
