// The one frame of the wallet's sheets: a modal card over the dimmed window with a title, an
// optional second line, a body that alone scrolls, an optional foot and a close cross. Escape
// closes the newest sheet only, a press that both starts and ends on the backdrop closes it, and
// the focus goes back to where it was.
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CloseButton } from '../kit/CloseButton';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import './wallet.css';

export interface BillSheetProps {
  /** The phone's full-screen page; never on the desktop. */
  phone?: boolean;
  title: string;
  sub?: string | null;
  onClose: () => void;
  children: ReactNode;
  foot?: ReactNode;
  /** The sheet's name: the outer element carries `data-<testId>`, the title the id `bill-title-<testId>`. */
  testId: string;
  /** Over another overlay (the chat's): stacks higher. */
  over?: boolean;
}

export function BillSheet({ title, sub, onClose, children, foot, testId, over = false }: BillSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const none = useRef<HTMLElement>(null);
  const pressedOnBackdrop = useRef(false);
  useEscape(onClose);
  useModalFocus(box, none);

  const titleId = `bill-title-${testId}`;
  // A press that starts in the box and is let go over the backdrop (or the other way round) clicks
  // the backdrop too; only one that both starts and ends there closes the sheet.
  const onDown = (e: MouseEvent) => {
    pressedOnBackdrop.current = e.target === e.currentTarget;
  };
  const onUp = (e: MouseEvent) => {
    if (e.target !== e.currentTarget) pressedOnBackdrop.current = false;
  };
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget && pressedOnBackdrop.current) onClose();
    pressedOnBackdrop.current = false;
  };

  return createPortal(
    <div
      className={over ? 'wallet bill-backdrop bill-over' : 'wallet bill-backdrop'}
      onMouseDown={onDown}
      onMouseUp={onUp}
      onClick={onClick}
      {...{ [`data-${testId}`]: '' }}
    >
      <div ref={box} className="bill-box" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="bill-head">
          <div className="bill-titles">
            <h2 id={titleId} className="bill-title">
              {title}
            </h2>
            {sub ? <p className="muted bill-sub">{sub}</p> : null}
          </div>
          <CloseButton className="btn btn-quiet bill-close" onClick={onClose} />
        </div>
        <div className="bill-body">{children}</div>
        {foot ? <div className="bill-foot">{foot}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
