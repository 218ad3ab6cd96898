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
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { LocationDialog, PollComposer, UploadStrip } from '../media';
import { UserCard } from '../people';
import { AiDraftWindow, type useAiDraft } from './assistant';
import { ChatContextMenu, isFolderId, NotifySheet, toggle, toggleInFolder, togglePin, unreadCount } from './list';
import {
  ContactShareStandIn,
  GroupCardStandIn,
  GroupSettingsStandIn,
  InvitationsStandIn,
  PickerStandIn,
} from './slots';
import { peerOf } from './list';
import type { ChatState } from './chatState';
import type { Conversations } from './conversations';
import type { Dialogs } from './dialogs';
import type { RowActions } from './rowActions';
import type { Sending } from './sending';

export type PeoplePickerMode = 'start' | 'group' | 'channel' | 'add';

/** What the chat screen hands the people picker: its mode and where its choice goes. */
export interface PeoplePickerSlot {
  mode: PeoplePickerMode;
  onPerson: (p: Person) => void;
  onDone: (people: Person[], title: string) => Promise<void>;
  onClose: () => void;
}

export interface ChatDialogsProps {
  state: ChatState;
  dialogs: Dialogs;
  sending: Sending;
  conversations: Conversations;
  rows: RowActions;
  aiDraft: ReturnType<typeof useAiDraft>;
  /** The sheets of the open app: its menu, its window, the plans sheet. */
  appOverlays: ReactNode;
  /** The message menu and what it leads to. */
  messageOverlays: ReactNode;
  peoplePicker?: (slot: PeoplePickerSlot) => ReactNode;
}

export function ChatDialogs(props: ChatDialogsProps) {
  const { state, dialogs: d, sending, conversations: cv, rows, aiDraft, peoplePicker } = props;
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const org = useApp((s) => s.chatOrg);
  const updateOrg = useApp((s) => s.updateChatOrg);
  const activeFolder = useApp((s) => s.activeFolder);
  const { sel, selConv, convs, meId, names, msgs, cg, boundIds, titleOf, nameOf, loadGoals, mergeRead } = state;
  const { up, pickFiles } = sending;
  const { menu } = cv;
  const { picker, notifyFor } = d;
  const draftMedia = useRef<HTMLInputElement>(null);

  return (
    <>
      {d.invitesOpen !== null && (
        <InvitationsStandIn
          token={d.invitesOpen === 'inbox' ? null : d.invitesOpen}
          onClose={() => {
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
          const files = Array.from(e.target.files ?? []);
          e.target.value = '';
          if (files.length) pickFiles(files);
        }}
      />
      {props.appOverlays}
      {d.goalWindow === 'mine' && sel && (
        <GoalPicker
          bound={boundIds}
          onSave={async (ids) => {
            await cv.saveBound(ids);
            d.setGoalWindow(null);
          }}
          onClose={() => d.setGoalWindow(null)}
          toChat={
            sel.kind === 'platform'
              ? {
                  can: canAddGoals(cg as Parameters<typeof canAddGoals>[0], meId),
                  onCopy: async (ids: string[]) => {
                    const last = await copyMineToChat(sel.id, ids, t, pushToast);
                    await loadGoals(sel.id);
                    await mergeRead(sel.id);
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
      {picker !== null &&
        (peoplePicker && picker !== 'directory' ? (
          peoplePicker({
            mode: picker === 'message' ? 'start' : (picker as PeoplePickerMode),
            onPerson: (p) => {
              d.setPicker(null);
              void cv.openPerson(p);
            },
            onDone: (people, title) =>
              picker === 'add'
                ? cv.addMembers(people)
                : cv.startGroup(people, title, picker === 'channel' ? 'channel' : 'group'),
            onClose: () => d.setPicker(null),
          })
        ) : (
          <PickerStandIn action={picker} onClose={() => d.setPicker(null)} />
        ))}
      {d.groupCard !== null && <GroupCardStandIn card={d.groupCard} onClose={() => d.setGroupCard(null)} />}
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
            const c = convs.find((x) => x.id === notifyFor);
            return c ? titleOf(c) : '';
          })()}
          onChanged={(next) => {
            const id = notifyFor;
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
            const id = d.commentsOf?.id;
            if (id) state.setCcounts((c) => ({ ...c, [id]: n }));
          }}
        />
      )}
      {d.attached === 'poll' && <PollComposer onCreate={rows.createPoll} onCancel={() => d.setAttached(null)} />}
      {d.attached === 'location' && <LocationDialog onSend={rows.sendPlace} onClose={() => d.setAttached(null)} />}
      {d.attached === 'contact' && <ContactShareStandIn onClose={() => d.setAttached(null)} />}
      {d.personOf !== null && (
        <UserCard
          key={d.personOf}
          userId={d.personOf}
          seed={names.get(d.personOf) ?? null}
          me={d.personOf === meId}
          conversationId={selConv?.kind === 'personal' && peerOf(selConv, meId) === d.personOf ? selConv.id : null}
          onClose={() => d.setPersonOf(null)}
          onMessage={(p) => {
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
