// The chat screen's place in the shell. Until the screen arrives it shows its name and the
// one-shot requests of the store that it is to consume.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';
import { useApp } from '../kit/store';

const shown = (v: unknown): string => (v == null ? '—' : typeof v === 'string' ? v : JSON.stringify(v));

export function ChatView() {
  const { t } = useTranslation();
  const openChat = useApp((s) => s.openChat);
  const joinToken = useApp((s) => s.joinToken);
  const chatIntent = useApp((s) => s.chatIntent);
  const activeFolder = useApp((s) => s.activeFolder);
  return (
    <Placeholder name={t('nav.chat')}>
      <dl className="placeholder-requests">
        <dt>openChat</dt>
        <dd data-field="openChat">{shown(openChat)}</dd>
        <dt>joinToken</dt>
        <dd data-field="joinToken">{shown(joinToken)}</dd>
        <dt>chatIntent</dt>
        <dd data-field="chatIntent">{shown(chatIntent)}</dd>
        <dt>activeFolder</dt>
        <dd data-field="activeFolder">{shown(activeFolder)}</dd>
      </dl>
    </Placeholder>
  );
}
