/*
 * Checks the call recorder, its frame drawing and the record button against a fake recorder, fake
 * media and a scripted bridge. Each test begins with an active call `c1` in the store and a fake
 * clock set to 18:42:30 UTC. Timers and display frames run on that clock, so a test has to advance
 * it before a stop can finish. The recorder code keeps its current recording in a module variable,
 * which is why the cleanup stops whatever is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../locales/i18n';
import { installBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import { resetCallsForTest, useCall } from './engine';
import {
  drawFrame,
  FPS,
  isRecording,
  keepAtEnd,
  minutesClock,
  recordingName,
  startCallRecording,
  stopCallRecording,
  toggleRec,
  type RecordingSource,
} from './recording';
import { FakeStream, FakeTrack, installFakeMedia, leaveCallTest } from './testing/fakeMedia';

const t = i18n.getFixedT('en');

/**
 * Lists every instance in `made`, so a test can count recorders and read the options they got. The
 * static fields outlive a test and are set afresh in `beforeEach`.
 */
class FakeRecorder {
  static made: FakeRecorder[] = [];
  static supported = ['video/webm;codecs=vp8,opus', 'video/webm'];
  static failStart = false;
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state = 'inactive';
  mimeType: string;
  timeslice = 0;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly options?: { mimeType?: string; videoBitsPerSecond?: number; audioBitsPerSecond?: number },
  ) {
    // Stays empty when no options are given; the stop then falls back to `video/webm` for the
    // file.
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start(slice: number) {
    // Throws before the state changes, so the recorder stays inactive, as one that never started.
    if (FakeRecorder.failStart) throw new Error('no recorder');
    this.timeslice = slice;
    this.state = 'recording';
  }
  /**
   * Turns inactive at once, hands over an empty and a filled chunk, and calls `onstop` only from a
   * timer, so code that builds the file before `onstop` would be caught.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([]) });
    this.ondataavailable?.({ data: new Blob(['frames']) });
    setTimeout(() => this.onstop?.(), 0);
  }
}

let bridge: ScriptedBridge;
let notices: [string, string][];
const notice = (text: string, kind: string) => void notices.push([text, kind]);
const video = () => new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]) as unknown as MediaStream;
const source = (over: Partial<RecordingSource> = {}): RecordingSource => ({
  remote: video(),
  local: video(),
  mirrorLocal: true,
  remoteEl: null,
  localEl: null,
  name: 'Amira Haddad',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 7, 18, 42, 30) });
  installFakeMedia();
  FakeRecorder.made = [];
  FakeRecorder.failStart = false;
  FakeRecorder.supported = ['video/webm;codecs=vp8,opus', 'video/webm'];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // A display frame becomes a 16 ms timer, which lets the fake clock drive the draw loop.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  HTMLCanvasElement.prototype.captureStream = vi.fn(() => new FakeStream() as unknown as MediaStream);
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  HTMLMediaElement.prototype.pause = vi.fn();
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
  notices = [];
  bridge = scriptedBridge({ 'calls:signal': () => ({ ok: true, id: 1 }) });
  installBridge(bridge);
  resetCallsForTest();
  // The button needs both: without a call the announcement fails, and outside the `active` phase
  // it returns before recording.
  useCall.setState({
    phase: 'active',
    call: { id: 'c1', conversation_id: 'd', caller_id: 1, kind: 'video', status: 'active' },
  });
});

afterEach(async () => {
  const stopped = stopCallRecording();
  // Fires the fake's delayed `onstop`. Awaiting `stopped` before this would hang, since the fake
  // clock does not move by itself.
  await vi.advanceTimersByTimeAsync(0);
  await stopped;
  leaveCallTest();
});

describe('the recorder', () => {
  it('records the surface at 24 fps with the mix, in the first format the page takes, at the set rates, in 1 s chunks', () => {
    startCallRecording(source());
    const [r] = FakeRecorder.made;
    expect(HTMLCanvasElement.prototype.captureStream).toHaveBeenCalledWith(FPS);
    expect(r.options).toEqual({
      mimeType: 'video/webm;codecs=vp8,opus',
      videoBitsPerSecond: 1_200_000,
      audioBitsPerSecond: 96_000,
    });
    expect(r.timeslice).toBe(1000);
    // The captured canvas stream starts without audio, so the single track is the mix of both
    // voices.
    expect(r.stream.getAudioTracks()).toHaveLength(1);
    // Two taps, tiny and behind everything.
    const taps = [...document.querySelectorAll('video')];
    expect(taps.map((v) => [v.muted, v.style.width, v.style.opacity])).toEqual([
      [true, '2px', '0.01'],
      [true, '2px', '0.01'],
    ]);
  });

  it("without a preferred format, the recorder's own; no tap for a stream without video", () => {
    FakeRecorder.supported = [];
    // The own stream has audio only, so just the other person's stream gets a tap.
    startCallRecording(source({ local: new FakeStream([new FakeTrack('audio')]) as unknown as MediaStream }));
    expect(FakeRecorder.made[0].options).toBeUndefined();
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('the stop gives one file named by the UTC start, empty chunks dropped, and leaves nothing running', async () => {
    startCallRecording(source());
    await vi.advanceTimersByTimeAsync(3000);
    const stopping = stopCallRecording();
    await vi.advanceTimersByTimeAsync(0);
    const file = await stopping;
    expect(file?.name).toBe('Call 2025-03-07 18-42.webm');
    expect(file?.type).toBe('video/webm;codecs=vp8,opus');
    // "frames" is six bytes; the empty chunk adds nothing.
    expect(file?.size).toBe(6);
    expect(isRecording()).toBe(false);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it.each([
    ['video/mp4', 'Call 2025-03-07 18-42.mp4'],
    ['video/webm', 'Call 2025-03-07 18-42.webm'],
    ['', 'Call 2025-03-07 18-42.webm'],
  ])('a %j recording is named %s', (type, name) => {
    // The seconds are cut, not rounded: 18:42:59 still gives 18-42. An empty type falls to webm.
    expect(recordingName(Date.UTC(2025, 2, 7, 18, 42, 59), type)).toBe(name);
  });

  it('a stop without a recording gives nothing', async () => {
    expect(await stopCallRecording()).toBeNull();
  });

  it('a recorder that cannot start leaves nothing behind and says why', () => {
    FakeRecorder.failStart = true;
    // The taps and the draw loop exist before `start` throws, so the checks below prove they are
    // taken down again before the error is passed on.
    expect(() => startCallRecording(source())).toThrow('no recorder');
    expect(isRecording()).toBe(false);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('the frames go on every 1000/24 ms while the page is hidden', async () => {
    const draws = vi.fn();
    // `fillRect` runs once per frame, for the background, so its calls count the frames.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: draws,
      fillText: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    // Display frames never arrive here, so every frame counted comes from the timer used while
    // hidden.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    startCallRecording(source());
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 / 24 is about 41.67 ms, which gives 24 frames in a second; one either way allows for
    // timer rounding.
    expect(draws.mock.calls.length).toBeGreaterThanOrEqual(23);
    expect(draws.mock.calls.length).toBeLessThanOrEqual(25);
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    getContext.mockRestore();
  });
});

describe('a frame', () => {
  function context() {
    const calls: unknown[][] = [];
    // Writes down each method call as its name and arguments, and each property set as `=name` and
    // the value, in the order they happen.
    const g = new Proxy(
      {},
      {
        get: (_o, key) => (key === 'calls' ? calls : (...args: unknown[]) => void calls.push([key, ...args])),
        // The trap must answer true, or the assignment throws in strict code.
        set: (_o, key, v) => (calls.push([`=${String(key)}`, v]), true),
      },
    );
    return { g: g as unknown as CanvasRenderingContext2D, calls };
  }
  // Has just the three fields that decide whether a player shows a picture.
  const player = (w: number, h: number) => ({ videoWidth: w, videoHeight: h, paused: false }) as HTMLVideoElement;

  it('the other person covers the surface, centred; the own picture sits mirrored at 358, 32, 162 wide', () => {
    const { g, calls } = context();
    drawFrame(g, source({ remoteEl: player(640, 480), localEl: player(640, 480) }), { remote: null, local: null }, 0);
    // Drops the method name and the image, leaving x, y, width and height.
    const images = calls.filter((c) => c[0] === 'drawImage').map((c) => c.slice(2));
    // The scale is max(540/640, 960/480) = 2, giving 1280 by 960, and x is (540 - 1280) / 2 =
    // -370.
    expect(images[0]).toEqual([-370, 0, 1280, 960]);
    // The width is 30% of 540, and the height 162 * 480 / 640 = 121.5, rounded to 122. It is drawn
    // at 0, 0 because the origin has moved to the right edge, 358 + 162 = 520, and x is flipped.
    expect(images[1]).toEqual([0, 0, 162, 122]);
    expect(calls).toContainEqual(['roundRect', 358, 32, 162, 122, 16]);
    expect(calls).toContainEqual(['translate', 520, 32]);
    expect(calls).toContainEqual(['scale', -1, 1]);
  });

  it('without a picture: the name and the minutes clock, centred', () => {
    const { g, calls } = context();
    // 3,725 seconds are 62 minutes and 5 seconds, with no hours split off.
    drawFrame(g, source({ remote: null }), { remote: null, local: null }, 3_725_000);
    expect(calls.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', 'Amira Haddad', 270, 464, 460],
      ['fillText', '62:05', 270, 514],
    ]);
    expect(calls).toContainEqual(['=fillStyle', '#120e08']);
    expect(minutesClock(59_000)).toBe('0:59');
  });

  it('a paused or empty screen player gives way to the tap', () => {
    const { g, calls } = context();
    const paused = { videoWidth: 640, videoHeight: 480, paused: true } as HTMLVideoElement;
    drawFrame(g, source({ remoteEl: paused, localEl: null }), { remote: player(960, 540), local: null }, 0);
    expect(calls.filter((c) => c[0] === 'drawImage')).toHaveLength(1);
    // Width 960 belongs to the tap; the paused player has 640.
    expect((calls.find((c) => c[0] === 'drawImage') as unknown[])[1]).toMatchObject({ videoWidth: 960 });
  });
});

describe('the record button', () => {
  it('tells the other side first, then records; the stop says so, then keeps the file', async () => {
    bridge.handle('calls:signal', () => {
      // Runs while the signal is being sent. A failure here reaches the button as a refused
      // signal, and shows below as a recording that never began.
      expect(FakeRecorder.made).toHaveLength(0);
      return { ok: true };
    });
    await toggleRec(() => source(), t, notice);
    expect(bridge.callsOf('calls:signal')).toEqual([['c1', 'rec', { on: true }]]);
    expect(useCall.getState().recording).toBe(true);
    expect(isRecording()).toBe(true);
    // By the stop one recorder exists, so the first handler's expectation would no longer hold.
    bridge.handle('calls:signal', () => ({ ok: true }));
    const stopping = toggleRec(() => source(), t, notice);
    await vi.advanceTimersByTimeAsync(0);
    await stopping;
    expect(bridge.callsOf('calls:signal')[1]).toEqual(['c1', 'rec', { on: false }]);
    expect(notices).toEqual([['Downloading…', 'ok']]);
  });

  it('a refused announcement records nothing and says why', async () => {
    bridge.handle('calls:signal', () => {
      throw new Error('Call not found or over.');
    });
    await toggleRec(() => source(), t, notice);
    expect(FakeRecorder.made).toHaveLength(0);
    expect(useCall.getState().recording).toBe(false);
    expect(notices).toEqual([['Could not keep the recording: Call not found or over.', 'error']]);
  });

  it('a recorder that fails after the announcement tells the other side it is off again', async () => {
    FakeRecorder.failStart = true;
    await toggleRec(() => source(), t, notice);
    // The "off" signal is sent without being awaited, so pending work gets a turn before the calls
    // are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.callsOf('calls:signal')).toEqual([
      ['c1', 'rec', { on: true }],
      ['c1', 'rec', { on: false }],
    ]);
    expect(notices).toEqual([['Could not keep the recording: no recorder', 'error']]);
  });

  it('the end of the call keeps the file with the same notice, and sends no signal', async () => {
    await toggleRec(() => source(), t, notice);
    const ending = keepAtEnd(t, notice);
    await vi.advanceTimersByTimeAsync(0);
    await ending;
    // The one signal is the announcement from the start; the end clears the store's flag directly.
    expect(bridge.callsOf('calls:signal')).toHaveLength(1);
    expect(notices).toEqual([['Downloading…', 'ok']]);
  });
});
