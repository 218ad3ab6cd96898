// The user's invitations: the inbox of personal invitations to answer, or one invitation opened
// by a pasted link or code (previewed 250 ms after the last change). `Card` draws one invitation
// as the invited person sees it: picture, title, members, inviter, description, Join and Decline.
import { Check } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { GroupAvatar, givenName } from '../person';
import { inviteToken } from '../parts';
import type { InviteView } from './records';
import '../dialogs.css';
import './groups.css';

/** How long the link field waits after the last change before it asks for a preview. */
export const PREVIEW_DELAY_MS = 250;

export interface CardProps {
  i: InviteView;
  inviter?: string | null;
  busy: boolean;
  onAccept: () => void;
  /**
   * Leaving this out removes the Decline button, as happens for an invitation opened by link.
   */
  onDecline?: () => void;
}

/**
 * The card keeps no state and makes no calls: both buttons go back to the parent, which also says
 * when they are disabled. For someone who is already a member, a note takes the place of the
 * buttons.
 */
export function Card({ i, inviter, busy, onAccept, onDecline }: CardProps) {
  const { t } = useTranslation();
  const n = typeof i.members === 'number' ? i.members : 0;
  const title = i.title || t('chat.group');
  const line = t('chat.members', { n, count: n });
  return (
    <article className="invite-card" data-token={i.token}>
      <div className="invite-card-head">
        <GroupAvatar src={i.avatar} kind={i.kind === 'channel' ? 'channel' : 'group'} size={40} />
        <div className="invite-card-names">
          <h3 dir="auto">{title}</h3>
          <small className="muted">{inviter ? `${line} · ${t('chat.invitedBy', { name: inviter })}` : line}</small>
        </div>
      </div>
      {i.description ? (
        <p className="invite-card-about" dir="auto">
          {i.description}
        </p>
      ) : null}
      {i.already_member === true ? (
        <p className="invite-card-member">
          <Check size={14} aria-hidden="true" />
          {t('chat.alreadyMember')}
        </p>
      ) : (
        <div className="invite-card-actions">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={onAccept}>
            {t('chat.join')}
          </button>
          {onDecline ? (
            <button type="button" className="btn" disabled={busy} onClick={onDecline}>
              {t('chat.decline')}
            </button>
          ) : null}
        </div>
      )}
    </article>
  );
}

/**
 * `token` is used only in 'link' mode, `invites` and `names` only in 'inbox' mode. The inbox list
 * belongs to the parent and is not copied here.
 */
export interface InvitationsProps {
  mode: 'inbox' | 'link';
  token?: string | null;
  invites: readonly InviteView[];
  names: ReadonlyMap<number, Person>;
  onClose: () => void;
  onJoined: (conversationId: string) => void;
  onChanged: () => void;
}

/**
 * 'bad' means that no code was found in the text. 'dead' means that a code was asked about and
 * either no invitation came back or the call failed.
 */
type Message = 'bad' | 'dead' | null;

export function Invitations({ mode, token, invites, names, onClose, onJoined, onChanged }: InvitationsProps) {
  const { t } = useTranslation();
  const first = mode === 'link' ? (token ?? '') : '';
  const [text, setText] = useState(first);
  const [preview, setPreview] = useState<InviteView | null>(null);
  // The same rule as in `change`, applied to the text the dialog opens with: an empty field gets
  // no message, a text without a code gets 'bad' on the first render.
  const [message, setMessage] = useState<Message>(() => (first.trim() && !inviteToken(first) ? 'bad' : null));
  // One flag serves all cards, so while one invitation is being answered the buttons of the others
  // are disabled too.
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runNo = useRef(0);
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  useModalFocus(box, mode === 'link' ? fieldRef : closeRef);

  /** Asks for the preview of a code after the pause; only the answer to the latest text is kept. */
  const schedule = (code: string) => {
    // The number rises even when there is no code, so emptying the field also voids a preview
    // under way. If run 1 is still waiting for its answer when the text changes, `runNo` becomes 2
    // and the answer to run 1 is ignored. Clearing the timer alone would not stop a call already
    // sent.
    const run = ++runNo.current;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!code) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      ask((a) => a.chat.invitePreview(code)).then(
        (answer) => {
          if (!live.current || run !== runNo.current) return;
          const invite = (answer as { invite?: InviteView } | null)?.invite;
          // An answer without an invitation clears the card and shows 'dead', so a card and a
          // message do not stand together.
          setPreview(invite ?? null);
          setMessage(invite ? null : 'dead');
        },
        () => {
          if (live.current && run === runNo.current) setMessage('dead');
        },
      );
    }, PREVIEW_DELAY_MS);
  };

  // Every change drops the shown card; a text without a code says so at once, and a previous
  // message stays until the new answer comes.
  const change = (value: string) => {
    setText(value);
    setPreview(null);
    const code = inviteToken(value);
    if (!code) setMessage(value.trim() ? 'bad' : null);
    schedule(code);
  };

  useEffect(() => {
    live.current = true;
    // The opening text takes the same path as typed text, pause included. Without a code, nothing
    // is asked.
    schedule(inviteToken(first));
    return () => {
      live.current = false;
      // This stops a preview still in its pause; for a call already sent, `live` keeps the answer
      // from being used.
      if (timer.current) clearTimeout(timer.current);
    };
    // The first text is read once, when the dialog opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const toast = (words: string, kind: 'ok' | 'error') => useApp.getState().pushToast(words, kind);
  const accept = async (i: InviteView) => {
    setBusy(true);
    try {
      const answer = (await ask((a) => a.chat.inviteAccept(i.token))) as { conversation_id?: unknown } | null;
      toast(t('chat.joined', { name: i.title || t('chat.group') }), 'ok');
      // The fallback comes before the conversion, so a missing id reaches the parent as an empty
      // string and not as the word "undefined".
      onJoined(String(answer?.conversation_id ?? ''));
    } catch (e) {
      toast(shownMessage(e), 'error');
    } finally {
      // `onJoined` may have closed the dialog by now, hence the check before touching state.
      if (live.current) setBusy(false);
    }
  };
  const decline = async (i: InviteView) => {
    setBusy(true);
    try {
      await ask((a) => a.chat.inviteDecline(i.token));
      // The card is not removed here. It goes once the parent, told of the change, passes a list
      // without it.
      onChanged();
    } catch (e) {
      toast(shownMessage(e), 'error');
    } finally {
      if (live.current) setBusy(false);
    }
  };
  const onBackdrop = (e: MouseEvent) => {
    // Only a press on the backdrop itself closes the dialog; one that bubbles up from inside has
    // another target.
    if (e.target === e.currentTarget) onClose();
  };
  const heading = t(mode === 'link' ? 'chat.joinByLink' : 'chat.invitations');

  return createPortal(
    <div className="group-backdrop" onMouseDown={onBackdrop}>
      <div ref={box} className="invitations" role="dialog" aria-modal="true" aria-label={heading} tabIndex={-1}>
        <div className="group-sheet-head">
          <h2>{heading}</h2>
          <CloseButton ref={closeRef} onClick={onClose} />
        </div>
        {mode === 'link' ? (
          <>
            <input
              ref={fieldRef}
              className="group-field"
              data-field="joinToken"
              value={text}
              placeholder={t('chat.linkPlaceholder')}
              aria-label={t('chat.linkPlaceholder')}
              spellCheck={false}
              autoComplete="off"
              onChange={(e) => change(e.target.value)}
            />
            <p className="invite-message" role="status">
              {message === 'bad' ? t('chat.linkBad') : message === 'dead' ? t('chat.linkDead') : ''}
            </p>
            {preview ? <Card i={preview} busy={busy} onAccept={() => void accept(preview)} /> : null}
          </>
        ) : invites.length === 0 ? (
          <p className="muted">{t('chat.noInvitations')}</p>
        ) : (
          <div className="invite-cards">
            {invites.map((i) => {
              // The loose comparison covers both null and undefined, while an id of 0 would still
              // be looked up. An empty name becomes null below, and the card then shows only the
              // member count.
              const by = i.created_by != null ? givenName(names.get(i.created_by)) : '';
              return (
                <Card
                  key={i.id ?? i.token}
                  i={i}
                  inviter={by || null}
                  busy={busy}
                  onAccept={() => void accept(i)}
                  onDecline={() => void decline(i)}
                />
              );
            })}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
