// The one-line field that retitles a dialog, in the header or in place of its row.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TITLE_CHARS } from './dialogs';

export function TitleField({
  initial,
  onCommit,
  onCancel,
}: {
  initial: string;
  onCommit: (text: string) => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLInputElement>(null);
  // Enter, Escape and leaving the field each end it once.
  const ended = useRef(false);
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  const end = (commit: boolean) => {
    if (ended.current) return;
    ended.current = true;
    if (commit) onCommit(text);
    else onCancel();
  };
  return (
    <input
      ref={ref}
      className="code-title-field"
      aria-label={t('chat.rename')}
      value={text}
      maxLength={TITLE_CHARS}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => end(true)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          end(true);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          end(false);
        }
      }}
    />
  );
}
