// The group call on the test page (`view=groupCall`): the call layer, a chat's banner and the
// start sheet over a scripted service, with a peer connection that only keeps what it is asked
// (the media do not matter here). Driven from the test through `window.__test.gc`.
import { flushSync } from 'react-dom';
import { create } from 'zustand';
import { GroupCallLayer } from '../../calls/GroupCallLayer';
import { GroupCallBanner } from '../../calls/group/GroupCallBanner';
import { GroupCallButtons } from '../../calls/group/GroupCallButtons';
import { joinGroupCall, links, resetGroupCallForTest, useGroupCall } from '../../calls/group/engine';
import { LiveStartSheet, type LiveStartSheetProps } from '../../calls/group/LiveStartSheet';
import { flush, type PeerLink } from '../../calls/group/mesh';
import { putPeer } from '../../calls/group/store';
import { tileDraws } from '../../calls/group/Tile';
import { ME, member } from '../../calls/group/testing/records';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import type { Handler } from '../scriptedBridge';

/** A peer connection that answers at once and tells what it was asked. */
class StillPc extends EventTarget {
  static made: StillPc[] = [];
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  added: unknown[] = [];
  transceivers: {
    sender: { track: MediaStreamTrack | null; replaceTrack(t: MediaStreamTrack | null): Promise<void> };
    receiver: { track: { kind: string } };
    direction: string;
    mid: string | null;
  }[] = [];
  onicecandidate: ((e: unknown) => void) | null = null;
  ontrack: ((e: { track: MediaStreamTrack }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor(readonly config: RTCConfiguration) {
    super();
    StillPc.made.push(this);
  }
  addTransceiver(what: MediaStreamTrack | string, init: { direction?: string } = {}) {
    const track = typeof what === 'string' ? null : what;
    const kind = typeof what === 'string' ? what : what.kind;
    const sender = {
      track,
      async replaceTrack(t: MediaStreamTrack | null) {
        sender.track = t;
      },
    };
    const tr = {
      sender,
      receiver: { track: { kind } },
      direction: init.direction ?? 'sendrecv',
      mid: String(this.transceivers.length),
    };
    this.transceivers.push(tr);
    return tr;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: 'offer' as const, sdp: 'v=0 offer' };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'v=0 answer' };
  }
  async setLocalDescription(d: { type: string }) {
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string }) {
    if (d.type === 'offer') {
      if (!this.transceivers.length) this.addTransceiver('audio', { direction: 'recvonly' });
      if (this.transceivers.length === 1) this.addTransceiver('video', { direction: 'recvonly' });
      this.signalingState = 'have-remote-offer';
    } else this.signalingState = 'stable';
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  close() {
    this.connectionState = 'closed';
  }
  reach(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

type Rec = Record<string, unknown>;

/** The scripted service: each answer as the test last set it; a thrown answer is a refusal. */
const service: { answers: Record<string, unknown>; refuse: Record<string, string> } = { answers: {}, refuse: {} };

function answer(channel: string): Handler {
  return () => {
    const refusal = service.refuse[channel];
    if (refusal) throw new Error(refusal);
    const a = service.answers[channel];
    return typeof a === 'function' ? (a as () => unknown)() : structuredClone(a ?? {});
  };
}

export const groupCallHandlers: Record<string, Handler> = Object.fromEntries(
  [
    'start',
    'incoming',
    'live',
    'get',
    'join',
    'me',
    'moderate',
    'settings',
    'end',
    'leave',
    'signal',
    'signals',
    'rights',
  ].map((m) => [`gcalls:${m}`, answer(`gcalls:${m}`)]),
);

/** The browser's own peer connection, for the figures of a real one. */
const RealPc = window.RTCPeerConnection;

/** A real connection with a remote description and `n` candidates queued; answers the flush time in ms. */
async function flushFigure(n: number, real: boolean): Promise<number> {
  const a = new RealPc();
  const b = real ? new RealPc() : (new StillPc({}) as unknown as RTCPeerConnection);
  a.addTransceiver('audio');
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription!); // set by the line above
  const mid = b.getTransceivers()[0]?.mid ?? '0';
  const l: PeerLink = { pc: b, remoteSet: true, pending: [], offerer: false, restarting: false, madeAt: 0 };
  for (let i = 0; i < n; i++)
    l.pending.push({
      candidate: `candidate:${i} 1 udp 2122260223 10.0.${i >> 8}.${i & 255} ${50000 + i} typ host`,
      sdpMid: mid,
      sdpMLineIndex: 0,
    });
  const t0 = performance.now();
  await flush(l);
  const ms = performance.now() - t0;
  a.close();
  b.close();
  return ms;
}

export function groupCallControls() {
  (window as unknown as { RTCPeerConnection: unknown }).RTCPeerConnection = StillPc;
  useApp.setState({ meId: ME, auth: { signedIn: true, user: { id: ME } } as never });
  service.answers['gcalls:signals'] = { items: [] };
  service.answers['gcalls:incoming'] = { items: [] };
  service.answers['gcalls:live'] = { call: null };
  return {
    ME,
    member,
    /** Sets the answer of a channel (a value, copied at each request). */
    answer(channel: string, value: unknown) {
      service.answers[channel] = value;
      delete service.refuse[channel];
    },
    refuse(channel: string, words: string) {
      service.refuse[channel] = words;
    },
    /** Enters a call from the banner's join, its join answered with this record. */
    async enter(call: Rec) {
      service.answers['gcalls:join'] = { call, ice_servers: [] };
      service.answers['gcalls:get'] = { call };
      await joinGroupCall(call as never, 'Research team');
    },
    /** The links reach a connection state. */
    reach(state: RTCPeerConnectionState, ids?: number[]) {
      for (const [id, l] of links) if (!ids || ids.includes(id)) (l.pc as unknown as StillPc).reach(state);
    },
    phase: () => useGroupCall.getState().phase,
    draws: () => tileDraws.n,
    /** One peer's video starts or stops, as his track would tell it. */
    video: (id: number, on: boolean) => putPeer(id, { video: on }),
    /** The same, drawn at once: answers the time of the draw in ms and the tiles it drew. */
    videoNow(id: number, on: boolean) {
      const was = tileDraws.n;
      const t0 = performance.now();
      flushSync(() => putPeer(id, { video: on }));
      return { ms: performance.now() - t0, tiles: tileDraws.n - was };
    },
    flushFigure,
    localMuted: () => useGroupCall.getState().localMuted,
    /** Each peer's sound: whether its player is muted, by user id. */
    sounds: () => [...document.querySelectorAll('audio')].map((a) => a.muted),
    reset() {
      resetGroupCallForTest();
      StillPc.made = [];
    },
    sheet: (props: SheetProps | null) => shown.setState({ sheet: props }),
    banner: (chatId: string | null) => shown.setState({ banner: chatId }),
    /** A chat header's start buttons for a chat of this kind with these members. */
    buttons: (chatId: string | null, chatKind = 'group', memberIds: number[] = [ME, 9002]) =>
      shown.setState({ buttons: chatId ? { chatId, chatKind, memberIds } : null }),
    raise(kind: string) {
      useGroupCall.setState({ notice: { kind: kind as never, at: Date.now() } });
    },
    end(note: string) {
      useGroupCall.setState({ phase: 'ended', note: note as never });
    },
  };
}

type SheetProps = Omit<LiveStartSheetProps, 'onStart' | 'onClose' | 'meId'>;
type ButtonsAt = { chatId: string; chatKind: string; memberIds: number[] };
const shown = create<{ sheet: SheetProps | null; banner: string | null; buttons: ButtonsAt | null }>(() => ({
  sheet: null,
  banner: null,
  buttons: null,
}));

export function GroupCallFixture() {
  const sheet = shown((s) => s.sheet);
  const banner = shown((s) => s.banner);
  const buttons = shown((s) => s.buttons);
  const showSheet = (v: SheetProps | null) => shown.setState({ sheet: v });
  return (
    <>
      {buttons && (
        <header aria-label="Research team">
          <GroupCallButtons {...buttons} title="Research team" meId={ME} />
        </header>
      )}
      {banner && <GroupCallBanner chatId={banner} title="Research team" />}
      {sheet && (
        <LiveStartSheet
          {...sheet}
          meId={ME}
          onStart={async (kind, options) => {
            (window as unknown as { __started: unknown[] }).__started ??= [];
            (window as unknown as { __started: unknown[] }).__started.push([kind, options]);
          }}
          onClose={() => showSheet(null)}
        />
      )}
      <GroupCallLayer />
      <QuestionHost />
    </>
  );
}
