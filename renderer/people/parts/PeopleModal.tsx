// The frame of the people dialogs: a dimmed backdrop whose own press closes, and over it a modal
// dialog named by its heading that keeps the focus inside while it is open (starting on `first`)
// and gives it back to the opener after. Escape is each dialog's own choice (`useEscape`).
import { useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useModalFocus } from '../../kit/modal';
import '../dialogs.css';
import './dialog.css';

export interface PeopleModalProps {
  /** The dialog's classes besides `people-dialog`. */
  className: string;
  /** The id of the heading that names the dialog. */
  labelledBy: string;
  /** The control that takes the focus when the dialog opens. */
  first: RefObject<HTMLElement | null>;
  onClose: () => void;
  children: ReactNode;
  /** Layers opened over the dialog, inside its backdrop. */
  over?: ReactNode;
  data?: Record<`data-${string}`, string | number>;
}

export function PeopleModal({ className, labelledBy, first, onClose, children, over, data }: PeopleModalProps) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, first);
  return createPortal(
    <div className="people-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className={`people-dialog ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        {...data}
      >
        {children}
      </div>
      {over}
    </div>,
    document.body,
  );
}
