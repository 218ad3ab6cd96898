// The profile screen's place in the shell, on its profile or settings tab. Until the screen
// arrives it shows its name, the version card on the profile tab, and the sign-in button while
// nobody is signed in.
import { LogIn } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';
import { useApp } from '../kit/store';
import { DesktopUpdateCard } from '../kit/update';

export interface ProfileViewProps {
  onSignIn?: () => void;
  tab?: 'profile' | 'settings';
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
      {tab === 'profile' && <DesktopUpdateCard />}
    </Placeholder>
  );
}
