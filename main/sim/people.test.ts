/*
 * Checks the people directory and the owner's profile through `sim.e2eChat`, the interface that
 * callers use. Each test builds its own simulator with `fixedSim`, so edits made by one test
 * cannot leak into the next. Time starts at `T0` and moves only through `advance`, which lets
 * dates be compared exactly. `refusal` turns a thrown error into its text, so refusals are checked
 * word for word. The expected ids and counts depend on the seeded people: 44 are listed, so a
 * change to the seed data changes many numbers here.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim, refusal, T0 } from './testkit.js';

/**
 * Reduces rows to ids with their order kept, so one comparison covers both membership and sorting.
 */
const ids = (xs: { user_id: number }[]) => xs.map((p) => p.user_id);
/**
 * Both ends are included: `range(9042, 9045)` has length 9045 - 9042 + 1 = 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('people search', () => {
  it('pages the listed people by last seen; 9008 is never listed', () => {
    const { sim } = fixedSim();
    const first = sim.e2eChat.search('', 0, 20, {});
    // The page holds 7 ids before the gap and 13 after it, which makes exactly 20.
    expect(ids(first.results)).toEqual([...range(9001, 9007), ...range(9009, 9021)]);
    expect(first).toMatchObject({ has_more: true, offset: 0, limit: 20 });
    const last = sim.e2eChat.search('', 40, 20, {});
    // Of 44 matches, 40 are skipped and 4 remain. The page is short, and `has_more` is false
    // because 44 is not above 40 + 20.
    expect(ids(last.results)).toEqual(range(9042, 9045));
    expect(last.has_more).toBe(false);
  });

  it.each([
    ['sort new', '', { sort: 'new' }, (r: number[]) => expect(r[0]).toBe(9045)],
    ['user1', 'user1', {}, (r: number[]) => expect(r).toEqual([9001, ...range(9010, 9019)])],
    ['one letter', 'u', {}, (r: number[]) => expect(r).toHaveLength(44)],
    ['country de', '', { country: 'de' }, (r: number[]) => expect(r).toHaveLength(11)],
    ['interest TYPE', '', { interest: 'TYPE' }, (r: number[]) => expect(r).toHaveLength(21)],
    ['online', '', { online: true }, (r: number[]) => expect(r).toEqual([9001])],
    ['organisation', '', { organization: 'northbridge' }, (r: number[]) => expect(r).toHaveLength(21)],
    ['a name', 'hiro', {}, (r: number[]) => expect(r).toEqual([])],
    ['a name', 'chen', {}, (r: number[]) => expect(r).toEqual([9003])],
  ])('%s', (_name, query, filters, check) => {
    // The limit of 100 exceeds the 44 listed people, so the checks see the whole match and not
    // just one page. The single letter still returns all 44 because a needle under two characters
    // is not applied.
    check(ids(fixedSim().sim.e2eChat.search(query, 0, 100, filters).results));
  });

  it('answers live people: last seen keeps its distance from now, and the day they joined', () => {
    const { sim, advance } = fixedSim();
    const before = sim.e2eChat.search('', 0, 1, {}).results[0];
    // The first row was seen one minute before the starting time, the smallest distance in the
    // default order.
    expect(before.last_seen_at).toBe(new Date(T0 - 60_000).toISOString());
    advance(3_600_000);
    const after = sim.e2eChat.search('', 0, 1, {}).results[0];
    // Moving the clock by one hour moves the last seen time by the same hour, so the person still
    // appears as seen one minute ago.
    expect(Date.parse(after.last_seen_at as string) - Date.parse(before.last_seen_at as string)).toBe(3_600_000);
    expect(after.joined).toBe('2026-09-02');
    // The ids are asked as 9030, 9000, but the answer puts 9000 first, so the first date belongs
    // to 9000.
    expect(sim.e2eChat.resolve([9030, 9000]).users.map((p) => p.joined)).toEqual(['2026-09-01', '2026-10-01']);
  });

  it.each([
    [['x'], 0, 20, {}, 'Expected the query as text, got a list.'],
    ['', -1, 20, {}, 'Expected the offset as a whole number of 0 or more, got a number.'],
    ['', 0, '20', {}, 'Expected the limit as a whole number of 0 or more, got a string.'],
    ['', 0, 20, [], 'Expected the filters as a record, got a list.'],
    ['', 0, 20, { country: 5 }, 'Expected the filter country as text, got a number.'],
  ])('bad arguments (%j, %j, %j, %j) fail in one line', (q, o, l, f, text) => {
    // Each row has one bad argument among good ones, which ties the expected message to that
    // argument's own check.
    expect(refusal(() => fixedSim().sim.e2eChat.search(q, o, l, f))).toBe(text);
  });
});

describe('facets, cards and resolving', () => {
  it('counts the listed people', () => {
    // Countries add up to 33 of 44 because people without a country count only in the total. The
    // two interests with 12 each are a tie, settled by name.
    expect(fixedSim().sim.e2eChat.facets()).toEqual({
      total: 44,
      online: 1,
      countries: [
        { code: 'AE', n: 11 },
        { code: 'DE', n: 11 },
        { code: 'RU', n: 11 },
      ],
      interests: [
        { name: 'type systems', n: 21 },
        { name: 'model theory', n: 12 },
        { name: 'verification', n: 12 },
      ],
    });
  });

  it('a private card has no sample profile; a public one shows the sample in place of its own', () => {
    const { sim } = fixedSim();
    const priv = sim.e2eChat.card(9003).card;
    expect(priv).toMatchObject({ user_id: 9003, is_public: false, allow_messages: true, organization: null });
    // The key must be absent and not merely null, since the sample fields are spread in only for
    // an open card.
    expect(priv).not.toHaveProperty('orcid');
    const pub = sim.e2eChat.card(9002).card;
    expect(pub).toMatchObject({
      is_public: true,
      member_since: '2026-02-14T00:00:00Z',
      organization: 'Institute of Formal Methods',
      position: 'Senior researcher',
      country: 'AE',
      academic_degree: 'PhD',
      google_scholar_url: null,
      research_interests: ['model theory', 'verification'],
    });
    // Only the shape is checked: four groups of four, where the last character may be a digit or
    // X.
    expect(pub.orcid).toMatch(/^\d{4}-\d{4}-\d{4}-\d{3}[\dX]$/);
    expect(sim.e2eChat.card(9000).card).toMatchObject({ user_id: 9000, username: 'owner', is_public: true });
    expect(refusal(() => sim.e2eChat.card(42))).toBe('not_found');
    // The id must be a number. The text '9001' is refused although the number 9001 names a person.
    expect(refusal(() => sim.e2eChat.card('9001'))).toBe('not_found');
  });

  it('resolves in the order of everyone, skipping unknown ids', () => {
    const { sim } = fixedSim();
    // The answer follows the directory and not the request, so 9000 comes before 9005, and 42 is
    // dropped without an error.
    expect(ids(sim.e2eChat.resolve([9005, 9000, 42]).users)).toEqual([9000, 9005]);
    expect(refusal(() => sim.e2eChat.resolve(9005))).toBe('Expected the user ids as a list, got a number.');
  });
});

describe('my profile', () => {
  it('a username of a demo person is taken, compared in lower case', () => {
    const { sim } = fixedSim();
    // Lower-casing comes before the comparison, so 'User7' collides with the existing 'user7'.
    expect(refusal(() => sim.e2eChat.updateMe({ username: 'User7' }))).toBe('The username has already been taken.');
    // The spaces are trimmed before the pattern is tested. Otherwise they would make the name
    // invalid.
    expect(sim.e2eChat.updateMe({ username: ' user_7 ' })).toEqual({
      message: 'Profile updated',
      profile: { display_name: 'Sam Rivera', username: 'user_7' },
    });
    // Sending the current username again must succeed, so a form can submit unchanged fields.
    expect(sim.e2eChat.updateMe({ username: 'user_7' }).profile.username).toBe('user_7');
  });

  it('a refused username keeps the other changes of the patch', () => {
    const { sim } = fixedSim();
    // 'ab' is one character too short. The username is handled last, after `city` and `bio` are
    // already stored.
    expect(refusal(() => sim.e2eChat.updateMe({ city: 'x', username: 'ab', bio: '  hi  ' }))).toBe(
      'The username may hold Latin letters, digits and _, 3 to 30 of them.',
    );
    // The call threw, yet the new city and the trimmed bio remain. Only the username keeps its old
    // value.
    expect(sim.e2eChat.myProfile().profile).toEqual({
      city: 'x',
      username: 'owner',
      display_name: 'Sam Rivera',
      avatar: null,
      bio: 'hi',
    });
  });

  it('a blank name is ignored; a long one is cut to 255', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.updateMe({ display_name: '   ' }).profile.display_name).toBe('Sam Rivera');
    expect(sim.e2eChat.updateMe({ display_name: 'n'.repeat(300) }).profile.display_name).toHaveLength(255);
    // `updateMe` returns an object, which is truthy, so `&&` passes on the bio that is read after
    // the update: 600 characters become 500.
    expect(sim.e2eChat.updateMe({ bio: 'b'.repeat(600) }) && sim.e2eChat.myProfile().profile.bio).toHaveLength(500);
    expect(refusal(() => sim.e2eChat.updateMe('x'))).toBe('Expected the profile changes as a record, got a string.');
  });

  it('the picture must be an image; empty clears it', () => {
    const { sim } = fixedSim();
    // A web address is refused because the picture must be an inline `data:image/` value.
    expect(refusal(() => sim.e2eChat.setAvatar('https://x.test/a.png'))).toBe('The picture must be an image.');
    expect(refusal(() => sim.e2eChat.setAvatar(5))).toBe('The picture must be an image.');
    expect(sim.e2eChat.setAvatar('data:image/png;base64,AA')).toEqual({ ok: true, avatar: 'data:image/png;base64,AA' });
    // Empty text passes the check and is stored as null, so clearing needs no separate call.
    expect(sim.e2eChat.setAvatar('')).toEqual({ ok: true, avatar: null });
  });

  it('deleting the account schedules it seven days ahead and changes nothing', () => {
    const { sim } = fixedSim();
    // The date is worked out from the starting time: 7 days of 24 hours is 604,800,000 ms.
    expect(sim.e2eChat.deleteAccount()).toEqual({
      ok: true,
      scheduled_for: new Date(T0 + 7 * 24 * 3_600_000).toISOString(),
      grace_days: 7,
    });
    // The name is still readable afterwards, as the call only answers a date.
    expect(sim.e2eChat.myProfile().name).toBe('Sam Rivera');
  });
});
