// The minimized call without video: a small bar at the top centre, back to the call on a press.
import { Mic, MicOff, PhoneOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { StatusLine } from './CallScreen';
import { statusText, useClock } from './clock';
import { hangUp, setMinimized, toggleMute, useCall } from './engine';

export function CallBar() {
  const { t } = useTranslation();
  const s = useCall();
  const clock = useClock(s.startedAt);
  // The text is later compared with the clock. When the two are equal the line shows the running
  // time, and StatusLine keeps it from being read out each second.
  const status = statusText(t, s.phase, s.net, clock, s.note);
  // Names what a press will do, not the present state: while muted it reads as unmute. The state
  // itself is carried by aria-pressed and the icon.
  const mute = t(s.muted ? 'call.unmute' : 'call.mute');
  // The mute and hang-up buttons stand beside the main button, not inside it, so pressing them
  // does not also bring back the full screen.
  return (
    <div className="call-bar">
      <button type="button" className="call-bar-main" title={t('call.return')} onClick={() => setMinimized(false)}>
        <span className="call-dot" aria-hidden="true" />
        <span className="call-bar-name" dir="auto">
          {s.peer?.name ?? ''}
        </span>
        <span aria-hidden="true"> · </span>
        <StatusLine className="call-bar-status" text={status} clock={status === clock} />
      </button>
      <button
        type="button"
        className="call-bar-button"
        title={mute}
        aria-label={mute}
        aria-pressed={s.muted}
        onClick={toggleMute}
      >
        {s.muted ? <MicOff size={16} aria-hidden="true" /> : <Mic size={16} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className="call-bar-button call-red"
        title={t('call.hangUp')}
        aria-label={t('call.hangUp')}
        onClick={hangUp}
      >
        <PhoneOff size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
