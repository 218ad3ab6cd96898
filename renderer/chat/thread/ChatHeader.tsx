// The selected chat's header: its picture, title and the line under it (typing, members,
// presence), the person's or group's card behind them, and the search, chat actions, lock and
// delete buttons.
import { Check, Lock, LockOpen, Pencil, Search, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { ConvAvatar, groupLike, IconButton, peerOf } from '../list';
import type { NameMap } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { shownMessage } from '../../../shared/errors';
import { callFrom, GroupCallBanner } from '../../calls';
import { useApp } from '../../kit/store';
import { presenceText } from '../../people';
import { canRename } from './convActions';
import { GroupLine, HeaderActions } from './HeaderParts';
import { typingText, type ChatSelection } from './rows';

/** The header picture's side: a group's or channel's, and a person's. */
const GROUP_AVATAR_PX = 30;
const PERSON_AVATAR_PX = 28;

/**
 * The header keeps no state of its own: selection, search and rename text all come from the
 * caller, and each action goes back through a callback.
 */
export interface ChatHeaderProps {
  /**
   * Can be set while conv is null, as for a local chat; the delete button depends on this one, the
   * lock and the other chat actions on conv.
   */
  sel: ChatSelection | null;
  conv: Conversation | null;
  /**
   * Read only for a local selection without a conversation; a missing or empty title falls back to
   * the general local-chat label.
   */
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
   * Enter and the tick pass true; Escape and leaving the field pass false. The tick prevents the
   * default of its mouse press so that the field keeps focus: otherwise the blur would end the
   * rename unsaved before the click arrived.
   */
  onRenameEnd: (save: boolean) => void;
  /** Opens the card of the other member of a one-to-one chat. */
  onProfile: (peer: number) => void;
  /** Opens a group's or channel's card when it is only previewed, else its settings. */
  onGroupProfile: () => void;
  /**
   * Goes to the action buttons, whereas onGroupProfile serves the picture and title.
   */
  onGroupSettings: () => void;
  onAdd: () => void;
  onBlock: (peer: number) => void;
  onUnblock: (peer: number) => void;
  /** Starts renaming the selected chat. */
  onRename: () => void;
}

/**
 * Works out title, second line, picture, card and rename rights first, then picks one of three
 * title layouts from them. The order of the tests matters: a card wins over renaming by the title,
 * and a running rename switches both off.
 */
export function ChatHeader(props: ChatHeaderProps) {
  const { sel, conv, session, names, meId, typing, titleOf, nameOf } = props;
  const { t } = useTranslation();
  // The conversation's own title comes first. A selection that is not local and has no
  // conversation gives an empty title, not the general heading, which is kept for when nothing is
  // selected.
  const title = conv
    ? titleOf(conv)
    : sel?.kind === 'local'
      ? session?.title || t('chat.local')
      : sel
        ? ''
        : t('chat.title');
  // Groups and channels share this path; the flag picks the second line, the picture size, the
  // card and the call banner, and reaches typingText as well.
  const group = conv !== null && groupLike(conv.kind);
  const typingLine = conv ? typingText(t, typing, nameOf, group) : null;
  let sub: React.ReactNode = null;
  let avatar: React.ReactNode = null;
  // Stays null for anything but a one-to-one chat, and may be null there too. Card, presence and
  // calls each test for that before using the id.
  const peer = conv?.kind === 'personal' ? peerOf(conv, meId) : null;
  // The branch order decides what is shown: service and saved chats are reached only when the
  // conversation is neither a group nor personal, and they get a fixed hint without a picture or
  // typing line.
  if (conv && group) {
    // GroupLine receives the typing text and draws the whole line itself, unlike the personal
    // branch, where typing simply replaces presence.
    sub = <GroupLine conv={conv} names={names} meId={meId} typingLine={typingLine} />;
    avatar = <ConvAvatar conv={conv} title={title} names={names} meId={meId} size={GROUP_AVATAR_PX} />;
  } else if (conv?.kind === 'personal') {
    // The presence line names no time of a person who hides it; the marks on the picture say nothing.
    sub = typingLine ?? (presenceText(t, peer !== null ? names.get(peer) : undefined) || null);
    avatar = <ConvAvatar conv={conv} title={title} names={names} meId={meId} size={PERSON_AVATAR_PX} />;
  } else if (conv?.is_service === true) {
    sub = t('chat.serviceHint');
  } else if (conv?.is_saved === true) {
    sub = t('chat.savedHint');
  }
  // Plain strings get their paragraph here, while the GroupLine element passes through as it is.
  // An empty presence text was already turned into null above, so it leaves no blank paragraph.
  if (typeof sub === 'string') sub = <p className="chat-head-sub">{sub}</p>;
  // A one-to-one chat with a known peer, a group or a channel: the picture and title open its card.
  const card =
    props.renaming === null && conv
      ? group
        ? { title: t('chat.groupProfile'), open: props.onGroupProfile }
        : peer !== null
          ? { title: t('chat.profile'), open: () => props.onProfile(peer) }
          : null
      : null;
  // Without a conversation only a local chat can be renamed. The flag turns false while the field
  // is open, which also hides the pencil.
  const renamable = props.renaming === null && (conv ? canRename(conv) : sel?.kind === 'local');
  // Drawn after whichever layout is chosen. For a chat with a card it is the header's only way to
  // start a rename, because a click on the title opens the card there.
  const pencil = renamable ? <IconButton title={t('chat.rename')} icon={Pencil} onClick={props.onRename} /> : null;
  const pill =
    conv && !conv.is_saved && !conv.is_service && !group && conv.kind !== 'personal'
      ? conv.app_id
        ? t('chat.application')
        : t('chat.assistant')
      : null;
  // While a rename runs, card is null and renamable is false, so the last layout is reached, the
  // one that holds the field. The same layout shows a plain heading for chats with neither a card
  // nor rename rights. The pill appears only in the two layouts without a card, which fits its own
  // condition: it excludes groups and personal chats.
  return (
    <>
      <div className="chat-head">
        <div className="chat-head-title">
          {card ? (
            <>
              {/* The picture opens the card too; the keyboard reaches it through the name. */}
              <button
                type="button"
                className="chat-head-card"
                title={card.title}
                tabIndex={-1}
                aria-hidden="true"
                onClick={card.open}
              >
                {avatar}
              </button>
              <div>
                <h2>
                  <button
                    type="button"
                    className="chat-head-name chat-head-open"
                    title={card.title}
                    onClick={card.open}
                  >
                    {title}
                  </button>
                </h2>
                {sub}
              </div>
            </>
          ) : renamable ? (
            <>
              {avatar}
              <div>
                <h2>
                  <button type="button" className="chat-head-name" title={t('chat.rename')} onClick={props.onRename}>
                    {title}
                  </button>
                  {pill && <span className="chat-pill">{pill}</span>}
                </h2>
                {sub}
              </div>
            </>
          ) : (
            <>
              {avatar}
              <div>
                {props.renaming !== null ? (
                  <span className="chat-rename">
                    <input
                      aria-label={t('chat.rename')}
                      value={props.renaming}
                      autoFocus
                      onChange={(e) => props.onRenameText(e.target.value)}
                      onBlur={() => props.onRenameEnd(false)}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') {
                          // Stops the key's default action, so Enter does nothing beyond saving
                          // the name.
                          e.preventDefault();
                          props.onRenameEnd(true);
                        } else if (e.key === 'Escape') {
                          // Keeps Escape from handlers further up, so that it cancels the rename
                          // without also closing something around the header.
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
                {sub}
              </div>
            </>
          )}
          {pencil}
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
            <HeaderActions
              conv={conv}
              title={title}
              meId={meId}
              peer={peer}
              onGroupSettings={props.onGroupSettings}
              onAdd={props.onAdd}
              onBlock={props.onBlock}
              onUnblock={props.onUnblock}
              onCall={(kind) => {
                // A call needs the other member's id; with no known peer the press does nothing.
                if (peer === null) return;
                // This is the picture's value from the name record, not the header's avatar
                // element of the same name. Anything but a string is passed on as null.
                const avatar = names.get(peer)?.avatar;
                // The header title serves as the callee's name. The call starts asynchronously, so
                // a failure arrives as a rejection and is shown as an error toast.
                callFrom(conv, kind, {
                  id: peer,
                  name: title,
                  avatar: typeof avatar === 'string' ? avatar : null,
                }).catch((e: unknown) => useApp.getState().pushToast(shownMessage(e), 'error'));
              }}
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
      {conv && group && <GroupCallBanner chatId={conv.id} title={title} />}
    </>
  );
}
