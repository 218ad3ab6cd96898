// The media viewer: the pictures and videos of a message, a post or a chat's shared media over the
// whole window, one at a time, with paging, zoom, a drag down to close, and saving and sharing.
// The caller owns the index and closes it.
import { ChevronLeft, ChevronRight, Download, ExternalLink, Share2, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { posterUrl, type Attachment } from '../../../shared/attachments';
import { shownMessage } from '../../../shared/errors';
import { ask, tell } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useApp } from '../../kit/store';
import { t } from '../../locales';
import { createStageGestures, pt, type StageGestures, type StageView } from './gestures';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import { saveFiles, shareMedia } from './saving';
import './media.css';

export { MAX_ZOOM, TAP_ZOOM } from './gestures';

/**
 * The caller holds the position: paging asks through `onIndex`, and the shown item changes once a
 * new `index` comes back.
 */
export interface MediaViewerProps {
  /** Images and videos; never empty. */
  items: readonly Attachment[];
  /**
   * May lie outside the list or be fractional; shownIndex brings it into range before use.
   */
  index: number;
  onClose: () => void;
  /**
   * Called with a neighbouring position that is already checked against the ends of the list.
   */
  onIndex: (index: number) => void;
  /** The layer the viewer is drawn into; the page's body when not given. */
  host?: Element | null;
}

/** The shown position: the index clamped to the list. */
export function shownIndex(index: number, count: number): number {
  // An empty list gives 0, where there is no item, and the viewer then draws nothing.
  if (count <= 0) return 0;
  // NaN and both infinities count as 0. With 3 items, 2.7 gives 2, 7 gives 2 and -1 gives 0.
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(count - 1, Math.max(0, i));
}

/** The foot's caption: with several items the name and the size in pixels, with one only the size. */
export function captionOf(item: Attachment, several: boolean): string {
  // A missing or zero side leaves the size out, so no half-known size such as "640×" appears.
  const px = item.width && item.height ? `${item.width}×${item.height}` : '';
  if (!several) return px;
  return px ? `${item.name} · ${px}` : item.name;
}

/**
 * Writes the styles straight onto the element, so following a finger needs no new drawing of the
 * component. The translation stands before the scale, which keeps the pan in screen pixels
 * whatever the zoom.
 */
function applyView(stage: HTMLElement | null, v: StageView): void {
  if (!stage) return;
  stage.style.transform = `translate(${v.pan.x}px, ${v.pan.y + v.drop}px) scale(${v.zoom})`;
  // A drop of 100 gives an opacity of 0.75; from 280 on it stays at 0.3. Without a drop the inline
  // value is removed.
  stage.style.opacity = v.drop > 0 ? String(Math.max(0.3, 1 - v.drop / 400)) : '';
  // While `moving` is set the stage must follow at once; an easing would make it lag behind.
  // Otherwise it glides to its place.
  stage.style.transition = v.moving ? 'none' : 'transform 0.18s ease, opacity 0.18s ease';
}

/** A notice after a save: where it went, or that the download runs; nothing when it was cancelled. */
export async function saveWithNotice(item: Attachment): Promise<void> {
  // Read from the store directly, since this runs outside a component's drawing.
  const push = useApp.getState().pushToast;
  try {
    const r = await saveFiles([item]);
    if (r.outcome === 'cancelled') return;
    // Apart from "saved", the notice depends on `where`: with a place it names it, without one it
    // says that the download runs.
    if (r.outcome === 'saved') push(t('att.saved'), 'ok');
    else if (r.where) push(t('att.savedTo', { where: r.where }), 'ok');
    else push(t('att.downloading'), 'ok');
  } catch (e) {
    // A failed save ends as an error notice instead of a rejection, so the caller need not catch
    // it.
    push(t('att.saveFailed', { why: shownMessage(e) }), 'error');
  }
}

/**
 * Used with `closest`, so an icon inside a button of these parts counts as the part itself.
 */
const CONTROLS = '.viewer-bar, .viewer-side';

export function MediaViewer({ items, index, onClose, onIndex, host }: MediaViewerProps) {
  const at = shownIndex(index, items.length);
  const item = items[at];
  const several = items.length > 1;
  const [bars, setBars] = useState(true);
  const [busy, setBusy] = useState<'save' | 'share' | null>(null);
  // Guards against a second action at once, as `busy` changes only with the next drawing. The
  // state greys out the buttons; this ref also covers the context menu, which has no button to
  // disable.
  const busyNow = useRef<'save' | 'share' | null>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  // Refreshed after every drawing. The gestures and the key listener are set up once and would
  // otherwise keep the first drawing's position and callbacks.
  const latest = useRef({ at, count: items.length, onClose, onIndex });
  useLayoutEffect(() => {
    latest.current = { at, count: items.length, onClose, onIndex };
  });

  // One set of gestures for the viewer's life; it reads the latest props through `latest`.
  const gesturesRef = useRef<StageGestures | null>(null);
  useLayoutEffect(() => {
    const g = createStageGestures({
      centre() {
        const el = stage.current;
        if (!el) return null;
        // For example, a left edge at 120, a width of 400 and a pan of 20 give 120 + 200 - 20 =
        // 300 across.
        const r = el.getBoundingClientRect();
        const v = g.view();
        // The box as it stands is shifted by the pan and the drop; its unshifted centre is wanted.
        return { x: r.left + r.width / 2 - v.pan.x, y: r.top + r.height / 2 - v.pan.y - v.drop };
      },
      changed: (v) => applyView(stage.current, v),
      toggleBars: () => setBars((b) => !b),
      close: () => latest.current.onClose(),
      // This is the first drawing's `go`, which stays correct because it reads everything through
      // refs.
      page: (step) => go(step),
      now: () => Date.now(),
    });
    gesturesRef.current = g;
    return () => {
      g.dispose();
      gesturesRef.current = null;
    };
  }, []);

  // Turns one page for the gestures, the arrow keys and the side buttons. It must read props
  // through `latest` only, because long-lived callers hold an old copy of it.
  function go(step: 1 | -1): void {
    const { at: now, count, onIndex: report } = latest.current;
    const to = now + step;
    // The ends do not wrap round: a step back from 0 gives -1 and is dropped, leaving the
    // gestures' state as it was.
    if (to < 0 || to >= count) return;
    // Reset before the new index is reported, so the old item's view is dealt with before the next
    // one is drawn.
    gesturesRef.current?.reset();
    report(to);
  }

  useEscape(onClose);
  useModalFocus(dialog, closeButton);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A key that another handler has already dealt with is left alone, and so are combinations
      // such as Alt+Left, which browsers may use for history.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'ArrowLeft') go(-1);
      else if (e.key === 'ArrowRight') go(1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Hidden bars take no focus: the focus then rests on the window itself.
  useEffect(() => {
    // Focus lying elsewhere, for instance on a video, is not moved. The dialog can receive it
    // because of its tabIndex of -1.
    const active = document.activeElement;
    if (!bars && active instanceof HTMLElement && active.closest(CONTROLS)) dialog.current?.focus();
  }, [bars]);

  // Stands below all the hooks, since React needs the same hooks in the same order at each
  // drawing, with or without an item.
  if (!item) return null;

  async function save(): Promise<void> {
    // One guard serves saving and sharing, so neither starts while the other runs.
    if (busyNow.current) return;
    busyNow.current = 'save';
    setBusy('save');
    try {
      await saveWithNotice(item);
    } finally {
      // Released in `finally`, so that a failure cannot leave both buttons disabled.
      busyNow.current = null;
      setBusy(null);
    }
  }

  async function share(): Promise<void> {
    if (busyNow.current) return;
    busyNow.current = 'share';
    setBusy('share');
    try {
      // Where sharing is unavailable, the item's address is opened outside the app instead; a
      // failure of that is swallowed. Other results need nothing more here.
      if ((await shareMedia(item)) === 'unavailable')
        await ask((api) => api.app.openExternal(item.url)).catch(() => false);
    } finally {
      busyNow.current = null;
      setBusy(null);
    }
  }

  // Lists the fingers still on the screen; a finger just lifted is no longer among them.
  const touches = (e: ReactTouchEvent) => Array.from(e.touches, pt);
  // A touch keeps the target it began on, so a drag started on a control stays out of the gestures
  // to its end.
  const onControl = (e: ReactTouchEvent) => e.target instanceof Element && !!e.target.closest(CONTROLS);
  // Serves as the dialog's accessible name and as the title; the first of five items reads "1 /
  // 5".
  const label = several ? `${at + 1} / ${items.length}` : item.name;
  // Spread onto the bars and side buttons: they stay in the document while hidden, but `inert`
  // takes them out of focus and clicks.
  const hidden = bars ? {} : { 'aria-hidden': true as const, inert: true };
  const video = item.kind === 'video';

  return createPortal(
    <div
      ref={dialog}
      className="viewer"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onClick={(e) => {
        // Clicks bubbling up from the picture, the bars or the buttons have another target and
        // must not close the viewer.
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        // A right click saves in place of the browser's menu, and does nothing while a save or
        // share runs.
        void save();
      }}
      onTouchStart={(e) => {
        if (!onControl(e)) gesturesRef.current?.onTouchStart(touches(e));
      }}
      onTouchMove={(e) => {
        if (!onControl(e)) gesturesRef.current?.onTouchMove(touches(e));
      }}
      onTouchEnd={(e) => {
        if (onControl(e)) return;
        const onVideo = e.target instanceof Element && !!e.target.closest('video');
        // The lifted finger is found in `changedTouches`, as `touches` no longer holds it.
        const t0 = e.changedTouches[0];
        gesturesRef.current?.onTouchEnd(t0 ? pt(t0) : null, onVideo);
        // The touch was the viewer's: no emulated click may close it. A video's controls keep theirs.
        if (!onVideo && e.cancelable) e.preventDefault();
      }}
      onTouchCancel={() => gesturesRef.current?.onTouchCancel()}
    >
      <div className={`viewer-bar viewer-top${bars ? '' : ' viewer-hidden'}`} {...hidden}>
        <IconButton
          ref={closeButton}
          className="viewer-button"
          title={t('common.close')}
          icon={X}
          size={20}
          onClick={onClose}
        />
        <div className="viewer-title">{label}</div>
        <IconButton
          className="viewer-button"
          title={t('att.share')}
          icon={Share2}
          size={20}
          disabled={busy !== null}
          onClick={() => void share()}
        />
        <IconButton
          className="viewer-button"
          label={t('common.save')}
          title={t('att.saveToComputer')}
          icon={Download}
          size={20}
          disabled={busy !== null}
          onClick={() => void save()}
        />
      </div>

      <div ref={stage} className="viewer-stage">
        {video ? (
          <video
            key={item.url}
            className="viewer-video"
            src={item.url}
            poster={posterUrl(item)}
            controls
            autoPlay
            playsInline
          />
        ) : (
          <img
            key={item.url}
            className="viewer-picture"
            src={item.url}
            alt={item.name}
            draggable={false}
            onDragStart={(e) => e.preventDefault()}
            onDoubleClick={(e) => gesturesRef.current?.onDoubleClick({ x: e.clientX, y: e.clientY })}
          />
        )}
      </div>

      {several && at > 0 ? (
        <button
          type="button"
          className={`viewer-side viewer-prev${bars ? '' : ' viewer-hidden'}`}
          aria-label={t('common.back')}
          title={t('common.back')}
          onClick={() => go(-1)}
          {...hidden}
        >
          <ChevronLeft size={28} aria-hidden />
        </button>
      ) : null}
      {several && at < items.length - 1 ? (
        <button
          type="button"
          className={`viewer-side viewer-next${bars ? '' : ' viewer-hidden'}`}
          aria-label={t('common.next')}
          title={t('common.next')}
          onClick={() => go(1)}
          {...hidden}
        >
          <ChevronRight size={28} aria-hidden />
        </button>
      ) : null}

      <div className={`viewer-bar viewer-foot${bars ? '' : ' viewer-hidden'}`} {...hidden}>
        <div className="viewer-caption">{captionOf(item, several)}</div>
        <button
          type="button"
          className="btn viewer-original"
          onClick={() => tell((api) => api.app.openExternal(item.url))}
        >
          <ExternalLink size={16} aria-hidden />
          {t('att.openOriginal')}
        </button>
      </div>
    </div>,
    host ?? document.body,
  );
}
