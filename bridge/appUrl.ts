// Whether an address is the app's own page. Shared by the main process's guard and the
// bridge script, so both sides answer the same. No Node-only imports.
import { VIEWER_HOST, viewerLabel } from '../shared/pagePolicy.js';

/** The page is served from the built files at this origin; the name never resolves. */
export const APP_ORIGIN = 'https://app.ostrel.invalid';
export const APP_INDEX_URL = `${APP_ORIGIN}/index.html`;
/** Local files shown in the viewers are served each at an origin of its own, below the viewer's host. */
export { viewerLabel, viewerOrigin, VIEWER_HOST } from '../shared/pagePolicy.js';

export interface AppPageIdentity {
  index: string;
  dev?: string | null;
}

export function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isLocalPageUrl(u: URL): boolean {
  return u.protocol === 'file:' || (u.protocol === 'https:' && u.host === new URL(APP_ORIGIN).host);
}

/**
 * The comparison key of a page location: host, "|" and the decoded path. Local files and
 * the app's served origin have keys; any other address has none.
 */
export function fileKey(u: URL, caseless: boolean): string | null {
  if (!isLocalPageUrl(u)) return null;
  const path = u.pathname;
  if (/%2f|%5c/i.test(path)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  } catch {
    return null;
  }
  const key = `${u.host}|${decoded}`;
  return caseless ? key.toLowerCase() : key;
}

export function isAppUrl(text: string | null | undefined, page: AppPageIdentity, caseless: boolean): boolean {
  const u = parseUrl(text);
  if (!u) return false;
  const dev = parseUrl(page.dev ?? null);
  if (dev && (dev.protocol === 'http:' || dev.protocol === 'https:') && dev.origin === u.origin) return true;
  const index = parseUrl(page.index);
  if (!index) return false;
  const a = fileKey(u, caseless);
  return a !== null && a === fileKey(index, caseless);
}

export function isBareUrl(text: string | null | undefined): boolean {
  const u = parseUrl(text);
  return !!u && u.search === '' && u.hash === '' && !/[?#]/.test(text ?? '');
}

/** An http, https or mailto address; the app's own served origin and the viewer's are never external. */
export function isExternalUrl(text: string | null | undefined): boolean {
  const u = parseUrl(text);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'mailto:')) return false;
  const host = u.hostname;
  return u.origin !== APP_ORIGIN && host !== VIEWER_HOST && !host.endsWith(`.${VIEWER_HOST}`);
}

/** A viewer address: a viewer origin (one host name below the viewer's host) and the encoded path. */
export function isViewerUrl(text: string | null | undefined): boolean {
  const u = parseUrl(text);
  return !!u && viewerLabel(u) !== null;
}

export function isSubframeUrl(text: string | null | undefined): boolean {
  if (text === 'about:blank' || text === 'about:srcdoc') return true;
  return isViewerUrl(text);
}

export const ARG_INDEX = '--ostrel-app-index=';
export const ARG_DEV = '--ostrel-app-dev=';

/** The value of the first window argument with the prefix, or null. */
export function argValue(args: readonly string[], prefix: string): string | null {
  const a = args.find((x) => x.startsWith(prefix));
  return a === undefined ? null : a.slice(prefix.length);
}
