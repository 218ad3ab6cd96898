// The sort button beside the search box: a drop-down of the three orders of the chat list.
import { ArrowDownUp, Check } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDismiss } from '../../kit/dismiss';
import { SORT_MODES, type SortMode } from './sort';

/**
 * Translation keys, not texts: they are looked up at render, so they follow the interface
 * language. The `Record` type makes a new sort mode without a label a type error.
 */
export const SORT_LABELS: Record<SortMode, string> = {
  recent: 'sort.recent',
  unread: 'sort.unread',
  name: 'sort.name',
};

/**
 * Only whether the menu is open is kept here; the chosen order belongs to the caller and comes
 * back through `mode`.
 */
export function SortButton({ mode, onChange }: { mode: SortMode; onChange: (mode: SortMode) => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The menu is the button's sibling, so both refs are passed. Were a press on the button taken as
  // one outside, the menu would close and the button's own toggle would open it again.
  useDismiss([button, menu], () => setOpen(false), open);
  // Names the current order, and serves as the button's tooltip and the accessible name of both
  // button and menu.
  const label = t(SORT_LABELS[mode]);
  return (
    <span className="chat-sort">
      <button
        ref={button}
        type="button"
        className={mode === 'recent' ? 'icon-button' : 'icon-button accent'}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <ArrowDownUp size={16} aria-hidden="true" />
      </button>
      {open && (
        <div ref={menu} className="chat-sort-menu" role="menu" aria-label={label}>
          {SORT_MODES.map((m) => (
            <button
              key={m}
              type="button"
              role="menuitemradio"
              aria-checked={m === mode}
              className={m === mode ? 'on' : undefined}
              onClick={() => {
                // Picking the order already in use also closes the menu and still calls
                // `onChange`.
                setOpen(false);
                onChange(m);
              }}
            >
              <span>{t(SORT_LABELS[m])}</span>
              {m === mode && <Check size={14} aria-hidden="true" />}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
