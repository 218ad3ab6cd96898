// Places and contacts as lines of message text: writing a location line or a contact line, and
// reading a message's share lines back out of its text. Coordinates typed by hand are read here too.
import { SITE_HOST } from '../../locales/site';

export const MAP_SITE = 'https://www.openstreetmap.org/';
export const LABEL_UNITS = 80;
const PLACE_MARK = '\u{1F4CD}';
const CONTACT_MARK = '\u{1F464}';

export interface LocationShare {
  kind: 'location';
  label: string;
  lat: number;
  lon: number;
  accuracy?: number;
  url: string;
}

export interface ContactShare {
  kind: 'contact';
  name: string;
  userId: number | null;
  username?: string;
  url: string;
}

export type Share = LocationShare | ContactShare;

export interface Contact {
  userId: number;
  name?: string | null;
  username?: string | null;
}

// The frame of both lines: marker, "[text](http(s) link)", then " · part" pieces to the end.
const FRAME = '\\[([^\\]]*)\\]\\((https?:\\/\\/[^\\s)]+)\\)((?:\\s*·\\s*[^·]+)*)\\s*$';
export const PLACE = new RegExp(`^${PLACE_MARK} ${FRAME}`);
export const CONTACT = new RegExp(`^${CONTACT_MARK} ${FRAME}`);

const NUMBER = (int: number) => `(-?\\d{1,${int}}(?:[.,]\\d+)?)`;
const COORDS = new RegExp(`^\\s*${NUMBER(2)}\\s*[,;\\s]\\s*${NUMBER(3)}\\s*$`);
const ACCURACY = /^±\s*(\d+(?:\.\d+)?)\s*m$/;
const LINK_PLACE = /[?&]mlat=(-?[\d.]+)&mlon=(-?[\d.]+)/;
const USER_ID = /\/user(\d+)(?=[/?#]|$)/;
const USERNAME = /@([A-Za-z0-9_.-]+)/;

/** A coordinate with exactly five decimals and a point. */
export const fix = (n: number): string => n.toFixed(5);

export function validPlace(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** The public map's page with a marker at the place, centred there at zoom 16. */
export function mapUrl(lat: number, lon: number): string {
  const [a, o] = [fix(lat), fix(lon)];
  return `${MAP_SITE}?mlat=${a}&mlon=${o}#map=16/${a}/${o}`;
}

/** Coordinates typed as "latitude, longitude" (a decimal comma reads as a point), else null. */
export function parseCoords(text: string): { lat: number; lon: number } | null {
  const m = COORDS.exec(text);
  if (!m) return null;
  const lat = Number(m[1].replace(',', '.'));
  const lon = Number(m[2].replace(',', '.'));
  return validPlace(lat, lon) ? { lat, lon } : null;
}

/** The first `units` UTF-16 units of a text, never ending inside a surrogate pair. */
function cutUnits(s: string, units: number): string {
  if (s.length <= units) return s;
  const last = s.charCodeAt(units - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/** A label, name or username fit for a share line: no brackets, breaks or middle dots, one blank between words, 80 units. */
export function cleanShareText(text: string | null | undefined): string {
  const flat = (text ?? '')
    .replace(/[[\]()\n·]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cutUnits(flat, LABEL_UNITS);
}

export function locationLine(lat: number, lon: number, accuracy?: number | null, label = 'Location'): string {
  const shown = cleanShareText(label) || 'Location';
  let line = `${PLACE_MARK} [${shown}](${mapUrl(lat, lon)}) · ${fix(lat)}, ${fix(lon)}`;
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0)
    line += ` · ±${Math.round(accuracy)} m`;
  return line;
}

export function contactLine(contact: Contact, site = `https://${SITE_HOST}`): string {
  const name = cleanShareText(contact.name) || `#${contact.userId}`;
  const base = site.replace(/\/+$/, '');
  let line = `${CONTACT_MARK} [${name}](${base}/user${contact.userId})`;
  const username = cleanShareText(contact.username);
  if (username) line += ` · @${username}`;
  return line;
}

/** The name a picked person is shared under: display name, name, "@" and the username, or "#" and the id. */
export function contactOf(person: {
  user_id: number;
  display_name?: string | null;
  name?: string | null;
  username?: string | null;
}): Contact {
  const username = person.username || null;
  const name = person.display_name || person.name || (username ? `@${username}` : `#${person.user_id}`);
  return { userId: person.user_id, name, username };
}

interface Place {
  lat: number;
  lon: number;
  accuracy?: number;
}

// The first unit of a meta part tells which reading can take it: "±" an accuracy, a sign or digit coordinates.
const PLUS_MINUS = 0xb1;
const startsCoords = (c: number) => c === 0x2d || (c >= 0x30 && c <= 0x39);

function readPlace(link: string, meta: string): Place | null {
  let place: { lat: number; lon: number } | null = null;
  let accuracy: number | undefined;
  for (let from = 0; from < meta.length;) {
    let to = meta.indexOf('·', from);
    if (to < 0) to = meta.length;
    const part = meta.slice(from, to).trim();
    from = to + 1;
    const lead = part.charCodeAt(0);
    if (startsCoords(lead)) {
      place = parseCoords(part) ?? place;
    } else if (lead === PLUS_MINUS) {
      const acc = ACCURACY.exec(part);
      if (acc) accuracy = Number(acc[1]);
    }
  }
  if (!place) {
    const m = LINK_PLACE.exec(link);
    if (m) place = { lat: Number(m[1]), lon: Number(m[2]) };
  }
  if (!place || !validPlace(place.lat, place.lon)) return null;
  return accuracy === undefined ? place : { lat: place.lat, lon: place.lon, accuracy };
}

function readLine(line: string): Share | null {
  if (line.startsWith(PLACE_MARK)) {
    const m = PLACE.exec(line);
    const place = m && readPlace(m[2], m[3]);
    if (!place) return null;
    const label = m[1] || 'Location';
    return place.accuracy === undefined
      ? { kind: 'location', label, lat: place.lat, lon: place.lon, url: m[2] }
      : { kind: 'location', label, lat: place.lat, lon: place.lon, accuracy: place.accuracy, url: m[2] };
  }
  if (line.startsWith(CONTACT_MARK)) {
    const m = CONTACT.exec(line);
    if (!m) return null;
    const id = USER_ID.exec(m[2]);
    const userId = id && Number.isSafeInteger(Number(id[1])) ? Number(id[1]) : null;
    const share: ContactShare = { kind: 'contact', name: m[1], userId, url: m[2] };
    const username = USERNAME.exec(m[3]);
    if (username) share.username = username[1];
    return share;
  }
  return null;
}

/** At most one blank line anywhere, nothing blank at the ends. */
const fold = (text: string) => (text.includes('\n\n\n') ? text.replace(/\n{3,}/g, '\n\n') : text).trim();

// Both markers begin with this UTF-16 unit; a text without it holds no share line.
const MARK_LEAD = 0xd83d;

/** A message's share lines, in order, and its text without them. */
export function parseShares(content: string | null | undefined): { text: string; shares: Share[] } {
  const whole = content ?? '';
  if (whole.indexOf(String.fromCharCode(MARK_LEAD)) < 0) return { text: fold(whole), shares: [] };
  const shares: Share[] = [];
  // The text without its share lines: each one goes with the break after it (the last one's break
  // before it stays, which the fold takes off with the other blanks at the end).
  let kept = '';
  let keptFrom = 0;
  for (let start = 0; start <= whole.length;) {
    let end = whole.indexOf('\n', start);
    if (end < 0) end = whole.length;
    const share = whole.charCodeAt(start) === MARK_LEAD ? readLine(whole.slice(start, end)) : null;
    if (share) {
      shares.push(share);
      kept += whole.slice(keptFrom, start);
      keptFrom = end + 1;
    }
    start = end + 1;
  }
  return { text: shares.length > 0 ? fold(kept + whole.slice(keptFrom)) : fold(whole), shares };
}

/** Whether a message text holds a share line (such a message is not edited). */
export const holdsShare = (content: string | null | undefined): boolean => parseShares(content).shares.length > 0;
