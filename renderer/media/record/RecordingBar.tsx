// The bar that takes the place of the composer's input while a voice message is recorded: the
// blinking dot and the time, "Slide to cancel" following the pointer while held (its arrow points
// to the line's start, where the slide goes), and once locked a bin to throw the recording away.
import { ChevronLeft, Trash2 } from 'lucide-react';
import { durationText } from '../../../shared/attachments';
import { t } from '../../locales';
import { CANCEL_PX, useSeconds, type HoldToRecord } from './holdToRecord';
import './recording.css';

export function RecordingBar({ hold }: { hold: HoldToRecord }) {
  if (hold.phase === 'idle') return null;
  const locked = hold.phase === 'locked';
  const { dx } = hold.drag;
  return (
    <div className="rec-bar" data-phase={hold.phase}>
      {locked && (
        <button
          type="button"
          className="icon-button rec-discard"
          title={t('att.discard')}
          aria-label={t('att.discard')}
          onClick={() => hold.finish(false)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      )}
      <span className="rec-dot" aria-hidden="true" />
      <Elapsed hold={hold} />
      <span className="rec-words" role="status">
        {locked ? (
          t(hold.active === 'video' ? 'att.recordingVideo' : 'att.recordingVoice')
        ) : (
          <span
            className="rec-slide"
            style={{ transform: `translateX(${dx * 0.6}px)`, opacity: Math.max(0.25, 1 - Math.abs(dx) / CANCEL_PX) }}
          >
            <ChevronLeft size={14} className="rec-slide-arrow" aria-hidden="true" />
            {t('att.slideToCancel')}
          </span>
        )}
      </span>
    </div>
  );
}

/** The time of the recording: the only part of the bar that a tick draws again. */
export function Elapsed({ hold }: { hold: HoldToRecord }) {
  return (
    <span className="rec-time" role="timer">
      {durationText(useSeconds(hold))}
    </span>
  );
}
