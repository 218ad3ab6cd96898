// The chat pane with a chat open (or the start panel without one): the header, the pinned bar, the
// thread search, the thread, and the composer with its strip of the assistant's model and goals.
// It draws what the screen's hooks hold and hands the user's actions back to them.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { lockChat, unlockChat } from '../account';
import { askYesNo } from '../kit/prompts';
import { useApp } from '../kit/store';
import { RecordButton, RecordingBar, SendButton, VideoNoteStage } from '../media';
import { blockUser, unblockUser } from '../people';
import {
  AiDraftLine,
  AppMenuButton,
  GoalsStrip,
  type Assistant,
  type StripGoals,
  type useAiDraft,
  type useAppChat,
} from './assistant';
import { ComposeLine, Composer, placeholderOf, stripOf, writingBarOf } from './composer';
import { cardOf, peerOf } from './list';
import { ChatHeader, mayUnpin, PinnedBar, ThreadSearch, ThreadView } from './thread';
import { errText } from './answers';
import type { ChatState } from './chatState';
import type { Conversations, Renaming } from './conversations';
import type { Dialogs } from './dialogs';
import type { Jumps } from './jumps';
import type { useMessageMenu } from './messageActions';
import type { RowActions } from './rowActions';
import type { Selection } from './selection';
import type { Sending } from './sending';

/**
 * These are the results of hooks that ChatView calls once and shares with the list and the
 * dialogs. The pane must use the ones it is given: calling such a hook again here would create a
 * second, separate state.
 */
export interface ChatPaneProps {
  state: ChatState;
  jumps: Jumps;
  sending: Sending;
  selection: Selection;
  conversations: Conversations;
  rename: Renaming;
  dialogs: Dialogs;
  rows: RowActions;
  assistant: Assistant;
  aiDraft: ReturnType<typeof useAiDraft>;
  apps: ReturnType<typeof useAppChat>;
  /**
   * Only the opener of the message menu is needed here; ChatView hands the menu's overlays to the
   * dialogs.
   */
  onMessageMenu: ReturnType<typeof useMessageMenu>['openMsgMenu'];
}

/**
 * Derives a few values for its children, then wires them up. Renaming has two ways in: a local
 * chat puts its session title straight into the rename text, where an empty title still opens the
 * field, while a platform chat goes through startRename. Ending a rename either saves the title or
 * sets the text back to null, which closes the field.
 */
export function ChatPane(props: ChatPaneProps) {
  const { state, jumps, sending, selection, conversations: cv, rename, dialogs: d, rows } = props;
  const { assistant, aiDraft, apps } = props;
  const { t } = useTranslation();
  // Used for the outcome of blocking and unblocking, which otherwise leave no sign in this pane.
  const pushToast = useApp((s) => s.pushToast);
  // selConv belongs to a platform chat and selSession to a local one, so code below has to allow
  // for either being null.
  const { sel, selConv, selSession, names, meId, extras, members, cg, titleOf, nameOf } = state;
  const { boundIds, ccounts, commentsOn, keys, msgs, onScrolled, savedConv, signedIn, threadRef } = state;
  const aiOn = assistant.useAi;

  // Worked out once and used three times, for the placeholder, the goals strip and the composer,
  // so that the three agree on whether drafting and the assistant are on offer.
  const strip = stripOf({ conv: selConv, assistant, cg });
  const placeholder = placeholderOf(t, {
    drafting: strip.drafting,
    hasDraft: !!aiDraft.draft,
    aiOn,
    saved: selConv?.is_saved === true,
    modelShort: assistant.modelShort,
  });
  // Maps each member's user id to a picture for the composer. Memoised so the composer receives
  // the same Map until the members or the names change.
  const avatars = useMemo(() => {
    const out = new Map<number, string | null>();
    for (const m of members) {
      const pic = names.get(m.user_id)?.avatar;
      // A member without a usable picture is still entered, with null, so the map has an entry for
      // each member.
      out.set(m.user_id, typeof pic === 'string' ? pic : null);
    }
    return out;
  }, [members, names]);
  // Taken out of apps so that the memo below depends on the three values themselves and not on the
  // identity of the object holding them.
  const { canTap, tap: appTap, local: appLocal } = apps;
  // Keeps one object for the thread while those values stay the same; an object written inline
  // would be new on each render.
  const appKit = useMemo(() => ({ canTap, tap: appTap, local: appLocal }), [canTap, appTap, appLocal]);

  // The reader's own id is dropped, so the header does not tell people that they are typing
  // themselves. With typing ids 4 and 9 and reader 4, only 9 is passed on.
  const typing = extras.typing.filter((id) => id !== meId);
  // The model and goals strip, drawn in the composer's place for it, with the switches the strip's
  // properties show.
  const goalsStrip = sel ? (
    <GoalsStrip
      showAi={strip.aiShown}
      useAi={aiOn}
      onAi={assistant.chooseAi}
      showDraft={strip.draftShown}
      draftOn={assistant.draftMode}
      onDraft={assistant.chooseDraft}
      webOn={aiDraft.web}
      onWeb={aiDraft.setWeb}
      model={assistant.model}
      models={assistant.models}
      onModel={assistant.chooseModel}
      windows={assistant.status?.windows}
      repliesLeft={assistant.status?.replies_left}
      goals={sel.kind === 'platform' ? (cg as StripGoals | null) : null}
      canGoals={!!selConv && !selConv.is_saved && !selConv.is_service}
      onGoalTree={d.openGoalTree}
      boundCount={boundIds.length}
      onMyGoals={() => d.setGoalWindow('mine')}
    />
  ) : null;

  // The thread is drawn even with nothing selected, whereas the composer needs a selection and the
  // pinned bar a platform chat. The thread counts as searching only from two characters after
  // trimming, so a single letter does not. Files can be dropped only when a chat is open and no
  // writing bar applies to it. The draft line gives way while the draft itself is open, so the two
  // are not shown together.
  return (
    <>
      <ChatHeader
        sel={sel}
        conv={selConv}
        session={selSession}
        names={names}
        meId={meId}
        typing={typing}
        titleOf={titleOf}
        nameOf={nameOf}
        searchOn={jumps.searchOn}
        onSearch={jumps.toggleSearch}
        onDelete={() => void cv.delConv()}
        renaming={rename.renaming}
        onRenameText={rename.setRenaming}
        onRenameEnd={(save) => (save ? void cv.saveTitle() : rename.setRenaming(null))}
        onLock={() => {
          // One button serves both ways, and the record's current locked value decides which call
          // is made. Without a conversation record it does nothing.
          if (selConv) void (selConv.locked ? unlockChat(selConv.id) : lockChat(selConv.id));
        }}
        onProfile={d.setPersonOf}
        onGroupProfile={() => {
          if (!selConv) return;
          // A preview opens the group card instead of the settings, which are reserved for
          // conversations that are not previews.
          if (selConv.preview) d.setGroupCard(cardOf(selConv));
          else d.setSettingsOf(selConv.id);
        }}
        onGroupSettings={() => selConv && d.setSettingsOf(selConv.id)}
        onAdd={() => d.setPicker('add')}
        onBlock={(peer) =>
          void askYesNo(t('privacy.blockConfirm')).then((yes) => {
            // Declining the question ends it here, with no request and no toast.
            if (!yes) return;
            // Both outcomes are handled in one then call, so a failed request ends in an error
            // toast and not in an unhandled rejection.
            blockUser(peer).then(
              () => pushToast(t('privacy.blockedToast'), 'ok'),
              (e: unknown) => pushToast(errText(e), 'error'),
            );
          })
        }
        onUnblock={(peer) => unblockUser(peer).catch((e: unknown) => pushToast(errText(e), 'error'))}
        onRename={() =>
          sel?.kind === 'local' ? rename.setRenaming(selSession?.title ?? '') : sel && cv.startRename(sel.id)
        }
      />
      {sel?.kind === 'platform' && extras.pinned && (
        <PinnedBar
          pinned={extras.pinned}
          name={extras.pinned.author_id === null ? t('chat.assistant') : nameOf(extras.pinned.author_id)}
          onOpen={() => jumps.flash(extras.pinned?.id ?? '')}
          onUnpin={selConv && mayUnpin(selConv) ? () => void rows.unpin(sel.id) : null}
        />
      )}
      {jumps.searchOn && (
        <ThreadSearch
          text={jumps.sq}
          onText={jumps.searchText}
          hits={jumps.hits.length}
          index={jumps.hitAt}
          onStep={jumps.stepSearch}
          onClose={jumps.closeSearch}
        />
      )}
      <ThreadView
        ref={threadRef}
        sel={sel}
        conv={selConv}
        msgs={msgs}
        extras={extras}
        names={names}
        meId={meId}
        keys={keys}
        sentBy={sending.sentBy}
        signedIn={signedIn}
        busy={sending.busy}
        queued={sending.queued}
        flashId={jumps.flashId}
        hits={jumps.hits}
        currentHit={jumps.currentHit}
        searching={jumps.searchOn && jumps.sq.trim().length >= 2}
        savedConv={savedConv}
        nameOf={nameOf}
        members={members}
        commentsOn={commentsOn}
        ccounts={ccounts}
        onComments={d.setCommentsOf}
        onStop={sending.cancel}
        onStart={selection.startAction}
        onReact={rows.reactTo}
        onMenu={props.onMessageMenu}
        onKeep={(m) => void rows.keep(m)}
        onOnceOpened={rows.onceOpened}
        onScrolled={onScrolled}
        onVote={rows.vote}
        onClosePoll={rows.closePoll}
        onOpenUser={d.setPersonOf}
        onMessageUser={rows.messageUser}
        onJump={jumps.flash}
        onOpenChat={useApp.getState().setOpenChat}
        onDropFiles={sel && !writingBarOf(selConv) ? sending.pickFiles : undefined}
        app={appKit}
      />
      {sel && (
        <Composer
          chatId={sel.id}
          conv={selConv}
          title={selConv ? titleOf(selConv) : (selSession?.title ?? '')}
          peerId={selConv?.kind === 'personal' ? peerOf(selConv, meId) : null}
          placeholder={placeholder}
          busy={sending.busy !== null}
          members={members}
          meId={meId}
          avatars={avatars}
          uploads={sending.up}
          usage={assistant.status?.windows}
          onTyping={sending.onTyping}
          onSend={() => void sending.send()}
          onStop={sending.cancel}
          pickFiles={sending.pickFiles}
          onDialog={d.setAttached}
          onEntered={(id) => void selection.openConv(id)}
          context={<ComposeLine meId={meId} nameOf={nameOf} />}
          strip={strip}
          recording={sending.hold}
          recordButton={<RecordButton hold={sending.hold} />}
          recordingBar={<RecordingBar hold={sending.hold} />}
          lockedSendButton={<SendButton title={t('chat.send')} onClick={() => sending.hold.finish(true)} />}
          videoStage={<VideoNoteStage hold={sending.hold} />}
          draftOpen={aiDraft.open}
          aiDraftLine={
            aiDraft.draft && !aiDraft.open ? <AiDraftLine draft={aiDraft.draft} onOpen={aiDraft.show} /> : null
          }
          goalsStrip={() => goalsStrip}
          appMenuButton={
            selConv?.app_id && apps.menu ? <AppMenuButton open={apps.menuOpen} onClick={apps.openMenu} /> : undefined
          }
        />
      )}
    </>
  );
}
