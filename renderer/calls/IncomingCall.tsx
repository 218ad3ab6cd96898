// The card of a call ringing here: who calls, how, and the answers.
import { Phone, PhoneOff, Video } from 'lucide-react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { useModalFocus } from '../kit/modal';
import { answer, decline, useCall } from './engine';

/**
 * CallScreens shows this card while the phase is 'incoming', so an answer or a decline that moves
 * the phase on also takes the card away; it keeps no open or closed state of its own.
 */
export function IncomingCall() {
  const { t } = useTranslation();
  const peer = useCall((s) => s.peer);
  // Picks the wording and decides whether answering with video is offered: an audio call gets two
  // buttons, a video call three. A missing call counts as audio.
  const video = useCall((s) => s.call?.kind === 'video');
  const box = useRef<HTMLDivElement>(null);
  // Sits on the button that answers with sound, which is there for both kinds of call, unlike the
  // video one.
  const first = useRef<HTMLButtonElement>(null);
  useModalFocus(box, first);
  const how = t(video ? 'call.incomingVideo' : 'call.incomingAudio');
  // The store may hold no peer; the empty string still gives the avatar, the heading and the label
  // a string.
  const name = peer?.name ?? '';
  return (
    <div className="call-incoming" role="alertdialog" aria-modal="true" aria-label={`${name}, ${how}`} ref={box}>
      <div className="call-card">
        <div className="call-rings">
          <Avatar src={peer?.avatar} name={name} size={84} solid />
        </div>
        <h2 className="call-name" dir="auto">
          {name}
        </h2>
        <p className="call-how">{how}</p>
        <div className="call-answers">
          <button type="button" className="call-round call-red" title={t('call.decline')} onClick={decline}>
            <PhoneOff size={22} aria-hidden="true" />
            <span>{t('call.decline')}</span>
          </button>
          <button
            type="button"
            className="call-round call-green"
            title={t('call.answerAudio')}
            ref={first}
            onClick={() => void answer(false)}
          >
            <Phone size={22} aria-hidden="true" />
            <span>{t('call.answerAudio')}</span>
          </button>
          {video && (
            <button
              type="button"
              className="call-round call-green"
              title={t('call.answerVideo')}
              onClick={() => void answer(true)}
            >
              <Video size={22} aria-hidden="true" />
              <span>{t('call.answerVideo')}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
