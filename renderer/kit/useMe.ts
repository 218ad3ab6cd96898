// The own person: resolved from the service, or a provisional record from the sign-in state.
import { useEffect, useState } from 'react';
import { bridge } from './bridge';
import type { Person } from './records';
import { useApp } from './store';

/**
 * Shows the resolved record when it belongs to the current id, otherwise a provisional one, and
 * null when signed out.
 */
export function useMe(): Person | null {
  const meId = useApp((s) => s.meId);
  const auth = useApp((s) => s.auth);
  // The id is kept beside the person so that a record fetched for a former id is not shown after
  // the id changes.
  const [resolved, setResolved] = useState<{ id: number; person: Person | null } | null>(null);

  useEffect(() => {
    if (meId == null) return;
    let live = true;
    const users = bridge()?.users;
    if (!users?.resolve) return;
    let asked: Promise<unknown>;
    // The call may throw at once or return a plain value; both are handled here, and the
    // provisional record stays.
    try {
      asked = Promise.resolve(users.resolve([meId]));
    } catch {
      return;
    }
    asked.then(
      (answer) => {
        const list = (answer as { users?: unknown } | null)?.users;
        const first = Array.isArray(list) && list.length ? (list[0] as Person) : null;
        if (live) setResolved({ id: meId, person: first });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [meId]);

  if (resolved && resolved.person && resolved.id === meId) return resolved.person;
  const user = auth?.user;
  if (!user) return null;
  // An id that is no number, such as "abc", becomes NaN and then 0 below.
  const id = Number(user.id);
  return {
    user_id: Number.isFinite(id) ? id : 0,
    name: user.name,
    display_name: user.name,
    username: user.username,
    avatar: null,
  };
}
