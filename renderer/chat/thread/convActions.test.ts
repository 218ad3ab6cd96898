/*
 * Runs the whole-conversation rules as plain functions on small hand-made inputs, without drawing
 * anything. The permission tables build a conversation from a few fields and compare a yes or no,
 * so each row shows which field tips the result. The remaining cases check how titles and goal
 * lists are cut, and how an answer of unknown shape becomes a notice.
 */
import { describe, expect, it } from 'vitest';
import { t as translate } from '../../locales/i18n';
import type { Conversation } from '../../kit/records';
import { addedNotice, canAddTo, canRename, cleanTitle, rootGoalIds } from './convActions';

/**
 * The real translator under a simpler signature, so the notices below are compared with the actual
 * wording and not with keys.
 */
const t = translate as unknown as (k: string, o?: Record<string, unknown>) => string;
/**
 * A conversation with only an id plus the fields under test; whatever a row leaves out is really
 * absent, which exercises the defaults.
 */
const conv = (extra: Partial<Conversation>): Conversation => ({ id: 'c', ...extra });

describe('who may rename', () => {
  it.each([
    ['an AI chat', { kind: 'ai' }, true],
    ['a chat without a kind', {}, true],
    ['Saved Messages', { kind: 'ai', is_saved: true }, false],
    ['the service chat', { kind: 'ai', is_service: true }, false],
    ['a personal chat', { kind: 'personal' }, false],
    ['a group as its owner', { kind: 'group', my_role: 'owner' }, true],
    ['a group as an admin with the default rights', { kind: 'group', my_role: 'admin' }, true],
    [
      'a group as an admin without change_info',
      { kind: 'group', my_role: 'admin', my_rights: ['pin_messages'] },
      false,
    ],
    ['a channel as a member', { kind: 'channel', my_role: 'member' }, false],
    ['a group every member manages', { kind: 'group', my_role: 'member', manage_policy: 'all' }, true],
  ])('%s', (_name, extra, want) => {
    // The saved and service rows have the same kind as the first row, which passes, so the flag
    // alone turns them down.
    expect(canRename(conv(extra))).toBe(want);
  });
});

describe('who may add people', () => {
  it.each([
    ['a group member, no invite policy', { kind: 'group', my_role: 'member' }, true],
    ['a group member, invitations by admins', { kind: 'group', my_role: 'member', invite_policy: 'admins' }, false],
    [
      'a group admin without invite_users',
      { kind: 'group', my_role: 'admin', my_rights: [], invite_policy: 'admins' },
      false,
    ],
    [
      'a channel subscriber, even with invitations by all',
      { kind: 'channel', my_role: 'member', invite_policy: 'all' },
      false,
    ],
    ['a channel admin with the default rights', { kind: 'channel', my_role: 'admin' }, true],
    ['a channel owner', { kind: 'channel', my_role: 'owner' }, true],
    ['a personal chat', { kind: 'personal', my_role: 'owner' }, false],
  ])('%s', (_name, extra, want) => {
    // A missing invite policy counts as open to all, but that opening holds for groups only; a
    // channel needs the right itself.
    expect(canAddTo(conv(extra))).toBe(want);
  });
});

describe('the small rules of the actions', () => {
  it('a title is trimmed and keeps its first 200 characters', () => {
    // The blanks go before the cut. Cutting first would spend two of the 200 places on the leading
    // blanks and leave 198 letters.
    expect(cleanTitle(`  ${'x'.repeat(250)}  `)).toBe('x'.repeat(200));
    expect(cleanTitle('   ')).toBe('');
  });

  it('a new AI chat binds the first 12 root goals in the list order', () => {
    const goals = [
      ...Array.from({ length: 15 }, (_, i) => ({ id: `g${i}`, parent_id: null })),
      { id: 'child', parent_id: 'g0' },
    ];
    // The child is put in front as well as at the end: it is skipped without using up a place, so
    // g0 to g11 still come back.
    expect(rootGoalIds([goals[15], ...goals])).toEqual(goals.slice(0, 12).map((g) => g.id));
    expect(rootGoalIds(null)).toEqual([]);
    // The list may also sit under a goals field; a missing parent counts as a root, and a numeric
    // id comes back as text.
    expect(rootGoalIds({ goals: [{ id: 7 }] })).toEqual(['7']);
  });

  it.each([
    ['refused only: an error', { refused: [9012] }, 'Added: 0 · invited: 0 · 1 limit who adds them', 'error'],
    [
      'three refused',
      { added: [], invited: [], refused: [1, 2, 3] },
      'Added: 0 · invited: 0 · 3 limit who adds them',
      'error',
    ],
    [
      'one added, one refused: a success',
      { added: [5], refused: [6] },
      'Added: 1 · invited: 0 · 1 limit who adds them',
      'ok',
    ],
    ['a bad answer counts as nobody', 'nonsense', 'Added: 0 · invited: 0', 'ok'],
  ])('the notice after adding: %s', (_name, answer, text, kind) => {
    // It is an error only when someone was refused and nobody was added or invited. The text
    // answer has no lists, so all three counts are 0 and the kind stays ok.
    expect(addedNotice(t, answer)).toEqual({ text, kind });
  });
});
