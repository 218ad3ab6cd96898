// The tile of one view-once photo or video in a message: it opens the media once through the
// service, shows them in the guarded viewer, and reads "Opened" from then on, on both sides.
import { Film, Image as ImageIcon } from 'lucide-react';
import { useState } from 'react';
import type { Attachment } from '../../../shared/attachments';
import { messageOf, shownMessage } from '../../../shared/errors';
import type { OnceOpening } from '../../../shared/media';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { t } from '../../locales';
import { OnceViewer } from './OnceViewer';
import './media.css';

export interface OnceTileProps {
  item: Pick<Attachment, 'kind'>;
  convId: string | number;
  msgId: string | number;
  /** The message is the person's own: only the other person opens it. */
  mine: boolean;
  /** When the receiver opened the message's view-once media; nothing while unopened. */
  opened?: string | null;
  /** Records a new opening time on the message, so its other tiles read "Opened" too. */
  onOpened?: (openedAt: string) => void;
}

/** The service's answer that the media were opened before. */
const ALREADY = /opened|410/;

export function OnceTile({ item, convId, msgId, mine, opened, onOpened }: OnceTileProps) {
  const [seen, setSeen] = useState<string | null>(opened || null);
  const [busy, setBusy] = useState(false);
  const [media, setMedia] = useState<OnceOpening['items'] | null>(null);
  const [passed, setPassed] = useState(opened);

  // A later opening time from the message (another device, a reload) is taken as it comes.
  if (opened !== passed) {
    setPassed(opened);
    if (opened) setSeen(opened);
  }

  const openable = !mine && !seen;
  const enabled = openable && !busy;
  const label = item.kind === 'video' ? t('once.video') : t('once.photo');
  const state = busy ? t('common.loading') : seen ? t('once.opened') : mine ? t('once.notOpened') : t('once.tapToOpen');

  async function open(): Promise<void> {
    if (!enabled) return;
    setBusy(true);
    try {
      const answer = await ask((api) => api.chat.onceOpen(convId, msgId));
      setMedia(Array.isArray(answer?.items) ? answer.items : []);
      const at =
        typeof answer?.opened_at === 'string' && answer.opened_at ? answer.opened_at : new Date().toISOString();
      setSeen(at);
      onOpened?.(at);
    } catch (e) {
      if (ALREADY.test(messageOf(e))) {
        setSeen(new Date().toISOString());
        useApp.getState().pushToast(t('once.gone'), 'error');
      } else useApp.getState().pushToast(shownMessage(e), 'error');
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <button
        type="button"
        className={`once-tile${enabled ? ' once-ready' : ''}${seen ? ' once-opened' : ''}`}
        aria-disabled={!enabled}
        onClick={() => void open()}
      >
        <span className="once-mark" aria-hidden>
          {item.kind === 'video' ? <Film size={22} /> : <ImageIcon size={22} />}
          <span className="once-badge">1</span>
        </span>
        <span className="once-text">
          <span className="once-label">{label}</span> <span className="once-state">{state}</span>
        </span>
      </button>
      {media ? <OnceViewer items={media} onClose={() => setMedia(null)} /> : null}
    </>
  );
}
