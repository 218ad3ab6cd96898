// The content-security policy of the app page, served as a response header of the page
// (and by the development server), so it holds before any of the page's markup is read.
// Local files shown in the viewers come from an origin of their own; the page may frame, show
// and fetch them, and frames nothing else but about: pages. Pictures and media may also come
// from any https address; fonts are the page's own. Every service call goes through the bridge.
export const VIEWER_ORIGIN = 'https://files.ostrel.invalid';

export const PAGE_CSP = [
  "default-src 'self'",
  `img-src 'self' data: blob: ${VIEWER_ORIGIN} https:`,
  `media-src 'self' ${VIEWER_ORIGIN} blob: data: https:`,
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "script-src 'self'",
  "worker-src 'self' blob:",
  `connect-src 'self' ${VIEWER_ORIGIN}`,
  `frame-src ${VIEWER_ORIGIN} about:`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
