/*
 * Checks the pure rules of the group settings with small hand-built answers and no service or
 * rendering. Time-dependent rules receive a fixed NOW as an argument, so results do not shift with
 * the day the tests run. The link and info builders fill in the least a record needs, and each
 * case overrides just what it is about. Most tables pair an input with the whole expected result,
 * edge cases included.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '../../kit/records';
import type { ChatInfo, ChatInvite } from './records';
import {
  liveLinks,
  memberOrder,
  memberPresence,
  pageLinkOf,
  permissionsOf,
  presRank,
  qrChoice,
  typeHandle,
} from './rules';

const NOW = Date.parse('2026-12-01T12:00:00Z');
/**
 * With the defaults the link is open to anyone; a null expiry means it does not run out, and an
 * invited id turns it into a personal invitation.
 */
const link = (id: string, expires: string | null, invited: number | null = null): ChatInvite => ({
  id,
  token: `tok-${id}`,
  invited_user_id: invited,
  expires_at: expires,
});
const info = (patch: Partial<ChatInfo> = {}, handle: string | null = null): ChatInfo => ({
  conversation: { kind: 'group', handle },
  members: [],
  ...patch,
});

describe('live links', () => {
  // The entry "now" expires exactly at NOW and is left out, because a live link must expire
  // strictly later. "week" and "week2" share one time, so their order rests on the sort being
  // stable.
  it('leave out personal and expired invitations, put no expiry first, keep ties in the given order', () => {
    const list = [
      link('week', '2026-12-08T12:00:00Z'),
      link('gone', '2026-12-01T11:59:59Z'),
      link('now', '2026-12-01T12:00:00Z'),
      link('personal', null, 42),
      link('year', '2027-12-01T12:00:00Z'),
      link('forever', null),
      link('week2', '2026-12-08T12:00:00Z'),
    ];
    expect(liveLinks(list, NOW).map((l) => l.id)).toEqual(['forever', 'year', 'week', 'week2']);
    expect(liveLinks(undefined, NOW)).toEqual([]);
  });

  // The rows follow the order of precedence: a live link, then making one, then the public page,
  // then nothing. The third row also has a public name, yet making a link wins because the user
  // may add.
  it.each([
    ['a live link', [link('a', '2027-01-01T00:00:00Z')], false, null, { link: 'a' }],
    [
      'an expired link, then a live one',
      [link('old', '2026-11-01T00:00:00Z'), link('b', null)],
      false,
      null,
      { link: 'b' },
    ],
    ['only a personal invitation, and the user may add', [link('p', null, 7)], true, 'team', { make: true }],
    ['nothing but a public name', [], false, 'team', { page: 'team' }],
    ['nothing at all', [link('old', '2026-11-01T00:00:00Z')], false, null, { none: true }],
  ])('the QR button with %s', (_name, invites, mayAdd, handle, want) => {
    const got = qrChoice(info({ invites }, handle), mayAdd, NOW);
    // A found link is reduced to its id, so the table need not repeat whole invitation records.
    expect('link' in got ? { link: got.link.id } : got).toEqual(want);
  });
});

describe('the public-name field', () => {
  it.each([
    ['@Team-One!', 'teamone', true],
    ['@ab', 'ab', false],
    ['ab@c', 'abc', true],
    ['A'.repeat(35), 'a'.repeat(32), false],
    ['', '', false],
    ['@@x_1', 'x_1', true],
  ])('%j gives %j (left out: %s)', (typed, name, dropped) => {
    expect(typeHandle(typed)).toEqual({ name, dropped });
  });
});

describe('permissions', () => {
  // A stated can_configure wins even when false, and only its absence falls back to can_manage.
  // The manager flag reads can_manage alone.
  it.each([
    [{ can_configure: false, can_manage: true }, false, true],
    [{ can_manage: true }, true, true],
    [{ can_configure: true, can_manage: false }, true, false],
    [{}, false, false],
  ])('%j may configure: %s, manages: %s', (fields, can, manager) => {
    const p = permissionsOf(info(fields as Partial<ChatInfo>));
    expect([p.can, p.manager]).toEqual([can, manager]);
  });
  it('read nothing before an answer', () => {
    expect(permissionsOf(null)).toEqual({ can: false, manager: false, owner: false, mayAdd: false });
  });
});

describe('member order', () => {
  // Ids 3 and 5 have no record on purpose; they cover members whose names have not been resolved.
  const names = new Map<number, Person>([
    [2, { user_id: 2, name: 'B', online: true }],
    [4, { user_id: 4, name: 'C', reachable: true }],
    [1, { user_id: 1, name: 'A' }],
  ]);
  it('puts me and the online first, then the reachable, each in the service order', () => {
    const members = [1, 2, 3, 4, 5].map((user_id) => ({ user_id }));
    // With 3 as me, the ranks are 0 for 2 and 3, 1 for 4, and 2 for 1 and 5, each group keeping
    // the given order.
    expect(memberOrder(members, 3, names).map((m) => m.user_id)).toEqual([2, 3, 4, 1, 5]);
  });
  it('ranks me first even when my record is not online, and a person without a record last', () => {
    expect(presRank(1, 1, names)).toBe(0);
    expect(presRank(99, 1, names)).toBe(2);
  });
  it('counts online and reachable by the records alone: me only when mine says so, the online never as reachable', () => {
    const both = new Map(names).set(6, { user_id: 6, name: 'D', online: true, reachable: true });
    const members = [1, 2, 3, 4, 5, 6].map((user_id) => ({ user_id }));
    const read = memberPresence(members, 1, both);
    // Member 1 is me and sorts with the online, but has no online record, so the count of 2 comes
    // from 2 and 6. Member 6 is also reachable yet is counted once, as online, which leaves only 4
    // as reachable.
    expect(read.order.map((m) => m.user_id)).toEqual([1, 2, 6, 4, 3, 5]);
    expect([read.online, read.reachable]).toEqual([2, 1]);
    expect(memberPresence(members, 2, both)).toMatchObject({ online: 2, reachable: 1 });
  });
});

describe('the public page link', () => {
  it('carries the name as one encoded part of the address', () => {
    expect(pageLinkOf('https://ostrel.app/', '@team_one')).toBe('https://ostrel.app/team_one');
    // Unencoded, the slash, question mark and hash would split the name into a path, a query and a
    // fragment.
    expect(pageLinkOf('https://ostrel.app', 'a/b?c#d')).toBe('https://ostrel.app/a%2Fb%3Fc%23d');
  });
});
