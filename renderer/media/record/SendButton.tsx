// The round send button that the composer and the round-video stage share.
import { Send } from 'lucide-react';
import type { Ref } from 'react';
import './recording.css';

export interface SendButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** The hover text, which is also the button's name. */
  title: string;
  ref?: Ref<HTMLButtonElement>;
}

export function SendButton({ onClick, disabled, title, ref }: SendButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className="send-round"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      <Send size={18} aria-hidden="true" />
    </button>
  );
}
