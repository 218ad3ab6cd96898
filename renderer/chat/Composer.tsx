// The composer as sending needs it: the text field, Enter to send, Shift+Enter for a new line,
// and the send or stop button.
import { Send, Square } from 'lucide-react';
import { useTranslation } from 'react-i18next';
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
}

export function Composer({ value, placeholder, busy, onChange, onSend, onStop, ai }: ComposerProps) {
  const { t } = useTranslation();
  return (
    <div className="chat-composer">
      {ai && (
        <label className="chat-ai-switch">
          <input type="checkbox" checked={ai.on} onChange={(e) => ai.set(e.target.checked)} />
          {t('chat.aiReplies')}
        </label>
      )}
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
      {busy && <IconButton title={t('common.stop')} icon={Square} onClick={onStop} />}
      <button
        type="button"
        className="icon-button chat-send"
        title={busy ? t('chat.queueHint') : t('chat.send')}
        aria-label={t('chat.send')}
        onClick={onSend}
      >
        <Send size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
