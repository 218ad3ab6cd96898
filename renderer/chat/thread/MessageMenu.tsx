// The menu of one message at the pointer: the quick reactions, then the actions the chat screen
// offers for the message. A piece of the message's text selected with the mouse turns Reply into
// "Quote selected" (when it is a real quote of the message) and "Copy text" into "Copy selected".
// A layer under the menu takes the outside click that closes it, so that click does nothing else.
import {
  Bookmark,
  ClipboardCopy,
  Copy,
  Download,
  Flag,
  Forward,
  Link,
  Pencil,
  Pin,
  PinOff,
  Reply,
  TextQuote,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { REACTIONS, type Reaction } from '../../../shared/messageMenu';
import { cleanQuote, tidyQuote } from '../../../shared/quote';
import { placeMenu } from '../list';

/** How long a press inside the menu keeps the piece against a selection that went empty. */
export const HOLD_MS = 900;
const EDGE = 8;

/** What the chat screen hands the menu for one message; an action is offered only when present. */
export interface MessageMenuActions {
  /** The message's bubble, in which a selection counts; none for a view-once message. */
  textRoot?: HTMLElement | null;
  /** The message's content, against which a quote is cut. */
  quoteSource?: string;
  onQuotePart?: (quote: string) => void;
  onCopyPart?: (piece: string) => void;
  onReact?: (emoji: string) => void;
  onReply?: () => void;
  onForward?: () => void;
  onCopy?: () => void;
  onCopyLink?: () => void;
  onSaveFiles?: () => void;
  onEdit?: () => void;
  onPin?: () => void;
  onUnpin?: () => void;
  onSave?: () => void;
  onReport?: () => void;
  onDelete?: () => void;
  saveFilesTo?: 'computer' | 'gallery';
}

/**
 * The selection's text when it is a selection of the element's text: both of its ends lie inside
 * the element, or what it takes beyond the element's edges is blank (a triple-click ends the
 * selection at the start of whatever follows the element). Else the empty text.
 */
export function selectedIn(el: HTMLElement | null | undefined): string {
  if (!el) return '';
  const sel = globalThis.getSelection?.();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return '';
  const { anchorNode, focusNode } = sel;
  if (!anchorNode || !focusNode) return '';
  if (el.contains(anchorNode) && el.contains(focusNode)) return sel.toString();
  const range = sel.getRangeAt(0);
  return range.intersectsNode(el) && blankBeyond(range, el) ? sel.toString() : '';
}

/** Whether the parts of the range before and after the element hold no text but blanks. */
function blankBeyond(range: Range, el: HTMLElement): boolean {
  const whole = el.ownerDocument.createRange();
  whole.selectNodeContents(el);
  const part = el.ownerDocument.createRange();
  if (range.compareBoundaryPoints(Range.START_TO_START, whole) < 0) {
    part.setStart(range.startContainer, range.startOffset);
    part.setEnd(whole.startContainer, whole.startOffset);
    if (part.toString().trim()) return false;
  }
  if (range.compareBoundaryPoints(Range.END_TO_END, whole) > 0) {
    part.setStart(whole.endContainer, whole.endOffset);
    part.setEnd(range.endContainer, range.endOffset);
    if (part.toString().trim()) return false;
  }
  return true;
}

/** The selection inside the element, followed while the caller lives; `hold` keeps it for a moment. */
export function useSelectedIn(el: HTMLElement | null | undefined): { text: string; hold: () => void } {
  const [text, setText] = useState(() => selectedIn(el));
  const heldUntil = useRef(0);
  useEffect(() => {
    const read = () => {
      const now = selectedIn(el);
      if (now === '' && Date.now() < heldUntil.current) return;
      setText(now);
    };
    read();
    document.addEventListener('selectionchange', read);
    return () => document.removeEventListener('selectionchange', read);
  }, [el]);
  const hold = useCallback(() => {
    heldUntil.current = Date.now() + HOLD_MS;
  }, []);
  return { text, hold };
}

interface Item {
  key: string;
  label: string;
  icon: LucideIcon;
  run: () => void;
  danger?: boolean;
}

const ITEMS = '[role="menuitem"]';

export function MessageMenu({
  x,
  y,
  onClose,
  actions,
}: {
  x: number;
  y: number;
  onClose: () => void;
  actions: MessageMenuActions;
}) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const { text: selection, hold } = useSelectedIn(actions.textRoot);
  const piece = selection ? tidyQuote(selection) : '';
  const quote = useMemo(
    () => (piece && actions.onQuotePart ? cleanQuote(piece, actions.quoteSource) : null),
    [piece, actions.onQuotePart, actions.quoteSource],
  );
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace(placeMenu(x, y, r.width, r.height, window.innerWidth, window.innerHeight, EDGE));
  }, [x, y]);

  useLayoutEffect(() => {
    box.current?.querySelector<HTMLElement>(ITEMS)?.focus({ preventScroll: true });
  }, []);

  // Escape on the window: a panel on the Escape stack above the page takes the key first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const clearSelection = () => globalThis.getSelection?.()?.removeAllRanges();
  const items: Item[] = [];
  const add = (key: string, label: string, icon: LucideIcon, run: (() => void) | undefined, danger = false) => {
    if (run) items.push({ key, label, icon, run, danger });
  };
  if (quote !== null && actions.onQuotePart) {
    const take = actions.onQuotePart;
    add('quotePart', t('msg.quotePart'), TextQuote, () => {
      clearSelection();
      take(quote);
    });
  } else add('reply', t('msg.reply'), Reply, actions.onReply);
  add('forward', t('msg.forward'), Forward, actions.onForward);
  if (piece && actions.onCopyPart) {
    const take = actions.onCopyPart;
    add('copyPart', t('msg.copyPart'), ClipboardCopy, () => {
      clearSelection();
      take(piece);
    });
  } else add('copy', t('msg.copy'), Copy, actions.onCopy);
  add('copyLink', t('msg.copyLink'), Link, actions.onCopyLink);
  add(
    'saveFiles',
    actions.saveFilesTo === 'gallery' ? t('att.save') : t('att.saveToComputer'),
    Download,
    actions.onSaveFiles,
  );
  add('edit', t('msg.edit'), Pencil, actions.onEdit);
  add('pin', t('msg.pin'), Pin, actions.onPin);
  add('unpin', t('msg.unpin'), PinOff, actions.onUnpin);
  add('save', t('msg.save'), Bookmark, actions.onSave);
  add('report', t('report.action'), Flag, actions.onReport);
  add('delete', t('msg.delete'), Trash2, actions.onDelete, true);

  const press = (run: () => void) => () => {
    onClose();
    run();
  };
  const stop = (e: SyntheticEvent) => {
    hold();
    e.stopPropagation();
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    const list = [...(box.current?.querySelectorAll<HTMLElement>(ITEMS) ?? [])];
    if (!list.length) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    let next = -1;
    if (e.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % list.length;
    else if (e.key === 'ArrowUp') next = at <= 0 ? list.length - 1 : at - 1;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = list.length - 1;
    else if (e.key === 'Tab') e.preventDefault();
    if (next < 0) return;
    e.preventDefault();
    list[next].focus();
  };

  // The layer closes the menu on the click or right click itself, while it still lies over the
  // page, so the press reaches nothing under it.
  const shut = (e: SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
    onClose();
  };
  return createPortal(
    <>
      <div className="msg-menu-layer" onMouseDown={(e) => e.preventDefault()} onClick={shut} onContextMenu={shut} />
      <div
        ref={box}
        className="chat-menu msg-menu"
        role="menu"
        style={{ left: place?.left ?? x, top: place?.top ?? y }}
        onMouseDown={stop}
        onPointerDown={stop}
        onTouchStart={stop}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        {actions.onReact && (
          <div className="msg-menu-reactions" role="group">
            {REACTIONS.map((emoji) => (
              <button
                key={emoji}
                type="button"
                aria-label={emoji}
                onClick={press(() => actions.onReact?.(emoji))}
                tabIndex={-1}
              >
                {emoji}
              </button>
            ))}
          </div>
        )}
        {items.map(({ key, label, icon: Icon, run, danger }) => (
          <button
            key={key}
            type="button"
            role="menuitem"
            className={danger ? 'deny' : undefined}
            data-action={key}
            tabIndex={-1}
            onClick={press(run)}
          >
            <Icon size={15} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </>,
    document.body,
  );
}

/** The reactions under a message: one button per emoji with its count, marked when the user chose it. */
export function ReactionRow({
  reactions,
  me,
  onToggle,
}: {
  reactions: readonly Reaction[];
  me: number | null;
  onToggle: (emoji: string) => void;
}) {
  if (reactions.length === 0) return null;
  return (
    <>
      {reactions.map((r) => {
        const mine = me !== null && r.users.includes(me);
        return (
          <button
            key={r.emoji}
            type="button"
            className={mine ? 'chat-reaction mine' : 'chat-reaction'}
            aria-pressed={mine}
            onClick={() => onToggle(r.emoji)}
          >
            {r.emoji} {r.users.length}
          </button>
        );
      })}
    </>
  );
}
