/*
 * Runs the simulated privacy store from its seeded state, with a new createPrivacy in each case so
 * the order of cases does not matter. The first group covers follows and the friend, incoming and
 * outgoing lists derived from them. The second covers the user's own choices and block list, and
 * the third how blocks and restrictions combine and how group rules are judged. The e2e hooks play
 * the other people, since the ordinary methods change just the user's own side.
 */
import { describe, expect, it } from 'vitest';
import { createPrivacy, REQUEST_AT } from './privacy.js';
import { refusal } from './testkit.js';

describe('friends are mutual follows', () => {
  it('starts with one friend, two incoming requests and one outgoing', () => {
    const p = createPrivacy();
    expect(p.list()).toEqual({
      friends: [9002],
      incoming: [
        { user_id: 9004, at: REQUEST_AT },
        { user_id: 9003, at: REQUEST_AT },
      ],
      outgoing: [{ user_id: 9006, at: REQUEST_AT }],
    });
    // The lists above compare against the constant itself, so this line is what pins its actual
    // value.
    expect(REQUEST_AT).toBe('2026-10-13T09:00:00.000Z');
  });

  it.each([
    [9002, 'friends', true, true],
    [9004, 'incoming', false, true],
    [9006, 'outgoing', true, false],
    [9005, 'none', false, false],
  ])('relation of %i is %s', (id, friend, following, followedBy) => {
    expect(createPrivacy().relation(id)).toEqual({ friend, blocked: false, following, followed_by: followedBy });
  });

  // Following 9004 gives [9004, 9002, 9006], and dropping 9002 leaves [9004, 9006]. The followers
  // list is untouched, so 9002, still a follower but no longer followed, turns from friend into
  // incoming request.
  it('following back makes a friend; unfollowing a friend leaves an incoming request', () => {
    const p = createPrivacy();
    expect(p.follow(9004)).toEqual({ following: true });
    expect(p.unfollow(9002)).toEqual({ following: false });
    const l = p.list();
    expect(l.friends).toEqual([9004]);
    expect(l.incoming.map((e) => e.user_id)).toEqual([9002, 9003]);
    expect(p.followsList()).toEqual({ following: [9004, 9006], followers: [9002, 9004, 9003] });
  });

  it('refuses following myself, someone who blocked me and someone I blocked', () => {
    const p = createPrivacy();
    expect(refusal(() => p.follow(9000))).toBe('You cannot follow yourself.');
    p.e2eBlockedBy(9010);
    expect(refusal(() => p.follow(9010))).toBe('This person does not accept followers from you.');
    p.block(9011);
    expect(refusal(() => p.follow(9011))).toBe('You blocked this person. Unblock them to write.');
    // The refusals are thrown before the list is touched, so following is still as seeded.
    expect(p.followsList().following).toEqual([9002, 9006]);
  });

  it('befriend and unfriend always refuse', () => {
    const p = createPrivacy();
    expect(refusal(() => p.befriend())).toMatch(/^Friends are mutual follows now: follow the person/);
    expect(refusal(() => p.unfriend())).toBe(
      'Friends are mutual follows now: to end it, unfollow the person on their card.',
    );
  });

  // A hook removes the id before putting it in front: 9003 moves from last to first, then the new
  // 9020 goes ahead of it. Passing false just removes, which takes out 9002.
  it('hooks move followers to the front without duplicates and answer true', () => {
    const p = createPrivacy();
    expect(p.e2eFollowedBy(9003)).toBe(true);
    expect(p.e2eRequestFrom(9020)).toBe(true);
    expect(p.followsList().followers).toEqual([9020, 9003, 9002, 9004]);
    p.e2eFollowedBy(9002, false);
    expect(p.followsList().followers).toEqual([9020, 9003, 9004]);
  });
});

describe('privacy choices', () => {
  it('a bare text sets who may write', () => {
    expect(createPrivacy().set('friends').who_can_message).toBe('friends');
  });

  // The call rule is handled after the message rule, so 'friends' is already stored when 'all' is
  // refused. There is no rollback.
  it('keys before a bad one keep their values', () => {
    const p = createPrivacy();
    expect(refusal(() => p.set({ who_can_message: 'friends', who_can_call: 'all' }))).toBe(
      'Choose everyone, friends or nobody.',
    );
    expect(p.get()).toEqual({
      who_can_message: 'friends',
      who_can_add: 'following',
      who_can_invite: 'everyone',
      who_can_call: 'everyone',
      blocked: [],
    });
  });

  // The accepted values differ by key: 'nobody' is valid for calls but refused for messages. The 7
  // fails because a value must be text before it is looked up.
  it.each([
    [{ who_can_message: 'nobody' }, 'Choose everyone, friends_of_friends or friends.'],
    [{ who_can_add: 'all' }, 'Choose everyone, following, friends or nobody.'],
    [{ who_can_invite: 7 }, 'Choose everyone, following, friends or nobody.'],
  ])('refuses %j', (patch, text) => {
    expect(refusal(() => createPrivacy().set(patch))).toBe(text);
  });

  it('a patch that is neither a record nor a text fails in one line and changes nothing', () => {
    const p = createPrivacy();
    expect(refusal(() => p.set(['friends']))).toBe('Expected the privacy choices as a record or a text.');
    expect(p.get().who_can_message).toBe('everyone');
  });

  it('blocks newest first, never myself, and unblocking the unknown is no error', () => {
    const p = createPrivacy();
    p.block(9005);
    expect(p.block(9006)).toMatchObject({ ok: true, blocked: [9006, 9005] });
    // Blocking 9005 a second time keeps its place behind 9006, unlike the follower hooks, which
    // move an existing id to the front.
    expect(p.block(9005).blocked).toEqual([9006, 9005]);
    expect(refusal(() => p.block(9000))).toBe('You cannot block yourself.');
    expect(p.unblock(9030)).toMatchObject({ ok: true, blocked: [9006, 9005] });
    expect(refusal(() => p.block({ id: 1 }))).toBe('Expected the user id as a whole number, got a record.');
  });
});

describe('write blocks and group rules', () => {
  // Both blocks are in force after the second step, and the user's own is reported because it is
  // tested first. They are stored separately, so each has to be lifted before the answer is null.
  it('blocking wins over everything, a block by the peer restricts', () => {
    const p = createPrivacy();
    expect(p.writeBlock(9001)).toBeNull();
    p.e2eBlockedBy(9001);
    expect(p.writeBlock(9001)).toBe('restricted');
    p.block(9001);
    expect(p.writeBlock(9001)).toBe('you_blocked');
    p.e2eBlockedBy(9001, false);
    p.unblock(9001);
    expect(p.writeBlock(9001)).toBeNull();
  });

  it('a restriction counts only while we are not friends', () => {
    const p = createPrivacy();
    p.e2eRestrictedBy(9005);
    expect(p.writeBlock(9005)).toBe('restricted');
    p.follow(9005);
    // Friendship needs both directions, so the follow above is not enough to lift the restriction
    // without this one.
    p.e2eFollowedBy(9005);
    expect(p.writeBlock(9005)).toBeNull();
  });

  // Under 'following' a friend is allowed even when the follows argument is false, while under
  // 'friends' a mere follow does not count. 'nobody' refuses even with both true.
  it.each([
    ['everyone', false, false, true],
    ['friends', false, true, false],
    ['friends', true, false, true],
    ['following', false, true, true],
    ['following', true, false, true],
    ['following', false, false, false],
    ['nobody', true, true, false],
  ])('rule %s with friend %s and follows %s allows: %s', (rule, friend, follows, allowed) => {
    expect(createPrivacy().groupAllows(rule, friend, follows)).toBe(allowed);
  });

  it('a person’s pair is everyone/everyone until a test sets it, and the reset forgets it', () => {
    const p = createPrivacy();
    expect(p.groupRuleOf(9011)).toEqual({ add: 'everyone', invite: 'everyone' });
    p.e2eGroupRule(9011, 'friends', 'everyone');
    expect(p.groupRuleOf(9011)).toEqual({ add: 'friends', invite: 'everyone' });
    p.block(9001);
    p.reset();
    expect(p.groupRuleOf(9011)).toEqual({ add: 'everyone', invite: 'everyone' });
    expect(p.get().blocked).toEqual([]);
  });
});
