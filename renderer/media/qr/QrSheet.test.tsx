import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../locales/i18n';
import { useApp } from '../../kit/store';
import { QrSheet, shownLink, type QrSheetProps } from './QrSheet';

const LINK = 'https://ostrel.app/owner';
const writes: string[] = [];

/**
 * The overrides are spread last and win over the defaults. The result also holds the render's own
 * tools, such as unmount.
 */
function sheet(over: Partial<QrSheetProps> = {}) {
  const onClose = vi.fn();
  const view = render(
    <QrSheet kind="me" title="Sam Rivera" subtitle="@owner" link={LINK} onClose={onClose} {...over} />,
  );
  return { onClose, ...view };
}

/**
 * Gives null while there is no picture, so the same query serves for waiting and for proving its
 * absence.
 */
const picture = () => screen.queryByRole('img', { name: 'QR code' });

beforeEach(() => {
  writes.length = 0;
  // It must be configurable: one test defines the clipboard again, and the cleanup deletes it.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => void writes.push(text) },
    configurable: true,
  });
  useApp.setState({ toast: [] });
});
afterEach(() => {
  // Runs after every test, so a failure in the one with fake timers does not leave them on for the
  // next.
  vi.useRealTimers();
  delete (navigator as { clipboard?: unknown }).clipboard;
});

describe('the QR sheet', () => {
  // First in the file: the sheet drawn here is the page's first, which adds the words.
  it('the invite sheet has no scan button and the partner hint, its words added once', async () => {
    // The spy has to be in place before the first render, which is when the words are added.
    const add = vi.spyOn(i18n, 'addResourceBundle');
    const first = sheet({ kind: 'invite', link: 'https://ostrel.app/r/rivaquen' });
    expect(screen.getByText('Whoever scans it gets Ostrel and joins as your partner.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan a code' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Invite friends' })).toBeTruthy();
    first.unmount();
    // Counts the calls whose third argument, the words themselves, has its own "pq" key, so
    // bundles added for other things do not disturb the number.
    const added = add.mock.calls.filter((c) => Object.hasOwn(c[2] as object, 'pq')).length;
    sheet({ kind: 'invite', link: 'https://ostrel.app/r/rivaquen' });
    // A second sheet on the same page must leave the count where it was.
    expect(add.mock.calls.filter((c) => Object.hasOwn(c[2] as object, 'pq')).length).toBe(added);
    expect(added).toBe(20);
    add.mockRestore();
  });

  it('draws the link as a picture address, never as markup, with the name, link and hint', async () => {
    sheet();
    await waitFor(() => expect(picture()).not.toBeNull());
    // "%3Csvg" is "<svg" percent-encoded: the drawing reaches the page inside an image address,
    // and the next check finds none of it as elements.
    expect(picture()!.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(document.querySelector('svg path[fill="#17110a"], svg [fill="#17110a"]')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'My QR code' })).toBeTruthy();
    expect(screen.getByText('@owner')).toBeTruthy();
    expect(screen.getByText('ostrel.app/owner')).toBeTruthy();
    expect(screen.getByText('Whoever scans it opens a chat with Sam Rivera in Ostrel.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan a code' })).toBeTruthy();
  });

  // Only http and https are cut off, in either case; another scheme is part of what the user needs
  // to see and stays.
  it.each([
    ['https://x/y', 'x/y'],
    ['HTTP://x/y', 'x/y'],
    ['ostrel://x', 'ostrel://x'],
  ])('shows %s as %s', (link, shown) => {
    expect(shownLink(link)).toBe(shown);
  });

  it.each([
    ['group', 'QR code of the group', 'Whoever scans it is invited to Lab.'],
    ['channel', 'QR code of the channel', 'Whoever scans it is invited to Lab.'],
    ['user', 'QR code', 'Whoever scans it opens a chat with Lab in Ostrel.'],
  ] as const)('a %s sheet is headed %s', (kind, heading, hint) => {
    sheet({ kind, title: 'Lab' });
    expect(screen.getByRole('dialog', { name: heading })).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('copy shows "Copied" for 1.8 s from the first copy; a second copy does not prolong it', async () => {
    // Only the two timeout functions are faked, which lets the test step through the 1.8 s without
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sheet();
    // The pattern matches both labels, since the same button changes its text.
    const button = () => screen.getByRole('button', { name: /Copy link|Copied/ });
    await act(async () => button().click());
    expect(writes).toEqual([LINK]);
    expect(button().textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => button().click());
    // 1000 + 850 = 1850 ms after the first copy, just past 1800, but only 850 ms after the second.
    // Had the second copy started the time anew, the button would still say "Copied".
    await act(async () => vi.advanceTimersByTime(850));
    expect(button().textContent).toBe('Copy link');
  });

  it('a refused clipboard gives the copy-failed notice; a share without a sheet copies the share text', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: async () => {
          throw new Error('denied');
        },
      },
      configurable: true,
    });
    // The older way of copying is refused as well, so no route is left and the notice appears.
    document.execCommand = () => false;
    sheet();
    await act(async () => screen.getByRole('button', { name: 'Copy link' }).click());
    expect(useApp.getState().toast.map((x) => x.text)).toEqual([
      'Could not copy: the text is selected, copy it by hand',
    ]);
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void writes.push(text) },
      configurable: true,
    });
    await act(async () => screen.getByRole('button', { name: 'Share' }).click());
    // The refused copy wrote nothing, so the share text is the only entry: the title and the
    // product name before the link.
    expect(writes).toEqual([`Sam Rivera on Ostrel: ${LINK}`]);
    expect(screen.getByRole('button', { name: /Copied/ })).toBeTruthy();
  });

  it('an encoder failure shows the placeholder; the link, share and copy still work', async () => {
    // 19 + 4000 = 4019 characters. Lower-case letters need the byte mode of a QR code, whose
    // largest size holds 2953 bytes, so this link cannot be encoded.
    const long = `https://ostrel.app/${'x'.repeat(4000)}`;
    sheet({ link: long });
    // A picture that never comes gives nothing to wait for, so the test allows a short real pause
    // before it looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(picture()).toBeNull();
    expect(document.querySelector('.qr-placeholder')).not.toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Copy link' }).click());
    expect(writes).toEqual([long]);
  });

  it('closes on Escape and on a press outside the card', async () => {
    const { onClose } = sheet();
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(1);
    const backdrop = document.querySelector('.qr-sheet-backdrop')!;
    act(() => void backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    // onClose is a mock and does not unmount the sheet, so the same sheet can be closed a second
    // time and the count goes from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
