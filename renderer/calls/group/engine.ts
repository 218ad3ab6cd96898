// The group call engine: entering a call with the microphone and camera, the signal and state
// polls, the rings, the user's own microphone, camera and hand, a moderator's actions, and the
// end. Screens read `useGroupCall` and call the operations here; peer connections stay inside.
import { ask, tell } from '../../kit/bridgeCalls';
import { keepSame } from '../../kit/keepSame';
import { oneToOneIdle, rememberFacing, type Facing } from './borrowed';
import { dropAll, drop, handle, link, links, mesh, offerTo, sendVideo, type Signal } from './mesh';
import { asCall, callOf, iceOf, said, type CallKind, type GroupCall, type StartOptions } from './records';
import { inCall, inMesh } from './rights';
import {
  camTracks,
  current,
  IDLE,
  micTracks,
  myId,
  patch,
  raise,
  state,
  streamOf,
  useGroupCall,
  type Note,
} from './store';

export { links } from './mesh';
export { ADMINS, canModerate, hands, heard, inCall, seen } from './rights';
export { IDLE, useGroupCall } from './store';
export type { GroupCallState, NoticeKind, Note, PeerEntry, Phase } from './store';

export const SIGNAL_PAUSE_MS = 700;
export const STATE_EVERY_MS = 2000;
export const RING_PAUSE_MS = 2000;
export const RING_FOR_MS = 45_000;
const BACK_AFTER_FAILED_MS = 2500;
const BACK_AFTER_END_MS = 1000;
const BACK_AFTER_OTHER_MS = 2200;

let lastSignal = 0;
let signalTimer: ReturnType<typeof setTimeout> | null = null;
let stateTimer: ReturnType<typeof setInterval> | null = null;
let ending = false;
const dismissed = new Set<string>();
/** The number of the entry under way; a finish moves it on, so late steps of an old entry stop. */
let session = 0;
/** The newest call-state answer applied (its request number). */
let applied = 0;
/** Joined members whose entry offer could not be posted; offered again at each state answer. */
const unoffered = new Set<number>();
const reoffering = new Set<number>();

/** The number of call-state requests sent when the batch of signals being handled arrived. */
let batchAt = 0;
/** The call-state request asked for this batch, once. */
let batchCheck: Promise<void> | null = null;

mesh.onAnswerer = (id) => {
  unoffered.delete(id);
};

// A newcomer offers right after his join, which the call shown may not hold yet: then the call is
// asked once for the batch, and an answer asked after the batch arrived is new enough to judge.
mesh.admits = async (id) => {
  const call = current();
  if (!call) return false;
  if (inMesh(state().call, id)) return true;
  if (applied <= batchAt) {
    batchCheck ??= numbered((a) => a.groupCalls.get(call.id)).then(
      (r) => onState(r.call, r.n),
      () => undefined,
    );
    await batchCheck;
  }
  return current() !== null && inMesh(state().call, id);
};

const both = () => state().phase === 'idle' && oneToOneIdle();

function backToIdle(after: number, entry: number): void {
  setTimeout(() => {
    if (session === entry && state().phase === 'ended') useGroupCall.setState({ ...IDLE });
  }, after);
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** The microphone and, when asked, the camera; the camera's failure leaves audio alone. */
async function media(video: boolean, facing: Facing): Promise<MediaStream> {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) throw new Error('no media devices');
  const audio = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
  if (video) {
    try {
      return await md.getUserMedia({
        audio,
        video: { facingMode: facing, width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 24 } },
      });
    } catch {
      // Voice only, below.
    }
  }
  return md.getUserMedia({ audio });
}

async function camera(facing: Facing, exact: boolean): Promise<MediaStreamTrack> {
  const s = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: exact ? { exact: facing } : facing, width: { ideal: 640 }, height: { ideal: 480 } },
  });
  const track = s.getVideoTracks()[0];
  if (!track) throw new Error('no camera');
  return track;
}

const noteOf = (message: string): Note =>
  /full/i.test(message) ? 'full' : /taken out/i.test(message) ? 'removed' : 'failed';

/** Applies the `me` of a join answer to what was captured, before anybody receives it. */
function applyEntryRights(call: GroupCall, stream: MediaStream): MediaStream {
  let out = stream;
  if (call.me?.can_mic === false) {
    for (const t of stream.getAudioTracks()) t.enabled = false;
    patch({ muted: true });
  }
  if (call.me?.can_cam === false && stream.getVideoTracks().length) {
    for (const t of stream.getVideoTracks()) t.stop();
    out = streamOf(stream.getAudioTracks());
    patch({ camera: false });
  }
  return out;
}

async function enter(call: GroupCall, servers: RTCIceServer[], kind: CallKind, title: string): Promise<void> {
  const entry = ++session;
  ending = false;
  mesh.ice = servers;
  mesh.asked = 0;
  applied = 0;
  unoffered.clear();
  useGroupCall.setState({ ...IDLE, phase: 'joining', call, title, camera: kind === 'video' });
  let stream: MediaStream;
  try {
    stream = await media(kind === 'video', state().facing);
  } catch (e) {
    if (entry !== session) return;
    patch({ phase: 'ended', note: 'nomic' });
    backToIdle(BACK_AFTER_FAILED_MS, entry);
    throw e;
  }
  // Left while the devices were being opened: what came is stopped at once.
  if (entry !== session) return stopTracks(stream);
  const video = stream.getVideoTracks().length > 0;
  patch({ local: stream, camera: video });
  let answer: unknown;
  try {
    answer = await ask((a) => a.groupCalls.join(call.id, true, video));
  } catch (e) {
    if (entry !== session) return;
    stopTracks(stream);
    patch({ local: null, phase: 'ended', note: noteOf(said(e)) });
    backToIdle(BACK_AFTER_FAILED_MS, entry);
    throw e;
  }
  if (entry !== session) {
    // The leave went out before this join was through; it is said again after it.
    tell((a) => a.groupCalls.leave(call.id, false));
    return;
  }
  const ice = iceOf(answer);
  if (ice.length) mesh.ice = ice;
  const joined = callOf(answer);
  const held = joined?.id === call.id ? joined : call;
  const local = applyEntryRights(held, state().local ?? stream);
  patch({ local, call: held, phase: 'in', startedAt: Date.now() });
  const me = myId();
  for (const id of inCall(held)) {
    if (id === me || !inMesh(held, id)) continue;
    if (entry !== session) return;
    link(id, true);
    try {
      await offerTo(id);
    } catch {
      unoffered.add(id);
    }
  }
  if (entry !== session) return;
  pollSignals();
  watchState();
}

// The signal poll: one batch at a time, the next 700 ms after the last is handled.

function pollSignals(): void {
  if (signalTimer) clearTimeout(signalTimer);
  signalTimer = setTimeout(() => void signalTick(session), 0);
}

async function signalTick(entry: number): Promise<void> {
  signalTimer = null;
  const call = current();
  if (!call || ending || state().phase !== 'in' || entry !== session) return;
  try {
    const answer = (await ask((a) => a.groupCalls.signals(call.id, lastSignal))) as { items?: unknown } | null;
    const items = Array.isArray(answer?.items) ? (answer.items as Signal[]) : [];
    batchAt = mesh.asked;
    batchCheck = null;
    for (const item of items) {
      if (entry !== session) return;
      if (!item || typeof item.id !== 'number' || typeof item.from !== 'number') continue;
      lastSignal = Math.max(lastSignal, item.id);
      try {
        await handle(item);
      } catch {
        // One signal that fails does not stop the others.
      }
    }
  } catch {
    // Asked again at the next tick.
  }
  if (entry === session && state().phase === 'in' && !ending)
    signalTimer = setTimeout(() => void signalTick(entry), SIGNAL_PAUSE_MS);
}

// The state poll, and the answers that carry the call.

function watchState(): void {
  if (stateTimer) clearInterval(stateTimer);
  const entry = session;
  stateTimer = setInterval(() => {
    const call = current();
    if (!call || ending || entry !== session) return;
    const n = ++mesh.asked;
    ask((a) => a.groupCalls.get(call.id)).then(
      (answer) => {
        if (entry === session) onState(callOf(answer), n);
      },
      () => undefined,
    );
  }, STATE_EVERY_MS);
}

/** A numbered request whose answer carries the call: answered in any order, only the newest counts. */
async function numbered(send: Parameters<typeof ask>[0]): Promise<{ call: GroupCall | null; n: number }> {
  const n = ++mesh.asked;
  const answer = await ask(send);
  return { call: callOf(answer), n };
}

/** Keeps an answer's call when it is the current call's and newer than the one shown. */
function keep(call: GroupCall | null, n: number): void {
  const held = state().call;
  if (!call || !held || call.id !== held.id || n <= applied || !current()) return;
  applied = n;
  applyRights(call);
  // An answer equal to what is shown keeps the shown objects, so no tile draws again.
  const kept = keepSame(held, call);
  if (kept !== held) patch({ call: kept });
}

function onState(call: GroupCall | null, n: number): void {
  const held = current();
  if (!call || !held || call.id !== held.id || ending || n <= applied) return;
  if (call.ended_at) {
    if (call.ended_by !== null && call.ended_by !== myId()) raise('ended');
    finish('ended', false);
    return;
  }
  if (call.me?.state === 'removed') {
    raise('removed');
    finish('removed', false);
    return;
  }
  keep(call, n);
  // A link made after this request went out is newer than the answer: it stays.
  for (const [id, l] of [...links]) if (!inMesh(call, id) && l.madeAt < n) drop(id);
  for (const id of [...unoffered]) {
    if (!inMesh(call, id)) unoffered.delete(id);
    else if (!reoffering.has(id)) void reoffer(id);
  }
}

async function reoffer(id: number): Promise<void> {
  reoffering.add(id);
  try {
    const l = link(id, true);
    if (!l.offerer) return void unoffered.delete(id);
    await offerTo(id);
    unoffered.delete(id);
  } catch {
    // Tried again at the next state answer.
  } finally {
    reoffering.delete(id);
  }
}

function applyRights(next: GroupCall): void {
  const me = next.me;
  if (!me) return;
  const before = state().call?.me;
  const s = state();
  if (me.can_mic === false && !s.muted) {
    for (const t of micTracks()) t.enabled = false;
    patch({ muted: true });
    if (before?.can_mic === true) raise('muted');
  } else if (me.can_mic === true && before?.can_mic === false) {
    raise('allowed');
  }
  if (me.can_cam === false && s.camera) {
    void cameraOff(false);
    if (before?.can_cam === true) raise('camera');
  }
}

// The end.

function finish(reason: Note, tellService = true): void {
  const s = state();
  if (ending || s.phase === 'idle') return;
  ending = true;
  const call = s.call;
  if (call) dismissed.add(call.id);
  if (tellService && call && s.phase !== 'ended') {
    const decline = s.phase === 'ringing';
    tell((a) => a.groupCalls.leave(call.id, decline));
  }
  const entry = ++session;
  cleanup();
  patch({ phase: 'ended', note: reason, local: null, peers: new Map(), minimized: false });
  setTimeout(
    () => {
      if (entry !== session) return;
      ending = false;
      if (state().phase === 'ended') useGroupCall.setState({ ...IDLE });
    },
    reason === 'ended' ? BACK_AFTER_END_MS : BACK_AFTER_OTHER_MS,
  );
}

function cleanup(): void {
  if (signalTimer) clearTimeout(signalTimer);
  if (stateTimer) clearInterval(stateTimer);
  signalTimer = stateTimer = null;
  dropAll();
  stopTracks(state().local);
  lastSignal = 0;
  unoffered.clear();
}

// The operations for the screens.

/** Starts a call in a chat and enters it; nothing while either engine is busy. */
export async function startGroupCall(chatId: string, kind: CallKind, title: string, opts: StartOptions): Promise<void> {
  if (!both()) return;
  const answer = await ask((a) => a.groupCalls.start(chatId, kind, opts));
  const call = callOf(answer);
  if (!call) throw new Error('The call could not be started');
  if (!both()) return;
  await enter(call, iceOf(answer), kind, title);
}

/** Joins a running call voice-only, from idle or while it rings. */
export async function joinGroupCall(call: GroupCall, title: string): Promise<void> {
  const phase = state().phase;
  if (phase !== 'idle' && phase !== 'ringing') return;
  await enter(call, mesh.ice, 'audio', title);
}

/** Answers the ringing call, with video only when asked and the call is a video call. */
export async function answerGroupCall(withVideo: boolean): Promise<void> {
  const s = state();
  if (s.phase !== 'ringing' || !s.call) return;
  const video = withVideo && s.call.kind === 'video';
  await enter(s.call, mesh.ice, video ? 'video' : 'audio', s.title);
}

export function declineGroupCall(): void {
  finish('declined');
}

export function leaveGroupCall(): void {
  finish('ended');
}

/** My hand is up in the stored call. */
export function myHand(): boolean {
  const me = myId();
  return state().call?.members.find((m) => m.user_id === me)?.hand === true;
}

export async function raiseHand(up: boolean): Promise<void> {
  const call = current();
  if (!call) return;
  const r = await numbered((a) => a.groupCalls.me(call.id, { hand: up }));
  keep(r.call, r.n);
}

/** The microphone, or for a listener whose microphone is denied, the hand. */
export async function toggleGroupMute(): Promise<void> {
  const s = state();
  const call = current();
  if (s.muted && s.call?.me?.can_mic === false) {
    await raiseHand(!myHand()).catch(() => undefined);
    return;
  }
  const muted = !s.muted;
  for (const t of micTracks()) t.enabled = !muted;
  patch({ muted });
  if (!call) return;
  try {
    const r = await numbered((a) => a.groupCalls.me(call.id, { mic: !muted }));
    keep(r.call, r.n);
  } catch {
    for (const t of micTracks()) t.enabled = false;
    patch({ muted: true });
  }
}

async function cameraOff(tellService: boolean): Promise<void> {
  const local = state().local;
  if (!local) return;
  for (const t of local.getVideoTracks()) t.stop();
  await sendVideo(null);
  patch({ camera: false, local: streamOf(micTracks()) });
  const call = current();
  if (tellService && call) {
    try {
      const r = await numbered((a) => a.groupCalls.me(call.id, { cam: false }));
      keep(r.call, r.n);
    } catch {
      // The camera is off either way.
    }
  }
}

export async function toggleGroupCamera(): Promise<void> {
  const s = state();
  if (!s.local) return;
  if (s.camera) return cameraOff(true);
  if (s.call?.me?.can_cam === false) return raise('nocamera');
  const entry = session;
  let track: MediaStreamTrack;
  try {
    track = await camera(s.facing, false);
  } catch {
    return;
  }
  // The call ended while the camera was opening: the track goes at once.
  if (entry !== session || !state().local || state().camera) return track.stop();
  await sendVideo(track);
  if (entry !== session) return track.stop();
  patch({ camera: true, local: streamOf([...micTracks(), track]) });
  const call = current();
  if (!call) return;
  try {
    const r = await numbered((a) => a.groupCalls.me(call.id, { cam: true }));
    keep(r.call, r.n);
  } catch {
    await cameraOff(false);
  }
}

export async function flipGroupCamera(): Promise<void> {
  const s = state();
  const facing: Facing = s.facing === 'user' ? 'environment' : 'user';
  if (!s.local || !s.camera) {
    patch({ facing });
    rememberFacing(facing);
    return;
  }
  const entry = session;
  let track: MediaStreamTrack;
  try {
    track = await camera(facing, true);
  } catch {
    return;
  }
  if (entry !== session || !state().camera) return track.stop();
  for (const t of camTracks()) t.stop();
  await sendVideo(track);
  if (entry !== session) return track.stop();
  patch({ local: streamOf([...micTracks(), track]), facing });
  rememberFacing(facing);
}

export async function moderateMember(userId: number, action: string): Promise<void> {
  const call = current();
  if (!call) return;
  const r = await numbered((a) => a.groupCalls.moderate(call.id, userId, action));
  keep(r.call, r.n);
  if (action === 'remove') drop(userId);
}

export async function setCallRule(rule: { mics: string } | { cams: string }): Promise<void> {
  const call = current();
  if (!call) return;
  const r = await numbered((a) => a.groupCalls.settings(call.id, rule));
  keep(r.call, r.n);
}

export async function endForEverybody(): Promise<void> {
  const call = current();
  if (!call) return;
  await ask((a) => a.groupCalls.end(call.id));
  finish('ended', false);
}

export function toggleLocalMute(userId: number): void {
  const list = state().localMuted;
  patch({ localMuted: list.includes(userId) ? list.filter((id) => id !== userId) : [...list, userId] });
}

export function setGroupMinimized(minimized: boolean): void {
  patch({ minimized });
}

/** Polls for rings while both engines are idle; answers the function that stops the loop. */
export function pollGroupIncoming(
  titleOf: (chatId: string) => string,
  onRing: (call: GroupCall, title: string) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = async () => {
    timer = null;
    if (stopped) return;
    if (both()) {
      try {
        const answer = (await ask((a) => a.groupCalls.incoming())) as { items?: unknown } | null;
        const items = Array.isArray(answer?.items) ? answer.items : [];
        const call = items.map(asCall).find((c) => c !== null && !dismissed.has(c.id)) ?? null;
        if (call && !stopped && state().phase === 'idle') ring(call, iceOf(answer), titleOf, onRing);
      } catch {
        // Asked again after the pause.
      }
    }
    if (!stopped) timer = setTimeout(() => void tick(), RING_PAUSE_MS);
  };
  void tick();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

function ring(
  call: GroupCall,
  ice: RTCIceServer[],
  titleOf: (chatId: string) => string,
  onRing: (call: GroupCall, title: string) => void,
): void {
  mesh.ice = ice;
  const title = titleOf(call.conversation_id);
  ending = false;
  const entry = ++session;
  useGroupCall.setState({ ...IDLE, phase: 'ringing', call, title, camera: call.kind === 'video' });
  onRing(call, title);
  setTimeout(() => {
    const s = state();
    if (entry !== session || s.phase !== 'ringing' || s.call?.id !== call.id) return;
    dismissed.add(call.id);
    useGroupCall.setState({ ...IDLE });
  }, RING_FOR_MS);
}

/** Forgets every call and timer (tests). */
export function resetGroupCallForTest(): void {
  session++;
  cleanup();
  ending = false;
  applied = 0;
  mesh.asked = 0;
  mesh.ice = [];
  dismissed.clear();
  useGroupCall.setState({ ...IDLE });
}
