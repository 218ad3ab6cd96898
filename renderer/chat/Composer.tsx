// The composer as sending needs it: the text field, Enter to send, Shift+Enter for a new line,
// the send or stop button; with the hold-to-record gesture, the record button while there is
// nothing to send, the recording bar in place of the field and the round-video stage.
import { Send, Square } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { RecordButton, RecordingBar, SendButton, VideoNoteStage, type HoldToRecord } from '../media';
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
  /** The hold-to-record gesture of the chat screen. */
  hold?: HoldToRecord;
}

export function Composer({ value, placeholder, busy, onChange, onSend, onStop, ai, hold }: ComposerProps) {
  const { t } = useTranslation();
  const voiceOn = !!hold && hold.phase !== 'idle' && hold.active === 'voice';
  const lockedVoice = voiceOn && hold.phase === 'locked';
  const recordInstead = !!hold && (hold.phase !== 'idle' || !value.trim());
  return (
    <div className="chat-composer">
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
