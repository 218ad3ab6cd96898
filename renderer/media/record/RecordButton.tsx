// The composer's record button: a microphone or a video camera by mode, enlarged while held, with
// the lock mark rising above it as the pointer slides up and the gesture's hint as a status.
import { ChevronUp, Lock, Mic, Video } from 'lucide-react';
import { t } from '../../locales';
import type { HoldToRecord } from './holdToRecord';
import './recording.css';

/** The lock mark rises by half the upward slide, at most this far. */
const LOCK_RISE_PX = 40;

export function RecordButton({ hold }: { hold: HoldToRecord }) {
  const holding = hold.phase === 'holding';
  const Mark = (holding ? hold.active : hold.mode) === 'video' ? Video : Mic;
  const title = t(hold.mode === 'video' ? 'att.holdVideo' : 'att.holdVoice');
  return (
    <span className="rec-place">
      {holding && (
        <span
          className="rec-lock"
          aria-hidden="true"
          style={{ transform: `translateY(${Math.max(-LOCK_RISE_PX, hold.drag.dy / 2)}px)` }}
        >
          <Lock size={14} />
          <ChevronUp size={14} />
        </span>
      )}
      <button
        type="button"
        className={holding ? 'rec-button holding' : 'rec-button'}
        title={title}
        aria-label={title}
        data-mode={hold.mode}
        {...hold.button}
      >
        <Mark size={18} aria-hidden="true" />
      </button>
      <span className="rec-hint" role="status">
        {hold.phase === 'idle' && hold.hint ? hold.hint : ''}
      </span>
    </span>
  );
}
