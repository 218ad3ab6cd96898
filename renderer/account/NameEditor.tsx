// The user's display name and username, each changed in place: one field replaces its line, Enter
// saves, Escape closes it and goes no further. A change is one `users:updateMe` request; the
// service's refusal (a username taken) comes as an error notice and the draft stays to be mended.
import { Check, Pencil, X } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { Handle, typedDir } from '../kit/Handle';
import { failureText, followOwnChange, ownId, type OwnChange } from './profileCopies';
import { USERNAME_RE } from './plans';
import './account.css';

/** The longest display name, in 16-bit units. */
export const NAME_MAX = 255;
/** The longest username. */
export const USERNAME_MAX = 30;

/** What the username field keeps of a typed text: no "@" first, only a-z, 0-9 and "_", at most 30. */
export function usernameTyped(text: string): string {
  return text
    .replace(/^@/, '')
    .replace(/[^A-Za-z0-9_]/g, '')
    .toLowerCase()
    .slice(0, USERNAME_MAX);
}

/**
 * Names the line being edited. Since one value of this type is held at a time, opening one editor
 * closes the other.
 */
type Which = 'name' | 'username';

export interface NameEditorProps {
  size?: 'desktop' | 'phone';
  /** The demo's user, shown without editors while nobody is signed in; nothing outside the demo. */
  demo?: Person | null;
}

/**
 * Shows the signed-in user's two lines, each with a pencil that swaps it for a `LineEditor`.
 * Without a sign-in it shows the demo user or a "not signed in" text, and no pencils. The editor
 * is mounted afresh at each opening, so its draft starts from the current value.
 */
export function NameEditor({ size = 'desktop', demo = null }: NameEditorProps) {
  const { t } = useTranslation();
  const auth = useApp((s) => s.auth);
  const [editing, setEditing] = useState<Which | null>(null);
  // The user record is ignored unless `signedIn` is true, so details left in `auth` can't show up
  // as an active account.
  const user = auth?.signedIn ? auth.user : null;
  const signedIn = auth?.signedIn === true;
  const id = signedIn ? ownId() : null;
  // The fields are checked by type, so a missing or malformed one becomes an empty text that the
  // fallbacks below can skip.
  const name = typeof user?.name === 'string' ? user.name : '';
  const username = typeof user?.username === 'string' ? user.username : '';
  // With no display name, username "ada" is shown; with neither, a user of id 7 is shown as "#7".
  const shownName = name || username || `#${user?.id ?? ''}`;
  // The closing `|| ''` turns the false or null of the earlier terms into a string, so the markup
  // can test it for emptiness and fall back to the "not signed in" text.
  const demoName = (!signedIn && demo && (demo.display_name || demo.name || demo.username)) || '';
  const demoHandle = !signedIn && demo?.username ? demo.username : '';

  return (
    <div className={`account-name account-name-${size}`}>
      {editing === 'name' ? (
        <LineEditor which="name" current={name} onClose={() => setEditing(null)} />
      ) : (
        <div className="account-name-line">
          <strong className="account-name-text" dir={signedIn || demoName ? 'auto' : undefined}>
            {signedIn ? shownName : demoName || t('profile.notSignedIn')}
          </strong>
          {signedIn && (
            <button
              type="button"
              className="icon-button"
              title={t('profile.editName')}
              aria-label={t('profile.editName')}
              onClick={() => setEditing('name')}
            >
              <Pencil size={14} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {demoHandle && (
        <div className="account-name-line muted">
          <Handle name={demoHandle} />
        </div>
      )}
      {signedIn &&
        (editing === 'username' ? (
          <LineEditor which="username" current={username} onClose={() => setEditing(null)} />
        ) : (
          <div className="account-name-line muted">
            {username ? <Handle name={username} /> : <span>{t('profile.username')}</span>}
            <button
              type="button"
              className="icon-button"
              title={t('profile.editUsername')}
              aria-label={t('profile.editUsername')}
              onClick={() => setEditing('username')}
            >
              <Pencil size={14} aria-hidden="true" />
            </button>
            {id !== null && <span>{`· id ${id}`}</span>}
          </div>
        ))}
    </div>
  );
}

/**
 * Edits either line. The draft is its own state and `current` only seeds it, so a change of
 * `current` while the field is open does not replace what is being typed.
 */
function LineEditor({ which, current, onClose }: { which: Which; current: string; onClose: () => void }) {
  const { t } = useTranslation();
  const [draft, setDraft] = useState(current);
  const [busy, setBusy] = useState(false);
  useEscape(onClose);

  // Cleans the draft, closes without a request if nothing changed, checks a username's form, then
  // sends the change. The field closes only when there was nothing to do or the service accepted.
  const save = async () => {
    // Keeps a second save from starting while one is in flight.
    if (busy) return;
    let value: string;
    let change: OwnChange;
    if (which === 'name') {
      // Trims before cutting, so leading spaces don't count towards the limit.
      value = draft.trim().slice(0, NAME_MAX);
      change = { display_name: value };
    } else {
      // Normalised again although typing already passes through `usernameTyped`, because the draft
      // starts as the stored username, which has not been through that filter.
      value = draft.trim().replace(/^@/, '').toLowerCase();
      change = { username: value };
    }
    // An emptied field counts as giving up, not as clearing the name. "Ada " against a current
    // "Ada" is also no change, because the value was trimmed first.
    if (value === '' || value === current) {
      onClose();
      return;
    }
    const { pushToast } = useApp.getState();
    // Comes after the unchanged check, so closing an untouched username never raises the hint. The
    // field stays open for correction.
    if (which === 'username' && !USERNAME_RE.test(value)) {
      pushToast(t('profile.usernameHint'), 'error');
      return;
    }
    setBusy(true);
    try {
      await ask((api) => api.users.updateMe(change));
      // Must follow the awaited request: a refusal jumps to the catch, so neither the local copies
      // nor the open field are touched by a change the service did not accept.
      followOwnChange(change);
      pushToast(t(which === 'name' ? 'profile.nameSaved' : 'profile.usernameSaved'), 'ok');
      onClose();
    } catch (e) {
      pushToast(failureText(e), 'error');
    } finally {
      // Runs on both outcomes; after a refusal it is what enables the field and its buttons again.
      setBusy(false);
    }
  };

  // Enter saves through the same `save` as the button. The button is disabled for a blank draft,
  // but Enter still gets through and closes the field.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void save();
  };
  // One text serves as placeholder and accessible name, since the input has no visible label.
  const placeholder = t(which === 'name' ? 'profile.editName' : 'profile.username');
  return (
    <div className="account-name-line account-editing" dir={which === 'username' ? 'ltr' : undefined}>
      {which === 'username' && <span aria-hidden="true">@</span>}
      <input
        className="account-field"
        dir={which === 'username' ? 'ltr' : typedDir(draft)}
        autoFocus
        disabled={busy}
        maxLength={which === 'name' ? NAME_MAX : USERNAME_MAX}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={draft}
        onChange={(e) => setDraft(which === 'name' ? e.target.value : usernameTyped(e.target.value))}
        onKeyDown={onKey}
      />
      <button
        type="button"
        className="icon-button"
        title={t('common.save')}
        aria-label={t('common.save')}
        disabled={busy || draft.trim() === ''}
        onClick={() => void save()}
      >
        <Check size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="icon-button"
        title={t('common.cancel')}
        aria-label={t('common.cancel')}
        disabled={busy}
        onClick={onClose}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
