// Local recording of a one-to-one call: a portrait picture drawn on the page (the other person,
// or their name and a clock; the own picture in a corner) with both voices mixed, recorded in
// one-second chunks and kept as a video file on this computer. The other side is told first: the
// recorder starts only once the service has taken the "rec" signal.
import type { TFunction } from 'i18next';
import { shownMessage } from '../../shared/errors';
import { ask } from '../kit/bridgeCalls';
import type { ToastKind } from '../kit/store';
import { saveFile } from '../media';
import { useCall } from './engine';

export const W = 540;
export const H = 960;
export const FPS = 24;
const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
const VIDEO_BPS = 1_200_000;
const AUDIO_BPS = 96_000;
const CHUNK_MS = 1000;
const FACE = 'system-ui, sans-serif';

/** What a recording is made of, taken when it starts. */
export interface RecordingSource {
  remote: MediaStream | null;
  local: MediaStream | null;
  mirrorLocal: boolean;
  remoteEl: HTMLVideoElement | null;
  localEl: HTMLVideoElement | null;
  name: string;
}

interface Recording {
  recorder: MediaRecorder;
  stopLoop: () => void;
  audio: AudioContext | null;
  chunks: Blob[];
  startedAt: number;
  taps: HTMLVideoElement[];
}

let rec: Recording | null = null;

export const isRecording = (): boolean => !!rec && rec.recorder.state !== 'inactive';

const hasVideo = (s: MediaStream | null): s is MediaStream => !!s && s.getVideoTracks().length > 0;

/** A hidden, muted player of the stream that keeps giving pictures while the call screen is gone. */
export function tap(stream: MediaStream): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.autoplay = true;
  v.playsInline = true;
  v.srcObject = stream;
  v.setAttribute('aria-hidden', 'true');
  Object.assign(v.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    opacity: '0.01',
    zIndex: '-1',
    pointerEvents: 'none',
  });
  document.body.appendChild(v);
  v.play().catch(() => undefined);
  return v;
}

/** The player shows a picture. */
export function live(v: HTMLVideoElement | null | undefined): v is HTMLVideoElement {
  return !!v && v.videoWidth > 0 && v.videoHeight > 0 && !v.paused;
}

/** Minutes (not folded into hours) and two-digit seconds. */
export const minutesClock = (ms: number): string => {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** One frame: the main picture covering the surface, or the name and clock; the own picture in its corner. */
export function drawFrame(
  g: CanvasRenderingContext2D,
  src: RecordingSource,
  taps: { remote: HTMLVideoElement | null; local: HTMLVideoElement | null },
  elapsedMs: number,
): void {
  g.fillStyle = '#120e08';
  g.fillRect(0, 0, W, H);
  const main = live(src.remoteEl) ? src.remoteEl : live(taps.remote) ? taps.remote : null;
  if (main) {
    const scale = Math.max(W / main.videoWidth, H / main.videoHeight);
    const w = main.videoWidth * scale;
    const h = main.videoHeight * scale;
    g.drawImage(main, (W - w) / 2, (H - h) / 2, w, h);
  } else {
    g.textAlign = 'center';
    g.fillStyle = '#f3eee0';
    g.font = `600 40px ${FACE}`;
    g.fillText(src.name, 270, 464, 460);
    g.fillStyle = '#c9b98a';
    g.font = `28px ${FACE}`;
    g.fillText(minutesClock(elapsedMs), 270, 514);
  }
  const own = live(src.localEl) ? src.localEl : live(taps.local) ? taps.local : null;
  if (own) {
    const w = Math.round(W * 0.3);
    const h = Math.round((w * own.videoHeight) / own.videoWidth);
    const x = 358;
    const y = 32;
    g.save();
    g.beginPath();
    g.roundRect(x, y, w, h, 16);
    g.clip();
    if (src.mirrorLocal) {
      g.translate(x + w, y);
      g.scale(-1, 1);
      g.drawImage(own, 0, 0, w, h);
    } else g.drawImage(own, x, y, w, h);
    g.restore();
  }
}

/**
 * Draws on every display frame while the page is visible and every 1000/24 ms while it is hidden
 * (a hidden page gets no display frames, and the recording would freeze). Answers the stop.
 */
function frameLoop(draw: () => void): () => void {
  let stopped = false;
  let raf = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    raf = 0;
    timer = null;
    if (stopped) return;
    draw();
    schedule();
  };
  const schedule = () => {
    if (document.hidden) timer = setTimeout(step, 1000 / FPS);
    else raf = requestAnimationFrame(step);
  };
  const cancel = () => {
    if (raf) cancelAnimationFrame(raf);
    if (timer) clearTimeout(timer);
    raf = 0;
    timer = null;
  };
  const onVisibility = () => {
    if (stopped) return;
    cancel();
    schedule();
  };
  document.addEventListener('visibilitychange', onVisibility);
  schedule();
  return () => {
    stopped = true;
    cancel();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Both voices into one track of the recorded stream; without an audio graph the recording is silent. */
function mixInto(stream: MediaStream, sources: (MediaStream | null)[]): AudioContext | null {
  let audio: AudioContext | null = null;
  try {
    audio = new AudioContext();
    const mix = audio.createMediaStreamDestination();
    for (const s of sources)
      if (s && s.getAudioTracks().length)
        audio.createMediaStreamSource(new MediaStream(s.getAudioTracks())).connect(mix);
    if (audio.state !== 'running') audio.resume().catch(() => undefined);
    for (const t of mix.stream.getAudioTracks()) stream.addTrack(t);
  } catch {
    // A silent recording.
  }
  return audio;
}

function tidy(): void {
  const r = rec;
  rec = null;
  if (!r) return;
  r.stopLoop();
  for (const v of r.taps) {
    v.pause();
    v.srcObject = null;
    v.remove();
  }
  r.audio?.close().catch(() => undefined);
}

/** Starts recording; nothing while one runs. Throws when no recorder can start (nothing is left running). */
export function startCallRecording(src: RecordingSource): void {
  if (isRecording()) return;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  const taps = {
    remote: hasVideo(src.remote) ? tap(src.remote) : null,
    local: hasVideo(src.local) ? tap(src.local) : null,
  };
  const startedAt = Date.now();
  const stopLoop = frameLoop(() => {
    if (g) drawFrame(g, src, taps, Date.now() - startedAt);
  });
  const chunks: Blob[] = [];
  const made: Omit<Recording, 'recorder'> = {
    stopLoop,
    audio: null,
    chunks,
    startedAt,
    taps: [taps.remote, taps.local].filter((v): v is HTMLVideoElement => v !== null),
  };
  try {
    const stream = canvas.captureStream(FPS);
    made.audio = mixInto(stream, [src.remote, src.local]);
    const type = TYPES.find((t) => MediaRecorder.isTypeSupported?.(t));
    const recorder = type
      ? new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: VIDEO_BPS, audioBitsPerSecond: AUDIO_BPS })
      : new MediaRecorder(stream);
    recorder.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data);
    };
    rec = { ...made, recorder };
    recorder.start(CHUNK_MS);
  } catch (e) {
    // Whatever was made goes again; a recorder that never started is inactive.
    rec = { ...made, recorder: rec?.recorder ?? ({ state: 'inactive' } as MediaRecorder) };
    tidy();
    throw e;
  }
}

/** "Call 2025-03-07 18-42.webm": the start in UTC, mp4 when the type names it. */
export function recordingName(startedAt: number, type: string): string {
  const iso = new Date(startedAt).toISOString();
  return `Call ${iso.slice(0, 10)} ${iso.slice(11, 13)}-${iso.slice(14, 16)}.${/mp4/i.test(type) ? 'mp4' : 'webm'}`;
}

/** Stops and gives the file once the recorder has delivered its last chunk; nothing when nothing was recorded. */
export function stopCallRecording(): Promise<File | null> {
  const r = rec;
  if (!r || r.recorder.state === 'inactive') {
    tidy();
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    r.recorder.onstop = () => {
      const type = r.recorder.mimeType || 'video/webm';
      const blob = new Blob(r.chunks, { type });
      tidy();
      resolve(blob.size === 0 ? null : new File([blob], recordingName(r.startedAt, type), { type }));
    };
    try {
      r.recorder.stop();
    } catch {
      tidy();
      resolve(null);
    }
  });
}

/** Tells the other side whether this side records; answers whether the service took it. */
async function announce(on: boolean): Promise<boolean> {
  const call = useCall.getState().call;
  if (!call) return false;
  await ask((api) => api.calls.signal(call.id, 'rec', { on }));
  return true;
}

/** The store's flag and the "rec" signal; a send that fails is ignored. Completes after the send. */
export async function setRecording(on: boolean): Promise<void> {
  useCall.setState({ recording: on });
  await announce(on).catch(() => false);
}

type Notice = (text: string, kind: ToastKind) => void;

/** Keeps the file of a stopped recording and says so; nothing without a file. */
export async function keepRecording(file: File | null, t: TFunction, notice: Notice): Promise<void> {
  if (!file) return;
  try {
    const answer: string = await saveFile(file, 'video');
    notice(t(answer === 'saved' ? 'call.recSaved' : 'att.downloading'), 'ok');
  } catch (e) {
    notice(t('call.recFailed', { why: shownMessage(e) }), 'error');
  }
}

/**
 * The record button. Start: the other side is told first, and only once the service took that
 * does the recorder start; a recorder that then fails tells it the recording is off again.
 * Stop: the flag and the signal, then the file kept.
 */
export async function toggleRec(source: () => RecordingSource, t: TFunction, notice: Notice): Promise<void> {
  const failed = (e: unknown) => notice(t('call.recFailed', { why: shownMessage(e) }), 'error');
  if (useCall.getState().recording || isRecording()) {
    await setRecording(false);
    await keepRecording(await stopCallRecording(), t, notice);
    return;
  }
  const call = useCall.getState().call;
  try {
    if (!(await announce(true))) throw new Error('no call');
  } catch (e) {
    return failed(e);
  }
  const now = useCall.getState();
  if (now.call?.id !== call?.id || now.phase !== 'active') return;
  try {
    startCallRecording(source());
    useCall.setState({ recording: true });
  } catch (e) {
    void announce(false).catch(() => undefined);
    failed(e);
  }
}

/** The call ended while recording: the file is kept, no signal sent. */
export async function keepAtEnd(t: TFunction, notice: Notice): Promise<void> {
  if (!isRecording()) return;
  useCall.setState({ recording: false });
  await keepRecording(await stopCallRecording(), t, notice);
}
