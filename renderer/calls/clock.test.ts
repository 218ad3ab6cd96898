/*
 * Checks the clock text, the status line and the caller look-up from tables of inputs and expected
 * texts. The first two are plain functions called with values; the look-up goes through a scripted
 * bridge that each case installs and removes.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '../locales/i18n';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { callClock, person, statusText } from './clock';

const t = i18n.getFixedT('en');

// Fractions are cut, not rounded, so 59.9 reads 0:59. 36061 s is 10 hours and 61 s left over,
// hence 10:01:01.
describe('the call clock', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_061, '10:01:01'],
    [-5, '0:00'],
    [59.9, '0:59'],
  ])('%s s read "%s"', (s, text) => {
    expect(callClock(s)).toBe(text);
  });
});

// The rows also fix the precedence: an ended call ignores the net state, and 'reconnecting' shows
// in the active phase but not while calling or connecting. The note 'failed' has no text of its
// own here.
describe('the status line', () => {
  it.each([
    ['ended', '', 'busy', 'The line is busy'],
    ['ended', '', 'declined', 'Declined'],
    ['ended', '', 'missed', 'No answer'],
    ['ended', '', 'failed', 'Call ended'],
    ['ended', 'reconnecting', 'ended', 'Call ended'],
    ['outgoing', 'reconnecting', null, 'Calling…'],
    ['connecting', 'reconnecting', null, 'Connecting…'],
    ['active', 'reconnecting', null, 'Reconnecting…'],
    ['active', 'connected', null, '1:05'],
  ])('%s, net "%s", note %s: "%s"', (phase, net, note, text) => {
    expect(statusText(t, phase, net, '1:05', note)).toBe(text);
  });
});

// A blank name falls through to the username, and an empty user list to the id.
describe('the person of an incoming call', () => {
  it.each([
    [
      { user_id: 5, display_name: 'Amira Haddad', avatar: 'https://x.invalid/a.png' },
      'Amira Haddad',
      'https://x.invalid/a.png',
    ],
    [{ user_id: 5, name: ' ', username: 'amira' }, '@amira', null],
    [null, '#5', null],
  ])('%j rings as "%s"', async (record, name, avatar) => {
    installBridge(scriptedBridge({ 'users:resolve': () => ({ users: record ? [record] : [] }) }));
    expect(await person(5)).toEqual({ id: 5, name, avatar });
    removeBridge();
  });

  it('a failed look-up rings under the id', async () => {
    installBridge(
      scriptedBridge({
        'users:resolve': () => {
          throw new Error('offline');
        },
      }),
    );
    expect(await person(7)).toEqual({ id: 7, name: '#7', avatar: null });
    removeBridge();
  });
});
