/*
 * Puts the secret store through a round trip, a tampered and a foreign value, and being forced
 * off. With the keyring switched off, the key comes from a file in a temporary user-data folder.
 * The cached key is dropped before each test, so none carries over.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../../testing/tempData.js';
import { decryptString, encryptString, isEncryptionAvailable, setEncryptionAvailableForTest } from './secrets.js';

const tmp = useTempUserData();
beforeEach(() => {
  tmp.reset();
  process.env.ORVEX_KEYRING = 'off';
  setEncryptionAvailableForTest(null);
});
afterEach(() => setEncryptionAvailableForTest(null));
afterAll(() => tmp.cleanup());

describe('secret store', () => {
  it('round-trips text, never holding it in the clear, with a key only the user can read', () => {
    expect(isEncryptionAvailable()).toBe(true);
    const secret = 'token-Ünïcode-🙂';
    const a = encryptString(secret);
    const b = encryptString(secret);
    expect(a.toString('latin1')).not.toContain('token');
    expect(a.equals(b)).toBe(false);
    expect(decryptString(a)).toBe(secret);
    if (process.platform !== 'win32') expect(statSync(join(tmp.dir(), '.secret-key')).mode & 0o077).toBe(0);
  });

  it('refuses a value that was changed or is not its own', () => {
    const enc = encryptString('x');
    // 'x' seals to 33 bytes (4 mark, 12 IV, 16 tag, 1 text), so this flips a bit of the encrypted
    // text and the tag check fails.
    enc[enc.length - 1] ^= 1;
    expect(() => decryptString(enc)).toThrow();
    expect(() => decryptString(Buffer.from('plain:x'))).toThrow('not an encrypted value');
  });

  it('tells the truth when forced off', () => {
    setEncryptionAvailableForTest(false);
    expect(isEncryptionAvailable()).toBe(false);
    expect(() => encryptString('x')).toThrow('encryption is not available');
  });
});
