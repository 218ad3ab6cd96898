// The phone-book screen: reads the phone book, asks the service which of its numbers have an
// account, and ends on what it found. On the desktop there is no phone book except the sample of
// the simulation mode, and the bridge refuses the matching itself, so the screen ends on its first
// step with the refusal's words under the privacy note.
import { ArrowLeft, BookUser, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { partnerLink } from '../../media';
import { openAppSettings, readBook, reasonOf } from '../../phone';
import './contacts.css';

export type ContactsStep = 'intro' | 'reading' | 'denied' | 'unsupported' | 'list';

export function ContactsScreen({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [step, setStep] = useState<ContactsStep>('reading');
  const [error, setError] = useState('');
  const [detail, setDetail] = useState<string | null>(null);
  // Kept for the invitations of the phone build's list; the desktop never reaches that step.
  const link = useRef<string | null>(null);
  const live = useRef(true);
  useEscape(onClose);

  /** One pass of reading and matching, from the step "reading" on. */
  const pass = useCallback(
    () =>
      readBook().then(async (book) => {
        if (!live.current) return;
        setDetail(book.detail ?? null);
        if (book.permission === 'unsupported') return setStep('unsupported');
        if (book.permission !== 'granted') return setStep('denied');
        try {
          await ask((a) => a.auth.contactsMatch(book.entries.map((e) => e.e164)));
          if (live.current) setStep('list');
        } catch (e) {
          if (!live.current) return;
          setError(reasonOf(e).message || t('login.error'));
          setStep('intro');
        }
      }),
    [t],
  );

  const find = () => {
    setStep('reading');
    setError('');
    void pass();
  };

  useEffect(() => {
    live.current = true;
    void partnerLink().then((l) => {
      link.current = l ?? null;
    });
    void pass();
    return () => {
      live.current = false;
    };
  }, [pass]);

  return (
    <section className="contacts-screen" aria-label={t('contacts.title')}>
      <header className="contacts-head">
        <button
          type="button"
          className="btn btn-quiet"
          aria-label={t('common.back')}
          title={t('common.back')}
          onClick={onClose}
        >
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <h2 className="contacts-title">{t('contacts.title')}</h2>
      </header>
      <div className="contacts-body" role="status">
        {(step === 'intro' || step === 'reading') && (
          <>
            <BookUser size={40} aria-hidden="true" className="contacts-mark" />
            <h3>{t('contacts.title')}</h3>
            <p>{t('contacts.intro')}</p>
            <p className="muted">{t('contacts.privacy')}</p>
            {error ? <p className="contacts-error">{error}</p> : null}
            <button
              type="button"
              className="btn btn-primary contacts-wide"
              disabled={step === 'reading'}
              onClick={find}
            >
              {step === 'reading' ? (
                <>
                  <RefreshCw size={14} className="spin" aria-hidden="true" />
                  {t('contacts.reading')}
                </>
              ) : (
                t('contacts.find')
              )}
            </button>
          </>
        )}
        {step === 'denied' && (
          <>
            <p>{t('contacts.denied')}</p>
            {detail ? (
              <p className="muted" dir="auto">
                {detail}
              </p>
            ) : null}
            <button type="button" className="btn" onClick={() => void openAppSettings()}>
              {t('contacts.openSettings')}
            </button>
            <button type="button" className="btn btn-primary" onClick={find}>
              {t('contacts.tryAgain')}
            </button>
          </>
        )}
        {step === 'unsupported' && (
          <>
            <p>{t('contacts.unsupported')}</p>
            {detail ? (
              <p className="muted" dir="auto">
                {detail}
              </p>
            ) : null}
            <button type="button" className="btn btn-primary" onClick={find}>
              {t('contacts.tryAgain')}
            </button>
          </>
        )}
      </div>
    </section>
  );
}
