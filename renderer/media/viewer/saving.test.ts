/*
 * Runs the saving, sharing and copying functions against a faked page: user agent, bridge, share
 * sheet, clipboard and `fetch`. Every test starts as the desktop shell with no bridge, share sheet
 * or clipboard, and adds just the pieces its case needs, which decides the path the code takes.
 * Calls to the bridge collect in the shared `calls` list, and invitations noted by the growth
 * module are read back from its queue in `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachment } from '../../../shared/attachments';
import { resetModeForTest } from '../../data/mode';
import { QUEUE_KEY } from '../../growth/growth';
import { bridge } from '../../kit/bridge';
import { copyText, saveFiles, saveMedia, shareInvite, shareMedia, shareText } from './saving';

/**
 * Read once before any test changes the agent, so that the plain browser value can be put back.
 */
const BROWSER_AGENT = navigator.userAgent;
const where = {
  set browser(yes: boolean) {
    const agent = yes ? BROWSER_AGENT : `${BROWSER_AGENT} OstrelShell/0.1.0`;
    // Must stay configurable, since the agent is defined anew before each test and again inside
    // some.
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
  },
};

type Fn = (...args: unknown[]) => unknown;
const calls: [string, unknown[]][] = [];

/** A bridge whose `app` group has only the given methods, each call noted. */
function install(app: Record<string, Fn>): void {
  const noted = Object.fromEntries(
    Object.entries(app).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // Noted before the method runs, so a call that throws is still on the list.
        calls.push([name, args]);
        return fn(...args);
      },
    ]),
  );
  // Replaces the whole bridge, so methods of an earlier `install` in the same test are gone.
  Object.defineProperty(globalThis, 'orvex', { value: { app: noted }, configurable: true, writable: true });
}

const item = (n: number, over: Partial<Attachment> = {}): Attachment => ({
  kind: 'image',
  name: `p${n}.jpg`,
  url: `https://files.ostrel.app/p${n}.jpg`,
  ...over,
});

/**
 * With undefined the property still exists but is no function, which the code under test takes as
 * having no share sheet.
 */
function setShare(share: Fn | undefined): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

function setClipboard(writeText: Fn | undefined): void {
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

// The growth module is loaded on first use, which may take a while in a cold test run.
const LOADED = { timeout: 10_000 };
const queued = () => JSON.parse(localStorage.getItem(QUEUE_KEY) ?? '[]') as { kind: string; meta: unknown }[];

beforeEach(() => {
  where.browser = false;
  // Emptied in place, because the installed bridge methods push to this same array.
  calls.length = 0;
  localStorage.clear();
  resetModeForTest();
  setShare(undefined);
  setClipboard(undefined);
  // The copy command succeeds unless a test replaces it, so a test without a clipboard can still
  // end in a copy.
  document.execCommand = vi.fn(() => true);
});
afterEach(() => {
  // The next test would otherwise find this one's bridge.
  delete (globalThis as { orvex?: unknown }).orvex;
  vi.unstubAllGlobals();
});

describe('saving files', () => {
  // View-once and null items are filtered out before the shell is looked up, so the bridge stays
  // untouched even though it could save.
  it('saves nothing and asks nothing when every item is seen once', async () => {
    install({ saveUrls: () => ({ ok: true, paths: [], folder: '/x' }) });
    expect(await saveFiles([item(1, { once: true }), item(2, { once: true }), null])).toEqual({
      outcome: 'cancelled',
      n: 0,
    });
    expect(calls).toEqual([]);
  });

  it('skips view-once items among others in one request and counts the saved paths', async () => {
    install({ saveUrls: () => ({ ok: true, paths: ['/d/p1.jpg', '/d/x'], folder: '/d' }) });
    const r = await saveFiles([item(1), item(2, { once: true }), item(3, { name: '' })]);
    expect(r).toEqual({ outcome: 'downloaded', where: '/d', n: 2 });
    // The nesting is the list of calls, then the name with its arguments, then the single
    // argument, itself a list of files. The empty name of the third item travels as null.
    expect(calls).toEqual([
      [
        'saveUrls',
        [
          [
            { url: item(1).url, name: 'p1.jpg' },
            { url: item(3).url, name: null },
          ],
        ],
      ],
    ]);
  });

  // Without `saveUrls` only the first of the three items is sent, so n is 1, the length of
  // `paths`, and not 3.
  it('a shell with only saveUrl saves the first item, and n follows its paths', async () => {
    install({ saveUrl: () => ({ ok: true, paths: ['/d/p1.jpg'], folder: '/d' }) });
    expect(await saveFiles([item(1), item(2), item(3)])).toEqual({ outcome: 'downloaded', where: '/d', n: 1 });
    expect(calls).toEqual([['saveUrl', [item(1).url, 'p1.jpg']]]);
  });

  // The cancelled mark is looked at before `ok`, so a dismissed dialog does not reject. Without
  // `paths`, n falls back to the number of items sent, here 2.
  it.each([
    ['a dismissed dialog', { ok: false, cancelled: true }, { outcome: 'cancelled', n: 0 }],
    ['an answer without paths', { ok: true, folder: '/d' }, { outcome: 'downloaded', where: '/d', n: 2 }],
  ])('%s', async (_name, answer, want) => {
    install({ saveUrls: () => answer });
    expect(await saveFiles([item(1), item(2)])).toEqual(want);
  });

  it.each([
    [{ ok: false }, 'not an Ostrel file'],
    [{ ok: false, error: 'the site answered 404' }, 'the site answered 404'],
  ])('a refusal %j rejects with %j', async (answer, why) => {
    // Both methods refuse because `saveFiles` prefers `saveUrls` while `saveMedia` uses `saveUrl`.
    // The shell's own error text wins over the fixed message.
    install({ saveUrls: () => answer, saveUrl: () => answer });
    await expect(saveFiles([item(1)])).rejects.toThrow(why);
    await expect(saveMedia(item(1))).rejects.toThrow(why);
  });

  it('a plain browser downloads the items one after another under their names', async () => {
    where.browser = true;
    // The bridge could save, but the agent does not name the shell, so it must not be called; the
    // empty `calls` at the end shows that.
    install({ saveUrls: () => ({ ok: true, paths: [] }) });
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return new Response(`bytes of ${url}`);
      }),
    );
    // The page environment has no object addresses of its own.
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
    const clicked: string[] = [];
    // Notes the link as it stands at the moment of the click, when it must be attached to the
    // document. A `function` is needed here, as an arrow would not receive the link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.target || '(no window)'} ${this.isConnected}`);
    });
    try {
      expect(await saveFiles([item(1), item(2), item(3, { name: '' })])).toEqual({ outcome: 'downloaded', n: 3 });
    } finally {
      // Runs even when the expectation fails; `unstubAllGlobals` undoes stubbed globals but not
      // this spy.
      click.mockRestore();
    }
    expect(fetched).toEqual([item(1).url, item(2).url, item(3).url]);
    expect(clicked).toEqual(['p1.jpg (no window) true', 'p2.jpg (no window) true', 'file (no window) true']);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a plain browser rejects a failed fetch with its status', async () => {
    where.browser = true;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    await expect(saveFiles([item(1)])).rejects.toThrow('fetch 404');
  });
});

describe('sharing', () => {
  it('shareMedia is unavailable without a share sheet, shared or dismissed with one', async () => {
    expect(await shareMedia(item(1))).toBe('unavailable');
    const share = vi.fn(async () => undefined);
    setShare(share);
    expect(await shareMedia(item(1))).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'p1.jpg', url: item(1).url });
    // Any rejection of the sheet counts as dismissed; the error itself is not looked at.
    setShare(async () => Promise.reject(new Error('AbortError')));
    expect(await shareMedia(item(1))).toBe('dismissed');
  });

  it('shareText copies in simulation mode even with a share sheet, and shares outside it', async () => {
    const share = vi.fn(async () => undefined);
    const wrote: string[] = [];
    setShare(share);
    setClipboard(async (text) => void wrote.push(String(text)));
    install({ info: () => ({ e2e: true }) });
    bridge(); // the page root builds the accessor at start, which learns where the mode is asked
    expect(await shareText('https://ostrel.app/c/1', 'A post')).toBe('copied');
    // Only the text is copied; the title is left out.
    expect([share.mock.calls.length, wrote]).toEqual([0, ['https://ostrel.app/c/1']]);
    resetModeForTest();
    install({ info: () => ({ e2e: false }) });
    bridge();
    expect(await shareText('https://ostrel.app/c/1', 'A post')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'A post', text: 'https://ostrel.app/c/1' });
  });

  it('shareInvite uses a share sheet and notes one invitation shared', async () => {
    const share = vi.fn(async () => undefined);
    setShare(share);
    expect(await shareInvite('https://ostrel.app/i/x', 'Join me: https://ostrel.app/i/x', 'Invite')).toBe('shared');
    // The sheet gets the fixed product name as its title; the link and the title passed in are not
    // used on their own.
    expect(share).toHaveBeenCalledWith({ title: 'Ostrel', text: 'Join me: https://ostrel.app/i/x' });
    // `shareInvite` answers without waiting for the growth module, so the queue has to be polled.
    await vi.waitFor(() => expect(queued()).toHaveLength(1), LOADED);
    expect(queued()[0]).toMatchObject({ kind: 'invite_created', meta: { how: 'share' } });
  });

  it('shareInvite without a share sheet copies and notes it; a dismissed sheet notes nothing', async () => {
    setClipboard(async () => undefined);
    expect(await shareInvite('l', 'Join me: l')).toBe('copied');
    await vi.waitFor(() => expect(queued()).toHaveLength(1), LOADED);
    expect(queued()[0]).toMatchObject({ kind: 'invite_created', meta: { how: 'copy' } });
    setShare(async () => Promise.reject(new Error('AbortError')));
    expect(await shareInvite('l', 'Join me: l')).toBe('dismissed');
    // Gives a wrongly noted invitation time to reach the queue; the module was already loaded by
    // the first half, so a short wait will do.
    await new Promise((r) => setTimeout(r, 20));
    expect(queued()).toHaveLength(1);
  });
});

describe('copying', () => {
  // The check for a missing text comes before both ways of copying, so neither is tried.
  it('an empty text gives false and leaves the clipboard alone', async () => {
    const writeText = vi.fn(async () => undefined);
    setClipboard(writeText);
    expect(await copyText('')).toBe(false);
    expect(await copyText(null)).toBe(false);
    expect(writeText).not.toHaveBeenCalled();
    expect(document.execCommand).not.toHaveBeenCalled();
  });

  it('falls back to the copy command when the clipboard refuses, and gives the focus back', async () => {
    setClipboard(async () => Promise.reject(new Error('NotAllowedError')));
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    let copied = '';
    // Reads the selection while the command runs, which shows that the text area had the focus and
    // all its text was selected by then.
    document.execCommand = vi.fn(() => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied = area.value.slice(area.selectionStart, area.selectionEnd);
      return true;
    });
    expect(await copyText('the link')).toBe(true);
    expect(copied).toBe('the link');
    expect(document.activeElement).toBe(field);
    expect(document.querySelectorAll('textarea').length).toBe(0);
    // A command that throws must end in false, not in a rejection.
    document.execCommand = vi.fn(() => {
      throw new Error('no');
    });
    expect(await copyText('the link')).toBe(false);
    field.remove();
  });
});
