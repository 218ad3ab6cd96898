// The user's "About me", read with `users:me` while signed in and changed in place: Ctrl+Enter (or
// Cmd+Enter) saves, Escape ends editing and goes no further. An empty text is a valid save.
import { Check, Pencil, X } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../shared/records';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import { useApp } from '../kit/store';
import { typedDir } from '../kit/Handle';
import { MAX } from './plans';
import { failureText } from './profileCopies';
import './account.css';

/** The saved text of a `users:me` answer: its profile's `bio`, else empty. */
export function bioOf(answer: unknown): string {
  // Each level is checked before the next is read, so a null answer, a missing profile or a `bio`
  // that is a number ends as '' and does not throw. `{ profile: { bio: 'Hi' } }` gives 'Hi'.
  const profile = isRecord(answer) ? answer.profile : null;
  const bio = isRecord(profile) ? profile.bio : null;
  return typeof bio === 'string' ? bio : '';
}

export function BioEditor() {
  const signedIn = useApp((s) => s.auth?.signedIn === true);
  // Serves as the card's key: going from user 7 to user 8 changes it from '7' to '8', which
  // remounts the card and drops the first user's text and draft.
  const who = useApp((s) => (s.auth?.signedIn ? String(s.auth.user?.id ?? '') : null));
  // Each sign-in reads the text afresh.
  return signedIn ? <BioCard key={who ?? ''} /> : null;
}

function BioCard() {
  const { t } = useTranslation();
  // Null means the read has not answered yet and shows the loading line; '' means there is no text
  // and shows the empty hint. The two must stay apart.
  const [saved, setSaved] = useState<string | null>(null);
  // Null means not editing. An empty string is an open editor with nothing in it, so tests on the
  // draft compare with null and not by truthiness.
  const [draft, setDraft] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    ask((api) => api.users.me()).then(
      (answer) => live && setSaved(bioOf(answer)),
      () => live && setSaved(''),
    );
    // An answer that comes after the card is gone, or after its key changed, is dropped.
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className="account-card" aria-label={t('profile.bio')}>
      <div className="account-card-head">
        <h3>{t('profile.bio')}</h3>
        {draft === null && (
          <button
            type="button"
            className="icon-button"
            title={t('profile.editBio')}
            aria-label={t('profile.editBio')}
            onClick={() => setDraft(saved ?? '')}
          >
            <Pencil size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      {draft !== null ? (
        <BioDraft
          draft={draft}
          saved={saved ?? ''}
          onDraft={setDraft}
          onSaved={(text) => {
            // The accepted text is shown as it was sent, without a second read; clearing the draft
            // then takes the editor away.
            setSaved(text);
            setDraft(null);
          }}
          onClose={() => setDraft(null)}
        />
      ) : saved === null ? (
        <p className="muted">{t('common.loading')}</p>
      ) : saved === '' ? (
        <p className="muted">{t('profile.bioEmpty')}</p>
      ) : (
        <p className="account-bio" dir="auto">
          {saved}
        </p>
      )}
    </section>
  );
}

/**
 * The draft is held by the card, not by the editor. `onSaved` runs only after the service took the
 * text; cancelling and saving an unchanged text both end in `onClose`.
 */
interface DraftProps {
  draft: string;
  saved: string;
  onDraft: (text: string) => void;
  onSaved: (text: string) => void;
  onClose: () => void;
}

function BioDraft({ draft, saved, onDraft, onSaved, onClose }: DraftProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  useEscape(onClose);

  const save = async () => {
    if (busy) return;
    // Trimmed first, then cut, so outer spaces do not use up the limit. With 'Hi' saved, a draft
    // of ' Hi ' becomes 'Hi', equals the saved text and closes the editor without a request; a
    // draft of spaces alone becomes ''.
    const text = draft.trim().slice(0, MAX);
    if (text === saved) {
      onClose();
      return;
    }
    const { pushToast } = useApp.getState();
    setBusy(true);
    try {
      await ask((api) => api.users.updateMe({ bio: text }));
      onSaved(text);
      pushToast(t('profile.bioSaved'), 'ok');
    } catch (e) {
      // A failure leaves the draft and the editor as they are, so the user can try again once
      // `busy` is released.
      pushToast(failureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter without a modifier falls through and makes a new line in the text area.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void save();
    }
  };
  return (
    <div className="account-bio-edit">
      <textarea
        dir={typedDir(draft)}
        className="account-field"
        rows={4}
        maxLength={MAX}
        autoFocus
        disabled={busy}
        placeholder={t('profile.bioEmpty')}
        aria-label={t('profile.bio')}
        value={draft}
        onChange={(e) => onDraft(e.target.value)}
        onKeyDown={onKey}
      />
      <div className="account-bio-foot">
        <span className="muted">{`${draft.length}/${MAX}`}</span>
        <button type="button" className="btn btn-small" disabled={busy} onClick={onClose}>
          <X size={14} aria-hidden="true" />
          {t('common.cancel')}
        </button>
        <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={() => void save()}>
          <Check size={14} aria-hidden="true" />
          {t('common.save')}
        </button>
      </div>
    </div>
  );
}
