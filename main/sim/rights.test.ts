/*
 * Checks that a stored role decides a member's rights until a list is stated for that member, on a
 * seeded group where 9002 is an admin and 9001 a plain member.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_RIGHTS } from '../../shared/rights.js';
import { rightsIn } from './rights.js';
import { fixedSim } from './testkit.js';

describe('effective admin rights in a simulated chat', () => {
  it('reads a chat’s stored role and stated list', () => {
    const chat = fixedSim().sim.server.thread('e2e-group');
    expect(rightsIn(chat, 9002)).toEqual([...DEFAULT_ADMIN_RIGHTS]);
    chat.rights = new Map([[9002, ['ban_users']]]);
    expect(rightsIn(chat, 9002)).toEqual(['ban_users']);
    expect(rightsIn(chat, 9001)).toEqual([]);
  });
});
