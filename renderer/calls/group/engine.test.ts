/*
 * Drives the group call engine against a scripted bridge, fake devices, fake peer connections and
 * faked time, then reads the outcome from `useGroupCall`, `links` and the bridge's record of
 * calls. A test shapes what the service says by replacing `joinAnswer` or `getAnswer`, or by
 * pushing signals into `inbox`, and then advances the clock until the 700 ms signal poll or the
 * 2000 ms state poll picks it up. The engine keeps its session, timers and links in module
 * variables that outlive a test, so it is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApp } from '../../kit/store';
import { installBridge, scriptedBridge, type ScriptedBridge } from '../../testing/scriptedBridge';
import { deferred, devices, FakePc, FakeTrack, installFakeMedia, leaveCallTest } from '../testing/fakeMedia';
import {
  answerGroupCall,
  joinGroupCall,
  leaveGroupCall,
  links,
  moderateMember,
  pollGroupIncoming,
  resetGroupCallForTest,
  startGroupCall,
  toggleGroupCamera,
  toggleGroupMute,
  useGroupCall,
} from './engine';
import type { GroupCall } from './records';
import { ME, member } from './testing/records';

/**
 * A running video call with me and 9002 in it and both my rights granted. `over` replaces whole
 * top-level keys, so an `me` given without `can_cam` leaves it undefined, and the engine, which
 * tests for `=== false`, does not take that as a denial.
 */
const record = (over: Partial<GroupCall> = {}): GroupCall => ({
  id: 'g1',
  conversation_id: 'e2e-group',
  kind: 'video',
  started_by: 9002,
  ended_at: null,
  ended_by: null,
  mics: 'all',
  cams: 'all',
  members: [member(ME), member(9002)],
  me: { role: 'member', moderator: false, can_mic: true, can_cam: true, state: 'joined' },
  ...over,
});

let bridge: ScriptedBridge;
/**
 * The signals waiting at the service. The engine asks for ids above the last one it handled, so
 * ids must rise within a test or a new signal is filtered out.
 */
let inbox: { id: number; from: number; kind: string; payload?: unknown }[] = [];
/**
 * Held as functions and called at request time, so a test can change the answer after the bridge
 * is installed, throw from it, or return a promise it settles later.
 */
let joinAnswer: () => unknown;
let getAnswer: () => unknown;

beforeEach(() => {
  // The polls reschedule themselves for as long as a call lasts; with faked timers they move only
  // when a test advances the clock, which makes the request counts below exact.
  vi.useFakeTimers();
  installFakeMedia();
  inbox = [];
  joinAnswer = () => ({ call: record(), ice_servers: [] });
  getAnswer = () => ({ call: record() });
  bridge = scriptedBridge({
    'gcalls:start': () => ({ call: record({ members: [member(ME)] }), ice_servers: [] }),
    'gcalls:join': () => joinAnswer(),
    'gcalls:get': () => getAnswer(),
    'gcalls:signal': () => ({ id: 1 }),
    'gcalls:signals': (_id: unknown, after: unknown) => ({ items: inbox.filter((s) => s.id > (after as number)) }),
    'gcalls:leave': () => ({}),
    'gcalls:me': () => ({ call: record() }),
    'gcalls:moderate': () => ({ call: record() }),
    'gcalls:incoming': () => ({ items: [record()], ice_servers: [] }),
    'users:resolve': () => ({ users: [] }),
  });
  installBridge(bridge);
  useApp.setState({ meId: ME });
  // Besides the visible state this clears the dismissed calls, since a ring for `g1` dismissed in
  // one test would otherwise be passed over in the next.
  resetGroupCallForTest();
});

afterEach(() => {
  resetGroupCallForTest();
  leaveCallTest();
});

const s = () => useGroupCall.getState();
/**
 * The recorded arguments are call id, recipient and kind, so `a[1]` in the expectations is the
 * member a signal went to. Attempts whose handler threw are counted too.
 */
const sent = (kind: string) => bridge.callsOf('gcalls:signal').filter((a) => a[2] === kind);
/**
 * Keeps the tracks that carry capture constraints, which leaves out the ones the fakes make
 * without any.
 */
const own = () => FakeTrack.made.filter((t) => t.constraints !== null);
const pcOf = (id: number) => links.get(id)?.pc as unknown as FakePc | undefined;

/**
 * The entry sets its first signal poll with a 0 ms timer, and the advance by 0 lets it run. A
 * signal pushed after `join` is therefore read 700 ms later. `joinGroupCall` enters voice-only,
 * even for a video call.
 */
async function join(call = record()): Promise<void> {
  await joinGroupCall(call, 'Research team');
  await vi.advanceTimersByTimeAsync(0);
}

describe('entering a call', () => {
  it('offers once to every joined member the join lists, then polls; an empty call makes no link', async () => {
    joinAnswer = () => ({
      call: record({ members: [member(ME), member(9002), member(9003), member(9004, { state: 'left' })] }),
    });
    await join();
    expect(s().phase).toBe('in');
    expect(sent('offer').map((a) => a[1])).toEqual([9002, 9003]);
    const pc = pcOf(9002)!;
    expect(pc.config).toMatchObject({ bundlePolicy: 'max-bundle' });
    expect(pc.transceivers.map((t) => [t.receiver.track.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'sendrecv'],
    ]);
    resetGroupCallForTest();
    joinAnswer = () => ({ call: record({ members: [member(ME)] }) });
    await join();
    expect(links.size).toBe(0);
    // The bridge's record survives the engine reset, so a total still at 2 means the second entry
    // sent no offer.
    expect(sent('offer')).toHaveLength(2);
  });

  it('asks the camera at 640×480 and 24 fps only for a video entry', async () => {
    await startGroupCall('e2e-group', 'video', 'Research team', { speak: 'all', ring: 'none' });
    expect(devices.asked[0].video).toMatchObject({
      width: { ideal: 640 },
      height: { ideal: 480 },
      frameRate: { ideal: 24 },
    });
    expect(s().camera).toBe(true);
  });

  it('a join that denies the camera stops it before the first offer, and one that denies the microphone mutes', async () => {
    joinAnswer = () => ({ call: record({ me: { role: 'member', can_mic: false, can_cam: false, state: 'joined' } }) });
    // Sets the ring directly instead of polling for it. `answerGroupCall` needs the phase
    // `ringing`, and it asks for the camera only because the record is a video call.
    useGroupCall.setState({ phase: 'ringing', call: record(), title: 'Research team' });
    await answerGroupCall(true);
    const cam = own().find((t) => t.kind === 'video')!;
    expect(cam.readyState).toBe('ended');
    expect(s().camera).toBe(false);
    expect(s().muted).toBe(true);
    expect(s().local?.getVideoTracks()).toHaveLength(0);
    const audio = pcOf(9002)!.transceivers.find((t) => t.receiver.track.kind === 'audio')!;
    expect(audio.sender.track?.enabled).toBe(false);
    // The video transceiver exists but has nothing to send: the rights of the join answer are
    // applied before the first link is made, so the stopped camera never reaches a sender.
    expect(pcOf(9002)!.transceivers.find((t) => t.receiver.track.kind === 'video')!.sender.track).toBeNull();
  });

  // The note is read from the service's words: "full" is looked for first, then "taken out", and
  // anything else, like the third row, becomes `failed`.
  it.each([
    ['The call is full.', 'full'],
    ['You were taken out of this call.', 'removed'],
    ['The call is over.', 'failed'],
  ])('a join refused with "%s" ends with note %s, stops the tracks and is idle after 2.5 s', async (words, note) => {
    joinAnswer = () => {
      throw new Error(words);
    };
    // The engine sets its ended state and still throws the error on, so the caller can show the
    // words too.
    await expect(joinGroupCall(record(), 'Research team')).rejects.toThrow(words);
    expect(s()).toMatchObject({ phase: 'ended', note, local: null });
    expect(own().every((t) => t.readyState === 'ended')).toBe(true);
    await vi.advanceTimersByTimeAsync(2499);
    expect(s().phase).toBe('ended');
    await vi.advanceTimersByTimeAsync(1);
    expect(s().phase).toBe('idle');
  });

  it('leaving while joining never comes back to "in": a late join gets its leave and the tracks stop', async () => {
    const gate = deferred<unknown>();
    joinAnswer = () => gate.promise;
    const entry = joinGroupCall(record(), 'Research team');
    // Lets the microphone open and the join go out, so that the leave below falls between the
    // request and its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(s().phase).toBe('joining');
    leaveGroupCall();
    expect(bridge.callsOf('gcalls:leave')).toHaveLength(1);
    expect(own().every((t) => t.readyState === 'ended')).toBe(true);
    gate.resolve({ call: record(), ice_servers: [] });
    await entry;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s().phase).toBe('idle');
    // The first leave went out while the join was still pending. When the join is answered its
    // entry number is stale, so the engine sends a second leave instead of going in.
    expect(bridge.callsOf('gcalls:leave')).toHaveLength(2);
    expect(sent('offer')).toHaveLength(0);
  });

  it('a capture that comes after the leave is stopped at once', async () => {
    // Holds the device request open, so the leave comes before there is any stream for the engine
    // to stop.
    devices.hold = deferred<void>();
    const entry = joinGroupCall(record(), 'Research team');
    leaveGroupCall();
    devices.hold.resolve();
    await entry;
    // `every` is true for an empty list, so this first proves that a track was really captured.
    expect(own().length).toBeGreaterThan(0);
    expect(own().every((t) => t.readyState === 'ended')).toBe(true);
    expect(bridge.callsOf('gcalls:join')).toHaveLength(0);
  });

  it('starting while the engine is busy does nothing', async () => {
    await join();
    await startGroupCall('e2e-group', 'audio', 'Research team', { speak: 'all', ring: 'none' });
    // The engine checks that it is idle before it asks the service, so a refused start leaves no
    // call behind there.
    expect(bridge.callsOf('gcalls:start')).toHaveLength(0);
  });
});

describe('the state poll', () => {
  it('an older answer arriving after a newer one changes nothing, and never drops a link made after it was asked', async () => {
    await join();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The newcomer's offer is judged by the answer asked for it, which lists him.
    const judged = { call: record({ members: [member(ME), member(9002), member(9003)] }) };
    // The three state requests in the order they go out: the poll at 2000 ms, the check made for
    // the newcomer's offer at 2100 ms, and the poll at 4000 ms.
    const queue = [first.promise, judged, second.promise];
    getAnswer = () => queue.shift();
    await vi.advanceTimersByTimeAsync(2000); // request 1
    // A newcomer's offer makes his link after request 1 went out.
    inbox.push({ id: 1, from: 9003, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } });
    await vi.advanceTimersByTimeAsync(700);
    expect(links.has(9003)).toBe(true);
    await vi.advanceTimersByTimeAsync(1300); // request 3
    second.resolve({
      call: record({
        members: [member(ME), member(9002), member(9003)],
        me: { role: 'member', can_mic: false, can_cam: true, state: 'joined' },
      }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s().call?.me?.can_mic).toBe(false);
    // By now answer 3 has been applied, so answer 1 is dropped by its number before its rights or
    // its member list are looked at.
    first.resolve({ call: record() }); // old rights, no 9003
    await vi.advanceTimersByTimeAsync(0);
    expect(s().call?.me?.can_mic).toBe(false);
    expect(links.has(9003)).toBe(true);
  });

  it('a member no longer joined loses his link, but only by an answer asked after the link was made', async () => {
    await join();
    getAnswer = () => ({ call: record({ members: [member(ME), member(9002, { state: 'left' })] }) });
    // The link to 9002 was made during the entry, before this first state request went out, so its
    // answer may drop it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(links.has(9002)).toBe(false);
    expect(s().peers.has(9002)).toBe(false);
  });

  it('an entry offer that failed is made again at the next state answer until one is posted', async () => {
    // The entry's offer takes the count from 2 to 1 and the first state answer's from 1 to 0, so
    // both fail; the third is posted. Other signal kinds do not use the count up, because `kind`
    // is tested first.
    let failures = 2;
    bridge.handle('gcalls:signal', (_id, _to, kind) => {
      if (kind === 'offer' && failures-- > 0) throw new Error('network');
      return { id: 1 };
    });
    await join();
    expect(sent('offer')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent('offer')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent('offer')).toHaveLength(3);
    // Two more state answers come in this time, and neither repeats the offer, since a posted one
    // takes the member off the waiting list.
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent('offer')).toHaveLength(3);
  });

  // The first row is an ended call with a foreign id, which must not end mine. An end by nobody
  // closes the call without a notice, while an end by 9002 or my removal also says why.
  it.each([
    ['another call', { call: record({ id: 'g2', ended_at: 'now', ended_by: 9002 }) }, 'in', null],
    ['ended by another', { call: record({ ended_at: 'now', ended_by: 9002 }) }, 'ended', 'ended'],
    ['ended by nobody', { call: record({ ended_at: 'now', ended_by: null }) }, 'ended', null],
    ['me taken out', { call: record({ me: { state: 'removed' } }) }, 'ended', 'removed'],
  ])('an answer of %s', async (_name, answer, phase, notice) => {
    await join();
    getAnswer = () => answer;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s().phase).toBe(phase);
    expect(s().notice?.kind ?? null).toBe(notice);
  });

  it('rights taken raise notices: the microphone muted, the camera off; allowed again raises "allowed" and stays muted', async () => {
    await join();
    // The join was voice-only, so the camera is switched on in the state alone, to give the engine
    // something to turn off.
    useGroupCall.setState({ camera: true });
    const notices: string[] = [];
    const off = useGroupCall.subscribe((now, was) => {
      // Compares by identity, so other state changes that leave the notice alone add nothing, and
      // each raised notice is noted once.
      if (now.notice && now.notice !== was.notice) notices.push(now.notice.kind);
    });
    getAnswer = () => ({ call: record({ me: { can_mic: false, can_cam: false, state: 'joined' } }) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s()).toMatchObject({ muted: true, camera: false });
    getAnswer = () => ({ call: record() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(notices).toEqual(['muted', 'camera', 'allowed']);
    // A right given back does not open the microphone; only my own toggle may do that.
    expect(s().muted).toBe(true);
    off();
  });
});

describe('signals', () => {
  it('ignores signals without a payload and answers without an own offer; queues early candidates in order', async () => {
    joinAnswer = () => ({ call: record({ members: [member(ME)] }) });
    await join();
    inbox.push(
      { id: 1, from: 9002, kind: 'offer' },
      { id: 2, from: 9003, kind: 'answer', payload: { type: 'answer', sdp: 'x' } },
      { id: 3, from: 9002, kind: 'ice' },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(links.size).toBe(0);
    // The join listed only me, so this offer passes because the engine asks for the call and the
    // default `getAnswer` lists 9002.
    inbox.push({ id: 4, from: 9002, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } });
    await vi.advanceTimersByTimeAsync(700);
    const pc = pcOf(9002)!;
    expect(sent('answer')).toHaveLength(1);
    inbox.push(
      { id: 5, from: 9002, kind: 'ice', payload: { candidate: 'a' } },
      { id: 6, from: 9002, kind: 'ice', payload: { candidate: 'b' } },
    );
    await vi.advanceTimersByTimeAsync(700);
    expect(pc.added).toEqual([{ candidate: 'a' }, { candidate: 'b' }]);
  });

  it.each([
    ['a member of the chat who left the call', member(9003, { state: 'left' })],
    ['a member of the chat who was only rung', member(9003, { state: 'invited' })],
    ['a stranger the service lists as joined', member(9003, { role: null })],
    ['somebody the call does not list', null],
  ])('an offer from %s gets no link, no tile, no answer and no device', async (_who, listed) => {
    // The `null` row adds no entry at all, so 9003 is missing from both the join answer and the
    // state answer.
    const members = [member(ME), member(9002), ...(listed ? [listed] : [])];
    joinAnswer = () => ({ call: record({ members }) });
    getAnswer = () => ({ call: record({ members }) });
    await join();
    // Counted after the entry, which itself makes a connection to 9002 and opens the microphone,
    // so any growth would come from the refused offer.
    const made = FakePc.made.length;
    const asked = devices.asked.length;
    inbox.push(
      { id: 1, from: 9003, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } },
      { id: 2, from: 9003, kind: 'ice', payload: { candidate: 'a' } },
    );
    await vi.advanceTimersByTimeAsync(700);
    expect(links.has(9003)).toBe(false);
    expect(s().peers.has(9003)).toBe(false);
    expect(sent('answer')).toHaveLength(0);
    expect(sent('offer').map((a) => a[1])).toEqual([9002]);
    expect(FakePc.made.length).toBe(made);
    expect(devices.asked.length).toBe(asked);
  });

  it('an offer from somebody the call shown does not hold asks the call once for the batch, and answers whom it lists', async () => {
    joinAnswer = () => ({ call: record({ members: [member(ME)] }) });
    getAnswer = () => ({ call: record({ members: [member(ME), member(9002)] }) });
    await join();
    inbox.push(
      { id: 1, from: 9002, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } },
      { id: 2, from: 9005, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } },
      { id: 3, from: 9006, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } },
    );
    await vi.advanceTimersByTimeAsync(700);
    // The first offer asks for the call as request 1. That answer is newer than the batch, so 9005
    // and 9006 are judged by it without another request. The state poll is not due before 2000 ms
    // and adds nothing to the count.
    expect(bridge.callsOf('gcalls:get')).toHaveLength(1);
    expect(sent('answer').map((a) => a[1])).toEqual([9002]);
    expect([...links.keys()]).toEqual([9002]);
    // The next batch is judged by an answer asked after it came.
    inbox.push({ id: 4, from: 9005, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } });
    await vi.advanceTimersByTimeAsync(700);
    // When this batch arrived one request had already been sent, and its answer is no newer than
    // that, so the call is asked again.
    expect(bridge.callsOf('gcalls:get')).toHaveLength(2);
    expect([...links.keys()]).toEqual([9002]);
  });

  it('the entry offers go to no stranger the service lists as joined', async () => {
    joinAnswer = () => ({ call: record({ members: [member(ME), member(9002), member(9100, { role: null })] }) });
    await join();
    expect(sent('offer').map((a) => a[1])).toEqual([9002]);
    expect([...links.keys()]).toEqual([9002]);
  });

  it('candidates that come before the answer wait for it', async () => {
    await join();
    const pc = pcOf(9002)!;
    inbox.push({ id: 1, from: 9002, kind: 'ice', payload: { candidate: 'early' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.added).toEqual([]);
    // Both signals are read in the same poll, the candidate first by its id, so it has to be kept
    // until the answer after it is applied.
    inbox.push({ id: 2, from: 9002, kind: 'answer', payload: { type: 'answer', sdp: 'x' } });
    await vi.advanceTimersByTimeAsync(700);
    expect(pc.added).toEqual([{ candidate: 'early' }]);
  });

  it('crossing offers: the lower id rolls back and answers; the higher id ignores the other offer', async () => {
    await join(); // I (9000) offered to 9002
    inbox.push({ id: 1, from: 9002, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } });
    await vi.advanceTimersByTimeAsync(700);
    expect(sent('answer').map((a) => a[1])).toEqual([9002]);
    expect(links.get(9002)?.offerer).toBe(false);
    resetGroupCallForTest();
    // The reset sets the last handled signal back to 0, so the old offer with id 1 would be read
    // again if it stayed in the inbox.
    inbox = [];
    useApp.setState({ meId: 9005 });
    joinAnswer = () => ({ call: record({ members: [member(9005), member(9002)] }) });
    await join();
    inbox.push({ id: 1, from: 9002, kind: 'offer', payload: { type: 'offer', sdp: 'v=0' } });
    await vi.advanceTimersByTimeAsync(700);
    expect(sent('answer')).toHaveLength(1);
    expect(links.get(9002)?.offerer).toBe(true);
  });

  it('a "bye" drops one member; a failed link is restarted once by its offerer', async () => {
    joinAnswer = () => ({ call: record({ members: [member(ME), member(9002), member(9003)] }) });
    await join();
    const pc = pcOf(9003)!;
    pc.reach('failed');
    pc.reach('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.offers.filter((o) => o.iceRestart)).toHaveLength(1);
    expect(s().peers.get(9003)?.net).toBe('reconnecting');
    // A `bye` works with a null payload, unlike the offers and candidates above. The clock stops
    // at 700 ms, so it is this signal and not a state answer that removes 9002.
    inbox.push({ id: 1, from: 9002, kind: 'bye', payload: null });
    await vi.advanceTimersByTimeAsync(700);
    expect([...s().peers.keys()]).toEqual([9003]);
  });
});

describe('my own controls', () => {
  it("a listener's mute control raises and lowers the hand and never unmutes", async () => {
    joinAnswer = () => ({ call: record({ me: { can_mic: false, state: 'joined' } }) });
    await join();
    await toggleGroupMute();
    expect(bridge.callsOf('gcalls:me').at(-1)?.[1]).toEqual({ hand: true });
    // The scripted answer to `gcalls:me` grants the microphone, so this also shows that a grant
    // arriving with the hand's answer does not unmute.
    expect(s().muted).toBe(true);
    expect(own().find((t) => t.kind === 'audio')?.enabled).toBe(false);
  });

  it('unmuting tells the service; a refusal leaves me muted', async () => {
    await join();
    bridge.handle('gcalls:me', () => {
      throw new Error('You may not speak in this call yet: raise your hand.');
    });
    // The first toggle mutes and the second tries to unmute. Both requests are refused, and the
    // engine falls back to muted each time, not to the value it had before.
    await toggleGroupMute();
    expect(s().muted).toBe(true);
    await toggleGroupMute();
    expect(s().muted).toBe(true);
    expect(own().find((t) => t.kind === 'audio')?.enabled).toBe(false);
  });

  it('the camera turned off returns without opening a camera; without the right it raises "nocamera"', async () => {
    await join(record({ kind: 'video' }));
    useGroupCall.setState({ camera: true });
    const asked = devices.asked.length;
    await toggleGroupCamera();
    expect(s().camera).toBe(false);
    expect(devices.asked.length).toBe(asked);
    expect(bridge.callsOf('gcalls:me').at(-1)?.[1]).toEqual({ cam: false });
    // Takes the right away in the stored call only. The toggle reads it there and raises its
    // notice before any device is asked.
    useGroupCall.setState({ call: record({ me: { can_cam: false, state: 'joined' } }) });
    await toggleGroupCamera();
    expect(s().notice?.kind).toBe('nocamera');
    expect(devices.asked.length).toBe(asked);
  });

  it('a camera that opens after the call ended is stopped', async () => {
    await join(record({ kind: 'audio' }));
    // Set after the join, so the microphone opened normally and only the camera request hangs.
    devices.hold = deferred<void>();
    const turning = toggleGroupCamera();
    leaveGroupCall();
    devices.hold.resolve();
    await turning;
    expect(
      own()
        .filter((t) => t.kind === 'video')
        .every((t) => t.readyState === 'ended'),
    ).toBe(true);
    expect(s().camera).toBe(false);
  });

  it("a moderator's remove drops that member's link at once", async () => {
    joinAnswer = () => ({ call: record({ members: [member(ME), member(9002), member(9003)] }) });
    await join();
    await moderateMember(9003, 'remove');
    // No time has passed since the join, so the link is dropped by the moderator action itself,
    // without waiting for the next state poll.
    expect(links.has(9003)).toBe(false);
    expect(links.has(9002)).toBe(true);
  });
});

describe('rings', () => {
  // The bridge offers the same call at each poll. Once the ring has run out the call counts as
  // dismissed, so the polls in the following 10 s find it and pass it over.
  it('a ring nobody answers goes after 45 s without a word to the service and never rings again', async () => {
    const rung: string[] = [];
    const stop = pollGroupIncoming(
      () => 'Research team',
      (c, title) => rung.push(`${c.id} ${title}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(s()).toMatchObject({ phase: 'ringing', title: 'Research team', camera: true });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s().phase).toBe('idle');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s().phase).toBe('idle');
    expect(rung).toEqual(['g1 Research team']);
    // A ring that runs out does not take the path of declining, which would send a leave.
    expect(bridge.callsOf('gcalls:leave')).toHaveLength(0);
    // The ring loop keeps its timer to itself, out of reach of the engine reset, so the test has
    // to stop it.
    stop();
  });

  it('a ring whose call ended meanwhile fails at the join with note "failed"', async () => {
    const stop = pollGroupIncoming(
      () => 'Research team',
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    joinAnswer = () => {
      throw new Error('The call is over.');
    };
    // Answering goes through the same entry as joining, so the refusal is thrown to the caller
    // here as well as stored as the note.
    await expect(answerGroupCall(false)).rejects.toThrow('over');
    expect(s().note).toBe('failed');
    stop();
  });
});
