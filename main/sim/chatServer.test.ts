/*
 * Tests the simulated chat server through the page-facing chat calls and, where the stored state
 * matters, through the server itself. The groups cover the seeded chats, reading and writing,
 * leaving and deleting, making new chats, the reset, and ids or field names that match prototype
 * members. Each test builds its own simulation with a controllable clock, so ids such as x1 and
 * times can be compared exactly. Refused calls are checked twice over where it counts: for their
 * text, and for leaving the stored chats unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_RIGHTS } from '../../shared/rights.js';
import { fixedSim, refusal, T0 } from './testkit.js';

/**
 * The seeded chats that have me as a member, in seed order. Tests below index into this order, so
 * [1] is the group and [2] the personal chat.
 */
const MINE = ['e2e-academy', 'e2e-group', 'e2e-direct', 'e2e-ai', 'e2e-service'];
const ALL = [
  'e2e-academy',
  'e2e-group',
  'e2e-direct',
  'e2e-ai',
  'e2e-seminar',
  'e2e-lab',
  'e2e-club',
  'e2e-news',
  'e2e-inner',
  'e2e-service',
];

/**
 * The server's own view has no locked field; decorate adds it, here false for each chat as nothing
 * was locked.
 */
function listOf(s: ReturnType<typeof fixedSim>['sim']) {
  return s.chatLock.decorate(s.e2eChat.list());
}

describe('the seed', () => {
  it('lists my five chats in order, each with the view fields and locked false', () => {
    const { sim } = fixedSim();
    const chats = listOf(sim);
    expect(chats.map((c) => c.id)).toEqual(MINE);
    // The two seeded invitations belong to e2e-seminar and e2e-lab, which are not in my list, so
    // invites_pending is 0 in every row.
    for (const c of chats) expect(c).toMatchObject({ locked: false, manage_policy: 'admins', invites_pending: 0 });
    const group = chats[1];
    expect(group).toMatchObject({
      kind: 'group',
      my_role: 'owner',
      my_rights: [...ADMIN_RIGHTS],
      unread: 2,
      requests_pending: 0,
      invite_policy: 'all',
      member_ids: [9000, 9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008],
      last_message: { kind: 'human', author_id: 9002 },
      last_message_at: '2026-07-10T09:30:00Z',
    });
    // The key itself must be absent outside personal chats; null, as in the next check, means a
    // personal chat where nothing stops me from writing.
    expect(group).not.toHaveProperty('write_block');
    expect(chats[2]).toMatchObject({ kind: 'personal', write_block: null });
    expect(chats[2]).not.toHaveProperty('description');
    expect(chats[0]).toMatchObject({
      app_id: 'e2e-app-academy',
      last_message: { text: 'Practice. Basic', kind: 'assistant', author_id: null },
    });
    expect(chats[4]).toMatchObject({ is_service: true, last_message: { kind: 'system' } });
  });

  it('holds ten chats and two invitations, one addressed to me and one link', () => {
    const { sim } = fixedSim();
    expect(sim.server.threads().map((t) => t.conv.id)).toEqual(ALL);
    expect(sim.server.invites()).toMatchObject([
      { id: 'inv-1', conversation_id: 'e2e-seminar', invited_user_id: 9000, created_by: 9004, uses: 0 },
      { id: 'inv-2', conversation_id: 'e2e-lab', invited_user_id: null, created_by: 9007, uses: 0 },
    ]);
    // Invitation times are counted back from the clock at seeding: 30 minutes for the first, 90
    // for the second.
    expect(sim.server.invites()[0].created_at).toBe(new Date(T0 - 30 * 60_000).toISOString());
    expect(sim.server.invites()[1].created_at).toBe(new Date(T0 - 90 * 60_000).toISOString());
    expect(sim.server.conversation('e2e-news')).toMatchObject({ kind: 'channel', handle: 'ostrelnews', public: true });
    expect(sim.server.thread('e2e-news').messages[0]).toMatchObject({ id: 'n1', post_no: 1 });
    expect(sim.server.thread('e2e-news').messages[0].content).toMatch(/#\w+/);
    expect(sim.server.thread('e2e-service').messages[1].content).toMatch(/\b\d{5}\b/);
  });

  it('two fresh simulations answer the same calls identically', () => {
    // Runs one fixed series of calls on a new simulation and joins the answers into one string, so
    // any random id or real time in an answer would make the two runs differ.
    const run = () => {
      const { sim, advance } = fixedSim();
      const out: unknown[] = [];
      out.push(sim.e2eChat.createAi('Plans'));
      advance(1000);
      out.push(sim.e2eChat.message('e2e-group', 'hello'));
      out.push(sim.e2eChat.incoming('e2e-direct', 9001, 'hi'));
      out.push(sim.e2eChat.personal(9005), sim.e2eChat.saved(), listOf(sim));
      out.push(sim.e2eChat.search('', 0, 20, {}), sim.e2eChat.myProfile());
      return JSON.stringify(out);
    };
    expect(run()).toBe(run());
  });
});

describe('reading and writing', () => {
  it('reading a chat marks it read; a peek leaves the count', () => {
    const { sim } = fixedSim();
    // The second argument is the peek flag: the messages are answered but unread stays 2. The
    // page's call further down has no flag and sets it to 0.
    expect(sim.server.messages('e2e-group', true).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(sim.e2eChat.list()[1].unread).toBe(2);
    expect(sim.e2eChat.messages('e2e-group').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(sim.e2eChat.list()[1].unread).toBe(0);
    // An unknown id is a soft miss for read but an error for messages, which has to find the chat
    // to answer.
    expect(sim.e2eChat.read('nope')).toEqual({ ok: false });
    expect(refusal(() => sim.e2eChat.messages('nope'))).toBe('Conversation not found.');
  });

  it('answers copies: changing an answer changes nothing stored', () => {
    const { sim } = fixedSim();
    const [first] = sim.e2eChat.messages('e2e-academy');
    // Buttons sit two arrays deep, so a shallow copy of the message would still let this line
    // change the stored text.
    first.buttons![0][0].text = 'changed';
    first.content = 'changed';
    sim.e2eChat.list()[1].member_ids.push(1);
    expect(sim.e2eChat.messages('e2e-academy')[0].buttons![0][0].text).toBe('Linear equations and inequalities');
    expect(sim.e2eChat.list()[1].member_ids).toHaveLength(9);
  });

  it('a person writing raises the unread count and becomes the last message', () => {
    const { sim, now } = fixedSim();
    expect(sim.e2eChat.incoming('e2e-direct', 9001, 'hi')).toEqual({ ok: true });
    const direct = sim.e2eChat.list()[2];
    expect(direct.unread).toBe(1);
    expect(direct.last_message).toEqual({ text: 'hi', kind: 'human', author_id: 9001 });
    expect(direct.last_message_at).toBe(new Date(now()).toISOString());
    // The id comes from the counter, which starts at 0 after seeding, so the first message made is
    // x1.
    expect(sim.server.thread('e2e-direct').messages.at(-1)).toMatchObject({
      id: 'x1',
      author_kind: 'user',
      author_id: 9001,
    });
  });

  it.each([
    ['a poll line', '📊 [Poll: Lunch?](ostrel://poll/p1)', '📊 Lunch?'],
    ['141 units', 'a'.repeat(141), 'a'.repeat(140)],
    ['a pair cut in half', `${'a'.repeat(139)}😀`, 'a'.repeat(139)],
  ])('my message with %s shows its preview', (_name, text, preview) => {
    // In the last case 139 letters and an emoji of two units make 141. A cut at 140 would keep
    // half of the emoji, so the preview ends after the 139 letters.
    const { sim } = fixedSim();
    const { message } = sim.e2eChat.message('e2e-group', text);
    expect(message).toMatchObject({ id: 'x1', author_kind: 'user', role: 'user', author_id: 9000, content: text });
    expect(message).not.toHaveProperty('post_no');
    const group = sim.e2eChat.list()[1];
    expect(group.last_message).toEqual({ text: preview, kind: 'human', author_id: 9000 });
    // My own message does not count as unread: the seeded 2 stays.
    expect(group.unread).toBe(2);
  });

  it('numbers my posts in my personal channel', () => {
    const { sim } = fixedSim();
    // Starts from a copy of the assistant chat's record and turns it into a personal channel. The
    // is_personal flag is what makes message() number the posts.
    sim.server.addChat({
      conv: { ...sim.server.thread('e2e-ai').conv, id: 'e2e-mine', kind: 'channel', is_personal: true },
      roles: new Map([[9000, 'owner']]),
      messages: [],
    });
    // The thread is empty, so the highest number so far is 0 and the posts take 1, 2 and 3.
    const posts = [1, 2, 3].map(() => sim.e2eChat.message('e2e-mine', 'post').message.post_no);
    expect(posts).toEqual([1, 2, 3]);
  });

  it.each([
    ['e2eBlockedBy', 'This person limits who can write to them.', 'restricted'],
    ['e2eRestrictedBy', 'This person limits who can write to them.', 'restricted'],
  ])('after %s a message to the person is refused and the thread stays', (hook, text, block) => {
    const { sim } = fixedSim();
    // The hook is called by its name from the table, which the declared type does not allow, hence
    // the cast.
    expect((sim.e2ePrivacy as unknown as Record<string, (id: number) => boolean>)[hook](9001)).toBe(true);
    expect(refusal(() => sim.e2eChat.message('e2e-direct', 'x'))).toBe(text);
    // The block is checked before a message is made, so only the seeded d1 is there.
    expect(sim.e2eChat.messages('e2e-direct').map((m) => m.id)).toEqual(['d1']);
    expect(sim.e2eChat.list()[2].write_block).toBe(block);
  });

  it('a person I blocked cannot be written to; a group is not checked', () => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.block(9001);
    expect(refusal(() => sim.e2eChat.message('e2e-direct', 'x'))).toBe(
      'You blocked this person. Unblock them to write.',
    );
    expect(sim.e2eChat.list()[2].write_block).toBe('you_blocked');
    // The id is x1 although a write was refused before it: a refused message takes no number from
    // the counter.
    expect(sim.e2eChat.message('e2e-group', 'still fine').message.id).toBe('x1');
  });

  it('a system line moves only the time', () => {
    const { sim, advance, now } = fixedSim();
    advance(5000);
    // Only last_message_at follows a system line. The preview still shows the message by 9002 and
    // unread stays 2.
    expect(sim.e2eChat.system('e2e-group', '📞 Missed call')).toEqual({ ok: true });
    const group = sim.e2eChat.list()[1];
    expect(group.last_message_at).toBe(new Date(now()).toISOString());
    expect(group.last_message?.author_id).toBe(9002);
    expect(group.unread).toBe(2);
    expect(sim.server.thread('e2e-group').messages.at(-1)).toMatchObject({ author_kind: 'system', author_id: null });
  });

  it.each([
    [
      'a number as text',
      () => fixedSim().sim.e2eChat.message('e2e-group', 5),
      'Expected the message text as text, got a number.',
    ],
    [
      'a record as author',
      () => fixedSim().sim.e2eChat.incoming('e2e-direct', {}, 'x'),
      'Expected the author id as a whole number, got a record.',
    ],
    ['a number as chat id', () => fixedSim().sim.e2eChat.message(7, 'x'), 'Conversation not found.'],
    [
      'a list as node ids',
      () => fixedSim().sim.e2eChat.bind('e2e-group', 'a'),
      'Expected the goal node ids as a list, got a string.',
    ],
    [
      'a number as title',
      () => fixedSim().sim.e2eChat.setTitle('e2e-group', 3),
      'Expected the title as text, got a number.',
    ],
  ])('%s fails in one line', (_name, fn, text) => {
    // A chat id of the wrong type reads as an unknown chat, while other arguments of the wrong
    // type name what was expected and what came.
    expect(refusal(fn)).toBe(text);
  });

  it('a refused write leaves the thread and the list as they were', () => {
    const { sim } = fixedSim();
    // JSON.stringify writes a Map as an empty object, so the replacer spreads it into an array;
    // otherwise a changed role would go unnoticed.
    const before = JSON.stringify(sim.server.thread('e2e-group'), (_k, v) => (v instanceof Map ? [...v] : v));
    refusal(() => sim.e2eChat.message('e2e-group', { text: 'x' }));
    expect(JSON.stringify(sim.server.thread('e2e-group'), (_k, v) => (v instanceof Map ? [...v] : v))).toBe(before);
  });
});

describe('leaving and deleting', () => {
  it('only a group can be left; the owner may leave', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.leave('e2e-news'))).toBe('Only a group chat can be left.');
    // The seeded group has nine members, so eight remain. My role goes along with my membership,
    // as the next line checks.
    expect(sim.e2eChat.leave('e2e-group')).toEqual({ ok: true, remaining: 8 });
    expect(sim.server.thread('e2e-group').roles.has(9000)).toBe(false);
    expect(sim.e2eChat.list().map((c) => c.id)).not.toContain('e2e-group');
  });

  it('deletes chats and records each removal; a group I do not own is refused', () => {
    const { sim } = fixedSim();
    // Refused before anything is recorded, so this attempt does not appear in the removals below.
    expect(refusal(() => sim.e2eChat.remove('e2e-seminar', true))).toBe(
      'Only the owner deletes it for everybody; leave it instead.',
    );
    // The flag is kept only for a personal chat. An unknown id and a group both answer for_all
    // true although false was passed.
    expect(sim.e2eChat.remove('e2e-direct', false)).toEqual({ ok: true, for_all: false });
    expect(sim.e2eChat.remove('nope', false)).toEqual({ ok: true, for_all: true });
    expect(sim.e2eChat.remove('e2e-group', false)).toEqual({ ok: true, for_all: true });
    expect(sim.e2eChat.removals).toEqual([
      { id: 'e2e-direct', forAll: false },
      { id: 'nope', forAll: true },
      { id: 'e2e-group', forAll: true },
    ]);
    expect(sim.e2eChat.list().map((c) => c.id)).toEqual(['e2e-academy', 'e2e-ai', 'e2e-service']);
    // Both invitations belong to chats that are still stored, and removing the other chats leaves
    // them alone.
    expect(sim.server.invites()).toHaveLength(2);
    // The id is checked as text before the removal is recorded, so the count stays at three.
    expect(refusal(() => sim.e2eChat.remove(null, false))).toBe('Expected the chat id as text, got null.');
    expect(sim.e2eChat.removals).toHaveLength(3);
  });
});

describe('new chats', () => {
  it('a personal chat is found, or made once', () => {
    const { sim } = fixedSim();
    // The seed already holds a personal chat with 9001, so that one is answered. With 9005 there
    // is none, and the new id is built from the person's id.
    expect(sim.e2eChat.personal(9001).id).toBe('e2e-direct');
    const made = sim.e2eChat.personal(9005);
    expect(made).toMatchObject({
      id: 'e2e-direct-9005',
      kind: 'personal',
      title: null,
      member_ids: [9000, 9005],
      my_role: 'owner',
      write_block: null,
      is_saved: false,
    });
    expect(made).not.toHaveProperty('description');
    expect(sim.e2eChat.personal(9005).id).toBe('e2e-direct-9005');
    // The second call found the stored chat instead of adding another under the same id.
    expect(sim.server.threads().filter((t) => t.conv.id === 'e2e-direct-9005')).toHaveLength(1);
  });

  it('assistant chats take counter ids; an empty title is null', () => {
    const { sim } = fixedSim();
    // Assistant chats share the counter with messages; nothing was written before, so the first
    // one gets 1.
    const a = sim.e2eChat.createAi('');
    expect(a.id).toBe('e2e-ai-1');
    expect(a.conversation).toMatchObject({
      id: 'e2e-ai-1',
      kind: 'ai',
      title: null,
      has_assistant: true,
      description: null,
    });
    expect(sim.e2eChat.createAi('Plans').conversation.title).toBe('Plans');
  });

  it('Saved Messages is made once', () => {
    const { sim } = fixedSim();
    const s = sim.e2eChat.saved();
    expect(s).toMatchObject({
      id: 'e2e-saved',
      title: 'Saved Messages',
      is_saved: true,
      created_at: '2026-09-29T00:00:00Z',
    });
    // The second call finds the chat by its is_saved flag, and the list then holds it once.
    expect(sim.e2eChat.saved().id).toBe('e2e-saved');
    expect(sim.e2eChat.list().filter((c) => c.is_saved)).toHaveLength(1);
  });

  it('titles are trimmed, cut to 200 and blank means none; groups need a manager', () => {
    const { sim } = fixedSim();
    expect(sim.e2eChat.setTitle('e2e-ai', 'x'.repeat(250)).title).toHaveLength(200);
    // Trimming leaves an empty text, which is stored as null.
    expect(sim.e2eChat.setTitle('e2e-ai', '   ')).toEqual({ ok: true, title: null });
    expect(sim.e2eChat.setTitle('e2e-group', '  Team  ')).toEqual({ ok: true, title: 'Team' });
    expect(refusal(() => sim.e2eChat.setTitle('e2e-news', 'x'))).toBe('Conversation not found.');
    // Lowers my role in the stored record directly, so the same call that passed above is now
    // refused.
    sim.server.thread('e2e-group').roles.set(9000, 'member');
    expect(refusal(() => sim.e2eChat.setTitle('e2e-group', 'x'))).toBe('Only the owner or an admin can do this.');
  });

  it('binding keeps the first 20 goal ids', () => {
    const ids = Array.from({ length: 25 }, (_, i) => `g${i}`);
    const { sim } = fixedSim();
    // Of the ids g0 to g24, g0 to g19 are kept, in order.
    expect(sim.e2eChat.bind('e2e-group', ids).bound_node_ids).toEqual(ids.slice(0, 20));
  });
});

describe('the reset', () => {
  it('brings the seed back but keeps the about fields and the removals', () => {
    const { sim } = fixedSim();
    // The fields part ways at the reset: city stays, while bio, display_name and username return
    // to their seeded values.
    sim.e2eChat.updateMe({ city: 'x', bio: 'about me', display_name: 'New Name', username: 'new_name' });
    sim.e2eChat.setAvatar('data:image/png;base64,AA');
    sim.e2eChat.remove('e2e-direct', false);
    sim.e2eChat.createAi('t');
    sim.e2eChat.message('e2e-group', 'hi');
    sim.e2ePrivacy.block(9003);
    // invites() answers the stored array itself, so pop really removes inv-2 and the reset has
    // something to bring back.
    sim.server.invites().pop();

    sim.e2eChat.reset();
    expect(sim.server.threads().map((t) => t.conv.id)).toEqual(ALL);
    expect(sim.server.invites().map((i) => i.id)).toEqual(['inv-1', 'inv-2']);
    expect(sim.e2ePrivacy.get().blocked).toEqual([]);
    const me = sim.e2eChat.myProfile();
    expect(me).toMatchObject({ id: 9000, name: 'Sam Rivera' });
    // A field without a seeded value, such as city, survives; name, username, avatar and bio are
    // set back.
    expect(me.profile).toEqual({ city: 'x', username: 'owner', display_name: 'Sam Rivera', avatar: null, bio: '' });
    expect(sim.e2eChat.removals).toEqual([{ id: 'e2e-direct', forAll: false }]);
    // The counter starts again.
    expect(sim.e2eChat.createAi('t').id).toBe('e2e-ai-1');
  });
});

describe('page-given keys', () => {
  // These names exist on every plain object or its constructor, so a lookup in a plain object
  // could find something. The server looks ids up in a Map, where they are simply absent.
  it.each(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'])(
    'the chat id %s is a plain miss',
    (id) => {
      const { sim } = fixedSim();
      expect(refusal(() => sim.e2eChat.messages(id))).toBe('Conversation not found.');
      expect(sim.e2eChat.read(id)).toEqual({ ok: false });
      expect(sim.server.conversation(id)).toBeNull();
      expect(sim.e2eChat.remove(id, false)).toEqual({ ok: true, for_all: true });
    },
  );

  it('profile fields named like prototype members stay plain fields', () => {
    const { sim } = fixedSim();
    // JSON.parse makes __proto__ an own property of the patch; written in an object literal it
    // would set the prototype instead and the case would not be tested.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "c", "prototype": 1}') as object;
    sim.e2eChat.updateMe(patch);
    const profile = sim.e2eChat.myProfile().profile;
    expect(Object.getOwnPropertyNames(profile)).toEqual(
      expect.arrayContaining(['__proto__', 'constructor', 'prototype', 'username']),
    );
    // The field was stored as data: the answer still has the normal prototype, and the next line
    // checks that other objects gained nothing.
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.parse(JSON.stringify(profile))).toMatchObject({ constructor: 'c', prototype: 1 });
  });
});
