import { describe, expect, it } from 'vitest';
import { clockText } from './calls.js';
import { fixedSim, refusal, T0 } from './testkit.js';

const lastLine = (sim: ReturnType<typeof fixedSim>['sim'], chatId = 'e2e-direct') =>
  sim.server.thread(chatId).messages.at(-1);

describe('one-to-one calls', () => {
  it('rings the other member, and a second start is refused', () => {
    const { sim } = fixedSim();
    const { call, ice_servers } = sim.e2eCalls.start('e2e-direct', 'video');
    expect(call).toEqual({
      id: 'e2e-call-1',
      conversation_id: 'e2e-direct',
      caller_id: 9000,
      callee_id: 9001,
      kind: 'video',
      status: 'ringing',
      created_at: new Date(T0).toISOString(),
      answered_at: null,
      ended_at: null,
      end_reason: null,
    });
    expect(ice_servers).toEqual([]);
    expect(refusal(() => sim.e2eCalls.start('e2e-direct', 'video'))).toBe('You are already in a call.');
  });

  it('hung up while ringing is missed, with a good-bye for the peer and a line in the chat', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eCalls.start('e2e-direct', 'video');
    expect(sim.e2eCalls.end(call.id).call).toMatchObject({ status: 'missed', end_reason: 'hung up' });
    expect(sim.e2eCalls.peerSignals(call.id, 0)).toEqual([
      { id: 1, from: 9000, kind: 'bye', payload: { status: 'missed' }, at: new Date(T0).toISOString() },
    ]);
    expect(lastLine(sim)).toMatchObject({ author_kind: 'system', content: '📞 Missed video call' });
    expect(sim.e2eCalls.end(call.id).call.status).toBe('missed');
    expect(sim.server.thread('e2e-direct').messages).toHaveLength(2);
  });

  it('a peer’s call that I decline', () => {
    const { sim } = fixedSim();
    const call = sim.hooks['calls:e2e']('peerRing', 9001, 'e2e-direct', 'audio') as { id: string };
    expect(sim.e2eCalls.incoming().items.map((c) => c.id)).toEqual([call.id]);
    expect(sim.e2eCalls.decline(call.id).call).toMatchObject({ status: 'declined', end_reason: 'declined' });
    expect(lastLine(sim)?.content).toBe('📞 Audio call declined');
    expect(sim.e2eCalls.incoming().items).toEqual([]);
  });

  it.each([
    [75_000, '📞 Video call · 1:15'],
    [3_725_000, '📞 Video call · 62:05'],
  ])('an answered call ended %i ms after the answer', (ms, line) => {
    const { sim, advance } = fixedSim();
    const call = sim.e2eCalls.peerRing(9001, 'e2e-direct', 'video');
    advance(4000);
    sim.e2eCalls.answer(call.id);
    advance(ms);
    expect(sim.e2eCalls.end(call.id).call).toMatchObject({ status: 'ended', end_reason: 'hung up' });
    expect(lastLine(sim)?.content).toBe(line);
  });

  it('signals go both ways and stop with the call', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eCalls.start('e2e-direct', 'audio');
    expect(refusal(() => sim.e2eCalls.answer(call.id))).toBe('This call is not ringing for you.');
    sim.e2eCalls.peerAnswer(call.id);
    expect(sim.e2eCalls.signal(call.id, 'offer', { sdp: 'o' })).toEqual({ ok: true, id: 1 });
    expect(sim.e2eCalls.peerSignal(call.id, 'answer', { sdp: 'a' })).toBe(2);
    expect(sim.e2eCalls.peerSignal(call.id, 'ice', 'c')).toBe(3);
    const all = sim.e2eCalls.signals(call.id, 0).items;
    expect(all.map((s) => [s.id, s.from, s.kind])).toEqual([
      [2, 9001, 'answer'],
      [3, 9001, 'ice'],
    ]);
    expect(all[0]).not.toHaveProperty('to');
    expect(sim.e2eCalls.signals(call.id, 3).items).toEqual([]);
    expect(sim.e2eCalls.peerHangUp(call.id)).toMatchObject({ status: 'ended', end_reason: 'hung up' });
    expect(sim.e2eCalls.signals(call.id, 3).items).toMatchObject([{ kind: 'bye', payload: { status: 'ended' } }]);
    expect(refusal(() => sim.e2eCalls.signal(call.id, 'ice', null))).toBe('Call not found or over.');
  });

  it.each([
    ['a group chat', 'e2e-group', 'Calls are made in a personal conversation.'],
    ['a chat I cannot see', 'e2e-inner', 'Conversation not found.'],
    ['an unknown chat', 'nope', 'Conversation not found.'],
  ])('refuses %s', (_what, chatId, text) => {
    expect(refusal(() => fixedSim().sim.e2eCalls.start(chatId, 'audio'))).toBe(text);
  });

  it('refuses a person I may not write to', () => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.e2eBlockedBy(9001);
    expect(refusal(() => sim.e2eCalls.start('e2e-direct', 'audio'))).toBe('This person limits who can write to them.');
    expect(sim.e2eCalls.last()).toBeNull();
  });

  it('declining my own ringing call is missed; an active one ended', () => {
    const { sim } = fixedSim();
    const a = sim.e2eCalls.start('e2e-direct', 'audio').call;
    expect(sim.e2eCalls.decline(a.id).call.status).toBe('missed');
    const b = sim.e2eCalls.start('e2e-direct', 'audio').call;
    sim.e2eCalls.peerAnswer(b.id);
    expect(sim.e2eCalls.decline(b.id).call).toMatchObject({ status: 'ended', end_reason: 'declined' });
  });

  it('the reset forgets calls while the counters run on', () => {
    const { sim } = fixedSim();
    const a = sim.e2eCalls.start('e2e-direct', 'audio').call;
    sim.e2eCalls.end(a.id);
    expect(sim.hooks['calls:e2e']('reset')).toBeUndefined();
    expect(sim.hooks['calls:e2e']('last')).toBeNull();
    expect(refusal(() => sim.e2eCalls.get(a.id))).toBe('Call not found.');
    const b = sim.e2eCalls.start('e2e-direct', 'audio').call;
    expect(b.id).toBe('e2e-call-2');
    expect(sim.e2eCalls.signal(b.id, 'offer', null).id).toBe(2);
  });

  it('a call whose chat is gone still ends', () => {
    const { sim } = fixedSim();
    const { call } = sim.e2eCalls.start('e2e-direct', 'audio');
    sim.e2eChat.remove('e2e-direct', true);
    expect(sim.e2eCalls.end(call.id).call.status).toBe('missed');
  });
});

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [3725, '62:05'],
  ])('%i s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});
