// The QR scanner: a full-window layer that reads a code from the camera, a picture or a pasted
// link and acts on it. At most one text is handled at a time; once one has led somewhere (or a
// sign-in waits for approval) the camera only waits. Loaded as its own chunk with its reader.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { QrLoginApprove, type ApproveResult } from './QrLoginApprove';
import { QrClose } from './QrClose';
import { openScanned } from './qrLinks';
import { frameSize, readCode, readPicture } from './qrRead';
import './qr.css';

/**
 * The pause in milliseconds after a frame has been read; the next one is timed only when the
 * reading is over, so slow reads do not pile up. WAIT_MS is the pause when there was nothing to
 * read.
 */
export const FRAME_MS = 120;
export const WAIT_MS = 150;

export interface QrScannerProps {
  /**
   * Called when the user leaves the scanner; onOpened is called instead once a code has led
   * somewhere or a sign-in was approved.
   */
  onClose: () => void;
  onOpened: () => void;
}

type CameraState = 'starting' | 'live' | 'denied';

/** The page's media capture, or null where there is none. */
function cameraApi(): MediaDevices | null {
  const media = globalThis.navigator?.mediaDevices;
  return typeof media?.getUserMedia === 'function' ? media : null;
}

export function QrScanner({ onClose, onOpened }: QrScannerProps) {
  const { t } = useTranslation();
  // Without a capture API the scanner starts as "denied", and a picture or a pasted link still
  // works.
  const [state, setState] = useState<CameraState>(() => (cameraApi() ? 'starting' : 'denied'));
  const [paste, setPaste] = useState('');
  const [busy, setBusy] = useState(false);
  const [login, setLogin] = useState<{ code: string; secret: string } | null>(null);
  // Refs, not state: the frame loop and take have to see a change at once, before the next render.
  // inHand covers the one text being handled; accepted lasts beyond it and stops further texts.
  const inHand = useRef(false);
  const accepted = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const opened = useRef(onOpened);
  // Runs after every render, so take can call the newest onOpened without depending on it.
  useEffect(() => {
    opened.current = onOpened;
  });
  useEscape(onClose);
  useModalFocus(box, closeButton);

  // One canvas, made on first use and shared by the camera frames and the chosen pictures. It is
  // never put in the page.
  const offscreen = () => (canvas.current ??= document.createElement('canvas'));

  // The one way in for camera, picture and paste. A text that arrives while another is in hand, or
  // after one was accepted, is dropped without a notice.
  const take = useCallback(
    async (text: string) => {
      if (accepted.current || inHand.current) return;
      inHand.current = true;
      setBusy(true);
      try {
        const outcome = await openScanned(text, t);
        // An object carries a sign-in to approve, another truthy outcome means the text was
        // opened, and a falsy one means it is not a link for this app.
        if (typeof outcome === 'object') {
          accepted.current = true;
          setLogin(outcome.login);
        } else if (outcome) {
          accepted.current = true;
          opened.current();
        } else useApp.getState().pushToast(t('qr.notOurs'), 'error');
      } catch (e) {
        useApp.getState().pushToast(shownMessage(e), 'error');
      } finally {
        // Freed on every path, so a text that failed does not block the next one. After a success
        // accepted still holds the door.
        inHand.current = false;
        setBusy(false);
      }
    },
    [t],
  );

  // The camera effect runs once per mount and would keep its first take; through this ref it
  // reaches the current one, so a change of language does not restart the camera.
  const latestTake = useRef(take);
  useEffect(() => {
    latestTake.current = take;
  });

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = () => {
      if (closed) return;
      const v = video.current;
      // Until the video has a frame there is nothing to draw, and after an accepted text there is
      // nothing to look for. The loop keeps ticking all the same, so reading resumes when a
      // cancelled approval clears accepted.
      if (!v || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || accepted.current) {
        timer = setTimeout(frame, WAIT_MS);
        return;
      }
      let text: string | null = null;
      try {
        text = readCode(offscreen(), v, frameSize(v.videoWidth, v.videoHeight), true);
      } catch {
        // A frame that cannot be read counts as one without a code; the loop has to outlive it.
        text = null;
      }
      // Not awaited: frames go on being read meanwhile, and take drops what they bring.
      if (text) void latestTake.current(text);
      timer = setTimeout(frame, FRAME_MS);
    };
    const media = cameraApi();
    if (media)
      media.getUserMedia({ video: { facingMode: { ideal: 'environment' } } }).then(
        (got) => {
          // Permission can arrive after the scanner has closed. The cleanup has run by then and
          // saw no stream, so the tracks must be stopped here or the camera stays on.
          if (closed) {
            got.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = got;
          const v = video.current;
          if (v) {
            v.srcObject = got;
            v.play()?.catch(() => undefined);
          }
          setState('live');
          frame();
        },
        () => {
          if (!closed) setState('denied');
        },
      );
    // The flag stops a frame or a permission answer still to come, the timer the next tick, and
    // stopping the tracks releases the camera.
    return () => {
      closed = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  const fromPicture = async (file: File | undefined) => {
    if (!file) return;
    const text = await readPicture(offscreen(), file);
    if (text) void take(text);
    else useApp.getState().pushToast(t('qr.noneInPicture'), 'error');
  };

  // Only an approved sign-in counts as opened. After "error" or "cancel" accepted is cleared, and
  // the scanner takes texts again.
  const approvalClosed = (result: ApproveResult) => {
    setLogin(null);
    if (result === 'done') opened.current();
    else accepted.current = false;
  };

  const note = state === 'starting' ? t('qr.starting') : state === 'denied' ? t('qr.cameraDenied') : '';

  return createPortal(
    <div ref={box} className="qr-scanner" role="dialog" aria-modal="true" aria-label={t('qr.scan')} tabIndex={-1}>
      <QrClose ref={closeButton} className="qr-scanner-close" size={20} onClick={onClose} />
      <div className="qr-camera" aria-hidden="true">
        <video ref={video} playsInline muted autoPlay />
        {state === 'live' && <div className="qr-finder" />}
      </div>
      <p className="qr-note" role="status">
        {note}
      </p>
      <p className="qr-scan-hint">{t('qr.scanHint')}</p>
      <div className="qr-scan-actions">
        <button type="button" className="btn" onClick={() => chooser.current?.click()}>
          {t('qr.fromPicture')}
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Reset, so the same file can be chosen again.
            e.target.value = '';
            void fromPicture(file);
          }}
        />
        <form
          className="qr-paste"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page.
            e.preventDefault();
            if (paste.trim() && !busy) void take(paste);
          }}
        >
          <input
            className="qr-paste-field"
            value={paste}
            placeholder={t('qr.pasteLink')}
            aria-label={t('qr.pasteLink')}
            dir="ltr"
            onChange={(e) => setPaste(e.target.value)}
          />
          <button type="submit" className="btn btn-primary" disabled={!paste.trim() || busy}>
            {t('qr.open')}
          </button>
        </form>
      </div>
      {login && <QrLoginApprove code={login.code} secret={login.secret} onClose={approvalClosed} />}
    </div>,
    document.body,
  );
}
