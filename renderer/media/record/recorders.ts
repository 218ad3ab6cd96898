// The voice and round-video recorders: one core over the page's media capture and media
// recorder, set up twice. A capture that arrives when nobody wants it any more (the start was
// abandoned, a newer one began, the holder went away) is switched off at once; every way out of
// a recording stops every track it got, so the microphone and camera are on only while one runs.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A finished recording: the file and its length in whole seconds (at least 1). */
export interface Recording {
  file: File;
  duration: number;
}

/** What the gesture hears of a recorder besides its state. */
export interface RecorderWatch {
  /** The recorder really began recording. */
  began?: () => void;
  /** A recording ended, handed over or not. */
  ended?: () => void;
  /** The capture or the recorder failed; the text is the recorder's `error`. */
  failed?: (error: string) => void;
}

/** The whole seconds of the recording under way, for the few parts that draw them. */
export interface SecondsClock {
  get: () => number;
  subscribe: (listener: () => void) => () => void;
}

export interface Recorder {
  recording: boolean;
  /** Whole seconds since the start; read from `clock`, which tells its readers of each change. */
  readonly seconds: number;
  clock: SecondsClock;
  error: string | null;
  supported: boolean;
  start: () => void;
  stop: () => void;
  cancel: () => void;
}

export interface VideoRecorder extends Recorder {
  stream: MediaStream | null;
}

interface Kind {
  maxSeconds: number;
  constraints: MediaStreamConstraints;
  types: readonly string[];
  bitRates: MediaRecorderOptions;
  fallbackType: string;
  fileName: (type: string) => string;
  errorWord: string;
}

/** The microphone with echo cancellation and noise suppression, as every recorder asks for it. */
export const CLEAN_AUDIO: Readonly<MediaTrackConstraints> = { echoCancellation: true, noiseSuppression: true };
const SLICE_MS = 500;
const TICK_MS = 250;

export const VOICE: Readonly<Kind> = Object.freeze({
  maxSeconds: 600,
  constraints: { audio: CLEAN_AUDIO },
  types: ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/aac'],
  bitRates: { audioBitsPerSecond: 64_000 },
  fallbackType: 'audio/webm',
  fileName: (type: string) => `Voice message.${/mp4|aac/.test(type) ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm'}`,
  errorWord: 'microphone',
});

export const VIDEO: Readonly<Kind> = Object.freeze({
  maxSeconds: 60,
  constraints: {
    video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 640 }, frameRate: { ideal: 30, max: 30 } },
    audio: CLEAN_AUDIO,
  },
  types: ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
  bitRates: { videoBitsPerSecond: 1_200_000, audioBitsPerSecond: 64_000 },
  fallbackType: 'video/webm',
  fileName: (type: string) => `Video message.${type.includes('mp4') ? 'mp4' : 'webm'}`,
  errorWord: 'camera',
});

/** Whether the page has media capture and media recording at all. */
export function recordingSupported(): boolean {
  return (
    typeof MediaRecorder === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

/** The first type of the list that the recorder takes, or none. */
export function chooseType(types: readonly string[]): string | null {
  const supports = typeof MediaRecorder.isTypeSupported === 'function' ? MediaRecorder.isTypeSupported : null;
  for (const type of types) {
    try {
      if (supports?.(type)) return type;
    } catch {
      // A type the check itself refuses is not supported.
    }
  }
  return null;
}

function createClock(): SecondsClock & { set: (n: number) => void } {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(n: number) {
      if (n === value) return;
      value = n;
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

/** One running recording: everything the core holds between start and release. */
interface Take {
  stream: MediaStream;
  recorder: MediaRecorder | null;
  chosen: string | null;
  chunks: Blob[];
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
  cancelled: boolean;
}

function useRecorder(kind: Kind, onRecorded: (r: Recording) => void, watch: RecorderWatch = {}): VideoRecorder {
  const [recording, setRecording] = useState(false);
  // A tick changes only the clock: the holder of the recorder is not drawn again each second.
  const [clock] = useState(createClock);
  const [error, setError] = useState<string | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [supported] = useState(recordingSupported);
  const done = useRef(onRecorded);
  const heard = useRef(watch);
  useEffect(() => {
    done.current = onRecorded;
    heard.current = watch;
  });
  // The start in progress (waiting for the capture); a start that is no longer this one is stale.
  const pending = useRef<object | null>(null);
  const take = useRef<Take | null>(null);
  const alive = useRef(true);

  const release = useCallback((t: Take) => {
    if (t.timer !== null) clearInterval(t.timer);
    t.timer = null;
    stopTracks(t.stream);
    t.recorder = null;
    if (take.current !== t) return;
    take.current = null;
    if (!alive.current) return;
    setStream(null);
    setRecording(false);
  }, []);

  const fail = useCallback(
    (e: unknown) => {
      const text = messageOf(e) || kind.errorWord;
      if (!alive.current) return;
      setError(text);
      heard.current.failed?.(text);
    },
    [kind],
  );

  const finished = useCallback(
    (t: Take, rec: MediaRecorder) => {
      const duration = Math.max(1, Math.round((Date.now() - t.startedAt) / 1000));
      const type = rec.mimeType || t.chosen || kind.fallbackType;
      const body = new Blob(t.chunks, { type });
      const wasCurrent = take.current === t;
      release(t);
      if (!wasCurrent || !alive.current) return;
      heard.current.ended?.();
      if (t.cancelled || body.size === 0) return;
      done.current({ file: new File([body], kind.fileName(type), { type }), duration });
    },
    [kind, release],
  );

  const start = useCallback(() => {
    if (!supported || pending.current || take.current) return;
    const mine = {};
    pending.current = mine;
    setError(null);
    clock.set(0);
    void (async () => {
      let capture: MediaStream;
      try {
        capture = await navigator.mediaDevices.getUserMedia(kind.constraints);
      } catch (e) {
        if (pending.current !== mine) return;
        pending.current = null;
        fail(e);
        return;
      }
      if (pending.current !== mine || !alive.current) {
        stopTracks(capture); // abandoned, replaced or left while the device was opening
        return;
      }
      pending.current = null;
      const chosen = chooseType(kind.types);
      const t: Take = {
        stream: capture,
        recorder: null,
        chosen,
        chunks: [],
        startedAt: Date.now(),
        timer: null,
        cancelled: false,
      };
      take.current = t;
      try {
        const rec = new MediaRecorder(capture, chosen ? { mimeType: chosen, ...kind.bitRates } : {});
        t.recorder = rec;
        rec.ondataavailable = (e: BlobEvent) => {
          if (e.data && e.data.size > 0) t.chunks.push(e.data);
        };
        rec.onstop = () => finished(t, rec);
        rec.onerror = () => {
          t.cancelled = true;
          if (rec.state !== 'inactive') rec.stop();
          else release(t);
        };
        rec.start(SLICE_MS);
      } catch (e) {
        release(t);
        fail(e);
        return;
      }
      t.timer = setInterval(() => {
        const s = Math.round((Date.now() - t.startedAt) / 1000);
        clock.set(s);
        if (s >= kind.maxSeconds && t.recorder && t.recorder.state !== 'inactive') t.recorder.stop();
      }, TICK_MS);
      setRecording(true);
      if (kind.constraints.video) setStream(capture);
      heard.current.began?.();
    })();
  }, [supported, kind, fail, finished, release, clock]);

  const stop = useCallback(() => {
    pending.current = null; // a capture still opening is no longer wanted
    const t = take.current;
    if (!t) return;
    const rec = t.recorder;
    if (rec && rec.state !== 'inactive') rec.stop();
    else release(t);
  }, [release]);

  const cancel = useCallback(() => {
    if (take.current) take.current.cancelled = true;
    stop();
  }, [stop]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      pending.current = null;
      const t = take.current;
      if (!t) return;
      t.cancelled = true;
      const rec = t.recorder;
      release(t);
      take.current = null;
      if (rec && rec.state !== 'inactive') rec.stop();
    };
  }, [release]);

  return {
    recording,
    get seconds() {
      return clock.get();
    },
    clock,
    error,
    supported,
    start,
    stop,
    cancel,
    stream,
  };
}

/** Records a voice message from the microphone, at most 10 minutes. */
export function useVoiceRecorder(onRecorded: (r: Recording) => void, watch?: RecorderWatch): Recorder {
  return useRecorder(VOICE, onRecorded, watch);
}

/** Records a round video message from the front camera with its sound, at most a minute. */
export function useVideoRecorder(onRecorded: (r: Recording) => void, watch?: RecorderWatch): VideoRecorder {
  return useRecorder(VIDEO, onRecorded, watch);
}
