// The chat screen: the list of conversations beside the selected chat's header, thread and
// composer. It loads the list, reads and polls the thread, sends to people and to the assistant
// one turn at a time, and follows the requests other screens leave in the store.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { lockChat, openLocked, unlockChat, useRelock } from '../account';
import { composeMessage, type Attachment } from '../../shared/attachments';
import { isLocalId, KeyBook, nearBottom } from '../data/threads';
import { keepSame } from '../kit/keepSame';
import {
  ChatGoalPicker,
  ChatGoalsSheet,
  ConvGoalsWindow,
  copyMineToChat,
  GoalPicker,
  goalsSystemWithTitles,
  statusText,
} from '../goals';
import { canAddGoals, type ChatGoalNode, type ChatGoalState } from '../../shared/chatGoals';
import { ask, tell } from '../kit/bridgeCalls';
import { rememberPerson, useNames } from '../kit/names';
import type { Conversation, Person } from '../kit/records';
import { Avatar } from '../kit/Avatar';
import { askYesNo } from '../kit/prompts';
import { useApp } from '../kit/store';
import { Splitter } from '../kit/Splitter';
import { PANES, usePersistedWidth } from '../kit/widths';
import type { SentInfo } from '../runlog';
import {
  LocationDialog,
  PollComposer,
  RecordButton,
  RecordingBar,
  SendButton,
  VideoNoteStage,
  locationLine,
  openPerson as openPersonalChat,
  sealOnce,
  UploadStrip,
  useChatRecorder,
  useUploads,
  type Place,
} from '../media';
import {
  ChatContextMenu,
  QUICK_FOLDER_MAX,
  type ChatMenuRecord,
  NotifySheet,
  forgetChat,
  isFolderId,
  isPinnedIn,
  newFolder,
  toggle,
  toggleInFolder,
  togglePin,
  visibleChats,
  cardOf,
  type GroupCard,
  askDelete,
  ChatList,
  peerOf,
  chatTitle,
  groupLike,
  personName,
  dropPreviews,
  ensureConversation,
  LOCKED,
  unreadCount,
} from './list';
import {
  ChatHeader,
  blockUser,
  unblockUser,
  markSoon,
  mayUnpin,
  PinnedBar,
  stepIndex,
  ThreadSearch,
  addedNotice,
  canRename,
  cleanTitle,
  rootGoalIds,
  editPlan,
  applyFresh,
  EMPTY_EXTRAS,
  extrasOf,
  fromLocalMessage,
  localId,
  pageRow,
  peopleOf,
  replyText,
  rowsOf,
  searchIds,
  safeIds,
  sealedIn,
  type ChatSelection,
  type ThreadExtras,
  type ThreadMessage,
  ThreadView,
  type ThreadHandle,
} from './thread';
import {
  ComposeLine,
  Composer,
  type DialogKey,
  partOf,
  useCompose,
  canDraftOf,
  placeholderOf,
  stripOf,
  takeFiles,
  writingBarOf,
  costLine,
  parseSlash,
} from './composer';
import { useMessageMenu } from './messageActions';
import { toggleReaction } from '../../shared/messageMenu';
import { mentionsIn, type MentionMember, AIMED, aimDone, aimFor } from './text';
import {
  AppMenuButton,
  useAppChat,
  AiDraftLine,
  AiDraftWindow,
  useAiDraft,
  GoalsStrip,
  type StripGoals,
  type UsageWindows,
  loadSent,
  rememberSent,
  type SentMap,
  useAssistant,
} from './assistant';
import type { LocalSession } from '../../shared/sessions';
import './chat.css';

interface QueuedTurn {
  content: string;
  attachment: string | null;
  rowId: string;
  replyId: string | null;
  quote: string | null;
}

export const LIST_EVERY_MS = 10_000;
export const THREAD_EVERY_MS = 3_000;
export const GOALS_EVERY_MS = 10_000;
export const TYPING_EVERY_MS = 3_000;
export const REFRESH_AFTER_MS = [3_000, 9_000] as const;
export const COMMENTS_EVERY_MS = 30_000;
export const POSTS_COUNTED = 300;
export const FLASH_DELAY_MS = 320;
export const FLASH_MS = 1_600;
const HISTORY_TURNS = 20;
const KEEP_CHARS = 7_600;
/** How much of an attached text goes into a message to people. */
const ATTACHED_BODY_CHARS = 6_000;

// Request ids of turns count up for the life of the page.
let reqCounter = 0;
const turnId = () => `chat-${++reqCounter}-${Date.now()}`;

/** A chat's key for the recordings: its kind and id. */
const selectionKey = (s: ChatSelection): string => `${s.kind}:${s.id}`;

const errText = (e: unknown): string => {
  const m = e instanceof Error ? e.message : String(e);
  const at = m.indexOf("': Error: ");
  return at >= 0 ? m.slice(at + "': Error: ".length) : m;
};

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An unchanged read keeps the value already shown, so the screen does not draw again. */
const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** What a reply row shows of the message it answers. */
function replyRefOf(row: ThreadMessage, quote: string | null): NonNullable<ThreadMessage['reply']> {
  const ref: NonNullable<ThreadMessage['reply']> = { id: row.id, author_id: row.author, text: replyText(row.content) };
  if (quote) ref.quote = quote;
  return ref;
}

/** The body of a message to people: with an attached text, its first characters after a blank line. */
function withAttachedText(content: string, attached: { text: string } | null): string {
  return attached ? `${content}\n\n📎 ${[...attached.text].slice(0, ATTACHED_BODY_CHARS).join('')}` : content;
}

function errorRow(content: string): ThreadMessage {
  return { ...pageRow(localId('e'), 'assistant', content, null), error: true };
}

export type PeoplePickerMode = 'start' | 'group' | 'channel' | 'add';

/** What the chat screen hands the people picker: its mode and where its choice goes. */
export interface PeoplePickerSlot {
  mode: PeoplePickerMode;
  onPerson: (p: Person) => void;
  onDone: (people: Person[], title: string) => Promise<void>;
  onClose: () => void;
}

export interface ChatViewProps {
  /** The people picker; until it arrives the screen shows a dialog that names it. */
  peoplePicker?: (slot: PeoplePickerSlot) => ReactNode;
}

export function ChatView({ peoplePicker }: ChatViewProps = {}) {
  const { t, i18n } = useTranslation();
  const meId = useApp((s) => s.meId);
  const signedFlag = useApp((s) => s.auth?.signedIn === true);
  const signedIn = signedFlag || meId !== null;
  const convs = useApp((s) => s.convs);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const activeFolder = useApp((s) => s.activeFolder);
  const openChat = useApp((s) => s.openChat);
  const chatIntent = useApp((s) => s.chatIntent);
  const joinToken = useApp((s) => s.joinToken);
  const pushToast = useApp((s) => s.pushToast);
  const [names, resolveNames] = useNames();

  const [sel, setSelState] = useState<ChatSelection | null>(null);
  const [msgs, setMsgsState] = useState<ThreadMessage[]>([]);
  const [extras, setExtras] = useState<ThreadExtras>(EMPTY_EXTRAS);
  const [sessions, setSessions] = useState<LocalSession[]>([]);
  const sessionsRef = useRef<LocalSession[]>([]);
  sessionsRef.current = sessions;
  const [invites, setInvites] = useState<Record<string, unknown>[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const [queued, setQueued] = useState(0);
  const [sentBy, setSentBy] = useState<SentMap>(loadSent);
  const setInput = useCompose((s) => s.setInput);
  const up = useUploads();
  const [flashId, setFlashId] = useState<string | null>(null);
  const [searchOn, setSearchOn] = useState(false);
  const [sq, setSq] = useState('');
  const [hitAt, setHitAt] = useState(0);
  const [invitesOpen, setInvitesOpen] = useState<string | null>(null);
  const [picker, setPicker] = useState<string | null>(null);
  const [ccounts, setCcounts] = useState<Record<string, number>>({});
  const [commentsOf, setCommentsOf] = useState<ThreadMessage | null>(null);
  const [attached, setAttached] = useState<DialogKey | null>(null);
  const [personOf, setPersonOf] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const [menu, setMenu] = useState<ChatMenuRecord | null>(null);
  const menuOf = useRef<string | null>(null);
  const [notifyFor, setNotifyFor] = useState<string | null>(null);
  const [groupCard, setGroupCard] = useState<GroupCard | null>(null);
  const [settingsOf, setSettingsOf] = useState<string | null>(null);
  const [renaming, setRenamingState] = useState<string | null>(null);
  const renameRef = useRef<string | null>(null);
  const setRenaming = useCallback((v: string | null) => {
    renameRef.current = v;
    setRenamingState(v);
  }, []);
  const org = useApp((s) => s.chatOrg);
  const updateOrg = useApp((s) => s.updateChatOrg);
  const autoAttach = useApp((s) => s.settings?.goalsAutoAttach !== false);
  const [sideW, setSideW] = usePersistedWidth(
    'chat.side',
    PANES['chat.side'].initial,
    PANES['chat.side'].min,
    PANES['chat.side'].max,
  );

  const selRef = useRef<ChatSelection | null>(null);
  const msgsRef = useRef<ThreadMessage[]>([]);
  const inflight = useRef<string | null>(null);
  const queue = useRef<QueuedTurn[]>([]);
  const keys = useRef(new KeyBook()).current;
  const savedAsked = useRef(false);
  const readFor = useRef<string | null>(null);
  const lastPing = useRef(0);
  const atBottom = useRef(true);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const threadRef = useRef<ThreadHandle | null>(null);
  const alive = useRef(true);
  const meRef = useRef(meId);
  meRef.current = meId;

  const setMsgs = useCallback((next: ThreadMessage[] | ((cur: ThreadMessage[]) => ThreadMessage[])) => {
    const value = typeof next === 'function' ? next(msgsRef.current) : next;
    msgsRef.current = value;
    setMsgsState(value);
  }, []);

  const selConv = useMemo(
    () => (sel?.kind === 'platform' ? (convs.find((c) => c.id === sel.id) ?? null) : null),
    [sel, convs],
  );
  const assistant = useAssistant({ sel, conv: selConv, signedIn });
  const aiOn = assistant.useAi;
  const { takeChat } = assistant;
  const modelRef = useRef(assistant.model);
  modelRef.current = assistant.model;
  const [cg, setCg] = useState<{ goals?: ChatGoalNode[] } | null>(null);
  const drafting = canDraftOf(selConv) && aiOn && assistant.draftMode;
  const { setWindows } = assistant;
  const onBudget = useCallback(
    (budget: Record<string, unknown>) => {
      if (isObj(budget.windows)) setWindows(budget.windows as UsageWindows);
    },
    [setWindows],
  );
  const aiDraft = useAiDraft(sel?.kind === 'platform' ? sel.id : null, assistant.model, onBudget);
  const [publishing, setPublishing] = useState(false);
  const draftMedia = useRef<HTMLInputElement>(null);
  const [goalWindow, setGoalWindow] = useState<'mine' | null>(null);
  const appId = sel?.kind === 'platform' ? sel.id : '';
  // The conversation goal dialogs, each for the conversation it was opened in.
  const [goalSheet, setGoalSheet] = useState<{ chat: string; focus: string | null } | null>(null);
  const [goalTree, setGoalTree] = useState<string | null>(null);
  const [cgOpen, setCgOpen] = useState<string | null>(null);
  const selSession = sel?.kind === 'local' ? (sessions.find((s) => s.id === sel.id) ?? null) : null;
  const savedConv = useMemo(() => convs.find((c) => c.is_saved === true) ?? null, [convs]);
  const titleOf = useCallback(
    (c: Conversation) => (c.is_saved === true ? t('chat.saved') : chatTitle(t, c, names, meId)),
    [t, names, meId],
  );
  const nameOf = useCallback(
    (id: number | null | undefined) => {
      if (id == null) return '';
      if (id === meId) return t('chat.you');
      return personName(t, names, id);
    },
    [t, names, meId],
  );

  // ---- the list ----

  const load = useCallback(async (): Promise<boolean> => {
    const [list, sess] = await Promise.allSettled([ask((a) => a.chat.list()), ask((a) => a.session.list())]);
    if (sess.status === 'rejected') return false;
    let rows = list.status === 'fulfilled' && Array.isArray(list.value) ? (list.value as Conversation[]) : [];
    const me = meRef.current;
    if (me !== null && !savedAsked.current && !rows.some((c) => c.is_saved === true)) {
      savedAsked.current = true;
      const saved = await ask((a) => a.chat.saved()).catch(() => null);
      if (isObj(saved) && saved.id != null) rows = [saved as Conversation, ...rows.filter((c) => c.id !== saved.id)];
    }
    if (!alive.current) return true;
    useApp.getState().setConvs(keepSame(useApp.getState().convs, rows));
    const fresh = Array.isArray(sess.value) ? (sess.value as LocalSession[]) : [];
    setSessions((cur) => (sameJson(cur, fresh) ? cur : fresh));
    const members: unknown[] = [];
    for (const c of rows)
      if ((c.kind === 'personal' || groupLike(c.kind)) && Array.isArray(c.member_ids)) members.push(...c.member_ids);
    resolveNames(members);
    if (me !== null) {
      const mine = await ask((a) => a.chat.invitesMine()).catch(() => null);
      const items = isObj(mine) && Array.isArray(mine.items) ? (mine.items as Record<string, unknown>[]) : [];
      if (alive.current) setInvites((cur) => (sameJson(cur, items) ? cur : items));
      resolveNames(items.map((i) => i.created_by));
    }
    return true;
  }, [resolveNames]);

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
      setMsgs((cur) => applyFresh(cur, fresh, keys, meRef.current));
    },
    [fetchPlatformMessages, keys, setMsgs],
  );

  const loadGoals = useCallback((id: string) => {
    return ask((a) => a.chatGoals.get(id)).then(
      (state) => {
        if (selRef.current?.id === id) setCg(isObj(state) ? (state as { goals?: ChatGoalNode[] }) : null);
      },
      () => {
        if (selRef.current?.id === id) setCg(null);
      },
    );
  }, []);

  const refreshSoon = useCallback(() => {
    const id = selRef.current?.kind === 'platform' ? selRef.current.id : null;
    if (!id) return;
    for (const ms of REFRESH_AFTER_MS)
      setTimeout(() => {
        if (!alive.current || selRef.current?.id !== id) return;
        void mergeRead(id);
        void loadGoals(id);
      }, ms);
  }, [mergeRead, loadGoals]);

  // ---- turns ----

  const cancel = useCallback(() => {
    const id = inflight.current;
    if (id) tell((a) => a.chat.cancel(id));
    inflight.current = null;
    if (queue.current.length) {
      // Rows of questions that will never go lose "Queued" and show as failed.
      const dropped = new Set(queue.current.map((q) => q.rowId));
      setMsgs((cur) => cur.map((r) => (dropped.has(r.id) ? { ...r, queued: false, error: true } : r)));
    }
    queue.current = [];
    setQueued(0);
    setBusy(null);
  }, [setMsgs]);

  const runTurn = useCallback(
    async (turn: QueuedTurn): Promise<void> => {
      const at = selRef.current;
      if (!at) return;
      setMsgs((cur) => cur.map((r) => (r.id === turn.rowId && r.queued ? { ...r, queued: false } : r)));
      const req = turnId();
      inflight.current = req;
      setBusy(t('chat.thinking'));
      if (atBottom.current) threadRef.current?.toEnd(true);
      const mine = () => inflight.current === req;
      try {
        if (at.kind === 'platform') {
          const replyTo = turn.replyId && !/^[usea][0-9]{12}/.test(turn.replyId) ? turn.replyId : null;
          const result = (await ask((a) =>
            a.chat.turn({
              conversation_id: at.id,
              content: turn.content,
              model: modelRef.current,
              attachment_text: turn.attachment,
              requestId: req,
              reply_to: replyTo,
              reply_quote: replyTo ? turn.quote : null,
            }),
          )) as Record<string, unknown> | null;
          if (!mine()) return;
          const message = isObj(result?.message) ? result.message : null;
          const answer = [message?.content, result?.text, result?.content].find(
            (v): v is string => typeof v === 'string',
          );
          const sent = isObj(result?.sent) ? (result.sent as SentInfo) : undefined;
          const rowId = localId('a');
          const failed = !answer;
          const content = failed
            ? typeof result?.error === 'string' && result.error
              ? result.error
              : t('errors.generic')
            : answer;
          const row = pageRow(rowId, 'assistant', content, null);
          if (failed) row.error = true;
          if (sent) row.sent = sent;
          if (message?.id != null) {
            const sid = String(message.id);
            keys.bind(sid, rowId);
            row.id = sid;
            if (typeof message.created_at === 'string') row.ts = message.created_at;
            if (sent) setSentBy((m) => rememberSent(m, sid, sent));
          }
          setMsgs((cur) => [...cur, row]);
          refreshSoon();
        } else {
          const before = msgsRef.current;
          const idx = before.findIndex((r) => r.id === turn.rowId);
          const history = (idx >= 0 ? before.slice(0, idx) : before)
            .slice(-HISTORY_TURNS)
            .map((r) => ({ role: r.role, content: r.content }));
          const session = sessionsRef.current.find((x) => x.id === at.id);
          const goals = await goalsSystemWithTitles(safeIds(session?.bound_goal_ids));
          const system = goals.text;
          const result = (await ask((a) =>
            a.chat.ask({
              prompt: turn.content,
              model: modelRef.current,
              history,
              system,
              attachment_text: turn.attachment,
              requestId: req,
            }),
          )) as Record<string, unknown> | null;
          if (!mine()) return;
          const ok = result?.available === true && typeof result.text === 'string' && result.text !== '';
          const content = ok
            ? (result.text as string)
            : typeof result?.error === 'string' && result.error
              ? result.error
              : t('errors.generic');
          const sent: SentInfo = {
            system_chars: system?.length ?? 0,
            prompt_chars: turn.content.length,
            history_turns: history.length,
            my_goals: goals.titles,
            model: modelRef.current,
            tokens: isObj(result?.tokens) ? (result.tokens as SentInfo['tokens']) : null,
          };
          const row: ThreadMessage = { ...pageRow(localId('a'), 'assistant', content, null), sent };
          if (!ok) row.error = true;
          setMsgs((cur) => [...cur, row]);
          if (ok) {
            try {
              await ask((a) => a.session.addMessage(at.id, 'user', turn.content, null));
              await ask((a) => a.session.addMessage(at.id, 'assistant', content, null));
            } catch (e) {
              if (selRef.current === at) setMsgs((cur) => [...cur, errorRow(errText(e))]);
            }
          }
        }
      } catch (e) {
        if (mine()) setMsgs((cur) => [...cur, errorRow(errText(e))]);
      } finally {
        if (mine()) {
          inflight.current = null;
          setBusy(null);
          const next = queue.current.shift();
          setQueued(queue.current.length);
          if (next) void runTurn(next);
        }
      }
    },
    [t, keys, refreshSoon, setMsgs],
  );

  // ---- selection ----

  const readWhole = useCallback(
    async (next: ChatSelection) => {
      threadRef.current?.forget();
      if (next.kind === 'platform') {
        const fresh = await fetchPlatformMessages(next.id);
        if (selRef.current !== next) return;
        readFor.current = next.id;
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

  // ---- the conversation goal dialogs ----

  /** The goals strip's flag, and the sheet's "Tree and ticks". */
  const openGoalTree = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    setGoalSheet(null);
    setGoalTree(at.id);
  }, []);
  /** The sheet, on one top goal when given (the tree's "Open goal", goals copied into the chat). */
  const openGoalSheet = useCallback((focus: string | null = null) => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    setGoalTree(null);
    setGoalSheet({ chat: at.id, focus });
  }, []);
  const openGoalsWindow = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    setGoalSheet(null);
    setGoalTree(null);
    setCgOpen(at.id);
  }, []);
  /** After a change to the goals: the state again, then the thread read whole. */
  const goalsChanged = useCallback(async () => {
    const at = selRef.current;
    if (at?.kind !== 'platform') return;
    await loadGoals(at.id);
    await readWhole(at);
  }, [loadGoals, readWhole]);

  const select = useCallback(
    (next: ChatSelection | null) => {
      const prev = selRef.current;
      selRef.current = next;
      setSelState(next);
      useApp.getState().setCurrentChat(next?.kind === 'platform' ? next.id : null);
      dropPreviews(next?.kind === 'platform' ? next.id : null);
      if (prev?.id !== next?.id) {
        // A reply, a quote or an edit belongs to the chat it was started in.
        useCompose.getState().leaveChat();
        if (flashTimer.current) clearTimeout(flashTimer.current);
        flashTimer.current = null;
        setRenaming(null);
      }
      readFor.current = null;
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
    [cancel, readWhole, setMsgs, setRenaming],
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
  }, [t, select, setMsgs]);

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
  }, [cancel, signedFlag, newLocal, autoAttach, openConv, setMsgs]);

  const startAction = useCallback(
    (action: string) => {
      if (action === 'ai') void newPlatform();
      else if (action === 'link') setInvitesOpen('');
      else setPicker(action);
    },
    [newPlatform],
  );

  // ---- life of the screen ----

  useEffect(() => {
    alive.current = true;
    useCompose.getState().reset();
    return () => {
      alive.current = false;
      if (flashTimer.current) clearTimeout(flashTimer.current);
      useApp.getState().setCurrentChat(null);
    };
  }, []);

  useEffect(() => {
    void load();
  }, [load, signedFlag, meId]);

  useEffect(() => {
    if (!signedIn) return;
    const timer = setInterval(() => void load(), LIST_EVERY_MS);
    return () => clearInterval(timer);
  }, [signedIn, load]);

  const polled =
    sel?.kind === 'platform' &&
    selConv !== null &&
    typeof selConv.kind === 'string' &&
    selConv.kind !== '' &&
    selConv.kind !== 'ai' &&
    !(selConv.locked && !lockedOpen);
  useEffect(() => {
    if (!polled || !sel) return;
    const id = sel.id;
    const timer = setInterval(() => {
      if (inflight.current || queue.current.length) return;
      void mergeRead(id);
    }, THREAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [polled, sel, mergeRead]);

  useEffect(() => {
    if (sel?.kind !== 'platform') return;
    const id = sel.id;
    void loadGoals(id);
    const timer = setInterval(() => void loadGoals(id), GOALS_EVERY_MS);
    return () => clearInterval(timer);
  }, [sel, loadGoals]);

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
  }, [lockedOpen, cancel, readWhole, setMsgs, takeChat]);

  useEffect(() => {
    if (activeFolder === LOCKED && !lockedOpen) useApp.getState().setActiveFolder(null);
  }, [activeFolder, lockedOpen]);

  const putAway = useCallback(() => select(null), [select]);
  const justLocked = useRelock(selConv?.id ?? null, selConv?.locked === true, putAway);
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
  }, [joinToken]);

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
  const postKey = useMemo(() => {
    if (!commentsOn) return '';
    const ids = msgs.filter((r) => r.postNo !== null && !isLocalId(r.id)).map((r) => r.id);
    return ids.slice(-POSTS_COUNTED).join(',');
  }, [commentsOn, msgs]);
  useEffect(() => {
    if (!postKey) return;
    let live = true;
    const read = () =>
      ask((a) => a.comments.counts(postKey.split(','))).then(
        (answer) => {
          if (!live) return;
          const counts = isObj(answer) && isObj(answer.counts) ? answer.counts : {};
          const out: Record<string, number> = {};
          for (const [id, n] of Object.entries(counts)) if (typeof n === 'number') out[id] = n;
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

  // ---- message links ----

  /** Goes to a loaded message and flashes it, lighting the piece inside it; false when not loaded. */
  const flash = useCallback((id: string, piece?: string): boolean => {
    const index = msgsRef.current.findIndex((r) => r.id === id);
    if (index < 0) return false;
    threadRef.current?.toIndex(index);
    setFlashId(id);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlashId(null), FLASH_MS);
    markSoon(() => threadRef.current?.bubbleOf(id) ?? null, piece);
    return true;
  }, []);

  /** Unpins from the bar: the bar goes once the service agrees. */
  const unpin = useCallback(
    async (chatId: string) => {
      try {
        await ask((a) => a.msg.pin(chatId, null));
        if (selRef.current?.id === chatId) setExtras((x) => ({ ...x, pinned: null }));
      } catch (e) {
        pushToast(errText(e), 'error');
      }
    },
    [pushToast],
  );

  const [aimTick, setAimTick] = useState(0);
  useEffect(() => {
    const on = () => setAimTick((n) => n + 1);
    window.addEventListener(AIMED, on);
    return () => window.removeEventListener(AIMED, on);
  }, []);
  useEffect(() => {
    if (sel?.kind !== 'platform') return;
    const mid = aimFor(sel.id);
    if (!mid) return;
    if (msgs.some((r) => r.id === mid)) {
      aimDone(sel.id);
      if (flashTimer.current) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => flash(mid), FLASH_DELAY_MS);
    } else if (readFor.current === sel.id) {
      aimDone(sel.id);
      pushToast(t('msg.linkTooOld'), 'info');
    }
  }, [aimTick, sel, msgs, flash, pushToast, t]);

  // ---- sending ----

  /** An edit of one of the user's messages: the row changes at once, back again when refused. */
  const sendEdit = useCallback(
    async (at: ChatSelection, row: ThreadMessage, text: string) => {
      // Blanks build nothing: the edit stays open and nothing is sent.
      const next = editPlan(row.content)?.build(text) ?? null;
      if (!next) return;
      useCompose.getState().dropContext();
      if (next === row.content) return;
      const before = { content: row.content, edited: row.edited };
      setMsgs((cur) => cur.map((r) => (r.id === row.id ? { ...r, content: next, edited: true } : r)));
      try {
        await ask((a) => a.msg.edit(at.id, row.id, next));
      } catch (e) {
        setMsgs((cur) => cur.map((r) => (r.id === row.id ? { ...r, ...before } : r)));
        pushToast(errText(e), 'error');
      }
    },
    [setMsgs, pushToast],
  );

  const send = useCallback(
    async (line?: string): Promise<boolean | undefined> => {
      const at = selRef.current;
      const cs = useCompose.getState();
      const own = line === undefined;
      const typed = own ? cs.input : '';
      const text = typed.trim();
      const readyIds = own ? up.uploads.filter((it) => it.done && !it.auto).map((it) => it.id) : [];
      const files: Attachment[] = own ? up.ready : [];
      if (own && cs.editing && at?.kind === 'platform') {
        await sendEdit(at, cs.editing, text);
        return undefined;
      }
      // In draft mode a typed text is a request for the draft; the uploads wait for its publishing.
      if (own && drafting && signedIn && at?.kind === 'platform' && !text.startsWith('/')) {
        if (text) {
          cs.setInput('');
          aiDraft.ask(text);
        } else if (files.length) pushToast(t(aiDraft.draft ? 'dr.change' : 'dr.ask'), 'info');
        return undefined;
      }
      if (own && !text && !files.length) return undefined;
      if (own && up.busy) {
        pushToast(t('att.stillUploading'), 'info');
        return undefined;
      }
      if (own && text.startsWith('/')) {
        const cmd = parseSlash(text);
        if (cmd === 'halt') {
          try {
            await ask((a) => a.gate.halt());
            setInput('');
          } catch (e) {
            pushToast(errText(e), 'error');
          }
          return undefined;
        }
        if (cmd === 'rules') {
          useApp.getState().setView('gate');
          return undefined;
        }
        if (cmd === 'code') {
          useApp.getState().setView('code');
          return undefined;
        }
        if (cmd === 'status' && at?.kind === 'platform') {
          setInput('');
          const row = pageRow(
            localId('s'),
            'system',
            statusText(cg?.goals ?? [], (id) => nameOf(id), t),
            null,
          );
          setMsgs((cur) => [...cur, row]);
          return undefined;
        }
        if (cmd === 'decide' && at?.kind === 'platform') {
          setInput('');
          try {
            await ask((a) => a.chatGoals.decide(at.id));
            await mergeRead(at.id);
          } catch (e) {
            pushToast(errText(e), 'error');
          }
          return undefined;
        }
        if (cmd === 'cost') {
          const status = await ask((a) => a.chat.aiStatus()).catch(() => null);
          pushToast(costLine(status), 'info');
          setInput('');
          return undefined;
        }
      }
      if (!signedIn) {
        pushToast(t('chat.signInToChat'), 'error');
        return undefined;
      }
      if (!at) return undefined;
      const attached = own ? cs.attach : null;
      if (own) {
        cs.setInput('');
        cs.setAttach(null);
      }
      let sealed = files;
      if (files.some((f) => f.once)) {
        try {
          sealed = await sealOnce(files);
        } catch (e) {
          if (own) {
            useCompose.getState().setInput(typed);
            if (attached) useCompose.getState().setAttach(attached);
          }
          pushToast(errText(e), 'error');
          return undefined;
        }
      }
      const content = line ?? composeMessage(text, sealed);
      if (own) up.take(readyIds);
      const answered = at.kind === 'platform' ? cs.replyTo : null;
      const quote = answered ? partOf(cs) : null;
      if (answered) useCompose.setState({ replyTo: null, replyPart: null });
      const rowId = localId('u');
      const me = meRef.current;
      const toPeople = at.kind === 'platform' && !aiOn;
      const body = toPeople ? withAttachedText(content, attached) : content;
      const row = pageRow(rowId, 'user', body, me);
      if (answered) row.reply = replyRefOf(answered, quote);
      if (toPeople) {
        setMsgs((cur) => [...cur, row]);
        threadRef.current?.toEnd(true);
        const mentions = mentionsIn(body, members, me);
        try {
          const answer = (await ask((a) => a.msg.send(at.id, body, answered?.id ?? null, mentions, quote))) as Record<
            string,
            unknown
          >;
          const stored = isObj(answer?.message) ? answer.message : null;
          if (stored?.id != null) {
            const sid = String(stored.id);
            keys.bind(sid, rowId);
            const ts = typeof stored.created_at === 'string' ? stored.created_at : row.ts;
            setMsgs((cur) => cur.map((r) => (r.id === rowId ? { ...r, id: sid, ts } : r)));
          }
          refreshSoon();
          return true;
        } catch (e) {
          if (selRef.current === at) setMsgs((cur) => [...cur, errorRow(errText(e))]);
          return undefined;
        }
      }
      const turn: QueuedTurn = {
        content,
        attachment: attached?.text ?? null,
        rowId,
        replyId: answered?.id ?? null,
        quote,
      };
      const waiting = inflight.current !== null;
      setMsgs((cur) => [...cur, waiting ? { ...row, queued: true } : row]);
      threadRef.current?.toEnd(true);
      if (waiting) {
        queue.current.push(turn);
        setQueued(queue.current.length);
        return undefined;
      }
      await runTurn(turn);
      return undefined;
    },
    [
      up,
      sendEdit,
      signedIn,
      aiOn,
      keys,
      members,
      refreshSoon,
      runTurn,
      setMsgs,
      setInput,
      pushToast,
      t,
      cg,
      nameOf,
      mergeRead,
      drafting,
      aiDraft,
    ],
  );

  // The AI draft's text and the ready uploads go out as one ordinary message of the user.
  const publishDraft = useCallback(async () => {
    const at = selRef.current;
    const draft = aiDraft.draft;
    if (at?.kind !== 'platform' || !draft || draft.busy || publishing) return;
    const text = draft.text.trim();
    const files = up.ready;
    if (!text && !files.length) return;
    if (up.busy) {
      pushToast(t('att.stillUploading'), 'info');
      return;
    }
    const readyIds = up.uploads.filter((it) => it.done && !it.auto).map((it) => it.id);
    setPublishing(true);
    try {
      const sealed = files.some((f) => f.once) ? await sealOnce(files) : files;
      await ask((a) => a.msg.send(at.id, composeMessage(text, sealed), null, [], null));
      up.take(readyIds);
      aiDraft.discard();
      pushToast(t('dr.published'), 'ok');
      if (selRef.current?.id === at.id) await mergeRead(at.id);
    } catch (e) {
      pushToast(errText(e), 'error');
    } finally {
      setPublishing(false);
    }
  }, [aiDraft, publishing, up, pushToast, t, mergeRead]);

  // ---- recordings: sent to the chat they were recorded in ----

  const sendRecorded = useCallback(
    (key: string, line: string) => {
      const at = selRef.current;
      if (at && selectionKey(at) === key) {
        void send(line);
        return;
      }
      const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
      if (kind !== 'platform') return;
      ask((a) => a.msg.send(id, line, null, [], null)).catch((e: unknown) => pushToast(errText(e), 'error'));
    },
    [send, pushToast],
  );
  const hold = useChatRecorder(up, sel ? selectionKey(sel) : null, sendRecorded);

  /** Files chosen, pasted or dropped: one text file for the assistant becomes the attached text. */
  const pickFiles = useCallback(
    (files: readonly File[]) =>
      void takeFiles(files, aiOn, { setAttach: useCompose.getState().setAttach, upload: up.add }),
    [aiOn, up.add],
  );

  const onTyping = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform' || aiOn) return;
    const now = Date.now();
    if (now - lastPing.current < TYPING_EVERY_MS) return;
    lastPing.current = now;
    tell((a) => a.msg.typing(at.id));
  }, [aiOn]);

  const reactTo = useCallback(
    (m: ThreadMessage, emoji: string) => {
      const at = selRef.current;
      const me = meRef.current;
      if (at?.kind !== 'platform' || me === null) return;
      setMsgs((cur) =>
        cur.map((r) => (r.id === m.id ? { ...r, reactions: toggleReaction(r.reactions, emoji, me) } : r)),
      );
      ask((a) => a.msg.react(at.id, m.id, emoji)).catch((e: unknown) => pushToast(errText(e), 'error'));
    },
    [setMsgs, pushToast],
  );

  // An opened view-once item turns every tile of its row "Opened".
  const onceOpened = useCallback(
    (m: ThreadMessage, at: string) => setMsgs((cur) => cur.map((r) => (r.id === m.id ? { ...r, onceOpened: at } : r))),
    [setMsgs],
  );

  const keep = useCallback(
    async (m: ThreadMessage) => {
      const at = selRef.current;
      // A view-once item never leaves its chat.
      if (!savedConv || !at || sealedIn(m)) return;
      const writer = m.role === 'assistant' ? t('chat.assistant') : nameOf(m.author ?? meRef.current);
      const conv = at.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === at.id) : null;
      const from = [writer, conv ? titleOf(conv) : null, new Date(m.ts).toLocaleString()].filter(Boolean);
      const body = `${[...m.content].slice(0, KEEP_CHARS).join('')}\n\n— ${from.join(' · ')}`;
      try {
        await ask((a) => a.chat.message(savedConv.id, body));
        pushToast(t('chat.kept'), 'ok');
        void load();
      } catch (e) {
        pushToast(errText(e), 'error');
      }
    },
    [savedConv, pushToast, t, load, nameOf, titleOf],
  );

  // ---- whole conversations ----

  /** Takes a conversation off the screen: out of the arrangement, closed when open, out of the list. */
  const dropConv = useCallback(
    (id: string) => {
      updateOrg((o) => forgetChat(o, id));
      if (selRef.current?.kind === 'platform' && selRef.current.id === id) select(null);
      useApp.getState().setConvs((list) => list.filter((c) => c.id !== id));
    },
    [updateOrg, select],
  );

  const deleteChat = useCallback(
    async (id: string) => {
      const conv = useApp.getState().convs.find((c) => c.id === id);
      const forAll = await askDelete(conv?.kind, conv ? titleOf(conv) : '');
      if (forAll === null) return;
      try {
        await ask((a) => a.chat.delete(id, forAll));
      } catch (e) {
        pushToast(errText(e), 'error');
        return;
      }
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

  const delConv = useCallback(async () => {
    const at = selRef.current;
    if (!at) return;
    if (at.kind === 'platform') return deleteChat(at.id);
    if (!(await askYesNo(t('chat.deleteConfirm')))) return;
    cancel();
    try {
      await ask((a) => a.session.update(at.id, { archived: 1 }));
    } catch (e) {
      pushToast(errText(e), 'error');
      return;
    }
    if (selRef.current?.id === at.id) select(null);
    void load();
  }, [deleteChat, cancel, select, load, t, pushToast]);

  const markRead = useCallback(
    (id: string) => {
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
    if (list === LOCKED && !open) return [];
    return visibleChats(all, chatOrg, list);
  }, []);

  const markAllRead = useCallback(() => {
    const ids = new Set(
      shownNow()
        .filter((c) => unreadCount(c) > 0)
        .map((c) => c.id),
    );
    useApp.getState().setConvs((list) => list.map((c) => (ids.has(c.id) ? { ...c, unread: 0 } : c)));
    for (const id of ids) ask((a) => a.chat.read(id)).catch(() => undefined);
  }, [shownNow]);

  const newFolderWith = useCallback(
    (name: string, id: string) => {
      const folder = newFolder([...name].slice(0, QUICK_FOLDER_MAX).join(''), [id]);
      updateOrg((o) => ({ ...o, folders: [...o.folders, folder] }));
    },
    [updateOrg],
  );

  const openMenu = useCallback((e: MouseEvent<HTMLElement>, c: Conversation) => {
    const { chatOrg, activeFolder: list } = useApp.getState();
    let { clientX: x, clientY: y } = e;
    if (!Number.isFinite(x) || !Number.isFinite(y) || (x === 0 && y === 0)) {
      // From the keyboard: the menu stands at the row.
      const r = e.currentTarget.getBoundingClientRect();
      x = r.left + 16;
      y = r.top + r.height / 2;
    }
    menuOf.current = c.id;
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
    const id = menuOf.current;
    menuOf.current = null;
    setMenu(null);
    if (id !== null) document.querySelector<HTMLElement>(`.chat-side-body [data-chat-id="${CSS.escape(id)}"]`)?.focus();
  }, []);

  const startRename = useCallback(
    (id: string) => {
      const conv = useApp.getState().convs.find((c) => c.id === id);
      if (!conv) return;
      if (selRef.current?.id !== id) selectConv(id);
      setRenaming(typeof conv.title === 'string' && conv.title ? conv.title : titleOf(conv));
    },
    [selectConv, setRenaming, titleOf],
  );

  const saveTitle = useCallback(async () => {
    const text = renameRef.current;
    const at = selRef.current;
    if (text === null || !at) return;
    const title = cleanTitle(text);
    const conv = at.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === at.id) : null;
    const session = at.kind === 'local' ? sessionsRef.current.find((x) => x.id === at.id) : null;
    const current = at.kind === 'local' ? (session?.title ?? '') : typeof conv?.title === 'string' ? conv.title : '';
    setRenaming(null);
    if (!title || title === current) return;
    try {
      if (at.kind === 'local') await ask((a) => a.session.update(at.id, { title }));
      else if (groupLike(conv?.kind)) await ask((a) => a.chat.profile(at.id, { title }));
      else await ask((a) => a.chat.title(at.id, title));
      void load();
    } catch (e) {
      pushToast(errText(e), 'error');
    }
  }, [setRenaming, load, pushToast]);

  /** A new group or channel with the chosen people; failures reach the people picker. */
  const startGroup = useCallback(
    async (people: Person[], title: string, kind: 'group' | 'channel' = 'group') => {
      const name = title.trim() || t(kind === 'channel' ? 'chat.channel' : 'chat.group');
      const answer = (await ask((a) =>
        a.chat.group(
          name,
          people.map((p) => p.user_id),
          kind,
        ),
      )) as { id?: unknown; conversation?: { id?: unknown } } | null;
      for (const p of people) rememberPerson(p);
      setPicker(null);
      const id = answer?.conversation?.id ?? answer?.id;
      if (id != null) await openConv(String(id));
    },
    [t, openConv],
  );

  /** Adds the chosen people to the open group or channel and says how many got in. */
  const addMembers = useCallback(
    async (people: Person[]) => {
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
      void load();
    },
    [t, pushToast, load],
  );

  const openPerson = useCallback(
    async (p: Person) => {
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

  const avatarOf = useCallback(
    (c: Conversation, size: number) => (
      <Avatar src={typeof c.avatar === 'string' ? c.avatar : null} name={titleOf(c)} size={size} />
    ),
    [titleOf],
  );

  // ---- polls, places and contacts ----

  /** Puts the poll of an answer into the open thread's polls, if its chat is still the one shown. */
  const putPoll = useCallback((chatId: string, answer: unknown) => {
    const poll = isObj(answer) && isObj(answer.poll) ? answer.poll : null;
    if (!poll || typeof poll.id !== 'string' || selRef.current?.id !== chatId) return;
    const id = poll.id;
    setExtras((cur) => ({ ...cur, polls: { ...cur.polls, [id]: poll } }));
  }, []);

  const vote = useCallback(
    (pollId: string, options: number[]) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      ask((a) => a.polls.vote(at.id, pollId, options)).then(
        (answer) => putPoll(at.id, answer),
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [putPoll, pushToast],
  );

  const closePoll = useCallback(
    (pollId: string) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      ask((a) => a.polls.close(at.id, pollId)).then(
        (answer) => putPoll(at.id, answer),
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [putPoll, pushToast],
  );

  const createPoll = useCallback(
    async (question: string, options: string[], multiple: boolean, anonymous: boolean) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      try {
        await ask((a) => a.polls.create(at.id, question, options, multiple, anonymous));
      } catch (e) {
        pushToast(errText(e), 'error');
        throw e;
      }
      setAttached(null);
      if (selRef.current?.id === at.id) void mergeRead(at.id);
    },
    [mergeRead, pushToast],
  );

  const sendPlace = useCallback(
    (place: Place) => {
      setAttached(null);
      void send(locationLine(place.lat, place.lon, place.accuracy, t('att.location')));
    },
    [send, t],
  );

  const messageUser = useCallback(
    (userId: number) => {
      openPersonalChat(userId).then(
        (ok) => {
          if (!ok) pushToast(t('errors.generic'), 'error');
        },
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [pushToast, t],
  );

  // ---- apps inside chats ----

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
  });
  const { canTap, tap: appTap, local: appLocal } = apps;
  const appKit = useMemo(() => ({ canTap, tap: appTap, local: appLocal }), [canTap, appTap, appLocal]);

  // ---- derived ----

  const hits = useMemo(() => (searchOn ? searchIds(msgs, sq) : []), [searchOn, msgs, sq]);
  const stepSearch = (step: -1 | 1) => {
    if (!hits.length) return;
    const pos = stepIndex(hitAt, step, hits.length);
    setHitAt(pos);
    flash(hits[hits.length - 1 - pos]);
  };
  const currentHit = hits.length ? hits[hits.length - 1 - (hitAt % hits.length)] : null;
  const modelShort = assistant.modelShort;
  const strip = stripOf({ conv: selConv, assistant, cg });
  const placeholder = placeholderOf(t, {
    drafting: strip.drafting,
    hasDraft: !!aiDraft.draft,
    aiOn,
    saved: selConv?.is_saved === true,
    modelShort,
  });
  const avatars = useMemo(() => {
    const out = new Map<number, string | null>();
    for (const m of members) {
      const pic = names.get(m.user_id)?.avatar;
      out.set(m.user_id, typeof pic === 'string' ? pic : null);
    }
    return out;
  }, [members, names]);

  const onScrolled = useCallback((box: HTMLElement) => {
    atBottom.current = nearBottom(box);
  }, []);

  // The message menu, the forward picker and the report dialog.
  const { openMsgMenu, overlays: msgOverlays } = useMessageMenu({
    conv: selConv,
    meId,
    pinnedId: extras.pinned?.id ?? null,
    savedConv,
    convs,
    titleOf,
    avatarOf,
    setMsgs,
    setExtras,
    refreshSoon,
    reactTo,
    keep: (m) => void keep(m),
    load,
  });

  const typing = extras.typing.filter((id) => id !== meId);
  const showAi = !!selConv && !selConv.is_saved && !selConv.is_service && !selConv.app_id;
  const boundIds: string[] =
    sel?.kind === 'platform'
      ? Array.isArray(selConv?.bound_node_ids)
        ? selConv.bound_node_ids.filter((x): x is string => typeof x === 'string')
        : []
      : safeIds(selSession?.bound_goal_ids);
  const boundCount = boundIds.length;
  // The model and goals strip, drawn in the composer's place for it.
  const goalsStrip = sel ? (
    <GoalsStrip
      showAi={showAi}
      useAi={aiOn}
      onAi={assistant.chooseAi}
      showDraft={canDraftOf(selConv)}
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
      onGoalTree={openGoalTree}
      boundCount={boundCount}
      onMyGoals={() => setGoalWindow('mine')}
    />
  ) : null;
  // The user's own goals given to the chat: the conversation's binding, or the local session's.
  const saveBound = async (ids: string[]) => {
    const at = selRef.current;
    if (!at) return;
    try {
      if (at.kind === 'platform') await ask((a) => a.chat.bind(at.id, ids));
      else await ask((a) => a.session.update(at.id, { bound_goal_ids: JSON.stringify(ids) }));
      await load();
    } catch (e) {
      pushToast(errText(e), 'error');
    }
  };

  return (
    <div className="chat-view" lang={i18n.language}>
      <ChatList
        width={sideW}
        convs={convs}
        selId={sel?.kind === 'platform' ? sel.id : null}
        savedConv={savedConv}
        invites={invites.length}
        names={names}
        meId={meId}
        titleOf={titleOf}
        onSelect={selectConv}
        onRefresh={() => void load()}
        onInvites={() => setInvitesOpen('inbox')}
        onNew={() => setPicker('message')}
        onLocked={() => void openLocked()}
        onOpen={(id) => void openConv(id)}
        query={query}
        onQuery={setQuery}
        onMenu={openMenu}
        avatarOf={avatarOf}
        onPerson={(p) => void openPerson(p)}
        onGroup={setGroupCard}
      />
      <Splitter
        value={sideW}
        onChange={setSideW}
        min={PANES['chat.side'].min}
        max={PANES['chat.side'].max}
        label={t('chat.title')}
      />
      <section className="chat-pane" aria-label={sel ? t('chat.title') : t('start.title')}>
        {selLocked ? (
          <div className="chat-placeholder" role="note">
            <p>{t('lock.gateTitle')}</p>
            <button type="button" onClick={() => select(null)}>
              {t('common.back')}
            </button>
          </div>
        ) : (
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
              searchOn={searchOn}
              onSearch={() => {
                setSearchOn((v) => !v);
                setSq('');
                setHitAt(0);
              }}
              onDelete={() => void delConv()}
              renaming={renaming}
              onRenameText={setRenaming}
              onRenameEnd={(save) => (save ? void saveTitle() : setRenaming(null))}
              onLock={() => {
                if (selConv) void (selConv.locked ? unlockChat(selConv.id) : lockChat(selConv.id));
              }}
              onProfile={setPersonOf}
              onGroupProfile={() => {
                if (!selConv) return;
                if (selConv.preview) setGroupCard(cardOf(selConv));
                else setSettingsOf(selConv.id);
              }}
              onGroupSettings={() => selConv && setSettingsOf(selConv.id)}
              onAdd={() => setPicker('add')}
              onBlock={(peer) =>
                blockUser(peer, t('privacy.blockConfirm'), load).then(
                  (done) => done && pushToast(t('privacy.blockedToast'), 'ok'),
                  (e: unknown) => pushToast(errText(e), 'error'),
                )
              }
              onUnblock={(peer) => unblockUser(peer, load).catch((e: unknown) => pushToast(errText(e), 'error'))}
              onRename={() =>
                sel?.kind === 'local' ? setRenaming(selSession?.title ?? '') : sel && startRename(sel.id)
              }
            />
            {sel?.kind === 'platform' && extras.pinned && (
              <PinnedBar
                pinned={extras.pinned}
                name={extras.pinned.author_id === null ? t('chat.assistant') : nameOf(extras.pinned.author_id)}
                onOpen={() => flash(extras.pinned?.id ?? '')}
                onUnpin={selConv && mayUnpin(selConv) ? () => void unpin(sel.id) : null}
              />
            )}
            {searchOn && (
              <ThreadSearch
                text={sq}
                onText={(v) => {
                  setSq(v);
                  setHitAt(0);
                }}
                hits={hits.length}
                index={hitAt}
                onStep={stepSearch}
                onClose={() => {
                  setSearchOn(false);
                  setSq('');
                }}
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
              sentBy={sentBy}
              signedIn={signedIn}
              busy={busy}
              queued={queued}
              flashId={flashId}
              hits={hits}
              currentHit={currentHit}
              searching={searchOn && sq.trim().length >= 2}
              savedConv={savedConv}
              nameOf={nameOf}
              members={members}
              commentsOn={commentsOn}
              ccounts={ccounts}
              onComments={setCommentsOf}
              onStop={cancel}
              onStart={startAction}
              onReact={reactTo}
              onMenu={openMsgMenu}
              onKeep={(m) => void keep(m)}
              onOnceOpened={onceOpened}
              onScrolled={onScrolled}
              onVote={vote}
              onClosePoll={closePoll}
              onOpenUser={setPersonOf}
              onMessageUser={messageUser}
              onJump={flash}
              onOpenChat={useApp.getState().setOpenChat}
              onDropFiles={sel && !writingBarOf(selConv) ? pickFiles : undefined}
              app={appKit}
            />
            {sel && (
              <Composer
                chatId={sel.id}
                conv={selConv}
                title={selConv ? titleOf(selConv) : (selSession?.title ?? '')}
                peerId={selConv?.kind === 'personal' ? peerOf(selConv, meId) : null}
                placeholder={placeholder}
                busy={busy !== null}
                members={members}
                meId={meId}
                avatars={avatars}
                uploads={up}
                usage={assistant.status?.windows}
                onTyping={onTyping}
                onSend={() => void send()}
                onStop={cancel}
                pickFiles={pickFiles}
                onDialog={setAttached}
                onEntered={(id) => void openConv(id)}
                context={<ComposeLine meId={meId} nameOf={nameOf} />}
                strip={strip}
                recording={hold}
                recordButton={<RecordButton hold={hold} />}
                recordingBar={<RecordingBar hold={hold} />}
                lockedSendButton={<SendButton title={t('chat.send')} onClick={() => hold.finish(true)} />}
                videoStage={<VideoNoteStage hold={hold} />}
                draftOpen={aiDraft.open}
                aiDraftLine={
                  aiDraft.draft && !aiDraft.open ? <AiDraftLine draft={aiDraft.draft} onOpen={aiDraft.show} /> : null
                }
                goalsStrip={() => goalsStrip}
                appMenuButton={
                  selConv?.app_id && apps.menu ? (
                    <AppMenuButton open={apps.menuOpen} onClick={apps.openMenu} />
                  ) : undefined
                }
              />
            )}
          </>
        )}
      </section>
      {invitesOpen !== null && (
        <Pending
          name={t('chat.invitations')}
          token={invitesOpen === 'inbox' ? null : invitesOpen}
          onClose={() => {
            setInvitesOpen(null);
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
          onPublish={() => void publishDraft()}
          onAgain={aiDraft.again}
          onStop={aiDraft.stop}
          onDiscard={aiDraft.discard}
          onClose={aiDraft.hide}
          onWeb={aiDraft.setWeb}
          publishing={publishing}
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
      {apps.overlays}
      {goalWindow === 'mine' && sel && (
        <GoalPicker
          bound={boundIds}
          onSave={async (ids) => {
            await saveBound(ids);
            setGoalWindow(null);
          }}
          onClose={() => setGoalWindow(null)}
          toChat={
            sel.kind === 'platform'
              ? {
                  can: canAddGoals(cg as Parameters<typeof canAddGoals>[0], meId),
                  onCopy: async (ids: string[]) => {
                    const last = await copyMineToChat(sel.id, ids, t, pushToast);
                    await loadGoals(sel.id);
                    await mergeRead(sel.id);
                    if (last) {
                      setGoalWindow(null);
                      openGoalSheet(last);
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
              setPicker(null);
              void openPerson(p);
            },
            onDone: (people, title) =>
              picker === 'add'
                ? addMembers(people)
                : startGroup(people, title, picker === 'channel' ? 'channel' : 'group'),
            onClose: () => setPicker(null),
          })
        ) : (
          <Pending name={t(PICKER_NAMES[picker] ?? 'start.newMessage')} onClose={() => setPicker(null)} />
        ))}
      {groupCard !== null && (
        <Pending
          name={groupCard.title || `@${groupCard.handle ?? ''}`}
          part="groupCard"
          onClose={() => setGroupCard(null)}
        />
      )}
      {menu !== null && (
        <ChatContextMenu
          menu={menu}
          folders={org.folders}
          folderName={isFolderId(activeFolder) ? (org.folders.find((f) => f.id === activeFolder)?.name ?? null) : null}
          anyUnread={shownNow().some((c) => unreadCount(c) > 0)}
          onClose={closeMenu}
          onPin={() => updateOrg((o) => togglePin(o, useApp.getState().activeFolder, menu.chatId))}
          onMute={() => setNotifyFor(menu.chatId)}
          onArchive={() => updateOrg((o) => ({ ...o, archived: toggle(o.archived, menu.chatId) }))}
          onRead={() => markRead(menu.chatId)}
          onReadAll={markAllRead}
          onFolder={(fid) => updateOrg((o) => toggleInFolder(o, fid, menu.chatId))}
          onNewFolder={(name) => newFolderWith(name, menu.chatId)}
          onLeave={() => void leaveChat(menu.chatId)}
          onDelete={() => void deleteChat(menu.chatId)}
          onRename={() => startRename(menu.chatId)}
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
          onClose={() => setNotifyFor(null)}
        />
      )}
      {sel?.kind === 'platform' && goalSheet?.chat === sel.id && (
        <ChatGoalsSheet
          key={`${sel.id}:${goalSheet.focus ?? ''}`}
          chatId={sel.id}
          focusId={goalSheet.focus}
          state={cg as ChatGoalState | null}
          me={meId}
          nameOf={nameOf}
          onClose={() => setGoalSheet(null)}
          onChanged={goalsChanged}
          onAll={openGoalsWindow}
          onTree={openGoalTree}
        />
      )}
      {sel?.kind === 'platform' && goalTree === sel.id && (
        <ChatGoalPicker
          key={sel.id}
          chatId={sel.id}
          me={meId}
          nameOf={nameOf}
          avatarOf={(id) => names.get(id)?.avatar}
          onClose={() => setGoalTree(null)}
          onChanged={goalsChanged}
          onOpenGoal={openGoalSheet}
          onAll={openGoalsWindow}
        />
      )}
      {sel?.kind === 'platform' && cgOpen === sel.id && (
        <ConvGoalsWindow
          key={sel.id}
          chatId={sel.id}
          me={meId}
          nameOf={nameOf}
          avatarOf={(id) => names.get(id)?.avatar ?? null}
          messages={msgs.map((m) => ({ id: m.id, author: m.author, content: m.content, ts: m.ts, role: m.role }))}
          onClose={() => {
            setCgOpen(null);
            void loadGoals(sel.id);
          }}
          onChanged={goalsChanged}
        />
      )}
      {commentsOf !== null && <Pending name={t('cm.write')} onClose={() => setCommentsOf(null)} />}
      {attached === 'poll' && <PollComposer onCreate={createPoll} onCancel={() => setAttached(null)} />}
      {attached === 'location' && <LocationDialog onSend={sendPlace} onClose={() => setAttached(null)} />}
      {attached === 'contact' && <Pending name={t('att.shareContact')} onClose={() => setAttached(null)} />}
      {personOf !== null && <Pending name={nameOf(personOf)} part="userCard" onClose={() => setPersonOf(null)} />}
      {settingsOf !== null && (
        <Pending name={t('chat.groupProfile')} part="groupSettings" onClose={() => setSettingsOf(null)} />
      )}
      {msgOverlays}
    </div>
  );
}

/** What the people picker stands in for, by start action, until it arrives. */
const PICKER_NAMES: Record<string, string> = {
  message: 'start.newMessage',
  group: 'chat.newGroup',
  channel: 'chat.newChannel',
  directory: 'dir.title',
  add: 'chat.addMembers',
};

/** A dialog of a part that has not arrived yet: it names itself and closes. */
function Pending(props: { name: string; token?: string | null; part?: string; onClose: () => void }) {
  const { name, token, onClose } = props;
  const { t } = useTranslation();
  return (
    <div className="chat-pending" role="dialog" aria-label={name} data-part={props.part}>
      <h2>{name}</h2>
      {token ? <p data-field="joinToken">{token}</p> : null}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}
