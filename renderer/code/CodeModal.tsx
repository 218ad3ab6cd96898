// A window of the coding screen over the dimmed screen: a title, a close button, the focus kept
// inside, Escape and a press on the dimmed area close it.
import { useId, useRef, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import './codeFiles.css';

export interface CodeModalProps {
  title: string;
  /** The control that takes the focus when the window opens. */
  first: RefObject<HTMLElement | null>;
  onClose(): void;
  children: ReactNode;
}

export function CodeModal({ title, first, onClose, children }: CodeModalProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  useModalFocus(box, first);
  return (
    <div className="code-modal-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="code-modal" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="code-modal-head">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="btn btn-quiet" aria-label={t('common.close')} onClick={onClose}>
            <X size={14} aria-hidden />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
