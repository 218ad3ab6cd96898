// Files dropped onto the thread: while a drag that carries files is over it the drop is accepted
// and a hint shows; leaving hides the hint, and a drop hands the files over as picked ones.
import { useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { filesOf } from '../../media';
import './fileDrop.css';

/** A drag carries files when the system lists "Files" among its types. */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

export interface FileDrop {
  /** Files are being dragged over the element. */
  dropping: boolean;
  /** The element's drag handlers; none while nothing takes the files. */
  handlers: {
    onDragEnter?: (e: DragEvent<HTMLElement>) => void;
    onDragOver?: (e: DragEvent<HTMLElement>) => void;
    onDragLeave?: (e: DragEvent<HTMLElement>) => void;
    onDrop?: (e: DragEvent<HTMLElement>) => void;
  };
}

export function useFileDrop(onFiles: ((files: File[]) => void) | undefined): FileDrop {
  const [dropping, setDropping] = useState(false);
  if (!onFiles) return { dropping: false, handlers: {} };
  const over = (e: DragEvent<HTMLElement>) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    setDropping(true);
  };
  return {
    dropping,
    handlers: {
      onDragEnter: over,
      onDragOver: over,
      onDragLeave: (e) => {
        // Moving between the element's own children is no leaving.
        if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
        setDropping(false);
      },
      onDrop: (e) => {
        if (!carriesFiles(e)) return;
        e.preventDefault();
        setDropping(false);
        const files = filesOf(e.dataTransfer);
        if (files.length > 0) onFiles(files);
      },
    },
  };
}

/** The hint over the thread while files are dragged over it. */
export function DropHint() {
  const { t } = useTranslation();
  return (
    <div className="chat-drop" aria-hidden="true">
      <span className="chat-drop-hint">{t('att.dropHere')}</span>
    </div>
  );
}
