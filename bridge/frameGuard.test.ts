// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.ostrel.invalid/index.html"}
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from './appUrl.js';
import { decodeWire } from './codec.js';
import { guardFrame } from './frameGuard.js';

/**
 * Filled by the callback given to guardFrame and read by each test as [kind, address] pairs.
 */
const reports: [string, unknown][] = [];

beforeAll(() => {
  guardFrame(
    { args: [`--ostrel-app-index=${APP_INDEX_URL}`], platform: 'linux', pushName: '__p', bytes: null },
    (wire) => {
      // The guard reports in the page's batch form, so the messages sit under m of the decoded
      // text.
      for (const [kind, url] of (decodeWire(wire) as { m: [string, unknown][] }).m) reports.push([kind, url]);
    },
  );
});
beforeEach(() => {
  // Emptied in place because the callback holds this same array.
  reports.length = 0;
  // Gives the "viewer" target a frame to match, and clears away links added by earlier tests.
  document.body.innerHTML = '<iframe name="viewer"></iframe>';
});

/**
 * Returns whether some listener cancelled the event. It must be cancelable, or preventDefault
 * would have no effect and the result would always be false. Dispatch is synchronous, so reports
 * can be read right after.
 */
function click(attrs: Record<string, string>, init: MouseEventInit = {}, type = 'click'): boolean {
  const a = document.createElement('a');
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.textContent = 'x';
  document.body.appendChild(a);
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  a.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('the frame guard', () => {
  it('answers window.open with no window and names the address, made absolute', () => {
    expect(window.open('/index.html?x=1')).toBeNull();
    expect(window.open()).toBeNull();
    // One entry for two calls: the call without an address reports nothing.
    expect(reports).toEqual([['open', `${APP_INDEX_URL}?x=1`]]);
  });

  // Each row holds a name, the link's attributes, the event's settings and its type; browsers fire
  // auxclick, not click, for the middle button.
  it.each<[string, Record<string, string>, MouseEventInit, string]>([
    ['a link with target _blank', { href: 'https://example.com/a', target: '_blank' }, {}, 'click'],
    ['a link to a window name that no frame has', { href: 'https://example.com/a', target: 'elsewhere' }, {}, 'click'],
    ['a middle click', { href: 'https://example.com/a' }, { button: 1 }, 'auxclick'],
    ['a click with Ctrl', { href: 'https://example.com/a' }, { ctrlKey: true }, 'click'],
    ['a click with Shift', { href: 'https://example.com/a' }, { shiftKey: true }, 'click'],
  ])('stops %s before a window exists', (_name, attrs, init, type) => {
    expect(click(attrs, init, type)).toBe(true);
    expect(reports).toEqual([['open', 'https://example.com/a']]);
  });

  it.each<[string, Record<string, string>]>([
    ['a plain link', { href: 'https://example.com/a' }],
    ['a link into a named frame of the page', { href: 'https://example.com/a', target: 'viewer' }],
    ['an anchor without an address', {}],
  ])('leaves %s to the navigation lock', (_name, attrs) => {
    // False means the click's default action is left to go ahead, with nothing reported here.
    expect(click(attrs)).toBe(false);
    expect(reports).toEqual([]);
  });

  it('leaves a click that the page has handled itself alone', () => {
    // This listener outlives the test, since beforeEach replaces the body's children and not the
    // body. Tests that expect an uncancelled click have to run before it.
    document.body.addEventListener('click', (e) => e.preventDefault());
    // True here comes from the page's own listener; the empty reports show that the guard stayed
    // out.
    expect(click({ href: 'https://example.com/a', target: '_blank' })).toBe(true);
    expect(reports).toEqual([]);
  });
});
