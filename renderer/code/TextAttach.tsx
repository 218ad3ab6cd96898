// A pasted text for the task: a name and the text, attached as its first 200,000 characters.
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import { thousands } from './attachments';
import './codeFiles.css';

export interface TextAttachProps {
  onAttach(name: string, text: string): void;
  onClose(): void;
}

export function TextAttach({ onAttach, onClose }: TextAttachProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const first = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  const box = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  useModalFocus(box, first);

  return (
    <div className="code-modal-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="code-modal" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="code-modal-head">
          <h2 id={titleId}>{t('code.pasteTitle')}</h2>
          <button type="button" className="btn btn-quiet" aria-label={t('common.close')} onClick={onClose}>
            <X size={14} aria-hidden />
          </button>
        </div>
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
      </div>
    </div>
  );
}
