// The thread: the rows of the selected chat drawn as a virtual list (only those near the view
// are mounted), the start panel or welcome text without rows, and the busy line of a turn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { MessageSquare } from 'lucide-react';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { THREAD_CLASS } from '../../account';
import type { KeyBook } from '../../data/threads';
import type { NameMap } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { DropHint, useFileDrop } from './fileDrop';
import { pollIn, type MentionMember } from '../text';
import { MessageRow, type AppRowKit } from './MessageRow';
import { buttonRows, type SentMap } from '../assistant';
import {
  isLocalRow,
  isMine,
  isTheirs,
  readMark,
  type ChatSelection,
  type ThreadExtras,
  type ThreadMessage,
} from './rows';
import { StartPanel } from './StartPanel';

/**
 * What a parent can ask of the thread through its ref, for moves that do not follow from a change
 * of props.
 */
export interface ThreadHandle {
  /** Brings the end into view, smoothly or at once. */
  toEnd(smooth: boolean): void;
  /** Brings the row at the index to the middle. */
  toIndex(index: number): void;
  /** Forgets the last row seen, so the next rows count as a first. */
  forget(): void;
  /** The bubble of the message's row while it is drawn, else null. */
  bubbleOf(id: string): Element | null;
}

export interface ThreadViewProps {
  sel: ChatSelection | null;
  conv: Conversation | null;
  /**
   * Oldest first: the last entry is the row at the bottom, and following the end and the fresh
   * buttons both rely on that order.
   */
  msgs: ThreadMessage[];
  extras: ThreadExtras;
  names: NameMap;
  /**
   * Tells the user's own rows from other people's; a row with the user role and no author also
   * counts as own when the thread follows the end.
   */
  meId: number | null;
  keys: KeyBook;
  sentBy: SentMap;
  signedIn: boolean;
  /**
   * The text of the busy line; null or an empty text hides the line together with its stop button.
   */
  busy: string | null;
  /**
   * Shown only beside a busy text and only above zero.
   */
  queued: number;
  flashId: string | null;
  /**
   * Ids of the messages the search found; while searching is true, each drawn row whose id is not
   * among them is dimmed.
   */
  hits: string[];
  currentHit: string | null;
  searching: boolean;
  /**
   * Keeping a message is offered only when this is set and is a different conversation from the
   * open one.
   */
  savedConv: Conversation | null;
  nameOf: (id: number | null | undefined) => string;
  members: readonly MentionMember[];
  commentsOn: boolean;
  /**
   * Comment counts by message id; a message without an entry counts as 0, which still differs from
   * the null given to rows that take no comments.
   */
  ccounts: Record<string, number>;
  onComments: (m: ThreadMessage) => void;
  onStop: () => void;
  onStart: (action: string) => void;
  onReact: (m: ThreadMessage, emoji: string) => void;
  /** Opens the message menu of a row: a right click, or the context-menu key on a focused row. */
  onMenu?: (e: React.MouseEvent<HTMLElement> | React.KeyboardEvent<HTMLElement>, m: ThreadMessage) => void;
  onKeep: (m: ThreadMessage) => void;
  onOnceOpened: (m: ThreadMessage, openedAt: string) => void;
  /** Takes the files dropped onto the thread as picked ones; without it the thread takes no drop. */
  onDropFiles?: (files: File[]) => void;
  /**
   * Gets the scroll box on each scroll event, after the at-end flag has been updated.
   */
  onScrolled: (box: HTMLElement) => void;
  onVote?: (pollId: string, options: number[]) => void;
  onClosePoll?: (pollId: string) => void;
  onOpenUser?: (userId: number) => void;
  onMessageUser?: (userId: number) => void;
  /** Goes to a message of the thread (a reply's answered message), lighting a piece of it. */
  onJump?: (id: string, piece?: string) => void;
  onOpenChat?: (id: string) => void;
  app?: AppRowKit;
}

/**
 * The height assumed for a row until it is drawn and measured. A hundred unmeasured rows make a
 * list of 6400 pixels, which is corrected as measureElement reports real heights.
 */
export const ROW_ESTIMATE_PX = 64;
/**
 * Rows kept mounted beyond each edge of the visible range, so a short scroll meets rows that are
 * already drawn.
 */
export const OVERSCAN_ROWS = 6;

export const ThreadView = forwardRef<ThreadHandle, ThreadViewProps>(function ThreadView(props, ref) {
  const { sel, conv, msgs, extras, meId, keys, sentBy, busy, queued } = props;
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement | null>(null);
  // Key of the last row at the previous run of the follow effect; null means none was seen, so the
  // next last row is jumped to instead of scrolled to smoothly.
  const lastKey = useRef<string | null>(null);
  // Whether the view was near the bottom at the last scroll event. It starts true so that a thread
  // not yet scrolled follows its end. A ref is enough, since nothing drawn depends on it.
  const atEnd = useRef(true);

  const virtual = useVirtualizer({
    count: msgs.length,
    // Read through a function because the box is still null during the first render.
    getScrollElement: () => box.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN_ROWS,
    // Keyed by message and not by position, so a measured height stays with its row when others
    // arrive above it. The index stands in when there is no message at that place.
    getItemKey: (i) => String(keys.keyOf(msgs[i]?.id ?? i)),
    // Rows arriving above those in view leave them where they were.
    anchorTo: 'end',
  });

  const toEnd = useCallback(
    (smooth: boolean) => {
      // An empty list has no last row; without this the index would be -1.
      if (!msgs.length) return;
      virtual.scrollToIndex(msgs.length - 1, { align: 'end', behavior: smooth ? 'smooth' : 'auto' });
    },
    [virtual, msgs.length],
  );

  // The handle is rebuilt when toEnd or the virtualizer changes, so a parent should call it
  // through the ref and not store its methods.
  useImperativeHandle(
    ref,
    () => ({
      toEnd,
      // Works for rows that are not mounted too, since the virtualizer scrolls by index and needs
      // no element.
      toIndex: (index) => virtual.scrollToIndex(index, { align: 'center', behavior: 'smooth' }),
      // Only clears the key and scrolls nothing itself; the jump comes when the follow effect next
      // runs.
      forget: () => {
        lastKey.current = null;
      },
      bubbleOf: (id) => {
        // Only mounted rows are found here, so a caller that needs a distant bubble has to bring
        // its row into view first.
        const rows = box.current?.querySelectorAll<HTMLElement>('.chat-msg[data-id]') ?? [];
        // Comparing the data attribute in code, and not building a selector from the id, means no
        // character in an id needs escaping.
        for (const row of rows) if (row.dataset.id === id) return row.querySelector('.chat-bubble');
        return null;
      },
    }),
    [toEnd, virtual],
  );

  // Following the end: a first row scrolls at once; a new last row while at the end, or the
  // user's own, smoothly.
  useLayoutEffect(() => {
    const last = msgs[msgs.length - 1];
    const key = last ? String(keys.keyOf(last.id)) : null;
    // Both flags compare with the previous key, so they must be worked out before it is
    // overwritten below.
    const first = lastKey.current === null && key !== null;
    const fresh = key !== lastKey.current;
    // Stored before the early return, so an emptied list resets it to null and the rows after that
    // count as a first. When only older rows are added on top, the last key is unchanged and the
    // effect stops without scrolling.
    lastKey.current = key;
    if (!last || !fresh) return;
    // The role alone does not make a row the user's own, because other people's messages can have
    // the user role as well; the author must be missing or equal to meId.
    const own = last.role === 'user' && (last.author === null || last.author === meId);
    if (first) virtual.scrollToIndex(msgs.length - 1, { align: 'end' });
    else if (atEnd.current || own) virtual.scrollToIndex(msgs.length - 1, { align: 'end', behavior: 'smooth' });
  }, [msgs, keys, meId, virtual]);

  // The busy line stands below the virtual rows and has no index, so the box itself is scrolled to
  // its full height. It runs when the busy text changes, and leaves a reader who has scrolled up
  // where they are.
  useEffect(() => {
    if (busy && atEnd.current && box.current)
      box.current.scrollTo({ top: box.current.scrollHeight, behavior: 'smooth' });
  }, [busy]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    // Under 80 pixels from the bottom counts as the end. With a height of 2000 and a view of 600,
    // a scroll top of 1330 leaves 70 and is at the end; 1320 leaves exactly 80 and is not.
    atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight < 80;
    props.onScrolled(el);
  };

  // Without onDropFiles the hook gives no handlers, so the spread on the box adds none.
  const drop = useFileDrop(props.onDropFiles);
  const items = virtual.getVirtualItems();
  const empty = msgs.length === 0;
  // Only the newest message with buttons has fresh ones.
  const freshButtons = useMemo(() => {
    // Searches from the newest back and stops at the first message with a button row, so buttons
    // on older messages are not fresh even when later messages have none.
    for (let i = msgs.length - 1; i >= 0; i--) if (buttonRows(msgs[i].buttons).length > 0) return msgs[i].id;
    return null;
  }, [msgs]);
  return (
    <div
      ref={box}
      className={`${THREAD_CLASS} chat-scroll`}
      role="log"
      aria-label={t('chat.title')}
      aria-live="off"
      tabIndex={0}
      onScroll={onScroll}
      data-rows={msgs.length}
      {...drop.handlers}
    >
      {drop.dropping && <DropHint />}
      {empty ? (
        sel === null ? (
          <StartPanel onAction={props.onStart} />
        ) : (
          <div className="chat-welcome">
            <MessageSquare size={40} aria-hidden="true" />
            <p>{props.signedIn ? t('chat.welcome') : t('chat.signInToChat')}</p>
          </div>
        )
      ) : (
        <div className="chat-rows" style={{ height: virtual.getTotalSize() }}>
          {items.map((item) => {
            const m = msgs[item.index];
            // Only rows with the user role are looked up as polls; for the others the question and
            // the poll are both passed as null.
            const found = m.role === 'user' ? pollIn(extras.polls, m.content) : undefined;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtual.measureElement}
                className="chat-row-slot"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <MessageRow
                  m={m}
                  theirs={isTheirs(m, meId)}
                  author={isTheirs(m, meId) ? props.nameOf(m.author) : ''}
                  person={isTheirs(m, meId) && m.author !== null ? (props.names.get(m.author) ?? null) : null}
                  replyAuthor={
                    m.reply ? (m.reply.author_id === null ? t('chat.assistant') : props.nameOf(m.reply.author_id)) : ''
                  }
                  service={sel?.kind === 'platform'}
                  serviceChat={conv?.is_service === true}
                  mark={
                    sel?.kind === 'platform' && isMine(m, meId) && !isLocalRow(m) && !m.queued
                      ? readMark(m.ts, extras.read_by)
                      : null
                  }
                  sent={m.sent ?? sentBy[m.id]}
                  flash={props.flashId === m.id}
                  hit={props.currentHit === m.id}
                  dim={props.searching && !props.hits.includes(m.id)}
                  canKeep={props.savedConv !== null && props.savedConv.id !== conv?.id}
                  channel={conv?.kind === 'channel'}
                  comments={
                    props.commentsOn && m.postNo !== null && m.role === 'user' && !isLocalRow(m)
                      ? (props.ccounts[m.id] ?? 0)
                      : null
                  }
                  onComments={props.onComments}
                  members={props.members}
                  meId={meId}
                  onReact={props.onReact}
                  onMenu={props.onMenu}
                  onKeep={props.onKeep}
                  pollQuestion={found ? found.line.question : null}
                  poll={found?.poll ?? null}
                  onVote={props.onVote}
                  onClosePoll={props.onClosePoll}
                  onOpenUser={props.onOpenUser}
                  onMessageUser={props.onMessageUser}
                  onJump={props.onJump}
                  nameOf={props.nameOf}
                  onOpenChat={props.onOpenChat}
                  convId={sel?.kind === 'platform' ? sel.id : null}
                  onOnceOpened={props.onOnceOpened}
                  app={props.app}
                  freshButtons={m.id === freshButtons}
                />
              </div>
            );
          })}
        </div>
      )}
      {busy && (
        <div className="chat-busy" role="status">
          <span className="chat-busy-dot" aria-hidden="true" />
          <span>
            {busy}
            {queued > 0 ? ` · ${t('chat.queued')}: ${queued}` : ''}
          </span>
          <button type="button" onClick={props.onStop}>
            {t('common.stop')}
          </button>
        </div>
      )}
    </div>
  );
});
