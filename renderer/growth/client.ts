// The web and phone builds' own HTTP client of the service, the twin of the main process's
// request core. The desktop reaches the service through the bridge; its only caller here, the
// usage-event flush, returns before it is used.
import { keepRead, keptRead, noteNetworkBack, noteNetworkGone } from '../data/offline';
import { installNetWords } from '../data/netWords';
import { t } from '../locales';
import { getToken } from '../phone';
import { getSettings, platform } from '../kit/platform';

export const CLIENT_VERSION = '0.8.0';
export const ANON_KEY = 'ostrel.mobile.anon';
export const DEFAULT_TIMEOUT_MS = 120_000;
const DEFAULT_API = 'https://api.ostrel.app';

// Paths whose answers are live and never answered from the kept copy.
const LIVE =
  /\/(?:calls|gcalls|group-calls|presence|push|signals|typing)(?:\/|$)|\/chat\/list|\/messages(?:\/|$)|\/auth\//;

export interface ClientOptions {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  keepalive?: boolean;
}

/**
 * status holds the HTTP status of a refused request, or 0 when no answer came, so callers can tell
 * the two apart.
 */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The id is made on first use and reused from storage afterwards. When storage throws, each call
 * returns a new id that is not kept.
 */
function anonId(): string {
  try {
    const kept = localStorage.getItem(ANON_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(ANON_KEY, made);
    return made;
  } catch {
    return crypto.randomUUID();
  }
}

/**
 * Only unsigned calls to paths starting with /api/goals carry the anonymous id. "/api/goals/x?a=1"
 * gets "&anon=…", and "/api/goals/x" gets "?anon=…". Slashes at the end of the base are cut,
 * because the path brings its own.
 */
function urlOf(path: string, signed: boolean): string {
  const base = String(getSettings()?.apiBaseUrl || DEFAULT_API).replace(/\/+$/, '');
  if (signed || !path.startsWith('/api/goals')) return `${base}${path}`;
  return `${base}${path}${path.includes('?') ? '&' : '?'}anon=${encodeURIComponent(anonId())}`;
}

function networkError(): ClientError {
  installNetWords();
  return new ClientError(t('net.none'), 0);
}

export async function request(path: string, opts: ClientOptions = {}): Promise<unknown> {
  const token = getToken();
  const method = opts.method ?? 'GET';
  // This one flag decides both whether an answer is kept and whether a kept one may be returned.
  const keepable = !!token && method === 'GET' && !LIVE.test(path);
  const headers: Record<string, string> = { 'X-OSTREL-Client': `ostrel-${platform}/${CLIENT_VERSION}` };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  // fetch rejects when the network fails and also when the timeout aborts it, so both count as the
  // network being gone. An HTTP error status does not reject and is handled further down.
  try {
    res = await fetch(urlOf(path, !!token), {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      keepalive: opts.keepalive,
      signal: AbortSignal.timeout(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch {
    noteNetworkGone();
    const copy = keepable ? await keptRead(path) : undefined;
    if (copy !== undefined) return copy;
    throw networkError();
  }
  // Any answer proves the network is there, even an error status.
  noteNetworkBack();
  const text = await res.text();
  let json: unknown = null;
  // A body that is not JSON reads as null, so an HTML error page with status 502 still ends as
  // "HTTP 502" below.
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!res.ok) {
    const detail = (json as { detail?: unknown } | null)?.detail;
    throw new ClientError(typeof detail === 'string' ? detail : `HTTP ${res.status}`, res.status);
  }
  // Reached only by successful answers, so an error never replaces a kept copy. The write is not
  // awaited and does not delay the caller.
  if (keepable) void keepRead(path, json);
  return json;
}
