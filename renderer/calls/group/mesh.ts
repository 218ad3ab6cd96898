// The full mesh: one peer connection to every other joined member, the offers, answers and ICE
// candidates relayed through the service's signal queue, and a dropped link that changes nothing
// after it is gone.
import { isRecord } from '../../../shared/records';
import { ask, tell } from '../../kit/bridgeCalls';
import { current, myId, putPeer, removePeer, state } from './store';

export interface PeerLink {
  pc: RTCPeerConnection;
  /** The remote description has been applied. */
  remoteSet: boolean;
  /** Candidates received before that, in arrival order. */
  pending: RTCIceCandidateInit[];
  /** This side made the link and offers on it (ICE restarts too). */
  offerer: boolean;
  restarting: boolean;
  /** How many call-state requests had been sent when the link was made. */
  madeAt: number;
}

/** A relayed message, as polled. */
export interface Signal {
  id: number;
  from: number;
  kind: string;
  payload: unknown;
}

export const links = new Map<number, PeerLink>();

export const mesh = {
  /** The ICE servers in force. */
  ice: [] as RTCIceServer[],
  /** Call-state requests sent so far in this call. */
  asked: 0,
  /** Told when a member's link stops being one this side offers on. */
  onAnswerer: (_id: number): void => undefined,
  /** Whether an offer from this member is answered: he is a member of the chat who is in the call. */
  admits: async (_id: number): Promise<boolean> => false,
};

function description(v: unknown): RTCSessionDescriptionInit | null {
  if (!isRecord(v) || typeof v.sdp !== 'string' || (v.type !== 'offer' && v.type !== 'answer')) return null;
  return { type: v.type, sdp: v.sdp };
}

function candidate(v: unknown): RTCIceCandidateInit | null {
  return isRecord(v) && typeof v.candidate === 'string' ? (v as RTCIceCandidateInit) : null;
}

const alive = (id: number, l: PeerLink): boolean => links.get(id) === l;

/** The sender of the first transceiver that receives video. */
export function videoSender(l: PeerLink): RTCRtpSender | null {
  for (const tr of l.pc.getTransceivers()) if (tr.receiver.track?.kind === 'video') return tr.sender;
  return null;
}

function watchVideo(id: number, l: PeerLink, track: MediaStreamTrack): void {
  const update = () => {
    if (alive(id, l)) putPeer(id, { video: track.readyState === 'live' && !track.muted });
  };
  track.addEventListener('mute', update);
  track.addEventListener('unmute', update);
  track.addEventListener('ended', update);
  update();
}

/** The link to a member: the one there is, whatever its role, or a new one. */
export function link(id: number, offerer: boolean): PeerLink {
  const had = links.get(id);
  if (had) return had;
  const pc = new RTCPeerConnection({ iceServers: mesh.ice, bundlePolicy: 'max-bundle' });
  const l: PeerLink = { pc, remoteSet: false, pending: [], offerer, restarting: false, madeAt: mesh.asked };
  links.set(id, l);
  putPeer(id, { stream: new MediaStream(), video: false, net: 'connecting' });
  pc.onicecandidate = (e) => {
    const call = current();
    if (!e.candidate || !call || !alive(id, l)) return;
    tell((a) => a.groupCalls.signal(call.id, id, 'ice', e.candidate!.toJSON()));
  };
  pc.ontrack = (e) => {
    if (!alive(id, l)) return;
    const had = state().peers.get(id)?.stream;
    const tracks = had ? had.getTracks() : [];
    const stream = tracks.includes(e.track) && had ? had : new MediaStream([...tracks, e.track]);
    putPeer(id, { stream });
    if (e.track.kind === 'video') watchVideo(id, l, e.track);
  };
  pc.onconnectionstatechange = () => {
    if (!alive(id, l)) return;
    const s = pc.connectionState;
    if (s === 'connected') {
      l.restarting = false;
      putPeer(id, { net: 'connected' });
    } else if (s === 'disconnected') {
      putPeer(id, { net: 'reconnecting' });
    } else if (s === 'failed') {
      putPeer(id, { net: 'reconnecting' });
      if (l.offerer && !l.restarting) {
        l.restarting = true;
        offerTo(id, true).catch(() => undefined);
      }
    }
  };
  if (offerer) {
    const local = state().local;
    const streams = local ? [local] : [];
    const mic = local?.getAudioTracks()[0];
    const cam = local?.getVideoTracks()[0];
    pc.addTransceiver(mic ?? 'audio', { direction: 'sendrecv', streams: mic ? streams : [] });
    pc.addTransceiver(cam ?? 'video', { direction: 'sendrecv', streams });
  }
  return l;
}

/** Makes and posts an offer on the member's link (an ICE restart when asked). Failures reject. */
export async function offerTo(id: number, iceRestart = false): Promise<void> {
  const call = current();
  const l = links.get(id);
  if (!call || !l) throw new Error('no link to offer on');
  const offer = await l.pc.createOffer(iceRestart ? { iceRestart: true } : undefined);
  await l.pc.setLocalDescription(offer);
  await ask((a) => a.groupCalls.signal(call.id, id, 'offer', { type: offer.type, sdp: offer.sdp }));
}

/**
 * Answers a member's offer. Two offers crossing on one link: the lower user id gives way (rolls
 * its own back and answers), the higher ignores the other's and waits for the answer to its own.
 */
async function takeOffer(id: number, offer: RTCSessionDescriptionInit): Promise<void> {
  if (!current()) return;
  let l = links.get(id);
  if (l && l.pc.signalingState === 'have-local-offer') {
    if ((myId() ?? 0) > id) return;
    await l.pc.setLocalDescription({ type: 'rollback' });
    // What the own offer had added is of no use to the other's offer.
    for (const tr of l.pc.getTransceivers()) if (tr.mid === null) tr.stop();
    l.offerer = false;
    mesh.onAnswerer(id);
  }
  l ??= link(id, false);
  if (!l.offerer) mesh.onAnswerer(id);
  await l.pc.setRemoteDescription(offer);
  l.remoteSet = true;
  const local = state().local;
  const mine: Record<string, MediaStreamTrack | undefined> = {
    audio: local?.getAudioTracks()[0],
    video: local?.getVideoTracks()[0],
  };
  for (const tr of l.pc.getTransceivers()) {
    if (tr.direction === 'stopped' || tr.currentDirection === 'stopped') continue;
    const kind = tr.receiver.track?.kind;
    if (kind !== 'audio' && kind !== 'video') continue;
    const track = mine[kind];
    if (!tr.sender.track && track) {
      await tr.sender.replaceTrack(track);
      if (local) tr.sender.setStreams?.(local);
    }
    tr.direction = 'sendrecv';
  }
  const answer = await l.pc.createAnswer();
  await l.pc.setLocalDescription(answer);
  const call = current();
  if (!call || !alive(id, l)) return;
  await ask((a) => a.groupCalls.signal(call.id, id, 'answer', { type: answer.type, sdp: answer.sdp }));
  await flush(l);
}

/** Adds the queued candidates in arrival order once the remote description is set. */
export async function flush(l: PeerLink): Promise<void> {
  if (!l.remoteSet || !l.pending.length) return;
  const queued = l.pending.splice(0);
  // The connection runs its operations in order, so all are sent at once and awaited together.
  await Promise.allSettled(queued.map((c) => l.pc.addIceCandidate(c)));
}

/** Handles one relayed signal; one without a payload it needs is ignored. */
export async function handle(s: Signal): Promise<void> {
  const from = s.from;
  switch (s.kind) {
    case 'offer': {
      const offer = description(s.payload);
      // Anybody else's offer gets no link, no tile and no answer: nothing of mine reaches him.
      if (offer?.type === 'offer' && (await mesh.admits(from))) await takeOffer(from, offer);
      return;
    }
    case 'answer': {
      const answer = description(s.payload);
      const l = links.get(from);
      // Only the answer to an own offer still outstanding is taken.
      if (answer?.type !== 'answer' || !l || l.pc.signalingState !== 'have-local-offer') return;
      await l.pc.setRemoteDescription(answer);
      l.remoteSet = true;
      await flush(l);
      return;
    }
    case 'ice': {
      const c = candidate(s.payload);
      const l = links.get(from);
      if (!c || !l) return;
      if (l.remoteSet) await l.pc.addIceCandidate(c).catch(() => undefined);
      else l.pending.push(c);
      return;
    }
    case 'bye':
      drop(from);
      return;
    default:
    // Nothing else is relayed between members.
  }
}

/** Closes a member's link and forgets it and his peer entry. */
export function drop(id: number): void {
  const l = links.get(id);
  if (!l) return;
  links.delete(id);
  try {
    l.pc.close();
  } catch {
    // Closed already.
  }
  removePeer(id);
}

export function dropAll(): void {
  for (const id of [...links.keys()]) drop(id);
}

/** Puts a track (or none) on every link's video sender, waiting for all. */
export async function sendVideo(track: MediaStreamTrack | null): Promise<void> {
  await Promise.allSettled(
    [...links.values()].map((l) => {
      const sender = videoSender(l);
      return sender ? sender.replaceTrack(track) : undefined;
    }),
  );
}
