/*
 * Runs the camera functions against the real call engine, with fake media devices and a scripted
 * bridge in place of the hardware and the service. A test opens a call with startCall, changes
 * what the devices will do, then presses a button or hides the page. The result is read from the
 * call store, the fake tracks and the list of device requests. Timers are fake, so polls and
 * pending promises move on when a test lets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, scriptedBridge } from '../testing/scriptedBridge';
import { flipCamera, onVisibility, toggleCamera } from './camera';
import { resetCallsForTest, startCall, useCall } from './engine';
import { deferred, devices, installFakeMedia, lastPc, leaveCallTest } from './testing/fakeMedia';

const PEER = { id: 9001, name: 'Amira Haddad', avatar: null };
const CALL = { id: 'c1', conversation_id: 'd', caller_id: 1, kind: 'video', status: 'ringing' };

beforeEach(() => {
  vi.useFakeTimers();
  installFakeMedia();
  installBridge(
    scriptedBridge({
      'calls:start': () => ({ call: CALL, ice_servers: [] }),
      'calls:signal': () => ({ ok: true }),
      'calls:signals': () => ({ items: [] }),
      'calls:get': () => ({ call: CALL }),
      'calls:end': () => ({}),
    }),
  );
  resetCallsForTest();
});
afterEach(() => {
  leaveCallTest();
  // A successful flip writes the facing to localStorage; left there, it would break the test that
  // expects no remembered facing.
  localStorage.clear();
});

const st = () => useCall.getState();
/**
 * Index 1 is the video transceiver, since the engine sets up audio first.
 */
const videoSenderTrack = () => lastPc().transceivers[1].sender.track;

describe('the camera during a call', () => {
  it('off stops and drops the camera, on sends a new one in a new stream, no renegotiation', async () => {
    await startCall('d', 'video', PEER);
    const first = st().local!.getVideoTracks()[0];
    await toggleCamera();
    expect(first.readyState).toBe('ended');
    expect(st()).toMatchObject({ camera: false });
    expect(st().local!.getVideoTracks()).toEqual([]);
    expect(videoSenderTrack()).toBeNull();
    // Turning off edits the stream in place, while turning on builds a new MediaStream, so
    // comparing references shows that the views get a new object.
    const before = st().local;
    await toggleCamera();
    expect(st().camera).toBe(true);
    expect(st().local).not.toBe(before);
    expect(videoSenderTrack()).toBe(st().local!.getVideoTracks()[0]);
    expect(lastPc().offers).toHaveLength(1);
  });

  it('a camera that cannot be had leaves it off, silently', async () => {
    await startCall('d', 'audio', PEER);
    devices.noCamera = true;
    await toggleCamera();
    expect(st().camera).toBe(false);
  });

  it('a camera that arrives after the hang-up is stopped at once', async () => {
    await startCall('d', 'audio', PEER);
    // Holds the device's answer back, so the hang-up below lands while toggleCamera is still
    // waiting for its track.
    devices.hold = deferred<void>();
    const turning = toggleCamera();
    await vi.advanceTimersByTimeAsync(0);
    (await import('./engine')).hangUp();
    devices.hold.resolve();
    await turning;
    const late = devices.asked.length;
    // One request for the microphone at the start and one for the camera, so the camera was really
    // asked for before the call ended.
    expect(late).toBe(2);
    expect(st().camera).toBe(false);
    const { FakeTrack } = await import('./testing/fakeMedia');
    expect(FakeTrack.made.filter((t) => t.kind === 'video' && t.constraints !== null).map((t) => t.readyState)).toEqual(
      ['ended'],
    );
  });

  it('a switch with one camera changes neither the facing nor the remembered one', async () => {
    await startCall('d', 'video', PEER);
    devices.oneCamera = true;
    await flipCamera();
    expect(st().facing).toBe('user');
    // Both stay as they were because flipCamera returns on the missing track before it sets the
    // facing or remembers it.
    expect(localStorage.getItem('ostrel.call.facing')).toBeNull();
  });

  it('a switch with two cameras takes the other one, exactly, and remembers it', async () => {
    await startCall('d', 'video', PEER);
    const old = st().local!.getVideoTracks()[0];
    await flipCamera();
    expect(devices.asked[devices.asked.length - 1]).toMatchObject({ video: { facingMode: { exact: 'environment' } } });
    expect(st().facing).toBe('environment');
    expect(old.readyState).toBe('ended');
    expect(localStorage.getItem('ostrel.call.facing')).toBe('environment');
  });

  it('a switch without the camera on only changes the facing', async () => {
    await startCall('d', 'audio', PEER);
    await flipCamera();
    expect(st().facing).toBe('environment');
    // The single request is the microphone's from the start of the call; the flip opened no
    // device.
    expect(devices.asked).toHaveLength(1);
  });
});

describe('the page hidden and shown again', () => {
  it('while active only the camera pauses, and comes back', async () => {
    await startCall('d', 'video', PEER);
    // onVisibility acts in 'connecting' and 'active' alone, so the connection has to be up before
    // the page hides.
    lastPc().reach('connected');
    const [mic] = st().local!.getAudioTracks();
    const [cam] = st().local!.getVideoTracks();
    onVisibility(true);
    expect([mic.enabled, cam.enabled]).toEqual([true, false]);
    onVisibility(false);
    expect(cam.enabled).toBe(true);
  });

  it('while outgoing nothing changes', async () => {
    await startCall('d', 'video', PEER);
    const [cam] = st().local!.getVideoTracks();
    onVisibility(true);
    expect(cam.enabled).toBe(true);
  });

  it('a camera the system ended meanwhile is asked for again; without one the call shows it off', async () => {
    await startCall('d', 'video', PEER);
    lastPc().reach('connected');
    const [cam] = st().local!.getVideoTracks();
    onVisibility(true);
    // An ended track cannot be enabled again, which sends onVisibility(false) down the path that
    // asks for a new camera.
    cam.stop();
    devices.noCamera = true;
    onVisibility(false);
    // onVisibility does not wait for the new camera request, so the pending promises are run here
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(st().camera).toBe(false);
  });
});
