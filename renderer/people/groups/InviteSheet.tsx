// The invite sheet of a group or channel: the one link the sheet shares (the main invitation link,
// made at once for an owner or admin when none lives, else the public page), sharing, copying and
// its QR code, adding people, and for owners and admins the other links with their lifetimes, uses
// and withdrawal. The host reads the information again whenever the sheet made or withdrew a link.
import { Copy, QrCode, Trash2 } from 'lucide-react';
import { Suspense, useEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { copyText, inviteLink, QrSheetLazy, shareInvite, siteBase } from '../../media';
import { GroupAvatar } from '../person';
import { installStrings } from './inviteWords';
import type { ChatInvite } from './records';
import { FIRST_LIFETIME, LIFETIMES, liveLinks, MAIN_DAYS, pageLinkOf } from './rules';
import '../dialogs.css';
import './groups.css';

/**
 * `manager` opens the making, listing and withdrawing of links, while `canAdd` opens the add
 * button alone, so the two can differ. `invites` may still hold expired entries, since the sheet
 * filters them itself. `onReload` is expected to bring fresh `invites` back through these props,
 * because the sheet does not edit that list.
 */
export interface InviteSheetProps {
  chatId: string;
  kind: 'channel' | 'group';
  title: string;
  avatar?: string | null;
  handle: string;
  isPublic: boolean;
  manager: boolean;
  canAdd: boolean;
  invites: readonly ChatInvite[];
  onAdd: () => void;
  onReload: () => void;
  onClose: () => void;
}

/** A link as the sheet prints it: without "http://" or "https://". */
export const withoutScheme = (link: string): string => link.replace(/^https?:\/\//i, '');

/**
 * An unreadable date gives an empty string. The check has to come before formatting, because
 * `Intl.DateTimeFormat` throws a RangeError on an invalid date, which would break the drawing of
 * the whole sheet. For example "abc" gives a NaN time and so "".
 */
const shortDate = (iso: string): string => {
  const at = new Date(iso);
  return Number.isFinite(at.getTime()) ? new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(at) : '';
};

/** Copies a link and says how it went. */
export async function copyLink(link: string, t: (key: string) => string): Promise<void> {
  // The result picks both the words and the tone of the toast. The store is read through
  // `getState`, not as a hook, so this function can run from any click handler.
  const ok = await copyText(link);
  useApp.getState().pushToast(t(ok ? 'chat.linkCopied' : 'common.copyFailed'), ok ? 'ok' : 'error');
}

export function InviteSheet(props: InviteSheetProps) {
  // Runs before the first `t` call of the drawing, so the `invite.*` texts exist by the time the
  // heading is looked up.
  installStrings();
  const { chatId, kind, title, avatar, handle, isPublic, manager, canAdd, invites, onAdd, onReload, onClose } = props;
  const { t } = useTranslation();
  // The link this sheet has just made. It stands in until the host's new `invites` arrive, and
  // stays the main link afterwards, so the box does not jump to another link when the list is read
  // again.
  const [made, setMade] = useState<ChatInvite | null>(null);
  const [making, setMaking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [others, setOthers] = useState(false);
  // The lifetime chosen for further links. The main link does not follow it: `makeMain` sends
  // `MAIN_DAYS`.
  const [days, setDays] = useState<number>(FIRST_LIFETIME);
  const [qr, setQr] = useState(false);
  // A ref and not state: a change must be seen at once by the next run of the effect, and needs no
  // redraw.
  const asked = useRef(false);
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  useModalFocus(box, closeRef);
  useEffect(() => {
    // Set again here and not just by `useRef(true)`: in development React's StrictMode runs an
    // effect's cleanup and then the effect once more, and without this line the sheet would go on
    // as if closed.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const toast = (text: string, kind: 'ok' | 'error') => useApp.getState().pushToast(text, kind);
  // Judged at each drawing: a link that expired since the last one is left out.
  const links = liveLinks(invites);
  // A link made here goes before the first live one. With `made` of id 7 and live links 3 and 7,
  // the main link is 7 and `rest` is 3 alone; with nothing made, the main link is 3.
  const main = made ?? links[0] ?? null;
  const site = siteBase();
  // Both conditions are needed: a handle alone does not give a page link while the chat is not
  // public.
  const pageLink = isPublic && handle ? pageLinkOf(site, handle) : null;
  const shown = main ? inviteLink(site, main.token) : pageLink;
  // Compared by id, because `made` and the host's copy of the same link are different objects.
  // Without a main link the id is undefined and no row is dropped.
  const rest = links.filter((l) => l.id !== main?.id);
  const rows = main ? [main, ...rest] : rest;
  const heading = t('invite.title', { name: title });

  const makeMain = async () => {
    setMaking(true);
    try {
      const answer = (await ask((a) => a.chat.inviteLink(chatId, MAIN_DAYS, null))) as { invite?: ChatInvite } | null;
      // The sheet may have closed while the request ran; the answer is then dropped, and
      // `onReload` is not called. The `finally` below still runs after this return.
      if (!live.current) return;
      // An answer without an invite changes nothing and shows no error; once `making` is false,
      // the button to make a link is drawn again.
      if (answer?.invite) {
        setMade(answer.invite);
        onReload();
      }
    } catch (e) {
      if (live.current) toast(shownMessage(e), 'error');
    } finally {
      if (live.current) setMaking(false);
    }
  };

  // The main link is made by itself at the opening, or when the user becomes a manager while the
  // sheet is open, once per opening: the flag is set before the request goes. A link withdrawn
  // later leaves the "New link" button; nothing is made by itself again.
  const none = links.length === 0 && made === null;
  const wasManager = useRef<boolean | null>(null);
  useEffect(() => {
    // The ref starts as null, so a manager at the opening passes the test below. A member goes
    // from null to false and stops, then from false to true on being appointed and passes. A
    // second run with `manager` still true finds `was` true and stops.
    const was = wasManager.current;
    wasManager.current = manager;
    if (!manager || was === true || asked.current || !none) return;
    asked.current = true;
    void makeMain();
    // Only the opening and the user's standing start it.
  }, [manager]); // eslint-disable-line react-hooks/exhaustive-deps

  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
      if (live.current) onReload();
    } catch (e) {
      if (live.current) toast(shownMessage(e), 'error');
    } finally {
      if (live.current) setBusy(false);
    }
  };
  // Unlike `makeMain` this does not keep the answer: the new link appears when the host passes the
  // reloaded `invites`.
  const makeOther = () => run(() => ask((a) => a.chat.inviteLink(chatId, days, null)));
  const withdraw = (link: ChatInvite) =>
    run(async () => {
      await ask((a) => a.chat.inviteRevoke(chatId, link.id));
      // `made` is not part of the host's list, so a reload would not remove it; it has to be
      // cleared here. The updater form compares with the current value, not the one from the
      // drawing in which the button was pressed.
      if (live.current) setMade((m) => (m?.id === link.id ? null : m));
    });

  const share = async (link: string) => {
    const text = t('qr.shareGroupText', { name: title, link });
    // Only the outcome 'copied' is confirmed with a toast; with any other outcome this method says
    // nothing.
    if ((await shareInvite(link, text, heading)) === 'copied') toast(t('chat.linkCopied'), 'ok');
  };
  const onBackdrop = (e: MouseEvent) => {
    // Presses inside the sheet bubble up to the backdrop too. Comparing target and currentTarget
    // lets just a press on the bare backdrop close the sheet.
    if (e.target === e.currentTarget) onClose();
  };

  // Drawn into `document.body`, so the sheet is not clipped or stacked by the element that opened
  // it. React events still bubble to the React parents, not along the DOM.
  return createPortal(
    <div className="group-backdrop group-sheet-backdrop" onMouseDown={onBackdrop}>
      <div ref={box} className="invite-sheet" role="dialog" aria-modal="true" aria-label={heading} tabIndex={-1}>
        <div className="group-sheet-head">
          <GroupAvatar src={avatar} kind={kind} size={36} />
          <h2 dir="auto">{heading}</h2>
          <CloseButton ref={closeRef} onClick={onClose} />
        </div>
        {shown ? (
          <div className="invite-box">
            <code className="invite-link" dir="ltr">
              {withoutScheme(shown)}
            </code>
            <div className="invite-actions">
              <button type="button" className="btn btn-primary" onClick={() => void share(shown)}>
                {t('invite.share')}
              </button>
              <IconButton title={t('common.copy')} icon={Copy} onClick={() => void copyLink(shown, t)} />
              <IconButton title={t('qr.groupTitle')} icon={QrCode} onClick={() => setQr(true)} />
            </div>
            {main ? <p className="invite-note muted">{t('invite.main')}</p> : null}
          </div>
        ) : manager ? (
          making ? (
            <p className="muted">{t('common.loading')}</p>
          ) : (
            <button type="button" className="btn" onClick={() => void makeMain()}>
              {t('invite.make')}
            </button>
          )
        ) : (
          <p className="muted">{t('invite.only')}</p>
        )}
        {canAdd ? (
          <button type="button" className="btn" onClick={() => onAdd()}>
            {t(kind === 'channel' ? 'dir.addSubscribers' : 'invite.add')}
          </button>
        ) : null}
        {manager ? (
          <div className="invite-others">
            <button type="button" className="link-button" aria-expanded={others} onClick={() => setOthers((o) => !o)}>
              {rest.length > 0 ? `${t('invite.links')} · ${rest.length}` : t('invite.links')}
            </button>
            {others ? (
              <>
                <div className="invite-make">
                  <div role="radiogroup" aria-label={t('invite.links')} className="group-choice">
                    {LIFETIMES.map((n) => (
                      <label key={n}>
                        <input
                          type="radio"
                          name={`invite-days-${chatId}`}
                          checked={days === n}
                          onChange={() => setDays(n)}
                        />
                        {t('chat.validDays', { n })}
                      </label>
                    ))}
                  </div>
                  <button type="button" className="btn" disabled={busy} onClick={() => void makeOther()}>
                    {t('invite.make')}
                  </button>
                </div>
                {rest.length === 0 ? <p className="muted">{t('invite.none')}</p> : null}
                <ul className="invite-rows">
                  {rows.map((l) => {
                    const link = inviteLink(site, l.token);
                    // A link without `expires_at` gets no "valid until" part, and its row shows
                    // the uses alone. A missing use count reads as 0.
                    const until = l.expires_at ? t('chat.validUntil', { date: shortDate(l.expires_at) }) : '';
                    const used = t('chat.usedTimes', { n: l.uses ?? 0 });
                    return (
                      <li key={l.id} className="invite-row" data-invite={l.id}>
                        <div className="invite-row-text">
                          <code dir="ltr">{link}</code>
                          <small className="muted">{until ? `${until} · ${used}` : used}</small>
                        </div>
                        <IconButton
                          title={t('common.copy')}
                          icon={Copy}
                          size={15}
                          onClick={() => void copyLink(link, t)}
                        />
                        <IconButton
                          title={t('chat.revoke')}
                          icon={Trash2}
                          size={15}
                          disabled={busy}
                          onClick={() => void withdraw(l)}
                        />
                      </li>
                    );
                  })}
                </ul>
              </>
            ) : null}
          </div>
        ) : null}
      </div>
      {qr && shown ? (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind={kind}
            title={title}
            subtitle={handle ? `@${handle}` : null}
            link={shown}
            avatar={avatar}
            onClose={() => setQr(false)}
          />
        </Suspense>
      ) : null}
    </div>,
    document.body,
  );
}
