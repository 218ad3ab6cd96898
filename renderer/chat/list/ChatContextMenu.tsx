// The menu of a row of the chat list: pin, notifications, read marks, archive, rename, lock,
// folders with a new folder made on the spot, and leave or delete. It stays inside the window,
// closes on a press outside, the wheel, the window losing focus and Escape (which first closes
// the new-folder field), and moves with the arrow keys.
import {
  Archive,
  ArchiveRestore,
  Bell,
  BellOff,
  Check,
  CheckCheck,
  ChevronRight,
  DoorOpen,
  FolderPlus,
  Lock,
  LockOpen,
  Pencil,
  Pin,
  PinOff,
  Plus,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import type { ChatFolder } from '../../data/org';
import { groupLike } from './chatTitle';
import { FolderIcon } from './FolderIcon';

/** The quick folder's name is cut to this many characters. */
export const QUICK_FOLDER_MAX = 40;
/**
 * Gap in pixels kept between the menu's right or bottom side and the window's edge when it has to
 * be moved back in.
 */
const EDGE = 8;
/**
 * Smallest left and top a menu gets by default. It wins over EDGE when the menu is larger than the
 * window.
 */
const MARGIN = 4;

/**
 * What the menu knows of the row it was opened on. `x` and `y` are window coordinates, since they
 * are compared with the window's inner size and not with a scrolled page.
 */
export interface ChatMenuRecord {
  x: number;
  y: number;
  chatId: string;
  kind: string | undefined;
  unread: number;
  pinned: boolean;
  muted: boolean;
  archived: boolean;
  owner: boolean;
  locked: boolean;
  /**
   * Not enough by itself: the rename row also needs `onRename` to be given.
   */
  canRename: boolean;
}

/**
 * Most handlers are followed by `onClose`, so they need not close the menu themselves. `onFolder`
 * is the exception: the menu stays open so that several folders can be ticked in a row. Leaving
 * out `onRename` or `onLock` leaves out its row.
 */
export interface ChatContextMenuProps {
  menu: ChatMenuRecord;
  folders: readonly ChatFolder[];
  /**
   * When not null, the pin row speaks of pinning inside this folder instead of pinning in general.
   */
  folderName: string | null;
  anyUnread: boolean;
  onClose: () => void;
  onPin: () => void;
  onMute: () => void;
  onArchive: () => void;
  onRead: () => void;
  onReadAll: () => void;
  onFolder: (folderId: string) => void;
  onNewFolder: (name: string) => void;
  onLeave: () => void;
  onDelete: () => void;
  onRename?: () => void;
  onLock?: () => void;
}

/** Where a menu goes: at the pointer, moved so that it stays 8 px inside the window, never nearer than `near` px. */
export function placeMenu(x: number, y: number, w: number, h: number, winW: number, winH: number, near = MARGIN) {
  // With x 1900, a menu 200 wide and a window of 1920, the limit is 1920 - 200 - 8 = 1712, so left
  // is 1712. In a window of 150 the limit is -58 and `near` gives 4: the outer max keeps the top
  // left corner in view and lets the far side overflow.
  return {
    left: Math.max(near, Math.min(x, winW - w - EDGE)),
    top: Math.max(near, Math.min(y, winH - h - EDGE)),
  };
}

/**
 * The rows the arrow keys walk through. Disabled rows match too, while the new-folder field and
 * its Add button do not.
 */
const ITEMS = '[role="menuitem"], [role="menuitemcheckbox"]';

export function ChatContextMenu(props: ChatContextMenuProps) {
  const { menu, folders, folderName, anyUnread, onClose } = props;
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [subOpen, setSubOpen] = useState(false);
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  // Starts at the raw pointer position, because the size is known only once the menu is in the
  // DOM.
  const [place, setPlace] = useState({ left: menu.x, top: menu.y });
  // Holds the latest `onClose` for the listeners below, which are added once on mount and would
  // otherwise keep calling the first one they saw.
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  // Opening the folder list or the name field changes the menu's size, so it is measured again
  // then. A layout effect runs before the browser paints, so the uncorrected position is not seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace(placeMenu(menu.x, menu.y, r.width, r.height, window.innerWidth, window.innerHeight));
  }, [menu.x, menu.y, subOpen, naming]);

  // Focus goes to the first row at once, or the arrow keys would not reach `onKeyDown`. The press
  // is caught in the capture phase, so an element that stops the event while it bubbles can't keep
  // the menu open.
  useLayoutEffect(() => {
    box.current?.querySelector<HTMLElement>(ITEMS)?.focus();
    const onPress = (e: MouseEvent) => {
      if (!box.current?.contains(e.target as Node)) onCloseRef.current();
    };
    const onLeave = () => onCloseRef.current();
    document.addEventListener('mousedown', onPress, true);
    window.addEventListener('wheel', onLeave, { passive: true });
    window.addEventListener('blur', onLeave);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('wheel', onLeave);
      window.removeEventListener('blur', onLeave);
    };
  }, []);

  // Escape while naming discards the typed name and brings back the "new folder" row; only without
  // the field does it close the menu.
  useEscape(() => {
    if (naming) {
      setNaming(false);
      setName('');
    } else onClose();
  });

  // Runs after the field is mounted, since `field` is empty until `naming` has been drawn.
  useLayoutEffect(() => {
    if (naming) field.current?.focus();
  }, [naming]);

  // Wraps a row's action so that it runs first and the menu closes after it. Rows that must leave
  // the menu open, such as the folder list's toggle, pass their handler without it.
  const run = (handler: () => void) => () => {
    handler();
    onClose();
  };
  // Enter gets here even while the Add button is disabled, so a blank name is refused here as well
  // and the field stays open.
  const submit = () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    props.onNewFolder(trimmed);
    onClose();
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Home' && e.key !== 'End') return;
    // Home and End keep moving the caret inside the name field; the up and down arrows still leave
    // it for the rows.
    if (e.target === field.current && (e.key === 'Home' || e.key === 'End')) return;
    // Read from the DOM at each key press, so folder rows join the round as soon as they are
    // shown.
    const items = [...(box.current?.querySelectorAll<HTMLElement>(ITEMS) ?? [])];
    if (!items.length) return;
    e.preventDefault();
    const at = items.indexOf(document.activeElement as HTMLElement);
    // The arrows wrap around: with 7 rows, up from row 0 gives (0 - 1 + 7) % 7 = 6, and down from
    // row 6 gives 0. Adding the length matters because `%` keeps a negative sign in JavaScript.
    const next =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? items.length - 1
          : (at + (e.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
    items[next].focus();
  };

  const pinLabel =
    folderName !== null
      ? t(menu.pinned ? 'chat.unpinInFolder' : 'chat.pinInFolder', { name: folderName })
      : t(menu.pinned ? 'chat.unpin' : 'chat.pin');
  // Decides the last section: a group can be left, and deleted for everyone by its owner only,
  // while any other chat just has the delete row.
  const group = groupLike(menu.kind);

  return createPortal(
    <div
      ref={box}
      className="chat-menu"
      role="menu"
      aria-label={t('start.menu')}
      style={{ left: place.left, top: place.top }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
    >
      <Item icon={menu.pinned ? PinOff : Pin} label={pinLabel} onClick={run(props.onPin)} />
      <Item
        icon={menu.muted ? BellOff : Bell}
        label={menu.muted ? `${t('notify.title')} · ${t('notify.mutedForever')}` : t('notify.title')}
        onClick={run(props.onMute)}
      />
      <Item icon={CheckCheck} label={t('chat.markRead')} disabled={menu.unread <= 0} onClick={run(props.onRead)} />
      <Item icon={CheckCheck} label={t('chat.markAllRead')} disabled={!anyUnread} onClick={run(props.onReadAll)} />
      <Item
        icon={menu.archived ? ArchiveRestore : Archive}
        label={t(menu.archived ? 'chat.unarchive' : 'chat.archive')}
        onClick={run(props.onArchive)}
      />
      {menu.canRename && props.onRename && (
        <Item icon={Pencil} label={t('chat.rename')} onClick={run(props.onRename)} />
      )}
      {props.onLock && (
        <Item
          icon={menu.locked ? LockOpen : Lock}
          label={t(menu.locked ? 'lock.unlockChat' : 'lock.lockChat')}
          onClick={run(props.onLock)}
        />
      )}
      <hr role="separator" />
      <Item
        icon={FolderPlus}
        label={t('chat.addToFolder')}
        expanded={subOpen}
        onClick={() => setSubOpen((v) => !v)}
        end={
          <ChevronRight
            size={14}
            aria-hidden="true"
            className={subOpen ? 'chat-menu-chevron open' : 'chat-menu-chevron'}
          />
        }
      />
      {subOpen && (
        <div className="chat-menu-sub" role="group" aria-label={t('chat.addToFolder')}>
          {folders.map((f) => {
            // Taken from the folder on each draw, so the tick follows new `folders` while the menu
            // is still open.
            const inIt = f.chatIds.includes(menu.chatId);
            return (
              <button
                key={f.id}
                type="button"
                role="menuitemcheckbox"
                aria-checked={inIt}
                tabIndex={-1}
                onClick={() => props.onFolder(f.id)}
              >
                <FolderIcon name={f.icon} size={14} />
                <span className="chat-menu-label">{f.name}</span>
                {inIt && <Check size={14} aria-hidden="true" className="allow" />}
              </button>
            );
          })}
          {naming ? (
            <span className="chat-menu-new">
              <input
                ref={field}
                maxLength={QUICK_FOLDER_MAX}
                placeholder={t('chat.folderName')}
                aria-label={t('chat.folderName')}
                value={name}
                onChange={(e) => setName(e.target.value.slice(0, QUICK_FOLDER_MAX))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    submit();
                  }
                }}
              />
              <button type="button" disabled={!name.trim()} onClick={submit}>
                {t('common.add')}
              </button>
            </span>
          ) : (
            <Item icon={Plus} label={t('chat.newFolder')} onClick={() => setNaming(true)} />
          )}
        </div>
      )}
      <hr role="separator" />
      {group ? (
        <>
          <Item icon={DoorOpen} label={t('chat.leave')} warn onClick={run(props.onLeave)} />
          {menu.owner && <Item icon={Trash2} label={t('chat.deleteGroupAll')} warn onClick={run(props.onDelete)} />}
        </>
      ) : (
        <Item icon={Trash2} label={t('chat.deleteChat')} warn onClick={run(props.onDelete)} />
      )}
    </div>,
    document.body,
  );
}

interface ItemProps {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  warn?: boolean;
  expanded?: boolean;
  end?: ReactNode;
}

/**
 * A disabled row is marked with `aria-disabled` and loses its click handler instead of getting the
 * `disabled` attribute, so it can still take focus and the arrow keys don't get stuck on it.
 */
function Item({ icon: Icon, label, onClick, disabled = false, warn = false, expanded, end }: ItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className={warn ? 'deny' : undefined}
      aria-disabled={disabled || undefined}
      aria-expanded={expanded}
      onClick={disabled ? undefined : onClick}
    >
      <Icon size={14} aria-hidden="true" />
      <span className="chat-menu-label">{label}</span>
      {end}
    </button>
  );
}
