// The hold-to-record gesture of the composer's record button: hold to record (a voice message or
// a round video, whichever mode is chosen), release to send, slide towards the line's start (left,
// or right in a right-to-left page) to throw away, slide up to lock; a short tap switches the mode,
// which the page remembers.
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import { readLocal, writeLocal } from '../../kit/localStore';
import { t } from '../../locales';
import {
  useVideoRecorder,
  useVoiceRecorder,
  type Recorder,
  type RecorderWatch,
  type Recording,
  type SecondsClock,
} from './recorders';

/** How long the button must be held before recording starts; a shorter press is a tap. */
export const HOLD_MS = 220;
/** Sliding further towards the line's start than this throws the recording away. */
export const CANCEL_PX = 110;
/** Sliding further up than this (and more up than sideways) locks the recording. */
export const LOCK_PX = 80;
/** A recording released sooner after it really started is thrown away. */
export const MIN_MS = 700;
/** The local-storage key of the chosen mode. */
export const MODE_KEY = 'ostrel.recMode';
/** How long a hint stays. */
export const HINT_MS = 2600;

export type RecordMode = 'voice' | 'video';
export type RecordPhase = 'idle' | 'holding' | 'locked';

/** What the gesture hands over: a voice message, or a round video note. */
export type Recorded =
  { file: File; duration: number; kind: 'audio' } | { file: File; duration: number; kind: 'video'; note: true };

export interface HoldButtonHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onContextMenu: (e: { preventDefault: () => void }) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

export interface HoldToRecord {
  mode: RecordMode;
  phase: RecordPhase;
  active: RecordMode;
  /** How far the held pointer has moved, on the screen: dx towards the line's start only (at most 0
      in a left-to-right page, at least 0 in a right-to-left one), dy upwards only (at most 0). */
  drag: { dx: number; dy: number };
  hint: string | null;
  /** The active recorder's seconds while not idle, else 0. */
  readonly seconds: number;
  /** The active recorder's clock of seconds. */
  clock: SecondsClock;
  supported: boolean;
  stream: MediaStream | null;
  button: HoldButtonHandlers;
  /** Ends the recording under way, sending it or throwing it away; no length check. */
  finish: (send: boolean) => void;
}

/** The stored mode: "video", or "voice" for anything else, a missing value or a storage that fails. */
export function readMode(): RecordMode {
  return readLocal(MODE_KEY) === 'video' ? 'video' : 'voice';
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Devices without vibration simply stay still.
  }
}

const STILL: Readonly<{ dx: number; dy: number }> = Object.freeze({ dx: 0, dy: 0 });

/** What the screen shows of the gesture. */
interface Shown {
  mode: RecordMode;
  phase: RecordPhase;
  active: RecordMode;
  drag: { dx: number; dy: number };
  hint: string | null;
}

type Pair = { voice: Recorder | null; video: Recorder | null };

/**
 * The gesture itself, outside the drawing: it keeps its own fields, tells the screen what to show
 * through `show`, and drives whichever recorders it was last given.
 */
function createGesture(first: Shown, show: (s: Shown) => void) {
  let shown = first;
  let recorders: Pair = { voice: null, video: null };
  // Where the press began, and whether its line runs right to left (its start on the right).
  let press: { x: number; y: number; rtl: boolean } | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let hintTimer: ReturnType<typeof setTimeout> | null = null;
  let abort = false; // the release came before the recorder started
  let startedAt: number | null = null; // when the recording really started

  const change = (patch: Partial<Shown>) => {
    shown = { ...shown, ...patch };
    show(shown);
  };
  const idle = () => change({ phase: 'idle', drag: STILL });

  const showHint = (text: string) => {
    if (hintTimer !== null) clearTimeout(hintTimer);
    change({ hint: text });
    hintTimer = setTimeout(() => {
      hintTimer = null;
      change({ hint: null });
    }, HINT_MS);
  };

  /** Ends the recording under way: sent when asked and long enough, thrown away otherwise. */
  const end = (send: boolean, check: boolean) => {
    const began = startedAt;
    const long = began !== null && (!check || Date.now() - began >= MIN_MS);
    if (began === null) abort = true;
    const rec = recorders[shown.active];
    if (send && long) rec?.stop();
    else rec?.cancel();
    if (send && check && !long) showHint(t('att.holdToRecord'));
    idle();
  };

  const switchMode = () => {
    const next: RecordMode = shown.mode === 'voice' ? 'video' : 'voice';
    change({ mode: next });
    writeLocal(MODE_KEY, next); // a storage that refuses keeps the switch for this page's life
    showHint(t(next === 'video' ? 'att.tapHintVideo' : 'att.tapHintVoice'));
  };

  const lock = () => change({ phase: 'locked', drag: STILL });

  const stopHoldTimer = (): boolean => {
    if (holdTimer === null) return false;
    clearTimeout(holdTimer);
    holdTimer = null;
    return true;
  };

  const begin = () => {
    holdTimer = null;
    const m = shown.mode;
    change({ active: m, phase: 'holding', drag: STILL });
    abort = false;
    vibrate(20);
    recorders[m]?.start();
  };

  const watch = (m: RecordMode): RecorderWatch => ({
    began: () => {
      if (shown.active !== m) return;
      startedAt = Date.now();
      if (!abort) return;
      // Released before the capture was ready: this recording is not wanted.
      abort = false;
      startedAt = null;
      recorders[m]?.cancel();
    },
    ended: () => {
      if (shown.active !== m) return;
      startedAt = null;
      if (shown.phase !== 'idle') idle();
    },
    failed: () => {
      if (shown.active !== m) return;
      abort = false;
      startedAt = null;
      idle();
      showHint(t(m === 'video' ? 'att.cameraError' : 'att.micError'));
    },
  });

  const button: HoldButtonHandlers = {
    onPointerDown: (e) => {
      if (shown.phase !== 'idle' || holdTimer !== null) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its moves simply stay on the button.
      }
      const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
      press = { x: e.clientX, y: e.clientY, rtl };
      holdTimer = setTimeout(begin, HOLD_MS);
    },
    onPointerMove: (e) => {
      const from = press;
      if (shown.phase !== 'holding' || !from) return;
      const moved = e.clientX - from.x;
      // Only a move towards the line's start counts: left, or right in a right-to-left line.
      const dx = from.rtl ? Math.max(0, moved) : Math.min(0, moved);
      const dy = Math.min(0, e.clientY - from.y);
      if (Math.abs(dx) > CANCEL_PX) {
        press = null;
        vibrate(30);
        end(false, false);
      } else if (dy < -LOCK_PX && dy < -Math.abs(dx)) {
        lock();
        vibrate(15);
      } else if (shown.drag.dx !== dx || shown.drag.dy !== dy) change({ drag: { dx, dy } });
    },
    onPointerUp: () => {
      if (stopHoldTimer()) switchMode();
      else if (shown.phase === 'holding') end(true, true);
      press = null;
    },
    onPointerCancel: () => {
      if (stopHoldTimer()) press = null;
      else if (shown.phase === 'holding') lock();
    },
    onContextMenu: (e) => e.preventDefault(),
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (shown.phase === 'idle' && !e.repeat) switchMode();
    },
  };

  return {
    button,
    watch: { voice: watch('voice'), video: watch('video') },
    /** The recorders of this drawing. */
    use(pair: Pair) {
      recorders = pair;
    },
    finish(send: boolean) {
      if (shown.phase === 'idle') return;
      press = null;
      end(send, false);
    },
    /** Leaving the screen: the hold and hint timers stop. */
    dispose() {
      stopHoldTimer();
      if (hintTimer !== null) clearTimeout(hintTimer);
      hintTimer = null;
    },
  };
}

export function useHoldToRecord(onRecorded: (r: Recorded) => void): HoldToRecord {
  const [shown, setShown] = useState<Shown>(() => {
    const mode = readMode();
    return { mode, phase: 'idle', active: mode, drag: STILL, hint: null };
  });
  const [gesture] = useState(() => createGesture(shown, setShown));
  const handOver = useRef(onRecorded);
  useEffect(() => {
    handOver.current = onRecorded;
  });
  const voice = useVoiceRecorder((r: Recording) => handOver.current({ ...r, kind: 'audio' }), gesture.watch.voice);
  const video = useVideoRecorder(
    (r: Recording) => handOver.current({ ...r, kind: 'video', note: true }),
    gesture.watch.video,
  );
  useEffect(() => gesture.use({ voice, video }));
  useEffect(() => () => gesture.dispose(), [gesture]);

  const rec = shown.active === 'video' ? video : voice;
  const idle = shown.phase === 'idle';
  return {
    ...shown,
    get seconds() {
      return idle ? 0 : rec.clock.get();
    },
    clock: rec.clock,
    supported: voice.supported,
    stream: video.stream,
    button: gesture.button,
    finish: gesture.finish,
  };
}

/** The seconds of the gesture's recording, drawing the caller again only when they change. */
export function useSeconds(hold: HoldToRecord): number {
  const { clock, phase } = hold;
  return useSyncExternalStore(clock.subscribe, () => (phase === 'idle' ? 0 : clock.get()));
}
