/*
 * Checks the name shown for a person's record and the fetching of records by id. `nameOf` is run
 * on plain values, while `resolve` talks to a scripted bridge that answers `users:resolve` and
 * keeps the calls, so both the result and the request can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBridge, removeBridge, scriptedBridge } from '../../testing/scriptedBridge';
import { nameOf, resolve } from './person';

// The last test needs this: it expects no bridge to be left over from the tests before it.
afterEach(() => removeBridge());

describe('nameOf', () => {
  // The rows go down the order of choice: display name, name, user name with "@", then the id with
  // "#". A field that is blank once trimmed, or is no text, is passed over.
  it.each([
    ['a display name', { display_name: 'Ada Lovelace', name: 'ada', username: 'ada' }, 'Ada Lovelace'],
    ['an empty display name and a name', { display_name: '', name: 'Ada' }, 'Ada'],
    ['a display name of blanks and a name', { display_name: '  ', name: 'Ada' }, 'Ada'],
    ['a name with spaces round it', { name: '  Ada  ' }, 'Ada'],
    ['only the user name', { username: 'ada' }, '@ada'],
    ['blank fields and a blank user name', { display_name: ' ', name: '\t', username: ' ' }, '#9001'],
    ['fields that are no text', { display_name: 7, name: ['Ada'], username: null }, '#9001'],
    ['no record', null, '#9001'],
    ['a record that is a text', 'Ada', '#9001'],
  ])('%s', (_what, person, name) => {
    expect(nameOf(person, 9001)).toBe(name);
  });
});

describe('resolve', () => {
  it('of an empty list sends nothing', async () => {
    const b = scriptedBridge({ 'users:resolve': () => ({ users: [] }) });
    installBridge(b);
    expect((await resolve([])).size).toBe(0);
    expect(b.callsOf('users:resolve')).toEqual([]);
  });

  it('of 250 ids sends one request with all of them and maps what comes back by user id', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => 9001 + i);
    // The service reads the first 200 of a request, as the service client does.
    const b = scriptedBridge({
      'users:resolve': (asked) => ({
        users: [...(asked as number[]).slice(0, 200).map((id) => ({ user_id: id, name: `P${id}` })), { name: 'no id' }],
      }),
    });
    installBridge(b);
    const people = await resolve(ids);
    // One call whose single argument is the whole id array, hence the double brackets.
    expect(b.callsOf('users:resolve')).toEqual([[ids]]);
    // The answer has 201 entries; the one without a `user_id` gets no place in the map.
    expect(people.size).toBe(200);
    expect(people.get(9001)).toMatchObject({ user_id: 9001, name: 'P9001' });
    // The ids start at 9001, so the 200 answered ones end at 9200 and 9201 is the first left out.
    expect(people.has(9201)).toBe(false);
  });

  // In each case `resolve` must still fulfil: a rejection would fail the test at the `await`.
  it.each([
    ['a refusal', () => Promise.reject(new Error('refused'))],
    ['an answer without a list', () => ({ users: 'none' })],
    ['no answer', () => null],
  ])('after %s gives an empty map', async (_what, handler) => {
    installBridge(scriptedBridge({ 'users:resolve': handler }));
    expect((await resolve([1, 2])).size).toBe(0);
  });

  it('without a bridge gives an empty map', async () => {
    expect((await resolve([1])).size).toBe(0);
  });
});
