// The round-video stage: while a round video is recorded, the camera mirrored in a circle over
// the whole window, a ring filling to a minute, the time; held, it lets every pointer event
// through to the record button below; locked, it is a modal layer with a cross and Send.
import { X } from 'lucide-react';
import { useEffect, useRef, type RefObject } from 'react';
import { durationText } from '../../../shared/attachments';
import { useModalFocus } from '../../kit/modal';
import { t } from '../../locales';
import { useSeconds, type HoldToRecord } from './holdToRecord';
import { Elapsed } from './RecordingBar';
import { VIDEO } from './recorders';
import { SendButton } from './SendButton';
import './recording.css';

const SIDE = 280;
const STROKE = 6;
const RADIUS = (SIDE - STROKE) / 2;
const ROUND = 2 * Math.PI * RADIUS;

/** The share of the ring that is drawn after `seconds` of a recording of at most `max` seconds. */
export function ringShare(seconds: number, max = VIDEO.maxSeconds): number {
  return Math.min(1, Math.max(0, seconds / max));
}

function Preview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} className="vnote-preview" muted playsInline autoPlay style={{ transform: 'scaleX(-1)' }} />;
}

/** The progress ring: a faint full circle and an arc growing clockwise from the top. */
function Ring({ hold }: { hold: HoldToRecord }) {
  const share = ringShare(useSeconds(hold));
  return (
    <svg className="vnote-ring" width={SIDE} height={SIDE} viewBox={`0 0 ${SIDE} ${SIDE}`} aria-hidden="true">
      <circle className="vnote-ring-track" cx={SIDE / 2} cy={SIDE / 2} r={RADIUS} strokeWidth={STROKE} />
      <circle
        className="vnote-ring-arc"
        cx={SIDE / 2}
        cy={SIDE / 2}
        r={RADIUS}
        strokeWidth={STROKE}
        strokeDasharray={ROUND}
        strokeDashoffset={ROUND * (1 - share)}
        transform={`rotate(-90 ${SIDE / 2} ${SIDE / 2})`}
      />
    </svg>
  );
}

/** Keeps the focus inside the locked stage, starting on Send. */
function ModalFocus({ box, first }: { box: RefObject<HTMLElement | null>; first: RefObject<HTMLElement | null> }) {
  useModalFocus(box, first);
  return null;
}

export function VideoNoteStage({ hold }: { hold: HoldToRecord }) {
  const layer = useRef<HTMLDivElement>(null);
  const send = useRef<HTMLButtonElement>(null);
  if (hold.active !== 'video' || hold.phase === 'idle') return null;
  const locked = hold.phase === 'locked';
  return (
    <div
      ref={layer}
      className={locked ? 'vnote-stage locked' : 'vnote-stage'}
      style={{ pointerEvents: locked ? 'auto' : 'none' }}
      {...(locked ? { role: 'dialog', 'aria-modal': true, 'aria-label': t('att.recordingVideo') } : {})}
    >
      <div className="vnote-circle" style={{ transform: `translateX(${hold.drag.dx * 0.25}px)` }}>
        <Preview stream={hold.stream} />
        <Ring hold={hold} />
      </div>
      <div className="vnote-info">
        <span className="rec-dot" aria-hidden="true" />
        <Elapsed hold={hold} />
        <span className="vnote-max">/ {durationText(VIDEO.maxSeconds)}</span>
      </div>
      {locked ? (
        <div className="vnote-actions">
          <button
            type="button"
            className="icon-button vnote-discard"
            title={t('att.discard')}
            aria-label={t('att.discard')}
            onClick={() => hold.finish(false)}
          >
            <X size={20} aria-hidden="true" />
          </button>
          <SendButton ref={send} title={t('chat.send')} onClick={() => hold.finish(true)} />
          <ModalFocus box={layer} first={send} />
        </div>
      ) : (
        <p className="vnote-hint">{t('att.videoHoldHint')}</p>
      )}
    </div>
  );
}
