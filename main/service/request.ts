// The one exchange with the cloud service: JSON in, JSON out, one error type.
import { randomUUID } from 'node:crypto';
import { appVersion } from '../platform/files/paths.js';
import { getSettings, load, setAnonId } from '../base/settings.js';
import { isPrivateTransport } from '../../shared/hosts.js';
import { isSimulation } from '../base/mode.js';
import { SERVICE_UNREACHABLE } from '../../shared/errors.js';
import { knownUnreachable, networkKey, noteReached, noteUnreachable } from './reach.js';

/** Where requests take the bearer token from; the sign-in module installs itself. */
export interface TokenSource {
  accessToken(): Promise<string | null>;
  signedIn(): boolean;
}

let tokenSource: TokenSource = { accessToken: async () => null, signedIn: () => false };

export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
}

export const CLIENT = `ostrel-desktop/${appVersion()}`;
export const DEFAULT_TIMEOUT_MS = 120_000;

/** The wordings that the page's offline layer reads; keep the words "timed out" and "network". */
export const CANCELLED_MESSAGE = 'cancelled or timed out';
export const NETWORK_PREFIX = 'network: ';

export class ApiError extends Error {
  readonly status: number;
  declare readonly body?: unknown;

  constructor(message: string, status: number, ...body: [] | [unknown]) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (body.length > 0) this.body = body[0];
  }
}

export interface RequestInit {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

export interface RequestOptions {
  /** Use the site host instead of the API host. */
  site?: boolean;
  /** false: send neither the token nor the anonymous id. */
  auth?: boolean;
  timeoutMs?: number;
  /** Registers the exchange so that cancelRequest can stop it. */
  requestId?: string;
  /** The exchange carries a secret (sign-in, a code, a token): it goes only where the token may go. */
  secret?: boolean;
}

/** The failure of an exchange with a secret that would cross the network in the clear. */
export function plainHttpRefusal(url: URL): string {
  return `Sign-in secrets, codes and invitation tokens are sent only over https (or http to this machine); ${url.origin} is neither.`;
}

// Several exchanges may share an id; cancelling the id stops all of them.
const inflight = new Map<string, Set<AbortController>>();

const ANON_SHAPE = /^desk-[0-9a-f]{24}$/;

/** The anonymous id of this installation, made and stored on first call. */
export function anonId(): string {
  const stored = load().anonId;
  if (typeof stored === 'string' && ANON_SHAPE.test(stored)) return stored;
  const id = `desk-${randomUUID().replace(/-/g, '').slice(0, 24)}`;
  setAnonId(id);
  return id;
}

/** Aborts every running exchange registered under the id. */
export function cancelRequest(requestId: string): boolean {
  const set = inflight.get(requestId);
  if (!set || set.size === 0) return false;
  inflight.delete(requestId);
  for (const c of set) c.abort();
  return true;
}

function register(id: string, c: AbortController): void {
  let set = inflight.get(id);
  if (!set) inflight.set(id, (set = new Set()));
  set.add(c);
}

function unregister(id: string, c: AbortController): void {
  const set = inflight.get(id);
  if (!set) return;
  set.delete(c);
  if (set.size === 0 && inflight.get(id) === set) inflight.delete(id);
}

export function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** The bearer token travels only over https, or over http to this machine. */
export const mayCarryToken = (url: URL): boolean => isPrivateTransport(url);

/** The transport's own words for a failure, preferring the underlying cause. */
export function transportDescription(e: unknown): string {
  const err = e as { message?: unknown; cause?: { message?: unknown; code?: unknown } } | null;
  const cause = err?.cause;
  if (cause && typeof cause.message === 'string' && cause.message) return cause.message;
  if (cause && typeof cause.code === 'string') return cause.code;
  return typeof err?.message === 'string' && err.message ? err.message : String(e);
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function refusal(status: number, statusText: string, body: unknown): ApiError {
  const hasDetail = typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, 'detail');
  const message = hasDetail ? JSON.stringify((body as { detail: unknown }).detail) : `${status} ${statusText}`.trim();
  return new ApiError(message, status, body);
}

/** One exchange with the service; the parsed answer, or an ApiError. */
export async function request(path: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<unknown> {
  const { site = false, auth = true, requestId } = options;
  const timeoutMs =
    typeof options.timeoutMs === 'number' && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  // Registered before the token is fetched, so a cancel during a renewal is not lost.
  if (requestId !== undefined) register(requestId, controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  try {
    const s = getSettings();
    const base = trimBase(String(site ? s.siteBaseUrl : s.apiBaseUrl));
    // Simulation mode: a service already found out of reach on this network is not asked again.
    const reach = isSimulation() ? networkKey(base) : null;
    if (reach !== null && knownUnreachable(reach)) throw new ApiError(SERVICE_UNREACHABLE, 0);
    let target: URL;
    try {
      target = new URL(base + path);
    } catch (e) {
      throw new ApiError(NETWORK_PREFIX + transportDescription(e), 0);
    }

    if (options.secret && !mayCarryToken(target)) throw new ApiError(plainHttpRefusal(target), 0);

    const headers = new Headers();
    headers.set('Content-Type', 'application/json');
    headers.set('X-OSTREL-Client', CLIENT);
    for (const [k, v] of Object.entries(init.headers ?? {})) headers.set(k, v);

    let token: string | null = null;
    let signedIn = false;
    if (auth) {
      if (mayCarryToken(target)) token = await tokenSource.accessToken();
      else signedIn = tokenSource.signedIn();
    }
    if (controller.signal.aborted) throw new ApiError(CANCELLED_MESSAGE, 0);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else if (auth && !site && !signedIn && path.startsWith('/api/goals')) {
      const joined = `${path}${path.includes('?') ? '&' : '?'}anon=${encodeURIComponent(anonId())}`;
      target = new URL(base + joined);
    }

    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const method = (init.method ?? 'GET').toUpperCase();
    let status: number;
    let statusText: string;
    let text: string;
    try {
      const res = await fetch(target, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : init.body,
        signal: controller.signal,
      });
      status = res.status;
      statusText = res.statusText;
      text = await res.text();
    } catch (e) {
      if (controller.signal.aborted && !(timedOut && reach !== null)) throw new ApiError(CANCELLED_MESSAGE, 0);
      if (reach === null) throw new ApiError(NETWORK_PREFIX + transportDescription(e), 0);
      noteUnreachable(reach, method, path, timedOut ? `no answer in ${timeoutMs} ms` : transportDescription(e));
      throw new ApiError(SERVICE_UNREACHABLE, 0);
    }
    noteReached();
    const parsed = parseBody(text);
    if (status < 200 || status > 299) throw refusal(status, statusText, parsed);
    return parsed;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (controller.signal.aborted) throw new ApiError(CANCELLED_MESSAGE, 0);
    throw new ApiError(NETWORK_PREFIX + transportDescription(e), 0);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    if (requestId !== undefined) unregister(requestId, controller);
  }
}

/** Tests: how many exchanges run under an id. */
export function inflightCountForTest(requestId: string): number {
  return inflight.get(requestId)?.size ?? 0;
}
