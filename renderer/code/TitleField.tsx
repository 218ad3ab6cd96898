// The one-line field that retitles a dialog, in the header or in place of its row.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LocalSession } from '../../shared/sessions';
import { useScreen } from './context';
import { TITLE_CHARS } from './dialogs';

/** Retitles the dialog with the field's text on Enter or on leaving it; `onDone` closes the field. */
export function TitleField({ dialog, onDone }: { dialog: LocalSession; onDone: () => void }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const [text, setText] = useState(dialog.title);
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
    onDone();
    if (commit) void screen.rename(dialog.id, text);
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
