/*
 * Drives the call engine from start to end with fake timers, fake media and a scripted bridge that
 * plays the service. Tests steer the other side through two shared variables: `inbox` feeds the
 * signal poll, and `record` is what the service says about the call. Time is then advanced by a
 * poll's length, 700 ms for signals and 2 s for the record, and the store, the fake connection and
 * the bridge's call log are checked. The engine keeps its state in its module, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import {
  answer,
  callFrom,
  flushIce,
  hangUp,
  live,
  pollIncoming,
  resetCallsForTest,
  startCall,
  toggleMute,
  useCall,
  type Call,
} from './engine';
import {
  beeps,
  deferred,
  devices,
  FakePc,
  FakeTrack,
  installFakeMedia,
  lastPc,
  leaveCallTest,
} from './testing/fakeMedia';

const PEER = { id: 9001, name: 'Amira Haddad', avatar: null };
/**
 * As it stands this is a call made here, by caller 1; tests of incoming calls set caller_id to
 * 9001, the other person.
 */
const call = (over: Partial<Call> = {}): Call => ({
  id: 'c1',
  conversation_id: 'e2e-direct',
  caller_id: 1,
  kind: 'video',
  status: 'ringing',
  ...over,
});

let bridge: ScriptedBridge;
/** Signals waiting for the engine's next poll. */
let inbox: { id: number; kind: string; payload?: unknown }[] = [];
/**
 * The handlers read this at the time of each request, so a test that assigns a new record in the
 * middle of a call changes what the next poll hears.
 */
let record: Call;

beforeEach(() => {
  vi.useFakeTimers();
  installFakeMedia();
  inbox = [];
  record = call();
  bridge = scriptedBridge({
    'calls:start': () => ({ call: record, ice_servers: [{ urls: 'stun:example.invalid' }] }),
    'calls:incoming': () => ({ items: [record], ice_servers: [] }),
    'calls:get': () => ({ call: record }),
    'calls:answer': () => ({ call: { ...record, status: 'active' }, ice_servers: [] }),
    'calls:decline': () => ({}),
    'calls:end': () => ({}),
    'calls:signal': () => ({ ok: true, id: 1 }),
    'calls:signals': (_id: unknown, after: unknown) => {
      // Gives back only signals above the last id the engine has taken, so a signal left in the
      // inbox is not delivered twice. Ids in a test therefore have to rise.
      const items = inbox.filter((s) => s.id > (after as number));
      return { items };
    },
    'users:resolve': () => ({ users: [] }),
  });
  installBridge(bridge);
  resetCallsForTest();
});

afterEach(leaveCallTest);

const phase = () => useCall.getState().phase;
/**
 * A logged signal is the call id, the kind and the payload, so index 1 is the kind.
 */
const sent = (kind: string) => bridge.callsOf('calls:signal').filter((a) => a[1] === kind);
/**
 * Tracks made from a device request carry their constraints; those with null did not come from the
 * microphone or the camera and are left out.
 */
const ownTracks = () => FakeTrack.made.filter((t) => devices.asked.length > 0 && t.constraints !== null);

/** A call of the other person rings in through the incoming poll. */
async function ringing(): Promise<void> {
  record = call({ caller_id: 9001 });
  pollIncoming(
    () => PEER,
    () => undefined,
  );
  // The first poll goes out at once, so advancing by 0 ms is enough to let its promises settle and
  // the ring arrive.
  await vi.advanceTimersByTimeAsync(0);
}

/** Rings a call in through the incoming poll and answers it. */
async function ringAndAnswer(withVideo = true): Promise<void> {
  await ringing();
  expect(phase()).toBe('incoming');
  await answer(withVideo);
  await vi.advanceTimersByTimeAsync(0);
}

describe('starting a call', () => {
  it('sends the first offer over a connection with two sendrecv transceivers, then rings back and polls', async () => {
    await startCall('e2e-direct', 'video', PEER);
    const pc = lastPc();
    expect(pc.config).toMatchObject({ bundlePolicy: 'max-bundle', iceServers: [{ urls: 'stun:example.invalid' }] });
    expect(pc.transceivers.map((t) => [t.sender.track?.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'sendrecv'],
    ]);
    // Compares the whole list, so a second offer during the start would fail the test as well.
    expect(sent('offer')).toEqual([['c1', 'offer', { type: 'offer', sdp: 'offer 1' }]]);
    expect(useCall.getState()).toMatchObject({ phase: 'outgoing', camera: true, peer: PEER });
    expect(beeps.map((b) => b.freqs)).toEqual([[425]]);
    // No time has passed yet, so the first signal poll goes out with the start and not one
    // interval later.
    expect(bridge.callsOf('calls:signals')).toHaveLength(1);
  });

  // The empty video transceiver is what lets toggleCamera put a camera in later with replaceTrack,
  // without a new offer.
  it('an audio call still has a video transceiver, without a track', async () => {
    await startCall('e2e-direct', 'audio', PEER);
    expect(lastPc().transceivers.map((t) => [t.receiver.track.kind, t.sender.track?.kind ?? null])).toEqual([
      ['audio', 'audio'],
      ['video', null],
    ]);
    expect(useCall.getState().camera).toBe(false);
  });

  it('a start while a call is on does nothing', async () => {
    await startCall('e2e-direct', 'video', PEER);
    // Uses the other entry point, callFrom, with another person, so a second start that got
    // through would show both in the request count and in the peer.
    await callFrom({ id: 'other' }, 'audio', { ...PEER, id: 9002 });
    expect(bridge.callsOf('calls:start')).toHaveLength(1);
    expect(useCall.getState().peer).toEqual(PEER);
  });

  it('without a microphone: "nomic", no call on the service, idle 2.5 s later', async () => {
    devices.noMic = true;
    // The start both rejects, for its caller, and leaves 'ended' with a note in the store, for the
    // screens.
    await expect(startCall('e2e-direct', 'video', PEER)).rejects.toThrow('no microphone');
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'nomic' });
    expect(bridge.callsOf('calls:start')).toHaveLength(0);
    // Stops 1 ms short of the 2500 ms, then crosses it, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(2499);
    expect(phase()).toBe('ended');
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toBe('idle');
  });

  it('without a camera the video call goes on with sound', async () => {
    devices.noCamera = true;
    await startCall('e2e-direct', 'video', PEER);
    expect(useCall.getState()).toMatchObject({ phase: 'outgoing', camera: false });
  });

  it('a refused start: "failed", the own tracks stopped, the service\'s words, idle 2.5 s later', async () => {
    bridge.handle('calls:start', () => {
      throw new Error('You are already in a call.');
    });
    await expect(startCall('e2e-direct', 'video', PEER)).rejects.toThrow('You are already in a call.');
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'failed', local: null });
    expect(ownTracks().every((t) => t.readyState === 'ended')).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(phase()).toBe('idle');
  });

  // Unlike a refused start, a busy line is a normal answer: startCall resolves, and the note alone
  // tells what happened.
  it('a busy answer ends at once with "busy": no tone, no polls, nothing told', async () => {
    record = call({ status: 'busy' });
    await startCall('e2e-direct', 'video', PEER);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'busy' });
    expect(beeps).toHaveLength(0);
    // Long enough for several signal polls and two record polls, had either been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.callsOf('calls:signals')).toHaveLength(0);
    expect(bridge.callsOf('calls:get')).toHaveLength(0);
    expect(bridge.callsOf('calls:end')).toHaveLength(0);
  });

  // Here the service has already made the call, unlike with a refused start, so it must be told to
  // end it, or the call would stay open there.
  it('a first offer that cannot be sent ends the call on the service, and the start fails', async () => {
    bridge.handle('calls:signal', () => {
      throw new Error('Call not found or over.');
    });
    await expect(startCall('e2e-direct', 'video', PEER)).rejects.toThrow('Call not found or over.');
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'failed' });
    expect(bridge.callsOf('calls:end')).toEqual([['c1']]);
    expect(beeps).toHaveLength(0);
  });
});

describe('a hang-up while the device or the service is still answering', () => {
  it('during the capture: no call on the service, the late tracks stopped at once', async () => {
    // Keeps the capture pending, so the hang-up comes before any track or call id exists.
    devices.hold = deferred<void>();
    const started = startCall('e2e-direct', 'video', PEER);
    await vi.advanceTimersByTimeAsync(0);
    hangUp();
    devices.hold.resolve();
    await started;
    expect(bridge.callsOf('calls:start')).toHaveLength(0);
    // One microphone and one camera track, both delivered after the hang-up and so stopped by the
    // start that was still waiting for them.
    expect(FakeTrack.made.filter((t) => t.constraints !== null).map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(FakePc.made).toHaveLength(0);
  });

  // At the hang-up the engine has no id to end yet; the start has to notice, once the id arrives,
  // that its call is over and end it then.
  it('during calls:start: the call it made is ended with calls:end', async () => {
    const held = deferred<unknown>();
    bridge.handle('calls:start', () => held.promise);
    const started = startCall('e2e-direct', 'video', PEER);
    await vi.advanceTimersByTimeAsync(0);
    hangUp();
    held.resolve({ call: record, ice_servers: [] });
    await started;
    expect(bridge.callsOf('calls:end')).toEqual([['c1']]);
    expect(FakePc.made).toHaveLength(0);
    expect(ownTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  // There is no track to switch off when the button is pressed, so the wish is kept and applied to
  // the captured microphone. No mute signal goes out, as there is no call yet to send it for.
  it('a mute pressed during the capture holds once the microphone is there', async () => {
    devices.hold = deferred<void>();
    const started = startCall('e2e-direct', 'audio', PEER);
    await vi.advanceTimersByTimeAsync(0);
    toggleMute();
    devices.hold.resolve();
    await started;
    expect(useCall.getState().muted).toBe(true);
    expect(
      useCall
        .getState()
        .local?.getAudioTracks()
        .map((t) => t.enabled),
    ).toEqual([false]);
    expect(sent('mute')).toHaveLength(0);
  });
});

describe('signals', () => {
  // A connection takes no candidates before it has a remote description. So 'a' and 'b' are
  // queued, signal 3 applies the answer and releases them, and 'c' can then go in directly.
  it('candidates before the description wait, then go in in order of arrival', async () => {
    await startCall('e2e-direct', 'video', PEER);
    inbox = [
      { id: 1, kind: 'ice', payload: { candidate: 'a' } },
      { id: 2, kind: 'ice', payload: { candidate: 'b' } },
      { id: 3, kind: 'answer', payload: { type: 'answer', sdp: 'x' } },
      { id: 4, kind: 'ice', payload: { candidate: 'c' } },
    ];
    await vi.advanceTimersByTimeAsync(700);
    expect(lastPc().added).toEqual([{ candidate: 'a' }, { candidate: 'b' }, { candidate: 'c' }]);
  });

  it('an answer without an outstanding offer, payloads missing and unknown kinds are ignored', async () => {
    await startCall('e2e-direct', 'video', PEER);
    const pc = lastPc();
    // In 'stable' no offer is waiting for an answer, and a real connection would reject the answer
    // with an error; the engine has to check the state first.
    pc.signalingState = 'stable';
    const remote = vi.spyOn(pc, 'setRemoteDescription');
    inbox = [
      { id: 1, kind: 'answer', payload: { type: 'answer', sdp: 'x' } },
      { id: 2, kind: 'ice' },
      { id: 3, kind: 'offer' },
      { id: 4, kind: 'wave', payload: { hello: 1 } },
    ];
    await vi.advanceTimersByTimeAsync(700);
    expect(remote).not.toHaveBeenCalled();
    expect(pc.added).toEqual([]);
    expect(phase()).toBe('outgoing');
  });

  // The failing answer still counts as taken; were it retried for ever, the 'rec' signal behind it
  // would not get through.
  it('a description that fails to apply skips its signal; the next ones are taken', async () => {
    await startCall('e2e-direct', 'video', PEER);
    inbox = [
      { id: 1, kind: 'answer', payload: { type: 'answer', sdp: FakePc.failSdp } },
      { id: 2, kind: 'rec', payload: { on: true } },
    ];
    await vi.advanceTimersByTimeAsync(700);
    await vi.advanceTimersByTimeAsync(700);
    expect(useCall.getState().peerRecording).toBe(true);
  });

  // Of the statuses a "bye" may carry, 'declined' and 'missed' become the note. 'busy', an empty
  // payload and no payload at all end as a plain 'ended', whereas the record watch does keep
  // 'busy'.
  it.each([
    [{ status: 'declined' }, 'declined'],
    [{ status: 'missed' }, 'missed'],
    [{ status: 'busy' }, 'ended'],
    [{}, 'ended'],
    [undefined, 'ended'],
  ])('"bye" %j ends with the note "%s", the service not told', async (payload, note) => {
    await startCall('e2e-direct', 'video', PEER);
    inbox = [{ id: 1, kind: 'bye', payload }];
    await vi.advanceTimersByTimeAsync(700);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note });
    expect(bridge.callsOf('calls:end')).toHaveLength(0);
    expect(lastPc().closed).toBe(true);
  });

  // The callee puts its tracks on the transceivers that the offer brings and adds none of its own.
  // The early candidate waits in the queue until that offer is applied.
  it('the callee takes the offer: its tracks on both transceivers, the answer out, queued candidates after', async () => {
    await ringAndAnswer(true);
    inbox = [
      { id: 1, kind: 'ice', payload: { candidate: 'early' } },
      { id: 2, kind: 'offer', payload: { type: 'offer', sdp: 'o' } },
    ];
    await vi.advanceTimersByTimeAsync(700);
    const pc = lastPc();
    expect(pc.transceivers.map((t) => [t.sender.track?.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'sendrecv'],
    ]);
    expect(sent('answer')).toEqual([['c1', 'answer', { type: 'answer', sdp: 'answer' }]]);
    expect(pc.added).toEqual([{ candidate: 'early' }]);
  });

  // The direction stays 'sendrecv' without a track, so the other person's picture comes in and the
  // own camera can still be turned on later.
  it('"Answer" on a video call leaves the own camera off but the video transceiver receiving', async () => {
    await ringAndAnswer(false);
    inbox = [{ id: 1, kind: 'offer', payload: { type: 'offer', sdp: 'o' } }];
    await vi.advanceTimersByTimeAsync(700);
    expect(useCall.getState().camera).toBe(false);
    expect(lastPc().transceivers.map((t) => [t.sender.track?.kind ?? null, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      [null, 'sendrecv'],
    ]);
  });

  it('own candidates go out as they are gathered', async () => {
    await startCall('e2e-direct', 'video', PEER);
    lastPc().gather('candidate:1');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('ice')).toEqual([['c1', 'ice', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }]]);
  });
});

describe('the connection', () => {
  it('connected: active, the clock starts once, the tone stops, video senders keep their frame rate', async () => {
    await startCall('e2e-direct', 'video', PEER);
    const pc = lastPc();
    pc.reach('connected');
    const at = useCall.getState().startedAt;
    expect(useCall.getState()).toMatchObject({ phase: 'active', net: 'connected' });
    expect(at).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.transceivers[1].sender.params).toMatchObject({ degradationPreference: 'maintain-framerate' });
    // A short break after connecting: the net state changes, but the start time must stay, or the
    // clock would jump back to 0:00.
    pc.reach('disconnected');
    expect(useCall.getState().net).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(3000);
    pc.reach('connected');
    expect(useCall.getState().startedAt).toBe(at);
    expect(beeps.every((b) => b.at === beeps[0].at)).toBe(true);
  });

  // The second 'failed' in a row brings no offer, so there are two offers: the first one and one
  // restart. The connection in between allows another restart, which makes three.
  it('the caller restarts ICE once per failure; another needs a connection in between', async () => {
    await startCall('e2e-direct', 'video', PEER);
    const pc = lastPc();
    pc.reach('failed');
    pc.reach('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.offers).toEqual([{ iceRestart: false }, { iceRestart: true }]);
    pc.reach('connected');
    pc.reach('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.offers).toHaveLength(3);
  });

  // Restart offers come from the caller alone; the callee shows 'reconnecting' and waits for one.
  it('the callee never restarts', async () => {
    await ringAndAnswer();
    lastPc().reach('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(lastPc().offers).toEqual([]);
    expect(useCall.getState().net).toBe('reconnecting');
  });

  it('200 queued candidates go in in order', async () => {
    await startCall('e2e-direct', 'video', PEER);
    inbox = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, kind: 'ice', payload: { candidate: `c${i}` } }));
    // The answer comes last in the same poll, so the 200 candidates are all queued before they can
    // be applied.
    inbox.push({ id: 201, kind: 'answer', payload: { type: 'answer', sdp: 'x' } });
    await vi.advanceTimersByTimeAsync(700);
    expect(lastPc().added.map((c) => (c as { candidate: string }).candidate)).toEqual(
      Array.from({ length: 200 }, (_, i) => `c${i}`),
    );
    // One more flush after the candidates have gone in must settle without an error.
    await flushIce(lastPc() as unknown as RTCPeerConnection);
  });
});

describe('the record watch', () => {
  it.each([
    ['ended', 'ended'],
    ['declined', 'declined'],
    ['missed', 'missed'],
    ['busy', 'busy'],
  ])('the status "%s" ends the call with "%s"', async (status, note) => {
    await startCall('e2e-direct', 'video', PEER);
    record = call({ status });
    // One interval of the record poll, which picks up the status the service now gives.
    await vi.advanceTimersByTimeAsync(2000);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note });
  });

  // The answer on the service comes before the media connection, so the caller goes on hearing the
  // tone while connecting: two beeps by the fourth second.
  it('"active" while calling turns the phase to connecting; the ringback plays on', async () => {
    await startCall('e2e-direct', 'video', PEER);
    record = call({ status: 'active' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(phase()).toBe('connecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(beeps.filter((b) => b.freqs[0] === 425)).toHaveLength(2);
  });

  it('an answer for another call is ignored', async () => {
    await startCall('e2e-direct', 'video', PEER);
    // Another id with a status that would end the call; two polls pass, and the engine has to
    // compare ids before it believes the status.
    record = call({ id: 'c2', status: 'ended' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(phase()).toBe('outgoing');
  });
});

describe('the end', () => {
  // The time on screen depends on the note: 1.2 s for a plain end, 2.2 s for a decline.
  it.each([
    ['a hang-up', () => hangUp(), 'ended', 1200],
    ['a decline', async () => (await import('./engine')).decline(), 'declined', 2200],
  ])('%s shows the end for %i ms, then idle', async (_name, end, note, ms) => {
    await ringing();
    // Only the hang-up row answers first; the decline needs the call still ringing.
    if (note === 'ended') await answer(true);
    await end();
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note, minimized: false, local: null });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(phase()).toBe('ended');
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toBe('idle');
  });

  // The decline has already moved the call to 'ended', so the hang-up finds nothing to end and the
  // service hears one message, not two.
  it('a decline tells calls:decline once; a hang-up after it does nothing more', async () => {
    await ringing();
    (await import('./engine')).decline();
    hangUp();
    expect(bridge.callsOf('calls:decline')).toEqual([['c1']]);
    expect(bridge.callsOf('calls:end')).toEqual([]);
  });

  it('a call ended here never rings again, though the service lists it', async () => {
    // The record stays 'ringing' throughout, so the service lists the call in every later poll as
    // well.
    record = call({ caller_id: 9001 });
    const rings: string[] = [];
    pollIncoming(
      () => PEER,
      (_p, c) => rings.push(c.id),
    );
    await vi.advanceTimersByTimeAsync(0);
    (await import('./engine')).decline();
    // Covers the 2.2 s of the end screen and several polls after it, when the engine is idle and
    // would ring again if it did not remember the id.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rings).toEqual(['c1']);
    expect(phase()).toBe('idle');
  });

  // Unlike a start without a microphone, the call exists on the service here, so the caller must
  // be let go with calls:end.
  it('a microphone missing at the answer tells the service and ends with "nomic" after 2.2 s', async () => {
    await ringing();
    devices.noMic = true;
    await answer(true);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'nomic' });
    expect(bridge.callsOf('calls:end')).toEqual([['c1']]);
    await vi.advanceTimersByTimeAsync(2200);
    expect(phase()).toBe('idle');
  });

  // A refusal means the call is no longer ringing for this person, so there is nothing left to end
  // on the service.
  it('an answer the service refuses ends with "missed", the service not told', async () => {
    await ringing();
    bridge.handle('calls:answer', () => {
      throw new Error('This call is not ringing for you.');
    });
    await answer(true);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', note: 'missed' });
    expect(bridge.callsOf('calls:end')).toEqual([]);
  });

  it('after the end nothing of the call stays: connection closed, tracks ended, polls stopped', async () => {
    await startCall('e2e-direct', 'video', PEER);
    const pc = lastPc();
    hangUp();
    // Checked right after hangUp with no wait between, so the connection and the tracks have to be
    // let go within that call itself.
    expect(pc.closed).toBe(true);
    expect(live.pc).toBeNull();
    expect(ownTracks().every((t) => t.readyState === 'ended')).toBe(true);
    // The counts at the hang-up serve as the baseline; ten seconds later they must be the same.
    const polls = bridge.callsOf('calls:signals').length + bridge.callsOf('calls:get').length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.callsOf('calls:signals').length + bridge.callsOf('calls:get').length).toBe(polls);
  });
});

describe('the incoming poll', () => {
  it('asks only while idle and rings with the resolved person; an idle poll changes nothing in the store', async () => {
    record = call({ status: 'ringing' });
    bridge.handle('calls:incoming', () => ({ items: [], ice_servers: [] }));
    // Counts every change of the store: a poll that wrote an unchanged state back would needlessly
    // wake its subscribers.
    const changes = vi.fn();
    const off = useCall.subscribe(changes);
    const stop = pollIncoming(
      () => PEER,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(6000);
    // Polls at 0, 2, 4 and 6 s. After stop() the same span adds none.
    expect(bridge.callsOf('calls:incoming')).toHaveLength(4);
    expect(changes).not.toHaveBeenCalled();
    off();
    stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(bridge.callsOf('calls:incoming')).toHaveLength(4);
  });

  it('a call started meanwhile is never overwritten by a ring', async () => {
    // Holds the look-up of the person, so the user's own call begins between the poll's answer and
    // the ring. The phase must be checked again after that wait, or the ring would replace the
    // running call.
    const resolving = deferred<typeof PEER>();
    pollIncoming(
      () => resolving.promise,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    await startCall('e2e-direct', 'audio', { ...PEER, id: 9002 });
    resolving.resolve(PEER);
    await vi.advanceTimersByTimeAsync(0);
    expect(useCall.getState()).toMatchObject({ phase: 'outgoing', peer: { id: 9002 } });
  });
});
