// The guarded full-window viewer of view-once media: the window's content protection is on while
// it is open, and nothing in it can be saved, copied, dragged out or printed.
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import type { OnceOpening } from '../../../shared/media';
import { tell } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { t } from '../../locales';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import './media.css';

/**
 * The caller closes the viewer by unmounting it in onClose; nothing here hides it, and content
 * protection ends only with the unmount. The list may be empty, which shows the expired text.
 */
export interface OnceViewerProps {
  items: OnceOpening['items'];
  onClose: () => void;
}

/** Print and save-page keys (Ctrl+P, Ctrl+S, Ctrl+Shift+S, and Cmd on a Mac). */
export function isKeepKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  // With Shift held the key arrives as "S", so it is lowercased first: Ctrl+Shift+S and Ctrl+S
  // both compare as "s".
  const key = e.key.toLowerCase();
  return (e.ctrlKey || e.metaKey) && (key === 'p' || key === 's');
}

/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const refuse = (e: SyntheticEvent | Event) => e.preventDefault();
const VIDEO_LIMITS = 'nodownload noplaybackrate noremoteplayback';

export function OnceViewer({ items, onClose }: OnceViewerProps) {
  const [at, setAt] = useState(0);
  // Set when the shown picture or video fails to load; the expired text then takes its place.
  const [gone, setGone] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  useModalFocus(dialog, closeButton);

  // The empty dependency list ties protection to the viewer's lifetime, so stepping between items
  // never switches it off and on.
  useEffect(() => {
    tell((api) => api.app.protect(true));
    return () => tell((api) => api.app.protect(false));
  }, []);

  // Printing ("Save as PDF") and saving the page would keep the picture: both are refused first.
  useEffect(() => {
    // Other keys pass through untouched, so Escape and Tab still reach their own handlers.
    const onKey = (e: KeyboardEvent) => {
      if (!isKeepKey(e)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Capturing on the window runs this before handlers deeper in the page, which stopPropagation
    // then keeps from seeing the key. The cleanup must pass the same true, or the listeners would
    // stay after closing.
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('copy', refuse, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('copy', refuse, true);
    };
  }, []);

  // The index is held to the last item if the list is shorter than expected. With no items it
  // becomes -1, so item is undefined and the expired text is drawn.
  const item = items[Math.min(at, items.length - 1)];
  const next = () => {
    // Wraps round: with three items, index 2 goes to (2 + 1) % 3 = 0. A single item stays put.
    if (items.length > 1) setAt((i) => (i + 1) % items.length);
  };

  return createPortal(
    <div
      ref={dialog}
      className="once-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={t('once.viewing')}
      tabIndex={-1}
      onContextMenu={refuse}
      onDragStart={refuse}
      onCopy={refuse}
      onCut={refuse}
    >
      <div className="once-viewer-bar">
        <span className="once-badge" aria-hidden>
          1
        </span>
        <span className="once-viewer-text">{t('once.viewing')}</span>
        <IconButton
          ref={closeButton}
          className="viewer-button"
          title={t('common.close')}
          icon={X}
          size={20}
          onClick={onClose}
        />
      </div>
      <div className="once-viewer-body" onClick={next}>
        {gone || !item ? (
          <p className="once-viewer-gone">{t('once.expired')}</p>
        ) : item.kind === 'video' ? (
          <video
            key={at}
            className="once-viewer-media"
            src={item.url}
            autoPlay
            playsInline
            controls
            controlsList={VIDEO_LIMITS}
            disablePictureInPicture
            disableRemotePlayback
            onError={() => setGone(true)}
          />
        ) : (
          <img
            key={at}
            className="once-viewer-media"
            src={item.url}
            alt=""
            draggable={false}
            onError={() => setGone(true)}
          />
        )}
      </div>
    </div>,
    document.body,
  );
}
