// The chat screen's state and how it is read: the conversation list with the local sessions and the
// invitations, which chat is selected, its thread rows and extras, its shared goals and the comment
// counts of a channel's posts. The list is read at the start and every 10 s while signed in, the
// goals every 10 s, the counts every 30 s; the open thread is polled by `useThreadPoll`.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatGoalNode } from '../../shared/chatGoals';
import type { LocalSession } from '../../shared/sessions';
import { isRecord } from '../../shared/records';
import { isLocalId, KeyBook, nearBottom } from '../data/threads';
import { ask } from '../kit/bridgeCalls';
import { keepSame } from '../kit/keepSame';
import { useNames } from '../kit/names';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { chatTitle, groupLike, personName } from './list';
import type { MentionMember } from './text';
import {
  applyFresh,
  EMPTY_EXTRAS,
  extrasOf,
  fromLocalMessage,
  peopleOf,
  rowsOf,
  safeIds,
  type ChatSelection,
  type ThreadExtras,
  type ThreadHandle,
  type ThreadMessage,
} from './thread';
import { sameJson } from './answers';

export const LIST_EVERY_MS = 10_000;
export const THREAD_EVERY_MS = 3_000;
export const GOALS_EVERY_MS = 10_000;
/**
 * Both delays count from the call to `refreshSoon`, so the second read comes at 9 s, not at 12 s.
 */
export const REFRESH_AFTER_MS = [3_000, 9_000] as const;
export const COMMENTS_EVERY_MS = 30_000;
export const POSTS_COUNTED = 300;

/** The open conversation's shared goals as the screen keeps them. */
export type ChatGoals = { goals?: ChatGoalNode[] } | null;

export type ChatState = ReturnType<typeof useChatState>;

/**
 * State drives the drawing, while the refs let reads that finish later see the newest selection,
 * rows and user without remaking the callbacks. `selRef` is only read in this hook: the caller
 * that uses `setSel` must put the very same object into `selRef` before calling `readWhole`,
 * because answers are checked against it and dropped when it differs.
 */
export function useChatState() {
  const { t } = useTranslation();
  const meId = useApp((s) => s.meId);
  const signedFlag = useApp((s) => s.auth?.signedIn === true);
  // Either sign is enough to start the regular reads: the flag without an id yet, or an id without
  // the flag.
  const signedIn = signedFlag || meId !== null;
  const convs = useApp((s) => s.convs);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const [names, resolveNames] = useNames();

  const [sel, setSel] = useState<ChatSelection | null>(null);
  const [msgs, setMsgsState] = useState<ThreadMessage[]>([]);
  const [extras, setExtras] = useState<ThreadExtras>(EMPTY_EXTRAS);
  const [sessions, setSessions] = useState<LocalSession[]>([]);
  const sessionsRef = useRef<LocalSession[]>([]);
  const [invites, setInvites] = useState<Record<string, unknown>[]>([]);
  const [cg, setCg] = useState<ChatGoals>(null);

  const selRef = useRef<ChatSelection | null>(null);
  const msgsRef = useRef<ThreadMessage[]>([]);
  // The initializer function makes one book for the life of the screen; a plain argument would
  // build a new one at every render.
  const [keys] = useState(() => new KeyBook());
  const savedAskedRef = useRef(false);
  const readForRef = useRef<string | null>(null);
  const atBottomRef = useRef(true);
  const threadRef = useRef<ThreadHandle | null>(null);
  const aliveRef = useRef(true);
  const meRef = useRef(meId);
  // The callbacks read the newest of these without being made again.
  useLayoutEffect(() => {
    sessionsRef.current = sessions;
    meRef.current = meId;
  });

  // The ref is written at once and the updater gets the ref's rows, not React's. Two changes
  // before the next render therefore build on each other, and code reading `msgsRef` right after a
  // call sees the new rows. Rows set in any other way would leave the ref behind.
  const setMsgs = useCallback((next: ThreadMessage[] | ((cur: ThreadMessage[]) => ThreadMessage[])) => {
    const value = typeof next === 'function' ? next(msgsRef.current) : next;
    msgsRef.current = value;
    setMsgsState(value);
  }, []);

  // Null for a local session, and also for a service conversation the list does not hold yet.
  const selConv = useMemo(
    () => (sel?.kind === 'platform' ? (convs.find((c) => c.id === sel.id) ?? null) : null),
    [sel, convs],
  );
  const selSession = sel?.kind === 'local' ? (sessions.find((s) => s.id === sel.id) ?? null) : null;
  const savedConv = useMemo(() => convs.find((c) => c.is_saved === true) ?? null, [convs]);
  // The user's own goals given to the chat: the conversation's binding, or the local session's.
  const boundIds: string[] =
    sel?.kind === 'platform'
      ? Array.isArray(selConv?.bound_node_ids)
        ? selConv.bound_node_ids.filter((x): x is string => typeof x === 'string')
        : []
      : safeIds(selSession?.bound_goal_ids);
  const titleOf = useCallback(
    (c: Conversation) => (c.is_saved === true ? t('chat.saved') : chatTitle(t, c, names, meId)),
    [t, names, meId],
  );
  const nameOf = useCallback(
    (id: number | null | undefined) => {
      // Must come before the comparison with `meId`: while signed out both could be null, and a
      // missing author would be named as the user.
      if (id == null) return '';
      if (id === meId) return t('chat.you');
      return personName(t, names, id);
    },
    [t, names, meId],
  );

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same refs; otherwise the ref would stay false.
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
      useApp.getState().setCurrentChat(null);
    };
  }, []);

  // ---- the list ----

  const load = useCallback(async (): Promise<boolean> => {
    // The two reads settle separately. A failed conversation list counts as an empty one, so the
    // local sessions still load without the service; a failed session read returns false before
    // any state is touched.
    const [list, sess] = await Promise.allSettled([ask((a) => a.chat.list()), ask((a) => a.session.list())]);
    if (sess.status === 'rejected') return false;
    let rows = list.status === 'fulfilled' && Array.isArray(list.value) ? (list.value as Conversation[]) : [];
    const me = meRef.current;
    if (me !== null && !savedAskedRef.current && !rows.some((c) => c.is_saved === true)) {
      // Set before the await, so a second load that starts meanwhile does not ask again.
      savedAskedRef.current = true;
      const saved = await ask((a) => a.chat.saved()).catch(() => null);
      // A row with the same id may already be listed without the saved flag; it is taken out so
      // that the conversation does not appear twice.
      if (isRecord(saved) && saved.id != null) rows = [saved as Conversation, ...rows.filter((c) => c.id !== saved.id)];
    }
    // The screen may have closed during the awaits. The result is still true, since the reads
    // themselves succeeded.
    if (!aliveRef.current) return true;
    useApp.getState().setConvs(keepSame(useApp.getState().convs, rows));
    const fresh = Array.isArray(sess.value) ? (sess.value as LocalSession[]) : [];
    // Returning the current array when nothing changed lets React skip the render that each 10 s
    // read would otherwise cause.
    setSessions((cur) => (sameJson(cur, fresh) ? cur : fresh));
    const members: unknown[] = [];
    for (const c of rows)
      if ((c.kind === 'personal' || groupLike(c.kind)) && Array.isArray(c.member_ids)) members.push(...c.member_ids);
    resolveNames(members);
    if (me !== null) {
      const mine = await ask((a) => a.chat.invitesMine()).catch(() => null);
      const items = isRecord(mine) && Array.isArray(mine.items) ? (mine.items as Record<string, unknown>[]) : [];
      if (aliveRef.current) setInvites((cur) => (sameJson(cur, items) ? cur : items));
      resolveNames(items.map((i) => i.created_by));
    }
    return true;
  }, [resolveNames]);

  // Runs signed out too, for the local sessions, and again when the sign-in flag or the user id
  // changes. The timer below first fires after a full interval, so this is the immediate read.
  useEffect(() => {
    void load();
  }, [load, signedFlag, meId]);

  useEffect(() => {
    if (!signedIn) return;
    const timer = setInterval(() => void load(), LIST_EVERY_MS);
    return () => clearInterval(timer);
  }, [signedIn, load]);

  // ---- reading the thread ----

  /** The thread's rows, its extras set; null when the read failed or held no list. */
  const fetchPlatformMessages = useCallback(
    async (id: string): Promise<ThreadMessage[] | null> => {
      let answer: unknown;
      try {
        answer = await ask((a) => a.msg.thread(id, false));
      } catch {
        return null;
      }
      // The user may have moved to another chat during the read; its extras must not be replaced
      // by this one's. Only the id is compared, so selecting the same chat again does not discard
      // the answer.
      if (selRef.current?.id !== id) return null;
      setExtras(extrasOf(answer));
      resolveNames(peopleOf(answer));
      return rowsOf(answer);
    },
    [resolveNames],
  );

  // A merged read that fails changes nothing: a passing error never empties the chat.
  const mergeRead = useCallback(
    async (id: string) => {
      const fresh = await fetchPlatformMessages(id);
      if (!fresh || selRef.current?.kind !== 'platform' || selRef.current.id !== id) return;
      // The updater merges into the rows as they are now, so rows added while the read was under
      // way are part of `cur`.
      setMsgs((cur) => applyFresh(cur, fresh, keys, meRef.current));
    },
    [fetchPlatformMessages, keys, setMsgs],
  );

  const readWhole = useCallback(
    async (next: ChatSelection) => {
      threadRef.current?.forget();
      if (next.kind === 'platform') {
        const fresh = await fetchPlatformMessages(next.id);
        // Compared by object, not by id: selecting the same chat twice starts two whole reads, and
        // only the one for the latest selection may set the rows.
        if (selRef.current !== next) return;
        // Marked after a failed read as well, so it tells that the first read of this chat has
        // ended, not that it brought rows.
        readForRef.current = next.id;
        // A failed read gives an empty thread, so rows of the chat shown before cannot stay under
        // this one.
        setMsgs(fresh ?? []);
      } else {
        try {
          const rows = await ask((a) => a.session.messages(next.id));
          if (selRef.current !== next) return;
          const list = Array.isArray(rows) ? rows.map(fromLocalMessage).filter((r) => r !== null) : [];
          setMsgs(list);
        } catch {
          // The rows shown stay as they were.
        }
      }
    },
    [fetchPlatformMessages, setMsgs],
  );

  const onScrolled = useCallback((box: HTMLElement) => {
    // Kept in a ref because scroll events come often and a state change would draw the screen
    // again for each.
    atBottomRef.current = nearBottom(box);
  }, []);

  // ---- the shared goals ----

  const loadGoals = useCallback((id: string) => {
    // An answer for a chat that is no longer selected is dropped, on failure too. For the selected
    // chat, a failed read or an answer that is no object clears the goals.
    return ask((a) => a.chatGoals.get(id)).then(
      (state) => {
        if (selRef.current?.id === id) setCg(isRecord(state) ? (state as { goals?: ChatGoalNode[] }) : null);
      },
      () => {
        if (selRef.current?.id === id) setCg(null);
      },
    );
  }, []);

  useEffect(() => {
    if (sel?.kind !== 'platform') return;
    const id = sel.id;
    void loadGoals(id);
    const timer = setInterval(() => void loadGoals(id), GOALS_EVERY_MS);
    return () => clearInterval(timer);
  }, [sel, loadGoals]);

  /** The thread and the goals read again a little later, when the service will have answered. */
  const refreshSoon = useCallback(() => {
    // The id is fixed at the call, so the later reads belong to the chat that was open then, even
    // if another is selected before they fire.
    const id = selRef.current?.kind === 'platform' ? selRef.current.id : null;
    if (!id) return;
    for (const ms of REFRESH_AFTER_MS)
      setTimeout(() => {
        // The timeouts are not cancelled when the screen closes or the chat changes; this check
        // makes them do nothing.
        if (!aliveRef.current || selRef.current?.id !== id) return;
        void mergeRead(id);
        void loadGoals(id);
      }, ms);
  }, [mergeRead, loadGoals]);

  // ---- who is in the open chat ----

  // The members of a group or channel, for mentions.
  const members = useMemo<MentionMember[]>(() => {
    if (!selConv || !groupLike(selConv.kind) || !Array.isArray(selConv.member_ids)) return [];
    return (selConv.member_ids as unknown[])
      .filter((id): id is number => typeof id === 'number')
      .map((id) => {
        const p = names.get(id);
        const username = typeof p?.username === 'string' ? p.username : null;
        return {
          user_id: id,
          username,
          name: p?.display_name || p?.name || (username ? `@${username}` : ''),
        };
      });
  }, [selConv, names]);

  // ---- comment counts of channel posts ----

  const commentsOn = selConv?.kind === 'channel' && selConv.comments !== false;
  const [ccounts, setCcounts] = useState<Record<string, number>>({});
  // The ids are joined into a string so that the effect below compares them by value. `msgs` may
  // be a new array after each poll, but posts a and b still give "a,b", and the timer is not
  // restarted. Rows with a local id are left out. Of 450 posts, the last 300 are counted.
  const postKey = useMemo(() => {
    if (!commentsOn) return '';
    const ids = msgs.filter((r) => r.postNo !== null && !isLocalId(r.id)).map((r) => r.id);
    return ids.slice(-POSTS_COUNTED).join(',');
  }, [commentsOn, msgs]);
  useEffect(() => {
    // The empty key has to stop here, because splitting an empty string gives one empty id, not an
    // empty list.
    if (!postKey) return;
    let live = true;
    const read = () =>
      ask((a) => a.comments.counts(postKey.split(','))).then(
        (answer) => {
          if (!live) return;
          const counts = isRecord(answer) && isRecord(answer.counts) ? answer.counts : {};
          const out: Record<string, number> = {};
          for (const [id, n] of Object.entries(counts)) if (typeof n === 'number') out[id] = n;
          // The whole map is replaced, so a post absent from the answer loses its count; a failed
          // read keeps the earlier counts.
          setCcounts(out);
        },
        () => undefined,
      );
    void read();
    const timer = setInterval(() => void read(), COMMENTS_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [postKey]);

  // The open service chat is polled while it is a chat of people that is not locked away.
  const polled =
    sel?.kind === 'platform' &&
    selConv !== null &&
    typeof selConv.kind === 'string' &&
    selConv.kind !== '' &&
    selConv.kind !== 'ai' &&
    !(selConv.locked && !lockedOpen);

  // This object is new at every render. Effects should depend on its members, not on the object.
  return {
    meId,
    signedFlag,
    signedIn,
    convs,
    names,
    sel,
    setSel,
    selRef,
    selConv,
    selSession,
    savedConv,
    boundIds,
    titleOf,
    nameOf,
    msgs,
    msgsRef,
    setMsgs,
    extras,
    setExtras,
    sessions,
    sessionsRef,
    setSessions,
    invites,
    cg,
    setCg,
    keys,
    readForRef,
    atBottomRef,
    threadRef,
    aliveRef,
    meRef,
    load,
    mergeRead,
    readWhole,
    onScrolled,
    loadGoals,
    refreshSoon,
    members,
    commentsOn,
    ccounts,
    setCcounts,
    resolveNames,
    polled,
  };
}

/** Polls the open thread every 3 s while it is polled, except while a turn of the user is on its way. */
export function useThreadPoll(state: ChatState, turnsBusy: () => boolean): void {
  // The members are taken out because `state` as a dependency would restart the timer at every
  // render.
  const { polled, sel, mergeRead } = state;
  useEffect(() => {
    if (!polled || !sel) return;
    const id = sel.id;
    const timer = setInterval(() => {
      // Asked at each tick, so a turn that starts later also pauses the polling. A skipped tick is
      // not made up for; the next comes 3 s later. `turnsBusy` must keep its identity between
      // renders, or the effect restarts the interval each time.
      if (turnsBusy()) return;
      void mergeRead(id);
    }, THREAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [polled, sel, mergeRead, turnsBusy]);
}
