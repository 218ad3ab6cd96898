// After the user's own name or username changed on the service, the page's copies follow at once:
// the sign-in record of the store and the names cache (which is then read again); and the words a
// failed request of the account screens shows.
import { shownMessage } from '../../shared/errors';
import { accountOf } from '../kit/bridge';
import { knownName, rememberPerson, resolveNames } from '../kit/names';
import { useApp } from '../kit/store';

export type OwnChange = { display_name: string } | { username: string };

/** The id of the user the page works for, or null. */
export function ownId(): number | null {
  const { meId, auth } = useApp.getState();
  return meId ?? accountOf(auth);
}

export function followOwnChange(change: OwnChange): void {
  const { auth, setAuth } = useApp.getState();
  const own = 'display_name' in change ? { name: change.display_name } : { username: change.username };
  if (auth?.user) setAuth({ ...auth, user: { ...auth.user, ...own } });
  const id = ownId();
  if (id === null) return;
  const cached = knownName(id);
  if (cached) rememberPerson({ ...cached, ...own, ...('name' in own ? { display_name: own.name } : {}) });
  resolveNames([id], true);
}

/**
 * What a failed request says to the person: its message without the bridge's prefix, and a refusal
 * whose words came as a JSON text (the service's `detail`) without its quotes.
 */
export function failureText(e: unknown): string {
  const said = shownMessage(e);
  if (said.length >= 2 && said.startsWith('"') && said.endsWith('"')) {
    try {
      const words: unknown = JSON.parse(said);
      if (typeof words === 'string') return words;
    } catch {
      // Not a JSON text after all: shown as it came.
    }
  }
  return said;
}
