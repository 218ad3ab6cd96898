// The button rows under an app's message, with the memory of the one chosen under each message.
import { useState } from 'react';
import { ArrowUpRight, Check, ChevronRight, LoaderCircle } from 'lucide-react';
import { chosenAll, rememberChosen } from '../text';
import { tick, type AppButton } from './appRecords';
import './apps.css';

/**
 * Builds the position key that the chosen mark and the busy mark share: row 1, column 0 gives
 * "1:0". A remembered choice therefore names a place in the grid, not a label.
 */
const keyOf = (row: number, col: number) => `${row}:${col}`;

export interface AppButtonsProps {
  rows: AppButton[][];
  /**
   * The id under which the chosen key is looked up and stored.
   */
  mid: string;
  /**
   * Only changes the styling: without it the rows get the stale class, but the buttons still take
   * presses.
   */
  fresh: boolean;
  onTap: (row: number, col: number) => Promise<boolean>;
  /**
   * When false, the remembered choice is neither read nor written and no button is marked as
   * chosen.
   */
  keep?: boolean;
  local: (url: string) => boolean;
}

export function AppButtons({ rows, mid, fresh, onTap, keep = true, local }: AppButtonsProps) {
  // The memory is read once, when the component mounts; a later change of mid or keep does not
  // read it again.
  const [chosen, setChosen] = useState<string | null>(() => (keep ? (chosenAll().get(mid) ?? null) : null));
  const [waiting, setWaiting] = useState<string | null>(null);
  const press = async (row: number, col: number, b: AppButton) => {
    // One tap runs at a time, and every button is disabled until it settles.
    if (waiting) return;
    tick();
    const key = keyOf(row, col);
    setWaiting(key);
    try {
      const taken = await onTap(row, col);
      // The mark is set only after onTap resolves to true, so a refused or failed tap keeps the
      // earlier choice. Link buttons never take the mark.
      if (taken && b.action !== 'url' && keep) {
        setChosen(key);
        rememberChosen(mid, key);
      }
    } finally {
      // Runs on failure too, so a rejected tap cannot leave the rows disabled.
      setWaiting(null);
    }
  };
  return (
    <div className={fresh ? 'app-buttons' : 'app-buttons stale'}>
      {rows.map((row, r) => (
        <div key={r} className="app-buttons-row">
          {row.map((b, c) => {
            const key = keyOf(r, c);
            const link = b.action === 'url';
            const inside = link && typeof b.url === 'string' && local(b.url);
            // A note is shown under the label for non-link buttons only; a link's note is ignored.
            const listed = !!b.note && !link;
            const look = link ? 'link' : b.style === 'primary' ? 'primary' : b.style === 'quiet' ? 'quiet' : 'plain';
            const isChosen = chosen === key;
            const busy = waiting === key;
            return (
              <button
                key={c}
                type="button"
                className={`app-button ${look}${listed ? ' listed' : ''}${isChosen ? ' chosen' : ''}`}
                aria-pressed={keep && !link ? isChosen : undefined}
                aria-busy={busy}
                disabled={waiting !== null}
                onClick={() => void press(r, c, b)}
              >
                {isChosen && <Check size={14} aria-hidden="true" />}
                <span className="app-button-label">
                  <span>{b.text}</span>
                  {listed && <span className="app-button-note">{b.note}</span>}
                </span>
                {busy && <LoaderCircle size={14} className="app-spin" aria-hidden="true" />}
                {link &&
                  !busy &&
                  (inside ? (
                    <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
                  ) : (
                    <ArrowUpRight size={14} aria-hidden="true" />
                  ))}
                {listed && !busy && <ChevronRight size={14} className="app-chevron" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
