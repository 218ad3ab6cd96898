// An app's menu: the button in the composer's place for it, and the sheet of its sections, whose
// groups open in place and whose items go to the app.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUpRight, Check, ChevronDown, ChevronRight, Circle, LayoutGrid, LoaderCircle, Lock } from 'lucide-react';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { tick, type AppMenu, type AppMenuItem } from './appRecords';
import './apps.css';

/**
 * The open state belongs to the parent: the button only reports the press and mirrors the state in
 * aria-expanded.
 */
export function AppMenuButton({ open, onClick }: { open: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="app-menu-button"
      aria-expanded={open}
      onClick={() => {
        tick();
        onClick();
      }}
    >
      <LayoutGrid size={16} aria-hidden="true" />
      <span>{t('chat.appMenu')}</span>
    </button>
  );
}

interface RowProps {
  item: AppMenuItem;
  /**
   * The nesting level, 0 for a section's own items. It sets the indent: depth 2 gives 12 + 2 * 16
   * = 44 pixels.
   */
  depth: number;
  /**
   * The ids of the opened groups at all levels, held by the sheet and passed down unchanged.
   */
  opened: ReadonlySet<string>;
  toggle: (id: string) => void;
  /**
   * The id of the item being handled. While it is set every row is disabled, groups included, and
   * the matching row shows the spinner.
   */
  busyId: string | null;
  pick: (item: AppMenuItem) => void;
  local: (url: string) => boolean;
}

/**
 * Draws one item and, for an opened group, calls itself for the children one level deeper. It
 * holds no state: a press goes to toggle for a group and to pick for anything else.
 */
function Row({ item, depth, opened, toggle, busyId, pick, local }: RowProps) {
  const group = item.action === 'open';
  const open = group && opened.has(item.id);
  const link = item.action === 'url';
  // Only picks the arrow: a chevron for an address that local accepts, an outward arrow for other
  // links. The press itself goes to pick either way.
  const inside = link && typeof item.url === 'string' && local(item.url);
  // A missing, non-numeric or non-finite progress gives null and draws no bar, while 0 still draws
  // an empty one. Values outside the range are clamped: 130 becomes 100 and -5 becomes 0.
  const pct =
    typeof item.progress === 'number' && Number.isFinite(item.progress)
      ? Math.min(100, Math.max(0, item.progress))
      : null;
  return (
    <li>
      <button
        type="button"
        className={`app-menu-row${item.style === 'primary' ? ' primary' : ''}`}
        style={{ paddingInlineStart: 12 + depth * 16 }}
        aria-expanded={group ? open : undefined}
        disabled={busyId !== null}
        onClick={() => (group ? toggle(item.id) : pick(item))}
      >
        {item.state === 'done' && <Check size={14} className="app-state-done" aria-hidden="true" />}
        {item.state === 'locked' && <Lock size={14} aria-hidden="true" />}
        {item.state === 'current' && <Circle size={10} className="app-state-current" aria-hidden="true" />}
        <span className="app-menu-text">
          <span className="app-menu-title">{item.title}</span>
          {item.note && <span className="app-button-note">{item.note}</span>}
          {pct !== null && (
            <span className="app-progress" aria-hidden="true">
              <span style={{ width: `${pct}%` }} />
            </span>
          )}
        </span>
        {item.badge && <span className="app-badge">{item.badge}</span>}
        {busyId === item.id ? (
          <LoaderCircle size={14} className="app-spin" aria-hidden="true" />
        ) : group ? (
          open ? (
            <ChevronDown size={14} aria-hidden="true" />
          ) : (
            <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
          )
        ) : link ? (
          inside ? (
            <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
          ) : (
            <ArrowUpRight size={14} aria-hidden="true" />
          )
        ) : null}
      </button>
      {open && Array.isArray(item.items) && (
        <ul className="app-menu-list">
          {item.items.map((kid) => (
            <Row key={kid.id} {...{ item: kid, depth: depth + 1, opened, toggle, busyId, pick, local }} />
          ))}
        </ul>
      )}
    </li>
  );
}

export interface AppMenuSheetProps {
  name: string;
  avatar?: string | null;
  menu: AppMenu;
  local: (url: string) => boolean;
  /**
   * The rows stay disabled until this promise settles.
   */
  onPick: (item: AppMenuItem) => Promise<void>;
  onClose: () => void;
}

/**
 * Owns the two pieces of state that all rows share, the opened groups and the busy item. Picking
 * does not close the sheet here; onClose is called for Escape, the close button and a press on the
 * backdrop itself.
 */
export function AppMenuSheet({ name, avatar, menu, local, onPick, onClose }: AppMenuSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  // Closing a group removes only its own id, so the groups opened inside it are open again when it
  // is reopened.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const [busyId, setBusyId] = useState<string | null>(null);
  useEscape(onClose);
  useModalFocus(box, first);
  const toggle = (id: string) => {
    tick();
    setOpened((cur) => {
      // The set is copied because React skips the update when it gets the same object back.
      const next = new Set(cur);
      // Set.delete returns false when the id was absent, so one call both closes an open group and
      // detects a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  const pick = (item: AppMenuItem) => {
    setBusyId(item.id);
    // The busy mark is cleared whether the pick succeeds or fails.
    void onPick(item).finally(() => setBusyId(null));
  };
  return (
    <div className="app-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="app-menu-sheet" role="dialog" aria-modal="true" aria-label={name} ref={box}>
        <header className="app-head">
          {avatar ? (
            <img className="app-avatar" src={avatar} alt="" />
          ) : (
            <span className="app-avatar" aria-hidden="true" />
          )}
          <strong>{name}</strong>
          <CloseButton ref={first} onClick={onClose} />
        </header>
        {menu.sections.map((s, i) => (
          <section key={i} className="app-menu-section">
            {s.title && <h3>{s.title}</h3>}
            <ul className="app-menu-list card">
              {(Array.isArray(s.items) ? s.items : []).map((item) => (
                <Row key={item.id} {...{ item, depth: 0, opened, toggle, busyId, pick, local }} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    </div>
  );
}
