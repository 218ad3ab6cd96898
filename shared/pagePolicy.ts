// The content-security policy of the app page, served as a response header of the page
// (and by the development server), so it holds before any of the page's markup is read.
// Local files shown in the viewers each come from an origin of their own, one host name below
// the viewer's host, so that no viewer frame can read another's file; the page may frame, show
// and fetch them, and frames nothing else but about: pages. Pictures and media may also come
// from any https address; fonts are the page's own. Every service call goes through the bridge.

/** The host below which every served file has a host name of its own; the name never resolves. */
export const VIEWER_HOST = 'files.ostrel.invalid';
/** Every viewer origin, as the content policy names them. */
export const VIEWER_ORIGINS = `https://*.${VIEWER_HOST}`;

/** The origin of one served file, by the label its host name starts with. */
export function viewerOrigin(label: string): string {
  return `https://${label}.${VIEWER_HOST}`;
}

const VIEWER_NAME = new RegExp(`^([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)\\.${VIEWER_HOST.replace(/\./g, '\\.')}$`);

/** The label of a viewer origin's host name, or null when the address is of no viewer origin. */
export function viewerLabel(u: URL): string | null {
  if (u.protocol !== 'https:' || u.port !== '' || u.username !== '' || u.password !== '') return null;
  return VIEWER_NAME.exec(u.hostname)?.[1] ?? null;
}

export const PAGE_CSP = [
  "default-src 'self'",
  `img-src 'self' data: blob: ${VIEWER_ORIGINS} https:`,
  `media-src 'self' ${VIEWER_ORIGINS} blob: data: https:`,
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "script-src 'self'",
  "worker-src 'self' blob:",
  `connect-src 'self' ${VIEWER_ORIGINS}`,
  `frame-src ${VIEWER_ORIGINS} about:`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
