// The directory of public groups and channels as a window over the chat screen, opened from its
// start menu; the search box has the focus.
import { Globe } from 'lucide-react';
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { GroupsDirectory } from './GroupsDirectory';
import '../dialogs.css';
import './directory.css';

export interface DirectoryDialogProps {
  onClose: () => void;
  onEntered: (id: string) => void;
}

export function DirectoryDialog({ onClose, onEntered }: DirectoryDialogProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const none = useRef<HTMLElement>(null);
  const headId = useId();
  useEscape(onClose);
  // The window takes the focus first; the search box takes it from there.
  useModalFocus(box, none);
  return createPortal(
    <div className="dir-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="dir-dialog" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1}>
        <div className="dir-dialog-head">
          <h2 id={headId} className="dir-dialog-title">
            <Globe size={16} aria-hidden="true" />
            {t('dir.title')}
          </h2>
          <CloseButton onClick={onClose} />
        </div>
        <GroupsDirectory onEntered={onEntered} autoFocus />
      </div>
    </div>,
    document.body,
  );
}
