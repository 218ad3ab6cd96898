// A pasted text for the task: a name and the text, attached as its first 200,000 characters.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CodeModal } from './CodeModal';
import { thousands } from './attachments';
import './codeFiles.css';

/**
 * Collects a name and a text in a modal and hands them to onAttach; closing afterwards is left to
 * the owner, as adding does not call onClose. A text of nothing but white space cannot be added,
 * while any other keeps the white space around it. A blank name is replaced by a translated
 * default.
 */
export interface TextAttachProps {
  onAttach(name: string, text: string): void;
  onClose(): void;
}

export function TextAttach({ onAttach, onClose }: TextAttachProps) {
  const { t } = useTranslation();
  const first = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  // Kept and handed over whole, without a cut here, so the size line counts all that was typed:
  // 250,000 characters read 250.0k.
  const [text, setText] = useState('');

  return (
    <CodeModal title={t('code.pasteTitle')} first={first} onClose={onClose}>
      <input
        ref={first}
        className="code-modal-field"
        aria-label={t('code.pasteName')}
        placeholder={t('code.pasteName')}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <textarea
        className="code-modal-field code-mono"
        rows={10}
        aria-label={t('code.pastePh')}
        placeholder={t('code.pastePh')}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <p className="muted code-paste-size">
        {text.length > 0 ? `${thousands(text.length)} ` : ''}
        {t('code.pasteLimit')}
      </p>
      <div className="code-modal-foot">
        <button type="button" className="btn" onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={text.trim() === ''}
          onClick={() => onAttach(name.trim() || t('code.pastedText'), text)}
        >
          {t('code.attachAdd')}
        </button>
      </div>
    </CodeModal>
  );
}
