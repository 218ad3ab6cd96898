// People by user id for the ring card and the call screen: asks `users:resolve` for the ids it
// does not know yet whenever the set of ids changes, and only ever adds to what it knows.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Person } from '../../kit/records';
import { resolve, type PeopleMap } from '../../people';

export function usePeople(ids: readonly number[]): PeopleMap {
  const [people, setPeople] = useState<PeopleMap>(() => new Map());
  const known = useRef(people);
  useLayoutEffect(() => {
    known.current = people;
  }, [people]);
  const key = [...new Set(ids)]
    .filter((id) => Number.isFinite(id))
    .sort((a, b) => a - b)
    .join(',');
  useEffect(() => {
    const missing = key
      ? key
          .split(',')
          .map(Number)
          .filter((id) => !known.current.has(id))
      : [];
    if (!missing.length) return;
    let live = true;
    void resolve(missing).then((found) => {
      if (!live || !found.size) return;
      setPeople((was) => {
        const next = new Map<number, Person>(was);
        for (const [id, p] of found) next.set(id, p);
        return next;
      });
    });
    return () => {
      live = false;
    };
  }, [key]);
  return people;
}
