/*
 * Exercises the chat lock on a fresh simulation in each test: setting and changing the code,
 * locking chats, counting wrong codes and resetting. Refusals are compared as text, which pins the
 * status, the detail and the order in which the lock makes its checks. Some tests also go through
 * the simulated chat list and messages, because locking marks chats there and a confirmed reset
 * empties them.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim, refusal } from './testkit.js';

const lockOf = () => fixedSim().sim.chatLock;

describe('simulated chat lock', () => {
  it('starts without a code; verify and lock need one, unlock never does', () => {
    const lock = lockOf();
    expect(lock.state()).toEqual({ has_code: false, set_at: null, locked: [] });
    expect(refusal(() => lock.verify('1234'))).toBe('{"status":409,"detail":"no_code"}');
    expect(refusal(() => lock.lock('e2e-direct'))).toBe('{"status":409,"detail":"no_code"}');
    // The id was never locked; deleting an absent id from the set does nothing, so the answer is
    // the unchanged state.
    expect(lock.unlock('anything')).toEqual({ has_code: false, set_at: null, locked: [] });
  });

  it.each([
    ['123', false],
    ['1234', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
  ])('a new code of %j is accepted: %s', (code, ok) => {
    // Both limits are inclusive: 4 and 64 characters pass, 3 and 65 fail.
    const lock = lockOf();
    if (ok) expect(lock.setCode(code, null, null).has_code).toBe(true);
    else
      expect(refusal(() => lock.setCode(code, null, null))).toBe(
        '{"status":422,"detail":"The code has 4 to 64 characters"}',
      );
  });

  it('sets the first code and locks a chat in one step; the chat list marks it', () => {
    const { sim } = fixedSim();
    expect(sim.chatLock.setCode('1234', null, 'e2e-direct')).toEqual({
      has_code: true,
      set_at: '2026-11-02T12:00:00Z',
      locked: ['e2e-direct'],
    });
    const marked = sim.chatLock.decorate(sim.e2eChat.list());
    expect(marked.filter((c) => c.locked).map((c) => c.id)).toEqual(['e2e-direct']);
    expect(marked.find((c) => c.id === 'e2e-group')?.locked).toBe(false);
  });

  it('a code typed in full-width digits matches (NFKC)', () => {
    const lock = lockOf();
    lock.setCode('1234', null, null);
    // NFKC turns the full-width digits into 1234 before the comparison.
    expect(lock.verify('１２３４')).toEqual({ ok: true });
    expect(lock.verify('4321')).toEqual({ ok: false });
  });

  it('changing the code needs the current one, and a wrong one counts as a try', () => {
    const lock = lockOf();
    lock.setCode('1234', null, null);
    // A missing current code is refused before verify runs, so it is no try. Had it counted, the
    // four tries below would make five and the next call would answer 429 instead of wrong_code.
    expect(refusal(() => lock.setCode('5678', null, null))).toBe('{"status":403,"detail":"wrong_code"}');
    for (let i = 0; i < 4; i++) expect(refusal(() => lock.setCode('5678', '0000', null))).toContain('wrong_code');
    // The fifth wrong try shuts the lock, the right code included.
    expect(refusal(() => lock.setCode('5678', '0000', null))).toContain('wrong_code');
    // The shut check comes before the comparison, so even the right code gets 429 here.
    expect(refusal(() => lock.setCode('5678', '1234', null))).toBe(
      '{"status":429,"detail":"too_many_tries","retry_after":30}',
    );
  });

  it('five wrong codes shut it until a confirmed reset, which empties locked chats and keeps them locked', () => {
    const { sim } = fixedSim();
    const lock = sim.chatLock;
    lock.setCode('1234', null, 'e2e-direct');
    lock.lock('e2e-group');
    for (let i = 0; i < 5; i++) expect(lock.verify('0000')).toEqual({ ok: false });
    expect(refusal(() => lock.verify('1234'))).toBe('{"status":429,"detail":"too_many_tries","retry_after":30}');
    expect(refusal(() => lock.resetCode('5678', false))).toBe('{"status":422,"detail":"confirm"}');
    expect(refusal(() => lock.resetCode('56', true))).toContain('4 to 64');
    // Still two messages: the confirmation and the new code are both checked before any history is
    // cleared.
    expect(sim.e2eChat.messages('e2e-group')).toHaveLength(2);

    // The cleared number counts locked chats, not messages: two chats are locked, so it is 2.
    const after = lock.resetCode('5678', true);
    expect(after).toEqual({
      has_code: true,
      set_at: '2026-11-02T12:00:00Z',
      locked: ['e2e-direct', 'e2e-group'],
      cleared: 2,
    });
    expect(sim.e2eChat.messages('e2e-group')).toEqual([]);
    expect(sim.e2eChat.messages('e2e-direct')).toEqual([]);
    const group = sim.e2eChat.list().find((c) => c.id === 'e2e-group');
    expect(group).toMatchObject({ last_message: null, unread: 0 });
    // An answer instead of a 429 shows that the reset also set the count of wrong codes back to
    // zero.
    expect(lock.verify('5678')).toEqual({ ok: true });
    expect(lock.verify('1234')).toEqual({ ok: false });
  });

  it('the code appears in no answer and no refusal', () => {
    const lock = lockOf();
    const code = 'secret-7391';
    const seen: string[] = [JSON.stringify(lock.setCode(code, null, 'e2e-ai'))];
    seen.push(JSON.stringify(lock.verify(code)), JSON.stringify(lock.state()));
    // A wrong current code is used on purpose, so that the refusal text is searched for the stored
    // code too.
    seen.push(refusal(() => lock.setCode('new-code', 'wrong', null)));
    seen.push(JSON.stringify(lock.resetCode('other-code', true)));
    for (const s of seen) expect(s).not.toContain(code);
  });

  it('wrong types fail in one line and change nothing', () => {
    const lock = lockOf();
    // The conversation id is checked before the code is stored, so has_code stays false although
    // the code itself was fine.
    expect(refusal(() => lock.setCode('1234', null, 42))).toBe('Expected the conversation id as text, got a number.');
    expect(lock.state().has_code).toBe(false);
    lock.setCode('1234', null, null);
    expect(refusal(() => lock.verify(1234))).toBe('Expected the code as text, got a number.');
    for (let i = 0; i < 4; i++) lock.verify('0000');
    // Four wrong tries so far: a typed error did not count as the fifth.
    expect(lock.verify('1234')).toEqual({ ok: true });
    expect(refusal(() => lock.decorate(null as never))).toBe('Expected the chat list as a list, got null.');
    expect(refusal(() => lock.decorate([null] as never))).toBe('Expected each chat as a record, got null.');
  });
});
