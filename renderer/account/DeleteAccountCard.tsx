// The last card of the profile: scheduling the account's deletion, seven days ahead. Only the
// danger button sends `users:deleteAccount`, and only while the box is ticked and nothing runs;
// Enter submits nothing, Cancel closes the card and clears the box.
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../shared/records';
import { ask } from '../kit/bridgeCalls';
import { dateFormat } from '../kit/localTime';
import { useApp } from '../kit/store';
import { currentLocale } from '../locales';
import { failureText } from './profileCopies';
import './account.css';

/**
 * Long form with the month as a word, so day and month can't be mistaken for each other across
 * languages.
 */
const DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** The day of an answer's `scheduled_for` in the interface language; empty when it names none. */
export function deletionDay(answer: unknown): string {
  // The answer is untyped here, so anything but a string in `scheduled_for` counts as no date.
  const when = isRecord(answer) ? answer.scheduled_for : null;
  if (typeof when !== 'string') return '';
  const d = new Date(when);
  // Text that does not parse gives a Date whose time is NaN, and Intl formatting throws a
  // RangeError on such a date. With the check, 'soon' gives '' and the message about the deletion
  // can still be shown.
  return Number.isNaN(d.getTime()) ? '' : dateFormat(currentLocale(), DAY).format(d);
}

/**
 * Deletion takes three separate steps: the first button only opens the card, the box arms the
 * danger button, and that button sends the request.
 */
export function DeleteAccountCard() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [ack, setAck] = useState(false);
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    // Repeats the danger button's disabled condition, so the request does not depend on the markup
    // alone to hold it back.
    if (!ack || busy) return;
    setBusy(true);
    const { pushToast } = useApp.getState();
    try {
      const answer = await ask((api) => api.users.deleteAccount());
      // Reached only when the request succeeded; an answer without a usable date still gives the
      // message, with an empty `date`.
      pushToast(t('profile.deleteScheduled', { date: deletionDay(answer) }), 'ok');
    } catch (e) {
      pushToast(failureText(e), 'error');
    } finally {
      // Only `busy` is released. After a failure the card stays open with the box ticked, ready
      // for another press.
      setBusy(false);
    }
  };

  return (
    <section className="account-card account-delete" aria-label={t('profile.deleteAccount')}>
      <h3 className="deny">{t('profile.deleteAccount')}</h3>
      {!open ? (
        <>
          <p className="muted">{t('profile.deleteAccountHint')}</p>
          <button type="button" className="btn" onClick={() => setOpen(true)}>
            <Trash2 size={14} aria-hidden="true" />
            {`${t('profile.deleteAccount')}…`}
          </button>
        </>
      ) : (
        <>
          <p>{t('profile.deleteAccountWhat')}</p>
          <p>{t('profile.deleteAccountWhen')}</p>
          <label className="account-switch">
            <input type="checkbox" checked={ack} onChange={(e) => setAck(e.target.checked)} />
            {t('profile.deleteAccountAck')}
          </label>
          <div className="account-buttons">
            <button type="button" className="btn btn-danger" disabled={!ack || busy} onClick={() => void remove()}>
              <Trash2 size={14} aria-hidden="true" />
              {t('profile.deleteAccountConfirm')}
            </button>
            <button
              type="button"
              className="btn"
              onClick={() => {
                setOpen(false);
                // The tick lives in this component and not in the part being hidden, so hiding
                // alone would leave the danger button armed the next time the card opens.
                setAck(false);
              }}
            >
              {t('common.cancel')}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
