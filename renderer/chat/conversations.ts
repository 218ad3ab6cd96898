// What the chat screen does to whole conversations: the row menu of the list (pin, mute, archive,
// read marks, folders, rename, lock, leave, delete), deleting the open chat or closing a local
// session, renaming, new groups and channels, adding members, opening a person's chat from the
// list's search, and the user's own goals given to the chat.
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../kit/bridgeCalls';
import { rememberPerson } from '../kit/names';
import { askYesNo } from '../kit/prompts';
import type { Conversation, Person } from '../kit/records';
import { useApp } from '../kit/store';
import {
  askDelete,
  forgetChat,
  groupLike,
  isPinnedIn,
  LOCKED,
  newFolder,
  QUICK_FOLDER_MAX,
  unreadCount,
  visibleChats,
  type ChatMenuRecord,
} from './list';
import { addedNotice, canRename, cleanTitle } from './thread';
import { errText } from './answers';
import type { ChatState } from './chatState';
import type { Dialogs } from './dialogs';
import type { Selection } from './selection';
import type { Sending } from './sending';

export type Renaming = ReturnType<typeof useRenaming>;

/** The title being typed for the open chat, null while none is. */
export function useRenaming() {
  // The typed title is held twice: the state redraws the field, while the ref lets `saveTitle`
  // read the latest text without being rebuilt at each keystroke. Both are written through
  // `setRenaming`, which keeps them equal.
  const [renaming, setRenamingState] = useState<string | null>(null);
  const renameRef = useRef<string | null>(null);
  const setRenaming = useCallback((v: string | null) => {
    renameRef.current = v;
    setRenamingState(v);
  }, []);
  const stopRename = useCallback(() => setRenaming(null), [setRenaming]);
  return { renaming, renameRef, setRenaming, stopRename };
}

export interface ConversationsInput {
  state: ChatState;
  selection: Pick<Selection, 'select' | 'selectConv' | 'openConv'>;
  sending: Pick<Sending, 'cancel'>;
  dialogs: Pick<Dialogs, 'setPicker' | 'setSettingsOf' | 'setSettingsEditing' | 'setAddedTick'>;
  rename: Renaming;
}

export type Conversations = ReturnType<typeof useConversations>;

/**
 * Builds the chat screen's actions on conversations. The callbacks read the store through
 * `getState()` and the open chat through `selRef` when they run, so they see current values and
 * needn't be rebuilt when the list changes. Most actions turn a failed call into an error toast;
 * `startGroup` and `addMembers` let it reject to their caller.
 */
export function useConversations({ state, selection, sending, dialogs, rename }: ConversationsInput) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const updateOrg = useApp((s) => s.updateChatOrg);
  const { selRef, sessionsRef, titleOf, load } = state;
  const { select, selectConv, openConv } = selection;
  const { cancel } = sending;
  const { setPicker, setSettingsOf, setSettingsEditing, setAddedTick } = dialogs;
  const { renameRef, setRenaming } = rename;
  const [query, setQuery] = useState('');
  const [menu, setMenu] = useState<ChatMenuRecord | null>(null);
  // The chat whose row opened the menu, kept so that `closeMenu` can find that row again.
  const menuOf = useRef<string | null>(null);

  /** Takes a conversation off the screen: out of the arrangement, closed when open, out of the list. */
  const dropConv = useCallback(
    (id: string) => {
      updateOrg((o) => forgetChat(o, id));
      // The kind is compared too, so an open local session with the same id stays open.
      if (selRef.current?.kind === 'platform' && selRef.current.id === id) select(null);
      useApp.getState().setConvs((list) => list.filter((c) => c.id !== id));
    },
    [updateOrg, select, selRef],
  );

  const deleteChat = useCallback(
    async (id: string) => {
      // The chat may be absent from the list; the question is then asked without a kind and with
      // an empty title.
      const conv = useApp.getState().convs.find((c) => c.id === id);
      const forAll = await askDelete(conv?.kind, conv ? titleOf(conv) : '');
      // Only null stops here. False is an answer as well and goes on to the service as `forAll`.
      if (forAll === null) return;
      try {
        await ask((a) => a.chat.delete(id, forAll));
      } catch (e) {
        pushToast(errText(e), 'error');
        return;
      }
      // Reached only after the service has agreed, so a failed delete leaves the chat in the list
      // and open.
      dropConv(id);
    },
    [titleOf, pushToast, dropConv],
  );

  const leaveChat = useCallback(
    async (id: string) => {
      if (!(await askYesNo(t('chat.leaveConfirm')))) return;
      try {
        await ask((a) => a.chat.leave(id));
      } catch (e) {
        pushToast(errText(e), 'error');
        return;
      }
      dropConv(id);
      pushToast(t('chat.left'), 'ok');
    },
    [t, pushToast, dropConv],
  );

  /** The header's delete: the service chat's question, or a local session put away. */
  const delConv = useCallback(async () => {
    // Taken once, before the question, so the answer applies to the chat it was asked about even
    // if the selection changes meanwhile.
    const at = selRef.current;
    if (!at) return;
    // `deleteChat` asks its own question, so the confirmation below is for local sessions alone.
    if (at.kind === 'platform') return deleteChat(at.id);
    if (!(await askYesNo(t('chat.deleteConfirm')))) return;
    cancel();
    try {
      // The session is marked as archived rather than deleted.
      await ask((a) => a.session.update(at.id, { archived: 1 }));
    } catch (e) {
      pushToast(errText(e), 'error');
      return;
    }
    // The user may have opened another chat during the awaits; that one is left open.
    if (selRef.current?.id === at.id) select(null);
    void load();
  }, [deleteChat, cancel, select, load, t, pushToast, selRef]);

  const markRead = useCallback(
    (id: string) => {
      // The count goes to 0 before the service answers, so the list reacts at once. Chats that
      // don't change keep their object.
      useApp
        .getState()
        .setConvs((list) => list.map((c) => (c.id === id && unreadCount(c) > 0 ? { ...c, unread: 0 } : c)));
      ask((a) => a.chat.read(id)).catch((e: unknown) => pushToast(errText(e), 'error'));
    },
    [pushToast],
  );

  /** The conversations the list shows now, Saved Messages with them in the main list. */
  const shownNow = useCallback((): Conversation[] => {
    const { convs: all, chatOrg, activeFolder: list, lockedOpen: open } = useApp.getState();
    // While the locked list is closed it counts as empty, so `markAllRead` leaves its chats alone.
    if (list === LOCKED && !open) return [];
    return visibleChats(all, chatOrg, list);
  }, []);

  const markAllRead = useCallback(() => {
    // The ids are collected before the counts are cleared; afterwards no chat would qualify for
    // the read calls below.
    const ids = new Set(
      shownNow()
        .filter((c) => unreadCount(c) > 0)
        .map((c) => c.id),
    );
    useApp.getState().setConvs((list) => list.map((c) => (ids.has(c.id) ? { ...c, unread: 0 } : c)));
    // One call per chat. Failures are swallowed, so a lost connection doesn't bring up a toast for
    // each of them.
    for (const id of ids) ask((a) => a.chat.read(id)).catch(() => undefined);
  }, [shownNow]);

  const newFolderWith = useCallback(
    (name: string, id: string) => {
      // Spreading cuts by code points, so a surrogate pair at the limit isn't split in half.
      const folder = newFolder([...name].slice(0, QUICK_FOLDER_MAX).join(''), [id]);
      updateOrg((o) => ({ ...o, folders: [...o.folders, folder] }));
    },
    [updateOrg],
  );

  const openMenu = useCallback((e: MouseEvent<HTMLElement>, c: Conversation) => {
    const { chatOrg, activeFolder: list } = useApp.getState();
    let { clientX: x, clientY: y } = e;
    // A position of exactly (0, 0) is taken as a menu opened without a pointer. A row at left 40,
    // top 100 and height 60 then gives (56, 130).
    if (!Number.isFinite(x) || !Number.isFinite(y) || (x === 0 && y === 0)) {
      // From the keyboard: the menu stands at the row.
      const r = e.currentTarget.getBoundingClientRect();
      x = r.left + 16;
      y = r.top + r.height / 2;
    }
    menuOf.current = c.id;
    // The record is a snapshot: pin, mute and unread states are those at opening and don't follow
    // later changes.
    setMenu({
      x,
      y,
      chatId: c.id,
      kind: c.kind,
      unread: unreadCount(c),
      pinned: isPinnedIn(chatOrg, list, c.id),
      muted: chatOrg.muted.includes(c.id),
      archived: chatOrg.archived.includes(c.id),
      owner: c.my_role === 'owner',
      locked: c.locked === true,
      canRename: canRename(c),
    });
  }, []);

  // The focus goes back to the row the menu was opened on.
  const closeMenu = useCallback(() => {
    // Read before the ref is cleared. With the ref at null, a second close moves no focus.
    const id = menuOf.current;
    menuOf.current = null;
    setMenu(null);
    // The id is escaped because it goes into a selector, and the row may be gone by now, for
    // example after a delete.
    if (id !== null) document.querySelector<HTMLElement>(`.chat-side-body [data-chat-id="${CSS.escape(id)}"]`)?.focus();
  }, []);

  const startRename = useCallback(
    (id: string) => {
      const conv = useApp.getState().convs.find((c) => c.id === id);
      if (!conv) return;
      // `saveTitle` writes to the open chat, so the chat to be renamed has to be opened first.
      if (selRef.current?.id !== id) selectConv(id);
      // The field starts with the stored title, or with the shown name when there is none.
      setRenaming(typeof conv.title === 'string' && conv.title ? conv.title : titleOf(conv));
    },
    [selectConv, setRenaming, titleOf, selRef],
  );

  const saveTitle = useCallback(async () => {
    const text = renameRef.current;
    const at = selRef.current;
    if (text === null || !at) return;
    const title = cleanTitle(text);
    const conv = at.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === at.id) : null;
    const session = at.kind === 'local' ? sessionsRef.current.find((x) => x.id === at.id) : null;
    // The title to compare with comes from the session or the conversation. A missing one counts
    // as empty, so any typed title is then a change.
    const current = at.kind === 'local' ? (session?.title ?? '') : typeof conv?.title === 'string' ? conv.title : '';
    // Ends the edit before the call goes out; a second `saveTitle` meanwhile finds null in the ref
    // and returns. An empty or unchanged title ends the edit too, but sends nothing.
    setRenaming(null);
    if (!title || title === current) return;
    try {
      // Three targets: a local session's record, the profile of a group-like chat, and the title
      // call for other conversations.
      if (at.kind === 'local') await ask((a) => a.session.update(at.id, { title }));
      else if (groupLike(conv?.kind)) await ask((a) => a.chat.profile(at.id, { title }));
      else await ask((a) => a.chat.title(at.id, title));
      void load();
    } catch (e) {
      pushToast(errText(e), 'error');
    }
  }, [setRenaming, load, pushToast, renameRef, selRef, sessionsRef]);

  /** A new group or channel with the chosen people; failures reach the people picker. */
  const startGroup = useCallback(
    async (people: Person[], title: string, kind: 'group' | 'channel' = 'group') => {
      // A blank title falls back to the translated word for a channel or group.
      const name = title.trim() || t(kind === 'channel' ? 'chat.channel' : 'chat.group');
      // Not caught here: on failure the lines below don't run, so the picker isn't closed.
      const answer = (await ask((a) =>
        a.chat.group(
          name,
          people.map((p) => p.user_id),
          kind,
        ),
      )) as { id?: unknown; conversation?: { id?: unknown } } | null;
      for (const p of people) rememberPerson(p);
      setPicker(null);
      // The id is accepted in either shape, nested under `conversation` or at the top. Without
      // one, the picker has closed but no chat is opened.
      const id = answer?.conversation?.id ?? answer?.id;
      if (id == null) return;
      await openConv(String(id));
      // The new group's settings open straight into their edit form.
      setSettingsEditing(true);
      setSettingsOf(String(id));
    },
    [t, openConv, setPicker, setSettingsOf, setSettingsEditing],
  );

  /** Adds the chosen people to the open group or channel and says how many got in. */
  const addMembers = useCallback(
    async (people: Person[]) => {
      // Held across the call, so the people go to the chat that was open at the start. Local
      // sessions have no members to add.
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      const answer = await ask((a) =>
        a.chat.addMembers(
          at.id,
          people.map((p) => p.user_id),
        ),
      );
      for (const p of people) rememberPerson(p);
      setPicker(null);
      const notice = addedNotice(t, answer);
      pushToast(notice.text, notice.kind);
      // The function form counts from the latest value, so two additions in quick succession both
      // register.
      setAddedTick((n) => n + 1);
      void load();
    },
    [t, pushToast, load, selRef, setPicker, setAddedTick],
  );

  const openPerson = useCallback(
    async (p: Person) => {
      // The search is cleared before the call, so it is gone even when the chat can't be opened.
      setQuery('');
      try {
        const answer = (await ask((a) => a.chat.personal(p.user_id))) as {
          id?: unknown;
          conversation?: { id?: unknown };
        } | null;
        const id = answer?.conversation?.id ?? answer?.id;
        if (id != null) await openConv(String(id));
      } catch (e) {
        pushToast(errText(e), 'error');
      }
    },
    [openConv, pushToast],
  );

  // The user's own goals given to the chat: the conversation's binding, or the local session's.
  const saveBound = async (ids: string[]) => {
    const at = selRef.current;
    if (!at) return;
    try {
      // A conversation takes the ids as an array, a local session as JSON text: two goals a and b
      // are stored as ["a","b"].
      if (at.kind === 'platform') await ask((a) => a.chat.bind(at.id, ids));
      else await ask((a) => a.session.update(at.id, { bound_goal_ids: JSON.stringify(ids) }));
      // Awaited inside the try, so a rejected reload is reported like a failed save, and the
      // caller's promise settles only after the reload.
      await load();
    } catch (e) {
      pushToast(errText(e), 'error');
    }
  };

  return {
    query,
    setQuery,
    menu,
    openMenu,
    closeMenu,
    deleteChat,
    leaveChat,
    delConv,
    markRead,
    shownNow,
    markAllRead,
    newFolderWith,
    startRename,
    saveTitle,
    startGroup,
    addMembers,
    openPerson,
    saveBound,
  };
}
