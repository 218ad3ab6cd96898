/*
 * Runs the phone modules as the desktop loads them and pins the answers their callers depend on.
 * The phone book cases go through a scripted bridge and the page address, the contact match
 * through real local storage, and the sign-in and base64 helpers are called directly with small
 * inputs. Storage, the mode, the bridge and the address are shared by the cases, so the hooks
 * around each test put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetModeForTest } from '../data/mode';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { bridge } from '../kit/bridge';
import { pushBack } from './back';
import { bookSupported, LAST_MATCH_KEY, loadLastMatch, readBook, saveLastMatch } from './book';
import { ALBUM, toBase64 } from './save';
import { accounts, decodeJwt, getToken, reasonOf } from './signIn';

// A match saved by one case would otherwise be found by the next, since all of them use the same
// storage key.
beforeEach(() => {
  localStorage.clear();
  resetModeForTest();
});
afterEach(() => {
  removeBridge();
  // `readBook` looks at the query on each call, so a leftover `?contacts=denied` would turn a
  // later simulated book into a denied one.
  history.replaceState(null, '', '/');
});

/**
 * Answers `app:info` with the given `e2e` flag. Call it before `readBook` or `bookSupported`,
 * which both wait for the mode.
 */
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
    // A partial match, because the stored record also carries `at`, the time of saving.
    expect(loadLastMatch(7)).toMatchObject({ meId: 7, matches: [{ user_id: 1 }], checked: 3 });
    expect(loadLastMatch(8)).toBeNull();
  });

  // Each value stops at a different guard: the first makes `JSON.parse` throw, the second has the
  // right user but `matches` is no array, the third parses to null.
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

  // The text between the first two dots is decoded. `sub` is dropped, a text without dots has no
  // such part and ends in the catch, and an `exp` that is not a number is left out.
  it.each([
    [`x.${btoa(JSON.stringify({ exp: 1700000000, sub: 'a' }))}.y`, { exp: 1700000000 }],
    ['not a token', {}],
    [`x.${btoa('{"exp":"soon"}')}.y`, {}],
  ])('decodeJwt(%s) reads the expiry only', (token, out) => {
    expect(decodeJwt(token)).toEqual(out);
  });
});

describe('the phone-only saving and back pieces on the desktop', () => {
  // Byte 44 is a comma. It comes out encoded inside `LP8A`, so cutting the data URL at its first
  // comma cannot cut into the data.
  it.each([
    ['"hi"', ['hi'], 'aGk='],
    ['nothing', [], ''],
    ['bytes a comma would end', [new Uint8Array([44, 255, 0])], 'LP8A'],
  ])('toBase64 of %s', async (_what, parts, text) => {
    await expect(toBase64(new Blob(parts as BlobPart[]))).resolves.toBe(text);
  });

  it('toBase64 fails with the reader\'s error, or "read" when it gives none', async () => {
    const original = FileReader.prototype.readAsDataURL;
    const failing = (error: DOMException | null) =>
      function (this: FileReader) {
        // `error` is a getter on the reader's prototype, so a plain assignment would not take; an
        // own property hides it.
        Object.defineProperty(this, 'error', { value: error });
        queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
      };
    try {
      FileReader.prototype.readAsDataURL = failing(new DOMException('gone', 'NotReadableError'));
      await expect(toBase64(new Blob(['x']))).rejects.toThrow('gone');
      FileReader.prototype.readAsDataURL = failing(null);
      // Anchored, because a plain string given to `toThrow` would also accept a longer message
      // that contains it.
      await expect(toBase64(new Blob(['x']))).rejects.toThrow(/^read$/);
    } finally {
      FileReader.prototype.readAsDataURL = original;
    }
  });

  it('pushBack registers nothing: its undo never calls the action', () => {
    const action = vi.fn();
    const undo = pushBack(action);
    undo();
    undo();
    expect(action).not.toHaveBeenCalled();
    expect(ALBUM).toBe('Ostrel');
  });
});
