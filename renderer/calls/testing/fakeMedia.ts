// Stand-ins for the page's media platform in jsdom: tracks and streams, the device capture, the
// peer connection, the audio graph and the recorder. Each keeps what was done to it, so a test
// reads back what the code asked for.
import { vi } from 'vitest';
import { removeBridge } from '../../testing/scriptedBridge';
import { resetCallsForTest } from '../engine';

export class FakeTrack extends EventTarget {
  static made: FakeTrack[] = [];
  enabled = true;
  muted = false;
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly constraints: unknown = null,
  ) {
    super();
    FakeTrack.made.push(this);
  }
  stop(): void {
    this.readyState = 'ended';
  }
  /** The other side's track starts or stops arriving. */
  setMuted(muted: boolean): void {
    this.muted = muted;
    this.dispatchEvent(new Event(muted ? 'mute' : 'unmute'));
  }
}

export class FakeStream {
  private tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  addTrack = (t: FakeTrack) => void this.tracks.push(t);
  removeTrack = (t: FakeTrack) => void (this.tracks = this.tracks.filter((x) => x !== t));
}

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export interface Devices {
  /** The microphone is missing. */
  noMic: boolean;
  /** The camera is missing (asked together with the microphone or alone). */
  noCamera: boolean;
  /** An exact facing requirement cannot be met (one camera). */
  oneCamera: boolean;
  /** Holds every capture until the test lets it go. */
  hold: ReturnType<typeof deferred<void>> | null;
  asked: MediaStreamConstraints[];
}

export const devices: Devices = { noMic: false, noCamera: false, oneCamera: false, hold: null, asked: [] };

async function getUserMedia(c: MediaStreamConstraints): Promise<FakeStream> {
  devices.asked.push(c);
  if (devices.hold) await devices.hold.promise;
  const exact = typeof c.video === 'object' && typeof c.video.facingMode === 'object';
  if (c.audio && devices.noMic) throw new DOMException('no microphone', 'NotFoundError');
  if (c.video && (devices.noCamera || (exact && devices.oneCamera)))
    throw new DOMException('no camera', 'OverconstrainedError');
  const tracks: FakeTrack[] = [];
  if (c.audio) tracks.push(new FakeTrack('audio', c.audio));
  if (c.video) tracks.push(new FakeTrack('video', c.video));
  return new FakeStream(tracks);
}

class FakeSender {
  params: Record<string, unknown> = { encodings: [] };
  constructor(public track: FakeTrack | null) {}
  replaceTrack = vi.fn(async (t: FakeTrack | null) => {
    this.track = t;
  });
  getParameters = () => structuredClone(this.params);
  setParameters = vi.fn(async (p: Record<string, unknown>) => {
    this.params = p;
  });
}

class FakeTransceiver {
  sender: FakeSender;
  receiver: { track: FakeTrack };
  direction: string;
  constructor(kind: 'audio' | 'video', track: FakeTrack | null, direction = 'sendrecv') {
    this.sender = new FakeSender(track);
    this.receiver = { track: new FakeTrack(kind) };
    this.direction = direction;
  }
}

export class FakePc {
  static made: FakePc[] = [];
  static failSdp = 'bad';
  signalingState = 'stable';
  connectionState = 'new';
  transceivers: FakeTransceiver[] = [];
  added: unknown[] = [];
  offers: { iceRestart?: boolean }[] = [];
  closed = false;
  onicecandidate: ((e: { candidate: { toJSON(): unknown } | null }) => void) | null = null;
  ontrack: ((e: { track: FakeTrack }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  constructor(readonly config: RTCConfiguration) {
    FakePc.made.push(this);
  }
  addTransceiver(what: FakeTrack | 'audio' | 'video', init: { direction?: string } = {}) {
    const kind = typeof what === 'string' ? what : what.kind;
    const t = new FakeTransceiver(kind, typeof what === 'string' ? null : what, init.direction);
    this.transceivers.push(t);
    return t;
  }
  getTransceivers = () => this.transceivers;
  getSenders = () => this.transceivers.map((t) => t.sender);
  async createOffer(o: { iceRestart?: boolean } = {}) {
    this.offers.push(o);
    return { type: 'offer', sdp: `offer ${this.offers.length}` };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(d: { type: string }) {
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string; sdp?: string }) {
    if (d.sdp === FakePc.failSdp) throw new DOMException('bad description', 'OperationError');
    if (d.type === 'offer') {
      if (this.transceivers.length === 0) this.transceivers.push(new FakeTransceiver('audio', null, 'recvonly'));
      if (this.transceivers.length === 1) this.transceivers.push(new FakeTransceiver('video', null, 'recvonly'));
      this.signalingState = 'have-remote-offer';
    } else this.signalingState = 'stable';
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  close() {
    this.closed = true;
    this.connectionState = 'closed';
  }
  /** The connection reaches a state, as the browser would tell it. */
  reach(state: string) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  /** A candidate of this side is gathered. */
  gather(line: string) {
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: line, sdpMid: '0', sdpMLineIndex: 0 }) } });
  }
}

export interface Beep {
  freqs: number[];
  gain: number;
  at: number;
  stoppedAt: number | null;
}

/** Every beep any fake audio graph played, with the fake clock's times. */
export const beeps: Beep[] = [];

class FakeAudioContext {
  state = 'running';
  destination = {};
  resume = vi.fn(async () => undefined);
  close = vi.fn(async () => undefined);
  createGain() {
    const beep: Beep = { freqs: [], gain: 0, at: Date.now(), stoppedAt: null };
    const node = {
      gain: {
        set value(v: number) {
          beep.gain = v;
          beeps.push(beep);
        },
      },
      connect: () => undefined,
      disconnect: () => undefined,
      beep,
    };
    return node;
  }
  createOscillator() {
    const o = {
      type: 'sine',
      frequency: { value: 0 },
      target: null as { beep: Beep } | null,
      connect(g: { beep: Beep }) {
        o.target = g;
        g.beep.freqs.push(o.frequency.value);
      },
      start: () => undefined,
      stop() {
        if (o.target && o.target.beep.stoppedAt === null) o.target.beep.stoppedAt = Date.now();
      },
    };
    return o;
  }
  createMediaStreamSource = () => ({ connect: () => undefined });
  createMediaStreamDestination = () => ({ stream: new FakeStream([new FakeTrack('audio')]) });
}

/** Puts the stand-ins in place of the page's media platform and forgets what was done before. */
export function installFakeMedia(): void {
  FakeTrack.made = [];
  FakePc.made = [];
  beeps.length = 0;
  Object.assign(devices, { noMic: false, noCamera: false, oneCamera: false, hold: null, asked: [] });
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('RTCPeerConnection', FakePc);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    value: { getUserMedia: vi.fn(getUserMedia) },
    configurable: true,
  });
}

/** After a test: no call left, no bridge, real timers and globals again. */
export function leaveCallTest(): void {
  resetCallsForTest();
  removeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** The last peer connection made. */
export const lastPc = (): FakePc => {
  const pc = FakePc.made[FakePc.made.length - 1];
  if (!pc) throw new Error('no peer connection was made');
  return pc;
};
