// The secret store: strings encrypted at rest with a per-user key.
// The key lives in the desktop keyring when one is reachable (Secret Service via
// secret-tool, no shell), otherwise in a file readable only by the user.
import { createCipheriv, createDecipheriv, randomBytes, randomFillSync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { testSwitch, userDataDir } from './paths.js';
import { writeFileAtomic } from './atomic.js';

const MAGIC = Buffer.from('OSv1');
const KEYRING_ATTRS = ['service', 'ostrel-desktop', 'key', 'master'];

let key: Buffer | null = null;
let forced: boolean | null = null;

/** Tests force the store on or off; null restores the real answer. */
export function setEncryptionAvailableForTest(on: boolean | null): void {
  forced = on;
  if (on === null) key = null;
}

function keyringReachable(): boolean {
  return process.platform === 'linux' && !!process.env.DBUS_SESSION_BUS_ADDRESS && process.env.ORVEX_KEYRING !== 'off';
}

function fromKeyring(): Buffer | null {
  if (!keyringReachable()) return null;
  try {
    const out = execFileSync('secret-tool', ['lookup', ...KEYRING_ATTRS], {
      timeout: 3000,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
    if (out) {
      const k = Buffer.from(out, 'base64');
      if (k.length === 32) return k;
    }
    const fresh = randomBytes(32);
    execFileSync('secret-tool', ['store', '--label=Ostrel Desktop', ...KEYRING_ATTRS], {
      input: fresh.toString('base64'),
      timeout: 3000,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    return fresh;
  } catch {
    return null;
  }
}

function fromFile(): Buffer {
  const dir = userDataDir();
  const file = join(dir, '.secret-key');
  if (existsSync(file)) {
    const k = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (k.length === 32) return k;
    throw new Error(`secret key file ${file} is damaged`);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const fresh = randomBytes(32);
  writeFileAtomic(file, fresh.toString('base64'), 0o600);
  try {
    chmodSync(file, 0o600);
  } catch {
    /* best effort on systems without modes */
  }
  return fresh;
}

function masterKey(): Buffer {
  key ??= fromKeyring() ?? fromFile();
  return key;
}

export function isEncryptionAvailable(): boolean {
  if (forced !== null) return forced;
  if (testSwitch('ORVEX_SECRET_STORE') === 'off') return false;
  try {
    masterKey();
    return true;
  } catch {
    return false;
  }
}

// Fresh random IVs, drawn from a pool that is filled a few hundred at a time: one call for
// random bytes costs more than the encryption of a short text.
const IV_BYTES = 12;
const ivPool = Buffer.alloc(IV_BYTES * 256);
let ivNext = ivPool.length;

function freshIv(): Buffer {
  if (ivNext + IV_BYTES > ivPool.length) {
    randomFillSync(ivPool);
    ivNext = 0;
  }
  const iv = ivPool.subarray(ivNext, ivNext + IV_BYTES);
  ivNext += IV_BYTES;
  return iv;
}

function seal(k: Buffer, text: string): Buffer {
  const iv = freshIv();
  const c = createCipheriv('aes-256-gcm', k, iv);
  const body = c.update(text, 'utf8');
  const rest = c.final();
  return Buffer.concat([MAGIC, iv, c.getAuthTag(), body, rest]);
}

export function encryptString(text: string): Buffer {
  return encryptStrings([text])[0];
}

/** Encrypts each text as `encryptString` would, asking after the key once for all of them. */
export function encryptStrings(texts: readonly string[]): Buffer[] {
  if (!isEncryptionAvailable()) throw new Error('encryption is not available');
  const k = masterKey();
  return texts.map((t) => seal(k, t));
}

/** The bytes sealed in `data`; throws when it is no value sealed with this key. */
function open(k: Buffer, data: Buffer): Buffer {
  if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('not an encrypted value');
  }
  const iv = data.subarray(4, 16);
  const tag = data.subarray(16, 32);
  const d = createDecipheriv('aes-256-gcm', k, iv);
  d.setAuthTag(tag);
  const body = d.update(data.subarray(32));
  const rest = d.final();
  return rest.length === 0 ? body : Buffer.concat([body, rest]);
}

export function decryptString(data: Buffer): string {
  if (!isEncryptionAvailable()) throw new Error('encryption is not available');
  return open(masterKey(), data).toString('utf8');
}

/**
 * The bytes of each value, decrypted as `decryptString` would, asking after the key once for all
 * of them; null for a value that does not decrypt. Throws when the store is not available.
 */
export function decryptBytes(datas: readonly Buffer[]): (Buffer | null)[] {
  if (!isEncryptionAvailable()) throw new Error('encryption is not available');
  const k = masterKey();
  return datas.map((data) => {
    try {
      return open(k, data);
    } catch {
      return null;
    }
  });
}
