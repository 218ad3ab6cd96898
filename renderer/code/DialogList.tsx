// The tab Dialogs: "New dialog", one row per dialog (pinned first), and the row menu.
import { Pin } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../kit/escape';
import { useApp } from '../kit/store';
import { shownMessage } from '../../shared/errors';
import { currentLocale } from '../locales';
import type { LocalSession } from '../../shared/sessions';
import { useCode, useScreen } from './context';
import { lastSegment, menuPlace, sortDialogs } from './dialogs';
import { TitleField } from './TitleField';

/**
 * The place matters because the same dialog can be renamed from two spots; this list swaps a row
 * for the title field only when it is 'row'.
 */
export interface TitleEdit {
  id: string;
  place: 'header' | 'row';
}

/**
 * The position is in viewport coordinates, and the dialog is the object as it was when the menu
 * opened.
 */
interface MenuAt {
  x: number;
  y: number;
  dialog: LocalSession;
  /** The row to give the focus back to. */
  from: HTMLElement | null;
}

/**
 * An unreadable date has a NaN time and gives an empty string, so the row never shows the text
 * "Invalid Date".
 */
function localDate(iso: string): string {
  const d = new Date(iso);
  return Number.isFinite(d.getTime()) ? d.toLocaleDateString(currentLocale()) : '';
}

export function DialogList({ edit, onEdit }: { edit: TitleEdit | null; onEdit: (e: TitleEdit | null) => void }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const dialogs = useCode((s) => s.dialogs);
  const selectedId = useCode((s) => s.selectedId);
  const [menu, setMenu] = useState<MenuAt | null>(null);

  // The keyboard's way to the row menu: the ContextMenu key or Shift+F10. Anything else returns
  // untouched, so Enter and Space still choose the dialog.
  const openByKey = (e: KeyboardEvent<HTMLButtonElement>, d: LocalSession) => {
    if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
    e.preventDefault();
    // There is no pointer position to use, so the menu hangs from the row: a row with its left
    // edge at 20 and its bottom at 140 opens it at 32, 140.
    const r = e.currentTarget.getBoundingClientRect();
    setMenu({ x: r.left + 12, y: r.bottom, dialog: d, from: e.currentTarget });
  };

  return (
    <div className="code-dialogs">
      <button
        type="button"
        className="btn btn-small code-new"
        onClick={() =>
          void screen.newDialog().catch((e: unknown) => useApp.getState().pushToast(shownMessage(e), 'error'))
        }
      >
        {t('code.newDialog')}
      </button>
      <ul className="code-dialog-list">
        {sortDialogs(dialogs).map((d) => (
          <li key={d.id}>
            {edit?.id === d.id && edit.place === 'row' ? (
              <TitleField dialog={d} onDone={() => onEdit(null)} />
            ) : (
              <button
                type="button"
                className={d.id === selectedId ? 'code-dialog code-dialog-on' : 'code-dialog'}
                aria-current={d.id === selectedId ? 'true' : undefined}
                onClick={() => screen.choose(d)}
                onContextMenu={(e) => {
                  // Without this the browser's own menu would appear along with ours.
                  e.preventDefault();
                  setMenu({ x: e.clientX, y: e.clientY, dialog: d, from: e.currentTarget });
                }}
                onKeyDown={(e) => openByKey(e, d)}
              >
                <span className="code-dialog-title">
                  {d.pinned_at ? <Pin size={12} aria-label={t('chat.pin')} className="code-pin-mark" /> : null}
                  {d.title}
                </span>
                <span className="code-dialog-sub muted">
                  <bdi>{lastSegment(d.workspace) || '—'}</bdi> · <bdi>{localDate(d.updated_at)}</bdi>
                </span>
              </button>
            )}
          </li>
        ))}
      </ul>
      {menu ? (
        <DialogMenu
          at={menu}
          onClose={() => setMenu(null)}
          onRename={() => onEdit({ id: menu.dialog.id, place: 'row' })}
        />
      ) : null}
    </div>
  );
}

function DialogMenu({ at, onClose, onRename }: { at: MenuAt; onClose: () => void; onRename: () => void }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const ref = useRef<HTMLDivElement>(null);
  // The menu is first drawn at the requested point because its size is unknown until it is in the
  // document; the layout effect then sets the final place.
  const [place, setPlace] = useState<{ left: number; top: number }>({ left: at.x, top: at.y });
  // The focus returns to the row only if the row is still in the document and the focus is still
  // inside the menu; if it has moved elsewhere, it is left there.
  const close = () => {
    onClose();
    if (at.from?.isConnected && ref.current?.contains(document.activeElement)) at.from.focus();
  };
  useEscape(close);

  // A layout effect runs before the browser paints, so the menu is measured and moved without a
  // visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace(
      menuPlace(
        at.x,
        at.y,
        { width: r.width, height: r.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
    // The arrow keys are handled on the menu element, so the focus has to be inside it before they
    // work.
    el.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [at.x, at.y]);

  // The list passes a new onClose on each render. The ref lets the document listeners, added once,
  // call the newest one without being removed and added again.
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  // A press outside the menu, a turn of the wheel anywhere, or the window losing focus closes the
  // menu. These call onClose directly and do not move the focus.
  useEffect(() => {
    const shut = () => latest.current();
    // Presses inside must be let through: mousedown comes before click, so closing here would
    // remove the item before its action ran.
    const onPress = (e: MouseEvent) => {
      if (!ref.current?.contains(e.target as Node)) shut();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('wheel', shut, { passive: true });
    window.addEventListener('blur', shut);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('wheel', shut);
      window.removeEventListener('blur', shut);
    };
  }, []);

  const d = at.dialog;
  // The action is started, not awaited, and the menu closes at once. This uses onClose rather than
  // close, so the focus is not sent back to the row, which a rename replaces with the title field.
  const run = (action: () => void) => {
    action();
    onClose();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Home' && e.key !== 'End') return;
    e.preventDefault();
    // Read from the document at each key press, in drawn order; the separator has another role and
    // is skipped.
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // The arrows wrap around. With three items, ArrowDown on the last gives (2 + 1 + 3) % 3 = 0
    // and ArrowUp on the first gives (0 - 1 + 3) % 3 = 2.
    const next =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? items.length - 1
          : (at + (e.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
    items[next]?.focus();
  };

  return (
    <div
      ref={ref}
      className="code-menu"
      role="menu"
      aria-label={d.title}
      style={{ left: place.left, top: place.top }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
    >
      <button type="button" role="menuitem" onClick={() => run(() => void screen.togglePin(d))}>
        {d.pinned_at ? t('chat.unpin') : t('chat.pin')}
      </button>
      <button type="button" role="menuitem" onClick={() => run(onRename)}>
        {t('chat.rename')}
      </button>
      <div role="separator" className="code-menu-rule" />
      <button type="button" role="menuitem" className="deny" onClick={() => run(() => void screen.removeDialog(d))}>
        {t('common.delete')}
      </button>
    </div>
  );
}
