// Closes a dropdown on a mouse press outside it or on Escape, both watched on the whole document
// (dropdowns stay off the Escape stack of dialogs and panels). The elements given are "inside":
// the dropdown itself and the button that toggles it, whose own click decides.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export function useDismiss(inside: readonly RefObject<HTMLElement | null>[], close: () => void, active = true): void {
  const latest = useRef(close);
  const refs = useRef(inside);
  useLayoutEffect(() => {
    latest.current = close;
    refs.current = inside;
  });
  useEffect(() => {
    if (!active) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node | null;
      if (target && refs.current.some((r) => r.current?.contains(target))) return;
      latest.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [active]);
}
