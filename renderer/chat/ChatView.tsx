// The chat screen: the list of conversations beside the open chat's pane, and the dialogs it hosts.
// This frame composes the screen's hooks (its state with the reads and polls, going to a message,
// sending, the selection and the start panel, whole conversations, the rows' actions and which
// dialogs are open) over the chat's wings, and follows the requests other screens leave in the store.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../shared/records';
import { LockedGate, openLocked } from '../account';
import { PlansOverChat } from '../wallet';
import type { Conversation } from '../kit/records';
import { Splitter } from '../kit/Splitter';
import { useApp } from '../kit/store';
import { PANES, usePersistedWidth } from '../kit/widths';
import { useAiDraft, useAppChat, useAssistant, type UsageWindows } from './assistant';
import { canDraftOf } from './composer';
import { ChatList, ConvAvatar } from './list';
import { ChatDialogs } from './ChatDialogs';
import { ChatPane } from './ChatPane';
import { useChatState, useThreadPoll } from './chatState';
import { useConversations, useRenaming } from './conversations';
import { useDialogs } from './dialogs';
import { useJumps } from './jumps';
import { useMessageMenu } from './messageActions';
import { useRowActions } from './rowActions';
import { useSelection } from './selection';
import { useSending } from './sending';
import './chat.css';

/**
 * The hooks feed one another, so their order is fixed by what each one takes: state comes first,
 * sending needs the jumps' neighbours assistant and aiDraft, selection needs sending, jumps and
 * dialogs, and conversations needs selection. Moving a call above one of its inputs breaks it. No
 * return may come before the last hook either, as React expects the same calls on each render.
 */
export function ChatView() {
  const { t, i18n } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // The splitter below uses the same minimum and maximum from PANES, so dragging and the stored
  // width follow the same limits.
  const [sideW, setSideW] = usePersistedWidth(
    'chat.side',
    PANES['chat.side'].initial,
    PANES['chat.side'].min,
    PANES['chat.side'].max,
  );

  const state = useChatState();
  const { sel, selConv, signedIn, titleOf, mergeRead } = state;
  const assistant = useAssistant({ sel, conv: selConv, signedIn });
  const { setWindows } = assistant;
  // Passes the usage windows reported with an AI draft on to the assistant's state, which the
  // goals strip and the composer read. Kept stable through useCallback, since it is handed to a
  // hook.
  const onBudget = useCallback(
    (budget: Record<string, unknown>) => {
      // A budget without a windows record is ignored, leaving the last known usage in place.
      if (isRecord(budget.windows)) setWindows(budget.windows as UsageWindows);
    },
    [setWindows],
  );
  // Drafts are tied to platform chats; a local chat or no selection gives null.
  const aiDraft = useAiDraft(sel?.kind === 'platform' ? sel.id : null, assistant.model, onBudget);
  // All three must hold: the conversation allows drafts, the assistant is on and draft mode is
  // chosen.
  const drafting = canDraftOf(selConv) && assistant.useAi && assistant.draftMode;

  const jumps = useJumps(state);
  const sending = useSending({ state, model: assistant.model, aiOn: assistant.useAi, drafting, aiDraft });
  // Has to follow useSending, because it takes turnsBusy from it.
  useThreadPoll(state, sending.turnsBusy);
  const dialogs = useDialogs(state);
  const rename = useRenaming();
  // Gets just the two functions it needs from the rename and the assistant, not the whole objects.
  const selection = useSelection({
    state,
    sending,
    jumps,
    dialogs,
    stopRename: rename.stopRename,
    takeChat: assistant.takeChat,
  });
  const conversations = useConversations({ state, selection, sending, dialogs, rename });
  const rows = useRowActions(state, sending, dialogs);

  // ---- apps inside chats ----

  const appId = sel?.kind === 'platform' ? sel.id : '';
  // appId is empty for a local chat or no selection, and then there is nothing to read again.
  const reread = useCallback(async () => {
    if (appId) await mergeRead(appId);
  }, [appId, mergeRead]);
  const apps = useAppChat({
    id: appId,
    isApp: !!selConv?.app_id,
    name: selConv ? titleOf(selConv) : '',
    avatar: typeof selConv?.avatar === 'string' ? selConv.avatar : null,
    reread,
    toast: pushToast,
    plansSheet: PlansOverChat,
  });

  const { names, meId } = state;
  // One drawing function for the list and the message menu, so a conversation has the same picture
  // in both places.
  const avatarOf = useCallback(
    (c: Conversation, size: number) => <ConvAvatar conv={c} title={titleOf(c)} names={names} meId={meId} size={size} />,
    [titleOf, names, meId],
  );

  // The message menu, the forward picker and the report dialog.
  const { openMsgMenu, overlays: msgOverlays } = useMessageMenu({
    conv: selConv,
    meId: state.meId,
    pinnedId: state.extras.pinned?.id ?? null,
    savedConv: state.savedConv,
    convs: state.convs,
    titleOf,
    avatarOf,
    setMsgs: state.setMsgs,
    setExtras: state.setExtras,
    refreshSoon: state.refreshSoon,
    reactTo: rows.reactTo,
    // The promise is dropped on purpose, as the menu does not wait for the result.
    keep: (m) => void rows.keep(m),
    load: state.load,
  });

  // While the selection is locked the gate takes the place of the whole pane, so neither thread
  // nor composer is rendered, and going back clears the selection. The dialogs sit outside that
  // choice and stay mounted either way.
  return (
    <div className="chat-view" lang={i18n.language}>
      <ChatList
        width={sideW}
        convs={state.convs}
        selId={sel?.kind === 'platform' ? sel.id : null}
        savedConv={state.savedConv}
        invites={state.invites.length}
        names={state.names}
        meId={state.meId}
        titleOf={titleOf}
        onSelect={selection.selectConv}
        onRefresh={() => void state.load()}
        onInvites={() => dialogs.setInvitesOpen('inbox')}
        onNew={() => dialogs.setPicker('message')}
        onLocked={() => void openLocked()}
        onOpen={(id) => void selection.openConv(id)}
        query={conversations.query}
        onQuery={conversations.setQuery}
        onMenu={conversations.openMenu}
        avatarOf={avatarOf}
        onPerson={(p) => void conversations.openPerson(p)}
        onGroup={dialogs.setGroupCard}
        onCard={dialogs.setPersonOf}
      />
      <Splitter
        value={sideW}
        onChange={setSideW}
        min={PANES['chat.side'].min}
        max={PANES['chat.side'].max}
        label={t('chat.title')}
      />
      <section className="chat-pane" aria-label={sel ? t('chat.title') : t('start.title')}>
        {selection.selLocked ? (
          <LockedGate onBack={() => selection.select(null)} />
        ) : (
          <ChatPane
            state={state}
            jumps={jumps}
            sending={sending}
            selection={selection}
            conversations={conversations}
            rename={rename}
            dialogs={dialogs}
            rows={rows}
            assistant={assistant}
            aiDraft={aiDraft}
            apps={apps}
            onMessageMenu={openMsgMenu}
          />
        )}
      </section>
      <ChatDialogs
        state={state}
        dialogs={dialogs}
        sending={sending}
        conversations={conversations}
        rows={rows}
        aiDraft={aiDraft}
        appOverlays={apps.overlays}
        messageOverlays={msgOverlays}
        onStart={selection.startAction}
        onOpenConv={selection.openConv}
      />
    </div>
  );
}
