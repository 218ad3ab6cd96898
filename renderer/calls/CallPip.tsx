// The minimized call with video: a small picture floating at its place, dragged anywhere inside
// the window; a tap returns to the call, and its hang-up button never starts a drag.
import { PhoneOff } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useClock } from './clock';
import { hangUp, setMinimized, useCall } from './engine';
import { beginGesture, moveGesture, pipStart, type Gesture } from './pipDrag';
import { bindPlayer } from './players';

export function CallPip() {
  const { t } = useTranslation();
  const s = useCall();
  const clock = useClock(s.startedAt);
  // The initializer runs only at mount, so later renders keep the place the user dragged it to.
  const [at, setAt] = useState(() => pipStart(window.innerWidth));
  // Null means no press is being followed. A ref lets the next pointer event see the change
  // without waiting for a render.
  const gesture = useRef<Gesture | null>(null);
  const player = useRef<HTMLVideoElement>(null);
  // The own picture fills in until the other side sends video.
  const showsOwn = !s.remoteVideo;
  const shown = showsOwn ? s.local : s.remote;
  // The flags are dependencies as well as the stream, so the player is bound again when video or
  // camera switches. What bindPlayer returns serves as the effect's cleanup.
  useEffect(() => bindPlayer(player.current, shown), [shown, s.remoteVideo, s.camera]);
  const mirrored = showsOwn && s.facing !== 'environment';

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Matches the button's icon too. With no gesture begun, releasing the pointer there does not
    // reopen the call.
    if ((e.target as HTMLElement).closest('.call-pip-hangup')) return;
    gesture.current = beginGesture({ x: e.clientX, y: e.clientY }, at);
    // Capture keeps the moves coming when the pointer runs ahead of the small box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // An element without layout measures 0 by 0; undefined is passed on instead of that false
    // size.
    const size = rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : undefined;
    // Several moves can arrive before one render, so each works from the latest position rather
    // than the one this render saw.
    setAt((before) =>
      moveGesture(
        g,
        { x: e.clientX, y: e.clientY },
        before,
        { width: window.innerWidth, height: window.innerHeight },
        size,
      ),
    );
  };
  const up = () => {
    const g = gesture.current;
    gesture.current = null;
    // A press that never became a drag counts as a tap. A cancelled pointer has already cleared
    // the gesture and does nothing here.
    if (g && !g.dragged) setMinimized(false);
  };
  return (
    <div
      className="call-pip"
      role="button"
      tabIndex={0}
      title={t('call.return')}
      aria-label={t('call.return')}
      style={{ left: at.x, top: at.y }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (gesture.current = null)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so both keys
        // are handled here.
        if (e.key === 'Enter' || e.key === ' ') setMinimized(false);
      }}
    >
      <video
        ref={player}
        className={mirrored ? 'call-pip-video call-mirror' : 'call-pip-video'}
        autoPlay
        playsInline
        muted
      />
      <div className="call-pip-foot">
        <span className="call-pip-name" dir="auto">
          {s.peer?.name ?? ''}
        </span>
        <span className="call-pip-clock">{clock}</span>
        <button
          type="button"
          className="call-pip-hangup call-red"
          title={t('call.hangUp')}
          aria-label={t('call.hangUp')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            hangUp();
          }}
        >
          <PhoneOff size={14} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
