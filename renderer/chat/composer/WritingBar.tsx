// The bar that stands in place of the composer row where the user does not write: a chat only
// looked at (with its join button), the service's own chat, a channel of others, a person who
// cannot be written to (the people screens' bar, with its way out).
import { Megaphone } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import type { Conversation } from '../../kit/records';
import { useApp } from '../../kit/store';
import { WriteBlockedBar } from '../../people';
import type { WritingBar as Bar } from './composer';

/** A chat the user only looks at: join or subscribe, then `entered`. */
export function PreviewBar({ conv, entered }: { conv: Conversation; entered: (id: string) => void }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [busy, setBusy] = useState(false);
  const channel = conv.kind === 'channel';
  const join = async () => {
    setBusy(true);
    try {
      await ask((a) => a.chat.subscribe(conv.id));
      pushToast(channel ? t('dir.subscribed') : t('dir.joined'), 'ok');
      entered(conv.id);
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="chat-writing-bar" role="status">
      <span>{channel ? t('chat.previewChannel') : t('chat.previewGroup')}</span>
      <button type="button" disabled={busy} onClick={() => void join()}>
        {channel ? t('chat.subscribe') : t('chat.joinToWrite')}
      </button>
    </div>
  );
}

export interface WritingBarProps {
  bar: Exclude<Bar, null>;
  conv: Conversation;
  peerId: number | null;
  title: string;
  entered: (id: string) => void;
}

export function WritingBar({ bar, conv, peerId, title, entered }: WritingBarProps) {
  const { t } = useTranslation();
  if (bar === 'preview') return <PreviewBar conv={conv} entered={entered} />;
  if (bar === 'blocked') return <WriteBlockedBar reason={String(conv.write_block)} peerId={peerId} peerName={title} />;
  return (
    <div className="chat-writing-bar" role="status">
      {bar === 'adminsOnly' ? <Megaphone size={16} aria-hidden="true" /> : null}
      <span>{bar === 'service' ? t('chat.serviceReadOnly') : t('chat.onlyAdminsPost')}</span>
    </div>
  );
}
