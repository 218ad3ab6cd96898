// The tiles of the people list in lines of as many as the list's width holds, only the lines near
// the view drawn. A line holding the same records as before keeps its array and is skipped as a
// whole when the list grows or a few presences change; each tile tells its place in the whole list.
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Person } from '../../kit/records';
import { sameSlot, useVirtualRows, type RowSlot } from '../parts';
import { PersonTile, tileWords, type TileWords } from './PersonTile';
import { useRuns } from './tileRuns';

/** The narrowest a tile is drawn, and the room between tiles, as list.css spaces them. */
export const TILE_MIN_PX = 260;
export const TILE_GAP_PX = 10;
/** The height a line of tiles is taken to have until it is drawn. */
const LINE_PX = 190;
/** Lines drawn past each end of the view: a line is tall. */
const OVERSCAN_LINES = 2;

/** How many tiles a line of `width` pixels holds, as a grid filling its width with the narrowest tiles. */
export const tilesPerLine = (width: number): number =>
  Math.max(1, Math.floor((width + TILE_GAP_PX) / (TILE_MIN_PX + TILE_GAP_PX)));

export interface TileGridProps {
  people: readonly Person[];
  newest: boolean;
  /** The person whose chat is being opened. */
  writing: number | null;
  onWrite: (person: Person) => void;
  onOpen: (person: Person) => void;
}

interface LineProps extends Omit<TileGridProps, 'people'> {
  line: readonly Person[];
  slot: RowSlot;
  /** The place in the whole list of the line's first tile, and the list's length. */
  first: number;
  of: number;
  cols: number;
  words: TileWords;
}

/** One line of tiles, drawn again only when one of its records, its place, the order or its busy mark changes. */
const TileLine = memo(
  function TileLine({ line, slot, first, of, cols, words, newest, writing, onWrite, onOpen }: LineProps) {
    // The line is no item of the list: its tiles are, each with its own place.
    const { 'aria-posinset': _at, 'aria-setsize': _lines, ...place } = slot;
    const style = { ...place.style, gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` };
    return (
      <div role="none" className="people-line" {...place} style={style}>
        {line.map((p, k) => (
          <li
            key={p.user_id}
            className="people-tile"
            data-user={p.user_id}
            aria-posinset={first + k + 1}
            aria-setsize={of}
          >
            <PersonTile
              person={p}
              words={words}
              newest={newest}
              writing={writing === p.user_id}
              onWrite={onWrite}
              onOpen={onOpen}
            />
          </li>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.line === b.line &&
    sameSlot(a.slot, b.slot) &&
    a.first === b.first &&
    a.of === b.of &&
    a.cols === b.cols &&
    a.words === b.words &&
    a.newest === b.newest &&
    a.writing === b.writing &&
    a.onWrite === b.onWrite &&
    a.onOpen === b.onOpen,
);

export const TileGrid = memo(function TileGrid({ people, newest, writing, onWrite, onOpen }: TileGridProps) {
  const { t } = useTranslation();
  const words = useMemo(() => tileWords(t), [t]);
  const [width, setWidth] = useState(0);
  const cols = tilesPerLine(width);
  const lines = useRuns(people, cols);
  const keyOf = useCallback((i: number) => lines[i]?.[0]?.user_id ?? i, [lines]);
  const { listRef, listProps, items, slot, element } = useVirtualRows<HTMLUListElement>({
    count: lines.length,
    keyOf,
    estimate: LINE_PX,
    gap: TILE_GAP_PX,
    overscan: OVERSCAN_LINES,
  });
  // The width is read before the first paint, so the first lines drawn are the right ones.
  useLayoutEffect(() => {
    const el = element;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(read);
    seen.observe(el);
    return () => seen.disconnect();
  }, [element]);
  return (
    <ul ref={listRef} className="people-tiles" {...listProps}>
      {items.map((v) => {
        const line = lines[v.index];
        return (
          <TileLine
            key={v.key}
            line={line}
            slot={slot(v)}
            first={v.index * cols}
            of={people.length}
            cols={cols}
            words={words}
            newest={newest}
            writing={writing != null && line.some((p) => p.user_id === writing) ? writing : null}
            onWrite={onWrite}
            onOpen={onOpen}
          />
        );
      })}
    </ul>
  );
});
