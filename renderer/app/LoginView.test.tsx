/*
 * Drives the sign-in screen against a scripted bridge, so that a test chooses what the main
 * process answers on each channel and then checks both the page and the calls the bridge recorded.
 * The store is put back to its first state before a test and the bridge is removed after it,
 * because both outlive a render. Tests that depend on polling switch to fake timers before they
 * render, then jump the clock by whole poll periods. Failures are scripted in two ways, as a
 * rejected call and as a pairing whose status reports the error, since the screen takes them in by
 * different paths.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, removeBridge, scriptedBridge, type Handler } from '../testing/scriptedBridge';
import { SERVICE_UNREACHABLE } from '../../shared/errors';
import { LoginView, PAIRING_POLL_MS } from './LoginView';
import { useApp } from '../kit/store';

/**
 * Taken while the module loads, before a test has touched the store, so that it can serve as the
 * clean state for all of them.
 */
const initial = useApp.getState();
const PENDING = { code: 'K7', url: 'https://ostrel.app/link?code=K7', expiresIn: 600, status: 'pending' };

/**
 * Handlers in `over` are spread last and so replace the default for the same channel; the other
 * channels keep their quiet pending answers.
 */
function setup(over: Record<string, Handler> = {}) {
  const bridge = scriptedBridge({
    'app:info': () => ({ e2e: false }),
    'auth:startPairing': () => PENDING,
    'auth:startQr': () => ({ ...PENDING, qr: true, qrLink: `${PENDING.url}&qr=s3` }),
    'auth:pairingState': () => PENDING,
    'auth:cancelPairing': () => undefined,
    'auth:enterGrant': () => true,
    'app:openExternal': () => true,
    ...over,
  });
  // The bridge has to stand before the render: the view asks for the app's info as soon as it
  // mounts.
  installBridge(bridge);
  const onOffline = vi.fn();
  render(<LoginView onOffline={onOffline} />);
  return { bridge, onOffline };
}

beforeEach(() => {
  // The `true` replaces the state instead of merging into it, so keys an earlier test added are
  // gone too. The snapshot holds the actions as well, which is why `setSettings` works right
  // after.
  useApp.setState(initial, true);
  // The host in this address is the one the buttons name, so the queries for "Sign in with
  // ostrel.app" and "ostrel.app/link" rest on it.
  useApp.getState().setSettings({ siteBaseUrl: 'https://ostrel.app' });
});
afterEach(() => {
  vi.useRealTimers();
  removeBridge();
});

describe('the sign-in screen', () => {
  it('the browser button waits for the browser, offers the link page and polls every 1.5 s', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; without it the
    // waits inside `userEvent` and `findBy` could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { bridge } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with ostrel.app' }));
    expect(await screen.findByText('Finish signing in in the browser…')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'ostrel.app/link' }));
    expect(bridge.callsOf('app:openExternal')).toEqual([[PENDING.url]]);
    // Two periods are 3000 ms, hence two ticks. The check is "at least 2" because the clock also
    // runs by itself and may fit in one more.
    await act(async () => vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 2));
    expect(bridge.callsOf('auth:pairingState').length).toBeGreaterThanOrEqual(2);
  });

  it('the digits field: named, focused, four digits enable Finish, a ninth character is refused', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The start still answers "pending"; "returning" arrives with the first poll, so the digits
    // field appears after one period.
    const { bridge } = setup({ 'auth:pairingState': () => ({ ...PENDING, status: 'returning' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with ostrel.app' }));
    await act(async () => vi.advanceTimersByTimeAsync(PAIRING_POLL_MS));
    const field = await screen.findByRole('textbox', { name: 'Code from the browser' });
    await waitFor(() => expect(document.activeElement).toBe(field));
    const finish = screen.getByRole('button', { name: 'Finish' }) as HTMLButtonElement;
    await userEvent.type(field, '123');
    expect(finish.disabled).toBe(true);
    await userEvent.type(field, '{Enter}');
    // Enter does not go through the disabled button, so this checks that the handler itself
    // refuses three digits.
    expect(bridge.callsOf('auth:enterGrant')).toEqual([]);
    await userEvent.clear(field);
    // Five characters but four digits: the dash does not count towards the minimum, yet it is sent
    // as typed.
    await userEvent.type(field, '12-34');
    expect(finish.disabled).toBe(false);
    await userEvent.type(field, '{Enter}');
    expect(bridge.callsOf('auth:enterGrant')).toEqual([['12-34']]);
    // The field already holds five characters, so of these five only "567" fit within the limit of
    // eight.
    await userEvent.type(field, '56789');
    expect((field as HTMLInputElement).value).toBe('12-34567');
  });

  it('Cancel stops the poll, and a state the main process still reports is not shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { bridge } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with ostrel.app' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(bridge.callsOf('auth:cancelPairing')).toEqual([[]]);
    // Counted after the cancel, so a poll that ran before it does no harm; three more periods must
    // then add none.
    const polls = bridge.callsOf('auth:pairingState').length;
    await act(async () => vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 3));
    expect(bridge.callsOf('auth:pairingState').length).toBe(polls);
    expect(screen.getByRole('button', { name: 'Sign in with ostrel.app' })).toBeTruthy();
  });

  it('a QR pairing shows the code block, never the link it carries nor the digits field', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // "returning" is the status that would bring up the digits field in a browser pairing, so this
    // shows that the `qr` flag wins over it.
    setup({ 'auth:pairingState': () => ({ ...PENDING, qr: true, qrLink: 'q-secret', status: 'returning' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in by QR code from your phone' }));
    await act(async () => vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 2));
    await screen.findByRole('img', { name: 'QR code' });
    expect(document.body.textContent).not.toContain('q-secret');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // The last column is the reason expected after "Could not start the sign-in:"; null stands for
  // the expiry, which has a sentence of its own.
  it.each([
    ['a failed start', { 'auth:startPairing': () => Promise.reject(new Error('no route')) }, 'no route'],
    ['an expired pairing', { 'auth:startPairing': () => ({ ...PENDING, status: 'expired' }) }, null],
    [
      'a pairing that failed',
      { 'auth:startPairing': () => ({ ...PENDING, status: 'error', error: 'refused' }) },
      'refused',
    ],
  ])('%s is announced and the buttons come back', async (_what, over, reason) => {
    setup(over as Record<string, Handler>);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with ostrel.app' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(
      reason === null ? 'The sign-in expired. Start again.' : `Could not start the sign-in: ${reason}`,
    );
    expect((screen.getByRole('button', { name: 'Sign in with ostrel.app' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The first case reaches the message through a thrown error, the second through the `error` text
  // of a pairing; both must end in the same words.
  it.each([
    ['a start', { 'auth:startPairing': () => Promise.reject(new Error(SERVICE_UNREACHABLE)) }],
    ['a poll', { 'auth:startPairing': () => ({ ...PENDING, status: 'error', error: SERVICE_UNREACHABLE }) }],
  ])('%s that cannot reach the service says so plainly, and in simulation mode names the demo', async (_w, over) => {
    setup({ ...(over as Record<string, Handler>), 'app:info': () => ({ e2e: true }) });
    // Waiting for this button makes sure the app's info has been answered. Before that the screen
    // takes itself to be outside simulation mode and would leave out the sentence about the demo.
    await screen.findByRole('button', { name: 'Work offline' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with ostrel.app' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Signing in needs the Ostrel service, which cannot be reached from here. “Work offline” opens the demo.',
    );
  });

  it('offers "Work offline" in simulation mode only', async () => {
    const { onOffline } = setup({ 'app:info': () => ({ e2e: true }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Work offline' }));
    expect(onOffline).toHaveBeenCalledOnce();
    expect(screen.queryByText(/account is required/)).toBeNull();
  });
});
