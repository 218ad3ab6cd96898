// The dialogs, sheets and menus the chat screen hosts over its two panes, in the order they stack:
// invitations, the AI draft window, the app's overlays, the user's goals for the chat, the people
// picker, a group's card, the row menu, the notification levels, the conversation's goal sheet,
// tree and window, comments, the poll and place dialogs, the contact share, a person's card, a
// group's settings and the message menu's overlays. Which are open is `useDialogs`'s.
import { useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { parseAttachments } from '../../shared/attachments';
import { canAddGoals, type ChatGoalState } from '../../shared/chatGoals';
import { lockChat, unlockChat } from '../account';
import { PostComments } from '../feed';
import { ChatGoalPicker, ChatGoalsSheet, ConvGoalsWindow, copyMineToChat, GoalPicker } from '../goals';
import { useApp } from '../kit/store';
import { LocationDialog, PollComposer, UploadStrip } from '../media';
import { ask } from '../kit/bridgeCalls';
import { DirectoryDialog, GroupCardDialog, PeoplePicker, UserCard, type PickerMode } from '../people';
import { AiDraftWindow, type useAiDraft } from './assistant';
import { ChatContextMenu, isFolderId, NotifySheet, toggle, toggleInFolder, togglePin, unreadCount } from './list';
import { GroupSettingsStandIn, InvitationsStandIn } from './slots';
import { peerOf } from './list';
import { START_ACTIONS, type StartAction } from './thread';
import type { ChatState } from './chatState';
import type { Conversations } from './conversations';
import type { Dialogs } from './dialogs';
import type { RowActions } from './rowActions';
import type { Sending } from './sending';

/** The picker's mode for the start action that opened it. */
const pickerMode = (action: string): PickerMode =>
  action === 'group' || action === 'channel' || action === 'add' ? action : 'start';

/**
 * What the chat screen hands down: the results of its hooks, plus two ready-made overlay nodes
 * that are only placed in the stack here. The component holds no open or closed state of its own,
 * so closing a dialog means calling back into one of these objects.
 */
export interface ChatDialogsProps {
  state: ChatState;
  dialogs: Dialogs;
  sending: Sending;
  conversations: Conversations;
  rows: RowActions;
  /**
   * Typed from the hook's own result, so a change in what `useAiDraft` returns shows up here as a
   * type error and not as a silent mismatch.
   */
  aiDraft: ReturnType<typeof useAiDraft>;
  /** The sheets of the open app: its menu, its window, the plans sheet. */
  appOverlays: ReactNode;
  /** The message menu and what it leads to. */
  messageOverlays: ReactNode;
  /** One of the start panel's ways to a new conversation. */
  onStart: (action: StartAction) => void;
  /** Opens a conversation by its id. */
  onOpenConv: (id: string) => Promise<unknown>;
}

/**
 * Tests one piece of state per dialog and renders it or nothing, so several can be open at once
 * and later ones come later in the document. The goal sheet, goal tree and goals window hold the
 * id of the chat they were opened for and show only while it equals `sel.id`. Selecting another
 * chat therefore hides them without clearing their state. Keys built from the chat, focus, post or
 * person id remount a dialog when its subject changes, so nothing typed or loaded for the old one
 * carries over.
 */
export function ChatDialogs(props: ChatDialogsProps) {
  const { state, dialogs: d, sending, conversations: cv, rows, aiDraft } = props;
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const org = useApp((s) => s.chatOrg);
  const updateOrg = useApp((s) => s.updateChatOrg);
  const activeFolder = useApp((s) => s.activeFolder);
  const { sel, selConv, convs, meId, names, msgs, cg, boundIds, titleOf, nameOf, loadGoals, mergeRead } = state;
  // The same upload list serves the draft window's strip and the hidden file input below it.
  const { up, pickFiles } = sending;
  // The row menu's state lives with the conversations and not with the dialogs, which is why it
  // closes through `cv.closeMenu`.
  const { menu } = cv;
  // Taken out as constants so that a null check in the markup still holds inside the callbacks.
  // TypeScript drops such narrowing for properties like `d.commentsOf`.
  const { picker, notifyFor } = d;
  // Points at the hidden file input, which the draft window's media button clicks. The input stays
  // mounted whether or not the draft window is open.
  const draftMedia = useRef<HTMLInputElement>(null);
  /** Into a conversation entered from the directory or a group's card, a preview row when not a member. */
  const enter = (id: string) => {
    // Leaves the active folder first, as the conversation being entered need not belong to it.
    // `getState` is enough here because the store is only acted on, not rendered from.
    useApp.getState().setActiveFolder(null);
    useApp.getState().setOpenChat(id);
  };

  return (
    <>
      {d.invitesOpen !== null && (
        <InvitationsStandIn
          token={d.invitesOpen === 'inbox' ? null : d.invitesOpen}
          onClose={() => {
            // The open state and the store's join token are separate, so closing clears both. An
            // "inbox" opening passes no token to the dialog, while any other value is itself the
            // token.
            d.setInvitesOpen(null);
            useApp.getState().setJoinToken(null);
          }}
        />
      )}
      {aiDraft.open && aiDraft.draft && (
        <AiDraftWindow
          draft={aiDraft.draft}
          where={selConv ? titleOf(selConv) : null}
          onText={aiDraft.setText}
          onAsk={aiDraft.ask}
          onGo={aiDraft.go}
          onPublish={() => void sending.publishDraft()}
          onAgain={aiDraft.again}
          onStop={aiDraft.stop}
          onDiscard={aiDraft.discard}
          onClose={aiDraft.hide}
          onWeb={aiDraft.setWeb}
          publishing={sending.publishing}
          canPublish={aiDraft.draft.text.trim() !== '' || up.ready.length > 0}
          onMedia={() => draftMedia.current?.click()}
        >
          {up.uploads.length > 0 ? (
            <UploadStrip
              uploads={up.uploads}
              onRemove={up.remove}
              onOnce={selConv?.kind === 'personal' ? up.setOnce : undefined}
            />
          ) : null}
        </AiDraftWindow>
      )}
      <input
        ref={draftMedia}
        type="file"
        multiple
        hidden
        accept="image/*,video/*"
        onChange={(e) => {
          // Copied to an array before the reset below, because clearing the input also empties its
          // live `FileList`.
          const files = Array.from(e.target.files ?? []);
          // Without this, choosing the same file twice in a row would fire no second change event.
          e.target.value = '';
          if (files.length) pickFiles(files);
        }}
      />
      {props.appOverlays}
      {d.goalWindow === 'mine' && sel && (
        <GoalPicker
          bound={boundIds}
          onSave={async (ids) => {
            // The window closes only once the save has resolved. If it rejects, the line below is
            // not reached and the user's selection stays on screen.
            await cv.saveBound(ids);
            d.setGoalWindow(null);
          }}
          onClose={() => d.setGoalWindow(null)}
          toChat={
            sel.kind === 'platform'
              ? {
                  can: canAddGoals(cg as Parameters<typeof canAddGoals>[0], meId),
                  // Offered only for a platform conversation; for other kinds `toChat` is null.
                  onCopy: async (ids: string[]) => {
                    const last = await copyMineToChat(sel.id, ids, t, pushToast);
                    // Goals and read state are refreshed even when nothing came back from the
                    // copy, and before the sheet opens, so the sheet does not start from the list
                    // as it was before copying.
                    await loadGoals(sel.id);
                    await mergeRead(sel.id);
                    // With no goal to show, the picker stays open. Otherwise it gives way to the
                    // sheet focused on the returned goal.
                    if (last) {
                      d.setGoalWindow(null);
                      d.openGoalSheet(last);
                    }
                  },
                }
              : null
          }
        />
      )}
      {picker === 'directory' && (
        <DirectoryDialog
          onClose={() => d.setPicker(null)}
          onEntered={(id) => {
            // The picker is closed before the chat changes, so the directory does not stay above
            // the conversation just entered.
            d.setPicker(null);
            enter(id);
          }}
        />
      )}
      {picker !== null && picker !== 'directory' && (
        <PeoplePicker
          mode={pickerMode(picker)}
          actions={START_ACTIONS.slice(1).map(([action, label, hint, icon]) => ({
            key: action,
            icon,
            label: t(label),
            hint: t(hint),
            onClick: () => {
              // Group and channel keep the picker open and only switch its mode. The other actions
              // close it and go to the caller's `onStart`. The first entry of `START_ACTIONS` is
              // cut off by the slice and gets no button here.
              if (action === 'group' || action === 'channel') d.setPicker(action);
              else {
                d.setPicker(null);
                props.onStart(action);
              }
            },
          }))}
          onDone={async (people, title) => {
            // For adding members and for a new group or channel the promise is returned to the
            // picker, and this handler does not close it. The mode is read from `picker` itself,
            // so the order of these checks decides what the chosen people are used for.
            if (picker === 'add') return cv.addMembers(people);
            if (picker === 'group' || picker === 'channel') return cv.startGroup(people, title, picker);
            // What remains is starting a direct chat, where only the first person chosen counts.
            d.setPicker(null);
            await cv.openPerson(people[0]);
          }}
          onOpenConv={async (id, action) => {
            // Joining is awaited before the conversation is opened; with another action it is
            // opened without subscribing.
            if (action === 'join') await ask((a) => a.chat.subscribe(id));
            d.setPicker(null);
            await props.onOpenConv(id);
          }}
          onClose={() => d.setPicker(null)}
        />
      )}
      {d.groupCard !== null && (
        <GroupCardDialog
          id={d.groupCard.id}
          seed={d.groupCard}
          onClose={() => d.setGroupCard(null)}
          onEntered={(id) => {
            d.setGroupCard(null);
            enter(id);
          }}
        />
      )}
      {menu !== null && (
        <ChatContextMenu
          menu={menu}
          folders={org.folders}
          folderName={isFolderId(activeFolder) ? (org.folders.find((f) => f.id === activeFolder)?.name ?? null) : null}
          anyUnread={cv.shownNow().some((c) => unreadCount(c) > 0)}
          onClose={cv.closeMenu}
          onPin={() => updateOrg((o) => togglePin(o, useApp.getState().activeFolder, menu.chatId))}
          onMute={() => d.setNotifyFor(menu.chatId)}
          onArchive={() => updateOrg((o) => ({ ...o, archived: toggle(o.archived, menu.chatId) }))}
          onRead={() => cv.markRead(menu.chatId)}
          onReadAll={cv.markAllRead}
          onFolder={(fid) => updateOrg((o) => toggleInFolder(o, fid, menu.chatId))}
          onNewFolder={(name) => cv.newFolderWith(name, menu.chatId)}
          onLeave={() => void cv.leaveChat(menu.chatId)}
          onDelete={() => void cv.deleteChat(menu.chatId)}
          onRename={() => cv.startRename(menu.chatId)}
          onLock={() => {
            // Looked up at the moment of the click. A chat that is no longer in the list counts as
            // unlocked and goes to `lockChat`.
            const c = convs.find((x) => x.id === menu.chatId);
            void (c?.locked ? unlockChat(menu.chatId) : lockChat(menu.chatId));
          }}
        />
      )}
      {notifyFor !== null && (
        <NotifySheet
          chatId={notifyFor}
          personal={convs.find((c) => c.id === notifyFor)?.kind === 'personal'}
          title={(() => {
            // The chat can drop out of the list while its sheet is open; the title is then empty
            // rather than an error.
            const c = convs.find((x) => x.id === notifyFor);
            return c ? titleOf(c) : '';
          })()}
          onChanged={(next) => {
            const id = notifyFor;
            // Mirrors the chosen level into the muted list: "off" adds the chat, any other level
            // removes it. With muted ["a"], "off" for "b" gives ["a", "b"], and a second "off"
            // returns the same object, so no duplicate appears and nothing is rewritten.
            updateOrg((o) => {
              const on = o.muted.includes(id);
              if (next.messages === 'off') return on ? o : { ...o, muted: [...o.muted, id] };
              return on ? { ...o, muted: o.muted.filter((x) => x !== id) } : o;
            });
          }}
          onClose={() => d.setNotifyFor(null)}
        />
      )}
      {sel?.kind === 'platform' && d.goalSheet?.chat === sel.id && (
        <ChatGoalsSheet
          key={`${sel.id}:${d.goalSheet.focus ?? ''}`}
          chatId={sel.id}
          focusId={d.goalSheet.focus}
          state={cg as ChatGoalState | null}
          me={meId}
          nameOf={nameOf}
          onClose={() => d.setGoalSheet(null)}
          onChanged={d.goalsChanged}
          onAll={d.openGoalsWindow}
          onTree={d.openGoalTree}
        />
      )}
      {sel?.kind === 'platform' && d.goalTree === sel.id && (
        <ChatGoalPicker
          key={sel.id}
          chatId={sel.id}
          me={meId}
          nameOf={nameOf}
          avatarOf={(id) => names.get(id)?.avatar}
          onClose={() => d.setGoalTree(null)}
          onChanged={d.goalsChanged}
          onOpenGoal={d.openGoalSheet}
          onAll={d.openGoalsWindow}
        />
      )}
      {sel?.kind === 'platform' && d.cgOpen === sel.id && (
        <ConvGoalsWindow
          key={sel.id}
          chatId={sel.id}
          me={meId}
          nameOf={nameOf}
          avatarOf={(id) => names.get(id)?.avatar ?? null}
          messages={msgs.map((m) => ({ id: m.id, author: m.author, content: m.content, ts: m.ts, role: m.role }))}
          onClose={() => {
            // The window may have changed goals, so closing it reloads them for the chat. The
            // reload is not awaited and the window goes at once.
            d.setCgOpen(null);
            void loadGoals(sel.id);
          }}
          onChanged={d.goalsChanged}
        />
      )}
      {d.commentsOf !== null && d.commentsOf.postNo !== null && sel?.kind === 'platform' && (
        <PostComments
          key={`${sel.id}:${d.commentsOf.id}`}
          convId={sel.id}
          postNo={d.commentsOf.postNo}
          postText={parseAttachments(d.commentsOf.content).text || d.commentsOf.content}
          channelTitle={selConv ? titleOf(selConv) : ''}
          names={names}
          ask={state.resolveNames}
          onClose={() => d.setCommentsOf(null)}
          onCount={(n) => {
            // Checked again because the null test in the markup does not carry over into a
            // callback.
            const id = d.commentsOf?.id;
            // Built from the latest counts, so a number arriving for one post leaves those of the
            // others in place.
            if (id) state.setCcounts((c) => ({ ...c, [id]: n }));
          }}
        />
      )}
      {d.attached === 'poll' && <PollComposer onCreate={rows.createPoll} onCancel={() => d.setAttached(null)} />}
      {d.attached === 'location' && <LocationDialog onSend={rows.sendPlace} onClose={() => d.setAttached(null)} />}
      {d.attached === 'contact' && (
        <PeoplePicker mode="contact" onDone={async ([p]) => rows.sendContact(p)} onClose={() => d.setAttached(null)} />
      )}
      {d.personOf !== null && (
        <UserCard
          key={d.personOf}
          userId={d.personOf}
          seed={names.get(d.personOf) ?? null}
          me={d.personOf === meId}
          conversationId={selConv?.kind === 'personal' && peerOf(selConv, meId) === d.personOf ? selConv.id : null}
          onClose={() => d.setPersonOf(null)}
          onMessage={(p) => {
            // The card is closed first and the chat then opens on its own, without the card
            // waiting for it.
            d.setPersonOf(null);
            void cv.openPerson(p);
          }}
        />
      )}
      {d.settingsOf !== null && <GroupSettingsStandIn onClose={() => d.setSettingsOf(null)} />}
      {props.messageOverlays}
    </>
  );
}
