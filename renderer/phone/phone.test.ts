import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModeForTest } from '../data/mode';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { bridge } from '../kit/bridge';
import { bookSupported, LAST_MATCH_KEY, loadLastMatch, readBook, saveLastMatch } from './book';
import { accounts, decodeJwt, getToken, reasonOf } from './signIn';

beforeEach(() => {
  localStorage.clear();
  resetModeForTest();
});
afterEach(() => {
  removeBridge();
  history.replaceState(null, '', '/');
});

function simulation(on: boolean) {
  installBridge(scriptedBridge({ 'app:info': () => ({ e2e: on }) }));
  bridge();
}

describe('the phone book on the desktop', () => {
  it('outside simulation mode: unsupported, no entries, no detail', async () => {
    simulation(false);
    await expect(readBook()).resolves.toEqual({ permission: 'unsupported', entries: [] });
    await expect(bookSupported()).resolves.toBe(false);
  });

  it('in simulation mode: three samples, or "denied" when the address asks', async () => {
    simulation(true);
    const book = await readBook();
    expect(book.permission).toBe('granted');
    expect(book.entries).toHaveLength(3);
    for (const e of book.entries) expect(e.e164).toMatch(/^\+\d{8,15}$/);
    history.replaceState(null, '', '/?contacts=denied');
    await expect(readBook()).resolves.toEqual({ permission: 'denied', entries: [], detail: 'check: denied' });
  });
});

describe('the last contact match', () => {
  it('is given back only to the user it belongs to', () => {
    saveLastMatch(7, { matches: [{ user_id: 1 }], checked: 3 });
    expect(loadLastMatch(7)).toMatchObject({ meId: 7, matches: [{ user_id: 1 }], checked: 3 });
    expect(loadLastMatch(8)).toBeNull();
  });

  it.each(['not json', '{"meId":7,"matches":"x"}', 'null'])('a stored "%s" gives nothing', (raw) => {
    localStorage.setItem(LAST_MATCH_KEY, raw);
    expect(loadLastMatch(7)).toBeNull();
  });
});

describe('the phone sign-in store on the desktop', () => {
  it('holds no account and no token', () => {
    expect(accounts()).toEqual([]);
    expect(getToken()).toBeNull();
  });

  it.each([
    [
      'the phone-only answer',
      new Error(JSON.stringify({ code: 'phone_only', message: 'This sign-in exists in the phone app.' })),
      { code: 'phone_only', message: 'This sign-in exists in the phone app.', status: 0, telegramDown: false },
    ],
    [
      'plain text',
      new Error('no route to host'),
      { code: 'error', message: 'no route to host', status: 0, telegramDown: false },
    ],
    [
      'a record with a status, tries and telegram down',
      Object.assign(new Error('{"message":"wait","tried":["sms"],"telegram_down":true}'), { status: 429 }),
      { code: 'error', message: 'wait', status: 429, tried: ['sms'], telegramDown: true },
    ],
    [
      'JSON without code or message',
      new Error('[1,2]'),
      { code: 'error', message: '[1,2]', status: 0, telegramDown: false },
    ],
  ])('reasonOf %s', (_what, error, decoded) => {
    expect(reasonOf(error)).toEqual(decoded);
  });

  it.each([
    [`x.${btoa(JSON.stringify({ exp: 1700000000, sub: 'a' }))}.y`, { exp: 1700000000 }],
    ['not a token', {}],
    [`x.${btoa('{"exp":"soon"}')}.y`, {}],
  ])('decodeJwt(%s) reads the expiry only', (token, out) => {
    expect(decodeJwt(token)).toEqual(out);
  });
});
