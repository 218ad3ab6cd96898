// The conversation a message is forwarded to: a searchable list over the whole window, without
// the locked chats while they are closed. A press outside the card, its close button or a pick
// closes it; Escape does not.
import { useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { chatsInSight } from '../../data/org';
import { useModalFocus } from '../../kit/modal';
import type { Conversation } from '../../kit/records';
import { useApp } from '../../kit/store';
import { CloseButton } from '../../kit/CloseButton';

/**
 * Side of a row's picture in pixels, handed to avatarOf as its size.
 */
export const FORWARD_AVATAR_PX = 34;

/** The conversations whose title holds the trimmed search, ignoring case; all of them for a blank search. */
export function forwardMatches(
  conversations: readonly Conversation[],
  titleOf: (c: Conversation) => string,
  search: string,
): Conversation[] {
  // Trimmed before lowering, so " Al " searches for "al" and a search of blanks alone counts as
  // empty.
  const q = search.trim().toLowerCase();
  // Both paths return a new array in the original order, so a caller may change the result without
  // touching the conversations.
  return q ? conversations.filter((c) => titleOf(c).toLowerCase().includes(q)) : [...conversations];
}

/**
 * Holds only the search text; whether it is open is up to the caller, which must stop rendering it
 * on onClose.
 */
export function ForwardPicker({
  conversations,
  titleOf,
  avatarOf,
  onPick,
  onClose,
}: {
  conversations: readonly Conversation[];
  titleOf: (c: Conversation) => string;
  /**
   * Optional: without it the rows show the title alone.
   */
  avatarOf?: (c: Conversation, size: number) => ReactNode;
  onPick: (c: Conversation) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  // Read through the store hook, so the list is filtered again if the locked chats open or close
  // while the picker is up.
  const lockedOpen = useApp((s) => s.lockedOpen);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const headId = useId();
  useModalFocus(box, field);
  // Locked chats are taken out before the search runs, so typing the title of a hidden one does
  // not reveal it.
  const shown = forwardMatches(chatsInSight(conversations, lockedOpen), titleOf, search);
  // Rendered into the body, so the backdrop is not clipped by the chat's own layout. Presses
  // inside the card bubble up to the backdrop as well; comparing target with currentTarget lets
  // only a press on the backdrop itself close it. Because it reacts to the press and not the
  // click, a text selection dragged out of the search field does not close it.
  return createPortal(
    <div className="notify-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="sheet-card notify-sheet forward-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headId}
        tabIndex={-1}
      >
        <div className="notify-head">
          <h2 id={headId}>{t('msg.forwardTo')}</h2>
          <CloseButton className="forward-close" onClick={onClose} />
        </div>
        <input
          ref={field}
          className="forward-search"
          type="search"
          value={search}
          placeholder={t('msg.searchChats')}
          aria-label={t('msg.searchChats')}
          onChange={(e) => setSearch(e.target.value)}
        />
        <ul className="forward-list">
          {shown.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                className="forward-row"
                data-chat-id={c.id}
                onClick={() => {
                  // Closing comes first, so whatever the caller sets in onPick is not undone by
                  // its onClose. The chosen conversation is held by this handler and survives the
                  // closing.
                  onClose();
                  onPick(c);
                }}
              >
                {avatarOf?.(c, FORWARD_AVATAR_PX)}
                <bdi className="forward-title">{titleOf(c)}</bdi>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
