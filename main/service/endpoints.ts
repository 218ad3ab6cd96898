// Table: every endpoint of the service client, one row each.
// The service's operations: one wrapper each, built from one table of rows.
// A row names the wrapper and its arguments, the method, the host, the path
// ({arg} is a percent-encoded argument), the query and body members in order,
// the time-out in seconds and what is done to the answer.
import { state } from './auth.js';
import { isRecord } from '../../shared/records.js';
import { person } from './people.js';
import { ApiError, DEFAULT_TIMEOUT_MS, request, type RequestOptions } from './request.js';

export { deviceRenew, pairPoll, pairStart } from './signInCalls.js';
export { absAvatar, person } from './people.js';

/**
 * Values are passed by position and paired with the names in the row's signature, so the order in
 * the signature is the calling contract. A failure while the request is still being put together,
 * such as an empty path value, arrives as a rejected promise like any failed call.
 */
export type Wrapper = (...args: unknown[]) => Promise<unknown>;
/**
 * One call's arguments by parameter name. Each parameter of the signature has a key here, holding
 * undefined when the caller passed fewer values.
 */
type Args = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** A member's value: the named argument, or computed; OMIT leaves the member out. */
type Value = string | ((a: Args) => unknown);
/**
 * A plain string on the right is the name of an argument, not a literal value. A constant has to
 * go through lit: in dirPublic, avatars: lit('url') sends the text "url", while a bare 'url' would
 * be read as an argument and rejected when the table is built.
 */
type Members = Record<string, Value>;

/**
 * A unique symbol cannot equal anything a caller passes or a default supplies, so it stays
 * distinct from null and undefined. Both of those lead to a member that is sent as null.
 */
const OMIT: unique symbol = Symbol('omit');
const A = 'A' as const;
const S = 'S' as const;

/**
 * A row is plain data and sends nothing by itself; build checks it once and turns it into a
 * wrapper. The optional fields stay absent when unused, and build reads that absence as the
 * ordinary behaviour.
 */
interface Row {
  /** "name(arg, arg)". */
  sig: string;
  /**
   * A function picks the method for each call from its arguments, as feedFollow does with
   * POST_OR_DELETE. The choice also decides whether the row's body is sent.
   */
  method: Method | ((a: Args) => Method);
  /**
   * Becomes the site option of the request: 'S' sets it to true, 'A' to false.
   */
  host: 'A' | 'S';
  /**
   * A function returns a template, not a finished path: its {arg} places are still filled and
   * encoded afterwards, so it must not insert raw argument values. The check of argument names at
   * build time reads only string paths, so the places in a function's template need checking by
   * hand.
   */
  path: string | ((a: Args) => string);
  /** Members appended to the path's query, percent-encoded; or a finished query text. */
  query?: Members | ((a: Args) => string);
  /** "empty" is {}; a function gives the whole body. GET and DELETE send none. */
  body?: 'empty' | Members | ((a: Args) => unknown);
  /**
   * Multiplied by 1000 when the call is made: 1500 gives 1,500,000 ms, which is 25 minutes.
   * Without it the call uses DEFAULT_TIMEOUT_MS.
   */
  timeoutS?: number;
  /**
   * Sets the request's auth option to false; rows without it are sent with auth set to true.
   */
  noToken?: true;
  headers?: Record<string, string>;
  /**
   * Worked out for each call from its arguments. When it gives undefined, the request option is
   * left unset.
   */
  requestId?: (a: Args) => string | undefined;
  /**
   * Runs only on a call that succeeded, and what it returns is what the caller receives. A
   * rejected call skips it.
   */
  answer?: (v: unknown) => unknown;
  /**
   * Sends the call through lockCall, so a 429 reaches the caller as a plain Error with the waiting
   * time in its text, not as an ApiError.
   */
  lock?: true;
  /** Carries a code, a secret or a token: sent only where the bearer token may go. */
  secret?: true;
}

type Extra = Omit<Row, 'sig' | 'method' | 'host' | 'path'>;

/**
 * Keeps the table to one line for a simple endpoint. The type of extra excludes the four
 * positional fields, so the spread cannot overwrite them.
 */
function row(sig: string, method: Row['method'], host: Row['host'], path: Row['path'], extra: Extra = {}): Row {
  return { sig, method, host, path, ...extra };
}

// ---- values ----

const given = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * Only the empty text is added to what counts as missing; 0 and false still count as present.
 */
const nonEmpty = (v: unknown): boolean => given(v) && v !== '';

/**
 * The arguments are ignored and the same value is handed out on each call. An object given here is
 * therefore shared between calls and must not be changed.
 */
const lit = (v: unknown) => (): unknown => v;
/**
 * Leaves the member out only for undefined and null. An empty text, 0 or false is a real value and
 * is sent, which is where this differs from flag.
 */
const opt =
  (name: string) =>
  (a: Args): unknown =>
    given(a[name]) ? a[name] : OMIT;
/**
 * The member is always present in the body: undefined and null both go out as null, and other
 * values, empty text included, go out unchanged.
 */
const orNull =
  (name: string) =>
  (a: Args): unknown =>
    given(a[name]) ? a[name] : null;
/**
 * The default replaces only undefined and null, so a deliberate false survives. gcallJoin(id,
 * false) sends mic false and cam false, while gcallJoin(id) sends mic true and cam false.
 */
const def =
  (name: string, d: unknown) =>
  (a: Args): unknown =>
    given(a[name]) ? a[name] : d;
/**
 * Goes by truthiness, so a missing argument, 0 and the empty text become false and the member is
 * still sent.
 */
const bool =
  (name: string) =>
  (a: Args): boolean =>
    Boolean(a[name]);
/** Query flag: "1" when the argument is set, else absent. */
const flag =
  (name: string) =>
  (a: Args): unknown =>
    a[name] ? '1' : OMIT;
/** The argument itself as the whole body (an object is sent unchanged; nothing gives {}). */
const whole =
  (name: string) =>
  (a: Args): unknown =>
    given(a[name]) ? a[name] : {};

/**
 * Anything that is not an array becomes an empty one, so the code that maps and filters answers
 * does not throw when the service leaves a list out.
 */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The first n characters, never splitting a surrogate pair. */
export function firstChars(v: unknown, n: number): string {
  // Null and undefined become an empty text rather than the words "null" or "undefined"; other
  // values are turned into text before they are measured.
  const s = typeof v === 'string' ? v : String(v ?? '');
  // Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two.
  if (s.length <= n) return s;
  const cut = s.slice(0, n);
  const last = cut.charCodeAt(cut.length - 1);
  // A cut that ends in a high surrogate has lost the other half of its character, so that unit
  // goes too and the result is one shorter than n. With n = 2, "a😀" is three units long; the cut
  // holds "a" and half the emoji, and "a" is returned. With n = 0 the code is NaN, both
  // comparisons fail and the empty text is returned.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A whole number from a number or numeric text; the default when there is none. */
function whole0(v: unknown, d: number): number {
  // Blank text is excluded by hand because Number('') and Number('  ') are 0, which would turn a
  // missing value into a real zero.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // The fraction is dropped towards zero: "3.9" gives 3 and -2.7 gives -2. Infinity and unreadable
  // text give the default.
  return Number.isFinite(n) ? Math.trunc(n) : d;
}

/**
 * Unlike whole0 it keeps the fraction and reports "no number" as null, so the caller can tell a
 * real 0 from a missing value. Callers must compare with null, not test for truth.
 */
function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Expects lo to be no greater than hi, and a real number for n, since NaN would pass straight
 * through. The callers feed it results of whole0 or num, which are finite.
 */
const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/**
 * Matches a high surrogate without a low one after it, or a low one without a high one before it;
 * whole pairs are left alone. The g flag makes replace treat each occurrence, but it also makes
 * test and exec remember a position, so use this pattern with replace.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes one value of a path or query. */
export function enc(v: unknown): string {
  // encodeURIComponent throws a URIError on half a surrogate pair. Replacing such halves with
  // U+FFFD first means damaged text is sent as %EF%BF%BD instead of failing the call.
  return encodeURIComponent(String(v).replace(LONE_SURROGATE, '\uFFFD'));
}

/** One path segment; empty and dot segments would address another resource. */
export function segment(v: unknown): string {
  // A slash inside the value becomes %2F and so stays within its segment. Dots are not changed by
  // percent-encoding, which is why "." and ".." have to be refused separately: URL resolution
  // would remove them or step up a level.
  const s = enc(v);
  if (s === '' || s === '.' || s === '..') {
    // Status 0 is no HTTP status: the error is raised while the path is being filled, before a
    // request is made.
    throw new ApiError(`invalid argument: a path value may not be ${s === '' ? 'empty' : JSON.stringify(s)}`, 0);
  }
  return s;
}

/**
 * Serves both bodies and queries, and keeps the order in which the row lists its members.
 * Returning OMIT is the only way to leave a member out.
 */
function members(shape: Members, a: Args): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(shape)) {
    const value = typeof v === 'string' ? a[v] : v(a);
    if (value === OMIT) continue;
    // JSON.stringify drops members that are undefined, so a missing argument is turned into null
    // to keep the member in the body. In a query the null would be written as the text "null", so
    // an optional query member needs opt, def or flag.
    out[k] = value === undefined ? null : value;
  }
  return out;
}

/**
 * Only the values are encoded; the keys come from the table and are written as they stand.
 * chatDelete with forAll set gives "for_all=1"; without it the only member is omitted, the text is
 * empty and build adds no question mark.
 */
function queryText(shape: Members, a: Args): string {
  return Object.entries(members(shape, a))
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&');
}

// ---- special bodies and queries ----

const model = (v: unknown): unknown => (nonEmpty(v) ? v : 'deepseek');

/**
 * Copies the members it knows and drops the rest of the caller's object. The caller's requestId is
 * among those dropped: bodyRequestId picks it up and it travels as a request option instead. A
 * body that is not a record is treated as empty.
 */
function turnBody(a: Args): Record<string, unknown> {
  const b = isRecord(a.body) ? a.body : {};
  const out: Record<string, unknown> = { content: b.content ?? null };
  if (given(b.conversation_id)) out.conversation_id = b.conversation_id;
  out.model = model(b.model);
  if (nonEmpty(b.attachment_text)) out.attachment_text = b.attachment_text;
  // The quote is nested inside the reply because it only has meaning with one: a reply_quote
  // without a reply_to is not sent.
  if (given(b.reply_to)) {
    out.reply_to = b.reply_to;
    if (given(b.reply_quote)) out.reply_quote = b.reply_quote;
  }
  return out;
}

/**
 * Prompt and model are always present, with null for a missing prompt. System text, history and
 * attachment text are left out when empty, so the service never receives an empty list or text for
 * them.
 */
function askBody(a: Args): Record<string, unknown> {
  const b = isRecord(a.body) ? a.body : {};
  const out: Record<string, unknown> = { prompt: b.prompt ?? null };
  if (nonEmpty(b.system)) out.system = b.system;
  out.model = model(b.model);
  if (Array.isArray(b.history) && b.history.length > 0) out.history = b.history;
  if (nonEmpty(b.attachment_text)) out.attachment_text = b.attachment_text;
  return out;
}

/**
 * Here all four members are always sent, whatever is missing: prompt and draft fall back to null,
 * and web is reduced to true or false. The conversation is named by the path, not by this body.
 */
function draftBody(a: Args): Record<string, unknown> {
  const b = isRecord(a.body) ? a.body : {};
  return { prompt: b.prompt ?? null, draft: b.draft ?? null, model: model(b.model), web: Boolean(b.web) };
}

const bodyRequestId = (a: Args): string | undefined => {
  const id = isRecord(a.body) ? a.body.requestId : undefined;
  // A number, an empty text or a missing id counts as no id, and the request then goes without
  // this option.
  return typeof id === 'string' && id !== '' ? id : undefined;
};

function verifyBody(a: Args): Record<string, unknown> {
  // The claim is cut to 50,000 UTF-16 units, and a missing one becomes an empty text. Citations
  // are always verified; only the check by several models depends on the caller.
  return {
    claim_text: firstChars(a.claimText, 50_000),
    context: nonEmpty(a.context) ? a.context : 'Ostrel chat answer',
    options: { include_multi_llm_check: Boolean(a.multiLlm), verify_citations: true },
  };
}

function sendBody(a: Args): Record<string, unknown> {
  const out: Record<string, unknown> = { content: a.content ?? null };
  // The quote goes out only along with a reply target, as in turnBody, so msgSend with a quote but
  // no replyTo sends the content alone.
  if (given(a.replyTo)) {
    out.reply_to = a.replyTo;
    if (given(a.quote)) out.reply_quote = a.quote;
  }
  // An empty or malformed list of mentions leaves the member out altogether.
  if (Array.isArray(a.mentions) && a.mentions.length > 0) out.mentions = a.mentions;
  return out;
}

/** Fixed members first; the caller's members follow and never replace them. */
function withMembers(fixed: Record<string, unknown>, extra: unknown): Record<string, unknown> {
  const out = { ...fixed };
  // Object.hasOwn looks only at the object's own members, so a caller's member that shares its
  // name with an inherited one, such as toString, is still copied. A fixed member counts as
  // present even when it is null. An extra that is not a record adds nothing.
  if (isRecord(extra)) for (const [k, v] of Object.entries(extra)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/**
 * Builds a list of pairs rather than an object, so the members go out in the order they were
 * pushed. The first four are always sent; each filter is added only when it has a usable value.
 */
function usersSearchQuery(a: Args): string {
  const f = isRecord(a.filters) ? a.filters : {};
  const parts: [string, unknown][] = [
    ['q', a.q ?? ''],
    ['limit', clamp(whole0(a.limit, 20), 1, 50)],
    ['offset', Math.max(0, whole0(a.offset, 0))],
    ['verified', '1'],
  ];
  // Adds one text filter under its own name, cut to n units, and skips it when it is missing or
  // empty.
  const text = (k: string, n: number): void => {
    if (nonEmpty(f[k])) parts.push([k, firstChars(f[k], n)]);
  };
  if (f.online) parts.push(['online', '1']);
  text('country', 2);
  text('organization', 100);
  text('interest', 100);
  if (nonEmpty(f.gender)) parts.push(['gender', f.gender]);
  for (const k of ['age_min', 'age_max']) {
    const n = num(f[k]);
    // The age is rounded first and then held within 0 to 120: "17.6" gives 18 and 130 gives 120.
    // The test against null lets an age of 0 through, while text that is not a number leaves the
    // filter out.
    if (n !== null) parts.push([k, clamp(Math.round(n), 0, 120)]);
  }
  text('city', 120);
  if (f.me) parts.push(['me', '1']);
  // No other sort value is passed on; without "new" the service uses its own order.
  if (f.sort === 'new') parts.push(['sort', 'new']);
  return parts.map(([k, v]) => `${k}=${enc(v)}`).join('&');
}

/**
 * Uses URLSearchParams, which writes a space as "+", whereas the queries built with enc write it
 * as %20. The result is a finished query text, so build must not encode it again.
 */
function feedQuery(a: Args): string {
  const p = isRecord(a.params) ? a.params : {};
  const q = new URLSearchParams();
  // A scope that is not one of the two named here is sent as "all" rather than refused.
  q.set('scope', p.scope === 'following' || p.scope === 'top' ? p.scope : 'all');
  if (nonEmpty(p.before)) q.set('before', String(p.before));
  const offset = Math.max(0, whole0(p.offset, 0));
  // The start of the list is the plain case, so an offset of 0 is not written. Negative offsets
  // have already been raised to 0 and are left out in the same way.
  if (offset !== 0) q.set('offset', String(offset));
  if (nonEmpty(p.tag)) q.set('tag', firstChars(p.tag, 60));
  const limit = whole0(p.limit, 0);
  // Here 0 stands for "no limit given", so a missing, unreadable or zero limit is left out. A
  // given one is held within 1 to 50: 200 is sent as 50 and -5 as 1.
  if (limit !== 0) q.set('limit', String(clamp(limit, 1, 50)));
  return q.toString().replace(LONE_SURROGATE, '\uFFFD');
}

function pageQuery(a: Args): string {
  // Both members are always sent. A limit of 200 with an offset of -3 gives "limit=50&offset=0";
  // missing arguments give "limit=20&offset=0". The values are numbers, so they need no encoding.
  return `limit=${clamp(whole0(a.limit, 20), 1, 50)}&offset=${Math.max(0, whole0(a.offset, 0))}`;
}

function partnerPeopleQuery(a: Args): string {
  const level = num(a.level);
  // The range is tested before the fraction is dropped: 2.9 is sent as 2, but 7.5 and 0.5 fall
  // outside and leave the level out, which asks for people without that filter.
  return pageQuery(a) + (level !== null && level >= 1 && level <= 7 ? `&level=${Math.trunc(level)}` : '');
}

// ---- reshaped answers ----

const asObject = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/**
 * Gives the bare list from an answer that wraps it, so callers of chatList, chatMessages and
 * goalsList see an array and lose the other members. An answer without a list gives an empty
 * array.
 */
function items(v: unknown): unknown[] {
  return list(asObject(v).items);
}

/**
 * Each result goes through person before it is filtered, because the filter reads the fields as
 * person returns them. The user's own entry is kept even when unverified. A page can therefore be
 * shorter than the limit asked for, so use has_more, not the number of results, to decide whether
 * more follow.
 */
function usersSearchAnswer(v: unknown): unknown {
  const o = asObject(v);
  const results = list(o.results)
    .filter(isRecord)
    .map(person)
    .filter((p) => Boolean(p.is_me) || p.email_verified || p.phone_verified);
  return { ...o, has_more: Boolean(o.has_more), results };
}

function usersCardAnswer(v: unknown): unknown {
  const card = asObject(v).card;
  // The caller always gets an object with a card member, null when the service gave none. Other
  // members of the answer are dropped.
  return { card: isRecord(card) ? person(card) : null };
}

function usersResolveAnswer(v: unknown): unknown {
  const o = asObject(v);
  // Entries that are not records are removed, since person is given records only. The rest of the
  // answer is kept, and users replaces the original list because it comes after the spread.
  return { ...o, users: list(o.users).filter(isRecord).map(person) };
}

function partnerPeopleAnswer(v: unknown): unknown {
  const o = asObject(v);
  const people = list(o.items).map((it) => {
    if (!isRecord(it)) return it;
    const p = person(it);
    // Only the avatar and the e-mail flag are taken from person; everything else in the row stays
    // as the service sent it. An entry that is not a record is passed through, so the list keeps
    // its length.
    return { ...it, avatar: p.avatar, email_verified: p.email_verified };
  });
  return { ...o, has_more: Boolean(o.has_more), items: people };
}

function partnerLedgerAnswer(v: unknown): unknown {
  const o = asObject(v);
  // The spread comes first so that the two checked members win: has_more is always a boolean and
  // items always an array, even for an empty answer.
  return { ...o, has_more: Boolean(o.has_more), items: list(o.items) };
}

/**
 * Removes the models this client does not offer and then makes sure the default is one of those
 * left, so the two members agree with each other.
 */
function aiStatusAnswer(v: unknown): unknown {
  const o = asObject(v);
  const models = list(o.models).filter((m) => isRecord(m) && m.kind !== 'local' && m.key !== 'qwen') as Record<
    string,
    unknown
  >[];
  let dflt = o.default_model;
  // Runs after the filter on purpose, because the service's default may be one of the models just
  // removed. If the default is "qwen" and another model remains, the first remaining model's key
  // takes its place; with an empty list it falls back to "deepseek".
  if (!models.some((m) => m.key === dflt)) dflt = typeof models[0]?.key === 'string' ? models[0].key : 'deepseek';
  return { ...o, models, default_model: dflt };
}

// ---- the chat lock's rate limit ----

const RETRY_TEXT = /^\d+(\.\d+)?$/;

/**
 * Looks at the top level of the body first and then inside its detail member; a value that fails
 * the tests at the top does not stop the search. The result is text, ready to be put into the
 * error message.
 */
function retryAfter(body: unknown): string {
  const o = asObject(body);
  for (const v of [o.retry_after, asObject(o.detail).retry_after]) {
    // Zero is accepted and means the caller may try again at once. Negative and non-finite numbers
    // are passed over.
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return String(v);
    // Accepts plain digits with an optional fraction, such as "12" or "12.5". Forms such as "-1",
    // "1e3" or a date are passed over, so the message always carries a plain count of seconds when
    // it comes from text.
    if (typeof v === 'string' && RETRY_TEXT.test(v)) return v;
  }
  return '30';
}

/** A 429 becomes "too_many_tries:" and the seconds to wait (30 when the answer names none). */
export async function lockCall<T>(call: Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the promise itself would leave the try block before it
    // settles, and the catch would never see the rejection.
    return await call;
  } catch (e) {
    // The new error is not an ApiError, so callers have to recognise it by the prefix of its
    // message, for example "too_many_tries:30". The original stays available as the cause.
    if (e instanceof ApiError && e.status === 429)
      throw new Error(`too_many_tries:${retryAfter(e.body)}`, { cause: e });
    throw e;
  }
}

// ---- the table ----

const G = '/api/goals/chat/{id}/goals';
/**
 * Turning something off uses DELETE, for which build skips the body, so the same row may declare
 * an 'empty' body that is sent only with POST.
 */
const POST_OR_DELETE = (a: Args): Method => (a.on ? 'POST' : 'DELETE');
/**
 * Shared by several rows. The wrapper hands out a copy for each call, so a change to one request's
 * headers does not reach the others.
 */
const X_WINDOWS = { 'X-Ostrel-Windows': '1' };
const first =
  (name: string, n: number, asText = false) =>
  (a: Args) => {
    // Entries beyond the first n are dropped without an error, so a caller with more ids has to
    // split them into several calls. A missing list is sent as an empty one.
    const ids = list(a[name]).slice(0, n);
    // With asText the ids go out as text even when the caller holds numbers, as commentsCounts
    // asks for; otherwise their types are left alone.
    return asText ? ids.map((x) => String(x)) : ids;
  };

/**
 * Rows can stand in any order, because wrappers are found by name, but a name may appear only
 * once. To add an endpoint, write its row here and add its name to the export list at the end. The
 * rows are evaluated on import, so constants and arrow-function helpers they use must be defined
 * above; a function declaration such as haltScope may come later.
 */
export const ROWS: readonly Row[] = [
  // Sign-in and pairing (pairStart, pairPoll and deviceRenew are in signInCalls.ts)
  row('pairQrPeek(code, secret)', 'POST', A, '/api/mail/auth/pair/qr/peek', {
    body: { code: 'code', secret: 'secret' },
    secret: true,
  }),
  row('pairQrApprove(code, secret)', 'POST', A, '/api/mail/auth/pair/qr/approve', {
    body: { code: 'code', secret: 'secret' },
    secret: true,
  }),

  // Conversations
  row('chatList()', 'GET', A, '/api/goals/chat/list?avatars=url', { answer: items }),
  row('chatMessages(id)', 'GET', A, '/api/goals/chat/{id}/messages', { answer: items }),
  row('chatMedia(id, kind, before)', 'GET', A, '/api/goals/chat/{id}/media', {
    query: { kind: 'kind', before: opt('before') },
  }),
  row('chatCreate(title, model)', 'POST', A, '/api/goals/chat/create', {
    body: { title: orNull('title'), model: orNull('model') },
  }),
  row('chatDelete(id, forAll)', 'DELETE', A, '/api/goals/chat/{id}', { query: { for_all: flag('forAll') } }),
  row('chatMessage(id, content)', 'POST', A, '/api/goals/chat/{id}/message', { body: { content: 'content' } }),
  row('chatPersonal(peerId)', 'POST', A, '/api/goals/chat/personal', { body: { peer_id: 'peerId' } }),
  row('chatGroup(title, memberIds, kind)', 'POST', A, '/api/goals/chat/group', {
    body: { title: 'title', member_ids: 'memberIds', kind: def('kind', 'group') },
  }),
  row('chatSaved()', 'POST', A, '/api/goals/chat/saved', { body: 'empty' }),
  row('chatUnread()', 'GET', A, '/api/goals/chat/unread', { timeoutS: 15 }),
  row('chatRead(id)', 'POST', A, '/api/goals/chat/{id}/read', { body: 'empty' }),
  row('chatLeave(id)', 'POST', A, '/api/goals/chat/{id}/leave', { body: 'empty' }),
  row('chatSubscribe(id)', 'POST', A, '/api/goals/chat/{id}/subscribe', { body: 'empty' }),
  row('chatTitle(id, title)', 'POST', A, '/api/goals/chat/{id}/title', { body: { title: 'title' } }),
  row('chatByHandle(name)', 'GET', A, '/api/goals/chat/by-handle/{name}'),
  row('chatBind(conversationId, nodeIds)', 'POST', A, '/api/goals/chat/{conversationId}/bind', {
    body: { bound_node_ids: 'nodeIds' },
  }),
  row('chatForGoal(nodeId)', 'POST', A, '/api/goals/chat/for-goal', { body: { node_id: 'nodeId' } }),

  // Messages
  row('msgThread(id, peek)', 'GET', A, '/api/goals/chat/{id}/messages', { query: { peek: flag('peek') } }),
  row('msgThreadSince(id, since, peek)', 'GET', A, '/api/goals/chat/{id}/messages', {
    query: { since: def('since', ''), peek: flag('peek') },
  }),
  row('msgSend(id, content, replyTo, mentions, quote)', 'POST', A, '/api/goals/chat/{id}/message', { body: sendBody }),
  row('msgForward(target, messageId, comment)', 'POST', A, '/api/goals/chat/{target}/forward', {
    body: { message_id: 'messageId', comment: (a) => (given(a.comment) ? firstChars(a.comment, 2000) : OMIT) },
  }),
  row('msgEdit(cid, mid, content)', 'POST', A, '/api/goals/chat/{cid}/messages/{mid}/edit', {
    body: { content: 'content' },
  }),
  row('msgDelete(cid, mid)', 'DELETE', A, '/api/goals/chat/{cid}/messages/{mid}'),
  row('msgReact(cid, mid, emoji)', 'POST', A, '/api/goals/chat/{cid}/messages/{mid}/react', {
    body: { emoji: 'emoji' },
  }),
  row('msgPin(cid, mid)', 'POST', A, '/api/goals/chat/{cid}/pin', { body: { message_id: 'mid' } }),
  row('msgReport(cid, mid, reason, details)', 'POST', A, '/api/goals/chat/{cid}/messages/{mid}/report', {
    body: { reason: 'reason', details: 'details' },
  }),
  row('chatReport(cid, userId, reason, details)', 'POST', A, '/api/goals/chat/{cid}/report', {
    body: { reason: 'reason', details: 'details', user_id: 'userId' },
  }),
  row('userReport(userId, reason, details)', 'POST', A, '/api/goals/report/user', {
    body: { reason: 'reason', details: 'details', user_id: 'userId' },
  }),
  row('msgLinkPreview(url)', 'GET', A, '/api/goals/link-preview', { query: { url: 'url' } }),
  row('msgMute(cid, muted)', 'POST', A, '/api/goals/chat/{cid}/mute', { body: { muted: 'muted' }, timeoutS: 8 }),
  row('msgTyping(cid)', 'POST', A, '/api/goals/chat/{cid}/typing', { body: 'empty', timeoutS: 8 }),
  row('onceSeal(url)', 'POST', S, '/api/v1/ext/chat/once/seal', { body: { url: 'url' }, timeoutS: 30 }),
  row('onceOpen(id, mid)', 'POST', A, '/api/goals/chat/{id}/messages/{mid}/open', { body: 'empty' }),

  // People, profile and privacy
  row('usersSearch(q, offset, limit, filters)', 'GET', S, '/api/v1/ext/users/search', {
    query: usersSearchQuery,
    timeoutS: 15,
    answer: usersSearchAnswer,
  }),
  row('usersFacets()', 'GET', S, '/api/v1/ext/users/facets?me=1', { timeoutS: 15 }),
  row('usersCard(id)', 'GET', S, '/api/v1/ext/users/{id}/card', { timeoutS: 15, answer: usersCardAnswer }),
  row('usersResolve(ids)', 'POST', S, '/api/v1/ext/users/resolve', {
    body: { ids: first('ids', 200) },
    timeoutS: 15,
    answer: usersResolveAnswer,
  }),
  row('usersMe()', 'GET', S, '/api/v1/ext/me', { timeoutS: 15 }),
  row('usersUpdateMe(patch)', 'PUT', S, '/api/v1/ext/me', { body: whole('patch'), timeoutS: 15 }),
  row('usersSetAvatar(avatar)', 'POST', S, '/api/v1/ext/me/avatar', { body: { avatar: 'avatar' }, timeoutS: 60 }),
  row('usersDeleteAccount()', 'POST', S, '/api/v1/ext/me/delete', { body: 'empty', timeoutS: 30 }),
  row('usersCancelDeletion()', 'POST', S, '/api/v1/ext/me/delete/cancel', { body: 'empty', timeoutS: 15 }),
  row('handleResolve(name)', 'GET', S, '/api/v1/ext/handle/resolve', { query: { name: 'name' }, timeoutS: 15 }),
  row('relationOf(uid)', 'GET', A, '/api/goals/people/{uid}/relation', { timeoutS: 10 }),
  row('privacyGet()', 'GET', A, '/api/goals/privacy', { timeoutS: 10 }),
  row('privacySet(patch)', 'POST', A, '/api/goals/privacy', { body: whole('patch') }),
  row('privacyBlock(uid)', 'POST', A, '/api/goals/privacy/block', { body: { user_id: 'uid' } }),
  row('privacyUnblock(uid)', 'POST', A, '/api/goals/privacy/unblock', { body: { user_id: 'uid' } }),
  row('friendsList()', 'GET', A, '/api/goals/friends', { timeoutS: 10 }),
  row('friendsAdd(uid)', 'POST', A, '/api/goals/friends/{uid}', { body: 'empty' }),
  row('friendsRemove(uid)', 'DELETE', A, '/api/goals/friends/{uid}'),
  row('followsList()', 'GET', S, '/api/v1/ext/follows', { timeoutS: 15 }),
  row('followsAdd(uid)', 'POST', S, '/api/v1/ext/follows/{uid}', { body: 'empty', timeoutS: 15 }),
  row('followsRemove(uid)', 'DELETE', S, '/api/v1/ext/follows/{uid}', { timeoutS: 15 }),
  row('followsRelation(uid)', 'GET', S, '/api/v1/ext/follows/{uid}/relation', { timeoutS: 15 }),

  // Groups, channels, invitations and the directory
  row('dirPublic(q, offset, kind)', 'GET', A, '/api/goals/chat/public', {
    query: { q: def('q', ''), offset: def('offset', 0), kind: opt('kind'), avatars: lit('url') },
    timeoutS: 15,
  }),
  row('dirCard(cid)', 'GET', A, '/api/goals/chat/{cid}/card', { timeoutS: 10 }),
  row('dirRequest(cid, message)', 'POST', A, '/api/goals/chat/{cid}/join-request', { body: { message: 'message' } }),
  row('dirCancel(cid)', 'DELETE', A, '/api/goals/chat/{cid}/join-request'),
  row('dirRequests(cid)', 'GET', A, '/api/goals/chat/{cid}/join-requests', { timeoutS: 10 }),
  row('dirDecide(cid, uid, approve)', 'POST', A, '/api/goals/chat/{cid}/join-requests/{uid}', {
    body: { approve: 'approve' },
  }),
  row('dirMine()', 'GET', A, '/api/goals/chat/join-requests/mine', { timeoutS: 10 }),
  row('dirInvitePolicy(cid, policy)', 'POST', A, '/api/goals/chat/{cid}/invite-policy', { body: { policy: 'policy' } }),
  row('dirManagePolicy(cid, policy)', 'POST', A, '/api/goals/chat/{cid}/manage-policy', { body: { policy: 'policy' } }),
  row('chatInfo(id)', 'GET', A, '/api/goals/chat/{id}/info'),
  row('chatProfile(id, p)', 'POST', A, '/api/goals/chat/{id}/profile', { body: whole('p') }),
  row('chatAddMembers(id, memberIds)', 'POST', A, '/api/goals/chat/{id}/members', {
    body: { member_ids: 'memberIds' },
  }),
  row('chatRemoveMember(id, userId)', 'POST', A, '/api/goals/chat/{id}/members/remove', {
    body: { user_id: 'userId' },
  }),
  row('chatSetRole(id, userId, role, rights)', 'POST', A, '/api/goals/chat/{id}/members/role', {
    body: { user_id: 'userId', role: 'role', rights: opt('rights') },
  }),
  row('chatInviteLink(id, days, maxUses)', 'POST', A, '/api/goals/chat/{id}/invites', {
    body: { days: 'days', max_uses: 'maxUses' },
  }),
  row('chatInviteRevoke(id, inviteId)', 'POST', A, '/api/goals/chat/{id}/invites/{inviteId}/revoke', { body: 'empty' }),
  row('chatInvitesMine()', 'GET', A, '/api/goals/chat/invites/mine'),
  // Whoever holds an invitation's token may join: it travels like a secret.
  row('chatInvitePreview(token)', 'GET', A, '/api/goals/chat/invites/{token}', { secret: true }),
  row('chatInviteAccept(token)', 'POST', A, '/api/goals/chat/invites/{token}/accept', { body: 'empty', secret: true }),
  row('chatInviteDecline(token)', 'POST', A, '/api/goals/chat/invites/{token}/decline', {
    body: 'empty',
    secret: true,
  }),
  row('chatHandleSet(id, name, priv)', 'POST', S, '/api/v1/ext/chat-handle', {
    body: { conversation_id: 'id', name: 'name', private: 'priv' },
    timeoutS: 15,
  }),
  row('chatHandleUnpublish(id)', 'POST', S, '/api/v1/ext/chat-handle/unpublish', {
    body: { conversation_id: 'id' },
    timeoutS: 15,
  }),
  row('houseProjects()', 'GET', S, '/api/v1/house-projects', { timeoutS: 15, noToken: true }),

  // Apps inside chats
  row('appTap(cid, mid, row, col)', 'POST', A, '/api/goals/chat/{cid}/messages/{mid}/tap', {
    body: { row: 'row', col: 'col' },
    headers: X_WINDOWS,
  }),
  row('appMenu(cid)', 'GET', A, '/api/goals/chat/{cid}/app-menu'),
  row('appMenuSelect(cid, id)', 'POST', A, '/api/goals/chat/{cid}/app-menu/select', {
    body: { id: 'id' },
    headers: X_WINDOWS,
  }),
  row('appWindowTap(cid, row, col)', 'POST', A, '/api/goals/chat/{cid}/app-window/tap', {
    body: { row: 'row', col: 'col' },
  }),
  row('appWindowInput(cid, text)', 'POST', A, '/api/goals/chat/{cid}/app-window/input', { body: { text: 'text' } }),
  row('appWindowClose(cid)', 'POST', A, '/api/goals/chat/{cid}/app-window/close', { body: 'empty' }),
  row('appOpen(handle, start)', 'POST', A, '/api/goals/apps/{handle}/open', { body: { start: 'start' } }),

  // Polls
  row('pollCreate(cid, question, options, multiple, anonymous)', 'POST', A, '/api/goals/chat/{cid}/polls', {
    body: { question: 'question', options: 'options', multiple: 'multiple', anonymous: 'anonymous' },
  }),
  row('pollVote(cid, pid, options)', 'POST', A, '/api/goals/chat/{cid}/polls/{pid}/vote', {
    body: { options: 'options' },
  }),
  row('pollClose(cid, pid)', 'POST', A, '/api/goals/chat/{cid}/polls/{pid}/close', { body: 'empty' }),

  // One-to-one calls
  row('callStart(conversationId, kind)', 'POST', A, '/api/goals/calls', {
    body: { conversation_id: 'conversationId', kind: 'kind' },
  }),
  row('callIncoming()', 'GET', A, '/api/goals/calls/incoming', { timeoutS: 10 }),
  row('callGet(id)', 'GET', A, '/api/goals/calls/{id}', { timeoutS: 10 }),
  row('callAnswer(id)', 'POST', A, '/api/goals/calls/{id}/answer', { body: 'empty' }),
  row('callDecline(id)', 'POST', A, '/api/goals/calls/{id}/decline', { body: 'empty' }),
  row('callEnd(id)', 'POST', A, '/api/goals/calls/{id}/end', { body: 'empty' }),
  row('callSignal(id, kind, payload)', 'POST', A, '/api/goals/calls/{id}/signal', {
    body: { kind: 'kind', payload: 'payload' },
    timeoutS: 10,
  }),
  row('callSignals(id, after)', 'GET', A, '/api/goals/calls/{id}/signals', { query: { after: 'after' }, timeoutS: 10 }),

  // Group calls and live broadcasts
  row('gcallStart(cid, kind, opts)', 'POST', A, '/api/goals/group-calls', {
    // The conversation and the kind come from their own arguments. If opts also holds a kind, it
    // is ignored, even when the kind argument was missing and is sent as null.
    body: (a) => withMembers({ conversation_id: a.cid ?? null, kind: a.kind ?? null }, a.opts),
  }),
  row('gcallIncoming()', 'GET', A, '/api/goals/group-calls/incoming', { timeoutS: 10 }),
  row('gcallLive(cid)', 'GET', A, '/api/goals/chat/{cid}/group-call', { timeoutS: 10 }),
  row('gcallGet(id)', 'GET', A, '/api/goals/group-calls/{id}', { timeoutS: 10 }),
  row('gcallJoin(id, mic, cam)', 'POST', A, '/api/goals/group-calls/{id}/join', {
    body: { mic: def('mic', true), cam: def('cam', false) },
  }),
  row('gcallMe(id, patch)', 'POST', A, '/api/goals/group-calls/{id}/me', { body: whole('patch') }),
  row('gcallModerate(id, userId, action)', 'POST', A, '/api/goals/group-calls/{id}/moderate', {
    body: { user_id: 'userId', action: 'action' },
  }),
  row('gcallSettings(id, patch)', 'POST', A, '/api/goals/group-calls/{id}/settings', { body: whole('patch') }),
  row('gcallEnd(id)', 'POST', A, '/api/goals/group-calls/{id}/end', { body: 'empty' }),
  row('gcallLeave(id, decline)', 'POST', A, '/api/goals/group-calls/{id}/leave', { body: { decline: 'decline' } }),
  row('gcallSignal(id, to, kind, payload)', 'POST', A, '/api/goals/group-calls/{id}/signal', {
    body: { to: 'to', kind: 'kind', payload: 'payload' },
    timeoutS: 10,
  }),
  row('gcallSignals(id, after)', 'GET', A, '/api/goals/group-calls/{id}/signals', {
    query: { after: 'after' },
    timeoutS: 10,
  }),
  row('gcallRights(cid)', 'GET', A, '/api/goals/chat/{cid}/call-settings', { timeoutS: 10 }),
  row('gcallSetRights(cid, patch)', 'POST', A, '/api/goals/chat/{cid}/call-settings', { body: whole('patch') }),

  // Stories
  row('storiesFeed()', 'GET', A, '/api/goals/stories'),
  row('storyPost(media, caption)', 'POST', A, '/api/goals/stories', { body: { media: 'media', caption: 'caption' } }),
  row('storyView(id)', 'POST', A, '/api/goals/stories/{id}/view', { body: 'empty' }),
  row('storyDelete(id)', 'DELETE', A, '/api/goals/stories/{id}'),
  row('storyViewers(id)', 'GET', A, '/api/goals/stories/{id}/viewers'),
  row('storyPin(id, pinned)', 'POST', A, '/api/goals/stories/{id}/pin', { body: { pinned: 'pinned' } }),
  row('storyProfile(userId)', 'GET', A, '/api/goals/stories/profile/{userId}'),
  row('storyArchive()', 'GET', A, '/api/goals/stories/archive'),

  // Feed and comments ({postNo} is the post's number in its channel, a whole number)
  row('feedList(params)', 'GET', A, '/api/goals/feed', { query: feedQuery, timeoutS: 20 }),
  row('feedMyChannel()', 'GET', A, '/api/goals/feed/my-channel'),
  row('feedFollow(cid, on)', POST_OR_DELETE, A, '/api/goals/chat/{cid}/follow', { body: 'empty' }),
  row('commentsList(cid, postNo)', 'GET', S, '/api/v1/ext/chat-posts/{cid}/{postNo:whole}/comments', { timeoutS: 15 }),
  row('commentsAdd(cid, postNo, body, parentId)', 'POST', S, '/api/v1/ext/chat-posts/{cid}/{postNo:whole}/comments', {
    body: { body: 'body', parent_id: 'parentId' },
    timeoutS: 15,
  }),
  row(
    'commentsEdit(cid, postNo, id, body)',
    'POST',
    S,
    '/api/v1/ext/chat-posts/{cid}/{postNo:whole}/comments/{id}/edit',
    {
      body: { body: 'body' },
      timeoutS: 15,
    },
  ),
  row(
    'commentsRemove(cid, postNo, id)',
    'POST',
    S,
    '/api/v1/ext/chat-posts/{cid}/{postNo:whole}/comments/{id}/delete',
    {
      body: 'empty',
      timeoutS: 15,
    },
  ),
  row(
    'commentsLike(cid, postNo, id, on)',
    'POST',
    S,
    '/api/v1/ext/chat-posts/{cid}/{postNo:whole}/comments/{id}/like',
    {
      body: { on: bool('on') },
      timeoutS: 15,
    },
  ),
  row('commentsCounts(ids)', 'POST', S, '/api/v1/ext/chat-posts/comment-counts', {
    body: { ids: first('ids', 300, true) },
    timeoutS: 15,
  }),
  row('commentsSetEnabled(cid, enabled)', 'POST', A, '/api/goals/chat/{cid}/comments-setting', {
    body: { enabled: bool('enabled') },
  }),

  // Partner programme
  row('partnerSummary()', 'GET', S, '/api/v1/ext/partner', { timeoutS: 15 }),
  row('partnerArrival()', 'GET', S, '/api/v1/ext/partner/arrival', { timeoutS: 15 }),
  row('partnerPeople(level, offset, limit)', 'GET', S, '/api/v1/ext/partner/people', {
    query: partnerPeopleQuery,
    timeoutS: 15,
    answer: partnerPeopleAnswer,
  }),
  row('partnerLedger(offset, limit)', 'GET', S, '/api/v1/ext/partner/ledger', {
    query: pageQuery,
    timeoutS: 15,
    answer: partnerLedgerAnswer,
  }),

  // Wallet and plans
  row('creditWallet()', 'GET', A, '/api/goals/credit-wallet'),
  row('creditPrefs(patch)', 'PUT', A, '/api/goals/credit-prefs', { body: whole('patch') }),
  row('storeCatalog()', 'GET', S, '/api/v1/ext/store/catalog', { timeoutS: 15 }),
  row('storeStatus()', 'GET', S, '/api/v1/ext/store/status', { timeoutS: 15 }),

  // Chat lock
  row('chatLockState()', 'GET', A, '/api/goals/chat-lock', { timeoutS: 10 }),
  row('chatLockSetCode(code, current, lock)', 'POST', A, '/api/goals/chat-lock/code', {
    body: { code: orNull('code'), current: orNull('current'), lock: orNull('lock') },
    lock: true,
    secret: true,
  }),
  row('chatLockVerify(code)', 'POST', A, '/api/goals/chat-lock/verify', {
    body: { code: 'code' },
    lock: true,
    secret: true,
  }),
  row('chatLockReset(code, confirm)', 'POST', A, '/api/goals/chat-lock/reset', {
    body: { code: 'code', confirm: 'confirm' },
    secret: true,
  }),
  row('chatLockLock(id)', 'POST', A, '/api/goals/chat/{id}/lock', { body: 'empty' }),
  row('chatLockUnlock(id)', 'POST', A, '/api/goals/chat/{id}/unlock', { body: 'empty' }),

  // Chat organisation
  row('chatOrgGet()', 'GET', S, '/api/v1/ext/chat-org', { timeoutS: 15 }),
  row('chatOrgPut(org)', 'PUT', S, '/api/v1/ext/chat-org', { body: { org: 'org' }, timeoutS: 15 }),

  // Personal goals
  row('goalsList()', 'GET', A, '/api/goals', { answer: items }),
  row('goalsExportMd(rootId, maxDepth, forModel)', 'POST', A, '/api/goals/export-md', {
    body: { root_id: 'rootId', max_depth: opt('maxDepth'), for_model: (a) => (a.forModel ? true : OMIT) },
  }),
  row('goalCreate(goalText, parentId)', 'POST', A, '/api/goals', {
    body: { goal_text: 'goalText', parent_id: 'parentId' },
  }),
  row('goalSetDue(id, dueAt, remind)', 'POST', A, '/api/goals/due-date', {
    body: { id: 'id', due_at: 'dueAt', remind: def('remind', false) },
  }),
  row('goalDetail(id)', 'POST', A, '/api/goals/detail', { body: { id: 'id' } }),
  row('goalSetDescription(id, description)', 'POST', A, '/api/goals/description', {
    body: { id: 'id', description: 'description' },
  }),
  row('goalNote(id, text)', 'POST', A, '/api/goals/note', { body: { id: 'id', text: 'text' } }),
  row('goalHistory(id)', 'POST', A, '/api/goals/history', { body: { id: opt('id') } }),
  row('goalAttach(id, att)', 'POST', A, '/api/goals/attachments/add', {
    // The attachment's members are laid out beside the goal's id. An id inside the attachment does
    // not replace it, so the goal named by the caller is the one addressed.
    body: (a) => withMembers({ id: a.id ?? null }, a.att),
  }),
  row('goalDetach(id, attachmentId)', 'POST', A, '/api/goals/attachments/remove', {
    body: { id: 'id', attachment_id: 'attachmentId' },
  }),
  row('goalSetCadence(id, cadenceDays)', 'POST', A, '/api/goals/cadence', {
    body: { id: 'id', cadence_days: 'cadenceDays' },
  }),
  row('goalRename(id, goalText)', 'POST', A, '/api/goals/rename', { body: { id: 'id', goal_text: 'goalText' } }),
  row('goalStatus(id, status)', 'POST', A, '/api/goals/status', { body: { id: 'id', status: 'status' } }),
  row('goalReorder(id, parentId, position)', 'POST', A, '/api/goals/reorder', {
    body: { id: 'id', parent_id: 'parentId', position: 'position' },
  }),
  row('goalDelete(id)', 'POST', A, '/api/goals/delete', { body: { id: 'id', cascade: lit(true) } }),

  // Conversation goals
  row('chatGoals(id)', 'GET', A, G, { timeoutS: 20 }),
  row('chatGoalsCreate(id, body)', 'POST', A, G, { body: whole('body') }),
  row('chatGoalsCopy(id, nodeId)', 'POST', A, `${G}/copy`, { body: { node_id: 'nodeId' } }),
  row('chatGoalsPatch(id, gid, body)', 'PATCH', A, `${G}/{gid}`, { body: whole('body') }),
  row('chatGoalsTick(id, gid, body)', 'POST', A, `${G}/{gid}/tick`, { body: whole('body') }),
  row('chatGoalsDone(id, gid, body)', 'POST', A, `${G}/{gid}/done`, { body: whole('body') }),
  row('chatGoalsConfirm(id, gid, accept)', 'POST', A, (a) => `${G}/{gid}/${a.accept ? 'confirm' : 'reject'}`, {
    body: 'empty',
  }),
  row('chatGoalsState(id, gid, action)', 'POST', A, `${G}/{gid}/state`, { body: { action: 'action' } }),
  row('chatGoalsTake(id, gid)', 'POST', A, `${G}/{gid}/take`, { body: 'empty' }),
  row('chatGoalsRevert(id, eventId)', 'POST', A, `${G}/events/{eventId}/revert`, { body: 'empty' }),
  row('chatGoalsEvents(id, goalId)', 'GET', A, `${G}/events`, { query: { goal_id: opt('goalId') } }),
  row('chatGoalsNote(id, gid, text)', 'POST', A, `${G}/{gid}/note`, { body: { text: 'text' } }),
  row('chatGoalsFiles(id, gid)', 'GET', A, `${G}/{gid}/attachments`),
  row('chatGoalsAddFile(id, gid, att)', 'POST', A, `${G}/{gid}/attachments`, { body: whole('att') }),
  row('chatGoalsRemoveFile(id, gid, attachmentId)', 'POST', A, `${G}/{gid}/attachments/{attachmentId}/remove`, {
    body: 'empty',
  }),
  row('chatGoalsPolicy(id, policy)', 'POST', A, `${G}/policy`, { body: { policy: 'policy' } }),
  row('chatGoalsMain(id, goalId)', 'POST', A, `${G}/main`, { body: { goal_id: 'goalId' } }),
  row('chatGoalsPinned(id, ids)', 'PUT', A, `${G}/pinned`, { body: { ids: 'ids' } }),
  row('chatGoalsCheck(id, gid)', 'POST', A, `${G}/{gid}/check`, { body: 'empty', timeoutS: 90 }),
  row('chatGoalsRefine(id, gid)', 'POST', A, `${G}/{gid}/refine`, { body: 'empty', timeoutS: 90 }),
  row('chatGoalsSplit(id, gid, guidance)', 'POST', A, `${G}/{gid}/split`, {
    body: { guidance: (a) => (typeof a.guidance === 'string' && a.guidance.trim() !== '' ? a.guidance.trim() : OMIT) },
    timeoutS: 90,
  }),
  row('chatGoalsFormal(id, gid)', 'GET', A, `${G}/{gid}/formal`, { timeoutS: 20 }),
  row('chatGoalsSetRule(id, gid, rule)', 'PUT', A, `${G}/{gid}/rule`, {
    // Accepts a rule in two shapes: a bare list is wrapped as the clauses member, and a record is
    // sent as it is. Anything else, null included, sends an empty object.
    body: (a) => (Array.isArray(a.rule) ? { clauses: a.rule } : isRecord(a.rule) ? a.rule : {}),
  }),
  row('chatGoalsSetPreconditions(id, gid, clauses)', 'PUT', A, `${G}/{gid}/preconditions`, {
    body: { clauses: 'clauses' },
  }),
  row('chatGoalsFacts(id, gid, values)', 'POST', A, `${G}/{gid}/facts`, { body: { values: 'values' } }),
  row('chatGoalsRuleCheck(id, gid, kind)', 'POST', A, `${G}/{gid}/rule/check`, { body: { kind: 'kind' } }),
  row('chatGoalsRuleDraft(id, gid)', 'POST', A, `${G}/{gid}/rule/draft`, { body: 'empty', timeoutS: 90 }),
  row('chatGoalsChain(id)', 'GET', A, `${G}/chain`, { timeoutS: 20 }),
  row('chatGoalsConflicts(id)', 'GET', A, `${G}/conflicts`, { timeoutS: 20 }),
  row('chatGoalsDecide(id)', 'POST', A, `${G}/decide`, { body: 'empty', timeoutS: 90 }),

  // The assistant and AI
  row('chatTurn(body)', 'POST', A, '/api/goals/chat/turn', {
    body: turnBody,
    timeoutS: 1500,
    requestId: bodyRequestId,
  }),
  row('chatDraft(id, body)', 'POST', A, '/api/goals/chat/{id}/draft', {
    body: draftBody,
    timeoutS: 1500,
    requestId: bodyRequestId,
  }),
  row('ask(body)', 'POST', A, '/api/goals/ask', { body: askBody, timeoutS: 1500, requestId: bodyRequestId }),
  row('aiStatus()', 'GET', A, '/api/goals/ai-status', { answer: aiStatusAnswer }),
  row('mailModels()', 'GET', A, '/api/mail/models'),
  row('verifyCitation(claimText, context, multiLlm)', 'POST', A, '/api/verify/citation', {
    body: verifyBody,
    timeoutS: 120,
  }),
  row('profileSettings()', 'GET', A, '/api/profile/settings'),

  // Cloud agents
  row('cloudAgentsList()', 'GET', A, '/api/agents'),
  row('cloudAgentCreate(spec)', 'POST', A, '/api/agents', { body: whole('spec') }),
  row('cloudAgentDeploy(id, runtime, deviceId)', 'POST', A, '/api/agents/{id}/deploy', {
    body: { runtime: 'runtime', device_id: 'deviceId' },
  }),
  row('cloudAgentRun(id)', 'POST', A, '/api/agents/{id}/run', { body: { trigger: lit({ kind: 'manual' }) } }),

  // Cloud Gate
  row('fetchCloudHolds()', 'GET', A, '/api/gate/holds'),
  row('cloudHalt(scope)', 'POST', A, '/api/gate/halt', {
    body: { scope: (a) => (nonEmpty(a.scope) ? a.scope : haltScope()) },
  }),

  // Notifications and presence
  row('chatNotify(id)', 'GET', A, '/api/goals/chat/{id}/notify'),
  row('chatNotifySet(id, patch)', 'POST', A, '/api/goals/chat/{id}/notify', { body: whole('patch') }),
  row('dndGet()', 'GET', A, '/api/goals/push/dnd'),
  row('dndSet(until)', 'POST', A, '/api/goals/push/dnd', { body: { until: 'until' } }),
  row('presenceReport(body)', 'POST', A, '/api/goals/presence', { body: whole('body'), timeoutS: 10 }),
  row('presenceLook(ids)', 'GET', A, '/api/goals/presence', {
    // Each id is encoded on its own and the commas between them stay plain, so a comma inside an
    // id becomes %2C and cannot be taken for a separator. At most 200 ids are sent. An empty list
    // still gives "ids=", which is not an empty text, so the query is appended.
    query: (a) => `ids=${list(a.ids).slice(0, 200).map(enc).join(',')}`,
    timeoutS: 10,
  }),
  row('presencePing()', 'POST', S, '/api/v1/ext/presence', { body: 'empty', timeoutS: 10 }),
];

/** The scope that halts this device's cloud agents, or all of them when it has no id. */
export function haltScope(): string {
  // Read at each call and not kept, so the scope follows the state as it is at that moment.
  const id = state().deviceId;
  // With the id "abc" the scope is "device:abc". Without an id the halt widens to all agents, and
  // cloudHalt uses this scope whenever its caller gives none.
  return id !== null && id !== '' ? `device:${id}` : 'all';
}

// ---- building ----

const SIG = /^([A-Za-z]\w*)\(([\w, ]*)\)$/;

/**
 * Splits "chatMedia(id, kind, before)" into the name chatMedia and the list id, kind, before. With
 * empty brackets the split yields one empty text, which the filter removes, so the list is empty.
 */
function parseSig(sig: string): { name: string; params: string[] } {
  const m = SIG.exec(sig);
  // Reached while the module is loading, so a malformed signature stops the import instead of
  // surfacing at the first call.
  if (!m) throw new Error(`bad wrapper signature: ${sig}`);
  return {
    name: m[1],
    params: m[2]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

/** {name:whole} drops the fraction of a number. */
const PLACE = /\{(\w+)(:whole)?\}/g;

/**
 * Fills each place of the template with one encoded segment. An argument holding a slash cannot
 * add a level to the path, and an empty one makes the call fail in segment.
 */
function fillPath(template: string, a: Args): string {
  return template.replace(PLACE, (_, name: string, whole?: string) => {
    const v = a[name];
    // With the :whole mark, "12.7" and 12.7 both give 12. A value that is not a number gives null
    // here and is then used as it stands, so the mark does not validate anything. Without the mark
    // the value is never read as a number.
    const n = whole ? num(v) : null;
    return segment(n !== null ? Math.trunc(n) : v);
  });
}

/**
 * Does its work in two stages. The signature and the argument names are checked once, while the
 * table is loading; the wrapper it returns then builds and sends a fresh request on each call.
 */
function build(r: Row): Wrapper {
  const { name, params } = parseSig(r.sig);
  // A row that names an argument its signature lacks is a fault of the table.
  const named = [
    ...(typeof r.path === 'string' ? [...r.path.matchAll(PLACE)].map((m) => m[1]) : []),
    ...[r.query, r.body].flatMap((shape) =>
      shape && typeof shape === 'object' ? Object.values(shape).filter((v): v is string => typeof v === 'string') : [],
    ),
  ];
  // Stops the import when a string path, a query or a body names an argument the signature lacks.
  // Names hidden inside functions, such as opt('before'), cannot be seen here: a misspelt one
  // simply reads as undefined on each call.
  for (const n of named) if (!params.includes(n)) throw new Error(`${name}: unknown argument ${n}`);

  // Being async, it turns anything thrown by the path, query or body code into a rejection, so
  // callers need only one way of handling errors.
  const wrapper = async (...values: unknown[]): Promise<unknown> => {
    // Without a prototype, looking up a name that is not an argument gives undefined, even for
    // names such as constructor that ordinary objects inherit.
    const a: Args = Object.create(null) as Args;
    // Values beyond the signature's parameters are ignored, and parameters without a value are set
    // to undefined.
    params.forEach((p, i) => (a[p] = values[i]));
    const method = typeof r.method === 'function' ? r.method(a) : r.method;
    // The places are filled before the query is added, so braces in a query value are never
    // mistaken for a place.
    let path = fillPath(typeof r.path === 'function' ? r.path(a) : r.path, a);
    const q = r.query === undefined ? '' : typeof r.query === 'function' ? r.query(a) : queryText(r.query, a);
    // Some templates carry a fixed query of their own, such as "?avatars=url"; further members
    // then follow with "&". Argument values cannot confuse the test, because a question mark in
    // them has been encoded as %3F.
    if (q) path += (path.includes('?') ? '&' : '?') + q;
    let body: string | undefined;
    // A row without a body sends none even with POST, which differs from 'empty', where the text
    // "{}" is sent.
    if (method !== 'GET' && method !== 'DELETE' && r.body !== undefined) {
      // The word 'empty' has to be tested for first, since members would otherwise take the text
      // apart as if it were a shape.
      const value = r.body === 'empty' ? {} : typeof r.body === 'function' ? r.body(a) : members(r.body, a);
      body = JSON.stringify(value);
    }
    const options: RequestOptions = {
      site: r.host === 'S',
      auth: !r.noToken,
      timeoutMs: r.timeoutS !== undefined ? r.timeoutS * 1000 : DEFAULT_TIMEOUT_MS,
      ...(r.secret ? { secret: true } : {}),
    };
    // Set only when there is an id, so the option is absent rather than present with the value
    // undefined.
    const requestId = r.requestId?.(a);
    if (requestId !== undefined) options.requestId = requestId;
    const init = {
      method,
      ...(body !== undefined ? { body } : {}),
      ...(r.headers ? { headers: { ...r.headers } } : {}),
    };
    const call = request(path, init, options);
    // lockCall passes a successful answer through unchanged, so the reshaping below works the same
    // with or without it.
    const answer = await (r.lock ? lockCall(call) : call);
    return r.answer ? r.answer(answer) : answer;
  };
  // A function's name cannot be assigned to, but it can be redefined. The loop below files each
  // wrapper under this name, so without this step all of them would be filed under "wrapper".
  Object.defineProperty(wrapper, 'name', { value: name });
  return wrapper;
}

/**
 * Has no prototype, so the test for duplicates sees only names added by the loop and not inherited
 * ones such as toString.
 */
const built: Record<string, Wrapper> = Object.create(null) as Record<string, Wrapper>;
// Runs once on import, and has to come before the exports below, which read their wrappers out of
// the finished object.
for (const r of ROWS) {
  const w = build(r);
  // Without this check a second row of the same name would quietly replace the first, and callers
  // would reach the wrong endpoint.
  if (built[w.name]) throw new Error(`wrapper ${w.name} listed twice`);
  built[w.name] = w;
}

/** Every table-built wrapper by name. */
export const wrappers: Readonly<Record<string, Wrapper>> = built;

/**
 * Gives each wrapper a named export. The names are matched to the table only at run time: one
 * without a row would be exported as undefined, and a row not listed here can be reached only
 * through wrappers. Keep this list and ROWS in step when adding, renaming or removing an endpoint.
 */
export const {
  pairQrPeek,
  pairQrApprove,
  chatList,
  chatMessages,
  chatMedia,
  chatCreate,
  chatDelete,
  chatMessage,
  chatPersonal,
  chatGroup,
  chatSaved,
  chatUnread,
  chatRead,
  chatLeave,
  chatSubscribe,
  chatTitle,
  chatByHandle,
  chatBind,
  chatForGoal,
  msgThread,
  msgThreadSince,
  msgSend,
  msgForward,
  msgEdit,
  msgDelete,
  msgReact,
  msgPin,
  msgReport,
  chatReport,
  userReport,
  msgLinkPreview,
  msgMute,
  msgTyping,
  onceSeal,
  onceOpen,
  usersSearch,
  usersFacets,
  usersCard,
  usersResolve,
  usersMe,
  usersUpdateMe,
  usersSetAvatar,
  usersDeleteAccount,
  usersCancelDeletion,
  handleResolve,
  relationOf,
  privacyGet,
  privacySet,
  privacyBlock,
  privacyUnblock,
  friendsList,
  friendsAdd,
  friendsRemove,
  followsList,
  followsAdd,
  followsRemove,
  followsRelation,
  dirPublic,
  dirCard,
  dirRequest,
  dirCancel,
  dirRequests,
  dirDecide,
  dirMine,
  dirInvitePolicy,
  dirManagePolicy,
  chatInfo,
  chatProfile,
  chatAddMembers,
  chatRemoveMember,
  chatSetRole,
  chatInviteLink,
  chatInviteRevoke,
  chatInvitesMine,
  chatInvitePreview,
  chatInviteAccept,
  chatInviteDecline,
  chatHandleSet,
  chatHandleUnpublish,
  houseProjects,
  appTap,
  appMenu,
  appMenuSelect,
  appWindowTap,
  appWindowInput,
  appWindowClose,
  appOpen,
  pollCreate,
  pollVote,
  pollClose,
  callStart,
  callIncoming,
  callGet,
  callAnswer,
  callDecline,
  callEnd,
  callSignal,
  callSignals,
  gcallStart,
  gcallIncoming,
  gcallLive,
  gcallGet,
  gcallJoin,
  gcallMe,
  gcallModerate,
  gcallSettings,
  gcallEnd,
  gcallLeave,
  gcallSignal,
  gcallSignals,
  gcallRights,
  gcallSetRights,
  storiesFeed,
  storyPost,
  storyView,
  storyDelete,
  storyViewers,
  storyPin,
  storyProfile,
  storyArchive,
  feedList,
  feedMyChannel,
  feedFollow,
  commentsList,
  commentsAdd,
  commentsEdit,
  commentsRemove,
  commentsLike,
  commentsCounts,
  commentsSetEnabled,
  partnerSummary,
  partnerArrival,
  partnerPeople,
  partnerLedger,
  creditWallet,
  creditPrefs,
  storeCatalog,
  storeStatus,
  chatLockState,
  chatLockSetCode,
  chatLockVerify,
  chatLockReset,
  chatLockLock,
  chatLockUnlock,
  chatOrgGet,
  chatOrgPut,
  goalsList,
  goalsExportMd,
  goalCreate,
  goalSetDue,
  goalDetail,
  goalSetDescription,
  goalNote,
  goalHistory,
  goalAttach,
  goalDetach,
  goalSetCadence,
  goalRename,
  goalStatus,
  goalReorder,
  goalDelete,
  chatGoals,
  chatGoalsCreate,
  chatGoalsCopy,
  chatGoalsPatch,
  chatGoalsTick,
  chatGoalsDone,
  chatGoalsConfirm,
  chatGoalsState,
  chatGoalsTake,
  chatGoalsRevert,
  chatGoalsEvents,
  chatGoalsNote,
  chatGoalsFiles,
  chatGoalsAddFile,
  chatGoalsRemoveFile,
  chatGoalsPolicy,
  chatGoalsMain,
  chatGoalsPinned,
  chatGoalsCheck,
  chatGoalsRefine,
  chatGoalsSplit,
  chatGoalsFormal,
  chatGoalsSetRule,
  chatGoalsSetPreconditions,
  chatGoalsFacts,
  chatGoalsRuleCheck,
  chatGoalsRuleDraft,
  chatGoalsChain,
  chatGoalsConflicts,
  chatGoalsDecide,
  chatTurn,
  chatDraft,
  ask,
  aiStatus,
  mailModels,
  verifyCitation,
  profileSettings,
  cloudAgentsList,
  cloudAgentCreate,
  cloudAgentDeploy,
  cloudAgentRun,
  fetchCloudHolds,
  cloudHalt,
  chatNotify,
  chatNotifySet,
  dndGet,
  dndSet,
  presenceReport,
  presenceLook,
  presencePing,
} = built;
