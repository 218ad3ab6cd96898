// Mentions in message text: the "@name" token, the name being typed in the composer and the
// members offered for it, putting a picked name in, and who a text mentions.
import { currentLocale } from '../../locales';

/** A member that can be mentioned in the open conversation. */
export interface MentionMember {
  user_id: number;
  username: string | null;
  name: string;
}

/** The name being typed after an "@" just before the caret. */
export interface MentionQuery {
  start: number;
  q: string;
}

/** "@" and a name of 3 to 32 name characters, standing apart from the words around it. */
export interface MentionToken {
  start: number;
  name: string;
  token: string;
}

export type MentionPiece = { kind: 'text'; text: string } | { kind: 'mention'; id: number; token: string };

const NAME_CHAR = /[A-Za-z0-9_]/;
const RUN = /@([A-Za-z0-9_]+)/g;
const QUERY = /(?:^|\s)@([A-Za-z0-9_]{0,32})$/;
const NAME_LEAD = /^[A-Za-z0-9_]*/;

/** The mention tokens of the text, in order. Only Latin letters, digits and "_" make a name. */
export function mentionTokens(text: string): MentionToken[] {
  if (typeof text !== 'string' || !text.includes('@')) return [];
  const out: MentionToken[] = [];
  const re = new RegExp(RUN.source, 'g');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const before = m.index > 0 ? text[m.index - 1] : '';
    if (before === '@' || NAME_CHAR.test(before)) continue;
    const name = m[1];
    if (name.length < 3 || name.length > 32) continue;
    out.push({ start: m.index, name, token: m[0] });
  }
  return out;
}

/** True when the text holds "@" + the username as a mention, in any letter case. */
export function mentionsMe(text: unknown, username: unknown): boolean {
  if (typeof text !== 'string' || typeof username !== 'string' || !text || !username) return false;
  const want = username.toLowerCase();
  return mentionTokens(text).some((t) => t.name.toLowerCase() === want);
}

/** The name being typed: "@" at the start or after a blank, then up to 32 name characters before the caret. */
export function mentionQuery(text: string, caret: number): MentionQuery | null {
  if (typeof text !== 'string') return null;
  const at = Number.isFinite(caret) ? Math.max(0, Math.min(text.length, Math.trunc(caret))) : text.length;
  const m = QUERY.exec(text.slice(0, at));
  if (!m) return null;
  return { start: at - m[1].length - 1, q: m[1] };
}

/** True when a word of the (lower-case) name starts with the needle. */
function wordStarts(name: string, needle: string): boolean {
  for (let i = name.indexOf(needle); i >= 0; i = name.indexOf(needle, i + 1))
    if (i === 0 || /\s/.test(name[i - 1])) return true;
  return false;
}

// Building a collator costs more than ranking a long list; one is kept per language.
let collators: { locale: string; collator: Intl.Collator } | null = null;
function collatorFor(locale: string): Intl.Collator {
  if (collators?.locale !== locale) collators = { locale, collator: new Intl.Collator(locale) };
  return collators.collator;
}

interface Ranked {
  m: MentionMember;
  score: number;
  at: number;
}

/**
 * The members offered for the query, best first: at most `limit`, never the user, only with a
 * username. Only the best `limit` are kept while ranking, so a long member list is never sorted whole.
 */
export function mentionOptions(
  members: readonly MentionMember[],
  q: string,
  me: number | null | undefined,
  limit = 6,
): MentionMember[] {
  const needle = (q ?? '').toLowerCase();
  const keep = Math.max(0, Math.trunc(limit));
  if (keep === 0) return [];
  const collator = collatorFor(currentLocale());
  const before = (a: Ranked, b: Ranked) =>
    a.score - b.score || collator.compare(a.m.name ?? '', b.m.name ?? '') || a.at - b.at;
  // The best so far, in order; a candidate that does not beat the last one is left out at once.
  const best: Ranked[] = [];
  members.forEach((m, at) => {
    if (!m.username || m.user_id === me) return;
    const user = m.username.toLowerCase();
    let score: number;
    if (!needle) score = 1;
    else if (user.startsWith(needle)) score = 0;
    else if (wordStarts((m.name ?? '').toLowerCase(), needle)) score = 1;
    else if (user.includes(needle)) score = 2;
    else return;
    const entry = { m, score, at };
    if (best.length === keep && before(entry, best[keep - 1]) >= 0) return;
    let i = best.length;
    while (i > 0 && before(entry, best[i - 1]) < 0) i--;
    best.splice(i, 0, entry);
    if (best.length > keep) best.pop();
  });
  return best.map((s) => s.m);
}

/**
 * Puts "@username " in place of the query; the rest of the word being typed after the caret and
 * one blank after it go, so no double blank is left. The caret lands after the inserted blank.
 */
export function insertMention(
  text: string,
  start: number,
  caret: number,
  username: string,
): { text: string; caret: number } {
  const inserted = `@${username} `;
  const rest = text.slice(caret).replace(NAME_LEAD, '').replace(/^ /, '');
  const head = text.slice(0, start);
  return { text: head + inserted + rest, caret: head.length + inserted.length };
}

function byUsername(members: readonly MentionMember[]): Map<string, MentionMember> {
  const map = new Map<string, MentionMember>();
  for (const m of members) {
    const key = m.username?.toLowerCase();
    if (key && !map.has(key)) map.set(key, m);
  }
  return map;
}

/** The ids of the members the text mentions, each once, in order of first mention; the user's own left out. */
export function mentionsIn(text: string, members: readonly MentionMember[], me?: number | null): number[] {
  const known = byUsername(members);
  const ids: number[] = [];
  for (const t of mentionTokens(text)) {
    const m = known.get(t.name.toLowerCase());
    if (m && m.user_id !== me && !ids.includes(m.user_id)) ids.push(m.user_id);
  }
  return ids;
}

/** The text as plain pieces and mentions of members; tokens that match nobody stay plain text. */
export function splitMentions(text: string, members: readonly MentionMember[]): MentionPiece[] {
  const s = typeof text === 'string' ? text : '';
  const known = byUsername(members);
  const pieces: MentionPiece[] = [];
  let from = 0;
  for (const t of known.size ? mentionTokens(s) : []) {
    const m = known.get(t.name.toLowerCase());
    if (!m) continue;
    if (t.start > from) pieces.push({ kind: 'text', text: s.slice(from, t.start) });
    pieces.push({ kind: 'mention', id: m.user_id, token: t.token });
    from = t.start + t.token.length;
  }
  if (from < s.length || pieces.length === 0) pieces.push({ kind: 'text', text: s.slice(from) });
  return pieces;
}
