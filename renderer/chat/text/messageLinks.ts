// Links to one message: the site form and the deep-link form, the page-wide request to open
// one, and the one aimed message that the chat screen brings into view.
import { SITE_HOST } from '../../locales';

export interface MessageRef {
  cid: string;
  mid: string;
}

export const OPEN_MESSAGE = 'ostrel:open-message';
export const AIMED = 'ostrel:aimed';
/** How long an aim is honoured. */
export const KEEP_MS = 20_000;

const ID = '[A-Za-z0-9_-]{1,64}';
const TAIL = `(${ID})/(${ID})/?(?:[?#].*)?$`;
const escaped = SITE_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SITE_FORM = new RegExp(`^https://(?:www\\.)?${escaped}/m/${TAIL}`, 'is');
const SCHEME_FORM = new RegExp(`^ostrel(?:-orvex)?://m/${TAIL}`, 'is');

/** True when the whole text is a valid id. */
export function okId(text: unknown): boolean {
  return typeof text === 'string' && new RegExp(`^${ID}$`).test(text);
}

/** The site form of a link to the message, or null unless both ids are valid. */
export function messageLink(siteBase: string | null | undefined, cid: string, mid: string): string | null {
  if (!okId(cid) || !okId(mid)) return null;
  const base = (siteBase || `https://${SITE_HOST}`).replace(/\/+$/, '');
  return `${base}/m/${cid}/${mid}`;
}

/** The message a link names (site form first, then the scheme form), or null. */
export function parseMessageLink(text: unknown): MessageRef | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (!s) return null;
  const m = SITE_FORM.exec(s) ?? SCHEME_FORM.exec(s);
  return m ? { cid: m[1], mid: m[2] } : null;
}

/** Asks the page shell to open the message. */
export function askOpenMessage(ref: MessageRef): void {
  window.dispatchEvent(new CustomEvent(OPEN_MESSAGE, { detail: ref }));
}

/** True when the address is a message link, whose opening inside has then been asked for. */
export function openLinkHere(address: string): boolean {
  const ref = parseMessageLink(address);
  if (!ref) return false;
  askOpenMessage(ref);
  return true;
}

let aim: (MessageRef & { at: number }) | null = null;

/** Keeps the message as the one to show, replacing any earlier aim. */
export function aimAt(ref: MessageRef): void {
  aim = { cid: ref.cid, mid: ref.mid, at: Date.now() };
  window.dispatchEvent(new Event(AIMED));
}

/** The aimed message of the conversation while the aim is fresh; a stale aim is cleared. */
export function aimFor(cid: string): string | null {
  if (!aim) return null;
  if (Date.now() - aim.at > KEEP_MS) {
    aim = null;
    return null;
  }
  return aim.cid === cid ? aim.mid : null;
}

/** Clears the aim when it is for the conversation. */
export function aimDone(cid: string): void {
  if (aim?.cid === cid) aim = null;
}
