// Simulated people and my profile: search with filters and two sort orders, the filter counts,
// person cards, resolving ids, and my own profile, picture and account deletion.
import * as arg from './args.js';
import { DAY_MS, isoAt } from './clock.js';
import { SimError } from './errors.js';
import type { ChatServer } from './chatServer.js';
import type { Person } from './records.js';
import { ME } from './records.js';
import { isBareIndex, ORG_EVEN, FIRST_PERSON, PEOPLE_COUNT } from './seed.js';
import type { Clock } from './clock.js';

/**
 * Tested after trimming and lower-casing, so capitals in the input are accepted and stored in
 * lower case. The anchors make the whole name match: 'user_7' passes, 'ab' is too short.
 */
const USERNAME = /^[a-z0-9_]{3,30}$/;
/**
 * A longer name is shortened to this length, not refused. The same holds for the bio and its own
 * limit.
 */
const NAME_UNITS = 255;
const BIO_UNITS = 500;
/**
 * Used for both the scheduled date and the reported number of days, so the two cannot disagree.
 */
const GRACE_DAYS = 7;
// The fields of a patch that are mine to set directly; every other field goes to the about map.
const OWN_FIELDS = new Set(['display_name', 'username', 'bio']);

/** The sample profile every public card shows in place of the person's own. */
const SAMPLE_PROFILE = Object.freeze({
  bio: 'Works on proofs that machines can check.',
  organization: ORG_EVEN,
  department: 'Department of Logic and Computation',
  position: 'Senior researcher',
  academic_degree: 'PhD',
  country: 'AE',
  website_url: 'https://people.example.test/profile',
  orcid: '0000-0002-1825-0097',
  google_scholar_url: null,
  research_interests: ['model theory', 'verification'],
});

type Live = Person & { joined: string };
/**
 * What `card` answers. A private card has just these fields, while an open one also carries the
 * sample profile.
 */
export type PersonCard = Live & { member_since: string; is_public: boolean; allow_messages: boolean };

/**
 * The range test comes first, so `isBareIndex` only gets an index from 0 to `PEOPLE_COUNT - 1`. An
 * id outside the range, such as the owner's 9000, counts as open.
 */
function isPrivate(userId: number): boolean {
  return userId >= FIRST_PERSON && userId < FIRST_PERSON + PEOPLE_COUNT && isBareIndex(userId - FIRST_PERSON);
}

/**
 * The needle must already be in lower case, since only `text` is lowered here. A value that is not
 * text is no match, so records with missing fields need no check by the caller.
 */
function has(text: unknown, needle: string): boolean {
  return typeof text === 'string' && text.toLowerCase().includes(needle);
}

/** A filter text: absent when missing, null or empty; anything but text fails. */
function filterText(filters: Record<string, unknown>, key: string): string | null {
  // Null means that no filter was asked for, which callers must keep apart from a filter that
  // matches nobody. The text is lowered but not trimmed.
  const v = filters[key];
  if (v === undefined || v === null || v === '') return null;
  return arg.text(v, `the filter ${key}`).toLowerCase();
}

/**
 * The listed people are picked once, when this is created, and shared by `search` and `facets`.
 * `card` and `resolve` look further, so a person left out of searching can still be opened by id.
 */
export function createPeople(server: ChatServer, clock: Clock) {
  // These are the server's own objects, not copies: `updateMe` and `setAvatar` change them in
  // place, so the server sees the edits.
  const { owner, myAbout } = server;
  // Searching and the counts see only people with a verified e-mail address or phone.
  const listed = server.people.filter((p) => p.email_verified === true || p.phone_verified === true);

  // Arguments are checked first and in order, so the first bad one decides the error. The filters
  // then narrow the list one after another, which means a person must pass all of them. Sorting
  // comes before slicing, otherwise pages would not follow one another.
  function search(query: unknown, offset: unknown, limit: unknown, filters: unknown) {
    const needle = (arg.optionalText(query, 'the query') ?? '').trim().toLowerCase();
    const from = arg.count(offset, 'the offset', 0);
    const size = arg.count(limit, 'the limit', 20);
    const f = filters === undefined || filters === null ? {} : arg.record(filters, 'the filters');
    const country = filterText(f, 'country');
    const organization = filterText(f, 'organization');
    const interest = filterText(f, 'interest');

    // One instant serves the whole list, so rows of the same answer cannot disagree about the
    // time.
    const at = clock();
    // `map` makes a new array, so the in-place sorts below leave the order of `listed` alone.
    let found: Live[] = listed.map((p) => server.live(p, at));
    if (f.online) found = found.filter((p) => p.online === true);
    // A country must match whole, unlike the organisation and the interests, where a part is
    // enough: 'TYPE' finds 'type systems'.
    if (country !== null)
      found = found.filter((p) => typeof p.country === 'string' && p.country.toLowerCase() === country);
    if (organization !== null) found = found.filter((p) => has(p.organization, organization));
    if (interest !== null)
      found = found.filter((p) => Array.isArray(p.interests) && p.interests.some((i) => has(i, interest)));
    // A needle of one character is ignored and does not empty the list: 'u' answers all 44. The
    // username is compared as stored, without lowering.
    if (needle.length >= 2) found = found.filter((p) => has(p.name, needle) || p.username.includes(needle));

    // The dates are text like '2026-09-02', which sorts by time when compared as text. On the same
    // day the higher id comes first.
    if (f.sort === 'new')
      found.sort((a, b) => (a.joined === b.joined ? b.user_id - a.user_id : a.joined < b.joined ? 1 : -1));
    else
      // The most recently seen first: the smallest distance from now.
      found.sort(
        (a, b) => server.seenMinutesAgo(a.user_id) - server.seenMinutesAgo(b.user_id) || a.user_id - b.user_id,
      );

    // With 44 found, offset 40 and limit 20, the slice yields 4 rows and 44 > 60 is false. An
    // offset beyond the end gives an empty page, not an error.
    return {
      results: found.slice(from, from + size),
      has_more: found.length > from + size,
      offset: from,
      limit: size,
    };
  }

  function facets() {
    const countries = new Map<string, number>();
    const interests = new Map<string, number>();
    let online = 0;
    // People without a country add nothing to the countries, and each text interest of a person
    // counts separately, so neither list has to add up to the total.
    for (const p of listed) {
      if (p.online === true) online++;
      if (typeof p.country === 'string' && p.country) countries.set(p.country, (countries.get(p.country) ?? 0) + 1);
      if (Array.isArray(p.interests))
        for (const i of p.interests) if (typeof i === 'string') interests.set(i, (interests.get(i) ?? 0) + 1);
    }
    // The highest count comes first and ties go by key, which keeps the order independent of the
    // order of people: 'model theory' precedes 'verification' at 12 each.
    const sorted = (m: Map<string, number>) =>
      [...m].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return {
      total: listed.length,
      online,
      countries: sorted(countries).map(([code, n]) => ({ code, n })),
      interests: sorted(interests).map(([name, n]) => ({ name, n })),
    };
  }

  function card(userId: unknown): { card: PersonCard } {
    // A value that is not a number is treated like an unknown id, so both give the same
    // 'not_found'.
    const p = typeof userId === 'number' ? server.personById.get(userId) : undefined;
    if (!p) throw new SimError('not_found');
    const open = !isPrivate(p.user_id);
    const base: PersonCard = {
      ...server.live(p),
      member_since: '2026-02-14T00:00:00Z',
      is_public: open,
      allow_messages: true,
    };
    // The sample is spread last so that it replaces the person's own fields. The interests are
    // copied because `Object.freeze` does not protect the nested list, which all open cards would
    // otherwise share.
    return {
      card: open ? { ...base, ...SAMPLE_PROFILE, research_interests: [...SAMPLE_PROFILE.research_interests] } : base,
    };
  }

  function resolve(userIds: unknown) {
    // A set drops repeated ids and compares without conversion, so the text '9000' does not match
    // the number 9000.
    const wanted = new Set(arg.list(userIds, 'the user ids'));
    const at = clock();
    return { users: server.everyone.filter((p) => wanted.has(p.user_id)).map((p) => server.live(p, at)) };
  }

  function myProfile() {
    // fromEntries defines own members, so an about field named "__proto__" stays a plain field.
    const profile: Record<string, unknown> = Object.fromEntries(myAbout);
    // Assigned after the about fields, so these four win over entries of the same name. An
    // `avatar` sent in a patch lands in the about map but does not show here.
    Object.assign(profile, {
      username: owner.username,
      display_name: owner.display_name,
      avatar: owner.avatar,
      bio: server.getBio(),
    });
    return { id: ME, name: owner.name, email: owner.email ?? null, profile };
  }

  // The steps run in a fixed order with the username last, because only that step can refuse a
  // value once the patch is known to be a record. There is no rollback: whatever was stored before
  // the refusal stays.
  function updateMe(patch: unknown) {
    const p = arg.record(patch, 'the profile changes');
    for (const [k, v] of Object.entries(p)) if (!OWN_FIELDS.has(k)) myAbout.set(k, v);
    if (typeof p.display_name === 'string') {
      const name = arg.cutUnits(p.display_name.trim(), NAME_UNITS);
      // A name of spaces trims to nothing and leaves the old one. Otherwise both name fields
      // change together.
      if (name) {
        owner.name = name;
        owner.display_name = name;
      }
    }
    if (typeof p.bio === 'string') server.setBio(arg.cutUnits(p.bio.trim(), BIO_UNITS));
    if (typeof p.username === 'string') {
      const wanted = p.username.trim().toLowerCase();
      if (!USERNAME.test(wanted))
        throw new SimError('The username may hold Latin letters, digits and _, 3 to 30 of them.');
      // The current username skips the search for duplicates, so saving an unchanged form
      // succeeds.
      if (wanted !== owner.username && server.people.some((x) => x.username === wanted))
        throw new SimError('The username has already been taken.');
      owner.username = wanted;
    }
    return {
      message: 'Profile updated',
      profile: { display_name: owner.display_name || owner.name || '', username: owner.username },
    };
  }

  function setAvatar(picture: unknown) {
    // A missing picture is treated like empty text, which clears the current one. Text that is not
    // empty must begin with the image prefix.
    const pic = picture === undefined || picture === null ? '' : picture;
    if (typeof pic !== 'string' || (pic !== '' && !pic.startsWith('data:image/')))
      throw new SimError('The picture must be an image.');
    owner.avatar = pic || null;
    return { ok: true as const, avatar: owner.avatar };
  }

  // Only computes a date from the clock. Nothing is stored, so asking again later gives a later
  // date.
  function deleteAccount() {
    return { ok: true as const, scheduled_for: isoAt(clock, GRACE_DAYS * DAY_MS), grace_days: GRACE_DAYS };
  }

  return { search, facets, card, resolve, myProfile, updateMe, setAvatar, deleteAccount };
}

export type People = ReturnType<typeof createPeople>;
