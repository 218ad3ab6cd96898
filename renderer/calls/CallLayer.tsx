// The one-to-one call layer, always mounted over the page: it asks for calls ringing for the user
// while someone is signed in, raises a desktop notice for a ring while the window is behind, plays
// the other person's sound, says why a call ended, and keeps a recording running at the end.
// The screens themselves come in their own chunk at the first call.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { tell } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { t } from '../locales';
import { watchVisibility } from './camera';
import { person } from './clock';
import { bindPlayer } from './players';
import { pollIncoming, useCall, type Call, type CallNote, type CallPeer } from './engine';

const CallScreens = lazy(() => import('./CallScreens'));

/** The notice each end shows; a plain hang-up shows none. */
export const END_NOTICES: Partial<Record<CallNote, { key: string; kind: 'info' | 'error' }>> = {
  busy: { key: 'call.busy', kind: 'info' },
  declined: { key: 'call.declined', kind: 'info' },
  missed: { key: 'call.noAnswer', kind: 'info' },
  failed: { key: 'call.failed', kind: 'error' },
  nomic: { key: 'call.noMic', kind: 'error' },
};

/** A desktop notice of a ring, unless notifications are off or the window has the focus. */
export function deskNotice(notice: { chatId: string; title: string; body: string; icon?: string | null }): void {
  if (useApp.getState().settings?.notifications === false) return;
  if (document.hasFocus()) return;
  tell((api) => api.notify.chat(notice));
}

/** The notice of a one-to-one ring: the caller's name and picture. */
export function ringNotice(peer: CallPeer, call: Call): void {
  deskNotice({
    chatId: call.conversation_id,
    title: peer.name,
    body: t(call.kind === 'video' ? 'call.incomingVideo' : 'call.incomingAudio'),
    icon: peer.avatar,
  });
}

export function CallLayer() {
  const phase = useCall((s) => s.phase);
  const remote = useCall((s) => s.remote);
  const present = useApp((s) => s.auth?.signedIn === true || s.meId !== null);
  const sound = useRef<HTMLAudioElement>(null);
  // The screens' chunk, once asked for, stays.
  const [called, setCalled] = useState(false);
  if (phase !== 'idle' && !called) setCalled(true);

  useEffect(() => watchVisibility(), []);

  useEffect(() => {
    if (!present) return;
    return pollIncoming(person, ringNotice);
  }, [present]);

  useEffect(() => bindPlayer(sound.current, remote), [remote, phase]);

  useEffect(() => {
    if (phase !== 'ended') return;
    const st = useCall.getState();
    const shown = st.note ? END_NOTICES[st.note] : undefined;
    const push = useApp.getState().pushToast;
    if (shown) push(t(shown.key), shown.kind);
    if (st.recording) void import('./recording').then((m) => m.keepAtEnd(t, push));
  }, [phase]);

  return (
    <>
      <audio ref={sound} className="call-sound" autoPlay hidden />
      {called && (
        <Suspense fallback={null}>
          <CallScreens />
        </Suspense>
      )}
    </>
  );
}
