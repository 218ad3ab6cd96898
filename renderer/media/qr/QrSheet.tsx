// One link shown as a QR code: the name, the link as text, what scanning does, and share, copy and
// scan. The screens that own a target choose its link; the sheet makes no request of its own.
import { Check, QrCode } from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { installPartnerWords } from '../../words/partnerWords';
import { QrClose } from './QrClose';
import { useQrPicture } from './qrCode';
import { copyText, shareInvite } from '../viewer';
import './qr.css';

/**
 * The scanner's chunk is requested when `scanning` first turns true, so showing a code alone never
 * loads the scanner. `lazy` expects a default export, hence the mapping of the named one.
 */
const QrScanner = lazy(() => import('./QrScanner').then((m) => ({ default: m.QrScanner })));

export type QrSheetKind = 'me' | 'user' | 'group' | 'channel' | 'invite';

export interface QrSheetProps {
  kind: QrSheetKind;
  title: string;
  subtitle?: string | null;
  link: string;
  avatar?: string | null;
  onClose: () => void;
}

/**
 * How long the copy button keeps its check mark and "Copied" text, in milliseconds.
 */
export const COPIED_MS = 1800;

/**
 * Translation keys, not texts. The Record type makes a new kind without a heading a type error.
 */
const HEADINGS: Record<QrSheetKind, string> = {
  invite: 'partner.invite',
  me: 'qr.myTitle',
  user: 'qr.personTitle',
  channel: 'qr.channelTitle',
  group: 'qr.groupTitle',
};

/** The link as the sheet prints it: without "http://" or "https://"; another scheme stays. */
export const shownLink = (link: string): string => link.replace(/^https?:\/\//i, '');

export function QrSheet({ kind, title, subtitle, link, avatar, onClose }: QrSheetProps) {
  // Runs on each render ahead of the `t` calls below, which ask for `partner.` keys when the kind
  // is 'invite'.
  installPartnerWords();
  const { t } = useTranslation();
  // Empty until the drawing is ready and again after a failed one; the placeholder icon then fills
  // the box. Without `keepOnFailure`, a changed link never shows the previous link's code.
  const picture = useQrPicture(link);
  const [copied, setCopied] = useState(false);
  const [scanning, setScanning] = useState(false);
  // A ref, since starting or ending the timer needs no new render and `markCopied` must see the
  // current timer, not the one of an earlier render.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  useModalFocus(card, closeButton);
  useEffect(
    () => () => {
      // Without this a sheet closed within the 1800 ms would leave a timer that sets state after
      // the sheet is gone.
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  // The two flags split the five kinds into person, group and the rest. Only 'invite' falls to the
  // last branch of the texts below, which name no title.
  const person = kind === 'me' || kind === 'user';
  const group = kind === 'group' || kind === 'channel';
  const hint = person ? t('qr.personHint', { name: title }) : group ? t('qr.groupHint', { name: title }) : t('pq.hint');
  const shareText = person
    ? t('qr.shareText', { name: title, link })
    : group
      ? t('qr.shareGroupText', { name: title, link })
      : t('partner.inviteText', { link });
  const heading = t(HEADINGS[kind]);

  // A copy while "Copied" shows does not prolong it: the first copy's timer ends it.
  const markCopied = () => {
    setCopied(true);
    // `??=` evaluates its right side only while the ref is null, so copies at 0 ms and 1000 ms
    // share one timer and the label reverts at 1800 ms.
    copyTimer.current ??= setTimeout(() => {
      // Emptying the ref lets the next copy start a timer; otherwise its "Copied" would stay on
      // for good.
      copyTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };
  const copy = async () => {
    if (await copyText(link)) markCopied();
    else useApp.getState().pushToast(t('common.copyFailed'), 'error');
  };
  const share = async () => {
    // Any result other than 'copied' changes nothing in the sheet.
    if ((await shareInvite(link, shareText, heading)) === 'copied') markCopied();
  };
  const onBackdrop = (e: MouseEvent) => {
    // Presses inside the card or the scanner bubble up here with another target, so they do not
    // close the sheet. As this listens to mouse down, a drag that starts in the card and ends on
    // the backdrop does not close it either.
    if (e.target === e.currentTarget) onClose();
  };

  // Drawn under the body so that no ancestor's overflow or stacking confines the sheet. React
  // events still bubble to the component's React parents.
  return createPortal(
    <div className="question-backdrop qr-sheet-backdrop" onMouseDown={onBackdrop}>
      <div ref={card} className="qr-sheet" role="dialog" aria-modal="true" aria-label={heading} tabIndex={-1}>
        <div className="qr-sheet-head">
          <Avatar src={avatar ?? undefined} name={title} size={44} />
          <div className="qr-sheet-names">
            <strong>{title}</strong>
            {subtitle ? (
              <small className="muted" dir="auto">
                {subtitle}
              </small>
            ) : null}
          </div>
          <QrClose ref={closeButton} onClick={onClose} />
        </div>
        <div className="qr-box">
          {picture ? (
            <img src={picture} alt={t('qr.personTitle')} width={240} height={240} />
          ) : (
            <QrCode className="qr-placeholder" size={96} aria-hidden="true" />
          )}
        </div>
        <code className="qr-link" dir="ltr">
          {shownLink(link)}
        </code>
        <p className="qr-hint">{hint}</p>
        <div className="qr-sheet-actions">
          <button type="button" className="btn" onClick={() => void share()}>
            {t('qr.share')}
          </button>
          <button type="button" className="btn" onClick={() => void copy()}>
            {copied && <Check size={14} aria-hidden="true" />}
            <span aria-live="polite">{copied ? t('common.copied') : t('qr.copyLink')}</span>
          </button>
          {kind !== 'invite' && (
            <button type="button" className="btn btn-primary" onClick={() => setScanning(true)}>
              {t('qr.scan')}
            </button>
          )}
        </div>
      </div>
      {scanning && (
        <Suspense fallback={null}>
          <QrScanner
            onClose={() => setScanning(false)}
            onOpened={() => {
              // Once a scanned link has been opened, the scanner and the sheet both go, which
              // leaves the opened screen in view.
              setScanning(false);
              onClose();
            }}
          />
        </Suspense>
      )}
    </div>,
    document.body,
  );
}
