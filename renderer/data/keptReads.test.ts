/*
 * Runs the client's kept reads against the store `offlineKit` sets up, then looks into that store
 * directly. One test covers the index limit and the entries that leave with a cut key, the other
 * what a cached read does with an object that `keptRead` has marked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseKeys, inDatabase, offlineKit } from '../testing/offlineKit';
import { cached } from './cachedReads';
import { keepRead, keptRead, READ_KEEP } from './keptReads';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

describe('the web client kept reads', () => {
  it('keeps the newest 400 and forgets the ones cut off', async () => {
    await offlineKit({});
    // The `<=` makes 401 keeps, so the last one cuts `/api/x/0`.
    for (let i = 0; i <= READ_KEEP; i++) await keepRead(`/api/x/${i}`, { i });
    // A repeated key moves to the end without growing the index: 2 to 400, then 1, is still 400.
    await keepRead('/api/x/1', { i: 'again' });
    const index = (await inDatabase('u42:req-index')) as string[];
    expect(index).toHaveLength(READ_KEEP);
    expect([index[0], index.at(-1)]).toEqual(['/api/x/2', '/api/x/1']);
    const keys = await databaseKeys();
    expect(keys).not.toContain('u42:req:/api/x/0');
    expect(keys.filter((k) => k.startsWith('u42:req:'))).toHaveLength(READ_KEEP);
  });

  it('an answer served from that copy is not kept again by a cached read; the layer copy answers', async () => {
    await offlineKit({});
    await cached('org', async () => ({ org: 'layer' }));
    await keepRead('/api/org', { org: 'client' });
    const served = await keptRead('/api/org');
    await expect(cached('org', async () => served)).resolves.toEqual({ org: 'layer' });
    // With no layer copy under `saved`, the marked object itself comes back.
    await expect(cached('saved', async () => served)).resolves.toBe(served);
    expect(await inDatabase('u42:saved')).toBeUndefined();
  });
});
