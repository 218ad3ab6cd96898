// The group call over every screen: the ring poll with its desktop notice, the toasts of the
// engine's end notes and notices, every member's sound, and the ring card, the call screen or
// the bar. The screen and the bar are fetched the first time a call shows.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { chatsInSight } from '../data/org';
import { useApp } from '../kit/store';
import { t as translate } from '../locales';
import { deskNotice } from './CallLayer';
import { heard, pollGroupIncoming, useGroupCall, type NoticeKind, type Note, type PeerEntry } from './group/engine';
import type { GroupCall } from './group/records';
import { Ringing } from './group/Ringing';
import { installCallWords } from './group/words';
import './group/groupCall.css';

const Screen = lazy(() => import('./group/Screen').then((m) => ({ default: m.Screen })));
const Bar = lazy(() => import('./group/Screen').then((m) => ({ default: m.Bar })));

const NOTE_TEXT: Partial<Record<Note, [string, string]>> = {
  full: ['gcall.full', 'The call is full: eight people'],
  failed: ['call.failed', 'The call could not be connected'],
  nomic: ['call.noMic', 'The microphone is not available'],
};

const NOTICE_TEXT: Record<NoticeKind, string> = {
  muted: 'gcall.mutedByAdmin',
  camera: 'gcall.cameraByAdmin',
  allowed: 'gcall.allowed',
  removed: 'gcall.removed',
  ended: 'gcall.endedByAdmin',
  nocamera: 'gcall.noCamera',
};

/** One member's voice: a hidden player of his stream, silent while he may not speak or I muted him. */
export function PeerSound({ entry, muted }: { userId: number; entry: PeerEntry; muted: boolean }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const a = ref.current;
    if (!a) return;
    if (a.srcObject !== entry.stream) a.srcObject = entry.stream;
    a.muted = muted;
    a.play().catch(() => undefined);
  }, [entry.stream, muted]);
  return <audio ref={ref} hidden autoPlay />;
}

function useRingPoll(): void {
  const signedIn = useApp((s) => s.auth?.signedIn === true || s.meId !== null);
  const convs = useApp((s) => s.convs);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const titles = useRef(new Map<string, string>());
  // The titles as the chat list last showed them; a locked chat's stays unsaid while it is closed.
  useEffect(() => {
    const next = new Map<string, string>();
    for (const c of chatsInSight(convs, lockedOpen)) next.set(c.id, typeof c.title === 'string' ? c.title : '');
    titles.current = next;
  }, [convs, lockedOpen]);
  useEffect(() => {
    if (!signedIn) return;
    const titleOf = (chatId: string) => titles.current.get(chatId) || translate('chat.group', 'Group');
    const onRing = (call: GroupCall, title: string) =>
      deskNotice({
        chatId: call.conversation_id,
        title,
        body: translate(call.kind === 'video' ? 'gcall.incomingVideo' : 'gcall.incoming'),
      });
    return pollGroupIncoming(titleOf, onRing);
  }, [signedIn]);
}

function useCallToasts(): void {
  const { t } = useTranslation();
  const phase = useGroupCall((s) => s.phase);
  const note = useGroupCall((s) => s.note);
  const notice = useGroupCall((s) => s.notice);
  const pushToast = useApp((s) => s.pushToast);
  const noted = useRef(false);
  useEffect(() => {
    if (phase !== 'ended') {
      noted.current = false;
      return;
    }
    const text = note ? NOTE_TEXT[note] : undefined;
    if (!text || noted.current) return;
    noted.current = true;
    pushToast(t(text[0], text[1]), 'error');
  }, [phase, note, pushToast, t]);
  const shown = useRef<number | null>(null);
  useEffect(() => {
    if (!notice || notice.at === shown.current) return;
    shown.current = notice.at;
    pushToast(t(NOTICE_TEXT[notice.kind]), notice.kind === 'allowed' ? 'ok' : 'info');
  }, [notice, pushToast, t]);
}

export function GroupCallLayer() {
  installCallWords();
  useRingPoll();
  useCallToasts();
  const phase = useGroupCall((s) => s.phase);
  const minimized = useGroupCall((s) => s.minimized);
  const peers = useGroupCall((s) => s.peers);
  const members = useGroupCall((s) => s.call?.members);
  const localMuted = useGroupCall((s) => s.localMuted);
  if (phase === 'idle') return null;
  return (
    <div className="gc-layer">
      {[...peers].map(([id, entry]) => (
        <PeerSound
          key={id}
          userId={id}
          entry={entry}
          muted={!heard(members?.find((m) => m.user_id === id)) || localMuted.includes(id)}
        />
      ))}
      {phase === 'ringing' ? <Ringing /> : <Suspense fallback={null}>{minimized ? <Bar /> : <Screen />}</Suspense>}
    </div>
  );
}
