// The camera of the new-story dialog: the front or the back camera with the microphone, or both
// cameras composed into one upright picture (the main one over the whole frame, the other mirrored
// in a ringed circle); a photo on a tap, a video of at most a minute on a hold, handed over as one
// file. Every stream it asks for is stopped when it closes, also one that answers only afterwards,
// and once its owner is gone nothing more is handed over.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shownMessage } from '../../shared/errors';
import { AUDIO, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';

/** The composed picture of both cameras. */
export const DUAL_WIDTH = 720;
export const DUAL_HEIGHT = 1280;
/** The circle of the second camera: its radius (19 % of the width) and centre, and its ring. */
export const RING_RADIUS = Math.round(DUAL_WIDTH * 0.19);
export const RING_CENTRE = { x: RING_RADIUS + 24, y: RING_RADIUS + 40 } as const;
export const RING_COLOUR = '#e6c569';
export const RING_WIDTH = 6;
/** How often the recording's seconds are read, and how often the recorder hands over a piece. */
const SECONDS_EVERY_MS = 250;
const PIECE_MS = 500;
const PHOTO_QUALITY = 0.9;
const FRAME_WAIT_MS = 100;

export interface StoryCamera {
  supported: boolean;
  open: boolean;
  facing: Facing;
  dual: boolean;
  dualAvailable: boolean;
  recording: boolean;
  seconds: number;
  error: string | null;
  stream: MediaStream | null;
  selfie: MediaStream | null;
  start: (facing?: Facing) => Promise<void>;
  stop: () => void;
  flip: () => Promise<void>;
  toggleDual: () => Promise<void>;
  photo: () => Promise<void>;
  record: () => void;
  finish: () => void;
  /** Closes the camera for good: what it is still making is dropped, not handed over. */
  release: () => void;
}

const other = (f: Facing): Facing => (f === 'user' ? 'environment' : 'user');
const stopTracks = (s: MediaStream | null | undefined) => s?.getTracks().forEach((t) => t.stop());
const failure = (e: unknown) => shownMessage(e) || 'camera';

function canAsk(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** A hidden muted player of the stream. */
function player(stream: MediaStream): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.srcObject = stream;
  return v;
}

/** The next animation frame; a page the system does not draw (hidden, minimised) gets none, so a short wait stands in. */
function nextFrame(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/** Until the player has a picture to draw, or a second has passed. */
function firstPicture(v: HTMLVideoElement): Promise<void> {
  if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, 1000);
    v.addEventListener(
      'loadeddata',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

type Drawable = CanvasImageSource;

/** One frame of both cameras: the main one over the whole canvas, the second mirrored in the ringed circle. */
export function drawComposition(ctx: CanvasRenderingContext2D, main: Drawable, second: Drawable): void {
  const r = RING_RADIUS;
  const { x, y } = RING_CENTRE;
  ctx.drawImage(main, 0, 0, DUAL_WIDTH, DUAL_HEIGHT);
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.clip();
  ctx.translate(x + r, y - r);
  ctx.scale(-1, 1);
  ctx.drawImage(second, 0, 0, 2 * r, 2 * r);
  ctx.restore();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.lineWidth = RING_WIDTH;
  ctx.strokeStyle = RING_COLOUR;
  ctx.stroke();
}

interface Composition {
  canvas: HTMLCanvasElement;
  out: MediaStream;
  players: HTMLVideoElement[];
  frame: number;
}

function compose(main: MediaStream, second: MediaStream): Composition {
  const canvas = document.createElement('canvas');
  canvas.width = DUAL_WIDTH;
  canvas.height = DUAL_HEIGHT;
  const ctx = canvas.getContext('2d');
  const a = player(main);
  const b = player(second);
  for (const v of [a, b]) void v.play().catch(() => undefined);
  const c: Composition = { canvas, out: canvas.captureStream(30), players: [a, b], frame: 0 };
  const draw = () => {
    if (ctx) drawComposition(ctx, a, b);
    c.frame = requestAnimationFrame(draw);
  };
  draw();
  for (const t of main.getAudioTracks()) c.out.addTrack(t);
  return c;
}

function endComposition(c: Composition | null): void {
  if (!c) return;
  cancelAnimationFrame(c.frame);
  // The sound tracks are the main stream's own; only the canvas's picture ends here.
  c.out.getVideoTracks().forEach((t) => t.stop());
  for (const v of c.players) {
    v.pause();
    v.srcObject = null;
  }
}

interface Take {
  recorder: MediaRecorder;
  timer: ReturnType<typeof setInterval>;
}

export function useStoryCamera(onCapture: (file: File) => void): StoryCamera {
  const supported = canAsk();
  const [open, setOpen] = useState(false);
  const [facing, setFacing] = useState<Facing>('user');
  const [dual, setDual] = useState(false);
  const [dualAvailable, setDualAvailable] = useState(false);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [selfie, setSelfie] = useState<MediaStream | null>(null);

  const latest = useRef(onCapture);
  useEffect(() => {
    latest.current = onCapture;
  });
  const main = useRef<MediaStream | null>(null);
  const second = useRef<MediaStream | null>(null);
  const comp = useRef<Composition | null>(null);
  const take = useRef<Take | null>(null);
  const facingNow = useRef<Facing>('user');
  const flags = useRef({ open: false, recording: false, dual: false });
  // Each close starts a new epoch; an answer of an earlier one is stale.
  const epoch = useRef(0);
  const dropped = useRef(false);

  const hand = useCallback((file: File) => {
    if (!dropped.current) latest.current(file);
  }, []);
  const current = () => (flags.current.dual ? (comp.current?.out ?? null) : main.current);

  const stop = useCallback(() => {
    epoch.current++;
    const t = take.current;
    if (t) {
      clearInterval(t.timer);
      if (t.recorder.state !== 'inactive') t.recorder.stop();
    }
    endComposition(comp.current);
    comp.current = null;
    stopTracks(main.current);
    stopTracks(second.current);
    main.current = null;
    second.current = null;
    flags.current = { open: false, recording: false, dual: false };
    setStream(null);
    setSelfie(null);
    setRecording(false);
    setDual(false);
    setOpen(false);
  }, []);

  const release = useCallback(() => {
    dropped.current = true;
    stop();
  }, [stop]);
  useEffect(() => {
    dropped.current = false;
    return release;
  }, [release]);

  /** Asks for a stream in this epoch: a stream answering after a close is stopped at once. */
  const askFor = useCallback(async (c: MediaStreamConstraints): Promise<MediaStream | null> => {
    const at = epoch.current;
    const s = await navigator.mediaDevices.getUserMedia(c);
    if (at !== epoch.current || dropped.current) {
      stopTracks(s);
      return null;
    }
    return s;
  }, []);

  const takeMain = useCallback((s: MediaStream, f: Facing) => {
    if (main.current !== s) stopTracks(main.current);
    main.current = s;
    facingNow.current = f;
    setFacing(f);
    setStream(s);
  }, []);

  const start = useCallback(
    async (f: Facing = 'user') => {
      if (!supported) {
        setError('camera');
        return;
      }
      setError(null);
      let s: MediaStream | null;
      try {
        s = await askFor({ video: VIDEO(f), audio: AUDIO });
      } catch (e) {
        setError(failure(e));
        return;
      }
      if (!s) return;
      takeMain(s, f);
      flags.current.open = true;
      setOpen(true);
      const at = epoch.current;
      navigator.mediaDevices
        .getUserMedia({
          video: { facingMode: { exact: other(f) }, width: { ideal: 320 }, height: { ideal: 320 } },
          audio: false,
        })
        .then(
          (probe) => {
            stopTracks(probe);
            if (at === epoch.current) setDualAvailable(true);
          },
          () => {
            if (at === epoch.current) setDualAvailable(false);
          },
        );
    },
    [supported, askFor, takeMain],
  );

  const flip = useCallback(async () => {
    const { open: on, recording: busy, dual: both } = flags.current;
    if (!on || busy || both) return;
    const f = other(facingNow.current);
    try {
      const s = await askFor({ video: VIDEO(f), audio: AUDIO });
      if (s && !flags.current.dual && !flags.current.recording) takeMain(s, f);
      else stopTracks(s);
    } catch {
      // The camera that was on stays on.
    }
  }, [askFor, takeMain]);

  const toggleDual = useCallback(async () => {
    if (!flags.current.open || flags.current.recording) return;
    if (flags.current.dual) {
      endComposition(comp.current);
      comp.current = null;
      // The microphone is the main stream's too: only the second camera's picture stops.
      second.current?.getVideoTracks().forEach((t) => t.stop());
      second.current = null;
      flags.current.dual = false;
      setSelfie(null);
      setDual(false);
      setStream(main.current);
      return;
    }
    const former = main.current;
    if (!former) return;
    try {
      if (facingNow.current === 'user') {
        const back = await askFor({ video: VIDEO('environment'), audio: false });
        if (!back) return;
        second.current = former;
        main.current = new MediaStream([...back.getVideoTracks(), ...former.getAudioTracks()]);
        facingNow.current = 'environment';
        setFacing('environment');
      } else {
        const front = await askFor({
          video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 480 } },
          audio: false,
        });
        if (!front) return;
        second.current = front;
      }
    } catch (e) {
      setError(failure(e));
      return;
    }
    const [m, o] = [main.current, second.current];
    if (!m || !o) return;
    comp.current = compose(m, o);
    flags.current.dual = true;
    setStream(comp.current.out);
    setSelfie(second.current);
    setDual(true);
  }, [askFor]);

  const photo = useCallback(async () => {
    const s = current();
    if (!s) return;
    const at = epoch.current;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const c = flags.current.dual ? comp.current : null;
    if (c) {
      canvas.width = DUAL_WIDTH;
      canvas.height = DUAL_HEIGHT;
      ctx.drawImage(c.canvas, 0, 0);
    } else {
      const set = s.getVideoTracks()[0]?.getSettings();
      canvas.width = set?.width || DUAL_WIDTH;
      canvas.height = set?.height || DUAL_HEIGHT;
      const v = player(s);
      await v.play().catch(() => undefined);
      await firstPicture(v);
      await nextFrame();
      if (facingNow.current === 'user') {
        ctx.translate(canvas.width, 0);
        ctx.scale(-1, 1);
      }
      ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
      v.pause();
      v.srcObject = null;
    }
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', PHOTO_QUALITY));
    if (!blob || at !== epoch.current) return;
    hand(new File([blob], storyFileName('image/jpeg'), { type: 'image/jpeg' }));
    stop();
  }, [hand, stop]);

  const record = useCallback(() => {
    const s = current();
    if (!s || take.current || typeof MediaRecorder === 'undefined') return;
    const type = mimeFor();
    let recorder: MediaRecorder;
    try {
      recorder = type
        ? new MediaRecorder(s, { mimeType: type, videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 96_000 })
        : new MediaRecorder(s);
    } catch (e) {
      setError(failure(e));
      return;
    }
    const pieces: Blob[] = [];
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const n = Math.round((Date.now() - startedAt) / 1000);
      setSeconds(n);
      if (n >= STORY_MAX_SECONDS && recorder.state !== 'inactive') recorder.stop();
    }, SECONDS_EVERY_MS);
    recorder.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) pieces.push(e.data);
    };
    recorder.onstop = () => {
      clearInterval(timer);
      if (take.current?.recorder === recorder) take.current = null;
      const kind = recorder.mimeType || type || 'video/webm';
      const blob = new Blob(pieces, { type: kind });
      if (blob.size > 0) hand(new File([blob], storyFileName(kind), { type: kind }));
      stop();
    };
    take.current = { recorder, timer };
    recorder.start(PIECE_MS);
    flags.current.recording = true;
    setSeconds(0);
    setRecording(true);
  }, [hand, stop]);

  const finish = useCallback(() => {
    const t = take.current;
    if (t && t.recorder.state !== 'inactive') t.recorder.stop();
  }, []);

  return {
    supported,
    open,
    facing,
    dual,
    dualAvailable,
    recording,
    seconds,
    error,
    stream,
    selfie,
    start,
    stop,
    flip,
    toggleDual,
    photo,
    record,
    finish,
    release,
  };
}
