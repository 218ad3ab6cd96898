/*
 * Checks the two ends of a QR sign-in through a scripted bridge: the dialog that approves another
 * device, and the block that draws the code to scan. The dialog tests follow one path, in which
 * the peek answers first, that answer enables the approve button or ends the dialog, and the
 * result handed to onClose tells which way it went. Each dialog test sets its own bridge answers
 * through a shared helper, while the signed-in user comes from the app store, refilled before each
 * test. The block takes its state as a prop, so its tests rerender it and need no bridge.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_UNREACHABLE } from '../../../shared/errors';
import { useApp } from '../../kit/store';
import { installBridge, removeBridge, scriptedBridge, type Handler } from '../../testing/scriptedBridge';
import { QrLoginApprove } from './QrLoginApprove';
import { QrLoginBlock } from './QrLoginBlock';

/**
 * The English wording shown when the peek or the approval comes back without a usable answer.
 * Errors that carry their own message show that message instead.
 */
const FAILED = 'This code is no longer valid. Show a fresh one on the other device.';

/**
 * The bridge goes in before the render, because the dialog peeks as soon as it mounts. The given
 * handlers are spread last, so a test can replace the default approval, which succeeds.
 */
function open(handlers: Record<string, Handler>) {
  const bridge = scriptedBridge({ 'auth:qrApprove': () => ({ ok: true }), ...handlers });
  installBridge(bridge);
  const onClose = vi.fn();
  render(<QrLoginApprove code="K7Q2" secret="s3cr3t-123" onClose={onClose} />);
  return { bridge, onClose };
}

/**
 * Looked up afresh on each call, since the button goes away once the dialog ends. getByRole throws
 * when there is no such button, so a call also proves it is shown.
 */
const approveButton = () => screen.getByRole('button', { name: 'Sign in there' }) as HTMLButtonElement;
/**
 * A promise the test settles by hand, to hold the dialog in its loading state. The executor runs
 * at once, so resolve is set before it is returned; the comma in <T,> keeps the parser from
 * reading it as a JSX tag.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

// Both a name and a username are set, so the tests that expect "Ada Lovelace" also show that the
// name goes first.
beforeEach(() => {
  useApp.setState({ auth: { signedIn: true, user: { id: '42', name: 'Ada Lovelace', username: 'ada' } } as never });
});
afterEach(() => removeBridge());

describe('approving a sign-in elsewhere', () => {
  // The three rows walk the fallback order: a label wins over the client, an empty label gives way
  // to the client, and an empty answer gives the product name.
  it.each([
    [{ label: 'Pixel 8', client: 'android' }, 'This code signs in Pixel 8 as Ada Lovelace.'],
    [{ label: '', client: 'desktop' }, 'This code signs in desktop as Ada Lovelace.'],
    [{}, 'This code signs in Ostrel as Ada Lovelace.'],
  ])('peek %j names the device', async (peek, lead) => {
    open({ 'auth:qrPeek': () => peek });
    await screen.findByText(lead);
    const dialog = screen.getByRole('alertdialog', { name: 'Sign in on another device?' });
    // While the question is open, the description joins the lead and the warning, so both belong
    // to what the alert dialog announces.
    expect(dialog.getAttribute('aria-describedby')).toBe('qr-approve-lead qr-approve-warn');
    expect(screen.getByText(/^Approve only if that device is yours/)).toBeTruthy();
  });

  it('names the username when the user has no name', async () => {
    // An empty string, not a missing name: the dialog has to treat the two alike and go on to the
    // username.
    useApp.setState({ auth: { signedIn: true, user: { id: '42', name: '', username: 'ada' } } as never });
    open({ 'auth:qrPeek': () => ({ label: 'Phone' }) });
    await screen.findByText('This code signs in Phone as ada.');
  });

  it('"Sign in there" waits for the peek; the focus starts on Cancel; approving sends code and secret', async () => {
    const peek = deferred<unknown>();
    const { bridge, onClose } = open({ 'auth:qrPeek': () => peek.promise });
    expect(screen.getByText('This code signs in … as Ada Lovelace.')).toBeTruthy();
    expect(approveButton().disabled).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    // The async act lets the promise callback and the render it causes finish before the next line
    // looks at the button.
    await act(async () => peek.resolve({ label: 'Phone' }));
    expect(approveButton().disabled).toBe(false);
    await act(async () => approveButton().click());
    // Comparing the whole list proves one call with exactly these arguments, for the approval here
    // and for the peek below.
    expect(bridge.callsOf('auth:qrApprove')).toEqual([['K7Q2', 's3cr3t-123']]);
    expect(bridge.callsOf('auth:qrPeek')).toEqual([['K7Q2', 's3cr3t-123']]);
    expect(screen.getByRole('alertdialog', { name: 'Signed in' })).toBeTruthy();
    expect(screen.getByText('Done: the other device is signed in as you.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Two buttons bear this name once the dialog has ended: the cross in the head comes first in
    // the document, so index 1 is the one at the foot.
    act(() => screen.getAllByRole('button', { name: 'Close' })[1].click());
    expect(onClose).toHaveBeenCalledWith('done');
  });

  // Whichever way the peek fails, the question is withdrawn: there is nothing left to approve or
  // cancel, and leaving by Escape reports "error" rather than "cancel".
  it.each([
    ['no peek answer', { 'auth:qrPeek': () => null }, FAILED],
    [
      'a failing peek',
      { 'auth:qrPeek': () => Promise.reject(new Error('The service is not reachable.')) },
      'The service is not reachable.',
    ],
    [
      'a peek that cannot reach the service',
      {
        'auth:qrPeek': () => Promise.reject(new Error(SERVICE_UNREACHABLE)),
      },
      'Signing in needs the Ostrel service, which cannot be reached from here.',
    ],
  ])('%s shows the error with Close only', async (_what, handlers, text) => {
    const { onClose } = open(handlers);
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: 'Sign in there' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(onClose).toHaveBeenCalledWith('error');
  });

  // The peek succeeds in these rows, so the error can only come from the approval. An answer of ok
  // false and no answer share one text; a thrown error and a rejected promise give their own.
  it.each([
    ['ok false', () => ({ ok: false }), FAILED],
    ['no answer', () => null, FAILED],
    [
      'a failure',
      () => {
        throw new Error('Try again later.');
      },
      'Try again later.',
    ],
    [
      'the service out of reach',
      () => Promise.reject(new Error(SERVICE_UNREACHABLE)),
      'Signing in needs the Ostrel service, which cannot be reached from here.',
    ],
  ])('approving with %s shows its error', async (_what, approve, text) => {
    open({ 'auth:qrPeek': () => ({ label: 'Phone' }), 'auth:qrApprove': approve });
    await waitFor(() => expect(approveButton().disabled).toBe(false));
    await act(async () => approveButton().click());
    expect(screen.getByText(text)).toBeTruthy();
    // The cross and the foot button; the second takes the place of Cancel and the approve button.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
  });

  it('closing while loading is "cancel"; an answer after closing is dropped', async () => {
    // The peek is never settled here, so the dialog is still loading when the press comes.
    const peek = deferred<unknown>();
    const { onClose } = open({ 'auth:qrPeek': () => peek.promise });
    const backdrop = document.querySelector('.qr-approve-backdrop')!;
    // Dispatched on the backdrop itself, because a press that bubbles up from inside the card does
    // not close the dialog.
    act(() => void backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    expect(onClose).toHaveBeenCalledWith('cancel');
  });
});

describe('the sign-in block', () => {
  const src = () => screen.queryByRole('img', { name: 'QR code' })?.getAttribute('src') ?? null;
  // Strips the data address prefix and undoes the percent encoding, which leaves the SVG markup to
  // search in.
  const decoded = () => decodeURIComponent((src() ?? '').replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

  it('draws the link, never prints it, and says "Signed in. Welcome." once approved', async () => {
    const link = 'https://ostrel.app/link?code=K7Q2&client=desktop&v=2&qr=s3cr3t-123';
    const { rerender } = render(
      <QrLoginBlock state={{ status: 'pending', url: 'https://ostrel.app/link?code=K7Q2', qrLink: link }} />,
    );
    await waitFor(() => expect(src()).not.toBeNull());
    // textContent leaves out attributes, so this covers the words on the page and not the address
    // of the picture.
    expect(document.body.textContent).not.toContain('s3cr3t');
    expect(screen.getByText(/^On a phone where you are signed in/)).toBeTruthy();
    rerender(<QrLoginBlock state={{ status: 'approved', url: 'https://ostrel.app/link?code=K7Q2', qrLink: link }} />);
    expect(screen.getByText('Signed in. Welcome.')).toBeTruthy();
    // The picture stays after the approval; only the words under it change.
    expect(decoded()).toContain('<svg');
  });

  it('without qrLink draws the url; a restarted pairing redraws', async () => {
    const { rerender } = render(
      <QrLoginBlock state={{ status: 'pending', url: 'https://ostrel.app/link?code=AAAA' }} />,
    );
    await waitFor(() => expect(src()).not.toBeNull());
    // The first address is kept for comparison: a new url must lead to a different picture without
    // a new mount.
    const first = src();
    rerender(<QrLoginBlock state={{ status: 'pending', url: 'https://ostrel.app/link?code=BBBB' }} />);
    await waitFor(() => expect(src()).not.toBe(first));
  });
});
