// The card of one group or channel: its picture, name, kind, count and whether it is public, its
// description, and what the user may do: open it, join or follow it, read it first, ask to be let
// in with a few words, or take a waiting request back. The seed shows at once; the service's card
// replaces it when it comes.
import { BookOpen, Clock, Globe, Lock, UserPlus } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { JOIN_MESSAGE_MAX } from '../../../shared/joinRequests';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { Handle, typedDir } from '../../kit/Handle';
import { GroupAvatar } from '../person';
import { answerCard, cardTitle, isPending, type GroupCard } from './cards';
import { countLabel, entryLabel, kindLabel } from './labels';
import '../dialogs.css';
import './directory.css';

export interface GroupCardDialogProps {
  id: string;
  /**
   * Without a seed the card state starts as null, and the kind falls back to "group" until an
   * answer brings a card.
   */
  seed?: GroupCard | null;
  onClose: () => void;
  /** The user goes into the conversation (a member, a new member, or reading first). */
  onEntered: (id: string) => void;
}

/**
 * The `card` state decides which actions are offered: the seed fills it, then the answers to the
 * first load, a request or a withdrawal replace it, and the buttons are worked out again on each
 * render. Joining leaves it alone, because success hands the user over through `onEntered`.
 */
export function GroupCardDialog({ id, seed = null, onClose, onEntered }: GroupCardDialogProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [card, setCard] = useState<GroupCard | null>(seed);
  const [message, setMessage] = useState('');
  // Shared by the actions, so one under way holds back its neighbours too: reading first is
  // disabled while a join runs.
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The close button is drawn in every state, while the action buttons come and go with the card,
  // so this ref has a target from the first render.
  const first = useRef<HTMLButtonElement>(null);
  const headId = useId();
  useEscape(onClose);
  useModalFocus(box, first);

  // Asks again whenever `id` changes. Each pass has its own `live`, so an answer that arrives
  // after closing, or after a change to another id, cannot overwrite what is shown.
  useEffect(() => {
    let live = true;
    ask((a) => a.directory.card(id)).then(
      (answer) => {
        const fresh = answerCard(answer);
        // An answer that yields no card leaves the seed in place rather than blanking the window.
        if (live && fresh) setCard(fresh);
      },
      () => undefined, // the seed stays
    );
    return () => {
      live = false;
    };
  }, [id]);

  /** Runs one action with the buttons disabled; a failure leaves the card as it was. */
  const run = async (action: () => Promise<void>) => {
    // Backs up the disabled buttons: a call made while another action is shown as running returns
    // without starting a second one.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      // Needed after success as well as failure, since a sent or withdrawn request leaves the
      // window open with new buttons to press.
      setBusy(false);
    }
  };

  const channel = card?.kind === 'channel';
  // The order matters: a refused subscription throws into `run`, so neither the success toast nor
  // the entry into the conversation happens.
  const join = () =>
    run(async () => {
      await ask((a) => a.chat.subscribe(id));
      pushToast(channel ? t('dir.subscribed') : t('dir.joined'), 'ok');
      onEntered(id);
    });
  // The service's answer carries the card's new state, and storing it moves the window out of the
  // pending branch. Without a card in the answer, the old view stays.
  const takeBack = () =>
    run(async () => {
      const fresh = answerCard(await ask((a) => a.directory.cancelRequest(id)));
      if (fresh) setCard(fresh);
    });
  const askToJoin = () =>
    run(async () => {
      // Blank words are sent as null and others trimmed: "  hi " goes out as "hi", "   " as null.
      const words = message.trim() || null;
      const fresh = answerCard(await ask((a) => a.directory.requestJoin(id, words)));
      if (fresh) setCard(fresh);
      // Cleared after the service has accepted the request; a failure skips this line, so the
      // typed words stay for another try.
      setMessage('');
      pushToast(t('dir.requestSent'), 'ok');
    });

  // The order of the branches is the rule: membership wins over being public, so a member gets
  // just the open button, and being public wins over a waiting request. The request form comes
  // last, for a card that is private, not joined and not pending.
  let actions: ReactNode = null;
  if (card?.is_member) {
    actions = (
      <div className="dir-card-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => onEntered(id)}>
          {t('chat.open')}
        </button>
      </div>
    );
  } else if (card?.public) {
    // The second button enters the conversation without subscribing, so the user reads it while
    // still not a member.
    actions = (
      <div className="dir-card-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void join()}>
          {entryLabel(t, card)}
        </button>
        <button type="button" className="btn" disabled={busy} onClick={() => onEntered(id)}>
          <BookOpen size={14} aria-hidden="true" />
          {t('dir.readFirst')}
        </button>
      </div>
    );
  } else if (isPending(card)) {
    actions = (
      <div className="dir-card-actions dir-card-pending">
        <span className="dir-card-note">
          <Clock size={14} aria-hidden="true" />
          {t('dir.pending')}
        </span>
        <button type="button" className="btn" disabled={busy} onClick={() => void takeBack()}>
          {t('dir.takeBack')}
        </button>
      </div>
    );
  } else if (card) {
    // A declined request also ends up here: the note is shown above the form, and the user can ask
    // again.
    actions = (
      <div className="dir-card-ask">
        {card.my_request?.status === 'declined' ? <p className="dir-card-note">{t('dir.declined')}</p> : null}
        <textarea
          className="dir-card-message"
          dir={typedDir(message)}
          rows={3}
          maxLength={JOIN_MESSAGE_MAX}
          value={message}
          placeholder={t('dir.messagePlaceholder')}
          aria-label={t('dir.messagePlaceholder')}
          disabled={busy}
          onChange={(e) => setMessage(e.target.value)}
        />
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void askToJoin()}>
          <UserPlus size={14} aria-hidden="true" />
          {t('dir.askToJoin')}
        </button>
        <p className="dir-card-hint muted">{t('dir.askHint')}</p>
      </div>
    );
  }

  // The picture, kind and count need a kind before a card exists, so "group" stands in until then.
  const kind = card?.kind ?? 'group';
  return createPortal(
    <div className="dir-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="dir-card" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1}>
        <div className="dir-card-head">
          <GroupAvatar src={card?.avatar} kind={kind} size={60} />
          <div className="dir-card-names">
            <h2 id={headId} className="dir-card-title" dir="auto">
              {cardTitle(card, '…')}
            </h2>
            <p className="dir-card-line muted">
              {card?.handle ? (
                <>
                  <Handle name={card.handle} />
                  {' · '}
                </>
              ) : null}
              {kindLabel(t, { kind })} · {countLabel(t, card ?? { kind })}
            </p>
            {card ? (
              <p className="dir-card-line muted">
                {card.public ? <Globe size={13} aria-hidden="true" /> : <Lock size={13} aria-hidden="true" />}
                {card.public ? t('chat.public') : t('dir.privateHint')}
              </p>
            ) : null}
          </div>
          <CloseButton ref={first} onClick={onClose} />
        </div>
        {card?.description ? (
          <p className="dir-card-description" dir="auto">
            {card.description}
          </p>
        ) : null}
        {actions}
      </div>
    </div>,
    document.body,
  );
}
