// Reporting a message, a person or a conversation to the people who run the service, with one of
// seven reasons (shared/messageMenu.ts) and a few words. Every screen that reports opens this one
// dialog. A failed report keeps the dialog and its choices to send again.
import { Flag } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { REPORT_REASONS, type ReportReason } from '../../shared/messageMenu';
import { shownMessage } from '../../shared/errors';
import { ask } from './bridgeCalls';
import { useEscape } from './escape';
import { useModalFocus } from './modal';
import { useApp } from './store';

/**
 * Bounds typing through the textarea's `maxLength`; `sendReport` trims the words but does not
 * measure them.
 */
export const DETAILS_MAX = 2000;
export const PREVIEW_CHARS = 200;

/**
 * The ids needed depend on `kind`: a message needs both `conversationId` and `messageId`, a
 * conversation its own id, a user `userId`, with `conversationId` added when the report comes from
 * a chat. `sendReport` throws when a needed one is missing. `preview` is only displayed, not sent.
 */
export interface ReportTarget {
  kind: 'message' | 'user' | 'conversation';
  conversationId?: string | null;
  messageId?: string | null;
  userId?: number | null;
  preview?: string | null;
}

/** Sends the report through the channel its target takes; details of blanks go as null. */
export async function sendReport(target: ReportTarget, reason: ReportReason, details: string): Promise<void> {
  const words = details.trim() || null;
  const { kind, conversationId: cid, messageId: mid, userId: uid } = target;
  // An empty id counts as missing here, while a user is tested against null, so the number 0 still
  // passes as an id.
  if (kind === 'message' && cid && mid) await ask((a) => a.msg.report(cid, mid, reason, words));
  else if (kind === 'conversation' && cid) await ask((a) => a.msg.reportChat(cid, null, reason, words));
  else if (kind === 'user' && uid != null) {
    // With a conversation the person is reported inside it, through the call that a conversation's
    // own report makes with null in place of the person.
    if (cid) await ask((a) => a.msg.reportChat(cid, uid, reason, words));
    else await ask((a) => a.users.report(uid, reason, words));
  } else throw new Error('Nothing to report.');
}

const TITLES = { message: 'report.message', user: 'report.user', conversation: 'report.conversation' } as const;

/** `host` is the layer the dialog is drawn into; the page's body when not given. */
export function ReportDialog({
  target,
  onClose,
  host,
}: {
  target: ReportTarget;
  onClose: () => void;
  host?: Element | null;
}) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // One reason is chosen from the start, so there is no state in which sending lacks one.
  const [reason, setReason] = useState<ReportReason>('spam');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  const headId = useId();
  // Shared by the radio inputs so that the browser treats them as one group; generated, so two
  // dialogs on a page don't mix their choices.
  const name = useId();
  useEscape(onClose);
  useModalFocus(box, first);

  // Success shows the toast and then closes. Failure shows the error and returns before `onClose`,
  // leaving `reason` and `details` in state for another try.
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await sendReport(target, reason, details);
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      // Reset only on failure, to enable the button again; after success it stays disabled while
      // the owner closes the dialog.
      setSending(false);
      return;
    }
    pushToast(t('report.sent'), 'ok');
    onClose();
  };

  // Spreading cuts by code points, not UTF-16 units: an emoji stored as two units counts as one of
  // the 200 and is not split in half at the end.
  const preview = target.preview ? [...target.preview].slice(0, PREVIEW_CHARS).join('') : '';
  // A press closes the dialog only when it begins on the backdrop itself. Selecting text in the
  // details and letting go outside the box leaves it open, since that press began on the textarea.
  return createPortal(
    <div className="report-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="sheet-card report-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headId}
        tabIndex={-1}
      >
        <h2 id={headId} className="report-title">
          <Flag size={16} className="report-flag" aria-hidden="true" />
          {t(TITLES[target.kind])}
        </h2>
        {preview && <div className="report-preview">{preview}</div>}
        <div className="report-reasons" role="radiogroup" aria-labelledby={headId}>
          {REPORT_REASONS.map((r, i) => (
            <label key={r}>
              <input
                ref={i === 0 ? first : undefined}
                type="radio"
                name={name}
                value={r}
                checked={reason === r}
                onChange={() => setReason(r)}
              />
              {t(`report.${r}`)}
            </label>
          ))}
        </div>
        <textarea
          className="report-details"
          rows={3}
          maxLength={DETAILS_MAX}
          value={details}
          placeholder={t('report.detailsPh')}
          aria-label={t('report.detailsPh')}
          onChange={(e) => setDetails(e.target.value)}
        />
        <p className="report-hint">{t('report.hint')}</p>
        <div className="report-buttons">
          <button type="button" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="danger" disabled={sending} onClick={() => void send()}>
            {t('report.send')}
          </button>
        </div>
      </div>
    </div>,
    host ?? document.body,
  );
}
