// The phone build's sign-in store: the device's sign-in and the other accounts on the phone,
// kept in local storage. The desktop signs in through the main process, so here the store is
// read once when the page loads, never written, and holds no account and no token.
import { isRecord } from '../../shared/records';
import { platform } from '../kit/platform';

export const DEVICE_KEY = 'ostrel.mobile.device';
export const ACCOUNTS_KEY = 'ostrel.mobile.accounts';

export interface PhoneAccount {
  id: number;
  token: string;
  [field: string]: unknown;
}

export interface DecodedError {
  code: string;
  message: string;
  status: number;
  tried?: unknown[];
  telegramDown: boolean;
}

type Listener = (accounts: PhoneAccount[]) => void;
const listeners = new Set<Listener>();

function readKey(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

function isAccount(v: unknown): v is PhoneAccount {
  const a = v as PhoneAccount | null;
  return !!a && typeof a === 'object' && typeof a.token === 'string' && !!a.token && Number.isFinite(Number(a.id));
}

// Only the phone build keeps a sign-in here; the desktop's copy is always empty.
const onPhone = platform === 'ios' || platform === 'android';
const storedDevice = onPhone ? readKey(DEVICE_KEY) : null;
const storedAccounts = onPhone ? readKey(ACCOUNTS_KEY) : null;
const device: PhoneAccount | null = isAccount(storedDevice) ? storedDevice : null;
const others: PhoneAccount[] = Array.isArray(storedAccounts) ? storedAccounts.filter(isAccount) : [];

/** The accounts signed in on this device: none on the desktop. */
export function accounts(): PhoneAccount[] {
  return device ? [device, ...others.filter((a) => a.id !== device.id)] : [...others];
}

/** Hears changes of the account list; answers the function that stops hearing them. */
export function onChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The bearer token of the device's sign-in, or null. */
export function getToken(): string | null {
  return device?.token ?? null;
}

/** Renews a token near its end. The renewal belongs to the phone build; the desktop holds no token. */
export async function renewIfOld(): Promise<void> {}

/** A failure read as the service's error record when its message is one, else as plain text. */
export function reasonOf(error: unknown): DecodedError {
  const e = error as { message?: unknown; status?: unknown } | null;
  const message = e instanceof Error ? e.message : typeof e?.message === 'string' ? e.message : String(error);
  const status = typeof e?.status === 'number' ? e.status : 0;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(message);
  } catch {
    parsed = null;
  }
  if (isRecord(parsed) && ('code' in parsed || 'message' in parsed)) {
    const out: DecodedError = {
      code: typeof parsed.code === 'string' ? parsed.code : 'error',
      message: typeof parsed.message === 'string' ? parsed.message : '',
      status,
      telegramDown: parsed.telegram_down === true,
    };
    if (Array.isArray(parsed.tried)) out.tried = parsed.tried;
    return out;
  }
  return { code: 'error', message, status, telegramDown: false };
}

/** The expiry a token claims, read without any check: never a reason to trust the token. */
export function decodeJwt(token: unknown): { exp?: number } {
  try {
    const part = String(token).split('.')[1];
    const json = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as unknown;
    return isRecord(json) && typeof json.exp === 'number' ? { exp: json.exp } : {};
  } catch {
    return {};
  }
}
