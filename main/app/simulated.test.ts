// The simulation as the page reaches it: through the channel table, from the app page, on a fixed
// clock, with the arguments in the forms the rows give them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { resetSettingsForTest } from '../base/settings.js';
import { dispatchRequest, resetIpcForTest, type RequestEvent } from '../platform/host/requests.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { resetAuthForTest } from '../service/auth.js';
import { freshUserData, removeUserData } from '../service/testing/env.js';
import { detachForwarders, registerIpc } from './registry.js';
import { resetSimulationForTest } from './simulation.js';

const page: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };
/**
 * The month counts from zero, so 10 is the eleventh month. Built in UTC, the instant is the same
 * whatever time zone the machine runs in.
 */
const T0 = Date.UTC(2026, 10, 24, 12, 0, 0);
const G = 'e2e-group';
/**
 * The clock handed to the simulation reads this variable on every call, so a test moves time on by
 * adding to it, with no timers and no waiting.
 */
let now = T0;
let dir: string;
let rec: DesktopRecorder;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the page reads them
type Rec = Record<string, any>;

/**
 * Turns a failed outcome into a throw, so an unexpected refusal fails the test with its own
 * message. The cast checks nothing: some channels answer a list, which callers cast again.
 */
async function ask(channel: string, ...args: unknown[]): Promise<Rec> {
  const out = await dispatchRequest(page, channel, args);
  if (!out.ok) throw new Error(out.message);
  return out.value as Rec;
}

/**
 * The reverse of `ask`: an answer is the failure here. Without that throw, a channel that wrongly
 * accepts a request would go unnoticed; the answer is put in the error to show what came back.
 */
async function refusal(channel: string, ...args: unknown[]): Promise<string> {
  const out = await dispatchRequest(page, channel, args);
  if (out.ok) throw new Error(`${channel} answered ${JSON.stringify(out.value)}`);
  return out.message;
}

/** The texts of the chat's system lines. */
async function systemLines(chat: string): Promise<string[]> {
  const t = await ask('msg:thread', chat, true);
  // Either mark is enough for a system line. The order of the thread is kept, which the test that
  // slices off the newly added lines relies on.
  return (t.items as Rec[]).filter((m) => m.role === 'system' || m.kind === 'system').map((m) => m.content);
}

// Simulation mode is switched on before anything else, so the rest is set up in it. The channels
// are registered last, after the earlier registrations are cleared and the desktop double is in
// place.
beforeEach(() => {
  process.env.ORVEX_E2E = '1';
  now = T0;
  dir = freshUserData();
  resetSettingsForTest();
  resetAuthForTest();
  resetIpcForTest();
  resetSimulationForTest(() => now);
  rec = installDesktopDouble();
  registerIpc();
});
// The environment variable belongs to the whole process, so it is removed here rather than left
// for later tests. The closing reset passes no clock, unlike the one in the set-up.
afterEach(() => {
  delete process.env.ORVEX_E2E;
  detachForwarders();
  rec.restore();
  removeUserData(dir);
  resetSimulationForTest();
});

describe('chats, people and groups', () => {
  it('lists my five seeded chats, the group with me as its owner', async () => {
    const list = (await ask('chat:list')) as unknown as Rec[];
    expect(list.map((c) => c.id)).toEqual(['e2e-academy', 'e2e-group', 'e2e-direct', 'e2e-ai', 'e2e-service']);
    expect(list.every((c) => c.locked === false)).toBe(true);
    expect(list.find((c) => c.id === G)).toMatchObject({ my_role: 'owner', unread: 2 });
    expect(list.find((c) => c.id === G)!.my_rights).toHaveLength(9);
  });

  it('deletes for everybody only what it owns, any truthy value asking for everybody', async () => {
    // The 1 stands for true: it asks for everybody and is refused because the chat is not mine.
    // The 0 further down asks for my side only, and is accepted.
    expect(await refusal('chat:delete', 'e2e-seminar', 1)).toContain(
      'Only the owner deletes it for everybody; leave it instead.',
    );
    expect(await ask('chat:delete', 'e2e-direct', 0)).toMatchObject({ for_all: false });
    // A chat the server does not hold is gone for everybody already.
    expect(await ask('chat:delete', 'nope', null)).toMatchObject({ for_all: true });
    // Removals are listed in the order they were made. The refused one left no entry, so a refusal
    // has no side effect here.
    expect(await ask('chat:e2eRemovals')).toEqual([
      { id: 'e2e-direct', forAll: false },
      { id: 'nope', forAll: true },
    ]);
  });

  it('searches the first page of people with no paging given', async () => {
    const page = await ask('users:search', null, null, null, null);
    const ids = (page.results as Rec[]).map((p) => p.user_id);
    // 9008 lies between the first and last ids yet must be absent, so the page is not simply a run
    // of consecutive ids.
    expect([ids[0], ids.at(-1), ids.includes(9008), page.has_more]).toEqual([9001, 9021, false, true]);
  });

  it('appoints an admin with the rights it names, and none it does not know', async () => {
    // The rights come back in the simulation's order, not the caller's: add_admins, pin_messages,
    // x is stored as pin_messages, add_admins. The array must match exactly, so a kept "x" would
    // fail too.
    await ask('chat:setRole', G, 9003, 'admin', ['add_admins', 'pin_messages', 'x']);
    const member = ((await ask('chat:info', G)).members as Rec[]).find((m) => m.user_id === 9003 || m.id === 9003)!;
    expect(member).toMatchObject({ role: 'admin', rights: ['pin_messages', 'add_admins'], promoted_by: 9000 });
  });

  it('votes in a poll without the chat id, dropping options that are not there', async () => {
    const { poll } = await ask('polls:create', G, 'Lunch?', ['a', 'b', 'c'], false, false);
    expect((await ask('polls:vote', G, poll.id, [1])).poll).toMatchObject({ mine: [1], total: 1 });
    // Options are indexes from 0, so with three of them 7 does not exist. Dropping it leaves an
    // empty vote, which replaces the earlier one: the total goes from 1 back to 0.
    expect((await ask('polls:vote', G, poll.id, [7])).poll).toMatchObject({ mine: [], total: 0 });
  });

  it('sends a reply with the piece it quotes', async () => {
    const { message: asked } = await ask('chat:message', G, 'Shall we meet at noon?\nOr later, at two?');
    // The quote has three spaces where the message has one, and it still matches. What is stored
    // has the single space. The piece is also from the second line, so a quote need not begin the
    // message.
    const { message } = await ask('msg:send', G, 'Noon works', asked.id, [], 'Or later,   at two?');
    const thread = await ask('msg:thread', G, true);
    const stored = (thread.items as Rec[]).find((m) => m.id === message.id)!;
    expect(stored.reply).toMatchObject({ id: asked.id, quote: 'Or later, at two?' });
  });

  it('starts a group call with null options as with none', async () => {
    const call = await ask('gcalls:start', G, 'audio', null);
    expect(call).toMatchObject({ started: true });
    // The first call is still running, so the second start reports false instead of opening
    // another.
    expect((await ask('gcalls:start', G, 'audio', null)).started).toBe(false);
  });
});

describe('personal goals', () => {
  it('export the seeded tree as a check list, the depth and the for-model flag dropped', async () => {
    // A depth of 1 would cut the children off if it were used; the child found below its parent,
    // indented by two spaces, shows that it is not.
    const { md, count } = await ask('goals:exportMd', null, 1, true);
    const lines = (md as string).split('\n');
    expect(count).toBe(4);
    expect(lines.every((l) => /^ *- \[ \] .+ \^e:\S+$/.test(l))).toBe(true);
    // If the parent were missing, the index would be -1 and the next check would read the first
    // line, which cannot be the indented child of a well-formed list, so the test still fails.
    const a = lines.findIndex((l) => l.endsWith('^e:e2e-a'));
    expect(lines[a + 1]).toMatch(/^ {2}- \[ \] .+ \^e:e2e-a1$/);
  });

  it('refuse a move under a descendant and treat deleting a gone goal as done', async () => {
    // e2e-a1 is a child of e2e-a, so this move would close the tree into a loop.
    expect(await refusal('goals:reorder', 'e2e-a', 'e2e-a1', 1)).toContain(
      'Cannot move a goal under itself or its descendant.',
    );
    expect(await ask('goals:delete', 'nope')).toEqual({ ok: true });
  });

  it('are reseeded by their hook and no other', async () => {
    const made = await ask('goals:create', 'New one', null);
    await ask('chat:e2eReset');
    // The order matters: the goal must first survive the chat reset, or its absence after the
    // second hook would not show which of the two removed it.
    expect((await ask('goals:list')).some((g: Rec) => g.id === made.id)).toBe(true);
    await ask('goals:e2eReset');
    expect((await ask('goals:list')).some((g: Rec) => g.id === made.id)).toBe(false);
  });
});

describe('conversation goals', () => {
  it('open in the seeded group for its owner, and stay closed to a non-member', async () => {
    const s = await ask('cgoals:get', G);
    expect(s).toMatchObject({ my_role: 'owner', policy: 'all', main_goal_id: null });
    expect(s.goals).toHaveLength(3);
    expect(s.pinned_ids).toEqual(s.goals.slice(0, 2).map((g: Rec) => g.id));
    // From here on the simulation acts as another person, so the owner's checks have to come
    // before. A non-member is told the conversation does not exist, not that access is denied.
    await ask('cgoals:e2eActAs', 9009);
    expect(await refusal('cgoals:get', G)).toContain('Conversation not found.');
    expect(await refusal('cgoals:events', G, null)).toContain('Conversation not found.');
  });

  it('copy a personal goal out of the personal tree', async () => {
    const personal = ((await ask('goals:list')) as unknown as Rec[]).find((g) => g.id === 'e2e-a')!;
    const copy = await ask('cgoals:copy', G, 'e2e-a');
    // Two nodes: the goal and its child e2e-a1 travel together.
    expect(copy).toMatchObject({ status: 'active', nodes: 2 });
    const tops = (await ask('cgoals:get', G)).goals as Rec[];
    expect(tops.find((t) => t.id === copy.id)).toMatchObject({ origin: 'copied', text: personal.goal_text });
  });

  it('answer the conflicts without the chat id', async () => {
    // No chat has this id, yet the answer is a normal one, because the id plays no part in it.
    expect(await ask('cgoals:conflicts', 'any chat')).toMatchObject({ available: true, conflicts: [] });
  });

  it('write their events into the chat as system lines', async () => {
    await ask('cgoals:policy', G, 'admins');
    expect(await systemLines(G)).toContain('The goals policy is now: admins.');
  });

  it('judge each message I send, whichever channel posts it', async () => {
    // The count is taken first so that slicing from it later leaves only the lines these two
    // messages caused.
    const before = (await systemLines(G)).length;
    const first = await ask('msg:send', G, 'lunch?', null, null, null);
    const second = await ask('chat:message', G, 'lunch?');
    const course = (await ask('cgoals:get', G)).course as Rec;
    // Verdicts are keyed by message id. Both messages are judged "down", but the drift is
    // announced once, not once for each message.
    expect([course[first.message.id]?.verdict, course[second.message.id]?.verdict]).toEqual(['down', 'down']);
    const added = (await systemLines(G)).slice(before);
    expect(added.filter((l) => l.startsWith('The conversation seems to have drifted'))).toHaveLength(1);
  });

  it('are emptied by their own hook, not by the chat reset', async () => {
    await ask('cgoals:policy', G, 'admins');
    await ask('chat:e2eReset');
    // The policy has to differ from its seeded value, "all", for this to prove that the chat reset
    // left it alone.
    expect((await ask('cgoals:get', G)).policy).toBe('admins');
    await ask('cgoals:e2eReset');
    expect((await ask('cgoals:get', G)).policy).toBe('all');
  });
});

describe('wallet and partner programme', () => {
  it('show the seeded wallet and take the preferences', async () => {
    expect(await ask('credits:wallet')).toMatchObject({
      credits_usd: 24.5,
      credit_mode: 'off',
      lifetime_topup_usd: 25,
    });
    expect((await ask('credits:setPrefs', { credit_overage_enabled: true })).credit_mode).toBe('armed');
  });

  it('page people and ledger lines with the defaults filled in', async () => {
    expect((await ask('partner:summary')).people_total).toBe(40);
    expect((await ask('partner:people', 7)).items.map((p: Rec) => p.user_id)).toEqual([9040]);
    const first = await ask('partner:ledger');
    // The 20 is an offset: of 22 lines the first page holds 20, so the second has 2 and nothing
    // follows.
    const rest = await ask('partner:ledger', 20);
    // 21 payments and one refund.
    expect([first.items.length, first.has_more, rest.items.length, rest.has_more]).toEqual([20, true, 2, false]);
  });

  it('show the programme empty through its hook, taking any truthy value as on', async () => {
    await ask('partner:e2eEmpty', 1);
    expect(await ask('partner:summary')).toMatchObject({ people_total: 0, earned: '0.0000', invited_by: null });
    await ask('partner:e2eEmpty', 0);
    // The figures return when the hook is switched off, so it hides the seeded programme and does
    // not erase it.
    expect((await ask('partner:summary')).people_total).toBe(40);
  });
});

describe('feed, comments and stories', () => {
  it('lists the news post with no parameters, and follows a channel', async () => {
    expect((await ask('feed:list', null)).items.map((p: Rec) => p.id)).toEqual(['n1']);
    expect((await ask('feed:follow', 'e2e-news', 'yes')).followers).toBe(5);
    expect(await refusal('feed:follow', 'e2e-club', true)).toContain('Groups are joined, not followed.');
  });

  it('writes, counts, likes and removes comments under a channel post', async () => {
    // The 1 is the post's number in its channel, while the counts are asked for by the post's id,
    // n1. The text is trimmed before it is stored, and the address ends in the post number and
    // then the comment number.
    const { comment: c } = await ask('comments:add', 'e2e-news', 1, '  hi ', null);
    expect(c).toMatchObject({ body: 'hi', number: 1 });
    expect(c.url.endsWith('/ostrelnews/1/1')).toBe(true);
    expect(await ask('comments:counts', ['n1'])).toEqual({ counts: { n1: 1 } });
    expect(await ask('comments:like', 'e2e-news', 1, c.id, 1)).toMatchObject({ liked: true });
    await ask('comments:remove', 'e2e-news', 1, c.id);
    // Liking is used as the probe for removal: the same call succeeded two steps earlier and now
    // finds no comment.
    expect(await refusal('comments:like', 'e2e-news', 1, c.id, true)).toContain('Comment not found.');
    expect(await refusal('comments:add', 'e2e-club', 1, 'x', null)).toContain(
      'Comments are turned off in this channel.',
    );
  });

  it('shows the demo authors, then my story for a day, and keeps demo stories', async () => {
    const authors = (feed: Rec) => (feed.items as Rec[]).map((e) => e.author_id);
    expect(authors(await ask('stories:feed'))).toEqual([9002, 9003, 9006, 9004]);
    const line = '![photo.jpg](https://site.example.test/storage/chat/e2e/photo.jpg) · 1080×1920';
    const { story } = await ask('stories:post', line, null);
    expect(story.media).toBe(line);
    expect((await ask('stories:feed')).items[0]).toMatchObject({ author_id: 9000, mine: true });
    expect(await ask('stories:view', story.id)).toEqual({ ok: true });
    // This refusal arrives as an ordinary answer with ok false, not as a failed request, so it is
    // read with `ask`.
    expect(await ask('stories:delete', 'e2e-other-9002-1')).toMatchObject({ ok: false });
    // One millisecond past 24 hours, so the check does not hang on how the exact boundary is
    // treated. The story leaves the feed but stays in my archive.
    now += 24 * 3_600_000 + 1;
    expect(authors(await ask('stories:feed'))).not.toContain(9000);
    expect((await ask('stories:archive')).items.map((s: Rec) => s.id)).toContain(story.id);
  });
});
