// The paper clip's menu: the entries its caller names, in its order, as a drop-down or a sheet.
// A pick closes the menu first and then reports the key.
import { ChartNoAxesColumn, FileText, Images, MapPin, Music, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useEscape } from '../../kit/escape';
import { t } from '../../locales';
import './attachments.css';

export type AttachKey = 'gallery' | 'file' | 'poll' | 'location' | 'contact' | 'music';

/**
 * Labels are look-up keys, not texts: the table is built once at load, while `t` runs at each
 * render of the menu.
 */
export const ATTACH: Readonly<Record<AttachKey, { label: string; color: string; icon: LucideIcon }>> = Object.freeze({
  gallery: { label: 'att.gallery', color: '#4a8ff0', icon: Images },
  file: { label: 'att.file', color: '#35ade0', icon: FileText },
  poll: { label: 'poll.title', color: '#e3a634', icon: ChartNoAxesColumn },
  location: { label: 'att.location', color: '#3dbb6c', icon: MapPin },
  contact: { label: 'att.contact', color: '#ee8a36', icon: User },
  music: { label: 'att.music', color: '#e5596b', icon: Music },
});

export interface AttachMenuProps {
  keys: readonly AttachKey[];
  sheet?: boolean;
  onPick: (key: AttachKey) => void;
  onClose: () => void;
  /** The paper clip: its own presses open and close the menu, and the focus returns to it. */
  anchor?: RefObject<HTMLElement | null>;
}

export function AttachMenu({ keys, sheet = false, onPick, onClose, anchor }: AttachMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the latest `onClose` for the document listener below. Without it that effect would have
  // to depend on `onClose`, and a caller passing a new function at each render would make it
  // resubscribe each time.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEscape(onClose);

  // Opening puts the focus on the first entry. The clip's element is read now and kept for the
  // cleanup, which hands the focus back when the menu goes away.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const back = anchor?.current ?? null;
    return () => back?.focus();
  }, [anchor]);

  useEffect(() => {
    // The sheet needs no document listener, because its backdrop takes the presses outside it.
    if (sheet) return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // Presses on the clip are left to the clip. If they closed the menu here, the click that
      // follows could open it again at once.
      if (!target || box.current?.contains(target) || anchor?.current?.contains(target)) return;
      close.current();
    };
    // Listening in the capture phase lets the press be seen even when an element further down
    // stops its propagation.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [sheet, anchor]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const rows = Array.from(box.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
    let next = -1;
    // Adding the row count before the remainder makes the steps wrap: with 6 rows, ArrowUp on row
    // 0 gives (0 - 1 + 6) % 6 = 5, and ArrowDown on row 5 gives 0.
    if (step) next = (at + step + rows.length) % rows.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = rows.length - 1;
    // Both tests are needed: with no rows the remainder above is NaN, which is not below 0. Other
    // keys leave `next` at -1 and keep their usual effect.
    if (next < 0 || rows.length === 0) return;
    e.preventDefault();
    rows[next].focus();
  };

  const pick = (key: AttachKey) => {
    onClose();
    onPick(key);
  };

  // Unknown keys are dropped before the look-up, since taking a label from a missing entry would
  // throw.
  const entries = keys
    .filter((k) => k in ATTACH)
    .map((k) => {
      const { label, color, icon: Icon } = ATTACH[k];
      return (
        <button key={k} type="button" role="menuitem" className="attach-item" data-key={k} onClick={() => pick(k)}>
          <span className="attach-icon" style={{ background: color }} aria-hidden="true">
            <Icon size={sheet ? 24 : 16} />
          </span>
          <span>{t(label)}</span>
        </button>
      );
    });

  if (!sheet)
    return (
      <div ref={box} className="attach-menu" role="menu" aria-label={t('att.attach')} onKeyDown={onKey}>
        {entries}
      </div>
    );
  return (
    <>
      <div className="attach-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onClose()} />
      <div ref={box} className="attach-sheet" role="menu" aria-label={t('att.attach')} onKeyDown={onKey}>
        <div className="attach-grip" aria-hidden="true" />
        <div className="attach-grid">{entries}</div>
      </div>
    </>
  );
}
