// The places of the chat screen that screens still to come fill. Each export stands in for one of
// them until it arrives and says what replaces it; each is a dialog that names itself and closes
// (`Pending`), except the locked-chat gate, which keeps its own shape. A screen that arrives
// replaces its stand-in here, and the chat screen takes it from here (the plans sheet over an app
// has arrived: the wallet's `PlansOverChat`).
import { useTranslation } from 'react-i18next';

/** A dialog of a part that has not arrived yet: it names itself and closes. */
function Pending(props: { name: string; token?: string | null; part?: string; onClose: () => void }) {
  const { name, token, onClose } = props;
  const { t } = useTranslation();
  return (
    <div className="chat-pending" role="dialog" aria-label={name} data-part={props.part}>
      <h2>{name}</h2>
      {token ? <p data-field="joinToken">{token}</p> : null}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}

/** The invitations: the user's ("inbox", no token) or one token's; replaced by `Invitations`. */
export function InvitationsStandIn({ token, onClose }: { token: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  return <Pending name={t('chat.invitations')} token={token} onClose={onClose} />;
}

/** A group's or channel's settings; replaced by `GroupSettings`. */
export function GroupSettingsStandIn({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return <Pending name={t('chat.groupProfile')} part="groupSettings" onClose={onClose} />;
}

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
