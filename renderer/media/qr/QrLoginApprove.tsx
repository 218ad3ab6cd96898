// Approving another device's sign-in from its QR code: the dialog names the device that asks,
// warns, and signs it in as the user only on their word. The first focus is on Cancel.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { unreachableText } from '../../data/netWords';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { QrClose } from './QrClose';
import './qr.css';

/**
 * What the dialog reports when it closes: "done" after an approval, "error" after a failed peek or
 * approval, and "cancel" when it is left before either.
 */
export type ApproveResult = 'done' | 'error' | 'cancel';

export interface QrLoginApproveProps {
  code: string;
  secret: string;
  onClose: (result: ApproveResult) => void;
}

/**
 * Stands in for the device when the peek gives neither a label nor a client.
 */
const PRODUCT = 'Ostrel';

/**
 * The wording for an unreachable service goes first; only when that gives null or undefined is the
 * error's own message shown.
 */
const failureText = (e: unknown): string => unreachableText(e, 'signIn') ?? shownMessage(e);

export function QrLoginApprove({ code, secret, onClose }: QrLoginApproveProps) {
  const { t } = useTranslation();
  const user = useApp((s) => s.auth?.user);
  // Uses || and not ??, so an empty name falls through to the username.
  const me = user?.name || user?.username || '';
  // Null means the peek has not answered yet: the lead shows "…" and approving stays disabled, so
  // nobody approves a device not yet named.
  const [label, setLabel] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Tells late answers whether the dialog is still there. It is a ref because the callbacks need
  // its value at the time they run, not the one from their render.
  const live = useRef(true);
  const card = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has left it false.
    live.current = true;
    ask((api) => api.auth.qrPeek(code, secret)).then(
      (answer) => {
        if (!live.current) return;
        const peek = answer as { label?: unknown; client?: unknown } | null | undefined;
        // No object means the code cannot be used, which ends the dialog through the error text.
        if (!peek || typeof peek !== 'object') return setError(t('qr.loginFailed'));
        // Takes the first non-empty string, label before client: { label: '', client: 'desktop' }
        // gives "desktop". Values of other types are passed over.
        const named = [peek.label, peek.client].find((v) => typeof v === 'string' && v !== '');
        setLabel(typeof named === 'string' ? named : PRODUCT);
      },
      (e) => {
        if (live.current) setError(failureText(e));
      },
    );
    return () => {
      live.current = false;
    };
  }, [code, secret, t]);

  // Worked out on each render, so the cross, Escape, the backdrop and the foot button report the
  // same result.
  const result: ApproveResult = done ? 'done' : error !== null ? 'error' : 'cancel';
  const close = () => onClose(result);
  useEscape(close);
  useModalFocus(card, first);

  const approve = async () => {
    setBusy(true);
    try {
      const answer = (await ask((api) => api.auth.qrApprove(code, secret))) as { ok?: unknown } | null;
      if (!live.current) return;
      // An answer without ok: false counts as success; no answer at all counts as a failure.
      if (!answer || answer.ok === false) setError(t('qr.loginFailed'));
      else setDone(true);
    } catch (e) {
      if (live.current) setError(failureText(e));
    } finally {
      // Runs after success and failure alike, but not once the dialog is gone.
      if (live.current) setBusy(false);
    }
  };

  const onBackdrop = (e: MouseEvent) => {
    // Presses inside the card bubble up to here with another target and must not close the dialog.
    if (e.target === e.currentTarget) close();
  };
  // Tests for null rather than for truth, so even an empty error text ends the question and swaps
  // the buttons.
  const ended = done || error !== null;

  return createPortal(
    <div className="question-backdrop qr-approve-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={card}
        className="question qr-approve"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="qr-approve-title"
        aria-describedby={ended ? 'qr-approve-body' : 'qr-approve-lead qr-approve-warn'}
        tabIndex={-1}
      >
        <div className="qr-approve-head">
          <h2 id="qr-approve-title">{done ? t('qr.loginDoneTitle') : t('qr.loginApproveTitle')}</h2>
          <QrClose onClick={close} />
        </div>
        {done ? (
          <p id="qr-approve-body" role="status">
            {t('qr.loginDone')}
          </p>
        ) : error !== null ? (
          <p id="qr-approve-body" className="deny" role="alert">
            {error}
          </p>
        ) : (
          <>
            <p id="qr-approve-lead">{t('qr.loginApproveLead', { label: label ?? '…', me })}</p>
            <p id="qr-approve-warn" className="muted">
              {t('qr.loginApproveWarn')}
            </p>
          </>
        )}
        <div className="question-buttons">
          {ended ? (
            <button ref={first} type="button" className="btn" onClick={close}>
              {t('common.close')}
            </button>
          ) : (
            <>
              <button ref={first} type="button" className="btn" disabled={busy} onClick={close}>
                {t('common.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={label === null || busy}
                onClick={() => void approve()}
              >
                {t('qr.loginApprove')}
              </button>
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
