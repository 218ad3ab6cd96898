// The small rules of the people and group screens: public names, invitation tokens pasted as text,
// a story's picture, page sizes and a page joined to a list, and the one-shot request for the
// people screen's tab.
import { parseAttachments, posterUrl, previewUrl } from '../../../shared/attachments';
import { SITE_HOST } from '../../locales';

/** A public name of a group or channel: 3 to 32 letters, digits or "_". */
export const HANDLE_RE = /^[A-Za-z0-9_]{3,32}$/;
/** People per search page of the people picker. */
export const PAGE = 20;
/** Contacts shown per step on the phone-book screen. */
export const CONTACTS_PAGE = 200;

/**
 * `list` with the items of the next `page` it does not hold yet, each once, in the page's order;
 * `list` itself when none is new. Each page costs a look-up per item held, and no copy of their keys.
 */
export function withPage<T, L extends readonly T[]>(list: L, page: readonly T[], keyOf: (item: T) => unknown): L | T[] {
  const fresh = new Map<unknown, T>();
  for (const item of page) if (!fresh.has(keyOf(item))) fresh.set(keyOf(item), item);
  for (let i = 0; i < list.length && fresh.size; i++) fresh.delete(keyOf(list[i]));
  return fresh.size ? [...list, ...fresh.values()] : list;
}

const escaped = SITE_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const HANDLE_FORM = new RegExp(`^(?:@|(?:https?://)?${escaped}/)?([A-Za-z0-9_]{3,32})$`, 'i');

/** The public name a query names, in small letters, or null. */
export function handleOf(text: string | null | undefined): string | null {
  const m = HANDLE_FORM.exec(String(text ?? '').trim());
  return m ? m[1].toLowerCase() : null;
}

const INVITE = /(?:^|join\/)([A-Za-z0-9_-]{8,64})\/?$/;

/** The invitation token at the end of a pasted text, or the empty text. */
export function inviteToken(text: string | null | undefined): string {
  const m = INVITE.exec(String(text ?? '').trim());
  return m ? m[1] : '';
}

/** The picture of a story's first attachment: a video's poster, else its preview; null without one. */
export function thumb(story: { media?: string | null } | null | undefined): string | null {
  const first = parseAttachments(story?.media ?? '').items[0];
  if (!first) return null;
  return (first.kind === 'video' ? posterUrl(first) : previewUrl(first)) ?? null;
}

// Nothing in the page sets a request today, so taking one always yields nothing.
const pending: { intent: { tab: string } | null } = { intent: null };

/** The pending request for the people screen's tab, cleared as it is taken. */
export function takePeopleIntent(): { tab: string } | null {
  const taken = pending.intent;
  pending.intent = null;
  return taken;
}
