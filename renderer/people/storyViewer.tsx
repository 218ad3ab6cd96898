// The story viewer the person card opens over one person's kept stories. The stories screens own
// the viewer itself; until it is in the page this dialog takes its place with the viewer's inputs,
// names itself and closes.
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../kit/CloseButton';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import type { Person } from '../kit/records';

/** A story as the page reads it. */
export interface Story {
  id: string;
  author_id?: number;
  media?: string | null;
  caption?: string | null;
  created_at?: string;
  viewed?: boolean;
  pinned?: boolean;
  [field: string]: unknown;
}

/** One author's stories. */
export interface StoryAuthor {
  author_id: number;
  mine: boolean;
  stories: Story[];
  all_viewed: boolean;
  latest_at: string;
}

/** Where the viewer is: the author's index and the story's index. */
export interface StoryAt {
  author: number;
  story: number;
}

export interface StoryViewerProps {
  authors: StoryAuthor[];
  at: StoryAt;
  myId: number | null;
  person: (id: number) => Person | null | undefined;
  onAt: (at: StoryAt) => void;
  onClose: () => void;
  onCard?: (id: number) => void;
  onViewed: (storyId: string) => void;
  onDeleted: () => void;
}

export function StoryViewer({ onClose }: StoryViewerProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const headId = useId();
  useEscape(onClose);
  useModalFocus(box, first);
  return createPortal(
    <div className="people-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="people-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headId}
        data-part="storyViewer"
        tabIndex={-1}
      >
        <header className="people-dialog-head">
          <strong id={headId}>{t('stories.title')}</strong>
          <CloseButton ref={first} onClick={() => onClose()} />
        </header>
      </div>
    </div>,
    document.body,
  );
}
