/*
 * Pins down what rightsOf answers for a role and a stated list, then the two lists and the name
 * check behind it.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_RIGHTS, DEFAULT_ADMIN_RIGHTS, isAdminRight, rightsOf } from './rights';

describe('what a role holds', () => {
  // An empty list is a statement and gives nothing, while null or undefined falls back to the
  // eight defaults.
  it.each([
    ['owner', undefined, [...ADMIN_RIGHTS]],
    ['owner', [], [...ADMIN_RIGHTS]],
    ['admin', undefined, [...DEFAULT_ADMIN_RIGHTS]],
    ['admin', null, [...DEFAULT_ADMIN_RIGHTS]],
    ['admin', [], []],
    ['admin', ['add_admins', 'change_info', 'x'], ['change_info', 'add_admins']],
    ['member', ['ban_users'], []],
    [null, ['ban_users'], []],
    ['moderator', undefined, []],
  ])('%s with %j holds %j', (role, stated, rights) => {
    expect(rightsOf(role, stated)).toEqual(rights);
  });

  it('eight defaults in the fixed order, without appointing admins', () => {
    expect(DEFAULT_ADMIN_RIGHTS).toEqual(ADMIN_RIGHTS.filter((r) => r !== 'add_admins'));
    expect(DEFAULT_ADMIN_RIGHTS).toHaveLength(8);
  });

  it('gives a new list each time, so a caller may change it', () => {
    const a = rightsOf('owner');
    // Had rightsOf handed out one shared array, this pop would spoil the next answer.
    a.pop();
    expect(rightsOf('owner')).toHaveLength(9);
    expect(ADMIN_RIGHTS).toHaveLength(9);
  });

  it('knows the nine names and nothing else', () => {
    expect(ADMIN_RIGHTS.every(isAdminRight)).toBe(true);
    // The name of an inherited property, such as 'constructor', must not pass as a right.
    expect([undefined, 'x', 'constructor', 7].some(isAdminRight)).toBe(false);
  });
});
