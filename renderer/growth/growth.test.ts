/*
 * Checks the event queue through its public functions and real local storage, with only fetch
 * watched. Each test fills the queue by track or by writing the storage key directly, then reads
 * it back with readQueue. Storage is cleared before each test, because the queue lives there and
 * would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUEUE_KEY, QUEUE_MAX, readQueue, track } from './growth';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('usage events on the desktop', () => {
  // The counts surround FLUSH_AT: 19 queued becomes 20 and reaches it. Without a token flush
  // returns at once, so fetch stays unused.
  it.each([0, 19, 20, 40])('an invitation copied with %i queued adds one event and sends nothing', (queued) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    for (let i = 0; i < queued; i++) track('seed');
    track('invite_created', { meta: { how: 'copy' } });
    const queue = readQueue();
    expect(queue).toHaveLength(queued + 1);
    const last = queue.at(-1)!;
    expect(Object.keys(last)).toEqual(['event_uid', 'kind', 'ts', 'meta']);
    expect(last).toMatchObject({ kind: 'invite_created', meta: { how: 'copy' } });
    expect(last.event_uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(Date.parse(last.ts)).not.toBeNaN();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the newest 500', () => {
    localStorage.setItem(
      QUEUE_KEY,
      JSON.stringify(Array.from({ length: QUEUE_MAX }, (_, i) => ({ event_uid: `e${i}`, kind: 'x', ts: '' }))),
    );
    track('one_more');
    const queue = readQueue();
    expect(queue).toHaveLength(QUEUE_MAX);
    // The queue starts full with e0 to e499; the 501st event pushes out e0.
    expect(queue[0].event_uid).toBe('e1');
    expect(queue.at(-1)!.kind).toBe('one_more');
  });

  it('a queue that is not a list counts as empty; the caller cannot replace the event id', () => {
    localStorage.setItem(QUEUE_KEY, '{"not":"a list"}');
    track('k', { event_uid: 'mine', kind: 'other' });
    expect(readQueue()).toHaveLength(1);
    expect(readQueue()[0].event_uid).not.toBe('mine');
    expect(readQueue()[0].kind).toBe('k');
  });
});
