// The QR code of a pairing for a phone to scan, with what to do under it. The link carries the
// sign-in secret, so it is drawn and never printed.
import { useTranslation } from 'react-i18next';
import { useQrPicture } from './qrCode';
import './qr.css';

export interface QrPairing {
  status: string;
  url?: string;
  qrLink?: string;
}

export function QrLoginBlock({ state }: { state: QrPairing }) {
  const { t } = useTranslation();
  // A failed drawing keeps what the box showed before.
  const picture = useQrPicture(state.qrLink || state.url || '', true);
  return (
    <div className="qr-login">
      <div className="qr-box">
        {picture && <img src={picture} alt={t('qr.personTitle')} width={220} height={220} />}
      </div>
      {state.status === 'approved' ? (
        <p className="allow" role="status">
          {t('login.approved')}
        </p>
      ) : (
        <p className="muted">{t('qr.loginHint')}</p>
      )}
    </div>
  );
}
