/*
 * Drives the delete question through its store, with no dialog drawn. The tests ask with
 * `askDelete`, take the open question from `useAsk` and call its `answer` by hand, as a dialog
 * would. The store lives at module level and is shared between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askDelete, useAsk } from './askDelete';

// Clears a question a test left open, so it can't leak into the next; with none open this does
// nothing.
afterEach(() => useAsk.getState().ask?.answer(null));

describe('askDelete', () => {
  it('holds the question until it is answered, and empties the store before the promise settles', async () => {
    const answer = askDelete('personal', 'Ada');
    const q = useAsk.getState().ask;
    expect(q).toMatchObject({ kind: 'personal', name: 'Ada' });
    // A start value other than null, so the last check fails if the callback never ran.
    let storeAtSettle: unknown = 'unread';
    const read = answer.then((a) => {
      storeAtSettle = useAsk.getState().ask;
      return a;
    });
    q!.answer(false);
    expect(await read).toBe(false);
    expect(storeAtSettle).toBeNull();
  });

  it('asks with kind "ai" when the caller names none', () => {
    // Nobody awaits this promise; the clean-up after the test settles it with null.
    void askDelete(undefined, 'Dialog 3');
    expect(useAsk.getState().ask).toMatchObject({ kind: 'ai', name: 'Dialog 3' });
  });

  it('answers an open question with none when a second one is asked, and shows the second', async () => {
    const first = askDelete('group', 'Team');
    const second = askDelete('personal', 'Ada');
    expect(await first).toBeNull();
    const q = useAsk.getState().ask;
    expect(q).toMatchObject({ kind: 'personal', name: 'Ada' });
    q!.answer(true);
    expect(await second).toBe(true);
    expect(useAsk.getState().ask).toBeNull();
  });
});
