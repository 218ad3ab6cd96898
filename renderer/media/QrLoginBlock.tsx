// The QR code of a pairing for a phone to scan. The QR drawing arrives with the QR pieces;
// until then the block shows the hint and the link the code would carry.
import { useTranslation } from 'react-i18next';

export interface QrPairing {
  status: string;
  url?: string;
  qrLink?: string;
}

export function QrLoginBlock({ state }: { state: QrPairing }) {
  const { t } = useTranslation();
  if (state.status === 'approved') return <p className="allow">{t('login.approved')}</p>;
  return (
    <div className="qr-login">
      <code className="qr-link">{state.qrLink ?? state.url ?? ''}</code>
      <p className="muted">{t('qr.loginHint')}</p>
    </div>
  );
}
