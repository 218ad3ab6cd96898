// Which of the dialogs the chat screen hosts are open, and for what: the invitations, the people
// picker of a start action, a group's card, the notification levels, the comments of a post, the
// attach dialogs, a person's card, a group's settings, the user's goals for the chat, and the
// conversation's goal sheet, tree and window (each for the conversation it was opened in).
// `ChatDialogs` draws them.
import { useCallback, useState } from 'react';
import type { DialogKey } from './composer';
import type { GroupCard } from '../people';
import type { ThreadMessage } from './thread';
import type { ChatState } from './chatState';

export type Dialogs = ReturnType<typeof useDialogs>;

export function useDialogs({ sel, selRef, loadGoals, readWhole }: ChatState) {
  /** The invitations: null closed, "inbox" the user's, else a join token ("" to paste one). */
  const [invitesOpen, setInvitesOpen] = useState<string | null>(null);
  /** The start action whose picker is open. */
  const [picker, setPicker] = useState<string | null>(null);
  const [commentsOf, setCommentsOf] = useState<ThreadMessage | null>(null);
  // The comments of a post close when another chat is chosen.
  const [commentsIn, setCommentsIn] = useState(sel?.id ?? null);
  if (commentsIn !== (sel?.id ?? null)) {
    setCommentsIn(sel?.id ?? null);
    if (commentsOf !== null) setCommentsOf(null);
  }
  const [attached, setAttached] = useState<DialogKey | null>(null);
  const [personOf, setPersonOf] = useState<number | null>(null);
  const [notifyFor, setNotifyFor] = useState<string | null>(null);
  const [groupCard, setGroupCard] = useState<GroupCard | null>(null);
  const [settingsOf, setSettingsOf] = useState<string | null>(null);
  const [goalWindow, setGoalWindow] = useState<'mine' | null>(null);
  const [goalSheet, setGoalSheet] = useState<{ chat: string; focus: string | null } | null>(null);
  const [goalTree, setGoalTree] = useState<string | null>(null);
  const [cgOpen, setCgOpen] = useState<string | null>(null);

  /** The goals strip's flag, and the sheet's "Tree and ticks". */
  const openGoalTree = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    setGoalSheet(null);
    setGoalTree(at.id);
  }, [selRef]);
  /** The sheet, on one top goal when given (the tree's "Open goal", goals copied into the chat). */
  const openGoalSheet = useCallback(
    (focus: string | null = null) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      setGoalTree(null);
      setGoalSheet({ chat: at.id, focus });
    },
    [selRef],
  );
  const openGoalsWindow = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    setGoalSheet(null);
    setGoalTree(null);
    setCgOpen(at.id);
  }, [selRef]);
  /** After a change to the goals: the state again, then the thread read whole. */
  const goalsChanged = useCallback(async () => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    await loadGoals(at.id);
    await readWhole(at);
  }, [loadGoals, readWhole, selRef]);

  return {
    invitesOpen,
    setInvitesOpen,
    picker,
    setPicker,
    commentsOf,
    setCommentsOf,
    attached,
    setAttached,
    personOf,
    setPersonOf,
    notifyFor,
    setNotifyFor,
    groupCard,
    setGroupCard,
    settingsOf,
    setSettingsOf,
    goalWindow,
    setGoalWindow,
    goalSheet,
    setGoalSheet,
    goalTree,
    setGoalTree,
    cgOpen,
    setCgOpen,
    openGoalTree,
    openGoalSheet,
    openGoalsWindow,
    goalsChanged,
  };
}
