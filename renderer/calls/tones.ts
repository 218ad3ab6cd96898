// The sounds of a one-to-one call, made from oscillators on the page: the ring of an incoming
// call and the ringback while an outgoing call rings at the other end. Without an audio graph
// the tones are silent and the call works as usual.

export interface Tone {
  stop(): void;
}

let ctx: AudioContext | null | undefined;

/** The one context of every tone, made on first use; null where the page has none. */
function context(): AudioContext | null {
  if (ctx !== undefined) return ctx;
  try {
    const Ctor = globalThis.AudioContext;
    ctx = Ctor ? new Ctor() : null;
  } catch {
    ctx = null;
  }
  return ctx;
}

/** A beep of these frequencies every on + off ms, the first at once; `stop` lets a sounding beep end. */
export function pattern(freqs: readonly number[], onMs: number, offMs: number, gain: number): Tone {
  const ac = context();
  if (ac) ac.resume().catch(() => undefined);
  let next: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const beep = () => {
    if (stopped) return;
    if (ac) {
      try {
        const g = ac.createGain();
        g.gain.value = gain;
        g.connect(ac.destination);
        const oscs = freqs.map((f) => {
          const o = ac.createOscillator();
          o.type = 'sine';
          o.frequency.value = f;
          o.connect(g);
          o.start();
          return o;
        });
        setTimeout(() => {
          for (const o of oscs) {
            try {
              o.stop();
            } catch {
              // already stopped
            }
          }
          g.disconnect();
        }, onMs);
      } catch {
        // A graph that fails stays silent.
      }
    }
    next = setTimeout(beep, onMs + offMs);
  };
  beep();
  return {
    stop() {
      stopped = true;
      if (next) clearTimeout(next);
      next = null;
    },
  };
}

/** Vibrates 600 on, 400 off, 600 on at once and every 2.2 s, where the device can; answers the stop. */
function vibrate(): () => void {
  const nav = globalThis.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
  if (typeof nav?.vibrate !== 'function') return () => undefined;
  const buzz = () => {
    try {
      nav.vibrate!([600, 400, 600]);
    } catch {
      // no vibration here
    }
  };
  buzz();
  const timer = setInterval(buzz, 2200);
  return () => {
    clearInterval(timer);
    try {
      nav.vibrate!(0);
    } catch {
      // no vibration here
    }
  };
}

/** An incoming call rings: 480 and 620 Hz together, 900 ms on, 1300 ms off, with the vibration. */
export function ringtone(): Tone {
  const tone = pattern([480, 620], 900, 1300, 0.08);
  const still = vibrate();
  return {
    stop() {
      tone.stop();
      still();
    },
  };
}

/** An outgoing call rings at the other end: 425 Hz, 1000 ms on, 3000 ms off. */
export function ringback(): Tone {
  return pattern([425], 1000, 3000, 0.05);
}
