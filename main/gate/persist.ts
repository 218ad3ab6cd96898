// Gate's records reach the disk before the calls that made them answer: the writes made in
// one turn of the event loop share one durable transaction of the database.
import { commitDurable, durable, writeDurably } from '../base/db.js';

/** Runs Gate writes that must be on disk before their caller answers. */
export const atOnce: <T>(fn: () => T) => T = writeDurably;

/** Resolves once every Gate write made so far is on disk; rejects with the failure that lost them. */
export const onDisk: () => Promise<void> = durable;

/** Commits Gate's open writes now, synchronously; throws the failure. */
export const writeNow: () => void = commitDurable;
