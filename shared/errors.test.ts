/*
 * Checks that `shownMessage` strips the bridge prefix first and then one leading "Error: ", and
 * passes a thrown plain string through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shownMessage } from './errors';

describe('shownMessage', () => {
  it.each([
    [new Error("Error invoking remote method 'gate:overview': Error: the log is busy"), 'the log is busy'],
    [new Error("Error invoking remote method 'x:y': plain"), 'plain'],
    [new Error('Error: bare'), 'bare'],
    ['text', 'text'],
  ])('%s', (e, text) => {
    expect(shownMessage(e)).toBe(text);
  });
});
