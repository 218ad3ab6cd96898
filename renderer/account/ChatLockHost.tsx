// The chat-lock host, above every view: closes the open locked chats when the page comes back
// after a long time hidden, and stands for the lock dialog while a question is open. Until the
// code dialog arrives, the question shows a dialog that names itself and answers no on Close.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../kit/escape';
import { relockWhenHidden, useAsk } from './chatLock';

export function ChatLockHost() {
  useEffect(() => relockWhenHidden(), []);
  const open = useAsk((s) => s.ask);
  return open ? <LockPending onClose={() => open.resolve(false)} /> : null;
}

function LockPending({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  useEscape(onClose);
  return (
    <div className="chat-pending" role="dialog" aria-label={t('lock.title')} data-part="lockDialog">
      <h2>{t('lock.title')}</h2>
      <button type="button" autoFocus onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}
