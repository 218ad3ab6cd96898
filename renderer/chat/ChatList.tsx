// The chat screen's list pane: its head and tools, the invitations, Saved Messages and archive
// rows, and one row per conversation of the folder shown.
import { Archive, ArrowLeft, BellOff, Bookmark, Mail, PenSquare, Pin, RefreshCw } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { IconButton } from './IconButton';
import type { NameMap } from '../kit/names';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { groupLike } from './chatTitle';
import { mentionsMe } from './mentions';
import { fmtTime, fullTime } from './rows';
import { sortChats, useChatSort, type SortMode } from './sort';
import { ARCHIVE, LOCKED, unreadCount } from './unread';

export interface ChatListProps {
  width: number;
  convs: Conversation[];
  /**
   * Null also when a local chat is open, since ChatView passes an id for platform chats only.
   */
  selId: string | null;
  /**
   * Drawn as a row of its own above the main list, which is why the main list and the search both
   * leave saved conversations out.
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
}

/**
 * The message is loosely typed, so its shape is checked before the text is read. Callers rely on
 * the empty string for a missing text, because they choose their fallback with ||.
 */
const lastText = (c: Conversation): string => {
  const last = c.last_message;
  return last && typeof last === 'object' && typeof (last as { text?: unknown }).text === 'string'
    ? (last as { text: string }).text
    : '';
};

/**
 * Dates are compared as strings, which gives time order only while they share one sortable format.
 * A conversation with neither date yields an empty string and sinks to the end.
 */
const activity = (c: Conversation): string => String(c.last_message_at ?? c.created_at ?? '');

/** Newest activity first; equal times keep the service's order. */
export function byActivity(convs: Conversation[]): Conversation[] {
  // Sorts a copy, because the array belongs to the caller's state. Returning 0 for equal times
  // matters: the sort is stable, so those rows stay in the order they came.
  return [...convs].sort((a, b) => (activity(a) < activity(b) ? 1 : activity(a) > activity(b) ? -1 : 0));
}

/**
 * Finds the first numeric member id that is not the reader's: members 7 and 9 with reader 7 give
 * 9. It is null when there is no member list or nobody else is in it. While me is null no id is
 * excluded, so the first numeric one is returned.
 */
export const peerOf = (c: Conversation, me: number | null): number | null => {
  const ids = Array.isArray(c.member_ids) ? (c.member_ids as unknown[]) : [];
  const other = ids.find((id) => typeof id === 'number' && id !== me);
  return typeof other === 'number' ? other : null;
};

/**
 * Draws one of two lists. With search text it shows the matches from all folders; otherwise it
 * shows the current folder, pinned chats first, with the special rows above when that folder is
 * the main list. The empty text is held back in the main list while the archive row is there.
 */
export function ChatList(props: ChatListProps) {
  const { width, convs, selId, savedConv, invites, names, meId, titleOf, onSelect } = props;
  const { t } = useTranslation();
  const org = useApp((s) => s.chatOrg);
  const folder = useApp((s) => s.activeFolder);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const setFolder = useApp((s) => s.setActiveFolder);
  const [sort, setSort] = useChatSort();
  const [listQ, setListQ] = useState('');
  // Only the reader's username is used, to spot mentions in the rows. Without a meId the lookup
  // asks for -1, and a miss simply leaves the username undefined.
  const me = names.get(meId ?? -1);

  // Sets, because each conversation is looked up in them while filtering and drawing.
  const archived = useMemo(() => new Set(org.archived), [org.archived]);
  const muted = useMemo(() => new Set(org.muted), [org.muted]);
  // The order of the tests in the filter matters, as the first one that returns settles the
  // conversation. Everything the result depends on has to be in the dependency list, or the rows
  // go stale.
  const shown = useMemo(() => {
    const pool = convs.filter((c) => {
      // A preview appears in the list only while it is the open chat.
      if (c.preview && c.id !== selId) return false;
      // Comes before the folder tests so that a locked chat cannot show up in the main list, the
      // archive or a user's folder. It is listed only in the locked folder, and there only while
      // that folder is open.
      if (c.locked) return folder === LOCKED && lockedOpen;
      if (folder === LOCKED) return false;
      // A null folder is the main list.
      if (folder === null) return !archived.has(c.id) && c.is_saved !== true;
      if (folder === ARCHIVE) return archived.has(c.id);
      const f = org.folders.find((x) => x.id === folder);
      // Archiving outweighs folder membership, so an archived chat leaves its folder's list. A
      // folder id that is no longer known gives an empty list.
      return !!f && f.chatIds.includes(c.id) && !archived.has(c.id);
    });
    // The main list has its own pins; every other folder keeps its pins under its id, and one
    // without an entry has none.
    const pins = folder === null ? org.pinned : (org.folderPins[folder ?? ''] ?? []);
    // Walking the pins rather than the pool keeps the order they were pinned in and drops those
    // not in this folder. With pins b, x, a and a pool of a, b, c this gives b, a, and c is left
    // for the rest.
    const pinned = pins.map((id) => pool.find((c) => c.id === id)).filter((c): c is Conversation => !!c);
    const rest = byActivity(pool.filter((c) => !pins.includes(c.id)));
    // The chosen sort is applied to the unpinned chats only, which reach it already in activity
    // order. The set of ids is what marks a row with the pin.
    return { pinned: new Set(pinned.map((c) => c.id)), list: [...pinned, ...sortChats(rest, sort, titleOf)] };
  }, [convs, selId, folder, lockedOpen, archived, org, sort, titleOf]);
  // Counted from all conversations, since the row showing this number is in the main list, where
  // archived chats have been filtered out.
  const archivedCount = convs.filter((c) => archived.has(c.id) && !c.preview).length;
  const allChats = folder === null;
  const listTitle =
    folder === null
      ? t('chat.title')
      : folder === ARCHIVE
        ? t('chat.archiveTitle')
        : folder === LOCKED
          ? t('lock.title')
          : (org.folders.find((f) => f.id === folder)?.name ?? t('chat.title'));
  const q = listQ.trim().toLowerCase();
  // Searches across folders and the archive, but leaves locked chats out so their titles do not
  // surface here. Typing " Ann " looks for "ann" and so finds "Joanna". Blank text gives null,
  // which brings the folder back, while no match gives an empty array and an empty list.
  const found = q
    ? convs.filter((c) => !c.locked && c.is_saved !== true && titleOf(c).toLowerCase().includes(q))
    : null;

  return (
    <aside className="chat-side" style={{ width, flex: `0 0 ${width}px` }} aria-label={listTitle}>
      <div className="chat-side-head">
        {!allChats && (
          <button type="button" className="icon-button" title={t('chat.allChats')} onClick={() => setFolder(null)}>
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
        )}
        <h2>{listTitle}</h2>
        <IconButton title={t('common.refresh')} icon={RefreshCw} onClick={props.onRefresh} />
        <IconButton title={t('start.newMessage')} icon={PenSquare} onClick={props.onNew} />
      </div>
      <div className="chat-side-tools">
        <input
          type="search"
          aria-label={t('chat.searchChats')}
          placeholder={t('chat.searchChats')}
          value={listQ}
          onChange={(e) => setListQ(e.target.value)}
        />
        <select aria-label={t('sort.recent')} value={sort} onChange={(e) => setSort(e.target.value as SortMode)}>
          <option value="recent">{t('sort.recent')}</option>
          <option value="unread">{t('sort.unread')}</option>
          <option value="name">{t('sort.name')}</option>
        </select>
      </div>
      <div className="chat-side-body">
        {found ? (
          found.map((c) => (
            <ChatRow
              key={c.id}
              conv={c}
              title={titleOf(c)}
              active={c.id === selId}
              pinned={false}
              muted={muted.has(c.id)}
              names={names}
              meId={meId}
              username={me?.username}
              onSelect={(id) => {
                // Clearing the text first returns the pane to the folder's list once a match is
                // picked.
                setListQ('');
                onSelect(id);
              }}
            />
          ))
        ) : (
          <>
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
                <Bookmark size={18} aria-hidden="true" />
                <span className="chat-row-main">
                  <span className="chat-row-line">
                    <span className="chat-row-title">{t('chat.saved')}</span>
                    <time className="chat-row-time">{fmtTime(savedConv.last_message_at)}</time>
                  </span>
                  <span className="chat-row-last">{lastText(savedConv) || t('chat.savedHint')}</span>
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
            {shown.list.map((c) => (
              <ChatRow
                key={c.id}
                conv={c}
                title={titleOf(c)}
                active={c.id === selId}
                pinned={shown.pinned.has(c.id)}
                muted={muted.has(c.id)}
                names={names}
                meId={meId}
                username={me?.username}
                onSelect={onSelect}
              />
            ))}
            {shown.list.length === 0 && !(allChats && archivedCount > 0) && (
              <p className="chat-empty">{t('common.empty')}</p>
            )}
          </>
        )}
      </div>
    </aside>
  );
}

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
}

/**
 * Memoised on a shallow comparison of the props, so presence or a new picture reaches a row only
 * when a new names map is passed, not when the old one is changed in place. The search results
 * pass a fresh onSelect each time and therefore redraw with the list.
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
}: RowProps) {
  const { t } = useTranslation();
  const unread = unreadCount(c);
  const text = lastText(c);
  // Looks at the last message only, and only while something is unread, so the mark goes when the
  // chat is read.
  const mention = unread > 0 && mentionsMe(text, username);
  const peer = c.kind === 'personal' ? peerOf(c, meId) : null;
  const person = peer !== null ? names.get(peer) : undefined;
  const members = Array.isArray(c.member_ids) ? c.member_ids.length : 0;
  // The last text wins. Without one, a group of three shows its member count, taken from
  // member_ids, and a personal chat shows the direct chat label.
  const second =
    text ||
    (groupLike(c.kind)
      ? t('chat.members', { n: members, count: members })
      : c.kind === 'personal'
        ? t('chat.direct')
        : '');
  // Added only for kinds other than ai, where an assistant in the chat is not already plain from
  // the kind.
  const ai = c.kind && c.kind !== 'ai' && c.has_assistant === true ? ` · ${t('chat.aiShort')}` : '';
  // The aria-label replaces the button's content for screen readers, so the unread count and the
  // mention have to be repeated in it. A chat "Team" with 3 unread reads "Team, 3".
  const label = [title, unread > 0 ? String(unread) : '', mention ? t('chat.mentioned') : '']
    .filter(Boolean)
    .join(', ');
  const own = c.is_personal === true && c.my_role === 'owner';
  return (
    <button
      type="button"
      className={active ? 'chat-row active' : 'chat-row'}
      aria-current={active ? 'true' : undefined}
      aria-label={label}
      onClick={() => onSelect(c.id)}
    >
      <Avatar
        src={(person?.avatar as string | null | undefined) ?? (c.avatar as string | null | undefined)}
        name={title}
        size={32}
        online={person?.online === true}
      />
      <span className="chat-row-main">
        <span className="chat-row-line">
          <span className="chat-row-title">{title}</span>
          {own && <span className="chat-pill">{t('chat.myChannel')}</span>}
          {pinned && <Pin size={12} aria-hidden="true" />}
          {muted && <BellOff size={12} aria-hidden="true" />}
          <time className="chat-row-time" title={fullTime(c.last_message_at)}>
            {fmtTime(c.last_message_at ?? c.created_at)}
          </time>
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
