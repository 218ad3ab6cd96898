// What a screen that needs an account shows to nobody signed in: its picture, why it is shut, and
// "Sign in", which opens the profile view. The screen gives the classes it styles the door by.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp } from './store';

export function SignInDoor({ className, icon, text }: { className: string; icon: ReactNode; text: string }) {
  const { t } = useTranslation();
  return (
    <div className={className}>
      {icon}
      <p>{text}</p>
      <button type="button" className="btn btn-primary" onClick={() => useApp.getState().setView('profile')}>
        {t('common.signIn')}
      </button>
    </div>
  );
}
