// The composer as sending needs it: the text field, Enter to send, Shift+Enter for a new line,
// the send or stop button, and the paper clip's menu of the things a chat can take; with the
// hold-to-record gesture, the record button while there is nothing to send, the recording bar in
// place of the field and the round-video stage.
import { Paperclip, Send, Square } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AttachMenu,
  RecordButton,
  RecordingBar,
  SendButton,
  VideoNoteStage,
  type AttachKey,
  type HoldToRecord,
} from '../media';
import { IconButton } from './IconButton';

export interface ComposerProps {
  value: string;
  placeholder: string;
  busy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  onStop: () => void;
  /** The assistant's switch of a service conversation, where it may answer. */
  ai?: { on: boolean; set: (on: boolean) => void };
  /** The paper clip's entries, in order, and what a pick opens. */
  attach?: { keys: readonly AttachKey[]; onPick: (key: AttachKey) => void };
  /** The hold-to-record gesture of the chat screen. */
  hold?: HoldToRecord;
  /** What stands at the start of the row (an app's menu button). */
  start?: ReactNode;
}

export function Composer({
  value,
  placeholder,
  busy,
  onChange,
  onSend,
  onStop,
  ai,
  attach,
  hold,
  start,
}: ComposerProps) {
  const { t } = useTranslation();
  const clip = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState(false);
  const voiceOn = !!hold && hold.phase !== 'idle' && hold.active === 'voice';
  const lockedVoice = voiceOn && hold.phase === 'locked';
  const recordInstead = !!hold && (hold.phase !== 'idle' || !value.trim());
  return (
    <div className="chat-composer">
      {start}
      {attach && attach.keys.length > 0 && (
        <div className="chat-attach">
          {menu && (
            <AttachMenu keys={attach.keys} anchor={clip} onClose={() => setMenu(false)} onPick={attach.onPick} />
          )}
          <button
            ref={clip}
            type="button"
            className="icon-button"
            title={t('att.attach')}
            aria-label={t('att.attach')}
            aria-expanded={menu}
            onClick={() => setMenu((open) => !open)}
          >
            <Paperclip size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      {ai && (
        <label className="chat-ai-switch">
          <input type="checkbox" checked={ai.on} onChange={(e) => ai.set(e.target.checked)} />
          {t('chat.aiReplies')}
        </label>
      )}
      {voiceOn ? (
        <RecordingBar hold={hold} />
      ) : (
        <textarea
          rows={1}
          aria-label={placeholder}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSend();
            }
          }}
        />
      )}
      {busy && <IconButton title={t('common.stop')} icon={Square} onClick={onStop} />}
      {lockedVoice ? (
        <SendButton title={t('chat.send')} onClick={() => hold.finish(true)} />
      ) : recordInstead ? (
        hold.supported && <RecordButton hold={hold} />
      ) : (
        <button
          type="button"
          className="icon-button chat-send"
          title={busy ? t('chat.queueHint') : t('chat.send')}
          aria-label={t('chat.send')}
          onClick={onSend}
        >
          <Send size={16} aria-hidden="true" />
        </button>
      )}
      {hold && <VideoNoteStage hold={hold} />}
    </div>
  );
}
