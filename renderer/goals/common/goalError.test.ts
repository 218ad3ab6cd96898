/*
 * Feeds goalError messages worded as the bridge passes them on, and plain ones: a JSON object
 * between the outermost braces wins, and text that does not parse comes back without its prefixes.
 */
import { describe, expect, it } from 'vitest';
import { goalError } from './goalError';

describe('goalError', () => {
  it.each([
    [
      new Error('Error invoking remote method \'cgoals:create\': Error: {"detail":{"message":"m","limit":6}}'),
      { message: 'm', limit: 6 },
    ],
    [new Error("Error invoking remote method 'goals:create': ApiError: nope"), { message: 'nope' }],
    [new Error("Error invoking remote method 'goals:create': Error: {bad"), { message: '{bad' }],
    [new Error('{"message":"whole","detail":"text"}'), { message: 'whole', detail: 'text' }],
    ['plain words', { message: 'plain words' }],
  ])('%s', (e, detail) => {
    expect(goalError(e)).toEqual(detail);
  });
});
