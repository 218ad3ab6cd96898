// The selected chat's header: its picture, title and the line under it (typing, members,
// presence), and the search, lock and delete buttons.
import { Check, Lock, LockOpen, Search, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { IconButton } from './IconButton';
import type { NameMap } from '../kit/names';
import type { Conversation } from '../kit/records';
import { groupLike } from './chatTitle';
import { peerOf } from './ChatList';
import { typingText, type ChatSelection } from './rows';

/**
 * The three inputs for the open chat work together: sel says what is selected, conv holds its
 * record for a platform chat, and session holds the title of a local one. conv can still be null
 * while sel is set, so both are checked separately.
 */
export interface ChatHeaderProps {
  sel: ChatSelection | null;
  conv: Conversation | null;
  session: { title?: string } | null;
  names: NameMap;
  meId: number | null;
  typing: number[];
  titleOf: (c: Conversation) => string;
  nameOf: (id: number) => string;
  searchOn: boolean;
  onSearch: () => void;
  onDelete: () => void;
  onLock: () => void;
  /** The rename field's text while a rename is in progress. */
  renaming: string | null;
  onRenameText: (text: string) => void;
  /**
   * Called with true on Enter, on leaving the field and from the save button, and with false on
   * Escape.
   */
  onRenameEnd: (save: boolean) => void;
}

/**
 * Works out title, second line, picture and pill first, then draws them. Any renaming value other
 * than null, an empty string included, swaps the heading for the field. The save button cancels
 * its mouse-down so the field keeps focus; otherwise the blur would save before the click did.
 */
export function ChatHeader(props: ChatHeaderProps) {
  const { sel, conv, session, names, meId, typing, titleOf, nameOf } = props;
  const { t } = useTranslation();
  // A selected platform chat without its record gets a blank title, so the general heading appears
  // only when nothing is selected. A local chat with a missing or empty title takes the local
  // label.
  const title = conv
    ? titleOf(conv)
    : sel?.kind === 'local'
      ? session?.title || t('chat.local')
      : sel
        ? ''
        : t('chat.title');
  const group = conv !== null && groupLike(conv.kind);
  const typingLine = conv ? typingText(t, typing, nameOf, group) : null;
  let sub: string | null = null;
  let avatar: React.ReactNode = null;
  if (conv && group) {
    // A numeric member_count wins, even 0; the length of member_ids is the next choice, then 0.
    const n =
      typeof conv.member_count === 'number'
        ? conv.member_count
        : Array.isArray(conv.member_ids)
          ? conv.member_ids.length
          : 0;
    const ids = Array.isArray(conv.member_ids) ? (conv.member_ids as number[]) : [];
    // The reader is left out, so with members 1, 2 and 3, reader 1 and only 1 and 2 online, this
    // gives 1.
    const online = ids.filter((id) => id !== meId && names.get(id)?.online === true).length;
    // A typing line takes the place of the member count only; invited and online counts still
    // follow it. The number is passed twice because i18next picks the plural form from count.
    const parts = [typingLine ?? t(conv.kind === 'channel' ? 'chat.subscribers' : 'chat.members', { n, count: n })];
    if (typeof conv.invites_pending === 'number' && conv.invites_pending > 0)
      parts.push(`· ${t('chat.invitedCount', { n: conv.invites_pending })}`);
    parts.push(`· ${t('chat.onlineCount', { n: online })}`);
    sub = parts.join(' ');
    avatar = <Avatar src={conv.avatar as string | null | undefined} name={title} size={30} />;
  } else if (conv?.kind === 'personal') {
    const peer = peerOf(conv, meId);
    const person = peer !== null ? names.get(peer) : undefined;
    // With nobody typing and the other person not known to be online this is null, and the
    // paragraph is not drawn.
    sub = typingLine ?? (person?.online === true ? t('chat.online') : null);
    avatar = <Avatar src={person?.avatar} name={title} size={28} online={person?.online === true} />;
  } else if (conv?.is_service === true) {
    sub = t('chat.serviceHint');
  } else if (conv?.is_saved === true) {
    sub = t('chat.savedHint');
  }
  // Only a conversation that is neither saved, service, group-like nor personal gets a pill, and
  // app_id decides which. Local chats have no conv, so they get none.
  const pill =
    conv && !conv.is_saved && !conv.is_service && !group && conv.kind !== 'personal'
      ? conv.app_id
        ? t('chat.application')
        : t('chat.assistant')
      : null;
  return (
    <div className="chat-head">
      <div className="chat-head-title">
        {avatar}
        <div>
          {props.renaming !== null ? (
            <span className="chat-rename">
              <input
                aria-label={t('chat.rename')}
                value={props.renaming}
                autoFocus
                onChange={(e) => props.onRenameText(e.target.value)}
                onBlur={() => props.onRenameEnd(true)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    props.onRenameEnd(true);
                  } else if (e.key === 'Escape') {
                    // Keeps the key from the React handlers of enclosing elements, so that Escape
                    // ends the rename and nothing further out.
                    e.stopPropagation();
                    props.onRenameEnd(false);
                  }
                }}
              />
              <button
                type="button"
                className="icon-button"
                title={t('common.save')}
                aria-label={t('common.save')}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => props.onRenameEnd(true)}
              >
                <Check size={16} aria-hidden="true" />
              </button>
            </span>
          ) : (
            <h2>
              {title}
              {pill && <span className="chat-pill">{pill}</span>}
            </h2>
          )}
          {sub && <p className="chat-head-sub">{sub}</p>}
        </div>
      </div>
      <div className="chat-head-tools">
        {sel?.kind === 'platform' && (
          <IconButton
            title={t('msg.searchHere')}
            icon={Search}
            className={props.searchOn ? 'on' : undefined}
            pressed={props.searchOn}
            onClick={props.onSearch}
          />
        )}
        {conv && (
          <IconButton
            title={t(conv.locked ? 'lock.unlockChat' : 'lock.lockChat')}
            icon={conv.locked ? LockOpen : Lock}
            onClick={props.onLock}
          />
        )}
        {sel && <IconButton title={t('common.delete')} icon={Trash2} onClick={props.onDelete} />}
      </div>
    </div>
  );
}
