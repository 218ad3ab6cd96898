import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApp } from '../kit/store';
import { installBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import { CallLayer, ringNotice } from './CallLayer';
import CallScreens from './CallScreens';
import { IDLE, resetCallsForTest, useCall, type CallState } from './engine';
import { beginGesture, inside, moveGesture, pipPos } from './pipDrag';
import { FakeStream, FakeTrack, installFakeMedia, leaveCallTest } from './testing/fakeMedia';

const PEER = { id: 9001, name: 'Amira Haddad', avatar: null };
/**
 * `caller_id` equals `PEER.id`, so the peer is the one who rings. `conversation_id` comes back as
 * `chatId` in the ring notice below.
 */
const CALL = { id: 'c1', conversation_id: 'e2e-direct', caller_id: 9001, kind: 'video', status: 'active' };

let bridge: ScriptedBridge;
beforeEach(() => {
  installFakeMedia();
  // jsdom does not implement media playback, so `play` resolves at once. It is assigned and not
  // spied on, hence set again for each test.
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  bridge = scriptedBridge({
    'calls:incoming': () => ({ items: [] }),
    'calls:end': () => ({}),
    'notify:chat': () => true,
    'users:resolve': () => ({ users: [] }),
  });
  installBridge(bridge);
  resetCallsForTest();
  // The end notices compare the whole toast list, so a toast left by an earlier test would fail
  // them. The null settings are also the starting point of the ring cases.
  useApp.setState({ toast: [], settings: null, meId: null, auth: null });
});
afterEach(() => {
  leaveCallTest();
  vi.restoreAllMocks();
});

/**
 * Spreads `IDLE` first, so a put replaces the previous call state and does not add to it: flags
 * from an earlier put are gone unless passed again. `act` flushes the render and its effects
 * before the next query.
 */
const put = (patch: Partial<CallState>) => act(() => useCall.setState({ ...IDLE, peer: PEER, call: CALL, ...patch }));
const toasts = () => useApp.getState().toast.map((t) => [t.text, t.kind]);

describe('what the call layer shows', () => {
  it.each([
    ['incoming', {}, 'alertdialog'],
    ['active', {}, 'dialog'],
    ['active', { minimized: true }, 'bar'],
    ['active', { minimized: true, remoteVideo: true }, 'picture'],
    ['active', { minimized: true, camera: true }, 'picture'],
  ] as const)('%s %j: the %s', async (phase, patch, shown) => {
    // Mounted while idle, so the surface has to appear in reaction to the state change. In the
    // minimized rows one video, from either side, is enough to turn the bar into a picture.
    render(<CallScreens />);
    put({ phase, ...patch });
    if (shown === 'alertdialog') {
      expect(screen.getByRole('alertdialog').textContent).toContain('Incoming video call');
      expect(document.activeElement?.getAttribute('title')).toBe('Answer');
    } else if (shown === 'dialog') expect(screen.getByRole('dialog', { name: 'Amira Haddad' })).toBeTruthy();
    else if (shown === 'bar') expect(screen.getByTitle('Return to the call').className).toBe('call-bar-main');
    else expect(screen.getByRole('button', { name: 'Return to the call' }).className).toBe('call-pip');
  });

  it('the controls follow the state: mute and camera pressed, switch with the camera, record only while active', () => {
    render(<CallScreens />);
    // The camera button reads as pressed while the camera is off, just as the microphone button
    // does while muted.
    put({ phase: 'connecting', muted: true, camera: false });
    expect(screen.getByRole('button', { name: 'Unmute' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Turn the camera on' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record the call' })).toBeNull();
    put({ phase: 'active', camera: true, recording: true });
    expect(screen.getByRole('button', { name: 'Switch camera' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
    expect(screen.getByText('Recording')).toBeTruthy();
    // This put drops `recording` from the one before, so the text found next comes from the peer's
    // flag alone.
    put({ phase: 'active', peerRecording: true });
    // U+2068 and U+2069 isolate the name's writing direction, so a right-to-left name cannot
    // reorder the sentence around it.
    expect(screen.getByText('\u2068Amira Haddad\u2069 is recording this call')).toBeTruthy();
    put({ phase: 'ended', note: 'ended' });
    expect(screen.queryByRole('button', { name: 'Hang up' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Call ended');
  });

  it("the peer's name is shown as text, never as markup", () => {
    render(<CallScreens />);
    put({ phase: 'active', peer: { ...PEER, name: '<img src=x onerror=alert(1)>' } });
    // Both checks are needed: this one would also pass if the name were not rendered at all.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('the end notices', () => {
  it.each([
    ['busy', [['The line is busy', 'info']]],
    ['declined', [['Declined', 'info']]],
    ['missed', [['No answer', 'info']]],
    ['failed', [['The call could not be connected', 'error']]],
    ['nomic', [['The microphone is not available', 'error']]],
    ['ended', []],
  ] as const)('"%s" gives %j', (note, shown) => {
    render(<CallLayer />);
    // The layer sees the call active first, so the end arrives as a transition and not as its
    // first state.
    put({ phase: 'active' });
    put({ phase: 'ended', note });
    expect(toasts()).toEqual(shown);
  });
});

describe('the notice of a ring', () => {
  const notices = () => bridge.callsOf('notify:chat');
  it.each([
    [true, null, 0],
    [false, null, 1],
    [false, false, 0],
  ] as const)('focused %s, notifications %s: %i notices', async (focused, on, n) => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    // With null the settings stay unset. The second row thus shows that missing settings count as
    // notifications allowed, while an explicit false silences them.
    if (on !== null) useApp.setState({ settings: { notifications: on } as never });
    ringNotice(PEER, { ...CALL, status: 'ringing' });
    // Gives pending promise callbacks a turn before the count, in the rows that expect none as
    // well.
    await Promise.resolve();
    expect(notices()).toHaveLength(n);
    if (n)
      expect(notices()[0]).toEqual([
        { chatId: 'e2e-direct', title: 'Amira Haddad', body: 'Incoming video call', icon: null },
      ]);
  });
});

describe('the floating picture', () => {
  const win = { width: 800, height: 600 };
  it.each([
    [800, { x: 674, y: 72 }],
    [100, { x: 6, y: 72 }],
  ])('in a window %i px wide it starts at %j, and stays there for later calls', async (width, at) => {
    // The start position is kept in the module, so each row needs a fresh copy. The second call
    // passes 2000 and must still get the place worked out for the first width.
    vi.resetModules();
    const fresh = await import('./pipDrag');
    expect(fresh.pipStart(width)).toEqual(at);
    expect(fresh.pipStart(2000)).toEqual(at);
  });

  it.each([
    [
      { x: -50, y: -50 },
      { x: 6, y: 6 },
    ],
    [
      { x: 5000, y: 5000 },
      { x: 674, y: 426 },
    ],
    [
      { x: 300, y: 200 },
      { x: 300, y: 200 },
    ],
  ])('a drag to %j places it at %j', (to, at) => {
    // The axes are limited separately: -50 rises to 6 on both, while 5000 falls to 674 across and
    // 426 down in the 800 by 600 window.
    expect(inside(to, win)).toEqual(at);
  });

  it('a drag keeps its place for the page; moves within 2 px stay a tap', () => {
    const g = beginGesture({ x: 110, y: 110 }, { x: 100, y: 100 });
    let at = moveGesture(g, { x: 112, y: 111 }, { x: 100, y: 100 }, win);
    // The pointer is now 4 px right of where it began but only 2 px from the last move, and it
    // still counts as a tap: the tolerance applies from move to move.
    at = moveGesture(g, { x: 114, y: 113 }, at, win);
    expect(g.dragged).toBe(false);
    moveGesture(g, { x: 40, y: 40 }, at, win);
    expect(g.dragged).toBe(true);
    // The pointer took hold 10 px in from the corner on both axes, so at 40 the corner lies at 40
    // - 10 = 30.
    expect(pipPos).toEqual({ x: 30, y: 30 });
  });

  it('a tap returns to the call; its hang-up hangs up and never drags', () => {
    render(<CallScreens />);
    const local = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]) as unknown as MediaStream;
    put({ phase: 'active', minimized: true, camera: true, local });
    const pip = screen.getByRole('button', { name: 'Return to the call' });
    fireEvent.pointerDown(pip, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(pip);
    expect(useCall.getState().minimized).toBe(false);
    // The tap cleared `minimized`, so the picture has to be put back before its hang-up can be
    // pressed.
    put({ phase: 'active', minimized: true, camera: true, local });
    const hangUp = screen.getByRole('button', { name: 'Hang up' });
    fireEvent.pointerDown(hangUp, { clientX: 10, clientY: 10 });
    fireEvent.click(hangUp);
    // Read right after the click with nothing awaited, so the phase must change at once and not
    // wait for the bridge's answer.
    expect(useCall.getState()).toMatchObject({ phase: 'ended', minimized: false });
  });
});
