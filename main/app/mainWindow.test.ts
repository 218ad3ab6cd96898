/*
 * Tests loadPage with a stub window that plays back a list of load outcomes. After a failed load,
 * loadPage looks at the window's state and address to choose between giving up quietly, loading
 * again and throwing, so both the result and the number of loads are checked.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/window/window.js';
import { loadPage } from './mainWindow.js';

const PAGE = 'https://app.ostrel.invalid/index.html';
const BLANK = 'data:text/html,';

/**
 * A window whose loads fail as `outcomes` says, one a load (true: the document came), showing
 * the address each outcome leaves it on; `closed` or no browser page make it a window gone.
 */
function windowWith(outcomes: { ok: boolean; url: string }[], shape: { closed?: boolean; noPage?: boolean } = {}) {
  let url = BLANK;
  let loads = 0;
  const w = {
    loadURL() {
      // The last outcome repeats, so a single failing entry serves all three loads.
      const o = outcomes[Math.min(loads++, outcomes.length - 1)];
      // Set before the promise settles, because loadPage compares origins as soon as it catches
      // the failure.
      url = o.url;
      return o.ok ? Promise.resolve() : Promise.reject(new Error('net::ERR_ABORTED'));
    },
    url: () => url,
    isDestroyed: () => shape.closed === true,
    page: () => (shape.noPage ? null : {}),
  } as unknown as AppWindow;
  return { w, loads: () => loads };
}

describe('loading the main window’s page', () => {
  // Here "loaded" means that loadPage resolved, which it also does for a closed window or one
  // without a page.
  it.each([
    ['loads at once', [{ ok: true, url: PAGE }], {}, 1, 'loaded'],
    [
      'a dropped load is asked for again',
      [
        { ok: false, url: BLANK },
        { ok: true, url: PAGE },
      ],
      {},
      2,
      'loaded',
    ],
    ['a load whose document came anyway is not asked again', [{ ok: false, url: PAGE }], {}, 1, 'loaded'],
    ['a closed window is not loaded again', [{ ok: false, url: BLANK }], { closed: true }, 1, 'loaded'],
    [
      'a window the browser gave no page is left to the launch',
      [{ ok: false, url: '' }],
      { noPage: true },
      1,
      'loaded',
    ],
    ['a page that never loads is the caller’s failure after three loads', [{ ok: false, url: BLANK }], {}, 3, 'failed'],
  ])('%s', async (_name, outcomes, shape, loads, result) => {
    const win = windowWith(outcomes, shape);
    // An unexpected error keeps its own message, so it cannot pass for "failed".
    const got = await loadPage(win.w, PAGE).then(
      () => 'loaded',
      (e: Error) => (e.message === 'net::ERR_ABORTED' ? 'failed' : e.message),
    );
    expect(got).toBe(result);
    expect(win.loads()).toBe(loads);
  });
});
