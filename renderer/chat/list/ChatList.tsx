// The chat screen's list pane: its head, the search box and sort button, the invitations, Saved
// Messages, archive and locked rows, and one row per conversation of the list shown (pinned ones
// first in pin order, the rest in the chosen sort), with the stories bar above them in All chats;
// search results in its place while searching.
import { Archive, ArrowLeft, BellOff, Lock, Mail, PenSquare, Pin, RefreshCw, Settings } from 'lucide-react';
import { memo, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { lockNow, lockSettings } from '../../account';
import { StoriesBar } from '../../stories';
import { ConvAvatar } from './ConvAvatar';
import { Stamp } from '../../kit/Handle';
import { IconButton } from '../../kit/IconButton';
import type { NameMap } from '../../kit/names';
import type { Conversation, Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { groupLike } from './chatTitle';
import { lastText, lastWords } from './lastWords';
import { mentionsMe } from '../text';
import { pinsIn, visibleChats } from './org';
import { fmtTime, fullTime } from './times';
import type { GroupCard } from '../../people';
import { SearchBox } from './SearchBox';
import { SearchResults } from './SearchResults';
import { sortChats, useChatSort } from './sort';
import { SortButton } from './SortButton';
import { ARCHIVE, LOCKED, unreadCount } from './unread';

/**
 * A click on a row of the list goes to `onSelect`, while a chat picked from the search results
 * goes to `onOpen`. `onSelect`, `onMenu` and `titleOf` should keep their identity between draws,
 * or the memoized rows are made again each time.
 */
export interface ChatListProps {
  width: number;
  convs: Conversation[];
  selId: string | null;
  /**
   * Null leaves out the Saved Messages row.
   */
  savedConv: Conversation | null;
  invites: number;
  names: NameMap;
  meId: number | null;
  titleOf: (c: Conversation) => string;
  onSelect: (id: string) => void;
  onRefresh: () => void;
  onInvites: () => void;
  onNew: () => void;
  onLocked: () => void;
  onOpen: (id: string) => void;
  query: string;
  onQuery: (q: string) => void;
  onMenu: (e: MouseEvent<HTMLElement>, c: Conversation) => void;
  avatarOf: (c: Conversation, size: number) => ReactNode;
  onPerson: (p: Person) => void;
  onGroup: (g: GroupCard) => void;
  /** Opens a person's card, from the stories above the list. */
  onCard?: (id: number) => void;
}

/** The side of a row's picture. */
const ROW_AVATAR_PX = 32;

/** A wheel turn up stronger than this at the top of All chats shows the locked-chats row. */
export const LOCKED_WHEEL = 40;
/** Scrolling the list further down than this hides it again. */
export const LOCKED_SCROLL = 36;

/**
 * Conversations pass through `visibleChats` for the folder chosen in the store, are split into
 * pinned and the rest, sorted, and become memoized rows. The counts on the archive and locked rows
 * are worked out apart from that, from all conversations, so they don't depend on the folder
 * shown.
 */
export function ChatList(props: ChatListProps) {
  const { width, convs, selId, savedConv, invites, names, meId, titleOf, onSelect } = props;
  const { t } = useTranslation();
  const org = useApp((s) => s.chatOrg);
  const folder = useApp((s) => s.activeFolder);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const setFolder = useApp((s) => s.setActiveFolder);
  const [sort, setSort] = useChatSort();
  // The locked-chats row shows after a strong wheel turn up at the top of All chats, until the
  // list is scrolled down or a folder is opened.
  const [lockedFor, setLockedFor] = useState<{ shown: boolean; folder: string | null }>({ shown: false, folder });
  // Setting state while drawing makes React draw again at once, before the children, so the row
  // never flashes up after a change of folder. The new state carries the current folder, which
  // makes the test false and ends the loop. Coming back to All chats therefore starts with the row
  // hidden.
  if (lockedFor.folder !== folder) setLockedFor({ shown: false, folder });
  const showLocked = lockedFor.shown && folder === null;
  // Without a user id, -1 is looked up; a miss just leaves the username undefined.
  const me = names.get(meId ?? -1);

  // A set, because each row and the locked count ask it about a chat.
  const muted = useMemo(() => new Set(org.muted), [org.muted]);
  const shown = useMemo(() => {
    // A group opened only to read stands in the main list while it is open.
    const pool = convs.map((c) => (c.preview && c.id === selId && folder === null ? { ...c, preview: false } : c));
    // The locked list has no pins: its rows all go through the chosen sort.
    const locked = folder === LOCKED;
    // One pass splits the list's chats into its pins and the rest; Saved Messages has its own row
    // above All chats.
    const pins = new Set(locked ? [] : pinsIn(org, folder));
    const pinned: Conversation[] = [];
    const rest: Conversation[] = [];
    // With the locked folder chosen but not unlocked, an empty pool is passed, so none of its
    // chats get into the rows. Pinned chats keep the order `visibleChats` gives them; only the
    // rest are sorted.
    for (const c of visibleChats(locked && !lockedOpen ? [] : pool, org, folder)) {
      // Inside a folder Saved Messages is kept as an ordinary row, as its special row is drawn in
      // All chats only.
      if (folder === null && c.is_saved === true) continue;
      (pins.has(c.id) ? pinned : rest).push(c);
    }
    // Only the pins really present in this list, from which each row's pin mark is taken.
    const pinnedIds = new Set(pinned.map((c) => c.id));
    return { pinned: pinnedIds, list: [...pinned, ...sortChats(rest, sort, titleOf)] };
  }, [convs, selId, folder, lockedOpen, org, sort, titleOf]);
  const archivedCount = useMemo(() => visibleChats(convs, org, ARCHIVE).length, [convs, org]);
  // Muted chats are counted as chats but add nothing to the unread sum. Three locked chats with 5
  // unread (muted), 2 and 0 give count 3 and unread 2, and the row shows the badge 2. With an
  // unread sum of 0 it shows the count of chats instead.
  const lockedRow = useMemo(() => {
    const list = visibleChats(convs, org, LOCKED);
    return { count: list.length, unread: list.reduce((n, c) => n + (muted.has(c.id) ? 0 : unreadCount(c)), 0) };
  }, [convs, org, muted]);
  const username = me?.username;
  // Taken out of `props` so that the rows can depend on the handler alone; `props` is a new object
  // on each draw and would defeat the memo.
  const onMenu = props.onMenu;
  // The rows are made again only when what they show changes, not on every draw of the pane.
  const rows = useMemo(
    () =>
      shown.list.map((c) => (
        <ChatRow
          key={c.id}
          conv={c}
          title={titleOf(c)}
          active={c.id === selId}
          pinned={shown.pinned.has(c.id)}
          muted={muted.has(c.id)}
          names={names}
          meId={meId}
          username={username}
          onSelect={onSelect}
          onMenu={onMenu}
        />
      )),
    [shown, titleOf, selId, muted, names, meId, username, onSelect, onMenu],
  );
  const allChats = folder === null;
  // A folder id that is no longer among the folders falls back to the general title.
  const listTitle =
    folder === null
      ? t('chat.title')
      : folder === ARCHIVE
        ? t('chat.archiveTitle')
        : folder === LOCKED
          ? t('lock.title')
          : (org.folders.find((f) => f.id === folder)?.name ?? t('chat.title'));
  // A query of spaces only does not count as a search, so the list stays.
  const searching = props.query.trim() !== '';
  // Built from all conversations and not from `shown`, so a search is not narrowed to the open
  // folder here. Saved Messages and groups opened only to read are left out.
  const searchPool = useMemo(() => convs.filter((c) => c.is_saved !== true && !c.preview), [convs]);

  return (
    <aside className="chat-side" style={{ width, flex: `0 0 ${width}px` }} aria-label={listTitle}>
      <div className="chat-side-head">
        {!allChats && (
          <button type="button" className="icon-button" title={t('chat.allChats')} onClick={() => setFolder(null)}>
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
        )}
        <h2>{listTitle}</h2>
        {folder === LOCKED && (
          <>
            <IconButton title={t('lock.lockNow')} icon={Lock} onClick={lockNow} />
            <IconButton title={t('lock.settings')} icon={Settings} onClick={lockSettings} />
          </>
        )}
        <IconButton title={t('common.refresh')} icon={RefreshCw} onClick={props.onRefresh} />
        <IconButton title={t('start.newMessage')} icon={PenSquare} onClick={props.onNew} />
      </div>
      <div className="chat-side-tools">
        <SearchBox query={props.query} onQuery={props.onQuery} />
        <SortButton mode={sort} onChange={setSort} />
      </div>
      <div
        className="chat-side-body"
        onWheel={(e) => {
          // A turn up has a negative `deltaY`: -41 shows the row, -40 does not. `scrollTop` may go
          // below 0 where the browser lets a list bounce past its top, hence `<=`.
          if (folder === null && e.deltaY < -LOCKED_WHEEL && e.currentTarget.scrollTop <= 0)
            setLockedFor({ shown: true, folder });
        }}
        onScroll={(e) => {
          // `showLocked` is tested first, so ordinary scrolling with the row hidden sets no state.
          // At 36 px the row stays, at 37 it goes.
          if (showLocked && e.currentTarget.scrollTop > LOCKED_SCROLL) setLockedFor({ shown: false, folder });
        }}
      >
        {searching ? (
          <SearchResults
            query={props.query}
            convs={searchPool}
            lockedOpen={folder === LOCKED && lockedOpen}
            titleOf={titleOf}
            avatarOf={props.avatarOf}
            onChat={(id) => {
              // Clears the search before opening the chat, so that the list takes the place of the
              // results again.
              props.onQuery('');
              props.onOpen(id);
            }}
            onPerson={props.onPerson}
            onGroup={props.onGroup}
          />
        ) : (
          <>
            {allChats && <StoriesBar myId={meId} names={names} onCard={props.onCard} />}
            {allChats && invites > 0 && (
              <button type="button" className="chat-row chat-special" onClick={props.onInvites}>
                <Mail size={18} aria-hidden="true" />
                <span className="chat-row-title">{t('chat.invitations')}</span>
                <span className="chat-badge">{invites}</span>
              </button>
            )}
            {allChats && savedConv && (
              <button
                type="button"
                className={savedConv.id === selId ? 'chat-row chat-special active' : 'chat-row chat-special'}
                aria-current={savedConv.id === selId ? 'true' : undefined}
                onClick={() => onSelect(savedConv.id)}
              >
                <ConvAvatar conv={savedConv} title={t('chat.saved')} names={names} meId={meId} size={ROW_AVATAR_PX} />
                <span className="chat-row-main">
                  <span className="chat-row-line">
                    <span className="chat-row-title">{t('chat.saved')}</span>
                    <Stamp time className="chat-row-time" text={fmtTime(savedConv.last_message_at)} />
                  </span>
                  <span className="chat-row-last">{lastWords(t, savedConv) || t('chat.savedHint')}</span>
                </span>
              </button>
            )}
            {allChats && archivedCount > 0 && (
              <button type="button" className="chat-row chat-special" onClick={() => setFolder(ARCHIVE)}>
                <Archive size={18} aria-hidden="true" />
                <span className="chat-row-title">{t('chat.archiveTitle')}</span>
                <span className="chat-count">{archivedCount}</span>
              </button>
            )}
            {showLocked && lockedRow.count > 0 && (
              <button type="button" className="chat-row chat-special" onClick={props.onLocked}>
                <Lock size={18} aria-hidden="true" />
                <span className="chat-row-title">{t('lock.title')}</span>
                {lockedRow.unread > 0 ? (
                  <span className="chat-badge">{lockedRow.unread > 99 ? '99+' : lockedRow.unread}</span>
                ) : (
                  <span className="chat-count">{lockedRow.count}</span>
                )}
              </button>
            )}
            {rows}
            {shown.list.length === 0 && !(allChats && archivedCount > 0) && (
              <p className="chat-empty">{t('common.empty')}</p>
            )}
          </>
        )}
      </div>
    </aside>
  );
}

/**
 * `active`, `pinned` and `muted` come in as plain booleans, not as the selected id and the sets,
 * so choosing another chat changes the props of just the two rows concerned.
 */
interface RowProps {
  conv: Conversation;
  title: string;
  active: boolean;
  pinned: boolean;
  muted: boolean;
  names: NameMap;
  meId: number | null;
  username: string | undefined;
  onSelect: (id: string) => void;
  /**
   * Without it a right click is left to the browser's own menu.
   */
  onMenu?: (e: MouseEvent<HTMLElement>, c: Conversation) => void;
}

/**
 * `memo` compares the props shallowly: a row is drawn again when its conversation is a new object,
 * so a conversation changed in place would keep its old look.
 */
export const ChatRow = memo(function ChatRow({
  conv: c,
  title,
  active,
  pinned,
  muted,
  names,
  meId,
  username,
  onSelect,
  onMenu,
}: RowProps) {
  const { t } = useTranslation();
  const unread = unreadCount(c);
  // Only the last message's text is searched, and only while something is unread, so the @ badge
  // goes away together with the unread count.
  const mention = unread > 0 && mentionsMe(lastText(c), username);
  // A conversation without a member list counts as 0 members.
  const members = Array.isArray(c.member_ids) ? c.member_ids.length : 0;
  // The line under the title: the last message's words, or without any the number of members for a
  // group, the "direct" words for a personal chat, and otherwise nothing. i18next picks the plural
  // form by `count`.
  const second =
    lastWords(t, c) ||
    (groupLike(c.kind)
      ? t('chat.members', { n: members, count: members })
      : c.kind === 'personal'
        ? t('chat.direct')
        : '');
  // Marks a chat that has the assistant in it. A chat of kind `ai` gets no mark, and neither does
  // one without a kind.
  const ai = c.kind && c.kind !== 'ai' && c.has_assistant === true ? ` · ${t('chat.aiShort')}` : '';
  // An `aria-label` replaces the button's content for screen readers, so the unread count and the
  // mention must be repeated in it. "Team" with 3 unread reads "Team, 3"; with none it is just
  // "Team", as the empty parts are filtered out before joining.
  const label = [title, unread > 0 ? String(unread) : '', mention ? t('chat.mentioned') : '']
    .filter(Boolean)
    .join(', ');
  // Both are needed: a personal channel of someone else, or an ordinary group the user owns, gets
  // no pill.
  const own = c.is_personal === true && c.my_role === 'owner';
  return (
    <button
      type="button"
      className={active ? 'chat-row active' : 'chat-row'}
      aria-current={active ? 'true' : undefined}
      aria-label={label}
      data-chat-id={c.id}
      onClick={() => onSelect(c.id)}
      onContextMenu={
        onMenu
          ? (e) => {
              // Keeps the browser's menu from opening over the chat's own one.
              e.preventDefault();
              onMenu(e, c);
            }
          : undefined
      }
    >
      <ConvAvatar conv={c} title={title} names={names} meId={meId} size={ROW_AVATAR_PX} />
      <span className="chat-row-main">
        <span className="chat-row-line">
          <span className="chat-row-title">{title}</span>
          {own && <span className="chat-pill">{t('chat.myChannel')}</span>}
          {pinned && <Pin size={12} aria-hidden="true" />}
          {muted && <BellOff size={12} aria-hidden="true" />}
          <Stamp
            time
            className="chat-row-time"
            title={fullTime(c.last_message_at)}
            text={fmtTime(c.last_message_at ?? c.created_at)}
          />
        </span>
        <span className="chat-row-line">
          <span className="chat-row-last">
            {second}
            {ai}
          </span>
          {mention && (
            <span className="chat-badge chat-mention" title={t('chat.mentioned')}>
              @
            </span>
          )}
          {unread > 0 && <span className={muted ? 'chat-badge chat-badge-muted' : 'chat-badge'}>{unread}</span>}
        </span>
      </span>
    </button>
  );
});
