// The recorders' fixture (`view=recorder`): the hold-to-record gesture with its button, bar,
// locked send button and round-video stage, laid out as the composer lays them out. Every
// recording handed over is kept in `window.__test.rec.recorded`; `mount(false)` takes the whole
// gesture away, as leaving the screen does. With `chat=1` the gesture is the chat screen's: bound
// to the chat that `open(key)` chose, its recordings go through the upload queue and each message
// sent is kept in `sent`.
import { useEffect, useSyncExternalStore } from 'react';
import { t } from '../../locales';
import {
  RecordButton,
  RecordingBar,
  SendButton,
  VideoNoteStage,
  useChatRecorder,
  useHoldToRecord,
  useUploads,
  type HoldToRecord,
  type Recorded,
} from '../../media';

interface Kept {
  name: string;
  type: string;
  size: number;
  kind: string;
  duration: number;
  note: boolean;
}

let mounted = true;
let chat: string | null = 'chat-a';
let latest: HoldToRecord | null = null;
const recorded: Kept[] = [];
const sent: { to: string; line: string }[] = [];
const watchers = new Set<() => void>();
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function recorderControls() {
  return {
    recorded,
    sent,
    mount: (on: boolean) => {
      mounted = on;
      watchers.forEach((w) => w());
    },
    open: (key: string | null) => {
      chat = key;
      watchers.forEach((w) => w());
    },
    state: () =>
      latest && {
        mode: latest.mode,
        phase: latest.phase,
        active: latest.active,
        hint: latest.hint,
        seconds: latest.seconds,
        supported: latest.supported,
        drag: latest.drag,
      },
  };
}

function keep(r: Recorded): void {
  recorded.push({
    name: r.file.name,
    type: r.file.type,
    size: r.file.size,
    kind: r.kind,
    duration: r.duration,
    note: r.kind === 'video' && r.note,
  });
}

function Layout({ hold }: { hold: HoldToRecord }) {
  useEffect(() => {
    latest = hold;
  });
  useEffect(
    () => () => {
      latest = null;
    },
    [],
  );
  const voiceOn = hold.phase !== 'idle' && hold.active === 'voice';
  return (
    <div className="chat-composer" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex' }}>
      {voiceOn ? <RecordingBar hold={hold} /> : <textarea rows={1} aria-label="text" style={{ flex: 1 }} />}
      {hold.phase === 'locked' && hold.active === 'voice' ? (
        <SendButton title={t('chat.send')} onClick={() => hold.finish(true)} />
      ) : hold.supported ? (
        <RecordButton hold={hold} />
      ) : null}
      <VideoNoteStage hold={hold} />
    </div>
  );
}

function Gesture() {
  return <Layout hold={useHoldToRecord(keep)} />;
}

function ChatGesture() {
  const up = useUploads();
  const open = useSyncExternalStore(watch, () => chat);
  const hold = useChatRecorder(up, open, (to, line) => sent.push({ to, line }));
  return <Layout hold={hold} />;
}

export function RecorderFixture() {
  const on = useSyncExternalStore(watch, () => mounted);
  if (!on) return null;
  return new URLSearchParams(location.search).get('chat') === '1' ? <ChatGesture /> : <Gesture />;
}
