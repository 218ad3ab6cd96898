/*
 * Drives the simulated group calls from outside and checks both what they answer and what they
 * refuse. User 9000 acts through the plain methods such as start, join and leave, while other
 * people act through the methods beginning with peer, so one test can play several sides of a
 * call. Every simulator comes from fixedSim, which gives a test its own calls, roles and counters
 * and lets exact ids such as e2e-gcall-1 be expected. Time moves by calling advance, which makes
 * the durations in the chat line predictable. The two tables at the end test the permission
 * functions directly, without a simulator.
 */
import { describe, expect, it } from 'vitest';
import { canModerate, canSend, type GroupCall } from './groupCalls.js';
import { fixedSim, refusal } from './testkit.js';

type Sim = ReturnType<typeof fixedSim>['sim'];
/**
 * The members of e2e-group besides 9000, in member order, because the first test compares the
 * whole list in sequence. Eight is also exactly MAX_RUNG, so adding one more person crosses the
 * ringing limit.
 */
const EIGHT = [9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008];

function memberOf(call: GroupCall, id: number) {
  return call.members.find((m) => m.user_id === id);
}

/**
 * Makes a new channel on each call, so a test that calls it twice gets two chats with separate
 * roles and live calls.
 */
function channelOf(sim: Sim): string {
  return sim.e2eChat.group('My channel', [9001, 9002], 'channel').id;
}

describe('starting a call', () => {
  it('rings all eight others of e2e-group; a second start answers the same call', () => {
    const { sim } = fixedSim();
    // With no options the ring choice falls back to "all", and eight others is still within the
    // limit of eight.
    const first = sim.e2eGroupCalls.start('e2e-group', 'audio');
    expect(first).toMatchObject({ started: true, ice_servers: [] });
    expect(first.call).toMatchObject({
      id: 'e2e-gcall-1',
      started_by: 9000,
      mics: 'all',
      cams: 'all',
      max: 8,
      ended_at: null,
    });
    // The starter comes first because make enters it before the others, and the member Map keeps
    // insertion order.
    expect(first.call.members.map((m) => [m.user_id, m.state])).toEqual([
      [9000, 'joined'],
      ...EIGHT.map((id) => [id, 'invited']),
    ]);
    expect(first.call.me).toEqual({ role: 'owner', moderator: true, can_mic: true, can_cam: true, state: 'joined' });
    // The kind "video" has no effect here: a live call is answered as it stands, before a new one
    // is built.
    const again = sim.e2eGroupCalls.start('e2e-group', 'video');
    expect([again.started, again.call.id]).toEqual([false, first.call.id]);
    expect(sim.e2eGroupCalls.live('e2e-group').call?.id).toBe(first.call.id);
    // The ringing as a member sees it.
    sim.e2eGroupCalls.end(first.call.id);
    // peerStart builds a call without looking for a live one, so the first call is ended
    // beforehand to leave a single live call in the chat.
    const peer = sim.e2eGroupCalls.peerStart(9002, 'e2e-group', 'audio');
    expect(sim.e2eGroupCalls.incoming().items.map((c) => c.id)).toEqual([peer.id]);
    // The second argument declines an invitation. The call survives because 9002 is still joined,
    // but 9000 is no longer "invited" and so drops out of incoming.
    sim.e2eGroupCalls.leave(peer.id, true);
    expect(memberOf(sim.e2eGroupCalls.get(peer.id).call, 9000)?.state).toBe('declined');
    expect(sim.e2eGroupCalls.incoming().items).toEqual([]);
  });

  it('with nine others ring "all" rings nobody, and the call still starts', () => {
    const { sim } = fixedSim();
    sim.e2eChat.addMembers('e2e-group', [9020]);
    // Nine others exceed the limit of eight, so the rung set stays empty; it is not cut down to
    // the first eight.
    const peer = sim.e2eGroupCalls.peerStart(9002, 'e2e-group', 'audio');
    expect(peer.members).toHaveLength(10);
    // Being invited and being rung are separate: everybody else in the chat is invited, while
    // incoming also asks for a place in the rung set.
    expect(memberOf(peer, 9000)?.state).toBe('invited');
    expect(sim.e2eGroupCalls.incoming().items).toEqual([]);
  });

  it('a channel rings nobody by default, and only its owner and admins start calls', () => {
    const { sim } = fixedSim();
    const ch = channelOf(sim);
    expect(refusal(() => sim.e2eGroupCalls.start(ch, 'video', { ring: 'all' }))).toBe(
      'A channel rings nobody: choose who to invite, or let people join.',
    );
    const started = sim.e2eGroupCalls.start(ch, 'video', { ring: 'none' });
    // The refused start used up a number.
    expect([started.started, started.call.id, started.call.mics]).toEqual([true, 'e2e-gcall-2', 'admins']);
    // A second channel is needed because the first has a live call, and start would answer that
    // call before it looked at the caller's rights.
    const other = channelOf(sim);
    sim.hooks['chat:e2eRole'](other, 9000, 'member');
    expect(refusal(() => sim.e2eGroupCalls.start(other, 'audio', { ring: 'none' }))).toBe(
      'Only the owner and the admins start calls here.',
    );
  });

  it.each([
    ['a public group I have not joined', 'e2e-club'],
    ['a personal chat', 'e2e-direct'],
    ['an unknown chat', 'nope'],
  ])('refuses %s', (_what, chatId) => {
    // All three cases share one text, since start tests for an unknown chat, a wrong kind and a
    // chat the caller is not in with a single condition.
    expect(refusal(() => fixedSim().sim.e2eGroupCalls.start(chatId, 'audio'))).toBe(
      'Group calls are made in a group the caller is in.',
    );
  });
});

describe('a live broadcast', () => {
  it('a member asking for the microphone stays muted until an admin allows it', () => {
    const { sim } = fixedSim();
    // Speaking for hosts sets both the microphone and the camera rule to "admins", although this
    // group's own rules say "all".
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio', { speak: 'hosts' });
    expect([call.mics, call.cams]).toEqual(['admins', 'admins']);
    // The role changes while the call runs. Roles are read from the chat whenever they are needed,
    // so the lost ownership counts at once.
    expect(sim.e2eGroupCalls.peerRole('e2e-group', 9000, 'member')).toBe(true);
    // Joining again while joined is allowed. The microphone is asked for, but join turns off what
    // the rules forbid instead of refusing.
    const joined = sim.e2eGroupCalls.join(call.id, true, false).call;
    expect(joined.me).toMatchObject({ role: 'member', moderator: false, can_mic: false, state: 'joined' });
    expect(memberOf(joined, 9000)).toMatchObject({ mic: false, can_mic: false });
    // Changing one's own switches is stricter than joining: asking outright for a forbidden
    // microphone throws.
    expect(refusal(() => sim.e2eGroupCalls.me(call.id, { mic: true }))).toBe(
      'You may not speak in this call yet: raise your hand.',
    );
    expect(memberOf(sim.e2eGroupCalls.me(call.id, { hand: true }).call, 9000)?.hand).toBe(true);
    sim.e2eGroupCalls.peerJoin(call.id, 9002);
    // Allowing the microphone lowers the hand but does not switch the microphone on; 9000 does
    // that in the next step.
    const allowed = sim.e2eGroupCalls.peerModerate(call.id, 9002, 9000, 'allow_mic');
    expect(memberOf(allowed, 9000)).toMatchObject({ can_mic: true, hand: false });
    // Both changes come in one patch. Someone who may speak cannot hold a hand up, so the hand
    // stays down.
    expect(memberOf(sim.e2eGroupCalls.me(call.id, { mic: true, hand: true }).call, 9000)).toMatchObject({
      mic: true,
      hand: false,
    });
    // The decision covered the microphone alone, so the camera still follows the call's "admins"
    // rule.
    expect(refusal(() => sim.e2eGroupCalls.me(call.id, { cam: true }))).toBe(
      'You may not turn the camera on in this call.',
    );
  });

  it('peers join with what the rules allow, and a tighter setting turns things off', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'video');
    const after = sim.e2eGroupCalls.peerJoin(call.id, 9001);
    // peerJoin turns the camera on unless told false, whereas join wants an explicit true.
    expect(memberOf(after, 9001)).toMatchObject({ mic: true, cam: true, role: 'member' });
    // Tightening one rule touches one switch: the microphone of 9001 goes off and the camera,
    // still under "all", stays on.
    const tight = sim.e2eGroupCalls.callSettings(call.id, { mics: 'admins' }).call;
    expect(memberOf(tight, 9001)).toMatchObject({ mic: false, cam: true, can_mic: false });
    sim.e2eGroupCalls.moderate(call.id, 9001, 'stop_cam');
    // The camera rule is still "all", yet can_cam is false, because a moderator's decision about a
    // person outranks the rule.
    expect(memberOf(sim.e2eGroupCalls.get(call.id).call, 9001)).toMatchObject({ cam: false, can_cam: false });
  });
});

describe('moderation', () => {
  // The rows follow separate checks: acting on oneself is refused before the target is looked up,
  // and the target must be in the call before ranks are compared.
  it.each([
    ['the owner', 9000, 'The owner is moderated by nobody, and an admin only by the owner.'],
    ['another admin', 9003, 'The owner is moderated by nobody, and an admin only by the owner.'],
    ['oneself', 9002, 'Use your own buttons for yourself.'],
    ['somebody not in the call', 9030, 'This person is not in the call.'],
  ])('an admin may not moderate %s', (_what, target, text) => {
    const { sim } = fixedSim();
    sim.e2eChat.setRole('e2e-group', 9003, 'admin', null);
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    // 9002 is merely invited at this point. Moderating depends on the role in the chat, not on
    // having joined.
    expect(refusal(() => sim.e2eGroupCalls.peerModerate(call.id, 9002, target, 'mute'))).toBe(text);
  });

  it('a plain member moderates nobody', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    expect(refusal(() => sim.e2eGroupCalls.peerModerate(call.id, 9001, 9003, 'mute'))).toBe(
      'Only the owner and the admins do this.',
    );
    expect(refusal(() => sim.e2eGroupCalls.peerEnd(call.id, 9001))).toBe('Only the owner and the admins do this.');
  });

  it('removing a joined member sends good-byes both ways; a removed user cannot come back', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    sim.e2eGroupCalls.peerJoin(call.id, 9001);
    sim.e2eGroupCalls.peerJoin(call.id, 9002);
    sim.e2eGroupCalls.moderate(call.id, 9001, 'remove');
    // The removal queued four signals, two for each person still joined. This list shows the one
    // addressed to 9000.
    expect(sim.e2eGroupCalls.signals(call.id, 0).items).toMatchObject([
      { from: 9001, kind: 'bye', payload: { removed: true } },
    ]);
    expect(sim.e2eGroupCalls.peerSignals(call.id, 9001, 0)).toMatchObject([{ from: 9000, payload: { removed: true } }]);
    // 9002 did get a bye, but from 9001, and peerSignals lists only what 9000 sent.
    expect(sim.e2eGroupCalls.peerSignals(call.id, 9002, 0)).toEqual([]);
    expect(memberOf(sim.e2eGroupCalls.get(call.id).call, 9001)?.state).toBe('removed');

    // An owner can be moderated by nobody, so 9000 must first become a plain member before 9002
    // may remove them.
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    sim.e2eGroupCalls.peerModerate(call.id, 9002, 9000, 'remove');
    expect(sim.e2eGroupCalls.signals(call.id, 0).items.at(-1)).toMatchObject({
      from: 9002,
      payload: { removed: true },
    });
    expect(refusal(() => sim.e2eGroupCalls.join(call.id, true, false))).toBe('You were taken out of this call.');
  });
});

describe('ending', () => {
  it('the last of three to leave ends the call with its line', () => {
    const { sim, advance } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    sim.e2eGroupCalls.peerJoin(call.id, 9001);
    sim.e2eGroupCalls.peerJoin(call.id, 9002);
    // Two people remain joined, so the call goes on; a plain leave sends a bye with a null
    // payload.
    sim.e2eGroupCalls.leave(call.id, false);
    expect(sim.e2eGroupCalls.peerSignals(call.id, 9001, 0)).toMatchObject([{ kind: 'bye', payload: null }]);
    sim.e2eGroupCalls.peerLeave(call.id, 9001);
    // 125,000 ms are 125 seconds, shown as 2:05 in the chat line below.
    advance(125_000);
    const ended = sim.e2eGroupCalls.peerLeave(call.id, 9002);
    // Nobody ended this call by hand, which ended_by null records; ended_at is what shows that it
    // is over.
    expect(ended).toMatchObject({ ended_by: null });
    expect(ended.ended_at).not.toBeNull();
    expect(sim.server.thread('e2e-group').messages.at(-1)).toMatchObject({
      author_kind: 'system',
      content: '📞 Group call · 2:05 · 3 people',
    });
    expect(refusal(() => sim.e2eGroupCalls.join(call.id, true, false))).toBe('The call is over.');
  });

  it('the owner ends it for everybody', () => {
    const { sim, advance } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'video');
    sim.e2eGroupCalls.peerJoin(call.id, 9003);
    advance(61_000);
    // Ending moves everybody who is joined to "left" and sends the others a bye marked as ended.
    const ended = sim.e2eGroupCalls.end(call.id).call;
    expect(ended).toMatchObject({ ended_by: 9000 });
    expect(ended.members.filter((m) => m.state === 'joined')).toEqual([]);
    expect(sim.e2eGroupCalls.peerSignals(call.id, 9003, 0)).toMatchObject([{ kind: 'bye', payload: { ended: true } }]);
    expect(sim.server.thread('e2e-group').messages.at(-1)?.content).toBe('📞 Group video call · 1:01 · 2 people');
    // The second end is refused, so the chat does not get a second line.
    expect(refusal(() => sim.e2eGroupCalls.end(call.id))).toBe('The call is over.');
    expect(sim.e2eGroupCalls.live('e2e-group').call).toBeNull();
  });

  it('a call that its only joined member leaves ends by itself', () => {
    const { sim } = fixedSim();
    const call = sim.e2eGroupCalls.peerStart(9002, 'e2e-group', 'audio');
    sim.e2eGroupCalls.peerLeave(call.id, 9002);
    expect(sim.e2eGroupCalls.get(call.id).call.ended_at).not.toBeNull();
    // The member has left by then but still counts, because the count goes by who ever joined. One
    // person takes the singular.
    expect(sim.server.thread('e2e-group').messages.at(-1)?.content).toBe('📞 Group call · 0:00 · 1 person');
  });
});

describe('signals and rules', () => {
  it('signals only between two joined members', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    // 9001 is invited but not joined. The refusal comes before anything is queued, so the next
    // signal still gets id 1.
    expect(refusal(() => sim.e2eGroupCalls.signal(call.id, 9001, 'offer', {}))).toBe('Both sides must be in the call.');
    sim.e2eGroupCalls.peerJoin(call.id, 9001);
    expect(sim.e2eGroupCalls.signal(call.id, 9001, 'offer', { sdp: 'o' })).toEqual({ id: 1 });
    // Both directions draw on one counter, hence 2 after 1.
    expect(sim.e2eGroupCalls.peerSignal(call.id, 9001, 'answer', { sdp: 'a' })).toBe(2);
    expect(sim.e2eGroupCalls.signals(call.id, 1).items).toEqual([
      { id: 2, from: 9001, kind: 'answer', payload: { sdp: 'a' }, at: expect.any(String) },
    ]);
    expect(refusal(() => sim.e2eGroupCalls.get('e2e-gcall-99'))).toBe('Call not found.');
  });

  it('rights and their changes', () => {
    const { sim } = fixedSim();
    expect(sim.e2eGroupCalls.rights('e2e-group')).toEqual({
      settings: { start: 'all', mics: 'all', cams: 'all' },
      role: 'owner',
      kind: 'group',
      can_start: true,
      can_manage: true,
      can_set_rules: true,
    });
    // "everyone" is not a known value and is skipped without an error, while the valid start rule
    // in the same patch is stored.
    expect(sim.e2eGroupCalls.setRights('e2e-group', { mics: 'everyone', start: 'admins' }).settings).toEqual({
      start: 'admins',
      mics: 'all',
      cams: 'all',
    });
    const ch = channelOf(sim);
    expect(refusal(() => sim.e2eGroupCalls.setRights(ch, { start: 'all' }))).toBe(
      'In a channel only the admins start calls.',
    );
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    // can_start is false because the start rule was set to "admins" above; under "all" a plain
    // member could still start.
    expect(sim.e2eGroupCalls.rights('e2e-group')).toMatchObject({ can_start: false, can_set_rules: false });
    expect(refusal(() => sim.e2eGroupCalls.setRights('e2e-group', { start: 'all' }))).toBe(
      'Only the owner and the admins change how calls work here.',
    );
    expect(refusal(() => sim.e2eGroupCalls.rights('e2e-inner'))).toBe('Conversation not found.');
  });

  it('a running call keeps its own rules; the reset forgets calls and rules', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eGroupCalls.start('e2e-group', 'audio');
    expect(sim.e2eGroupCalls.peerRules('e2e-group', { mics: 'admins' })).toEqual({
      start: 'all',
      mics: 'admins',
      cams: 'all',
    });
    // A call copies the chat's microphone and camera rules when it starts, so later changes to the
    // chat do not reach it.
    expect(sim.e2eGroupCalls.get(call.id).call.mics).toBe('all');
    sim.hooks['gcalls:e2e']('reset');
    expect(sim.e2eGroupCalls.rights('e2e-group').settings.mics).toBe('all');
    expect(sim.e2eGroupCalls.live('e2e-group').call).toBeNull();
    // Number 2 after the reset shows that the counter is not set back, so an old id cannot name a
    // new call.
    expect(sim.e2eGroupCalls.start('e2e-group', 'audio').call.id).toBe('e2e-gcall-2');
  });
});

describe('canSend and canModerate', () => {
  // The rows pin the order of precedence: role first, then the personal decision, then the rule. A
  // missing rule allows, an unknown one forbids.
  it.each([
    ['admins', 'owner', null, true],
    ['admins', 'member', null, false],
    ['admins', 'member', true, true],
    ['all', 'member', false, false],
    ['all', null, null, true],
    [undefined, 'member', null, true],
    ['unknown', 'member', null, false],
  ])('rule %s, role %s, decision %s: %s', (rule, role, allowed, out) => {
    expect(canSend(rule, role, allowed)).toBe(out);
  });

  // A null target is somebody with no role in the chat, whom an admin may moderate.
  it.each([
    ['owner', 'admin', true],
    ['owner', 'owner', false],
    ['admin', 'member', true],
    ['admin', null, true],
    ['admin', 'admin', false],
    ['member', 'member', false],
  ])('%s over %s: %s', (a, t, out) => {
    expect(canModerate(a, t)).toBe(out);
  });
});
