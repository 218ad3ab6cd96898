// The partner programme's place in the shell; until the screen arrives it shows its name and the
// QR code of the user's partner link.
import { QrCode } from 'lucide-react';
import { Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { installPartnerWords, partnerLink, QrSheetLazy } from '../media';
import { Placeholder } from '../kit/Placeholder';
import { useMe } from '../kit/useMe';

export function PartnerView() {
  // Called in the render itself and not in an effect, so it has run before the first t(...) below;
  // an effect would come only after the first drawing.
  installPartnerWords();
  const { t } = useTranslation();
  const me = useMe();
  const [link, setLink] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // An answer that arrives after the view has gone is dropped. Until a link is set, neither the
    // button nor the sheet is drawn.
    let live = true;
    void partnerLink().then((l) => {
      if (live) setLink(l);
    });
    return () => {
      live = false;
    };
  }, []);
  // Joined with || so that empty strings are passed over as well as missing values: a display_name
  // of "" with the name "Ann" gives "Ann".
  const name = me?.display_name || me?.name || me?.username || 'Ostrel';
  return (
    <Placeholder name={t('nav.partner')}>
      {link && (
        <button type="button" className="btn" onClick={() => setOpen(true)}>
          <QrCode size={14} aria-hidden="true" />
          {t('pq.qr')}
        </button>
      )}
      {open && link && (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind="invite"
            title={name}
            subtitle={me?.username ? `@${me.username}` : null}
            link={link}
            avatar={me?.avatar}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </Placeholder>
  );
}
