// The one-to-one call engine: one call at a time in the store `useCall`, the microphone and camera
// captured, one peer connection to the other person, and its offers, answers and candidates
// exchanged through the service by posting and polling. Three polls tell the page what happens:
// the calls ringing for the user, the signals of the current call and the call's record.
// Every step that waits (a capture, a request) looks again afterwards whether its call is still
// the one on and not ending; what it got too late is let go at once.
import { create } from 'zustand';
import { ask, tell } from '../kit/bridgeCalls';
import type { Conversation } from '../kit/records';
import { camConstraints, onPhone, savedFacing, type Facing } from './facing';
import { ringback, ringtone, type Tone } from './tones';

export type CallKind = 'audio' | 'video';
export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'active' | 'ended';
export type CallNote = 'ended' | 'busy' | 'declined' | 'missed' | 'failed' | 'nomic';
export type CallNet = '' | 'connecting' | 'connected' | 'reconnecting';

/** The service's record of a call, as it comes. */
export interface Call {
  id: string;
  conversation_id: string;
  caller_id: number;
  kind: string;
  status: string;
  [field: string]: unknown;
}

/** One signal the service relays: `id` rises within a call and is the poll's cursor. */
export interface CallSignal {
  id: number;
  kind: string;
  payload?: unknown;
  [field: string]: unknown;
}

/** The other person as the call shows them. */
export interface CallPeer {
  id: number;
  name: string;
  avatar: string | null;
}

export interface CallState {
  phase: CallPhase;
  call: Call | null;
  peer: CallPeer | null;
  camera: boolean;
  facing: Facing;
  muted: boolean;
  remoteVideo: boolean;
  local: MediaStream | null;
  remote: MediaStream | null;
  startedAt: number | null;
  minimized: boolean;
  note: CallNote | null;
  net: CallNet;
  recording: boolean;
  peerRecording: boolean;
}

/** The statuses after which a call is over. */
export const CALL_OVER: readonly string[] = ['ended', 'declined', 'missed', 'busy'];

/** How long the end shows: after a hang-up, after any other end, after a start that failed. */
export const END_MS = { ended: 1200, other: 2200, startFailed: 2500 } as const;
const SIGNAL_GAP_MS = 700;
const WATCH_MS = 2000;
const INCOMING_GAP_MS = 2000;
const MAX_BITRATE_NARROW = 900_000;

// Read once when the page loads: every call and every return to idle starts with it.
const FACING_AT_LOAD = savedFacing();

export const IDLE: Readonly<CallState> = Object.freeze({
  phase: 'idle',
  call: null,
  peer: null,
  camera: false,
  facing: FACING_AT_LOAD,
  muted: false,
  remoteVideo: false,
  local: null,
  remote: null,
  startedAt: null,
  minimized: false,
  note: null,
  net: '',
  recording: false,
  peerRecording: false,
});

export const useCall = create<CallState>()(() => ({ ...IDLE }));

/** The connection and the camera-pause mark, shared with the camera and recording modules. */
export const live: { pc: RTCPeerConnection | null; camPaused: boolean } = { pc: null, camPaused: false };

let role: 'caller' | 'callee' = 'caller';
let ice: RTCIceServer[] = [];
let lastSignal = 0;
let remoteSet = false;
let pendingIce: RTCIceCandidateInit[] = [];
let signalTimer: ReturnType<typeof setTimeout> | null = null;
let signalRun = 0;
let watchTimer: ReturnType<typeof setInterval> | null = null;
let offered = false;
let restarting = false;
let tone: Tone | null = null;
let ending = false;
const dismissed = new Set<string>();
// Raised by every start, ring and end: a step that waited compares it with its own.
let attempt = 0;

/** The number of the call on now, for a step that is about to wait. */
export const callToken = (): number => attempt;
/** Whether the call of that number is still on and not ending. */
export const sameCall = (token: number): boolean => token === attempt && !ending;

const set = (patch: Partial<CallState>) => useCall.setState(patch);
const get = () => useCall.getState();

/** Stops every track of a stream. */
export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** The microphone follows `muted`, also when it arrives after the button was pressed. */
function applyMute(stream: MediaStream | null): void {
  const muted = get().muted;
  for (const t of stream?.getAudioTracks() ?? []) t.enabled = !muted;
}

export function stopTone(): void {
  tone?.stop();
  tone = null;
}

function playTone(next: Tone): void {
  stopTone();
  tone = next;
}

const iceOf = (v: unknown): RTCIceServer[] => (Array.isArray(v) ? (v as RTCIceServer[]) : []);

const AUDIO: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

/** The microphone, and the camera with it when asked; without the camera when that fails. */
async function media(video: boolean): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('no microphone');
  if (video) {
    try {
      return await devices.getUserMedia({ audio: AUDIO, video: camConstraints(get().facing) });
    } catch {
      // The call goes on with sound only.
    }
  }
  return devices.getUserMedia({ audio: AUDIO });
}

/** A video sender keeps its frame rate under load, and on a narrow page stays under 900 kbit/s. */
export async function tuneSender(sender: RTCRtpSender): Promise<void> {
  if (sender.track?.kind !== 'video') return;
  try {
    const p = sender.getParameters() as RTCRtpSendParameters & { degradationPreference?: string };
    p.degradationPreference = 'maintain-framerate';
    if (!p.encodings || p.encodings.length === 0) p.encodings = [{}];
    if (onPhone()) p.encodings[0].maxBitrate = MAX_BITRATE_NARROW;
    await sender.setParameters(p);
  } catch {
    // The browser's own choices stand.
  }
}

/** The sender of the transceiver whose receiving track is video. */
export function videoSender(pc: RTCPeerConnection): RTCRtpSender | null {
  return pc.getTransceivers().find((t) => t.receiver.track?.kind === 'video')?.sender ?? null;
}

function sendSignal(kind: string, payload: unknown): Promise<unknown> {
  const call = get().call;
  if (!call) return Promise.resolve(null);
  return ask((api) => api.calls.signal(call.id, kind, payload));
}

/** A new connection for the current call, with an empty remote stream in the store. */
function makePc(): RTCPeerConnection {
  const pc = new RTCPeerConnection({ iceServers: ice, bundlePolicy: 'max-bundle' });
  live.pc = pc;
  set({ remote: new MediaStream() });
  pc.onicecandidate = (e) => {
    if (e.candidate && get().call && live.pc === pc)
      void sendSignal('ice', e.candidate.toJSON()).catch(() => undefined);
  };
  pc.ontrack = (e) => {
    if (live.pc !== pc) return;
    const track = e.track;
    let remote = get().remote;
    if (!remote) {
      remote = new MediaStream();
      set({ remote });
    }
    if (!remote.getTracks().includes(track)) remote.addTrack(track);
    if (track.kind !== 'video') return;
    const update = () => {
      if (live.pc === pc) set({ remoteVideo: track.readyState === 'live' && !track.muted });
    };
    update();
    track.addEventListener('mute', update);
    track.addEventListener('unmute', update);
    track.addEventListener('ended', update);
  };
  pc.onconnectionstatechange = () => {
    if (live.pc !== pc) return;
    const state = pc.connectionState;
    if (state === 'connected') {
      restarting = false;
      stopTone();
      set({ phase: 'active', net: 'connected', startedAt: get().startedAt ?? Date.now() });
      for (const s of pc.getSenders()) void tuneSender(s);
    } else if (state === 'disconnected') {
      set({ net: 'reconnecting' });
    } else if (state === 'failed') {
      set({ net: 'reconnecting' });
      if (role === 'caller' && !restarting) {
        restarting = true;
        void offer(true).catch(() => undefined);
      }
    }
  };
  return pc;
}

/** Makes an offer (with an ICE restart when asked), sets it and sends it. */
async function offer(iceRestart: boolean): Promise<void> {
  const pc = live.pc;
  if (!pc || !get().call) return;
  const o = await pc.createOffer({ iceRestart });
  await pc.setLocalDescription(o);
  offered = true;
  await sendSignal('offer', { type: o.type, sdp: o.sdp });
}

/**
 * Starts a call in a personal conversation. Nothing happens unless no call is on. Completes once
 * the first offer is out; fails with the capture's or the service's error.
 */
export async function startCall(conversationId: string, kind: CallKind, peer: CallPeer): Promise<void> {
  if (get().phase !== 'idle') return;
  ending = false;
  const mine = ++attempt;
  set({ ...IDLE, phase: 'outgoing', peer, camera: kind === 'video' });
  const failStart = (note: CallNote) => {
    set({ phase: 'ended', note, local: null });
    setTimeout(() => {
      if (attempt === mine && get().phase === 'ended') set({ ...IDLE });
    }, END_MS.startFailed);
  };
  let stream: MediaStream;
  try {
    stream = await media(kind === 'video');
  } catch (e) {
    if (!sameCall(mine)) return;
    failStart('nomic');
    throw e;
  }
  if (!sameCall(mine)) return stopTracks(stream);
  applyMute(stream);
  set({ local: stream, camera: stream.getVideoTracks().length > 0 });
  let started: { call?: Call; ice_servers?: unknown } | null;
  try {
    started = (await ask((api) => api.calls.start(conversationId, kind))) as typeof started;
  } catch (e) {
    if (!sameCall(mine)) return;
    stopTracks(stream);
    failStart('failed');
    throw e;
  }
  const call = started?.call && typeof started.call.id === 'string' ? started.call : null;
  if (!sameCall(mine)) {
    // Hung up while the service answered: the call it made ends there too.
    if (call) {
      dismissed.add(call.id);
      tell((api) => api.calls.end(call.id));
    }
    return stopTracks(stream);
  }
  if (!call) {
    stopTracks(stream);
    failStart('failed');
    throw new Error('the service gave no call');
  }
  set({ call });
  if (call.status === 'busy') return finish('busy', false);
  ice = iceOf(started?.ice_servers);
  role = 'caller';
  const pc = makePc();
  pc.addTransceiver(stream.getAudioTracks()[0] ?? 'audio', { direction: 'sendrecv', streams: [stream] });
  pc.addTransceiver(stream.getVideoTracks()[0] ?? 'video', { direction: 'sendrecv', streams: [stream] });
  pc.onnegotiationneeded = () => {
    if (live.pc === pc && role === 'caller' && offered && restarting) void offer(true).catch(() => undefined);
  };
  try {
    await offer(false);
  } catch (e) {
    // The service rings the other person, whose answer could never connect: the call ends there.
    if (sameCall(mine)) finish('failed');
    throw e;
  }
  if (!sameCall(mine)) return;
  playTone(ringback());
  pollSignals();
  watchState();
}

/** The chat header's entry: a call with the conversation's other member. */
export function callFrom(conversation: Pick<Conversation, 'id'>, kind: CallKind, peer: CallPeer): Promise<void> {
  return startCall(conversation.id, kind, peer);
}

/** A call rings here: the ring tone and the record's watch; no signals are read yet. */
function ringIn(call: Call, servers: RTCIceServer[], peer: CallPeer): void {
  ending = false;
  attempt++;
  ice = servers;
  set({ ...IDLE, phase: 'incoming', call, peer, camera: call.kind === 'video' });
  playTone(ringtone());
  watchState();
}

/**
 * Asks for the calls ringing for the user, at once and 2 s after each answer, only while no call
 * is on; the first one not ended on this page rings. Answers the function that stops it.
 */
export function pollIncoming(
  resolvePeer: (userId: number) => Promise<CallPeer> | CallPeer,
  onRing: (peer: CallPeer, call: Call) => void,
): () => void {
  let on = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const idle = () => on && get().phase === 'idle';
  const cycle = async () => {
    timer = null;
    try {
      if (idle()) {
        const answer = (await ask((api) => api.calls.incoming())) as { items?: unknown; ice_servers?: unknown } | null;
        const items = Array.isArray(answer?.items) ? (answer.items as Call[]) : [];
        const call = items.find((c) => c && typeof c.id === 'string' && !dismissed.has(c.id));
        if (call && idle()) {
          const peer = await resolvePeer(call.caller_id);
          if (idle() && !dismissed.has(call.id)) {
            ringIn(call, iceOf(answer?.ice_servers), peer);
            onRing(peer, call);
          }
        }
      }
    } catch {
      // The next cycle asks again.
    }
    if (on) timer = setTimeout(() => void cycle(), INCOMING_GAP_MS);
  };
  void cycle();
  return () => {
    on = false;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/** Answers the ringing call; the own camera goes out only with `withVideo` on a video call. */
export async function answer(withVideo: boolean): Promise<void> {
  const st = get();
  const call = st.call;
  if (st.phase !== 'incoming' || !call) return;
  const mine = attempt;
  stopTone();
  set({ phase: 'connecting', net: 'connecting' });
  let stream: MediaStream;
  try {
    stream = await media(withVideo && call.kind === 'video');
  } catch {
    if (!sameCall(mine)) return;
    finish('failed');
    set({ note: 'nomic' });
    return;
  }
  if (!sameCall(mine)) return stopTracks(stream);
  applyMute(stream);
  set({ local: stream, camera: stream.getVideoTracks().length > 0 });
  let answered: { call?: Call; ice_servers?: unknown } | null;
  try {
    answered = (await ask((api) => api.calls.answer(call.id))) as typeof answered;
  } catch {
    if (sameCall(mine)) finish('missed', false);
    return;
  }
  if (!sameCall(mine)) return;
  const servers = iceOf(answered?.ice_servers);
  if (servers.length) ice = servers;
  if (answered?.call && typeof answered.call.id === 'string') set({ call: answered.call });
  role = 'callee';
  makePc();
  pollSignals();
}

const isDescription = (v: unknown): v is RTCSessionDescriptionInit =>
  !!v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string';

/** Takes an offer (the first and every restart's): the own tracks on, the answer out, the queue in. */
async function takeOffer(pc: RTCPeerConnection, desc: RTCSessionDescriptionInit): Promise<void> {
  await pc.setRemoteDescription(desc);
  remoteSet = true;
  const local = get().local;
  const mic = local?.getAudioTracks()[0];
  const cam = local?.getVideoTracks()[0];
  for (const t of pc.getTransceivers()) {
    const kind = t.receiver.track?.kind;
    if (kind === 'audio' && !t.sender.track && mic) {
      await t.sender.replaceTrack(mic);
      t.direction = 'sendrecv';
    } else if (kind === 'video') {
      if (!t.sender.track && cam) await t.sender.replaceTrack(cam);
      t.direction = 'sendrecv';
    }
  }
  const a = await pc.createAnswer();
  await pc.setLocalDescription(a);
  await sendSignal('answer', { type: a.type, sdp: a.sdp });
  void flushIce(pc);
}

/** Adds the queued candidates in order of arrival; failures are ignored. */
export function flushIce(pc: RTCPeerConnection): Promise<unknown> {
  if (live.pc !== pc || !remoteSet) return Promise.resolve();
  const queued = pendingIce;
  pendingIce = [];
  // The connection applies its operations in the order they were asked for.
  return Promise.all(queued.map((c) => pc.addIceCandidate(c).catch(() => undefined)));
}

/** Handles one signal of the other side or the service; unknown kinds and empty payloads are ignored. */
async function handle(pc: RTCPeerConnection, s: CallSignal): Promise<void> {
  const p = s.payload;
  switch (s.kind) {
    case 'offer':
      if (isDescription(p)) await takeOffer(pc, p);
      return;
    case 'answer':
      if (isDescription(p) && pc.signalingState === 'have-local-offer') {
        await pc.setRemoteDescription(p);
        remoteSet = true;
        void flushIce(pc);
      }
      return;
    case 'ice':
      if (!p || typeof p !== 'object') return;
      if (remoteSet) pc.addIceCandidate(p as RTCIceCandidateInit).catch(() => undefined);
      else pendingIce.push(p as RTCIceCandidateInit);
      return;
    case 'rec':
      set({ peerRecording: !!p && typeof p === 'object' && (p as { on?: unknown }).on === true });
      return;
    case 'bye': {
      const status = p && typeof p === 'object' ? (p as { status?: unknown }).status : undefined;
      finish(status === 'declined' ? 'declined' : status === 'missed' ? 'missed' : 'ended', false);
      return;
    }
  }
}

/** The signal poll: at once, then 700 ms after each batch was handled, while the call is on. */
function pollSignals(): void {
  if (signalTimer) clearTimeout(signalTimer);
  signalTimer = null;
  const run = ++signalRun;
  const cycle = async () => {
    signalTimer = null;
    const call = get().call;
    const pc = live.pc;
    if (run !== signalRun || !call || !pc || ending) return;
    try {
      const answer = (await ask((api) => api.calls.signals(call.id, lastSignal))) as { items?: unknown } | null;
      const items = Array.isArray(answer?.items) ? (answer.items as CallSignal[]) : [];
      for (const s of items) {
        if (live.pc !== pc || run !== signalRun) return;
        if (!s || typeof s !== 'object') continue;
        if (typeof s.id === 'number' && s.id > lastSignal) lastSignal = s.id;
        await handle(pc, s);
        if (live.pc !== pc) return;
      }
    } catch {
      // The signal that failed is skipped; the rest come again in the next cycle.
    }
    if (run === signalRun && get().call && live.pc === pc && !ending)
      signalTimer = setTimeout(() => void cycle(), SIGNAL_GAP_MS);
  };
  void cycle();
}

const noteOf = (status: string): CallNote =>
  status === 'busy' || status === 'declined' || status === 'missed' ? status : 'ended';

/** The call's record every 2 s on a fixed beat: its end, and the callee's pick-up for the caller. */
function watchState(): void {
  if (watchTimer) clearInterval(watchTimer);
  watchTimer = setInterval(() => {
    const call = get().call;
    if (!call || ending) return;
    ask((api) => api.calls.get(call.id)).then(
      (answer) => {
        const rec = (answer as { call?: Call } | null)?.call;
        const now = get().call;
        if (!rec || !now || rec.id !== call.id || now.id !== call.id || ending) return;
        if (CALL_OVER.includes(rec.status)) finish(noteOf(rec.status), false);
        else if (rec.status === 'active' && get().phase === 'outgoing') set({ phase: 'connecting', call: rec });
      },
      () => undefined,
    );
  }, WATCH_MS);
}

/** Timers, tone, connection and own tracks gone; the store is left as it is. */
function cleanup(): void {
  signalRun++;
  if (signalTimer) clearTimeout(signalTimer);
  signalTimer = null;
  if (watchTimer) clearInterval(watchTimer);
  watchTimer = null;
  stopTone();
  const pc = live.pc;
  live.pc = null;
  try {
    pc?.close();
  } catch {
    // closed already
  }
  stopTracks(get().local);
  remoteSet = false;
  pendingIce = [];
  lastSignal = 0;
  offered = false;
  restarting = false;
  live.camPaused = false;
}

/** Ends the current call, telling the service unless `tellService` is false; once per call. */
export function finish(reason: CallNote, tellService = true): void {
  const st = get();
  if (ending || st.phase === 'idle' || st.phase === 'ended') return;
  ending = true;
  const mine = ++attempt;
  const call = st.call;
  if (call) dismissed.add(call.id);
  if (tellService && call) {
    if (st.phase === 'incoming') tell((api) => api.calls.decline(call.id));
    else tell((api) => api.calls.end(call.id));
  }
  cleanup();
  set({ phase: 'ended', note: reason, local: null, minimized: false });
  setTimeout(
    () => {
      if (attempt !== mine) return;
      ending = false;
      if (get().phase === 'ended') set({ ...IDLE });
    },
    reason === 'ended' ? END_MS.ended : END_MS.other,
  );
}

export const decline = (): void => finish('declined');
export const hangUp = (): void => finish('ended');

/** Flips `muted`; the own microphone follows. Nothing is signalled. */
export function toggleMute(): void {
  set({ muted: !get().muted });
  applyMute(get().local);
}

export function setMinimized(minimized: boolean): void {
  set({ minimized });
}

/** Back to a page that has seen no call; tests only. */
export function resetCallsForTest(): void {
  cleanup();
  dismissed.clear();
  ending = false;
  attempt++;
  ice = [];
  role = 'caller';
  set({ ...IDLE });
}
