/*
 * Runs the guard against made-up events and a stub window. Handlers registered through handle and
 * listen are reached by dispatchRequest and dispatchMessage, so the sender check runs on the way
 * to them. The navigation tests instead catch the policy object that lockNavigation hands to the
 * window and call allow and refused on it directly; rec.opened then shows which addresses reached
 * the system's handler. The dispatcher is reset and the desktop double installed anew before each
 * test, since several tests register the same channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { dispatchMessage, dispatchRequest, resetIpcForTest, type RequestEvent } from '../platform/host/requests.js';
import type { AppWindow, NavigationPolicy } from '../platform/window/window.js';
import { handle, listen, lockNavigation, openOutside, preloadArgs } from './guard.js';
import { setCaselessForTest } from '../base/caseless.js';

const from = (url: string, isTop = true): RequestEvent => ({ windowId: 1, frame: () => ({ url, isTop }) });
/**
 * Reading the frame throws here; fromAppPage catches that and answers false, so the sender gets
 * the ordinary refusal and not "frame detached".
 */
const gone: RequestEvent = {
  windowId: null,
  frame: () => {
    throw new Error('frame detached');
  },
};

let rec: DesktopRecorder;
beforeEach(() => {
  resetIpcForTest();
  rec = installDesktopDouble();
});
afterEach(() => rec.restore());

describe('requests and one-way messages', () => {
  it.each<[string, RequestEvent]>([
    ['a frame inside the app page', from('about:srcdoc', false)],
    ['the app page shown in a sub-frame', from(APP_INDEX_URL, false)],
    ['another page', from('https://example.com/index.html')],
    ['a frame that is gone', gone],
  ])('refuses %s before the handler runs', async (_name, event) => {
    // The refusal message alone would not prove that the handler stayed untouched, so the handler
    // leaves a mark.
    let ran = false;
    handle('gate:halt', () => {
      ran = true;
    });
    expect(await dispatchRequest(event, 'gate:halt', [])).toEqual({
      ok: false,
      message: "gate:halt: refused, the request did not come from the app's page",
    });
    expect(ran).toBe(false);
  });

  it('answers the app page top frame, and carries a handler failure by its message', async () => {
    handle('settings:get', () => ({ theme: 'dark' }));
    handle('settings:set', () => {
      throw new Error('boom');
    });
    // A fragment does not disqualify a sender, although the navigation policy stops a fresh
    // main-frame navigation to an address with one.
    expect(await dispatchRequest(from(`${APP_INDEX_URL}#chat`), 'settings:get', [])).toEqual({
      ok: true,
      value: { theme: 'dark' },
    });
    expect(await dispatchRequest(from(APP_INDEX_URL), 'settings:set', [{}])).toEqual({ ok: false, message: 'boom' });
  });

  // The guard remembers one answer, for the address asked last. In this order the second request
  // reuses the first's answer, the third replaces it, the fourth must be worked out again, and the
  // seventh reuses a remembered refusal.
  it('answers each sender by its own address, however the addresses follow each other', async () => {
    handle('settings:get', () => 'ok');
    const asked = [
      APP_INDEX_URL,
      APP_INDEX_URL,
      'https://example.com/index.html',
      APP_INDEX_URL,
      `${APP_INDEX_URL}#chat`,
    ];
    const refused = "settings:get: refused, the request did not come from the app's page";
    const answers = [];
    for (const url of [...asked, 'https://example.com/index.html', 'https://example.com/index.html'])
      answers.push(await dispatchRequest(from(url), 'settings:get', []));
    expect(answers).toEqual([
      { ok: true, value: 'ok' },
      { ok: true, value: 'ok' },
      { ok: false, message: refused },
      { ok: true, value: 'ok' },
      { ok: true, value: 'ok' },
      { ok: false, message: refused },
      { ok: false, message: refused },
    ]);
    // The same address under another case rule is answered under that rule.
    const upper = APP_INDEX_URL.replace('index', 'INDEX');
    try {
      const ruled = [];
      // The address stays the same, so the case rule alone tells the remembered answers apart.
      // Without it in the comparison, the second round would repeat the first's true.
      for (const caseless of [true, false, true]) {
        setCaselessForTest(caseless);
        ruled.push((await dispatchRequest(from(upper), 'settings:get', [])).ok);
      }
      expect(ruled).toEqual([true, false, true]);
    } finally {
      // The forced rule is module state and would otherwise carry over into later tests.
      setCaselessForTest(null);
    }
  });

  it('drops a one-way message from a foreign frame without a trace', () => {
    const got: unknown[] = [];
    // A one-way message has no answer to carry a refusal, so the list of received arguments is the
    // evidence: two senders are dropped, the third gets through.
    listen('term:write', (_e, id, data) => got.push([id, data]));
    dispatchMessage(from('https://example.com/'), 'term:write', ['t1', 'ls\n']);
    dispatchMessage(from(APP_INDEX_URL, false), 'term:write', ['t1', 'ls\n']);
    dispatchMessage(from(APP_INDEX_URL), 'term:write', ['t1', 'pwd\n']);
    expect(got).toEqual([['t1', 'pwd\n']]);
  });

  it('names the app page for the bridge script', () => {
    // The list has one entry only while no development address is set; appPage reads the
    // environment once and keeps the result.
    expect(preloadArgs()).toEqual([`--ostrel-app-index=${APP_INDEX_URL}`]);
  });
});

describe('navigation lock', () => {
  function policyOf(): NavigationPolicy {
    let p: NavigationPolicy | null = null;
    // A new stub for each call matters: lockNavigation skips a window it has already locked, and p
    // would stay null.
    const w = { setNavigationPolicy: (x: NavigationPolicy) => void (p = x) } as unknown as AppWindow;
    lockNavigation(w);
    return p!;
  }

  // A fresh main-frame navigation needs the bare app address, while a redirect may carry a query:
  // ?x=1 is stopped in the first case and passes in the second. Sub-frames may open a file's
  // origin or the app page, but a redirect there may not lead to the app page.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // url, main frame, redirect, goes ahead, opened outside when stopped
    [APP_INDEX_URL, true, false, true, false],
    [`${APP_INDEX_URL}?x=1`, true, false, false, false],
    [`${APP_INDEX_URL}#x`, true, false, false, false],
    [`${APP_INDEX_URL}?x=1`, true, true, true, false],
    ['https://example.com/a', true, false, false, true],
    ['mailto:a@example.com', true, false, false, true],
    ['https://example.com/a', true, true, false, false],
    ['file:///etc/hosts', true, false, false, false],
    ['https://0123456789abcdef0123456789abcdef01234567.files.ostrel.invalid/%2Ftmp%2Fa.pdf', false, false, true, false],
    ['https://0123456789abcdef0123456789abcdef01234567.files.ostrel.invalid/%2Ftmp%2Fa.pdf', true, false, false, false],
    ['https://0123456789abcdef0123456789abcdef01234567.files.ostrel.invalid/%2Ftmp%2Fa.pdf', false, true, true, false],
    // The viewer's own host and an address below a file's host name are no file's origin.
    ['https://files.ostrel.invalid/t0k3n/%2Ftmp%2Fa.pdf', false, false, false, false],
    ['https://a.b.files.ostrel.invalid/%2Ftmp%2Fa.pdf', false, false, false, false],
    ['about:blank', false, false, true, false],
    [APP_INDEX_URL, false, false, true, false],
    [APP_INDEX_URL, false, true, false, false],
    ['https://example.com/frame', false, false, false, false],
  ])('%s (main %s, redirect %s)', (url, mainFrame, redirect, allowed, opened) => {
    const p = policyOf();
    const ok = p.allow(url, { mainFrame, redirect });
    expect(ok).toBe(allowed);
    if (!ok) p.refused(url, { mainFrame, redirect, newWindow: false });
    expect(rec.opened.includes(url)).toBe(opened);
  });

  it('opens a refused new window outside only when its URL is external', () => {
    const p = policyOf();
    p.refused('https://example.com/popup', { mainFrame: true, redirect: false, newWindow: true });
    p.refused('file:///etc/passwd', { mainFrame: true, redirect: false, newWindow: true });
    // The exact list also proves that the file address was not passed on.
    expect(rec.opened).toEqual(['https://example.com/popup']);
    expect(openOutside('javascript:alert(1)')).toBe(false);
  });
});
