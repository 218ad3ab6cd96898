// The settings window of one group or channel: its header (picture, name, kind and public name,
// members, QR code, presence counts), the tabs Info, Members and Media, and the edit form in their
// place. It reads `chat:info` and changes the conversation only through `act`, which runs one
// action at a time, reads again and tells the chat screen. Owners and admins share links from the
// invite sheet; the QR button shows a live link, makes one, or shows the public page.
import { ArrowLeft, Copy, ExternalLink, Globe, Lock, Pencil } from 'lucide-react';
import {
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { inviteLink, QrSheetLazy, SharedMedia, siteBase } from '../../media';
import { GroupAvatar } from '../person';
import { installViewStrings } from './groupWords';
import { openOutside } from '../card';
import { GroupForm, useHandleField } from './GroupForm';
import { copyLink, InviteSheet, withoutScheme } from './InviteSheet';
import { Members } from './Members';
import type { Act, ChatInfo, ChatInvite } from './records';
import { currentHandle, idsToResolve, MAIN_DAYS, memberPresence, pageLinkOf, permissionsOf, qrChoice } from './rules';
import '../dialogs.css';
import './groups.css';

export interface GroupSettingsProps {
  chatId: string;
  /**
   * Zero means there is no news yet, so the effect on `tick` skips it and a fresh window makes one
   * read instead of two. Each later value that differs from the last one causes a reread.
   */
  tick: number;
  names: ReadonlyMap<number, Person>;
  myId: number | null;
  resolve: (ids: readonly unknown[]) => void;
  onClose: () => void;
  onChanged: () => void;
  onAdd: () => void;
  onOpenCard: (userId: number) => void;
  onLeave: () => void;
  /**
   * With this set, the form is where the window starts: there is no Back button, the footer offers
   * Close instead of Cancel, and Escape closes the window rather than returning to the tabs. It is
   * only the initial value of `editing`, so turning it on later does not open the form.
   */
  startEditing?: boolean;
}

export type Tab = 'profile' | 'members' | 'media';
/**
 * This order serves both the drawing of the tabs and the arrow keys, so moving an entry changes
 * both together.
 */
const TABS: readonly Tab[] = ['profile', 'members', 'media'];

/**
 * Anything that is not a string counts as empty text, so a missing description and an empty one
 * compare equal in `formDirty`.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function GroupSettings(props: GroupSettingsProps) {
  installViewStrings();
  const { chatId, tick, names, myId, resolve, onClose, onChanged, onAdd, onOpenCard, onLeave } = props;
  const startEditing = props.startEditing === true;
  const { t } = useTranslation();
  const [info, setInfo] = useState<ChatInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('profile');
  const [editing, setEditing] = useState(startEditing);
  const [inviting, setInviting] = useState(false);
  // The three drafts feed the form and also the header, so a name being typed or a picture being
  // picked shows there at once. That is why leaving the form has to put the stored values back.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [qrLink, setQrLink] = useState<string | null>(null);
  const live = useRef(true);
  const idRef = useRef(chatId);
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  useModalFocus(box, closeRef);
  useEffect(() => {
    // Setting this again matters under React's Strict Mode, which in development runs the cleanup
    // and then the effect once more on the same refs. Without it `live` would stay false and every
    // answer would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const toast = useCallback((text: string, kind: 'ok' | 'error') => useApp.getState().pushToast(text, kind), []);
  // Kept in a ref so that a new function from the parent does not remake `load`. If `load`
  // changed, the effect that fills the form would run again and overwrite what the user is typing.
  const resolveRef = useRef(resolve);
  const onChangedRef = useRef(onChanged);
  // The reads and actions use the newest of these without being made again.
  useLayoutEffect(() => {
    // Layout effects run before the ordinary effects of the same commit, so when `chatId` changes
    // the new id is already stored by the time the effect below calls `load(true)`, which reads it
    // from here.
    idRef.current = chatId;
    resolveRef.current = resolve;
    onChangedRef.current = onChanged;
  });

  /** Reads the information; filling puts the stored values into the form. */
  const load = useCallback(async (fill: boolean) => {
    // The id is fixed before the wait and compared after it. If the window moves from chat A to
    // chat B while A is being read, `idRef.current` is B when the answer comes, and A's answer or
    // error is dropped.
    const id = idRef.current;
    try {
      const answer = (await ask((a) => a.chat.info(id))) as ChatInfo | null;
      if (!live.current || idRef.current !== id) return;
      // An answer of the wrong shape is turned into an error here, so it ends up in the catch
      // below and is shown in the window like a failed call.
      if (!answer || typeof answer !== 'object' || typeof answer.conversation !== 'object' || !answer.conversation)
        throw new Error('no information');
      // From here on `members` is an array, which the count in the header relies on. `requests`
      // and `invites` get no such treatment and need a fallback wherever they are used.
      const read: ChatInfo = { ...answer, members: Array.isArray(answer.members) ? answer.members : [] };
      setInfo(read);
      resolveRef.current(idsToResolve(read));
      if (fill) {
        // Waiting requests bring the Members tab forward, but only on a filling read. A later
        // reread must not pull the user away from the tab they chose.
        if ((read.requests ?? []).length > 0) setTab('members');
        setTitle(textOf(read.conversation.title));
        setDescription(textOf(read.conversation.description));
        setAvatar(
          typeof read.conversation.avatar === 'string' && read.conversation.avatar ? read.conversation.avatar : null,
        );
      }
      setError(null);
    } catch (e) {
      // The last good `info` is kept when a reread fails, so the message appears above the old
      // content instead of replacing it.
      if (live.current && idRef.current === id) setError(shownMessage(e));
    }
  }, []);

  useEffect(() => {
    // `load` keeps its identity, so this runs on opening and when `chatId` changes, not on other
    // renders.
    void load(true);
  }, [chatId, load]);
  useEffect(() => {
    // No filling here: a change reported while the form is open refreshes members and rights but
    // leaves the typed text alone.
    if (tick !== 0) void load(false);
  }, [tick, load]);

  // Failures become a toast and the result false instead of an exception, so callers can go on
  // from the boolean. `load` catches its own errors, so work that succeeded still counts as
  // success when the reread after it fails.
  const act: Act = useCallback(
    async (work, notice) => {
      setBusy(true);
      try {
        await work();
        await load(false);
        // This is not guarded by `live`: if the window is closed while the work runs, the parent
        // still hears of the change.
        onChangedRef.current();
        if (notice) toast(notice, 'ok');
        return true;
      } catch (e) {
        toast(shownMessage(e), 'error');
        return false;
      } finally {
        if (live.current) setBusy(false);
      }
    },
    [load, toast],
  );

  const perms = permissionsOf(info);
  const conv = info?.conversation;
  // Anything but 'channel' counts as a group, including the time before the first answer.
  const kind: 'channel' | 'group' = conv?.kind === 'channel' ? 'channel' : 'group';
  const kindWord = t(kind === 'channel' ? 'chat.channel' : 'chat.group');
  const handle = currentHandle(info);
  const isPublic = conv?.public === true;
  // While the name field is blank, the kind word stands in, so the heading that labels the dialog
  // is not empty.
  const shownName = title.trim() || kindWord;
  const site = siteBase();
  const handleRef = useRef<HTMLInputElement>(null);
  const handleField = useHandleField({ chatId, info, act, t, field: handleRef });

  // Drops the drafts in favour of the last values read. The public name field needs its own reset
  // because its hook lives in this component, so removing the form from the screen does not clear
  // it.
  const stopEditing = () => {
    setTitle(textOf(conv?.title));
    setDescription(textOf(conv?.description));
    setAvatar(typeof conv?.avatar === 'string' && conv.avatar ? conv.avatar : null);
    handleField.reset();
    setEditing(false);
  };

  // The embedded media panel leaves the key to the window, which keeps itself open there.
  useEscape(() => {
    // With the invite sheet open, the key must not also close the window beneath it. The tab can
    // still be 'media' while the form covers it, hence the test of `editing`. From the form, one
    // press returns to the tabs and the next closes the window, unless the window started in the
    // form.
    if (inviting || (tab === 'media' && !editing)) return;
    if (editing && !startEditing) stopEditing();
    else onClose();
  });

  const openQr = async () => {
    // The result is told apart by the key it carries: `link` holds an invite with a token, `page`
    // a public name, and `none` ends in a message. What remains means that a link has to be made
    // first.
    const choice = qrChoice(info, perms.mayAdd);
    if ('link' in choice) setQrLink(inviteLink(site, choice.link.token));
    else if ('page' in choice) setQrLink(pageLinkOf(site, choice.page));
    else if ('none' in choice) toast(t('qr.noLinkYet'), 'error');
    else {
      try {
        const answer = (await ask((a) => a.chat.inviteLink(chatId, MAIN_DAYS, null))) as { invite?: ChatInvite } | null;
        // The reread is not awaited, so the code can appear without waiting for it. It brings the
        // invites handed to the invite sheet up to date.
        void load(false);
        if (live.current && answer?.invite?.token) setQrLink(inviteLink(site, answer.invite.token));
      } catch (e) {
        toast(shownMessage(e), 'error');
      }
    }
  };

  // One pass over the members, however many: their order in the tab and the header's counts.
  const members = info?.members;
  // The fallback array is made inside the memo on purpose. Made outside, it would be a new array
  // on each render before the first answer, and the memo would never hold.
  const presence = useMemo(() => memberPresence(members ?? [], myId, names), [members, myId, names]);
  const { online, reachable } = presence;
  const count = info?.members.length ?? 0;
  const requests = info?.requests ?? [];
  const onBackdrop = (e: MouseEvent) => {
    // Presses inside the dialog bubble up here too, but with another target. Because the press
    // counts and not the release, selecting text and letting go over the backdrop does not close
    // the window.
    if (e.target === e.currentTarget) onClose();
  };
  const onTabKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    // In a right-to-left layout the next tab lies to the left, so the step is reversed to make the
    // arrow follow what is seen.
    const dir = getComputedStyle(e.currentTarget).direction === 'rtl' ? -step : step;
    // Adding the length keeps the remainder from going negative. Left from 'profile' gives (0 - 1
    // + 3) % 3 = 2, which is 'media'; right from 'media' gives (2 + 1 + 3) % 3 = 0, back to
    // 'profile'.
    const next = TABS[(TABS.indexOf(tab) + dir + TABS.length) % TABS.length];
    setTab(next);
    // The new tab's button is already on the page, and its tabIndex of -1 still allows focus from
    // code, so there is no need to wait for the render.
    e.currentTarget.querySelector<HTMLElement>(`[data-tab="${next}"]`)?.focus();
  };
  const tabLabel = (which: Tab): string => {
    if (which === 'profile') return t('gview.info');
    if (which === 'media') return t('media.media');
    // With 12 members and 2 requests the label has three parts: the word, 12, and the short
    // request text. Without requests the last part is left out.
    const base = `${t('chat.membersTitle')} · ${count}`;
    return requests.length
      ? `${base} · ${t('dir.requestsShort', { n: requests.length, count: requests.length })}`
      : base;
  };
  const pageLink = handle ? pageLinkOf(site, handle) : null;
  // The Info tab shows the stored description and not the draft. One made only of spaces is
  // treated as missing where it is drawn.
  const description0 = textOf(conv?.description);

  return createPortal(
    <div className="group-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={box}
        className="group-settings"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        data-chat={chatId}
      >
        <header className="group-head">
          <div className="group-head-bar">
            <CloseButton ref={closeRef} onClick={onClose} />
            {info && perms.can && !editing ? (
              <IconButton title={t('gview.edit')} icon={Pencil} onClick={() => setEditing(true)} />
            ) : null}
            {editing && !startEditing ? (
              <IconButton title={t('common.back')} icon={ArrowLeft} onClick={stopEditing} />
            ) : null}
          </div>
          <GroupAvatar src={avatar} kind={kind} size={64} />
          <h2 id={headingId} dir="auto" className="group-name">
            {shownName}
          </h2>
          <span className="pill group-kind">{handle ? `${kindWord} · @${handle}` : kindWord}</span>
          <div className="group-counts">
            <span>{t('chat.members', { n: count, count })}</span>
            <button type="button" className="link-button" title={t('qr.groupTitle')} onClick={() => void openQr()}>
              QR
            </button>
            <button
              type="button"
              className={online > 0 ? 'link-button group-online' : 'link-button'}
              title={t('chat.membersTitle')}
              onClick={() => {
                // The tabs are hidden while the form is open, so switching the tab alone would
                // show nothing. Unsaved edits are dropped here.
                if (editing) stopEditing();
                setTab('members');
              }}
            >
              {t('chat.onlineCount', { n: online, count: online })}
            </button>
            {reachable > 0 ? (
              <span className="group-reachable">{t('chat.reachableCount', { n: reachable, count: reachable })}</span>
            ) : null}
          </div>
        </header>
        {editing ? (
          <h3 className="group-edit-heading">{t('gview.edit')}</h3>
        ) : (
          <div className="group-tabs" role="tablist" aria-label={shownName} onKeyDown={onTabKey}>
            {TABS.map((which) => (
              <button
                key={which}
                type="button"
                role="tab"
                data-tab={which}
                aria-selected={tab === which}
                tabIndex={tab === which ? 0 : -1}
                onClick={() => setTab(which)}
              >
                {tabLabel(which)}
              </button>
            ))}
          </div>
        )}
        <div className="group-body" role={editing ? undefined : 'tabpanel'}>
          {error ? (
            <p className="group-error" role="alert">
              {error}
            </p>
          ) : null}
          {!info && !error ? <p className="muted">{t('common.loading')}</p> : null}
          {info && editing ? (
            <GroupForm
              chatId={chatId}
              info={info}
              perms={perms}
              busy={busy}
              title={title}
              description={description}
              avatar={avatar}
              onTitle={setTitle}
              onDescription={setDescription}
              onAvatar={setAvatar}
              handleField={handleField}
              handleRef={handleRef}
              act={act}
            />
          ) : null}
          {info && !editing && tab === 'profile' ? (
            <div className="group-info">
              {description0.trim() ? (
                <p className="group-about" dir="auto">
                  {description0}
                </p>
              ) : perms.can ? (
                <button type="button" className="link-button" onClick={() => setEditing(true)}>
                  {t('gview.addDesc')}
                </button>
              ) : (
                <p className="muted">{t('gview.none')}</p>
              )}
              {pageLink ? (
                <div className="group-page-link">
                  <code dir="ltr">{withoutScheme(pageLink)}</code>
                  <IconButton
                    title={t('common.copy')}
                    icon={Copy}
                    size={15}
                    onClick={() => void copyLink(pageLink, t)}
                  />
                  <IconButton
                    title={t('chat.openPage')}
                    icon={ExternalLink}
                    size={15}
                    onClick={() => openOutside(pageLink)}
                  />
                </div>
              ) : null}
              <p className="group-kind-line">
                {isPublic ? <Globe size={14} aria-hidden="true" /> : <Lock size={14} aria-hidden="true" />}
                <span>{`${kindWord} · ${t(isPublic ? 'chat.publicHint' : 'chat.privateHint')}`}</span>
              </p>
              <div className="group-info-actions">
                {perms.manager || perms.mayAdd || (handle && isPublic) ? (
                  <button type="button" className="btn btn-primary" onClick={() => setInviting(true)}>
                    {t('gview.invite')}
                  </button>
                ) : null}
                {perms.can ? (
                  <button type="button" className="btn" onClick={() => setEditing(true)}>
                    {t('gview.edit')}
                  </button>
                ) : null}
              </div>
            </div>
          ) : null}
          {info && !editing && tab === 'members' ? (
            <Members
              chatId={chatId}
              info={info}
              order={presence.order}
              kind={kind}
              perms={perms}
              busy={busy}
              names={names}
              myId={myId}
              resolve={resolve}
              act={act}
              reload={load}
              onChanged={onChanged}
              onAdd={onAdd}
              onInvite={() => setInviting(true)}
              onOpenCard={onOpenCard}
            />
          ) : null}
          {!editing && tab === 'media' ? <SharedMedia conversationId={chatId} title={shownName} embedded /> : null}
        </div>
        <footer className="group-foot">
          {info && !perms.owner && !editing ? (
            <button type="button" className="btn btn-danger" onClick={onLeave}>
              {t('chat.leave')}
            </button>
          ) : null}
          <span className="group-foot-gap" />
          {editing && !startEditing ? (
            <button type="button" className="btn" onClick={stopEditing}>
              {t('common.cancel')}
            </button>
          ) : (
            <button type="button" className="btn" onClick={onClose}>
              {t('common.close')}
            </button>
          )}
          {perms.can && editing ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || !formDirty(info, title, description, avatar) || !title.trim()}
              onClick={() =>
                void act(async () => {
                  // The name is sent trimmed and the description exactly as typed, the same way
                  // `formDirty` compares them.
                  const patch: Record<string, string> = { title: title.trim(), description };
                  // The picture is sent only when it changed, so saving a new name leaves it out
                  // of the patch. The patch holds strings only, so a removed picture goes as an
                  // empty one instead of null.
                  if (avatar !== storedAvatar(info)) patch.avatar = avatar ?? '';
                  await ask((a) => a.chat.profile(chatId, patch));
                }, t('settings.saved')).then((ok) => {
                  // By now `act` has reread the chat, so the tabs come back with the saved values.
                  // After a failure the form stays open with its drafts, ready for another try.
                  if (ok && live.current) setEditing(false);
                })
              }
            >
              {t('common.save')}
            </button>
          ) : null}
        </footer>
      </div>
      {inviting && info ? (
        <InviteSheet
          chatId={chatId}
          kind={kind}
          title={shownName}
          avatar={avatar}
          handle={handle}
          isPublic={isPublic}
          manager={perms.manager}
          canAdd={perms.mayAdd}
          invites={info.invites ?? []}
          onAdd={() => {
            // The sheet is closed first, so it is not left open when the parent takes over with
            // `onAdd`.
            setInviting(false);
            onAdd();
          }}
          onReload={() => void load(false)}
          onClose={() => setInviting(false)}
        />
      ) : null}
      {qrLink ? (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind={kind}
            title={shownName}
            subtitle={handle ? `@${handle}` : null}
            link={qrLink}
            avatar={avatar}
            onClose={() => setQrLink(null)}
          />
        </Suspense>
      ) : null}
    </div>,
    document.body,
  );
}

/** The stored picture, or null. */
export const storedAvatar = (info: ChatInfo | null): string | null => {
  const a = info?.conversation.avatar;
  // `load` and `stopEditing` fill the draft by the same rule, so an untouched picture compares
  // equal to the stored one.
  return typeof a === 'string' && a ? a : null;
};

/** Whether the form differs from the stored values (the name compared trimmed). */
export function formDirty(info: ChatInfo | null, title: string, description: string, avatar: string | null): boolean {
  // Before the first answer there is nothing to compare with, so Save stays disabled.
  if (!info) return false;
  const c = info.conversation;
  // With "Team" stored, a draft of "Team " is no change, but one space added to the end of the
  // description is.
  return title.trim() !== textOf(c.title) || description !== textOf(c.description) || avatar !== storedAvatar(info);
}
