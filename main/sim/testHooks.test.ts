/*
 * Checks the channels through which a test driver acts as other people. Most take an operation
 * name first and look it up in a fixed table, and the rest call one function directly. The tests
 * cover names outside the tables, real operations with their effect on the simulation, and the
 * match between tables and modules.
 */
import { describe, expect, it } from 'vitest';
import { HOOK_OPERATIONS } from './testHooks.js';
import { fixedSim } from './testkit.js';

describe('the test hooks', () => {
  // `reset` belongs to both call tables but not to the chat's. Names such as `constructor` find
  // nothing because the lookup uses a Map, not an object with inherited members, and 42 fails the
  // check for text.
  it.each([
    ['dir:e2e', 'reset'],
    ['dir:e2e', 'info'],
    ['dir:e2e', 'e2eUnknown'],
    ['calls:e2e', 'start'],
    ['calls:e2e', 'end'],
    ['gcalls:e2e', 'start'],
    ['gcalls:e2e', 'peerNothing'],
    ['gcalls:e2e', '__proto__'],
    ['calls:e2e', 'constructor'],
    ['dir:e2e', 'toString'],
    ['dir:e2e', 42],
  ] as const)('%s with %j answers null and changes nothing', (hook, op) => {
    const { sim } = fixedSim();
    const before = JSON.stringify(sim.e2eChat.list());
    expect(sim.hooks[hook](op, 'e2e-group', 9000, 'member')).toBeNull();
    expect(JSON.stringify(sim.e2eChat.list())).toBe(before);
    expect(sim.e2eCalls.last()).toBeNull();
    expect(sim.e2eGroupCalls.last()).toBeNull();
  });

  it('runs the named operations of their tables with the remaining arguments', () => {
    const { sim } = fixedSim();
    expect(sim.hooks['dir:e2e']('e2eRequestFrom', 'e2e-group', 9030, 'x')).toBe(true);
    expect(sim.hooks['dir:e2e']('e2eRole', 'e2e-group', 9030, 'admin')).toEqual({ ok: true });
    expect(sim.hooks['chat:e2eRole']('e2e-group', 9031, 'member')).toEqual({ ok: true });
    // False is the operation's own answer; a name outside the table would give null.
    expect(sim.hooks['dir:e2e']('e2eDecideMine', 'e2e-inner', true)).toBe(false);
    expect(sim.server.thread('e2e-group').roles.get(9030)).toBe('admin');
    expect(sim.hooks['gcalls:e2e']('peerStart', 9002, 'e2e-group', 'audio')).toMatchObject({ started_by: 9002 });
    // Relies on the group call started just above, the first in this simulation.
    expect(sim.hooks['gcalls:e2e']('last')).toMatchObject({ id: 'e2e-gcall-1' });
    expect(sim.hooks['calls:e2e']('peerRing', 9001, 'e2e-direct', 'audio')).toMatchObject({ status: 'ringing' });
    expect(sim.hooks['msg:e2eTyping']('e2e-group', 9001)).toEqual({ ok: true });
    expect(sim.hooks['msg:e2eReset']()).toBeUndefined();
  });

  it('every named operation is a member of its module', () => {
    const { sim } = fixedSim();
    const modules = { 'dir:e2e': sim.e2eChat, 'calls:e2e': sim.e2eCalls, 'gcalls:e2e': sim.e2eGroupCalls };
    // Looks at own members holding a plain value, the same lookup that builds the tables, so an
    // inherited method or a getter would not count.
    for (const [hook, names] of Object.entries(HOOK_OPERATIONS))
      for (const name of names)
        expect(typeof Object.getOwnPropertyDescriptor(modules[hook as keyof typeof modules], name)?.value).toBe(
          'function',
        );
    expect(Object.isFrozen(sim.hooks)).toBe(true);
  });
});
