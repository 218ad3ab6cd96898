import { describe, expect, it } from 'vitest';
import { ADMIN_RIGHTS, DEFAULT_ADMIN_RIGHTS, rightsIn, rightsOf } from './rights.js';
import { fixedSim } from './testkit.js';

describe('effective admin rights', () => {
  it.each([
    ['owner', undefined, [...ADMIN_RIGHTS]],
    ['owner', [], [...ADMIN_RIGHTS]],
    ['admin', undefined, [...DEFAULT_ADMIN_RIGHTS]],
    ['admin', [], []],
    ['admin', ['add_admins', 'pin_messages', 'x'], ['pin_messages', 'add_admins']],
    ['member', ['ban_users'], []],
    [null, undefined, []],
  ])('%s with %j holds %j', (role, stated, rights) => {
    expect(rightsOf(role, stated)).toEqual(rights);
  });

  it('eight defaults, without appointing admins', () => {
    expect(DEFAULT_ADMIN_RIGHTS).toHaveLength(8);
    expect(DEFAULT_ADMIN_RIGHTS).not.toContain('add_admins');
  });

  it('reads a chat’s stored role and stated list', () => {
    const chat = fixedSim().sim.server.thread('e2e-group');
    expect(rightsIn(chat, 9002)).toEqual([...DEFAULT_ADMIN_RIGHTS]);
    chat.rights = new Map([[9002, ['ban_users']]]);
    expect(rightsIn(chat, 9002)).toEqual(['ban_users']);
    expect(rightsIn(chat, 9001)).toEqual([]);
  });
});
