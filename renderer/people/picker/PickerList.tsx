// The people of the picker as a virtual list: only the rows in and near sight of the list's box
// are drawn, each placed at its offset, so a long list grows and scrolls with few nodes touched.
// The row holding the focus stays drawn while it is scrolled away, and the arrow keys move the
// focus between rows, drawing the next one first when it is not yet.
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Person } from '../../kit/records';
import { PickerRow, type PickerWords } from './PickerRows';

/** The height a person's row is taken to have until it is drawn and measured. */
const ROW_PX = 56;

export interface PickerListProps {
  rows: readonly Person[];
  /** The box that scrolls the list. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The box the rows are drawn in; its top within the scroller is `top`. */
  box: RefObject<HTMLDivElement | null>;
  top: number;
  multi: boolean;
  picked: ReadonlySet<number>;
  busy: boolean;
  onChoose: (p: Person) => void;
  onInfo: (p: Person) => void;
}

const rowAt = (el: EventTarget | null): number | null => {
  const at = el instanceof Element ? el.closest('[data-index]')?.getAttribute('data-index') : null;
  return at == null ? null : Number(at);
};

export const PickerList = memo(function PickerList({
  rows,
  scroller,
  box,
  top,
  multi,
  picked,
  busy,
  onChoose,
  onInfo,
}: PickerListProps) {
  const { t } = useTranslation();
  const words: PickerWords = useMemo(
    () => ({
      t,
      profile: t('chat.profile'),
      emailVerified: t('chat.emailVerified'),
      phoneVerified: t('chat.phoneVerified'),
    }),
    [t],
  );
  const focused = useRef<number | null>(null);
  const keys = useRef(rows);
  keys.current = rows;
  const keyOf = useCallback((i: number) => keys.current[i]?.user_id ?? i, []);
  const keep = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const f = focused.current;
    return f === null || f >= range.count || shown.includes(f) ? shown : [...shown, f].sort((a, b) => a - b);
  }, []);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    getItemKey: keyOf,
    overscan: 5,
    scrollMargin: top,
    rangeExtractor: keep,
    // Sizes come from the rows' resize reports, so drawing new rows forces no layout of its own.
    measureElement: (el, entry, v) =>
      entry ? measureElement(el, entry, v) : (v.itemSizeCache.get(keyOf(v.indexFromElement(el))) ?? ROW_PX),
  });

  const onKey = (e: KeyboardEvent) => {
    const at = rowAt(e.target);
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (at === null || !step) return;
    const to = at + step;
    if (to < 0 || to >= rows.length) return;
    e.preventDefault();
    virtual.scrollToIndex(to);
    const focusRow = (tries: number) => {
      const btn = box.current?.querySelector<HTMLButtonElement>(`[data-index="${to}"] .picker-main`);
      if (btn) btn.focus();
      else if (tries > 0) requestAnimationFrame(() => focusRow(tries - 1));
    };
    focusRow(3);
  };

  return (
    <div
      ref={box}
      className="picker-rows"
      style={{ height: virtual.getTotalSize() }}
      onKeyDown={onKey}
      onFocus={(e) => {
        focused.current = rowAt(e.target);
      }}
      onBlur={() => {
        focused.current = null;
      }}
    >
      {virtual.getVirtualItems().map((v) => {
        const p = rows[v.index];
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtual.measureElement}
            className="picker-slot"
            style={{ transform: `translateY(${v.start - top}px)` }}
          >
            <PickerRow
              person={p}
              words={words}
              multi={multi}
              picked={picked.has(p.user_id)}
              busy={busy}
              onChoose={onChoose}
              onInfo={onInfo}
            />
          </div>
        );
      })}
    </div>
  );
});
