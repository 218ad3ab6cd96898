/*
 * Checks, through the simulated server's own calls, how groups and channels are found, published,
 * joined, requested and followed, and what the feed reads from them. Each test builds its own
 * simulation with fixedSim, so changes to members, roles and handles do not reach the next test.
 * The clock stands at T0 until a test calls advance, which lets timestamps and the waiting period
 * be compared exactly. Refusals are compared by their full text in nearly every case, so rewording
 * an error in the directory breaks tests here. The user acting throughout is 9000.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS } from './clock.js';
import { fixedSim, refusal, T0 } from './testkit.js';

/**
 * Keeps the order of the cards, so comparing ids also checks the sorting.
 */
const ids = (cards: { id: string }[]) => cards.map((c) => c.id);

describe('the directory', () => {
  it('lists public groups and channels by member count, never the private one', () => {
    const { sim } = fixedSim();
    const all = sim.e2eChat.publicList('', 0, null);
    // The news channel has four members and the club three, so the channel comes first.
    expect(ids(all.results)).toEqual(['e2e-news', 'e2e-club']);
    expect(all.has_more).toBe(false);
    expect(all.results[1]).toEqual({
      id: 'e2e-club',
      kind: 'group',
      title: 'Logic club',
      handle: 'logicclub',
      description: 'A public group for people who like logic puzzles.',
      avatar: null,
      public: true,
      member_count: 3,
      is_member: false,
      my_request: null,
    });
    // The query is trimmed, loses its at sign and is lowered to "club", which the handle logicclub
    // contains.
    expect(ids(sim.e2eChat.publicList('  @CLUB ', 0, null).results)).toEqual(['e2e-club']);
    expect(ids(sim.e2eChat.publicList(null, 0, 'channel').results)).toEqual(['e2e-news']);
    sim.e2eChat.ensurePersonal();
    // The personal channel is public from the start but has one member, so it sorts after the
    // counts of 4 and 3.
    expect(ids(sim.e2eChat.publicList('', 0, null).results)).toEqual(['e2e-news', 'e2e-club', 'e2e-mine']);
  });

  it('pages by twenty', () => {
    const { sim } = fixedSim();
    // Twenty-five matches are one full page of 20 and a rest of 5, enough to see has_more both
    // true and false.
    for (let i = 0; i < 25; i++) {
      const g = sim.e2eChat.group(`Open ${i}`, [], 'group');
      // The third argument is "hidden": false publishes the group. Without a handle and the public
      // flag it would not be listed at all.
      sim.e2eChat.handleSet(g.id, `open${i}`, false);
    }
    const first = sim.e2eChat.publicList('open', 0, 'group');
    expect([first.results.length, first.has_more]).toEqual([20, true]);
    // All these groups have equal member counts, so this holds only because the sort leaves ties
    // in list order.
    expect(first.results[0].title).toBe('Open 0');
    // The offset counts rows, not pages: 20 skips the first page, and 25 rows do not reach past
    // 40.
    const rest = sim.e2eChat.publicList('open', 20, 'group');
    expect([rest.results.length, rest.has_more]).toEqual([5, false]);
  });
});

describe('handles', () => {
  it('resolves a handle with or without one at sign, private chats too', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.resolveHandle('@logicclub')).toEqual({
      kind: 'group',
      conversation_id: 'e2e-club',
      title: 'Logic club',
      member_count: 3,
      private: false,
      public: true,
      is_member: false,
      name: 'logicclub',
    });
    // Letter case is ignored, and a private chat still resolves by its handle; only the directory
    // list leaves it out.
    expect(sim.e2eChat.resolveHandle('InnerCircle')).toMatchObject({ private: true, public: false });
    // An unknown name is an answer with a null kind, not a refusal as in byHandle.
    expect(sim.e2eChat.resolveHandle('nobody-has-it')).toEqual({ kind: null });
    expect(sim.e2eChat.resolveHandle('')).toEqual({ kind: null });
  });

  it('answers people by username when no group or channel has the name, groups and channels first', () => {
    const { sim } = fixedSim();
    // The at sign is stripped and the case folded before people are searched, and the answer
    // carries the username as stored.
    expect(sim.e2eChat.resolveHandle('@User7')).toEqual({
      kind: 'user',
      user_id: 9007,
      username: 'user7',
      display_name: sim.server.personById.get(9007)?.display_name,
    });
    // At this point no chat holds the name, so the search falls through to people.
    expect(sim.e2eChat.resolveHandle('owner')).toMatchObject({ kind: 'user', user_id: 9000, username: 'owner' });
    // My personal channel takes my username as its handle: the channel wins.
    sim.e2eChat.ensurePersonal();
    expect(sim.e2eChat.resolveHandle('owner')).toMatchObject({ kind: 'channel', conversation_id: 'e2e-mine' });
    // Nothing is left after the at sign is removed, and the search among people is then skipped.
    expect(sim.e2eChat.resolveHandle('@')).toEqual({ kind: null });
  });

  it('byHandle compares the whole name, the at sign included', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.byHandle('OSTRELNEWS')).toMatchObject({
      conversation: { id: 'e2e-news', member_count: 4 },
      is_member: false,
      my_role: null,
    });
    expect(refusal(() => sim.e2eChat.byHandle('@ostrelnews'))).toBe('No group or channel has this name.');
  });

  it('only those who may change the settings publish or hide a chat', () => {
    const { sim } = fixedSim();
    // The seminar does exist, as the subscribe refusal below shows. The "not found" comes from the
    // settings check, which answers an outsider this way.
    expect(refusal(() => sim.e2eChat.handleSet('e2e-seminar', 'x', false))).toBe('Conversation not found.');
    expect(refusal(() => sim.e2eChat.handleUnpublish('e2e-club'))).toBe('Conversation not found.');
    // The permission check runs before the first write, so a refused call leaves no handle behind.
    expect(sim.server.conversation('e2e-seminar')).not.toHaveProperty('handle');
    expect(refusal(() => sim.e2eChat.subscribe('e2e-seminar'))).toBe(
      'This one is private: ask a member for an invitation.',
    );
    // Being a member is not enough: lowering my role changes the refusal from "not found" to one
    // that names who may do it.
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    expect(refusal(() => sim.e2eChat.handleSet('e2e-group', 'team', false))).toBe(
      'Only the owner and the admins change the settings here.',
    );
  });

  it('the owner publishes in lower case and unpublishes keeping the name', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.handleSet('e2e-group', 'Team', false)).toEqual({ ok: true, name: 'team' });
    expect(sim.e2eChat.resolveHandle('team')).toMatchObject({ conversation_id: 'e2e-group', public: true });
    expect(sim.e2eChat.handleUnpublish('e2e-group')).toEqual({ ok: true });
    // Only the public flag drops. The handle stays on the record, so the name goes on resolving to
    // this group.
    expect(sim.server.conversation('e2e-group')).toMatchObject({ handle: 'team', public: false });
  });

  it('subscribing to a public chat makes me a member', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.subscribe('e2e-club').conversation).toMatchObject({ my_role: 'member' });
    // A new member is added at the end of the list, after the existing three.
    expect(sim.server.conversation('e2e-club')?.member_ids).toEqual([9011, 9012, 9013, 9000]);
    expect(refusal(() => sim.e2eChat.subscribe('e2e-inner'))).toBe(
      'This one is private: ask a member for an invitation.',
    );
  });
});

describe('join requests', () => {
  it('stores my request trimmed and keeps the first one when I ask again', () => {
    const { sim, advance } = fixedSim();
    // The card shows the state of the request but not its message; the trimmed text is checked on
    // the stored entry below.
    expect(sim.e2eChat.requestJoin('e2e-inner', '  hi  ').card.my_request).toEqual({
      status: 'pending',
      created_at: new Date(T0).toISOString(),
      decided_at: null,
    });
    // Time has to move here, or a replaced request would carry the same created_at and the test
    // could not tell.
    advance(HOUR_MS);
    sim.e2eChat.requestJoin('e2e-inner', 'again');
    expect(sim.server.joinRequests().get('e2e-inner')?.get(9000)).toMatchObject({
      message: 'hi',
      created_at: new Date(T0).toISOString(),
    });
    expect(ids(sim.e2eChat.myRequests().items)).toEqual(['e2e-inner']);
  });

  it('after a decline I may ask again only 24 hours later', () => {
    const { sim, advance } = fixedSim();
    sim.e2eChat.requestJoin('e2e-inner', null);
    // True means a pending request was decided. The second call finds it already declined and
    // changes nothing, even though it asks for approval.
    expect(sim.e2eChat.e2eDecideMine('e2e-inner', false)).toBe(true);
    expect(sim.e2eChat.e2eDecideMine('e2e-inner', true)).toBe(false);
    expect(sim.e2eChat.groupCard('e2e-inner').card.my_request?.status).toBe('declined');
    // One millisecond short of the full day is still refused; the next millisecond makes the
    // difference equal to DAY_MS, which passes.
    advance(DAY_MS - 1);
    expect(refusal(() => sim.e2eChat.requestJoin('e2e-inner', 'please'))).toBe(
      'Your request was declined; you may ask again after 24 hours.',
    );
    advance(1);
    // The new request replaces the declined entry, so the old decision time is gone.
    expect(sim.e2eChat.requestJoin('e2e-inner', 'please').card.my_request).toMatchObject({
      status: 'pending',
      decided_at: null,
    });
  });

  it('an approval makes me a member; then I am already inside', () => {
    const { sim } = fixedSim();
    sim.e2eChat.requestJoin('e2e-inner', null);
    sim.e2eChat.e2eDecideMine('e2e-inner', true);
    expect(sim.e2eChat.info('e2e-inner').my_role).toBe('member');
    // Membership is checked before the public flag, so this refusal is the one a member gets.
    expect(refusal(() => sim.e2eChat.requestJoin('e2e-inner', null))).toBe('You are already inside.');
    expect(refusal(() => sim.e2eChat.requestJoin('e2e-club', null))).toBe('This one is public: join it directly.');
  });

  it('cancelling changes only a pending request', () => {
    const { sim, advance } = fixedSim();
    sim.e2eChat.requestJoin('e2e-inner', null);
    advance(1000);
    // For a cancelled request decided_at holds the moment of cancelling, here one second after it
    // was made.
    expect(sim.e2eChat.cancelRequest('e2e-inner').card.my_request).toEqual({
      status: 'cancelled',
      created_at: new Date(T0).toISOString(),
      decided_at: new Date(T0 + 1000).toISOString(),
    });
    expect(sim.e2eChat.myRequests().items).toEqual([]);
    expect(sim.e2eChat.requestJoin('e2e-inner', null).card.my_request?.status).toBe('pending');
  });

  it('takes a message of 300 characters and refuses one of 301, from me or from another person, storing nothing', () => {
    const { sim } = fixedSim();
    // One character over the bound, the smallest length that is refused.
    const long = 'w'.repeat(301);
    const said = 'The message of a join request is at most 300 characters; this one has 301.';
    expect(refusal(() => sim.e2eChat.requestJoin('e2e-inner', long))).toBe(said);
    expect(refusal(() => sim.e2eChat.e2eRequestFrom('e2e-group', 9030, long))).toBe(said);
    // A megabyte is refused the same way, before anything is kept.
    expect(refusal(() => sim.e2eChat.e2eRequestFrom('e2e-group', 9031, 'w'.repeat(1 << 20)))).toMatch(/at most 300/);
    // The length is checked before an entry is created, so neither my request nor the other
    // person's left a trace.
    expect(sim.server.joinRequests().get('e2e-inner')?.get(9000)).toBeUndefined();
    expect(sim.e2eChat.requests('e2e-group').items).toEqual([]);

    // Emoji count two units each, as the request box counts them: 150 fill the bound.
    const full = '😀'.repeat(150);
    // Exactly 300 passes: the bound itself is allowed.
    sim.e2eChat.requestJoin('e2e-inner', 'w'.repeat(300));
    sim.e2eChat.e2eRequestFrom('e2e-group', 9030, full);
    expect(sim.server.joinRequests().get('e2e-inner')?.get(9000)?.message).toBe('w'.repeat(300));
    expect(sim.e2eChat.requests('e2e-group').items.map((r) => r.message)).toEqual([full]);
    // The 150 emoji make 300 units and the extra letter makes 301, the same count the refusal
    // reports.
    expect(refusal(() => sim.e2eChat.e2eRequestFrom('e2e-group', 9031, `${full}w`))).toBe(said);
  });

  it('the owner sees and decides the requests to a group', () => {
    const { sim } = fixedSim();
    // Unlike requestJoin, this call stores the message with its spaces, as the list below shows.
    expect(sim.e2eChat.e2eRequestFrom('e2e-group', 9030, ' x ')).toBe(true);
    expect(sim.e2eChat.list()[1].requests_pending).toBe(1);
    expect(sim.e2eChat.requests('e2e-group')).toEqual({
      items: [{ user_id: 9030, message: ' x ', created_at: new Date(T0).toISOString() }],
    });
    // The answer is the queue that remains, empty now that its one request is decided.
    expect(sim.e2eChat.decide('e2e-group', 9030, true)).toEqual({ items: [] });
    expect(sim.server.thread('e2e-group').roles.get(9030)).toBe('member');
    // A decided request is refused with the same words as one that was never made.
    expect(refusal(() => sim.e2eChat.decide('e2e-group', 9030, true))).toBe('No such request.');
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    expect(refusal(() => sim.e2eChat.requests('e2e-group'))).toBe(
      'Only the owner and the admins see and decide requests.',
    );
  });
});

describe('channels for the feed', () => {
  it('following and leaving a channel', () => {
    const { sim } = fixedSim();
    // Following is membership: the count goes from 4 to 5, and leaving brings it back to 4.
    expect(sim.e2eChat.followChannel('e2e-news', true)).toEqual({ followed: true, followers: 5 });
    expect(sim.e2eChat.followChannel('e2e-news', false)).toEqual({ followed: false, followers: 4 });
    expect(refusal(() => sim.e2eChat.followChannel('e2e-club', true))).toBe('Groups are joined, not followed.');
    const mine = sim.e2eChat.ensurePersonal();
    expect(refusal(() => sim.e2eChat.followChannel(mine.id, false))).toBe('This is your own channel.');
    // Unpublishing must come before the change of role, because a plain member may no longer
    // change the settings.
    sim.e2eChat.handleUnpublish(mine.id);
    sim.e2eChat.e2eRole(mine.id, 9000, 'member');
    // The refusal depends on the channel being private, even for someone already on its member
    // list.
    expect(refusal(() => sim.e2eChat.followChannel(mine.id, true))).toBe(
      'This channel is private: ask its admins for an invitation.',
    );
  });

  it('my personal channel is made once, found again, and made anew after a reset', () => {
    const { sim } = fixedSim();
    const mine = sim.e2eChat.ensurePersonal();
    expect(mine).toMatchObject({
      id: 'e2e-mine',
      kind: 'channel',
      title: 'Sam Rivera',
      handle: 'owner',
      public: true,
      is_personal: true,
      member_ids: [9000],
      my_role: 'owner',
    });
    // The message marks this channel, so the next call can prove that it returned the same one and
    // not a new one.
    sim.e2eChat.message('e2e-mine', 'first');
    expect(sim.e2eChat.ensurePersonal().last_message?.text).toBe('first');
    // The first message in a new channel is post number 1, and its generated id is an x followed
    // by digits.
    expect(sim.e2eChat.postMessageId('e2e-mine', 1)).toMatch(/^x\d+$/);
    sim.e2eChat.reset();
    expect(sim.server.conversation('e2e-mine')).toBeNull();
    // An empty last_message shows a newly made channel, not the old one brought back.
    expect(sim.e2eChat.ensurePersonal().last_message).toBeNull();
  });

  it('the feed source holds every channel with its numbered posts', () => {
    const { sim } = fixedSim();
    const source = sim.e2eChat.feedSource();
    expect(source.map((s) => [s.conv.id, s.member, s.messages.map((m) => m.id)])).toEqual([
      ['e2e-news', false, ['n1']],
    ]);
    expect(sim.e2eChat.postMessageId('e2e-news', 1)).toBe('n1');
    expect(sim.e2eChat.postMessageId('e2e-news', 2)).toBeNull();
    expect(sim.e2eChat.postMessageId('nope', 1)).toBeNull();
  });

  it('a post of a public chat with a handle has an origin; other messages none', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.originOf('n1')).toEqual({
      id: 'n1',
      post_no: 1,
      conversation_id: 'e2e-news',
      kind: 'channel',
      handle: 'ostrelnews',
      title: 'Ostrel news',
      avatar: null,
      is_personal: false,
      owner_id: 9014,
    });
    // Groups can have origins as well as channels; the owner is the one who created the chat.
    expect(sim.e2eChat.originOf('c1')).toMatchObject({ kind: 'group', owner_id: 9011 });
    expect(sim.e2eChat.originOf('m1')).toBeNull();
    expect(sim.e2eChat.originOf('none')).toBeNull();
    expect(sim.e2eChat.originOf(null)).toBeNull();
    // Ids without an origin stay in the map as keys with null values, so a caller finds an answer
    // for each id it asked about.
    expect([...sim.e2eChat.originsOf(['m1', 'n1', 'none']).keys()].sort()).toEqual(['m1', 'n1', 'none']);
  });
});
