// Work put off until an element comes close to the visible part of the page: one observer serves
// every element watched, and where nearness cannot be told the work is done at once.
import { useEffect, useState, type RefObject } from 'react';

/** How close to the visible part an element counts as near. */
const NEAR = '400px';
const nearWatch = new WeakMap<Element, () => void>();
let nearObserver: IntersectionObserver | null = null;

/** Calls `near` once the element comes close to the visible part (at once where that cannot be told). */
export function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    near();
    return () => undefined;
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const call = nearWatch.get(e.target);
        nearObserver?.unobserve(e.target);
        nearWatch.delete(e.target);
        call?.();
      }
    },
    { rootMargin: NEAR },
  );
  nearWatch.set(el, near);
  nearObserver.observe(el);
  return () => {
    nearObserver?.unobserve(el);
    nearWatch.delete(el);
  };
}

/** Whether the element has come close to the visible part; once true it stays true. */
export function useNear(box: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => (box.current && !near ? whenNear(box.current, () => setNear(true)) : undefined), [box, near]);
  return near;
}
