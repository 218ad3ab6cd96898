/*
 * Runs the kept entries against an in-memory IndexedDB and counts or breaks `transaction` calls to
 * tell whether an answer came from the map or from the database. `kit.reload()` starts over as a
 * new page would, so the read after it has to go to the database.
 */
import { IDBDatabase } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineKit } from '../testing/offlineKit';
import { copyWritten, forgetEntries, readEntries, readEntry, writeEntries, writeEntriesDurably } from './offlineStore';

afterEach(() => vi.restoreAllMocks());

describe('the kept entries', () => {
  it('remember a key the database lacks, until a write or a removal of it', async () => {
    const kit = await offlineKit();
    await kit.reload();
    const reads = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await readEntries(42, ['outbox', 'outbox-ids'])).toEqual([undefined, undefined]);
    expect(await readEntry(42, 'outbox')).toBeUndefined();
    // One transaction for both reads: the database answered the first, so the map now holds
    // `undefined` for both keys and `memory.has` is true.
    expect(reads).toHaveBeenCalledTimes(1);

    writeEntries(42, [['outbox', ['a']]]);
    expect(await readEntry(42, 'outbox')).toEqual(['a']);
    await writeEntriesDurably(42, [['outbox-ids', { x: 'y' }]]);
    expect(await readEntry(42, 'outbox-ids')).toEqual({ x: 'y' });
    forgetEntries(42, ['outbox']);
    await copyWritten();
    expect(await readEntry(42, 'outbox')).toBeUndefined();

    // A new page reads what the database holds.
    await kit.reload();
    expect(await readEntries(42, ['outbox', 'outbox-ids'])).toEqual([undefined, { x: 'y' }]);
  });

  it('do not take a failed read for a missing key', async () => {
    const kit = await offlineKit();
    writeEntries(42, [['outbox', ['kept']]]);
    await copyWritten();
    await kit.reload();
    const broken = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new Error('the database is closing');
    });
    // The throw leaves `answered` false, so nothing is remembered and the read below asks the
    // database again.
    expect(await readEntry(42, 'outbox')).toBeUndefined();
    broken.mockRestore();
    expect(await readEntry(42, 'outbox')).toEqual(['kept']);
  });
});
