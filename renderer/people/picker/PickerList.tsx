// The people of the picker as a virtual list: only the rows in and near sight of the list's box
// are drawn, each placed at its offset, so a long list grows and scrolls with few nodes touched.
// The row holding the focus stays drawn while it is scrolled away, and the arrow keys move the
// focus between rows, drawing the next one first when it is not yet.
import { memo, useCallback, useMemo, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Person } from '../../kit/records';
import { useVirtualRows } from '../parts';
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
  const keyOf = useCallback((i: number) => rows[i]?.user_id ?? i, [rows]);
  const { listRef, listProps, items, slot } = useVirtualRows<HTMLDivElement>({
    count: rows.length,
    keyOf,
    estimate: ROW_PX,
    overscan: 3,
    scroller,
    top,
  });
  const boxRef = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      listRef(el);
    },
    [box, listRef],
  );

  return (
    <div ref={boxRef} className="picker-rows" role="list" {...listProps}>
      {items.map((v) => {
        const p = rows[v.index];
        return (
          <div key={v.key} className="picker-slot" role="listitem" {...slot(v)}>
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
