// Focus in a list of holds answered where they stand. Deciding a hold by its own button takes that
// button away (the card leaves, or the row loses its buttons), and the focus would fall to the
// page's body. It moves instead to the next hold still waiting (the one after, else the one
// before), else to the decided hold where it stays, else back to what had the focus before the list.
import { useLayoutEffect, useRef, type FocusEvent, type RefObject } from 'react';

/** Each hold's element carries its id as `data-hold` and `tabIndex={-1}`, so it can take the focus. */
const ITEM = '[data-hold]';

/** For the list's element: its ref, and the handlers that note where the focus is inside it and where it came from. */
export interface HoldFocus<T extends HTMLElement> {
  ref: RefObject<T | null>;
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
}

const idOf = (el: Element | null): string | null => el?.closest<HTMLElement>(ITEM)?.dataset.hold ?? null;

/** Keeps the focus in the list of holds; `waiting` selects the holds that may still be decided. */
export function useHoldFocus<T extends HTMLElement>(waiting: string): HoldFocus<T> {
  const list = useRef<T>(null);
  // The control that had the focus inside the list and its hold; what had it before the list.
  const last = useRef<{ control: Element; hold: string | null } | null>(null);
  const before = useRef<HTMLElement | null>(null);
  // The holds in their order at the last drawing.
  const order = useRef<string[]>([]);

  useLayoutEffect(() => {
    const box = list.current;
    const shown = box ? [...box.querySelectorAll<HTMLElement>(ITEM)] : [];
    const was = order.current;
    order.current = shown.map((el) => el.dataset.hold ?? '');
    const lost = last.current;
    if (!lost || lost.control.isConnected) return;
    last.current = null;
    // The focus went somewhere of its own accord.
    if (document.activeElement && document.activeElement !== document.body) return;
    const open = new Map(shown.filter((el) => el.matches(waiting)).map((el) => [el.dataset.hold ?? '', el] as const));
    const at = lost.hold === null ? -1 : was.indexOf(lost.hold);
    const next =
      was.slice(at + 1).find((id) => open.has(id)) ??
      was
        .slice(0, Math.max(0, at))
        .reverse()
        .find((id) => open.has(id));
    const target =
      (next !== undefined ? open.get(next) : undefined) ??
      shown.find((el) => el.dataset.hold === lost.hold) ??
      (before.current?.isConnected ? before.current : undefined);
    target?.focus();
  });

  return {
    ref: list,
    onFocus: (e) => {
      const from = e.relatedTarget;
      if (from instanceof HTMLElement && !e.currentTarget.contains(from)) before.current = from;
      last.current = { control: e.target, hold: idOf(e.target) };
    },
    onBlur: (e) => {
      const to = e.relatedTarget;
      if (to instanceof Element && e.currentTarget.contains(to)) return;
      if (to) {
        last.current = null;
        return;
      }
      // Towards nowhere: a control taken away keeps its note, one simply left does not.
      const left = last.current;
      queueMicrotask(() => {
        if (last.current === left && left?.control.isConnected) last.current = null;
      });
    },
  };
}
