// Immediate write-back for Gate's records: writes made in one synchronous step share one image write.
import { flushNow, markDirty } from '../base/db.js';

let dirty = false;
let pending: Promise<void> | null = null;

function writeBack(): void {
  dirty = false;
  try {
    flushNow();
  } catch (e) {
    // The memory copy keeps the change; let the delayed write-back try again.
    markDirty();
    throw e;
  }
}

/** Notes that Gate changed the database and that the change must reach the disk at once. */
export function needsDisk(): Promise<void> {
  dirty = true;
  pending ??= Promise.resolve().then(() => {
    pending = null;
    if (dirty) writeBack();
  });
  const p = pending;
  p.catch(() => {
    /* reported to whoever awaits it */
  });
  return p;
}

/** Resolves once every Gate change made so far is on disk. */
export function onDisk(): Promise<void> {
  return dirty || pending ? needsDisk() : Promise.resolve();
}

/** Writes now, synchronously. */
export function writeNow(): void {
  writeBack();
}
