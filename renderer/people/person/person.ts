// What a person is called on screen, and the person records of a list of ids in one request.
import { ask } from '../../kit/bridgeCalls';
import type { Person } from '../../kit/records';

/** People by user id, as `resolve` gives them. */
export type PeopleMap = ReadonlyMap<number, Person>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The name a record gives: its display name, its name or "@" and its user name, the first that is
 * not blank (a name of spaces is no name); "" when none is.
 */
export function givenName(person: unknown): string {
  if (typeof person !== 'object' || person === null) return '';
  const p = person as Record<string, unknown>;
  const username = text(p.username);
  return text(p.display_name) || text(p.name) || (username ? `@${username}` : '');
}

/** The shown name of a person: the record's name, or "#" and the id when it gives none. */
export function nameOf(person: unknown, id: number | string): string {
  return givenName(person) || `#${id}`;
}

/**
 * The person records of these ids by `user_id`, in one `users:resolve` (the service reads the
 * first 200). An empty list asks nothing; a failure gives an empty map. Never fails.
 */
export async function resolve(ids: readonly number[]): Promise<PeopleMap> {
  const people = new Map<number, Person>();
  if (!ids.length) return people;
  try {
    const answer: unknown = await ask((api) => api.users.resolve([...ids]));
    const list = (answer as { users?: unknown } | null)?.users;
    if (Array.isArray(list)) {
      for (const p of list as unknown[]) {
        const id = (p as Person | null)?.user_id;
        if (typeof id === 'number') people.set(id, p as Person);
      }
    }
  } catch {
    // Nobody is known: the screens show the fallback names.
  }
  return people;
}
