// The people list draws its tiles in runs of a page each. A run that holds the same records as the
// run before keeps its array, so that its part of the list is skipped as a whole when the list grows
// or a few presences change, and the work of a draw follows the changed runs, not the shown people.
import { useMemo, useState } from 'react';

/** `list` cut into runs of `size`; a run whose items are the same as the run at its place in `before` is that run. */
export function runsOf<T>(list: readonly T[], size: number, before: readonly (readonly T[])[] = []): readonly T[][] {
  const step = Math.max(1, Math.floor(size));
  const runs: T[][] = [];
  for (let at = 0, n = 0; at < list.length; at += step, n++) {
    const end = Math.min(list.length, at + step);
    const old = before[n];
    let same = old !== undefined && old.length === end - at;
    for (let i = at; same && i < end; i++) same = old[i - at] === list[i];
    runs.push(same ? (old as T[]) : list.slice(at, end));
  }
  return runs;
}

/** The last runs cut, for the next cut to keep what stayed the same. */
class KeptRuns<T> {
  private last: readonly T[][] = [];
  cut(list: readonly T[], size: number): readonly T[][] {
    this.last = runsOf(list, size, this.last);
    return this.last;
  }
}

/** The runs of `list`, each kept from the draw before while its items stay the same. */
export function useRuns<T>(list: readonly T[], size: number): readonly T[][] {
  const [kept] = useState(() => new KeptRuns<T>());
  return useMemo(() => kept.cut(list, size), [kept, list, size]);
}
