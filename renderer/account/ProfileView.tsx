// The profile screen's place in the shell, on its profile or settings tab. Until the screen
// arrives it shows its name, the own QR code, the version card on the profile tab, and the
// sign-in button while nobody is signed in.
import { LogIn, QrCode } from 'lucide-react';
import { Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { personLink, QrSheetLazy, siteBase } from '../media';
import { Placeholder } from '../kit/Placeholder';
import { useApp } from '../kit/store';
import { DesktopUpdateCard } from '../kit/update';
import { useMe } from '../kit/useMe';

export interface ProfileViewProps {
  onSignIn?: () => void;
  tab?: 'profile' | 'settings';
}

function MyQrButton() {
  const { t } = useTranslation();
  const me = useMe();
  const [open, setOpen] = useState(false);
  if (!me) return null;
  const name = me.display_name || me.name || me.username || 'Ostrel';
  return (
    <>
      <button type="button" className="btn" onClick={() => setOpen(true)}>
        <QrCode size={14} aria-hidden="true" />
        {t('qr.myTitle')}
      </button>
      {open && (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind="me"
            title={name}
            subtitle={me.username ? `@${me.username}` : null}
            link={personLink(siteBase(), me.user_id, me.username)}
            avatar={me.avatar}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

export function ProfileView({ onSignIn, tab = 'profile' }: ProfileViewProps) {
  const { t } = useTranslation();
  const signedIn = useApp((s) => s.auth?.signedIn === true);
  return (
    <Placeholder name={tab === 'settings' ? t('nav.settings') : t('nav.profile')}>
      {!signedIn && onSignIn && (
        <button type="button" className="btn btn-primary" onClick={onSignIn}>
          <LogIn size={14} aria-hidden="true" />
          {t('common.signIn')}
        </button>
      )}
      {tab === 'profile' && <MyQrButton />}
      {tab === 'profile' && <DesktopUpdateCard />}
    </Placeholder>
  );
}
