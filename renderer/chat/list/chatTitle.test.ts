/*
 * Runs the shared case table through `chatTitle`, and single ids through `personName`, against one
 * map of people. Each table row gives only the fields that matter, laid over a bare record.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../locales';
import type { Conversation } from '../../kit/records';
import { ME, PEOPLE, TITLE_CASES } from './chatTitle.cases';
import { chatTitle, personName } from './chatTitle';

/**
 * Keyed by user id, the form in which both functions look people up.
 */
const names = new Map(PEOPLE.map((p) => [p.user_id, p]));

describe('chatTitle', () => {
  it.each(TITLE_CASES)('%s', (_what, over, title) => {
    const got = chatTitle(t, { id: 'c', ...over } as Conversation, names, ME);
    expect(got).toBe(title);
    // No half of a surrogate pair anywhere: the text survives a UTF-8 round trip unchanged.
    expect(new TextDecoder().decode(new TextEncoder().encode(got))).toBe(got);
  });
});

describe('personName', () => {
  it.each([
    [2, 'Ada'],
    [3, 'Brook'],
    [4, '@cyd'],
    [6, 'member #6'],
    [99, 'member #99'],
  ])('user %i is %s', (id, name) => {
    // User 6 is in the map with blank names and 99 is not in it; both must end at the numbered
    // fallback.
    expect(personName(t, names, id)).toBe(name);
  });
});
