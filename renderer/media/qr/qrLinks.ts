// The links the page writes into QR codes and share texts, and the reading of any scanned or
// pasted text back into one of them: a person (by id or by name), a public group or channel, an
// invitation, or another device's sign-in. `openScanned` acts on what it read.
import type { TFunction } from 'i18next';
import { SITE_HOST } from '../../locales';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';

export type ScannedLink =
  | { kind: 'login'; code: string; secret: string }
  | { kind: 'join'; token: string }
  | { kind: 'user'; id: number }
  | { kind: 'handle'; name: string };

export type ScanOutcome = boolean | { login: { code: string; secret: string } };

const NAME = /^[A-Za-z0-9_]{3,40}$/;
// Site pages that are never public names: "user" with digits, and a few fixed words.
const RESERVED = /^(?:user\d+|download|login|premium|privacy|account|r|j|api)$/i;

const USER = /^https?:\/\/[^/?#\s]+\/user(\d{1,12})\/?(?:[?#].*)?$/i;
const HANDLE = /^https?:\/\/[^/?#\s]+\/@?([A-Za-z0-9_]{3,40})\/?(?:[?#].*)?$/i;
const BARE = /^@([A-Za-z0-9_]{3,40})$/;
const JOIN = /(?:^ostrel(?:-orvex)?:\/\/join\/|\/api\/goals\/chat\/join\/|\/join\/)([A-Za-z0-9_-]{8,64})/;
// The code ends at the next "&"; a longer one is no sign-in code at all.
const LOGIN = /\/link\?(?:[^&#\s]*&)*?code=([A-Za-z0-9]{4,16})&(?:[^&#\s]*&)*?qr=([A-Za-z0-9_-]{8,64})/;
const LOGIN_SCHEME = /^ostrel(?:-orvex)?:\/\/login\/([A-Za-z0-9]{4,16})\/([A-Za-z0-9_-]{8,64})/;

const base = (site: string): string => String(site ?? '').replace(/\/$/, '');

export function userLink(site: string, id: number | string): string {
  return `${base(site)}/user${id}`;
}

export function handleLink(site: string, name: string): string {
  return `${base(site)}/${String(name ?? '').replace(/^@/, '')}`;
}

export function inviteLink(site: string, token: string): string {
  return `${base(site)}/join/${token}`;
}

/** True for a name that a link may carry as a public name: a site page's word never is one. */
const publicName = (name: string): boolean => NAME.test(name) && !RESERVED.test(name);

/**
 * A person's link: the name form for a username that reads back as that name, else the id form.
 * A username such as "user1" is written by id, since its name form would read as user 1.
 */
export function personLink(site: string, id: number | string, username?: string | null): string {
  const name = String(username ?? '')
    .trim()
    .replace(/^@/, '');
  return publicName(name) ? handleLink(site, name) : userLink(site, id);
}

function asText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** What a scanned or pasted text means, or null when it is none of the service's links. */
export function parseScanned(value: unknown): ScannedLink | null {
  const text = asText(value).trim();
  if (!text) return null;
  const login = LOGIN.exec(text) ?? LOGIN_SCHEME.exec(text);
  if (login) return { kind: 'login', code: login[1].toUpperCase(), secret: login[2] };
  const join = JOIN.exec(text);
  if (join) return { kind: 'join', token: join[1] };
  const user = USER.exec(text);
  if (user) return { kind: 'user', id: Number(user[1]) };
  const bare = BARE.exec(text);
  if (bare) return { kind: 'handle', name: bare[1] };
  const handle = HANDLE.exec(text);
  if (handle && !RESERVED.test(handle[1])) return { kind: 'handle', name: handle[1] };
  return null;
}

interface HandleAnswer {
  kind?: unknown;
  user_id?: unknown;
  conversation_id?: unknown;
  is_member?: unknown;
  public?: unknown;
}

function openChat(id: string): void {
  const s = useApp.getState();
  s.setActiveFolder(null);
  s.setView('chat');
  s.setOpenChat(id);
}

/** Opens the one-to-one conversation with the person; false when the answer names none. */
export async function openPerson(id: number): Promise<boolean> {
  const answer = (await ask((api) => api.chat.personal(id))) as {
    id?: unknown;
    conversation?: { id?: unknown };
  } | null;
  const conv = answer?.conversation?.id ?? answer?.id;
  if (conv == null) return false;
  openChat(String(conv));
  return true;
}

/**
 * Acts on a scanned or pasted text: false when it is none of the service's links, true when it was
 * handled (perhaps with a notice), or the sign-in request for the caller to approve. A failing
 * `chat:personal` rejects with its error and leaves the store as it was.
 */
export async function openScanned(text: unknown, t: TFunction): Promise<ScanOutcome> {
  const link = parseScanned(text);
  if (!link) return false;
  const notice = (key: string) => useApp.getState().pushToast(t(key), 'error');
  switch (link.kind) {
    case 'login':
      return { login: { code: link.code, secret: link.secret } };
    case 'join': {
      const s = useApp.getState();
      s.setActiveFolder(null);
      s.setView('chat');
      s.setJoinToken(link.token);
      return true;
    }
    case 'user':
      return openPerson(link.id);
    case 'handle': {
      const info = (await ask((api) => api.handles.resolve(link.name)).catch(() => null)) as HandleAnswer | null;
      if (!info || typeof info !== 'object' || !info.kind) {
        notice('qr.unknownName');
        return true;
      }
      if (info.kind === 'user' && info.user_id != null) return openPerson(Number(info.user_id));
      if (info.conversation_id != null && info.conversation_id !== '') {
        if (info.is_member === true || info.public === true) openChat(String(info.conversation_id));
        else notice('qr.privateGroup');
        return true;
      }
      return false;
    }
  }
}

/** The signed-in user's partner link, or null when there is none or the request fails. */
export async function partnerLink(): Promise<string | null> {
  try {
    const answer = (await ask((api) => api.partner.summary())) as { link?: unknown } | null;
    const link = answer?.link;
    return typeof link === 'string' && link ? link : null;
  } catch {
    return null;
  }
}

/** The site base of the settings, else the service's own site. */
export function siteBase(): string {
  const set = useApp.getState().settings?.siteBaseUrl;
  return base(typeof set === 'string' && set ? set : `https://${SITE_HOST}`);
}

export const qrLinks = Object.freeze({ handleLink, inviteLink, openScanned, parseScanned, personLink, userLink });
