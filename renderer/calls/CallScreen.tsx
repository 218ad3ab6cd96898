// The full call screen: the other person's video over the whole window (or their picture, name
// and the status line), the own picture in a corner, the recording banner and the controls.
import { Circle, Mic, MicOff, Minimize2, PhoneOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { useModalFocus } from '../kit/modal';
import { useApp } from '../kit/store';
import { isolated } from '../kit/Handle';
import { flipCamera, toggleCamera } from './camera';
import { statusText, useClock } from './clock';
import { hangUp, setMinimized, toggleMute, useCall } from './engine';
import { bindPlayer } from './players';
import { toggleRec } from './recording';

interface ControlProps {
  title: string;
  /**
   * Any icon component with the same type as Mic fits.
   */
  icon: typeof Mic;
  onClick: () => void;
  /**
   * Leave it out for a plain action: aria-pressed is then absent and the button is not announced
   * as a toggle.
   */
  pressed?: boolean;
  className?: string;
}

/**
 * The title doubles as the accessible name, because the icon is hidden from assistive technology.
 * The icon prop is renamed to a capital letter since JSX takes lowercase tags for HTML elements.
 */
function Control({ title, icon: Icon, onClick, pressed, className }: ControlProps) {
  return (
    <button
      type="button"
      className={`call-control${className ? ` ${className}` : ''}`}
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon size={22} aria-hidden="true" />
    </button>
  );
}

/** The status line: read out as it changes, but the clock's every second is not. */
export function StatusLine({ text, clock, className }: { text: string; clock: boolean; className: string }) {
  // The status role is itself a live region, so the clock needs an inner element that switches
  // announcements off. Callers decide by comparing the status text with the clock.
  return (
    <span className={className} role="status">
      {clock ? <span aria-live="off">{text}</span> : text}
    </span>
  );
}

/**
 * Draws the call from the engine's state and passes presses back to the engine, camera and
 * recording functions. The refs tie the streams to the video elements and give the recorder access
 * to the same elements.
 */
export function CallScreen() {
  const { t } = useTranslation();
  const s = useCall();
  const clock = useClock(s.startedAt);
  const status = statusText(t, s.phase, s.net, clock, s.note);
  const remoteEl = useRef<HTMLVideoElement>(null);
  const localEl = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Points at the mute button, which is written out below instead of using Control because Control
  // takes no ref. It is empty once the call has ended, when the controls are gone.
  const first = useRef<HTMLButtonElement>(null);
  useModalFocus(box, first);
  // Binds again when the remote video flag changes, not only when the stream object does.
  useEffect(() => bindPlayer(remoteEl.current, s.remote), [s.remote, s.remoteVideo]);
  // The own video element exists only while the camera is on. Without the camera flag here, an
  // element mounted anew for an unchanged stream would stay unbound.
  useEffect(() => bindPlayer(localEl.current, s.local), [s.local, s.camera]);
  const name = s.peer?.name ?? '';
  // The own picture is mirrored unless the camera facing away from the user is in use.
  const mirrored = s.facing !== 'environment';
  const record = () =>
    void toggleRec(
      () => {
        // Read when toggleRec calls this function, not when the screen was drawn, so the recorder
        // gets the streams, facing and name of that moment.
        const now = useCall.getState();
        return {
          remote: now.remote,
          local: now.local,
          mirrorLocal: now.facing !== 'environment',
          remoteEl: remoteEl.current,
          localEl: localEl.current,
          name: now.peer?.name ?? '',
        };
      },
      t,
      useApp.getState().pushToast,
    );
  // The own recording takes precedence: if both sides record, only the first text shows.
  const banner = s.recording
    ? t('call.recording')
    : s.peerRecording
      ? t('call.peerRecording', { name: isolated(name) })
      : null;
  // The remote video stays mounted and is merely hidden by a class while there is no picture, so
  // its ref remains usable. It is muted because CallLayer's audio element already plays the remote
  // stream. The controls follow the state: flipping needs the camera on, recording needs an active
  // call, and an ended call shows no controls at all.
  return (
    <div className="call-screen" role="dialog" aria-modal="true" aria-label={name} ref={box} tabIndex={-1}>
      <video
        ref={remoteEl}
        className={s.remoteVideo ? 'call-remote' : 'call-remote call-hidden'}
        autoPlay
        playsInline
        muted
      />
      {s.remoteVideo ? (
        <div className="call-top">
          <span className="call-top-name" dir="auto">
            {name}
          </span>
          <StatusLine className="call-status" text={status} clock={status === clock} />
        </div>
      ) : (
        <div className="call-centre">
          <div className={s.phase === 'outgoing' ? 'call-rings' : 'call-still'}>
            <Avatar src={s.peer?.avatar} name={name} size={120} solid />
          </div>
          <h2 className="call-name" dir="auto">
            {name}
          </h2>
          <StatusLine className="call-status" text={status} clock={status === clock} />
        </div>
      )}
      {s.camera && (
        <video ref={localEl} className={mirrored ? 'call-own call-mirror' : 'call-own'} autoPlay playsInline muted />
      )}
      {banner && <p className="call-banner">{banner}</p>}
      {s.phase !== 'ended' && (
        <div className="call-controls">
          <button
            type="button"
            ref={first}
            className={s.muted ? 'call-control call-on' : 'call-control'}
            title={t(s.muted ? 'call.unmute' : 'call.mute')}
            aria-label={t(s.muted ? 'call.unmute' : 'call.mute')}
            aria-pressed={s.muted}
            onClick={toggleMute}
          >
            {s.muted ? <MicOff size={22} aria-hidden="true" /> : <Mic size={22} aria-hidden="true" />}
          </button>
          <Control
            title={t(s.camera ? 'call.cameraOff' : 'call.cameraOn')}
            icon={s.camera ? Video : VideoOff}
            pressed={!s.camera}
            className={s.camera ? undefined : 'call-on'}
            onClick={() => void toggleCamera()}
          />
          {s.camera && <Control title={t('call.flip')} icon={SwitchCamera} onClick={() => void flipCamera()} />}
          {s.phase === 'active' && (
            <Control
              title={t(s.recording ? 'call.stopRecord' : 'call.record')}
              icon={Circle}
              className={s.recording ? 'call-rec' : undefined}
              onClick={record}
            />
          )}
          <Control title={t('call.minimize')} icon={Minimize2} onClick={() => setMinimized(true)} />
          <Control title={t('call.hangUp')} icon={PhoneOff} className="call-red" onClick={hangUp} />
        </div>
      )}
    </div>
  );
}
