// The dialog "New story": a photo or a video from the story camera (tap the shutter for a photo,
// hold it to record) or a picture or video file, uploaded like a chat attachment, an optional
// caption, and "Post". Closing the dialog in any way turns the camera off and drops what it was
// still recording and every upload still under way.
import { Camera, Image as ImageIcon, RefreshCw, Users } from 'lucide-react';
import { useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAttachment } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { ask } from '../kit/bridgeCalls';
import { CloseButton } from '../kit/CloseButton';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import { useApp } from '../kit/store';
import { typedDir } from '../kit/Handle';
import { useUploads } from '../media';
import { useStoryCamera } from './storyCamera';
import './stories.css';

/** A press of the shutter longer than this records a video. */
export const HOLD_MS = 350;
/** The longest caption. */
export const CAPTION_MAX = 500;

export interface StoryComposerProps {
  /**
   * Called at most once per mounted dialog, because `close` ignores repeats.
   */
  onClose: () => void;
  /**
   * Called after the service accepted the story. `onClose` is not called as well, so the parent
   * has to take the dialog down here itself.
   */
  onPosted: () => void;
}

/** "1:05": minutes, a colon and two-digit seconds. */
export function clockOf(seconds: number): string {
  // Fractions are dropped and negatives count as 0: 65.9 becomes 65 and reads "1:05", and -3 reads
  // "0:00".
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Camera shots and chosen files take the same path: each clears the uploads and adds itself, so
 * the first upload is the story's medium. Once finished it appears as the first `ready` entry,
 * which `post` turns into text and sends with the caption.
 */
export function StoryComposer({ onClose, onPosted }: StoryComposerProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const up = useUploads();
  const [caption, setCaption] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not state, since callbacks made in an earlier render must see the change at once.
  const closing = useRef(false);
  const camera = useStoryCamera((file) => {
    // A shot can be delivered when the dialog is already closing; it must not start a new upload
    // then.
    if (closing.current) return;
    up.clear();
    up.add([file]);
  });
  const chooser = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useModalFocus(box, first);

  const close = () => {
    if (closing.current) return;
    // Set before the camera is released, so a file handed over during or after the release is
    // ignored by the camera callback above.
    closing.current = true;
    camera.release();
    onClose();
  };
  useEscape(close);

  // The shutter: a hold past 350 ms records until released; a shorter press takes a photo.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean } | null>(null);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    // Just the main button works the shutter; a right click must not start the hold timer.
    if (e.button !== 0) return;
    try {
      // With the pointer captured, its release reaches this button even when the finger or mouse
      // has slid off it, so a recording does not run on unnoticed.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is no longer down cannot be held; the press still counts.
    }
    // One object per press, shared by the timer and the release handlers: `timer` is set while the
    // hold is still undecided, `held` once recording was asked for.
    const p = { timer: null as ReturnType<typeof setTimeout> | null, held: false };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.held = true;
      camera.record();
    }, HOLD_MS);
    press.current = p;
  };
  // Let go after 200 ms, the timer is still pending: it is cleared and a photo is taken. Let go
  // after 500 ms, it fired at 350 ms and set `held`, so the recording is finished instead.
  const letGo = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    const p = press.current;
    if (!p) return;
    // Cleared first, so a second release or a cancel for the same press finds nothing and cannot
    // finish or shoot twice.
    press.current = null;
    if (p.timer) clearTimeout(p.timer);
    if (p.held) camera.finish();
    else void camera.photo();
  };
  // The system took the pointer away, for example for a gesture. Unlike a release, a short press
  // takes no photo here, but a recording under way is still finished.
  const cancel = () => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    if (p.timer) clearTimeout(p.timer);
    if (p.held) camera.finish();
  };

  const choose = (files: FileList | null) => {
    const file = files?.[0];
    // Emptied after the file is taken out, because an input fires no change event when the same
    // file is chosen again.
    if (chooser.current) chooser.current.value = '';
    if (!file) return;
    // The input's `accept` only guides the file picker, so the type is checked here too. A file
    // whose type the browser cannot tell has an empty `type` and is refused. The earlier upload
    // stays, as this comes before the clearing.
    if (!file.type.startsWith('image/') && !file.type.startsWith('video/')) {
      pushToast(t('stories.onlyMedia'), 'error');
      return;
    }
    up.clear();
    up.add([file]);
  };

  const item = up.uploads[0] ?? null;
  // `item` drives the preview from the moment a file is added, while `ready` stays null until an
  // upload has finished; posting depends on the latter.
  const ready = up.ready[0] ?? null;
  const post = async () => {
    if (!ready || busy) return;
    setBusy(true);
    try {
      // A caption of nothing but spaces is sent as null, and "  hi " is sent as "hi".
      const words = caption.trim();
      await ask((a) => a.stories.post(formatAttachment(ready), words === '' ? null : words));
      onPosted();
    } catch (e) {
      // The dialog stays open with its upload and caption, so the user can press Post again.
      pushToast(shownMessage(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  // An open camera comes first, even when an upload already exists; then the choices while there
  // is no upload; then the preview of the one there is.
  let view;
  if (camera.open) {
    view = (
      <div className="sc-camera">
        <LiveView
          stream={camera.stream}
          className={camera.facing === 'user' && !camera.dual ? 'sc-live mirrored' : 'sc-live'}
        />
        {camera.dual && camera.selfie && <LiveView stream={camera.selfie} className="sc-selfie" />}
        {camera.recording && (
          <span className="sc-time">
            <span className="sc-dot" aria-hidden="true" />
            {clockOf(camera.seconds)}
          </span>
        )}
        <CloseButton className="sc-camera-close" onClick={camera.stop} />
        <div className="sc-bar">
          <button
            type="button"
            className="sc-round"
            title={t('stories.flip')}
            aria-label={t('stories.flip')}
            disabled={camera.recording || camera.dual}
            onClick={() => void camera.flip()}
          >
            <RefreshCw size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={camera.recording ? 'sc-shutter recording' : 'sc-shutter'}
            title={t('stories.tapHold')}
            aria-label={t('stories.tapHold')}
            onPointerDown={down}
            onPointerUp={letGo}
            onPointerCancel={cancel}
            onContextMenu={(e) => e.preventDefault()}
            onKeyDown={(e) => {
              // The shutter has pointer handlers and no click handler, so the keyboard needs its
              // own way to a photo. Repeats are skipped: holding Enter down takes one photo, not a
              // series.
              if (e.key !== 'Enter' || e.repeat) return;
              e.preventDefault();
              void camera.photo();
            }}
          >
            <span className="sc-shutter-mark" aria-hidden="true" />
          </button>
          {camera.dualAvailable ? (
            <button
              type="button"
              className="sc-round"
              title={t('stories.dual')}
              aria-label={t('stories.dual')}
              aria-pressed={camera.dual}
              disabled={camera.recording}
              onClick={() => void camera.toggleDual()}
            >
              <Users size={18} aria-hidden="true" />
            </button>
          ) : (
            <span className="sc-round-place" aria-hidden="true" />
          )}
        </div>
        <p className="sc-hint">{t('stories.tapHold')}</p>
      </div>
    );
  } else if (!item) {
    // The camera choice needs a camera the hook supports, and a camera error adds a note above the
    // picker; picking a file is offered either way.
    view = (
      <div className="sc-choices">
        {camera.supported && (
          <button type="button" className="sc-choice" onClick={() => void camera.start('user')}>
            <Camera size={22} aria-hidden="true" />
            <span className="sc-choice-text">
              <span className="sc-choice-name">{t('stories.camera')}</span>
              <span className="sc-choice-hint">{t('stories.tapHold')}</span>
            </span>
          </button>
        )}
        {camera.error !== null && <p className="sc-refused">{t('stories.noCamera')}</p>}
        <button type="button" className="sc-choice" onClick={() => chooser.current?.click()}>
          <ImageIcon size={22} aria-hidden="true" />
          <span className="sc-choice-text">
            <span className="sc-choice-name">{t('stories.pick')}</span>
            <span className="sc-choice-hint">{t('stories.expires')}</span>
          </span>
        </button>
      </div>
    );
  } else {
    // Neither finished nor failed, which is when the progress bar shows. A picture can be
    // previewed during its upload, but a video plays from its uploaded address and so shows its
    // name until done. Pressing the preview opens the chooser again to replace the file.
    const running = !item.done && !item.error;
    view = (
      <button type="button" className="sc-preview" onClick={() => chooser.current?.click()} aria-label={item.name}>
        {item.kind === 'image' && item.preview ? (
          <img src={item.preview} alt="" />
        ) : item.done && item.kind === 'video' ? (
          <video src={item.done.url} muted playsInline autoPlay loop />
        ) : (
          <span className="sc-preview-name" dir="auto">
            {item.name}
          </span>
        )}
        {running && <span className="sc-progress" style={{ width: `${item.pct}%` }} />}
        {item.error && (
          <span className="sc-preview-error">{t(item.error === 'too-large' ? 'att.tooLarge' : 'att.failed')}</span>
        )}
      </button>
    );
  }

  return (
    <div
      className="story-composer"
      onPointerDown={(e) => {
        // Presses inside the box bubble up to here with another target; without this test,
        // touching the caption would close the dialog.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="sc-box" role="dialog" aria-modal="true" aria-label={t('stories.new')} ref={box}>
        <div className="sc-head">
          <h2>{t('stories.new')}</h2>
          <CloseButton ref={first} onClick={close} />
        </div>
        {view}
        <input
          ref={chooser}
          type="file"
          accept="image/*,video/*"
          hidden
          onChange={(e) => choose(e.currentTarget.files)}
        />
        <textarea
          className="sc-caption"
          dir={typedDir(caption)}
          rows={2}
          maxLength={CAPTION_MAX}
          value={caption}
          placeholder={t('stories.caption')}
          aria-label={t('stories.caption')}
          onChange={(e) => setCaption(e.target.value)}
        />
        <div className="sc-buttons">
          <button type="button" onClick={close}>
            {t('common.cancel')}
          </button>
          <button type="button" className="sc-post" disabled={!ready || busy || up.busy} onClick={() => void post()}>
            {t('stories.post')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A live view of a stream: muted, inline, playing as soon as it has one. */
function LiveView({ stream, className }: { stream: MediaStream | null; className: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // Made anew on each render, so React calls the old one with null and this one with the element
  // every time. That is how a changed `stream`, which has no attribute in JSX, reaches the video.
  const bind = (v: HTMLVideoElement | null) => {
    ref.current = v;
    // Setting `srcObject` again, even to the same stream, reloads the element, so renders such as
    // the ticking clock must not touch it.
    if (v && v.srcObject !== stream) {
      v.srcObject = stream;
      // `play()` rejects when a new source interrupts it or playback is refused; with nothing to
      // do about it here, the rejection is swallowed so it does not surface as unhandled.
      if (stream) void v.play().catch(() => undefined);
    }
  };
  return <video ref={bind} className={className} muted playsInline autoPlay />;
}
