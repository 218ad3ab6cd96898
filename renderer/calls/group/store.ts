// The group call's small store, which the screens read, and the engine's own state beside it,
// which they never see.
import { create } from 'zustand';
import { useApp } from '../../kit/store';
import { savedFacing, type Facing } from './borrowed';
import type { GroupCall } from './records';

export type Phase = 'idle' | 'ringing' | 'joining' | 'in' | 'ended';
export type Note = 'ended' | 'declined' | 'removed' | 'nomic' | 'full' | 'failed';
export type NoticeKind = 'muted' | 'camera' | 'allowed' | 'removed' | 'ended' | 'nocamera';
export type Net = 'connecting' | 'connected' | 'reconnecting';

/** What one other member sends me. */
export interface PeerEntry {
  stream: MediaStream;
  /** His video track is live and carries media. */
  video: boolean;
  net: Net;
}

export interface GroupCallState {
  phase: Phase;
  call: GroupCall | null;
  title: string;
  camera: boolean;
  facing: Facing;
  muted: boolean;
  local: MediaStream | null;
  peers: ReadonlyMap<number, PeerEntry>;
  startedAt: number | null;
  minimized: boolean;
  note: Note | null;
  localMuted: readonly number[];
  notice: { kind: NoticeKind; at: number } | null;
}

// Every ring and every entry starts with the facing stored when the page loaded.
const START_FACING = savedFacing();

export const IDLE: Readonly<GroupCallState> = Object.freeze({
  phase: 'idle',
  call: null,
  title: '',
  camera: false,
  facing: START_FACING,
  muted: false,
  local: null,
  peers: new Map(),
  startedAt: null,
  minimized: false,
  note: null,
  localMuted: [],
  notice: null,
});

export const useGroupCall = create<GroupCallState>(() => ({ ...IDLE }));

export const state = (): GroupCallState => useGroupCall.getState();
export const patch = (p: Partial<GroupCallState>): void => useGroupCall.setState(p);

/** My user id, or null before it is known. */
export const myId = (): number | null => useApp.getState().meId;

/** The call being joined or held, or null. */
export function current(): GroupCall | null {
  const s = state();
  return s.phase === 'joining' || s.phase === 'in' ? s.call : null;
}

/** Raises a notice; two raised within one millisecond still have different times. */
export function raise(kind: NoticeKind): void {
  const last = state().notice?.at ?? 0;
  patch({ notice: { kind, at: Math.max(Date.now(), last + 1) } });
}

/** Writes one member's peer entry, leaving every other entry the object it was. */
export function putPeer(id: number, change: Partial<PeerEntry>): void {
  const peers = state().peers;
  const was = peers.get(id);
  if (!was && !change.stream) return;
  const next = { ...(was as PeerEntry), ...change };
  if (was && was.stream === next.stream && was.video === next.video && was.net === next.net) return;
  const map = new Map(peers);
  map.set(id, next);
  patch({ peers: map });
}

export function removePeer(id: number): void {
  const peers = state().peers;
  if (!peers.has(id)) return;
  const map = new Map(peers);
  map.delete(id);
  patch({ peers: map });
}

/** The microphone tracks of my stream. */
export const micTracks = (): MediaStreamTrack[] => state().local?.getAudioTracks() ?? [];
export const camTracks = (): MediaStreamTrack[] => state().local?.getVideoTracks() ?? [];

/** A new stream object of these tracks, so the screens see the change. */
export const streamOf = (tracks: MediaStreamTrack[]): MediaStream => new MediaStream(tracks);
