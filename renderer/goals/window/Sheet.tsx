// The goals window's inner sheet: a dimmed layer over the window with one card, its title, a
// scrolling body and a foot whose first button closes it. Escape closes the sheet alone.
import { useId, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { CloseButton } from '../../kit/CloseButton';
import { Backdrop } from '../common';

export interface SheetProps {
  title: string;
  onClose(): void;
  /** The sheet's action; without one the foot's button reads "Close". */
  footer?: ReactNode;
  children?: ReactNode;
  /** The control that takes the focus when the sheet opens; the card itself when none. */
  first?: React.RefObject<HTMLElement | null>;
}

export function Sheet({ title, onClose, footer, children, first }: SheetProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const none = useRef<HTMLElement | null>(null);
  const titleId = useId();
  useEscape(onClose);
  useModalFocus(box, first ?? none);
  return (
    <Backdrop className="cg-sheet-layer" onClose={onClose}>
      <div ref={box} className="cg-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="cg-sheet-head">
          <h3 id={titleId} title={title}>
            {title}
          </h3>
          <CloseButton className="btn btn-quiet btn-small" size={14} onClick={onClose} />
        </div>
        <div className="cg-sheet-body">{children}</div>
        <div className="cg-sheet-foot">
          <button type="button" className="btn btn-small" onClick={onClose}>
            {footer ? t('common.cancel') : t('common.close')}
          </button>
          {footer}
        </div>
      </div>
    </Backdrop>
  );
}
