// Long lists of people draw only the rows near their view: each row is placed at its offset in the
// list, whose height is that of every row, measured once drawn and estimated until then. The row
// holding the focus stays drawn while it is scrolled away, and the arrow keys move the focus to
// the row before or after, drawing it first when it is not yet. The box that scrolls the list is
// the nearest one around it that scrolls (or the page itself), unless the host names it.
import {
  measureElement,
  observeElementOffset,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type Key,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { keepingRange } from '../../kit/virtualRange';

/** Rows drawn past each end of the view. */
export const OVERSCAN_ROWS = 4;

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface VirtualRowsOptions {
  count: number;
  /** The key of the row at an index; a row keeps its key, and so its measured height, as rows come and go. */
  keyOf: (index: number) => Key;
  /** The height a row is taken to have until it is drawn and measured. */
  estimate: number;
  /** The room between two rows. */
  gap?: number;
  overscan?: number;
  /** The box that scrolls the list, when the host holds it. */
  scroller?: RefObject<HTMLElement | null>;
  /** Where the list starts in the scrolled content, when the host reads it itself. */
  top?: number;
}

/** What the element of one drawn row takes: its index, its measuring, its place and its place in the whole list. */
export interface RowSlot {
  'data-index': number;
  ref: (el: Element | null) => void;
  style: CSSProperties;
  'aria-posinset': number;
  'aria-setsize': number;
}

/** Whether two slots place their row alike, for rows that draw again only when their props change. */
export const sameSlot = (a: RowSlot, b: RowSlot): boolean =>
  a['data-index'] === b['data-index'] &&
  a['aria-setsize'] === b['aria-setsize'] &&
  a.ref === b.ref &&
  a.style.transform === b.style.transform;

export interface VirtualRows<T extends HTMLElement> {
  /** For the list's element, the box of the rows. */
  listRef: (el: T | null) => void;
  /** The list's element, once drawn. */
  element: T | null;
  /** The rows to draw, in their order. */
  items: VirtualItem[];
  /** The list element's height, and its handlers that track the focus and move it by the arrow keys. */
  listProps: {
    style: CSSProperties;
    onKeyDown: (e: KeyboardEvent) => void;
    onFocus: (e: FocusEvent) => void;
    onBlur: () => void;
  };
  slot: (item: VirtualItem) => RowSlot;
  virtual: Virtualizer<Element, Element>;
}

const isRoot = (el: Element) => el === el.ownerDocument.scrollingElement;

/** The nearest box around `el` that scrolls vertically, else the page's own scrolling element. */
export function scrollerOf(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (isRoot(at) || at === el.ownerDocument.body) break;
    const y = getComputedStyle(at).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return at;
  }
  return el.ownerDocument.scrollingElement;
}

/** The scroll offset of the box; the page's own scroll reports its events at the window. */
function observeOffset(v: Virtualizer<Element, Element>, cb: (offset: number, scrolling: boolean) => void) {
  const el = v.scrollElement;
  const win = el?.ownerDocument.defaultView;
  if (!el || !win || !isRoot(el)) return observeElementOffset(v, cb);
  let idle = 0;
  const moved = () => {
    cb(el.scrollTop, true);
    win.clearTimeout(idle);
    idle = win.setTimeout(() => cb(el.scrollTop, false), v.options.isScrollingResetDelay);
  };
  win.addEventListener('scroll', moved, { passive: true });
  return () => {
    win.removeEventListener('scroll', moved);
    win.clearTimeout(idle);
  };
}

/** Where `el` starts in the scrolled content of `box`. */
function startIn(el: Element, box: Element): number {
  const top = el.getBoundingClientRect().top;
  if (isRoot(box)) return top + box.scrollTop;
  return top - box.getBoundingClientRect().top - box.clientTop + box.scrollTop;
}

const rowAt = (el: EventTarget | null): number | null => {
  const at = el instanceof Element ? el.closest('[data-index]')?.getAttribute('data-index') : null;
  return at == null ? null : Number(at);
};

export function useVirtualRows<T extends HTMLElement>(o: VirtualRowsOptions): VirtualRows<T> {
  const { count, keyOf, estimate } = o;
  const node = useRef<T | null>(null);
  const [el, setEl] = useState<T | null>(null);
  const ref = useCallback((n: T | null) => {
    node.current = n;
    setEl(n);
  }, []);
  // The row holding the focus, by its index and its key: rows that come and go before it move its
  // index, and the range finds it again by its key.
  const focused = useRef<number | null>(null);
  const focusedKey = useRef<Key | null>(null);
  const keep = keepingRange(focused);
  const keepFocused = (range: Range): number[] => {
    const k = focusedKey.current;
    if (k !== null && (focused.current === null || keyOf(focused.current) !== k)) {
      focused.current = null;
      for (let i = 0; i < range.count; i++)
        if (keyOf(i) === k) {
          focused.current = i;
          break;
        }
    }
    return keep(range);
  };
  // The scroller found for the list element, looked for once per element.
  const found = useRef<{ of: Element; box: Element | null } | null>(null);
  const hostBox = o.scroller;
  const boxOf = useCallback((): Element | null => {
    if (hostBox) return hostBox.current;
    const list = node.current;
    if (!list) return null;
    if (found.current?.of !== list) found.current = { of: list, box: scrollerOf(list) };
    return found.current.box;
  }, [hostBox]);

  // Where the list starts: read once the list is drawn, and again whenever what stands before it,
  // or a box around it up to the scroller, changes size or gains or loses a part.
  const [readTop, setReadTop] = useState(0);
  const given = o.top;
  useLayoutEffect(() => {
    const box = boxOf();
    if (!el || !box || given !== undefined) return;
    const read = () => {
      const at = startIn(el, box);
      setReadTop((was) => (Math.abs(was - at) < 0.5 ? was : at));
    };
    read();
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
    const sizes = new ResizeObserver(read);
    const watch = () => {
      sizes.disconnect();
      for (let at: Element | null = el; at && at !== box; at = at.parentElement) {
        if (at !== el) sizes.observe(at);
        for (let before = at.previousElementSibling; before; before = before.previousElementSibling)
          sizes.observe(before);
      }
    };
    watch();
    const parts = new MutationObserver(() => {
      watch();
      read();
    });
    for (let at = el.parentElement; at; at = at === box ? null : at.parentElement)
      parts.observe(at, { childList: true });
    return () => {
      sizes.disconnect();
      parts.disconnect();
    };
  }, [el, boxOf, given]);
  const top = given ?? readTop;

  const virtual = useVirtualizer<Element, Element>({
    count,
    getScrollElement: boxOf,
    estimateSize: () => estimate,
    gap: o.gap,
    overscan: o.overscan ?? OVERSCAN_ROWS,
    scrollMargin: top,
    getItemKey: keyOf,
    rangeExtractor: keepFocused,
    observeElementOffset: observeOffset,
    // Sizes come from the rows' resize reports, so drawing new rows forces no layout of its own.
    measureElement: (row, entry, v) =>
      entry ? measureElement(row, entry, v) : (v.itemSizeCache.get(keyOf(v.indexFromElement(row))) ?? estimate),
  });

  // A row the arrow keys go to that is not drawn yet: kept in the range, drawn, then focused.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wanted = useRef<{ index: number; place: number } | null>(null);
  const focusIn = (index: number, place: number): boolean => {
    const row = node.current?.querySelector(`[data-index="${index}"]`);
    if (!row) return false;
    const controls = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)];
    controls[Math.min(Math.max(place, 0), controls.length - 1)]?.focus();
    return true;
  };
  useLayoutEffect(() => {
    const w = wanted.current;
    if (w && focusIn(w.index, w.place)) wanted.current = null;
  });

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    const at = rowAt(e.target);
    if (!step || at === null || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const to = at + step;
    if (to < 0 || to >= count) return;
    e.preventDefault();
    // The same control of the next row: the n-th focusable one, or its last when it has fewer.
    const from = (e.target as Element).closest('[data-index]');
    const place = from ? [...from.querySelectorAll(FOCUSABLE)].findIndex((c) => c.contains(e.target as Node)) : 0;
    virtual.scrollToIndex(to);
    if (focusIn(to, place)) return;
    wanted.current = { index: to, place };
    focused.current = to;
    focusedKey.current = keyOf(to);
    redraw();
  };

  return {
    listRef: ref,
    element: el,
    items: virtual.getVirtualItems(),
    listProps: {
      style: { position: 'relative', height: virtual.getTotalSize() },
      onKeyDown,
      onFocus: (e) => {
        const at = rowAt(e.target);
        focused.current = at;
        focusedKey.current = at === null ? null : keyOf(at);
      },
      onBlur: () => {
        focused.current = null;
        focusedKey.current = null;
      },
    },
    slot: (item) => ({
      'data-index': item.index,
      ref: virtual.measureElement,
      style: {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        transform: `translateY(${item.start - top}px)`,
      },
      'aria-posinset': item.index + 1,
      'aria-setsize': count,
    }),
    virtual,
  };
}
