// The memory the start-up leaves behind. Loading the program and the browser driver allocates in a
// burst: V8 grows its young generation to its largest for it and keeps it so, with the burst's
// garbage (the files' and code caches' buffers among it), until its memory reducer runs many
// seconds later. Once the start has settled, one collection of the kind V8 makes when memory runs
// low gives it back at once, in tens of milliseconds: the young generation shrinks to its smallest
// and grows again only as the program needs it.
//
// It is asked of V8 through an inspector session of this process, which opens no port. V8's flags
// are left alone: V8 refuses every code cache made under other flags (Node's own and the driver's),
// so a flag set at start would cost the start-up far more than it saves.
import { markStartup } from '../browser/timeline.js';

/** Runs the collection; false where it could not be asked (a Node built without the inspector). */
export async function giveBackMemory(): Promise<boolean> {
  let inspector: typeof import('node:inspector');
  try {
    inspector = await import('node:inspector');
  } catch {
    return false;
  }
  const session = new inspector.Session();
  try {
    session.connect();
    await new Promise<void>((resolve, reject) =>
      session.post('HeapProfiler.collectGarbage', (e) => (e ? reject(e) : resolve())),
    );
    return true;
  } catch {
    return false;
  } finally {
    session.disconnect();
  }
}

/**
 * Gives the start-up's memory back `afterMs` after `settled`, unless `stopped()` says the program
 * is going by then. The wait keeps no process alive.
 */
export function giveBackMemoryOnce(settled: Promise<unknown>, afterMs: number, stopped: () => boolean): void {
  void settled.then(() => {
    setTimeout(() => {
      if (stopped()) return;
      void giveBackMemory().then((done) => {
        if (done) markStartup('memory given back');
      });
    }, afterMs).unref();
  });
}
