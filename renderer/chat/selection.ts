// Which chat the screen shows, and how one is chosen: from the list, by another screen's request
// left in the store, or made new from the start panel (a new chat with the assistant, a local
// session when there is no service, or the picker or invitations a start action opens). A chosen
// chat is read whole; a locked one stays closed until the locked chats are opened.
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { LocalSession } from '../../shared/sessions';
import { useRelock } from '../account';
import { ask } from '../kit/bridgeCalls';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { useCompose } from './composer';
import { dropPreviews, ensureConversation, LOCKED } from './list';
import { EMPTY_EXTRAS, rootGoalIds, type ChatSelection } from './thread';
import type { ChatState } from './chatState';
import type { Dialogs } from './dialogs';
import type { Jumps } from './jumps';
import type { Sending } from './sending';

export interface SelectionInput {
  state: ChatState;
  sending: Pick<Sending, 'cancel' | 'modelRef'>;
  jumps: Pick<Jumps, 'stopFlash'>;
  dialogs: Pick<Dialogs, 'setInvitesOpen' | 'setPicker'>;
  /** Ends a rename of the chat shown. */
  stopRename: () => void;
  /** The assistant's switches are taken again for the chat shown. */
  takeChat: () => void;
}

export type Selection = ReturnType<typeof useSelection>;

export function useSelection({ state, sending, jumps, dialogs, stopRename, takeChat }: SelectionInput) {
  const { t } = useTranslation();
  const lockedOpen = useApp((s) => s.lockedOpen);
  const activeFolder = useApp((s) => s.activeFolder);
  const openChat = useApp((s) => s.openChat);
  const chatIntent = useApp((s) => s.chatIntent);
  const joinToken = useApp((s) => s.joinToken);
  const autoAttach = useApp((s) => s.settings?.goalsAutoAttach !== false);
  const { selRef, setSel, setMsgs, setExtras, setCg, setSessions, readForRef, readWhole, load, signedFlag } = state;
  const { cancel, modelRef } = sending;
  const { stopFlash } = jumps;
  const { setInvitesOpen, setPicker } = dialogs;

  const select = useCallback(
    (next: ChatSelection | null) => {
      const prev = selRef.current;
      selRef.current = next;
      setSel(next);
      useApp.getState().setCurrentChat(next?.kind === 'platform' ? next.id : null);
      dropPreviews(next?.kind === 'platform' ? next.id : null);
      if (prev?.id !== next?.id) {
        // A reply, a quote or an edit belongs to the chat it was started in.
        useCompose.getState().leaveChat();
        stopFlash();
        stopRename();
      }
      readForRef.current = null;
      cancel();
      const conv = next?.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === next.id) : null;
      if (prev?.id !== next?.id) setCg(null);
      if (!next) {
        setExtras(EMPTY_EXTRAS);
        setMsgs([]);
        return;
      }
      if (conv?.locked && !useApp.getState().lockedOpen) {
        setMsgs([]);
        return;
      }
      void readWhole(next);
    },
    [cancel, readWhole, setMsgs, stopRename, stopFlash, selRef, setSel, readForRef, setCg, setExtras],
  );

  const selectConv = useCallback((id: string) => select({ kind: 'platform', id }), [select]);

  const openConv = useCallback(
    async (id: string) => {
      await load();
      await ensureConversation(id);
      selectConv(id);
    },
    [load, selectConv],
  );

  // Built anew, the composer starts empty; after a command that showed another view it keeps what
  // was typed, and the chat it was typed in opens again, unless another screen asked for a chat.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const back = useCompose.getState().reset(state.meRef.current);
    if (!back || useApp.getState().openChat) return;
    if (back.kind === 'local' || useApp.getState().convs.some((c) => c.id === back.id)) select(back);
    else void openConv(back.id);
  }, [select, openConv, state.meRef]);

  /** A new local session with the assistant, first in the session list and open with an empty thread. */
  const newLocal = useCallback(async () => {
    try {
      const made = (await ask((a) => a.session.create('chat', t('chat.local'), null))) as LocalSession;
      if (!made?.id) return;
      setSessions((list) => [made, ...list.filter((x) => x.id !== made.id)]);
      select({ kind: 'local', id: made.id });
      setMsgs([]);
    } catch {
      // Nothing is selected and nothing is said: the start panel stays.
    }
  }, [t, select, setMsgs, setSessions]);

  const newPlatform = useCallback(async () => {
    cancel();
    if (!signedFlag) return newLocal();
    try {
      const model = modelRef.current || null;
      const conv = (await ask((a) => a.chat.create(null, model))) as Conversation;
      if (conv?.id == null) throw new Error('no conversation');
      const id = String(conv.id);
      if (autoAttach) {
        const goals = await ask((a) => a.goals.list()).catch(() => []);
        const roots = rootGoalIds(goals);
        if (roots.length) await ask((a) => a.chat.bind(id, roots)).catch(() => undefined);
      }
      await openConv(id);
      setMsgs([]);
    } catch {
      await newLocal();
    }
  }, [cancel, signedFlag, newLocal, autoAttach, openConv, setMsgs, modelRef]);

  /** One of the start panel's ways to a new conversation. */
  const startAction = useCallback(
    (action: string) => {
      if (action === 'ai') void newPlatform();
      else if (action === 'link') setInvitesOpen('');
      else setPicker(action);
    },
    [newPlatform, setInvitesOpen, setPicker],
  );

  // The locked chats opened or closed: the selection is read again.
  const lockedSeen = useRef(lockedOpen);
  useEffect(() => {
    if (lockedSeen.current === lockedOpen) return;
    lockedSeen.current = lockedOpen;
    const cur = selRef.current;
    if (!cur) return;
    cancel();
    const conv = cur.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === cur.id) : null;
    takeChat();
    if (conv?.locked && !lockedOpen) setMsgs([]);
    else void readWhole(cur);
  }, [lockedOpen, cancel, readWhole, setMsgs, takeChat, selRef]);

  useEffect(() => {
    if (activeFolder === LOCKED && !lockedOpen) useApp.getState().setActiveFolder(null);
  }, [activeFolder, lockedOpen]);

  const putAway = useCallback(() => select(null), [select]);
  const { selConv } = state;
  const justLocked = useRelock(selConv?.id ?? null, selConv?.locked === true, putAway);
  /** The open chat is locked away: the pane shows the locked-chat gate in its place. */
  const selLocked = selConv?.locked === true && !lockedOpen && !justLocked;

  // Requests of other screens.
  useEffect(() => {
    if (!openChat) return;
    let live = true;
    void (async () => {
      const ok = await load();
      if (!live || !ok) return;
      await ensureConversation(openChat);
      if (!live) return;
      if (useApp.getState().convs.some((c) => c.id === openChat)) selectConv(openChat);
      useApp.getState().setOpenChat(null);
    })();
    return () => {
      live = false;
    };
  }, [openChat, load, selectConv]);

  useEffect(() => {
    if (chatIntent == null) return;
    useApp.getState().setChatIntent(null);
    if (typeof chatIntent === 'string') startAction(chatIntent);
  }, [chatIntent, startAction]);

  useEffect(() => {
    if (joinToken) setInvitesOpen(joinToken);
  }, [joinToken, setInvitesOpen]);

  return { select, selectConv, openConv, startAction, selLocked };
}
