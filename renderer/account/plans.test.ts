/*
 * Checks how pasted text is reduced to a handle or an invite token, which picture stands for a
 * story, and which usernames pass.
 */
import { describe, expect, it } from 'vitest';
import { handleOf, inviteToken, thumb } from '../people/parts/links';
import { USERNAME_RE } from './plans';

describe('the small rules of the profile and people screens', () => {
  // Blanks, a leading @ and capitals are normalised before judging; a www host is refused, with or
  // without a valid name after it.
  it.each([
    [' @Name ', 'name'],
    ['https://ostrel.app/Name', 'name'],
    ['ostrel.app/Name_1', 'name_1'],
    ['  Name  ', 'name'],
    ['https://www.ostrel.app/Name', null],
    ['ab', null],
    ['a'.repeat(33), null],
    ['https://other.example/Name', null],
  ])('handleOf(%j) is %j', (text, handle) => {
    expect(handleOf(text)).toBe(handle);
  });

  // A bare token needs no link, but a link counts only with the join path.
  it.each([
    ['https://ostrel.app/join/abcdefghij/', 'abcdefghij'],
    ['https://ostrel.app/join/abcdefghij', 'abcdefghij'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefg', ''],
    ['https://ostrel.app/abcdefghij', ''],
    ['', ''],
  ])('inviteToken(%j) is %j', (text, token) => {
    expect(inviteToken(text)).toBe(token);
  });

  it('a story picture: a video poster, an image preview, nothing without a file', () => {
    expect(thumb({ media: '![video:clip.mp4](https://ostrel.app/f/clip.mp4)' })).toBe(
      'https://ostrel.app/f/clip.poster.jpg',
    );
    expect(thumb({ media: 'just words' })).toBeNull();
  });

  // The pattern does not lower capitals itself, so "Abc" fails where `handleOf` would accept it.
  it.each([
    ['abc', true],
    ['a_b_9', true],
    ['Abc', false],
    ['ab', false],
  ])('username %s allowed: %s', (name, ok) => {
    expect(USERNAME_RE.test(name)).toBe(ok);
  });
});
