// What the chat's pane shows for a locked chat while the locked chats are closed: the lock, a way
// back, and "Open", which asks for the code. It asks once by itself when it comes on screen and
// not again while it stays there, also when another locked chat is chosen beneath it.
import { Lock } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { askOpen } from './chatLock';
import './account.css';

export function LockedGate({ onBack }: { onBack?: () => void }) {
  const { t } = useTranslation();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void askOpen();
  }, []);
  return (
    <div className="lock-gate" role="note">
      <Lock size={48} aria-hidden="true" className="lock-gate-icon" />
      <h2>{t('lock.gateTitle')}</h2>
      <div className="lock-buttons">
        {onBack && (
          <button type="button" className="btn" onClick={onBack}>
            {t('common.back')}
          </button>
        )}
        <button type="button" className="btn btn-primary" onClick={() => void askOpen()}>
          {t('lock.gateOpen')}
        </button>
      </div>
    </div>
  );
}
