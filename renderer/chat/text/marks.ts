// What the chat screen reads from a message's text alone: the poll line and the poll it names,
// whether a message may be edited at all (a poll or a shared place or contact may not), where an
// app message's own text ends, which button was last chosen under each message (remembered on
// this computer), and which links lead to the service's plans.
import { holdsShare } from '../../media';
import { pollOf, readPoll, type Poll } from '../../../shared/polls';
import { SITE_HOST } from '../../locales';
import { getSettings } from '../../kit/platform';
import { readLocal, writeLocal } from '../../kit/localStore';

export { pollOf, readPoll, share, showResults, type Poll, type PollOption } from '../../../shared/polls';

// Each poll record of an answer is read once, so a card whose poll did not change keeps its object.
const read = new WeakMap<object, Poll | null>();

/** The poll a message names: its state from the thread's polls (null when the thread has none), or undefined for no poll line. */
export function pollIn(
  polls: Readonly<Record<string, unknown>>,
  content: string,
): { line: { id: string; question: string }; poll: Poll | null } | undefined {
  if (!content.includes('ostrel://poll/')) return undefined;
  const line = pollOf(content);
  if (!line) return undefined;
  const raw = Object.prototype.hasOwnProperty.call(polls, line.id) ? polls[line.id] : undefined;
  if (typeof raw !== 'object' || raw === null) return { line, poll: null };
  let poll = read.get(raw);
  if (poll === undefined) {
    poll = readPoll(raw);
    read.set(raw, poll);
  }
  return { line, poll: poll && poll.id === line.id ? poll : null };
}

/** Why a message's text cannot be edited: it is a poll, or it holds a share line; null when it can. */
export function editBar(content: string | null | undefined): 'poll' | 'share' | null {
  if (pollOf(content)) return 'poll';
  return holdsShare(content) ? 'share' : null;
}

/** Separates an app message's text from the same choices written out for clients without buttons. */
export const APP_TEXT_MARK = '\u2063';

/** The text to show: before the first mark when the buttons are shown, else the whole content. */
export function appText(content: string, withButtons: boolean): string {
  if (!withButtons) return content;
  const at = content.indexOf(APP_TEXT_MARK);
  return at < 0 ? content : content.slice(0, at).trimEnd();
}

export const CHOSEN_KEY = 'ostrel.appChosen';
export const CHOSEN_KEPT = 300;

const STRING_TOKEN = /"(?:[^"\\]|\\.)*"/g;

/**
 * The chosen buttons by message id, oldest written first. A JSON object puts integer-like keys
 * first in number order whatever the text says, so the order is read from the stored text itself:
 * in an object of text values the string tokens alternate key and value.
 */
export function chosenAll(): Map<string, string> {
  const out = new Map<string, string>();
  const text = readLocal(CHOSEN_KEY);
  if (text === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  const obj = parsed as Record<string, unknown>;
  const tokens = text.match(STRING_TOKEN) ?? [];
  const allText = Object.values(obj).every((v) => typeof v === 'string');
  if (allText && tokens.length % 2 === 0) {
    for (let i = 0; i < tokens.length; i += 2) {
      const key = JSON.parse(tokens[i]) as string;
      out.delete(key);
      out.set(key, obj[key] as string);
    }
    if (out.size === Object.keys(obj).length) return out;
    out.clear();
  }
  for (const [k, v] of Object.entries(obj)) if (typeof v === 'string') out.set(k, v);
  return out;
}

/** Writes the map as one JSON object in the map's own order. */
function writeChosen(map: Map<string, string>): void {
  const body = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
  writeLocal(CHOSEN_KEY, `{${body}}`);
}

/** Makes `key` the chosen button under the message, as the newest entry; the oldest beyond 300 go. */
export function rememberChosen(messageId: string, key: string): void {
  const map = chosenAll();
  map.delete(messageId);
  map.set(messageId, key);
  while (map.size > CHOSEN_KEPT) map.delete(map.keys().next().value as string);
  writeChosen(map);
}

/** The site host the plan pages live on: the settings' site, else the program's own. */
export function ownHost(): string {
  const base = getSettings()?.siteBaseUrl;
  if (typeof base === 'string' && base) {
    try {
      return new URL(base).hostname.toLowerCase() || SITE_HOST;
    } catch {
      return SITE_HOST;
    }
  }
  return SITE_HOST;
}

export const PLAN_PAGES: readonly string[] = ['/pricing', '/premium'];
const TOPIC = /^[a-z0-9-]{1,24}$/i;

function parsed(url: unknown): URL | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/** An https address of one of the site's plan pages (not the credits part of it). */
export function isPlansLink(url: unknown, host: string = ownHost()): boolean {
  const u = parsed(url);
  if (!u || u.protocol !== 'https:' || u.port !== '' || u.username !== '' || u.password !== '') return false;
  const h = u.hostname.toLowerCase();
  const own = host.toLowerCase();
  if (h !== own && h !== `www.${own}`) return false;
  if (u.hash.toLowerCase().startsWith('#credits')) return false;
  const path = u.pathname.toLowerCase().replace(/\/$/, '');
  return PLAN_PAGES.includes(path);
}

/** The plans page's topic (its `for` parameter, lower-cased), or null. */
export function plansTopic(url: unknown, host: string = ownHost()): string | null {
  if (!isPlansLink(url, host)) return null;
  const topic = (parsed(url) as URL).searchParams.get('for');
  return topic !== null && TOPIC.test(topic) ? topic.toLowerCase() : null;
}

/** A query parameter of the page's own address, or null. */
export function e2eParam(name: string): string | null {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get(name);
  } catch {
    return null;
  }
}
