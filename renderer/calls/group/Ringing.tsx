// The card of an incoming group ring: the chat's picture with a pulse, its title, who started the
// call and its kind, and decline, join and (for a video call I may speak in) join with video. Silent.
import { Phone, PhoneOff, Video } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { GroupAvatar, nameOf } from '../../people';
import { answerGroupCall, declineGroupCall, useGroupCall } from './engine';
import { Round } from './Round';
import { usePeople } from './usePeople';

export function Ringing() {
  const { t } = useTranslation();
  const call = useGroupCall((s) => s.call);
  const title = useGroupCall((s) => s.title);
  const starter = call?.started_by ?? null;
  const people = usePeople(starter !== null ? [starter] : []);
  if (!call) return null;
  const listener = call.me?.can_mic === false;
  const video = call.kind === 'video';
  const who = starter !== null ? nameOf(people.get(starter), starter) : '';
  const answer = (withVideo: boolean) => void answerGroupCall(withVideo).catch(() => undefined);
  return (
    <div className="gc-ring" role="alertdialog" aria-label={title}>
      <span className="gc-ring-picture">
        <GroupAvatar kind="group" size={56} />
      </span>
      <div className="gc-ring-text">
        <h2 dir="auto">{title}</h2>
        <p>
          <span dir="auto">{who}</span> · {t(video ? 'gcall.incomingVideo' : 'gcall.incoming')}
        </p>
        {listener && <p className="gc-ring-hint">{t('gcall.listenerHint')}</p>}
      </div>
      <div className="gc-ring-buttons">
        <Round label={t('call.decline')} red onClick={declineGroupCall}>
          <PhoneOff size={18} aria-hidden="true" />
        </Round>
        <Round label={t('gcall.join')} green onClick={() => answer(false)}>
          <Phone size={18} aria-hidden="true" />
        </Round>
        {video && !listener && (
          <Round label={t('gcall.joinVideo')} green onClick={() => answer(true)}>
            <Video size={18} aria-hidden="true" />
          </Round>
        )}
      </div>
    </div>
  );
}
